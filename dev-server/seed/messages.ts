/**
 * Sample messages of the stand-in: every chat's history, newest message id
 * = chat id × 100, Bengali and English, every message type. The newest
 * message is the one the chat's row shows (its kind, text, side, state and
 * time), so the inbox and the conversation tell the same story. The first
 * chats hold long histories for paging; the rest a few messages each. A few
 * messages of different chats are starred. Team threads carry a few messages
 * of each kind.
 */
import { defineSeed } from '../db';
import { LOCATION_TEXT, SEED_CHAT_COUNT, SEED_NOW, seedChats, type Row } from './chats';
import { SAMPLE_VIDEO_SEC, SAMPLE_VOICE_SEC } from '../sample_media';

/** Chats with this id or lower hold LONG_HISTORY messages; the others SHORT_HISTORY. */
export const LONG_CHATS = 6;
export const LONG_HISTORY = 95;
export const SHORT_HISTORY = 4;

const TEXTS_IN = ['Price koto?', 'আমার অর্ডার কবে পাবো?', 'Is this available in blue?', 'পেমেন্ট করে দিয়েছি', 'Please call me', 'ডেলিভারি চার্জ কত?', '*জরুরি* ভাই, একটু দেখবেন?'];
const TEXTS_OUT = ['জি, আছে।', 'Delivery takes 2-3 days inside Dhaka.', 'ধন্যবাদ! 🙏', 'Sure, sending photos now.', '_বিকাশ নম্বর_: 01700-000000'];

/** The starred messages: chat id and how far back from its newest message (0). */
export const STARRED: readonly (readonly [number, number])[] = [
  [1, 3],
  [2, 7],
  [3, 2],
  [12, 1],
  [25, 3],
];

/** The kinds a history cycles through, with what each needs. */
const KINDS = ['text', 'text', 'image', 'text', 'voice', 'document', 'video', 'text', 'location', 'contact', 'sticker', 'poll', 'audio', 'call', 'reaction', 'system'];

export function mediaRow(id: number, type: string, done: boolean): Row {
  // The types of the real sample files the stand-in serves (dev-server/sample_media.ts).
  const mime: Record<string, string> = {
    image: 'image/png',
    video: 'video/webm',
    voice: 'audio/ogg',
    audio: 'audio/ogg',
    document: 'application/pdf',
    sticker: 'image/svg+xml',
  };
  const ext: Record<string, string> = { image: 'png', video: 'webm', voice: 'ogg', audio: 'ogg', document: 'pdf', sticker: 'svg' };
  return {
    id,
    mime: mime[type] ?? 'application/octet-stream',
    file_name: type === 'document' ? `চালান-${id}.pdf` : `${type}-${id}.${ext[type] ?? 'bin'}`,
    url: done ? `/api/v1/media/${id}/file` : null,
    thumb_url: type === 'image' || type === 'video' ? `/api/v1/media/${id}/thumb` : null,
    download_url: done ? `/api/v1/media/${id}/file` : null,
    size: 20_000 + id * 7,
    duration_sec: type === 'voice' || type === 'audio' ? SAMPLE_VOICE_SEC : type === 'video' ? SAMPLE_VIDEO_SEC : null,
    download_status: done ? 'done' : 'pending',
  };
}

/**
 * One sample message of a chat; `k` counts back from its newest (0). The
 * newest takes what the chat's row shows of it, when the row is given.
 */
export function sampleMessage(chatId: number, k: number, isGroup: boolean, chat?: Row): Row {
  const id = chatId * 100 - k;
  const last = k === 0 ? (chat?.last_message as Row | null | undefined) : undefined;
  const type = last ? String(last.type) : k === 0 ? 'text' : KINDS[k % KINDS.length]!;
  const out = last ? last.direction === 'out' : k % 3 === 1;
  const at = last && typeof chat?.last_message_at === 'string' ? chat.last_message_at : new Date(SEED_NOW - chatId * 37 * 60_000 - k * 11 * 60_000).toISOString();
  const texts = out ? TEXTS_OUT : TEXTS_IN;
  const message: Row = {
    id,
    chat_id: chatId,
    wa_message_id: `wamid.seed.${id}`,
    direction: out ? 'out' : 'in',
    from_me: out,
    type,
    body: null,
    status: out ? (k % 2 ? 'read' : 'delivered') : 'read',
    sent_by: out ? { id: 1, name: 'Rahim' } : null,
    wa_timestamp: at,
    reactions: {},
    reaction_names: {},
    is_starred: STARRED.some(([c, back]) => c === chatId && back === k),
    deleted: false,
    sender_name: isGroup && !out ? (typeof last?.sender_name === 'string' ? last.sender_name : 'সুমাইয়া আক্তার') : null,
    participant_jid: isGroup && !out ? '8801712000000@s.whatsapp.net' : null,
  };
  if (last) {
    if (out) message.status = last.status;
    if (type !== 'location') message.body = last.body ?? null;
  }
  switch (type) {
    case 'text':
      if (!last) message.body = texts[(chatId + k) % texts.length];
      if (k === 7) message.quoted_wa_message_id = `wamid.seed.${id - 1}`;
      break;
    case 'image':
    case 'video':
      if (!last) message.body = k % 2 ? 'ছবিটা দেখুন' : null;
      message.media = mediaRow(id, type, k % 4 !== 2);
      break;
    case 'document':
      if (!last) message.body = k % 2 ? 'চালানটা দেখুন' : null;
      message.media = mediaRow(id, type, k % 4 !== 2);
      break;
    case 'voice':
    case 'audio':
    case 'sticker':
      message.media = mediaRow(id, type, true);
      if (type === 'voice') message.transcript = 'ভাই, কালকে ডেলিভারি দিতে পারবেন?';
      break;
    case 'location':
      message.body = LOCATION_TEXT;
      break;
    case 'contact':
      message.body = 'Karim Ahmed';
      message.contact_card = { name: 'Karim Ahmed', phone: '8801711223344' };
      break;
    case 'poll':
      message.poll = { name: 'কোন রং চান?', multiple: false, voters: 3, options: [{ name: 'Blue', count: 2, mine: false }, { name: 'লাল', count: 1, mine: true }] };
      break;
    case 'call':
      message.body = k % 2 ? 'Missed voice call' : 'Voice call · 2 min';
      message.call = { video: false, status: k % 2 ? 'missed' : 'done' };
      break;
    case 'reaction':
      message.body = '👍';
      break;
    case 'system':
      message.body = k % 2 ? 'Customer changed their number' : '';
      break;
  }
  return message;
}

export function seedMessages(chats = SEED_CHAT_COUNT): Row[] {
  const rows = new Map(seedChats(chats).map((c) => [Number(c.id), c]));
  const out: Row[] = [];
  for (let c = 1; c <= chats; c++) {
    if (c % 41 === 0) continue; // the seed's chats without activity
    const n = c <= LONG_CHATS ? LONG_HISTORY : SHORT_HISTORY;
    for (let k = 0; k < n; k++) out.push(sampleMessage(c, k, c % 17 === 0, rows.get(c)));
  }
  return out;
}

defineSeed('messages', () => seedMessages());

defineSeed('team_messages', (): Row[] => {
  const at = (min: number) => new Date(SEED_NOW - min * 60_000).toISOString();
  // A chat shared in the team thread goes by its name in the inbox.
  const rows = seedChats();
  const chat = (id: number) => ({ id, name: String((rows.find((c) => c.id === id)?.contact as Row | undefined)?.name || 'Chat') });
  return [
    { id: 1, thread: 'team', type: 'text', body: 'সবাই আজকের অর্ডারগুলো দেখে নিও', user: { id: 2, name: 'Admin Karim' }, created_at: at(90), urgent: false, heard_by: [] },
    { id: 2, thread: 'team', type: 'voice', body: null, user: { id: 4, name: 'সাদিয়া' }, voice_url: '/api/v1/media/2/file', duration: SAMPLE_VOICE_SEC, created_at: at(60), transcript: 'Eid offer er price update holo', urgent: false, heard_by: ['Rahim'] },
    { id: 3, thread: 'team', type: 'chat', body: 'এই customer কে call দাও', user: { id: 2, name: 'Admin Karim' }, chat: chat(3), created_at: at(45), urgent: true, heard_by: [] },
    { id: 4, thread: 'dm.1.2', type: 'nudge', body: null, user: { id: 2, name: 'Admin Karim' }, chat: chat(8), created_at: at(30), urgent: false, heard_by: [] },
    { id: 5, thread: 'dm.1.5', type: 'check', body: 'দাম ভুল বলা হয়েছে\nআবার দেখো', user: { id: 5, name: 'Tanvir Checker' }, chat: chat(12), created_at: at(20), urgent: false, heard_by: [] },
  ];
});
