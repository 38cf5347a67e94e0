// The checker's review screen in Chromium: check up to a message, undo, a note, check everything.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const T = { timeout: 15000 };
type Row = Record<string, unknown>;

const CHECKER = { email: 'checker@rirevav.test', password: 'secret123' };

function checkerMode(): void {
  (h.standIn.db.value('app_config') as Row).checker = true;
}

/** Signs the checker in, opens the checker tab and the first chat in it; gives the chat's id. */
async function openReview(page: Page): Promise<number> {
  await signIn(page, CHECKER.email, CHECKER.password);
  await page.locator('[data-testid="tab"][data-tab="f:checker"]').click(T);
  const row = page.getByTestId('chat-row').first();
  await row.waitFor(T);
  // Read before the click, while the row is certain to be in the list. The tests use this id to
  // find the chat in the database and to work out message ids.
  const id = Number(await row.getAttribute('data-chat-id'));
  await row.click();
  await page.getByTestId('checker-chat').waitFor(T);
  // The button's label carries the number left to check, for example (3). Waiting for it means the
  // count has arrived before a test uses the button.
  await page.getByTestId('checker-check').getByText(/শেষ পর্যন্ত Checked \(\d+\)/).waitFor(T);
  return id;
}

const item = (page: Page, id: number) => page.locator(`[data-check-msg="${id}"]`);
/**
 * Resolves when a toast with this text appears and rejects after the timeout, so awaiting it is
 * itself the assertion.
 */
const toastText = (page: Page, text: string | RegExp) => page.locator('.rv-toast').getByText(text).waitFor(T);

/**
 * The entry menu opens on a right-click. An item may hold more than one bubble box, so the first
 * is taken.
 */
async function menuOn(page: Page, id: number, entry: string): Promise<void> {
  await item(page, id).getByTestId('bubble-box').first().click({ button: 'right' });
  await page.getByRole('menuitem', { name: entry }).click(T);
}

describe('checker review', () => {
  it('checks up to a message, takes it back, sends a note the agent gets, and checks everything', async () => {
    checkerMode();
    const page = await h.openPage(WIDE);
    const chatId = await openReview(page);
    const pending = Number(h.standIn.db.table<Row>('chats').find((c) => c.id === chatId)!.check_pending);
    expect(pending).toBeGreaterThanOrEqual(1);
    // Counts on the sample data numbering a chat's messages up to its id times 100: in chat 3 the
    // newest is 300 and the one before it 299. A change to that numbering breaks the lookups
    // below.
    const newest = chatId * 100;
    await page.getByTestId('checker-new-line').getByText(`নতুন — check বাকি ${pending}টা`).waitFor(T);
    expect(await item(page, newest).getAttribute('data-done')).toBe('0');
    await screenshot(page, 'checker-review-1280');

    // Up to the newest message but one: one message stays to check.
    const target = newest - 1;
    await menuOn(page, target, '✓ এখান পর্যন্ত Checked');
    await toastText(page, '✓ Checked — আরও 1টা বাকি');
    await item(page, target).getByTestId('checker-label').getByText(/✓ Checked · Today, .* · Tanvir Checker/).waitFor(T);
    expect(await item(page, target).getAttribute('data-done')).toBe('1');
    // The mark must stop at the chosen message. The newest one lies after it and stays open, which
    // is the 1 in both the toast and the button.
    expect(await item(page, newest).getAttribute('data-done')).toBe('0');
    await page.getByTestId('checker-check').getByText('শেষ পর্যন্ত Checked (1)').waitFor(T);

    // Undo takes the mark back.
    await page.getByTestId('checker-more').click();
    await page.getByRole('menuitem', { name: '↩ শেষ check ফেরত নিন' }).click(T);
    await toastText(page, 'শেষ check ফেরত নেওয়া হলো');
    await item(page, target).getByTestId('checker-label').waitFor({ state: 'detached', ...T });
    // The count has to return to where it began: with 3 pending it goes from 3 to 1 and back to 3.
    await page.getByTestId('checker-check').getByText(`শেষ পর্যন্ত Checked (${pending})`).waitFor(T);

    // A note about the newest message, to Rahim.
    await menuOn(page, newest, '📝 Agent-কে note');
    const dialog = page.getByTestId('checker-note-dialog');
    await dialog.waitFor(T);
    // Sent with no text first: the dialog must stay open and ask for it, and the same dialog is
    // then filled in.
    await dialog.getByRole('button', { name: 'পাঠান' }).click();
    await dialog.getByText('কী ভুল হয়েছে লিখুন').waitFor(T);
    await page.getByTestId('checker-note-text').fill('ডেলিভারির দিন ভুল বলা হয়েছে');
    const rahim = dialog.getByTestId('checker-note-person').filter({ hasText: /^Rahim/ });
    // The person button is a toggle and may already be pressed when the dialog opens. A click
    // without this check could take Rahim out again.
    if ((await rahim.getAttribute('aria-pressed')) !== 'true') await rahim.click();
    await dialog.getByRole('button', { name: 'পাঠান' }).click();
    await toastText(page, /📝 .*Rahim.*-কে পাঠানো হলো/);
    await item(page, newest).getByText('ডেলিভারির দিন ভুল বলা হয়েছে').waitFor(T);

    // Everything: the pane stays in the wide shell, and the button says all is checked.
    await page.getByTestId('checker-check').click();
    await toastText(page, '✓ সব check হয়েছে');
    const button = page.getByTestId('checker-check');
    await button.getByText('সব check হয়েছে').waitFor(T);
    // isDisabled reads the state once, so it follows the wait for the new label.
    expect(await button.isDisabled()).toBe(true);
    expect(await item(page, newest).getAttribute('data-done')).toBe('1');
    await screenshot(page, 'checker-all-checked-1280');

    // The agent finds the note in the thread with the checker; its card opens the chat.
    const agent = await h.openPage(PHONE);
    // Signs in with the harness's default account, which must be the note's receiver: the thread
    // opened below is the one between that account and the checker.
    await signIn(agent);
    await agent.getByTestId('inbox-menu').click(T);
    await agent.getByTestId('menu-walkie').click(T);
    await agent.locator('[data-testid="team-row"][data-thread="dm.1.5"]').click(T);
    const card = agent.getByTestId('team-chat-card').filter({ hasText: 'ডেলিভারির দিন ভুল বলা হয়েছে' });
    await card.getByText(/🔍 Checker note · /).waitFor(T);
    await card.click();
    // Matching on the chat id shows that the card leads to the reviewed chat and not just to some
    // chat.
    const chat = agent.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`);
    await chat.waitFor(T);
    // The conversation shows the note under its message.
    await chat.getByTestId('check-note-box').filter({ hasText: 'ডেলিভারির দিন ভুল বলা হয়েছে' }).waitFor(T);
    await screenshot(agent, 'checker-note-in-chat-400');
  });

  it('on a phone the last check closes the review page', async () => {
    checkerMode();
    const page = await h.openPage(PHONE);
    await openReview(page);
    await screenshot(page, 'checker-review-400');
    // The same button in the wide test leaves the pane open and disabled. At phone width the
    // review is a page of its own, so its removal is the expected result.
    await page.getByTestId('checker-check').click();
    await toastText(page, '✓ সব check হয়েছে');
    await page.getByTestId('checker-chat').waitFor({ state: 'detached', ...T });
  });
});
