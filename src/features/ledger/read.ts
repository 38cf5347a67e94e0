/** Lenient readers of the ledger's server records. */
import { asInt, asMap, RecordTypeError, textOf, type JsonMap } from '../../models/parse';

/** The value's own text form; a missing or null value gives the text "null". */
export function txt(json: JsonMap, key: string): string {
  return textOf(json[key]);
}

/** The value's text form, or `fallback` when missing or null. */
export function txtOr(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  return v === undefined || v === null ? fallback : textOf(v);
}

/** Text or null/missing (undefined); any other kind fails the whole record. */
export function optTxt(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new RecordTypeError(key, v);
}

/** A list of records: missing or null is empty, a non-list fails the record, each item through asMap. */
export function list<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ListTypeError(key, v);
  return v.map((e) => read(asMap(e)));
}

/** A list of raw values: missing or null is empty, a non-list fails the record. */
export function rawList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ListTypeError(key, v);
  return v;
}

export function intOr(json: JsonMap, key: string, fallback: number): number {
  return asInt(json[key]) ?? fallback;
}

export function isTrue(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

export class ListTypeError extends TypeError {
  constructor(readonly key: string, readonly value: unknown) {
    super(`"${key}" must be a list, got ${value === null ? 'null' : typeof value}`);
    this.name = 'ListTypeError';
  }
}

/** A JSON number as it is; any other value as the decimal number its text spells, else 0. */
export function realOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === undefined || v === null) return 0;
  const t = textOf(v).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}
