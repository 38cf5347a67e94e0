// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppState } from '../../../store';
import { OverlayHost, clearOverlays } from '../../../toolkit/overlay';
import { Chat, ChatMessage } from '../../../models';
import { BubbleWidthContext, MessageBubble, bubbleLayout, senderKey, type MessageBubbleProps } from './bubble';
import { bubbleProps } from './bubble_test_support';
import { initials, markLook, reactorLines } from './bubble_parts';

/**
 * Made anew before each test, so a chat that one test puts in the store can't name the customer in
 * another. The tests that expect the fallback name "Customer" rely on this.
 */
let store: AppState;
beforeEach(() => {
  store = AppState.resetInstance();
});
// Some tests switch to fake timers and leave them on. Without the switch back here, a later test
// that waits on the real clock would stand still. The unmount keeps one test's bubble out of the
// next test's queries.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The caller's fields are spread last, so they replace the defaults. Without a direction the
 * message counts as incoming. Chat id 4 matches the chat that some tests put in the store, which
 * is how a message finds the customer's name.
 */
const msg = (json: Record<string, unknown>) =>
  ChatMessage.fromJson({ id: 1, chat_id: 4, wa_message_id: 'w1', type: 'text', body: 'hi', wa_timestamp: '2026-03-05T14:07:00', ...json });

const noop = () => {};
/**
 * Gives the bubble its width through the context, since jsdom does no layout and a measured width
 * would be 0. The default of 400 is narrow, so tests of the gutter must pass 600 or more. The
 * props come back with the result so that a test can check the callbacks it did not supply itself.
 */
function draw(message: ChatMessage, props: Partial<MessageBubbleProps> = {}, width = 400) {
  const all = bubbleProps(message, props);
  const r = render(
    <BubbleWidthContext.Provider value={width}>
      <MessageBubble {...all} />
    </BubbleWidthContext.Provider>,
  );
  return { ...r, props: all };
}
/**
 * Gives null where the getBy queries would throw, so a test can state that something is not drawn.
 */
const q = (id: string) => screen.queryByTestId(id);

describe('layout', () => {
  // The rows sit on both sides of the limits. 600 is the first wide width and gives 0.68 * 600 =
  // 408, while 599 is still narrow and gives 0.84 * 599 = 503.16, so the largest width drops at
  // the switch. At 1200 the share would be 816 and is cut to 680.
  it.each([
    [600, true, 408],
    [1200, true, 680],
    [800, true, 544],
    [599, false, 503.16],
    [0, false, 0],
  ])('at %i px: wide %s, at most %f px', (w, wide, max) => {
    const l = bubbleLayout(w);
    expect(l.wide).toBe(wide);
    expect(l.maxWidth).toBeCloseTo(max, 6);
  });

  it('stands right for outgoing and left for incoming, in the colours of its side and highlight', () => {
    draw(msg({ direction: 'out' }));
    const row = screen.getByTestId('bubble-row');
    // bubble.css: the row stands right and the box takes the outgoing colour and corner by these classes.
    expect(row.classList.contains('bubble__row--out')).toBe(true);
    expect(screen.getByTestId('bubble-box').classList.contains('bubble__box--out')).toBe(true);
    expect(screen.getByTestId('bubble-box').classList.contains('bubble__box--highlighted')).toBe(false);
    // The first bubble has to go before the second is drawn: with two in the document, getByTestId
    // throws because it finds more than one match.
    cleanup();
    draw(msg({}), { highlighted: true });
    expect(screen.getByTestId('bubble-row').classList.contains('bubble__row--out')).toBe(false);
    expect(screen.getByTestId('bubble-box').classList.contains('bubble__box--out')).toBe(false);
    expect(screen.getByTestId('bubble-box').classList.contains('bubble__box--highlighted')).toBe(true);
    expect(screen.getByTestId('message-bubble').getAttribute('data-highlighted')).toBe('true');
  });

  // Drawn at 800 px so that the layout is wide. The gutter itself must be there in each row, also
  // where no letters are expected: it keeps bubbles without an avatar in line with the others.
  // From 'rahim uddin khan' come R and U, so the third word is dropped and the letters are
  // upper-cased.
  it.each([
    ['incoming group member', { sender_name: 'সুমাইয়া আক্তার' }, false, 'সআ'],
    ['grouped incoming keeps an empty gutter', { sender_name: 'Sumaiya' }, true, ''],
    ['outgoing agent', { direction: 'out', sent_by: { name: 'rahim uddin khan' } }, false, 'RU'],
    ['outgoing bot keeps an empty gutter', { direction: 'out', sent_by: { name: 'Rahim' }, is_bot: true }, false, ''],
    ['outgoing automatic message keeps an empty gutter', { direction: 'out', sent_by: { name: 'Rahim' }, is_auto: true }, false, ''],
    ['outgoing with a blank name', { direction: 'out', sent_by: { name: '  ' } }, false, ''],
  ] as const)('wide gutter: %s', (_name, json, grouped, letters) => {
    draw(msg(json), { grouped }, 800);
    expect(q('bubble-gutter')).not.toBeNull();
    expect(q('bubble-avatar')?.textContent ?? '').toBe(letters);
  });

  // Each half takes away one of the two conditions: first a sender name at 599 px, the last narrow
  // width, then a wide bubble whose incoming message has no sender name.
  it('has no gutter on narrow layouts, nor for a customer of a one-to-one chat', () => {
    draw(msg({ sender_name: 'Sumaiya' }), {}, 599);
    expect(q('bubble-gutter')).toBeNull();
    cleanup();
    draw(msg({}), {}, 800);
    expect(q('bubble-gutter')).toBeNull();
  });

  // The emoji takes two UTF-16 units, so cutting the first unit off the word would leave half a
  // character. The leading blank and the double space must not count as words, or the D of the
  // second word would be lost.
  it('takes initials by whole characters', () => {
    expect(initials(' 😀abc  def ghi')).toBe('😀D');
    expect(initials('')).toBe('');
  });
});

describe('system message', () => {
  it('draws only its centred line and takes no gestures', () => {
    // The fake clock lets 1000 ms pass at once, twice the time a long press needs, so a timer
    // started by the press would have fired by the check.
    vi.useFakeTimers();
    const { container, props } = draw(msg({ type: 'system', body: 'Customer changed their number', reactions: { me: '👍' } }));
    // The whole text is compared, so a time, a sender label or the reaction given above would fail
    // this line if a system message drew it.
    expect(container.textContent).toBe('Customer changed their number');
    expect(q('message-bubble')).toBeNull();
    expect(q('bubble-ticks')).toBeNull();
    const line = screen.getByTestId('system-line');
    fireEvent.pointerDown(line, { button: 0, buttons: 1, pointerType: 'mouse' });
    vi.advanceTimersByTime(1000);
    expect(props.onLongPress).not.toHaveBeenCalled();
  });

  // A null body still draws the line, only with nothing in it, so the element can be found.
  it('is empty without a body', () => {
    draw(msg({ type: 'system', body: null }));
    expect(screen.getByTestId('system-line').textContent).toBe('');
  });
});

describe('head labels', () => {
  // An outgoing message of a named agent. Rows that expect no "Rahim" thus show that the label
  // replaced the name, not that the name was missing.
  const out = (json: Record<string, unknown>) => msg({ direction: 'out', sent_by: { name: 'Rahim' }, ...json });
  // The messages in these rows are built while the tests are collected, before beforeEach has run,
  // so a row can't rely on anything put in the store. The rows pin which label wins when several
  // could apply, such as the phone label over the agent's name.
  it.each([
    ['incoming member name', msg({ sender_name: 'Sumaiya' }), false, 'Sumaiya'],
    ['grouped incoming has none', msg({ sender_name: 'Sumaiya' }), true, ''],
    ['sent from phone whatever the name', out({ sent_from_phone: true }), false, 'Sent from phone'],
    ['agent name', out({}), false, 'Rahim'],
    ['grouped agent has none', out({}), true, ''],
    ['bot reply', out({ is_bot: true }), false, '🤖 Bot reply'],
    ['suggestion with its agent', out({ faq: { rule: 'দাম', score: 90, first: true } }), false, 'Rahim💡 Suggestion · দাম90%'],
    ['AI voice with its agent', out({ type: 'voice', source: 'ai' }), false, '🤖 AI ভয়েস · Rahim'],
    ['AI text is a plain agent message', out({ source: 'ai' }), false, 'Rahim'],
    ['automatic message', out({ is_auto: true }), false, '🤖 Auto message'],
  ] as const)('%s', (_name, m, grouped, text) => {
    draw(m, { grouped });
    // Joined in this fixed order with absent labels as nothing, so an extra label fails a row as
    // surely as a missing one. 'Rahim💡 Suggestion · দাম90%' is the sender name followed by the
    // suggestion label with its score.
    const labels = [q('sender-name'), q('faq-label'), q('ai-voice'), q('auto-label')].map((e) => e?.textContent ?? '').join('');
    expect(labels).toBe(text);
  });

  it('a bot reply without a first-time reason takes no tap; with one it shows the rule and score, the info sign only with a handler', () => {
    const onFaqWhy = vi.fn();
    // The handler is given here, so the missing call comes from first being false and not from a
    // missing callback.
    draw(out({ is_bot: true, faq: { rule: 'দাম', score: 90, first: false } }), { onFaqWhy });
    fireEvent.click(screen.getByTestId('faq-label'));
    expect(onFaqWhy).not.toHaveBeenCalled();
    expect(q('faq-score')).toBeNull();
    cleanup();
    draw(out({ is_bot: true, faq: { rule: 'দাম', score: 90, first: true } }), { onFaqWhy });
    expect(q('faq-info')).not.toBeNull();
    fireEvent.click(screen.getByTestId('faq-label'));
    expect(onFaqWhy).toHaveBeenCalledTimes(1);
    cleanup();
    // Same message as before but without the handler: the reason is known, yet the info sign stays
    // away because a tap would lead nowhere.
    draw(out({ is_bot: true, faq: { rule: 'দাম', score: 90, first: true } }));
    expect(q('faq-info')).toBeNull();
  });

  // The limit itself passes: 80 against 80 is enough and 79 is not. Without a needed score even 5
  // passes.
  it.each([
    [80, 80, true],
    [79, 80, false],
    [5, undefined, true],
  ])('score %i against need %s passes: %s', (score, need, pass) => {
    draw(out({ is_bot: true, faq: { rule: 'r', score, need, first: true } }));
    expect(screen.getByTestId('faq-score').getAttribute('data-pass')).toBe(String(pass));
  });
});

describe('marks, quote, ledger chip and footer', () => {
  it('a deleted message hides its forwarded mark, quote, edited mark and ledger chip, and keeps star, time, ticks and reactions', () => {
    // One set of fields serves both draws, so the deleted flag alone accounts for what disappears
    // in the second.
    const json = {
      direction: 'out',
      is_forwarded: true,
      quoted_wa_message_id: 'w0',
      edited_at: '2026-03-05T14:08:00',
      zeredi: { status: 'saved', text: '৳500' },
      is_starred: true,
      status: 'read',
      reactions: { them: '❤️' },
    };
    // The ledger chip is drawn only with a handler, so one is passed in both draws. Without it the
    // chip's absence from the deleted message would prove nothing.
    draw(msg(json), { onZeredi: noop });
    // The control: each mark is there before the deletion. The last entry is the line that takes
    // the place of the content, so it must still be absent.
    expect(['forwarded', 'quote-box', 'edited', 'zeredi-mark', 'deleted-line'].map((id) => q(id) !== null)).toEqual([true, true, true, true, false]);
    cleanup();
    draw(msg({ ...json, deleted: true }), { onZeredi: noop });
    expect(['forwarded', 'quote-box', 'edited', 'zeredi-mark'].map((id) => q(id))).toEqual([null, null, null, null]);
    expect(screen.getByTestId('deleted-line').textContent).toBe('This message was deleted');
    expect(q('bubble-content')).toBeNull();
    expect(['star', 'bubble-ticks', 'reaction-chip'].map((id) => q(id) !== null)).toEqual([true, true, true]);
    // The footer shows when the message was sent, 14:07, and not the time of the edit, 14:08.
    expect(screen.getByTestId('bubble-time').textContent).toBe('2:07 PM');
  });

  it('shows the admin-only mark unless the message is veiled, and an empty time without a timestamp', () => {
    draw(msg({ admin_only: true, wa_timestamp: null }));
    expect(screen.getByTestId('admin-only').textContent).toBe('শুধু admin দেখছেন');
    expect(screen.getByTestId('bubble-time').textContent).toBe('');
    cleanup();
    // Veiled wins over admin-only when both are set, so the mark must not show.
    draw(msg({ admin_only: true, veiled: true }));
    expect(q('admin-only')).toBeNull();
  });

  it('names a quote that was not found in grey, and its tap still reaches the caller', () => {
    const onQuoteTap = vi.fn();
    // The message names a quoted id but no quoted message is passed, which is how the caller says
    // that it did not find one among the loaded messages.
    draw(msg({ quoted_wa_message_id: 'w0' }), { onQuoteTap });
    expect(screen.getByTestId('quote-title').textContent).toBe('আগের একটি message-এর reply');
    // No sender colour of its own: the title keeps the grey of its class.
    expect(screen.getByTestId('quote-title').style.color).toBe('');
    expect(screen.getByTestId('quote-title').classList.contains('bubble__quote-title')).toBe(true);
    expect(q('quote-preview')).toBeNull();
    fireEvent.click(screen.getByTestId('quote-box'));
    expect(onQuoteTap).toHaveBeenCalledTimes(1);
    // From the keyboard: it takes the focus, and Enter or Space taps it; other keys do nothing.
    const box = screen.getByTestId('quote-box');
    expect(box.tabIndex).toBe(0);
    // Together with the click above this makes three calls: Enter and Space add one each and the
    // letter adds none.
    for (const key of ['Enter', ' ', 'a']) fireEvent.keyDown(box, { key });
    expect(onQuoteTap).toHaveBeenCalledTimes(3);
  });

  // The asterisks around the first word are WhatsApp bold marks, and the preview shows the text
  // without them.
  it.each([
    ['an agent', { direction: 'out', sent_by: { name: 'Rahim' }, body: '*দাম* ৫০০' }, 'Rahim-এর message-এর reply', 'দাম ৫০০'],
    ['our team without a name', { direction: 'out', body: 'ok' }, 'আমাদের টিম-এর message-এর reply', 'ok'],
    ['the customer by the chat name', { body: 'hello' }, 'Karim-এর message-এর reply', 'hello'],
  ])('names the quoted message of %s', (_name, json, title, preview) => {
    // Set before drawing, because the title takes the customer's name from the chat in the store.
    // Only the row with the incoming quote depends on it.
    store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim' } })];
    draw(msg({ quoted_wa_message_id: 'w0' }), { quoted: msg({ id: 0, wa_message_id: 'w0', ...json }) });
    expect(screen.getByTestId('quote-title').textContent).toBe(title);
    expect(screen.getByTestId('quote-preview').textContent).toBe(preview);
  });

  // Only a photo may fall back to its full file, since a video file can't be shown as a picture.
  // Undefined stands for no thumbnail element at all: an element without a src would give null and
  // fail the row.
  it.each([
    ['a photo by its thumbnail', { type: 'image', media: { id: 1, thumb_url: 'https://cdn.test/t.jpg', url: 'https://cdn.test/f.jpg' } }, 'https://cdn.test/t.jpg'],
    ['a photo without thumbnail by its file', { type: 'image', media: { id: 1, url: 'https://cdn.test/f.jpg' } }, 'https://cdn.test/f.jpg'],
    ['a video without thumbnail has none', { type: 'video', media: { id: 1, url: 'https://cdn.test/v.mp4' } }, undefined],
    ['a deleted photo has none', { type: 'image', deleted: true, media: { id: 1, thumb_url: 'https://cdn.test/t.jpg' } }, undefined],
    ['a document has none', { type: 'document', media: { id: 1, thumb_url: 'https://cdn.test/t.jpg' } }, undefined],
  ])('quote thumbnail of %s', (_name, json, src) => {
    draw(msg({ quoted_wa_message_id: 'w0' }), { quoted: msg({ id: 0, wa_message_id: 'w0', ...json }) });
    expect(q('quote-thumb')?.getAttribute('src')).toBe(src);
  });

  // Several statuses share a look, and one that is not known falls to the warning instead of being
  // passed over, so a new status is noticed on screen.
  it.each([
    ['saved', 'done'],
    ['entry', 'done'],
    ['entry_void', 'void'],
    ['waiting', 'waiting'],
    ['skipped', 'skipped'],
    ['maybe', 'pending'],
    ['something new', 'warning'],
    ['', 'warning'],
  ])('ledger status %j draws the %s chip', (status, kind) => {
    expect(markLook(status).kind).toBe(kind);
  });

  it('draws the ledger chip only with a handler; a missing status is the red warning, a void entry struck through', () => {
    draw(msg({ zeredi: { text: 'বাকি' } }));
    expect(q('zeredi-mark')).toBeNull();
    cleanup();
    const onZeredi = vi.fn();
    // The status is left out on purpose: it must look like an unknown one, not like a saved entry.
    draw(msg({ zeredi: { text: 'বাকি' } }), { onZeredi });
    const chip = screen.getByTestId('zeredi-mark');
    expect(chip.getAttribute('data-kind')).toBe('warning');
    // The pattern takes any opacity that begins with 0.3, such as 0.35 or 0.349, so the way the
    // DOM rounds and prints the colour doesn't matter.
    expect(chip.style.border).toMatch(/rgba\(192, 57, 43, 0\.35?\d*\)/);
    fireEvent.click(chip);
    expect(onZeredi).toHaveBeenCalledTimes(1);
    cleanup();
    draw(msg({ zeredi: { status: 'entry_void', text: '৳500' } }), { onZeredi });
    expect(within(screen.getByTestId('zeredi-mark')).getByText('৳500').classList.contains('bubble__ledger-text--struck')).toBe(true);
  });

  // Only the failed row takes the tap. For the others the same click must pass without a retry, or
  // a message already sent could go out twice.
  it.each([
    ['failed', 1],
    ['sent', 0],
    ['read', 0],
  ])('a tap on the ticks of a %s message retries %i times', (status, calls) => {
    const { props } = draw(msg({ direction: 'out', status }));
    fireEvent.click(screen.getByTestId('bubble-ticks'));
    expect(props.onRetry).toHaveBeenCalledTimes(calls);
  });

  // The status is set to show that the direction alone decides: an incoming message has no ticks
  // even when it carries one.
  it('an incoming message has no ticks', () => {
    draw(msg({ status: 'read' }));
    expect(q('bubble-ticks')).toBeNull();
  });
});

describe('reactions', () => {
  it('lists who reacted, in order, and hangs the chip from the sender side', () => {
    store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim' } })];
    // Four kinds of reactor: our own number, the customer, a phone address shown as a number with
    // a plus sign, and an address that can only be named through reaction_names. Keys like these
    // keep the order in which they were added, and the list and the chip are expected in that
    // order.
    const m = msg({
      direction: 'out',
      reactions: { me: '👍', them: '❤️', '8801712000000@s.whatsapp.net': '😂', 'x@lid': '🙏' },
      reaction_names: { 'x@lid': 'Sumaiya' },
    });
    expect(reactorLines(m)).toEqual(['👍  আমরা (আমাদের নম্বর)', '❤️  Karim', '😂  +8801712000000', '🙏  Sumaiya']);
    draw(m);
    const chip = screen.getByTestId('reaction-chip');
    expect(chip.textContent).toBe('👍 ❤️ 😂 🙏');
    expect(chip.classList.contains('bubble__reactions--out')).toBe(true);
    expect(screen.getByTestId('bubble-box').classList.contains('bubble__box--reacted')).toBe(true);
  });

  it('a mouse resting 150 ms on the chip shows the reactors; a tap opens them as a list that offers no choice', async () => {
    vi.useFakeTimers();
    draw(msg({ reactions: { me: '👍', them: '❤️' } }));
    const chip = screen.getByTestId('reaction-chip');
    fireEvent.pointerEnter(chip, { pointerType: 'mouse' });
    // The two steps stand on either side of the 150 ms: nothing at 140, the tip at 160. They run
    // inside act so that the redraw is done before the check.
    act(() => vi.advanceTimersByTime(140));
    expect(q('reactors-tip')).toBeNull();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByTestId('reactors-tip').textContent).toBe('👍  আমরা (আমাদের নম্বর)\n❤️  Customer');
    fireEvent.pointerLeave(chip, { pointerType: 'mouse' });
    expect(q('reactors-tip')).toBeNull();
    // The real clock must be back before findAllByRole, which waits by polling and could hang on a
    // clock that stands still.
    vi.useRealTimers();
    // The list opens in the overlay host, not inside the bubble, so the host is drawn beside the
    // bubble that is still mounted.
    render(<OverlayHost />);
    fireEvent.pointerDown(chip, { pointerType: 'touch', clientX: 5, clientY: 5 });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => [i.textContent, (i as HTMLButtonElement).disabled])).toEqual([
      ['👍  আমরা (আমাদের নম্বর)', true],
      ['❤️  Customer', true],
    ]);
    // Closes the list. The host is still mounted and redraws, hence act.
    act(() => clearOverlays());
  });

  it('names the customer "Customer" while the chat is not loaded, and leaves 2 px without reactions', () => {
    expect(reactorLines(msg({ reactions: { them: '👍' } }))).toEqual(['👍  Customer']);
    draw(msg({}));
    expect(q('reaction-chip')).toBeNull();
    expect(screen.getByTestId('bubble-box').classList.contains('bubble__box--reacted')).toBe(false);
  });
});

describe('gestures', () => {
  // Plays one drag from x = 100 and gives the row's shift as it was just before the release. The
  // numbers in `to` are pointer positions, not distances, so 155 means 55 px to the right.
  const swipe = (kind: string, to: number[]) => {
    const el = screen.getByTestId('message-bubble');
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: kind, button: 0, buttons: 1, clientX: 100, clientY: 50 });
    for (const x of to) fireEvent.pointerMove(el, { pointerId: 1, pointerType: kind, clientX: x, clientY: 50 });
    // Read before the pointer goes up, because the release sets the row back and would leave
    // nothing to compare.
    const shift = screen.getByTestId('bubble-row').style.transform;
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: kind, clientX: to.at(-1), clientY: 50 });
    return shift;
  };

  // 55 px is not enough and 56 px replies. The pen goes 50 and then 150 further, which is held at
  // 80. The drag to 60 is held at 0, so the way from 60 to 110 counts in full as 50 px although
  // the pointer ends only 10 px right of its start. A mouse doesn't shift the row.
  it.each([
    ['touch', [155], 'translateX(55px)', 0],
    ['touch', [156], 'translateX(56px)', 1],
    ['pen', [150, 300], 'translateX(80px)', 1],
    ['touch', [60, 110], 'translateX(50px)', 0],
    ['mouse', [300], '', 0],
  ])('a %s drag to %j shifts the row by %s and replies %i times', (kind, to, shift, replies) => {
    const { props } = draw(msg({}));
    expect(swipe(kind, to)).toBe(shift);
    expect(props.onSwipeReply).toHaveBeenCalledTimes(replies);
    // Back at rest after the drag.
    expect(screen.getByTestId('bubble-row').style.transform).toBe('');
  });

  // A shift of exactly 10 px still shows no arrow. At 30 px the opacity is 30 / 60 = 0.5.
  it('shows the reply arrow past 10 px, fading in over 60 px', () => {
    draw(msg({}));
    const el = screen.getByTestId('message-bubble');
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', button: 0, buttons: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 0 });
    expect(q('swipe-arrow')).toBeNull();
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'touch', clientX: 30, clientY: 0 });
    expect(Number(screen.getByTestId('swipe-arrow').style.opacity)).toBeCloseTo(0.5);
  });

  it('a secondary mouse button reports its position at once; a secondary touch does not', () => {
    const { props } = draw(msg({}));
    const el = screen.getByTestId('message-bubble');
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'mouse', button: 2, buttons: 2, clientX: 120, clientY: 340 });
    expect(props.onContextMenu).toHaveBeenCalledWith({ x: 120, y: 340 });
    // The same button values from a touch pointer must not open the menu, so the count stays at
    // one.
    fireEvent.pointerDown(el, { pointerId: 2, pointerType: 'touch', button: 2, buttons: 2, clientX: 1, clientY: 1 });
    expect(props.onContextMenu).toHaveBeenCalledTimes(1);
  });

  it('a held press is a long press, unless the pointer moved or let go first', () => {
    vi.useFakeTimers();
    const { props } = draw(msg({}));
    const el = screen.getByTestId('message-bubble');
    // Each press uses its own pointer id and starts at (10, 10), the point from which movement is
    // measured.
    const down = (id: number, kind = 'touch') =>
      fireEvent.pointerDown(el, { pointerId: id, pointerType: kind, button: 0, buttons: 1, clientX: 10, clientY: 10 });
    down(1);
    // Released at 300 ms. The 500 ms that follow go past the moment at which the long press would
    // have come, so they show that the timer was stopped.
    vi.advanceTimersByTime(300);
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch' });
    vi.advanceTimersByTime(500);
    down(2);
    // 30 px down, well past the 10 px a press may wander. Movement along either axis counts,
    // though only sideways movement swipes.
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 40 });
    vi.advanceTimersByTime(600);
    expect(props.onLongPress).not.toHaveBeenCalled();
    fireEvent.pointerUp(el, { pointerId: 2, pointerType: 'touch' });
    // The third press is held still for the full 500 ms, and by mouse, so a long press is not
    // limited to touch.
    down(3, 'mouse');
    vi.advanceTimersByTime(500);
    expect(props.onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('senderKey', () => {
  // The rows show the order of choice. An outgoing message goes by its agent's name and else by
  // the team. An incoming one goes by the member's address before the name, so two members who
  // share a name still get different keys.
  it.each([
    [{ direction: 'out', sent_by: { name: 'Rahim' } }, 'Rahim'],
    [{ direction: 'out' }, 'team'],
    [{ participant_jid: 'j@s', sender_name: 'S' }, 'j@s'],
    [{ sender_name: 'S' }, 'S'],
    [{}, 'customer'],
  ])('%j gives %s', (json, key) => {
    expect(senderKey(msg(json))).toBe(key);
  });
});
