/**
 * Team threads of the stand-in: the whole team's thread ("team") and one
 * thread per pair of colleagues ("dm.<low id>.<high id>"), their messages,
 * read and heard marks, and live push-to-talk sessions sent in pieces.
 * Events go to the agents' channel with the "members" of a pair thread.
 */
import '../seed/base';
import '../seed/messages';
import type { Db, User } from '../db';
import { fail, invalid, ok, Reply, route, type Ctx } from '../router';
import type { Row } from '../seed/chats';
import { absolute, AGENTS_CHANNEL, chatRow, guard, intOf } from './messages';

/**
 * Anything but a non-array object becomes an empty object, so a caller can read obj(m.user).id on
 * a row without a user and get undefined instead of an error.
 */
const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The members of a pair thread; none for the whole team (everyone). */
export function threadMembers(thread: string): number[] | undefined {
  // The anchors demand the whole string: "dm.3.7" gives [3, 7], while "team" or "dm.3" gives
  // undefined.
  const m = /^dm\.(\d+)\.(\d+)$/.exec(thread);
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

/**
 * A missing thread reaches this check as an empty string from the routes, matches neither form and
 * is refused.
 */
function mayUse(thread: string, user: User): boolean {
  const members = threadMembers(thread);
  return thread === 'team' || (members !== undefined && members.includes(user.id));
}

function msgs(db: Db): Row[] {
  return db.table<Row>('team_messages');
}

/** Last read message id per user and thread. */
function reads(db: Db): Map<string, number> {
  // Made on first use and kept in db.state, so the marks live as long as that state. A key joins
  // user id and thread, such as "3:dm.3.7".
  return ((db.state.teamReads as Map<string, number> | undefined) ??= new Map());
}

/** A team message as the API shows it: its clip's address absolute. */
function teamView(m: Row, ctx: Ctx): Row {
  // The stored row keeps its relative address; only the copy gets the absolute one. A row without
  // a clip is returned itself, not copied, so callers must not change the result.
  return m.voice_url ? { ...m, voice_url: absolute(m.voice_url, ctx) } : m;
}

function emit(ctx: Ctx, thread: string, event: string, data: Row): void {
  const members = threadMembers(thread);
  ctx.rt.emit(AGENTS_CHANNEL, event, members ? { ...data, members } : data);
}

function threadsOf(ctx: Ctx, me: User): Row[] {
  const db = ctx.db;
  // The lower id goes first, so both colleagues arrive at the same key: users 7 and 3 each get
  // "dm.3.7".
  const keys = ['team', ...db.users.filter((u) => u.id !== me.id).map((u) => `dm.${Math.min(me.id, u.id)}.${Math.max(me.id, u.id)}`)];
  return keys.map((thread) => {
    const list = msgs(db).filter((m) => m.thread === thread);
    // Picks the highest id without relying on the table's order; an empty thread gives null.
    const last = list.reduce<Row | null>((a, m) => (a === null || Number(m.id) > Number(a.id) ? m : a), null);
    const readUpTo = reads(db).get(`${me.id}:${thread}`) ?? 0;
    // Own messages don't count as unread. With a mark of 10 and messages 9, 11 and 12, where 12 is
    // the user's own, the count is 1.
    const unread = list.filter((m) => Number(m.id) > readUpTo && intOf(obj(m.user).id) !== me.id).length;
    // Stays undefined for the team thread, which then gets the title "Team" and no user.
    const other = threadMembers(thread)?.find((id) => id !== me.id);
    const u = other === undefined ? undefined : db.user(other);
    return { thread, title: u ? u.name : 'Team', user: u ? { id: u.id, role: u.role } : null, unread, last: last ? teamView(last, ctx) : null };
  });
}

route(
  'GET',
  '/api/v1/team/threads',
  guard((ctx, me) => {
    const threads = threadsOf(ctx, me);
    return ok(threads, { unread: threads.reduce((n, t) => n + Number(t.unread), 0) });
  }),
);

route(
  'GET',
  '/api/v1/team/messages',
  guard((ctx, me) => {
    const thread = ctx.query.thread ?? '';
    if (!mayUse(thread, me)) return fail(403, { message: 'এই thread আপনার না' });
    const before = intOf(ctx.query.before);
    // Pages backwards: a client passes the lowest id it holds as "before", and the strict
    // comparison keeps that message from coming twice. Without "before" the newest 30 are
    // returned. The filter makes a new array, so the sort leaves the table's own order alone.
    const list = msgs(ctx.db)
      .filter((m) => m.thread === thread && (before === undefined || Number(m.id) < before))
      .sort((a, b) => Number(b.id) - Number(a.id))
      .slice(0, 30);
    return ok(list.map((m) => teamView(m, ctx)));
  }),
);

/**
 * Shared by text, chat, check and voice messages. The given fields are spread last and override
 * the defaults; they must include the thread, which has no default and decides who the event names
 * as members.
 */
function store(ctx: Ctx, me: User, fields: Row): Row {
  const m: Row = {
    id: ctx.db.nextId('team_messages'),
    type: 'text',
    body: null,
    user: { id: me.id, name: me.name },
    created_at: new Date().toISOString(),
    urgent: false,
    heard_by: [],
    ...fields,
  };
  msgs(ctx.db).push(m);
  emit(ctx, String(m.thread), 'TeamMessageSent', { message: teamView(m, ctx) });
  return teamView(m, ctx);
}

/** A checker's note reaches each addressed agent as a "check" message in their pair thread. */
export function postCheckNotice(ctx: Ctx, me: User, to: number[], chat: Row, body: string): void {
  // Uses || rather than ??, so an empty name also falls through to the phone, and then to
  // "Customer".
  const name = text(obj(chat.contact).name) || text(obj(chat.contact).phone) || 'Customer';
  // The set drops repeated ids, so [4, 4, 9] sends two notices. The sender and unknown ids are
  // skipped without stopping the rest.
  for (const id of new Set(to)) {
    if (id === me.id || !ctx.db.user(id)) continue;
    const thread = `dm.${Math.min(me.id, id)}.${Math.max(me.id, id)}`;
    store(ctx, me, { thread, type: 'check', body, chat: { id: chat.id, name } });
  }
}

route(
  'POST',
  '/api/v1/team/messages',
  guard((ctx, me) => {
    const b = ctx.body;
    const thread = text(b.thread) ?? '';
    if (!mayUse(thread, me)) return fail(403, { message: 'এই thread আপনার না' });
    const type = text(b.type) ?? 'text';
    // Trimming comes before the emptiness check, so a text of spaces alone is refused.
    const body = text(b.body)?.trim();
    if (type === 'text') {
      if (!body) return invalid('body', 'মেসেজ লিখুন');
      return ok(store(ctx, me, { thread, type, body, urgent: b.urgent === true }));
    }
    if (type === 'chat') {
      const chat = chatRow(ctx.db, b.chat_id);
      if (!chat) return invalid('chat_id', 'Chat not found.');
      const name = text(obj(chat.contact).name) || text(obj(chat.contact).phone) || 'Customer';
      return ok(store(ctx, me, { thread, type, body: body ?? null, chat: { id: chat.id, name } }));
    }
    // "voice" and "check" also end here: those messages are made only by ending a live session and
    // by postCheckNotice.
    return invalid('type', `Unknown type: ${type}`);
  }),
);

route(
  'POST',
  '/api/v1/team/read',
  guard((ctx, me) => {
    const thread = text(ctx.body.thread) ?? '';
    const last = intOf(ctx.body.last_id);
    if (last === undefined) return invalid('last_id', 'last_id needed');
    reads(ctx.db).set(`${me.id}:${thread}`, last);
    return ok(true);
  }),
);

route(
  'POST',
  '/api/v1/team/heard',
  guard((ctx, me) => {
    const m = msgs(ctx.db).find((x) => x.id === intOf(ctx.body.id));
    if (!m) return fail(404, { message: 'Message not found.' });
    const heard = Array.isArray(m.heard_by) ? (m.heard_by as string[]) : [];
    // The author's own playback and a repeated call change nothing and send no event, yet still
    // answer ok.
    if (!heard.includes(me.name) && intOf(obj(m.user).id) !== me.id) {
      m.heard_by = [...heard, me.name];
      emit(ctx, String(m.thread), 'TeamHeard', { thread: m.thread, id: m.id, user: { id: me.id, name: me.name } });
    }
    return ok(true);
  }),
);

// ---- live push-to-talk ----------------------------------------------------------

export interface LiveSession {
  id: string;
  thread: string;
  user: User;
  urgent: boolean;
  pieces: { seq: number; name: string; type: string; data: Buffer }[];
  ended?: boolean;
  /** Set by an end that asked to drop the talk. */
  discarded?: boolean;
}

export function sessions(db: Db): Map<string, LiveSession> {
  return ((db.state.liveSessions as Map<string, LiveSession> | undefined) ??= new Map());
}

/**
 * Keeps ids distinct when two sessions start within the same millisecond.
 */
let sessionSeq = 0;

route(
  'POST',
  '/api/v1/team/live/start',
  guard((ctx, me) => {
    const thread = text(ctx.body.thread) ?? '';
    if (!mayUse(thread, me)) return fail(403, { message: 'এই thread আপনার না' });
    const id = `live-${Date.now()}-${++sessionSeq}`;
    sessions(ctx.db).set(id, { id, thread, user: me, urgent: ctx.body.urgent === true, pieces: [] });
    emit(ctx, thread, 'TeamLive', { kind: 'start', thread, session: id, user: { id: me.id, name: me.name }, urgent: ctx.body.urgent === true });
    return ok({ session: id });
  }),
);

/**
 * Callers must test the result with instanceof Reply and return it as it is. An ended session
 * counts as not found, so it takes no further pieces and can't be ended twice.
 */
function session(ctx: Ctx, me: User): LiveSession | Reply {
  const s = sessions(ctx.db).get(ctx.params.session ?? '');
  if (!s || s.ended) return fail(404, { message: 'Session not found.' });
  if (s.user.id !== me.id) return fail(403, { message: 'Not your session.' });
  return s;
}

/** Audio the stand-in takes as a piece, by content type. */
const AUDIO_TYPES = new Set(['audio/webm', 'audio/mp4', 'audio/ogg', 'audio/aac', 'audio/mpeg']);

route(
  'POST',
  '/api/v1/team/live/:session/chunk',
  guard((ctx, me) => {
    const s = session(ctx, me);
    if (s instanceof Reply) return s;
    const file = ctx.files.find((f) => f.field === 'file');
    const seq = intOf(ctx.body.seq);
    if (!file || seq === undefined) return invalid('file', 'piece needed');
    // Drops parameters before the lookup: "audio/webm;codecs=opus" becomes "audio/webm".
    const type = file.type.split(';')[0]!.trim().toLowerCase();
    if (!AUDIO_TYPES.has(type)) return invalid('file', `Not audio: ${file.type}`);
    // Stored before the event goes out, so a listener that fetches the address at once finds the
    // piece.
    s.pieces.push({ seq, name: file.name, type, data: file.data });
    const url = absolute(`/api/v1/team/live/${s.id}/piece/${seq}`, ctx);
    emit(ctx, s.thread, 'TeamLive', { kind: 'chunk', thread: s.thread, session: s.id, seq, url, user: { id: me.id, name: me.name } });
    return ok({ seq });
  }),
);

route('GET', '/api/v1/team/live/:session/piece/:seq', (ctx) => {
  // Looks up the session directly rather than through session(), which refuses ended ones: a voice
  // message's clip address points here after the talk is over.
  const s = sessions(ctx.db).get(ctx.params.session ?? '');
  const p = s?.pieces.find((x) => x.seq === intOf(ctx.params.seq));
  return p ? new Reply(200, p.data, { 'content-type': p.type }) : fail(404, { message: 'No such piece.' });
});

route(
  'POST',
  '/api/v1/team/live/:session/end',
  guard((ctx, me) => {
    const s = session(ctx, me);
    if (s instanceof Reply) return s;
    s.ended = true;
    s.discarded = ctx.body.discard === true;
    emit(ctx, s.thread, 'TeamLive', { kind: 'end', thread: s.thread, session: s.id, user: { id: me.id, name: me.name } });
    // The end event has already gone out by now, so listeners learn of the end even when the talk
    // is dropped or has no pieces and no message follows.
    if (ctx.body.discard === true || s.pieces.length === 0) return ok(null);
    const first = s.pieces[0]!;
    // The clip address is that of the first piece received, and the duration is the number of
    // pieces, so four pieces give 4.
    const m = store(ctx, me, {
      thread: s.thread,
      type: 'voice',
      voice_url: `/api/v1/team/live/${s.id}/piece/${first.seq}`,
      duration: s.pieces.length,
      urgent: s.urgent,
      live_session: s.id,
    });
    // The server transcribes the clip a moment later and tells the members.
    const rt = ctx.rt;
    // store returned a copy because the message has a clip, so the table's own row is looked up
    // for the transcript to stay in it.
    const row = msgs(ctx.db).find((x) => x.id === m.id);
    // The reply leaves without a transcript, which follows in its own event. unref keeps this
    // timer from holding the process open.
    setTimeout(() => {
      if (!row) return;
      row.transcript = 'ভাই, এই customer এর অর্ডারটা দেখো';
      const members = threadMembers(s.thread);
      rt.emit(AGENTS_CHANNEL, 'TeamMessageUpdated', { message: teamView(row, ctx), ...(members ? { members } : {}) });
    }, 50).unref();
    return ok(m);
  }),
);
