import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, pageErrors, painted, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const opened: Page[] = [];
// Registered after the harness's own hook, so the numbers are opened on freshly reset data. The
// rows are changed in place, and a reset coming later would undo it.
beforeEach(() => {
  // Every company number up, unless a test says otherwise.
  for (const n of h.standIn.db.table<Record<string, unknown>>('numbers')) n.state = 'open';
});
afterEach(async () => {
  for (const p of opened.splice(0)) await p.context().close();
});

const T = { timeout: 15000 };
const ADMIN = { email: 'admin@rirevav.test', password: 'secret123' };

async function open(width: number): Promise<Page> {
  const page = await h.openPage(width);
  opened.push(page);
  return page;
}

/**
 * Without `who`, both arguments are undefined and signIn falls back to its defaults, the sample
 * agent. Waiting for the header means callers can use the menu at once.
 */
async function signedIn(width: number, who?: { email: string; password: string }): Promise<Page> {
  const page = await open(width);
  await signIn(page, who?.email, who?.password);
  await page.getByTestId('inbox-header').waitFor(T);
  return page;
}

/**
 * Merges the patch over the current settings, because setValue replaces the whole object. Call it
 * before signing in when the client has to start with the new values.
 */
function setConfig(patch: Record<string, unknown>): void {
  const cfg = h.standIn.db.value('app_config') as Record<string, unknown>;
  h.standIn.db.setValue('app_config', { ...cfg, ...patch });
}

async function joined(channel: string): Promise<void> {
  await expect
    .poll(() => h.standIn.control.rt.subscriptions().some((s) => s.channels.includes(channel)), T)
    .toBe(true);
}

const dot = (page: Page) => page.getByTestId('connection-dot');

/**
 * Works only while the inbox header is on screen, and `item` is the part of the test id after
 * "menu-".
 */
async function menu(page: Page, item: string): Promise<void> {
  await page.getByTestId('inbox-menu').click();
  await page.getByTestId(`menu-${item}`).click();
}

describe('inbox header', () => {
  it('the connection dot turns red when the sockets drop and green after the reconnect', async () => {
    const page = await signedIn(PHONE);
    await expect.poll(() => dot(page).getAttribute('data-state'), T).toBe('connected');
    // Connected reads as on: a colour of its own, never the brand bar's.
    const bar = await page.getByTestId('inbox-header').evaluate((el) => getComputedStyle(el).backgroundColor);
    const on = await dot(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(on).not.toBe(bar);
    // This is the red expected for the dropped state below; ruling it out here proves that the
    // colour really changes.
    expect(on).not.toBe('rgb(229, 57, 53)');
    h.standIn.control.dropSockets();
    // The wait starts right after the drop because the client reconnects by itself and this state
    // does not last.
    await page.locator('[data-testid="connection-dot"][data-state="disconnected"]').waitFor(T);
    expect(await dot(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(229, 57, 53)');
    // Given more time than the other waits, as the client has to reconnect before the dot can
    // change.
    await page.locator('[data-testid="connection-dot"][data-state="connected"]').waitFor({ timeout: 20000 });
    expect(pageErrors(page)).toEqual([]);
  });

  it('a number going down over the realtime channel shows the red banner, and it goes when the number is back', async () => {
    const page = await signedIn(WIDE);
    await joined('private-agents');
    // Holds because every number was set open before the test; a number that was already down
    // would show the banner before the event.
    expect(await page.getByTestId('banner-down').count()).toBe(0);
    h.standIn.control.emit('private-agents', 'GatewayStatus', { number_id: 2, state: 'close' });
    const banner = page.getByTestId('banner-down');
    await banner.waitFor(T);
    expect(await banner.textContent()).toBe('WhatsApp (সাপোর্ট) disconnected — admin কে জানাও');
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(229, 57, 53)');
    await screenshot(page, 'header-number-down-wide');
    h.standIn.control.emit('private-agents', 'GatewayStatus', { number_id: 2, state: 'open' });
    await banner.waitFor({ state: 'detached', ...T });
  });

  it('a newer build shows the banner and asks once per inbox screen', async () => {
    // Set before sign-in, so the first inbox screen already knows of build 88, the number the
    // question then names.
    setConfig({ latest_build: 88, apk_url: '/api/files/update/app.apk' });
    const page = await signedIn(PHONE);
    const prompt = page.getByTestId('update-prompt');
    await prompt.waitFor(T);
    expect(await prompt.textContent()).toContain('Version 88 ready. এখন update করবে?');
    // The notes of the newer build come with the question.
    await page.getByTestId('whats-new').waitFor(T);
    expect(await page.getByTestId('whats-new').textContent()).toContain('Starred message থেকে সরাসরি chat');
    await screenshot(page, 'header-update-prompt-phone');
    await page.getByRole('button', { name: 'পরে' }).click();
    await prompt.waitFor({ state: 'detached', ...T });
    const banner = page.getByTestId('banner-update');
    expect(await banner.textContent()).toContain('নতুন version আছে — চাপ দিলেই app এর ভিতরে update হবে');

    // Going to another page and back, and more store changes, ask nothing again.
    await menu(page, 'settings');
    await page.getByTestId('settings').waitFor(T);
    await page.goBack();
    await page.getByTestId('company-title').click();
    // A count of zero would pass at once, even if the question were about to appear. Two paints
    // give it the time to show first.
    await painted(page);
    expect(await prompt.count()).toBe(0);

    // The banner opens the update.
    await banner.click();
    await page.getByTestId('update-dialog').waitFor(T);
  });

  it('the menu opens starred messages; a row opens its chat with the message highlighted', async () => {
    const page = await signedIn(PHONE);
    await menu(page, 'starred');
    const row = page.getByTestId('starred-row').first();
    await row.waitFor(T);
    await screenshot(page, 'header-starred-phone');
    await row.click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor(T);
    // The chat is read from the screen that opened, so the test does not depend on which starred
    // message is listed first.
    const chatId = Number(await chat.getAttribute('data-chat-id'));
    const starred = h.standIn.db
      .table<Record<string, unknown>>('messages')
      .filter((m) => m.is_starred === true && m.chat_id === chatId)
      .map((m) => m.wa_message_id);
    // Guards the check below: with no starred message in this chat, the comparison would have
    // nothing to match.
    expect(starred.length).toBeGreaterThan(0);
    // The starred message of that chat is drawn marked, and no other.
    const marked = () =>
      page
        .getByTestId('message-bubble')
        .evaluateAll((els) => els.filter((e) => e.getAttribute('data-highlighted') === 'true').map((e) => e.getAttribute('data-wa-id')));
    // Polled because the mark may be drawn after the chat screen appears. A chat can hold several
    // starred messages, yet exactly one bubble may be marked, and it must be one of them.
    await expect.poll(marked, T).toHaveLength(1);
    expect(starred).toContain((await marked())[0]);
  });

  it('release notes filter by kind and are marked seen', async () => {
    // No unread team messages, so the menu shows the release notes' dot.
    h.standIn.db.table('team_messages').length = 0;
    // Signing in comes after the table is emptied, so the dot that appears cannot come from team
    // messages.
    const page = await signedIn(WIDE);
    await page.getByTestId('menu-dot').waitFor(T);
    await page.getByTestId('inbox-menu').click();
    expect(await page.getByTestId('menu-updates').textContent()).toBe('📣 নতুন কী এলো (2)');
    await page.getByTestId('menu-updates').click();
    await page.getByTestId('note-card').first().waitFor(T);
    const all = await page.getByTestId('note-card').count();
    expect(all).toBe(h.standIn.db.table('update_notes').length);
    await page.getByTestId('kind-chip').filter({ hasText: '🛠 সমস্যা ঠিক' }).click();
    // Comparing the whole array also proves that the filter left exactly one card.
    expect(await page.getByTestId('note-card').allTextContents()).toEqual([expect.stringContaining('Voice note এর শব্দ ঠিক হলো')]);
    // hasText matches any chip containing the word, so first() settles which one is clicked if
    // there are several.
    await page.getByTestId('kind-chip').filter({ hasText: 'সব' }).first().click();
    expect(await page.getByTestId('note-card').count()).toBe(all);
    await screenshot(page, 'header-release-notes-wide');
    await page.goBack();
    await page.getByTestId('inbox-header').waitFor(T);
    expect(await page.getByTestId('menu-dot').count()).toBe(0);
    expect((h.standIn.db.value('app_config') as Record<string, unknown>).updates_unread).toBe(0);
  });

  it('the message sound switch in settings keeps its value over a reload', async () => {
    const page = await signedIn(PHONE);
    await menu(page, 'settings');
    const sw = page.getByTestId('sound-switch');
    await sw.waitFor(T);
    expect(await sw.isChecked()).toBe(true);
    await sw.click();
    expect(await sw.isChecked()).toBe(false);
    // Reached by the keyboard, the switch shows where the focus is.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await sw.evaluate((el) => getComputedStyle(el.parentElement!).outlineStyle)).toBe('solid');
    await page.keyboard.press('Shift+Tab');
    expect(await sw.evaluate((el) => getComputedStyle(el.parentElement!).outlineStyle)).toBe('none');
    await screenshot(page, 'header-settings-phone');
    // A reload keeps the context's storage, so the agent is still signed in and the inbox returns
    // without the login form. The switch must then read its saved value, off.
    await page.reload();
    await page.getByTestId('inbox-header').waitFor(T);
    await menu(page, 'settings');
    await page.getByTestId('sound-switch').waitFor(T);
    expect(await page.getByTestId('sound-switch').isChecked()).toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });

  it('an admin makes a new group of two members and lands in its conversation', async () => {
    const page = await signedIn(WIDE, ADMIN);
    await menu(page, 'group');
    await page.getByTestId('pick-contacts').waitFor(T);
    const rows = page.getByTestId('pick-row');
    // Waiting for the second row makes sure both rows to be picked exist.
    await rows.nth(1).waitFor(T);
    await rows.nth(0).click();
    await rows.nth(1).click();
    expect(await page.getByTestId('picked-count').textContent()).toBe('2 selected');
    await page.getByTestId('pick-done').click();
    await page.getByTestId('new-group').waitFor(T);
    expect(await page.getByTestId('member-count').textContent()).toBe('2 member');
    await page.getByTestId('group-subject').fill('Eid অফার');
    // The description grows with its text, wrapped lines too, up to three lines.
    const desc = page.getByTestId('group-description');
    // Rounded to whole pixels, which is why the limit checked below allows one pixel more.
    const height = () => desc.evaluate((el) => Math.round(el.getBoundingClientRect().height));
    const one = await height();
    await desc.fill('দুই লাইন\nএর বর্ণনা');
    const two = await height();
    // One long line without a break, so any growth comes from wrapping alone. It must end at the
    // same height as eight short lines, which shows that both stop at the same limit.
    await desc.fill('লম্বা একটা বর্ণনা যা এক লাইনে ধরে না '.repeat(30));
    const wrapped = await height();
    await desc.fill(Array.from({ length: 8 }, (_, i) => `line ${i}`).join('\n'));
    const many = await height();
    expect(two).toBeGreaterThan(one);
    expect(many).toBeGreaterThan(two);
    expect(wrapped).toBe(many);
    // The step from one line to two is the height of a line, so three lines may add two such
    // steps. With 20-pixel lines, say, a field of 40 grows to 60 and may reach 80: 80 - 40 = 40,
    // within 2 × 20 + 1.
    expect(many - one).toBeLessThanOrEqual(2 * (two - one) + 1);
    // Cleared so that the group is created without a description.
    await desc.fill('');
    await screenshot(page, 'header-new-group-wide');
    await page.getByTestId('create-group').click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor(T);
    const made = h.standIn.db.table<Record<string, unknown>>('chats').find((c) => (c.group as { subject?: string } | undefined)?.subject === 'Eid অফার');
    expect(made).toBeTruthy();
    expect(await chat.getAttribute('data-chat-id')).toBe(String(made!.id));
    // Two members were picked, and the stored group holds one participant more than that.
    expect(((made!.group as { participants: unknown[] }).participants).length).toBe(3);
    // The form must be gone once the conversation is open, not left behind it.
    expect(await page.getByTestId('new-group').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
  it('the admin icon opens the panel link in a new tab with no handle back to the inbox', async () => {
    const page = await signedIn(WIDE, ADMIN);
    // The wait is set up before the click and awaited after it; a tab opened during the click
    // would otherwise be missed.
    const tab = page.context().waitForEvent('page', T);
    await page.getByTestId('admin-panel').click();
    const panel = await tab;
    await panel.waitForLoadState('domcontentloaded');
    // Only the start is compared, since the value after "login=" is not known to the test.
    expect(panel.url().startsWith(`${h.url}/__panel/admin?login=`)).toBe(true);
    // A null opener means the panel's scripts cannot reach or redirect the inbox tab.
    expect(await panel.evaluate(() => window.opener)).toBeNull();
    await panel.close();
  });
});
