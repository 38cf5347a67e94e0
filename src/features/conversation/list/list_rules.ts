/**
 * The message list's rules: day chips, grouping of a sender's run, albums of
 * plain photos, the picked messages of selection mode and what its bulk actions
 * take. Messages come newest first, as the store holds them.
 */
import type { ChatMessage } from '../../../models';
import { sameDay } from '../../../ui/time';
import { senderKey } from '../bubble/bubble_parts';

/** How close to the oldest loaded message (in pixels) the list asks for an older page. */
export const OLDER_AHEAD_PX = 400;
/** Within this distance of the newest end the list follows new messages and hides the top-date chip. */
export const FOLLOW_END_PX = 40;
/** Where a jump puts its row: 0.4 of the list's height, counted from its bottom (newest) edge. */
export const JUMP_ALIGN = 0.4;

/**
 * How far (px) the list must scroll down (negative: up) so that a row sits at
 * `align` of the list's box: 0 puts its bottom on the box's bottom edge, 1 its
 * top on the top edge, values between share the free height in that ratio.
 */
export function alignDelta(
  row: { top: number; height: number },
  box: { top: number; height: number },
  align: number,
): number {
  return row.top - (box.top + (1 - align) * (box.height - row.height));
}

/** Messages of one sender this many whole minutes apart no longer group. */
export const GROUP_MINUTES = 10;
/** Photos of one sender at most this many whole minutes apart join an album. */
export const ALBUM_MINUTES = 3;
/** The fewest photos that make an album. */
export const ALBUM_MIN = 4;

/** Whole minutes between two times, truncated toward zero. */
export function minutesApart(a: Date, b: Date): number {
  return Math.trunc((a.getTime() - b.getTime()) / 60_000);
}

/** Whether a message carries a day chip, given its older neighbour. */
export function showsDay(m: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!m.waTimestamp) return false;
  return !older?.waTimestamp || !sameDay(m.waTimestamp, older.waTimestamp);
}

/** Same side, same phone-or-app origin and same sender. */
function sameSender(a: ChatMessage, b: ChatMessage): boolean {
  if ((a.direction === 'out') !== (b.direction === 'out')) return false;
  if (a.sentFromPhone !== b.sentFromPhone) return false;
  return senderKey(a) === senderKey(b);
}

/** Whether a message continues its older neighbour's run of the same sender. */
export function isGrouped(m: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!older || showsDay(m, older) || older.type === 'system') return false;
  if (!sameSender(m, older)) return false;
  if (!m.waTimestamp || !older.waTimestamp) return false;
  return Math.abs(minutesApart(m.waTimestamp, older.waTimestamp)) < GROUP_MINUTES;
}

/** A photo that may join an album: no caption, quote, ledger mark or check note, sent and not deleted. */
export function isPlainPhoto(m: ChatMessage, noted: ReadonlySet<number>): boolean {
  return (
    m.type === 'image' &&
    !m.deleted &&
    (m.body ?? '').trim() === '' &&
    m.quotedWaMessageId === undefined &&
    m.zeredi === undefined &&
    !m.isPending &&
    !noted.has(m.id)
  );
}

function joinsAlbum(newer: ChatMessage, older: ChatMessage): boolean {
  if (!sameSender(newer, older)) return false;
  if (!newer.waTimestamp || !older.waTimestamp) return false;
  return Math.abs(minutesApart(newer.waTimestamp, older.waTimestamp)) <= ALBUM_MINUTES;
}

export interface Albums {
  /** Album members other than the head (the newest photo): drawn as empty rows. */
  hidden: Set<number>;
  /** Head id to the album's photos, oldest first. */
  groups: Map<number, ChatMessage[]>;
}

/** One walk over the messages (newest first) finding runs of at least four plain photos. */
export function findAlbums(newestFirst: readonly ChatMessage[], noted: ReadonlySet<number> = new Set()): Albums {
  const hidden = new Set<number>();
  const groups = new Map<number, ChatMessage[]>();
  let i = 0;
  while (i < newestFirst.length) {
    const head = newestFirst[i]!;
    if (!isPlainPhoto(head, noted)) {
      i++;
      continue;
    }
    let k = i;
    while (k + 1 < newestFirst.length) {
      const next = newestFirst[k + 1]!;
      if (!isPlainPhoto(next, noted) || !joinsAlbum(newestFirst[k]!, next)) break;
      k++;
    }
    if (k - i + 1 >= ALBUM_MIN) {
      const run = newestFirst.slice(i, k + 1);
      groups.set(head.id, run.reverse());
      for (let j = i + 1; j <= k; j++) hidden.add(newestFirst[j]!.id);
    }
    i = k + 1;
  }
  return { hidden, groups };
}

/** The head id of the first album holding the message, or undefined. */
export function albumHeadOf(groups: ReadonlyMap<number, readonly ChatMessage[]>, id: number): number | undefined {
  if (groups.has(id)) return id;
  for (const [head, members] of groups) if (members.some((m) => m.id === id)) return head;
  return undefined;
}

/** What a row at position i (newest first) shows beside its bubble. */
export interface RowFacts {
  /** The message just older than the row (for an album head, older than the whole album). */
  older: ChatMessage | undefined;
  day: boolean;
  grouped: boolean;
}

export function rowFacts(newestFirst: readonly ChatMessage[], i: number, albums: Albums): RowFacts {
  const m = newestFirst[i]!;
  const members = albums.groups.get(m.id);
  const older = newestFirst[i + (members ? members.length : 1)];
  return { older, day: showsDay(m, older), grouped: isGrouped(m, older) };
}

// ---- selection mode -----------------------------------------------------------------------------

/** The ids a pick of the message takes or drops: its whole album when it is in one, keyed by the album's head. */
export function pickUnit(groups: ReadonlyMap<number, readonly ChatMessage[]>, m: ChatMessage): { key: number; ids: number[] } {
  const key = albumHeadOf(groups, m.id) ?? m.id;
  const members = groups.get(key);
  const ids = members ? members.map((x) => x.id) : [m.id];
  if (!ids.includes(key)) ids.push(key);
  return { key, ids };
}

/** The ids between two messages of the list (both included), or undefined when either is not listed. */
export function shiftRange(newestFirst: readonly ChatMessage[], anchorId: number, id: number): number[] | undefined {
  const a = newestFirst.findIndex((m) => m.id === anchorId);
  const b = newestFirst.findIndex((m) => m.id === id);
  if (a < 0 || b < 0) return undefined;
  const out: number[] = [];
  for (let i = Math.min(a, b); i <= Math.max(a, b); i++) out.push(newestFirst[i]!.id);
  return out;
}

/** The picked messages that are listed, oldest first; an untimed one sorts first. */
export function pickedMessages(newestFirst: readonly ChatMessage[], ids: ReadonlySet<number>): ChatMessage[] {
  const at = (m: ChatMessage) => (m.waTimestamp ? m.waTimestamp.getTime() : -Infinity);
  return newestFirst
    .filter((m) => ids.has(m.id))
    .map((m, i) => ({ m, i }))
    // Stable: equal times keep the list's order reversed (older first).
    .sort((x, y) => at(x.m) - at(y.m) || y.i - x.i)
    .map((x) => x.m);
}

/** The text a copy of the picked messages puts on the clipboard (empty: nothing to copy). */
export function copyText(picked: readonly ChatMessage[]): string {
  return picked
    .filter((m) => !m.deleted && (m.body ?? '').trim() !== '')
    .map((m) => m.body!.trim())
    .join('\n\n');
}

/** Every listed file of the chat: media that is not deleted and not a sticker. */
export function fileIds(newestFirst: readonly ChatMessage[]): number[] {
  return newestFirst.filter((m) => m.media !== undefined && !m.deleted && m.type !== 'sticker').map((m) => m.id);
}

/** Admin-only change of the picked messages: the sent ones, and the mark they all get. */
export function adminOnlyPlan(picked: readonly ChatMessage[]): { messages: ChatMessage[]; on: boolean } | undefined {
  const messages = picked.filter((m) => !m.isPending);
  if (messages.length === 0) return undefined;
  return { messages, on: messages.some((m) => !m.adminOnly) };
}
