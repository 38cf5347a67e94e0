import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FAKE_MIC_ARGS, PHONE, WIDE, pageErrors, painted, screenshot, signIn, harnessPerFile } from './harness';

const h = harnessPerFile({ reset: true, browserArgs: FAKE_MIC_ARGS });

const T = { timeout: 15000 };
type Row = Record<string, unknown>;
/**
 * The helpers below share this id, so the rows they read and write belong to the conversation open
 * on the page.
 */
const CHAT = 1;

/** Records the address of every audio element that starts playing. */
async function watchAudio(page: Page): Promise<void> {
  // Init scripts only reach documents loaded later, and `h.openPage` has already loaded one;
  // callers must reload the page before they use it.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const p = play.call(this);
      // An address is noted only once playback has started. The `catch` silences this side branch
      // alone; the page still receives `p` and any refusal.
      void p.then(() => played.push(this.currentSrc || this.src)).catch(() => {});
      return p;
    };
  });
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

async function openChat(page: Page, email?: string): Promise<void> {
  await signIn(page, email);
  await page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`).click();
  await page.locator(`[data-testid="chat-screen"][data-chat-id="${CHAT}"]`).waitFor(T);
  await page.getByTestId('message-bubble').first().waitFor(T);
}

/**
 * Read afresh at each call, so a count taken earlier can be compared with a later one.
 */
const messages = () => h.standIn.db.table<Row>('messages').filter((m) => m.chat_id === CHAT);
/**
 * Ids are compared as numbers, so 10 beats 9, which a comparison of strings would get wrong. With
 * no start value, `reduce` throws when the chat has no messages.
 */
const newest = () => messages().reduce((a, b) => (Number(a.id) > Number(b.id) ? a : b));
const bubble = (page: Page, id: unknown) => page.locator(`[data-testid="message-bubble"][data-message-id="${String(id)}"]`);

async function customerWrites(body: string): Promise<Row> {
  const r = await fetch(`${h.url}/api/test/chats/${CHAT}/incoming`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ body }) });
  return ((await r.json()) as { data: Row }).data;
}

async function openTool(page: Page, tool: 'fix' | 'convert' | 'tts'): Promise<void> {
  await page.getByTestId('ai-chip').click();
  await page.getByTestId('ai-sheet').waitFor(T);
  await page.locator(`[data-tool="${tool}"]`).click();
}

describe.each([PHONE, WIDE])('AI voice tools at %i px', (width) => {
  it('makes a voice from the composer text, plays the preview and sends it as a voice bubble', async () => {
    // Keeps the answer back long enough for the busy sign to be seen; an instant answer could
    // remove it before the wait below looks.
    h.standIn.db.state.ttsDelayMs = 300;
    const page = await h.openPage(width);
    await watchAudio(page);
    await page.reload();
    await openChat(page);
    await page.getByTestId('composer-field').fill('আপনার অর্ডার কাল পৌঁছাবে');
    await openTool(page, 'tts');
    const dialog = page.getByTestId('tts-dialog');
    await dialog.waitFor(T);
    expect(await page.getByTestId('tts-field').inputValue()).toBe('আপনার অর্ডার কাল পৌঁছাবে');
    await page.getByTestId('tts-make').click();
    await page.getByTestId('busy').waitFor(T);
    await page.getByTestId('tts-preview').waitFor(T);
    expect(await page.getByTestId('tts-info').textContent()).toBe('Stand-in voice · 2 সেকেন্ড');
    // Nothing has clicked a play button, so this also shows that the preview starts by itself.
    await expect.poll(async () => (await played(page)).some((u) => u.includes('/api/v1/tts/clips/')), T).toBe(true);
    await screenshot(page, `assistant-tts-${width}`);

    const before = messages().length;
    await page.getByTestId('tts-send').click();
    await dialog.waitFor({ state: 'detached', ...T });
    await expect.poll(() => messages().length, T).toBe(before + 1);
    const sent = newest();
    // The voice message keeps the typed text as its transcript, and its source marks it as made by
    // the tool.
    expect([sent.type, sent.transcript, sent.source]).toEqual(['voice', 'আপনার অর্ডার কাল পৌঁছাবে', 'ai']);
    await bubble(page, sent.id).waitFor(T);
    // The composer is cleared after a voice went out.
    expect(await page.getByTestId('composer-field').inputValue()).toBe('');
    expect(pageErrors(page)).toEqual([]);
  });

  it('records three seconds with the microphone, converts, plays and sends', async () => {
    const page = await h.openPage(width);
    await watchAudio(page);
    await page.reload();
    await openChat(page);
    await openTool(page, 'convert');
    await page.getByTestId('converter-dialog').waitFor(T);
    await page.getByTestId('convert-record').click();
    // The hint shows the recording time. Waiting for 0:03 makes sure there is sound to convert
    // before the second click on the same button stops the recording.
    await expect.poll(() => page.getByTestId('convert-hint').textContent(), T).toContain('0:03');
    await page.getByTestId('convert-record').click();
    await page.getByTestId('convert-result').waitFor(T);
    const got = h.standIn.db.state.lastConvert as Row;
    expect(got.polish).toBe('0');
    expect(String(got.type)).toMatch(/^audio\//);
    expect(Number(got.size)).toBeGreaterThan(1000);
    expect(await page.getByTestId('convert-text').inputValue()).toBe('আমি আপনার অর্ডারটা দেখছি, একটু পরে জানাচ্ছি');
    await expect.poll(async () => (await played(page)).some((u) => u.includes('/api/v1/tts/clips/')), T).toBe(true);
    await screenshot(page, `assistant-converter-${width}`);
    const before = messages().length;
    await page.getByTestId('convert-send').click();
    await page.getByTestId('converter-dialog').waitFor({ state: 'detached', ...T });
    await expect.poll(() => messages().length, T).toBe(before + 1);
    await bubble(page, newest().id).waitFor(T);
    expect(pageErrors(page)).toEqual([]);
  });

  it('fixes the spelling, undoes it, and puts the fixed text into the composer', async () => {
    const page = await h.openPage(width);
    await openChat(page);
    await page.getByTestId('composer-field').fill('i will come tommorow plz');
    await openTool(page, 'fix');
    await page.getByTestId('text-fix-dialog').waitFor(T);
    await page.locator('[data-mode="spell"]').click();
    await expect.poll(() => page.getByTestId('fix-field').inputValue(), T).toBe('I will come tomorrow please');
    // Undo is read back without polling, so it has to take effect at once. The second fix then
    // shows that the tool still works on the restored text.
    await page.getByTestId('fix-undo').click();
    expect(await page.getByTestId('fix-field').inputValue()).toBe('i will come tommorow plz');
    await page.locator('[data-mode="spell"]').click();
    await expect.poll(() => page.getByTestId('fix-field').inputValue(), T).toBe('I will come tomorrow please');
    await page.getByTestId('fix-use').click();
    // An exact match: the fixed text replaces the draft in the composer and is not added to it.
    await expect.poll(() => page.getByTestId('composer-field').inputValue(), T).toBe('I will come tomorrow please');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe.each([PHONE, WIDE])('FAQ helpers at %i px', (width) => {
  it('shows the FAQ card for a customer question after its delay, sends one reply, and tells why', async () => {
    // Holds the suggestion back for a moment, so the card has to turn up on an already open chat.
    h.standIn.db.state.faqDelayMs = 400;
    const page = await h.openPage(width);
    await openChat(page);
    const asked = await customerWrites('দাম কত?');
    await bubble(page, asked.id).waitFor(T);
    const card = page.getByTestId('faq-card');
    // The open may have shown a card for the chat's earlier question first; the new question's takes its place.
    await expect.poll(() => card.textContent(), T).toContain('100% মিল: \u2068দাম\u2069');
    await screenshot(page, `assistant-faq-card-${width}`);
    // Taken after the customer's question was stored, so the one extra row can only be the reply.
    const before = messages().length;
    await page.getByTestId('faq-card-send').click();
    await card.waitFor({ state: 'detached', ...T });
    await expect.poll(() => messages().length, T).toBe(before + 1);
    const reply = newest();
    expect([reply.direction, reply.body]).toEqual(['out', 'দাম ১২০০ টাকা, ডেলিভারি চার্জ আলাদা।']);
    await painted(page);
    // Counted again after `painted`, to catch a second reply sent right behind the first.
    expect(messages().length).toBe(before + 1);

    const label = bubble(page, reply.id).getByTestId('faq-label');
    await label.waitFor(T);
    await label.click();
    const why = page.getByTestId('faq-why');
    await why.waitFor(T);
    const text = await why.textContent();
    expect(text).toContain('💡 Suggestion থেকে পাঠানো');
    // The quoted question sits between U+2068 and U+2069, invisible marks that isolate its text
    // direction; a comparison without them would fail.
    expect(text).toContain('“\u2068দাম কত?\u2069”');
    expect(await page.getByTestId('why-score').textContent()).toBe('100% মিল');
    await screenshot(page, `assistant-faq-why-${width}`);
    expect(pageErrors(page)).toEqual([]);
  });

  it('teaches a customer question: the rules\' score pills are coloured by what each needs', async () => {
    // The question sent below, 'a b c d e', shares four, three and two of its five words with
    // these rules, giving 80%, 60% and 40%. With a need of 75 only the first reaches it; the other
    // two fall short by 15 and 35 points and get different colours.
    h.standIn.db.setValue('faq_rules', [
      { id: 1, name: 'Four of five', need: 75, questions: ['a b c d x'], not: [], replies: [{ type: 'text', text: '1' }], enabled: true },
      { id: 2, name: 'Three of five', need: 75, questions: ['a b c x y'], not: [], replies: [{ type: 'text', text: '2' }], enabled: true },
      { id: 3, name: 'Two of five', need: 75, questions: ['a b x y z'], not: [], replies: [{ type: 'text', text: '3' }], enabled: true },
    ]);
    const page = await h.openPage(width);
    await openChat(page, 'admin@rirevav.test');
    const asked = await customerWrites('a b c d e');
    const b = bubble(page, asked.id);
    await b.waitFor(T);
    await b.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'প্রশ্ন-উত্তর Bot-এ যোগ' }).click();
    await page.getByTestId('faq-teach').waitFor(T);
    const pills = page.getByTestId('teach-pill');
    expect(await pills.allTextContents()).toEqual(['80%', '60%', '40%']);
    const colours = await pills.evaluateAll((els) => {
      // Computed styles give a resolved colour, not the variable's name. Painting a throwaway
      // element with the token yields the same notation as the pills have, and it must be in the
      // document for the variable to resolve.
      const token = (name: string) => {
        const probe = document.createElement('span');
        probe.style.background = `var(${name})`;
        document.body.appendChild(probe);
        const c = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return c;
      };
      const tones: Record<string, string> = { [token('--rv-violet')]: 'violet', [token('--rv-warning-strong')]: 'amber', [token('--rv-muted')]: 'grey' };
      // A colour that matches no token is passed on as it is, so a failed comparison shows the
      // actual value.
      return els.map((e) => tones[getComputedStyle(e).backgroundColor] ?? getComputedStyle(e).backgroundColor);
    });
    expect(colours).toEqual(['violet', 'amber', 'grey']);
    await screenshot(page, `assistant-faq-teach-${width}`);

    await page.locator('[data-testid="teach-rule"][data-rule-id="2"]').click();
    // Picking a rule adds the customer's wording to that rule's questions. The table is polled
    // because the save finishes some time after the click.
    await expect.poll(() => (h.standIn.db.table<Row>('faq_rules').find((r) => r.id === 2)!.questions as string[]).includes('a b c d e'), T).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });
});
