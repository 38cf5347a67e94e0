import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, painted, screenshot, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true });

const T = { timeout: 15000 };
type Row = Record<string, unknown>;

/**
 * The row and the screen are both matched by chat id, so a screen for another conversation does
 * not end the wait. The last wait is for a bubble, as the screen alone would not prove that
 * messages have arrived.
 */
async function openChat(width: number, chatId: number): Promise<Page> {
  const page = await h.openPage(width);
  await signIn(page);
  await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click();
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`).waitFor(T);
  await page.getByTestId('message-bubble').first().waitFor(T);
  return page;
}

/** Content kinds and system lines drawn now, by message id. */
function drawn(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const el of document.querySelectorAll('[data-testid="message-bubble"]')) {
      // A bubble without a content element or without a data-kind is recorded as 'deleted'. typeOf
      // has no entry for that kind, so meeting one while scrolling fails the type comparison.
      const kind = el.querySelector('[data-testid="bubble-content"]')?.getAttribute('data-kind') ?? 'deleted';
      out[el.getAttribute('data-message-id')!] = kind;
    }
    // System lines are keyed by data-wa-id, not by row id, which is why the type comparison skips
    // them.
    for (const el of document.querySelectorAll('[data-testid="system-line"]')) out[el.getAttribute('data-wa-id')!] = 'system';
    return out;
  });
}

/** Backgrounds of the fixed-colour pieces drawn now: own bubbles, system lines, places, calls. */
function tones(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    const bg = (sel: string, key: string) => {
      const el = document.querySelector(sel);
      // A piece that is not drawn adds no key, so merging a later sample cannot wipe a colour
      // found earlier.
      if (el) out[key] = getComputedStyle(el).backgroundColor;
    };
    bg('[data-testid="message-bubble"][data-direction="out"][data-highlighted="false"] [data-testid="bubble-box"]', 'out');
    bg('[data-testid="system-line"] .bubble__system-text', 'system');
    bg('[data-testid="location-card"]', 'location');
    bg('[data-testid="call-row"][data-missed="false"] [data-testid="call-icon"]', 'call');
    bg('[data-testid="call-row"][data-missed="true"] [data-testid="call-icon"]', 'missed-call');
    return out;
  });
}

describe.each([PHONE, WIDE])('conversation bubbles at %i px', (width) => {
  it('draws every message type of a seeded chat, newest at the bottom, and loads older pages at the top', async () => {
    const chatId = 1;
    const page = await openChat(width, chatId);
    const scroller = page.getByTestId('chat-screen');
    const rows = h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === chatId);
    // Ids are compared as numbers, because as strings '9' would rank above '10'.
    const newest = rows.reduce((a, b) => (Number(a.id) > Number(b.id) ? a : b));

    // The newest message stands at the bottom of the list, in view.
    const last = page.locator(`[data-testid="message-bubble"][data-message-id="${String(newest.id)}"]`);
    await last.waitFor(T);
    await expect
      .poll(async () => {
        const box = await last.boundingBox();
        const pane = await scroller.boundingBox();
        // The bubble's lower edge may pass the pane's by 1 px for rounding and must lie within 120
        // px of it. With a pane from 100 to 700, an edge at 690 passes, while 580 or 702 fails.
        return box !== null && pane !== null && box.y + box.height <= pane.y + pane.height + 1 && box.y + box.height > pane.y + pane.height - 120;
      }, T)
      .toBe(true);
    await screenshot(page, `bubbles-${width}`);

    // Scrolling up meets every kind of content once.
    const seen: Record<string, string> = {};
    const colours: Record<string, string> = {};
    // At most 40 steps of 300 px, 12,000 px in all, ending sooner once 45 ids are collected. Each
    // step samples before it scrolls, so the starting position counts too.
    for (let i = 0; i < 40 && Object.keys(seen).length < 45; i++) {
      Object.assign(seen, await drawn(page));
      Object.assign(colours, await tones(page));
      await scroller.evaluate((el) => el.scrollBy(0, -300));
      await painted(page);
      if (i === 5) await screenshot(page, `bubbles-older-${width}`);
    }
    const kinds = new Set(Object.values(seen));
    for (const k of ['text', 'picture', 'audio', 'document', 'video', 'location', 'contact', 'poll', 'call', 'system'])
      expect(kinds, k).toContain(k);
    // Every drawn kind is the one the stand-in holds for that message.
    const byId = new Map(rows.map((m) => [String(m.id), m]));
    const typeOf: Record<string, string[]> = {
      text: ['text'],
      picture: ['image', 'sticker'],
      audio: ['voice', 'audio'],
      document: ['document'],
      video: ['video'],
      location: ['location'],
      contact: ['contact'],
      poll: ['poll'],
      call: ['call'],
    };
    for (const [id, kind] of Object.entries(seen)) {
      if (kind === 'system') continue;
      expect(typeOf[kind], `message ${id}`).toContain(byId.get(id)?.type);
    }
    // The pale backgrounds are the conversation's own, whatever the brand; the seed may draw no answered call.
    expect(colours).toMatchObject({
      out: 'rgb(213, 242, 230)',
      system: 'rgb(225, 242, 251)',
      location: 'rgb(227, 242, 253)',
      'missed-call': 'rgb(255, 229, 229)',
    });
    if (colours.call !== undefined) expect(colours.call).toBe('rgb(231, 247, 236)');
    // Reactions are never drawn as bubbles.
    expect(Object.keys(seen).some((id) => byId.get(id)?.type === 'reaction')).toBe(false);

    // At the top the next older page comes in: messages older than the first page are drawn.
    const firstPageOldest = [...rows].sort((a, b) => Number(b.id) - Number(a.id))[39]!;
    // Index 39 of the descending sort is the 40th newest row: with ids 1 to 100 it is 61, and
    // drawing 60 or lower passes. The jump to the top is repeated on each attempt, since rows
    // added above can move the list away from it.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, 0));
        const ids = Object.keys(await drawn(page)).map(Number);
        return ids.some((id) => id < Number(firstPageOldest.id));
      }, T)
      .toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });
});
