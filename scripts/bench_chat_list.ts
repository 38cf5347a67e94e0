/**
 * Chat list placement: 50,000 updates, each a chat moving to the top after a new
 * message, applied through the store's own placement (`_upsertChat`) to lists of
 * 1,000, 10,000 and 100,000 chats, beside the same updates done by replacing the
 * entry and re-sorting the whole list. After each update the inbox's read
 * (scripts/inbox_read.ts) is made, as if each update were drawn on its own.
 */
import { Chat } from '../src/models';
import { AppState } from '../src/store';
import { sortChats } from '../src/store/chat_rules';
import { measuredOn, median, spread, writeReadme } from './bench_readme';
import { keyPass, readAsInbox } from './inbox_read';

const UPDATES = 50_000;
const SIZES = [1_000, 10_000, 100_000];
const BASE = Date.UTC(2026, 0, 1);

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function row(id: number, at: number): Record<string, unknown> {
  return {
    id,
    status: 'open',
    unread_count: 0,
    last_message_at: new Date(at).toISOString(),
    is_pinned: id % 500 === 0,
    contact: { id: 10_000 + id, name: `Customer ${id}`, phone: `8801${700000000 + id}` },
    last_message: { id: id * 10, type: 'text', body: 'hello', direction: 'in' },
    assignees: [{ id: 1 + (id % 4), name: 'Agent' }],
  };
}

/** The initial list (sorted) and the updates, each a new record of a chat with a newer time. */
function workload(n: number, pick: (r: () => number, n: number) => number) {
  const chats: Chat[] = [];
  for (let i = 1; i <= n; i++) chats.push(Chat.fromJson(row(i, BASE - i * 60_000)));
  sortChats(chats);
  const r = rng(n);
  const updates: Chat[] = [];
  for (let k = 1; k <= UPDATES; k++) {
    const id = pick(r, n);
    updates.push(Chat.fromJson(row(id, BASE + k * 1000)));
  }
  return { chats, updates };
}

/** Any chat of the list, uniformly. */
const anyChat = (r: () => number, n: number) => 1 + Math.floor(r() * n);


let readSum = 0;

/** Microseconds per update through the store, each followed by the inbox's read. */
function storeRun(n: number, pick: typeof anyChat): number {
  const { chats, updates } = workload(n, pick);
  const store = AppState.resetInstance();
  store.chats = chats;
  store._sortChats();
  // A collection now, not in the middle of the timed updates (when the runner exposes it).
  (globalThis as { gc?: () => void }).gc?.();
  const t0 = performance.now();
  for (const u of updates) {
    store._upsertChat(u);
    readSum += readAsInbox(store);
  }
  const us = ((performance.now() - t0) * 1000) / updates.length;
  if (store.chats.length !== n) throw new Error('placement lost or duplicated chats');
  const list = store.chats.slice();
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1]!;
    const b = list[i]!;
    if (a.isPinned === b.isPinned && (a.lastMessageAt?.getTime() ?? 0) < (b.lastMessageAt?.getTime() ?? 0)) {
      throw new Error('placement left the list out of order');
    }
  }
  return us;
}

/** Microseconds for the virtual list's pass over every place, median of five passes after a change each. */
function passRun(n: number): number {
  const { chats, updates } = workload(n, anyChat);
  const store = AppState.resetInstance();
  store.chats = chats;
  store._sortChats();
  const times: number[] = [];
  // The first passes warm the code up; the figure is of the last five.
  for (let k = 0; k < 25; k++) {
    store._upsertChat(updates[k]!);
    const t0 = performance.now();
    readSum += keyPass(store);
    times.push((performance.now() - t0) * 1000);
  }
  return median(times.slice(-5));
}

/** Microseconds per update by replacing the entry and re-sorting everything (fewer updates on big lists). */
function resortRun(n: number, pick: typeof anyChat): number {
  const { chats, updates } = workload(n, pick);
  const count = Math.max(50, Math.min(UPDATES, Math.floor(20_000_000 / n / 10)));
  const list = [...chats];
  const t0 = performance.now();
  for (let k = 0; k < count; k++) {
    const u = updates[k]!;
    const i = list.findIndex((c) => c.id === u.id);
    if (i >= 0) list[i] = u;
    else list.push(u);
    sortChats(list);
  }
  return ((performance.now() - t0) * 1000) / count;
}

const RUNS = 5;

function report(title: string, workloadName: string, pick: typeof anyChat): string[] {
  console.log(`\n${title}`);
  for (let k = 0; k < 3; k++) storeRun(1_000, pick); // warm-up
  const rows: string[] = [];
  let first = 0;
  for (const n of SIZES) {
    storeRun(n, pick);
    const placed = Array.from({ length: RUNS }, () => storeRun(n, pick));
    const resort = median([resortRun(n, pick), resortRun(n, pick), resortRun(n, pick)]);
    const pass = passRun(n);
    if (n === SIZES[0]) first = median(placed);
    const row = `| ${n.toLocaleString('en-US')} | ${workloadName} | ${spread(placed, 2, ' µs')} | ${(median(placed) / first).toFixed(1)}× | ${resort.toFixed(1)} µs | ${(resort / median(placed)).toFixed(0)}× | ${(pass / 1000).toFixed(2)} ms |`;
    console.log(row);
    rows.push(row);
  }
  return rows;
}

const rows = [
  ...report('Chat list: a chat moves to the top after a new message (any chat of the list)', 'any chat', anyChat),
  ...report(
    'Chat list: the same, for chats among the 300 most recently active (a busy inbox)',
    'one of the 300 most recent chats',
    (r, n) => 1 + Math.floor(r() * Math.min(300, n)),
  ),
];
if (readSum === 0) throw new Error('the inbox read nothing');
writeReadme(
  'chat-list',
  [
    '| chats | workload | placed and read as the inbox does, per update, median of 5 runs (min–max) | ÷ 1,000 chats | full re-sort per update | re-sort ÷ placed | the virtual list\'s pass over every place, once a drawn frame |',
    '|---|---|---|---|---|---|---|',
    ...rows,
    '',
    measuredOn(),
  ].join('\n'),
);
