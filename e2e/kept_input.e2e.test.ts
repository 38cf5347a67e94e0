/*
 * Checks that failures are shown where they happen and that input survives them. The first test
 * cuts off one chat's messages in the browser, then restores the route and retries. The second
 * takes the new-contact dialog through a missing, a refused and an accepted phone number in one
 * run, so each step builds on what the dialog still holds.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, pageErrors, pagesClosedAfterEach, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const opened = pagesClosedAfterEach();

const T = { timeout: 15000 };
/**
 * The route pattern in the first test spells this id out again, so the two must change together.
 */
const CHAT = 1;

async function signedIn(width: number): Promise<Page> {
  const page = await h.openPage(width);
  opened.push(page);
  await signIn(page);
  await page.getByTestId('chat-row').first().waitFor(T);
  return page;
}

describe('a failed load is not an empty list', () => {
  it.each([PHONE, WIDE])('at %i px a chat opened without a connection shows the failure and its retry only', async (width) => {
    const page = await signedIn(width);
    const offline = '**/api/v1/chats/1/messages**';
    // The route is added after signing in, so the chat list has already loaded and only this
    // chat's messages fail. The request is aborted as a network error, so the client gets no
    // status code at all.
    await page.route(offline, (r) => r.abort('internetdisconnected'));
    await page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`).click();
    const failed = page.getByTestId('messages-failed');
    await failed.waitFor(T);
    expect(await page.getByText('এখনো কোনো message নেই').count()).toBe(0);
    expect(await page.getByTestId('bubble-row').count()).toBe(0);
    // The pattern must be the same as the one routed. It has to go before the retry, or the second
    // load would be aborted as well.
    await page.unroute(offline);
    await failed.getByTestId('load-retry').click();
    await page.getByTestId('bubble-row').first().waitFor(T);
    expect(await failed.count()).toBe(0);
  });
});

describe('a dialog keeps what was typed until the server takes it', () => {
  it('new contact: a missing phone and a refused one are said in the dialog; a good one opens the chat', async () => {
    const page = await signedIn(PHONE);
    await page.getByTestId('new-chat-button').click();
    await page.getByTestId('new-contact').click();
    const dialog = page.getByTestId('new-contact-dialog');
    await dialog.waitFor(T);
    await page.getByTestId('new-contact-name').fill('Rina Akter');
    await page.getByTestId('new-contact-save').click();
    await expect.poll(() => dialog.getByRole('alert').textContent(), T).toBe('Phone number দাও');
    expect(h.standIn.control.hits('POST', '/api/v1/chats/start')).toBe(0);

    await page.getByTestId('new-contact-phone').fill('12345');
    await page.getByTestId('new-contact-save').click();
    await expect.poll(() => dialog.getByRole('alert').textContent(), T).toBe('The phone number is not valid.');
    // The refusal must leave the dialog open with the name intact. The name is not typed again, so
    // the chat title at the end also depends on this value.
    expect(await page.getByTestId('new-contact-name').inputValue()).toBe('Rina Akter');
    expect(await page.locator('.rv-toast').count()).toBe(0);

    await page.getByTestId('new-contact-phone').fill('01719998877');
    await page.getByTestId('new-contact-save').click();
    await dialog.waitFor({ state: 'detached', ...T });
    await page.getByTestId('chat-screen').waitFor(T);
    await expect.poll(() => page.getByTestId('chat-title').textContent(), T).toContain('Rina Akter');
    expect(pageErrors(page)).toEqual([]);
  });
});
