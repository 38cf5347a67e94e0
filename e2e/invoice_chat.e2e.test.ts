// From a chat of the built client: the composer's attach sheet opens the invoice
// editor for that chat's client; the paper is previewed, saved and sent.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, pageErrors, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const T = { timeout: 15000 };
type Row = Record<string, unknown>;

/**
 * The config is patched before the page opens, so the client cannot have read an older one. The
 * spread keeps the other top-level settings, while the whole invoice entry is replaced.
 */
async function openChat(width: number): Promise<Page> {
  const cfg = h.standIn.db.value<Row>('app_config') ?? {};
  h.standIn.db.setValue('app_config', { ...cfg, invoice: { cancel: true } });
  const page = await h.openPage(width);
  page.setDefaultTimeout(15000);
  await signIn(page);
  await page.locator('[data-testid="chat-row"][data-chat-id="1"]').click();
  await page.locator('[data-testid="chat-screen"][data-chat-id="1"]').waitFor(T);
  return page;
}

describe('invoice from a chat', () => {
  it.each([PHONE, WIDE])('at %i px makes an invoice for the chat, previews, saves and sends it', async (width) => {
    const page = await openChat(width);
    await page.getByTestId('attach-button').click();
    await page.getByTestId('attach-sheet').getByText('ইনভয়েস', { exact: true }).click();
    await page.getByRole('heading', { name: 'নতুন ইনভয়েস' }).waitFor(T);
    expect(await page.getByLabel('WhatsApp নম্বর').inputValue()).toBe('01700007919');
    await page.getByLabel('পণ্য / সেবা 1').fill('Blue shirt');
    // Labels match by substring, so first() picks one field among those containing this word. The
    // digits go in as separate key presses, unlike fill, which sets the value in one go.
    await page.getByLabel('দর').first().pressSequentially('850');
    await page.getByLabel('ভ্যাট', { exact: true }).fill('5');
    // The button's label depends on the width, with 900 px as the dividing line. The shorter name
    // is also a substring of the longer one, so last() settles on the last match in the document.
    await page.getByRole('button', { name: width < 900 ? 'PDF দেখুন (save ছাড়া)' : 'PDF দেখুন' }).last().click();
    await page.locator('canvas[data-page="1"][data-rendered="true"]').waitFor({ timeout: 20000 });
    await screenshot(page, `invoice_chat_${width}_preview`);
    await page.locator('.inv-pdf').getByRole('button', { name: 'বন্ধ' }).click();
    await page.getByRole('button', { name: 'Save ও পাঠান' }).click();
    await page.getByText('INV-0003 — PDF WhatsApp-এ পাঠানো হলো').waitFor(T);
    await page.getByRole('heading', { name: 'নতুন ইনভয়েস' }).waitFor({ state: 'detached' });
    const saved = h.standIn.db.table<Row>('invoices').find((p) => p.number === 'INV-0003')!;
    // toMatchObject ignores extra fields but compares array lengths, so the paper must hold
    // exactly one line. The VAT and the rate must be stored as numbers, not as the typed strings.
    expect(saved).toMatchObject({ chat_id: 1, form: { vat_pct: 5, lines: [{ name: 'Blue shirt', rate: 850 }] } });
    expect(pageErrors(page)).toEqual([]);
  });
});
