/**
 * Inbox rendering in Chromium with 10,000 chats loaded: how long one realtime
 * "MessageReceived" takes from its websocket frame to the list's next paint,
 * how many rows exist in the page (the list is virtual) and how many rows the
 * update mounted or changed. Two figures per update: the whole time from the
 * frame to after the paint that shows it, which includes the idle wait for the
 * display's next frame (up to 16.7 ms at 60 Hz, whatever the work), and the
 * update's own time: the frame to the list's change, plus the painted frame
 * from its start to after its paint. The second is what must fit in one frame
 * for no frame to be late. Then bursts: 1,000 messages for as many chats, each
 * its own websocket frame, sent at once: the time from the first frame's
 * arrival until the last one's chat stands at the top, painted, and the longest
 * frame meanwhile. Prints figures; passes or fails nothing.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../dev-server/server';
import { seedChats } from '../dev-server/seed/chats';
import { measuredOn, median, spread, writeReadme } from './bench_readme';

const CHATS = 10_000;
const ROUNDS = 40;
const RUNS = 5;
const BURST = 1_000;
/** Put in front of the socket worker's script: stamps the first received message of each batch on the wall clock. */
const WORKER_STAMP = `{
  const S = self.WebSocket;
  let rx;
  self.WebSocket = class extends S {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => {
        if (rx === undefined && typeof e.data === 'string' && e.data.includes('MessageReceived')) rx = performance.timeOrigin + performance.now();
      });
    }
  };
  const post = self.postMessage.bind(self);
  self.postMessage = (m) => {
    if (m && m.kind === 'frames' && rx !== undefined) {
      m = { ...m, rx };
      rx = undefined;
    }
    post(m);
  };
}
`;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');

if (!existsSync(join(DIST, 'index.html'))) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
}

// The build as served, with the stamp in front of the socket worker's script (its compressed copies left out).
const SERVED = mkdtempSync(join(tmpdir(), 'bench-inbox-'));
cpSync(DIST, SERVED, { recursive: true });
const workerFiles = readdirSync(join(SERVED, 'assets')).filter((f) => /^socket_worker_entry-[^.]+\.js$/.test(f));
if (workerFiles.length !== 1) throw new Error(`expected one socket worker script, found ${workerFiles.length}`);
const workerFile = join(SERVED, 'assets', workerFiles[0]!);
writeFileSync(workerFile, WORKER_STAMP + readFileSync(workerFile, 'utf8'));
rmSync(`${workerFile}.gz`, { force: true });
rmSync(`${workerFile}.br`, { force: true });

const standIn = await startServer({ port: 0, host: '127.0.0.1', staticDir: SERVED });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const chats = seedChats(CHATS).map((c) => ({
    ...c,
    id: Number(c.id),
    is_pinned: false,
    status: 'open',
    is_archived: false,
  }));
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });

  // The first page of the list answers with every chat at once.
  await page.route(
    (url) => url.pathname === '/api/v1/chats' && !url.searchParams.has('cursor'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: chats, meta: { next_cursor: null } }),
      }),
  );

  // Stamp each realtime frame that carries a received message where it arrives: in the
  // socket's worker (its script is served with a stamp of its own in front), which hands
  // the stamp over with the batch that holds the frame. Times are on the wall clock,
  // shared by the page and its worker.
  // (Scripts for the page are plain text: the TypeScript runner's helpers do not exist there.)
  await page.addInitScript(`
    const W = window.Worker;
    window.Worker = class extends W {
      // The time the client's own handler takes per batch, added up.
      set onmessage(f) {
        super.onmessage = f && ((e) => {
          if (e.data && e.data.kind === 'frames') window.__workerFrames = true;
          if (e.data && typeof e.data.rx === 'number') {
            window.__rx = e.data.rx - performance.timeOrigin;
            window.__socketStamp?.(window.__rx);
          }
          const t = performance.now();
          f(e);
          window.__handlerMs = (window.__handlerMs || 0) + performance.now() - t;
        });
      }
      get onmessage() {
        return super.onmessage;
      }
    };
  `);

  page.on('crash', () => console.error('page crashed'));
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(standIn.url + '/');
  await page.getByLabel('Email').fill('agent@rirevav.test');
  await page.getByLabel('Password').fill('secret123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('chat-row').first().waitFor({ timeout: 30_000 });
  // Let the realtime channel finish joining.
  await page.waitForTimeout(1500);
  if (!(await page.evaluate('window.__workerFrames === true'))) {
    throw new Error('the realtime socket did not start in its worker');
  }

  const loaded = await page.evaluate(() => document.querySelectorAll('[data-testid="chat-row"]').length);
  const changedRows: number[] = [];
  const rowCounts: number[] = [];
  const runMedians: number[] = [];
  const runP95s: number[] = [];
  const ownMedians: number[] = [];
  const ownP95s: number[] = [];

  for (let run = 0; run < RUNS; run++) {
    const times: number[] = [];
    const owns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const i = run * ROUNDS + round;
      // A chat far down the list gets a new message and moves to the top.
      const c = chats[CHATS - 1 - i * 37]!;
      const now = new Date().toISOString();
      const chat = {
        ...c,
        last_message_at: now,
        unread_count: 1,
        last_message: {
          id: 5_000_000 + i,
          type: 'text',
          body: `bench ${i}`,
          direction: 'in',
          status: 'read',
        },
      };

      // Watch the list first, then send the message.
      await page.evaluate(`window.__bench = new Promise((done) => {
      const id = ${JSON.stringify(String(c.id))};
      const scroller = document.querySelector('[data-testid="chat-scroller"]');
      const touched = new Set();
      const obs = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          const rowEl = el && el.closest('[data-testid="chat-row"]');
          if (rowEl) touched.add(rowEl);
          // Rows mounted by the update (the moved chat, a row scrolled into view).
          for (const n of r.addedNodes) {
            if (n instanceof Element) n.querySelectorAll('[data-testid="chat-row"]').forEach((x) => touched.add(x));
          }
        }
        const top = scroller.querySelector('[data-index="0"] [data-testid="chat-row"]');
        if (!top || top.getAttribute('data-chat-id') !== id) return;
        obs.disconnect();
        const changedAt = performance.now();
        // The next frame, once it has been painted.
        requestAnimationFrame(() => {
          const frameStart = performance.now();
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const now = performance.now();
            done({
              ms: now - window.__rx,
              own: changedAt - window.__rx + (now - frameStart),
              changed: touched.size,
              rows: document.querySelectorAll('[data-testid="chat-row"]').length,
            });
          };
          ch.port2.postMessage(0);
        });
      });
      obs.observe(scroller, { subtree: true, childList: true, characterData: true, attributes: true });
    }); 0`);

      standIn.control.emit('private-agents', 'MessageReceived', {
        message: {
          id: 5_000_000 + i,
          chat_id: c.id,
          direction: 'in',
          type: 'text',
          body: `bench ${i}`,
          wa_timestamp: now,
        },
        chat,
      });
      const r = (await page.evaluate('window.__bench')) as { ms: number; own: number; changed: number; rows: number };
      times.push(r.ms);
      owns.push(r.own);
      changedRows.push(r.changed);
      rowCounts.push(r.rows);
      await page.waitForTimeout(50);
    }

    const pctOf = (xs: number[]) => {
      const sorted = [...xs].sort((a, b) => a - b);
      return (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
    };
    const pct = pctOf(times);
    const own = pctOf(owns);
    runMedians.push(pct(50));
    runP95s.push(pct(95));
    ownMedians.push(own(50));
    ownP95s.push(own(95));
    console.log(
      `  run ${run + 1}: frame to next paint median ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms; own time median ${own(50).toFixed(1)} ms, p95 ${own(95).toFixed(1)} ms`,
    );
  }

  // Bursts: 1,000 messages for 1,000 different chats, each its own websocket frame, sent at once.
  const bursts: { ms: number; longestFrame: number; longestTask: number; frames: number; handlers: number }[] = [];
  for (let b = 0; b < RUNS; b++) {
    const base = Date.now() + 60_000 * (b + 1);
    const picked = Array.from({ length: BURST }, (_, k) => chats[(b * 1_511 + k * 7) % CHATS]!);
    const last = picked[BURST - 1]!;
    await page.evaluate(`window.__burst = new Promise((done) => {
      const id = ${JSON.stringify(String(last.id))};
      const scroller = document.querySelector('[data-testid="chat-scroller"]');
      let first;
      const handlerMs = window.__handlerMs || 0;
      window.__socketStamp = (t) => { if (first === undefined) first = t; };
      // Every frame's gap from the one before, and the tasks over 50 ms, while the burst lasts.
      const gaps = [];
      let prev = performance.now();
      let tick = requestAnimationFrame(function step(t) { gaps.push(t - prev); prev = t; tick = requestAnimationFrame(step); });
      const long = [];
      const po = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration); });
      try { po.observe({ type: 'long-animation-frame', buffered: false }); } catch { po.observe({ type: 'longtask', buffered: false }); }
      const obs = new MutationObserver(() => {
        const top = scroller.querySelector('[data-index="0"] [data-testid="chat-row"]');
        if (!top || top.getAttribute('data-chat-id') !== id) return;
        obs.disconnect();
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const now = performance.now();
            cancelAnimationFrame(tick);
            gaps.push(now - prev);
            po.disconnect();
            done({ ms: now - first, longestFrame: Math.max(...gaps), longestTask: Math.max(0, ...long), frames: gaps.length, handlers: (window.__handlerMs || 0) - handlerMs });
          };
          ch.port2.postMessage(0);
        });
      });
      obs.observe(scroller, { subtree: true, childList: true, characterData: true, attributes: true });
    }); 0`);
    picked.forEach((c, k) => {
      const at = new Date(base + k).toISOString();
      const id = 6_000_000 + b * BURST + k;
      standIn.control.emit('private-agents', 'MessageReceived', {
        message: { id, chat_id: c.id, direction: 'in', type: 'text', body: `burst ${k}`, wa_timestamp: at },
        chat: { ...c, last_message_at: at, unread_count: 1, last_message: { id, type: 'text', body: `burst ${k}`, direction: 'in', status: 'read' } },
      });
    });
    const r = (await page.evaluate('window.__burst')) as (typeof bursts)[number];
    bursts.push(r);
    console.log(`  burst ${b + 1}: last of ${BURST} on screen after ${r.ms.toFixed(0)} ms, longest frame ${r.longestFrame.toFixed(1)} ms, longest task ${r.longestTask.toFixed(0)} ms, ${r.frames} frames, ${r.handlers.toFixed(0)} ms in the client's websocket handler`);
    await page.waitForTimeout(300);
  }
  const burstTable = [
    '| chats loaded | events in the burst, each its own frame | first frame received to the last event on screen, median (min–max of 5 bursts) | longest frame (from one frame\'s start to the next) | longest animation frame over 50 ms (0: none) | the client\'s websocket handler, all 1,000 frames together (placing included) |',
    '|---|---|---|---|---|---|',
    `| ${CHATS.toLocaleString('en-US')} | ${BURST.toLocaleString('en-US')} | ${spread(bursts.map((x) => x.ms), 0, ' ms')} | ${spread(bursts.map((x) => x.longestFrame), 1, ' ms')} | ${spread(bursts.map((x) => x.longestTask), 0, ' ms')} | ${spread(bursts.map((x) => x.handlers), 0, ' ms')} |`,
  ].join('\n');
  console.log(burstTable);
  writeReadme('inbox-burst', `${burstTable}\n\n${measuredOn()}`);

  const table = [
    '| chats loaded | update\'s own time, median (min–max of 5 runs) | own time p95 (min–max) | frame to next paint incl. the wait for the display, median | the same, p95 | rows in the page | rows mounted or changed per update |',
    '|---|---|---|---|---|---|---|',
    `| ${CHATS.toLocaleString('en-US')} | ${spread(ownMedians, 1, ' ms')} | ${spread(ownP95s, 1, ' ms')} | ${spread(runMedians, 1, ' ms')} | ${spread(runP95s, 1, ' ms')} | ${loaded} | ${median(changedRows)} |`,
  ].join('\n');
  console.log(
    `\nInbox in Chromium, ${CHATS.toLocaleString('en-US')} chats loaded, 1280 × 800, ${RUNS} runs of ${ROUNDS} realtime messages:`,
  );
  console.log(table);
  console.log(`  rows in the page per update: median ${median(rowCounts)}`);
  writeReadme('inbox', `${table}\n\n${measuredOn()}`);
} finally {
  await browser.close();
  await standIn.close();
  rmSync(SERVED, { recursive: true, force: true });
}
