/** The sign-in screen: the brand beside or above the sign-in form, by the width there is. */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { MessagesSquare, ShieldCheck, Users, Zap } from 'lucide-react';
import { AppState } from '../../store';
import { versionLabel } from '../../config';
import { useListenable } from '../../toolkit/notifier';
import { useWindowWidth } from '../../ui/window_width';
import { GREEN, LoginForm, useLoginForm } from './login_form';

const PAGE = 'var(--rv-page-background)';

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
    <div data-testid="version" style={{ marginTop: 18, fontSize: 12, color: 'var(--rv-muted)', textAlign: 'center' }}>
      {versionLabel}
    </div>
  );
}

function BootError() {
  const error = useListenable(AppState.instance, (s) => s.bootError);
  if (!error) return null;
  return <div style={{ marginTop: 8, fontSize: 12, color: 'var(--rv-error-strong)' }}>⚠ {error}</div>;
}

function BrandHeader() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: 22 }}>
      <Logo size={72} />
      <div style={{ marginTop: 12, color: GREEN, fontWeight: 700, fontSize: 24 }}>Rirevav</div>
      <div style={{ marginTop: 2, color: 'var(--rv-on-surface-variant)', fontSize: 14 }}>টিম লগইন</div>
      <BootError />
    </div>
  );
}

function Card({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: '100%',
        maxWidth: 440,
        boxSizing: 'border-box',
        background: 'var(--rv-surface)',
        borderRadius: 20,
        border: '1px solid var(--rv-outline)',
        boxShadow: '0 8px 28px rgba(11,110,90,0.08)',
        padding: 28,
      }}
    >
      {children}
    </div>
  );
}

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

function BrandPanel() {
  return (
    <div
      data-testid="brand-panel"
      style={{
        flex: 5,
        position: 'relative',
        overflow: 'hidden',
        color: 'var(--rv-on-primary)',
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
            <Feature icon={<Users size={18} color="var(--rv-on-primary)" />} text="টিম মিলে চ্যাট ভাগ করে নিন" />
            <Feature icon={<Zap size={18} color="var(--rv-on-primary)" />} text="নতুন মেসেজ সাথে সাথে — PC আর মোবাইলে" />
            <Feature icon={<ShieldCheck size={18} color="var(--rv-on-primary)" />} text="নিরাপদ লগইন, 2-step যাচাই" />
          </div>
          <div style={{ flex: 1, minHeight: 24 }} />
        </div>
      </div>
    </div>
  );
}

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

/** A column on the page colour whose content sits in the middle and scrolls when it is too tall. */
function CentredColumn({ flex, children }: { flex: number; children: ReactNode }) {
  return (
    <div style={{ flex, position: 'relative', background: PAGE }}>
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
          {children}
        </div>
      </div>
    </div>
  );
}

/** Picks the wide, medium or phone layout from the width it has. */
export function LoginScreen() {
  const width = useWindowWidth();
  const f = useLoginForm();
  const layout = width >= 960 ? 'wide' : width >= 600 ? 'medium' : 'phone';
  return (
    <div
      data-testid="login-screen"
      data-layout={layout}
      style={{ position: 'fixed', inset: 0, display: 'flex' }}
    >
      {layout === 'wide' && <BrandPanel />}
      {layout === 'wide' ? (
        <CentredColumn flex={6}>
          <Card>
            <div style={{ fontWeight: 700, fontSize: 26 }}>স্বাগতম 👋</div>
            <div style={{ color: 'var(--rv-on-surface-variant)', fontSize: 14, marginTop: 4, marginBottom: 22 }}>
              আপনার টিম অ্যাকাউন্টে লগইন করুন
            </div>
            <LoginForm f={f} />
          </Card>
          <Version />
        </CentredColumn>
      ) : layout === 'medium' ? (
        <CentredColumn flex={1}>
          <Card>
            <BrandHeader />
            <LoginForm f={f} />
          </Card>
          <Version />
        </CentredColumn>
      ) : (
        <div style={{ flex: 1, position: 'relative', background: 'var(--rv-surface)' }}>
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
