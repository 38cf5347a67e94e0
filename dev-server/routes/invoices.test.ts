// Invoices of the stand-in: save and read back, earlier papers, PDFs, send errors.
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { jsonCaller, standInPerFile } from '../test_support';
import { CHAT1_PHONE } from '../seed/invoices';

/**
 * The tests count on a known starting table: papers 1 to 3 in chat 1, and two invoices, which make
 * the next one INV-0003.
 */
const s = standInPerFile({ reset: true });
const call = jsonCaller(() => s.url);

async function login(): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email: 'agent@rirevav.test', password: 'secret123' });
  const d = r.json.data as Record<string, unknown> | undefined;
  return String(d?.token ?? r.json.token);
}

/**
 * Amounts are texts, as typed in the editor. In taka: 1000 + 250.50 = 1250.50, less 10% (125.05)
 * is 1125.45; 5% VAT adds 56.27 and delivery 60, which makes 1241.72. After 500 paid, 741.72 is
 * due.
 */
const body = {
  type: 'invoice',
  chat_id: 5,
  client_name: 'Karim',
  client_phone: '01711000000',
  client_address: '',
  issue_date: '2026-12-26',
  due_date: '2026-01-02',
  lines: [
    { name: 'A', description: '', qty: '1', unit: '', rate: '1000' },
    { name: 'B', description: '', qty: '1', unit: '', rate: '250.50' },
  ],
  discount: '10',
  discount_mode: 'pct',
  vat_pct: '5',
  delivery: '60',
  paid: '500',
  template: 'classic',
  lang: 'bn',
  note: '',
  terms: '',
};

describe('stand-in invoices', () => {
  it('numbers a new paper, keeps a percent discount as taka and reads it back as a form', async () => {
    const token = await login();
    const saved = await call('POST', '/api/v1/invoices', body, token);
    expect(saved.status).toBe(200);
    const { id, number } = saved.json.data as { id: number; number: string };
    expect(number).toBe('INV-0003');
    const read = await call('GET', `/api/v1/invoices/${id}`, undefined, token);
    const form = (read.json.data as { form: Record<string, unknown> }).form;
    // The percent discount comes back as the amount 125.05, and the typed texts come back as
    // numbers.
    expect(form).toMatchObject({ discount: 125.05, vat_pct: 5, delivery: 60, paid: 500, lines: [{ rate: 1000 }, { rate: 250.5 }] });
    const list = await call('GET', '/api/v1/invoices', undefined, token);
    // The newest paper leads the list, so the one just saved is at index 0. It is "partial"
    // because something is paid and something is still due.
    expect((list.json.data as unknown as Record<string, unknown>[])[0]).toMatchObject({ id, state: 'partial', total_text: '৳1,241.72', due_text: '৳741.72' });
  });

  it('finds earlier papers by chat or by the last ten digits of the phone', async () => {
    const token = await login();
    const byChat = await call('GET', '/api/v1/invoices?chat_id=1', undefined, token);
    expect((byChat.json.data as unknown as { id: number }[]).map((p) => p.id)).toEqual([3, 2, 1]);
    // The seeded phone is rewritten with a leading 0 before its last ten digits, so the match
    // cannot rely on equal spelling.
    const byPhone = await call('GET', `/api/v1/invoices?phone=0${CHAT1_PHONE.slice(-10)}`, undefined, token);
    expect((byPhone.json.data as unknown as unknown[]).length).toBe(3);
  });

  it('serves a real PDF for a preview without credentials', async () => {
    const token = await login();
    const r = await call('POST', '/api/v1/invoices/preview', body, token);
    const { url, name } = r.json.data as { url: string; name: string };
    expect(name).toBe('PREVIEW.pdf');
    // A plain fetch sends no token, which shows that the address alone opens the file.
    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    const doc = await PDFDocument.load(new Uint8Array(await file.arrayBuffer()));
    expect(doc.getPageCount()).toBe(1);
  });

  it('answers the send error once when a test asked for it', async () => {
    const token = await login();
    await call('POST', '/api/test/invoice-send-error', { error: 'WhatsApp number not connected' });
    // The save itself succeeds; the send error comes inside `data` next to the id and number.
    const failed = await call('POST', '/api/v1/invoices', { ...body, send: true }, token);
    expect((failed.json.data as Record<string, unknown>).send_error).toBe('WhatsApp number not connected');
    const sent = await call('PATCH', '/api/v1/invoices/1', { ...body, send: true }, token);
    expect((sent.json.data as Record<string, unknown>).send_error).toBeUndefined();
    // Only the second send is logged, as the first used up the error. The chat is still 1 although
    // the body says 5, because an update does not move a paper to another chat.
    expect(s.db.state.invoice_sends).toEqual([{ id: 1, number: 'INV-0001', chat_id: 1 }]);
  });

  it('refuses a paper without a client or without items', async () => {
    const token = await login();
    expect((await call('POST', '/api/v1/invoices', { ...body, client_name: ' ' }, token)).status).toBe(422);
    // A line without a name is dropped, which leaves no items, so this takes the same path as an
    // empty list.
    expect((await call('POST', '/api/v1/invoices', { ...body, lines: [{ name: '' }] }, token)).status).toBe(422);
    expect((await call('GET', '/api/v1/invoices/meta')).status).toBe(401);
  });
});
