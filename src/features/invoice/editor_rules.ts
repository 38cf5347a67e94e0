/**
 * Pure rules of the invoice editor: totals, validation, the request body, due
 * dates, date texts and filling the form from a stored paper.
 */
import { asInt, asMap, parseTime, type JsonMap } from '../../models/parse';
import { group, invNum, numText, plain, roundHalfAway } from './numbers';
import { InvLine } from './line';
import { textOf } from './meta';

/** The editor's fields that the rules read. */
export interface PaperFields {
  type: string;
  contactId: number | null;
  name: string;
  phone: string;
  address: string;
  discount: string;
  vat: string;
  delivery: string;
  paid: string;
  note: string;
  terms: string;
  discountPct: boolean;
  template: string;
  issueDate: Date;
  dueDate: Date | null;
  lines: InvLine[];
}

/** Totals of a paper, all integer poisha. */
export interface InvoiceSums {
  subtotal: number;
  discount: number;
  vat: number;
  delivery: number;
  total: number;
  paid: number;
  due: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function sums(f: Pick<PaperFields, 'type' | 'lines' | 'discount' | 'discountPct' | 'vat' | 'delivery' | 'paid'>): InvoiceSums {
  let subtotal = 0;
  for (const l of f.lines) if (l.filled) subtotal += l.poisha;
  const rawDiscount = f.discountPct
    ? (subtotal * clamp(invNum(f.discount), 0, 100)) / 100
    : invNum(f.discount) * 100;
  // A negative subtotal (a negative quantity) allows no discount rather than crossed bounds.
  const discount = clamp(roundHalfAway(rawDiscount), 0, Math.max(0, subtotal));
  const vat = roundHalfAway(((subtotal - discount) * clamp(invNum(f.vat), 0, 100)) / 100);
  const delivery = Math.max(0, roundHalfAway(invNum(f.delivery) * 100));
  const paid = f.type === 'invoice' ? roundHalfAway(invNum(f.paid) * 100) : 0;
  const total = subtotal - discount + vat + delivery;
  const due = Math.max(0, total - paid);
  return { subtotal, discount, vat, delivery, total, paid, due };
}

/** The first validation message (Bengali, English), or undefined. */
export function check(f: Pick<PaperFields, 'name' | 'lines'>): [string, string] | undefined {
  if (f.name.trim() === '') return ['Client-এর নাম দিন', "Enter the client's name"];
  if (!f.lines.some((l) => l.filled)) return ['অন্তত একটা পণ্য / সেবা লিখুন', 'Add at least one item'];
  return undefined;
}

/** A date as the server takes it: 2025-03-07. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A date as the screen shows it: 07/03/2025. */
export function dmy(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

function addDays(d: Date, days: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + days);
  return out;
}

/** The due (invoice) or valid-until (quotation) date of a new paper; a challan has none. */
export function dueFor(type: string, dueDays: number | undefined, now: Date): Date | null {
  if (type === 'invoice') return addDays(now, dueDays ?? 7);
  if (type === 'quotation') return addDays(now, 15);
  return null;
}

/** The request body of a save or preview, keys in the server's order. */
export function body(f: PaperFields, chatId: number | null, en: boolean): JsonMap {
  const out: JsonMap = { type: f.type };
  if (chatId !== null && f.contactId === null) out.chat_id = chatId;
  if (f.contactId !== null) out.contact_id = f.contactId;
  out.client_name = f.name.trim();
  out.client_phone = f.phone.trim();
  out.client_address = f.address.trim();
  out.issue_date = ymd(f.issueDate);
  out.due_date = f.dueDate === null || f.type === 'challan' ? null : ymd(f.dueDate);
  out.lines = f.lines.filter((l) => l.filled).map((l) => l.toJson());
  out.discount = plain(f.discount);
  out.discount_mode = f.discountPct ? 'pct' : 'tk';
  out.vat_pct = plain(f.vat);
  out.delivery = plain(f.delivery);
  out.paid = plain(f.paid);
  out.template = f.template;
  out.lang = en ? 'en' : 'bn';
  out.note = f.note.trim();
  out.terms = f.terms.trim();
  return out;
}

/** A stored amount: a JSON number (0 when absent); any other kind is an error. */
function amount(form: JsonMap, key: string): number {
  const v = form[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number, got ${typeof v}`);
  return v;
}

function rateText(v: unknown): string {
  if (v === undefined || v === null) return '0';
  if (typeof v !== 'number') throw new TypeError(`"rate" must be a number, got ${typeof v}`);
  return group(Number.isInteger(v) ? String(Math.trunc(v)) : String(v));
}

function itemIdOf(v: unknown): number | null {
  if (typeof v === 'number') return asInt(v) ?? null;
  if (typeof v === 'string') return asInt(v) ?? null;
  return null;
}

/** The lines of a stored paper; one blank line when it has none. */
export function linesOf(form: JsonMap): InvLine[] {
  const raw = Array.isArray(form.lines) ? form.lines : [];
  const lines = raw.map((e) => {
    const m = asMap(e);
    return new InvLine({
      name: textOf(m.name) ?? '',
      qty: textOf(m.qty) ?? '1',
      unit: textOf(m.unit) ?? '',
      rate: rateText(m.rate),
      desc: textOf(m.description) ?? '',
      itemId: itemIdOf(m.item_id),
    });
  });
  return lines.length > 0 ? lines : [new InvLine()];
}

/** What filling changes: the new field values and, for a stored paper, its language. */
export interface FillResult {
  fields: Partial<PaperFields>;
  /** The paper's language (true = English); undefined when copying (the choice stays). */
  en?: boolean;
}

/**
 * The form filled from a paper. A stored paper (edit) brings its type, paid
 * amount, language and dates. A copy keeps the editor's type, paid amount,
 * language, issue date and due date, and takes the client only while the
 * client name is blank (else only a blank address is filled).
 * Amounts must be JSON numbers; another kind throws before anything is returned.
 */
export function fill(current: PaperFields, form: JsonMap, opts: { copy: boolean }): FillResult {
  const f: Partial<PaperFields> = {};
  let en: boolean | undefined;
  if (!opts.copy) {
    const type = textOf(form.type);
    if (type !== undefined) f.type = type;
    f.paid = numText(amount(form, 'paid'));
    en = textOf(form.lang) === 'en';
    const issue = parseTime(form.issue_date);
    if (issue) f.issueDate = issue;
    f.dueDate = parseTime(form.due_date) ?? null;
  }
  if (opts.copy && current.name.trim() !== '') {
    if (current.address.trim() === '') f.address = textOf(form.client_address) ?? '';
  } else {
    f.contactId = asInt(form.contact_id) ?? null;
    f.name = textOf(form.client_name) ?? '';
    f.phone = textOf(form.client_phone) ?? '';
    f.address = textOf(form.client_address) ?? '';
  }
  f.discountPct = false;
  f.discount = numText(amount(form, 'discount'));
  f.vat = numText(amount(form, 'vat_pct'));
  f.delivery = numText(amount(form, 'delivery'));
  f.note = textOf(form.note) ?? '';
  f.terms = textOf(form.terms) ?? '';
  const template = textOf(form.template);
  if (template !== undefined) f.template = template;
  f.lines = linesOf(form);
  return { fields: f, en };
}
