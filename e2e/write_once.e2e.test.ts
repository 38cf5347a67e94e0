// A double click on a control that writes, with the server slow to answer: one write goes out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, openChatPage, harnessPerFile } from './harness';

/**
 * Shared by the tests below: they drive the page through the browser, and use `h.standIn` to slow
 * or break replies and to look at what reached the server.
 */
const h = harnessPerFile({ reset: true });

const T = { timeout: 15000 };
type Row = Record<string, unknown>;
const CHAT = 1;
/**
 * Keeps the first request pending while the second click of a `dblclick()` lands; with an instant
 * reply the two writes might never overlap.
 */
const SLOW_MS = 700;

/**
 * Counts the server's rows, not bubbles, so a duplicate the page hides still counts.
 */
const stored = (type: string, pick: (m: Row) => boolean) =>
  h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === CHAT && m.type === type && pick(m)).length;

const openChat = (width: number): Promise<Page> => openChatPage(h, width, CHAT);

describe.each([PHONE, WIDE])('a double click while the write runs, at %i px', (width) => {
  it('sends a typed text once', async () => {
    const page = await openChat(width);
    // The width keeps this text distinct from the other width's run, so `stored` cannot count that
    // run's row.
    const text = `একবার ${width}`;
    await page.getByTestId('composer-field').fill(text);
    h.standIn.control.delayNext('POST', `/api/v1/chats/${CHAT}/messages`, SLOW_MS);
    await page.getByTestId('send-button').dblclick();
    // The field empties once the send is done; by then every click has been handled.
    await expect.poll(() => page.getByTestId('composer-field').inputValue(), T).toBe('');
    expect(stored('text', (m) => m.body === text)).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a text whose reply is lost after the server stored it is sent: no error, the field empty, one copy', async () => {
    const page = await openChat(width);
    const text = `হারানো উত্তর ${width}`;
    await page.getByTestId('composer-field').fill(text);
    // Armed before the click, which is single here, so a second copy could not come from a double
    // click.
    h.standIn.control.breakReplyNext('POST', `/api/v1/chats/${CHAT}/messages`);
    await page.getByTestId('send-button').click();
    await expect.poll(() => page.getByTestId('composer-field').inputValue(), T).toBe('');
    // `count()` does not retry, so the bubble must be there before the counts below are read.
    await page.locator('[data-testid="message-bubble"]', { hasText: text }).first().waitFor(T);
    expect(await page.locator('[role="alert"][data-kind="error"]').count()).toBe(0);
    expect(await page.locator('[data-testid="message-bubble"]', { hasText: text }).count()).toBe(1);
    expect(stored('text', (m) => m.body === text)).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });

  it('mutes the chat once from the contact page', async () => {
    const page = await openChat(width);
    await page.getByTestId('chat-title').click();
    await page.getByTestId('contact-info').waitFor(T);
    // The hit count may not start at zero, so only the difference is checked: 2 before and 3 after
    // gives 1.
    const before = h.standIn.control.hits('PATCH', `/api/v1/chats/${CHAT}`);
    h.standIn.control.delayNext('PATCH', `/api/v1/chats/${CHAT}`, SLOW_MS);
    // Without `exact`, the name matches as a case-insensitive substring, so "Mute" would also find
    // "Unmute".
    await page.getByRole('button', { name: 'Mute', exact: true }).dblclick();
    await page.getByRole('button', { name: 'Unmute', exact: true }).waitFor(T);
    expect(h.standIn.control.hits('PATCH', `/api/v1/chats/${CHAT}`) - before).toBe(1);
    expect(pageErrors(page)).toEqual([]);
  });
});
