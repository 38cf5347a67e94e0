/**
 * The ledger home's reading of the day's figures and the texts of its tiles,
 * memo rows, cash lines and method chips. The server computes every figure;
 * these rules only choose and word what is shown.
 */
import { asInt, asMap, parseTime, textOf, type JsonMap } from '../../models/parse';
import { idOf, zPath } from './ledger_api';
import { hkMoney, hkWhen } from './money';

export type Tone = 'in' | 'out' | 'plain';

export interface Kpi {
  label: string;
  text: string;
  tone: Tone;
}

/** A list of the day's reply, each element as a map; anything but a list reads as empty. */
export function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.map((e) => asMap(e)) : [];
}

const poisha = (d: JsonMap, k: string) => asInt(d[k]) ?? 0;
const str = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));

/** A signed amount: "−" (U+2212) before a negative one. */
export function signedMoney(v: number): string {
  return (v < 0 ? '−' : '') + hkMoney(v);
}

/** The key-figure tiles in order; the shop's and the stock's only while they are on. */
export function kpis(d: JsonMap): Kpi[] {
  const shop = d.shop === true;
  const stock = d.stock === true;
  const signedTone = (v: number): Tone => (v < 0 ? 'out' : 'in');
  const out: Kpi[] = [
    { label: 'In · পেলাম', text: hkMoney(poisha(d, 'in')), tone: 'in' },
    { label: 'Out · দিলাম', text: hkMoney(poisha(d, 'out')), tone: 'out' },
    { label: 'মোট বাকি', text: hkMoney(poisha(d, 'due')), tone: 'plain' },
  ];
  if (stock) {
    out.push({ label: 'আজ বিক্রি', text: hkMoney(poisha(d, 'sales')), tone: 'in' });
    const g = poisha(d, 'goods_profit');
    out.push({ label: 'মালে লাভ', text: signedMoney(g), tone: signedTone(g) });
  }
  if (shop) {
    out.push({ label: 'আজ খরচ', text: hkMoney(poisha(d, 'expense')), tone: 'out' });
    out.push({ label: 'আজ আয়', text: hkMoney(poisha(d, 'income')), tone: 'in' });
    const p = poisha(d, 'profit');
    out.push({ label: 'আজ লাভ', text: signedMoney(p), tone: signedTone(p) });
  }
  return out;
}

/** The cash buttons' labels: short beside the memo buttons, longer alone. */
export function cashButtonLabels(stock: boolean): { expense: string; income: string } {
  return stock ? { expense: 'খরচ', income: 'আয়' } : { expense: 'খরচ লিখুন', income: 'আয় লিখুন' };
}

export function lowBannerText(low: JsonMap[]): string {
  return 'স্টক কম: ' + low.map((p) => `${str(p.name)} ${str(p.stock_text)}`).join(', ');
}

/** A server time in local time as hkWhen words it, undefined when it does not read as a time. */
function when(v: unknown): string | undefined {
  const t = parseTime(v);
  return t ? hkWhen(t) : undefined;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function memoWho(m: JsonMap): string {
  if (present(m.party)) return str(m.party);
  if (present(m.who)) return str(m.who);
  return m.kind === 'sale' ? 'দোকানের কাস্টমার' : 'মাল কেনা';
}

export function memoFirstLine(m: JsonMap): string {
  return `${str(m.memo)} · ${str(m.items)}`;
}

export function memoSecondLine(m: JsonMap): string {
  const parts = [memoWho(m)];
  const due = poisha(m, 'due');
  if (due > 0) parts.push('বাকি ' + hkMoney(due));
  const at = when(m.at);
  if (at) parts.push(at);
  return parts.join(' · ');
}

export function memoTone(m: JsonMap): 'void' | 'sale' | 'purchase' {
  if (m.voided === true) return 'void';
  return m.kind === 'sale' ? 'sale' : 'purchase';
}

export function cashFirstLine(l: JsonMap): string {
  return str(l.category) + (l.photo === true ? '  📷' : '');
}

export function cashSecondLine(l: JsonMap): string {
  const parts: string[] = [];
  if (present(l.method)) parts.push(str(l.method));
  const at = when(l.at);
  if (at) parts.push(at);
  if (present(l.note) && str(l.note) !== '') parts.push(str(l.note));
  return parts.join(' · ');
}

export function cashAmount(l: JsonMap): string {
  return (l.kind === 'income' ? '+' : '−') + ' ' + str(l.text);
}

export interface MethodChip {
  text: string;
  warn: boolean;
}

export function methodChip(m: JsonMap): MethodChip {
  const b = poisha(m, 'balance');
  return { text: `${str(m.short)} ${b < 0 ? '−' : ''}${hkMoney(b)}`, warn: m.low === true || b < 0 };
}

export function cashCancelTitle(l: JsonMap): string {
  return `${str(l.category)} ${str(l.text)} Cancel করবেন?`;
}

export function memoCancelTitle(m: JsonMap): string {
  return `${str(m.memo)} ${hkMoney(poisha(m, 'total'))} বাতিল করবেন?`;
}

/**
 * The void path of a memo or a cash line. The server's id must read as a whole
 * number (it throws otherwise), so a reply never shapes the path beyond that.
 */
export function voidPath(what: 'memos' | 'cash', id: unknown): string {
  return zPath('shop', what, idOf(id), 'void');
}
