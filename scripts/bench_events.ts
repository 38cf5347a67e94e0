/**
 * Realtime event throughput of the store: 10,000 "MessageReceived" events
 * applied to a store holding 10,000 chats, each with a loaded page of messages.
 * A listener reads what the inbox reads after every change (scripts/inbox_read.ts).
 * Prints events per second and the share of a 16 ms frame one event takes.
 * Run: npx tsx scripts/bench_events.ts (npm run bench calls it).
 */
import { AppState } from '../src/store/index';
import { Chat, ChatMessage } from '../src/models';
import { measuredOn, median, spread, writeReadme } from './bench_readme';
import { readAsInbox } from './inbox_read';

const CHATS = 10_000;
const PER_CHAT = 20;
const EVENTS = 10_000;
const FRAME_MS = 16;
/** What the listener read, kept so that the read cannot be left out. */
let readSum = 0;

function chatJson(id: number, at: number): Record<string, unknown> {
  return {
    id,
    contact: { id: 10_000 + id, name: `Customer ${id}`, phone: `8801${String(700000000 + id)}` },
    last_message_at: new Date(at).toISOString(),
    last_message: { id: id * 100, type: 'text', body: 'Price koto?', direction: 'in', status: 'read' },
    unread_count: id % 4,
    is_pinned: id % 997 === 0,
    is_muted: id % 3 === 0,
    assignees: id % 2 ? [{ id: 1, name: 'Rahim' }] : [],
  };
}

function messageJson(id: number, chatId: number, at: number): Record<string, unknown> {
  return { id, chat_id: chatId, wa_message_id: `wamid.${id}`, direction: 'in', type: 'text', body: 'আমার অর্ডার কবে পাবো?', status: 'read', wa_timestamp: new Date(at).toISOString() };
}

function build(): AppState {
  const s = AppState.resetInstance();
  s.me = { id: 1, name: 'Rahim', role: 'agent' };
  // No server here: counts and read marks are not part of the figure.
  s.refreshCounts = () => undefined;
  s.markRead = () => Promise.resolve();
  const base = Date.UTC(2026, 11, 1);
  const chats: Chat[] = [];
  for (let i = 1; i <= CHATS; i++) {
    const at = base + (CHATS - i) * 60_000;
    chats.push(Chat.fromJson(chatJson(i, at)));
    const list: ChatMessage[] = [];
    for (let k = 0; k < PER_CHAT; k++) list.push(ChatMessage.fromJson(messageJson(i * 100 - k, i, at - k * 60_000)));
    s.messages.set(i, list);
  }
  s.chats = chats;
  s._sortChats();
  // The inbox's read after each change, as if each event were drawn in a frame of its own.
  s.addListener(() => {
    readSum += readAsInbox(s);
  });
  return s;
}

function frames(count: number, first: number): { event: string; data: Record<string, unknown> }[] {
  const out: { event: string; data: Record<string, unknown> }[] = [];
  const now = Date.UTC(2026, 11, 21);
  for (let n = first; n < first + count; n++) {
    const chatId = 1 + ((n * 7919) % CHATS);
    const at = now + n * 1000;
    out.push({
      event: 'MessageReceived',
      data: { message: messageJson(2_000_000 + n, chatId, at), chat: { ...chatJson(chatId, at), last_message: { id: 2_000_000 + n, type: 'text', body: 'new', direction: 'in' } } },
    });
  }
  return out;
}

export function runEventBench(): { perSecond: number; frameShare: number; ms: number } {
  const s = build();
  // Warm up with other messages so the figure is of the steady state.
  for (const e of frames(500, EVENTS)) s._onEvent(e);
  const events = frames(EVENTS, 0);
  const t0 = performance.now();
  for (const e of events) s._onEvent(e);
  const ms = performance.now() - t0;
  s._stopEventTimers();
  const perEvent = ms / EVENTS;
  return { perSecond: Math.round(EVENTS / (ms / 1000)), frameShare: perEvent / FRAME_MS, ms };
}

const runs = Array.from({ length: 5 }, () => runEventBench());
if (readSum === 0) throw new Error('the listener read nothing');
const perSecond = runs.map((r) => r.perSecond);
const perEvent = runs.map((r) => r.ms / EVENTS);
console.log(`events: ${EVENTS} MessageReceived on ${CHATS} chats with ${PER_CHAT} loaded messages each, 5 runs`);
console.log(`events: ${spread(perSecond, 0)} events/s, ${spread(perEvent, 4, ' ms')} per event`);
writeReadme(
  'events',
  [
    '| events | chats | per event, median (min–max) of 5 runs | events per second | share of a 16 ms frame |',
    '|---|---|---|---|---|',
    `| ${EVENTS.toLocaleString('en-US')} | ${CHATS.toLocaleString('en-US')} | ${spread(perEvent, 4, ' ms')} | ${spread(perSecond, 0)} | ${((median(perEvent) / FRAME_MS) * 100).toFixed(2)} % |`,
    '',
    measuredOn(),
  ].join('\n'),
);
