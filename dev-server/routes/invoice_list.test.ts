// The invoice list paths of the stand-in.
import { describe, expect, it } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';
import { addSamplePapers } from './invoice_list';

/**
 * The fixed ids and numbers expected below rest on a starting table of four papers, two of them
 * invoices: 41 added papers make 45, and the next id is 5. A paper left over from another test
 * would shift them.
 */
const s = standInPerFile({ reset: true });
const call = jsonCaller(() => s.url);

async function login(): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email: 'agent@rirevav.test', password: 'secret123' });
  const d = r.json.data as Record<string, unknown> | undefined;
  // The token is taken from `data` or from the top level of the answer. With neither present the
  // result is the text "undefined", so a failed login shows up later, as a refused request.
  return String(d?.token ?? r.json.token);
}

type Rows = { id: number; number: string; type: string; state: string; status: string; due_text?: string; sent_at?: string; sent_count: number }[];
const rows = (r: { json: { data?: unknown } }) => r.json.data as Rows;

describe('stand-in invoice list', () => {
  it('pages through every paper, newest first, and says when more follow', async () => {
    const token = await login();
    addSamplePapers(s.db, 41);
    const seen: number[] = [];
    // The loop has no upper bound and ends only when `has_more` turns false. With 45 papers and 20
    // to a page it reads 20, 20 and 5 rows, since 3 * 20 is not below 45.
    for (let page = 1; ; page++) {
      const r = await call('GET', `/api/v1/invoices?page=${page}`, undefined, token);
      seen.push(...rows(r).map((x) => x.id));
      if (!(r.json.meta as { has_more: boolean }).has_more) break;
    }
    expect(seen).toHaveLength(45);
    // The length alone would miss one paper shown twice while another is skipped; comparing it
    // with the set size catches that.
    expect(new Set(seen).size).toBe(45);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });

  // Each entry pairs a query with a test of the returned rows. The `length > 0` parts matter
  // because `every` is true for an empty list. "qt-0001" checks that case is ignored, and "15838"
  // finds a paper whose number does not contain those digits.
  it.each([
    ['chat_id=1', (x: Rows) => x.every((r) => ['INV-0001', 'QT-0001', 'INV-0002'].includes(r.number))],
    ['type=challan', (x: Rows) => x.length > 0 && x.every((r) => r.type === 'challan')],
    ['state=due', (x: Rows) => x.length > 0 && x.every((r) => r.due_text !== undefined)],
    ['q=karim', (x: Rows) => x.map((r) => r.number).join() === 'CH-0001'],
    ['q=0001', (x: Rows) => x.map((r) => r.number).sort().join() === 'CH-0001,INV-0001,QT-0001'],
    ['q=qt-0001', (x: Rows) => x.map((r) => r.number).join() === 'QT-0001'],
    ['q=15838', (x: Rows) => x.map((r) => r.number).join() === 'CH-0001'],
  ])('filters by %s', async (query, holds) => {
    const r = await call('GET', `/api/v1/invoices?page=1&${query}`, undefined, await login());
    expect(holds(rows(r))).toBe(true);
  });

  // Without `page` the answer is the whole list and carries no `meta`. The phone is compared by
  // its last ten digits, here 1700007919.
  it('still answers the earlier papers of a phone without paging', async () => {
    const r = await call('GET', '/api/v1/invoices?phone=01700007919', undefined, await login());
    expect(r.json.meta).toBeUndefined();
    expect(rows(r).map((x) => x.number)).toEqual(['INV-0002', 'QT-0001', 'INV-0001']);
  });

  it('sends with the caption given and counts the sends', async () => {
    const token = await login();
    const cap = await call('GET', '/api/v1/invoices/1/caption', undefined, token);
    expect((cap.json.data as { caption: string }).caption).toContain('INV-0001');
    // An empty caption is still a string, so it is accepted and logged as it came.
    expect((await call('POST', '/api/v1/invoices/1/send', { caption: '' }, token)).status).toBe(200);
    expect(s.db.state.invoice_sends).toEqual([{ id: 1, number: 'INV-0001', chat_id: 1, caption: '' }]);
    const row = rows(await call('GET', '/api/v1/invoices?page=1&chat_id=1', undefined, token)).find((x) => x.id === 1)!;
    expect(row.sent_count).toBe(1);
    expect(typeof row.sent_at).toBe('string');
  });

  it('converts a quotation once, to an invoice only', async () => {
    const token = await login();
    expect((await call('POST', '/api/v1/invoices/2/convert', { to: 'challan' }, token)).status).toBe(422);
    const made = await call('POST', '/api/v1/invoices/2/convert', { to: 'invoice' }, token);
    // Two invoices exist before this call, so the new one counts as the third, while its id
    // continues the sequence shared by all paper types.
    expect(made.json.data).toEqual({ id: 5, number: 'INV-0003' });
    expect((await call('POST', '/api/v1/invoices/2/convert', { to: 'invoice' }, token)).status).toBe(422);
    const list = rows(await call('GET', '/api/v1/invoices?page=1', undefined, token));
    expect(list.find((x) => x.id === 2)!.state).toBe('converted');
    // An invoice may become a challan, and one challan exists already, hence CH-0002.
    expect((await call('POST', '/api/v1/invoices/1/convert', { to: 'challan' }, token)).json.data).toMatchObject({ number: 'CH-0002' });
  });

  it('cancels with a reason only, once', async () => {
    const token = await login();
    expect((await call('POST', '/api/v1/invoices/3/cancel', { reason: '  ' }, token)).status).toBe(422);
    expect((await call('POST', '/api/v1/invoices/3/cancel', { reason: ' ভুল দাম' }, token)).status).toBe(200);
    // The reason is trimmed for the blank check alone; the stored text keeps its leading space.
    expect(s.db.table<Record<string, unknown>>('invoices').find((p) => p.id === 3)!.cancel_reason).toBe(' ভুল দাম');
    expect((await call('POST', '/api/v1/invoices/3/cancel', { reason: 'again' }, token)).status).toBe(422);
    const row = rows(await call('GET', '/api/v1/invoices?page=1', undefined, token)).find((x) => x.id === 3)!;
    // Cancelling must change both `status` and `state` and take the due amount out of the row.
    expect([row.status, row.state, row.due_text]).toEqual(['cancelled', 'cancelled', undefined]);
    expect((await call('POST', '/api/v1/invoices/3/send', { caption: 'x' }, token)).status).toBe(422);
    expect((await call('POST', '/api/v1/invoices/99/cancel', { reason: 'x' }, token)).status).toBe(404);
  });
});
