/*
 * Checks what the service worker keeps for use without a network and what it leaves to the server.
 * The tests start with `firstVisit`, which returns once a worker controls the page, and most then
 * cut the network and see what still answers. Worker, caches and the offline setting belong to the
 * browser context, so each context is closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true });
const opened: Page[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its pages, so no context is closed
  // twice.
  for (const p of opened.splice(0)) await p.context().close();
});

const T = { timeout: 20000 };

/** A first visit: the sign-in form, then the worker installed and in control of the page. */
async function firstVisit(width: number): Promise<Page> {
  const page = await h.openPage(width);
  // Noted before the waits below, so the page is closed even when one of them times out.
  opened.push(page);
  await page.getByLabel('Email').waitFor(T);
  // The controller stays null until an active worker takes the page over; going offline sooner
  // could find nothing cached.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, T);
  return page;
}

/** What a same-origin fetch from the page gets: its status and body, or "failed". */
function pageFetch(page: Page, path: string): Promise<string> {
  // Runs inside the page, so the request meets the worker. An HTTP error still resolves, as in
  // "401 ..."; only a rejected fetch gives "failed".
  return page.evaluate(
    (p) =>
      fetch(p).then(
        async (r) => `${r.status} ${await r.text()}`,
        () => 'failed',
      ),
    path,
  );
}

describe('the app shell kept by the service worker', () => {
  it.each([PHONE, WIDE])('shows the sign-in form at %i px with the network gone, from the worker that also carries push', async (width) => {
    const page = await firstVisit(width);
    const worker = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const names = await caches.keys();
      const kept: string[] = [];
      for (const n of names) for (const r of await (await caches.open(n)).keys()) kept.push(new URL(r.url).pathname);
      return { script: reg.active?.scriptURL ?? '', scope: reg.scope, caches: names, kept };
    });
    // A scope holds one registration, so a second script registered for `/` would replace this
    // one; caching and push therefore share a worker.
    expect(worker.script).toBe(`${h.url}/firebase-messaging-sw.js`);
    expect(worker.scope).toBe(`${h.url}/`);
    expect(worker.caches.filter((c) => c.startsWith('rirevav-shell-'))).toHaveLength(1);
    // The fonts the form has shown were kept from the browser's own cache.
    expect(worker.kept.filter((p) => p.endsWith('.woff2')).length).toBeGreaterThan(0);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByLabel('Email').waitFor(T);
    await expect(page.getByLabel('Password').isVisible()).resolves.toBe(true);
    // The fonts and styles came from the cache too: the form is laid out, not bare HTML.
    const styled = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(styled).toContain('Noto Sans Bengali');
    expect(pageErrors(page)).toEqual([]);
  });

  it('never answers the API from the cache: after a signed-in session, an API call made offline fails', async () => {
    const page = await firstVisit(PHONE);
    await signIn(page);
    await page.getByTestId('chat-row').first().waitFor(T);
    // `pageFetch` sends no token, so the 401 shows that the server itself was reached. Offline,
    // the same call must fail instead of returning a stored list.
    await expect(pageFetch(page, '/api/v1/chats')).resolves.toMatch(/^401 /);
    await page.context().setOffline(true);
    await expect(pageFetch(page, '/api/v1/chats')).resolves.toBe('failed');
    const cached = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    expect(cached).toContain('/');
    // Whatever is left after the allowed paths must be nothing: `/assets/app.js` is filtered out,
    // while `/api/v1/chats` would remain and fail the test.
    expect(cached.filter((p) => !p.startsWith('/assets/') && p !== '/' && p !== '/manifest.webmanifest')).toEqual([]);
  });

  it('leaves the server’s other pages to the server: the admin panel is not the app, and is not kept', async () => {
    const page = await firstVisit(PHONE);
    await page.goto(`${h.url}/__panel/dashboard`);
    await page.getByTestId('stand-in-panel').waitFor(T);
    await page.context().setOffline(true);
    await expect(page.goto(`${h.url}/__panel/dashboard`)).rejects.toThrow();
    // This address was never visited, so it shows that the shell is not served as a fallback for
    // unknown paths.
    await expect(page.goto(`${h.url}/some/other/page`)).rejects.toThrow();
  });

  it('lets the page’s request routing see API requests while the worker is in control', async () => {
    const page = await firstVisit(PHONE);
    // Playwright's page routes do not see requests that a service worker fetches on the page's
    // behalf, so this body arrives only if the worker lets API calls pass.
    await page.route('**/api/v1/routed-probe', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'from the route' }));
    await expect(pageFetch(page, '/api/v1/routed-probe')).resolves.toBe('200 from the route');
  });
});
