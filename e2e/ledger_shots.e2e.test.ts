/*
 * Tests sending pictures from a chosen folder, with the browser's directory picker replaced by a
 * folder built in memory. folderScreen installs that folder, signs in and walks through the
 * settings to the screen under test. The single scenario then runs in a fixed order at each width:
 * turn sync on, choose a start day, send, and send again with nothing new. It checks the screen's
 * counts and the uploads recorded by the harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, harnessPerFile, pageErrors, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const opened: Page[] = [];
afterEach(async () => {
  for (const p of opened.splice(0)) await p.context().close();
});

const T = { timeout: 15000 };
type Row = Record<string, unknown>;

/**
 * A folder of pictures in place of the browser's directory picker: three
 * screenshots and a HEIC photo, made minutes ago.
 */
function fakeFolder() {
  // This function runs inside the page, from its source text alone, so it can use nothing declared
  // outside itself. The counter sits on window because the test reads it from there.
  const w = window as unknown as { showDirectoryPicker: () => Promise<unknown>; __picks: number };
  w.__picks = 0;
  // The age becomes a file time: 30 minutes is 1,800,000 ms before now. The bytes are only text
  // with the file's name in it, so no two files are alike, but none can be decoded as an image.
  const mk = (name: string, type: string, ageMin: number) =>
    new File([new TextEncoder().encode('picture ' + name)], name, { type, lastModified: Date.now() - ageMin * 60_000 });
  // The HEIC file has an empty type, so only its name tells what it is. It is the one of the four
  // that is not sent.
  const files = [mk('Screenshot_1.png', 'image/png', 30), mk('Screenshot_2.jpg', 'image/jpeg', 20), mk('IMG_3.heic', '', 10), mk('Screenshot_4.webp', 'image/webp', 5)];
  const fh = (f: File) => ({ kind: 'file', name: f.name, getFile: async () => f });
  const dir = {
    kind: 'directory',
    name: 'Screenshots',
    // Each call starts a new pass over the files, so the folder can be read again for the second
    // send.
    async *values() {
      for (const f of files) yield fh(f);
    },
    // Every sub-folder lookup fails, so the pictures can be found only in the picked folder
    // itself.
    getDirectoryHandle: async () => {
      throw new Error('no sub-folder');
    },
    getFileHandle: async (n: string) => fh(files.find((f) => f.name === n)!),
    // Permission is granted at once, as no real prompt could be answered here.
    queryPermission: async () => 'granted',
    requestPermission: async () => 'granted',
  };
  w.showDirectoryPicker = async () => {
    w.__picks++;
    return dir;
  };
}

async function folderScreen(width: number): Promise<Page> {
  const cfg = h.standIn.db.value('app_config') as Row;
  h.standIn.db.setValue('app_config', { ...cfg, zeredi: { use: true, entry: true, clients: true, totals: true } });
  const page = await h.openPage(width);
  opened.push(page);
  // An init script takes effect only on documents loaded after it is added. The page is already
  // open, so without the reload the browser's own picker would remain.
  await page.addInitScript(fakeFolder);
  await page.reload();
  await signIn(page);
  await page.getByTestId('inbox-menu').click();
  await page.getByTestId('menu-settings').click();
  await page.getByText('Dedev Erodu screenshot folder').click();
  await page.getByTestId('shots-history').waitFor(T);
  return page;
}

const two = (n: number) => String(n).padStart(2, '0');

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('screenshot folder (%s)', (name, width) => {
  it('turns sync on, picks a start day, sends and shows the result', async () => {
    const page = await folderScreen(width);
    expect(await page.getByTestId('shots-folder').textContent()).toContain('আগে ছবি দেখার অনুমতি দিন');
    expect(await page.getByTestId('shots-history').textContent()).toContain('নতুন ছবি: —');
    // Before a folder is allowed there is no count, only a dash, and sending is blocked.
    expect(await page.getByTestId('shots-send').isDisabled()).toBe(true);

    await page.getByTestId('shots-on').click();
    // Access is asked once: the folder is picked, kept and guessed as the screenshots album.
    await expect.poll(() => page.getByTestId('shots-folder').textContent(), T).toContain('Screenshots');
    expect(await page.getByTestId('shots-on').isChecked()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __picks: number }).__picks)).toBe(1);
    // The switch is remembered in the browser as text, under a key that contains a number.
    expect(await page.evaluate(() => localStorage.getItem('shots_1_on'))).toBe('true');

    await page.getByTestId('shots-from').click();
    // Yesterday, so that every file lies after the start even just past midnight: at 00:10 the
    // file made 30 minutes ago belongs to the day before.
    const y = new Date(Date.now() - 86_400_000);
    // The date field needs a four-digit year and padded parts, such as 2024-03-05, while the label
    // checked below is unpadded: 5/3/2024. getMonth counts from 0, hence the + 1.
    await page.getByTestId('shots-day-input').fill(`${y.getFullYear()}-${two(y.getMonth() + 1)}-${two(y.getDate())}`);
    await page.getByTestId('shots-day-ok').click();
    await expect.poll(() => page.getByTestId('shots-from').textContent(), T).toContain(`${y.getDate()}/${y.getMonth() + 1}/${y.getFullYear()} 12:00 AM`);
    // All four files count as new here, the HEIC one included, though the send below reports only
    // three.
    expect(await page.getByTestId('shots-history').textContent()).toContain('নতুন ছবি: 4টা');
    await screenshot(page, `ledger-shots-${name}`);

    await page.getByTestId('shots-send').click();
    await page.getByText('📷 3টা ছবি পাঠানো হলো। পড়া শেষ হলে খাতায় মিলিয়ে দেখাবে।').waitFor(T);
    await expect.poll(() => page.getByTestId('shots-history').textContent(), T).toContain('· 3টা');
    // The count drops to 0, not 1, so the HEIC file is no longer offered although it was not
    // uploaded.
    expect(await page.getByTestId('shots-history').textContent()).toContain('নতুন ছবি: 0টা');
    const uploads = h.standIn.db.table<Row>('shots_uploads');
    // One request carries all three pictures, oldest first.
    expect(uploads).toEqual([
      { names: ['Screenshot_1.png', 'Screenshot_2.jpg', 'Screenshot_4.webp'], fields: ['images[]', 'images[]', 'images[]'], taken: 3 },
    ]);

    // Nothing new: a second send says so.
    await page.getByTestId('shots-send').click();
    await page.getByText('নতুন কোনো ছবি নেই').waitFor(T);
    expect(pageErrors(page)).toEqual([]);
  });
});
