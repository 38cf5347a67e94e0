import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addSamplePapers } from '../dev-server/routes/invoice_list';
import { PHONE, WIDE, harnessPerFile, pageErrors, painted, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const opened: Page[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its pages, so a page is closed once and
  // the next test starts with an empty list.
  for (const p of opened.splice(0)) await p.context().close();
});

const T = { timeout: 15000 };

/**
 * The merge is shallow: a patch with an invoice key replaces that whole object, and the other
 * top-level keys stay.
 */
function setConfig(patch: Record<string, unknown>): void {
  const cfg = h.standIn.db.value('app_config') as Record<string, unknown>;
  h.standIn.db.setValue('app_config', { ...cfg, ...patch });
}

/** Signed in, with the invoice list opened from the chat list's menu. */
async function invoiceList(width: number): Promise<Page> {
  setConfig({ invoice: { cancel: true } });
  const page = await h.openPage(width);
  opened.push(page);
  await signIn(page);
  await page.getByTestId('inbox-header').waitFor(T);
  await page.getByTestId('inbox-menu').click();
  await page.getByTestId('menu-invoice').click();
  await page.getByTestId('invoice-list').waitFor(T);
  await page.getByTestId('invoice-row').first().waitFor(T);
  return page;
}

/** Scrolls the list from top to bottom and answers each row's number and whether it shows a due amount, once each. */
async function allRows(page: Page): Promise<{ number: string; due: boolean }[]> {
  const scroller = page.getByTestId('invoice-scroller');
  await scroller.evaluate((el) => (el.scrollTop = 0));
  const seen = new Map<string, boolean>();
  // The cap bounds the walk at 200 steps of 250 px, or 50,000 px, so a list that never settles
  // cannot hang the test.
  for (let i = 0; i < 200; i++) {
    const rows = await page.getByTestId('invoice-row').evaluateAll((els) =>
      els.map((e) => ({ number: e.getAttribute('data-number') ?? '', due: e.querySelector('.invoice-list__due') !== null })),
    );
    for (const r of rows) seen.set(r.number, r.due);
    // Scrolling and measuring happen in one evaluate, so both refer to the same moment. The 1 px
    // allowance covers fractional scroll positions. A loading row or a failed-load row means the
    // list is not complete, even at the bottom.
    const { atEnd, more } = await scroller.evaluate((el) => {
      el.scrollTop += 250;
      return {
        atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        more: el.querySelector('[data-testid="invoice-more"], [data-testid="invoice-more-failed"]') !== null,
      };
    });
    if (atEnd && !more) {
      await painted(page);
      // A new page of rows may have come in while painting, which makes the list taller again. The
      // walk stops only if the bottom still holds after that paint.
      const still = await scroller.evaluate((el) => el.querySelector('[data-testid="invoice-more"]') !== null || el.scrollTop + el.clientHeight < el.scrollHeight - 1);
      if (!still) break;
    }
    await painted(page);
  }
  // One last read picks up rows drawn after the final step. A number seen only here has no entry
  // in the map and is reported with due false.
  const rows = await page.getByTestId('invoice-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-number') ?? ''));
  return [...new Set([...seen.keys(), ...rows])].map((number) => ({ number, due: seen.get(number) ?? false }));
}

const filter = (page: Page, label: string) => page.locator('.invoice-list__filter', { hasText: label }).first();

/** Submits a search that finds one paper. */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox').fill(text);
  await page.getByRole('searchbox').press('Enter');
  // The number is matched as a prefix, so "QT-000" is satisfied by QT-0001. This row may already
  // have been visible before the search, which is why the count must also fall to one.
  await page.locator(`[data-testid="invoice-row"][data-number^="${text}"]`).waitFor(T);
  await expect.poll(() => page.getByTestId('invoice-row').count(), T).toBe(1);
}

/**
 * Leaves the action sheet open, and callers go on to click one of its buttons. The returned labels
 * are in document order.
 */
async function actionsOf(page: Page, number: string): Promise<string[]> {
  await page.locator(`[data-testid="invoice-row"][data-number="${number}"]`).click();
  await page.getByTestId('invoice-actions').waitFor(T);
  return page.locator('[data-testid="invoice-actions"] [data-action]').allTextContents();
}

describe('invoice list', () => {
  it('pages through 60 papers while the filter changes: no row twice, none under the wrong filter', async () => {
    addSamplePapers(h.standIn.db, 56);
    const page = await invoiceList(WIDE);
    // Page 2 of "all" is held back; the filter changes while it is on its way.
    h.standIn.control.delayNext('GET', '/api/v1/invoices', 1200);
    // The wait is registered before the scroll that triggers the request, so the response cannot
    // be missed. The pattern accepts page=2 but not page=20, and a quotation request for page 2 is
    // excluded.
    const held = page.waitForResponse((r) => /\/api\/v1\/invoices\?page=2(&|$)/.test(r.url()) && !r.url().includes('quotation'), T);
    await page.getByTestId('invoice-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByTestId('invoice-more').waitFor({ state: 'attached', ...T });
    await filter(page, 'কোটেশন').click();
    // The page held back arrives after the filter has changed.
    await held;
    await painted(page);
    const quotations = await allRows(page);
    const expected = h.standIn.db.table<{ type: string }>('invoices').filter((p) => p.type === 'quotation').length;
    // The expected count comes from the table, so it follows the sample data. QT-0001 is cut to
    // "QT-", and one late row of another type would break the equality.
    expect(quotations.map((r) => r.number.slice(0, 3))).toEqual(Array(expected).fill('QT-'));
    await screenshot(page, 'invoice-list-quotations-1280');

    await filter(page, 'সব').click();
    // The quotation list checked above has no CH- row, so the appearance of one shows that the
    // filter has really changed before the rows are collected.
    await page.locator('[data-testid="invoice-row"][data-number^="CH-"]').first().waitFor(T);
    const all = await allRows(page);
    expect(all).toHaveLength(60);

    await filter(page, 'বাকি').click();
    await expect.poll(async () => (await page.getByTestId('invoice-row').first().getAttribute('data-number'))?.startsWith('INV-'), T).toBe(true);
    const due = await allRows(page);
    // every() is true for an empty array, so without this check an empty list would pass the next
    // line.
    expect(due.length).toBeGreaterThan(0);
    expect(due.every((r) => r.number.startsWith('INV-') && r.due)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('converts a quotation to an invoice', async () => {
    const page = await invoiceList(PHONE);
    await search(page, 'QT-0001');
    expect(await actionsOf(page, 'QT-0001')).toContain('এই কোটেশন থেকে ইনভয়েস বানান');
    await page.getByRole('button', { name: 'এই কোটেশন থেকে ইনভয়েস বানান' }).click();
    await page.getByText('INV-0003 তৈরি হলো').waitFor(T);
    // The search has left a single row, so first() is the converted quotation. Its state is polled
    // because the row may change after the message appears.
    await expect.poll(() => page.getByTestId('invoice-state').first().textContent(), T).toBe('ইনভয়েস হয়েছে');
    expect(h.standIn.db.table<{ number: string; type: string }>('invoices').some((p) => p.number === 'INV-0003' && p.type === 'invoice')).toBe(true);
    await screenshot(page, 'invoice-list-converted-400');
    expect(pageErrors(page)).toEqual([]);
  });

  it('cancels a paper with a reason; a cancelled row offers only "View PDF" and "Duplicate"', async () => {
    const page = await invoiceList(PHONE);
    await search(page, 'INV-0002');
    await actionsOf(page, 'INV-0002');
    // exact is needed because this label is also the beginning of the confirm button's label,
    // clicked further down.
    await page.getByRole('button', { name: 'বাতিল', exact: true }).click();
    const reason = page.getByRole('textbox', { name: 'কেন বাতিল?' });
    await reason.waitFor(T);
    await expect.poll(() => reason.evaluate((el) => el === document.activeElement), T).toBe(true);
    // The leading spaces are deliberate input: the stored reason is compared below with the spaces
    // still in place, so trimming anywhere on the way would fail the test.
    await reason.fill('  দাম ভুল ছিল');
    await page.getByRole('button', { name: 'বাতিল করুন' }).click();
    await page.getByText('INV-0002 বাতিল হলো').waitFor(T);
    await expect.poll(() => page.getByTestId('invoice-state').first().textContent(), T).toBe('বাতিল');
    const paper = h.standIn.db.table<Record<string, unknown>>('invoices').find((p) => p.number === 'INV-0002')!;
    expect(paper.cancel_reason).toBe('  দাম ভুল ছিল');
    // toEqual fixes the full set of actions and their order, so a send or cancel action left on a
    // cancelled paper fails here.
    expect(await actionsOf(page, 'INV-0002')).toEqual(['PDF দেখুন', 'কপি করে নতুন বানান']);
    await screenshot(page, 'invoice-list-cancelled-400');
    // The paper's PDF still opens, in the in-app viewer.
    await page.getByRole('button', { name: 'PDF দেখুন' }).click();
    await page.locator('canvas[data-page="1"][data-rendered="true"]').waitFor({ timeout: 20000 });
    expect(pageErrors(page)).toEqual([]);
  });

  it('duplicates a paper in the editor; the saved copy comes to the top of the list', async () => {
    const page = await invoiceList(WIDE);
    // The search is the prefix, not the full number. It finds only QT-0001 now, but still matches
    // the copy QT-0002 when the list reloads under the same search.
    await search(page, 'QT-000');
    await actionsOf(page, 'QT-0001');
    await page.getByRole('button', { name: 'কপি করে নতুন বানান' }).click();
    await page.getByRole('button', { name: 'শুধু Save' }).click(T);
    // The saved editor reloads the list under the same search.
    await page.locator('[data-testid="invoice-row"][data-number="QT-0002"]').waitFor(T);
    expect(await page.getByTestId('invoice-row').first().getAttribute('data-number')).toBe('QT-0002');
    const copy = h.standIn.db.table<{ number: string; form: { lines: { name: string }[] } }>('invoices').find((p) => p.number === 'QT-0002')!;
    expect(copy.form.lines.map((l) => l.name)).toEqual(['Website hosting', 'Domain']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('switches the language of the whole list', async () => {
    const page = await invoiceList(PHONE);
    await page.getByTitle('স্ক্রিন আর কাগজের ভাষা').getByRole('button', { name: 'EN' }).click();
    await expect.poll(() => page.getByRole('heading').first().textContent(), T).toBe('🧾 Invoices');
    expect(await page.locator('.invoice-list__filter').allTextContents()).toEqual(['All', 'Due', 'Invoice', 'Quotation', 'Challan']);
    expect(await page.getByTestId('invoice-row').first().textContent()).toContain('Not sent');
    await screenshot(page, 'invoice-list-en-400');
  });

  it('sends a paper on WhatsApp with the caption as edited; the row then shows it sent', async () => {
    const page = await invoiceList(PHONE);
    await search(page, 'INV-0001');
    await actionsOf(page, 'INV-0001');
    await page.getByRole('button', { name: 'WhatsApp-এ পাঠান' }).click();
    const caption = page.getByRole('textbox', { name: 'PDF-এর সাথে লেখা' });
    // Waits for the prepared caption before editing, so that a caption arriving late cannot
    // overwrite the text filled in next.
    await expect.poll(() => caption.inputValue(), T).toContain('INV-0001');
    await caption.fill('ধন্যবাদ, ইনভয়েস দিলাম');
    // Without exact, this name would also match the longer WhatsApp action label that contains it.
    await page.getByRole('button', { name: 'পাঠান', exact: true }).click();
    await page.getByText('PDF পাঠানো হলো').waitFor(T);
    await expect.poll(() => page.getByTestId('invoice-row').first().textContent(), T).toContain('✓ পাঠানো');
    // Comparing the whole array proves that one send was recorded, not two, and that it carries
    // the edited caption.
    expect(h.standIn.db.state.invoice_sends).toEqual([{ id: 1, number: 'INV-0001', chat_id: 1, caption: 'ধন্যবাদ, ইনভয়েস দিলাম' }]);
    expect(await actionsOf(page, 'INV-0001')).toContain('আবার WhatsApp-এ পাঠান');
    expect(pageErrors(page)).toEqual([]);
  });
});
