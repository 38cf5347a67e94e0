/** The chat list of the stand-in: filtered pages with cursors, counts, chat actions and checker calls. */
import '../seed/base';
import '../seed/chats';
import type { Db, User } from '../db';
import { fail, invalid, ok, Reply, ReplyError, requireUser, route, type Ctx } from '../router';
import { SEED_NOW, type Row } from '../seed/chats';
import { checkUpTo, reviewState, undoCheck } from './checker_review';
import { postCheckNotice } from './team';

/**
 * Used for chats without a last message time, so they sort below those with later dates.
 */
const NO_TIME = Date.UTC(2000, 0, 1);

/**
 * Anything but a plain object becomes an empty one, so a nested read such as obj(c.contact).phone
 * gives undefined instead of throwing. Null and arrays need their own tests because typeof calls
 * them objects too.
 */
const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Reads whole numbers from body values and query strings alike: 30 and "30" give 30, while "",
 * "1.5", "abc" and true give undefined. The blank test matters because Number("") is 0.
 */
const intOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : undefined;
};

/**
 * An assignee without a usable id becomes 0 rather than being dropped, so the list keeps its
 * length and the chat does not count as unassigned.
 */
const assigneeIds = (c: Row): number[] => list(c.assignees).map((a) => intOf(obj(a).id) ?? 0);
const timeOf = (c: Row): number =>
  typeof c.last_message_at === 'string' ? Date.parse(c.last_message_at) : NO_TIME;

/** Whether a chat row belongs under a filter key for this user ("any" takes everything). */
export function rowMatchesKey(c: Row, key: string, userId: number): boolean {
  const resolved = c.status === 'resolved';
  const archived = c.is_archived === true;
  // The keys overlap, so their counts do not add up to the number of chats. An archived open chat
  // still falls under "mine" or "unassigned", but not under "unread" or "unanswered". A key with
  // no case of its own, "all" included, takes chats neither resolved nor archived.
  switch (key) {
    case 'any':
      return true;
    case 'mine':
      return !resolved && assigneeIds(c).includes(userId);
    case 'unassigned':
      return !resolved && assigneeIds(c).length === 0;
    case 'unanswered':
      return !resolved && !archived && c.unanswered === true;
    case 'unread':
      return !resolved && !archived && Number(c.unread_count) > 0;
    case 'archived':
      return archived;
    case 'groups':
      return c.is_group === true && !archived && !resolved;
    case 'hidden':
      // One-to-one chats whose contact has no phone, whatever their status or archive flag.
      return c.is_group !== true && !obj(c.contact).phone;
    case 'resolved':
      return resolved;
    case 'checker':
      return typeof c.check_pending === 'number' && c.check_pending >= 1;
    default:
      return !resolved && !archived;
  }
}

/**
 * Finds the text anywhere in the contact's name, phone or last message body, ignoring case. Fields
 * that are not strings are skipped, so a null name does no harm.
 */
function searchHit(c: Row, q: string): boolean {
  const needle = q.toLowerCase();
  const contact = obj(c.contact);
  const hay = [contact.name, contact.phone, obj(c.last_message).body].filter(
    (x) => typeof x === 'string',
  ) as string[];
  return hay.some((h) => h.toLowerCase().includes(needle));
}

/** The chats a user may see (only those assigned to them when the company restricts agents). */
function visible(db: Db, user: User): Row[] {
  // Only a stored value of exactly true restricts, and administrators see everything even then.
  const restrict = obj(db.value('app_config')).only_assigned === true && user.role !== 'admin';
  const all = db.table<Row>('chats');
  return restrict ? all.filter((c) => assigneeIds(c).includes(user.id)) : all;
}

/**
 * Sorts a copy, as sort works in place and would reorder the caller's array. Pinned chats come
 * first, then the newest; equal times fall back to the lower id, so chat 3 precedes chat 8. That
 * fixed order keeps the offset cursors steady from page to page.
 */
function sorted(rows: Row[]): Row[] {
  return [...rows].sort((a, b) => {
    const pa = a.is_pinned === true;
    const pb = b.is_pinned === true;
    if (pa !== pb) return pa ? -1 : 1;
    return timeOf(b) - timeOf(a) || Number(a.id) - Number(b.id);
  });
}

/**
 * An id that is not a whole number becomes undefined, matches no row and ends in the same 404.
 * Throwing the reply lets callers use the row without a check.
 */
function findChat(ctx: Ctx): Row {
  const id = intOf(ctx.params.id);
  const c = ctx.db.table<Row>('chats').find((x) => x.id === id);
  if (!c) throw new ReplyError(fail(404, { message: 'Chat not found.' }));
  return c;
}

/** A signed-in route on the chat of `:id` (404 when there is none). */
function chatRoute(method: string, path: string, handler: (c: Row, ctx: Ctx, user: User) => unknown): void {
  route(
    method,
    path,
    guard((ctx, user) => handler(findChat(ctx), ctx, user)),
  );
}

/** Signed-in paths only. */
function guard(handler: (ctx: Ctx, user: User) => unknown): (ctx: Ctx) => unknown {
  // The user is settled before the handler runs, so on a chatRoute path sign-in is checked before
  // the chat is looked up.
  return (ctx) => handler(ctx, requireUser(ctx));
}

/** Every change of a chat is announced to the agents, as the company server does. */
function changed(ctx: Ctx, c: Row): Row {
  // Sends the whole row as it stands, so call this after the last field is written.
  ctx.rt.emit('private-agents', 'ChatUpdated', c);
  return c;
}

/**
 * Copies only id and name, because chat rows go out in replies and events and a full user row also
 * holds the password and otp_code.
 */
function userRow(db: Db, id: number): Row | undefined {
  const u = db.user(id);
  return u ? { id: u.id, name: u.name } : undefined;
}

// ---- the list --------------------------------------------------------------

route(
  'GET',
  '/api/v1/chats',
  guard((ctx, user) => {
    const q = ctx.query;
    // An empty filter counts as absent here, which ?? would not do.
    const key = q.filter || 'all';
    // Kept within 1 to 100, with 30 when absent or unreadable: 0 becomes 1 and 500 becomes 100.
    const limit = Math.min(Math.max(intOf(q.limit) ?? 30, 1), 100);
    const assigned = intOf(q.assigned);
    const number = intOf(q.number);
    const label = intOf(q.label);
    const text = (q.q ?? '').trim();
    let rows = visible(ctx.db, user).filter((c) => rowMatchesKey(c, key, user.id));
    if (assigned !== undefined) rows = rows.filter((c) => assigneeIds(c).includes(assigned));
    // A chat without a number passes whichever number is asked for.
    if (number !== undefined)
      rows = rows.filter((c) => c.number == null || intOf(obj(c.number).id) === number);
    if (label !== undefined)
      rows = rows.filter((c) => list(c.labels).some((l) => intOf(obj(l).id) === label));
    if (text) rows = rows.filter((c) => searchHit(c, text));
    rows = sorted(rows);
    let offset = 0;
    if (q.cursor !== undefined) {
      // A cursor is "o" and an offset into the filtered, sorted list, not a chat id, so the next
      // request must repeat the same filters.
      const m = /^o(\d+)$/.exec(q.cursor);
      if (!m) return invalid('cursor', 'The cursor is not valid.');
      offset = Number(m[1]);
    }
    const page = rows.slice(offset, offset + limit);
    // With 75 rows and a limit of 30 the cursors are o30, then o60, then null, as 60 + 30 passes
    // the end.
    const next = offset + limit < rows.length ? `o${offset + limit}` : null;
    return ok(page, { next_cursor: next, total: rows.length });
  }),
);

route(
  'GET',
  '/api/v1/chat-counts',
  guard((ctx, user) => {
    const number = intOf(ctx.query.number);
    const mine = visible(ctx.db, user);
    // Follows the list's number rule, so these counts agree with its totals when no other filter
    // is set.
    const scoped =
      number === undefined
        ? mine
        : mine.filter((c) => c.number == null || intOf(obj(c.number).id) === number);
    const keys = [
      'all',
      'mine',
      'unassigned',
      'unanswered',
      'unread',
      'archived',
      'groups',
      'hidden',
      'resolved',
      'checker',
    ];
    const data: Row = {};
    for (const k of keys) data[k] = scoped.filter((c) => rowMatchesKey(c, k, user.id)).length;
    const numbers: Row = {};
    // Counted from all visible chats, not the scoped ones, so other numbers keep their counts when
    // one is asked for. Chats without a number are in none of these.
    for (const n of ctx.db.table<Row>('numbers')) {
      numbers[String(n.id)] = mine.filter(
        (c) => intOf(obj(c.number).id) === n.id && rowMatchesKey(c, 'all', user.id),
      ).length;
    }
    data.numbers = numbers;
    // Built from what the asking user may see, so a restricted agent gets partial figures for
    // colleagues.
    const agents = ctx.db.users.map((u) => ({
      id: u.id,
      name: u.name,
      open: mine.filter((c) => rowMatchesKey(c, 'all', u.id) && assigneeIds(c).includes(u.id)).length,
      // Open chats of this agent whose customer still waits for an answer.
      waiting: mine.filter(
        (c) => rowMatchesKey(c, 'all', u.id) && assigneeIds(c).includes(u.id) && c.waiting_since != null,
      ).length,
    }));
    // Built directly so that agents sits beside data at the top level of the body.
    return new Reply(200, { data, agents });
  }),
);

route(
  'GET',
  '/api/v1/chats/:id',
  guard((ctx) => ok(findChat(ctx))),
);

chatRoute('PATCH', '/api/v1/chats/:id', (c, ctx) => {
  const b = ctx.body;
  // Checked before anything is written, so a refused status leaves the row untouched.
  if (b.status !== undefined) {
    if (b.status !== 'open' && b.status !== 'resolved')
      return invalid('status', 'The selected status is invalid.');
    c.status = b.status;
  }
  for (const k of ['is_pinned', 'is_muted', 'is_archived'] as const) {
    if (typeof b[k] === 'boolean') c[k] = b[k];
  }
  // Raises the count to at least 1 without losing a higher one: 0 becomes 1, 5 stays 5.
  if (b.mark_unread === true) c.unread_count = Math.max(1, Number(c.unread_count) || 0);
  if (b.mark_unread === false) c.unread_count = 0;
  return ok(changed(ctx, c));
});

chatRoute('POST', '/api/v1/chats/:id/assign', (c, ctx) => {
  const b = ctx.body;
  let ids: number[];
  // A user_ids list wins over user_id. An empty list or a null user_id leaves the chat with
  // nobody.
  if (Array.isArray(b.user_ids)) ids = b.user_ids.map(intOf).filter((x): x is number => x !== undefined);
  else if (b.user_id === null) ids = [];
  else if (intOf(b.user_id) !== undefined) ids = [intOf(b.user_id)!];
  else return invalid('user_id', 'The user id field is required.');
  const people = ids.map((id) => userRow(ctx.db, id));
  // One unknown id refuses the whole request before the chat is changed.
  if (people.some((p) => !p)) return invalid('user_id', 'The selected user is invalid.');
  c.assignees = people;
  c.assigned_to = people[0] ?? null;
  // Each assignment to somebody asks for a fresh acknowledgement, which the ack route clears;
  // unassigning clears it as well.
  c.needs_ack = people.length > 0;
  if (typeof b.note === 'string') c.transfer_note = b.note;
  return ok(changed(ctx, c));
});

chatRoute('POST', '/api/v1/chats/:id/ack', (c, ctx) => {
  c.needs_ack = false;
  return ok(changed(ctx, c));
});

chatRoute('POST', '/api/v1/chats/:id/labels', (c, ctx) => {
  const ids = list(ctx.body.label_ids).map(intOf);
  const all = ctx.db.table<Row>('labels');
  // The ids replace the chat's labels rather than adding to them, and an empty list removes them
  // all.
  const chosen = ids.map((id) => all.find((l) => l.id === id));
  if (chosen.some((l) => !l)) return invalid('label_ids', 'The selected label is invalid.');
  c.labels = chosen;
  return ok(changed(ctx, c));
});

chatRoute('POST', '/api/v1/chats/:id/pin-message', (c, ctx) => {
  const mid = intOf(ctx.body.message_id);
  // Without a readable message_id the pin is taken off.
  c.pinned_message = mid === undefined ? null : { id: mid, type: 'text', body: `Message ${mid}` };
  return ok(changed(ctx, c));
});

chatRoute('POST', '/api/v1/chats/:id/nudge', (c, ctx) => {
  const nudges = (ctx.db.state.nudges ??= []) as Row[];
  nudges.push({ chat_id: c.id, note: ctx.body.note ?? null });
  return ok(null);
});

chatRoute('POST', '/api/v1/chats/:id/read', (c, ctx) => {
  c.unread_count = 0;
  const reads = (ctx.db.state.reads ??= []) as Row[];
  reads.push({ chat_id: c.id, seen: ctx.body.seen });
  return ok(null);
});

route(
  'POST',
  '/api/v1/chats/start',
  guard((ctx) => {
    const raw = typeof ctx.body.phone === 'string' ? ctx.body.phone : '';
    const digits = raw.replace(/\D/g, '');
    if (digits.length < 8) return invalid('phone', 'The phone number is not valid.');
    // A leading 0 gets 88 put before it: "01700-000000" is stripped to 01700000000 and becomes
    // 8801700000000. The length was tested before this, so the prefix does not help a short number
    // pass.
    const phone = digits.startsWith('0') ? '88' + digits : digits;
    const chats = ctx.db.table<Row>('chats');
    // Compared in the final form, so starting the same number twice returns the existing chat,
    // whichever way it was typed.
    const found = chats.find((c) => obj(c.contact).phone === phone);
    if (found) return ok(found);
    const numbers = ctx.db.table<Row>('numbers');
    const wanted = intOf(ctx.body.number);
    // Falls back from the number asked for to the default one, then to null.
    const number = numbers.find((n) => n.id === wanted) ?? numbers.find((n) => n.is_default === true) ?? null;
    const id = ctx.db.nextId('chats');
    // The time is the sample data's "now", not the clock, so the chat sorts sensibly among seeded
    // ones. The contact id follows from the chat's: chat 12 gets contact 1012.
    const c: Row = {
      id,
      jid: `${phone}@s.whatsapp.net`,
      status: 'open',
      unread_count: 0,
      last_message_at: new Date(SEED_NOW).toISOString(),
      assignees: [],
      assigned_to: null,
      contact: { id: 1000 + id, name: null, phone },
      labels: [],
      number,
      last_message: null,
    };
    chats.push(c);
    return ok(c);
  }),
);

// ---- checker review -----------------------------------------------------------

chatRoute('GET', '/api/v1/checker/chats/:id', (c, ctx, me) => ok(reviewState(ctx.db, c, me)));

chatRoute('POST', '/api/v1/checker/chats/:id/check', (c, ctx, me) => {
  const state = checkUpTo(ctx.db, c, me, ctx.body.message_id);
  // A refusal comes back as a finished Reply and must pass through unwrapped; anything else is the
  // new review state.
  return state instanceof Reply ? state : ok(state);
});

chatRoute('POST', '/api/v1/checker/chats/:id/undo', (c, ctx, me) => ok(undoCheck(ctx.db, c, me)));

route(
  'POST',
  '/api/v1/checker/chats/:id/note',
  guard((ctx, me) => {
    // Looked up before the body is checked, so a missing chat gives 404 even when the note is
    // empty.
    findChat(ctx);
    const body = typeof ctx.body.body === 'string' ? ctx.body.body.trim() : '';
    if (!body) return invalid('body', 'The body field is required.');
    const to = list(ctx.body.to).map(intOf);
    const chat = findChat(ctx);
    // With nobody named, the note goes to the chat's assignees.
    const recipients = to.length > 0 ? to : assigneeIds(chat);
    const names = recipients
      .map((id) => (id === undefined ? undefined : ctx.db.user(id)?.name))
      .filter((n): n is string => !!n);
    // Kept as the chat's check-note list reads it; the list adds the names.
    const messageId = intOf(ctx.body.message_id) ?? null;
    // The note still stands without a message, or with one that has no wa_message_id; wa_id is
    // then null.
    const noted = messageId === null ? undefined : ctx.db.table<Row>('messages').find((m) => m.id === messageId);
    ctx.db.table<Row>('check_notes').push({
      id: ctx.db.nextId('check_notes'),
      chat_id: chat.id,
      message_id: messageId,
      wa_id: typeof noted?.wa_message_id === 'string' ? noted.wa_message_id : null,
      body,
      by: me.name,
      to_ids: recipients.filter((id): id is number => id !== undefined),
      at: new Date().toISOString(),
      done_by: null,
      done_at: null,
    });
    // The stored note feeds the chat's note list, and this call also brings it to the recipients
    // as a team message.
    postCheckNotice(ctx, me, recipients.filter((id): id is number => id !== undefined), chat, body);
    return ok({ sent_to: names });
  }),
);
