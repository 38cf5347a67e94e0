/** The screen shown while the store boots: brand gradient, logo, name and a progress bar. */
import { useState } from 'react';
import { MessagesSquare } from 'lucide-react';

const KEYFRAMES = `@keyframes rv-boot-bar { 0% { left: -40%; } 100% { left: 100%; } }`;

export function BootScreen() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div
      data-testid="boot-screen"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: 'linear-gradient(to bottom, var(--rv-accent), var(--rv-primary))',
        color: 'var(--rv-on-primary)',
      }}
    >
      <style>{KEYFRAMES}</style>
      <div style={{ flex: 3 }} />
      <div
        style={{
          background: 'var(--rv-surface)',
          borderRadius: 28,
          padding: 14,
          boxShadow: '0 10px 30px rgba(0,0,0,0.18)',
          lineHeight: 0,
        }}
      >
        {logoFailed ? (
          <MessagesSquare size={96} color="var(--rv-primary)" aria-label="Rirevav" />
        ) : (
          <img
            src="/assets/logo.png"
            alt="Rirevav"
            width={96}
            height={96}
            style={{ borderRadius: 22, objectFit: 'cover' }}
            onError={() => setLogoFailed(true)}
          />
        )}
      </div>
      <div style={{ marginTop: 22, fontSize: 25, fontWeight: 700 }}>Rirevav</div>
      <div style={{ marginTop: 6, fontSize: 14, opacity: 0.9 }}>টিমের WhatsApp, এক জায়গায়</div>
      <div style={{ flex: 3 }} />
      <div
        role="progressbar"
        aria-label="লোড হচ্ছে…"
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: 170,
          height: 4,
          borderRadius: 2,
          background: 'rgba(255,255,255,0.25)',
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: '40%',
            background: 'var(--rv-surface)',
            borderRadius: 2,
            animation: 'rv-boot-bar 1.2s ease-in-out infinite',
          }}
        />
      </div>
      <div style={{ marginTop: 12, fontSize: 13, opacity: 0.9 }}>লোড হচ্ছে…</div>
      <div style={{ height: 44 }} />
    </div>
  );
}
