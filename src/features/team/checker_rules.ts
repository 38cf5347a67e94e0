/**
 * The checker's review of one chat: the review state read from the server,
 * which messages count and which are already checked, where the "new" line
 * goes, the check labels, the header and button texts, and whom a note goes to.
 */
import type { Chat, ChatMessage } from '../../models';
import { asInt, asMap, parseTime, type JsonMap } from '../../models/parse';
import { dayLabel, hhmm, sameDay } from '../../ui/time';
import { CheckNote, senderKey } from '../conversation';

export interface ReviewState {
  markMessageId: number | undefined;
  markAt: Date | undefined;
  from: Date | undefined;
  pending: number;
  checks: JsonMap[];
  /** Absent: the reply had no list, and the earlier value stays. */
  people: JsonMap[] | undefined;
  canReply: boolean;
  /** Absent: the reply had no list, and the earlier value stays. */
  notes: CheckNote[] | undefined;
}

/**
 * Reads a review state completely before anything is applied, so a reply with
 * one bad part changes nothing rather than half the state. Throws on a
 * "checks" that is not a list and on notes that cannot be read.
 */
export function readReview(map: JsonMap): ReviewState {
  const mark = asMap(map.mark);
  const checks = map.checks;
  if (checks !== undefined && checks !== null && !Array.isArray(checks)) {
    throw new TypeError('"checks" is not a list');
  }
  return {
    markMessageId: asInt(mark.message_id),
    markAt: parseTime(mark.at),
    from: parseTime(map.from),
    pending: asInt(map.pending) ?? 0,
    checks: Array.isArray(checks) ? checks.map(asMap) : [],
    people: Array.isArray(map.people) ? map.people.map(asMap) : undefined,
    canReply: map.can_reply === true,
    notes: Array.isArray(map.notes) ? CheckNote.list(map.notes) : undefined,
  };
}

/** The working review state of the screen: what is shown until the next reply. */
export interface Review extends Omit<ReviewState, 'people' | 'notes'> {
  loaded: boolean;
  people: JsonMap[];
  notes: CheckNote[];
}

export const EMPTY_REVIEW: Review = {
  loaded: false,
  markMessageId: undefined,
  markAt: undefined,
  from: undefined,
  pending: 0,
  checks: [],
  people: [],
  canReply: false,
  notes: [],
};

/** The new working state after a reply: people and notes only when the reply had lists of them. */
export function applyReview(old: Review, next: ReviewState): Review {
  return {
    ...next,
    loaded: true,
    people: next.people ?? old.people,
    notes: next.notes ?? old.notes,
  };
}

/** Messages a checker reviews: everything but reactions, system lines and calls. */
export function isCountable(m: Pick<ChatMessage, 'type'>): boolean {
  return m.type !== 'reaction' && m.type !== 'system' && m.type !== 'call';
}

/** Whether a message is already checked under the review state. */
export function isDone(m: Pick<ChatMessage, 'id' | 'waTimestamp'>, r: Review): boolean {
  if (!r.loaded) return false;
  const t = m.waTimestamp?.getTime();
  if (t === undefined) return true;
  if (r.markAt) {
    const at = r.markAt.getTime();
    if (t < at) return true;
    if (t === at) return m.id <= (r.markMessageId ?? 0);
    return false;
  }
  if (r.from) return t < r.from.getTime();
  return true;
}

/** Index (newest first) of the message the "new" line goes above: the oldest countable one not done. */
export function dividerIndex(msgs: readonly ChatMessage[], r: Review): number | undefined {
  for (let i = msgs.length - 1; i >= 0; i--) {
    const m = msgs[i]!;
    if (isCountable(m) && !isDone(m, r)) return i;
  }
  return undefined;
}

/** A check mark's "message_id": a number truncated, numeric text parsed, anything else 0. */
export function checkMessageId(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return Math.trunc(n);
  }
  return 0;
}

/** The check marks grouped by message id, in the server's order within each message. */
export function checksByMessage(checks: readonly JsonMap[]): Map<number, JsonMap[]> {
  const out = new Map<number, JsonMap[]>();
  for (const c of checks) {
    const id = checkMessageId(c.message_id);
    const list = out.get(id);
    if (list) list.push(c);
    else out.set(id, [c]);
  }
  return out;
}

/** "✓ Checked · Today, 3:05 PM · by Tanvir". */
export function checkLabel(mark: JsonMap, now: Date = new Date()): string {
  const at = parseTime(mark.checked_at);
  const by = typeof mark.by === 'string' && mark.by !== '' ? ' · ' + mark.by : '';
  return '✓ Checked · ' + (at ? dayLabel(at, now) + ', ' + hhmm(at) : '') + by;
}

/**
 * The check button: its label, and whether it works. It works exactly when
 * something is left to check, so it is never live beside "সব check হয়েছে".
 */
export function checkButton(r: Review, busy: boolean): { label: string; enabled: boolean } {
  if (!r.loaded) return { label: 'দেখছি…', enabled: false };
  if (r.pending < 1) return { label: 'সব check হয়েছে', enabled: false };
  return { label: 'শেষ পর্যন্ত Checked (' + r.pending + ')', enabled: !busy };
}

export function newLine(pending: number): string {
  return 'নতুন — check বাকি ' + pending + 'টা';
}

/** The header's second line: phone, assignees, WhatsApp number. */
export function headerLine(chat: Chat | undefined): string {
  if (!chat) return '';
  const parts = [chat.displayPhone];
  const assigned = chat.assignedAll;
  if (assigned !== undefined) parts.push('• ' + assigned);
  if (chat.numberLabel !== undefined && chat.numberLabel !== '') parts.push('• 📱 ' + chat.numberLabel);
  return parts.join(' ');
}

function minutesApart(a: Date, b: Date): number {
  return Math.trunc((a.getTime() - b.getTime()) / 60_000);
}

/** A message carries a day chip when its day differs from its older neighbour's. */
export function showsDayChip(m: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!m.waTimestamp) return false;
  return !older?.waTimestamp || !sameDay(m.waTimestamp, older.waTimestamp);
}

/** Whether a message continues its older neighbour's run (the phone flag plays no part here). */
export function isGroupedWith(m: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!older || showsDayChip(m, older) || older.type === 'system') return false;
  if ((m.direction === 'out') !== (older.direction === 'out')) return false;
  if (senderKey(m) !== senderKey(older)) return false;
  if (!m.waTimestamp || !older.waTimestamp) return false;
  return Math.abs(minutesApart(m.waTimestamp, older.waTimestamp)) < 10;
}

/**
 * Who a note goes to at first: the agent who sent the message (for an outgoing
 * one), else the chat's assignees. Ids in the order they were added.
 */
export function preselect(people: readonly JsonMap[], message: ChatMessage | undefined): number[] {
  const wanted = message && message.direction === 'out' ? message.sentByName : undefined;
  const nameOf = (p: JsonMap) => (typeof p.name === 'string' ? p.name : undefined);
  let chosen = people.filter((p) => nameOf(p) === wanted);
  if (chosen.length === 0) chosen = people.filter((p) => p.assigned === true);
  const ids: number[] = [];
  for (const p of chosen) {
    const id = asInt(p.id);
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** A failure's text without its first "Exception: ". */
export function failureText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace('Exception: ', '');
}
