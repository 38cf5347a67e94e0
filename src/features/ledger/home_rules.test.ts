/*
 * Checks the wording rules of the ledger home by feeding them plain maps shaped like the server's
 * reply and comparing the exact texts and tones that come back. Amounts go in as hundredths, so a
 * due of 30000 reads ৳300 and a total of 45150 reads ৳451.50. Nothing is rendered or fetched and
 * the cases share no state, so their order does not matter. Negative amounts are expected with the
 * U+2212 minus, which a typed hyphen would not match.
 */
import { describe, expect, it } from 'vitest';
import {
  cashAmount,
  cashButtonLabels,
  cashFirstLine,
  cashSecondLine,
  kpis,
  lowBannerText,
  mapsOf,
  memoCancelTitle,
  memoSecondLine,
  memoTone,
  memoWho,
  methodChip,
  voidPath,
} from './home_rules';

describe('ledger home texts', () => {
  // Stock tiles come before shop tiles when both are on. The last row holds the switches to a
  // strict true: the string 'true' and the number 1 leave both groups off.
  it.each([
    [{}, ['In · পেলাম', 'Out · দিলাম', 'মোট বাকি']],
    [{ stock: true }, ['In · পেলাম', 'Out · দিলাম', 'মোট বাকি', 'আজ বিক্রি', 'মালে লাভ']],
    [{ shop: true }, ['In · পেলাম', 'Out · দিলাম', 'মোট বাকি', 'আজ খরচ', 'আজ আয়', 'আজ লাভ']],
    [{ shop: true, stock: true }, ['In · পেলাম', 'Out · দিলাম', 'মোট বাকি', 'আজ বিক্রি', 'মালে লাভ', 'আজ খরচ', 'আজ আয়', 'আজ লাভ']],
    [{ shop: 'true', stock: 1 }, ['In · পেলাম', 'Out · দিলাম', 'মোট বাকি']],
  ])('with switches %o shows the tiles %j', (d, labels) => {
    expect(kpis(d).map((k) => k.label)).toEqual(labels);
  });

  it('signs only the profit tiles', () => {
    // The string '500' is read as a number and shows ৳5; figures left out count as 0.
    const tiles = kpis({ shop: true, out: -1250, profit: -1250, income: '500' });
    expect(tiles.find((k) => k.label === 'আজ লাভ')).toEqual({ label: 'আজ লাভ', text: '−৳12.50', tone: 'out' });
    // The same -1250 loses its sign here, because this tile uses hkMoney directly and not
    // signedMoney.
    expect(tiles.find((k) => k.label === 'Out · দিলাম')!.text).toBe('৳12.50');
    expect(tiles.find((k) => k.label === 'আজ আয়')!.text).toBe('৳5');
  });

  it('labels the cash buttons short beside the memo buttons', () => {
    expect(cashButtonLabels(true)).toEqual({ expense: 'খরচ', income: 'আয়' });
    expect(cashButtonLabels(false)).toEqual({ expense: 'খরচ লিখুন', income: 'আয় লিখুন' });
  });

  // party wins over who, and null counts as absent, so the last row falls through to the wording
  // for its kind.
  it.each([
    [{ kind: 'sale' }, 'দোকানের কাস্টমার'],
    [{ kind: 'purchase' }, 'মাল কেনা'],
    [{ kind: 'sale', who: 'রহিম' }, 'রহিম'],
    [{ kind: 'sale', party: 'করিম স্টোর', who: 'রহিম' }, 'করিম স্টোর'],
    [{ kind: 'sale', party: null, who: null }, 'দোকানের কাস্টমার'],
  ])('a memo %o is from %s', (m, who) => {
    expect(memoWho(m)).toBe(who);
  });

  it('joins a memo second line from who, the due and the local time', () => {
    // Built from local parts (month 2 is March), so 2:07 PM holds in whatever time zone the test
    // runs.
    const at = new Date(2026, 2, 5, 14, 7).toISOString();
    expect(memoSecondLine({ kind: 'sale', due: 30000, at })).toBe('দোকানের কাস্টমার · বাকি ৳300 · 5 মার্চ, 2:07 PM');
    // A zero due and an unreadable time each drop their part together with its separator.
    expect(memoSecondLine({ kind: 'sale', due: 0, at: 'yesterday' })).toBe('দোকানের কাস্টমার');
    expect(memoTone({ kind: 'sale', voided: true })).toBe('void');
    expect(memoCancelTitle({ memo: 'S-0001', total: 45150 })).toBe('S-0001 ৳451.50 বাতিল করবেন?');
  });

  it('words a cash line', () => {
    expect(cashFirstLine({ category: 'ভাড়া', photo: true })).toBe('ভাড়া  📷');
    expect(cashSecondLine({ method: 'ক্যাশ', note: '' })).toBe('ক্যাশ');
    expect(cashAmount({ kind: 'income', text: '৳350' })).toBe('+ ৳350');
    expect(cashAmount({ kind: 'expense', text: '৳350' })).toBe('− ৳350');
  });

  it('warns on a low method or a negative balance', () => {
    // A positive balance warns only through the low flag; a negative one warns without it.
    expect(methodChip({ short: 'বিকাশ', balance: 5000, low: true })).toEqual({ text: 'বিকাশ ৳50', warn: true });
    expect(methodChip({ short: 'ক্যাশ', balance: -5000 })).toEqual({ text: 'ক্যাশ −৳50', warn: true });
    expect(methodChip({ short: 'ব্যাংক', balance: 5000 })).toEqual({ text: 'ব্যাংক ৳50', warn: false });
  });

  it('reads anything but a list as no rows, and words the low banner', () => {
    expect(mapsOf({ a: 1 })).toEqual([]);
    // The 3 becomes an empty map and is not dropped, so the row count matches the list received.
    expect(mapsOf([{ name: 'চিনি' }, 3])).toEqual([{ name: 'চিনি' }, {}]);
    expect(lowBannerText([{ name: 'চিনি', stock_text: '0.5 কেজি' }, { name: 'ডাল', stock_text: '8 কেজি' }])).toBe('স্টক কম: চিনি 0.5 কেজি, ডাল 8 কেজি');
  });

  it('puts only a whole-number id into a void path', () => {
    expect(voidPath('memos', '701')).toBe('v1/zeredi/shop/memos/701/void');
    expect(voidPath('cash', 502)).toBe('v1/zeredi/shop/cash/502/void');
    // Wrapped in a function so that the throw happens inside expect and not before it.
    expect(() => voidPath('memos', '1/../../x')).toThrow();
    expect(() => voidPath('cash', undefined)).toThrow();
  });
});
