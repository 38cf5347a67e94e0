/*
 * Runs the shop side of the ledger in a browser at two widths: selling through a memo, cancelling
 * it, and changing a product's price and stock. ledgerHome grants the rights, signs in and stops
 * at the home figures, where both tests begin. Each test then works through the sheets and dialogs
 * and compares the screen with the harness's tables. Pages are collected as they open and closed
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, pageErrors, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const opened: Page[] = [];
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one go, so a later test does not close
  // them twice. Closing here rather than at the end of a test also covers a test that failed
  // halfway.
  for (const p of opened.splice(0)) await p.context().close();
});

const T = { timeout: 15000 };
type Row = Record<string, unknown>;

async function ledgerHome(width: number): Promise<Page> {
  const cfg = h.standIn.db.value('app_config') as Row;
  // The rights are written before the page opens, so the app finds them from its first request.
  // The spread keeps the other settings, while the zeredi entry is replaced as a whole.
  h.standIn.db.setValue('app_config', { ...cfg, zeredi: { use: true, entry: true, clients: true, totals: true } });
  const page = await h.openPage(width);
  opened.push(page);
  await signIn(page);
  await page.getByTestId('open-ledger').click();
  await page.getByTestId('home-kpis').waitFor(T);
  return page;
}

/**
 * Finds a figure by the label on its tile. The result is a locator, not a value, so each read
 * looks at the page again and can be polled.
 */
const tile = (page: Page, label: string) => page.getByTestId('home-kpis').locator('.ledger-kpi', { hasText: label }).locator('.ledger-kpi__value');

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('ledger shop (%s)', (name, width) => {
  it('makes a sale memo with two products and a party, then cancels it from the home', async () => {
    const page = await ledgerHome(width);
    // No sale counts for today yet, so the ৳1,000 seen later comes from this memo alone.
    expect(await tile(page, 'আজ বিক্রি').textContent()).toBe('৳0');
    await screenshot(page, `ledger-home-${name}`);

    await page.getByTestId('home-sale').click();
    const memo = page.getByTestId('memo-sheet');
    await memo.getByTestId('memo-search').waitFor(T);
    // A product code typed in capitals finds its product.
    await memo.getByTestId('memo-search').fill('AB12');
    await memo.getByTestId('memo-matches').getByRole('button', { name: /সয়াবিন তেল/ }).click();
    await memo.getByRole('button', { name: 'চাল মিনিকেট' }).click();
    // Lines count from 0, so memo-line-1 is the second product. The first keeps its starting
    // quantity of 1.
    await memo.getByTestId('memo-line-1').getByTestId('memo-qty').fill('2');
    // 1 × 850 + 2 × 75 = 1,000.
    expect(await memo.getByTestId('memo-total').textContent()).toBe('৳1,000');
    await memo.getByTestId('memo-pay-part').click();
    // Typed in Bengali digits, sent as "400". The 600 left over is what the memo's row on the home
    // shows as due from the party.
    await memo.getByTestId('memo-paid').fill('৪০০');
    await memo.getByTestId('memo-pick-party').click();
    // Looked up from the page and not from the memo, so it does not matter whether the picker is
    // drawn inside the sheet.
    const picker = page.getByTestId('party-picker');
    await picker.getByRole('textbox').fill('করিম');
    await picker.getByRole('button', { name: /করিম স্টোর/ }).click();
    await memo.getByTestId('memo-party').waitFor(T);
    expect(await memo.getByTestId('hk-save').textContent()).toBe('সেভ করুন · ৳1,000');
    await screenshot(page, `ledger-memo-${name}`);
    await memo.getByTestId('hk-save').click();
    await memo.waitFor({ state: 'detached', ...T });

    const saved = h.standIn.db.table<Row>('shop_memos')[0]!;
    // toEqual also fails on extra fields, so this is the full request: quantities and prices as
    // text, ids as numbers, and no total. The method was not chosen in the test, so 1 is the
    // starting choice.
    expect(saved.request).toEqual({
      kind: 'sale',
      lines: [
        { product_id: 3, qty: '1', price: '850' },
        { product_id: 1, qty: '2', price: '75' },
      ],
      pay: 'part',
      paid: '400',
      method_id: 1,
      party_id: 31,
    });
    // The tile counts the full sale of 1,000, not the 400 paid. It is polled because the home
    // catches up only after the memo has closed.
    await expect.poll(() => tile(page, 'আজ বিক্রি').textContent(), T).toBe('৳1,000');
    expect(await page.getByTestId('home-memo').first().textContent()).toContain('করিম স্টোর · বাকি ৳600');

    await page.getByTestId('home-memo').first().getByRole('button', { name: 'বাতিল' }).click();
    await page.getByTestId('hk-reason').getByRole('button', { name: 'ভুল টাকা' }).click();
    await expect.poll(() => tile(page, 'আজ বিক্রি').textContent(), T).toBe('৳0');
    // A cancelled memo stays in the list, marked as void, and loses its cancel button, so it
    // cannot be cancelled a second time. Only its amount leaves today's figure.
    expect(await page.getByTestId('home-memo').first().locator('.ledger-home-row__first--void').count()).toBe(1);
    expect(await page.getByTestId('home-memo').first().getByRole('button', { name: 'বাতিল' }).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('searches the stock by an upper-case code, edits a price and counts a product', async () => {
    const page = await ledgerHome(width);
    await page.getByTestId('home-stock').click();
    const screen = page.getByTestId('stock-screen');
    await screen.getByTestId('stock-card-1').waitFor(T);
    await screen.getByTestId('stock-search').fill('AB12');
    await expect.poll(() => screen.locator('.ledger-stock-card').count(), T).toBe(1);
    // Resolved anew at each use, so the same constant shows the card's new text after every edit.
    const card = screen.getByTestId('stock-card-3');

    await card.click();
    await page.getByTestId('stock-actions').getByRole('button', { name: 'দাম বদলান' }).click();
    const edit = page.getByTestId('stock-edit');
    expect(await edit.getByTestId('edit-price').inputValue()).toBe('850');
    // A cleared price is refused in the dialog.
    await edit.getByTestId('edit-price').fill('');
    // The refusal leaves the dialog open, which is why the next price goes into the same field.
    await edit.getByTestId('edit-save').click();
    await edit.getByText('বিক্রির দাম লিখুন').waitFor(T);
    await edit.getByTestId('edit-price').fill('900.50');
    await edit.getByTestId('edit-save').click();
    // Only the selling price moves; the buying price of 800 beside it must stay as it was.
    await expect.poll(() => card.textContent(), T).toContain('বিক্রি ৳900.50 · কেনা ৳800');

    await card.click();
    await page.getByTestId('stock-actions').getByRole('button', { name: /স্টক মিলান/ }).click();
    const count = page.getByTestId('stock-count');
    // The field starts from the present stock of 14. What is typed is the new total, not a
    // difference: 12 entered gives 12 in stock.
    expect(await count.getByTestId('count-value').inputValue()).toBe('14');
    await count.getByTestId('count-value').fill('');
    // An empty count is refused rather than taken as zero, which would wipe the stock.
    await count.getByTestId('count-save').click();
    await count.getByText('এখন কয়টা আছে, লিখুন').waitFor(T);
    await count.getByTestId('count-value').fill('12');
    await count.getByTestId('count-reason').fill('২টা ভাঙা');
    await count.getByTestId('count-save').click();
    await expect.poll(() => card.textContent(), T).toContain('12 টি');
    const product = h.standIn.db.table<Row>('shop_products').find((p) => p.id === 3)!;
    // Both edits are checked on one row, so a count that put the old price back would show up
    // here. 900.50 is stored as 90050.
    expect(product).toMatchObject({ price: 90050, stock: 12 });
    await screenshot(page, `ledger-stock-${name}`);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-kpis').waitFor(T);
    expect(pageErrors(page)).toEqual([]);
  });
});
