/**
 * A checker's review of one chat in the stand-in: the check marks (a stack, so
 * the last one can be taken back), where the stretch to check begins, how many
 * messages are still to check, who may receive notes, and the chat's notes.
 *
 * A chat's seeded "check_pending" of N starts the stretch at its Nth newest
 * countable message. Every change writes the new count back to the chat row,
 * so the chat list's checker filter and counts follow.
 */
import type { Db, User } from '../db';
import { invalid, type Reply } from '../router';
import type { Row } from '../seed/chats';
import { intOf } from './messages';
import { noteView } from './check_notes';

/** Message types a checker does not check. */
const NOT_COUNTED = new Set(['reaction', 'system', 'call']);

const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const timeOf = (m: Row): number => (typeof m.wa_timestamp === 'string' ? Date.parse(m.wa_timestamp) : NaN);

/** The chat's countable messages, oldest first. */
function countable(db: Db, chat: Row): Row[] {
  return db
    .table<Row>('messages')
    .filter((m) => m.chat_id === chat.id && !NOT_COUNTED.has(String(m.type)) && m.deleted !== true)
    .sort((a, b) => timeOf(a) - timeOf(b) || Number(a.id) - Number(b.id));
}

interface Mark {
  message_id: number;
  at: string | null;
  checked_at: string;
  by: string;
}

function marks(chat: Row): Mark[] {
  return ((chat.check_marks as Mark[] | undefined) ??= []);
}

/** Start of the stretch to check when there is no mark; seeded from "check_pending". */
function fromOf(db: Db, chat: Row): string | null {
  if (!('check_from' in chat)) {
    const n = Number(chat.check_pending) || 0;
    const list = countable(db, chat);
    const first = n >= 1 ? list[Math.max(0, list.length - n)] : undefined;
    chat.check_from = typeof first?.wa_timestamp === 'string' ? first.wa_timestamp : null;
  }
  return (chat.check_from as string | null) ?? null;
}

function isDone(m: Row, mark: Mark | undefined, from: string | null): boolean {
  const t = timeOf(m);
  if (Number.isNaN(t)) return true;
  if (mark?.at) {
    const at = Date.parse(mark.at);
    return t < at || (t === at && Number(m.id) <= mark.message_id);
  }
  if (from) return t < Date.parse(from);
  return true;
}

function pendingOf(db: Db, chat: Row): number {
  const mark = marks(chat).at(-1);
  const from = fromOf(db, chat);
  return countable(db, chat).filter((m) => !isDone(m, mark, from)).length;
}

/** The review state as the checker's screen reads it. */
export function reviewState(db: Db, chat: Row, me: User): Row {
  const all = marks(chat);
  const mark = all.at(-1);
  const pending = pendingOf(db, chat);
  chat.check_pending = pending;
  const assigned = (Array.isArray(chat.assignees) ? chat.assignees : []).map((a) => intOf(obj(a).id));
  const names = (id: number) => db.user(id)?.name;
  return {
    chat_id: chat.id,
    mark: mark ? { message_id: mark.message_id, at: mark.at } : null,
    from: fromOf(db, chat),
    pending,
    checks: all.map((k) => ({ message_id: k.message_id, checked_at: k.checked_at, by: k.by })),
    people: db.users
      .filter((u) => u.role !== 'checker')
      .map((u) => ({ id: u.id, name: u.name, assigned: assigned.includes(u.id) })),
    can_reply: me.role !== 'checker',
    notes: db
      .table<Row>('check_notes')
      .filter((n) => n.chat_id === chat.id)
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((n) => noteView(n, names)),
  };
}

/** Marks everything up to a message (or to the newest one) as checked. */
export function checkUpTo(db: Db, chat: Row, me: User, messageId: unknown): Row | Reply {
  const list = countable(db, chat);
  const wanted = intOf(messageId);
  const target =
    messageId === undefined || messageId === null
      ? list.at(-1)
      : db.table<Row>('messages').find((m) => m.id === wanted && m.chat_id === chat.id);
  if (messageId !== undefined && messageId !== null && !target) return invalid('message_id', 'Message not in this chat.');
  if (target) {
    marks(chat).push({
      message_id: Number(target.id),
      at: typeof target.wa_timestamp === 'string' ? target.wa_timestamp : null,
      checked_at: new Date().toISOString(),
      by: me.name,
    });
  } else {
    chat.check_from = null;
  }
  return reviewState(db, chat, me);
}

/**
 * Takes the last check back. Without a check to take back, the stretch to
 * check grows by one message (the server re-opens the newest checked one).
 */
export function undoCheck(db: Db, chat: Row, me: User): Row {
  const all = marks(chat);
  if (all.length > 0) {
    all.pop();
  } else {
    const list = countable(db, chat);
    const mark = undefined;
    const from = fromOf(db, chat);
    const done = list.filter((m) => isDone(m, mark, from));
    const reopen = done.at(-1);
    if (reopen && typeof reopen.wa_timestamp === 'string') chat.check_from = reopen.wa_timestamp;
  }
  return reviewState(db, chat, me);
}
