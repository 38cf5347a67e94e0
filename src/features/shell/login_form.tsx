/** The sign-in form: e-mail, password and, when the server asks, the authenticator code. */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { CircleAlert, Eye, EyeOff, Lock, Mail, ShieldCheck } from 'lucide-react';
import { AppState } from '../../store';
import { webAskNotifyPermission } from '../../services/alerts/push';
import { loginFailure } from './login_error';
import { loadHomeShell } from './home_loader';
import { readyStandInFonts } from '../../ui/fonts';
import './shell.css';

/**
 * A reference to a CSS variable and not a fixed colour, so the icons drawn with it follow the
 * stylesheet's value.
 */
export const GREEN = 'var(--rv-primary)';

/**
 * Lays out one labelled row and leaves the input to the caller, which lets the password row put
 * its show/hide button in the same box.
 */
function Field({
  id,
  label,
  icon,
  children,
  help,
}: {
  /**
   * Must equal the id of the input among the children: the label finds its input through it.
   */
  id: string;
  label: string;
  icon: ReactNode;
  children: ReactNode;
  help?: string;
}) {
  return (
    <div className="login__field">
      <label htmlFor={id} className="login__label">
        {label}
      </label>
      <div className="login__field-box">
        {icon}
        {children}
      </div>
      {help && <div className="login__help">{help}</div>}
    </div>
  );
}

/**
 * Lets the browser offer to save the credentials once a sign-in went through.
 * Built from what was typed, not from the form: by the time the sign-in
 * answers, the home screen has already taken the form's place.
 */
export function finishAutofill(email: string, password: string): void {
  // Everything here is best effort. It runs inside submit's try block, so an exception that got
  // out would be shown as a failed sign-in although the sign-in had worked.
  try {
    // Read as a property of window, so a browser without PasswordCredential gives undefined here
    // and no ReferenceError.
    const Ctor = (
      window as unknown as { PasswordCredential?: new (d: { id: string; password: string }) => Credential }
    ).PasswordCredential;
    // The e-mail is trimmed but the password is stored exactly as typed, since spaces may belong
    // to it. A refused store rejects later, outside the try, and needs its own catch.
    if (Ctor && navigator.credentials?.store)
      void navigator.credentials.store(new Ctor({ id: email.trim(), password })).catch(() => {});
  } catch {}
}

/** The form's state, kept by the screen so that a change of layout keeps what was typed. */
export function useLoginForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [otpShown, setOtpShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // Undefined means no error box. The form compares with undefined, so an empty string would still
  // draw the box.
  const [error, setError] = useState<string | undefined>(undefined);
  const passwordRef = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const mounted = useRef(true);
  // The busy flag is read by the submit path without waiting for a render.
  const busyRef = useRef(false);

  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup once and
    // then the effect anew on the same refs. Without this line the flag would stay false and
    // errors would never show.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one attempt: check the input, mark as busy, send, then show the failure if there is one.
  // On success it sets no result of its own, as the store's sign-in brings the next screen.
  const submit = async () => {
    // A second Enter can arrive before React has drawn the disabled button, and the busy state in
    // this closure would still read false.
    if (busyRef.current) return;
    // An e-mail of spaces counts as empty, while a password of spaces is let through.
    if (email.trim() === '' || password === '') {
      setError('Email আর password দাও');
      return;
    }
    // Set only after the check of the input, whose early return does not pass the finally block
    // that clears the flag.
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    // Called before the first await, while the press is still being handled, as browsers may
    // ignore a permission request made outside a user's action.
    void webAskNotifyPermission();
    try {
      // Not awaited yet, so that the timer below can be set while the request runs. A code is sent
      // only when its field is on the screen; until then the argument is undefined.
      const signingIn = AppState.instance.login(email, password, otpShown ? code : undefined);
      // The inbox's code travels beside the sign-in request, asked for once that request is on its way.
      setTimeout(() => {
        // Only a head start: a failed load is ignored here and does not disturb the sign-in.
        void loadHomeShell().catch(() => {});
        readyStandInFonts();
      }, 0);
      await signingIn;
      finishAutofill(email, password);
    } catch (e) {
      if (mounted.current) {
        // Uses otpShown as it was when this attempt began. If the server asks for a code at the
        // first attempt, the field appears with no error; if it asks again at the next, the
        // message is shown. The typed code is kept for correcting.
        const out = loginFailure(e, otpShown);
        setError(out.error);
        setOtpShown(out.otpShown);
      }
    } finally {
      // The ref is cleared in every case, the state only while the screen is still there.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onFormSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };

  const emailKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Enter in an input would otherwise submit the form with the password still empty and bring
      // up the error about missing input.
      e.preventDefault();
      passwordRef.current?.focus();
    }
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    code,
    setCode,
    otpShown,
    busy,
    obscure,
    setObscure,
    error,
    passwordRef,
    formRef,
    onFormSubmit,
    emailKey,
  };
}

/**
 * Derived from the hook, so a field added to its return value reaches LoginForm without a second
 * declaration.
 */
export type FormState = ReturnType<typeof useLoginForm>;

/**
 * Draws the form from the state it is given and keeps none of what is typed, so it can be
 * unmounted and mounted again freely.
 */
export function LoginForm({ f }: { f: FormState }) {
  // A prefix unique to this instance, which keeps the pairs of label and input apart from other
  // ids on the page.
  const ids = useId();
  const icon = { size: 18, color: 'var(--rv-on-surface-variant)' };

  return (
    <form ref={f.formRef} onSubmit={f.onFormSubmit} autoComplete="on" noValidate>
      <Field id={`${ids}-email`} label="Email" icon={<Mail {...icon} />}>
        <input
          id={`${ids}-email`}
          name="email"
          type="email"
          inputMode="email"
          // One field name per input (a list of two is ignored); the e-mail kind comes from the type.
          autoComplete="username"
          enterKeyHint="next"
          autoFocus
          value={f.email}
          onChange={(e) => f.setEmail(e.target.value)}
          onKeyDown={f.emailKey}
          className="login__input"
        />
      </Field>
      <Field id={`${ids}-password`} label="Password" icon={<Lock {...icon} />}>
        <input
          ref={f.passwordRef}
          id={`${ids}-password`}
          name="password"
          type={f.obscure ? 'password' : 'text'}
          autoComplete="current-password"
          enterKeyHint="done"
          value={f.password}
          onChange={(e) => f.setPassword(e.target.value)}
          className="login__input"
        />
        <button
          type="button"
          title={f.obscure ? 'দেখাও' : 'লুকাও'}
          aria-label={f.obscure ? 'দেখাও' : 'লুকাও'}
          onClick={() => f.setObscure((o) => !o)}
          className="login__eye"
        >
          {f.obscure ? <Eye {...icon} /> : <EyeOff {...icon} />}
        </button>
      </Field>
      {f.otpShown && (
        <Field
          id={`${ids}-otp`}
          label="Google Authenticator code (6 digit)"
          icon={<ShieldCheck {...icon} />}
          help="Phone এর Authenticator app এ যে code দেখাচ্ছে (বা recovery code)"
        >
          <input
            id={`${ids}-otp`}
            name="otp"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={21}
            autoFocus
            value={f.code}
            onChange={(e) => f.setCode(e.target.value)}
            className="login__input"
          />
        </Field>
      )}
      {f.error !== undefined && (
        <div role="alert" data-testid="login-error" className="login__error">
          <CircleAlert size={18} color="var(--rv-error-strong)" className="login__error-icon" />
          <span>{f.error}</span>
        </div>
      )}
      <button type="submit" disabled={f.busy} className="login__submit">
        {f.busy ? <span aria-label="busy" className="rv-spinner login__spinner" /> : 'Login'}
      </button>
    </form>
  );
}
