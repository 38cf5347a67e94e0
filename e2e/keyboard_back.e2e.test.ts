/*
 * Exercises the ways of working the app other than plain clicking: the browser's Back button, the
 * keyboard alone, a held touch and a dragged sheet handle. Each test starts from signedIn, which
 * leaves the chat list loaded. The keyboard test moves with tabTo and reads the focus after its
 * steps, since each key press acts on whatever has the focus at that moment. The touch and drag
 * tests send the press and the release as separate events, because what happens between them is
 * what they check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, pageErrors, painted, screenshot, signIn, watchPolicy } from './harness';

const h = harnessPerFile({ reset: true });
const opened: Page[] = [];
afterEach(async () => {
  for (const p of opened.splice(0)) await p.context().close();
});

const T = { timeout: 15000 };

async function signedIn(width: number, opts: { touch?: boolean } = {}): Promise<Page> {
  let page: Page;
  // A touch page needs its own context, because hasTouch is set when a context is created. The
  // policy watch and the first navigation are therefore done here by hand. The height of 860 is
  // used again by the long-press test.
  if (opts.touch) {
    const context = await h.browser.newContext({ viewport: { width, height: 860 }, hasTouch: true, locale: 'en-US' });
    await watchPolicy(context);
    page = await context.newPage();
    await page.goto(h.url + '/');
  } else {
    page = await h.openPage(width);
  }
  // Recorded before the login steps, so the page is closed even if one of them fails.
  opened.push(page);
  await page.getByTestId('login-screen').waitFor(T);
  await signIn(page);
  await page.getByTestId('chat-row').first().waitFor(T);
  return page;
}

/**
 * Answers an empty string when the focused element has no test id or nothing has the focus.
 */
const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '');

/** Presses `key` until the focused element has the test id (keyboard only, as a user tabs). */
async function tabTo(page: Page, testId: string, key = 'Tab', max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    // The focus is checked before a key is pressed, so an element that already has it costs no key
    // press.
    if ((await focused(page)) === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${testId}; focus is on "${await focused(page)}"`);
}

describe('browser back and the open chat', () => {
  it.each([WIDE, PHONE])('at %i px Back closes the open chat and stays in the app', async (width) => {
    const page = await signedIn(width);
    await page.getByTestId('chat-row').nth(1).click();
    await page.getByTestId('chat-screen').waitFor(T);
    await page.goBack();
    await expect.poll(() => page.getByTestId('chat-screen').count(), T).toBe(0);
    expect(await page.getByTestId('home-shell').isVisible()).toBe(true);
    // The placeholder is looked for only at the wide width, where closing the chat leaves an empty
    // pane beside the list.
    if (width === WIDE) expect(await page.getByTestId('pane-placeholder').isVisible()).toBe(true);
    expect(page.url().startsWith(h.url)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('on a wide window, switching chats takes one entry: one Back closes the pane', async () => {
    const page = await signedIn(WIDE);
    const rows = page.getByTestId('chat-row');
    await rows.nth(0).click();
    await rows.nth(1).click();
    await rows.nth(2).click();
    await page.getByTestId('chat-screen').waitFor(T);
    // Three chats were opened in turn. If each switch added a history entry, this Back would show
    // the second chat instead of the placeholder.
    await page.goBack();
    await page.getByTestId('pane-placeholder').waitFor(T);
  });
});

describe('keyboard only', () => {
  it.each([PHONE, WIDE])('at %i px: rows by arrows, Enter opens, reply, a bubble by Shift+F10, a quick reply by arrows', async (width) => {
    const page = await signedIn(width);
    await tabTo(page, 'chat-row');
    const first = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.chatId);
    await page.keyboard.press('ArrowDown');
    const second = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.chatId);
    expect(second).not.toBe(first);
    // The focused row shows a ring.
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(ring).toBe('solid');
    await page.keyboard.press('Enter');
    // Compared with the id read after the arrow key, so Enter must open the row that had the focus
    // and not the first one.
    await expect.poll(() => page.getByTestId('chat-screen').getAttribute('data-chat-id'), T).toBe(second);
    // The composer has the focus once the chat is open.
    await expect.poll(() => focused(page), T).toBe('composer-field');
    await page.keyboard.type('from the keyboard');
    await tabTo(page, 'send-button');
    await page.keyboard.press('Enter');
    const sent = page.getByTestId('message-bubble').filter({ hasText: 'from the keyboard' });
    await sent.first().waitFor(T);

    // Back to the messages: Shift+Tab reaches a bubble; Shift+F10 opens its actions.
    await tabTo(page, 'message-bubble', 'Shift+Tab');
    await page.keyboard.press('Shift+F10');
    await page.getByRole('menu').waitFor(T);
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    await screenshot(page, `keyboard-bubble-menu-${width}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count(), T).toBe(0);

    // A quick reply: "/" then arrows into the suggestions, Enter picks.
    await tabTo(page, 'composer-field');
    // Selects whatever the field holds, so the slash becomes its whole text.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('/');
    await page.getByTestId('quick-box').waitFor(T);
    // The first arrow moves the focus from the field into the suggestions and the second moves on
    // to the next row, which must be the Delivery reply.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('quick-row');
    await page.keyboard.press('ArrowDown');
    const picked = await page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(picked).toContain('Delivery');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('composer-field').inputValue(), T).toContain('Delivery takes 2-3 days');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('a touch long press', () => {
  it.each([
    ['over the backdrop', 0.2],
    ['over the sheet it opens', 0.75],
  ])('the release of a press held %s does not act on the sheet it opened', async (_where, share) => {
    const page = await signedIn(PHONE, { touch: true });
    // The row whose middle is nearest the wanted height of the window.
    const rows = page.getByTestId('chat-row');
    // The two shares give 172 px and 645 px from the top of the window.
    const want = 860 * share;
    let best = { x: 0, y: 0, gap: Infinity };
    for (let i = 0; i < (await rows.count()); i++) {
      const b = await rows.nth(i).boundingBox();
      // Rows that are not drawn or are partly outside the window are skipped, so the touch lands
      // on a row that can really be pressed.
      if (!b || b.y < 0 || b.y + b.height > 860) continue;
      const y = b.y + b.height / 2;
      if (Math.abs(y - want) < best.gap) best = { x: b.x + b.width / 2, y, gap: Math.abs(y - want) };
    }
    // Playwright's touchscreen offers only a complete tap. The DevTools session sends the start
    // and the end separately, so the finger can stay down while the sheet opens.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: best.x, y: best.y }] });
    await page.getByTestId('chat-actions').waitFor(T);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await painted(page);
    // The sheet is still open and nothing it offers ran (no second sheet, no page).
    expect(await page.getByTestId('chat-actions').isVisible()).toBe(true);
    // One open dialog means that the release started no further sheet from the one under the
    // finger.
    expect(await page.locator('dialog[open]').count()).toBe(1);
    expect(await page.getByTestId('chat-screen').count()).toBe(0);
    await screenshot(page, `long-press-sheet-${share}-${PHONE}`);
    // The next tap on the sheet does act: the backdrop closes it.
    await page.touchscreen.tap(200, 30);
    await expect.poll(() => page.locator('dialog[open]').count(), T).toBe(0);
  });
});

describe('sheets with a drag handle', () => {
  it.each([PHONE, WIDE])('at %i px the label filter picker closes when its handle is dragged down, and stays after a short drag', async (width) => {
    const page = await signedIn(width, { touch: true });
    await page.locator('[data-testid="tab"][data-tab="label"]').click();
    await page.getByTestId('label-filter-sheet').waitFor(T);
    const handle = page.getByTestId('sheet-handle');
    // The handle is measured anew for each drag, since the sheet may have moved. The distance is
    // covered in five moves, so 20 px goes in steps of 4 and 250 px in steps of 50.
    const drag = async (dy: number) => {
      const b = (await handle.boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 5; i++) await page.mouse.move(x, y + (dy * i) / 5);
      await page.mouse.up();
    };
    await drag(20);
    await painted(page);
    expect(await page.getByTestId('label-filter-sheet').isVisible()).toBe(true);
    await screenshot(page, `label-filter-handle-${width}`);
    await drag(250);
    await expect.poll(() => page.getByTestId('label-filter-sheet').count(), T).toBe(0);
  });
});
