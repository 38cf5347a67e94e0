import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, type StandIn } from '../dev-server/server';
import { PHONE, SAMPLE_AGENT, WIDE, harnessPerFile, pageErrors, screenshot, signIn } from './harness';
import { testPagePerFile } from './page_harness';

const T = { timeout: 15000 };
const opened: Page[] = [];
afterEach(async () => {
  // Emptying the list with splice as it is read keeps a page from being closed again after the
  // next test.
  for (const p of opened.splice(0)) await p.context().close();
});

describe('dollar-rate sheet from the chat list (no chat)', () => {
  const h = harnessPerFile({ reset: true });

  it('quotes, follows the chosen client type, rate and question, and copies the message with its marks', async () => {
    const cfg = h.standIn.db.value('app_config') as Record<string, unknown>;
    // The spread keeps the other settings, since the whole value is replaced. It is done before
    // the page opens, so the client signs in with the sheet already switched on.
    h.standIn.db.setValue('app_config', { ...cfg, dollar_rate: true });
    const page = await h.openPage(PHONE);
    opened.push(page);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    await signIn(page);
    await page.getByTestId('inbox-menu').click(T);
    await page.getByTestId('menu-dollar').click();
    const boxes = page.getByTestId('dollar-rate-boxes');
    // The sheet starts at $100 and ৳122: 100 × 122 = 12,200. The text of the boxes runs together
    // because textContent puts nothing between elements.
    await expect.poll(() => boxes.textContent(), T).toBe('ডলার$100রেট৳122মোট৳12,200');
    expect(await page.getByTestId('dollar-rate-send').count()).toBe(0);

    await page.getByRole('button', { name: 'Ad Account' }).click();
    await page.getByRole('button', { name: '৳126.5 · night' }).click();
    // 100 × 126.5 = 12,650. A rate with a fraction is shown with two decimals, while the whole
    // rate above had none.
    await expect.poll(() => boxes.textContent(), T).toBe('ডলার$100রেট৳126.50মোট৳12,650');
    await page.getByRole('button', { name: 'টাকা পেয়েছি' }).click();
    expect(await page.getByTestId('dollar-rate-amount').inputValue()).toBe('1800');
    await page.getByRole('button', { name: 'bKash' }).click();
    const message = page.getByTestId('dollar-rate-message');
    // bKash takes ৳33.30 off ৳1,800, which is 1.85%, and leaves ৳1,766.70.
    await expect.poll(() => message.textContent(), T).toContain('৳1,766.70');
    // The struck run is drawn struck, without its tildes.
    expect(await message.locator('s').first().textContent()).toBe('৳1,800');
    await screenshot(page, 'dollar-rate-got-400');

    await page.getByTestId('dollar-rate-copy').click();
    await page.getByText('Copy হয়েছে').waitFor(T);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text keeps the * and ~ marks that the screen draws as styles. 1,766.70 ÷ 126.50
    // is about 13.966 and the quote says 13.96, so the dollars are cut to cents, not rounded up.
    expect(copied).toBe('*পেমেন্ট পেয়েছি* (bKash)\n~৳1,800~ ৳1,766.70 ÷ ৳126.50 = *$13.96*');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('dollar-rate sheet for a chat', () => {
  const tp = testPagePerFile('dollar_rate_page.html');
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startServer({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // If the start failed there is no server to close, and the optional call keeps that first
    // error from being joined by another.
    await standIn?.close();
  });

  // Logs in over the API rather than through the login form, then opens the test page with the
  // token and clicks its button, so the sheet is opening when the page is returned.
  async function sheetPage(): Promise<Page> {
    const r = await fetch(`${standIn.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(SAMPLE_AGENT),
    });
    const reply = (await r.json()) as { data?: { token?: string }; token?: string };
    const token = reply.data?.token ?? reply.token ?? '';
    const context = await tp.browser.newContext({ viewport: { width: WIDE, height: 800 } });
    const page = await context.newPage();
    // Listed before the page loads, so its context is closed even if a later step here throws.
    opened.push(page);
    await page.goto(`${tp.url}?api=${encodeURIComponent(standIn.address)}&token=${encodeURIComponent(token)}`);
    await page.getByRole('button', { name: 'Dollar rate for Rahim' }).click();
    return page;
  }

  it('sends exactly the quote on screen when the amount is changed and "পাঠাও" pressed at once', async () => {
    const page = await sheetPage();
    const message = page.getByTestId('dollar-rate-message');
    await expect.poll(() => message.textContent(), T).toContain('$100');
    const send = page.getByTestId('dollar-rate-send');
    expect(await send.isEnabled()).toBe(true);
    // The next quote is slow: the shown quote stays the old one while it comes.
    standIn.control.delayNext('POST', '/api/v1/dollar-rate/quote', 800);
    // Records the message text at the moment the send button is clicked. Listening on the document
    // in the capture phase runs this before the button's own handler, so the text is what stood on
    // screen before the app reacted.
    await page.evaluate(() => {
      const w = window as unknown as { shownAtSend?: string };
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element).closest('[data-testid="dollar-rate-send"]')) w.shownAtSend = document.querySelector('[data-testid="dollar-rate-message"]')?.textContent ?? '';
        },
        true,
      );
    });
    await page.getByTestId('dollar-rate-amount').fill('250');
    expect(await send.isDisabled()).toBe(true);
    // Playwright's click waits for the button to be enabled. The button is disabled while the $250
    // quote is on its way, so the click lands after that quote arrives; a button left enabled
    // would have sent the $100 one.
    await send.click(T);
    await page.locator('#log', { hasText: 'closed' }).waitFor(T);

    const shown = await page.evaluate(() => (window as unknown as { shownAtSend?: string }).shownAtSend);
    const sent = standIn.db
      .table<{ chat_id: number; direction: string; body: string }>('messages')
      .filter((m) => m.chat_id === 1 && m.direction === 'out')
      .at(-1)!;
    expect(sent.body).toContain('$250');
    // The stored body carries the formatting marks and the drawn text does not, so they are
    // removed before the two are compared.
    expect(sent.body.replace(/[*~]/g, '')).toBe(shown);
    expect(pageErrors(page)).toEqual([]);
  });

  it('with the rate settings not saved: the note and a disabled "পাঠাও"', async () => {
    standIn.control.reset();
    standIn.db.setValue('dollar_rate', { ...(standIn.db.value('dollar_rate') as object), ready: false });
    const page = await sheetPage();
    await page.getByTestId('dollar-rate-note').waitFor(T);
    expect(await page.getByTestId('dollar-rate-send').isDisabled()).toBe(true);
    await screenshot(page, 'dollar-rate-not-ready-1280');
  });
});
