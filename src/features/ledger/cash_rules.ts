/** The cash sheet's rules: amount, default method, chip labels, checks and the cash line's fields. */
import { asInt, asMap, textOf } from '../../models/parse';
import { hkClean, hkMoney, roundHalfAway } from './money';
import type { ZerediMethod } from './records';

export interface CashCategory {
  readonly id: number;
  readonly name: string;
}

export const isExpense = (kind: string) => kind === 'expense';

/** The typed amount in poisha; text that is no number gives 0 (never −1). */
export function cashPoisha(text: string): number {
  const t = hkClean(text);
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  const p = roundHalfAway(Number(t) * 100);
  return Number.isSafeInteger(p) ? p : 0;
}

export const QUICK_TAKA = [50, 100, 500, 1000] as const;

/** An expense starts from the first cash method, anything else from the first method. */
export function defaultMethod(kind: string, methods: readonly ZerediMethod[]): number | null {
  const cash = isExpense(kind) ? methods.find((m) => m.kind === 'cash') : undefined;
  return (cash ?? methods[0])?.id ?? null;
}

/** A method chip's label: its short name, with the title before a short name that begins with "…". */
export function methodChipLabel(m: Pick<ZerediMethod, 'short' | 'title'>): string {
  return m.short.startsWith('…') ? `${m.title} ${m.short}` : m.short;
}

/** The categories of a reply's "data" (absent → none; not a list → a failure). */
export function readCategories(data: unknown): CashCategory[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
  return data.map(asMap).map(categoryOf);
}

export function categoryOf(m: Record<string, unknown>): CashCategory {
  return { id: asInt(m.id) ?? 0, name: m.name === undefined || m.name === null ? 'null' : textOf(m.name) };
}

export const kindWord = (kind: string) => (isExpense(kind) ? 'খরচ' : 'আয়');

export function cashSaveLabel(kind: string, amount: string): string {
  const p = cashPoisha(amount);
  return `${kindWord(kind)} সেভ করুন${p >= 1 ? ` · ${hkMoney(p)}` : ''}`;
}

export function cashCheck(kind: string, amount: string, methodId: number | null): string | null {
  if (cashPoisha(amount) < 1) return 'কত টাকা, লিখুন';
  if (methodId === null) return isExpense(kind) ? 'কোথা থেকে দিলেন, বাছুন' : 'কোথায় এলো, বাছুন';
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local time as "2025-03-05 09:05". */
export function cashAtText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The cash line's fields, every value text. */
export function cashFields(s: { kind: string; amount: string; methodId: number; categoryId: number | null; note: string; at: Date | null }): Record<string, string> {
  const f: Record<string, string> = { kind: s.kind, amount: hkClean(s.amount), method_id: String(s.methodId) };
  if (s.categoryId !== null) f.category_id = String(s.categoryId);
  const note = s.note.trim();
  if (note !== '') f.note = note;
  if (s.at !== null) f.entry_at = cashAtText(s.at);
  return f;
}

/** The time picker's bounds: a year back to now. */
export function cashDateRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - 365 * 86_400_000), last: now };
}
