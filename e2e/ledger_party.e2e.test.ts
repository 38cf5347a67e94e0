/*
 * Drives the ledger sheet of one chat in a browser, once at phone width and once at wide width,
 * and checks the screen against the rows kept in the harness's tables. A test opens a page, lets
 * openSheet sign in and reach the sheet, then uses more to start one tool from its menu. From
 * there it acts as a user would and reads the tables to see what was sent and stored. Amounts
 * cross three forms on the way: typed text, request text and stored whole hundredths.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, screenshot, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true });
const T = { timeout: 15000 };
/**
 * Rows are untyped here, so a nested value such as the accounts list needs a cast before it can be
 * used.
 */
type Row = Record<string, unknown>;
const CHAT = 7;

/**
 * Sign-in has to come first, because the chat row is looked for on the page that follows it. The
 * function returns only when the sheet is visible, so more can be called straight after it.
 */
async function openSheet(page: Page): Promise<void> {
  await signIn(page);
  const row = page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`);
  await row.waitFor(T);
  await row.click();
  await page.getByTestId('zeredi-open').click();
  await page.getByTestId('zeredi-sheet').waitFor(T);
}

/**
 * Needs the sheet to be open already. The menu is awaited before the screenshot so that the
 * picture shows it, and the picture's suffix comes from the real viewport: a width of 899 gives
 * "phone", 900 gives "wide".
 */
async function more(page: Page, item: string): Promise<void> {
  await page.getByTestId('zeredi-more').click();
  await page.getByRole('menu').waitFor(T);
  await screenshot(page, 'ledger-more-menu-' + (page.viewportSize()!.width < 900 ? 'phone' : 'wide'));
  await page.getByRole('menuitem', { name: item }).click();
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('ledger party tools (%s)', (name, width) => {
  it('adds a number in the client box from the sheet header and saves it', async () => {
    const page = await h.openPage(width);
    await openSheet(page);
    await more(page, 'bKash / Nagad / Bank নম্বর যোগ');
    await page.getByTestId('client-save').waitFor(T);
    // The field shows the stored hundredths as decimal text: 500050 becomes 5000.50, with the
    // trailing zero kept.
    expect(await page.getByTestId('client-limit').inputValue()).toBe('5000.50');
    await page.getByTestId('client-add').click();
    await page.getByTestId('client-add-kind').selectOption('rocket');
    await page.getByTestId('client-add-value').fill('01911000007');
    await page.getByTestId('client-add-ok').click();
    // The client starts with three accounts, so the one just added makes four. Nothing has been
    // saved at this point; the new account exists only in the box.
    await expect.poll(() => page.getByTestId('client-account').count(), T).toBe(4);
    await screenshot(page, `ledger-client-box-${name}`);
    await page.getByTestId('client-save').click();
    // The box leaves the page once the save is through, so the recorded patch is read only after
    // this wait.
    await page.getByTestId('client-save').waitFor({ state: 'detached', ...T });
    const body = h.standIn.db.state.zerediLastPatch as Row;
    expect(body).toMatchObject({ name: 'Karim Traders', credit_limit: '5000.50', is_active: true });
    // The patch carries the whole account list, old entries first, not just the added one. All
    // four are defaults at once, one for each kind, so the flag is not limited to a single account
    // per party.
    expect((body.accounts as Row[]).map((a) => [a.kind, a.number, a.is_default])).toEqual([
      ['bkash', '01711000007', true],
      ['nagad', '01811000007', true],
      ['bank', '1234567890', true],
      ['rocket', '01911000007', true],
    ]);
    const party = h.standIn.db.table<Row>('zeredi_parties').find((p) => p.id === 1)!;
    // The way back from text to storage keeps the fraction: 5000.50 × 100 = 500050.
    expect(party.credit_limit).toBe(500050);
    expect(pageErrors(page)).toEqual([]);
  });

  it('a failed client load leaves no way to save', async () => {
    const page = await h.openPage(width);
    await openSheet(page);
    // Set after the sheet is open, so that requests made while opening it cannot use up the
    // failure. It covers one request only, which is why the retry below gets through.
    h.standIn.control.failNext('GET', 'v1/zeredi/parties/1', 500, { message: 'সার্ভার ব্যস্ত' });
    await more(page, 'Client-এর তথ্য ও setting');
    await page.getByTestId('client-load-error').waitFor(T);
    expect(await page.getByTestId('client-load-error').textContent()).toContain('সার্ভার ব্যস্ত');
    // Saving a box that never received its data could overwrite the client with blanks, so the
    // button must be absent, not merely disabled.
    expect(await page.getByTestId('client-save').count()).toBe(0);
    await page.getByTestId('client-retry').click();
    await page.getByTestId('client-save').waitFor(T);
    expect(await page.getByTestId('client-account').count()).toBe(3);
  });

  it('cancels a recent entry with a reason chip and sends this month\'s balance', async () => {
    const page = await h.openPage(width);
    await openSheet(page);
    await more(page, 'শেষ ১০টা লেনদেন');
    await page.getByTestId('recent-list').waitFor(T);
    expect(await page.getByTestId('recent-row').count()).toBe(3);
    // Three entries are listed but only two offer a cancel, so the buttons cannot be matched to
    // rows by counting.
    expect(await page.getByTestId('recent-cancel').count()).toBe(2);
    await page.getByTestId('recent-cancel').first().click();
    // Choosing the chip is the whole confirmation: no other button is pressed, and the chip's text
    // becomes the stored reason.
    await page.getByTestId('hk-reason').getByText('ভুল টাকা').click();
    await expect.poll(() => page.getByTestId('recent-row').count(), T).toBe(2);
    // A cancelled entry leaves the list, 3 rows down to 2, but its row stays in the table with the
    // voided mark and the reason.
    const voided = h.standIn.db.table<Row>('zeredi_entries').filter((e) => e.voided === true);
    expect(voided.map((e) => e.void_reason)).toEqual(['ভুল টাকা']);
    // The close button lies outside the list element, so the search climbs two parents and looks
    // down from there. It depends on that nesting: another wrapper around the list would need one
    // more step.
    await page.getByTestId('recent-list').locator('..').locator('..').getByTestId('hk-close').click();
    // The party was reloaded after the cancel: the balance box follows the server.
    await expect.poll(() => page.getByTestId('zeredi-total').last().textContent(), T).toBe('Client-এর জমা৳500');

    await more(page, 'হিসাব পাঠান (Message / PDF)');
    await page.getByTestId('hisab-balance:this_month').click();
    await expect.poll(() => h.standIn.db.table<Row>('zeredi_statements').length, T).toBe(1);
    expect(h.standIn.db.table<Row>('zeredi_statements')[0]).toMatchObject({ party_id: 1, kind: 'balance', range: 'this_month' });
  });

  it('books a cash income with a photo', async () => {
    const page = await h.openPage(width);
    await openSheet(page);
    await more(page, 'দোকানের আয় লিখুন');
    await page.getByTestId('cash-amount').waitFor(T);
    // Bengali digits and a thousands comma are typed on purpose. The amount becomes "৳1,250" on
    // the button, "1250" in the request and 125000 in the stored line.
    await page.getByTestId('cash-amount').fill('১,২৫০');
    await page.getByTestId('cash-category-3').click();
    await page.getByTestId('cash-photo').click();
    // The wait is started before the click and not awaited yet. Started afterwards it could miss
    // the event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('cash-photo-gallery').click();
    // The picture is drawn in the page and returned as plain numbers, since a Blob cannot cross
    // from the page to the test. Buffer.from turns the numbers back into bytes.
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 2400;
      c.height = 1200;
      c.getContext('2d')!.fillRect(0, 0, 2400, 1200);
      const b = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/png'));
      return Array.from(new Uint8Array(await b.arrayBuffer()));
    });
    await (await chooser).setFiles({ name: 'receipt-photo.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    // The changed label shows that the photo has been taken in, so the save below cannot run ahead
    // of it.
    await expect.poll(() => page.getByTestId('cash-photo').textContent(), T).toBe('ছবি দেওয়া হলো');
    expect(await page.getByTestId('cash-save').textContent()).toBe('আয় সেভ করুন · ৳1,250');
    await screenshot(page, `ledger-cash-sheet-${name}`);
    await page.getByTestId('cash-save').click();
    await page.getByTestId('cash-sheet').waitFor({ state: 'detached', ...T });
    const sent = h.standIn.db.table<Row>('zeredi_cash').at(-1)!;
    // The method was never touched in this test, so method_id "1" is the choice the sheet starts
    // with. Ids travel as text here.
    expect(sent.sent).toEqual({ kind: 'income', amount: '1250', method_id: '1', category_id: '3' });
    // A .png was picked, yet the upload carries a .jpg name.
    expect(sent.photo).toMatchObject({ name: 'receipt-photo.jpg' });
    const line = h.standIn.db.table<Row>('shop_cash_lines').at(-1)!;
    expect(line).toMatchObject({ kind: 'income', amount: 125000, category: 'পুরনো মাল বিক্রি', photo: true });
  });
});
