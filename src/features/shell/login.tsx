/** The sign-in screen: the brand beside or above the sign-in form, by the width there is. */
import { useEffect, useState, type ReactNode } from 'react';
import { MessagesSquare, ShieldCheck, Users, Zap } from 'lucide-react';
import { AppState } from '../../store';
import { versionLabel } from '../../config';
import { useListenable } from '../../toolkit/notifier';
import { useWindowWidth } from '../../ui/window_width';
import { warmInboxFonts } from '../../ui/fonts';
import { GREEN, LoginForm, useLoginForm } from './login_form';
import './shell.css';

/** How long the form is shown before the inbox's faces are asked for. */
export const WARM_FONTS_AFTER_MS = 1500;

/**
 * Shows the logo image until its load fails, then an icon in its place. The icon is drawn at 0.8
 * of the asked size, so 72 gives 57.6 and 42 gives 33.6.
 */
function Logo({ size }: { size: number }) {
  // Nothing sets this back to false, so a Logo that has failed keeps the icon for as long as it is
  // mounted. A change of layout mounts a new Logo, which tries the image again.
  const [failed, setFailed] = useState(false);
  if (failed) return <MessagesSquare size={size * 0.8} color={GREEN} aria-label="Rirevav" />;
  return (
    <img
      src="/assets/logo.png"
      alt="Rirevav"
      width={size}
      height={size}
      className="login__logo"
      onError={() => setFailed(true)}
    />
  );
}

function Version() {
  return (
    <div data-testid="version" className="login__version">
      {versionLabel}
    </div>
  );
}

/**
 * Reads only bootError from the store and takes no space while that is unset or empty. It is part
 * of BrandHeader, so the error stands directly above the form.
 */
function BootError() {
  const error = useListenable(AppState.instance, (s) => s.bootError);
  if (!error) return null;
  return <div className="login__boot-error">⚠ {error}</div>;
}

/**
 * The compact brand for the medium and phone layouts, where there is no side panel. The wide
 * layout uses BrandPanel instead.
 */
function BrandHeader() {
  return (
    <div className="login__brand-header">
      <Logo size={72} />
      <div className="login__brand-name">Rirevav</div>
      <div className="login__brand-sub">টিম লগইন</div>
      <BootError />
    </div>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div className="login__card">{children}</div>;
}

function Feature({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="login__feature">
      <div className="login__feature-icon">{icon}</div>
      <div className="login__feature-text">{text}</div>
    </div>
  );
}

/**
 * Only static content: it reads no store and takes no props. The two circles come first in the
 * markup and the scrolling part after them, and the equal gaps stand before the headline and after
 * the features.
 */
function BrandPanel() {
  return (
    <div data-testid="brand-panel" className="login__panel">
      <div className="login__circle login__circle--top" />
      <div className="login__circle login__circle--bottom" />
      <div className="login__panel-scroll">
        <div className="login__panel-body">
          <div className="login__panel-brand">
            <div className="login__panel-logo">
              <Logo size={42} />
            </div>
            <div className="login__panel-name">Rirevav</div>
          </div>
          <div className="login__panel-gap" />
          <div className="login__headline">
            টিমের সব WhatsApp চ্যাট
            <br />
            এক জায়গায়
          </div>
          <div className="login__pitch">
            কাস্টমারের প্রতিটা মেসেজের উত্তর দিন দ্রুত — টিম মিলে, যেকোনো জায়গা থেকে।
          </div>
          <div className="login__features">
            <Feature
              icon={<Users size={18} color="var(--rv-on-primary)" />}
              text="টিম মিলে চ্যাট ভাগ করে নিন"
            />
            <Feature
              icon={<Zap size={18} color="var(--rv-on-primary)" />}
              text="নতুন মেসেজ সাথে সাথে — PC আর মোবাইলে"
            />
            <Feature
              icon={<ShieldCheck size={18} color="var(--rv-on-primary)" />}
              text="নিরাপদ লগইন, 2-step যাচাই"
            />
          </div>
          <div className="login__panel-gap" />
        </div>
      </div>
    </div>
  );
}

/** A column on the page colour whose content sits in the middle and scrolls when it is too tall. */
function CentredColumn({ wide, children }: { wide: boolean; children: ReactNode }) {
  // Three nested boxes with separate jobs: the column, the part that scrolls, and the part that
  // centres. Version is passed in as a child next to the card, so it scrolls along with it.
  return (
    <div className={wide ? 'login__column login__column--wide' : 'login__column'}>
      <div className="login__scroll">
        <div className="login__centre">{children}</div>
      </div>
    </div>
  );
}

/** Picks the wide, medium or phone layout from the width it has. */
export function LoginScreen() {
  const width = useWindowWidth();
  // Called here, above the choice of layout, because LoginForm sits at a different place in each
  // of the three trees and React mounts it anew when the layout changes. State held inside
  // LoginForm would be lost when a window is resized across a limit.
  const f = useLoginForm();
  // The wider limit has to be tested first, as a width of 960 or more also passes the second test.
  // So 960 is wide, 959 and 600 are medium, and 599 is phone.
  const layout = width >= 960 ? 'wide' : width >= 600 ? 'medium' : 'phone';
  // The inbox's faces load while the agent types; not at once, so that a sign-in
  // made straight away (saved credentials) has the line to itself.
  useEffect(() => {
    // Counted once from the first mount, since the effect has no dependencies: typing and resizing
    // do not start the wait again.
    const timer = setTimeout(() => warmInboxFonts(), WARM_FONTS_AFTER_MS);
    // Leaving the screen within the 1500 ms, as a quick sign-in does, drops the timer, and this
    // screen then never asks for the fonts.
    return () => clearTimeout(timer);
  }, []);
  return (
    <main data-testid="login-screen" data-layout={layout} className="login">
      {layout === 'wide' && <BrandPanel />}
      {layout === 'wide' ? (
        <CentredColumn wide>
          <Card>
            <div className="login__welcome">স্বাগতম 👋</div>
            <div className="login__welcome-sub">আপনার টিম অ্যাকাউন্টে লগইন করুন</div>
            <LoginForm f={f} />
          </Card>
          <Version />
        </CentredColumn>
      ) : layout === 'medium' ? (
        <CentredColumn wide={false}>
          <Card>
            <BrandHeader />
            <LoginForm f={f} />
          </Card>
          <Version />
        </CentredColumn>
      ) : (
        <div className="login__column login__column--phone">
          <div className="login__scroll">
            <div className="login__phone-body">
              <BrandHeader />
              <LoginForm f={f} />
              <Version />
            </div>
          </div>
        </div>
      )}
    </main>
  );
}
