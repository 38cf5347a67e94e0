// The shop's book of the stand-in: stock search, memos with their stock and dues, cancelling, the day's figures.
import { describe, expect, it } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';

const s = standInPerFile({ reset: true });
const call = jsonCaller(() => s.url);

async function login(): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email: 'agent@rirevav.test', password: 'secret123' });
  const d = r.json.data as Record<string, unknown> | undefined;
  // The token is taken from the data object, or from the top level of the answer when data has
  // none.
  return String(d?.token ?? r.json.token);
}

type Row = Record<string, unknown>;

describe('stand-in shop', () => {
  it('finds a product by its code in any letter case, and lists the low ones', async () => {
    const t = await login();
    // The code is matched whole and lower-cased on the server, so "ab12" must find exactly this
    // one product.
    const byCode = await call('GET', '/api/v1/zeredi/shop/stock?q=ab12', undefined, t);
    expect((byCode.json.data!.products as Row[]).map((p) => p.name)).toEqual(['সয়াবিন তেল ৫ লিটার']);
    const low = await call('GET', '/api/v1/zeredi/shop/stock?low=1', undefined, t);
    expect((low.json.data!.products as Row[]).map((p) => p.id)).toEqual([2, 4, 5]);
    expect(low.json.data!.low_n).toBe(3);
  });

  it('books a sale memo: stock goes down, the due goes to the party, the day counts it, a cancel undoes it', async () => {
    const t = await login();
    // Two at 75 taka make 15000 poisha. 100 taka is paid, so 5000 poisha stays due and a party has
    // to be named.
    const memo = await call(
      'POST',
      '/api/v1/zeredi/shop/memos',
      { kind: 'sale', lines: [{ product_id: 1, qty: '2', price: '75' }], pay: 'part', paid: '100', method_id: 1, party_id: 31 },
      t,
    );
    expect(memo.status).toBe(200);
    const before = (await call('GET', '/api/v1/zeredi/today', undefined, t)).json.data!;
    // "in" adds the 10000 paid on this memo to 35000 of cash income the sample day already has;
    // the unpaid 5000 counts in sales but not here.
    expect(before).toMatchObject({ sales: 15000, in: 10000 + 35000 });
    const stock = await call('GET', '/api/v1/zeredi/shop/stock?q=CH01', undefined, t);
    expect((stock.json.data!.products as Row[])[0]!.stock).toBe(118);
    // The day lists its memos newest first, so the first one is the memo just saved.
    const id = (before.memos as Row[])[0]!.id;
    // The refused cancel comes first: had it gone through, the next one would fail as already
    // cancelled.
    expect((await call('POST', `/api/v1/zeredi/shop/memos/${String(id)}/void`, { reason: '' }, t)).status).toBe(422);
    expect((await call('POST', `/api/v1/zeredi/shop/memos/${String(id)}/void`, { reason: 'ভুল টাকা' }, t)).status).toBe(200);
    const after = (await call('GET', '/api/v1/zeredi/today', undefined, t)).json.data!;
    expect(after.sales).toBe(0);
    // A cancelled memo leaves the sums but stays in the list, marked as voided.
    expect((after.memos as Row[])[0]!.voided).toBe(true);
  });

  it("shows a cash line the cash sheet booked among the day's lines, and cancels it", async () => {
    const t = await login();
    // The ids go out as text here, and the day must still find the category and method names for
    // them.
    const booked = await call('POST', '/api/v1/zeredi/shop/cash', { kind: 'expense', amount: '250.50', method_id: '2', category_id: '2', note: 'বিল' }, t);
    expect(booked.status).toBe(200);
    const id = (booked.json.data as Row).id;
    const day = (await call('GET', '/api/v1/zeredi/today', undefined, t)).json.data!;
    expect((day.lines as Row[]).find((l) => l.id === id)).toMatchObject({ category: 'বিদ্যুৎ বিল', method: 'bKash', note: 'বিল', kind: 'expense', text: '৳250.50' });
    // The sample expenses are 500000 poisha, and 250.50 taka adds 25050.
    expect(day.expense).toBe(500000 + 25050);
    expect((await call('POST', `/api/v1/zeredi/shop/cash/${String(id)}/void`, { reason: 'ভুল টাকা' }, t)).status).toBe(200);
    const after = (await call('GET', '/api/v1/zeredi/today', undefined, t)).json.data!;
    // Unlike a memo, a cancelled cash line disappears from the day's list.
    expect((after.lines as Row[]).some((l) => l.id === id)).toBe(false);
  });

  it('refuses a memo whose product id is not a number or whose paid amount passes the total', async () => {
    const t = await login();
    // The only thing wrong here is the quoted product id.
    const text = await call('POST', '/api/v1/zeredi/shop/memos', { kind: 'sale', lines: [{ product_id: '1', qty: '1', price: '75' }], pay: 'full', method_id: 1 }, t);
    expect(text.status).toBe(422);
    // One piece at 75 taka totals 7500 poisha, and 80 taka is 8000, over the total.
    const over = await call('POST', '/api/v1/zeredi/shop/memos', { kind: 'sale', lines: [{ product_id: 1, qty: '1', price: '75' }], pay: 'part', paid: '80', method_id: 1 }, t);
    expect(over.status).toBe(422);
  });
});
