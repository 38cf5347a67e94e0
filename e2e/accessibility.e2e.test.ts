// The main screens, measured with axe-core at both widths: no serious or critical
// finding, and every piece of content inside a landmark.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, pageErrors, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const T = { timeout: 15000 };
type Row = Record<string, unknown>;

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  id: string;
  impact: string;
  help: string;
  /** The first few offending nodes, and what axe says of the first one. */
  targets: string[];
  why: string;
}

/** Runs axe on the page as it stands; the serious and critical findings, and every one about landmarks. */
async function audit(page: Page): Promise<Finding[]> {
  // Loaded from the package by path, so the page's content policy treats it as a script file.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async () => {
    // Colours are measured as they end, not halfway through a transition.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    type Node = { target: unknown[]; failureSummary?: string };
    type Axe = { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: Node[] }[] }> };
    const r = await (window as unknown as { axe: Axe }).axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 8).map((n) => n.target.join(' ')),
      why: (v.nodes[0]?.failureSummary ?? '').slice(0, 300),
    }));
  });
  // Content outside every landmark, or a page with no main part, two of them, or one inside another.
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical' || f.id === 'region' || f.id.startsWith('landmark-'));
}

/** Audits each screen as the walk reaches it; the test then expects no finding on any of them. */
function auditor(): { check(page: Page, screen: string): Promise<void>; found: Record<string, Finding[]> } {
  const found: Record<string, Finding[]> = {};
  return {
    found,
    async check(page, screen) {
      const f = await audit(page);
      if (f.length > 0) {
        found[screen] = f;
        await screenshot(page, `axe-${screen}`);
      }
    },
  };
}

/** axe's source is added as a script: the context lets it in whatever the page's content policy says. */
const openPage = (width: number) => h.openPage(width, '/', { bypassCSP: true });

async function openChat(page: Page, chatId: number): Promise<void> {
  await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click();
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`).waitFor(T);
  await page.locator('[data-testid="message-bubble"]').first().waitFor(T);
}

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('accessibility (%s)', (name, width) => {
  it('sign-in, inbox, conversation and contact info', async () => {
    const axe = auditor();
    const page = await openPage(width);
    await page.getByLabel('Password').waitFor(T);
    await axe.check(page, `sign-in-${name}`);
    // The sample account whose inbox also shows the banner of a number that is down.
    await signIn(page, 'sadia@rirevav.test');
    await page.getByTestId('banner-down').waitFor(T);
    await page.getByTestId('chat-row').first().waitFor(T);
    await axe.check(page, `inbox-${name}`);
    // Chat 6 holds photos, voice, video, documents and the other kinds of message.
    await openChat(page, 6);
    await page.locator('[data-testid="message-bubble"] img').first().waitFor(T);
    await axe.check(page, `conversation-${name}`);
    await page.getByTestId('chat-title').click();
    await page.getByTestId('contact-info').waitFor(T);
    await axe.check(page, `contact-info-${name}`);
    expect(axe.found).toEqual({});
    expect(pageErrors(page)).toEqual([]);
  });

  it('the ledger entry sheet', async () => {
    const axe = auditor();
    const page = await openPage(width);
    await signIn(page);
    await openChat(page, 7);
    await page.getByTestId('zeredi-open').click();
    await page.getByTestId('zeredi-sheet').waitFor(T);
    await axe.check(page, `ledger-entry-${name}`);
    // Picking a side colours the sheet's head; its buttons and tiles keep their contrast there too.
    for (const side of ['in', 'out']) {
      await page.getByTestId(`zeredi-side-${side}`).click();
      await page.locator(`.zeredi-head--${side}`).waitFor(T);
      await axe.check(page, `ledger-entry-${side}-${name}`);
    }
    expect(axe.found).toEqual({});
  });

  it('the invoice editor', async () => {
    const cfg = h.standIn.db.value<Row>('app_config') ?? {};
    h.standIn.db.setValue('app_config', { ...cfg, invoice: { cancel: true } });
    const axe = auditor();
    const page = await openPage(width);
    await signIn(page);
    await openChat(page, 1);
    await page.getByTestId('attach-button').click();
    await page.getByTestId('attach-sheet').getByText('ইনভয়েস', { exact: true }).click();
    await page.getByRole('heading', { name: 'নতুন ইনভয়েস' }).waitFor(T);
    await page.getByLabel('পণ্য / সেবা 1').fill('Blue shirt');
    await axe.check(page, `invoice-editor-${name}`);
    expect(axe.found).toEqual({});
  });
});
