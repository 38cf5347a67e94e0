// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppState } from '../../store';
import { SearchHit } from '../../models';
import { MessageSearchScreen } from './search_page';

let store: AppState;
// The fake clock makes the typing pause pass at once and exactly. The store is replaced for each
// test, so a spy or its queued replies never carry over to the next one.
beforeEach(() => {
  vi.useFakeTimers();
  store = AppState.resetInstance();
});
// The page is unmounted while the fake clock is still installed, so timers cleared on unmount are
// cleared on the clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The extra fields are spread last and win over the defaults: hit(1, { from_me: true }) is chat 1
 * named "Chat 1" with the body "price 1", sent by the user.
 */
const hit = (id: number, json: Record<string, unknown> = {}) =>
  SearchHit.fromJson({ chat_id: id, chat_name: `Chat ${id}`, body: `price ${id}`, ...json });
/**
 * Replaces the whole text of the field, then lets exactly the 500 ms pause pass. The async advance
 * inside act also lets an already resolved reply reach the page before the test goes on.
 */
const type = async (text: string) => {
  fireEvent.change(screen.getByTestId('search-field'), { target: { value: text } });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
};

describe('message search', () => {
  // "p" has one character and stops before the request, so the page still shows the hint. "pr"
  // gets an empty reply, and only that turns the hint into "nothing found".
  it('sends nothing under two characters, and tells "nothing found" only after a reply', async () => {
    const search = vi.spyOn(store, 'searchMessages').mockResolvedValue({ hits: [], nextBeforeId: undefined });
    render(<MessageSearchScreen />);
    expect(screen.getByTestId('search-field').getAttribute('placeholder')).toBe('সব chat এ খোঁজো…');
    await type('p');
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('কমপক্ষে 2 অক্ষর লেখো')).toBeTruthy();
    await type('pr');
    expect(search).toHaveBeenCalledWith('pr', { beforeId: undefined, chatId: undefined });
    expect(screen.getByText('কিছু পাওয়া যায়নি')).toBeTruthy();
  });

  it('waits for a 500 ms pause: fast typing sends one request', async () => {
    const search = vi.spyOn(store, 'searchMessages').mockResolvedValue({ hits: [hit(1)], nextBeforeId: undefined });
    render(<MessageSearchScreen chatId={4} />);
    // Limited to one chat whose name is unknown: the hint says so.
    expect(screen.getByTestId('search-field').getAttribute('placeholder')).toBe('এই chat এ খোঁজো…');
    fireEvent.change(screen.getByTestId('search-field'), { target: { value: 'pri' } });
    // Only 300 ms pass here, so the "pri" timer is still waiting when "price" is typed. Were the
    // pause not restarted, "pri" would fire 200 ms later and there would be two requests.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await type('price');
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('price', { beforeId: undefined, chatId: 4 });
  });

  it('"আরো দেখো" appends the next page while the server gives a cursor', async () => {
    // The first page carries the cursor 50, which shows the button and is sent back as beforeId.
    // The second page has no cursor, so the button disappears.
    const search = vi
      .spyOn(store, 'searchMessages')
      .mockResolvedValueOnce({ hits: [hit(1, { from_me: true })], nextBeforeId: 50 })
      .mockResolvedValueOnce({ hits: [hit(2)], nextBeforeId: undefined });
    render(<MessageSearchScreen chatId={4} chatName="Karim" />);
    // The name is expected between the Unicode isolate characters U+2068 and U+2069, which keep
    // its writing direction from reordering the text around it.
    expect(screen.getByTestId('search-field').getAttribute('placeholder')).toBe('\u2068Karim\u2069 এ খোঁজো…');
    await type('price');
    expect(screen.getAllByTestId('search-hit')[0]!.textContent).toContain('You: price 1');
    await act(async () => {
      fireEvent.click(screen.getByText('আরো দেখো'));
    });
    expect(search).toHaveBeenLastCalledWith('price', { beforeId: 50, chatId: 4 });
    expect(screen.getAllByTestId('search-hit')).toHaveLength(2);
    expect(screen.queryByText('আরো দেখো')).toBeNull();
  });

  it('drops a reply to a query no longer in the field, and shows a failure above the kept hits', async () => {
    let answerOld!: (v: { hits: SearchHit[]; nextBeforeId: undefined }) => void;
    // The replies are used in call order: "old" stays open until the test answers it, "new" finds
    // chat 2, and "newer" fails.
    const search = vi
      .spyOn(store, 'searchMessages')
      .mockImplementationOnce(() => new Promise((r) => (answerOld = r)))
      .mockResolvedValueOnce({ hits: [hit(2)], nextBeforeId: undefined })
      .mockRejectedValueOnce(new Error('সার্ভার বন্ধ'));
    render(<MessageSearchScreen />);
    await type('old');
    await type('new');
    // The answer to "old" comes after the hits of "new" are shown. Applying it would put chat 1 in
    // place of chat 2.
    await act(async () => answerOld({ hits: [hit(1)], nextBeforeId: undefined }));
    expect(screen.getAllByTestId('search-hit').map((h) => h.textContent)).toEqual([expect.stringContaining('Chat 2')]);
    await type('newer');
    expect(search).toHaveBeenCalledTimes(3);
    expect(screen.getByText('সার্ভার বন্ধ')).toBeTruthy();
    expect(screen.getAllByTestId('search-hit')).toHaveLength(1);
  });

  it.each([
    ['answers', (d: Held) => d.resolve({ hits: [hit(8)], nextBeforeId: 80 })],
    ['fails', (d: Held) => d.reject(new Error('সার্ভার বন্ধ'))],
  ])('an older search that %s while a newer one runs changes nothing: the bar stays and "আরো দেখো" stays off', async (_, release) => {
    const held: Held[] = [];
    // The first search fills the page with a hit and a cursor, so there is a button to watch.
    // Later calls stay open in call order: held[0] belongs to "pricey" and held[1] to "pricier".
    vi.spyOn(store, 'searchMessages')
      .mockResolvedValueOnce({ hits: [hit(1)], nextBeforeId: 50 })
      .mockImplementation(() => new Promise((resolve, reject) => held.push({ resolve, reject })));
    render(<MessageSearchScreen />);
    await type('price');
    await type('pricey');
    await type('pricier');
    expect(held).toHaveLength(2);
    // Settles the outdated search while "pricier" is still open. Neither its hits, its error nor
    // its end may show, so the bar must still be there.
    await act(async () => release(held[0]!));
    // A function, so that each check finds the button as it is after the latest render.
    const more = () => screen.getByText('আরো দেখো') as HTMLButtonElement;
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(more().disabled).toBe(true);
    expect(screen.queryByText('সার্ভার বন্ধ')).toBeNull();
    expect(screen.getAllByTestId('search-hit').map((h) => h.textContent)).toEqual([expect.stringContaining('Chat 1')]);
    await act(async () => held[1]!.resolve({ hits: [hit(9)], nextBeforeId: 90 }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(more().disabled).toBe(false);
    expect(screen.getAllByTestId('search-hit').map((h) => h.textContent)).toEqual([expect.stringContaining('Chat 9')]);
  });
});

/**
 * The two ends of an open request, so a test can choose when it settles and whether it succeeds.
 */
type Held = { resolve: (v: { hits: SearchHit[]; nextBeforeId: number | undefined }) => void; reject: (e: unknown) => void };
