/*
 * These tests drive DollarRateState without a view, against a store whose replies each test
 * releases by hand and on a fake clock. That makes the order of typing, debounce, reply, failure
 * and closing exact, which is what most of the rules here depend on. A typical test opens a sheet,
 * changes an input, advances the clock by the debounce, settles a chosen call and then reads the
 * state. The store, the toasts, the copied texts and the close counter are shared variables,
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api';
import type { JsonMap } from './dollar_rate_rules';
import { DollarRateState, QUOTE_DEBOUNCE_MS, type DollarRatePort } from './dollar_rate_state';

/**
 * One request still waiting for its answer: the body that was sent, and the two functions that
 * settle its promise. Holding them lets a test answer calls late or out of order.
 */
interface Call {
  body: JsonMap;
  resolve(v: JsonMap): void;
  reject(e: unknown): void;
}

/** A store whose quotes and sends are answered by the test, one by one. */
class FakeStore implements DollarRatePort {
  /**
   * A test sets this before the sheet loads, and putting an Error here makes the settings call
   * fail.
   */
  meta: JsonMap | Error = { ready: true, ad_rates: [{ rate: 125 }, { rate: 126 }, { rate: 127 }], discounts: [], methods: [{ name: 'bKash' }] };
  quotes: Call[] = [];
  sends: (Call & { chatId: number })[] = [];
  async dollarRateMeta(): Promise<JsonMap> {
    if (this.meta instanceof Error) throw this.meta;
    return this.meta;
  }
  dollarRateQuote(body: JsonMap): Promise<JsonMap> {
    // The promise executor runs at once, so the call is in the list as soon as the method returns,
    // while its promise stays open until the test settles it.
    return new Promise((resolve, reject) => this.quotes.push({ body, resolve, reject }));
  }
  sendDollarRate(chatId: number, body: JsonMap): Promise<void> {
    // The send returns nothing, so resolve is wrapped to drop the value that the shared Call type
    // asks for.
    return new Promise((resolve, reject) => this.sends.push({ chatId, body, resolve: () => resolve(), reject }));
  }
}

const reply = (amount: string): JsonMap => ({ boxes: [['ডলার', `$${amount}`]], message: `*quote ${amount}*` });
/**
 * Advancing by 0 ms lets settled promises reach the state without bringing a waiting debounce any
 * nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let store: FakeStore;
let toasts: string[];
let closed: number;
let copied: string[];
let copyFails: Error | undefined;

function sheet(chatId?: number): DollarRateState {
  // The store variable is read here, so a test that changes the settings has to do it before
  // creating the sheet.
  return new DollarRateState({
    store,
    chatId,
    toast: (t) => toasts.push(t),
    close: () => closed++,
    copyText: async (t) => {
      // Checked on each copy, so a test can open the sheet normally and make the clipboard refuse
      // afterwards.
      if (copyFails) throw copyFails;
      copied.push(t);
    },
  });
}

/** A sheet that has loaded and shows the quote of its opening input. */
async function opened(chatId?: number): Promise<DollarRateState> {
  const s = sheet(chatId);
  await s.load();
  // load() finishes without waiting for the first quote's reply, so that reply is given here.
  // Tests that start from opened() therefore find the opening quote at index 0 and their own from
  // index 1 on.
  store.quotes.at(-1)!.resolve(reply('100'));
  await flush();
  return s;
}

beforeEach(() => {
  // The fake clock comes first, so that any timer a sheet starts later is under the test's
  // control.
  vi.useFakeTimers();
  store = new FakeStore();
  toasts = [];
  closed = 0;
  copied = [];
  copyFails = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dollar-rate sheet: opening', () => {
  it('quotes the opening input at once, without waiting for the debounce', async () => {
    const s = sheet(7);
    await s.load();
    // The bodies are compared as JSON text so that key order and value types count too. No time
    // has been advanced, which shows that the opening quote skips the debounce.
    expect(store.quotes.map((q) => JSON.stringify(q.body))).toEqual(['{"mode":"price","amount":"100","type":"reg","pick":0,"method":0}']);
    expect(s.quoting).toBe(true);
    store.quotes[0]!.resolve(reply('100'));
    await flush();
    expect(s.quote?.message).toBe('*quote 100*');
    expect(s.quoting).toBe(false);
    expect(s.canSend).toBe(true);
  });

  it('shows only the error text when the settings do not load, and quotes nothing', async () => {
    store.meta = new ApiException(500, 'Error 500');
    const s = sheet();
    await s.load();
    expect(s.loadError).toBe('Error 500');
    expect(s.meta).toBeUndefined();
    // Waiting a full second shows that no delayed quote follows the failed load either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.quotes).toHaveLength(0);
  });
});

describe('dollar-rate sheet: quote runs', () => {
  it('typing 1, 2 and 0 within the debounce sends one quote, for 120', async () => {
    const s = await opened();
    for (const t of ['1', '12', '120']) {
      s.setAmount(t);
      // Each pause ends 50 ms before the debounce would run out, so every new character has to
      // restart the wait. Without the restart a quote for '12' would go out during the last pause.
      await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS - 50);
    }
    // The single call is the opening quote. The remaining 50 ms complete the wait after '120'.
    expect(store.quotes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(store.quotes.slice(1).map((q) => q.body.amount)).toEqual(['120']);
  });

  it('drops a reply that arrives after the reply to a newer input', async () => {
    const s = await opened();
    s.setAmount('12');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    s.setAmount('120');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    // The skipped first element is the opening quote. The other two are both unanswered at this
    // point.
    const [, for12, for120] = store.quotes;
    for120!.resolve(reply('120'));
    await flush();
    // The older reply comes last. If it were applied, the figures for 12 would stand under an
    // amount of 120.
    for12!.resolve(reply('12'));
    await flush();
    expect(s.quote?.message).toBe('*quote 120*');
    expect(s.quoting).toBe(false);
  });

  it('keeps the spinner for the latest run when an older run fails late', async () => {
    const s = await opened();
    s.setAmount('12');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    s.setAmount('120');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    // Index 1 is the quote for 12, already replaced by the one for 120. Its failure may neither
    // stop the spinner nor show an error, because the newer run is still open.
    store.quotes[1]!.reject(new Error('late'));
    await flush();
    expect(s.quoting).toBe(true);
    expect(s.quoteError).toBeUndefined();
  });

  it('clearing the amount sends nothing, hides the quote and leaves no spinner', async () => {
    const s = await opened();
    // Spaces alone count as an empty amount, so the call count stays at the opening quote.
    s.setAmount('  ');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    expect(store.quotes).toHaveLength(1);
    expect(s.quote).toBeUndefined();
    expect(s.quoting).toBe(false);
    expect(s.canSend).toBe(false);
  });

  it('a failed quote hides the figures and shows the failure until the next reply', async () => {
    const s = await opened();
    s.setAmount('5');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    store.quotes[1]!.reject(new ApiException(422, 'সঠিক পরিমাণ দিন'));
    await flush();
    expect(s.quote).toBeUndefined();
    expect(s.quoteError).toBe('সঠিক পরিমাণ দিন');
    // The rejected amount stays in the field, so the user can correct it instead of typing it
    // again.
    expect(s.amount).toBe('5');
    s.setAmount('50');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    store.quotes[2]!.resolve(reply('50'));
    await flush();
    expect(s.quoteError).toBeUndefined();
  });

  it('a reply arriving after the sheet closed changes nothing', async () => {
    const s = sheet();
    await s.load();
    const seen = vi.fn();
    s.addListener(seen);
    // The quote is still open when the sheet is disposed. The reply then has to leave the state
    // alone and call no listener.
    s.dispose();
    store.quotes[0]!.resolve(reply('100'));
    await flush();
    expect(s.quote).toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
  });

  it('closing cancels the pending debounce', async () => {
    const s = await opened();
    s.setAmount('7');
    s.dispose();
    // Twice the debounce is long past the moment when the quote for '7' would have gone out.
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS * 2);
    expect(store.quotes).toHaveLength(1);
  });
});

describe('dollar-rate sheet: choices', () => {
  it.each([
    ['got', '1800'],
    ['ask', '1800'],
  ] as const)('switching to %s puts %s in the field, whatever was typed; back to price puts 100', async (mode, start) => {
    const s = await opened();
    s.setAmount('250');
    // No time passes between the calls, so the start amount is set by the mode switch itself and
    // not by a reply.
    s.setMode(mode);
    expect(s.amount).toBe(start);
    s.setMode('price');
    expect(s.amount).toBe('100');
  });

  it('tapping the current mode changes nothing and quotes nothing', async () => {
    const s = await opened();
    s.setAmount('250');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    s.setMode('price');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    expect(s.amount).toBe('250');
    // The two calls are the opening quote and the one for 250. Tapping the mode already chosen
    // adds no third and does not put 100 back.
    expect(store.quotes).toHaveLength(2);
  });

  it('a type goes to its first rate, a rate chip quotes with its index, the ordinary type again with 0', async () => {
    const s = await opened();
    // Waits out the debounce and reads the newest request, so each check sees the effect of the
    // choice just made.
    const bodies = async () => {
      await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
      const q = store.quotes.at(-1)!;
      return [q.body.type, q.body.pick];
    };
    s.setType('ad');
    expect(await bodies()).toEqual(['ad', 0]);
    expect(s.rates).toHaveLength(3);
    s.setPick(2);
    expect(await bodies()).toEqual(['ad', 2]);
    // Unlike the mode, choosing the current type again does have an effect: the pick goes from 2
    // back to the first rate.
    s.setType('ad');
    expect(await bodies()).toEqual(['ad', 0]);
    s.setPick(1);
    // Both choices fall within one debounce, so only the last state is quoted, and the pick of 1
    // must not survive the change of type.
    s.setType('reg');
    expect(await bodies()).toEqual(['reg', 0]);
    expect(s.rates).toEqual([]);
  });

  it('the method is sent in every mode', async () => {
    const s = await opened();
    s.setMode('got');
    s.setMethod(0);
    // Back in price mode the payment chips are hidden, but the body still carries the method
    // field.
    s.setMode('price');
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    expect(store.quotes.at(-1)!.body).toEqual({ mode: 'price', amount: '100', type: 'reg', pick: 0, method: 0 });
  });
});

describe('dollar-rate sheet: sending', () => {
  it('sends exactly the quote shown: the button waits while a newer input is being quoted', async () => {
    const s = await opened(7);
    s.setAmount('120');
    // The shown quote is still the one for 100: sending now would send another one.
    expect(s.quote?.message).toBe('*quote 100*');
    expect(s.canSend).toBe(false);
    // Calling send() directly goes past the disabled button, so this shows that the state itself
    // refuses.
    await s.send();
    expect(store.sends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(QUOTE_DEBOUNCE_MS);
    // The debounce has run out and the new quote is on its way, but the figures shown are still
    // the old ones, so sending stays blocked until the reply.
    expect(s.canSend).toBe(false);
    store.quotes[1]!.resolve(reply('120'));
    await flush();
    expect(s.canSend).toBe(true);
    // Not awaited, because the promise stays open until the test answers the store. The request
    // itself is made at once, as the next check reads it.
    void s.send();
    expect(store.sends.map((x) => [x.chatId, x.body.amount])).toEqual([[7, '120']]);
  });

  it('sends the body of the shown quote, even if the input changes while it is being sent', async () => {
    const s = await opened(7);
    void s.send();
    // The send is already under way with the body for 100, and a later input must not reach it.
    s.setAmount('999');
    expect(store.sends[0]!.body).toEqual({ mode: 'price', amount: '100', type: 'reg', pick: 0, method: 0 });
  });

  it('one send at a time; success closes the sheet', async () => {
    const s = await opened(7);
    void s.send();
    expect(s.sending).toBe(true);
    expect(s.canSend).toBe(false);
    // This can be awaited because a refused send returns at once. Had it reached the store, the
    // promise would never settle and the test would hang.
    await s.send();
    expect(store.sends).toHaveLength(1);
    store.sends[0]!.resolve({});
    await flush();
    expect(closed).toBe(1);
  });

  it('a failed send shows its text and leaves the sheet as it was', async () => {
    const s = await opened(7);
    void s.send();
    store.sends[0]!.reject(new ApiException(422, 'Admin এখনো ডলার রেট সেভ করেননি'));
    // Lets the rejection arrive. The failure ends in a toast and the quote stays, so the user can
    // press send again.
    await flush();
    expect(toasts).toEqual(['Admin এখনো ডলার রেট সেভ করেননি']);
    expect(closed).toBe(0);
    expect(s.sending).toBe(false);
    expect(s.quote?.message).toBe('*quote 100*');
    expect(s.canSend).toBe(true);
  });

  it.each([
    ['no chat', undefined, { ready: true }],
    ['settings not ready', 7, { ready: false }],
    ['settings without "ready"', 7, {}],
  ])('cannot send with %s', async (_name, chatId, meta) => {
    // The last two cases also lack the rate and method lists, which read as empty, so the sheet
    // still opens and quotes.
    store.meta = meta;
    const s = await opened(chatId);
    expect(s.canSend).toBe(false);
    await s.send();
    expect(store.sends).toHaveLength(0);
  });
});

describe('dollar-rate sheet: copy', () => {
  it('copies the message with its marks and says so', async () => {
    const s = await opened();
    await s.copy();
    expect(copied).toEqual(['*quote 100*']);
    expect(toasts).toEqual(['Copy হয়েছে']);
  });

  it('does nothing for an empty message', async () => {
    const s = sheet();
    await s.load();
    // A reply without a message reads as the empty text. There is then a quote but nothing to
    // copy, and so no toast either.
    store.quotes[0]!.resolve({ boxes: [] });
    await flush();
    await s.copy();
    expect(copied).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('tells a refused clipboard instead of claiming the copy', async () => {
    const s = await opened();
    copyFails = new Error('Exception: clipboard পাওয়া যাচ্ছে না');
    // copy() settles normally although the clipboard refused. The refusal text takes the place of
    // the success toast, and the two never appear together.
    await s.copy();
    expect(toasts).toEqual(['Exception: clipboard পাওয়া যাচ্ছে না']);
  });
});
