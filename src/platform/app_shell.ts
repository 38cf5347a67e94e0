/**
 * The app shell's offline copy: registers the app's service worker
 * (public/firebase-messaging-sw.js, which also carries push messages) in
 * built apps only, once the first screen has painted and the browser is idle,
 * so the worker's install never competes with the sign-in form. The worker
 * keeps the first screen's files and answers a later start from them.
 */

export const SHELL_WORKER = '/firebase-messaging-sw.js';

/** What registering needs of the browser. */
export interface ShellHost {
  /** False where there is no service worker (an old browser, jsdom, Node). */
  canRegister(): boolean;
  register(script: string): Promise<unknown>;
  /** Calls `fn` once the page has loaded, painted and gone idle. */
  whenIdle(fn: () => void): void;
}

/** How long the browser may stay busy before the worker is registered all the same. */
export const IDLE_TIMEOUT_MS = 5000;

export const browserShellHost: ShellHost = {
  canRegister: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext,
  register: (script) => navigator.serviceWorker.register(script),
  whenIdle(fn) {
    const idle = () =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
        else setTimeout(fn, 0);
      });
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  },
};

/**
 * Registers the worker after the first paint when `enabled` (the production
 * build); never throws and never blocks the caller. The push service registers
 * the same script, so both share one registration.
 */
export function registerAppShell(enabled: boolean = import.meta.env.PROD, host: ShellHost = browserShellHost): void {
  if (!enabled) return;
  try {
    if (!host.canRegister()) return;
    host.whenIdle(() => {
      void host.register(SHELL_WORKER).catch(() => {
        // No offline copy this time (private window, storage refused): the app works from the network.
      });
    });
  } catch {
    /* as above */
  }
}
