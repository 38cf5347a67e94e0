/**
 * The client on a mid-range phone: Chromium with 4× CPU slowdown, 1.6 Mbit/s
 * down, 750 kbit/s up and 150 ms round trip (through the DevTools protocol), at
 * 400 × 800 with a touch screen, served by the stand-in from dist/. Five runs, each in a fresh
 * browser profile: navigation to the sign-in form, sign-in to the first chat
 * rows, a chat tapped as soon as its row is painted to its first message, the
 * longest main-thread task from the rows' paint to 3 s after, and a second
 * start (files cached) to the form again.
 *
 * Each figure is taken in the page, to the first frame painted with what was
 * waited for: from the navigation's start, or from the tap's own time stamp
 * (`event.timeStamp` of the click, or of the finger's press, when the browser
 * received it). The page is watched by a
 * mutation observer that only looks for the three elements and reports through
 * the console; polling it from here would run scripts in the page (and lay it
 * out) while it is being built and slow down what is measured. Prints figures
 * and writes them into the README; passes or fails nothing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../dev-server/server';
import { measuredOn, spread, writeReadme } from './bench_readme';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = process.env.BENCH_DIST || join(ROOT, 'dist');
const TIMEOUT_MS = 60_000;
/** A mid-range phone's screen. */
const PHONE = { viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true };
/** How long after the rows' paint the main thread's long tasks are recorded. */
const LONG_TASK_WINDOW_MS = 3000;

if (!existsSync(join(DIST, 'index.html'))) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
}

/** In every page: the time each watched element was first painted, and the time of each click, told on the console. */
const WATCH = `
  const seen = new Set();
  const watched = { form: 'input[type="email"]', rows: '[data-testid="chat-row"]', bubble: '[data-testid="message-bubble"]' };
  const look = () => {
    for (const [key, sel] of Object.entries(watched)) {
      if (seen.has(key) || !document.querySelector(sel)) continue;
      seen.add(key);
      // The frame that shows it: after its animation frame callbacks, once it has been painted.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          // Where it stands, for a tap on it (read after the paint, when the layout is up to date).
          const r = document.querySelector(sel).getBoundingClientRect();
          console.debug('rv-bench', key, performance.now(), r.left + r.width / 2, r.top + r.height / 2);
        };
        ch.port2.postMessage(0);
      });
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
  addEventListener('click', (e) => console.debug('rv-bench', 'click', e.timeStamp), true);
  // A finger's press: a tap is timed from it (a row opens as the finger lifts, and no click follows).
  addEventListener('pointerdown', (e) => { if (e.pointerType === 'touch') console.debug('rv-bench', 'touch', e.timeStamp); }, true);
  // Every task over 50 ms, as [start, duration], read once the run is over.
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

/** What a page told on the console: the paint times by key, and the click and touch times in order. */
interface Marks {
  times: Map<string, number>;
  /** The centre of each watched element when it was first painted. */
  places: Map<string, [number, number]>;
  clicks: number[];
  touches: number[];
  waiters: Map<string, (t: number) => void>;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const marksOf = new WeakMap<Page, Marks>();

/** Milliseconds from the page's start to the first painted frame showing `key`. */
function painted(page: Page, key: string): Promise<number> {
  const m = marksOf.get(page)!;
  const known = m.times.get(key);
  if (known !== undefined) return Promise.resolve(known);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${key} painted within ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    m.waiters.set(key, (t) => {
      clearTimeout(timer);
      resolve(t);
    });
  });
}

const lastClick = (page: Page) => marksOf.get(page)!.clicks.at(-1)!;
const lastTouch = (page: Page) => marksOf.get(page)!.touches.at(-1)!;

async function freshPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const marks: Marks = { times: new Map(), places: new Map(), clicks: [], touches: [], waiters: new Map() };
  marksOf.set(page, marks);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (msg) => {
    const [tag, key, at, x, y] = msg.text().split(' ');
    if (tag !== 'rv-bench' || key === undefined) return;
    const t = Number(at);
    if (key === 'click') marks.clicks.push(t);
    else if (key === 'touch') marks.touches.push(t);
    else {
      marks.places.set(key, [Number(x), Number(y)]);
      marks.times.set(key, t);
      marks.waiters.get(key)?.(t);
    }
  });
  await throttle(page);
  return page;
}

const standIn = await startServer({ port: 0, host: '127.0.0.1', staticDir: DIST });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const figures = { form: [] as number[], rows: [] as number[], chat: [] as number[], again: [] as number[], longest: [] as number[], over100: [] as number[] };
try {
  for (let run = 0; run < RUNS; run++) {
    standIn.control.reset();
    // The first visit without the service worker: on a phone its fetches go over the same
    // network, but the throttling here reaches only the page's own requests.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await context.addInitScript(WATCH);
    const page = await freshPage(context);

    await page.goto(standIn.url + '/', { waitUntil: 'commit' });
    figures.form.push(await painted(page, 'form'));

    await page.getByLabel('Email').fill('agent@rirevav.test');
    await page.getByLabel('Password').fill('secret123');
    await page.getByRole('button', { name: 'Login' }).click();
    const rowsAt = await painted(page, 'rows');
    figures.rows.push(rowsAt - lastClick(page));

    // The chat is tapped as soon as its row is painted, as a person does: a touch
    // where the row stands, handled whenever the page's main thread gets to it.
    const [x, y] = marksOf.get(page)!.places.get('rows')!;
    await page.touchscreen.tap(x, y);
    figures.chat.push((await painted(page, 'bubble')) - lastTouch(page));
    // The main thread's long tasks from the rows' paint to 3 s after it.
    await page.waitForFunction((t) => performance.now() > t, rowsAt + LONG_TASK_WINDOW_MS, { timeout: TIMEOUT_MS, polling: 250 });
    const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
    const inWindow = tasks.filter(([start]) => start >= rowsAt && start < rowsAt + LONG_TASK_WINDOW_MS).map(([, d]) => d);
    figures.longest.push(Math.max(0, ...inWindow));
    figures.over100.push(inWindow.filter((d) => d > 100).length);
    await context.close();

    // A second start of a browser that has the app: its service worker installed on a first
    // visit (once the form had painted), the page and its files in its cache.
    const again = await browser.newContext(PHONE);
    await again.addInitScript(WATCH);
    const first = await freshPage(again);
    await first.goto(standIn.url + '/', { waitUntil: 'commit' });
    await painted(first, 'form');
    await first.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: TIMEOUT_MS, polling: 100 });
    await first.close();
    const second = await freshPage(again);
    await second.goto(standIn.url + '/', { waitUntil: 'commit' });
    figures.again.push(await painted(second, 'form'));
    await again.close();
    console.log(
      `run ${run + 1}: form ${figures.form.at(-1)!.toFixed(0)} ms, rows ${figures.rows.at(-1)!.toFixed(0)} ms, chat ${figures.chat.at(-1)!.toFixed(0)} ms, longest task after the rows ${figures.longest.at(-1)!.toFixed(0)} ms (${figures.over100.at(-1)} over 100 ms), cached form ${figures.again.at(-1)!.toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await standIn.close();
}

const ms = (xs: number[]) => spread(xs, 0, ' ms');
const table = [
  '| step (to the first frame painted with it) | median of 5 runs (min–max) | budget |',
  '|---|---|---|',
  `| navigation to the sign-in form | ${ms(figures.form)} | 2,000 ms |`,
  `| sign-in (the tap on Login) to the first chat rows | ${ms(figures.rows)} | 1,000 ms |`,
  `| a chat tapped as soon as its row is painted, to its first message | ${ms(figures.chat)} | 500 ms |`,
  `| longest main-thread task from the rows' paint to 3 s after (tasks over 100 ms per run: ${figures.over100.join(', ')}) | ${ms(figures.longest)} | 100 ms |`,
  `| second start (cached) to the sign-in form | ${ms(figures.again)} | 1,000 ms |`,
].join('\n');
console.log('\nPhone profile (4× CPU, 1.6 Mbit/s, 150 ms, 400 px)');
console.log(table);
writeReadme('phone', `${table}\n\n${measuredOn()}`);
