/*
 * Tests when the service worker gets registered, without a real browser. A fake host records the
 * scripts asked for and holds back the idle callbacks, so each test decides when the page goes
 * idle. It can also report that workers are unavailable or make the registration fail.
 */
import { describe, expect, it } from 'vitest';
import { registerAppShell, SHELL_WORKER, type ShellHost } from './app_shell';

function fakeHost(opts: { can?: boolean; fails?: boolean } = {}) {
  const registered: string[] = [];
  const idle: (() => void)[] = [];
  const host: ShellHost = {
    canRegister: () => opts.can ?? true,
    register: async (s) => {
      registered.push(s);
      // Thrown inside an async function, this reaches the caller as a rejected promise and not as
      // a direct exception. The script is recorded first, so a failed attempt still counts as
      // tried.
      if (opts.fails) throw new Error('storage refused');
    },
    whenIdle: (fn) => idle.push(fn),
  };
  return { host, registered, idle };
}

describe('registering the app shell worker', () => {
  it('registers the push worker’s script only once the page is idle after its first paint', () => {
    const f = fakeHost();
    registerAppShell(true, f.host);
    expect(f.registered).toEqual([]);
    f.idle.forEach((fn) => fn());
    expect(f.registered).toEqual([SHELL_WORKER]);
    expect(SHELL_WORKER).toBe('/firebase-messaging-sw.js');
  });

  it.each([
    ['outside a production build (tests, the dev server)', false, {}],
    ['where the browser has no service worker', true, { can: false }],
  ])('registers nothing %s', (_what, enabled, opts) => {
    const f = fakeHost(opts);
    registerAppShell(enabled, f.host);
    f.idle.forEach((fn) => fn());
    expect(f.registered).toEqual([]);
    // The checks come before any idle callback is queued, so a disabled shell leaves nothing
    // waiting.
    expect(f.idle).toHaveLength(0);
  });

  it('keeps a refused registration to itself', async () => {
    const f = fakeHost({ fails: true });
    registerAppShell(true, f.host);
    expect(() => f.idle.forEach((fn) => fn())).not.toThrow();
    // The rejection is handled in a later microtask. Waiting one timer turn lets it run, so an
    // unhandled rejection would surface within this test.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.registered).toEqual([SHELL_WORKER]);
  });

  it('is off under the test runner when the build kind is left to it', () => {
    const f = fakeHost();
    // Passing undefined triggers the parameter's default, the production flag of the build, which
    // is false under the test runner.
    registerAppShell(undefined, f.host);
    expect(f.idle).toHaveLength(0);
  });
});
