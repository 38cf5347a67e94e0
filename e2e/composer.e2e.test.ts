import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { PHONE, WIDE, pageErrors, screenshot, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true });

const T = { timeout: 15000 };
type Row = Record<string, unknown>;

/** A finger dragged to the right across a bubble. */
async function swipeRight(bubble: Locator): Promise<void> {
  // The events are built inside the page because Playwright's mouse would report a pointerType of
  // 'mouse', not 'touch'.
  await bubble.evaluate(async (el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const x0 = box.left + 20;
    // The same pointerId on each event makes them one gesture, and bubbles lets listeners on
    // ancestors of the bubble receive them.
    const fire = (type: string, x: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          button: 0,
          buttons: 1,
          clientX: x,
          clientY: y,
        }),
      );
    fire('pointerdown', x0);
    // Ten moves, from 10 to 100 px, with one animation frame between them, so the page can react
    // to the drag as it grows instead of getting it all in one tick.
    for (let dx = 10; dx <= 100; dx += 10) {
      fire('pointermove', x0 + dx);
      await new Promise((r) => requestAnimationFrame(r));
    }
    fire('pointerup', x0 + 100);
  });
}

describe.each([PHONE, WIDE])('the composer at %i px', (width) => {
  it('sends a typed Bengali text as a reply, and shows it with ticks once the server echoes it', async () => {
    const chatId = 1;
    const page = await h.openPage(width);
    await signIn(page);
    await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click();
    await page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`).waitFor(T);
    await page.getByTestId('message-bubble').first().waitFor(T);

    // Blank: the mic stands where the send button goes.
    await page.getByTestId('mic-button').waitFor(T);
    // Read once, and only after the mic has appeared; before the composer is drawn a count of 0
    // would prove nothing.
    expect(await page.getByTestId('send-button').count()).toBe(0);

    // Swiping an incoming text bubble makes it the reply target.
    const rows = h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === chatId);
    // The newest incoming text that has a string wa_message_id, since that id is what the preview
    // and the stored reply are compared with. The reduce has no start value, so a chat without
    // such a message throws here.
    const target = rows
      .filter((m) => m.direction === 'in' && m.type === 'text' && typeof m.wa_message_id === 'string')
      .reduce((a, b) => (Number(a.id) > Number(b.id) ? a : b));
    const bubble = page.locator(`[data-testid="message-bubble"][data-message-id="${String(target.id)}"]`);
    await bubble.waitFor(T);
    await swipeRight(bubble);
    const preview = page.getByTestId('reply-preview');
    await preview.waitFor(T);
    expect(await preview.getAttribute('data-wa-id')).toBe(target.wa_message_id);

    // Enter makes a new line; only the button sends.
    const text = 'আপনার অর্ডার পাঠানো হয়েছে';
    const field = page.getByTestId('composer-field');
    await field.click();
    await field.pressSequentially('ধন্যবাদ');
    await field.press('Enter');
    await field.pressSequentially(text);
    expect(await field.inputValue()).toBe(`ধন্যবাদ\n${text}`);
    // rows was read before the swipe, so an equal count shows that pressing Enter stored nothing.
    expect(h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === chatId).length).toBe(rows.length);
    await screenshot(page, `composer-typed-${width}`);

    await page.getByTestId('send-button').click();
    await expect.poll(() => field.inputValue(), T).toBe('');
    await expect.poll(() => preview.count(), T).toBe(0);

    const sent = h.standIn.db
      .table<Row>('messages')
      .find((m) => m.chat_id === chatId && m.body === `ধন্যবাদ\n${text}`);
    expect(sent).toBeDefined();
    expect(sent!.direction).toBe('out');
    expect(sent!.quoted_wa_message_id).toBe(target.wa_message_id);

    // One bubble for the message, which settles to a single tick after the echo.
    const mine = page.locator(`[data-testid="message-bubble"][data-message-id="${String(sent!.id)}"]`);
    await mine.waitFor(T);
    await expect.poll(() => mine.locator('[data-tick="check"]').count(), T).toBe(1);
    // A local copy left beside the echoed message would make this 2.
    expect(await page.getByTestId('message-bubble').filter({ hasText: text }).count()).toBe(1);
    // The expected id is built from the row's own: row 57 must show wamid.57.
    expect(await mine.getAttribute('data-wa-id')).toBe(`wamid.${String(sent!.id)}`);
    await screenshot(page, `composer-sent-${width}`);
    expect(pageErrors(page)).toEqual([]);
  });

  it('grows with a long paragraph to five lines and shrinks when cleared, the newest bubble staying in view', async () => {
    const chatId = 2;
    const page = await h.openPage(width);
    await signIn(page);
    await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click();
    await page.getByTestId('message-bubble').first().waitFor(T);
    const field = page.getByTestId('composer-field');
    // This is the textarea's rows property, not a measured height.
    const rows = () => field.evaluate((el: HTMLTextAreaElement) => el.rows);
    /** Whether the newest drawn bubble stands wholly inside the list. */
    const newestInView = () =>
      page.evaluate(() => {
        const list = document.querySelector('[data-testid="chat-screen"]')!.getBoundingClientRect();
        const all = [...document.querySelectorAll('[data-testid="message-bubble"]')];
        // Picks the highest id, so the result does not depend on the order of the bubbles in the
        // document.
        const last = all.reduce((a, b) => (Number(b.getAttribute('data-message-id')) > Number(a.getAttribute('data-message-id')) ? b : a));
        const r = last.getBoundingClientRect();
        return r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
      });
    await expect.poll(newestInView, T).toBe(true);
    expect(await rows()).toBe(1);
    // The text holds no line break, so the growth must come from wrapping. Forty repeats need more
    // than five lines, which makes 5 the cap and not the text's natural height.
    await field.fill('লম্বা একটা লেখা, অনেক কথা আছে এখানে। '.repeat(40));
    await expect.poll(rows, T).toBe(5);
    await expect.poll(newestInView, T).toBe(true);
    await field.fill('');
    await expect.poll(rows, T).toBe(1);
    await expect.poll(newestInView, T).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });
});
