/**
 * Browser tests of a single test page (e2e/*_page.html) rather than the whole
 * client: Vite's dev server over the sources on a free port, and Chromium.
 */
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

export interface TestPageHarness {
  readonly browser: Browser;
  /** Address of the test page. */
  readonly url: string;
}

/**
 * Registers the hooks of a test file: the dev server and the browser started
 * before its tests and closed after them. `page` is the page's file name in
 * e2e/, `args` further Chromium switches. The answer can be used at once; its
 * fields are there once the tests run.
 */
export function testPagePerFile(page: string, args: string[] = []): TestPageHarness {
  let vite: ViteDevServer | undefined;
  let browser: Browser | undefined;
  let url: string | undefined;
  beforeAll(async () => {
    vite = await createServer({
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false },
    });
    await vite.listen();
    url = `${vite.resolvedUrls!.local[0]}e2e/${page}`;
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });
  const started = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the test page is not started yet');
    return v;
  };
  return {
    get browser() {
      return started(browser);
    },
    get url() {
      return started(url);
    },
  };
}
