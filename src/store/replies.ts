/**
 * The fixed ways the store reads a server reply, and a few lenient readers of
 * realtime data. Each throws a TypeError for a reply of the wrong shape, which
 * reaches the caller like any failed request.
 */
import { ApiException } from '../api';
import { errorText as shownErrorText } from '../ui/error_text';

export type JsonMap = Record<string, unknown>;

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A copy of an object; anything else is an empty object. */
export function mapOf(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

/** Lenient: "data" of a reply, an empty object when the reply or its "data" is no object. */
export function lenientData(reply: unknown): JsonMap {
  return mapOf(mapOf(reply).data);
}

/** Object reply: the reply must be an object; its "data" is then read leniently. */
export function objectData(reply: unknown): JsonMap {
  if (!isMap(reply)) throw new TypeError('the server sent no object');
  return mapOf(reply.data);
}

/** Strict list: the reply must be an object whose "data" is a list; elements read as objects. */
export function strictList(reply: unknown): JsonMap[] {
  if (!isMap(reply)) throw new TypeError('the server sent no object');
  const data = reply.data;
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data.map(mapOf);
}

/** Optional list: as strictList, but a missing or null "data" is an empty list. */
export function optionalList(reply: unknown): JsonMap[] {
  if (!isMap(reply)) throw new TypeError('the server sent no object');
  const data = reply.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data.map(mapOf);
}

/** A text member: none when missing or null; any other kind is an error. */
export function optText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

/** An integer from a number (truncated) or a numeric text; anything else is none. */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
    if (/^[+-]?0x[0-9a-f]+$/i.test(t)) {
      const neg = t.startsWith('-');
      const n = Number.parseInt(t.replace(/^[+-]/, '').slice(2), 16);
      return neg ? -n : n;
    }
  }
  return undefined;
}

/** The text an error shows to the agent: the server's message for server errors, a plain sentence for no reply. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return shownErrorText(e);
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * A first page that replaces a loaded list, keeping what changed while it was on
 * its way: entries added (or replaced) by events after `before` was taken stand
 * in place of the page's copy, or before the page when the page lacks them.
 */
export function keepArrived<T extends { id: number }>(page: readonly T[], before: ReadonlySet<T>, now: readonly T[]): T[] {
  const fresh = now.filter((m) => !before.has(m));
  if (fresh.length === 0) return [...page];
  const byId = new Map(fresh.map((m) => [m.id, m]));
  const merged = page.map((m) => {
    const live = byId.get(m.id);
    if (live) byId.delete(m.id);
    return live ?? m;
  });
  return [...byId.values(), ...merged];
}
