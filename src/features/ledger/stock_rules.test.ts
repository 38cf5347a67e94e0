/*
 * Pins how shop products and stock lists are read from JSON, how quantities are worded, and what
 * the stock screen's dialogs show, refuse and send. Cases that need a product mostly build it from
 * one sample and override single fields, so each row shows just what matters to it. The query case
 * runs without a server: it sets an address and a fake HTTP layer before loading, then inspects
 * the recorded URLs.
 */
import { describe, expect, it } from 'vitest';
import { configure } from '../../config';
import { setHttp } from '../../platform/http';
import { ShopItem, _Stock, _left, _loadStock, _qty } from './shop_items';
import { countCheck, countStart, editBody, editCheck, editStart, alertLine, emptyStockText, stockSubtitle, productPath } from './stock_rules';

/**
 * Money is in hundredths of a taka, so 12345 is 123.45. Overrides are spread last and win;
 * low_alert is absent here, so the sample has no reminder level.
 */
const item = (over: Record<string, unknown> = {}) => ShopItem.fromJson({ id: 4, name: 'চিনি', unit: 'কেজি', stock_text: '0.5 কেজি', price: 12345, cost: 12300, stock: 0.5, ...over });

describe('products and stock', () => {
  it('reads a product leniently: defaults, numbers as text, widened integers', () => {
    const p = ShopItem.fromJson({ id: '7', price: '1500', stock: 3 });
    expect(p).toMatchObject({ id: 7, name: '', unit: 'টি', stockText: '', code: undefined, price: 1500, cost: 0, stock: 3, lowAlert: undefined, low: false });
    expect(ShopItem.fromJson({ low: 'true' }).low).toBe(false);
  });

  // Stock must already be a number, unlike price, which is accepted as the text '1500' above.
  it.each([
    [{ code: 12 }],
    [{ stock: '3' }],
    [{ low_alert: '2' }],
  ])('refuses a product whose %o has the wrong kind', (bad) => {
    expect(() => ShopItem.fromJson(bad)).toThrow(TypeError);
  });

  it('refuses a stock list whose products are not a list, and reads the units as texts', () => {
    expect(() => _Stock.fromJson({ products: {} })).toThrow(TypeError);
    const s = _Stock.fromJson({ products: [{ id: 1 }, 'x'], units: { 'টি': 'টি / পিস', kg: 5 }, low_n: '2' });
    // The entry 'x' is not dropped: it becomes a product with id 0, so the list keeps its length.
    expect(s.products.map((p) => p.id)).toEqual([1, 0]);
    expect(s.units).toEqual({ 'টি': 'টি / পিস', kg: '5' });
    expect(s.lowN).toBe(2);
  });

  // Three decimals survive (0.125), while 1.0004 rounds to a bare 1.
  it.each([
    [3.0, '3'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [0.125, '0.125'],
    [1.0004, '1'],
    [0, '0'],
    [-1.5, '-1.5'],
  ])('_qty(%d) is %s', (x, text) => {
    expect(_qty(x)).toBe(text);
  });

  // The number decides, not the text: at 0 or below the answer is শেষ although stock_text still
  // says 0.5 কেজি.
  it.each([
    [{ stock: -2 }, 'শেষ'],
    [{ stock: 0 }, 'শেষ'],
    [{}, 'আছে 0.5 কেজি'],
  ])('_left of %o is %s', (over, text) => {
    expect(_left(item(over))).toBe(text);
  });

  it('sends the stock query only with what is set', async () => {
    configure({ serverAddress: '127.0.0.1:1' });
    const urls: string[] = [];
    setHttp({
      request: async (r) => {
        urls.push(r.url);
        return { status: 200, headers: {}, body: new TextEncoder().encode('{"data":{"products":[]}}') };
      },
      // Throwing here and in stream makes the case fail if loading stock used anything but a plain
      // request.
      upload: () => {
        throw new Error('no upload');
      },
      stream: () => Promise.reject(new Error('no stream')),
    });
    await _loadStock();
    await _loadStock({ q: 'চাল', low: true });
    expect(urls[0]!.endsWith('/api/v1/zeredi/shop/stock')).toBe(true);
    // The Bengali search text is percent-encoded in the URL, so it is decoded before comparing;
    // true travels as 1.
    expect(decodeURIComponent(urls[1]!.split('?')[1]!)).toBe('q=চাল&low=1');
  });
});

describe('stock screen texts', () => {
  it('words the title line, the reminder line and the empty list', () => {
    expect(stockSubtitle(_Stock.fromJson({ count: 12, value: 4500000 }))).toBe('12টা মাল · দোকানে আছে ৳45,000-এর');
    expect(alertLine(item({ low_alert: 5 }))).toBe('5 কেজি-এ নামলে মনে করাবে');
    expect(alertLine(item())).toBeUndefined();
    expect(emptyStockText(true)).toBe('কোনো মাল কম বা শেষ নেই');
    expect(emptyStockText(false).startsWith('এখনো কোনো মাল নেই।')).toBe(true);
  });

  it('starts the edit at 123.45 and 123, with an empty reminder when there is none', () => {
    expect(editStart(item())).toEqual({ price: '123.45', cost: '123', lowAlert: '' });
    expect(editStart(item({ low_alert: 2.5 })).lowAlert).toBe('2.5');
  });

  // editCheck stops at the first problem in the order price, cost, reminder, so each row keeps the
  // earlier fields valid to reach its own message.
  it.each<[string, Record<string, unknown>, { price: string; cost: string; lowAlert: string }, string | undefined]>([
    ['an unchanged edit', {}, { price: '123.45', cost: '123', lowAlert: '' }, undefined],
    ['a cleared sale price', {}, { price: '', cost: '123', lowAlert: '' }, 'বিক্রির দাম লিখুন'],
    ['a cleared purchase price', {}, { price: '1', cost: ' ', lowAlert: '' }, 'কেনা দাম লিখুন'],
    ['a price that is no number', {}, { price: '1.2.3', cost: '1', lowAlert: '' }, 'বিক্রির দাম ঠিক করে লিখুন'],
    ['a cleared reminder level', { low_alert: 5 }, { price: '1', cost: '1', lowAlert: '' }, 'কতটায় নামলে মনে করাবে, লিখুন'],
    ['a price of 0 is allowed', {}, { price: '0', cost: '0', lowAlert: '3' }, undefined],
  ])('the edit: %s', (_name, over, texts, message) => {
    expect(editCheck(item(over), texts)).toBe(message);
  });

  it('sends the edit as cleaned texts', () => {
    // Bengali digits become ASCII and the thousands comma goes; an empty reminder is still sent as
    // an empty text.
    expect(editBody({ price: '১২৩.৪৫', cost: '1,230', lowAlert: '' })).toEqual({ price: '123.45', cost: '1230', low_alert: '' });
  });

  it('starts a count at 0 for a stock below 0 and refuses an empty count', () => {
    expect(countStart(item({ stock: -2 }))).toBe('0');
    expect(countStart(item({ stock: 2.5 }))).toBe('2.5');
    expect(countCheck('')).toBe('এখন কয়টা আছে, লিখুন');
    // A lone dot is not empty after cleaning, but a number needs at least one digit, so it gets
    // the second message.
    expect(countCheck(' . ')).toBe('সংখ্যা ঠিক করে লিখুন');
    expect(countCheck('০')).toBeUndefined();
  });

  it('puts only the product number in its path', () => {
    expect(productPath(item(), 'count')).toBe('v1/zeredi/shop/products/4/count');
  });
});
