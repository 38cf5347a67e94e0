/**
 * Order and membership of the chat list, as pure functions over plain arrays.
 * The list is kept sorted at all times: a changed chat is moved to its place by
 * binary search instead of re-sorting the list, since a busy inbox applies one
 * change per incoming message.
 */
import type { Chat } from '../models';

/** Sort time of a chat without a last message: 1 January 2000, 00:00 local time. */
export const NO_TIME = new Date(2000, 0, 1).getTime();

export function chatTime(c: Chat): number {
  const t = c.lastMessageAt;
  if (t == null) return NO_TIME;
  const ms = t instanceof Date ? t.getTime() : new Date(t as unknown as string).getTime();
  return Number.isNaN(ms) ? NO_TIME : ms;
}

/** Negative when `a` goes before `b`: pinned first, then newest activity first. */
export function compareChats(a: Chat, b: Chat): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return chatTime(b) - chatTime(a);
}

/** Sorts in place (stable). */
export function sortChats(list: Chat[]): Chat[] {
  return list.sort(compareChats);
}

/** First index whose chat does not go before `c` (before chats of equal rank). */
export function lowerBound(list: readonly Chat[], c: Chat): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareChats(list[mid]!, c) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose chat goes after `c` (after chats of equal rank). */
export function upperBound(list: readonly Chat[], c: Chat): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareChats(list[mid]!, c) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Index of this very record in a sorted list, found by its rank; -1 when it is
 * not there (or the list is no longer in order around it).
 */
export function indexOfRecord(list: readonly Chat[], c: Chat): number {
  for (let i = lowerBound(list, c); i < list.length && compareChats(list[i]!, c) === 0; i++) {
    if (list[i] === c) return i;
  }
  return -1;
}

/** Inserts `c` at its sorted place, before (`front`) or after chats of equal rank. */
export function insertSorted(list: Chat[], c: Chat, front = true): void {
  list.splice(front ? lowerBound(list, c) : upperBound(list, c), 0, c);
}

/**
 * Replaces the entry at `from` by `c` and moves it to its sorted place (before
 * chats of equal rank), shifting only the entries in between: a chat that moves
 * up a little costs little, whatever the length of the list.
 */
export function moveSorted(list: Chat[], from: number, c: Chat): number {
  const lb = lowerBound(list, c);
  // lowerBound counted the old entry when it ranks before the new one.
  const to = lb > from ? lb - 1 : lb;
  if (to < from) {
    for (let j = from; j > to; j--) list[j] = list[j - 1]!;
  } else {
    for (let j = from; j < to; j++) list[j] = list[j + 1]!;
  }
  list[to] = c;
  return to;
}

/** What a loaded chat is tested against. */
export interface FilterContext {
  filter: string;
  assignedFilter: number | undefined;
  labelFilter: number | undefined;
  numberFilter: number | undefined;
  openChatId: number | undefined;
  myId: number | undefined;
}

const hasPhone = (c: Chat): boolean => typeof c.phone === 'string' && c.phone !== '';

/** Whether a chat belongs to the list under a filter key alone. */
export function matchesKey(c: Chat, key: string, openChatId: number | undefined, myId: number | undefined): boolean {
  const resolved = c.status === 'resolved';
  switch (key) {
    case 'mine':
      return !resolved && myId !== undefined && c.assigneeIds.includes(myId);
    case 'unassigned':
      return !resolved && c.assigneeIds.length === 0;
    case 'unanswered':
      return !resolved && !c.isArchived && c.unanswered;
    case 'unread':
      return !resolved && !c.isArchived && (c.unreadCount > 0 || c.id === openChatId);
    case 'archived':
      return c.isArchived;
    case 'groups':
      return c.isGroup && !c.isArchived && !resolved;
    case 'hidden':
      return !c.isGroup && !hasPhone(c);
    case 'resolved':
      return resolved;
    case 'checker':
      return c.checkPending != null && c.checkPending >= 1;
    default:
      return !resolved && !c.isArchived;
  }
}

/** Whether a chat belongs to the list under every filter of the context. */
export function matchesFilter(c: Chat, f: FilterContext): boolean {
  if (f.assignedFilter !== undefined && !c.assigneeIds.includes(f.assignedFilter)) return false;
  if (f.labelFilter !== undefined && !c.labels.some((l) => l.id === f.labelFilter)) return false;
  if (f.numberFilter !== undefined && c.numberId != null && c.numberId !== f.numberFilter) return false;
  return matchesKey(c, f.filter, f.openChatId, f.myId);
}

/** A search text of blanks is no search. */
export function isSearching(query: string): boolean {
  return query.trim() !== '';
}
