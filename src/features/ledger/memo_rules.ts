/**
 * The sale and purchase memo's rules: its lines and their amounts, the totals,
 * the checks before a save (one message at a time, in a fixed order), the body
 * sent to the server, the save bar's texts and the product search. Every figure
 * is worked out anew from the typed texts; money is integer poisha.
 */
import type { JsonMap } from '../../models/parse';
import { textOf } from '../../models/parse';
import type { ZerediMethod } from './records';
import { hkClean, hkMoney, _poisha } from './money';
import { _qty, type ShopItem } from './shop_items';

/** The highest amount a memo takes: 1,000,000,000,000 poisha. */
export const MEMO_MAX = 1_000_000_000_000;

export type PayMode = 'full' | 'part' | 'none';
export const PAY_MODES: readonly PayMode[] = ['full', 'part', 'none'];

/** One line of the memo: a product with its typed quantity and unit price (taka). */
export interface MemoLine {
  readonly item: ShopItem;
  readonly qtyText: string;
  readonly priceText: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The kind's texts: a sale when the kind is "sale", anything else is a purchase. */
export function memoTexts(kind: string) {
  const sale = kind === 'sale';
  return {
    sale,
    title: sale ? 'বিক্রির মেমো' : 'মাল কেনা',
    payTitle: sale ? 'টাকা পেয়েছেন?' : 'টাকা দিয়েছেন?',
    paidField: sale ? 'কত টাকা পেলেন' : 'কত টাকা দিলেন',
    methodTitle: sale ? 'টাকা কিসে পেলেন' : 'টাকা কিসে দিলেন',
    partyTitle: sale ? 'কাস্টমার' : 'মহাজন / সাপ্লায়ার',
    whoField: sale ? 'কাস্টমারের নাম (খাতায় না থাকলে, না দিলেও চলে)' : 'মহাজন / দোকানের নাম (খাতায় না থাকলে)',
    paidMissing: sale ? 'কত টাকা পেলেন, লিখুন' : 'কত টাকা দিলেন, লিখুন',
    partyWord: sale ? 'কাস্টমার' : 'মহাজন',
    productsTitle: sale ? 'কী কী বিক্রি করলেন' : 'কী কী কিনলেন',
    priceField: sale ? 'দাম (প্রতিটা)' : 'কেনা দাম',
    payChips: {
      full: sale ? 'সব টাকা পেয়েছি' : 'সব টাকা দিয়েছি',
      part: sale ? 'কিছু পেয়েছি' : 'কিছু দিয়েছি',
      none: 'পুরোটা বাকি',
    } as Record<PayMode, string>,
  };
}

/** A price in poisha as the taka text a line starts with: 15000 → "150", 15050 → "150.50". */
export function startPriceText(p: number): string {
  if (p % 100 === 0) return String(p / 100);
  const a = Math.abs(p);
  return (p < 0 ? '-' : '') + String(Math.floor(a / 100)) + '.' + String(a % 100).padStart(2, '0');
}

/** The line a product starts as: quantity "1" and the kind's price. */
export function newLine(item: ShopItem, sale: boolean): MemoLine {
  return { item, qtyText: '1', priceText: startPriceText(sale ? item.price : item.cost) };
}

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** A cleaned decimal text as a number, undefined when it is not one. */
function decimal(text: string): number | undefined {
  const t = hkClean(text);
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** The line's quantity: 0 when it is not a number. */
export function lineQ(line: Pick<MemoLine, 'qtyText'>): number {
  return decimal(line.qtyText) ?? 0;
}

/**
 * The line total in poisha. A quantity so large that the product passes what a
 * number holds exactly is held at the largest safe integer, so the sums stay numbers.
 */
export function lineTotal(line: MemoLine): number {
  const price = clamp(_poisha(line.priceText), 0, MEMO_MAX);
  // Both factors are 0 or more, so rounding half up is rounding half away from zero.
  const t = Math.round(price * lineQ(line));
  return Number.isFinite(t) ? Math.min(t, Number.MAX_SAFE_INTEGER) : Number.MAX_SAFE_INTEGER;
}

/** The texts the figures come from. */
export interface MemoInput {
  kind: string;
  lines: readonly MemoLine[];
  discountText: string;
  paidText: string;
  pay: PayMode;
  methodId: number | undefined;
  party: JsonMap | undefined;
  whoText: string;
  noteText: string;
}

export function subtotalOf(lines: readonly MemoLine[]): number {
  return Math.min(lines.reduce((s, l) => s + lineTotal(l), 0), Number.MAX_SAFE_INTEGER);
}

export interface MemoFigures {
  subtotal: number;
  discount: number;
  total: number;
  paidNow: number;
  due: number;
}

export function memoFigures(m: Pick<MemoInput, 'lines' | 'discountText' | 'paidText' | 'pay'>): MemoFigures {
  const subtotal = subtotalOf(m.lines);
  const discount = clamp(_poisha(m.discountText), 0, subtotal);
  const total = clamp(subtotal - discount, 0, MEMO_MAX);
  const paidNow = m.pay === 'full' ? total : m.pay === 'none' ? 0 : clamp(_poisha(m.paidText), 0, total);
  return { subtotal, discount, total, paidNow, due: Math.max(0, total - paidNow) };
}

/** The party's "name" as text ('' when it has none). */
export function partyName(party: JsonMap): string {
  return party.name === undefined || party.name === null ? '' : textOf(party.name);
}

/**
 * The first refused check as its message, or undefined when the memo may be
 * saved. A discount or a paid amount the memo would not book as typed (above
 * the subtotal or the total, or not a number) is refused, so the server books
 * exactly the figures the sheet shows.
 */
export function memoCheck(m: MemoInput): string | undefined {
  const t = memoTexts(m.kind);
  if (m.lines.length === 0) return 'অন্তত একটা মাল দিন';
  for (const l of m.lines) {
    if (lineQ(l) <= 0) return `${l.item.name}: কয়টা, লিখুন`;
    const price = hkClean(l.priceText);
    if (price !== '' && !DECIMAL.test(price)) return `${l.item.name}: দাম ঠিক করে লিখুন`;
  }
  const f = memoFigures(m);
  const discount = _poisha(m.discountText);
  if (discount < 0) return 'ছাড় ঠিক করে লিখুন';
  if (discount > f.subtotal) return `ছাড় মোট ${hkMoney(f.subtotal)}-এর বেশি হতে পারে না`;
  if (m.pay === 'part') {
    const paid = _poisha(m.paidText);
    if (paid < 1) return t.paidMissing;
    if (paid > f.total) return `${t.sale ? 'পাওয়া' : 'দেওয়া'} টাকা মোট ${hkMoney(f.total)}-এর বেশি হতে পারে না`;
  }
  if (f.due > 0 && !m.party) return `বাকি ${hkMoney(f.due)} কার খাতায় যাবে, ${t.partyWord} বাছুন`;
  if (m.pay !== 'none' && m.methodId === undefined) return 'টাকা কিসে, বাছুন';
  return undefined;
}

/** The body of POST "v1/zeredi/shop/memos", keys in the server's order. */
export function memoBody(m: MemoInput): JsonMap {
  const body: JsonMap = {
    kind: m.kind,
    lines: m.lines.map((l) => ({ product_id: l.item.id, qty: hkClean(l.qtyText), price: hkClean(l.priceText) })),
  };
  const discount = hkClean(m.discountText);
  if (discount !== '') body.discount = discount;
  body.pay = m.pay;
  if (m.pay === 'part') body.paid = hkClean(m.paidText);
  if (m.pay !== 'none') body.method_id = m.methodId;
  if (m.party) body.party_id = m.party.id;
  else if (m.whoText.trim() !== '') body.who = m.whoText.trim();
  if (m.noteText.trim() !== '') body.note = m.noteText.trim();
  return body;
}

/** The save button's label: the total follows once it is 1 poisha or more. */
export function memoSaveLabel(total: number): string {
  return total >= 1 ? `সেভ করুন · ${hkMoney(total)}` : 'সেভ করুন';
}

/** The save bar's note: what stays unpaid, and on whose account. */
export function memoSaveNote(lines: number, due: number, party: JsonMap | undefined): string | undefined {
  if (lines === 0 || due <= 0) return undefined;
  return `বাকি ${hkMoney(due)}` + (party ? ` · ${partyName(party)}-এর খাতায়` : '');
}

/** A payment method's chip: its short text, or its title before a short text that begins with "…". */
export function methodChipLabel(m: Pick<ZerediMethod, 'short' | 'title'>): string {
  return m.short.startsWith('…') ? `${m.title} ${m.short}` : m.short;
}

/** The method chosen at opening: the first cash method, else the first, else none. */
export function firstMethodId(methods: readonly Pick<ZerediMethod, 'id' | 'kind'>[]): number | undefined {
  return (methods.find((m) => m.kind === 'cash') ?? methods[0])?.id;
}

/** The lines with the product put on: a line of the same product counts one more. */
export function addProduct(lines: readonly MemoLine[], item: ShopItem, sale: boolean): MemoLine[] {
  const at = lines.findIndex((l) => l.item.id === item.id);
  if (at < 0) return [...lines, newLine(item, sale)];
  return lines.map((l, i) => (i === at ? { ...l, qtyText: _qty(lineQ(l) + 1) } : l));
}

/** The products a search text finds: name containing it or code equal to it, letter case aside; at most 8. */
export function searchProducts(products: readonly ShopItem[], search: string): ShopItem[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [];
  const out: ShopItem[] = [];
  for (const p of products) {
    if (p.name.toLowerCase().includes(q) || (p.code ?? '').toLowerCase() === q) out.push(p);
    if (out.length === 8) break;
  }
  return out;
}

/** A sale takes more than the shop holds (a stock already below 0 never warns). */
export function overStock(line: MemoLine, sale: boolean): boolean {
  return sale && line.item.stock >= 0 && lineQ(line) > line.item.stock;
}
