// The toolkit in a real browser: the top layer, backdrop clicks, Escape, browser back.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { testPagePerFile } from './page_harness';
import { painted } from './harness';

const served = testPagePerFile('toolkit_page.html');
let page: Page;

beforeEach(async () => {
  // A new context for each test gives it a fresh history, which the back and forward steps depend
  // on. The 400 by 800 window is the basis of the coordinates and limits used below.
  page = await (await served.browser.newContext({ viewport: { width: 400, height: 800 } })).newPage();
  await page.goto(served.url);
  await page.getByRole('heading', { name: 'Home' }).waitFor();
});

/**
 * The page overwrites #log with each result, so this reads the latest one and not a list.
 */
const logText = () => page.locator('#log').textContent();

describe('toolkit in Chromium', () => {
  it('browser back pops the top page and a pop from code does not pop twice', async () => {
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByRole('button', { name: 'Deeper' }).click();
    await expect(page.getByRole('heading', { name: 'Page 2' }).isVisible()).resolves.toBe(true);
    // The step stays inside one document, so the heading is the sign that it has finished, not a
    // page load.
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Page 1' }).waitFor();
    // Going back closes page 2 without a value, so the promise of its push resolves with
    // undefined.
    await expect.poll(logText).toBe('page 2: undefined');
    // Forward cannot bring a closed page back: the navigator stays and steps back again.
    await page.goForward({ waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => (history.state as { rirevavNav?: number } | null)?.rirevavNav)).toBe(1);
    await painted(page);
    await expect(page.getByRole('heading', { name: 'Page 1' }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Done 1' }).click();
    // Done pops with a value, and the push made from Home logs it. A second pop for the same page
    // would show up in the steps that follow.
    await expect.poll(logText).toBe('page 1: result 1');
    await expect.poll(() => page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);
    // The history entries went with the pages: one more back leaves no page to pop.
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.goBack({ waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Home' }).waitFor();
  });

  it('a modal dialog sits in the top layer and gives its value', async () => {
    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    // The :modal selector matches a dialog opened with showModal, not one that merely has the open
    // attribute.
    const modal = await page.evaluate(() => document.querySelector('dialog')?.matches(':modal'));
    expect(modal).toBe(true);
    await page.getByRole('button', { name: 'Keep' }).click();
    await expect.poll(logText).toBe('dialog: kept');
  });

  it.each(['Escape', 'backdrop'])('a dismissible dialog closes on %s', async (how) => {
    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    await page.getByText('Keep it?').waitFor();
    // The other case clicks at (10, 790), close to the bottom left corner of the window, where the
    // backdrop lies and not the dialog.
    if (how === 'Escape') await page.keyboard.press('Escape');
    else await page.mouse.click(10, 790);
    await expect.poll(logText).toBe('dialog: undefined');
    await expect(page.locator('dialog').count()).resolves.toBe(0);
  });

  it('a non-dismissible dialog stays through Escape and backdrop clicks', async () => {
    await page.getByRole('button', { name: 'Ask strictly' }).click();
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 790);
    // Nothing is expected to change, so there is no event to wait for. The page gets time to
    // paint, so that a wrongly closed dialog would be gone by the check.
    await painted(page);
    await expect(page.getByRole('button', { name: 'Confirm' }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(logText).toBe('strict: confirmed');
  });

  it('a tall sheet takes at most 90% of the height from the bottom', async () => {
    await page.getByRole('button', { name: 'Sheet' }).click();
    await page.getByRole('button', { name: 'Pick' }).waitFor();
    const panel = page.locator('dialog .tk-panel');
    // It slides up into place.
    await expect.poll(async () => {
      // The lower edge is y plus height and must settle at 800. A panel 720 high ends its slide at
      // y 80.
      const b = (await panel.boundingBox())!;
      return Math.round(b.y + b.height);
    }).toBe(800);
    // The limit is 720 plus one pixel for rounding. The sheet's content is 2000 high, so the cap
    // really is put to work.
    expect((await panel.boundingBox())!.height).toBeLessThanOrEqual(800 * 0.9 + 1);
    await page.getByRole('button', { name: 'Pick' }).click();
    await expect.poll(logText).toBe('sheet: sheet picked');
  });

  it('a menu opened near the corner stays inside the window', async () => {
    // At x 395 only 5 pixels remain to the right edge, so a menu drawn to the right of the pointer
    // would overflow the 400 wide window.
    await page.getByText('Right-click area').click({ button: 'right', position: { x: 395, y: 100 } });
    const item = page.getByRole('menuitem', { name: 'Delete' });
    await item.waitFor();
    await painted(page);
    const box = await page.locator('dialog .tk-panel').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(400);
    await item.click();
    await expect.poll(logText).toBe('menu: delete');
  });

  it('the snack bar shows at the bottom in the top layer', async () => {
    await page.getByRole('button', { name: 'Snack' }).click();
    const box = await page.getByText('Saved').boundingBox();
    expect(box!.y).toBeGreaterThan(700);
    // :popover-open matches an element shown through the popover API, which is what places it in
    // the top layer.
    await expect(page.locator('.tk-snack').evaluate((el) => el.matches(':popover-open'))).resolves.toBe(true);
  });
});
