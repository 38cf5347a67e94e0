/** What the message info page says about a message: its delivery rows, times and the team's views. */
import { asMap, parseTime } from '../../../models/parse';
import { dayLabel, hhmm } from '../../../ui/time';

export type JsonMap = Record<string, unknown>;

const RANKS: Record<string, number> = { sent: 2, delivered: 3, read: 4, played: 5 };

/** A delivery status's rank; unknown or absent statuses rank 0. */
export function statusRank(status: unknown): number {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(RANKS, status) ? RANKS[status]! : 0;
}

/** "Today, 3:05 PM"; empty for an absent or unreadable time. */
export function whenText(value: unknown): string {
  const t = parseTime(value);
  return t ? dayLabel(t) + ', ' + hhmm(t) : '';
}

/** The trailing text of a delivery row and whether it reads as pending (grey). */
export function tickTrailing(info: JsonMap, rowStatus: string, time: unknown): { text: string; grey: boolean } {
  if (time !== undefined && time !== null) return { text: whenText(time), grey: false };
  if (statusRank(info.status) < statusRank(rowStatus)) return { text: 'এখনো না', grey: true };
  return { text: 'হয়েছে (সময় রাখা নেই)', grey: true };
}

export const TICK_ROWS = [
  { status: 'sent', label: 'পাঠানো হয়েছে', key: 'sent_at' },
  { status: 'delivered', label: 'পৌঁছেছে', key: 'delivered_at' },
  { status: 'read', label: 'পড়েছে (দেখেছে)', key: 'read_at' },
] as const;

/** Up to two initials of a name: the first character of each of its first two words, upper-cased. */
export function personInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0)!))
    .join('')
    .toUpperCase();
}

function nameText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return String(v);
}

function list(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.map((e) => asMap(e)) : [];
}

/** The colleagues who saw the message, each with the trailing text of their row. */
export function seenRows(info: JsonMap): { name: string; trailing: string }[] {
  return list(info.team_seen).map((e) => ({
    name: nameText(e.name),
    trailing: e.sent === true ? 'পাঠিয়েছে · ' + whenText(e.at) : whenText(e.at),
  }));
}

export function notSeenNames(info: JsonMap): string[] {
  return list(info.team_not_seen).map((e) => nameText(e.name));
}

/** The reason the message was not sent, when the queue names one. */
export function queueError(info: JsonMap): string | undefined {
  const q = info.queue;
  if (q === null || typeof q !== 'object' || Array.isArray(q)) return undefined;
  const e = (q as JsonMap).error;
  return e === undefined || e === null ? undefined : nameText(e);
}
