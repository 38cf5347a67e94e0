/**
 * What the inbox reads of the store when it draws after a change, for the
 * benches' listeners: the list's count and version (its memos' key), and for
 * each row on screen (a 800 px tall window holds about 12, plus the rows drawn
 * beyond each end) the chat at its place with the fields the row draws.
 * Returns a number made of what it read, so nothing of it can be left out.
 */
import type { AppState } from '../src/store';

/** Rows the inbox draws on a 800 px tall window: those on screen and the overscan. */
export const ROWS_DRAWN = 20;

export function readAsInbox(store: AppState, top = 0): number {
  const chats = store.chats;
  let sum = chats.length + (chats.version & 1);
  const end = Math.min(chats.length, top + ROWS_DRAWN);
  for (let i = top; i < end; i++) {
    const c = chats.at(i)!;
    sum += c.id + c.unreadCount + c.labels.length + (c.lastMessageAt === undefined ? 0 : 1);
  }
  return sum;
}

/**
 * The virtual list's pass over every place (its key and size estimate), which
 * it makes once for a drawn frame in which the list changed, not once an event.
 */
export function keyPass(store: AppState): number {
  const chats = store.chats;
  let sum = 0;
  for (let i = 0; i < chats.length; i++) {
    const c = chats.at(i)!;
    sum += c.id + (c.labels.length > 0 ? 85 : 69);
  }
  return sum;
}
