/*
 * Drives the signed-in app in a browser and checks how it reacts to one `AssignAlert` event: a
 * sound, a spoken sentence and a banner. `watchSound` must patch the page before its first load;
 * it leaves two arrays on `window` that the test polls later. The event is emitted only once the
 * page's own socket has joined the channel, since one sent earlier would not reach it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, pageErrors, emitEvent, harnessPerFile, screenshot, signIn, watchPolicy } from './harness';

const h = harnessPerFile();

const T = { timeout: 15000 };

/** Records every media play (its address and how it went) and every spoken text. */
async function watchSound(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each document loaded afterwards, so this
  // has no effect on a page already open.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: { src: string; outcome: string }[]; __spoken: string[] };
    w.__plays = [];
    w.__spoken = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry = { src: this.currentSrc || this.src, outcome: 'pending' };
      w.__plays.push(entry);
      this.addEventListener('ended', () => (entry.outcome = 'ended'), { once: true });
      const p = play.call(this);
      // Only a pending entry becomes 'playing', so an 'ended' that came first is kept. The page
      // still gets the original promise and sees a refusal itself.
      p.then(
        () => entry.outcome === 'pending' && (entry.outcome = 'playing'),
        (e: Error) => (entry.outcome = 'refused: ' + e.name),
      );
      return p;
    };
    // No voices in headless Chromium: stand in for the engine, keep what is said.
    const synth = window.speechSynthesis;
    if (synth) {
      synth.speak = (u: SpeechSynthesisUtterance) => {
        w.__spoken.push(u.text);
        // Code that waits for `onend` would hang without this call.
        setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
      };
    }
  });
}

const emit = (channel: string, event: string, data: unknown) => emitEvent(h, channel, event, data);

describe('alerts in the browser', () => {
  it.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ])('an assignment alert plays its sound, speaks and shows a banner (%s)', async (name, width) => {
    h.standIn.control.reset();
    // The context is made by hand because both watchers have to be in place before `goto`.
    const context = await h.browser.newContext({ viewport: { width, height: 800 } });
    await watchPolicy(context);
    const page = await context.newPage();
    await watchSound(page);
    // Sockets already known are left out below, so a leftover subscription cannot pass for this
    // page's.
    const before = new Set(h.standIn.control.rt.subscriptions().map((s) => s.socketId));
    await page.goto(h.url);
    await signIn(page);
    await page.getByTestId('chat-row').first().waitFor(T);
    const chatId = Number(await page.getByTestId('chat-row').first().getAttribute('data-chat-id'));
    // The alert goes out on the agents' channel: this page's socket must have joined it (the rows can come first).
    await expect
      .poll(() => h.standIn.control.rt.subscriptions().some((s) => !before.has(s.socketId) && s.channels.includes('private-agents')), T)
      .toBe(true);

    await emit('private-agents', 'AssignAlert', {
      user_id: 1,
      chat_id: chatId,
      kind: 'assigned',
      title: 'নতুন চ্যাট দেওয়া হয়েছে',
      body: 'Karim: দাম কত?',
    });

    const banner = page.getByTestId('top-banner');
    await banner.waitFor(T);
    expect(await banner.innerText()).toContain('নতুন চ্যাট দেওয়া হয়েছে');
    expect(await banner.innerText()).toContain('Karim: দাম কত?');
    const box = (await banner.boundingBox())!;
    if (width > 700) expect(Math.round(box.width)).toBe(380);
    else expect(Math.round(box.width)).toBe(width - 16);

    // The whole list is compared: a second play, a refusal or a clip cut short fails. Polling
    // gives the clip time to reach its end.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __plays: { src: string; outcome: string }[] }).__plays), T)
      .toEqual([{ src: expect.stringMatching(/\/assets\/sounds\/assign\.mp3$/), outcome: 'ended' }]);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken), T)
      .toEqual(['A new chat has been assigned to you']);
    await screenshot(page, `alerts-banner-${name}`);

    // The banner's tap opens that chat; the banner goes at once.
    await banner.click();
    await banner.waitFor({ state: 'detached', timeout: 5000 });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
