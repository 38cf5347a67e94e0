/**
 * Invoices of the stand-in: settings, papers (create, read, update), earlier
 * papers by chat or phone, a PDF of a paper or of an unsaved preview, and
 * sending. Papers are kept with their form as the editor reads it; the PDF is a
 * small real document made with pdf-lib, served without credentials at a
 * one-time-looking address. Tests make the next send fail with
 * POST /api/test/invoice-send-error { error }.
 */
import { randomBytes } from 'node:crypto';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import '../seed/invoices';
import { fail, invalid, ok, Reply, requireUser, route, type Ctx } from '../router';
import type { Row } from '../seed/chats';

const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * Links are built from the host the client itself used, so they lead back to the same port. The
 * fallback has no port.
 */
function originOf(ctx: Ctx): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}

/** A typed number as the client sends it ("1234.5"); unreadable text is 0. */
function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  // Grouping commas are removed first: "1,234.50" becomes 1234.5. Without that the whole amount
  // would count as unreadable and turn into 0.
  const n = Number(str(v).replace(/,/g, '').trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * Halves round away from zero on both sides: -2.5 gives -3, where `Math.round` would give -2.
 */
const round = (x: number) => Math.sign(x) * Math.floor(Math.abs(x) + 0.5);

/**
 * Takes whole poisha and groups the South Asian way, the last three digits and then pairs:
 * 12345678 becomes ৳1,23,456.78. The fraction is left out when it is zero, so 100000 reads ৳1,000.
 */
function taka(poisha: number): string {
  const abs = Math.abs(Math.round(poisha));
  const t = String(Math.floor(abs / 100));
  const grouped = t.length > 3 ? t.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + t.slice(-3) : t;
  const p = abs % 100;
  return `${poisha < 0 ? '−' : ''}৳${grouped}${p ? '.' + String(p).padStart(2, '0') : ''}`;
}

/**
 * All four amounts are in poisha, while the amounts kept in a form are in taka. Mixing the two is
 * off by a factor of 100.
 */
interface Totals {
  subtotal: number;
  total: number;
  due: number;
  paid: number;
}

function totals(form: Row): Totals {
  const lines = Array.isArray(form.lines) ? form.lines.map(obj) : [];
  // The rate is rounded to poisha before it is multiplied, and then each line is rounded: 1.5 x
  // 10.01 is 1.5 x 1001 = 1501.5, kept as 1502. Rounding just the final sum could differ from the
  // sum of the lines.
  const subtotal = lines.reduce((s, l) => s + round(num(l.qty) * round(num(l.rate) * 100)), 0);
  // The discount is held between zero and the subtotal, so the amount that VAT is taken on cannot
  // go negative.
  const discount = Math.min(subtotal, Math.max(0, round(num(form.discount) * 100)));
  // VAT applies after the discount and before delivery, which is added untaxed.
  const vat = round(((subtotal - discount) * Math.min(100, Math.max(0, num(form.vat_pct)))) / 100);
  const delivery = Math.max(0, round(num(form.delivery) * 100));
  const total = subtotal - discount + vat + delivery;
  const paid = form.type === 'invoice' ? round(num(form.paid) * 100) : 0;
  // Paying more than the total leaves a due of zero, not a negative one.
  return { subtotal, total, paid, due: Math.max(0, total - paid) };
}

function stateOf(paper: Row): string {
  // A stored state, such as "converted" or "cancelled", wins. Otherwise the state is worked out on
  // each read, so changing the paid amount needs no second update.
  if (typeof paper.state === 'string') return paper.state;
  const form = obj(paper.form);
  if (form.type !== 'invoice') return 'open';
  const t = totals(form);
  // Due is tested before paid, so an invoice with a total of zero counts as paid even when nothing
  // was paid.
  if (t.due === 0) return 'paid';
  return t.paid > 0 ? 'partial' : 'unpaid';
}

/** A paper as the lists show it. */
export function summaryOf(paper: Row): Row {
  // Client, items and type are read from the form, while id, number and chat come from the paper
  // itself.
  const form = obj(paper.form);
  const t = totals(form);
  const lines = Array.isArray(form.lines) ? form.lines.map(obj) : [];
  const out: Row = {
    id: paper.id,
    number: paper.number,
    type: form.type,
    state: stateOf(paper),
    chat_id: paper.chat_id ?? null,
    client_name: form.client_name,
    client_phone: form.client_phone,
    issue_date: form.issue_date,
    summary: lines.map((l) => str(l.name)).join(', '),
  };
  if (form.type !== 'challan') out.total_text = taka(t.total);
  // The key is left out when nothing is due; the list's "due" filter relies on its absence.
  if (form.type === 'invoice' && t.due > 0) out.due_text = taka(t.due);
  return out;
}

/**
 * Doubles as the set of accepted types: `formOf` refuses a type that is not a key here.
 */
export const PREFIX: Record<string, string> = { invoice: 'INV', quotation: 'QT', challan: 'CH' };

/** The form kept for a paper from a request body; amounts become numbers, a percent discount taka. */
function formOf(body: Row): Row | Reply {
  // A missing type means an invoice. Refusals are returned as a `Reply` rather than thrown, so
  // each caller must check for one before using the result as a form.
  const type = str(body.type) || 'invoice';
  if (!(type in PREFIX)) return invalid('type', 'Unknown paper type.');
  if (str(body.client_name).trim() === '') return invalid('client_name', 'The client name field is required.');
  const rawLines = Array.isArray(body.lines) ? body.lines.map(obj) : [];
  // Lines without a name are dropped before the count below, so a body with nothing but blank rows
  // is refused as having no items.
  const lines = rawLines
    .filter((l) => str(l.name).trim() !== '')
    .map((l) => {
      const line: Row = { name: str(l.name), description: str(l.description), qty: num(l.qty), unit: str(l.unit), rate: num(l.rate) };
      if (typeof l.item_id === 'number') line.item_id = l.item_id;
      return line;
    });
  if (lines.length === 0) return invalid('lines', 'Add at least one item.');
  const form: Row = {
    type,
    contact_id: typeof body.contact_id === 'number' ? body.contact_id : null,
    client_name: str(body.client_name),
    client_phone: str(body.client_phone),
    client_address: str(body.client_address),
    issue_date: str(body.issue_date),
    due_date: type === 'challan' || body.due_date === null ? null : str(body.due_date),
    lines,
    discount: 0,
    vat_pct: num(body.vat_pct),
    delivery: num(body.delivery),
    paid: num(body.paid),
    template: str(body.template) || 'classic',
    lang: body.lang === 'en' ? 'en' : 'bn',
    note: str(body.note),
    terms: str(body.terms),
  };
  const discount = num(body.discount);
  // The subtotal is in poisha and the rate in percent, so dividing by 10000 gives taka: 125050 x
  // 10 / 10000 = 125.05. The mode is not stored, so a later change of the lines does not rescale
  // the discount by itself.
  form.discount = body.discount_mode === 'pct' ? Math.round(totals({ ...form, discount: 0 }).subtotal * Math.min(100, discount)) / 10000 : discount;
  return form;
}

/** Only ASCII survives the standard PDF font; other letters show as "?". */
const ascii = (s: string) => s.replace(/[^\x20-\x7e]/g, '?');

export async function paperPdf(number: string, form: Row): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([420, 595]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.11, 0.15, 0.25);
  let y = 550;
  // Draws at the current height and then moves `y` down by the font size plus 8. The order of the
  // calls is therefore the order on the page, and a bare `y -= 8` adds a gap.
  const text = (s: string, size = 11, f = font) => {
    page.drawText(ascii(s), { x: 36, y, size, font: f, color: ink });
    y -= size + 8;
  };
  text(`${str(form.type).toUpperCase()} ${number}`, 20, bold);
  text(`Client: ${str(form.client_name)}`);
  text(`Date: ${str(form.issue_date)}`);
  y -= 8;
  for (const l of (Array.isArray(form.lines) ? form.lines : []).map(obj)) {
    text(`${str(l.name)}  x${num(l.qty)}  @ ${num(l.rate)}`);
  }
  y -= 8;
  const t = totals(form);
  // "Tk" stands in place of the currency sign, which `ascii` would turn into "?". The total is in
  // poisha, hence the division.
  text(`Total: Tk ${(t.total / 100).toFixed(2)}`, 14, bold);
  return doc.save();
}

/**
 * The map is made on first use and kept in the database state, so the request that renders a file
 * and the later one that fetches it see the same map.
 */
function pdfStore(ctx: Ctx): Map<string, Uint8Array> {
  let m = ctx.db.state.invoice_pdfs as Map<string, Uint8Array> | undefined;
  if (!m) ctx.db.state.invoice_pdfs = m = new Map();
  return m;
}

async function pdfReply(ctx: Ctx, number: string, form: Row): Promise<Row> {
  const token = randomBytes(12).toString('hex');
  // The PDF is finished and stored before the address is returned, so a client that follows it at
  // once finds the file.
  pdfStore(ctx).set(token, await paperPdf(number, form));
  const name = `${number || 'preview'}.pdf`;
  return { url: `${originOf(ctx)}/api/v1/invoices/files/${token}`, name };
}

function find(ctx: Ctx): Row | undefined {
  const id = Number(ctx.params.id);
  return ctx.db.table<Row>('invoices').find((p) => p.id === id);
}

route('GET', '/api/v1/invoices/meta', (ctx) => {
  requireUser(ctx);
  // The copy matters: the next line writes the caller's host into `settings_url`, and without the
  // copy that address would stay in the stored value for later requests from other hosts.
  const meta = { ...obj(ctx.db.value('invoice_meta')) };
  if (typeof meta.settings_url === 'string' && meta.settings_url.startsWith('/')) meta.settings_url = originOf(ctx) + meta.settings_url;
  return ok(meta);
});

/** Papers, newest first; by chat ("chat_id") or by the client's phone digits ("phone"), either matching. */
route('GET', '/api/v1/invoices', (ctx) => {
  requireUser(ctx);
  const chatId = ctx.query.chat_id !== undefined ? Number(ctx.query.chat_id) : undefined;
  const phone = (ctx.query.phone ?? '').replace(/\D/g, '');
  const tail = phone.slice(-10);
  const rows = ctx.db
    .table<Row>('invoices')
    .filter((p) => {
      // With no chat and no usable phone, all papers are returned. Otherwise a chat match is
      // enough by itself, and the phone is tried next.
      if (chatId === undefined && !tail) return true;
      if (chatId !== undefined && p.chat_id === chatId) return true;
      return !!tail && str(obj(p.form).client_phone).replace(/\D/g, '').endsWith(tail);
    })
    .sort((a, b) => Number(b.id) - Number(a.id));
  return ok(rows.map(summaryOf));
});

route('GET', '/api/v1/invoices/:id', (ctx) => {
  requireUser(ctx);
  const paper = find(ctx);
  if (!paper) return fail(404, { message: 'Invoice not found.' });
  return ok({ ...summaryOf(paper), form: paper.form });
});

/**
 * Runs after the paper is stored, so a failed send does not undo the save: the answer is still a
 * success, with `send_error` added.
 */
function saveReply(ctx: Ctx, paper: Row): Row {
  const out: Row = { id: paper.id, number: paper.number };
  if (ctx.body.send === true) {
    const error = ctx.db.state.invoice_send_error;
    if (typeof error === 'string' && error !== '') {
      out.send_error = error;
      // Clearing the error makes it count for one send; the next goes through and is logged.
      ctx.db.state.invoice_send_error = undefined;
    } else {
      const sends = (ctx.db.state.invoice_sends as Row[] | undefined) ?? [];
      ctx.db.state.invoice_sends = [...sends, { id: paper.id, number: paper.number, chat_id: paper.chat_id }];
    }
  }
  return out;
}

route('POST', '/api/v1/invoices', (ctx) => {
  requireUser(ctx);
  const form = formOf(ctx.body);
  if (form instanceof Reply) return form;
  const type = str(form.type);
  const table = ctx.db.table<Row>('invoices');
  // Counted before the push, so the first paper of a type gets 0001. The count uses the paper's
  // own `type`, while the summary reads the form's, so both are stored with the same value.
  const count = table.filter((p) => p.type === type).length + 1;
  const chatId = typeof ctx.body.chat_id === 'number' ? ctx.body.chat_id : null;
  const paper: Row = { id: ctx.db.nextId('invoices'), number: `${PREFIX[type]}-${String(count).padStart(4, '0')}`, type, chat_id: chatId, form };
  table.push(paper);
  return ok(saveReply(ctx, paper));
});

route('PATCH', '/api/v1/invoices/:id', (ctx) => {
  requireUser(ctx);
  const paper = find(ctx);
  if (!paper) return fail(404, { message: 'Invoice not found.' });
  const form = formOf(ctx.body);
  if (form instanceof Reply) return form;
  // The form is replaced as a whole, but the type stays the paper's own; a type from the body
  // would no longer fit the prefix of its number. Id, number, chat and a stored state are
  // untouched.
  paper.form = { ...form, type: paper.type };
  return ok(saveReply(ctx, paper));
});

route('POST', '/api/v1/invoices/preview', async (ctx) => {
  requireUser(ctx);
  const form = formOf(ctx.body);
  if (form instanceof Reply) return form;
  // A preview of a saved paper shows its real number with the unsaved form from the body. The
  // paper itself is not changed.
  const stored = typeof ctx.body.id === 'number' ? ctx.db.table<Row>('invoices').find((p) => p.id === ctx.body.id) : undefined;
  return ok(await pdfReply(ctx, str(stored?.number) || 'PREVIEW', form));
});

route('POST', '/api/v1/invoices/:id/pdf', async (ctx) => {
  requireUser(ctx);
  const paper = find(ctx);
  if (!paper) return fail(404, { message: 'Invoice not found.' });
  // Unlike the preview, this renders the stored form and ignores the request body.
  return ok(await pdfReply(ctx, str(paper.number), obj(paper.form)));
});

/** The rendered file: no credentials, the address itself is the key. */
route('GET', '/api/v1/invoices/files/:token', (ctx) => {
  // Reading does not remove the entry, so the same address can be opened more than once.
  const data = pdfStore(ctx).get(ctx.params.token ?? '');
  if (!data) return fail(404, { message: 'Not found' });
  return new Reply(200, Buffer.from(data), { 'content-type': 'application/pdf' });
});

route('POST', '/api/test/invoice-send-error', (ctx) => {
  // The text waits in the database state until a save with `send: true` picks it up; saves without
  // sending leave it in place.
  ctx.db.state.invoice_send_error = str(ctx.body.error);
  return ok(true);
});
