/**
 * The conversation's message list in Chromium: albums, selection with Shift and
 * copy, forwarding (and a second send only to the chat that refused), message
 * info, jumps to a quote and to a date.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, screenshot, signIn, harnessPerFile, touchHold } from './harness';

const h = harnessPerFile({ reset: true });

/**
 * Goes whole to `expect.poll` and is spread into `waitFor` options next to a `state`. The two
 * jumps that must load older pages first use 30 seconds instead.
 */
const T = { timeout: 15000 };
type Row = Record<string, unknown>;

const MINUTE = 60_000;
/** Ids of the test's own messages, above every seeded one. */
const BASE = 5_000_000;

/** Puts these messages in place of the chat's history (oldest first in `rows`). */
function setHistory(chatId: number, rows: Row[]): void {
  // Walks backwards because `splice` moves every later row down by one: a forward loop would skip
  // the row after each removed one. Rows of other chats stay. The tests call this before the page
  // opens, so the client's first load already gets the new history.
  const table = h.standIn.db.table<Row>('messages');
  for (let i = table.length - 1; i >= 0; i--) if (table[i]!.chat_id === chatId) table.splice(i, 1);
  table.push(...rows);
}

/**
 * `fields` is spread last, so a caller can replace any default. `wa_message_id` is derived from
 * the id, and quotes rely on that form: id 5000059 gives `wamid.t.5000059`, which another row
 * names in `quoted_wa_message_id`.
 */
function message(chatId: number, id: number, at: number, fields: Row = {}): Row {
  return {
    id,
    chat_id: chatId,
    wa_message_id: `wamid.t.${id}`,
    direction: 'in',
    from_me: false,
    type: 'text',
    body: `message ${id}`,
    status: 'read',
    sent_by: null,
    wa_timestamp: new Date(at).toISOString(),
    reactions: {},
    reaction_names: {},
    deleted: false,
    ...fields,
  };
}

/**
 * The caller's `fields` come after `body: null`, so passing a `body` turns the plain photo into a
 * captioned one. That is how `albumHistory` makes the photo that splits a run.
 */
function photo(chatId: number, id: number, at: number, fields: Row = {}): Row {
  return message(chatId, id, at, {
    type: 'image',
    body: null,
    media: {
      id,
      mime: 'image/jpeg',
      file_name: `image-${id}.jpg`,
      url: `/api/v1/media/${id}/file`,
      thumb_url: `/api/v1/media/${id}/file`,
      download_url: `/api/v1/media/${id}/file`,
      size: 20_000,
      download_status: 'done',
    },
    ...fields,
  });
}

/**
 * Needs a chat with at least one message that gets a bubble: the last wait is for the first
 * bubble, so an empty history would end in a timeout. Waiting for it keeps the callers' one-shot
 * counts from running before the messages are drawn.
 */
async function openChat(page: Page, chatId: number): Promise<void> {
  await signIn(page);
  await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click();
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`).waitFor(T);
  await page.getByTestId('message-bubble').first().waitFor(T);
}

/**
 * A locator is looked up anew at each use, so it can be made before the message is in the page. A
 * count of 0 means that the message has no bubble of its own, as with the inner photos of an
 * album.
 */
const bubble = (page: Page, id: number) => page.locator(`[data-testid="message-bubble"][data-message-id="${id}"]`);

/** Whether the element lies inside the list's box on screen. */
async function onScreen(page: Page, id: number): Promise<boolean> {
  // The function runs inside the page and sees nothing of the test's scope, so the id travels as
  // an argument.
  return page.evaluate((id) => {
    const list = document.querySelector('[data-testid="chat-screen"]');
    const el = document.querySelector(`[data-testid="message-bubble"][data-message-id="${id}"]`);
    // A message that is not in the document counts as off screen instead of throwing, so the
    // caller gets a plain false.
    if (!list || !el) return false;
    const a = el.getBoundingClientRect();
    const b = list.getBoundingClientRect();
    // Only the vertical overlap counts, and a part of the bubble is enough. A bubble that merely
    // touches the edge (`a.bottom === b.top`) is outside.
    return a.bottom > b.top && a.top < b.bottom;
  }, id);
}

/** Where the message's row stands in the list: its free height below it, as a share of all free height. */
async function alignmentOf(page: Page, id: number): Promise<number> {
  // 0 means the row sits on the list's bottom edge, 1 that it touches the top. With a list 700 px
  // high, a row of 50 px and 260 px below it, the share is 260 / 650 = 0.4. Both elements must
  // exist, or the call throws. The quote test compares with `toBeCloseTo(0.4, 1)`, which accepts a
  // difference below 0.05.
  return page.evaluate((id) => {
    const list = document.querySelector('[data-testid="chat-screen"]')!.getBoundingClientRect();
    const row = document.querySelector(`[data-msg-row="${id}"]`)!.getBoundingClientRect();
    return (list.bottom - row.bottom) / (list.height - row.height);
  }, id);
}

/** The album run and the text around it, in chat 2, newest at `now`. */
function albumHistory(now: number): Row[] {
  // The first four photos are 239 seconds apart, so the last stands 717 seconds after the first,
  // about 18 minutes before `now`. The next photo comes 10 minutes before `now`, a gap of some 8
  // minutes, so the two runs cannot join. In the second run the gaps are one minute each, so only
  // the caption can split it, into one photo before it and two after.
  const c = 2;
  return [
    message(c, BASE + 1, now - 60 * MINUTE, { body: 'পুরনো কথা' }),
    // Four photos, neighbours at most 3 whole minutes apart (3:59 still joins).
    photo(c, BASE + 2, now - 30 * MINUTE),
    photo(c, BASE + 3, now - 30 * MINUTE + 239_000),
    photo(c, BASE + 4, now - 30 * MINUTE + 2 * 239_000),
    photo(c, BASE + 5, now - 30 * MINUTE + 3 * 239_000),
    // A caption breaks the next run: three plain photos and a captioned one stay single.
    photo(c, BASE + 6, now - 10 * MINUTE),
    photo(c, BASE + 7, now - 10 * MINUTE + MINUTE, { body: 'এটার দাম?' }),
    photo(c, BASE + 8, now - 10 * MINUTE + 2 * MINUTE),
    photo(c, BASE + 9, now - 10 * MINUTE + 3 * MINUTE),
    message(c, BASE + 10, now - MINUTE, { body: 'নতুন কথা' }),
  ];
}

describe('message list', () => {
  it('albums of four photos join within three whole minutes and split at a caption', async () => {
    setHistory(2, albumHistory(Date.now()));
    const page = await h.openPage(WIDE);
    await openChat(page, 2);
    // The counts below are read once and do not retry, so the grid has to be there first.
    await page.getByTestId('album-grid').first().waitFor(T);
    expect(await page.getByTestId('album-grid').count()).toBe(1);
    // The album sits at its newest photo; its other photos have no bubble of their own.
    expect(await bubble(page, BASE + 5).getByTestId('album-grid').count()).toBe(1);
    // Checks both sides of the rule: the three older album photos are folded into the newest one's
    // bubble, while all four photos of the second run keep theirs, although time alone would have
    // joined them.
    for (const id of [BASE + 2, BASE + 3, BASE + 4]) expect(await bubble(page, id).count()).toBe(0);
    for (const id of [BASE + 6, BASE + 7, BASE + 8, BASE + 9]) expect(await bubble(page, id).count()).toBe(1);
    await screenshot(page, 'message-list-album-wide');
    expect(pageErrors(page)).toEqual([]);
  });

  it('selects an album and two texts with Shift and copies the texts as one block, oldest first', async () => {
    setHistory(2, albumHistory(Date.now()));
    const page = await h.openPage(WIDE);
    // `navigator.clipboard.readText()` at the end of the test needs this permission, and it is
    // granted for the client's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
    await openChat(page, 2);
    // Selection starts from the message's own menu, with that message already picked, hence a
    // count of 1 before any row is clicked.
    await bubble(page, BASE + 1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'একাধিক বাছাই', exact: true }).click();
    await expect.poll(() => page.getByTestId('selection-count').textContent(), T).toBe('1 টা বাছাই');
    // A Shift click on the newer text takes everything between: the album's four photos, the three
    // single photos and the captioned one.
    await page.locator(`[data-msg-row="${BASE + 5}"] [data-testid="pick-row"]`).click();
    // The album is one row, addressed by its newest photo, but it counts as its four messages: 1 +
    // 4 = 5.
    await expect.poll(() => page.getByTestId('selection-count').textContent(), T).toBe('5 টা বাছাই');
    // The range runs from the last row clicked, the album, to the newest text. It adds messages 6
    // to 10, so the count goes from 5 to 10, which is the whole history.
    await page.locator(`[data-msg-row="${BASE + 10}"] [data-testid="pick-row"]`).click({ modifiers: ['Shift'] });
    await expect.poll(() => page.getByTestId('selection-count').textContent(), T).toBe('10 টা বাছাই');
    await screenshot(page, 'message-list-selection-wide');
    // By keyboard: the menu keys open nothing, Enter toggles the focused row, and Tab steps from row to row,
    // past the buttons inside the bubbles.
    await page.locator(`[data-msg-row="${BASE + 10}"] [data-testid="pick-row"]`).focus();
    await page.keyboard.press('Shift+F10');
    // The row is picked at this point, so Enter takes it out (10 to 9) and the space below puts it
    // back. The change also shows that Shift+F10 left the focus on the row.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('selection-count').textContent(), T).toBe('9 টা বাছাই');
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('selection-count').textContent(), T).toBe('10 টা বাছাই');
    expect(await page.getByRole('menu').count()).toBe(0);
    // Going backwards from message 10, the next two stops must be the rows of 9 and 8. The row id
    // and the focused element's test id are compared as one string, such as `5000009:pick-row`, so
    // a focus that landed on a button inside the bubble would fail although the row is right.
    for (const id of [BASE + 9, BASE + 8]) {
      await page.keyboard.press('Shift+Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[data-msg-row]')?.getAttribute('data-msg-row') + ':' + document.activeElement?.getAttribute('data-testid'))).toBe(`${id}:pick-row`);
    }
    await page.getByRole('button', { name: 'লেখা কপি' }).click();
    await page.getByTestId('selection-bar').waitFor({ state: 'detached', ...T });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Ten messages were picked but only three have text: the two texts and the caption. Photos
    // without a caption leave no empty block, and the order is that of the chat, not that of the
    // clicks.
    expect(copied).toBe('পুরনো কথা\n\nএটার দাম?\n\nনতুন কথা');
  });

  it('forwards two messages to two chats, and after a refusal sends again only to the chat that refused', async () => {
    const now = Date.now();
    setHistory(2, [message(2, BASE + 1, now - 5 * MINUTE, { body: 'প্রথম' }), message(2, BASE + 2, now - MINUTE, { body: 'দ্বিতীয়' })]);
    const page = await h.openPage(WIDE);
    // The listener below keeps hold of this array, so the second half of the test empties it with
    // `sent.length = 0` instead of making a new one.
    const sent: { url: string; body: Row }[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/forward')) sent.push({ url: r.url(), body: r.postDataJSON() as Row });
    });
    await openChat(page, 2);

    // Used twice, because a complete send also ends the selection. The right click picks the first
    // message and the row click the second.
    const pickBoth = async () => {
      await bubble(page, BASE + 1).click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'একাধিক বাছাই', exact: true }).click();
      await page.locator(`[data-msg-row="${BASE + 2}"] [data-testid="pick-row"]`).click();
      await expect.poll(() => page.getByTestId('selection-count').textContent(), T).toBe('2 টা বাছাই');
      await page.getByRole('button', { name: 'Forward' }).click();
      await page.getByTestId('forward-screen').waitFor(T);
    };
    const row = (chatId: number) => page.locator(`[data-testid="forward-row"][data-chat-id="${chatId}"]`);

    await pickBoth();
    // The class sits on the parent of the picker, and it shows that the wide window opens it as a
    // dialog.
    expect(await page.getByTestId('forward-screen').locator('..').getAttribute('class')).toContain('conv-dialog--forward');
    await row(3).click();
    await row(4).click();
    await screenshot(page, 'forward-picker-wide');
    await page.getByTestId('forward-send').click();
    await page.getByTestId('forward-screen').waitFor({ state: 'detached', ...T });
    // Cutting at `/api/` drops the host and port. There is one request per message, in the order
    // of the chat, and each names both chats.
    expect(sent.map((s) => [s.url.split('/api/')[1], s.body.chat_ids])).toEqual([
      [`v1/messages/${BASE + 1}/forward`, [3, 4]],
      [`v1/messages/${BASE + 2}/forward`, [3, 4]],
    ]);
    await page.getByTestId('selection-bar').waitFor({ state: 'detached', ...T });

    // Chat 29 sits on a number that may not send: it refuses, chat 5 takes both messages.
    sent.length = 0;
    await pickBoth();
    await row(5).click();
    await page.getByTestId('forward-search').fill('');
    await row(29).click();
    await page.getByTestId('forward-send').click();
    // After a partly refused send the picker stays open. Only the chat that refused is still
    // chosen, so the next click on send cannot reach chat 5 again.
    await expect.poll(() => page.getByTestId('forward-chip').count(), T).toBe(1);
    await expect.poll(() => page.locator('[data-testid="forward-row"] input:checked').count(), T).toBe(1);
    expect(await row(29).locator('input').isChecked()).toBe(true);
    const copies = (chatId: number) =>
      h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === chatId && m.is_forwarded === true).map((m) => m.body);
    expect(copies(5)).toEqual(['প্রথম', 'দ্বিতীয়']);
    expect(copies(29)).toEqual([]);

    // Once chat 29 may send, a second send goes only there, with each message once.
    const chat29 = h.standIn.db.table<Row>('chats').find((c) => c.id === 29)!;
    chat29.number = h.standIn.db.table<Row>('numbers')[0];
    sent.length = 0;
    await page.getByTestId('forward-send').click();
    await page.getByTestId('forward-screen').waitFor({ state: 'detached', ...T });
    // Two requests, one per message, each for chat 29 alone. The unchanged list of chat 5 below
    // proves that nothing was delivered there twice.
    expect(sent.map((s) => s.body.chat_ids)).toEqual([[29], [29]]);
    expect(copies(5)).toEqual(['প্রথম', 'দ্বিতীয়']);
    expect(copies(29)).toEqual(['প্রথম', 'দ্বিতীয়']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('on the phone the forward picker is a page of its own', async () => {
    setHistory(2, [message(2, BASE + 1, Date.now() - MINUTE, { body: 'একটাই' })]);
    const page = await h.openPage(PHONE);
    await openChat(page, 2);
    await touchHold(bubble(page, BASE + 1), page.locator('[data-action="forward"]'));
    await page.locator('[data-action="forward"]').click();
    const picker = page.getByTestId('forward-screen');
    await picker.waitFor(T);
    // The dialog class is missing altogether here, unlike in the wide window, where the picker's
    // parent carries it.
    expect(await page.locator('.conv-dialog').count()).toBe(0);
    expect(await picker.textContent()).toContain('একটাই');
    await page.getByTestId('forward-search').fill('');
    await page.locator('[data-testid="forward-row"][data-chat-id="3"]').click();
    await screenshot(page, 'forward-picker-phone');
    await page.getByTestId('forward-send').click();
    await picker.waitFor({ state: 'detached', ...T });
    // Sending leads back to the chat the message came from, not to chat 3, which received it.
    await page.locator('[data-testid="chat-screen"][data-chat-id="2"]').waitFor(T);
    expect(h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === 3 && m.is_forwarded === true).map((m) => m.body)).toEqual(['একটাই']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('opens message info for a read message: a dialog on the wide window, a page on the phone', async () => {
    const now = Date.now();
    setHistory(2, [
      message(2, BASE + 1, now - 5 * MINUTE, { body: 'কাল পাঠাবো', direction: 'out', from_me: true, status: 'read', sent_by: { id: 1, name: 'Rahim' } }),
    ]);
    // Both widths read the same stored message; only the way to the info differs: the right-click
    // menu on the wide window, a long touch on the phone.
    for (const width of [WIDE, PHONE]) {
      const page = await h.openPage(width);
      await openChat(page, 2);
      if (width === WIDE) {
        await bubble(page, BASE + 1).click({ button: 'right' });
        await page.getByRole('menuitem', { name: 'Info (কে কখন দেখেছে)' }).click();
      } else {
        await touchHold(bubble(page, BASE + 1), page.locator('[data-action="info"]'));
        await page.locator('[data-action="info"]').click();
      }
      const info = page.getByTestId('message-info');
      await info.waitFor(T);
      const ticks = info.getByTestId('info-tick');
      expect(await ticks.count()).toBe(3);
      // The pattern is tied to the end of the text, so each of the three ticks must close with its
      // time. A tick without a time fails here.
      for (let i = 0; i < 3; i++) {
        const t = await ticks.nth(i).textContent();
        expect(t).toMatch(/Today, \d{1,2}:\d{2} [AP]M$/);
      }
      expect(await ticks.nth(2).textContent()).toContain('পড়েছে (দেখেছে)');
      expect(await info.textContent()).toContain('Client-এর phone-এ');
      expect(await info.getByTestId('info-person').first().textContent()).toContain('পাঠিয়েছে · Today');
      const inDialog = await page.locator('.conv-dialog--info').count();
      expect(inDialog).toBe(width === WIDE ? 1 : 0);
      await screenshot(page, `message-info-${width === WIDE ? 'wide' : 'phone'}`);
      await page.getByTestId('info-close').click();
      await info.waitFor({ state: 'detached', ...T });
      expect(pageErrors(page)).toEqual([]);
    }
  });

  it('a tap on a quote 200 messages back lands on that message, highlighted', async () => {
    const now = Date.now();
    const rows: Row[] = [];
    // Messages stand 3 minutes apart: `k` = 0 is 780 minutes old and `k` = 259 is 3 minutes old.
    // The quoting message at `now` therefore stays the newest.
    for (let k = 0; k < 260; k++) rows.push(message(2, BASE + k, now - (260 - k) * 3 * MINUTE));
    // `BASE + 259` is the last message of the loop, so the target is `BASE + 59`, and the quote
    // names `wamid.t.5000059`. It is too far back for the first page, so the tap has to load older
    // ones.
    const target = BASE + 259 - 200;
    rows.push(message(2, BASE + 1000, now, { body: 'ওইটার কথা বলছি', quoted_wa_message_id: `wamid.t.${target}` }));
    setHistory(2, rows);
    const page = await h.openPage(WIDE);
    await openChat(page, 2);
    await bubble(page, BASE + 1000).getByTestId('quote-title').click();
    await expect.poll(() => bubble(page, target).getAttribute('data-highlighted'), { timeout: 30000 }).toBe('true');
    // The highlight alone does not prove that the list scrolled, so the position is checked
    // separately.
    expect(await onScreen(page, target)).toBe(true);
    // The row stands at 0.4 of the list's height from its bottom edge, not in the middle.
    expect(await alignmentOf(page, target)).toBeCloseTo(0.4, 1);
    await screenshot(page, 'message-list-quote-jump-wide');
    // The highlight goes after a while.
    await expect.poll(() => bubble(page, target).getAttribute('data-highlighted'), T).toBe('false');
    expect(pageErrors(page)).toEqual([]);
  });

  it('a picked date lands on its first message', async () => {
    // Four messages a day over 20 days: five pages.
    const today = new Date();
    // Midnight in local time, since the test picks a local calendar day below.
    const day0 = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    const rows: Row[] = [];
    let id = BASE;
    // 21 days, today included, with four messages each make 84 rows, and ids rise with time.
    for (let d = 20; d >= 0; d--) for (const hour of [9, 12, 15, 18]) rows.push(message(2, id++, day0 - d * 24 * 60 * MINUTE + hour * 60 * MINUTE));
    // Today's hours that are still to come are dropped, so the history has no message from the
    // future. Depending on the time of day, 80 to 84 rows remain.
    setHistory(2, rows.filter((r) => Date.parse(String(r.wa_timestamp)) < Date.now()));
    const page = await h.openPage(WIDE);
    await openChat(page, 2);
    await page.getByTestId('day-chip').last().getByRole('button').click();
    const picked = new Date(day0 - 15 * 24 * 60 * MINUTE);
    // Built from the local parts because `toISOString` gives the UTC date: in a zone ahead of UTC,
    // local midnight still belongs to the day before. Months count from 0, hence the `+ 1`, and a
    // date input wants two digits for month and day.
    const iso = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}-${String(picked.getDate()).padStart(2, '0')}`;
    await page.getByTestId('date-pick').fill(iso);
    await page.getByTestId('date-pick-ok').click();
    // The first row at or after the picked midnight. Five whole days of four messages lie before
    // it, so it is `BASE + 20`, the nine o'clock message of that day.
    const first = rows.find((r) => Date.parse(String(r.wa_timestamp)) >= picked.getTime())!;
    await expect.poll(() => bubble(page, Number(first.id)).getAttribute('data-highlighted'), { timeout: 30000 }).toBe('true');
    expect(await onScreen(page, Number(first.id))).toBe(true);
    await page.getByTestId('top-date').waitFor(T);
    await screenshot(page, 'message-list-date-jump-wide');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('older pages that keep failing', () => {
  const path = '/api/v1/chats/2/messages';
  // A running count that already includes the requests made while opening the chat. The tests
  // therefore take a reading first and compare differences.
  const hits = () => h.standIn.control.hits('GET', path);
  /** 200 messages, five pages: the first page fills the screen, older ones lie above it. */
  function longHistory(): void {
    const now = Date.now();
    const rows: Row[] = [];
    for (let k = 0; k < 200; k++) rows.push(message(2, BASE + k, now - (200 - k) * 3 * MINUTE));
    setHistory(2, rows);
  }

  // The failure is switched on only after the chat is open, so the first page loads and just the
  // older ones fail. The five scrolls alternate between 0 and 1 px, because setting `scrollTop` to
  // the value it already has fires no scroll event.
  it.each([PHONE, WIDE])('a page failing near the top is asked again only after a pause, and shown with a retry (%i px)', async (width) => {
    longHistory();
    const page = await h.openPage(width);
    await openChat(page, 2);
    h.standIn.control.failAll('GET', path, 500);
    const before = hits();
    const list = page.getByTestId('chat-screen');
    const failed = page.getByTestId('older-failed');
    // The opened list may still be placing itself at its end: go to the top until the older page is asked.
    await expect
      .poll(async () => {
        // Each round of the poll scrolls up again before it counts, so a list that moved itself
        // back to its end is simply sent to the top once more.
        await list.evaluate((el) => (el.scrollTop = 0));
        return failed.count();
      }, T)
      .toBe(1);
    expect(await failed.textContent()).toContain('পুরনো message আনা যায়নি');
    // More scrolling at the top asks again at most once (after the first pause); the retry asks once.
    for (let i = 0; i < 5; i++) await list.evaluate((el, i) => (el.scrollTop = i % 2), i);
    const afterScrolls = hits();
    await failed.getByRole('button', { name: 'আবার চেষ্টা করো' }).click();
    await expect.poll(hits, T).toBeGreaterThan(afterScrolls);
    await failed.waitFor(T);
    // The allowance is the first failing request, at most one more from the scrolling, and the one
    // from the retry button. A list that asked on every scroll would go past 3.
    expect(hits() - before).toBeLessThanOrEqual(3);
    // Once the server answers again, the retry brings the older page and the error row goes.
    h.standIn.control.failAll('GET', path, 500, 0);
    await failed.getByRole('button', { name: 'আবার চেষ্টা করো' }).click();
    // The first page holds the newest 40 messages, `BASE + 160` to `BASE + 199`. A bubble with a
    // lower id can come only from an older page.
    await page.waitForFunction(
      (first) => [...document.querySelectorAll('[data-testid="message-bubble"]')].some((b) => Number(b.getAttribute('data-message-id')) < first),
      BASE + 160,
      T,
    );
    await failed.waitFor({ state: 'detached', ...T });
    expect(pageErrors(page)).toEqual([]);
  });

  it('a quote tap over failing pages asks a few times with pauses, then says that the load failed', async () => {
    longHistory();
    const rows = h.standIn.db.table<Row>('messages');
    // Added on top of the 200 messages, not through `setHistory`, which would remove them. The
    // quoted message is the fourth oldest, so the jump cannot reach it without the failing pages.
    rows.push(message(2, BASE + 1000, Date.now(), { body: 'ওইটার কথা বলছি', quoted_wa_message_id: `wamid.t.${BASE + 3}` }));
    const page = await h.openPage(WIDE);
    await openChat(page, 2);
    h.standIn.control.failAll('GET', path, 500);
    const before = hits();
    const started = Date.now();
    await bubble(page, BASE + 1000).getByTestId('quote-title').click();
    const said = page.locator('[role="alert"][data-kind="error"]', { hasText: 'পুরনো message আনা যায়নি — একটু পরে আবার চেষ্টা করুন' });
    await said.waitFor({ timeout: 20000 });
    // The list's own paging may have asked once while the jump ran; never more than a few.
    expect(hits() - before).toBeLessThanOrEqual(4);
    // The lower bound shows the pauses: requests that fail at once, repeated without waiting,
    // would bring the alert much sooner. The clock starts before the tap, so the time of the click
    // counts too.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    await screenshot(page, 'message-list-jump-failed-wide');
    expect(pageErrors(page)).toEqual([]);
  });
});

