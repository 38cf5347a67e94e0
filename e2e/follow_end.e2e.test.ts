/**
 * The open conversation follows its newest end through reconnections: the
 * stand-in's sockets are dropped again and again while customer messages
 * arrive, and after each reconnection the newest message is on screen without
 * any scrolling; a view scrolled up stays where it was.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WIDE, pageErrors, painted, screenshot, scrollSettled, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true });
const T = { timeout: 15000 };
const RECONNECT = { timeout: 30000 };
type Row = Record<string, unknown>;

const CHAT = 2;

async function customerWrites(body: string): Promise<number> {
  const r = await fetch(`${h.url}/api/test/chats/${CHAT}/incoming`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ body }),
  });
  expect(r.status).toBe(200);
  return Number(((await r.json()) as { data: Row }).data.id);
}

/** The bubble's box against the list's box, or undefined when it is not built. */
async function place(page: Page, id: number): Promise<{ top: number; inView: boolean } | undefined> {
  return page.evaluate((id) => {
    const list = document.querySelector('[data-testid="chat-screen"]');
    const el = document.querySelector(`[data-testid="message-bubble"][data-message-id="${id}"]`);
    if (!list || !el) return undefined;
    const a = el.getBoundingClientRect();
    const b = list.getBoundingClientRect();
    return { top: a.top - b.top, inView: a.top >= b.top - 1 && a.bottom <= b.bottom + 1 };
  }, id);
}

const joinedChat = () => h.standIn.control.rt.subscriptions().some((s) => s.channels.includes(`private-chat.${CHAT}`));

describe('following the end', () => {
  it('keeps the newest message on screen through repeated reconnections, and leaves a scrolled-up view alone', async () => {
    const page = await h.openPage(WIDE);
    await signIn(page);
    await page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`).click();
    await page.locator(`[data-testid="chat-screen"][data-chat-id="${CHAT}"]`).waitFor(T);
    await page.getByTestId('message-bubble').first().waitFor(T);
    await expect.poll(joinedChat, T).toBe(true);
    // At the end there is no top-date chip.
    await expect.poll(() => page.getByTestId('top-date').count(), T).toBe(0);

    for (let round = 0; round < 5; round++) {
      // A message while connected arrives over the socket.
      const live = await customerWrites(`live ${round}`);
      await expect.poll(async () => (await place(page, live))?.inView, T).toBe(true);
      // Messages while the sockets are down come with the reload after the reconnection.
      h.standIn.control.dropSockets();
      await expect.poll(joinedChat, T).toBe(false);
      let newest = 0;
      for (let k = 0; k < 3; k++) newest = await customerWrites(`while away ${round}.${k}`);
      await expect.poll(joinedChat, RECONNECT).toBe(true);
      await expect.poll(async () => (await place(page, newest))?.inView, T).toBe(true);
    }
    await screenshot(page, 'follow-end-after-reconnects-wide');

    // Scrolled up a little (within the newest page), new messages and a reconnection do not move the view.
    await page.locator('[data-testid="chat-screen"]').hover();
    await page.mouse.wheel(0, -700);
    await scrollSettled(page);
    const anchor = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-screen"]')!.getBoundingClientRect();
      const ids = [...document.querySelectorAll('[data-testid="message-bubble"]')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= list.top && r.bottom <= list.bottom;
        })
        .map((el) => Number(el.getAttribute('data-message-id')));
      return ids[0]!;
    });
    const before = (await place(page, anchor))!;
    const later = await customerWrites('while scrolled up');
    await painted(page);
    // The reload after the reconnection is the newest page of this chat.
    const reloaded = page.waitForResponse((r) => r.url().includes(`/api/v1/chats/${CHAT}/messages`), RECONNECT);
    h.standIn.control.dropSockets();
    await expect.poll(joinedChat, T).toBe(false);
    await customerWrites('while scrolled up and away');
    await expect.poll(joinedChat, RECONNECT).toBe(true);
    await reloaded;
    await painted(page);
    const after = (await place(page, anchor))!;
    expect(Math.abs(after.top - before.top)).toBeLessThan(3);
    expect((await place(page, later))?.inView ?? false).toBe(false);
    // Away from the end the chip names the day of the topmost message.
    expect(await page.getByTestId('top-date').textContent()).toMatch(/^(Today|Yesterday|\d{1,2} [A-Z][a-z]{2} \d{4})$/);

    // An own send brings the list to its end, and it follows from there.
    const field = page.getByTestId('composer-field');
    await field.click();
    await field.pressSequentially('আমি দেখছি');
    await page.getByTestId('send-button').click();
    await expect
      .poll(() => h.standIn.db.table<Row>('messages').some((m) => m.chat_id === CHAT && m.body === 'আমি দেখছি'), T)
      .toBe(true);
    const mine = h.standIn.db.table<Row>('messages').find((m) => m.chat_id === CHAT && m.body === 'আমি দেখছি')!;
    await expect.poll(async () => (await place(page, Number(mine.id)))?.inView, T).toBe(true);
    const next = await customerWrites('after my send');
    await expect.poll(async () => (await place(page, next))?.inView, T).toBe(true);
    await page.getByTestId('top-date').waitFor({ state: 'detached', ...T });
    expect(pageErrors(page)).toEqual([]);
  });
});
