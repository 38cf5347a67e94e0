/*
 * Follows a memo from typed texts to line totals, figures, checks and the request body, and covers
 * the save bar's texts, the methods and the product search. Small builders give a valid starting
 * memo, so a case states just what it changes. Typed amounts are in taka while expected figures
 * are integer poisha, so "500" appears as 50000.
 */
import { describe, expect, it } from 'vitest';
import {
  addProduct,
  firstMethodId,
  lineTotal,
  memoBody,
  memoCheck,
  memoFigures,
  memoSaveLabel,
  memoSaveNote,
  methodChipLabel,
  newLine,
  overStock,
  searchProducts,
  startPriceText,
  type MemoInput,
  type MemoLine,
} from './memo_rules';
import { ShopItem } from './shop_items';

/**
 * Sale price and cost differ on purpose of telling them apart: a line that starts from the wrong
 * one shows 140 where 150.50 is due. Overrides come last and so win over the defaults.
 */
const item = (id: number, over: Record<string, unknown> = {}) =>
  ShopItem.fromJson({ id, name: `মাল ${id}`, price: 15050, cost: 14000, stock: 10, ...over });

/**
 * The third parameter hides the imported test function of the same name inside this helper.
 */
const line = (qtyText: string, priceText: string, it = item(1)): MemoLine => ({ item: it, qtyText, priceText });

/**
 * The default memo passes memoCheck: one readable line, a method chosen, and full pay, which
 * leaves nothing due and so needs no party.
 */
function memo(over: Partial<MemoInput> = {}): MemoInput {
  return {
    kind: 'sale',
    lines: [line('1', '500')],
    discountText: '',
    paidText: '',
    pay: 'full',
    methodId: 1,
    party: undefined,
    whoText: '',
    noteText: '',
    ...over,
  };
}

describe('memo lines', () => {
  it.each([
    [15000, '150'],
    [15050, '150.50'],
    [5, '0.05'],
    [0, '0'],
  ])('a price of %i poisha starts as %s taka', (p, text) => {
    expect(startPriceText(p)).toBe(text);
  });

  it('starts a sale line from the sale price and a purchase line from the purchase price', () => {
    expect(newLine(item(1), true).priceText).toBe('150.50');
    expect(newLine(item(1), false).priceText).toBe('140');
  });

  it('puts the same product twice on as one line of quantity 2', () => {
    const once = addProduct([], item(1), true);
    const twice = addProduct(once, item(1), true);
    expect(twice).toHaveLength(1);
    expect(twice[0]!.qtyText).toBe('2');
    expect(addProduct(twice, item(2), true).map((l) => l.item.id)).toEqual([1, 2]);
  });

  // An unreadable price or quantity counts as 0 instead of giving NaN. The last row pins the
  // rounding: 5 poisha times 0.5 is 2.5, which rounds up to 3.
  it.each([
    ['3', '150.50', 45150],
    ['৩', '১৫০.৫০', 45150],
    ['1', '', 0],
    ['1', 'abc', 0],
    ['1', '1.2.3', 0],
    ['x', '100', 0],
    ['0.5', '0.05', 3],
  ])('a line of %s at %s totals %i poisha', (q, p, total) => {
    expect(lineTotal(line(q, p))).toBe(total);
  });

  // A number of 400 nines is beyond what a double holds and becomes Infinity, so lineTotal has to
  // fall back to the largest safe integer.
  it('keeps a line total a safe number when the quantity is absurdly large', () => {
    expect(Number.isSafeInteger(lineTotal(line('9'.repeat(400), '100')))).toBe(true);
  });

  it('warns of over-stock only on a sale and only from a stock of 0 or more', () => {
    const two = item(1, { stock: 2 });
    expect(overStock(line('3', '1', two), true)).toBe(true);
    expect(overStock(line('3', '1', two), false)).toBe(false);
    expect(overStock(line('3', '1', item(1, { stock: -1 })), true)).toBe(false);
  });
});

describe('memo figures', () => {
  // memoFigures cuts amounts that are too high without complaint: a discount of 900 on 500 becomes
  // 500, leaving a total of 0. Refusing such input is the work of memoCheck, tested further down.
  it.each<[string, Partial<MemoInput>, { total: number; paidNow: number; due: number }]>([
    ['full pay', {}, { total: 50000, paidNow: 50000, due: 0 }],
    ['a discount', { discountText: '100' }, { total: 40000, paidNow: 40000, due: 0 }],
    ['a discount above the subtotal', { discountText: '900' }, { total: 0, paidNow: 0, due: 0 }],
    ['part pay', { pay: 'part', paidText: '200' }, { total: 50000, paidNow: 20000, due: 30000 }],
    ['part pay above the total', { pay: 'part', paidText: '900' }, { total: 50000, paidNow: 50000, due: 0 }],
    ['nothing paid', { pay: 'none' }, { total: 50000, paidNow: 0, due: 50000 }],
  ])('%s', (_name, over, want) => {
    expect(memoFigures(memo(over))).toMatchObject(want);
  });

  // The price alone is 900,000,000,000 poisha and stays under the limit; doubling it gives
  // 1,800,000,000,000, so it is the total that gets cut.
  it('holds the total at 1,000,000,000,000 poisha', () => {
    const f = memoFigures(memo({ lines: [line('2', '9000000000')] }));
    expect(f.total).toBe(1_000_000_000_000);
  });

  it('words the save bar by total and due', () => {
    expect(memoSaveLabel(0)).toBe('সেভ করুন');
    expect(memoSaveLabel(45150)).toBe('সেভ করুন · ৳451.50');
    expect(memoSaveNote(1, 30000, { name: 'করিম' })).toBe('বাকি ৳300 · করিম-এর খাতায়');
    expect(memoSaveNote(1, 30000, undefined)).toBe('বাকি ৳300');
    expect(memoSaveNote(0, 30000, undefined)).toBeUndefined();
    expect(memoSaveNote(1, 0, undefined)).toBeUndefined();
  });
});

describe('memo checks', () => {
  const a = item(1);
  // Several cases hold two faults at once to pin which message comes first: lines, then discount,
  // paid amount, party and method. With 100 paid of 500 and no method, the 400 due asks for a
  // party before the method is mentioned. An expected undefined means the memo may be saved.
  it.each<[string, Partial<MemoInput>, string | undefined]>([
    ['no line', { lines: [] }, 'অন্তত একটা মাল দিন'],
    ['a quantity of 0 before a bad price and before later lines', { lines: [line('0', '1.2.3', a), line('', '', item(2))] }, 'মাল 1: কয়টা, লিখুন'],
    ['a bad price', { lines: [line('1', '1.2.3', a)] }, 'মাল 1: দাম ঠিক করে লিখুন'],
    ['an empty price passes', { lines: [line('1', '', a)], pay: 'none' }, undefined],
    ['a missing paid amount before a missing party', { pay: 'part', paidText: '' }, 'কত টাকা পেলেন, লিখুন'],
    ['a purchase asks what was given', { kind: 'purchase', pay: 'part', paidText: '0' }, 'কত টাকা দিলেন, লিখুন'],
    ['a sale on credit without a party asks for the customer', { pay: 'none' }, 'বাকি ৳500 কার খাতায় যাবে, কাস্টমার বাছুন'],
    ['a purchase on credit asks for the supplier', { kind: 'purchase', pay: 'none' }, 'বাকি ৳500 কার খাতায় যাবে, মহাজন বাছুন'],
    ['a missing party before a missing method', { pay: 'part', paidText: '100', methodId: undefined }, 'বাকি ৳400 কার খাতায় যাবে, কাস্টমার বাছুন'],
    ['no method', { methodId: undefined }, 'টাকা কিসে, বাছুন'],
    ['nothing to pay needs neither party nor method', { lines: [line('1', '', a)], pay: 'none', methodId: undefined }, undefined],
    // The sheet books only what it shows: figures it would cut are refused, not sent as typed.
    ['a discount above the subtotal', { discountText: '600' }, 'ছাড় মোট ৳500-এর বেশি হতে পারে না'],
    ['an unreadable discount', { discountText: '1.2.3' }, 'ছাড় ঠিক করে লিখুন'],
    ['a paid amount above the total', { pay: 'part', paidText: '501' }, 'পাওয়া টাকা মোট ৳500-এর বেশি হতে পারে না'],
    ['a discount equal to the subtotal passes', { discountText: '500' }, undefined],
  ])('%s', (_name, over, message) => {
    expect(memoCheck(memo(over))).toBe(message);
  });
});

describe('memo body', () => {
  // Bengali digits and grouping commas are turned into plain decimal text. The typed name is
  // dropped because a chosen party takes its place.
  it('sends cleaned texts, the product id as a number and only what is shown', () => {
    const body = memoBody(
      memo({
        lines: [line('২', '১,৫০.৫০', item(7))],
        discountText: ' 10 ',
        pay: 'part',
        paidText: '১০০',
        methodId: 3,
        party: { id: 31, name: 'করিম' },
        whoText: 'hidden name',
        noteText: '  নোট ',
      }),
    );
    expect(body).toEqual({
      kind: 'sale',
      lines: [{ product_id: 7, qty: '2', price: '150.50' }],
      discount: '10',
      pay: 'part',
      paid: '100',
      method_id: 3,
      party_id: 31,
      note: 'নোট',
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(['kind', 'lines', 'discount', 'pay', 'paid', 'method_id', 'party_id', 'note']);
  });

  // The paid text and the default method are still in the input here, which shows that the pay
  // mode decides what is sent. memoBody does no checking itself: memoCheck would refuse this memo
  // for its 500 due without a party.
  it('leaves out the method on pay "none" and sends the trimmed name without a party', () => {
    const body = memoBody(memo({ pay: 'none', whoText: '  রহিম ', paidText: '50' }));
    expect(body).toEqual({ kind: 'sale', lines: [{ product_id: 1, qty: '1', price: '500' }], pay: 'none', who: 'রহিম' });
  });
});

describe('methods and search', () => {
  it('labels a method by its short text, with its title before a short text that begins with "…"', () => {
    expect(methodChipLabel({ short: 'বিকাশ', title: 'bKash Personal' })).toBe('বিকাশ');
    expect(methodChipLabel({ short: '…4321', title: 'DBBL' })).toBe('DBBL …4321');
  });

  // Cash is found by kind wherever it stands in the list. An empty list gives undefined, which
  // memoCheck later refuses unless the pay mode is "none".
  it.each([
    [[{ id: 1, kind: 'bank' }, { id: 2, kind: 'cash' }], 2],
    [[{ id: 1, kind: 'bank' }, { id: 2, kind: 'wallet' }], 1],
    [[], undefined],
  ])('preselects the cash method, else the first', (methods, id) => {
    expect(firstMethodId(methods)).toBe(id);
  });

  // Nine products share one word in their names, one more than the search returns, so the limit of
  // 8 can be seen.
  const products = [
    item(1, { name: 'Rice Miniket', code: 'AB12' }),
    ...Array.from({ length: 9 }, (_, i) => item(10 + i, { name: `ডাল ${i}` })),
  ];

  // A code has to match whole, so "AB1" finds nothing, while "MINI" is enough for a name. Spaces
  // around the search text are ignored.
  it('finds a product by its code in any letter case, and by part of its name', () => {
    expect(searchProducts(products, ' AB12 ').map((p) => p.id)).toEqual([1]);
    expect(searchProducts(products, 'ab12').map((p) => p.id)).toEqual([1]);
    expect(searchProducts(products, 'AB1')).toEqual([]);
    expect(searchProducts(products, 'MINI').map((p) => p.id)).toEqual([1]);
  });

  it('shows at most 8 matches and none for an empty search', () => {
    expect(searchProducts(products, 'ডাল')).toHaveLength(8);
    expect(searchProducts(products, '   ')).toEqual([]);
  });
});
