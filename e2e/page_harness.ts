/**
 * Browser tests of a single test page (e2e/*_page.html) rather than the whole
 * client: the pages built once for the run (test_pages_setup.ts), served on a
 * free port, and Chromium.
 */
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, inject } from 'vitest';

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
  let vite: PreviewServer | undefined;
  let browser: Browser | undefined;
  let url: string | undefined;
  beforeAll(async () => {
    vite = await preview({
      configFile: false,
      root: inject('testPagesDir'),
      logLevel: 'error',
      build: { outDir: inject('testPagesDir') },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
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
