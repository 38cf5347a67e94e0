import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, screenshot, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true });
const T = { timeout: 15000 };
type Row = Record<string, unknown>;
const CHAT = 7;

async function openChat(page: Page): Promise<void> {
  await signIn(page);
  const row = page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`);
  await row.waitFor(T);
  await row.click();
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${CHAT}"]`).waitFor(T);
  // The ledger button is waited for separately, since the chat screen can be there before it.
  await page.getByTestId('zeredi-open').waitFor(T);
}

const subtitle = (page: Page) => page.getByTestId('chat-subtitle').textContent();

const bubble = (page: Page, id: number) => page.locator(`[data-testid="message-bubble"][data-message-id="${id}"]`);
/**
 * Read anew at each call, and undefined as long as nothing has been recorded.
 */
const lastEntry = () => h.standIn.db.state.zerediLastEntry as Row | undefined;

// The name goes into the screenshot names, so the two widths do not overwrite each other's
// pictures.
describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('ledger entry sheet (%s)', (name, width) => {
  it('books a payment from a message mark and the mark changes', async () => {
    const page = await h.openPage(width);
    await openChat(page);
    expect(await subtitle(page)).toContain('• 📒 বাকি ৳1,500 · 4 দিন কোনো টাকা আসেনি');
    const mark = bubble(page, 700).getByTestId('zeredi-mark');
    await mark.waitFor(T);
    await mark.click();
    const sheet = page.getByTestId('zeredi-mark-sheet');
    await sheet.waitFor(T);
    await screenshot(page, `ledger-mark-sheet-${name}`);
    await sheet.getByTestId('zeredi-mark-entry').click();

    const entry = page.getByTestId('zeredi-sheet');
    await entry.waitFor(T);
    // The message's SMS was read: amount, TrxID and the client's bKash number are filled.
    await expect.poll(() => page.getByTestId('zeredi-amount').inputValue(), T).toBe('1500');
    expect(await page.getByTestId('zeredi-trx').inputValue()).toBe('CK12AB34XY');
    await page.getByTestId('zeredi-side-in').click();
    // The quick amount replaces the 1500 read from the message and does not add to it: the line
    // below and the saved entry both say 1000. The due then goes from 1,500 to 500.
    await page.getByTestId('zeredi-quick-1000').click();
    await page.getByTestId('zeredi-method-2').click();
    await page.getByTestId('zeredi-account-1').click();
    expect(await page.getByTestId('zeredi-after').textContent()).toBe('৳1,000 পেলাম: বাকি ৳1,500 থেকে ৳500 হবে · Receipt যাবে');
    await screenshot(page, `ledger-entry-sheet-${name}`);
    await page.getByTestId('zeredi-save').click();
    await entry.waitFor({ state: 'detached', ...T });

    // The amount travels as a string and the ids as numbers. The TrxID was never typed: it is the
    // one read from the message. toEqual also rules out an allow_duplicate flag on an ordinary
    // save.
    expect(lastEntry()).toEqual({ kind: 'got', amount: '1000', method_id: 2, trx_id: 'CK12AB34XY', party_account_id: 1, message_id: 700 });
    await expect.poll(() => mark.textContent(), T).toContain('৳1,000 পেলাম · খাতায় তোলা');
    // The pattern ends right after the amount, so the note about days without a payment, present
    // at the start, must be gone.
    await expect.poll(() => subtitle(page), T).toMatch(/• 📒 বাকি ৳500$/);
    expect(pageErrors(page)).toEqual([]);
  });

  it('asks about a repeated TrxID and resends with allow_duplicate', async () => {
    const page = await h.openPage(width);
    await openChat(page);
    await page.getByTestId('zeredi-open').click();
    await page.getByTestId('zeredi-sheet').waitFor(T);
    await page.getByTestId('zeredi-side-in').click();
    await page.getByTestId('zeredi-amount').fill('250');
    // This TrxID already belongs to an entry of 1,000, so the different amount of 250 does not
    // prevent the question.
    await page.getByTestId('zeredi-trx').fill('AA11BB22');
    await page.getByTestId('zeredi-save').click();
    const ask = page.getByTestId('zeredi-duplicate');
    await ask.waitFor(T);
    expect(await ask.textContent()).toContain('TrxID AA11BB22 দিয়ে আগেই ৳1,000 লেখা আছে');
    await page.getByTestId('zeredi-duplicate-yes').click();
    await page.getByTestId('zeredi-sheet').waitFor({ state: 'detached', ...T });
    expect(lastEntry()).toMatchObject({ kind: 'got', amount: '250', trx_id: 'AA11BB22', allow_duplicate: true });
    // The earlier entry and the new one are both in the table: saying yes adds an entry and does
    // not replace the old one.
    expect(h.standIn.db.table<Row>('zeredi_entries').filter((e) => e.trx_id === 'AA11BB22')).toHaveLength(2);
  });

  it('pasting an SMS fills the sheet', async () => {
    const page = await h.openPage(width);
    // Both permissions are needed, as the test writes the clipboard and the page then reads it.
    // They are granted for the app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    await openChat(page);
    await page.getByTestId('zeredi-open').click();
    await page.getByTestId('zeredi-sheet').waitFor(T);
    await page.evaluate(() => navigator.clipboard.writeText('Cash In Tk 2,300.50 from 01811000007 successful. TrxID NAG55PP99'));
    await page.getByTestId('zeredi-sms').click();
    // The thousands comma is dropped and the decimals stay as written, so "2,300.50" becomes
    // 2300.50.
    await expect.poll(() => page.getByTestId('zeredi-amount').inputValue(), T).toBe('2300.50');
    expect(await page.getByTestId('zeredi-read').textContent()).toContain('পেলাম ৳2300.50 · TrxID NAG55PP99');
    expect(await page.getByTestId('zeredi-side-in').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('zeredi-trx').inputValue()).toBe('NAG55PP99');
    // Nothing was clicked for the side, the method or the account, so their pressed state can only
    // come from the text that was read.
    expect(await page.getByTestId('zeredi-method-3').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('zeredi-account-2').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, `ledger-sms-read-${name}`);
  });
});
