/** The ledger's loads and the request-path rule every ledger call follows. */
import { Api } from '../../api';
import { asInt, asMap } from '../../models/parse';
import { AppState } from '../../store';
import { ZerediPartyInfo } from './party';
import { ZerediMeta } from './records';

/** An id taken from a server map, checked to be a whole number before it goes into a path. */
export function idOf(value: unknown): number {
  const n = asInt(value);
  if (n === undefined) throw new Error(`ভুল id: ${String(value)}`);
  return n;
}

/**
 * A "v1/zeredi/..." path whose segments are each URL-encoded; numbers pass through `asInt`.
 * `zPath('parties', 7, 'entries')` → "v1/zeredi/parties/7/entries".
 */
export function zPath(...segments: (string | number)[]): string {
  return ['v1', 'zeredi', ...segments.map((s) => encodeURIComponent(typeof s === 'number' ? String(idOf(s)) : s))].join('/');
}

/** The ledger metadata, fetched anew on every call. */
export async function zerediMeta(): Promise<ZerediMeta> {
  const r = asMap(await Api.instance.get(zPath('meta')));
  return ZerediMeta.fromJson(asMap(r.data));
}

/** The party of a chat, or null when the chat has none yet. */
export async function zerediForChat(chatId: number): Promise<ZerediPartyInfo | null> {
  const r = asMap(await Api.instance.get(zPath('chats', chatId)));
  const d = r.data;
  if (d === undefined || d === null) return null;
  return ZerediPartyInfo.fromJson(asMap(d));
}

/** True only when the ledger switches of the app configuration hold exactly true for `key`. */
export function zerediCan(key: string): boolean {
  const f = AppState.instance.zerediFlags;
  return f !== undefined && f !== null && f[key] === true;
}
