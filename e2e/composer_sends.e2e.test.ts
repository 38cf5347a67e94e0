// Everything else the composer sends, in Chromium with its fake microphone:
// picked photos and a PDF through the media review, voice notes, a poll, a
// contact card and a message scheduled for later.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, openChatPage, pageErrors, screenshot, harnessPerFile } from './harness';

/**
 * The first flag gives Chromium a synthetic microphone, and the second accepts the permission
 * request by itself, so a hold on the mic button is not stopped by a prompt.
 */
const h = harnessPerFile({
  reset: true,
  browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

const T = { timeout: 15000 };
type Row = Record<string, unknown>;
const CHAT = 1;

/**
 * Reads the table afresh on each call, which lets the polls below see rows as they arrive.
 */
const messages = (): Row[] => h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === CHAT);
/**
 * Relies on ids that grow: with before at 40, only rows 41 and up count. Take before ahead of the
 * action under test, and leave out type to count messages of every kind.
 */
const newOnes = (before: number, type?: string) =>
  messages().filter((m) => Number(m.id) > before && (type === undefined || m.type === type));
/**
 * The 0 keeps an empty chat from giving -Infinity.
 */
const newest = () => Math.max(0, ...messages().map((m) => Number(m.id)));

/** A tiny valid PNG (one pixel) padded to `size` bytes, which picture decoders ignore. */
function png(size: number): Buffer {
  const pixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // A size below the pixel's own length returns the pixel whole, as the padding cannot go
  // negative.
  return Buffer.concat([pixel, Buffer.alloc(Math.max(0, size - pixel.length))]);
}

function pdf(size: number): Buffer {
  const head = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
  // The padding is spaces (0x20) after the end marker, up to the wanted size; a size shorter than
  // the head returns the head uncut.
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x20)]);
}

const openChat = (width: number): Promise<Page> => openChatPage(h, width, CHAT);

/** Sends a text and waits until the stand-in has it and no upload is left on screen. */
async function sentAfter(page: Page): Promise<void> {
  // Taken before the text is typed, so the poll counts this text alone and not earlier ones.
  const before = newest();
  await page.getByTestId('composer-field').fill('শেষ');
  await page.getByTestId('send-button').click();
  await expect.poll(() => newOnes(before, 'text').length, T).toBe(1);
  await expect.poll(() => page.getByTestId('upload-card').count(), T).toBe(0);
}

async function entry(page: Page, label: string): Promise<void> {
  await page.getByTestId('attach-button').click();
  const sheet = page.getByTestId('attach-sheet');
  await sheet.waitFor(T);
  // The exact match keeps a short label such as 'Contact' from also matching longer text in the
  // sheet.
  await sheet.getByText(label, { exact: true }).click();
}

const toast = (page: Page) => page.locator('.rv-toast-text');

/** Presses the mic button and holds it until the record bar's clock reads `clock` (or only until the bar shows). */
async function holdMic(page: Page, clock?: string): Promise<void> {
  // Press and release are separate mouse calls because a click would let go at once, and a hold is
  // what starts the recording.
  const box = (await page.getByTestId('mic-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const bar = page.getByTestId('record-bar');
  await bar.waitFor(T);
  // The clock must read exactly this value at some poll. Vitest polls many times a second by
  // default, so a reading that lasts a second is not missed.
  if (clock) await expect.poll(() => page.getByTestId('record-clock').textContent(), T).toBe(clock);
  await page.mouse.up();
}

describe.each([PHONE, WIDE])('composer sends at %i px', (width) => {
  it('sends two photos and a PDF through the file chooser and the review, with captions and upload progress', async () => {
    const page = await openChat(width);
    const before = newest();
    // Slow uploads, so that the cards show their progress.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit, so only uploads are slowed. At
    // 150,000 a photo of 220,000 bytes takes about 1.5 s, and all three files together, 500,000
    // bytes, a little over 3 s.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 150_000 });

    // The wait for the chooser starts before the click that opens it; started afterwards, it could
    // miss the event and time out.
    const chooser = page.waitForEvent('filechooser');
    await entry(page, 'Gallery');
    await (await chooser).setFiles([
      { name: 'shop-1.png', mimeType: 'image/png', buffer: png(220_000) },
      { name: 'shop-2.png', mimeType: 'image/png', buffer: png(220_000) },
    ]);
    const review = page.getByTestId('media-composer');
    await review.waitFor(T);
    await expect.poll(() => review.getByTestId('composer-thumb').count(), T).toBe(2);
    // The caption goes to the selected photo only. The second photo is left without one, which is
    // why its stored body is expected to be null.
    await review.getByLabel('caption').fill('দোকানের ছবি');

    const more = page.waitForEvent('filechooser');
    await review.getByTestId('composer-add').click();
    await (await more).setFiles([{ name: 'চালান.pdf', mimeType: 'application/pdf', buffer: pdf(60_000) }]);
    await expect.poll(() => review.getByTestId('composer-thumb').count(), T).toBe(3);
    // nth counts from 0, so this selects the PDF. Without the click the next caption would go to
    // whichever file was still selected.
    await review.getByTestId('composer-thumb').nth(2).click();
    await review.getByLabel('caption').fill('এই মাসের বিল');
    await screenshot(page, `composer-review-${width}`);
    await review.getByRole('button', { name: 'Send' }).click();
    await review.waitFor({ state: 'detached', ...T });

    // A card per file; the one running shows how far it got.
    await expect.poll(() => page.getByTestId('upload-card').count(), T).toBeGreaterThan(0);
    await page.locator('[data-testid="upload-card"][data-status="uploading"]').first().waitFor(T);
    // The text must end in a size and a percentage, so '90 KB · 41%' matches and a bare '41%' does
    // not.
    await expect.poll(() => page.locator('[data-testid="upload-card"][data-status="uploading"] [data-testid="upload-status"]').first().textContent(), T).toMatch(/ KB · \d+%$/);
    await screenshot(page, `composer-uploading-${width}`);

    // Twice the usual timeout, since three slowed uploads have to finish.
    await expect.poll(() => newOnes(before).length, { timeout: 30000 }).toBe(3);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // Sorting by id gives the order in which the rows were stored, so the comparison also proves
    // that the files went out in the order they were picked.
    const sent = newOnes(before).sort((a, b) => Number(a.id) - Number(b.id));
    expect(sent.map((m) => [m.type, m.body])).toEqual([
      ['image', 'দোকানের ছবি'],
      ['image', null],
      ['document', 'এই মাসের বিল'],
    ]);
    // The Bengali file name has to survive the upload unchanged.
    expect((sent[2]!.media as Row).file_name).toBe('চালান.pdf');
    for (const m of sent) await page.locator(`[data-testid="message-bubble"][data-message-id="${String(m.id)}"]`).waitFor(T);
    await expect.poll(() => page.getByTestId('upload-card').count(), T).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('records a held voice note that plays; a short hold and a slide to the left send nothing', async () => {
    const page = await openChat(width);
    const before = newest();

    // Letting go at two seconds sends the note; no further button is pressed.
    await holdMic(page, '0:02');
    await expect.poll(() => newOnes(before, 'voice').length, T).toBe(1);
    const note = newOnes(before, 'voice')[0]!;
    // The digits and one of three extensions are required: voice_12.webm passes, voice_12.mp3 does
    // not.
    expect(String((note.media as Row).file_name)).toMatch(/^voice_\d+\.(webm|ogg|m4a)$/);
    const bubble = page.locator(`[data-testid="message-bubble"][data-message-id="${String(note.id)}"]`);
    await bubble.waitFor(T);
    await bubble.getByRole('button', { name: 'Play' }).click();
    await bubble.getByRole('button', { name: 'Pause' }).waitFor(T);
    // '0:00' does not match, so the shown time must be at least one second.
    await expect.poll(() => bubble.getByTestId('voice-time').textContent(), T).toMatch(/^0:0[1-9]/);
    await screenshot(page, `composer-voice-${width}`);

    // With no clock value the button is let go as soon as the bar shows, which is too short to
    // send and brings up the hint instead.
    await holdMic(page);
    await expect.poll(() => toast(page).textContent(), T).toContain('Mic চেপে ধরে রাখো, ছেড়ে দিলে send হবে');

    // The toast lies over the composer's corner until it goes.
    await page.locator('.rv-toast').waitFor({ state: 'detached', ...T });
    // holdMic cannot be used here, as it lets go before returning and this case has to move while
    // the button is down.
    const box = (await page.getByTestId('mic-button').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => page.getByTestId('record-clock').textContent(), T).toBe('0:01');
    // Six moves of 25 px end 150 px to the left at an unchanged height. The button stays down
    // until the cancel text shows, so the release falls in the cancelling state.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width / 2 - 25 * i, box.y + box.height / 2);
    await page.getByText('Release = cancel').waitFor(T);
    await screenshot(page, `composer-voice-cancel-${width}`);
    await page.mouse.up();
    // The field has to be back before sentAfter can type into it.
    await page.getByTestId('composer-field').waitFor(T);
    // A text sent after the cancelled note is the mark: once it is stored, a note sent by mistake would be too.
    await sentAfter(page);
    // The one voice row is the note sent first; neither the short hold nor the slide added
    // another.
    expect(newOnes(before, 'voice')).toHaveLength(1);
    expect(pageErrors(page)).toEqual([]);
  });

  it('sends a poll and a contact card from their dialogs', async () => {
    const page = await openChat(width);
    const before = newest();

    await entry(page, 'Poll');
    const poll = page.getByTestId('poll-dialog');
    await poll.waitFor(T);
    await poll.getByLabel('প্রশ্ন').fill('কোন রং চাই?');
    await poll.getByLabel('Option 1').fill('লাল');
    await poll.getByLabel('Option 2').fill('নীল');
    await poll.getByText('Option যোগ করো').click();
    await poll.getByLabel('Option 3').fill('সবুজ');
    // Turning the switch on is what makes the stored poll's multiple true.
    await poll.getByRole('switch').check();
    await screenshot(page, `composer-poll-${width}`);
    await poll.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => newOnes(before, 'poll').length, T).toBe(1);
    const p = newOnes(before, 'poll')[0]!;
    expect(p.poll).toMatchObject({ name: 'কোন রং চাই?', multiple: true });
    // Only the names are compared, in order, so the options may carry other fields.
    expect((p.poll as { options: Row[] }).options.map((o) => o.name)).toEqual(['লাল', 'নীল', 'সবুজ']);
    await expect.poll(() => toast(page).textContent(), T).toContain('Poll গেছে।');
    await page.locator(`[data-testid="message-bubble"][data-message-id="${String(p.id)}"]`).waitFor(T);

    await entry(page, 'Contact');
    const card = page.getByTestId('contact-card-dialog');
    await card.waitFor(T);
    // Desktop Chromium has no contact picker: the dialog says so and takes typed values.
    expect(await card.getByRole('button', { name: 'Phone এর contact থেকে বাছো' }).isDisabled()).toBe(true);
    // The spaces around the name are deliberate: the stored card must hold it trimmed.
    await card.getByLabel('নাম').fill('  রহিম ভাই ');
    await card.getByLabel('Number (017…)').fill('01711000000');
    await card.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => newOnes(before, 'contact').length, T).toBe(1);
    const c = newOnes(before, 'contact')[0]!;
    // toEqual refuses extra fields, and the phone must be stored as typed, without a country code.
    expect(c.contact_card).toEqual({ name: 'রহিম ভাই', phone: '01711000000' });
    await page.locator(`[data-testid="message-bubble"][data-message-id="${String(c.id)}"]`).waitFor(T);
    expect(pageErrors(page)).toEqual([]);
  });

  it('schedules a text for tomorrow in UTC and says in the time dialog that a time has passed', async () => {
    const page = await openChat(width);
    const field = page.getByTestId('composer-field');
    const scheduled = () => h.standIn.db.table<Row>('scheduled').filter((s) => s.chat_id === CHAT);

    // The button is released only after the date dialog appears. Letting go earlier would be an
    // ordinary click, which sends the text at once.
    const longPressSend = async () => {
      const box = (await page.getByTestId('send-button').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Held long enough once the date question shows.
      await page.getByTestId('schedule-date').waitFor(T);
      await page.mouse.up();
    };
    // The two dialogs come one after the other: OK on the date opens the time, so each is awaited
    // before it is filled.
    const pick = async (day: string, time: string) => {
      const d = page.getByTestId('schedule-date');
      await d.waitFor(T);
      await d.getByLabel('কোন দিন পাঠাবে?').fill(day);
      await d.getByRole('button', { name: 'OK' }).click();
      const t = page.getByTestId('schedule-time');
      await t.waitFor(T);
      await t.getByLabel('কয়টায় পাঠাবে?').fill(time);
      await t.getByRole('button', { name: 'OK' }).click();
    };
    // Worked out in the page so that the dates follow the browser's time zone, which may differ
    // from the one the test process uses.
    const local = await page.evaluate(() => {
      const two = (n: number) => String(n).padStart(2, '0');
      const now = new Date();
      // The Date constructor carries an overflowing day into the next month, so 31 January plus
      // one becomes 1 February.
      const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 14, 5);
      // Built from local parts, because the ISO string gives the UTC day: at UTC+6, 02:00 on the
      // 5th is still the 4th there.
      const day = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      return { today: day(now), tomorrow: day(tomorrow), iso: tomorrow.toISOString() };
    });

    await field.fill('কাল দুপুরে পাঠানো হবে');
    await longPressSend();
    await pick(local.tomorrow, '14:05');
    await expect.poll(() => scheduled().length, T).toBe(1);
    const row = scheduled()[0]!;
    expect(row.body).toBe('কাল দুপুরে পাঠানো হবে');
    // The picked local time is stored as the same instant in UTC: 14:05 at UTC+6 becomes 08:05Z.
    expect(row.send_at).toBe(local.iso);
    expect(String(row.send_at)).toMatch(/Z$/);
    await expect.poll(() => toast(page).textContent(), T).toMatch(/^⏱ .* 2:05 PM এ যাবে$/);
    await expect.poll(() => field.inputValue(), T).toBe('');

    // The send button sits in the corner the toast can cover, so the long press waits until it has
    // gone.
    await page.locator('.rv-toast').waitFor({ state: 'detached', ...T });
    await field.fill('আজ সকালে');
    await longPressSend();
    // Midnight at the start of today is never in the future, so this case holds at whatever hour
    // the test runs.
    await pick(local.today, '00:00');
    const time = page.getByTestId('schedule-time');
    await expect.poll(() => time.getByRole('alert').textContent(), T).toBe('এই সময়টা পার হয়ে গেছে');
    // The refused time stays in the open dialog, ready to be corrected.
    expect(await time.getByLabel('কয়টায় পাঠাবে?').inputValue()).toBe('00:00');
    expect(scheduled()).toHaveLength(1);
    await screenshot(page, `composer-schedule-${width}`);
    await time.getByRole('button', { name: 'Cancel' }).click();
    await time.waitFor({ state: 'detached', ...T });
    expect(scheduled()).toHaveLength(1);
    // Cancelling keeps the draft, whereas a successful schedule empties the field, as checked
    // above.
    expect(await field.inputValue()).toBe('আজ সকালে');
    expect(pageErrors(page)).toEqual([]);
  });
});
