/** The sign-in screen: e-mail, password and, when the server asks, the authenticator code. */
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
import { CircleAlert, Eye, EyeOff, Lock, Mail, MessagesSquare, ShieldCheck, Users, Zap } from 'lucide-react';
import { AppState } from '../store';
import { versionLabel } from '../config';
import { webAskNotifyPermission } from '../push';
import { useListenable } from '../toolkit/notifier';
import { useWindowWidth } from '../widgets/window_width';
import { loginFailure } from './login_error';

/**
 * Draws the sign-in page in one of three layouts and runs the sign-in. LoginScreen picks the
 * layout from the window width and hands the result of useLoginForm to the LoginForm inside it.
 * Submitting the form leads to submit, which checks for empty fields and calls the store's login.
 * When that fails, loginFailure supplies both the message to show and whether the code field is
 * visible for the next try.
 */
const GREEN = '#0B6E5A';
const PAGE = '#EEF3F1';

/**
 * Shows an icon at 80 % of the size once the image fails to load. The flag is never reset, so a
 * mounted logo does not try the image again, while a newly mounted one does. The corner radius
 * follows the size: 72 gives 18.
 */
function Logo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MessagesSquare size={size * 0.8} color={GREEN} aria-label="Rirevav" />;
  return (
    <img
      src="/assets/logo.png"
      alt="Rirevav"
      width={size}
      height={size}
      style={{ borderRadius: size / 4, objectFit: 'cover', display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}

function Version() {
  return (
    <div data-testid="version" style={{ marginTop: 18, fontSize: 12, color: '#8A9499', textAlign: 'center' }}>
      {versionLabel}
    </div>
  );
}

/**
 * Redraws when the store's bootError changes, and takes no space while there is none.
 */
function BootError() {
  const error = useListenable(AppState.instance, (s) => s.bootError);
  if (!error) return null;
  return <div style={{ marginTop: 8, fontSize: 12, color: '#C62828' }}>⚠ {error}</div>;
}

/**
 * Heads the medium and phone layouts, which have no BrandPanel beside the form to carry the name.
 */
function BrandHeader() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: 22 }}>
      <Logo size={72} />
      <div style={{ marginTop: 12, color: GREEN, fontWeight: 700, fontSize: 24 }}>Rirevav</div>
      <div style={{ marginTop: 2, color: '#6B7479', fontSize: 14 }}>টিম লগইন</div>
      <BootError />
    </div>
  );
}

/**
 * The width limit includes the padding and border because of border-box: at the full 440 px the
 * content gets 440 - 2 × 28 - 2 × 1 = 382 px. In a narrower parent the card shrinks with it.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        maxWidth: 440,
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 20,
        border: '1px solid #E1E6E4',
        boxShadow: '0 8px 28px rgba(11,110,90,0.08)',
        padding: 28,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The icon tile has flex none, so a long text wraps beside it instead of squeezing the 34 px
 * square. The text sets no colour and takes the white of BrandPanel.
 */
function Feature({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 14 }}>
      <div
        style={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: 10,
          background: 'rgba(255,255,255,0.14)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </div>
      <div style={{ fontSize: 15 }}>{text}</div>
    </div>
  );
}

/**
 * Takes 5 of 11 parts of the width next to the form's 6, about 436 px in a 960 px window. The two
 * circles hang over the corners and are clipped by overflow hidden. The text lies in its own
 * scrolling layer on top: minHeight 100 % and the two stretching spacers centre the slogan in a
 * tall window, and in a low one the spacers shrink to 24 px and the layer scrolls.
 */
function BrandPanel() {
  return (
    <div
      data-testid="brand-panel"
      style={{
        flex: 5,
        position: 'relative',
        overflow: 'hidden',
        color: '#fff',
        // The brand green, darkened 35 % toward black at the far corner.
        background: `linear-gradient(135deg, ${GREEN}, color-mix(in srgb, ${GREEN} 65%, black))`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          width: 320,
          height: 320,
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.07)',
          top: -110,
          right: -110,
        }}
      />
      <div
        style={{
          position: 'absolute',
          width: 380,
          height: 380,
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.05)',
          bottom: -140,
          left: -140,
        }}
      />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: '36px 48px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
            <div style={{ padding: 4, borderRadius: 14, background: 'rgba(255,255,255,0.15)', flex: 'none' }}>
              <Logo size={42} />
            </div>
            <div
              style={{
                fontWeight: 700,
                fontSize: 20,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              Rirevav
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 24 }} />
          <div style={{ fontWeight: 700, fontSize: 34, lineHeight: 1.3 }}>
            টিমের সব WhatsApp চ্যাট
            <br />
            এক জায়গায়
          </div>
          <div style={{ marginTop: 14, fontSize: 16, opacity: 0.88, maxWidth: 460 }}>
            কাস্টমারের প্রতিটা মেসেজের উত্তর দিন দ্রুত — টিম মিলে, যেকোনো জায়গা থেকে।
          </div>
          <div style={{ marginTop: 18 }}>
            <Feature icon={<Users size={18} color="#fff" />} text="টিম মিলে চ্যাট ভাগ করে নিন" />
            <Feature icon={<Zap size={18} color="#fff" />} text="নতুন মেসেজ সাথে সাথে — PC আর মোবাইলে" />
            <Feature icon={<ShieldCheck size={18} color="#fff" />} text="নিরাপদ লগইন, 2-step যাচাই" />
          </div>
          <div style={{ flex: 1, minHeight: 24 }} />
        </div>
      </div>
    </div>
  );
}

/**
 * The border and background belong to this box and not to the input, so the icon, the input and
 * the password's show button look like one control.
 */
const fieldBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  border: '1px solid #CFD8D5',
  borderRadius: 12,
  background: '#F4F6F5',
  padding: '0 12px',
  marginTop: 6,
};

/**
 * Without minWidth 0 the input would keep its browser default width and could push the show button
 * out of a narrow box.
 */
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

/**
 * Frames an input with its label, icon and optional help text. The input itself comes in as
 * children, so its value and handlers stay with LoginForm.
 */
function Field({
  id,
  label,
  icon,
  children,
  help,
}: {
  /**
   * Must equal the id of the input passed as children; otherwise the label is tied to nothing and
   * clicking it does not focus the input.
   */
  id: string;
  label: string;
  icon: ReactNode;
  children: ReactNode;
  /**
   * Cut off after two lines; when absent or empty, no help line is drawn.
   */
  help?: string;
}) {
  return (
    <div style={{ marginBottom: 14 }}>
      <label htmlFor={id} style={{ fontSize: 13, color: '#4A5459' }}>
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
            color: '#6B7479',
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

/** Lets the browser offer to save the credentials once a sign-in went through. */
function finishAutofill(form: HTMLFormElement | null): void {
  // Runs inside submit's own try, so an exception escaping from here would be shown as a failed
  // login although the sign-in succeeded. The outer catch takes what the constructor throws, the
  // inner one a rejected store call.
  try {
    // Not every browser has PasswordCredential, so the cast types it as optional and it is tested
    // before use.
    const Ctor = (window as unknown as { PasswordCredential?: new (f: HTMLFormElement) => Credential })
      .PasswordCredential;
    // The form is null when it was unmounted before the login finished; nothing is offered then.
    // The constructor reads the user name and password from the form's inputs by their name and
    // autocomplete attributes, so those attributes in LoginForm matter here too.
    if (form && Ctor && navigator.credentials?.store)
      void navigator.credentials.store(new Ctor(form)).catch(() => {});
  } catch {}
}

/** The form's state, kept by the screen so that a change of layout keeps what was typed. */
function useLoginForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Starts hidden and changes only with the result of loginFailure.
  const [otpShown, setOtpShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const passwordRef = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // Read after the login has been awaited, when the screen may already be gone.
  const mounted = useRef(true);
  // The busy flag is read by the submit path without waiting for a render.
  const busyRef = useRef(false);

  // The effect sets the flag to true again because React's StrictMode runs setup, cleanup and
  // setup on mount in development; relying on the initial value alone would leave it false there.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one attempt at a time. A second submit before the next render would still see the old
  // busy state in its closure, so the ref does the guarding and the state only drives the button.
  const submit = async () => {
    if (busyRef.current) return;
    // The e-mail is trimmed for this check only and is sent as typed. A password of spaces passes,
    // since spaces can belong to a password. An empty code is not checked here.
    if (email.trim() === '' || password === '') {
      setError('Email আর password দাও');
      return;
    }
    // Must be set before the first await; from here on, the finally block is what releases it.
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    // Called before the first await, so it still runs within the click or key press that submitted
    // the form, which browsers can demand for a permission prompt. It is not awaited, so the
    // sign-in does not wait for an answer.
    void webAskNotifyPermission();
    try {
      // The code is passed only while its field is visible. A first attempt sends undefined; if
      // its failure makes the field appear, the next attempt sends what was typed there, such as
      // "123456".
      await AppState.instance.login(email, password, otpShown ? code : undefined);
      // Reached only when login resolved, so rejected credentials are never offered for saving.
      finishAutofill(formRef.current);
    } catch (e) {
      if (mounted.current) {
        // Gets the current visibility of the code field and returns the next one. The e-mail,
        // password and code stay as typed, so after a request for the code only that has to be
        // added.
        const out = loginFailure(e, otpShown);
        setError(out.error);
        setOtpShown(out.otpShown);
      }
    } finally {
      // Released on success and failure alike, and even after unmounting; only the state update
      // needs the screen to be there.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onFormSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state.
    // Enter in the password or code field arrives here too.
    e.preventDefault();
    void submit();
  };

  // Enter in the e-mail field would submit the form with the password perhaps still empty; it
  // moves on to the password instead.
  const emailKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      passwordRef.current?.focus();
    }
  };

  // The setters of otpShown, busy and error are left out, so the form can show these values but
  // only submit changes them.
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
 * Derived from the hook, so a value added to its return object is available to LoginForm without a
 * second declaration.
 */
type FormState = ReturnType<typeof useLoginForm>;

/**
 * Draws the form from the state it is given and keeps none of its own. While busy the submit
 * button is disabled, which also stops Enter from submitting.
 */
function LoginForm({ f }: { f: FormState }) {
  const {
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
  } = f;

  // One unique prefix for the form; the suffixes -email, -password and -otp tie each label to its
  // input.
  const ids = useId();
  const icon = { size: 18, color: '#6B7479' };

  // noValidate turns off the browser's own check of the e-mail field, so error messages come from
  // submit and appear in the alert box.
  return (
    <form ref={formRef} onSubmit={onFormSubmit} autoComplete="on" noValidate>
      <Field id={`${ids}-email`} label="Email" icon={<Mail {...icon} />}>
        <input
          id={`${ids}-email`}
          name="email"
          type="email"
          inputMode="email"
          // One field name per input (a list of two is ignored); the e-mail kind comes from the type.
          autoComplete="username"
          enterKeyHint="next"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={emailKey}
          style={inputStyle}
        />
      </Field>
      <Field id={`${ids}-password`} label="Password" icon={<Lock {...icon} />}>
        <input
          ref={passwordRef}
          id={`${ids}-password`}
          name="password"
          type={obscure ? 'password' : 'text'}
          autoComplete="current-password"
          enterKeyHint="done"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          style={inputStyle}
        />
        <button
          type="button"
          title={obscure ? 'দেখাও' : 'লুকাও'}
          aria-label={obscure ? 'দেখাও' : 'লুকাও'}
          onClick={() => setObscure((o) => !o)}
          style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: 4, lineHeight: 0 }}
        >
          {obscure ? <Eye {...icon} /> : <EyeOff {...icon} />}
        </button>
      </Field>
      {otpShown && (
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
            value={code}
            onChange={(e) => setCode(e.target.value)}
            style={inputStyle}
          />
        </Field>
      )}
      {error !== undefined && (
        <div
          role="alert"
          data-testid="login-error"
          style={{
            display: 'flex',
            gap: 8,
            alignItems: 'flex-start',
            background: '#FDECEC',
            border: '1px solid #E57373',
            borderRadius: 10,
            padding: '10px 12px',
            marginBottom: 14,
            color: '#C62828',
            fontSize: 14,
          }}
        >
          <CircleAlert size={18} color="#C62828" style={{ flex: 'none', marginTop: 1 }} />
          <span>{error}</span>
        </div>
      )}
      <button
        type="submit"
        disabled={busy}
        style={{
          width: '100%',
          height: 50,
          border: 'none',
          borderRadius: 12,
          background: GREEN,
          opacity: busy ? 0.75 : 1,
          color: '#fff',
          fontSize: 16,
          fontWeight: 600,
          cursor: busy ? 'default' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: 'inherit',
        }}
      >
        {busy ? <span aria-label="busy" className="rv-spinner" style={spinner} /> : 'Login'}
      </button>
      <style>{`@keyframes rv-spin { to { transform: rotate(360deg); } }`}</style>
    </form>
  );
}

/**
 * Only the top edge is fully white, which makes the turning visible. The animation needs the
 * rv-spin keyframes from the style element that LoginForm renders. The constant stands below
 * LoginForm but is read only when rendering, after the module has loaded.
 */
const spinner: CSSProperties = {
  width: 20,
  height: 20,
  borderRadius: '50%',
  border: '2.5px solid rgba(255,255,255,0.35)',
  borderTopColor: '#fff',
  animation: 'rv-spin 0.8s linear infinite',
  boxSizing: 'border-box',
};

/**
 * Fills the nearest positioned parent, so each layout wraps it in a relative box. It centres
 * across only; the vertical centring comes from the child's auto margins. Those drop to zero when
 * the content is taller than the window, so its top can still be scrolled to, whereas centring
 * with justifyContent would push the top out of reach.
 */
const scrollCentre: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: 24,
  boxSizing: 'border-box',
};

/** Picks the wide, medium or phone layout from the width it has. */
export function LoginScreen() {
  const width = useWindowWidth();
  // Called above the choice of layout because LoginForm sits at a different place in each layout's
  // tree: crossing a width limit mounts a new form, which then picks up these same values.
  const f = useLoginForm();
  // Both limits belong to the larger layout: 960 is wide and 959 medium, 600 is medium and 599
  // phone.
  const layout = width >= 960 ? 'wide' : width >= 600 ? 'medium' : 'phone';
  return (
    <div
      data-testid="login-screen"
      data-layout={layout}
      style={{ position: 'fixed', inset: 0, display: 'flex' }}
    >
      {layout === 'wide' && <BrandPanel />}
      {layout === 'wide' ? (
        <div style={{ flex: 6, position: 'relative', background: PAGE }}>
          <div style={scrollCentre}>
            <div
              style={{
                margin: 'auto 0',
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <Card>
                <div style={{ fontWeight: 700, fontSize: 26 }}>স্বাগতম 👋</div>
                <div style={{ color: '#6B7479', fontSize: 14, marginTop: 4, marginBottom: 22 }}>
                  আপনার টিম অ্যাকাউন্টে লগইন করুন
                </div>
                <LoginForm f={f} />
              </Card>
              <Version />
            </div>
          </div>
        </div>
      ) : layout === 'medium' ? (
        <div style={{ flex: 1, position: 'relative', background: PAGE }}>
          <div style={scrollCentre}>
            <div
              style={{
                margin: 'auto 0',
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <Card>
                <BrandHeader />
                <LoginForm f={f} />
              </Card>
              <Version />
            </div>
          </div>
        </div>
      ) : (
        <div style={{ flex: 1, position: 'relative', background: '#fff' }}>
          <div style={scrollCentre}>
            <div style={{ margin: 'auto 0', width: '100%', maxWidth: 420 }}>
              <BrandHeader />
              <LoginForm f={f} />
              <Version />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
