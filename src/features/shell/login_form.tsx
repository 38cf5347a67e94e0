/** The sign-in form: e-mail, password and, when the server asks, the authenticator code. */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { CircleAlert, Eye, EyeOff, Lock, Mail, ShieldCheck } from 'lucide-react';
import { AppState } from '../../store';
import { webAskNotifyPermission } from '../../services/alerts/push';
import { loginFailure } from './login_error';

export const GREEN = 'var(--rv-primary)';

const fieldBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  border: '1px solid var(--rv-outline)',
  borderRadius: 12,
  background: 'var(--rv-surface-container)',
  padding: '0 12px',
  marginTop: 6,
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  padding: '14px 0',
  fontFamily: 'inherit',
};

function Field({
  id,
  label,
  icon,
  children,
  help,
}: {
  id: string;
  label: string;
  icon: ReactNode;
  children: ReactNode;
  help?: string;
}) {
  return (
    <div style={{ marginBottom: 14 }}>
      <label htmlFor={id} style={{ fontSize: 13, color: 'var(--rv-on-surface-soft)' }}>
        {label}
      </label>
      <div style={fieldBox}>
        {icon}
        {children}
      </div>
      {help && (
        <div
          style={{
            marginTop: 4,
            fontSize: 12,
            color: 'var(--rv-on-surface-variant)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {help}
        </div>
      )}
    </div>
  );
}

/**
 * Lets the browser offer to save the credentials once a sign-in went through.
 * Built from what was typed, not from the form: by the time the sign-in
 * answers, the home screen has already taken the form's place.
 */
export function finishAutofill(email: string, password: string): void {
  try {
    const Ctor = (window as unknown as { PasswordCredential?: new (d: { id: string; password: string }) => Credential })
      .PasswordCredential;
    if (Ctor && navigator.credentials?.store) void navigator.credentials.store(new Ctor({ id: email.trim(), password })).catch(() => {});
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
  const [error, setError] = useState<string | undefined>(undefined);
  const passwordRef = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const mounted = useRef(true);
  // The busy flag is read by the submit path without waiting for a render.
  const busyRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (busyRef.current) return;
    if (email.trim() === '' || password === '') {
      setError('Email আর password দাও');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    void webAskNotifyPermission();
    try {
      await AppState.instance.login(email, password, otpShown ? code : undefined);
      finishAutofill(email, password);
    } catch (e) {
      if (mounted.current) {
        const out = loginFailure(e, otpShown);
        setError(out.error);
        setOtpShown(out.otpShown);
      }
    } finally {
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

export type FormState = ReturnType<typeof useLoginForm>;

export function LoginForm({ f }: { f: FormState }) {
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
          value={f.email}
          onChange={(e) => f.setEmail(e.target.value)}
          onKeyDown={f.emailKey}
          style={inputStyle}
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
          style={inputStyle}
        />
        <button
          type="button"
          title={f.obscure ? 'দেখাও' : 'লুকাও'}
          aria-label={f.obscure ? 'দেখাও' : 'লুকাও'}
          onClick={() => f.setObscure((o) => !o)}
          style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: 4, lineHeight: 0 }}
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
            style={inputStyle}
          />
        </Field>
      )}
      {f.error !== undefined && (
        <div
          role="alert"
          data-testid="login-error"
          style={{
            display: 'flex',
            gap: 8,
            alignItems: 'flex-start',
            background: 'var(--rv-error-container)',
            border: '1px solid var(--rv-error-soft)',
            borderRadius: 10,
            padding: '10px 12px',
            marginBottom: 14,
            color: 'var(--rv-error-strong)',
            fontSize: 14,
          }}
        >
          <CircleAlert size={18} color="var(--rv-error-strong)" style={{ flex: 'none', marginTop: 1 }} />
          <span>{f.error}</span>
        </div>
      )}
      <button
        type="submit"
        disabled={f.busy}
        style={{
          width: '100%',
          height: 50,
          border: 'none',
          borderRadius: 12,
          background: GREEN,
          opacity: f.busy ? 0.75 : 1,
          color: 'var(--rv-on-primary)',
          fontSize: 16,
          fontWeight: 600,
          cursor: f.busy ? 'default' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: 'inherit',
        }}
      >
        {f.busy ? <span aria-label="busy" className="rv-spinner" style={spinner} /> : 'Login'}
      </button>
      <style>{`@keyframes rv-spin { to { transform: rotate(360deg); } }`}</style>
    </form>
  );
}

const spinner: CSSProperties = {
  width: 20,
  height: 20,
  borderRadius: '50%',
  border: '2.5px solid rgba(255,255,255,0.35)',
  borderTopColor: 'var(--rv-surface)',
  animation: 'rv-spin 0.8s linear infinite',
  boxSizing: 'border-box',
};
