// The voice rows and the video page in Chromium, over real audio and video elements.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness';
import { testPagePerFile } from './page_harness';

/**
 * The flag lets media start without a user gesture, which Chromium could otherwise refuse.
 */
const served = testPagePerFile('media_page.html', ['--autoplay-policy=no-user-gesture-required']);

/**
 * Every call gets its own browser context, so nothing stored by one test reaches the next. The
 * heading appears once React has drawn the page, so the rows can be used on return.
 */
async function openPage(width: number): Promise<Page> {
  const page = await (await served.browser.newContext({ viewport: { width, height: 800 } })).newPage();
  await page.goto(served.url);
  await page.getByRole('heading', { name: 'Media' }).waitFor();
  return page;
}

/**
 * Turns a clock label into seconds by folding from the left: "1:05" gives 1 × 60 + 5 = 65. A null
 * label counts as 0.
 */
const seconds = (label: string | null) => {
  const parts = (label ?? '').split(':').map(Number);
  return parts.reduce((a, p) => a * 60 + p, 0);
};

describe('voice rows in Chromium', () => {
  it('plays a clip with its length known, lets only one row play, and finishes back at the start', async () => {
    const page = await openPage(400);
    const a = page.getByTestId('voice-a');
    const b = page.getByTestId('voice-b');
    await a.getByRole('button', { name: 'Play' }).click();
    // The button changes its name with the state, so a visible Pause means that playback has
    // begun.
    await a.getByRole('button', { name: 'Pause' }).waitFor();
    // The slider's end is the clip's own length (3 s), learnt from the player.
    await expect.poll(() => a.getByRole('slider').getAttribute('max')).toMatch(/^(29|30|31)\d\d$/);
    await expect.poll(() => a.getByTestId('voice-time').textContent(), { timeout: 4000 }).toBe('0:01');

    await b.getByRole('button', { name: 'Play' }).click();
    await b.getByRole('button', { name: 'Pause' }).waitFor();
    // Nobody pressed the first row; its Play button is back because starting the second row
    // stopped it.
    await a.getByRole('button', { name: 'Play' }).waitFor();
    // The stopped row keeps its place instead of going back to 0:00. It had already shown 0:01, so
    // at least 1 is expected.
    const heldAt = seconds(await a.getByTestId('voice-time').textContent());
    expect(heldAt).toBeGreaterThanOrEqual(1);

    // The second row plays to its end: play icon, and the length shown again.
    await b.getByRole('button', { name: 'Play' }).waitFor({ timeout: 6000 });
    await expect.poll(() => b.getByTestId('voice-time').textContent(), { timeout: 4000 }).toBe('0:03');
    await page.close();
  });

  it('the speed pill speeds the clip up', async () => {
    const page = await openPage(400);
    const a = page.getByTestId('voice-a');
    await a.getByRole('button', { name: 'Speed' }).click();
    // The second press reaches 2x, and the press further down wraps round to normal speed.
    await a.getByRole('button', { name: 'Speed' }).click();
    await expect(a.getByRole('button', { name: 'Speed' }).textContent()).resolves.toBe('2x');
    await a.getByRole('button', { name: 'Play' }).click();
    await a.getByRole('button', { name: 'Pause' }).waitFor();
    // Lists the rate of every audio element made so far. A result of [2] therefore proves two
    // things: the speed chosen before playing was applied, and only one element exists although
    // the page has two rows.
    const rate = () => page.evaluate(() => (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio.map((el) => el.playbackRate));
    await expect(rate()).resolves.toEqual([2]);
    await a.getByRole('button', { name: 'Speed' }).click();
    // The change reaches the element that is already playing, and no second one is made for it.
    await expect(rate()).resolves.toEqual([1]);
    await a.getByRole('button', { name: 'লেখা দেখো' }).click();
    await a.getByText('📝 হ্যালো, দাম কত?').waitFor();
    await screenshot(page, 'voice_rows_400');
    await page.close();
  });
});

describe('video page in Chromium', () => {
  it('plays at the video\'s own shape, hides and shows its controls, jumps, pauses and closes', async () => {
    const page = await openPage(400);
    await page.getByRole('button', { name: 'Open video' }).click();
    const picture = page.getByTestId('video-picture');
    await picture.waitFor();
    // 160 × 120 pixels.
    await expect(picture.getAttribute('data-aspect')).resolves.toBe('1.3333');
    await expect(page.locator('video').count()).resolves.toBe(1);
    // This text stands for about one second only, so it has to be caught by polling. It also shows
    // that the video started without a press on Play.
    await expect.poll(() => page.getByTestId('video-time').textContent(), { timeout: 4000 }).toBe('0:01 / 0:12');
    await screenshot(page, 'video_page_400');

    // Playing: the controls go after 3 s; a tap brings them back.
    await page.getByRole('button', { name: 'Back 10 seconds' }).waitFor({ state: 'detached', timeout: 5000 });
    // The point is the middle of the 400 × 800 window, away from the edges.
    await page.getByTestId('video-area').click({ position: { x: 200, y: 400 } });
    // Pausing has to follow the tap quickly, before the controls go again. It also stops the
    // clock, so the exact positions checked below hold.
    await page.getByRole('button', { name: 'Pause' }).click();
    const paused = await page.evaluate(() => document.querySelector('video')!.paused);
    expect(paused).toBe(true);

    await page.getByRole('button', { name: 'Back 10 seconds' }).click();
    // Only a few seconds have played, so 10 back would be below zero; the jump stops at 0.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.currentTime), { timeout: 4000 }).toBe(0);

    // Past the end: the video completes and waits with its controls; play starts it from 0:00.
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    // 0 + 10 = 10, which is still inside the 12-second video.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.currentTime), { timeout: 4000 }).toBe(10);
    await expect(page.getByTestId('video-time').textContent()).resolves.toBe('0:10 / 0:12');
    await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
    // 10 + 10 = 20 lies past the end at 12, so the jump finishes the video.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.ended), { timeout: 4000 }).toBe(true);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.paused), { timeout: 4000 }).toBe(false);
    // The restarted video is already running when the time is read, so a little above 0 is
    // allowed; a start from the end would show about 12.
    expect(await page.evaluate(() => document.querySelector('video')!.currentTime)).toBeLessThan(1.5);

    await page.getByRole('button', { name: 'Mute' }).click();
    await expect(page.evaluate(() => document.querySelector('video')!.muted)).resolves.toBe(true);
    await page.getByRole('button', { name: 'Speed' }).click();
    // One press from normal speed gives 1.5.
    await expect(page.evaluate(() => document.querySelector('video')!.playbackRate)).resolves.toBe(1.5);

    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Media' }).waitFor();
    // The element must be gone from the page, not just hidden, or it could go on playing unseen.
    await expect(page.locator('video').count()).resolves.toBe(0);
    await page.close();
  });

  it('the landscape button goes full screen and back; closing the page leaves full screen', async () => {
    const page = await openPage(1280);
    await page.getByRole('button', { name: 'Open video' }).click();
    await page.getByTestId('video-picture').waitFor();
    await page.getByRole('button', { name: 'Full screen' }).click();
    // Entering and leaving full screen finish some time after the click, so each change is polled.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await screenshot(page, 'video_page_1280_full');
    await page.getByRole('button', { name: 'Leave full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
    // Left by the browser's own means: the button follows.
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
    // Waiting for the button's name to change back proves that it follows the browser's state.
    // Clicked too early, it would still be the leaving button.
    await page.getByRole('button', { name: 'Full screen' }).waitFor();
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // exact is needed because names match by part: "Back" alone would also find "Back 10 seconds".
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Media' }).waitFor();
    // Closing the page while in full screen must give the window back, with no press on the
    // leaving button.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
    await page.close();
  });
});
