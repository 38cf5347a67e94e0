// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Chat } from '../../models';
import { AppState } from '../../store';
import { clearOverlays, Navigator, NavigatorKey, OverlayHost } from '../../toolkit';
import { registerRoute } from '../../toolkit/routes';
import { ChatListScreen } from './chat_list';
import { fakeClientHeight } from '../../ui/test_support';

// jsdom does no layout and reports every clientHeight as 0, so a height is faked before any test
// renders the list.
fakeClientHeight();

let key: NavigatorKey;
/** The conversation's code, in when the test says so. */
let code: { arrive: () => void; fail: () => void };

beforeEach(() => {
  const store = AppState.resetInstance();
  // Ids 1 to 3 make row index and chat id differ by one: the expectations below take rows()[1] to
  // be chat 2.
  store.chats = [1, 2, 3].map((id) => Chat.fromJson({ id, contact: { name: `Customer ${id}` } }));
  store.loadChats = vi.fn(async () => {});
  store.loadMessages = vi.fn(async () => true);
  key = new NavigatorKey();
  // The loader's promise stays pending until the test settles it. Each loader call replaces
  // `code`, so arrive and fail act on the latest load, and `code` may only be used after a tap has
  // started one.
  registerRoute(
    'chat',
    () =>
      new Promise((resolve, reject) => {
        code = {
          arrive: () => resolve({ default: ({ chatId }: { chatId: number }) => <div data-testid="opened" data-chat-id={chatId} /> }),
          fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
        };
      }),
  );
});

afterEach(() => {
  cleanup();
  clearOverlays();
});

function mount() {
  render(
    <>
      <Navigator root={<ChatListScreen />} navKey={key} history={false} />
      <OverlayHost />
    </>,
  );
}

describe("a chat tapped while the conversation's code travels", () => {
  it('opens one page, of the first chat tapped, however many taps came meanwhile; then a tap opens at once', async () => {
    mount();
    const rows = () => screen.getAllByTestId('chat-row');
    // Chat 2 is tapped twice and chat 3 once while the load is pending. One page for chat 2 and a
    // depth of 2 (list plus page) show that the later taps were dropped, not queued.
    fireEvent.click(rows()[1]!);
    fireEvent.click(rows()[1]!);
    fireEvent.click(rows()[2]!);
    await act(async () => code.arrive());
    expect(screen.getAllByTestId('opened').map((e) => e.getAttribute('data-chat-id'))).toEqual(['2']);
    expect(key.current!.depth).toBe(2);
    act(() => key.current!.pop());
    // Nothing is awaited between this tap and the lookup, so the page has to appear synchronously
    // from code that is already loaded.
    fireEvent.click(rows()[0]!);
    expect(screen.getAllByTestId('opened').map((e) => e.getAttribute('data-chat-id'))).toEqual(['1']);
  });

  it('says nothing once the list has gone (a sign-out) when the fetch of the code fails', async () => {
    // The overlay host is rendered apart from the list so that it outlives the unmount; inside the
    // same tree, an alert would have nowhere to show and the test would pass regardless.
    render(<OverlayHost />);
    const list = render(<Navigator root={<ChatListScreen />} navKey={new NavigatorKey()} history={false} />);
    fireEvent.click(screen.getAllByTestId('chat-row')[0]!);
    list.unmount();
    await act(async () => code.fail());
    await act(async () => {});
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });

  it('says so when the code cannot be fetched, and the next tap fetches it again', async () => {
    mount();
    fireEvent.click(screen.getAllByTestId('chat-row')[0]!);
    await act(async () => code.fail());
    expect((await screen.findByRole('alert')).textContent).toContain('Server-এ পৌঁছানো যাচ্ছে না');
    expect(key.current!.depth).toBe(1);
    fireEvent.click(screen.getAllByTestId('chat-row')[0]!);
    // This settles the second tap's promise. The first is already rejected and cannot change, so a
    // page appears only if the tap called the loader again.
    await act(async () => code.arrive());
    expect(screen.getAllByTestId('opened')).toHaveLength(1);
  });
});
