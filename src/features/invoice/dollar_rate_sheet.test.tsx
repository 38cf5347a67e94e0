// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard, setClipboard } from '../../platform/clipboard';
import type { JsonMap } from './dollar_rate_rules';
import { OverlayHost, clearOverlays } from '../../toolkit/overlay';
import { AppState } from '../../store';
import { DollarRateSheet, showDollarRateSheet } from './dollar_rate_sheet';
import type { DollarRatePort } from './dollar_rate_state';

/**
 * The empty discounts list keeps the 'ছাড়' chip away. The second ad rate is text with a trailing
 * zero and no label, so its chip has to read '৳126.5'.
 */
const META = { ready: true, ad_rates: [{ rate: 125, label: 'Ad' }, { rate: '126.50' }], discounts: [], methods: [{ name: 'bKash' }, { name: 'Bank' }] };
const QUOTE = { boxes: [['ডলার', '$100'], ['মোট', '৳12,200']], message: '*মোট ~৳12,500~ ৳12,200*\nধন্যবাদ' };

/**
 * The same settings and quote answer each call, and request bodies are recorded in call order. The
 * defaults also apply when mount passes undefined, so a test names only the part it changes.
 */
function fakeStore(meta: JsonMap = META, quote: JsonMap = QUOTE) {
  const quotes: JsonMap[] = [];
  const sends: [number, JsonMap][] = [];
  const store: DollarRatePort = {
    dollarRateMeta: async () => meta,
    // The comma expression records the body first and then yields the canned quote as the result.
    dollarRateQuote: async (b) => (quotes.push(b), quote),
    sendDollarRate: async (id, b) => void sends.push([id, b]),
  };
  return { store, quotes, sends };
}

async function mount(opts: { chatId?: number; chatName?: string; meta?: JsonMap; quote?: JsonMap } = {}) {
  const f = fakeStore(opts.meta, opts.quote);
  const close = vi.fn();
  render(<DollarRateSheet chatId={opts.chatId} chatName={opts.chatName} close={close} store={f.store} />);
  // The state is created in an effect and its settings and first quote arrive through promises.
  // This empty async act lets them settle, so tests start from the filled sheet and not from the
  // spinner.
  await act(async () => {});
  return { ...f, close };
}

/**
 * getByRole throws when no button has the name, so a missing chip fails the test instead of
 * reading as not pressed.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

// Overlays, the clipboard and the timers live outside the rendered tree, so unmounting alone would
// carry them into the next test. Overlays are cleared inside act because a mounted host may still
// re-render.
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  setClipboard(undefined);
  vi.useRealTimers();
});

describe('dollar-rate sheet view', () => {
  it('opens with the ordinary client chosen, the offered types only and the first quote shown', async () => {
    const { quotes } = await mount({ chatId: 3, chatName: 'Karim' });
    expect(screen.getByText('ডলার রেট')).toBeTruthy();
    expect(screen.getByText('Karim')).toBeTruthy();
    expect(pressed('সাধারণ')).toBe('true');
    expect(pressed('Ad Account')).toBe('false');
    expect(screen.queryByRole('button', { name: 'ছাড়' })).toBeNull();
    expect(screen.queryByTestId('dollar-rate-rates')).toBeNull();
    expect(pressed('$ দিলে দাম')).toBe('true');
    // The whole list is compared, so this also proves that opening asks for exactly one quote.
    expect(quotes).toEqual([{ mode: 'price', amount: '100', type: 'reg', pick: 0, method: 0 }]);
    // textContent joins labels and values without separators, which is why the two boxes read as
    // one run of text.
    expect(screen.getByTestId('dollar-rate-boxes').textContent).toBe('ডলার$100মোট৳12,200');
    expect((screen.getByTestId('dollar-rate-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('draws the message marks: bold without asterisks, a struck run inside it without tildes', async () => {
    await mount();
    const msg = screen.getByTestId('dollar-rate-message');
    expect(msg.textContent).toBe('মোট ৳12,500 ৳12,200\nধন্যবাদ');
    // The struck run splits the bold text into two elements, and the spaces beside it stay in the
    // bold parts.
    expect([...msg.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['মোট ', ' ৳12,200']);
    expect(msg.querySelector('s')?.textContent).toBe('৳12,500');
  });

  it('shows the ad rates after choosing "Ad Account", the first highlighted', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Ad Account' }));
    const chips = [...screen.getByTestId('dollar-rate-rates').querySelectorAll('button')];
    // Both facts come from the state after the click: the list is the ad type's, and pick 0 marks
    // the first chip.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['৳125 · Ad', 'true'],
      ['৳126.5', 'false'],
    ]);
  });

  it('switching to "টাকা পেয়েছি" puts 1800 and ৳ in the field and shows the payment places', async () => {
    await mount();
    const field = screen.getByTestId('dollar-rate-amount') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '250' } });
    expect(screen.queryByTestId('dollar-rate-methods')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'টাকা পেয়েছি' }));
    // The field was looked up before the switch. It can be read again here because React keeps the
    // same input element and only changes its value.
    expect(field.value).toBe('1800');
    expect(screen.getByTestId('dollar-rate-prefix').textContent).toBe('৳');
    expect(screen.getByText('কোথায় দিয়েছেন')).toBeTruthy();
    expect(screen.getByTestId('dollar-rate-methods').textContent).toBe('bKashBank');
  });

  it('without a chat offers only "Copy" and no note', async () => {
    // The settings are not ready here, yet no note may appear, because the note needs both a chat
    // and unready settings.
    await mount({ meta: { ...META, ready: false } });
    expect(screen.queryByTestId('dollar-rate-send')).toBeNull();
    expect(screen.queryByTestId('dollar-rate-note')).toBeNull();
    expect(screen.getByTestId('dollar-rate-copy')).toBeTruthy();
  });

  it('with a chat and settings not saved: the amber note, "পাঠাও" disabled, "Copy" still copies', async () => {
    const board = new FakeClipboard();
    setClipboard(board);
    // 'yes' is truthy but not exactly true, so it has to count as not ready.
    await mount({ chatId: 3, meta: { ...META, ready: 'yes' } });
    expect(screen.getByTestId('dollar-rate-note').textContent).toBe('পাঠানোর আগে admin-কে web panel → ডলার রেট-এ একবার সেভ করতে হবে।');
    expect((screen.getByTestId('dollar-rate-send') as HTMLButtonElement).disabled).toBe(true);
    // Copying goes through a promise, so the click sits in an async act that waits for the write
    // before the board is read.
    await act(async () => fireEvent.click(screen.getByTestId('dollar-rate-copy')));
    expect(board.written).toEqual([QUOTE.message]);
  });

  it('"পাঠাও" is disabled while a changed amount waits for its quote, and sends the new quote after', async () => {
    // The fake clock has to be in place before the amount changes, or the debounce timer would run
    // on real time and advancing the clock would not reach it.
    vi.useFakeTimers();
    const { sends, close } = await mount({ chatId: 3 });
    const send = screen.getByTestId('dollar-rate-send') as HTMLButtonElement;
    fireEvent.change(screen.getByTestId('dollar-rate-amount'), { target: { value: '120' } });
    expect(send.disabled).toBe(true);
    // This click falls on a disabled button and must have no effect. The check of sends below
    // would show a second entry if it had.
    fireEvent.click(send);
    // Advancing the clock runs the waiting quote, and the async form also lets the reply settle,
    // which enables the button again.
    await act(async () => vi.advanceTimersByTimeAsync(250));
    expect(send.disabled).toBe(false);
    await act(async () => fireEvent.click(send));
    expect(sends).toEqual([[3, { mode: 'price', amount: '120', type: 'reg', pick: 0, method: 0 }]]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows a failed settings load as its text alone', async () => {
    const close = vi.fn();
    const store: DollarRatePort = {
      dollarRateMeta: async () => {
        throw new Error('Error 503');
      },
      dollarRateQuote: async () => ({}),
      sendDollarRate: async () => {},
    };
    render(<DollarRateSheet close={close} store={store} />);
    await act(async () => {});
    // The load error replaces the whole content, so the amount field must be missing as well.
    expect(screen.getByTestId('dollar-rate-load-error').textContent).toBe('Error 503');
    expect(screen.queryByTestId('dollar-rate-amount')).toBeNull();
  });

  it('opens as a bottom sheet with a drag handle that closes it', async () => {
    // showDollarRateSheet takes no store, so the sheet falls back to the app's single store. Its
    // two reading operations are replaced here to keep the test off the network.
    vi.spyOn(AppState.instance, 'dollarRateMeta').mockResolvedValue(META);
    vi.spyOn(AppState.instance, 'dollarRateQuote').mockResolvedValue(QUOTE);
    render(<OverlayHost />);
    let closed = false;
    await act(async () => {
      // The promise settles only when the sheet closes. Awaiting it here would block the test
      // before it could press the handle, so it just sets a flag.
      void showDollarRateSheet(3, 'Karim').then(() => (closed = true));
    });
    // findByText retries until the text appears, which covers the renders between opening the
    // overlay and the loaded content.
    expect(await screen.findByText('Karim')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('sheet-handle')));
    expect(closed).toBe(true);
    expect(screen.queryByTestId('dollar-rate-sheet')).toBeNull();
    vi.restoreAllMocks();
  });
});
