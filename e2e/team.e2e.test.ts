// Team threads in Chromium with a fake microphone: two agents, live push-to-talk, texts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FAKE_MIC_ARGS, PHONE, WIDE, harnessPerFile, painted, screenshot, signIn, until } from './harness';
import { sessions, type LiveSession } from '../dev-server/routes/team';

const h = harnessPerFile({ reset: true, browserArgs: FAKE_MIC_ARGS });
const T = { timeout: 15000 };

const SADIA = { email: 'sadia@rirevav.test', password: 'secret123' };

/**
 * Without an email and password, signIn decides which account to use. The optional screenshot
 * shows the thread list, so it is taken before the row is clicked. The function returns once the
 * talk button is there, which lets callers read that button's position straight away.
 */
async function openTeamThread(page: Page, email?: string, password?: string, shot?: string): Promise<void> {
  await signIn(page, email, password);
  await page.getByTestId('inbox-menu').click(T);
  await page.getByTestId('menu-walkie').click(T);
  const row = page.locator('[data-testid="team-row"][data-thread="team"]');
  await row.waitFor(T);
  if (shot) await screenshot(page, shot);
  await row.click(T);
  await page.getByTestId('talk-button').waitFor(T);
}

function liveSessions(): LiveSession[] {
  return [...sessions(h.standIn.db).values()];
}

/** Holds the talk button with the mouse until `until` has resolved, then lets go. */
async function hold(page: Page, during: () => Promise<void>): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the thread must already be open.
  // The press lands on the centre: a box at x 20 with width 100 is pressed at x 70.
  const box = (await page.getByTestId('talk-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The callback's waits set how long the button stays down, and so how long the talk is.
  await during();
  await page.mouse.up();
}

describe('team walkie', () => {
  it('a talk of a few seconds reaches the other agent live, piece by piece in order, and ends as one voice message', async () => {
    const a = await h.openPage(PHONE);
    const b = await h.openPage(WIDE);
    await openTeamThread(a, undefined, undefined, 'team-list-400');
    await openTeamThread(b, SADIA.email, SADIA.password, 'team-list-1280');
    const heard: number[] = [];
    // Attached after B has opened the thread and before A talks, so no piece request is missed. A
    // URL ending in /piece/3 adds 3 to the list.
    b.on('request', (r) => {
      const m = /\/team\/live\/[^/]+\/piece\/(\d+)$/.exec(r.url());
      if (m) heard.push(Number(m[1]));
    });

    await hold(a, async () => {
      await a.getByText('বলছো (live)… ছেড়ে দিলে শেষ').waitFor(T);
      await a.getByTestId('talk-status').getByText(/সবাই শুনছে… \d+s/).waitFor(T);
      await b.getByTestId('team-live-strip').getByText('\u2068Rahim\u2069 কথা বলছে… (live)').waitFor(T);
      await screenshot(a, 'team-talking-400');
      await screenshot(b, 'team-listening-1280');
      // A talk of several pieces.
      await until(() => (liveSessions()[0]?.pieces.length ?? 0) >= 2, 'two pieces of the talk');
    });

    // Waiting for the end first means the list of pieces read next belongs to a finished talk.
    await until(() => liveSessions().some((s) => s.ended), 'the end of the talk');
    const s = liveSessions()[0]!;
    const seqs = s.pieces.map((p) => p.seq);
    expect(seqs.length).toBeGreaterThanOrEqual(2);
    // Compares each number with its own index: [0, 1, 2] passes, while a gap such as [0, 2] or a
    // repeat such as [0, 1, 1] fails.
    expect(seqs).toEqual(seqs.map((_, i) => i));
    expect(s.discarded).toBe(false);
    expect(s.pieces.every((p) => p.type === 'audio/webm' && p.name === 'piece.webm' && p.data.length >= 300)).toBe(true);

    // Agent B's queue fetched the pieces in the order they were sent.
    await until(() => heard.length >= seqs.length, 'the pieces played on the other page');
    // Cut to the number of pieces sent, so further requests do not matter. With three pieces, [0,
    // 1, 2] passes and [0, 2, 1] fails.
    expect(heard.slice(0, seqs.length)).toEqual(seqs);

    // The finished talk shows as a voice message on both pages; the live strip goes.
    await a.getByTestId('team-voice').getByText(/· live/).first().waitFor(T);
    await b.getByTestId('team-voice').getByText(/· live/).first().waitFor(T);
    await b.getByTestId('team-live-strip').waitFor({ state: 'detached', ...T });
    await a.getByText('চেপে ধরে বলো').waitFor(T);
    await screenshot(b, 'team-thread-1280');
  });

  it('a release under 700 ms drops the talk and shows the hint', async () => {
    const a = await h.openPage(PHONE);
    await openTeamThread(a);
    // Let go as soon as the talk has started.
    await hold(a, () => a.getByText('বলছো (live)… ছেড়ে দিলে শেষ').waitFor(T));
    await until(() => liveSessions().some((s) => s.ended), 'the end of the talk');
    expect(liveSessions()[0]!.discarded).toBe(true);
    await a.getByRole('status').getByText('বোতাম চেপে ধরে কথা বলো, ছেড়ে দিলে চলে যাবে').waitFor(T);
    // count() does not wait, so it comes after the hint has shown that the page dealt with the
    // release.
    expect(await a.getByTestId('team-voice').getByText(/· live/).count()).toBe(0);
  });

  it('leaving the page mid-talk ends the talk as a release would', async () => {
    const a = await h.openPage(PHONE);
    await openTeamThread(a);
    // The press is done by hand because hold would release the button on this page. Here the mouse
    // stays down while the page goes back, and mouse.up comes last, so the talk's end must come
    // from leaving.
    const box = (await a.getByTestId('talk-button').boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await a.getByText('বলছো (live)… ছেড়ে দিলে শেষ').waitFor(T);
    // At least one piece has to arrive before leaving, since the test later expects a kept talk
    // with a piece in it.
    await until(() => (liveSessions()[0]?.pieces.length ?? 0) >= 1, 'a piece of the talk');
    await a.goBack();
    await a.getByTestId('talk-button').waitFor({ state: 'detached', ...T });
    await until(() => liveSessions().some((s) => s.ended), 'the end of the talk');
    const s = liveSessions()[0]!;
    expect(s.discarded).toBe(false);
    expect(s.pieces.map((p) => p.seq)).toEqual(s.pieces.map((_, i) => i));
    expect(s.pieces.length).toBeGreaterThanOrEqual(1);
    await a.mouse.up();
  });

  it('a tap on the talk button only explains it', async () => {
    const a = await h.openPage(PHONE);
    await openTeamThread(a);
    // click presses and releases at once. Unlike the short hold above, which leaves a discarded
    // session, this must create no session at all.
    await a.getByTestId('talk-button').click();
    await a.getByText('বোতাম চেপে ধরে কথা বলো, ছেড়ে দিলে চলে যাবে').waitFor(T);
    await painted(a);
    expect(liveSessions()).toEqual([]);
  });

  it('a text whose send fails stays in the field; sent again it goes and the field empties', async () => {
    const a = await h.openPage(WIDE);
    await openTeamThread(a);
    // Armed before the click and meant for one request: the first send gets the 500, and the Enter
    // further down goes through.
    h.standIn.control.failNext('POST', 'v1/team/messages', 500, { message: 'সার্ভার ব্যস্ত' });
    const field = a.getByTestId('team-text');
    await field.fill('সবাই একটু দেখো');
    await a.getByTestId('team-send').click();
    await a.locator('.rv-toast').getByText('সার্ভার ব্যস্ত').waitFor(T);
    // The toast has already appeared, so the failure was handled and the field can be read without
    // polling.
    expect(await field.inputValue()).toBe('সবাই একটু দেখো');

    await field.press('Enter');
    await a.getByTestId('team-msg').getByText('সবাই একটু দেখো').waitFor(T);
    // The message may show (its echo, or the store's draw) a draw before the field is cleared.
    await expect.poll(() => field.inputValue(), T).toBe('');
  });
});
