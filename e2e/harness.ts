/**
 * End-to-end harness: the stand-in server serving the built client (dist/) and
 * the API on one origin, and Debian's Chromium driven by playwright-core.
 * Each test file starts its own stand-in on a free port, so files run in parallel
 * with data of their own.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, onTestFinished } from 'vitest';
import { startServer, type StandIn } from '../dev-server/server';

export const DIST = resolve(import.meta.dirname, '..', 'dist');
export const SCREENSHOTS = resolve(import.meta.dirname, 'screenshots');

export const SAMPLE_AGENT = { email: 'agent@rirevav.test', password: 'secret123' };

/** Phone and wide window widths the client is checked at. */
export const PHONE = 400;
export const WIDE = 1280;

export interface Harness {
  standIn: StandIn;
  browser: Browser;
  /** "http://127.0.0.1:PORT" serving both the client and the API. */
  url: string;
  /**
   * A fresh browser context (own storage) at this width, opened on `path`;
   * `bypassCSP` lets a test add scripts of its own whatever the page's content policy.
   */
  openPage(width: number, path?: string, opts?: { bypassCSP?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

const errorsOf = new WeakMap<Page, string[]>();

/** Uncaught errors and console errors the page reported so far (failed resource loads aside). */
export function pageErrors(page: Page): string[] {
  return errorsOf.get(page) ?? [];
}

const violationsOf = new WeakMap<Page, string[]>();

/**
 * Takes the content policy violations the page's context reported so far
 * (directive, blocked address, where): a test that makes one on purpose takes
 * it, so the check after the test does not count it as a fault.
 */
export function takePolicyViolations(page: Page): string[] {
  const list = violationsOf.get(page) ?? [];
  return list.splice(0, list.length);
}

/** Fails when a page broke the content policy: the whole client runs under it, so no normal use may. */
function checkPolicy(violations: string[]): void {
  if (violations.length > 0) throw new Error(`content security policy violations: ${violations.splice(0).join(' | ')}`);
}

/**
 * Collects the content policy violations of every page of the context (popups
 * included), and fails the running test when it ends with one not taken.
 */
export async function watchPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__policyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __policyViolation: (t: string) => void }).__policyViolation;
    window.addEventListener(
      'securitypolicyviolation',
      (e) => void report(`${e.effectiveDirective} ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`),
      true,
    );
  });
  for (const p of context.pages()) violationsOf.set(p, violations);
  context.on('page', (p) => violationsOf.set(p, violations));
  try {
    onTestFinished(() => checkPolicy(violations));
  } catch {
    /* watched outside a test: the harness checks it when it closes */
  }
  return violations;
}

/** Chromium flags for microphone tests: a fake audio device that needs no permission prompt. */
export const FAKE_MIC_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function startHarness(opts: { browserArgs?: string[] } = {}): Promise<Harness> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`no built client in ${DIST}: run "npx vite build" first`);
  }
  const standIn = await startServer({ port: 0, host: '127.0.0.1', staticDir: DIST });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--autoplay-policy=no-user-gesture-required', ...(opts.browserArgs ?? [])],
    });
  } catch (e) {
    await standIn.close();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  const checks: string[][] = [];
  return {
    standIn,
    browser,
    url: standIn.url,
    async openPage(width, path = '/', opts = {}) {
      const context = await browser.newContext({
        viewport: { width, height: width < 900 ? 860 : 800 },
        deviceScaleFactor: 1,
        locale: 'en-US',
        bypassCSP: opts.bypassCSP === true,
      });
      contexts.push(context);
      const violations = await watchPolicy(context);
      checks.push(violations);
      const page = await context.newPage();
      const errors: string[] = [];
      errorsOf.set(page, errors);
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        // A refused request (a 401 at sign-in, say) is the app's business, not a fault of the page.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
          errors.push(`console: ${m.text()}`);
        }
      });
      await page.goto(new URL(path, standIn.url).href);
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await standIn.close();
      for (const v of checks) checkPolicy(v);
    },
  };
}

/**
 * Registers the hooks of a test file: one harness for all its tests, closed
 * after them, and with `reset` the stand-in's data reset before each test.
 * The answer can be used at once; its fields are there once the tests run.
 */
export function harnessPerFile(opts: { reset?: boolean; browserArgs?: string[] } = {}): Harness {
  let started: Harness | undefined;
  beforeAll(async () => {
    started = await startHarness({ browserArgs: opts.browserArgs });
  });
  afterAll(async () => {
    await started?.close();
  });
  if (opts.reset) {
    beforeEach(() => {
      live().standIn.control.reset();
    });
  }
  const live = (): Harness => {
    if (!started) throw new Error('the harness is not started yet');
    return started;
  };
  return {
    get standIn() {
      return live().standIn;
    },
    get browser() {
      return live().browser;
    },
    get url() {
      return live().url;
    },
    openPage: (width, path, opts) => live().openPage(width, path, opts),
    close: () => live().close(),
  };
}

/** A list to put a test's pages in: their browser contexts close after each test. */
export function pagesClosedAfterEach(): Page[] {
  const opened: Page[] = [];
  afterEach(async () => {
    for (const p of opened.splice(0)) await p.context().close();
  });
  return opened;
}

/** Sends a realtime event through the stand-in's control address, as a manual test would. */
export async function emitEvent(h: Harness, channel: string, event: string, data: unknown): Promise<void> {
  const r = await fetch(`${h.url}/__control/emit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel, event, data }),
  });
  expect(r.status).toBe(200);
}

/** Signs in through the login screen and waits until the screen has gone. */
export async function signIn(page: Page, email = SAMPLE_AGENT.email, password = SAMPLE_AGENT.password): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Password').waitFor({ state: 'detached', timeout: 15000 });
}

/** A signed-in page at this width with the chat open and its first bubble drawn. */
export async function openChatPage(h: Harness, width: number, chatId: number): Promise<Page> {
  const page = await h.openPage(width);
  page.setDefaultTimeout(15000);
  await signIn(page);
  await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click();
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`).waitFor({ timeout: 15000 });
  await page.getByTestId('message-bubble').first().waitFor({ timeout: 15000 });
  return page;
}

/** Saves a full-page screenshot as e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const safe = name.replace(/[^a-zA-Z0-9_.-]+/g, '_');
  const file = join(SCREENSHOTS, `${safe}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Waits until the page has handled what came before and painted twice since:
 * the point at which something that was going to show would show. For checks
 * that something did not happen.
 */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
}

/** Waits until `check` holds (of the stand-in's data, say), polling every 50 ms, for at most `ms`. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  await expect.poll(check, { timeout: ms, interval: 50, message: `timed out waiting for ${what}` }).toBe(true);
}

/** Waits until every finite animation and transition running on the page has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = () => document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    // A change of style starts its transitions at the next style pass.
    await new Promise((done) => requestAnimationFrame(done));
    await Promise.all(finite().map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * A finger held still on `target` (a pointer of touch type, sent straight to
 * the element) until `shown` is on screen, then lifted: a long press that lasts
 * as long as the page takes to answer it.
 */
export async function touchHold(target: Locator, shown: Locator): Promise<void> {
  const fire = (type: 'pointerdown' | 'pointerup') =>
    target.evaluate((el, type) => {
      const box = el.getBoundingClientRect();
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 11,
          pointerType: 'touch',
          isPrimary: true,
          button: 0,
          buttons: type === 'pointerdown' ? 1 : 0,
          clientX: box.left + 20,
          clientY: box.top + Math.min(10, box.height / 2),
        }),
      );
    }, type);
  await fire('pointerdown');
  await shown.waitFor({ timeout: 15000 });
  await fire('pointerup');
}

/** Waits until nothing on the page scrolls any more (every scroll position unchanged across a paint). */
export async function scrollSettled(page: Page): Promise<void> {
  const positions = () =>
    page.evaluate(() => [...document.querySelectorAll('*')].filter((el) => el.scrollTop > 0 || el.scrollLeft > 0).map((el) => `${el.scrollTop},${el.scrollLeft}`).join(' '));
  await expect
    .poll(async () => {
      const before = await positions();
      await painted(page);
      return (await positions()) === before;
    }, { timeout: 15000 })
    .toBe(true);
}
