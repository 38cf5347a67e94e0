// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';

// Vitest hoists these vi.mock calls above the imports, so './app' and this test receive the same
// stubs, and a call made inside the app can be checked on the imported openTeamThread and
// ShotSync.auto.
vi.mock('./features/shell/deep_links', () => ({ openTeamThread: vi.fn(async () => {}) }));
vi.mock('./features/ledger/shot_folder', () => ({ ShotSync: { auto: vi.fn(async () => {}), onNotice: undefined } }));
vi.mock('./features/shell/home_shell', () => ({ HomeShell: () => <div data-testid="home-shell" /> }));
vi.mock('./features/shell/login', () => ({ LoginScreen: () => <div data-testid="login-screen" /> }));

import { AppState } from './store';
import { CompanyBrand } from './models';
import { rootNavigatorKey, type NavigatorState } from './toolkit/navigator';
import { FakeLifecycle, setLifecycle } from './platform/lifecycle';
import { setNativeBridge, type NativeBridge } from './platform/native_bridge';
import { openTeamThread } from './features/shell/deep_links';
import { ShotSync } from './features/ledger/shot_folder';
import { RirevavApp, appTitle, onResumed, signInWatcher } from './app';

/** A native side that records the Daroda calls and has one thread pending. */
function recordingBridge(pending: unknown): { calls: [string, unknown][] } & NativeBridge {
  // The returned object exposes this same array that invoke pushes into, so a test can keep one
  // bridge and read the calls so far at any point. The channel is not recorded.
  const calls: [string, unknown][] = [];
  return {
    calls,
    async invoke(_channel, method, args) {
      calls.push([method, args]);
      return method === 'pendingThread' ? pending : undefined;
    },
    setHandler() {},
  };
}

/**
 * Replaced before each test, so a watcher or spy has to be made inside the test, on the store of
 * that test.
 */
let store: AppState;
beforeEach(() => {
  store = AppState.resetInstance();
  // The stubs are created once for the whole module. Without clearing, calls counted in one test
  // would add to the toHaveBeenCalledTimes checks of the next.
  vi.mocked(openTeamThread).mockClear();
  vi.mocked(ShotSync.auto).mockClear();
});
afterEach(() => {
  cleanup();
  store.api.token = undefined;
  // Done here rather than at the end of a test, so that a test failing halfway does not leave fake
  // timers to the next one, which may wait on a real setTimeout.
  vi.useRealTimers();
});

/** Signed in; `ledger`: the account's ledger takes screenshots. */
const signIn = (ledger = true) => {
  store.api.token = 'tok';
  store.me = { id: 1, name: 'Rahim' };
  store.zerediFlags = ledger ? { totals: true, entry: true } : undefined;
};

describe('appTitle', () => {
  it.each([
    [undefined, 'Rirevav'],
    [CompanyBrand.fromJson({ name: 'Acme Traders' }), 'Acme Traders · Rirevav'],
    [CompanyBrand.fromJson({ name: '   ', color: '#112233' }), 'Rirevav'],
  ])('%o gives %s', (brand, title) => {
    expect(appTitle(brand)).toBe(title);
  });
});

describe('sign-in and sign-out transitions', () => {
  it('tells the native side, opens its pending thread, and runs the screenshot upload 8 s later', async () => {
    vi.useFakeTimers();
    const bridge = recordingBridge('team');
    setNativeBridge(bridge);
    // The watcher is a plain listener. The test calls it by hand where a store notification would,
    // which lets it repeat a notification without any change of state.
    const onState = signInWatcher(store);
    onState(); // signed out: nothing happens
    expect(bridge.calls).toEqual([]);

    signIn();
    onState();
    onState(); // a second notification while signed in is no new transition
    // Advancing by 0 ms leaves the fake clock where it is but lets pending promises settle, so the
    // bridge's answer reaches openTeamThread before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.calls).toEqual([
      ['login', true],
      ['pendingThread', undefined],
    ]);
    expect(vi.mocked(openTeamThread).mock.calls).toEqual([['team']]);
    // Brackets the delay exactly: 7999 ms after the sign-in nothing has run, and the 1 ms below
    // completes 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(ShotSync.auto).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The ledger's code loads first.
    await vi.waitFor(() => expect(ShotSync.auto).toHaveBeenCalledTimes(1));

    const nav = { popToFirst: vi.fn() };
    rootNavigatorKey.current = nav as unknown as NavigatorState;
    // Only the user is dropped and the token stays 'tok', yet this already counts as a sign-out.
    store.me = undefined;
    onState();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.popToFirst).toHaveBeenCalledTimes(1);
    expect(bridge.calls.at(-1)).toEqual(['login', false]);
    // The key is shared by the module, so the fake navigator must not remain for later tests.
    rootNavigatorKey.current = undefined;
  });

  it('fetches no ledger code for an account without the ledger, on sign-in or on return', async () => {
    vi.useFakeTimers();
    setNativeBridge(recordingBridge(''));
    const ledger = vi.fn();
    // Unlike vi.mock, doMock is not hoisted and applies to imports made after it. The factory runs
    // when the ledger module is first loaded, so the spy counts loads, while orig() still hands
    // over the real module.
    vi.doMock('./features/ledger', async (orig) => {
      ledger();
      return orig();
    });
    const onState = signInWatcher(store);
    signIn(false);
    // Seeing totals alone is not enough: without entry, neither the sign-in nor the return may
    // load the ledger.
    store.zerediFlags = { totals: true };
    onState();
    // Passes the full upload delay, otherwise the missing load would prove nothing.
    await vi.advanceTimersByTimeAsync(8000);
    const spies = ['loadChats', 'loadQuickReplies', 'loadTeamThreads', 'loadAiStatus', 'loadAppConfig'] as const;
    for (const n of spies) vi.spyOn(store, n).mockResolvedValue(undefined);
    vi.spyOn(store.realtime, 'ensureConnected').mockImplementation(() => {});
    onResumed(store);
    await vi.advanceTimersByTimeAsync(0);
    expect(ledger).not.toHaveBeenCalled();
    // The same return with the ledger switched on loads it and runs the upload.
    store.zerediFlags = { totals: true, entry: true };
    onResumed(store);
    await vi.waitFor(() => expect(ShotSync.auto).toHaveBeenCalledTimes(1));
    expect(ledger).toHaveBeenCalledTimes(1);
    vi.doUnmock('./features/ledger');
    vi.restoreAllMocks();
  });

  it('opens no thread when the native side has none pending', async () => {
    setNativeBridge(recordingBridge(''));
    const onState = signInWatcher(store);
    signIn();
    onState();
    // Real timers run here, so a zero timeout lets the promise chain finish before checking that
    // nothing was opened.
    await new Promise((r) => setTimeout(r, 0));
    expect(openTeamThread).not.toHaveBeenCalled();
  });

  it('needs both the token and the user to count as signed in', async () => {
    const bridge = recordingBridge(undefined);
    setNativeBridge(bridge);
    const onState = signInWatcher(store);
    // Each half is tried alone: first a user without a token, then a token without a user.
    store.me = { name: '' };
    onState();
    store.me = undefined;
    store.api.token = 'tok';
    onState();
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.calls).toEqual([]);
  });
});

describe('back in the foreground', () => {
  const loads = [
    'markRead',
    'loadChats',
    'loadQuickReplies',
    'loadTeamThreads',
    'loadAiStatus',
    'loadAppConfig',
  ] as const;

  function spyLoads() {
    // Keyed by method name, with each load replaced by a resolved promise, so onResumed runs
    // without the real loads.
    const spies = Object.fromEntries(loads.map((n) => [n, vi.spyOn(store, n).mockResolvedValue(undefined)]));
    const connect = vi.spyOn(store.realtime, 'ensureConnected').mockImplementation(() => {});
    return { spies, connect };
  }

  it('reloads nothing while signed out', () => {
    const { spies, connect } = spyLoads();
    onResumed(store);
    for (const n of loads) expect(spies[n]).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });

  it('marks the open chat read, reconnects, reloads, then runs the screenshot upload', async () => {
    signIn();
    store.openChatId = 12;
    const { spies, connect } = spyLoads();
    onResumed(store);
    expect(spies.markRead).toHaveBeenCalledWith(12);
    expect(spies.loadChats).toHaveBeenCalledWith({ reset: true });
    for (const n of ['loadQuickReplies', 'loadTeamThreads', 'loadAiStatus', 'loadAppConfig'] as const)
      expect(spies[n]).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledTimes(1);
    // The ledger code loads asynchronously, hence the wait. Its default limit of one second also
    // shows that a return does not sit through the 8 s sign-in delay.
    await vi.waitFor(() => expect(ShotSync.auto).toHaveBeenCalledTimes(1));
  });

  it('does not mark a chat read when none is open', () => {
    signIn();
    const { spies } = spyLoads();
    onResumed(store);
    expect(spies.markRead).not.toHaveBeenCalled();
    expect(spies.loadChats).toHaveBeenCalledTimes(1);
  });
});

describe('RirevavApp', () => {
  it('switches boot, login and home from the store alone, and titles the window by the brand', async () => {
    const life = new FakeLifecycle();
    // Set before render, so that the app listens to this fake and report() below can drive it.
    setLifecycle(life);
    setNativeBridge(recordingBridge(undefined));
    render(<RirevavApp />);
    expect(screen.getByTestId('boot-screen')).toBeTruthy();
    // Changing a field does not redraw by itself; notifyListeners does, and act applies the React
    // updates before the next check.
    act(() => {
      store.booting = false;
      store.notifyListeners();
    });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    act(() => {
      signIn();
      store.notifyListeners();
    });
    // The home shell's code is fetched once signed in.
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(document.title).toBe('Rirevav');
    act(() => {
      // No notifyListeners here: setting the brand's value alone must update the title.
      store.brand.value = CompanyBrand.fromJson({ name: 'Acme' });
    });
    expect(document.title).toBe('Acme · Rirevav');

    const reload = vi.spyOn(store, 'loadChats').mockResolvedValue(undefined);
    for (const n of ['loadQuickReplies', 'loadTeamThreads', 'loadAiStatus', 'loadAppConfig'] as const)
      vi.spyOn(store, n).mockResolvedValue(undefined);
    vi.spyOn(store.realtime, 'ensureConnected').mockImplementation(() => {});
    // Going to the background must not reload; only the 'resumed' report that follows does.
    act(() => life.report('paused'));
    expect(reload).not.toHaveBeenCalled();
    act(() => life.report('resumed'));
    expect(reload).toHaveBeenCalledWith({ reset: true });
  });
});
