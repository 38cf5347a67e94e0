/**
 * Random fast input against the stand-in: the built client (dist/) in Chromium,
 * signed in with every sample account at a phone and a wide width, gets random
 * clicks, double clicks, typing, Enter, Escape and Back while a share of the
 * API's requests fail. It reports what a calm test does not see:
 *   - request storms: many requests to one path within a short window;
 *   - writes sent twice: the same write (method, path and body) twice within a moment;
 *   - failed writes that nothing on screen reported (no alert or error toast soon after;
 *     a write whose screen was closed before its answer is rightly not said, so each
 *     of these is to be checked by hand with its last step);
 *   - page errors (uncaught errors, console errors);
 *   - whether the inbox can still be reached (Escape and Back only, no reload).
 *
 *   npx vite build && npx tsx scripts/monkey.ts [--seconds 20] [--seed 1] [--rate 0.2] [--only email] [--width 400]
 *
 * Seconds are per account and width. The same seed drives the same choices
 * (the page's timing still varies). Exits non-zero when it found anything.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../dev-server/server';
import { SAMPLE_OTP, SAMPLE_PASSWORD } from '../dev-server/seed/base';
import { rng } from '../dev-server/seed/chats';

const DIST = resolve(import.meta.dirname, '..', 'dist');
const ACCOUNTS = ['agent@rirevav.test', 'admin@rirevav.test', 'otp@rirevav.test', 'sadia@rirevav.test', 'checker@rirevav.test'];
const WIDTHS = [400, 1280];
/** More requests than this to one method and path within the window is a storm. */
const STORM_COUNT = 12;
const STORM_WINDOW_MS = 2_000;
/** The same write again within this time counts as sent twice. */
const TWICE_MS = 1_500;
/** A failed write must be said on screen within this time. */
const SAID_WITHIN_MS = 4_000;
/** Controls never pressed: they end the sign-in or leave the page. */
const AVOID = /logout|log out|sign out|লগ আউট/i;
/** Writes the app makes by itself (read marks, typing, push tokens): a failure of these is not the user's to hear of. */
const BACKGROUND = /\/(read|typing|heard|fcm-token|presence|seen)$/;
/** The buttons that close a dialog without doing anything. */
const CANCEL = /^(cancel|close|বাতিল|বন্ধ|বন্ধ করুন|না)$/;
const TEXTS = ['হ্যালো', 'ok', 'দাম কত?', 'Order #123 shipped', '১২৩', 'test test test', '/', '@', '  '];

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1]! : fallback;
}

interface Sent {
  at: number;
  method: string;
  path: string;
  body: string;
  /** When its answer came (or it broke off); unset while it runs. */
  done?: number;
}

interface Finding {
  kind: 'storm' | 'twice' | 'unsaid' | 'page error' | 'inbox lost';
  where: string;
  detail: string;
}

/** Records on the page when an alert or an error toast appears (times in ms since the epoch). */
const WATCH_SAID = `
  window.__said = [];
  const SAID = '[role="alert"], [data-kind="error"]';
  new MutationObserver((changes) => {
    // A toast element is drawn once and reused: any change inside it (a new text, the same
    // text shown again) or an element turning into an alert is a new message.
    for (const c of changes) {
      const at = c.target.nodeType === 1 ? c.target : c.target.parentElement;
      if (at && at.closest && at.closest(SAID)) { window.__said.push(Date.now()); return; }
      for (const n of c.addedNodes) {
        if (n.nodeType === 1 && (n.matches(SAID) || n.querySelector(SAID))) { window.__said.push(Date.now()); return; }
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['role', 'data-kind'] });
  // The same error again in a toast still on screen changes nothing in the page: an alert in view says it too.
  setInterval(() => {
    for (const el of document.querySelectorAll(SAID)) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) { window.__said.push(Date.now()); return; }
    }
  }, 200);
`;

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(SAMPLE_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  const otp = page.getByLabel('Google Authenticator code (6 digit)');
  const inbox = page.getByTestId('chat-list');
  await Promise.race([otp.waitFor({ timeout: 15_000 }), inbox.waitFor({ timeout: 15_000 })]);
  if (await otp.isVisible()) {
    await otp.fill(SAMPLE_OTP);
    await page.getByRole('button', { name: 'Login' }).click();
  }
  await page.getByLabel('Password').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Centres of the controls on screen that a finger could hit now. */
async function targets(page: Page): Promise<{ x: number; y: number; what: string; typing: boolean }[]> {
  return page.evaluate((avoid) => {
    const re = new RegExp(avoid, 'i');
    const sel =
      'button:not([disabled]), [role="button"], [role="checkbox"], [role="tab"], [role="menuitem"], [role="option"], a[href], input:not([type="hidden"]):not([type="file"]), textarea, select, label, [data-testid="chat-row"], [data-testid="message-bubble"]';
    const out: { x: number; y: number; what: string; typing: boolean }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.bottom < 0 || r.right < 0 || r.top > innerHeight || r.left > innerWidth) continue;
      const what = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('data-testid') || el.tagName).trim().slice(0, 40);
      if (re.test(what)) continue;
      const href = el.getAttribute('href') ?? '';
      if (/^(tel|mailto|sms|whatsapp):/.test(href)) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1);
      // Only what is on top at its centre (not under a dialog or a sheet).
      const top = document.elementFromPoint(x, y);
      if (!top || !(el === top || el.contains(top))) continue;
      out.push({ x, y, what, typing: el.matches('input, textarea, [contenteditable="true"]') });
    }
    return out;
  }, AVOID.source);
}

async function act(page: Page, rnd: () => number, origin: string): Promise<string> {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const r = rnd();
  if (!page.url().startsWith(origin)) {
    // Back went past the app's first page: forward into it again (a user would), else load it anew.
    const away = page.url();
    await page.goForward({ timeout: 3_000 }).catch(() => undefined);
    if (!page.url().startsWith(origin)) await page.goto(origin + '/').catch(() => undefined);
    return 'forward again from ' + away;
  }
  if (r < 0.06) {
    await page.goBack({ timeout: 1_500 }).catch(() => undefined);
    return 'Back';
  }
  if (r < 0.1) {
    await page.keyboard.press('Escape');
    return 'Escape';
  }
  if (r < 0.14) {
    await page.mouse.wheel(0, rnd() < 0.5 ? -2_000 : 2_000);
    return 'scroll';
  }
  const all = await targets(page).catch(() => []);
  if (all.length === 0) {
    await page.keyboard.press('Escape');
    return 'Escape (nothing to press)';
  }
  const t = pick(all);
  if (t.typing && r < 0.45) {
    await page.mouse.click(t.x, t.y);
    await page.keyboard.type(pick(TEXTS), { delay: 5 });
    if (rnd() < 0.5) await page.keyboard.press('Enter');
    return 'type into ' + t.what;
  }
  if (r < 0.3) {
    await page.mouse.dblclick(t.x, t.y);
    return 'double click ' + t.what;
  }
  await page.mouse.click(t.x, t.y);
  return 'click ' + t.what;
}

/** Presses a visible Cancel or Close on top of the page; false when there is none. */
async function pressCancel(page: Page): Promise<boolean> {
  const at = await page.evaluate((names) => {
    const re = new RegExp(names, 'i');
    for (const el of document.querySelectorAll<HTMLElement>('button:not([disabled]), [role="button"]')) {
      const what = (el.getAttribute('aria-label') || el.textContent || '').trim();
      if (!re.test(what)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const top = document.elementFromPoint(x, y);
      if (top && (el === top || el.contains(top))) return { x, y };
    }
    return undefined;
  }, CANCEL.source).catch(() => undefined);
  if (!at) return false;
  await page.mouse.click(at.x, at.y);
  await page.waitForTimeout(250);
  return true;
}

/** Escape and Back until the inbox shows, without a reload. */
async function inboxReachable(page: Page, origin: string): Promise<boolean> {
  const list = page.getByTestId('chat-list');
  for (let i = 0; i < 16; i++) {
    if (page.url().startsWith(origin) && (await list.isVisible().catch(() => false))) {
      // Visible and not covered by a dialog: a point of it must be on top.
      const free = await list
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height - 1, 120));
          return !!top && el.contains(top);
        })
        .catch(() => false);
      if (free) return true;
    }
    // Back past the app's first page leaves it (the user's own doing): forward into it again.
    if (!page.url().startsWith(origin)) await page.goForward({ timeout: 3_000 }).catch(() => undefined);
    // A dialog that only its own Cancel closes is fine when that Cancel works.
    else if (i % 3 === 2 && (await pressCancel(page))) continue;
    else if (i % 2 === 0) await page.keyboard.press('Escape');
    else await page.goBack({ timeout: 1_500 }).catch(() => undefined);
    await page.waitForTimeout(250);
  }
  return false;
}

/** Many requests to one path within a short window, more than the steps made in it could have asked for (two per step: a double click). */
function storms(sent: Sent[], where: string, steps: { at: number }[]): Finding[] {
  const out: Finding[] = [];
  const byKey = new Map<string, number[]>();
  for (const s of sent) {
    const k = `${s.method} ${s.path}`;
    const list = byKey.get(k) ?? [];
    list.push(s.at);
    byKey.set(k, list);
  }
  for (const [k, times] of byKey) {
    let worst = 0;
    let j = 0;
    for (let i = 0; i < times.length; i++) {
      while (times[i]! - times[j]! > STORM_WINDOW_MS) j++;
      const made = steps.filter((x) => x.at >= times[j]! - 250 && x.at <= times[i]!).length;
      if (i - j + 1 > 2 * made) worst = Math.max(worst, i - j + 1);
    }
    if (worst > STORM_COUNT) out.push({ kind: 'storm', where, detail: `${worst} requests to ${k} within ${STORM_WINDOW_MS} ms` });
  }
  return out;
}

/**
 * The same write twice: sent again while the first still ran, or twice from one step
 * (a toggle tapped on, off and on again in three steps is three asks, not a fault).
 */
function twice(sent: Sent[], where: string, steps: { at: number; what: string }[]): Finding[] {
  const out: Finding[] = [];
  const last = new Map<string, Sent>();
  for (const s of sent) {
    if (s.method === 'GET' || s.path.startsWith('/api/broadcasting/') || BACKGROUND.test(s.path)) continue;
    const k = `${s.method} ${s.path} ${s.body}`;
    const before = last.get(k);
    if (before !== undefined && s.at - before.at < TWICE_MS) {
      const running = before.done === undefined || before.done > s.at;
      const between = steps.filter((x) => x.at > before.at && x.at <= s.at).length;
      if (running || between === 0) {
        const step = [...steps].reverse().find((x) => x.at <= before.at);
        const why = running ? 'while the first ran' : 'from one step';
        out.push({ kind: 'twice', where, detail: `${s.method} ${s.path} ${s.body.slice(0, 80)} (${s.at - before.at} ms apart, ${why}, after "${step?.what ?? '?'}")` });
      }
    }
    last.set(k, s);
  }
  return out;
}

async function session(browser: import('playwright-core').Browser, base: string, email: string, width: number, ms: number, rnd: () => number, control: { failRate(rate: number): void }, rate: number): Promise<Finding[]> {
  const where = `${email} @ ${width} px`;
  const context = await browser.newContext({ viewport: { width, height: width < 900 ? 860 : 800 }, locale: 'en-US', acceptDownloads: true });
  const page = await context.newPage();
  context.on('page', (p) => void (p !== page && p.close().catch(() => undefined))); // tabs the app opens
  await page.addInitScript(WATCH_SAID);
  const found: Finding[] = [];
  const sent: Sent[] = [];
  const failedWrites: Sent[] = [];
  const steps: { at: number; what: string }[] = [];
  const lastStep = () => ` (during the step after "${steps.at(-1)?.what ?? "?"}", at ${page.url()})`;
  page.on('pageerror', (e) => found.push({ kind: 'page error', where, detail: e.message.slice(0, 200) + lastStep() }));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) found.push({ kind: 'page error', where, detail: 'console: ' + m.text().slice(0, 200) + lastStep() });
  });
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  const asked = new Map<import('playwright-core').Request, Sent>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/api/')) return;
    const one: Sent = { at: Date.now(), method: r.method(), path: u.pathname, body: r.postData() ?? '' };
    sent.push(one);
    asked.set(r, one);
  });
  const ended = (r: import('playwright-core').Request) => {
    const one = asked.get(r);
    if (one) one.done = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  page.on('response', (r) => {
    const q = r.request();
    const u = new URL(r.url());
    if (r.status() === 503 && q.method() !== 'GET' && u.pathname.startsWith('/api/') && !BACKGROUND.test(u.pathname)) {
      failedWrites.push({ at: Date.now(), method: q.method(), path: u.pathname, body: q.postData() ?? '' });
    }
  });
  await page.goto(base + '/');
  await signIn(page, email);
  control.failRate(rate);
  const origin = new URL(base).origin;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // A step is stamped when it starts: what it asks for is sent after that.
    const at = Date.now();
    const what = await act(page, rnd, origin).catch((e: Error) => 'failed: ' + e.message.split('\n')[0]);
    steps.push({ at, what });
    await page.waitForTimeout(20 + Math.floor(rnd() * 200));
  }
  control.failRate(0);
  const reachable = await inboxReachable(page, origin);
  if (!reachable) {
    const shot = join(tmpdir(), `monkey-${email.split('@')[0]}-${width}-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    found.push({ kind: 'inbox lost', where, detail: `at ${page.url()} (screenshot ${shot}); last steps: ` + steps.slice(-6).map((s) => s.what).join(' → ') });
  }
  // Give the last failures their time to be said.
  await page.waitForTimeout(SAID_WITHIN_MS);
  const said: number[] = await page.evaluate(() => (window as unknown as { __said: number[] }).__said ?? []).catch(() => []);
  for (const f of failedWrites) {
    if (!said.some((t) => t >= f.at - 100 && t <= f.at + SAID_WITHIN_MS)) {
      const step = [...steps].reverse().find((x) => x.at <= f.at);
      found.push({ kind: 'unsaid', where, detail: `${f.method} ${f.path} ${f.body.slice(0, 60)} failed (503) and nothing said so (after "${step?.what ?? '?'}")` });
    }
  }
  found.push(...storms(sent, where, steps), ...twice(sent, where, steps));
  console.log(`${where}: ${steps.length} actions, ${sent.length} API requests, ${failedWrites.length} failed writes, inbox ${reachable ? 'reachable' : 'LOST'}`);
  await context.close();
  return found;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no built client in dist/: run "npx vite build" first');
  const seconds = Number(arg('seconds', '20'));
  const seed = Number(arg('seed', '1'));
  const rate = Number(arg('rate', '0.2'));
  const only = arg('only', '');
  const widthArg = Number(arg('width', '0'));
  const rnd = rng(seed);
  const standIn = await startServer({ port: 0, host: '127.0.0.1', staticDir: DIST });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const all: Finding[] = [];
  try {
    for (const email of ACCOUNTS.filter((a) => only === '' || a === only)) {
      for (const width of WIDTHS.filter((w) => widthArg === 0 || w === widthArg)) {
        standIn.control.reset();
        all.push(...(await session(browser, standIn.url, email, width, seconds * 1000, rnd, standIn.control, rate)));
      }
    }
  } finally {
    await browser.close();
    await standIn.close();
  }
  const seen = new Set<string>();
  for (const f of all) {
    const k = `${f.kind} ${f.where} ${f.detail}`;
    if (seen.has(k)) continue;
    seen.add(k);
    console.log(`[${f.kind}] ${f.where}: ${f.detail}`);
  }
  console.log(`monkey: ${all.length} finding(s), seed ${seed}, ${rate * 100}% of API calls failing`);
  process.exitCode = all.length > 0 ? 1 : 0;
}

void main();
