// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';

vi.mock('../inbox/chat_list', () => ({ ChatListScreen: () => <div data-testid="list" /> }));
vi.mock('../../toolkit/routes', async (orig) => ({
  ...(await orig<typeof import('../../toolkit/routes')>()),
  prefetchRoute: vi.fn(),
}));

import { AppState } from '../../store';
import { Chat } from '../../models';
import { prefetchRoute } from '../../toolkit/routes';
import { HomeShell } from './home_shell';

/** Animation frames and idle callbacks, run by hand. */
const frames: FrameRequestCallback[] = [];
const idle: IdleRequestCallback[] = [];
const runFrames = () => act(() => frames.splice(0).forEach((f) => f(0)));
const runIdle = () => act(() => idle.splice(0).forEach((f) => f({ didTimeout: false, timeRemaining: () => 10 })));

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback) => idle.push(f));
  vi.stubGlobal('cancelIdleCallback', () => {});
  AppState.resetInstance();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  frames.length = 0;
  idle.length = 0;
});

describe('the conversation code fetched ahead', () => {
  it('waits for the rows to be painted and then for an idle main thread', () => {
    const store = AppState.instance;
    render(<HomeShell />);
    act(() => {
      store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim' } })];
      store.notifyListeners();
    });
    runFrames();
    runFrames();
    // Painted, but the page is still busy: nothing is fetched yet.
    expect(prefetchRoute).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    runIdle();
    expect(vi.mocked(prefetchRoute).mock.calls).toEqual([['chat']]);
  });
});
