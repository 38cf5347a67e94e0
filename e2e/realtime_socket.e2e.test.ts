/*
 * Sends a burst of 60 realtime events to one chat and checks that the inbox row ends with the
 * last. It runs twice: once with the browser's own `WebSocket`, where a socket worker must have
 * been started, and once with a subclass put in by the page, where none may be. In the second run
 * the subclass also notes every frame, which gives the order of arrival. Nothing is emitted before
 * a socket new to this page has joined the channel.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WIDE, harnessPerFile, pagesClosedAfterEach, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const opened = pagesClosedAfterEach();
const T = { timeout: 15000 };
type Row = Record<string, unknown>;

/** Put in the page before its scripts: a socket of the page's own that notes every received message. */
const PAGE_SOCKET = `
  const S = window.WebSocket;
  window.__pageFrames = [];
  window.WebSocket = class extends S {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (e) => window.__pageFrames.push(String(e.data)));
    }
  };
`;

/**
 * `before` holds the socket ids known before the page was opened. A subscription left from an
 * earlier page therefore cannot satisfy the wait.
 */
async function joined(page: Page, before: Set<string>): Promise<void> {
  await page.getByTestId('chat-row').first().waitFor(T);
  await expect
    .poll(() => h.standIn.control.rt.subscriptions().some((s) => !before.has(s.socketId) && s.channels.includes('private-agents')), T)
    .toBe(true);
}

describe('the realtime socket', () => {
  it.each([
    ['the browser’s own socket', false],
    ['a socket the page put in place of the browser’s', true],
  ])('with %s, a burst of frames reaches the inbox whole and in order', async (_, replaced) => {
    const before = new Set(h.standIn.control.rt.subscriptions().map((s) => s.socketId));
    const page = await h.openPage(WIDE);
    opened.push(page);
    const workers: string[] = [];
    // Listens before the reload, so workers started by the reloaded page are noted.
    page.on('worker', (w) => workers.push(w.url()));
    // An init script takes effect only on later navigations, which is why the reload follows. It
    // runs before the page's own scripts, so the client finds the replaced class from the start.
    if (replaced) await page.addInitScript(PAGE_SOCKET);
    await page.reload();
    await signIn(page);
    await joined(page, before);

    // One chat gets 60 messages at once, each its own frame: the row ends with the last.
    const chat = h.standIn.db.table<Row>('chats').find((c) => c.is_pinned !== true && c.status !== 'resolved' && c.is_archived !== true)!;
    const start = Date.now() + 60_000;
    // Times rise by one second per event, and each event carries `k` as its unread count. The row
    // must therefore end with text 60 and count 60.
    for (let k = 1; k <= 60; k++) {
      const at = new Date(start + k * 1000).toISOString();
      const id = 7_000_000 + k;
      h.standIn.control.emit('private-agents', 'MessageReceived', {
        message: { id, chat_id: chat.id, direction: 'in', type: 'text', body: `ঢেউ ${k}`, wa_timestamp: at },
        chat: { ...chat, last_message_at: at, unread_count: k, last_message: { id, type: 'text', body: `ঢেউ ${k}`, direction: 'in', status: 'read' } },
      });
    }
    const row = page.locator(`[data-testid="chat-row"][data-chat-id="${chat.id}"]`);
    await expect.poll(() => row.getByTestId('row-preview').innerText(), T).toBe('ঢেউ 60');
    expect(await row.getByTestId('row-unread').innerText()).toBe('60');

    const inWorker = workers.some((u) => /socket_worker_entry/.test(u));
    expect(inWorker).toBe(!replaced);
    if (replaced) {
      // The page's own socket carried every frame, in order.
      const bodies = ((await page.evaluate('window.__pageFrames')) as string[])
        .map((f) => /ঢেউ (\d+)/.exec(f)?.[1])
        .filter((x) => x !== undefined)
        .map(Number);
      // The row would look right even if frames in between were lost, so here the whole sequence
      // from 1 to 60 is compared. Frames without the burst's text were filtered out before.
      expect(bodies).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    }
  });
});
