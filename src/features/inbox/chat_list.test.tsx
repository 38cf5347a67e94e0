// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Chat, SearchHit } from '../../models';
import { AppState } from '../../store';
import { clearOverlays, Navigator, NavigatorKey, OverlayHost } from '../../toolkit';
import { ChatListScreen } from './chat_list';
import { nearEnd, RowsList } from './rows_list';
import { fakeClientHeight } from '../../ui/test_support';
import { AUTO_TRIES, pauseAfter } from '../../toolkit/retry';

/**
 * The answer shape the faked searchMessages resolves with. The search under test reads only hits
 * from it, so the helpers here leave nextBeforeId undefined.
 */
type Page = { hits: SearchHit[]; nextBeforeId: number | undefined };
/**
 * The two ends of a search promise, kept so that a test can settle the search at the moment and in
 * the order it wants.
 */
type Deferred = { resolve: (p: Page) => void; reject: (e: unknown) => void };

let store: AppState;
/**
 * Searches sent so far, keyed by the exact text passed in, spaces included. A second search for
 * the same text would replace the first one's entry, so a test that needs both must settle the
 * first before sending the second.
 */
let searches: Map<string, Deferred>;
let key: NavigatorKey;

// jsdom does no layout and reports element heights as 0, so this runs once at load, before
// anything is rendered.
fakeClientHeight();

/**
 * Named Chat N, while the store's chats are named Customer N, so a hit's text cannot be confused
 * with a row's.
 */
const hit = (chatId: number, body: string) => SearchHit.fromJson({ chat_id: chatId, chat_name: `Chat ${chatId}`, body });
const page = (...hits: SearchHit[]): Page => ({ hits, nextBeforeId: undefined });

beforeEach(() => {
  // ChatListScreen takes no store prop but reads AppState.instance, so the singleton must be
  // replaced first; the chats and fakes below are then set on the instance the screen will draw.
  store = AppState.resetInstance();
  store.chats = [1, 2, 3].map((id) => Chat.fromJson({ id, contact: { name: `Customer ${id}` } }));
  searches = new Map();
  // Loads nothing, so the list stays exactly what a test put in store.chats.
  store.loadChats = vi.fn(async () => {});
  store.setQuery = vi.fn(async () => {});
  // The promise stays pending until a test settles it through the searches map. That is how an
  // answer can arrive late, out of order or as a failure.
  store.searchMessages = vi.fn(
    (text: string) =>
      new Promise<Page>((resolve, reject) => {
        searches.set(text, { resolve, reject });
      }),
  );
  store.openChat = vi.fn(async () => {});
  store.closeChat = vi.fn();
  store.fetchChat = vi.fn(async () => undefined);
  key = new NavigatorKey();
});

// Unmounting comes first, then any sheet a test left open is removed. Real timers are restored
// here too, so a test that fails halfway through does not leave a frozen clock to the next one.
afterEach(() => {
  cleanup();
  clearOverlays();
  vi.useRealTimers();
});

/**
 * Without onOpen this is the narrow layout, where a tap pushes a page; with it, the wide one.
 * Sheets are drawn in OverlayHost, and key.current gives the tests the page depth.
 */
function mount(props: Parameters<typeof ChatListScreen>[0] = {}) {
  render(
    <>
      <Navigator root={<ChatListScreen {...props} />} navKey={key} history={false} />
      <OverlayHost />
    </>,
  );
}

/**
 * Real time, spent inside act so that state set by the debounce timer is flushed before the next
 * assertion.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
const field = () => screen.getByTestId('inbox-search') as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event, so one call counts as one keystroke for
 * the debounce.
 */
const typeText = (t: string) => fireEvent.change(field(), { target: { value: t } });
const hitTexts = () => screen.queryAllByTestId('message-hit').map((e) => e.textContent);

/**
 * Returns once the field is drawn. The focus follows in an animation frame, so a test that depends
 * on it has to wait further.
 */
async function openSearch() {
  await act(async () => fireEvent.click(screen.getByTestId('search-open')));
}

describe('inbox search', () => {
  // The debounce is 250 ms. The first timer is cancelled after 100 ms; the second starts then and
  // fires at about 350 ms, inside the 300 ms wait. The trailing space checks that the text is
  // passed on untrimmed.
  it('typing within 250 ms sends one search, for the last text; its chat query goes to the store as typed', async () => {
    mount();
    await openSearch();
    typeText('ab');
    await wait(100);
    typeText('abc ');
    await wait(300);
    expect(store.setQuery).toHaveBeenCalledTimes(1);
    expect(store.setQuery).toHaveBeenCalledWith('abc ');
    expect([...searches.keys()]).toEqual(['abc ']);
  });

  // Both searches are really sent, because each wait outlasts the debounce. The answers then come
  // in reverse: when the one for ab arrives the field holds abc, the texts differ, and its hits
  // are not stored.
  it('an answer for an older text is dropped; the newest text shows its hits under both sections', async () => {
    mount();
    await openSearch();
    typeText('ab');
    await wait(300);
    typeText('abc');
    await wait(300);
    await act(async () => searches.get('abc')!.resolve(page(hit(1, 'abc found'))));
    await act(async () => searches.get('ab')!.resolve(page(hit(2, 'ab found'))));
    expect(hitTexts()).toEqual([expect.stringContaining('abc found')]);
    expect(screen.getByText('CHATS')).toBeTruthy();
    expect(screen.getByText('MESSAGES')).toBeTruthy();
  });

  it('a failed search keeps the previous hits and shows nothing', async () => {
    mount();
    await openSearch();
    typeText('ab');
    await wait(300);
    await act(async () => searches.get('ab')!.resolve(page(hit(1, 'first'))));
    typeText('abd');
    await wait(300);
    // The rejection must be handled by the screen itself; it neither clears the hits nor raises a
    // message.
    await act(async () => searches.get('abd')!.reject(new Error('server down')));
    // The old hits stay; the field's text no longer matches them, but nothing replaces them.
    expect(hitTexts()).toEqual([expect.stringContaining('first')]);
    expect(screen.queryByText('server down')).toBeNull();
  });

  // The message search needs more than one character after trimming. A single a still goes to
  // setQuery, but takes the branch that empties the hits.
  it('one character filters the chats only: no message search, the ordinary list, hits emptied', async () => {
    mount();
    await openSearch();
    typeText('ab');
    await wait(300);
    await act(async () => searches.get('ab')!.resolve(page(hit(1, 'x'))));
    typeText('a');
    await wait(300);
    expect(store.setQuery).toHaveBeenLastCalledWith('a');
    expect([...searches.keys()]).toEqual(['ab']);
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByTestId('chat-scroller')).toBeTruthy();
    // Back to two characters: the hits were emptied, not kept.
    typeText('ab');
    // Checked right after typing, before the 250 ms have passed. No new search has gone out, so
    // what is drawn comes from the stored hits alone.
    expect(screen.getByText('কোনো message মেলেনি')).toBeTruthy();
  });

  // Closing resets the field text and the searching flag, and an answer has to pass both checks.
  // Typing the same text again would bring the late hit into view if it had been stored.
  it('closing while a search is on its way drops its answer and clears the query', async () => {
    mount();
    await openSearch();
    typeText('abc');
    await wait(300);
    await act(async () => fireEvent.click(screen.getByTestId('search-close')));
    expect(store.setQuery).toHaveBeenLastCalledWith('');
    await act(async () => searches.get('abc')!.resolve(page(hit(1, 'late'))));
    await openSearch();
    typeText('abc');
    expect(hitTexts()).toEqual([]);
  });
});

describe('inbox keyboard', () => {
  it('Ctrl+K opens the search; Escape closes it only while the field has the focus', async () => {
    mount();
    await act(async () => fireEvent.keyDown(window, { key: 'k', ctrlKey: true }));
    // The focus is set in a requestAnimationFrame callback, so a frame has to pass first.
    await wait(30);
    expect(document.activeElement).toBe(field());
    field().blur();
    // The window listener handles Ctrl+K alone. Escape is handled by the search field, so a press
    // elsewhere leaves the search open.
    await act(async () => fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect(screen.queryByTestId('inbox-search')).not.toBeNull();
    field().focus();
    await act(async () => fireEvent.keyDown(field(), { key: 'Escape' }));
    expect(screen.queryByTestId('inbox-search')).toBeNull();
  });

  // The two covers exercise separate halves of one guard: a pushed page makes nav.canPop() true,
  // while a sheet leaves the page depth alone and is found as an open dialog element.
  it.each([
    [
      'a page',
      async () => {
        void key.current!.push(<div>conversation</div>);
      },
    ],
    [
      'the action sheet',
      async () => {
        fireEvent.contextMenu(screen.getAllByTestId('chat-row')[0]!);
      },
    ],
  ])('Ctrl+K does nothing while %s lies over the inbox', async (_what, cover) => {
    mount();
    await act(cover);
    await act(async () => fireEvent.keyDown(window, { key: 'k', ctrlKey: true }));
    await wait(30);
    expect(screen.queryByTestId('inbox-search')).toBeNull();
  });
});

describe('row gestures', () => {
  // 600 ms is long enough to count as a long press and 100 ms is not. The right button must start
  // no press timer, so holding it for 600 ms gives neither the sheet nor an open.
  it.each([
    ['a finger', { pointerType: 'touch', button: 0 }, 600, 'actions'],
    ['the main mouse button', { pointerType: 'mouse', button: 0 }, 600, 'actions'],
    ['a finger, briefly', { pointerType: 'touch', button: 0 }, 100, 'open'],
    ['the right mouse button', { pointerType: 'mouse', button: 2 }, 600, 'none'],
  ] as const)('a press with %s %j held %i ms: %s', async (_who, pointer, ms, want) => {
    const onOpen = vi.fn();
    mount({ onOpen });
    const row = screen.getAllByTestId('chat-row')[1]!;
    // Switched on after mounting and before the press, so the row's hold timer is a fake one and
    // the hold costs no real time. Real timers return before the click, which is awaited.
    vi.useFakeTimers();
    fireEvent.pointerDown(row, pointer);
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.pointerUp(row, pointer);
    vi.useRealTimers();
    // The click that ends a long press opens nothing.
    if (pointer.button === 0) await act(async () => fireEvent.click(row));
    expect(screen.queryByTestId('chat-actions') !== null).toBe(want === 'actions');
    expect(onOpen).toHaveBeenCalledTimes(want === 'open' ? 1 : 0);
  });
});

describe('the list by keyboard', () => {
  // With three rows, End lands on index 2 and a further ArrowDown stays there instead of wrapping.
  // ArrowUp then reaches index 1, which is why Enter must open store.chats.at(1).
  it('arrow keys, Home and End move the focus between rows; Enter opens; Shift+F10 and the menu key open the actions', async () => {
    const onOpen = vi.fn();
    mount({ onOpen });
    const rows = () => screen.getAllByTestId('chat-row');
    rows()[0]!.focus();
    // Sends the key to whatever has the focus at that moment, so a wrong move also shows in the
    // steps after it.
    const press = (key: string, extra: object = {}) => act(async () => fireEvent.keyDown(document.activeElement!, { key, ...extra }));
    await press('ArrowDown');
    expect(document.activeElement).toBe(rows()[1]);
    await press('End');
    expect(document.activeElement).toBe(rows()[2]);
    await press('ArrowDown');
    expect(document.activeElement).toBe(rows()[2]);
    await press('ArrowUp');
    await press('Enter');
    expect(onOpen).toHaveBeenCalledWith(store.chats.at(1));
    await press('F10', { shiftKey: true });
    expect(screen.getByTestId('chat-actions')).toBeTruthy();
    // The first sheet has to go before the menu key is tried, or the last assertion would find the
    // sheet opened by Shift+F10.
    act(() => clearOverlays());
    rows()[0]!.focus();
    await press('ContextMenu');
    expect(screen.getByTestId('chat-actions')).toBeTruthy();
  });
});

describe('opening a chat', () => {
  it('wide: a tap calls onOpen and pushes nothing; the selected row is tinted', async () => {
    const onOpen = vi.fn();
    mount({ onOpen, selectedId: 2 });
    const rows = screen.getAllByTestId('chat-row');
    // Only the selected row carries a tint of its own; the others keep the list's background.
    expect(rows.map((r) => r.style.background)).toEqual(['', 'var(--rv-surface-dim)', '']);
    await act(async () => fireEvent.click(rows[0]!));
    expect(onOpen).toHaveBeenCalledWith(store.chats.at(0));
    // Depth 1 is the inbox alone, so no page was pushed.
    expect(key.current!.depth).toBe(1);
  });

  // Chat 42 is not among the store's chats, and a hit does not go through onOpen even though the
  // wide layout passes it.
  it('wide: a message hit still pushes the conversation as a page', async () => {
    const onOpen = vi.fn();
    mount({ onOpen, selectedId: 1 });
    await openSearch();
    typeText('order');
    await wait(300);
    await act(async () => searches.get('order')!.resolve(page(hit(42, 'order ready'))));
    await act(async () => fireEvent.click(screen.getByTestId('message-hit')));
    expect(onOpen).not.toHaveBeenCalled();
    // The conversation's code is loaded on first use, which can take far longer than the default
    // wait.
    await waitFor(() => expect(key.current!.depth).toBe(2), { timeout: 12000 });
    expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('42');
  });

  it("a tap asks for the chat's first page before the conversation is drawn; the review filter and the open chat do not", async () => {
    const load = vi.fn(async () => true);
    store.loadMessages = load;
    const onOpen = vi.fn();
    mount({ onOpen });
    // Not awaited, so the assertion below runs straight after the click and proves that the
    // request leaves during the tap itself.
    fireEvent.click(screen.getAllByTestId('chat-row')[1]!);
    expect(load.mock.calls).toEqual([[2, { reset: true }]]);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Chat 2 now counts as open, so tapping its row again must not reset its messages.
    store.openChatId = 2;
    fireEvent.click(screen.getAllByTestId('chat-row')[1]!);
    store.filter = 'checker';
    act(() => store.notifyListeners());
    // Row 0 is chat 1, which is not the open one, so the checker filter is the sole reason no
    // request is made here.
    fireEvent.click(screen.getAllByTestId('chat-row')[0]!);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('narrow: a tap pushes the conversation; under the checker filter the review screen', async () => {
    mount();
    await act(async () => fireEvent.click(screen.getAllByTestId('chat-row')[1]!));
    await waitFor(() => expect(key.current!.depth).toBe(2), { timeout: 12000 });
    expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('2');
    // Back to depth 1, so that reaching 2 again below can only come from the second tap.
    await act(async () => key.current!.pop());

    store.filter = 'checker';
    act(() => store.notifyListeners());
    await act(async () => fireEvent.click(screen.getAllByTestId('chat-row')[0]!));
    await vi.waitFor(() => expect(key.current!.depth).toBe(2));
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });
});

describe('the list body', () => {
  // The states are tested in this order: loading, then an error, then plainly empty.
  it.each([
    [{ loadingChats: true }, 'spinner'],
    [{ loadingChats: false, chatsError: 'Network down' }, 'Network down'],
    [{ loadingChats: false }, 'কোনো chat নেই'],
  ])('an empty list with %j shows %s', (state, want) => {
    store.chats = [];
    Object.assign(store, state);
    mount();
    if (want === 'spinner') expect(screen.getByTestId('spinner')).toBeTruthy();
    else expect(screen.getByTestId('list-empty').textContent).toBe(want);
  });

  it('a failed load says so with its error and a retry that loads the first page again', async () => {
    store.chats = [];
    Object.assign(store, { loadingChats: false, chatsError: 'Server Error' });
    const load = vi.spyOn(store, 'loadChats').mockResolvedValue(undefined);
    mount();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Chat list আনা যায়নি');
    expect(screen.getByTestId('list-empty').textContent).toBe('Server Error');
    fireEvent.click(screen.getByTestId('list-retry'));
    expect(load).toHaveBeenCalledWith({ reset: true });
  });

  it('an empty list without an error offers no retry', () => {
    store.chats = [];
    Object.assign(store, { loadingChats: false, chatsError: undefined });
    mount();
    expect(screen.queryByTestId('list-retry')).toBeNull();
  });

  // An empty string means that no inline background is set, which leaves the colour to the
  // stylesheet.
  it.each([
    ['checker', 'var(--rv-info-surface)'],
    ['all', ''],
    ['unread', ''],
  ])('under the %s filter the list background is %j', (filter, want) => {
    store.filter = filter;
    mount();
    expect(screen.getByTestId('chat-scroller').style.background).toBe(want);
  });

  it('a next cursor adds the spinner row', () => {
    store.nextCursor = 'o30';
    mount();
    expect(screen.getByTestId('more-spinner')).toBeTruthy();
  });

  // The retry calls loadChats without arguments, which asks for the next page; reset would start
  // the list over.
  it('a next page that failed shows its error and a retry in the spinner row\'s place', () => {
    store.nextCursor = 'o30';
    Object.assign(store, { loadingChats: false, chatsError: 'Server Error' });
    const load = vi.spyOn(store, 'loadChats').mockResolvedValue(undefined);
    mount();
    expect(screen.queryByTestId('more-spinner')).toBeNull();
    expect(screen.getByTestId('more-failed').textContent).toContain('Server Error');
    fireEvent.click(screen.getByTestId('more-retry'));
    expect(load).toHaveBeenCalledWith();
  });

  // What counts is the distance left below the pane. 2000 - 1000 - 699 leaves 301 and is too far;
  // 701 leaves 299 and asks. Content shorter than the pane gives a negative distance, so it asks
  // at once.
  it.each([
    // scrollTop, scrollHeight, clientHeight
    [699, 2000, 1000, false],
    [701, 2000, 1000, true],
    [0, 500, 800, true],
  ])('scrolled to %i of %i in a %i-high pane: next page asked %s', (top, height, client, want) => {
    expect(nearEnd(top, height, client)).toBe(want);
  });

  it('scrolling near the end asks the store for the next page, without reset', async () => {
    store.nextCursor = 'o30';
    mount();
    const scroller = screen.getByTestId('chat-scroller');
    // Without layout there is no real content height, so it is defined by hand to give the scroll
    // position a meaning.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 });
    scroller.scrollTop = 2100;
    await act(async () => fireEvent.scroll(scroller));
    expect(store.loadChats).toHaveBeenCalledWith();
  });

  it('a next page that fails is not asked again by every scroll event: once per growing pause, then only by the retry', async () => {
    // Only Date is faked: the pauses are measured by the clock, which the test moves by hand,
    // while timers and promises run as usual.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    try {
      store.nextCursor = 'o30';
      // Like the store's own loadChats as the screen uses it, this resolves even when the page
      // failed. The failure is read from chatsError, so that must be set before the promise
      // settles.
      const load = vi.spyOn(store, 'loadChats').mockImplementation(async () => {
        Object.assign(store, { chatsError: 'Server Error' });
        store.notifyListeners();
      });
      mount();
      const scroller = screen.getByTestId('chat-scroller');
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 });
      scroller.scrollTop = 2100;
      const scrollBurst = async () => {
        for (let i = 0; i < 10; i++) await act(async () => fireEvent.scroll(scroller));
      };
      await scrollBurst();
      expect(load).toHaveBeenCalledTimes(1);
      // Moves the clock by exactly the pause that follows one failure, so the next burst may ask
      // once more. The failure of that request starts a new pause, which holds back the rest of
      // the ten events.
      vi.setSystemTime(Date.now() + pauseAfter(1));
      await scrollBurst();
      expect(load).toHaveBeenCalledTimes(2);
      vi.setSystemTime(Date.now() + 3_600_000);
      await scrollBurst();
      expect(load).toHaveBeenCalledTimes(AUTO_TRIES);
      // Another hour changes nothing: once AUTO_TRIES requests have failed, waiting no longer
      // earns a new one.
      vi.setSystemTime(Date.now() + 3_600_000);
      await scrollBurst();
      expect(load).toHaveBeenCalledTimes(AUTO_TRIES);
      // The button is not bound by that limit and sends one request beyond it.
      await act(async () => fireEvent.click(screen.getByTestId('more-retry')));
      expect(load).toHaveBeenCalledTimes(AUTO_TRIES + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The distance that triggers a reload lies between 40 and 100 px. Strict mode runs state
  // updaters twice in development, so a reload started inside one would be counted twice here.
  it.each([
    [100, 1],
    [40, 0],
  ])('a pull of %i px reloads the first page %i time(s), also in strict mode', async (dy, times) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <StrictMode>
        <RowsList chats={store.chats} hasMore={false} renderRow={(c) => <div>{c.name}</div>} onNearEnd={() => {}} onRefresh={onRefresh} />
      </StrictMode>,
    );
    const scroller = screen.getByTestId('chat-scroller');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 150 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 150 + dy }] });
    await act(async () => fireEvent.touchEnd(scroller, { touches: [] }));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });
});

describe('outside texts beside other texts', () => {
  // U+202E makes the text after it run right to left. Unless the name is isolated, the effect
  // could spill over to the time drawn beside it.
  const RLO = 'Redo\u202E 5 min ago';

  it('a name with a right-to-left override is isolated from the time beside it, in the row and in a search hit', async () => {
    store.chats = [Chat.fromJson({ id: 1, contact: { name: RLO }, last_message: { body: 'ok\u202Eyes' } })];
    mount({ selectedId: undefined });
    const name = screen.getByTestId('row-name');
    expect(name.textContent).toBe(RLO);
    // dir="auto" both takes the direction from the text and isolates it from its neighbours;
    // textContent above shows that the character itself is kept.
    expect(name.getAttribute('dir')).toBe('auto');
    expect(screen.getByTestId('row-preview').getAttribute('dir')).toBe('auto');
    await openSearch();
    typeText('redo');
    await wait(300);
    await act(async () => searches.get('redo')!.resolve(page(SearchHit.fromJson({ chat_id: 1, chat_name: RLO, body: '\u202Ebody', from_me: true }))));
    expect(screen.getByTestId('hit-name').getAttribute('dir')).toBe('auto');
    // In a hit the body has its own bdi element, which holds the body and nothing else, so the
    // override ends there.
    expect(screen.getByTestId('message-hit').querySelector('bdi')?.textContent).toBe('\u202Ebody');
  });
});

describe('a list left open overnight', () => {
  it('draws its time labels again when the day changes', async () => {
    // Must come before mounting, so that the timer waiting for the day to change is a fake one and
    // can be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 23, 59, 0));
    // Built from local time and sent as an ISO instant, so the row reads 11:48 PM in whatever time
    // zone the test runs.
    store.chats = [Chat.fromJson({ id: 1, contact: { name: 'Late' }, last_message_at: new Date(2026, 11, 26, 23, 48).toISOString() })];
    mount();
    expect(screen.getByTestId('chat-row').textContent).toContain('11:48 PM');
    await act(async () => {
      // From 23:59 this reaches 00:01 on the 27th. Nothing in the store changes, so the new label
      // can only come from the day tick.
      vi.advanceTimersByTime(2 * 60_000);
    });
    expect(screen.getByTestId('chat-row').textContent).toContain('Yesterday');
    expect(screen.getByTestId('chat-row').textContent).not.toContain('11:48 PM');
  });
});
