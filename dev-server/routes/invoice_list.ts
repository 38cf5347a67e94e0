/**
 * The invoice list of the stand-in: papers page by page (by chat, search text,
 * due state and type), a paper's WhatsApp caption and sending, converting a
 * quotation to an invoice or an invoice to a challan, and cancelling with a
 * reason. The list replaces the plain earlier-papers answer of "v1/invoices"
 * and still gives it when asked without a page.
 */
import './invoices';
import type { Db } from '../db';
import { fail, invalid, ok, ReplyError, requireUser, route, type Ctx } from '../router';
import type { Row } from '../seed/chats';
import { PREFIX, summaryOf } from './invoices';

/** Rows of one list page. */
export const LIST_PAGE_SIZE = 20;

/**
 * Anything but a plain object becomes an empty one, so fields can be read from it without a check.
 * A real object is returned as the same reference, not as a copy.
 */
const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const digits = (v: unknown) => str(v).replace(/\D/g, '');

/**
 * Handlers push to this array and change its rows in place; that is how a change is saved, with no
 * separate write step.
 */
const papers = (db: Db) => db.table<Row>('invoices');

/** A paper as the list shows it: its summary, whether it is cancelled, and when it was sent. */
export function listRow(paper: Row): Row {
  // The spread makes a new row, so the deletion and additions below leave the stored paper alone.
  // `status` has two values here, while the finer `state` comes from the summary.
  const out: Row = { ...summaryOf(paper), status: paper.status === 'cancelled' ? 'cancelled' : 'active', sent_count: paper.sent_count ?? 0 };
  // The "due" filter looks for `due_text`, so removing it also keeps cancelled papers out of that
  // filter.
  if (paper.status === 'cancelled') delete out.due_text;
  if (typeof paper.sent_at === 'string') out.sent_at = paper.sent_at;
  return out;
}

/**
 * `row` is the paper as shown and `paper` the stored one, needed for its chat and form. The
 * filters combine with "and", except that chat and phone are alternatives: matching either one is
 * enough.
 */
function matches(row: Row, paper: Row, ctx: Ctx): boolean {
  const chatId = ctx.query.chat_id !== undefined ? Number(ctx.query.chat_id) : undefined;
  // Ten digits bridge local and international spelling: 01700007919 and 8801700007919 both end in
  // 1700007919. A phone without digits gives an empty tail and sets no filter.
  const tail = digits(ctx.query.phone).slice(-10);
  if (chatId !== undefined || tail) {
    const byChat = chatId !== undefined && paper.chat_id === chatId;
    // The check of `tail` must stay, because `endsWith` with an empty text is true for every
    // phone.
    const byPhone = !!tail && digits(obj(paper.form).client_phone).endsWith(tail);
    if (!byChat && !byPhone) return false;
  }
  if (ctx.query.type !== undefined && row.type !== ctx.query.type) return false;
  if (ctx.query.state === 'due' && row.due_text === undefined) return false;
  const q = (ctx.query.q ?? '').trim().toLowerCase();
  if (q !== '') {
    // Number and name are joined by a space, so a search may run across both, such as "inv-0001
    // client" for INV-0001 of "Client 1".
    const hay = [str(row.number), str(row.client_name)].join(' ').toLowerCase();
    // A search of digits alone also finds the client's phone.
    const byPhone = /^[\d\s+-]{3,}$/.test(q) && digits(row.client_phone).includes(q.replace(/\D/g, ''));
    if (!hay.includes(q) && !byPhone) return false;
  }
  return true;
}

// "./invoices" registers the same method and path, and the import above makes it do so first; this
// later registration is the one that answers. Each paper travels with its row through the filter
// and the sort, as both are needed there. Sorting works on a new array, so the table keeps its own
// order.
route('GET', '/api/v1/invoices', (ctx) => {
  requireUser(ctx);
  const rows = papers(ctx.db)
    .map((p) => ({ p, row: listRow(p) }))
    .filter(({ p, row }) => matches(row, p, ctx))
    .sort((a, b) => Number(b.p.id) - Number(a.p.id))
    .map(({ row }) => row);
  if (ctx.query.page === undefined) return ok(rows);
  // Text that is no number, zero and negative pages all become page 1.
  const page = Math.max(1, Number.parseInt(ctx.query.page, 10) || 1);
  // For 45 rows, page 3 takes positions 40 to 59 and gets 5 of them; `has_more` compares 60 with
  // 45 and is false.
  const slice = rows.slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE);
  return ok(slice, { page, has_more: page * LIST_PAGE_SIZE < rows.length, total: rows.length });
});

/** A handler on the paper of `:id`: signed in, 404 when there is none. */
function onPaper(method: string, path: string, handler: (paper: Row, ctx: Ctx) => unknown): void {
  route(method, path, (ctx) => {
    // The sign-in check comes before the lookup, so a caller who is not signed in cannot learn
    // from a 404 which ids exist.
    requireUser(ctx);
    const id = Number(ctx.params.id);
    // An id that is not a number becomes NaN, which equals nothing, and so ends in the 404 as
    // well.
    const paper = papers(ctx.db).find((p) => p.id === id);
    if (!paper) throw new ReplyError(fail(404, { message: 'Invoice not found.' }));
    return handler(paper, ctx);
  });
}

const TYPE_WORD: Record<string, string> = { invoice: 'ইনভয়েস', quotation: 'কোটেশন', challan: 'চালান' };

onPaper('GET', '/api/v1/invoices/:id/caption', (paper) => {
  const row = listRow(paper);
  // A challan has no `total_text`, so its caption leaves out the sentence about the total.
  const total = row.total_text ? ` মোট ${str(row.total_text)}।` : '';
  return ok({ caption: `${str(row.client_name)}, আপনার ${TYPE_WORD[str(row.type)] ?? ''} ${str(row.number)} সংযুক্ত করা হলো।${total}` });
});

/** "26 Dec, 16:05" in the server's own words. */
function sentText(d: Date): string {
  // Day, month and time are all read in UTC, so the text does not depend on the time zone of the
  // machine.
  const m = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getUTCMonth()];
  return `${d.getUTCDate()} ${m}, ${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

// Every refusal comes before the first change, so a refused send neither raises `sent_count` nor
// enters the log.
onPaper('POST', '/api/v1/invoices/:id/send', (paper, ctx) => {
  if (paper.status === 'cancelled') return invalid('status', 'বাতিল কাগজ পাঠানো যায় না');
  if (typeof ctx.body.caption !== 'string') return invalid('caption', 'The caption must be a string.');
  // A linked chat or a phone number is enough; only a paper with neither is refused. `== null`
  // covers a missing `chat_id` as well as null.
  if (paper.chat_id == null && digits(obj(paper.form).client_phone) === '') return invalid('phone', 'Client-এর WhatsApp নম্বর নেই');
  paper.sent_count = (Number(paper.sent_count) || 0) + 1;
  paper.sent_at = sentText(new Date());
  const sends = (ctx.db.state.invoice_sends as Row[] | undefined) ?? [];
  ctx.db.state.invoice_sends = [...sends, { id: paper.id, number: paper.number, chat_id: paper.chat_id ?? null, caption: ctx.body.caption }];
  return ok(true);
});

/**
 * The number comes from counting the papers of that type, so it must be worked out before the new
 * paper is pushed. Cancelled papers stay in the table and still count: two invoices, one of them
 * cancelled, give INV-0003.
 */
function nextNumber(db: Db, type: string): string {
  const count = papers(db).filter((p) => p.type === type).length + 1;
  return `${PREFIX[type]}-${String(count).padStart(4, '0')}`;
}

onPaper('POST', '/api/v1/invoices/:id/convert', (paper, ctx) => {
  const to = str(ctx.body.to);
  const from = str(paper.type);
  if (paper.status === 'cancelled') return invalid('status', 'বাতিল কাগজ থেকে বানানো যায় না');
  // Two steps are allowed: quotation to invoice and invoice to challan. A quotation cannot skip
  // straight to a challan.
  if (!((from === 'quotation' && to === 'invoice') || (from === 'invoice' && to === 'challan'))) return invalid('to', 'এই কাগজ থেকে এটা বানানো যায় না');
  // Only quotations carry this mark, so one invoice can give several challans.
  if (from === 'quotation' && paper.state === 'converted') return invalid('to', 'এই কোটেশন আগেই ইনভয়েস হয়েছে');
  // The copy is shallow: both forms share one `lines` array. That holds because an update replaces
  // the whole form; editing a line in place would change both papers. Payments are not carried
  // over.
  const form: Row = { ...obj(paper.form), type: to, paid: 0 };
  if (to === 'challan') form.due_date = null;
  const made: Row = { id: ctx.db.nextId('invoices'), number: nextNumber(ctx.db, to), type: to, chat_id: paper.chat_id ?? null, form };
  papers(ctx.db).push(made);
  // A stored `state` takes precedence over the computed one, so the quotation shows as converted
  // from here on.
  if (from === 'quotation') paper.state = 'converted';
  return ok({ id: made.id, number: made.number });
});

onPaper('POST', '/api/v1/invoices/:id/cancel', (paper, ctx) => {
  const reason = str(ctx.body.reason);
  if (reason.trim() === '') return invalid('reason', 'বাতিলের কারণ লিখুন');
  if (paper.status === 'cancelled') return invalid('status', 'আগেই বাতিল হয়েছে');
  // Both fields are needed: `status` blocks sending and converting and hides the due amount, while
  // `state` is what the summary reports; without it an unpaid invoice would still read "unpaid".
  paper.status = 'cancelled';
  paper.state = 'cancelled';
  paper.cancel_reason = reason;
  return ok(true);
});

/** `n` more sample papers of a chat (tests of paging), cycling through the three types and payment states. */
export function addSamplePapers(db: Db, n: number, chatId: number | null = null): void {
  const types = ['invoice', 'quotation', 'challan', 'invoice'];
  for (let i = 0; i < n; i++) {
    const type = types[i % types.length]!;
    // Every eighth paper is an invoice, as 8 is a multiple of the four-step type cycle. Its 1000
    // covers the single line of 1 x 1000, so it reads as paid; the other invoices read as unpaid.
    const paid = i % 8 === 0 ? 1000 : 0;
    papers(db).push({
      id: db.nextId('invoices'),
      number: nextNumber(db, type),
      type,
      chat_id: chatId,
      form: {
        type,
        contact_id: null,
        client_name: `Client ${i + 1}`,
        client_phone: `88017000${String(10000 + i)}`,
        client_address: '',
        issue_date: '2026-12-20',
        due_date: type === 'challan' ? null : '2026-12-27',
        lines: [{ name: `Item ${i + 1}`, description: '', qty: 1, unit: 'pcs', rate: 1000 }],
        discount: 0,
        vat_pct: 0,
        delivery: 0,
        paid,
        template: 'classic',
        lang: 'bn',
        note: '',
        terms: '',
      },
    });
  }
}
