/*
 * Tests what can be done to a single message, by right click in the wide window and by long press
 * on the phone. openChat signs in, opens the chat and returns its stored rows, from which
 * newestIncomingText picks the target. The tests find that message's bubble by its id, act through
 * the menu or sheet, and check the bubble, with the wide test also reading the stored row. Both
 * work on the same chat.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, screenshot, signIn, harnessPerFile, touchHold } from './harness';

const h = harnessPerFile({ reset: true });

const T = { timeout: 15000 };
type Row = Record<string, unknown>;

/**
 * The first bubble is awaited before returning, so the messages are on screen when a test looks
 * for its target. The rows come from the harness's table, not from the page.
 */
async function openChat(page: Page, chatId: number): Promise<Row[]> {
  await signIn(page);
  await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click();
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`).waitFor(T);
  await page.getByTestId('message-bubble').first().waitFor(T);
  return h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === chatId);
}

/** The newest incoming text of the chat with a WhatsApp id, which the first page shows. */
function newestIncomingText(rows: Row[]): Row {
  // The highest id counts as the newest: of 4 and 9, 9 wins. reduce has no start value, so it
  // throws if the chat has no matching message; the chat used must hold at least one.
  return rows
    .filter((m) => m.direction === 'in' && m.type === 'text' && typeof m.wa_message_id === 'string' && m.deleted !== true)
    .reduce((a, b) => (Number(a.id) > Number(b.id) ? a : b));
}

describe('message actions', () => {
  it('on the wide window, a right click stars a message and reacts to it', async () => {
    const chatId = 1;
    const page = await h.openPage(WIDE);
    const target = newestIncomingText(await openChat(page, chatId));
    const bubble = page.locator(`[data-testid="message-bubble"][data-message-id="${String(target.id)}"]`);
    await bubble.waitFor(T);
    // Taken before the click, because the menu's wording and the expected result both depend on
    // it. The test thus works from either starting state.
    const starredBefore = target.is_starred === true;

    await bubble.click({ button: 'right' });
    const menu = page.getByRole('menu');
    await menu.waitFor(T);
    await screenshot(page, 'message-actions-menu-wide');
    await menu.getByRole('menuitem', { name: starredBefore ? 'Unstar' : 'Star', exact: true }).click();
    await expect.poll(() => bubble.getByTestId('star').count(), T).toBe(starredBefore ? 0 : 1);
    // Looks the row up again at each call, so it reads the state after the action.
    const stored = () => h.standIn.db.table<Row>('messages').find((m) => m.id === target.id)!;
    expect(stored().is_starred === true).toBe(!starredBefore);

    await bubble.click({ button: 'right' });
    await menu.waitFor(T);
    await menu.getByLabel('❤️').click();
    await expect.poll(() => bubble.getByTestId('reaction-chip').textContent(), T).toContain('❤️');
    // Reactions are stored by who gave them, and the user's own is under "me".
    expect((stored().reactions as Row).me).toBe('❤️');
    // Choosing a reaction also closes the menu.
    expect(await menu.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('on the phone, a long press opens the sheet and its Reply makes the message the reply target', async () => {
    const chatId = 1;
    const page = await h.openPage(PHONE);
    const target = newestIncomingText(await openChat(page, chatId));
    const bubble = page.locator(`[data-testid="message-bubble"][data-message-id="${String(target.id)}"]`);
    await bubble.waitFor(T);

    const sheet = page.getByTestId('message-actions');
    await touchHold(bubble, sheet);
    await screenshot(page, 'message-actions-sheet-phone');
    await sheet.locator('[data-action="reply"]').click();
    // The sheet must be gone before the next hold, or that hold would find the old one still open.
    await expect.poll(() => sheet.count(), T).toBe(0);
    const preview = page.getByTestId('reply-preview');
    await preview.waitFor(T);
    // The reply points at the WhatsApp id, not the row's own id. This is why the target was chosen
    // among messages that have one.
    expect(await preview.getAttribute('data-wa-id')).toBe(target.wa_message_id);

    // The sheet's reaction row puts a reaction on the message, which the bubble then shows.
    await touchHold(bubble, sheet);
    await sheet.getByLabel('👍').click();
    await expect.poll(() => bubble.getByTestId('reaction-chip').textContent(), T).toContain('👍');
    expect(pageErrors(page)).toEqual([]);
  });
});
