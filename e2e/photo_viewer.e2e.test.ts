import { describe, expect, it } from 'vitest';
import { PHONE, WIDE, pageErrors, screenshot, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true });

const T = { timeout: 15000 };
type Row = Record<string, unknown>;
const CHAT = 1;

/** Two photos newer than the chat's sample messages, each with a picture the client can load. */
function addPhotos(): Row[] {
  // The photos land two and three minutes in the future, which makes them the newest. They are
  // returned in that order, older first, and the test takes them apart by position.
  const base = Date.now() + 60_000;
  const rows = [1, 2].map((n) => ({
    id: 90_100 + n,
    chat_id: CHAT,
    wa_message_id: `wamid.e2e.photo.${n}`,
    direction: 'in',
    from_me: false,
    type: 'image',
    body: null,
    status: 'read',
    wa_timestamp: new Date(base + n * 60_000).toISOString(),
    reactions: {},
    reaction_names: {},
    deleted: false,
    media: { id: 90_100 + n, mime: 'image/png', url: `/assets/logo.png?photo=${n}`, thumb_url: `/assets/logo.png?photo=${n}`, download_status: 'done', size: 4000 },
  }));
  h.standIn.db.table<Row>('messages').push(...rows);
  return rows;
}

describe('photo viewer', () => {
  it.each([PHONE, WIDE])('steps through the chat\'s photos with the keys and shows the one reached in the chat (%i px)', async (width) => {
    const [older, newest] = addPhotos();
    const page = await h.openPage(width);
    const errors = pageErrors(page);
    await signIn(page);
    await page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`).click();
    await page.locator(`[data-testid="chat-screen"][data-chat-id="${CHAT}"]`).waitFor(T);
    await page.getByTestId('chat-title').click();
    await page.getByTestId('contact-info').waitFor(T);

    await page.locator(`[data-testid="media-cell"][data-message-id="${String(newest!.id)}"]`).click();
    const viewer = page.getByTestId('full-image');
    await viewer.waitFor(T);
    const title = page.getByTestId('full-image-title');
    const first = (await title.textContent())!;
    // The total is read from the title, so the test does not depend on how many photos the sample
    // data holds. If the title had another form, this would be NaN and the next check would fail.
    const total = Number(/^(\d+) \/ (\d+)/.exec(first)?.[2]);
    expect(total).toBeGreaterThan(1);
    // Photos are numbered from the oldest, so the newest stands last, as in `5 / 5`. For the same
    // reason the button for the next photo is disabled.
    expect(first.startsWith(`${total} / ${total}  ·  `)).toBe(true);
    await expect(viewer.locator('img').getAttribute('src')).resolves.toContain('photo=2');
    await expect(page.getByRole('button', { name: 'পরের ছবি (→)' }).isDisabled()).resolves.toBe(true);

    await page.keyboard.press('ArrowLeft');
    await expect(title.textContent()).resolves.toMatch(new RegExp(`^${total - 1} / ${total}`));
    await expect(viewer.locator('img').getAttribute('src')).resolves.toContain('photo=1');
    await screenshot(page, `photo-viewer-${width}`);

    await page.getByRole('button', { name: /chat-এ দেখুন/ }).click();
    await viewer.waitFor({ state: 'detached', ...T });
    // The chat must show the photo reached with the key, not the one the viewer was opened on.
    await page.locator(`[data-testid="message-bubble"][data-wa-id="${String(older!.wa_message_id)}"]`).waitFor(T);
    expect(errors).toEqual([]);
  });
});
