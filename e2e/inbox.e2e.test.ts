import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, painted, screenshot, signIn, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness threw, h is still undefined; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await h?.close();
});
beforeEach(() => {
  // Tests change stored rows in place and arm delays. Seeding belongs in the test body, which runs
  // after this reset.
  h.standIn.control.reset();
});

/**
 * Shared by locator waits and expect.poll, which both take a timeout in milliseconds. It can be
 * spread next to other options, as in the waits for a detached element.
 */
const T = { timeout: 15000 };
type Row = Record<string, unknown>;

const chatsTable = () => h.standIn.db.table<Row>('chats');
/**
 * Gives the row without a check, so an unknown id shows up as a failed property read in the
 * caller. Rows are compared after the page acts, which makes this the server-side half of many
 * checks.
 */
const chatRow = (id: number) => chatsTable().find((c) => c.id === id)!;

/**
 * Returns once a first row is drawn, so callers may read row ids or measure the list straight
 * away.
 */
async function inbox(width: number): Promise<Page> {
  const page = await h.openPage(width);
  await signIn(page);
  await page.getByTestId('chat-row').first().waitFor(T);
  return page;
}

/**
 * A locator is resolved anew at each use, so one taken before a pin or a new message still finds
 * the chat after its row has moved.
 */
const row = (page: Page, id: number) => page.locator(`[data-testid="chat-row"][data-chat-id="${id}"]`);
/**
 * Reads the rows in page order at this instant, without waiting. While the list may be changing,
 * call it inside expect.poll. The list is virtual, so rows outside the drawn part are missing
 * here.
 */
const rowIds = (page: Page) =>
  page.getByTestId('chat-row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-chat-id'))));
const tab = (page: Page, key: string) => page.locator(`[data-testid="tab"][data-tab="${key}"]`);

/** An open, unarchived chat of the first page that matches `pick`. */
function firstPageChat(pick: (c: Row) => boolean): Row {
  const open = chatsTable()
    .filter((c) => c.status !== 'resolved' && c.is_archived !== true)
    .sort((a, b) => {
      const pa = a.is_pinned === true;
      const pb = b.is_pinned === true;
      // Pinned chats come first whatever their age; time decides only between two pinned or two
      // unpinned ones.
      if (pa !== pb) return pa ? -1 : 1;
      // Newest first. A chat without a last message time counts as one from the year 2000 and so
      // sinks below recent ones.
      return Date.parse(String(b.last_message_at ?? '2000-01-01')) - Date.parse(String(a.last_message_at ?? '2000-01-01'));
    })
    .slice(0, 8);
  // Looks only among the first eight, because a match further down might not be drawn by the
  // virtual list and its row could not be found.
  const c = open.find(pick);
  // Stops here with a clear reason instead of letting a later wait run into its timeout.
  if (!c) throw new Error('no such chat in the sample data');
  return c;
}

/**
 * Opens the action sheet of one row and returns when it is visible. The row must be drawn already,
 * since its box is measured for the touch variant.
 */
async function openActions(page: Page, id: number, width: number): Promise<void> {
  const r = row(page, id);
  if (width < 900) {
    // A long press with a finger.
    const box = (await r.boundingBox())!;
    // The event is dispatched by hand because the mouse API would not report a touch pointer. The
    // point lies 40 pixels right of and 20 below the row's corner, well inside it.
    await r.dispatchEvent('pointerdown', { pointerType: 'touch', clientX: box.x + 40, clientY: box.y + 20, isPrimary: true });
    // The sheet opens while the finger is still down.
    await page.getByTestId('chat-actions').waitFor(T);
    // Released only after the sheet is there; an earlier release would make this a tap instead of
    // a long press.
    await r.dispatchEvent('pointerup', { pointerType: 'touch', clientX: box.x + 40, clientY: box.y + 20 });
  } else {
    await r.click({ button: 'right' });
  }
  // On the wide window this is the only wait for the sheet; on the phone it has already been met
  // above.
  await page.getByTestId('chat-actions').waitFor(T);
}

// Runs every test below once per width. The width also goes into the screenshot names, which keeps
// the two runs from overwriting each other's pictures.
describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('inbox on a %s window', (_name, width) => {
  it('tabs filter the list and show their counts', async () => {
    const page = await inbox(width);
    const unread = tab(page, 'f:unread');
    // Polled because the tab can be there before its count. The "All" tab carries no number, as
    // the next check shows.
    await expect.poll(() => unread.innerText(), T).toMatch(/^Unread \d+$/);
    expect(await tab(page, 'f:all').innerText()).toBe('All');
    // The strip is a bar of 52 pixels, its bottom line included.
    expect((await page.getByTestId('tab-strip').boundingBox())!.height).toBe(52);
    // The stand-in's company has three numbers: three number tabs ahead of the filters.
    expect(await page.locator('[data-testid="tab"][data-tab^="n:"]').count()).toBe(3);

    await unread.click();
    await expect.poll(() => unread.getAttribute('aria-pressed'), T).toBe('true');
    await page.getByTestId('chat-row').first().waitFor(T);
    const ids = await rowIds(page);
    expect(ids.length).toBeGreaterThan(0);
    // The drawn list is checked against stored rows, so a wrong filter is caught even if the
    // badges look right.
    for (const id of ids) expect(Number(chatRow(id).unread_count)).toBeGreaterThan(0);
    // One unread badge per row: the count has to equal the number of ids just read.
    expect(await page.locator('[data-testid="chat-row"] [data-testid="row-unread"]').count()).toBe(ids.length);

    await tab(page, 'f:resolved').click();
    // The click returns before the list has changed, so the rows are read again until none of
    // another status is left.
    await expect.poll(async () => (await rowIds(page)).every((id) => chatRow(id).status === 'resolved'), T).toBe(true);
    await screenshot(page, `inbox-tabs-${width}`);
  });

  it('search finds chats and messages', async () => {
    // The name becomes the search text below, so a chat with a missing or empty name cannot serve
    // as the target.
    const target = firstPageChat((c) => typeof (c.contact as Row).name === 'string' && (c.contact as Row).name !== '');
    const id = Number(target.id);
    const name = String((target.contact as Row).name);
    // Pushed before the page opens. The odd word in the body lets the later search expect exactly
    // one hit.
    h.standIn.db.table<Row>('messages').push({
      id: 999_001,
      chat_id: id,
      wa_message_id: 'wamid.e2e.1',
      direction: 'in',
      from_me: false,
      type: 'text',
      body: 'zebracrossing kobe hobe?',
      status: 'read',
      wa_timestamp: new Date().toISOString(),
    });
    const page = await inbox(width);

    if (width >= 900) await page.keyboard.press('Control+k');
    else await page.getByTestId('search-open').click();
    const field = page.getByTestId('inbox-search');
    await field.waitFor(T);
    // Opening the search must also focus its field, so that a user can type at once.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement), T).toBe(true);

    await field.fill(name);
    await page.getByTestId('search-results').waitFor(T);
    // The list reloads with the query: every row left matches it, the target among them.
    const matches = (rid: number) => {
      const c = chatRow(rid).contact as Row;
      const last = chatRow(rid).last_message as Row | null;
      return `${c.name ?? ''} ${c.phone ?? ''} ${last?.body ?? ''}`.toLowerCase().includes(name.toLowerCase());
    };
    await expect.poll(async () => {
      const ids = await rowIds(page);
      // Both halves are needed: the target alone could be found in the unfiltered list, and
      // matching rows alone could leave the target out.
      return ids.includes(id) && ids.every(matches);
    }, T).toBe(true);

    await field.fill('zebracrossing');
    const hit = page.getByTestId('message-hit');
    await hit.first().waitFor(T);
    expect(await hit.count()).toBe(1);
    expect(await hit.innerText()).toContain('zebracrossing kobe hobe?');
    await screenshot(page, `inbox-search-${width}`);

    if (width >= 900) {
      await page.keyboard.press('Escape');
      await field.waitFor({ state: 'detached', ...T });
      await page.getByTestId('chat-scroller').waitFor(T);
    } else {
      // A hit opens the conversation as a page.
      await hit.click();
      await expect.poll(() => page.getByTestId('chat-screen').getAttribute('data-chat-id'), T).toBe(String(id));
    }
  });

  it('scrolling to the end loads the next page', async () => {
    const page = await inbox(width);
    const scroller = page.getByTestId('chat-scroller');
    const before = await scroller.evaluate((el) => el.scrollHeight);
    // Listening starts before the scroll; a request sent before the listener exists would be
    // missed.
    const next = page.waitForRequest((r) => r.url().includes('/api/v1/chats?') && r.url().includes('cursor='), T);
    // The next page is held a moment, so that it is still on its way when the end row is looked for.
    h.standIn.control.delayNext('GET', '/api/v1/chats', 1500);
    // The spinner row closes the list while a next page exists. Rows measured on the way
    // move the end further down, so scroll again until it is there.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return page.getByTestId('more-spinner').count();
      }, T)
      .toBe(1);
    const req = await next;
    expect(new URL(req.url()).searchParams.get('cursor')).toBe('o30');
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight), T).toBeGreaterThan(before);
    // Virtual: far fewer rows exist than are loaded.
    expect(await page.getByTestId('chat-row').count()).toBeLessThan(30);
  });

  it('pulling the list down reloads its first page', async () => {
    const page = await inbox(width);
    const scroller = page.getByTestId('chat-scroller');
    // Registered after the first load, so only a new request counts. Leaving out cursor requests
    // tells a reload from the loading of a further page.
    const reload = page.waitForRequest(
      (r) => r.url().includes('/api/v1/chats?') && !r.url().includes('cursor='),
      T,
    );
    await scroller.evaluate((el) => {
      // Builds the one-finger touch list for a height y; the same identifier marks it as one
      // continuous finger.
      const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })];
      el.dispatchEvent(new TouchEvent('touchstart', { touches: at(150), bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: at(200), bubbles: true }));
      // The finger has now gone from 150 to 280, a pull of 130 pixels on a list that has not been
      // scrolled.
      el.dispatchEvent(new TouchEvent('touchmove', { touches: at(280), bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
    const req = await reload;
    expect(new URL(req.url()).searchParams.get('filter')).toBe('all');
  });

  it("a row's actions pin, mark unread, archive, resolve and assign it", async () => {
    // Starts from an unpinned, read, non-group chat, so that pinning and marking unread each
    // produce a visible change.
    const target = firstPageChat((c) => c.is_pinned !== true && Number(c.unread_count) === 0 && c.is_group !== true);
    const id = Number(target.id);
    // Nobody has it yet, so "Assign to me" is offered.
    target.assignees = [];
    target.assigned_to = null;
    const page = await inbox(width);
    const r = row(page, id);
    await r.waitFor(T);

    await openActions(page, id, width);
    await page.getByTestId('action-pin').click();
    await r.getByTestId('row-pin').waitFor(T);
    expect(chatRow(id).is_pinned).toBe(true);
    // Pinned rows lead the list, so the chat jumps up; at most three others may stand ahead of it.
    expect((await rowIds(page)).indexOf(id)).toBeLessThan(4);

    await openActions(page, id, width);
    expect(await page.getByTestId('action-read').innerText()).toBe('Mark as unread');
    await page.getByTestId('action-read').click();
    await r.getByTestId('row-unread').waitFor(T);

    await openActions(page, id, width);
    await page.getByTestId('action-assignMe').click();
    // The name may not be drawn yet. A failed read becomes an empty string, so the poll tries
    // again instead of ending the test.
    await expect.poll(() => r.getByTestId('row-assignee').innerText().catch(() => ''), T).toBe('Rahim');

    await openActions(page, id, width);
    await page.getByTestId('action-assignTo').click();
    await page.getByTestId('assign-sheet').waitFor(T);
    await page.getByTestId('assign-agent').filter({ hasText: 'Nusrat' }).click();
    await page.getByTestId('assign-ok').click();
    // The hand-over note for the newly added colleague: go on without a note.
    await page.getByRole('button', { name: 'নোট ছাড়া' }).click();
    // The first assignee stays in front and the added colleague is shown as a count.
    await expect.poll(() => r.getByTestId('row-assignee').innerText().catch(() => ''), T).toBe('Rahim +1');

    await openActions(page, id, width);
    await page.getByTestId('action-archive').click();
    // An archived chat leaves the current list, so the row has to be looked up again under the
    // archived tab.
    await r.waitFor({ state: 'detached', ...T });
    expect(chatRow(id).is_archived).toBe(true);
    await tab(page, 'f:archived').click();
    await row(page, id).getByTestId('row-tag').waitFor(T);
    expect(await row(page, id).getByTestId('row-tag').innerText()).toBe('Archived');

    await openActions(page, id, width);
    await page.getByTestId('action-status').click();
    // The row stays on this tab while its tag changes from "Archived" to "Resolved".
    await expect.poll(() => row(page, id).getByTestId('row-tag').innerText().catch(() => ''), T).toBe('Resolved');
    expect(chatRow(id).status).toBe('resolved');
    await screenshot(page, `inbox-actions-${width}`);
  });

  it('holding the mouse button on a row opens its actions, and the release opens nothing', async () => {
    const page = await inbox(width);
    const r = page.getByTestId('chat-row').nth(1);
    const box = (await r.boundingBox())!;
    // Separate move, down and up steps are used because a plain click would release before the
    // hold is recognised.
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('chat-actions').waitFor(T);
    await page.mouse.up();
    // Gives the page time to react to the release; a sheet closed by it would otherwise still be
    // found by the next wait.
    await painted(page);
    await page.getByTestId('chat-actions').waitFor(T);
    // Ctrl+K leaves the inbox alone while the sheet covers it.
    await page.keyboard.press('Control+k');
    await painted(page);
    // count does not wait, so this absence check relies on the paint before it.
    expect(await page.getByTestId('inbox-search').count()).toBe(0);
    expect(await page.getByTestId('chat-screen').count()).toBe(0);
  });

  it('the label picker toggles a label at once', async () => {
    // With no labels at the start, the first click must add one and the second must leave none.
    const target = firstPageChat((c) => Array.isArray(c.labels) && c.labels.length === 0);
    const id = Number(target.id);
    const page = await inbox(width);
    await openActions(page, id, width);
    await page.getByTestId('action-labels').click();
    const sheet = page.getByTestId('label-sheet');
    await sheet.waitFor(T);
    const chip = sheet.locator('[data-testid="label-chip"][data-label-id="2"]');
    await chip.click();
    // Read without polling: the chip has to show its new state right after the click.
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    await row(page, id).getByTestId('label-pills').waitFor(T);
    expect(await row(page, id).getByTestId('label-pills').innerText()).toContain('অর্ডার');
    expect((chatRow(id).labels as Row[]).map((l) => l.id)).toEqual([2]);

    await chip.click();
    // With the last label gone the whole pill element disappears, not just its text.
    await row(page, id).getByTestId('label-pills').waitFor({ state: 'detached', ...T });
    expect(chatRow(id).labels).toEqual([]);
  });

  it('a new chat by typed number opens its conversation', async () => {
    const page = await inbox(width);
    await page.getByTestId('new-chat-button').click();
    const field = page.getByTestId('new-chat-search');
    await field.waitFor(T);
    // Typed with plus, spaces and hyphen; the stored phone below is the bare digits 8801555123456.
    await field.fill('+880 1555-123 456');
    await page.getByTestId('typed-number').click();
    const screen = page.getByTestId('chat-screen');
    await screen.waitFor(T);
    const started = chatsTable().find((c) => (c.contact as Row).phone === '8801555123456');
    expect(started).toBeDefined();
    expect(await screen.getAttribute('data-chat-id')).toBe(String(started!.id));
    await expect(page.getByTestId('new-chat').count()).resolves.toBe(0);
  });

  it('a realtime "MessageReceived" moves its chat to the top', async () => {
    // Sockets of earlier pages may still be subscribed. Remembering them lets the poll below
    // recognise the one this page adds.
    const before = new Set(h.standIn.control.rt.subscriptions().map((s) => s.socketId));
    const page = await inbox(width);
    // Six drawn rows make sure that there is a lower row to move up.
    await page.getByTestId('chat-row').nth(5).waitFor(T);
    // The event goes out on the agents' channel: this page's socket must have joined it (the rows can come first).
    await expect
      .poll(() => h.standIn.control.rt.subscriptions().some((s) => !before.has(s.socketId) && s.channels.includes('private-agents')), T)
      .toBe(true);
    const ids = await rowIds(page);
    // Also the index of the first place below the pinned chats. With two pinned, an unpinned chat
    // that moves to the top lands at index 2.
    const pinned = ids.filter((id) => chatRow(id).is_pinned === true).length;
    // The last unpinned row drawn has the longest way to go, so its move is easy to tell.
    const id = ids.filter((x) => chatRow(x).is_pinned !== true).at(-1)!;
    const c = chatRow(id);
    const now = new Date().toISOString();
    // The stored row is changed as well as the event sent, so a page that loads the list again
    // gets the same content.
    c.last_message_at = now;
    c.last_message = { id: 999_002, type: 'text', body: 'নতুন মেসেজ এসেছে', direction: 'in', status: 'read' };
    c.unread_count = 3;
    const r = await fetch(`${h.url}/__control/emit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        channel: 'private-agents',
        event: 'MessageReceived',
        data: {
          message: { id: 999_002, chat_id: id, direction: 'in', type: 'text', body: 'নতুন মেসেজ এসেছে', wa_timestamp: now },
          chat: c,
        },
      }),
    });
    // Confirms that the event was accepted before any time is spent waiting for the page.
    expect(r.status).toBe(200);
    await expect.poll(async () => (await rowIds(page))[pinned], T).toBe(id);
    expect(await row(page, id).getByTestId('row-preview').innerText()).toBe('নতুন মেসেজ এসেছে');
    expect(await row(page, id).getByTestId('row-unread').innerText()).toBe('3');
  });
});
