/**
 * Sample inbox of the stand-in: company numbers, labels, quick replies, the app
 * configuration, and a few hundred chats covering every kind of row (pinned,
 * muted, archived, resolved, groups, hidden numbers, unread, waiting for an
 * answer or an acknowledgement, several assignees, checker work, no activity).
 * Built from a fixed seed, so every reset gives the same data.
 */
import { defineSeed } from '../db';

export type Row = Record<string, unknown>;

export const SEED_CHAT_COUNT = 320;
/** The fixed "now" of the sample data tests rely on, so orders and times do not depend on the clock. */
export const FIXED_SEED_NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
/**
 * "Now" of the sample data: every seeded time counts back from it. Fixed unless
 * the stand-in is started with a seed clock (npm start uses its start time, so
 * "today" and "Yesterday" read as in a living inbox).
 */
export let SEED_NOW = FIXED_SEED_NOW;

/** Sets the sample data's "now" (whole minutes) for the next reset; undefined goes back to the fixed one. */
export function setSeedClock(ms: number | undefined): void {
  SEED_NOW = ms === undefined ? FIXED_SEED_NOW : Math.floor(ms / 60_000) * 60_000;
}

export const seedNumbers = (): Row[] => [
  { id: 1, label: 'Sales', color: '#1565C0', phone: '8801711000001', state: 'open', is_default: true, mode: 'all', can_send: true },
  { id: 2, label: 'সাপোর্ট', color: '#2563EB', phone: '8801811000002', state: 'open', is_default: false, mode: 'all', can_send: true },
  { id: 3, label: 'Old line', color: '#B45309', phone: '8801911000003', state: 'open', is_default: false, mode: 'read', can_send: false },
];

export const seedLabels = (): Row[] => [
  { id: 1, name: 'VIP', color: '#D32F2F' },
  { id: 2, name: 'অর্ডার', color: '#1976D2' },
  { id: 3, name: 'Follow up', color: '#F57C00' },
  { id: 4, name: 'পেমেন্ট', color: '#388E3C' },
];

const FIRST = ['Rahim', 'Karim', 'Fatema', 'Ayesha', 'Tanvir', 'Nusrat', 'রফিক', 'সুমাইয়া', 'জামাল', 'মিতু', 'Sakib', 'তাসলিমা', 'Imran', 'হাসান', 'Priya', 'Anika'];
const LAST = ['Hossain', 'Ahmed', 'Khan', 'Begum', 'Chowdhury', 'Islam', 'রহমান', 'আক্তার', 'Sarker', 'মিয়া'];
const GROUPS = ['Dhaka resellers', 'পাইকারি গ্রুপ', 'Eid offer buyers', 'ঢাকা ডেলিভারি', 'VIP customers'];
const BODIES = [
  'Price koto?',
  'আমার অর্ডার কবে পাবো?',
  'Thank you!',
  'ডেলিভারি চার্জ কত?',
  'Is this available in blue?',
  'পেমেন্ট করে দিয়েছি',
  'ঠিক আছে ভাই',
  'Please call me',
];
/** The text of every sample location. */
export const LOCATION_TEXT = 'Gulshan 1 (23.7806, 90.4193)';
const TYPES = ['text', 'text', 'text', 'image', 'audio', 'video', 'document', 'sticker', 'location'];
const AGENTS = [
  { id: 1, name: 'Rahim' },
  { id: 2, name: 'Admin Karim' },
  { id: 3, name: 'Nusrat' },
  { id: 4, name: 'সাদিয়া' },
];

/** A small deterministic generator (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seedChats(count = SEED_CHAT_COUNT): Row[] {
  const r = rng(20261221);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const numbers = seedNumbers();
  const labels = seedLabels();
  const out: Row[] = [];
  for (let i = 1; i <= count; i++) {
    const isGroup = i % 17 === 0;
    const hidden = !isGroup && i % 23 === 0;
    const name = isGroup ? `${pick(GROUPS)} ${i}` : i % 11 === 0 ? '' : `${pick(FIRST)} ${pick(LAST)}`;
    const phone = isGroup || hidden ? null : `8801${String(700000000 + i * 7919).slice(0, 9)}`;
    const assignees = i % 5 === 0 ? [] : i % 13 === 0 ? [AGENTS[0], AGENTS[3]] : [AGENTS[i % AGENTS.length]];
    // Spread over the last 30 days, newest first by id, with a few chats never active.
    const noActivity = i % 41 === 0;
    const at = noActivity ? null : new Date(SEED_NOW - i * 37 * 60_000 - Math.floor(r() * 30_000)).toISOString();
    const type = pick(TYPES);
    const direction = r() < 0.6 ? 'in' : 'out';
    const number = i % 9 === 0 ? null : numbers[i % 3 === 0 ? 1 : i % 29 === 0 ? 2 : 0];
    const chatLabels = labels.filter((l) => (i + Number(l.id)) % 7 === 0);
    out.push({
      id: i,
      jid: isGroup ? `1203630${i}@g.us` : `${phone ?? 'lid' + i}@s.whatsapp.net`,
      status: i % 19 === 0 ? 'resolved' : 'open',
      unread_count: i % 4 === 0 ? 1 + (i % 6) : 0,
      last_message_at: at,
      unanswered: direction === 'in' && i % 3 !== 0,
      needs_ack: assignees.length > 0 && i % 16 === 0,
      is_pinned: i === 7 || i === 150 || i === 260,
      is_muted: i % 14 === 0,
      is_archived: i % 21 === 0,
      is_group: isGroup,
      group: isGroup ? { size: 5 + (i % 40) } : null,
      last_message: noActivity
        ? null
        : {
            id: i * 100,
            type,
            body: type === 'text' ? pick(BODIES) : type === 'image' && r() < 0.5 ? 'ছবিটা দেখুন' : type === 'location' ? LOCATION_TEXT : null,
            direction,
            status: direction === 'out' ? pick(['sent', 'delivered', 'read', 'failed']) : 'read',
            sender_name: isGroup && direction === 'in' ? `${pick(FIRST)} ${pick(LAST)}` : null,
          },
      assignees,
      assigned_to: assignees[0] ?? null,
      contact: {
        id: 1000 + i,
        name: hidden ? null : name,
        phone,
        profile_pic_url: i % 6 === 0 ? `/api/files/profile/${1000 + i}` : null,
      },
      labels: chatLabels,
      waiting_since: direction === 'in' && at ? at : null,
      pinned_message: i % 31 === 0 ? { id: i * 100 - 3, type: i % 2 ? 'text' : 'image', body: i % 2 ? 'অফার শেষ ৩১ তারিখ' : null } : null,
      bot_replied_at: i % 12 === 0 && at ? at : null,
      number,
      check_pending: i % 8 === 0 ? 1 + (i % 3) : i % 10 === 0 ? 0 : null,
    });
  }
  return out;
}

defineSeed('chats', () => seedChats());
defineSeed('numbers', () => seedNumbers());
defineSeed('labels', () => seedLabels());
defineSeed('quick_replies', (): Row[] => [
  { id: 1, title: 'Greeting', shortcut: 'hi', body: 'আসসালামু আলাইকুম! কীভাবে সাহায্য করতে পারি?', attachments: [] },
  { id: 2, title: 'Delivery', shortcut: 'del', body: 'Delivery takes 2-3 days inside Dhaka.', attachments: [] },
  { id: 3, title: 'বিকাশ', shortcut: 'bkash', body: 'বিকাশ নম্বর: 01700-000000', attachments: [] },
]);
/** Per-company switches of the configuration reply; tests replace parts of it with db.setValue. */
defineSeed('app_config', (): Row => ({
  only_assigned: false,
  checker: false,
  ai_enabled: true,
  faq_enabled: true,
  latest_build: 87,
  apk_url: null,
  has_updates: true,
  company: { name: 'Rirevav Traders', color: '#12A37F', logo: null },
  // The ledger switches the client reads; totals stay off for an agent.
  zeredi: { use: true, entry: true, clients: true, totals: false },
  invoice: null,
  dollar_rate: false,
  updates_unread: 2,
  alerts: [],
}));
defineSeed('ai_status', (): Row => ({ enabled: true }));
defineSeed('tts_status', (): Row => ({
  enabled: true,
  polish: true,
  text_fix: true,
  max_chars: 1500,
  artists: [
    { id: 'rafi', name: 'রাফি', gender: 'male', sample_url: '/api/v1/tts/samples/rafi' },
    { id: 'mim', name: 'মিম', gender: 'female', sample_url: '/api/v1/tts/samples/mim' },
    { id: 'tanvir', name: 'তানভীর', gender: 'male', sample_url: '/api/v1/tts/samples/tanvir' },
    { id: 'nila', name: 'নীলা', gender: 'female', sample_url: '/api/v1/tts/samples/nila' },
    { id: 'sabbir', name: 'সাব্বির', sample_url: '/api/v1/tts/samples/sabbir' },
  ],
  default_male: 'rafi',
  default_female: 'mim',
  convert: true,
  convert_max_seconds: 150,
  // What one use (one minute of conversion) costs, per feature.
  credits: { tts: 1, voice_convert: '2', text_fix: 1 },
}));
