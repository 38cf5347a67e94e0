/**
 * The client on a mid-range phone: Chromium with 4× CPU slowdown, 1.6 Mbit/s
 * down, 750 kbit/s up and 150 ms round trip (through the DevTools protocol), at
 * 400 × 800, served by the stand-in from dist/. Five runs, each in a fresh
 * browser profile: navigation to the sign-in form, sign-in to the first chat
 * rows, a tap on a chat to its first message, and a second start (files cached)
 * to the form again. Prints figures and writes them into the README; passes or
 * fails nothing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../dev-server/server';
import { measuredOn, spread, writeReadme } from './bench_readme';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = process.env.BENCH_DIST || join(ROOT, 'dist');
const T = { timeout: 60_000 };

if (!existsSync(join(DIST, 'index.html'))) {
  const built = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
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

const standIn = await startServer({ port: 0, host: '127.0.0.1', staticDir: DIST });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const figures = { form: [] as number[], rows: [] as number[], chat: [] as number[], again: [] as number[] };
try {
  for (let run = 0; run < RUNS; run++) {
    standIn.control.reset();
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await throttle(page);

    let t = performance.now();
    await page.goto(standIn.url + '/', { waitUntil: 'commit' });
    await page.getByLabel('Email').waitFor(T);
    figures.form.push(performance.now() - t);

    await page.getByLabel('Email').fill('agent@rirevav.test');
    await page.getByLabel('Password').fill('secret123');
    t = performance.now();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('chat-row').first().waitFor(T);
    figures.rows.push(performance.now() - t);

    // Time for the conversation's code to arrive after the inbox painted, as an agent's first look takes.
    await page.waitForTimeout(1500);
    t = performance.now();
    await page.getByTestId('chat-row').first().click();
    await page.getByTestId('message-bubble').first().waitFor(T);
    figures.chat.push(performance.now() - t);

    // A second start of the same browser: signed out, the files in its cache.
    await page.evaluate(`(async () => {
      localStorage.clear();
      for (const d of await indexedDB.databases()) if (d.name) indexedDB.deleteDatabase(d.name);
    })()`);
    await page.close();
    const again = await context.newPage();
    await throttle(again);
    t = performance.now();
    await again.goto(standIn.url + '/', { waitUntil: 'commit' });
    await again.getByLabel('Email').waitFor(T);
    figures.again.push(performance.now() - t);
    await context.close();
    console.log(
      `run ${run + 1}: form ${figures.form.at(-1)!.toFixed(0)} ms, rows ${figures.rows.at(-1)!.toFixed(0)} ms, chat ${figures.chat.at(-1)!.toFixed(0)} ms, cached form ${figures.again.at(-1)!.toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await standIn.close();
}

const ms = (xs: number[]) => spread(xs, 0, ' ms');
const table = [
  '| step | median of 5 runs (min–max) | budget |',
  '|---|---|---|',
  `| navigation to the sign-in form | ${ms(figures.form)} | 2,000 ms |`,
  `| sign-in to the first chat rows | ${ms(figures.rows)} | 1,000 ms |`,
  `| tap on a chat to its first message | ${ms(figures.chat)} | 500 ms |`,
  `| second start (cached) to the sign-in form | ${ms(figures.again)} | 1,000 ms |`,
].join('\n');
console.log('\nPhone profile (4× CPU, 1.6 Mbit/s, 150 ms, 400 px)');
console.log(table);
writeReadme('phone', `${table}\n\n${measuredOn()}`);
