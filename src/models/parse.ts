/** Reading helpers shared by every record reader. */

export type JsonMap = Record<string, unknown>;

const INT_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;

/** A JSON number (truncated toward zero) or integer text (decimal or 0x hex); otherwise undefined. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const n = Math.trunc(value);
    return n === 0 ? 0 : n;
  }
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!INT_TEXT.test(t)) return undefined;
  const neg = t.startsWith('-');
  const body = t.replace(/^[+-]/, '');
  const n = /^0[xX]/.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
  if (!Number.isFinite(n)) return undefined;
  return neg ? (n === 0 ? 0 : -n) : n;
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow copy of a JSON object; anything else gives an empty object. */
/** A copy of the object; anything else is an error (for replies that must carry a record). */
export function strictMap(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new TypeError('the reply holds no object');
  return { ...value };
}

export function asMap(value: unknown): JsonMap {
  return isJsonObject(value) ? { ...value } : {};
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** ISO-8601 text to a Date; a zone designator is honoured, a time without one is local. */
export function parseTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const Y = Number(y);
  const M = Number(mo);
  const D = Number(d);
  const H = Number(h);
  const Mi = Number(mi);
  const S = Number(s);
  if (M < 1 || M > 12 || D < 1 || D > 31 || H > 24 || Mi > 59 || S > 59) return undefined;
  // Any number of fraction digits; milliseconds are kept, finer digits dropped.
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  let t: number;
  if (zone === undefined) {
    const dt = new Date(2000, 0, 1, 0, 0, 0, 0);
    dt.setFullYear(Y, M - 1, D);
    dt.setHours(H, Mi, S, ms);
    t = dt.getTime();
  } else {
    t = Date.UTC(2000, 0, 1);
    const dt = new Date(t);
    dt.setUTCFullYear(Y, M - 1, D);
    dt.setUTCHours(H, Mi, S, ms);
    t = dt.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const off = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      t -= sign * off * 60_000;
    }
  }
  return Number.isNaN(t) ? undefined : new Date(t);
}

/** The one error a reader raises: a field that must be text holds another kind of value. */
export class RecordTypeError extends TypeError {
  constructor(readonly key: string, readonly value: unknown) {
    super(`"${key}" must be text, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`);
    this.name = 'RecordTypeError';
  }
}

/** Text or absent/null (undefined); any other kind throws. */
export function optText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new RecordTypeError(key, v);
}

export function text(json: JsonMap, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

export function int(json: JsonMap, key: string, fallback: number): number {
  return asInt(json[key]) ?? fallback;
}

export function optInt(json: JsonMap, key: string): number | undefined {
  return asInt(json[key]);
}

export function flag(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

export function time(json: JsonMap, key: string): Date | undefined {
  return parseTime(json[key]);
}

/** The object under `key` (empty when absent or not an object). */
export function sub(json: JsonMap, key: string): JsonMap {
  return asMap(json[key]);
}

/** A sub-record only when the value is an object. */
export function record<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T | undefined {
  const v = json[key];
  return isJsonObject(v) ? read({ ...v }) : undefined;
}

/** A list of records only when the value is an array; each element through asMap. */
export function records<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = json[key];
  return Array.isArray(v) ? v.map((e) => read(asMap(e))) : [];
}

/** The text form of a JSON value, as reactions and names are kept. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}
