import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, screenshot, signIn, harnessPerFile, until } from './harness';

const h = harnessPerFile({ reset: true });

const T = { timeout: 15000 };
type Row = Record<string, unknown>;
const ADMIN = { email: 'admin@rirevav.test', password: 'secret123' };

/**
 * Looks the row up again on each call, so an expectation placed after an action sees the table as
 * it is then. The `!` checks nothing at run time: an unknown id gives undefined, and contactOf
 * would throw on it.
 */
const chatRow = (id: number) => h.standIn.db.table<Row>('chats').find((c) => c.id === id)!;
const contactOf = (id: number) => chatRow(id).contact as Row;
const row = (page: Page, id: number) => page.locator(`[data-testid="chat-row"][data-chat-id="${id}"]`);

/**
 * Returns once the first chat row is visible, so callers may click in the list straight away.
 * Without `who` it signs in as the agent; the group test passes ADMIN.
 */
async function inbox(width: number, who = { email: 'agent@rirevav.test', password: 'secret123' }): Promise<Page> {
  const page = await h.openPage(width);
  await signIn(page, who.email, who.password);
  await page.getByTestId('chat-row').first().waitFor(T);
  return page;
}

/** Opens a chat from the list and then its info page. */
async function openInfo(page: Page, chatId: number): Promise<void> {
  await row(page, chatId).click();
  // The conversation must carry this chat's id before its title is clicked, or the click could
  // land before the right chat is open.
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`).waitFor(T);
  await page.getByTestId('chat-title').click();
}

describe('contact page', () => {
  it.each([PHONE, WIDE])('shows and saves the card, labels, media, documents and links, and goes back to a message (%i px)', async (width) => {
    const chatId = 1;
    // A stage set by another tool, and a message carrying the same link twice.
    contactOf(chatId).stage = 'vip';
    // Pushed before inbox() loads the page. The body names one address twice, which is why the
    // tabs below expect 'Link 1' and a single link row.
    h.standIn.db.table<Row>('messages').push({
      id: 90_001,
      chat_id: chatId,
      wa_message_id: 'wamid.e2e.link',
      direction: 'in',
      type: 'text',
      body: 'দেখুন https://shop.example/item/42 আর https://shop.example/item/42',
      status: 'read',
      wa_timestamp: new Date(Date.UTC(2026, 11, 1, 9, 0)).toISOString(),
      reactions: {},
      reaction_names: {},
    });

    const page = await inbox(width);
    await openInfo(page, chatId);
    await page.getByTestId('contact-info').waitFor(T);
    const name = String(contactOf(chatId).name);
    await expect(page.getByTestId('contact-name').textContent()).resolves.toBe(name);
    const save = page.getByRole('button', { name: 'Save' });
    // The form is read and filled only after this button is enabled. The cast hides a possible
    // null, so the button has to be in the page already when the wait begins.
    await page.waitForFunction(() => !(document.querySelector('[data-testid="block-action"]') as HTMLButtonElement).disabled, undefined, T);
    await expect(page.getByLabel('Stage').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).resolves.toBe('vip');

    // The card saves and the stage set elsewhere survives.
    await page.getByLabel('Company / business').fill('Rahman Traders');
    // The notes field grows with wrapped lines too, not only with typed breaks.
    const notes = page.getByLabel('Notes — order / project, দাম, deadline');
    // One character gives the height to compare with. The long text that follows has no line
    // break, so any growth comes from wrapping alone; the 10 px margin keeps a tiny difference
    // from passing.
    await notes.fill('x');
    const low = await notes.evaluate((el) => el.getBoundingClientRect().height);
    await notes.fill('নীল রং চায় '.repeat(100));
    expect(await notes.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(low + 10);
    await notes.fill('নীল রং চায়\n৫০ পিস');
    await save.click();
    await page.getByText('Saved', { exact: true }).waitFor(T);
    // The email field was never touched, and the server must hold null for it, not an empty
    // string.
    expect(contactOf(chatId)).toMatchObject({ company: 'Rahman Traders', notes: 'নীল রং চায়\n৫০ পিস', stage: 'vip', email: null });

    // A label tap saves the chat's labels at once.
    const vip = page.getByTestId('contact-label').filter({ hasText: 'VIP' });
    await vip.click();
    // Save is not pressed again here: the tap alone has to reach the server. The row is polled
    // because the click returns before the request is done.
    await until(() => (chatRow(chatId).labels as Row[]).some((l) => l.id === 1), 'the label to be saved');
    await expect(vip.getAttribute('aria-pressed')).resolves.toBe('true');

    // The three tabs list what the stand-in holds for the chat.
    const own = h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === chatId);
    // The expected numbers are counted from the table, so the test does not depend on how many
    // files the sample chat has. Images and videos share the Media tab.
    const photos = own.filter((m) => m.type === 'image' || m.type === 'video').length;
    const docs = own.filter((m) => m.type === 'document');
    const tabs = page.getByRole('tab');
    await expect(tabs.allTextContents()).resolves.toEqual([`Media ${photos}`, `Document ${docs.length}`, 'Link 1']);
    await expect(page.getByTestId('media-cell').count()).resolves.toBe(photos);
    await tabs.nth(2).click();
    await expect(page.getByTestId('link-row').allTextContents()).resolves.toEqual([expect.stringContaining('https://shop.example/item/42')]);
    await tabs.nth(1).click();
    await expect(page.getByTestId('doc-row').count()).resolves.toBe(docs.length);
    await screenshot(page, `contact-info-${width}`);

    // "chat-এ দেখুন" on the newest document returns to the conversation at that message.
    const newest = docs.sort((a, b) => Number(b.id) - Number(a.id))[0]!;
    await page.getByTestId('doc-row').first().getByRole('button', { name: 'chat-এ দেখুন' }).click();
    await page.getByTestId('contact-info').waitFor({ state: 'detached', ...T });
    const bubble = page.locator(`[data-testid="message-bubble"][data-wa-id="${String(newest.wa_message_id)}"]`);
    await bubble.waitFor(T);
    // A visible bubble may still be scrolled out of the window, so this waits until it lies wholly
    // between top and bottom and is highlighted, both at the same moment.
    await page.waitForFunction(
      (wa) => {
        const el = document.querySelector(`[data-testid="message-bubble"][data-wa-id="${wa}"]`) as HTMLElement | null;
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight && el.getAttribute('data-highlighted') === 'true';
      },
      String(newest.wa_message_id),
      T,
    );
    await screenshot(page, `contact-back-in-chat-${width}`);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a mute the server refuses leaves the button as it was and says so in the error look', async () => {
    const page = await inbox(PHONE);
    await openInfo(page, 1);
    await page.getByTestId('contact-info').waitFor(T);
    h.standIn.control.failNext('PATCH', '/api/v1/chats/1', 503, { message: 'সার্ভার ব্যস্ত' });
    // Without `exact`, a name matches as a case-insensitive substring, so 'Mute' would also find
    // 'Unmute' and the test could not tell the two states apart.
    await page.getByRole('button', { name: 'Mute', exact: true }).click();
    await page.locator('[role="alert"][data-kind="error"]', { hasText: 'সার্ভার ব্যস্ত' }).waitFor(T);
    await page.getByRole('button', { name: 'Mute', exact: true }).waitFor(T);
    // The field may be absent on a chat that was never muted, which counts as false.
    expect(chatRow(1).is_muted ?? false).toBe(false);
    // The next press goes through and the button follows the server.
    await page.getByRole('button', { name: 'Mute', exact: true }).click();
    await page.getByRole('button', { name: 'Unmute', exact: true }).waitFor(T);
    expect(chatRow(1).is_muted).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('group page', () => {
  it('renames the group, lists the members, opens a member\'s sheet, removes one after the question and adds one from the picker', async () => {
    const page = await inbox(WIDE, ADMIN);
    await page.locator('[data-testid="tab"][data-tab="f:groups"]').click();
    const first = page.getByTestId('chat-row').first();
    // The rows of the previous tab can still be drawn just after the click. Group chats are
    // recognised by an id divisible by 17, such as 34, so the id below is not read from the old
    // list; is_group then confirms it.
    await page.waitForFunction(() => {
      const r = document.querySelector('[data-testid="chat-row"]');
      return r !== null && Number(r.getAttribute('data-chat-id')) % 17 === 0;
    }, undefined, T);
    const chatId = Number(await first.getAttribute('data-chat-id'));
    expect(chatRow(chatId).is_group).toBe(true);
    await openInfo(page, chatId);
    await page.getByTestId('group-info').waitFor(T);

    const members = page.getByTestId('group-member');
    await members.first().waitFor(T);
    await expect(members.allTextContents()).resolves.toEqual([
      expect.stringContaining('Sales'),
      expect.stringContaining('সুমাইয়া আক্তার'),
    ]);
    await expect(page.getByTestId('member-count').textContent()).resolves.toBe('2 members');

    await page.getByTestId('group-subject').click();
    // The spaces around the name must be gone both in the page and in the stored subject.
    await page.getByTestId('ask-field').fill('  ঢাকা পাইকারি E2E  ');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('নাম change হয়েছে').waitFor(T);
    await expect(page.getByTestId('group-subject').textContent()).resolves.toBe('ঢাকা পাইকারি E2E');
    expect((chatRow(chatId).group as Row).subject).toBe('ঢাকা পাইকারি E2E');

    await members.filter({ hasText: 'সুমাইয়া আক্তার' }).click();
    const sheet = page.getByTestId('member-sheet');
    await sheet.waitFor(T);
    await expect(sheet.getByRole('button').allTextContents()).resolves.toEqual([
      'Message সুমাইয়া আক্তার',
      'Make group admin',
      'Remove সুমাইয়া আক্তার',
    ]);
    await screenshot(page, 'group-member-sheet');
    await sheet.getByRole('button', { name: 'Remove সুমাইয়া আক্তার' }).click();
    await page.getByText('Remove সুমাইয়া আক্তার?').waitFor(T);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="group-member"]').length === 1, undefined, T);
    await expect(page.getByTestId('member-count').textContent()).resolves.toBe('1 members');
    const left = (chatRow(chatId).group as Row).participants as Row[];
    expect(left.map((m) => m.name)).toEqual(['Sales']);

    // Add members: the shared picker lists the company's contacts; the chosen number goes to the server.
    await page.getByRole('button', { name: 'Add members' }).click();
    const pick = page.getByTestId('pick-row').first();
    await pick.waitFor(T);
    // Read before the click, while the row is still certain to be there.
    const phone = String((await pick.textContent()) ?? '');
    await pick.click();
    await page.getByTestId('pick-done').click();
    await page.getByText('Add request পাঠানো হয়েছে').waitFor(T);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="group-member"]').length === 2, undefined, T);
    const added = ((chatRow(chatId).group as Row).participants as Row[]).map((m) => String(m.phone));
    expect(added).toHaveLength(2);
    // Compares digits only, without the first three characters of the stored number: 8801711000999
    // becomes 1711000999, which also ends the local form 01711000999. The new member is expected
    // last, at index 1.
    expect(phone.replace(/[^0-9]/g, '').endsWith(added[1]!.slice(3))).toBe(true);
    await screenshot(page, 'group-info-wide');
    expect(pageErrors(page)).toEqual([]);
  });
});
