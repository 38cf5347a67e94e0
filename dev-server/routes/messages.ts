/**
 * Messages of the stand-in: pages with "before", sends of every type (JSON and
 * multipart with "client_id"), the by-client arrival check, message actions and
 * media fetching with the "check" poll. Realtime echoes follow the company
 * server: a send is answered by "MessageSent" and then "MessageStatusUpdated";
 * a customer's message by "MessageReceived". Each send, edit and status change
 * of a chat's last message is followed by "ChatUpdated" with the chat.
 */
import '../seed/base';
import '../seed/chats';
import '../seed/messages';
import type { Db, User } from '../db';
import { fail, invalid, ok, Reply, ReplyError, requireUser, route, type Ctx } from '../router';
import { mediaRow } from '../seed/messages';
import { stickerArt } from '../seed/stickers';
import { sampleFile, sampleThumb, type SampleFile } from '../sample_media';
import type { Row } from '../seed/chats';

export const AGENTS_CHANNEL = 'private-agents';
/** Delay before the status echo of a send, as WhatsApp's acceptance takes a moment. */
export const STATUS_ECHO_MS = 30;

const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
export const intOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : undefined;
};
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Keys the stand-in keeps for itself and never sends. */
const PRIVATE = new Set(['client_id', 'hidden_for', 'stored_file']);

const MEDIA_URLS = ['url', 'thumb_url', 'download_url'];

/** The address the client reached this server by, for absolute media addresses. */
function originOf(ctx: Ctx): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}

/** A server-relative address made absolute; anything else unchanged. */
export function absolute(v: unknown, ctx: Ctx): unknown {
  return typeof v === 'string' && v.startsWith('/') ? originOf(ctx) + v : v;
}

/** A media row with absolute addresses. */
export function mediaView(media: Row, ctx: Ctx): Row {
  const abs = { ...media };
  for (const k of MEDIA_URLS) abs[k] = absolute(abs[k], ctx);
  return abs;
}

/** A message row as the API shows it: private keys dropped, media addresses absolute. */
export function view(m: Row, ctx: Ctx): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(m)) if (!PRIVATE.has(k)) out[k] = v;
  if (out.media && typeof out.media === 'object') out.media = mediaView(obj(out.media), ctx);
  return out;
}

export function chatRow(db: Db, id: unknown): Row | undefined {
  const n = intOf(id);
  return db.table<Row>('chats').find((c) => c.id === n);
}

/** The chat of `:id`; a 404 reply is thrown when there is none. */
export function needChat(ctx: Ctx): Row {
  const c = chatRow(ctx.db, ctx.params.id);
  if (!c) throw new ReplyError(fail(404, { message: 'Chat not found.' }));
  return c;
}

function needMessage(ctx: Ctx): Row {
  const id = intOf(ctx.params.id);
  const m = ctx.db.table<Row>('messages').find((x) => x.id === id);
  if (!m) throw new ReplyError(fail(404, { message: 'Message not found.' }));
  return m;
}

/** A signed-in route on the message of `:id` (404 when there is none). */
export function messageRoute(method: string, path: string, handler: (m: Row, ctx: Ctx, user: User) => unknown): void {
  route(method, path, guard((ctx, user) => handler(needMessage(ctx), ctx, user)));
}

export function guard(handler: (ctx: Ctx, user: User) => unknown): (ctx: Ctx) => unknown {
  return (ctx) => handler(ctx, requireUser(ctx));
}

let seq = 0;
function nextId(db: Db): number {
  // Above every seeded id, and unique within a run even after resets.
  return Math.max(db.nextId('messages'), 1_000_000) + seq++;
}

/** The chat row's newest-message summary follows a new message. */
function touchChat(db: Db, m: Row): Row | undefined {
  const c = chatRow(db, m.chat_id);
  if (!c) return undefined;
  c.last_message = { id: m.id, type: m.type, body: m.body ?? null, direction: m.direction, status: m.status, sender_name: m.sender_name ?? null };
  c.last_message_at = m.wa_timestamp;
  if (m.direction === 'in') {
    c.unread_count = (intOf(c.unread_count) ?? 0) + 1;
    c.unanswered = true;
    c.waiting_since ??= m.wa_timestamp;
  } else {
    c.unanswered = false;
    c.waiting_since = null;
  }
  return c;
}

/** Tells every agent the chat's new state (the company server's "ChatUpdated", its data the chat itself). */
export function chatChanged(rt: Ctx['rt'], c: Row | undefined): void {
  if (c) rt.emit(AGENTS_CHANNEL, 'ChatUpdated', c);
}

/** A message's status changed: the chat's last-message status follows when it is that message, and is told. */
function statusChanged(db: Db, rt: Ctx['rt'], m: Row): void {
  const c = chatRow(db, m.chat_id);
  if (!c || obj(c.last_message).id !== m.id) return;
  c.last_message = { ...obj(c.last_message), status: m.status };
  chatChanged(rt, c);
}

/** Stores a new message row of a chat: the fields every message starts with, then `fields` over them. */
function addMessage(ctx: Ctx, chat: Row, id: number, fields: Row): Row {
  const m: Row = {
    id,
    chat_id: chat.id,
    type: 'text',
    body: null,
    wa_timestamp: new Date().toISOString(),
    reactions: {},
    reaction_names: {},
    ...fields,
  };
  ctx.db.table<Row>('messages').push(m);
  return m;
}

/** Stores an agent's message, answers it, and echoes it as WhatsApp's acceptance arrives. */
export function storeOutgoing(ctx: Ctx, user: User, chat: Row, fields: Row): Row {
  const id = nextId(ctx.db);
  const m = addMessage(ctx, chat, id, {
    wa_message_id: `pending-${id}`,
    direction: 'out',
    from_me: true,
    status: 'pending',
    sent_by: { id: user.id, name: user.name },
    ...fields,
  });
  const c = touchChat(ctx.db, m);
  const rt = ctx.rt;
  const db = ctx.db;
  setTimeout(() => {
    rt.emit(AGENTS_CHANNEL, 'MessageSent', { message: view(m, ctx) });
    if (c && obj(c.last_message).id === id) chatChanged(rt, c);
    m.wa_message_id = `wamid.${id}`;
    m.status = 'sent';
    setTimeout(() => {
      rt.emit(AGENTS_CHANNEL, 'MessageStatusUpdated', { message_id: id, status: 'sent', wa_message_id: m.wa_message_id });
      statusChanged(db, rt, m);
    }, 5);
  }, STATUS_ECHO_MS);
  return m;
}

/** A customer's message: stored and announced with its chat. */
export function storeIncoming(ctx: Ctx, chat: Row, fields: Row): Row {
  const id = nextId(ctx.db);
  const m = addMessage(ctx, chat, id, { wa_message_id: `wamid.in.${id}`, direction: 'in', from_me: false, status: 'read', ...fields });
  const c = touchChat(ctx.db, m);
  ctx.rt.emit(AGENTS_CHANNEL, 'MessageReceived', { message: view(m, ctx), chat: c ?? null });
  return m;
}

/** What a non-admin sees of an admin-only message. */
/** A message as a user sees it: an admin-only one veiled for the others. */
export function shown(m: Row, user: User, ctx: Ctx): Row {
  if (m.admin_only === true && user.role !== 'admin') return { ...view(m, ctx), body: null, media: null, veiled: true };
  return view(m, ctx);
}

const PAGE_MAX = 100;

route(
  'GET',
  '/api/v1/chats/:id/messages',
  guard((ctx, user) => {
    const chat = needChat(ctx);
    const limit = Math.min(Math.max(intOf(ctx.query.limit) ?? 40, 1), PAGE_MAX);
    const before = intOf(ctx.query.before);
    const rows = ctx.db
      .table<Row>('messages')
      .filter((m) => m.chat_id === chat.id && m.hidden !== true && (before === undefined || Number(m.id) < before))
      .sort((a, b) => Number(b.id) - Number(a.id));
    const page = rows.slice(0, limit);
    const more = rows.length > limit;
    return ok(
      page.map((m) => shown(m, user, ctx)),
      { next_before: more ? String(page[page.length - 1]!.id) : null },
    );
  }),
);

const JSON_TYPES = new Set(['text', 'poll', 'contact', 'location', 'sticker']);
const FILE_TYPES = new Set(['image', 'video', 'document', 'voice', 'audio', 'sticker']);

function mediaOf(db: Db, type: string, file: { name: string; type: string; size: number; data: Buffer }): Row {
  const id = Math.max(db.nextId('media_files'), 500_000) + seq++;
  db.table<Row>('media_files').push({ id, type: file.type, data: file.data, name: file.name });
  return {
    ...mediaRow(id, type, true),
    mime: file.type || mediaRow(id, type, true).mime,
    file_name: file.name,
    size: file.size,
  };
}

route(
  'POST',
  '/api/v1/chats/:id/messages',
  guard((ctx, user) => {
    const chat = needChat(ctx);
    const b = ctx.body;
    const type = text(b.type) ?? 'text';
    const quoted = text(b.quoted_wa_message_id);
    const base: Row = quoted ? { quoted_wa_message_id: quoted } : {};
    const file = ctx.files.find((f) => f.field === 'file');
    if (file) {
      if (!FILE_TYPES.has(type)) return invalid('type', `Unknown file type: ${type}`);
      const clientId = text(b.client_id);
      if (clientId) {
        // The same upload sent again gives the message it made the first time.
        const seen = ctx.db.table<Row>('messages').find((m) => m.chat_id === chat.id && m.client_id === clientId);
        if (seen) return ok(view(seen, ctx));
      }
      const caption = text(b.body)?.trim();
      const m = storeOutgoing(ctx, user, chat, {
        ...base,
        type,
        body: caption ? caption : null,
        media: mediaOf(ctx.db, type, file),
        hd: type === 'image' ? b.hd !== '0' : undefined,
        client_id: clientId,
      });
      if (ctx.db.state.failAfterStore === true) {
        // Tests: the message is stored but the reply is lost.
        ctx.db.state.failAfterStore = false;
        return fail(502, { message: 'Bad gateway' });
      }
      return ok(view(m, ctx));
    }
    if (!JSON_TYPES.has(type)) return invalid('type', `Unknown type: ${type}`);
    let fields: Row;
    switch (type) {
      case 'text': {
        const body = text(b.body);
        if (!body || body.trim() === '') return invalid('body', 'মেসেজ লিখুন');
        fields = { body };
        break;
      }
      case 'poll': {
        const options = Array.isArray(b.options) ? b.options.filter((o): o is string => typeof o === 'string') : [];
        if (!text(b.question) || options.length < 2) return invalid('options', 'কমপক্ষে ২টা option লাগবে');
        fields = { body: b.question, poll: { name: b.question, multiple: b.multiple === true, voters: 0, options: options.map((name) => ({ name, count: 0, mine: false })) } };
        break;
      }
      case 'contact':
        fields = { body: text(b.contact_name) ?? '', contact_card: { name: text(b.contact_name) ?? '', phone: text(b.contact_phone) ?? '' } };
        break;
      case 'location': {
        const lat = typeof b.lat === 'number' ? b.lat : NaN;
        const lng = typeof b.lng === 'number' ? b.lng : NaN;
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) return invalid('lat', 'Location needed');
        fields = { body: `${text(b.name) ?? 'Location'} (${lat}, ${lng})` };
        break;
      }
      default: {
        const mediaId = intOf(b.media_id);
        if (mediaId === undefined) return invalid('media_id', 'Sticker needed');
        fields = { media: mediaRow(mediaId, 'sticker', true) };
      }
    }
    return ok(view(storeOutgoing(ctx, user, chat, { ...base, type, ...fields }), ctx));
  }),
);

route(
  'GET',
  '/api/v1/chats/:id/messages/by-client/:clientId',
  guard((ctx) => {
    const chat = needChat(ctx);
    const m = ctx.db.table<Row>('messages').find((x) => x.chat_id === chat.id && x.client_id === ctx.params.clientId);
    return m ? ok(view(m, ctx)) : fail(404, { message: 'No such upload.' });
  }),
);

/** The company's tap menus: a customer taps an option and the answer goes by itself. */
export const MENUS: { id: number; name: string; options: string[] }[] = [
  { id: 1, name: 'অর্ডার মেনু', options: ['অর্ডার করতে চাই', 'দাম জানতে চাই', 'ডেলিভারি কবে?'] },
  { id: 2, name: 'Main menu', options: ['Products', 'Delivery', 'Talk to an agent'] },
];

route(
  'POST',
  '/api/v1/chats/:id/menu',
  guard((ctx, user) => {
    const chat = needChat(ctx);
    const menu = MENUS.find((m) => m.id === intOf(ctx.body.menu_id));
    if (!menu) return fail(404, { message: 'Menu not found.' });
    const body = `${menu.name}\n${menu.options.map((o, i) => `${i + 1}. ${o}`).join('\n')}`;
    return ok(view(storeOutgoing(ctx, user, chat, { type: 'text', body, is_auto: true, menu_id: menu.id }), ctx));
  }),
);

route('GET', '/api/v1/menus', guard((ctx) => ok(ctx.db.state.noMenus === true ? [] : MENUS)));

/** Tests: the company has no tap menus (or has them again). */
route('POST', '/api/test/menus/none', (ctx) => {
  ctx.db.state.noMenus = ctx.body.none !== false;
  return ok(true);
});

/** Tests and demos: a customer writes to a chat. */
route('POST', '/api/test/chats/:id/incoming', (ctx) => {
  const chat = needChat(ctx);
  return ok(view(storeIncoming(ctx, chat, { type: text(ctx.body.type) ?? 'text', body: text(ctx.body.body) ?? 'Hello' }), ctx));
});

/** Tests and demos: a customer types or records in a chat ("composing", "recording", "paused"). */
route('POST', '/api/test/chats/:id/presence', (ctx) => {
  const chat = needChat(ctx);
  ctx.rt.emit(AGENTS_CHANNEL, 'CustomerPresence', { chat_id: chat.id, presence: text(ctx.body.presence) ?? 'composing' });
  return ok(true);
});

/** Tests: the next file send is stored but its reply is lost. */
route('POST', '/api/test/uploads/fail-after-store', (ctx) => {
  ctx.db.state.failAfterStore = true;
  return ok(true);
});

// ---- actions on one message ---------------------------------------------------

function announce(ctx: Ctx, m: Row): Row {
  ctx.rt.emit(AGENTS_CHANNEL, 'MessageUpdated', { message: view(m, ctx) });
  return view(m, ctx);
}

messageRoute('DELETE', '/api/v1/messages/:id', (m, ctx) => {
  if (m.direction !== 'out') return fail(403, { message: 'শুধু নিজের মেসেজ মুছা যায়' });
  Object.assign(m, { deleted: true, body: null, media: null });
  return ok(announce(ctx, m));
});

messageRoute('PATCH', '/api/v1/messages/:id', (m, ctx) => {
  const body = text(ctx.body.body);
  if (!body || body.trim() === '') return invalid('body', 'মেসেজ লিখুন');
  if (m.direction !== 'out' || m.type !== 'text') return fail(403, { message: 'এই মেসেজ edit করা যায় না' });
  Object.assign(m, { body, edited_at: new Date().toISOString() });
  const told = announce(ctx, m);
  const c = chatRow(ctx.db, m.chat_id);
  if (c && obj(c.last_message).id === m.id) {
    c.last_message = { ...obj(c.last_message), body };
    chatChanged(ctx.rt, c);
  }
  return ok(told);
});

messageRoute('POST', '/api/v1/messages/:id/star', (m, ctx) => {
  m.is_starred = m.is_starred !== true;
  return ok(view(m, ctx));
});

messageRoute('POST', '/api/v1/messages/:id/react', (m, ctx, user) => {
  const emoji = text(ctx.body.emoji) ?? '';
  const reactions = { ...obj(m.reactions) };
  const names = { ...obj(m.reaction_names) };
  if (emoji === '') {
    delete reactions.me;
    delete names.me;
  } else {
    reactions.me = emoji;
    names.me = user.name;
  }
  Object.assign(m, { reactions, reaction_names: names });
  return ok(announce(ctx, m));
});

/**
 * An administrator's on/off switch of one message: `field` is set from the
 * body's `key` and the change is told to every agent (with `veiled` beside it
 * where `veil` is set).
 */
function adminSwitch(action: string, key: string, field: string, veil = false): void {
  route(
    'POST',
    `/api/v1/messages/:id/${action}`,
    guard((ctx, user) => {
      if (user.role !== 'admin') return fail(403, { message: 'শুধু admin পারবে' });
      const m = needMessage(ctx);
      m[field] = ctx.body[key] === true;
      const told = view(m, ctx);
      ctx.rt.emit(AGENTS_CHANNEL, 'MessageUpdated', { message: veil ? { ...told, veiled: m[field] } : told });
      return ok(view(m, ctx));
    }),
  );
}

adminSwitch('hide', 'hide', 'hidden');
adminSwitch('admin-only', 'on', 'admin_only', true);

messageRoute('POST', '/api/v1/messages/:id/forward', (m, ctx, user) => {
  const ids = Array.isArray(ctx.body.chat_ids) ? ctx.body.chat_ids.map(intOf) : [];
  const targets = ids.map((id) => chatRow(ctx.db, id));
  if (targets.length === 0 || targets.some((c) => !c)) return invalid('chat_ids', 'Chat বাছাই করুন');
  // A chat on a number that may not send refuses the whole forward (nothing is copied).
  const numbers = ctx.db.table<Row>('numbers');
  const mute = targets.find((c) => {
    const n = numbers.find((x) => x.id === obj(c!.number).id);
    return n !== undefined && n.can_send === false;
  });
  if (mute) return fail(422, { message: `${obj(mute.contact).name ?? 'এই chat'}: এই নম্বর থেকে পাঠানো যায় না` });
  for (const c of targets) {
    storeOutgoing(ctx, user, c!, { type: m.type, body: m.body ?? null, media: m.media ?? null, is_forwarded: true });
  }
  return ok({ forwarded: targets.length });
});

messageRoute('POST', '/api/v1/messages/:id/retry', (m, ctx) => {
  if (m.status !== 'failed') return ok(view(m, ctx));
  m.status = 'pending';
  const rt = ctx.rt;
  const db = ctx.db;
  setTimeout(() => {
    m.status = 'sent';
    rt.emit(AGENTS_CHANNEL, 'MessageStatusUpdated', { message_id: m.id, status: 'sent' });
    statusChanged(db, rt, m);
  }, STATUS_ECHO_MS);
  return ok(view(m, ctx));
});

messageRoute('GET', '/api/v1/messages/:id/info', (m, ctx) => {
  const at = typeof m.wa_timestamp === 'string' ? Date.parse(m.wa_timestamp) : Date.now();
  const chat = ctx.db.table<Row>('chats').find((c) => c.id === m.chat_id);
  const sender = obj(m.sent_by);
  // The team's views: the sender saw it when sending, the agent of id 2 a minute later; the others have not.
  const users = ctx.db.table<User>('users');
  const seen = users.filter((u) => u.id === sender.id || u.id === 2);
  const seenRows = seen.map((u) => ({ name: u.name, sent: u.id === sender.id, at: new Date(at + (u.id === sender.id ? 0 : 60_000)).toISOString() }));
  return ok({
    id: m.id,
    status: m.status,
    is_group: chat?.is_group === true,
    sent_at: new Date(at).toISOString(),
    delivered_at: m.status === 'delivered' || m.status === 'read' ? new Date(at + 2_000).toISOString() : null,
    read_at: m.status === 'read' ? new Date(at + 60_000).toISOString() : null,
    sent_by: m.sent_by ?? null,
    queue: m.status === 'failed' ? { error: 'WhatsApp number disconnected' } : null,
    team_seen: seenRows,
    team_not_seen: users.filter((u) => !seen.includes(u)).map((u) => ({ name: u.name })),
  });
});

// ---- media --------------------------------------------------------------------

/** Each media the server is fetching: how many "check" polls are left before it is there. */
function fetching(db: Db): Map<number, number> {
  return ((db.state.mediaFetching as Map<number, number> | undefined) ??= new Map());
}

function mediaMessage(db: Db, mediaId: number): Row | undefined {
  return db.table<Row>('messages').find((m) => intOf(obj(m.media).id) === mediaId);
}

route(
  'POST',
  '/api/v1/media/:id/download',
  guard((ctx) => {
    const id = intOf(ctx.params.id);
    const m = id === undefined ? undefined : mediaMessage(ctx.db, id);
    if (!m || id === undefined) return fail(404, { message: 'Media not found.' });
    const media = obj(m.media);
    if (media.download_status === 'done') return ok({ ...mediaView(media, ctx), downloading: false });
    const pending = fetching(ctx.db);
    const check = ctx.query.check === '1';
    if (!pending.has(id)) pending.set(id, intOf(ctx.db.state.mediaPolls) ?? 1);
    if (check) pending.set(id, pending.get(id)! - 1);
    if (pending.get(id)! > 0) return ok({ ...mediaView(media, ctx), downloading: true });
    pending.delete(id);
    const done = { ...media, download_status: 'done', url: `/api/v1/media/${id}/file`, download_url: `/api/v1/media/${id}/file` };
    m.media = done;
    return ok({ ...mediaView(done, ctx), downloading: false });
  }),
);

/** Tests: how many "check" polls a media fetch takes. */
route('POST', '/api/test/media-polls', (ctx) => {
  ctx.db.state.mediaPolls = intOf(ctx.body.polls) ?? 1;
  return ok(true);
});

route('GET', '/api/v1/media/:id/file', async (ctx) => {
  const id = intOf(ctx.params.id);
  const f = ctx.db.table<Row>('media_files').find((x) => x.id === id);
  if (f && Buffer.isBuffer(f.data)) return new Reply(200, f.data, { 'content-type': text(f.type) || 'application/octet-stream' });
  const art = id === undefined ? undefined : stickerArt(id);
  if (art) return new Reply(200, Buffer.from(art), { 'content-type': 'image/svg+xml' });
  // Seeded media: a real sample file of the message's type.
  const type = id === undefined ? undefined : seededType(ctx.db, id);
  if (type === 'sticker') return new Reply(200, Buffer.from(stickerArt(901 + (id! % 4))!), { 'content-type': 'image/svg+xml' });
  const sample = type === undefined ? undefined : sampleFile(type, id);
  if (sample) return sampleReply(await sample);
  return new Reply(200, Buffer.from(`sample media ${String(id)}`), { 'content-type': 'application/octet-stream' });
});

/** The type of the seeded message (or team voice note) a media id belongs to. */
function seededType(db: Db, id: number): string | undefined {
  const m = mediaMessage(db, id);
  if (m) return text(m.type);
  const voice = db.table<Row>('team_messages').find((t) => t.voice_url === `/api/v1/media/${id}/file`);
  return voice ? 'voice' : undefined;
}

function sampleReply(f: SampleFile): Reply {
  return new Reply(200, f.data, { 'content-type': f.type, 'cache-control': 'max-age=3600' });
}

/** The small preview of a photo or a video: an upload's own picture, else a sample. */
route('GET', '/api/v1/media/:id/thumb', async (ctx) => {
  const id = intOf(ctx.params.id) ?? 0;
  const f = ctx.db.table<Row>('media_files').find((x) => x.id === id);
  if (f && Buffer.isBuffer(f.data) && text(f.type)?.startsWith('image/')) return new Reply(200, f.data, { 'content-type': text(f.type)! });
  return sampleReply(await sampleThumb(id));
});

// ---- quick replies --------------------------------------------------------------

function quickReply(ctx: Ctx): Row {
  const id = intOf(ctx.params.id);
  const q = ctx.db.table<Row>('quick_replies').find((x) => x.id === id);
  if (!q) throw new ReplyError(fail(404, { message: 'Quick reply not found.' }));
  return q;
}

route(
  'POST',
  '/api/v1/quick-replies/:id/use',
  guard((ctx) => {
    const q = quickReply(ctx);
    q.uses = (intOf(q.uses) ?? 0) + 1;
    return ok({ uses: q.uses });
  }),
);

/** Fills the reply's placeholders for a chat ("{name}" becomes the customer's name). */
route(
  'POST',
  '/api/v1/quick-replies/:id/render',
  guard((ctx) => {
    const q = quickReply(ctx);
    const chat = chatRow(ctx.db, ctx.body.chat_id);
    const name = text(obj(chat?.contact).name) ?? 'Customer';
    return ok({ text: String(q.body ?? '').replaceAll('{name}', name) });
  }),
);

route(
  'POST',
  '/api/v1/quick-replies/:id/send',
  guard((ctx, user) => {
    const q = quickReply(ctx);
    const chat = chatRow(ctx.db, ctx.body.chat_id);
    if (!chat) return invalid('chat_id', 'Chat not found.');
    const body = text(ctx.body.body) ?? String(q.body ?? '');
    const sent = [storeOutgoing(ctx, user, chat, { type: 'text', body })];
    for (const a of Array.isArray(q.attachments) ? q.attachments : []) {
      const type = text(obj(a).type) ?? 'document';
      sent.push(storeOutgoing(ctx, user, chat, { type, body: null, media: mediaRow(Math.max(ctx.db.nextId('media_files'), 500_000) + seq++, type, true) }));
    }
    return ok(sent.map((x) => view(x, ctx)));
  }),
);
