/**
 * Feature paths of the stand-in with plausible replies: transcripts, AI
 * summary and teaching (the other AI paths and the FAQ bot are in ./ai),
 * starred and media lists, search, stickers, help, scheduled messages,
 * reminders, contacts, groups and labels.
 */
import '../seed/base';
import '../seed/chats';
import '../seed/messages';
import type { Db } from '../db';
import { fail, invalid, ok, route, type Ctx } from '../router';
import type { Row } from '../seed/chats';
import { absolute, chatRow, guard, intOf, messageRoute, needChat, shown, view } from './messages';

/**
 * Returns the very object it was given, so a write such as obj(chat.contact).phone = x reaches the
 * stored row. For anything that is not a plain object it returns a new empty one, and a write to
 * that is lost.
 */
const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
/**
 * Does not convert: a number or null becomes undefined, so the fallback after ?? or the check that
 * follows takes over.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Callers filter before they sort, so the sorting works on a new array and leaves the order of the
 * table alone.
 */
const msgs = (db: Db) => db.table<Row>('messages');

/** How long the stand-in's AI takes over a summary. */
export const SUMMARY_DELAY_MS = 400;

// ---- AI and voice -------------------------------------------------------------------

// Text to voice, the converter, the text fix and AI reply ideas are in ./ai.

messageRoute('POST', '/api/v1/messages/:id/transcribe', (m, ctx) => {
  // A transcript already there is returned as it is, including one corrected through the PATCH
  // route below. It is replaced only when the body has again: true, or when it is empty.
  if (!m.transcript || ctx.body.again === true) m.transcript = 'ভাই, কালকে ডেলিভারি দিতে পারবেন?';
  return ok({ transcript: m.transcript });
});

messageRoute('PATCH', '/api/v1/messages/:id/transcript', (m, ctx) => {
  // Anything but text clears the transcript, and the next transcribe call then fills it in again.
  m.transcript = text(ctx.body.text) ?? '';
  return ok({ transcript: m.transcript });
});

route(
  'POST',
  '/api/v1/chats/:id/ai-summary',
  guard(async (ctx) => {
    const chat = needChat(ctx);
    // Counted before the wait, so a message that arrives during the delay is not in the number.
    const n = msgs(ctx.db).filter((m) => m.chat_id === chat.id).length;
    // The AI takes a moment; the dialog shows its waiting line meanwhile.
    await new Promise((r) => setTimeout(r, SUMMARY_DELAY_MS));
    return ok({ summary: `Customer asked about price and delivery (${n} messages). অর্ডার এখনো confirm হয়নি।` });
  }),
);

// Acknowledges without storing anything or looking the message up.
route('POST', '/api/v1/messages/:id/teach', guard(() => ok({ taught: true })));

// ---- lists and search ------------------------------------------------------------------

route(
  'GET',
  '/api/v1/starred',
  // Each row as its bubble shows it.
  guard((ctx, user) => ok(msgs(ctx.db).filter((m) => m.is_starred === true).slice(0, 50).map((x) => shown(x, user, ctx)))),
);

/**
 * Message types behind each kind of the media list. "links" is not here because it is found by the
 * message text instead of the type.
 */
const KIND_TYPES: Record<string, string[]> = { media: ['image', 'video'], docs: ['document'] };

route(
  'GET',
  '/api/v1/chats/:id/media',
  guard((ctx) => {
    const chat = needChat(ctx);
    const kind = ctx.query.kind ?? 'media';
    const own = msgs(ctx.db).filter((m) => m.chat_id === chat.id);
    // Links are looked for in the body of a message of any type, so a caption with an address
    // counts too. A kind missing from KIND_TYPES gives an empty list, not an error.
    const hit = kind === 'links' ? own.filter((m) => /https?:\/\//.test(String(m.body ?? ''))) : own.filter((m) => (KIND_TYPES[kind] ?? []).includes(String(m.type)));
    return ok(hit.sort((a, b) => Number(b.id) - Number(a.id)).map((x) => view(x, ctx)));
  }),
);

// Searches message bodies, newest first, in pages of 20. The reply's next_before_id is passed back
// as before_id to get the following page.
route(
  'GET',
  '/api/v1/search',
  guard((ctx) => {
    const q = (ctx.query.q ?? '').trim().toLowerCase();
    const before = intOf(ctx.query.before_id);
    const chatId = intOf(ctx.query.chat_id);
    if (q === '') return ok([], { next_before_id: null });
    const found = msgs(ctx.db)
      .filter((m) => typeof m.body === 'string' && m.body.toLowerCase().includes(q))
      .filter((m) => (chatId === undefined || m.chat_id === chatId) && (before === undefined || Number(m.id) < before))
      .sort((a, b) => Number(b.id) - Number(a.id));
    const page = found.slice(0, 20);
    const hits = page.map((m) => {
      const c = chatRow(ctx.db, m.chat_id);
      // Uses || and not ?? so that an empty name also falls back to "Chat".
      return { id: m.id, chat_id: m.chat_id, chat_name: text(obj(c?.contact).name) || 'Chat', chat_pic: null, from_me: m.from_me === true, body: m.body, wa_timestamp: m.wa_timestamp };
    });
    // With 45 hits the pages hold 20, 20 and 5; the first two name their last id and the third
    // gives null. Exactly 20 hits also give null, so no empty page is requested.
    return ok(hits, { next_before_id: found.length > page.length ? page[page.length - 1]!.id : null });
  }),
);

// Addresses are absolute, as in every other reply that names a file.
route('GET', '/api/v1/stickers', guard((ctx) => ok([1, 2, 3, 4].map((i) => ({ media_id: 900 + i, url: absolute(`/api/v1/media/${900 + i}/file`, ctx) })))));

route(
  'GET',
  '/api/v1/help',
  guard(() =>
    ok([
      { category: 'Inbox', question: 'চ্যাট কীভাবে assign করব?', answer: 'চ্যাটের উপরের মেনু থেকে "Assign" চাপুন।', keywords: 'assign, দাও' },
      { category: 'Team', question: 'How do I talk live?', answer: 'Hold the mic button in a team thread.', keywords: null },
      { category: 'Inbox', question: 'Message schedule করব কীভাবে?', answer: 'লিখে ➤ বোতাম চেপে ধরুন, তারপর সময় বাছুন।', keywords: 'schedule, পরে পাঠাও' },
      { category: 'Account', question: 'Password ভুলে গেছি', answer: 'Admin-কে বলুন নতুন password দিতে।', keywords: 'password, login' },
      { category: 'Account', question: 'নাম বদলাব কীভাবে?', answer: 'Settings → Profile।', keywords: null },
      { category: 'Team', question: 'টিমকে chat পাঠাব কীভাবে?', answer: 'চ্যাটের ⋮ menu → টিমকে পাঠাও।', keywords: 'share' },
    ]),
  ),
);

// ---- scheduled messages and reminders ----------------------------------------------------

const scheduled = (db: Db) => db.table<Row>('scheduled');
const reminders = (db: Db) => db.table<Row>('reminders');

/** A signed-in DELETE that removes the row of `:id` from a table (404 when there is none). */
function deleteById(path: string, table: (db: Db) => Row[]): void {
  // The table comes as a function and is looked up on each request, so the row is removed from the
  // table as it is at that moment. The splice changes that array in place.
  route(
    'DELETE',
    path,
    guard((ctx) => {
      const rows = table(ctx.db);
      const i = rows.findIndex((r) => r.id === intOf(ctx.params.id));
      if (i < 0) return fail(404, { message: 'Not found.' });
      rows.splice(i, 1);
      return ok(true);
    }),
  );
}

route(
  'POST',
  '/api/v1/chats/:id/scheduled',
  guard((ctx, user) => {
    const chat = needChat(ctx);
    const body = text(ctx.body.body)?.trim();
    const at = text(ctx.body.send_at);
    // The body was trimmed first, so a message of spaces alone is refused as well.
    if (!body) return invalid('body', 'মেসেজ লিখুন');
    if (!at || Number.isNaN(Date.parse(at))) return invalid('send_at', 'সময় দিন');
    // send_at is stored as the text that was sent, not rewritten to another format; the check
    // above only makes sure that it can be parsed.
    const row = { id: ctx.db.nextId('scheduled'), chat_id: chat.id, body, send_at: at, status: 'pending', error: null, user: user.name };
    scheduled(ctx.db).push(row);
    return ok(row);
  }),
);

route('GET', '/api/v1/chats/:id/scheduled', guard((ctx) => ok(scheduled(ctx.db).filter((s) => s.chat_id === needChat(ctx).id))));

deleteById('/api/v1/scheduled/:id', scheduled);

route(
  'POST',
  '/api/v1/chats/:id/reminders',
  guard((ctx, user) => {
    const chat = needChat(ctx);
    const at = text(ctx.body.remind_at);
    const minutes = intOf(ctx.body.in_minutes);
    // An absolute remind_at wins over in_minutes, and one that cannot be parsed is refused even if
    // in_minutes is valid. For in_minutes 30 the time is now plus 1,800,000 ms.
    const when = at ? Date.parse(at) : minutes !== undefined ? Date.now() + minutes * 60_000 : NaN;
    if (Number.isNaN(when)) return invalid('remind_at', 'সময় দিন');
    const row = { id: ctx.db.nextId('reminders'), chat_id: chat.id, chat_name: text(obj(chat.contact).name) || 'Customer', remind_at: new Date(when).toISOString(), note: text(ctx.body.note) ?? null, due: false, user: { id: user.id, name: user.name } };
    reminders(ctx.db).push(row);
    // When its time comes the server tells the agents' channel.
    const rt = ctx.rt;
    // The row itself is looked for again when the timer fires, so a deleted reminder stays silent.
    // A time already past gives a delay of 0, and the upper bound is the longest delay Node's
    // timers accept; a larger one would fire almost at once. The unref keeps a waiting reminder
    // from holding the process open.
    setTimeout(() => {
      if (!reminders(ctx.db).includes(row)) return;
      row.due = true;
      rt.emit('private-agents', 'ReminderDue', row);
    }, Math.min(Math.max(0, when - Date.now()), 2 ** 31 - 1)).unref();
    return ok(row);
  }),
);

// Lists the caller's own reminders; all=1 gives those of every user.
route(
  'GET',
  '/api/v1/reminders',
  guard((ctx, user) => ok(reminders(ctx.db).filter((r) => ctx.query.all === '1' || intOf(obj(r.user).id) === user.id))),
);

deleteById('/api/v1/reminders/:id', reminders);

route(
  'POST',
  '/api/v1/reminders/:id/done',
  guard((ctx) => {
    const r = reminders(ctx.db).find((x) => x.id === intOf(ctx.params.id));
    if (!r) return fail(404, { message: 'Not found.' });
    // Finishing sets a flag and keeps the row, while the DELETE route takes it out of the table.
    r.done = true;
    return ok(r);
  }),
);

// ---- contacts -------------------------------------------------------------------------

function contactRows(db: Db): Row[] {
  return db.table<Row>('chats').filter((c) => c.is_group !== true).map((c) => ({ chat: c, contact: obj(c.contact) }) as Row);
}

/**
 * Gives every field a value: a missing name or jid becomes empty text, other missing details
 * become null, and is_blocked is true only for a stored true.
 */
function contactView(chat: Row): Row {
  const c = obj(chat.contact);
  return {
    id: c.id,
    name: text(c.name) ?? '',
    push_name: c.push_name ?? null,
    saved_name: c.saved_name ?? null,
    phone: c.phone ?? null,
    jid: text(chat.jid) ?? '',
    profile_pic_url: c.profile_pic_url ?? null,
    notes: c.notes ?? null,
    chat_id: chat.id,
    is_blocked: c.is_blocked === true,
    email: c.email ?? null,
    company: c.company ?? null,
    address: c.address ?? null,
    stage: c.stage ?? null,
  };
}

/**
 * The id in the path is the contact's, not the chat's, so the chat is found through the contact
 * inside it.
 */
function contactChat(ctx: Ctx): Row | undefined {
  const id = intOf(ctx.params.id);
  return ctx.db.table<Row>('chats').find((c) => intOf(obj(c.contact).id) === id);
}

route('GET', '/api/v1/contacts/:id', guard((ctx) => {
  const chat = contactChat(ctx);
  return chat ? ok(contactView(chat)) : fail(404, { message: 'Contact not found.' });
}));

route(
  'GET',
  '/api/v1/contacts',
  guard((ctx) => {
    const q = (ctx.query.q ?? '').toLowerCase();
    const hits = contactRows(ctx.db).filter((r) => {
      const c = obj(r.contact);
      // An empty query matches everyone. Phones are compared as stored, and a local beginning such
      // as 01711 is still found inside 8801711000001.
      return q === '' || [c.name, c.phone].some((x) => typeof x === 'string' && x.toLowerCase().includes(q));
    });
    return ok(hits.slice(0, 50).map((r) => contactView(obj(r.chat))));
  }),
);

/**
 * The fields a PATCH may write. The phone is left out because changing it can merge two chats,
 * which the number route handles.
 */
const CONTACT_FIELDS = ['saved_name', 'notes', 'company', 'email', 'address', 'stage'];

route(
  'PATCH',
  '/api/v1/contacts/:id',
  guard((ctx) => {
    const chat = contactChat(ctx);
    if (!chat) return fail(404, { message: 'Contact not found.' });
    const c = obj(chat.contact);
    // Tests for the key and not the value, so a field sent as null is cleared and one not sent
    // stays as it was.
    for (const k of CONTACT_FIELDS) if (k in ctx.body) c[k] = ctx.body[k];
    // A saved name also becomes the displayed name. A blank or null one leaves the displayed name
    // unchanged.
    if (typeof ctx.body.saved_name === 'string' && ctx.body.saved_name.trim() !== '') c.name = ctx.body.saved_name.trim();
    return ok(contactView(chat));
  }),
);

route(
  'POST',
  '/api/v1/contacts/:id/block',
  guard((ctx) => {
    const chat = contactChat(ctx);
    if (!chat) return fail(404, { message: 'Contact not found.' });
    // Only a literal true blocks; any other value, or none, unblocks.
    obj(chat.contact).is_blocked = ctx.body.block === true;
    return ok(contactView(chat));
  }),
);

route(
  'POST',
  '/api/v1/contacts/:id/number',
  guard((ctx) => {
    const chat = contactChat(ctx);
    const phone = text(ctx.body.phone)?.replace(/[^0-9]/g, '');
    if (!chat) return fail(404, { message: 'Contact not found.' });
    if (!phone || phone.length < 10) return invalid('phone', 'সঠিক নম্বর দিন');
    // Brings a local number to the stored form: 01711-000001 loses its dash above and becomes
    // 8801711000001. Without this the comparison below would miss a chat with the same number.
    const full = phone.startsWith('0') ? `88${phone}` : phone;
    // Another chat of the same number takes this one in: the two become one.
    const chats = ctx.db.table<Row>('chats');
    const other = chats.find((c) => c !== chat && c.is_group !== true && obj(c.contact).phone === full);
    if (other) {
      chats.splice(chats.indexOf(chat), 1);
      // The surviving chat is the other one, so the caller has to go on with the id in this reply.
      return ok({ chat_id: other.id });
    }
    obj(chat.contact).phone = full;
    return ok({ chat_id: chat.id });
  }),
);

// ---- groups --------------------------------------------------------------------------

function groupView(chat: Row): Row {
  const g = obj(chat.group);
  const members = Array.isArray(g.participants) ? g.participants : [
    { jid: '8801711000001@s.whatsapp.net', name: 'Sales', phone: '8801711000001', admin: 'superadmin' },
    { jid: '8801712000000@s.whatsapp.net', name: 'সুমাইয়া আক্তার', phone: '8801712000000', admin: null },
  ];
  return {
    subject: text(g.subject) ?? text(obj(chat.contact).name) ?? 'Group',
    description: g.description ?? null,
    size: members.length,
    announce: g.announce === true,
    restrict: g.restrict === true,
    created_at: g.created_at ?? '2025-01-01T10:00:00Z',
    participants: members,
  };
}

/**
 * A chat that exists but is not a group gives undefined too, so the group routes that use this
 * answer 404 for it.
 */
function groupChat(ctx: Ctx): Row | undefined {
  const c = chatRow(ctx.db, ctx.params.id);
  return c && c.is_group === true ? c : undefined;
}

route(
  'POST',
  '/api/v1/groups',
  guard((ctx) => {
    const subject = text(ctx.body.subject)?.trim();
    // Entries that are not text are dropped first, so a list holding nothing else is refused as
    // having no members.
    const numbers = Array.isArray(ctx.body.numbers) ? ctx.body.numbers.filter((n): n is string => typeof n === 'string') : [];
    if (!subject) return invalid('subject', 'গ্রুপের নাম দিন');
    if (numbers.length === 0) return invalid('numbers', 'কমপক্ষে একজন সদস্য লাগবে');
    const id = ctx.db.nextId('chats');
    // The member count is one more than the numbers given, because the sales account is put in
    // front as superadmin. The contact id is derived from the chat id: chat 12 gets contact 5012.
    const chat: Row = {
      id,
      jid: `1203639${id}@g.us`,
      status: 'open',
      unread_count: 0,
      last_message_at: new Date().toISOString(),
      is_group: true,
      group: {
        size: numbers.length + 1,
        subject,
        description: text(ctx.body.description) ?? null,
        participants: [{ jid: '8801711000001@s.whatsapp.net', name: 'Sales', phone: '8801711000001', admin: 'superadmin' }, ...numbers.map((p) => ({ jid: `${p}@s.whatsapp.net`, name: '', phone: p, admin: null }))],
      },
      assignees: [],
      assigned_to: null,
      contact: { id: 5000 + id, name: subject, phone: null },
      labels: [],
      last_message: null,
    };
    ctx.db.table<Row>('chats').push(chat);
    return ok(chat);
  }),
);

route('GET', '/api/v1/chats/:id/group', guard((ctx) => {
  const c = groupChat(ctx);
  return c ? ok(groupView(c)) : fail(404, { message: 'Group not found.' });
}));

route(
  'PATCH',
  '/api/v1/chats/:id/group',
  guard((ctx) => {
    const c = groupChat(ctx);
    if (!c) return fail(404, { message: 'Group not found.' });
    // The copy is assigned back to the chat, so the writes below are kept even if the chat had no
    // group object before.
    const g = (c.group = { ...obj(c.group) });
    for (const k of ['subject', 'description', 'announce', 'locked']) {
      // The request calls this setting "locked", but it is stored and shown as "restrict".
      if (k in ctx.body) g[k === 'locked' ? 'restrict' : k] = ctx.body[k];
    }
    // The name is also kept on the contact, where search reads the chat's name, so both have to
    // change together.
    if (typeof ctx.body.subject === 'string') obj(c.contact).name = ctx.body.subject;
    return ok(groupView(c));
  }),
);

route(
  'POST',
  '/api/v1/chats/:id/group/participants',
  guard((ctx) => {
    const c = groupChat(ctx);
    if (!c) return fail(404, { message: 'Group not found.' });
    const g = (c.group = { ...obj(c.group) });
    // Starts from the members groupView shows, so the sample ones become stored members at the
    // first change. Each is copied, so a new admin role does not alter the earlier objects.
    let members = (groupView(c).participants as Row[]).map((m) => ({ ...m }));
    const numbers = Array.isArray(ctx.body.numbers) ? ctx.body.numbers.filter((n): n is string => typeof n === 'string') : [];
    const action = text(ctx.body.action);
    // Members are added by phone and changed or removed by their WhatsApp id (a phone is taken too).
    const named = (m: Row) => numbers.includes(String(m.jid)) || numbers.includes(String(m.phone));
    // Numbers that already belong to a member are skipped, so adding someone again changes
    // nothing.
    if (action === 'add') members = [...members, ...numbers.filter((p) => !members.some((m) => m.phone === p)).map((p) => ({ jid: `${p}@s.whatsapp.net`, name: '', phone: p, admin: null }))];
    else if (action === 'remove') members = members.filter((m) => !named(m));
    else if (action === 'promote' || action === 'demote') for (const m of members) if (named(m)) m.admin = action === 'promote' ? 'admin' : null;
    else return invalid('action', 'Unknown action');
    g.participants = members;
    g.size = members.length;
    return ok(groupView(c));
  }),
);

route('GET', '/api/v1/chats/:id/group/invite', guard((ctx) => (groupChat(ctx) ? ok({ url: `https://chat.whatsapp.com/sample${ctx.params.id}` }) : fail(404, { message: 'Group not found.' }))));
route('POST', '/api/v1/chats/:id/group/invite/revoke', guard((ctx) => (groupChat(ctx) ? ok({ url: `https://chat.whatsapp.com/new${ctx.params.id}x${Date.now() % 1000}` }) : fail(404, { message: 'Group not found.' }))));
route('POST', '/api/v1/chats/:id/group/picture', guard((ctx) => (ctx.files.some((f) => f.field === 'file') ? ok(true) : invalid('file', 'ছবি দিন'))));
route(
  'POST',
  '/api/v1/chats/:id/group/leave',
  guard((ctx) => {
    const c = groupChat(ctx);
    if (!c) return fail(404, { message: 'Group not found.' });
    // The chat stays in the list as resolved and is still a group, so its group routes go on
    // answering.
    c.status = 'resolved';
    return ok(true);
  }),
);

// ---- labels ---------------------------------------------------------------

route(
  'POST',
  '/api/v1/labels',
  guard((ctx) => {
    const name = text(ctx.body.name)?.trim();
    if (!name) return invalid('name', 'নাম দিন');
    const labels = ctx.db.table<Row>('labels');
    // Names are compared without regard to case, so "vip" is refused when "VIP" exists.
    if (labels.some((l) => String(l.name).toLowerCase() === name.toLowerCase())) return invalid('name', 'এই নামে label আছে');
    const row = { id: ctx.db.nextId('labels'), name, color: text(ctx.body.color) ?? '#25D366' };
    labels.push(row);
    return ok(row);
  }),
);
