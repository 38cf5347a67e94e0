/**
 * The invoice editor in Chromium: made from a chat with two lines, a discount
 * and VAT, previewed in the in-app viewer (the stand-in's PDF drawn), saved
 * and sent, reopened for edit, copied from an earlier paper; the layouts by
 * width; a failed load that leaves no way to save.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type StandIn } from '../dev-server/server';
import { testPagePerFile } from './page_harness';
import { screenshot } from './harness';

/**
 * The page's browser and address are read inside openAt, when a test is already running.
 */
const h = testPagePerFile('invoice_page.html');
let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system choose a free port; the resulting address reaches the page through its
  // query string.
  standIn = await startServer({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await standIn?.close();
});
beforeEach(() => {
  // Two tests each save a paper and both expect INV-0003, so the numbering has to start from the
  // same state every time.
  standIn.control.reset();
});

/**
 * Lets done find a page's errors without openAt having to return them. The weak keys do not keep
 * closed pages in memory.
 */
const errorsOf = new WeakMap<Page, string[]>();

/**
 * Opens the test page in a context of its own. The extra query must begin with "&", because it is
 * appended after the server parameter.
 */
async function openAt(width: number, query = ''): Promise<Page> {
  const ctx = await h.browser.newContext({ viewport: { width, height: width < 900 ? 860 : 800 }, locale: 'en-US' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  errorsOf.set(page, errors);
  // Attached before the page is loaded, so uncaught exceptions during start-up are recorded too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${h.url}?server=${standIn.address}${query}`);
  // The button marks the page as ready; tests may click right after this returns.
  await page.getByRole('button', { name: 'New invoice' }).waitFor();
  return page;
}

async function done(page: Page): Promise<void> {
  // Any uncaught exception since the page opened fails the test here, even if every visible check
  // passed. Each test ends with this call for that reason.
  expect(errorsOf.get(page)).toEqual([]);
  await page.context().close();
}

/** Types two lines, a 10 % discount and 5 % VAT into a new invoice. */
async function fillPaper(page: Page): Promise<void> {
  await page.getByLabel('পণ্য / সেবা 1').fill('Blue shirt');
  // Typed key by key, unlike fill, so the field's formatting runs at every keystroke as it does
  // for a user.
  await page.getByLabel('দর').first().pressSequentially('1000');
  // The second line's fields are addressed below, so the line has to be added first.
  await page.getByRole('button', { name: 'আরেকটা লাইন' }).click();
  await page.getByLabel('পণ্য / সেবা 2').fill('Cap');
  await page.getByLabel('দর').nth(1).pressSequentially('250.50');
  // Labels match by substring unless exact is set; exact keeps out longer labels that contain this
  // word.
  await page.getByLabel('ছাড়', { exact: true }).first().fill('10');
  // Switches the discount from an amount to a percentage, so the 10 typed above means 10 % and not
  // 10 taka.
  await page.getByRole('group', { name: 'ছাড়' }).getByRole('button', { name: '%' }).click();
  await page.getByLabel('ভ্যাট', { exact: true }).fill('5');
}

/**
 * Expects a one-page document open in the viewer and returns once its page is seen to be drawn.
 */
async function previewShowsPage(page: Page): Promise<void> {
  const canvas = page.locator('canvas[data-page="1"][data-rendered="true"]');
  await canvas.waitFor({ timeout: 20000 });
  await expect.poll(() => page.getByText('1 / 1').count()).toBe(1);
  // The page is drawn: its pixels are not all one colour.
  const inked = await canvas.evaluate((c: HTMLCanvasElement) => {
    // The pixel data holds four bytes per pixel, red first, hence the step of four in the loop.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // Red below half counts as dark, which black text meets; white paper has 255 and is not
    // counted.
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 128) dark++;
    return dark;
  });
  // A blank white page would give 0. The low bound asks for some text without depending on the
  // exact layout.
  expect(inked).toBeGreaterThan(100);
}

describe('invoice editor', () => {
  it('at 400 px: makes, previews, saves and sends an invoice from a chat, then reopens it for edit', async () => {
    const page = await openAt(400);
    await page.getByRole('button', { name: 'New invoice' }).click();
    await page.getByRole('heading', { name: 'নতুন ইনভয়েস' }).waitFor();
    await fillPaper(page);
    // Commas follow the typing; the summary follows every keystroke.
    await expect.poll(() => page.getByLabel('দর').first().inputValue()).toBe('1,000');
    const summary = page.getByRole('region', { name: 'হিসাব' });
    await expect.poll(() => summary.innerText()).toContain('৳1,250.50');
    // The summary uses the real minus sign, not a hyphen. 10 % of 1,250.50 is 125.05.
    expect(await summary.innerText()).toContain('\u2212 ৳125.05');
    // 1,250.50 less 125.05 is 1,125.45; 5 % VAT on that is 56.2725, and the sum 1,181.7225 is
    // shown with two decimals.
    expect(await page.getByTestId('inv-due').innerText()).toBe('৳1,181.72');
    await screenshot(page, 'invoice_400_filled');

    await page.getByRole('button', { name: 'PDF দেখুন (save ছাড়া)' }).click();
    await previewShowsPage(page);
    await screenshot(page, 'invoice_400_preview');
    // Looked up inside the viewer, so that a close button of the editor below cannot be hit
    // instead.
    await page.locator('.inv-pdf').getByRole('button', { name: 'বন্ধ' }).click();

    await page.getByRole('button', { name: 'Save ও পাঠান' }).click();
    await page.getByText('INV-0003 — PDF WhatsApp-এ পাঠানো হলো').waitFor();
    // The test page's own log shows that the editor reported a newly made paper to its host.
    await expect.poll(() => page.locator('#log').innerText()).toBe('new: true');
    const saved = standIn.db.table<Record<string, unknown>>('invoices').find((p) => p.number === 'INV-0003')!;
    // The discount is stored as the amount 125.05, not as the 10 % typed, while VAT stays a
    // percentage. Fields not named here are ignored.
    expect(saved.form).toMatchObject({ client_name: 'Rahim Hossain', discount: 125.05, vat_pct: 5 });
    // Compares the whole list, so a second send would fail. The id 5 is the one opened for edit
    // below.
    expect(standIn.db.state.invoice_sends).toEqual([{ id: 5, number: 'INV-0003', chat_id: 1 }]);
    await done(page);

    const edit = await openAt(400, '&edit=5');
    await edit.getByRole('button', { name: 'Edit paper' }).click();
    await edit.getByRole('heading', { name: 'ইনভয়েস INV-0003' }).waitFor();
    expect(await edit.getByLabel('পণ্য / সেবা 2').inputValue()).toBe('Cap');
    // The rate was typed as 250.50; it comes back as a number, so the trailing zero is gone.
    expect(await edit.getByLabel('দর').nth(1).inputValue()).toBe('250.5');
    // The kind of paper cannot be changed once it has been saved.
    expect(await edit.getByLabel('ধরন').isDisabled()).toBe(true);
    // The saved discount comes back in taka.
    expect(await edit.getByLabel('ছাড়', { exact: true }).first().inputValue()).toBe('125.05');
    await done(edit);
  });

  it('at 1280 px: a dialog with the side column; back asks before typed lines are lost; save only', async () => {
    const page = await openAt(1280);
    await page.getByRole('button', { name: 'New invoice' }).click();
    await page.getByRole('heading', { name: 'নতুন ইনভয়েস' }).waitFor();
    expect(await page.getByRole('button', { name: 'শুধু Save' }).isVisible()).toBe(true);
    // This width has the side column but not yet the panel of earlier papers.
    expect(await page.getByRole('region', { name: 'আগের ইনভয়েস' }).count()).toBe(0);
    await fillPaper(page);
    // A saved item from the list goes into a new line when every line is filled.
    await page.getByRole('button', { name: 'তালিকা থেকে' }).click();
    // Capitals on purpose: the item is called "Blue shirt", so the search has to ignore case.
    await page.getByLabel('পণ্য / সেবা খুঁজুন').fill('SHIRT');
    await page.getByRole('listitem').filter({ hasText: 'Blue shirt' }).click();
    // Both existing lines were filled by fillPaper, so the item opens a third one, with its own
    // rate of 850.
    expect(await page.getByLabel('পণ্য / সেবা 3').inputValue()).toBe('Blue shirt');
    expect(await page.getByLabel('দর').nth(2).inputValue()).toBe('850');
    // Removes that third line again, leaving the two typed ones for the steps that follow.
    await page.getByRole('button', { name: 'লাইন ডিলেট করুন' }).nth(2).click();
    await screenshot(page, 'invoice_1280_dialog');
    // Arrow keys: inside the text they move the caret; at its end they move to the next field.
    const rate = page.getByLabel('দর').first();
    await rate.focus();
    // Puts the caret after the first character of "1,000", where ArrowRight still has text to move
    // through.
    await rate.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('দর');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    // With the caret at the end there is nothing left to move through, so focus goes on to the
    // second line's item.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('পণ্য / সেবা 2');
    await page.keyboard.press('Shift+ArrowLeft');
    // With Shift held the arrow key selects text, so it must not leave the field.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('পণ্য / সেবা 2');
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog', { name: 'Save না করে বন্ধ করবেন?' }).waitFor();
    // Declines to close; the preview and the save below need the editor still open with its lines.
    await page.getByRole('button', { name: 'থাক' }).click();
    await page.getByRole('button', { name: 'PDF দেখুন' }).last().click();
    await previewShowsPage(page);
    await page.locator('.inv-pdf').getByRole('button', { name: 'বন্ধ' }).click();
    await page.getByRole('button', { name: 'শুধু Save' }).click();
    // The message speaks of saving only, unlike the one shown after save and send.
    await page.getByText('INV-0003 save হয়েছে').waitFor();
    await expect.poll(() => page.locator('#log').innerText()).toBe('new: true');
    await done(page);
  });

  it('at 1400 px: the earlier papers stand beside the form; copying over typed lines asks, then takes today and nothing paid', async () => {
    const page = await openAt(1400);
    await page.getByRole('button', { name: 'New invoice' }).click();
    const panel = page.getByRole('region', { name: 'আগের ইনভয়েস' });
    await panel.getByText('আগের ইনভয়েস (3)').waitFor();
    // With the panel standing beside the form, the button that opens it as a drawer is not drawn.
    expect(await page.getByRole('button', { name: 'এই client-এর আগের ইনভয়েস' }).count()).toBe(0);
    await page.getByTitle('স্ক্রিন আর কাগজের ভাষা').getByRole('button', { name: 'EN' }).click();
    await page.getByRole('heading', { name: 'New Invoice' }).waitFor();
    // The switch renamed the region, so the panel locator above no longer matches; from here on
    // the English names are used.
    const earlier = page.getByRole('region', { name: 'Earlier papers' });
    // A typed line is what makes the copy below ask before it replaces anything.
    await page.getByLabel('Item / service 1').fill('Mine');
    // Set to a value other than zero, so the check after the copy shows that it was cleared.
    await page.getByLabel('Advance / paid').fill('300');
    // The terms grow with one long wrapped paragraph, up to three lines, and keep its first line in view.
    const terms = page.getByLabel('Terms', { exact: true });
    expect(await terms.evaluate((el: HTMLTextAreaElement) => el.rows)).toBe(1);
    await terms.fill('Payment within seven days of delivery. '.repeat(12));
    // The text needs more than three lines: the box stops at three rows and the rest scrolls. The
    // short text below brings it back to one row with nothing to scroll.
    expect(await terms.evaluate((el: HTMLTextAreaElement) => [el.rows, el.scrollHeight > el.clientHeight])).toEqual([3, true]);
    await terms.fill('Payment in seven days.');
    expect(await terms.evaluate((el: HTMLTextAreaElement) => [el.rows, el.scrollHeight > el.clientHeight])).toEqual([1, false]);
    await terms.fill('');
    await earlier.getByRole('article', { name: 'QT-0001' }).getByRole('button', { name: 'Duplicate' }).click();
    await page.getByRole('alertdialog', { name: 'Copy from QT-0001?' }).getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Copied from QT-0001 — check it, then save').waitFor();
    // The toast stands in the top layer, above the editor's dialog.
    expect(await page.locator('.rv-toast').evaluate((el) => el.matches(':popover-open'))).toBe(true);
    await screenshot(page, 'invoice_1400_toast');
    expect(await page.getByLabel('Item / service 1').inputValue()).toBe('Website hosting');
    expect(await page.getByLabel('Item / service 2').inputValue()).toBe('Domain');
    // Neither the 300 typed here nor a payment on the earlier paper is carried over.
    expect(await page.getByLabel('Advance / paid').inputValue()).toBe('0');
    expect(await page.getByLabel('Client name').inputValue()).toBe('Rahim Hossain');
    await screenshot(page, 'invoice_1400_copied');
    // An earlier paper's PDF opens in the viewer too.
    await earlier.getByRole('article', { name: 'INV-0001' }).getByRole('button', { name: 'PDF' }).click();
    await previewShowsPage(page);
    await page.locator('.inv-pdf').getByRole('button', { name: 'Close' }).click();
    await done(page);
  });

  it('at 400 px: the earlier papers open in a drawer that closes after a copy', async () => {
    const page = await openAt(400);
    await page.getByRole('button', { name: 'New invoice' }).click();
    const history = page.getByRole('button', { name: 'এই client-এর আগের ইনভয়েস' });
    // The badge is polled because the number of earlier papers may arrive after the button.
    await expect.poll(() => history.innerText()).toBe('3');
    await page.getByLabel('পণ্য / সেবা 1').fill('Mine');
    await history.click();
    const drawer = page.getByRole('region', { name: 'আগের ইনভয়েস' });
    await drawer.getByRole('article', { name: 'INV-0002' }).getByRole('button', { name: 'কপি করুন' }).click();
    const ask = page.getByRole('alertdialog', { name: 'INV-0002 থেকে কপি করবেন?' });
    await ask.getByRole('button', { name: 'কপি করুন' }).click();
    await page.getByText('INV-0002 থেকে কপি হলো — দেখে নিয়ে Save করুন').waitFor();
    // Nothing here closes the drawer; it has to go by itself once the copy is confirmed.
    await drawer.waitFor({ state: 'detached' });
    // The copied line has taken the place of the typed one, not been added after it.
    expect(await page.getByLabel('পণ্য / সেবা 1').inputValue()).toBe('Blue shirt');
    await screenshot(page, 'invoice_400_copied');
    await done(page);
  });

  // The columns are window width, a label used only in the test's title, and whether the side
  // column and the panel are expected. In both dialog rows the label's width is 40 pixels less
  // than the window's.
  it.each([
    [600, 'page', false, false],
    [940, 'dialog 900', true, false],
    [1290, 'dialog 1250', true, true],
  ])('at %i px (%s) the side column is %s and the panel %s', async (width, _what, side, panel) => {
    const page = await openAt(width);
    await page.getByRole('button', { name: 'New invoice' }).click();
    await page.getByRole('heading', { name: 'নতুন ইনভয়েস' }).waitFor();
    expect(await page.getByRole('button', { name: 'শুধু Save' }).count()).toBe(side ? 1 : 0);
    // Without the side column a plain Save button takes the place of the save-only one. exact is
    // needed because the save-and-send button's name also begins with "Save".
    expect(await page.getByRole('button', { name: 'Save', exact: true }).count()).toBe(side ? 0 : 1);
    expect(await page.getByRole('region', { name: 'আগের ইনভয়েস' }).count()).toBe(panel ? 1 : 0);
    await done(page);
  });

  it('an editor opened as a page follows the window when it is widened and narrowed', async () => {
    const page = await openAt(600);
    await page.getByRole('button', { name: 'New invoice' }).click();
    await page.getByRole('heading', { name: 'নতুন ইনভয়েস' }).waitFor();
    // The editor stays open while the window changes, so it must rearrange itself and not rely on
    // the layout chosen at opening.
    await page.setViewportSize({ width: 1290, height: 800 });
    await page.getByRole('region', { name: 'আগের ইনভয়েস' }).waitFor();
    expect(await page.getByRole('button', { name: 'শুধু Save' }).count()).toBe(1);
    await page.setViewportSize({ width: 600, height: 860 });
    // Waits for the narrow layout's button first; the absence check after it does not wait by
    // itself.
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    expect(await page.getByRole('region', { name: 'আগের ইনভয়েস' }).count()).toBe(0);
    await done(page);
  });

  it('a failed load of the paper to edit shows only the error, no way to save, and closes on back', async () => {
    const page = await openAt(400, '&edit=1');
    // Armed before the click, because the click is what loads paper 1; the reply then fails with
    // the given message.
    standIn.control.failNext('GET', '/api/v1/invoices/1', 500, { message: 'Server busy' });
    await page.getByRole('button', { name: 'Edit paper' }).click();
    await page.getByRole('alert').getByText('Server busy').waitFor();
    // The error offers no button of its own, not even one to try again.
    expect(await page.getByRole('alert').locator('button').count()).toBe(0);
    // Covers the save buttons of both layouts and a retry button, so none of them may appear
    // anywhere on the page.
    for (const name of ['Save', 'Save ও পাঠান', 'শুধু Save', 'আবার চেষ্টা করুন']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    await page.getByRole('button', { name: 'পিছনে' }).click();
    // The editor is gone when the opening button can be seen again.
    await page.getByRole('button', { name: 'Edit paper' }).waitFor();
    await done(page);
  });
});
