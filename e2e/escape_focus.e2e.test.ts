import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, pageErrors, pagesClosedAfterEach, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const opened = pagesClosedAfterEach();

const T = { timeout: 15000 };
const CHAT = 1;

/** A photo newer than the chat's sample messages, with a picture the client can load. */
function addPhoto(): void {
  h.standIn.db.table<Record<string, unknown>>('messages').push({
    id: 90_301,
    chat_id: CHAT,
    wa_message_id: 'wamid.e2e.escape.photo',
    direction: 'in',
    from_me: false,
    type: 'image',
    body: null,
    status: 'read',
    wa_timestamp: new Date(Date.now() + 60_000).toISOString(),
    reactions: {},
    reaction_names: {},
    deleted: false,
    media: { id: 90_301, mime: 'image/png', url: '/assets/logo.png?escape=1', thumb_url: '/assets/logo.png?escape=1', download_status: 'done', size: 4000 },
  });
}

/** What has the keyboard focus: its test id and the chat id it carries. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.dataset.testid ?? el.tagName.toLowerCase()}${el.dataset.chatId ? `:${el.dataset.chatId}` : ''}`;
  });

const chatScreen = (page: Page) => page.locator(`[data-testid="chat-screen"][data-chat-id="${CHAT}"]`);

describe('Escape and the keyboard focus', () => {
  it.each([PHONE, WIDE])('at %i px: the form, then the list, get the focus; Escape closes the menu, the viewer, then the chat', async (width) => {
    addPhoto();
    const page = await h.openPage(width);
    opened.push(page);
    await page.getByTestId('login-screen').waitFor(T);
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name), T).toBe('email');
    await signIn(page);
    await expect.poll(() => focused(page), T).toMatch(/^chat-row:/);

    await page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`).click();
    await chatScreen(page).waitFor(T);

    // A menu over the chat goes first; the chat stays.
    await page.getByTestId('chat-menu').click();
    const menu = page.getByRole('menu');
    await menu.waitFor(T);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', ...T });
    expect(await chatScreen(page).isVisible()).toBe(true);

    // The photo viewer over the chat goes next.
    await chatScreen(page).getByTestId('picture').last().click();
    const viewer = page.getByTestId('full-image');
    await viewer.waitFor(T);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached', ...T });
    await chatScreen(page).waitFor({ state: 'visible', ...T });

    // Then the chat itself, from the composer: the row that opened it has the focus again.
    await page.getByTestId('composer-field').focus();
    await page.keyboard.press('Escape');
    await chatScreen(page).waitFor({ state: 'detached', ...T });
    if (width === WIDE) await page.getByTestId('pane-placeholder').waitFor(T);
    await expect.poll(() => focused(page), T).toBe(`chat-row:${CHAT}`);

    // On the inbox with nothing open, Escape closes nothing and leaves the app where it is.
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page), T).toMatch(/^chat-row:/);
    expect(await page.getByTestId('home-shell').isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('on a wide window, Escape closes the chat opened last and gives its row the focus', async () => {
    const page = await h.openPage(WIDE);
    opened.push(page);
    await signIn(page);
    const rows = page.getByTestId('chat-row');
    await rows.nth(0).click();
    await rows.nth(2).click();
    const id = await rows.nth(2).getAttribute('data-chat-id');
    await page.locator(`[data-testid="chat-screen"][data-chat-id="${id}"]`).waitFor(T);
    await page.getByTestId('composer-field').focus();
    await page.keyboard.press('Escape');
    await page.getByTestId('pane-placeholder').waitFor(T);
    await expect.poll(() => focused(page), T).toBe(`chat-row:${id}`);
  });
});
