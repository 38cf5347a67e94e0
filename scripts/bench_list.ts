/**
 * The conversation's message list in Chromium at 1280 × 800 with 5,000 loaded
 * messages: the work of each frame while the list scrolls, how far the bubble
 * on screen moves when 40 older messages come in at the top, and how long a
 * jump to a quote 2,000 messages back takes to land and highlight it. Prints
 * figures; passes or fails nothing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../dev-server/server';

/**
 * The first page holds LOADED messages, and three further pages of OLDER stay behind it, so the
 * list can still ask for more at its top.
 */
const LOADED = 5_000;
const OLDER = 40;
const QUOTE_BACK = 2_000;
const CHAT = 2;
const BASE = 7_000_000;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

/**
 * Fields are untyped here, which is why ids go through String() before they are put in selectors
 * or compared with attributes.
 */
type Row = Record<string, unknown>;

// Builds only when no index.html is there. An existing dist is measured as it stands, so changes
// to the client need a new build before they show in the figures.
if (!existsSync(join(DIST, 'index.html'))) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
}

/**
 * Short, long and two-line bodies, so that bubbles differ in height. They repeat every six rows.
 */
const TEXTS = [
  'দাম কত?',
  'Is this available in blue? I need two of them by Friday, please tell me the delivery charge as well.',
  'জি, আছে।',
  'আমার অর্ডার কবে পাবো? গতকাল পেমেন্ট করেছি, TrxID 8K2J3L — একটু দেখবেন প্লিজ।',
  'ধন্যবাদ! 🙏',
  '*জরুরি* ভাই, একটু call দিবেন?\nআমি সন্ধ্যার পর free আছি।',
];

/**
 * Builds 5,000 + 3 × 40 = 5,120 rows, oldest first, with ids and times rising together: 7,000,000
 * is the oldest and 7,005,119 the newest. Rows are two minutes apart and the newest is two minutes
 * before `now`, so none lies in the future.
 */
function history(now: number): Row[] {
  const rows: Row[] = [];
  const total = LOADED + 3 * OLDER;
  for (let k = 0; k < total; k++) {
    const id = BASE + k;
    // One row in three is outgoing: k = 1, 4, 7 and so on.
    const out = k % 3 === 1;
    rows.push({
      id,
      chat_id: CHAT,
      wa_message_id: `wamid.bench.${id}`,
      direction: out ? 'out' : 'in',
      from_me: out,
      type: 'text',
      body: TEXTS[k % TEXTS.length],
      status: out ? 'read' : 'read',
      sent_by: out ? { id: 1, name: 'Rahim' } : null,
      wa_timestamp: new Date(now - (total - k) * 2 * 60_000).toISOString(),
      reactions: {},
      reaction_names: {},
      deleted: false,
    });
  }
  // The newest message quotes one 2,000 messages back.
  const newest = rows[rows.length - 1]!;
  // The link is by wa_message_id, not by id. Index 5,119 − 2,000 = 3,119 is quoted, which lies
  // inside the first page (indexes 120 to 5,119), so the jump's target is already loaded.
  newest.quoted_wa_message_id = rows[rows.length - 1 - QUOTE_BACK]!.wa_message_id;
  newest.body = 'ওইটার কথা বলছি';
  return rows;
}

/**
 * Sorts a copy, so the caller's order is kept. With an even count it takes the upper of the two
 * middle values; an empty list gives undefined in spite of the type.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * For 240 values p95 is index floor(0.95 × 240) = 228 of the sorted copy. The clamp keeps p = 100
 * on the last element.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

/** Scrolls the list up by `step` px a frame for `frames` frames; per frame: its start to after its paint, and the gap between frames. */
async function scrollFrames(page: Page, frames: number, step: number): Promise<{ work: number[]; gaps: number[] }> {
  // Work is counted from the frame's own time stamp, so callbacks that run earlier in the same
  // frame are included. The first frame has no predecessor, so 240 frames give 240 work figures
  // and 239 gaps. The 100 ms at the end let the last posted message arrive before the arrays are
  // handed over.
  return (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector('[data-testid="chat-screen"]');
    const work = [], gaps = [];
    let last = 0, n = 0;
    const ch = new MessageChannel();
    let started = 0;
    ch.port1.onmessage = () => { work.push(performance.now() - started); };
    const frame = (ts) => {
      if (last) gaps.push(ts - last);
      last = ts;
      started = ts;
      el.scrollTop = el.scrollTop - ${step};
      // A message posted now is handled after this frame has been drawn.
      ch.port2.postMessage(0);
      if (++n < ${frames}) requestAnimationFrame(frame);
      else setTimeout(() => done({ work, gaps }), 100);
    };
    requestAnimationFrame(frame);
  })`)) as { work: number[]; gaps: number[] };
}

/** The first bubble wholly inside the list, with its top against the list's top. */
async function firstOnScreen(page: Page): Promise<{ id: string; top: number }> {
  // Bubbles are tried in document order, and one cut off by either edge is passed over. If none
  // fits whole, the id is empty and the top is 0.
  return (await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="chat-screen"]').getBoundingClientRect();
    for (const el of document.querySelectorAll('[data-testid="message-bubble"]')) {
      const r = el.getBoundingClientRect();
      if (r.top >= list.top && r.bottom <= list.bottom) return { id: el.getAttribute('data-message-id'), top: r.top - list.top };
    }
    return { id: '', top: 0 };
  })()`)) as { id: string; top: number };
}

/**
 * Measures from the list's top edge as firstOnScreen does, so the two results can be subtracted.
 * Undefined means the bubble is not in the page's DOM.
 */
async function topOf(page: Page, id: string): Promise<number | undefined> {
  return (await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="chat-screen"]').getBoundingClientRect();
    const el = document.querySelector('[data-testid="message-bubble"][data-message-id="${id}"]');
    return el ? el.getBoundingClientRect().top - list.top : undefined;
  })()`)) as number | undefined;
}

const standIn = await startServer({ port: 0, host: '127.0.0.1', staticDir: DIST });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const rows = history(Date.now());
  const table = standIn.db.table<Row>('messages');
  // Runs backwards because splice shifts the later rows down; going forwards would skip the row
  // after each one removed.
  for (let i = table.length - 1; i >= 0; i--) if (table[i]!.chat_id === CHAT) table.splice(i, 1);
  table.push(...rows);
  // Reverses a copy, as reverse() works in place. The first page then ends at id 7,000,120, which
  // its next_before carries, leaving 120 older rows in the table.
  const newestFirst = [...rows].reverse();
  const firstPage = newestFirst.slice(0, LOADED);

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // The chat's first page holds 5,000 messages at once; older pages come from the stand-in, 40 at a time.
  await page.route(
    (url) => url.pathname === `/api/v1/chats/${CHAT}/messages` && !url.searchParams.has('before'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: firstPage, meta: { next_before: String(firstPage[firstPage.length - 1]!.id) } }),
      }),
  );
  await page.goto(standIn.url + '/');
  await page.getByLabel('Email').fill('agent@rirevav.test');
  await page.getByLabel('Password').fill('secret123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`).click();
  await page.locator(`[data-testid="message-bubble"][data-message-id="${String(newestFirst[0]!.id)}"]`).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  const bubbles = await page.evaluate(`document.querySelectorAll('[data-testid="message-bubble"]').length`);

  // 1. Scrolling: 240 frames, 60 px a frame (3,600 px a second at 60 frames a second).
  const { work, gaps } = await scrollFrames(page, 240, 60);

  // 2. Forty older messages at the top: the bubble on screen stays where it was.
  const older = page.waitForResponse((r) => r.url().includes(`/api/v1/chats/${CHAT}/messages`) && r.url().includes('before='));
  await page.evaluate(`(() => { const el = document.querySelector('[data-testid="chat-screen"]'); el.scrollTop = 1200; })()`);
  await page.waitForTimeout(400);
  const anchor = await firstOnScreen(page);
  await page.evaluate(`(() => { const el = document.querySelector('[data-testid="chat-screen"]'); el.scrollTop = 300; })()`);
  await page.waitForTimeout(300);
  const before = await firstOnScreen(page);
  // The wait was set up before the scrolling because waitForResponse sees only responses that come
  // after the call.
  await older;
  await page.waitForTimeout(600);
  const after = await topOf(page, before.id);
  // This is the list's scroll height in pixels, not a number of messages.
  const loadedAfter = (await page.evaluate(`document.querySelector('[data-testid="chat-screen"]').scrollHeight`)) as number;

  // 3. A jump to the quote 2,000 messages back.
  await page.evaluate(`(() => { const el = document.querySelector('[data-testid="chat-screen"]'); el.scrollTop = el.scrollHeight; })()`);
  await page.waitForTimeout(500);
  // Index 2,000 from the newest is id 7,003,119, the same row that history() made the newest
  // message quote.
  const target = String(newestFirst[QUOTE_BACK]!.id);
  // Timed from this script, so the figure includes Playwright's own work for the click and for
  // noticing the highlight.
  const t0 = Date.now();
  await page.locator(`[data-testid="message-bubble"][data-message-id="${String(newestFirst[0]!.id)}"] [data-testid="quote-title"]`).click();
  await page.locator(`[data-testid="message-bubble"][data-message-id="${target}"][data-highlighted="true"]`).waitFor({ timeout: 30_000 });
  const jumpMs = Date.now() - t0;
  const landed = await topOf(page, target);

  console.log(`\nMessage list in Chromium, ${LOADED.toLocaleString('en-US')} messages loaded, 1280 × 800:`);
  console.log(`  bubbles in the page: ${String(bubbles)}`);
  console.log(
    `  scrolling 60 px a frame, 240 frames: frame work (start to after paint) median ${median(work).toFixed(1)} ms, p95 ${pct(work, 95).toFixed(1)} ms; frame gap median ${median(gaps).toFixed(1)} ms, p95 ${pct(gaps, 95).toFixed(1)} ms`,
  );
  // Only the size of the shift is printed: a top going from 12 px to 9.5 px shows as 2.5 px,
  // whichever way it moved.
  console.log(
    `  ${OLDER} older messages at the top: bubble ${before.id} moved ${after === undefined ? 'out of the page' : Math.abs(after - before.top).toFixed(1) + ' px'} (list height now ${loadedAfter} px; anchor before scrolling up: ${anchor.id})`,
  );
  console.log(`  jump to a quote ${QUOTE_BACK.toLocaleString('en-US')} messages back: highlighted after ${jumpMs} ms, ${landed === undefined ? 'not on screen' : `its top ${landed.toFixed(0)} px below the list's top`}`);
} finally {
  await browser.close();
  await standIn.close();
}
