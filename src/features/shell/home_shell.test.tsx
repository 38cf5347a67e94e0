// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// The list, the conversation and the review page are stand-ins that show what they were given.
vi.mock('../inbox/chat_list', () => ({
  // Buttons 4 and 9 pass a bare `{ id }`, which is enough because the shell reads nothing but
  // `chat.id`. `data-open` shows whether the shell handed over an `onOpen` at all, the visible
  // difference between its two layouts.
  ChatListScreen: ({ onOpen, selectedId }: { onOpen?: (c: { id: number }) => void; selectedId?: number }) => (
    <div data-testid="list" data-open={onOpen ? 'callback' : 'none'} data-selected={selectedId ?? ''}>
      {[4, 9].map((id) => (
        <button key={id} onClick={() => onOpen?.({ id })}>
          chat {id}
        </button>
      ))}
    </div>
  ),
}));
vi.mock('../conversation/chat', () => ({
  ChatScreen: ({ chatId }: { chatId: number }) => <div data-testid="conversation">conversation {chatId}</div>,
}));
vi.mock('../team/checker_chat', () => ({
  CheckerChatScreen: ({ chatId, onOpenChat }: { chatId: number; onOpenChat?: () => void }) => (
    <div data-testid="review">
      review {chatId}
      <button onClick={onOpenChat}>open normal chat</button>
    </div>
  ),
}));

import { AppState } from '../../store';
import { Navigator, NavigatorKey, type HistoryPort } from '../../toolkit/navigator';
import { HomeShell, listColumnWidth } from './home_shell';

/**
 * jsdom does no layout, so the width is set by hand and announced with a resize event.
 * `configurable` lets the next call define the property again, and `act` flushes the render that
 * the new width causes.
 */
function setWidth(w: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Before a render this sets the filter the shell starts with. After one, the notification runs the
 * shell's store listener, and `act` applies the state changes it makes.
 */
function setFilter(f: string) {
  const s = AppState.instance;
  act(() => {
    s.filter = f;
    s.notifyListeners();
  });
}

let store: AppState;
// The shell takes `AppState.instance` while rendering, so the reset has to come before each
// render. A fresh store also starts without listeners left by another test.
beforeEach(() => {
  store = AppState.resetInstance();
});
afterEach(() => cleanup());

describe('HomeShell layout', () => {
  // The rows sit on both sides of each limit: 899 is still one pane, 900 is two, and the list
  // column grows from 380 to 440 between 1399 and 1400.
  it.each([
    [899, 1, undefined],
    [900, 2, 380],
    [1399, 2, 380],
    [1400, 2, 440],
  ])('at %i px shows %i pane(s)', (width, panes, column) => {
    setWidth(width);
    render(<HomeShell />);
    expect(screen.getByTestId('home-shell').dataset.panes).toBe(String(panes));
    const list = screen.getByTestId('list');
    expect(list.dataset.open).toBe(panes === 1 ? 'none' : 'callback');
    if (column) expect(screen.getByTestId('list-pane').style.width).toBe(`${column}px`);
    // The function does not look at the pane limit: for 899 it still returns 380, a value the
    // one-pane layout doesn't use.
    expect(listColumnWidth(width)).toBe(width >= 1400 ? 440 : 380);
  });

  // The selection is state of `HomeShell`, which stays mounted through both resizes. At 500 px
  // only the pane goes, so 1000 px brings chat 9 back without another click.
  it('keeps the selected chat when the window narrows and widens again', async () => {
    setWidth(1280);
    render(<HomeShell />);
    fireEvent.click(screen.getByText('chat 9'));
    // The conversation's code loads on its own.
    expect((await screen.findByTestId('conversation')).textContent).toBe('conversation 9');
    expect(screen.getByTestId('list').dataset.selected).toBe('9');
    setWidth(500);
    expect(screen.queryByTestId('conversation')).toBeNull();
    setWidth(1000);
    expect(screen.getByTestId('conversation').textContent).toBe('conversation 9');
  });
});

describe('HomeShell right pane', () => {
  beforeEach(() => setWidth(1280));

  it('shows the plain placeholder, or the checker one under the checker filter', () => {
    render(<HomeShell />);
    expect(screen.getByTestId('pane-placeholder').textContent).toContain('বাম পাশ থেকে একটা chat বাছো');
    setFilter('checker');
    expect(screen.getByTestId('pane-placeholder').textContent).toContain('Checker মোড');
  });

  // What counts is whether the chat's mode still agrees with the filter. From mine to unread both
  // are non-checker, so chat 4 stays; entering or leaving checker makes them differ, and the pane
  // is emptied.
  it.each([
    ['mine', 'checker', 'cleared'],
    ['mine', 'unread', 'kept'],
    ['checker', 'all', 'cleared'],
  ])('a filter change from %s to %s with a chat open: the chat is %s', (from, to, outcome) => {
    setFilter(from);
    render(<HomeShell />);
    fireEvent.click(screen.getByText('chat 4'));
    expect(screen.queryByTestId('pane-placeholder')).toBeNull();
    setFilter(to);
    if (outcome === 'cleared') {
      expect(screen.getByTestId('pane-placeholder')).toBeTruthy();
      expect(screen.getByTestId('list').dataset.selected).toBe('');
    } else {
      // The lazy conversation was already resolved by the earlier test that awaited it, and the
      // module keeps that result, so a synchronous query finds it here.
      expect(screen.getByTestId('conversation').textContent).toBe('conversation 4');
    }
  });

  // The inner button changes the mode and leaves both the filter and the selected id alone, which
  // is why chat 9 is still the one shown.
  it('opens the review page under the checker filter, and the conversation from it in the same pane', async () => {
    setFilter('checker');
    render(<HomeShell />);
    fireEvent.click(screen.getByText('chat 9'));
    expect((await screen.findByTestId('review')).textContent).toContain('review 9');
    fireEvent.click(screen.getByText('open normal chat'));
    expect(screen.getByTestId('conversation').textContent).toBe('conversation 9');
    expect(screen.queryByTestId('review')).toBeNull();
  });

  it('stops listening to the store when it is gone', () => {
    const { unmount } = render(<HomeShell />);
    // Read before unmounting, so that the final `false` proves a removal and not a listener that
    // was never added.
    const before = store.hasListeners;
    unmount();
    expect(before).toBe(true);
    expect(store.hasListeners).toBe(false);
  });
});

describe('HomeShell and browser back', () => {
  // Renders the shell inside a real `Navigator` with a hand-driven history. `pushed` and `backs`
  // record what the navigator asks for, while `back(d)` plays the browser arriving at depth `d`.
  // The port moves nothing by itself, so a test has to call `back` to simulate the user's press.
  function shellWithHistory() {
    const pushed: number[] = [];
    const backs: number[] = [];
    let fire: ((depth: number | undefined) => void) | undefined;
    const port: HistoryPort = {
      push: (d) => pushed.push(d),
      replace: () => {},
      back: (n) => backs.push(n),
      onBack: (fn) => {
        fire = fn;
        return () => (fire = undefined);
      },
    };
    const key = new NavigatorKey();
    render(<Navigator root={<HomeShell />} navKey={key} history={port} />);
    return { pushed, backs, nav: key.current!, back: (d: number) => act(async () => fire?.(d)) };
  }

  it('on a wide window an opened chat is a history entry: Back closes it, and another chat takes no second entry', async () => {
    setWidth(1280);
    const h = shellWithHistory();
    fireEvent.click(screen.getByText('chat 4'));
    fireEvent.click(screen.getByText('chat 9'));
    expect(screen.getByTestId('conversation').textContent).toBe('conversation 9');
    // Chat 9 reuses the entry taken for chat 4, so one Back empties the pane and does not step
    // through the chats opened before.
    expect(h.pushed).toEqual([1]);
    await h.back(0);
    expect(screen.queryByTestId('conversation')).toBeNull();
    expect(screen.getByTestId('pane-placeholder')).toBeTruthy();
    expect(screen.getByTestId('list').dataset.selected).toBe('');
    // The next chat opened takes a new entry.
    fireEvent.click(screen.getByText('chat 4'));
    expect(h.pushed).toEqual([1, 1]);
  });

  it('a change into or out of the checker filter closes the chat and takes its entry back', () => {
    setWidth(1280);
    const h = shellWithHistory();
    fireEvent.click(screen.getByText('chat 4'));
    setFilter('checker');
    expect(screen.queryByTestId('conversation')).toBeNull();
    // This time the close starts in the shell, so the navigator has to step the history back by
    // one itself; otherwise a dead entry would remain for the next Back.
    expect(h.backs).toEqual([1]);
    expect(h.nav.depth).toBe(1);
  });
});
