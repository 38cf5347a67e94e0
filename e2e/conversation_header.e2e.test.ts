/*
 * Exercises the conversation header's menu, the resolve and hidden-number flows, message search,
 * reminders and the help page in a browser, mostly at both phone and wide width. Tests that need a
 * special chat call shape before openChat signs in, so the client never sees the earlier state.
 * menuLabels opens the menu, reads it and closes it again, while choose opens it and clicks one
 * entry. Outcomes are read from the page and, where the server must change too, from chatRow.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, screenshot, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true });

const T = { timeout: 15000 };
type Row = Record<string, unknown>;
const ADMIN = { email: 'admin@rirevav.test', password: 'secret123' };

const chatRow = (id: number): Row => h.standIn.db.table<Row>('chats').find((c) => c.id === id)!;
/** Changes a chat on the server before the client reads it. */
function shape(id: number, change: Row & { contact?: Row }): void {
  const row = chatRow(id);
  // The contact is merged separately so that a partial change keeps its other fields: { phone:
  // null, name: null } clears just those two. Other nested values, such as group, are replaced
  // whole.
  const { contact, ...rest } = change;
  Object.assign(row, rest);
  if (contact) row.contact = { ...(row.contact as Row), ...contact };
}

async function openChat(page: Page, chatId: number, who?: { email: string; password: string }): Promise<void> {
  // Without `who` both arguments are undefined, which leaves signIn to its default account.
  await signIn(page, who?.email, who?.password);
  await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click();
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`).waitFor(T);
}

async function menuLabels(page: Page): Promise<string[]> {
  await page.getByTestId('chat-menu').click();
  const menu = page.getByRole('menu');
  await menu.waitFor(T);
  // allInnerTexts does not wait for anything, so the menu has to be visible first or the list
  // could come back empty.
  const labels = await menu.getByRole('menuitem').allInnerTexts();
  await page.keyboard.press('Escape');
  // Waits for the menu to go, so a caller's next click does not meet one that is still closing.
  await menu.waitFor({ state: 'detached', ...T });
  return labels.map((l) => l.trim());
}

async function choose(page: Page, label: string): Promise<void> {
  await page.getByTestId('chat-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: label, exact: true }).click();
}

const ME = 1; // the sample agent
const me = { id: ME, name: 'Rahim' };
const other = { id: 4, name: 'সাদিয়া' };

/**
 * A case lists only the entries it cares about; one found in neither `shows` nor `hides` is not
 * checked. `change` goes to shape, and `admin` picks the ADMIN account.
 */
interface Case {
  name: string;
  change: Row & { contact?: Row };
  admin?: boolean;
  shows: string[];
  hides: string[];
}

/**
 * The two cases for a chat assigned to another differ only in the account: the entry that reminds
 * the assignee must be hidden from the agent and shown to the admin.
 */
const CASES: Case[] = [
  { name: 'assigned to me', change: { assignees: [me], assigned_to: me }, shows: ['Contact info', 'Unassign', 'Resolve', '📋 নম্বর কপি', 'Mute notifications'], hides: ['Assign to me', 'Reopen', 'Unmute'] },
  { name: 'assigned to another', change: { assignees: [other], assigned_to: other }, shows: ['Assign to me', 'Unassign'], hides: ['🔔 সাদিয়া-কে মনে করাও'] },
  { name: 'assigned to another, admin', admin: true, change: { assignees: [other], assigned_to: other }, shows: ['Assign to me', '🔔 সাদিয়া-কে মনে করাও'], hides: [] },
  { name: 'assigned to nobody', change: { assignees: [], assigned_to: null }, shows: ['Assign to me', 'Assign to…'], hides: ['Unassign'] },
  { name: 'muted', change: { is_muted: true }, shows: ['Unmute'], hides: ['Mute notifications'] },
  { name: 'group', change: { is_group: true, group: { size: 9 } }, shows: ['Group info'], hides: ['Contact info', '📋 নম্বর কপি', '🧾 এই client-এর ইনভয়েস', '💡 প্রশ্ন-উত্তর পাঠাও'] },
  { name: 'hidden number', change: { contact: { phone: null, name: null } }, shows: ['Contact info', '📋 নম্বর কপি'], hides: [] },
];

describe('conversation header menu', () => {
  // Pairs each of the 7 cases with both widths, giving 14 tests. The first tuple element exists
  // only to fill %s in the title.
  it.each(CASES.flatMap((c) => [PHONE, WIDE].map((w) => [`${c.name} at ${w}`, c, w] as const)))('%s', async (_n, c, width) => {
    shape(1, c.change);
    const page = await h.openPage(width);
    await openChat(page, 1, c.admin ? ADMIN : undefined);
    const labels = await menuLabels(page);
    // The entries after the spread are expected in each case, whatever the chat's state. toContain
    // on an array compares whole strings, so 'Unassign' is not satisfied by a longer label
    // containing it.
    for (const s of [...c.shows, '🏷️ Label দিন', '⏰ Follow-up reminder', '🔍 এই chat এ খোঁজো', '⏱ Scheduled messages', '🗣️ টিমকে পাঠাও']) expect(labels).toContain(s);
    for (const s of c.hides) expect(labels).not.toContain(s);
    // Each entry shows once.
    expect(new Set(labels).size).toBe(labels.length);
    expect(pageErrors(page)).toEqual([]);
  });

  it('resolving on a wide window empties the conversation pane and leaves the inbox in place', async () => {
    const page = await h.openPage(WIDE);
    await openChat(page, 1);
    await choose(page, 'Resolve');
    await page.getByTestId('pane-placeholder').waitFor(T);
    // Polled because the pane can empty before the server's row has changed.
    await expect.poll(() => chatRow(1).status, T).toBe('resolved');
    expect(await page.getByTestId('list-pane').isVisible()).toBe(true);
    expect(await page.getByTestId('inbox-header').count()).toBe(1);
    await screenshot(page, 'conversation-resolved-wide');
  });

  it('resolving on a phone closes the conversation page', async () => {
    const page = await h.openPage(PHONE);
    await openChat(page, 1);
    await choose(page, 'Resolve');
    // On a phone the conversation is a page of its own, so it must leave the document and the
    // inbox header must show, where the wide window shows a placeholder instead.
    await page.locator('[data-testid="chat-screen"]').waitFor({ state: 'detached', ...T });
    await page.getByTestId('inbox-header').waitFor(T);
  });

  it.each([PHONE, WIDE])('sets the real number of a hidden-number chat at %i px', async (width) => {
    // With neither number nor name, the chat shows the banner through which the number is set.
    shape(1, { contact: { phone: null, name: null } });
    const page = await h.openPage(width);
    await openChat(page, 1);
    await page.getByTestId('banner-hidden-number').click();
    await page.getByPlaceholder('017XXXXXXXX').fill('01711000999');
    await screenshot(page, `conversation-set-number-${width}`);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Number বসানো হয়েছে').waitFor(T);
    await expect.poll(() => page.getByTestId('chat-subtitle').innerText(), T).toContain('01711000999');
    expect(await page.getByTestId('banner-hidden-number').count()).toBe(0);
    // The typed local form 01711000999 is stored with 88 in front, as 8801711000999, while the
    // subtitle still shows the local digits.
    expect((chatRow(1).contact as Row).phone).toBe('8801711000999');
  });

  it.each([PHONE, WIDE])('a real number that another chat already has joins the two at %i px: that chat takes the conversation\'s place', async (width) => {
    shape(1, { contact: { phone: null, name: null } });
    // This is the stored form of 01711000888 typed below, so saving it on chat 1 collides with
    // chat 2.
    shape(2, { contact: { phone: '8801711000888' } });
    const page = await h.openPage(width);
    await openChat(page, 1);
    await page.getByTestId('banner-hidden-number').click();
    await page.getByPlaceholder('017XXXXXXXX').fill('01711000888');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.locator('[data-testid="chat-screen"][data-chat-id="2"]').waitFor(T);
    expect(await page.locator('[data-testid="chat-screen"][data-chat-id="1"]').count()).toBe(0);
    if (width === PHONE) {
      // Replaced, not pushed: back goes to the inbox.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('inbox-header').waitFor(T);
    }
  });
});

describe('message search and reminders', () => {
  it.each([PHONE, WIDE])('searches across chats at %i px: two characters, more pages, a hit opens its chat', async (width) => {
    const msgs = h.standIn.db.table<Row>('messages');
    // Any message of chat 2 serves as a template; the copies take over the fields not set below,
    // its time included.
    const base = msgs.find((m) => m.chat_id === 2)!;
    for (let i = 0; i < 25; i++) {
      // Even i goes to chat 2 and odd i to chat 3, giving 13 and 12 messages. Only the last, with
      // the highest id, is from me, so it must come first and carry the 'You: ' prefix.
      msgs.push({ ...base, id: 900000 + i, chat_id: i % 2 === 0 ? 2 : 3, body: `kwzq offer ${i}`, from_me: i === 24, wa_message_id: `kwzq-${i}` });
    }
    const page = await h.openPage(width);
    await signIn(page);
    await page.getByTestId('inbox-menu').click();
    await page.getByRole('menuitem', { name: '🔍 সব message এ খোঁজো' }).click();
    const field = page.getByTestId('search-field');
    await field.waitFor(T);
    expect(await field.getAttribute('placeholder')).toBe('সব chat এ খোঁজো…');
    await field.fill('k');
    await page.getByText('কমপক্ষে 2 অক্ষর লেখো').waitFor(T);
    await field.fill('kwzq');
    // 20 of the 25 matches come at first; the button brings the other 5 and must then disappear,
    // as nothing is left to load.
    await expect.poll(() => page.getByTestId('search-hit').count(), T).toBe(20);
    expect(await page.getByTestId('search-hit').first().innerText()).toContain('You: kwzq offer 24');
    await page.getByRole('button', { name: 'আরো দেখো' }).click();
    await expect.poll(() => page.getByTestId('search-hit').count(), T).toBe(25);
    expect(await page.getByRole('button', { name: 'আরো দেখো' }).count()).toBe(0);
    await screenshot(page, `message-search-${width}`);
    // With the newest first, the last hit is offer 0, and since 0 is even it belongs to chat 2.
    await page.getByTestId('search-hit').last().click();
    await page.locator('[data-testid="chat-screen"][data-chat-id="2"]').waitFor(T);
  });

  it.each([PHONE, WIDE])('adds a reminder "কাল সকাল 10 টা" on the last day of a month at %i px', async (width) => {
    const page = await h.openPage(width);
    // The browser's clock stands on the last day of a month, in the evening.
    await page.clock.setFixedTime(new Date(2026, 3, 30, 19, 15));
    await openChat(page, 1);
    // The listener is attached before the reminder is made, so its request cannot be missed.
    // Comparing the whole array also proves that exactly one was sent.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/chats/1/reminders')) sent.push(r.postDataJSON());
    });
    await choose(page, '⏰ Follow-up reminder');
    await page.getByTestId('reminder-note').fill('দাম জানাও');
    await page.getByRole('button', { name: 'কাল সকাল 10 টা' }).click();
    await page.getByText(/^⏰ Reminder set: /).waitFor(T);
    // Months count from 0, so the clock stands at 30 April and this is 1 May, 10:00. It is built
    // inside the page so that the browser's own time zone decides the ISO string.
    const expected = await page.evaluate(() => new Date(2026, 4, 1, 10, 0).toISOString());
    expect(sent).toEqual([{ remind_at: expected, note: 'দাম জানাও' }]);
  });
});

describe('help', () => {
  it.each([PHONE, WIDE])('expands the answers when one to three articles match at %i px', async (width) => {
    const page = await h.openPage(width);
    await signIn(page);
    // Help is opened by name from the settings page.
    await page.getByTestId('inbox-menu').click();
    await page.getByRole('menuitem', { name: /Settings/ }).click();
    await page.getByText('সাহায্য (Help)').click();
    const items = page.getByTestId('help-item');
    await expect.poll(() => items.count(), T).toBeGreaterThan(3);
    // A function, so each call counts the expanded items anew: none while more than three articles
    // are listed, one after the search leaves a single match.
    const open = () => page.locator('[data-testid="help-item"][open]').count();
    expect(await open()).toBe(0);
    await page.getByTestId('help-search').fill('Assign ');
    await expect.poll(() => items.count(), T).toBe(1);
    expect(await open()).toBe(1);
    await screenshot(page, `help-${width}`);
  });
});
