/**
 * The root view: boot screen, login screen or home shell, chosen from the store
 * alone; the root navigator and the overlay host; the window title and theme
 * from the company brand; the sign-in and sign-out transitions; and the reloads
 * when the app comes back to the foreground.
 */
import { useEffect, useReducer, useRef } from 'react';
import './ui/fonts.css';
import './ui/tokens.css';
import './app.css';
import { brandColoursReady, buildTheme, loadBrandColours } from './ui';
import { AppState } from './store';
import type { CompanyBrand } from './models';
import { Navigator, rootNavigatorKey } from './toolkit/navigator';
import { OverlayHost, showSnackBar } from './toolkit/overlay';
import { useListenable, useValue } from './toolkit/notifier';
import { whenIdle } from './toolkit/idle';
import { lifecycle } from './platform/lifecycle';
import { WalkieNative } from './services/walkie/walkie_native';
import { Push } from './services/alerts/push';
import './features/routes';
import { BootScreen, LoginScreen, loadHomeShell, openTeamThread, useHomeShell } from './features/shell';
import { LoadFailed } from './ui/page_frame';
import { RECOLOURING_CLASS, useRecolouring } from './ui/theme_fade';

/** How long after a sign-in the screenshot upload runs. */
export const SHOTS_DELAY_MS = 8000;

/** The window title for a brand. */
export function appTitle(brand: CompanyBrand | undefined): string {
  return brand?.name ? `${brand.name} · Rirevav` : 'Rirevav';
}

export function isSignedIn(s: AppState): boolean {
  return s.api.token != null && s.me !== undefined;
}

/**
 * The screenshot sync, with the ledger's code: fetched only for an account
 * whose ledger takes screenshots (the switches its automatic run needs), once
 * signed in; its notices show as snack bars.
 */
function runShots(): void {
  const f = AppState.instance.zerediFlags;
  if (f?.totals !== true || f.entry !== true) return;
  void import('./features/ledger')
    .then((m) => m.loadShotSync())
    .then((s) => {
      s.onNotice = (text) => showSnackBar(text);
      return s.auto();
    })
    .catch(() => {});
}

/** Chooses the first page from the store alone. */
function Home() {
  // Only the choice re-renders it: a change inside the inbox is drawn by the inbox.
  const page = useListenable(AppState.instance, (s) =>
    s.booting ? (s.api.token != null ? 'resuming' : 'boot') : isSignedIn(s) ? 'home' : 'login',
  );
  useEffect(() => {
    // A start with a saved sign-in fetches the inbox while the user is asked for.
    if (page === 'resuming') void loadHomeShell().catch(() => {});
  }, [page]);
  const shell = useHomeShell(page === 'home');
  if (page === 'boot' || page === 'resuming') return <BootScreen />;
  if (page === 'login') return <LoginScreen />;
  if (shell.kind === 'ready') return <shell.HomeShell />;
  return <BootScreen failure={shell.kind === 'failed' ? <LoadFailed text={shell.text} onRetry={shell.retry} /> : undefined} />;
}

/**
 * Watches the store for the sign-in and sign-out transitions. Returned for
 * tests; the root view installs it once.
 */
export function signInWatcher(store: AppState): () => void {
  let wasSignedIn = false;
  return () => {
    const now = isSignedIn(store);
    if (wasSignedIn && !now) {
      rootNavigatorKey.current?.popToFirst();
      void WalkieNative.login(false);
    }
    if (!wasSignedIn && now) {
      void WalkieNative.login(true)
        .then(() => WalkieNative.pendingThread())
        .then((key) => {
          if (key) void openTeamThread(key);
        })
        .catch(() => {});
      setTimeout(runShots, SHOTS_DELAY_MS);
      void Push.afterSignIn();
    }
    wasSignedIn = now;
  };
}

/** Back in the foreground while signed in: bring everything up to date. */
export function onResumed(store: AppState): void {
  if (!isSignedIn(store)) return;
  if (store.openChatId !== undefined) void store.markRead(store.openChatId);
  void store.realtime.ensureConnected();
  void store.loadChats({ reset: true });
  void store.loadQuickReplies();
  void store.loadTeamThreads();
  void store.loadAiStatus();
  void store.loadAppConfig().then(runShots, runShots);
}

export function RirevavApp() {
  const store = AppState.instance;
  const brand = useValue(store.brand);
  const home = useRef(<Home />);

  useEffect(() => {
    document.title = appTitle(brand);
  }, [brand]);

  useEffect(() => {
    const onState = signInWatcher(store);
    store.addListener(onState);
    const frame = requestAnimationFrame(onState);
    const life = lifecycle().state;
    const onLife = () => {
      if (life.value === 'resumed') onResumed(store);
    };
    life.addListener(onLife);
    return () => {
      cancelAnimationFrame(frame);
      store.removeListener(onState);
      life.removeListener(onLife);
    };
  }, [store]);

  // A company colour draws the default scheme under its bar until its own scheme has come.
  const [, coloursLoaded] = useReducer((n: number) => n + 1, 0);
  const colour = brand?.color;
  useEffect(() => {
    if (brandColoursReady(colour)) return;
    // Asked for when the page is idle (the worker's fetch never ahead of a tap's).
    return whenIdle(() => void loadBrandColours(colour).then(coloursLoaded, () => {}));
  }, [colour]);
  const theme = buildTheme(colour);
  const recolouring = useRecolouring(theme.cssVars);
  return (
    <div
      className={recolouring ? `rv-app ${RECOLOURING_CLASS}` : 'rv-app'}
      style={{
        ...theme.cssVars,
        position: 'fixed',
        inset: 0,
      }}
    >
      <Navigator root={home.current} navKey={rootNavigatorKey} />
      <OverlayHost />
    </div>
  );
}
