// A newcomer's first hour: real sample media, rows that follow their sends, failed loads with a retry, refusals that look like errors.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessPerFile, PHONE, WIDE, pageErrors, painted, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const T = { timeout: 15000 };
type Row = Record<string, unknown>;

// Pages of earlier tests are closed, so their requests cannot take a failure meant for this one.
const opened: Page[] = [];
// splice(0) empties the list and returns its pages in one step, so no page is handled twice. A
// context that fails to close is ignored, as it should not fail a test that has passed.
afterEach(async () => {
  for (const p of opened.splice(0)) await p.context().close().catch(() => {});
});

/**
 * Tests open pages through this and not through the harness directly, otherwise the cleanup above
 * would not know about them.
 */
async function open(width: number): Promise<Page> {
  const page = await h.openPage(width);
  opened.push(page);
  return page;
}

/**
 * Returns with at least one chat row on screen. The failed list test cannot use it, because there
 * no row arrives.
 */
async function inbox(width: number): Promise<Page> {
  const page = await open(width);
  await signIn(page);
  await page.getByTestId('chat-row').first().waitFor(T);
  return page;
}

const row = (page: Page, id: number) => page.locator(`[data-testid="chat-row"][data-chat-id="${id}"]`);
/**
 * Gives the ids in document order, which is the order the rows are listed in.
 */
const rowIds = (page: Page) => page.getByTestId('chat-row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-chat-id'))));
/**
 * Reads the database at each call, so it reflects pins as they are at that moment.
 */
const pinnedIds = () => h.standIn.db.table<Row>('chats').filter((c) => c.is_pinned === true).map((c) => Number(c.id));

describe.each([PHONE, WIDE])('the sample world at %i px', (width) => {
  it('moves the row of a chat to the top of the unpinned rows with its new preview after a send', async () => {
    const page = await inbox(width);
    // This chat has to be unpinned in the sample data, since it is looked for among the unpinned
    // rows.
    const chatId = 5;
    await row(page, chatId).click();
    // The width in the text keeps the messages of the two runs apart.
    const text = `নতুন উত্তর ${width}`;
    const field = page.getByTestId('composer-field');
    await field.waitFor(T);
    await field.fill(text);
    await page.getByTestId('send-button').click();
    await page.getByTestId('message-bubble').filter({ hasText: text }).waitFor(T);
    // Below 900 the open chat takes the place of the list, so the test goes back to see the rows.
    // In the wide layout both are on screen.
    if (width < 900) await page.goBack();
    await expect.poll(() => row(page, chatId).getByTestId('row-preview').textContent(), T).toContain(text);
    const ids = await rowIds(page);
    // With rows [2, 5, 1] and chat 2 pinned, [5, 1] remains and chat 5 is first. Pinned rows above
    // it do not count against the move.
    const unpinned = ids.filter((id) => !pinnedIds().includes(id));
    expect(unpinned[0]).toBe(chatId);
    await screenshot(page, `world-row-moved-${width}`);
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows a failed chat list with its error and a retry that loads it once the stand-in answers again', async () => {
    // The server answers the list with an error while it is down (its own retries too).
    const down = () => h.standIn.control.failNext('GET', '/api/v1/chats', 500, { message: 'Server Error' });
    down();
    // Each arming covers one request and the client tries again by itself, so the failure is armed
    // anew every 20 ms. The direct call before it covers the time until the first tick.
    const stillDown = setInterval(down, 20);
    try {
      const page = await open(width);
      await signIn(page);
      const retry = page.getByTestId('list-retry');
      await retry.waitFor(T);
      expect(await page.getByTestId('list-empty').textContent()).toBe('Server Error');
      // One alert says it; while one of the list's paced tries runs, the spinner stands in its place.
      const alert = page.getByRole('alert').filter({ hasText: 'Chat list আনা যায়নি' });
      await expect.poll(() => alert.count(), T).toBe(1);
      await screenshot(page, `world-list-failed-${width}`);
      // Must stop before the retry is tapped, or that load would be failed as well.
      clearInterval(stillDown);
      // Back up: a tap on the retry (a second one if the last failure was still on its way) loads the list.
      await expect
        .poll(async () => {
          // The button can vanish between the count and the click. The error is swallowed and the
          // next poll looks again.
          if ((await retry.count()) > 0) await retry.click().catch(() => {});
          return page.getByTestId('chat-row').count();
        }, T)
        .toBeGreaterThan(0);
      expect(await retry.count()).toBe(0);
    } finally {
      // Also runs when an assertion above throws. Otherwise the timer would go on failing the chat
      // list for the tests that follow.
      clearInterval(stillDown);
    }
  });

  it('says a refused action in the error look, where it was asked', async () => {
    const page = await inbox(width);
    await page.getByTestId('new-chat-button').click();
    await page.getByTestId('new-contact').click();
    await page.getByTestId('new-contact-phone').fill('12345');
    await page.getByTestId('new-contact-name').fill('Rina');
    await page.getByTestId('new-contact-save').click();
    const shown = page.getByRole('alert').filter({ hasText: 'The phone number is not valid.' });
    await shown.waitFor(T);
    const look = await shown.evaluate((el) => ({
      colour: getComputedStyle(el).color,
      error: (() => {
        // getComputedStyle gives a resolved colour while the variable may be written in any
        // notation. A throwaway span resolves the variable to the same form, so the two strings
        // can be compared.
        const probe = document.createElement('span');
        probe.style.color = 'var(--rv-error-strong)';
        // It must be attached before its style is read, and inside the alert it inherits the
        // variable's value as it applies there.
        el.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      })(),
    }));
    expect(look.colour).toBe(look.error);
    await screenshot(page, `world-refusal-${width}`);
  });

  it('shows the sample conversation with real photos and a video that loads', async () => {
    const page = await inbox(width);
    await row(page, 1).click();
    await page.getByTestId('message-bubble').first().waitFor(T);
    const photo = page.locator('[data-testid="message-bubble"][data-message-id="98"] img').first();
    await photo.scrollIntoViewIfNeeded(T);
    // naturalWidth stays 0 until the image data has arrived, and for a broken image too, so an img
    // element alone is not enough.
    await expect.poll(() => photo.evaluate((i) => (i as HTMLImageElement).naturalWidth), T).toBeGreaterThan(0);
    const clip = page.locator('[data-testid="message-bubble"][data-message-id="94"]');
    await clip.scrollIntoViewIfNeeded(T);
    const poster = clip.locator('img').first();
    await expect.poll(() => poster.evaluate((i) => (i as HTMLImageElement).naturalWidth), T).toBeGreaterThan(0);
    await painted(page);
    await screenshot(page, `world-conversation-${width}`);
    // The clip itself is a WebM the browser can play.
    const playable = await page.evaluate(async (url) => {
      const v = document.createElement('video');
      v.muted = true;
      v.src = url;
      return new Promise<boolean>((res) => {
        // Setting these after src is in time, because media events arrive in later tasks. The
        // width check turns down a file with no picture.
        v.onloadeddata = () => res(v.videoWidth > 0);
        v.onerror = () => res(false);
        // Ends the wait if neither event comes. After a result the late call does nothing, since a
        // promise settles once.
        setTimeout(() => res(false), 8000);
      });
    }, `${h.url}/api/v1/media/94/file`);
    expect(playable).toBe(true);
  });
});
