/** The screen shown while the store boots: brand gradient, logo, name and a progress bar. */
import { useState, type ReactNode } from 'react';
import { MessagesSquare } from 'lucide-react';
import './shell.css';

/** `failure`, when given, stands in the progress bar's place (what failed and its retry). */
export function BootScreen({ failure }: { failure?: ReactNode } = {}) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div data-testid="boot-screen" className="boot">
      <div className="boot__spacer" />
      <div className="boot__logo-box">
        {logoFailed ? (
          <MessagesSquare size={96} color="var(--rv-primary)" aria-label="Rirevav" />
        ) : (
          <img
            src="/assets/logo.png"
            alt="Rirevav"
            width={96}
            height={96}
            className="boot__logo"
            onError={() => setLogoFailed(true)}
          />
        )}
      </div>
      <div className="boot__name">Rirevav</div>
      <div className="boot__tagline">টিমের WhatsApp, এক জায়গায়</div>
      <div className="boot__spacer" />
      {failure ?? (
        <>
          <div role="progressbar" aria-label="লোড হচ্ছে…" className="boot__track">
            <div className="boot__bar" />
          </div>
          <div className="boot__loading">লোড হচ্ছে…</div>
        </>
      )}
      <div className="boot__foot" />
    </div>
  );
}
