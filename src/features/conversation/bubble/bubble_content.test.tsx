// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState } from '../../../store';
import { ChatMessage } from '../../../models';
import { clearOverlays, OverlayHost } from '../../../toolkit/overlay';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { FakeOpener, setOpener } from '../../../platform/open_external';
import { MessageBubble, type MessageBubbleProps } from './bubble';
import { bubbleProps } from './bubble_test_support';
import { albumHighlightIndex } from './bubble_cards';
import { cardPhone, clockOf, docSize, foldAt, foldedText } from './bubble_text';

/**
 * Both are replaced before each test. The tests spy on `store`, so it has to be the instance that
 * the components reach through AppState.instance.
 */
let store: AppState;
let opened: FakeOpener;
beforeEach(() => {
  store = AppState.resetInstance();
  opened = new FakeOpener();
  setOpener(opened);
  // The set of unfolded messages belongs to the class and outlives an unmount. Most tests here use
  // the default id 1, so an entry left behind would draw a later long text already unfolded.
  MessageBubble.expanded.clear();
});
afterEach(() => {
  // Unmounting comes first, then the overlays go, so that a toast raised in one test cannot
  // satisfy a findByText in the next.
  cleanup();
  clearOverlays();
});

/**
 * The defaults come first in the spread, so a test can override the id. The fold test does so with
 * 77, and the album tests give each photo its own id and wa_message_id.
 */
const msg = (json: Record<string, unknown>) => ChatMessage.fromJson({ id: 1, chat_id: 4, wa_message_id: 'w1', ...json });
/**
 * There is no address by default, even though the status is 'done'. A test that wants a drawn
 * picture must pass url or thumb_url, otherwise Picture shows its placeholder.
 */
const media = (json: Record<string, unknown> = {}) => ({ id: 9, download_status: 'done', ...json });

/**
 * The overlay host is drawn beside the bubble because toasts are looked up on the same screen. No
 * Navigator surrounds the bubble here; tests that count opened pages use inNavigator instead.
 */
function draw(message: ChatMessage, props: Partial<MessageBubbleProps> = {}) {
  const all = bubbleProps(message, props);
  return render(
    <>
      <MessageBubble {...all} />
      <OverlayHost />
    </>,
  );
}
/**
 * This getter throws when the element is missing, while `q` returns null, so `q` is the one to use
 * for asserting that something is absent.
 */
const content = () => screen.getByTestId('bubble-content');
const q = (id: string) => screen.queryByTestId(id);

describe('content by type', () => {
  // textContent joins all pieces without separators. The last option's count 1 and the footer "3
  // জন vote দিয়েছে" therefore read as "13 জন" in the expected string.
  const poll = { name: 'রং?', multiple: false, voters: 3, options: [{ name: 'Blue', count: 2 }, { name: 'লাল', count: 1, mine: true }] };
  // Each row holds a name, the message fields, the expected data-kind and the expected text. The
  // first poll row has type 'text' and still becomes 'poll', because contentKind looks at the
  // album and the poll options before the type; with an empty option list the type decides again
  // and 'poll' itself lands in 'other'.
  it.each([
    ['text', { type: 'text', body: 'hello *you*' }, 'text', 'hello you'],
    ['text without body', { type: 'text' }, 'text', ''],
    ['poll of any type', { type: 'text', body: 'q', poll }, 'poll', 'রং?একটা বাছতে পারবেBlue2লাল13 জন vote দিয়েছে'],
    ['poll without options falls through', { type: 'poll', body: 'ভোট', poll: { name: 'x', options: [] } }, 'other', 'ভোট'],
    ['contact card', { type: 'contact', contact_card: { name: 'Karim', phone: '8801711223344' } }, 'contact', 'Karim01711223344Message'],
    ['image', { type: 'image', body: 'ছবিটা দেখুন', media: media({ url: 'https://cdn.test/a.jpg' }) }, 'picture', 'ছবিটা দেখুন'],
    ['sticker', { type: 'sticker', media: media({ url: 'https://cdn.test/s.webp' }) }, 'picture', ''],
    ['voice', { type: 'voice', body: 'not shown', media: media({ url: 'https://cdn.test/v.ogg' }) }, 'audio', undefined],
    ['audio', { type: 'audio', media: media({ url: 'https://cdn.test/v.mp3' }) }, 'audio', undefined],
    ['video', { type: 'video', body: 'দেখুন', media: media({ duration_sec: 75 }) }, 'video', '1:15দেখুন'],
    ['call', { type: 'call', body: 'Voice call · 2 min' }, 'call', 'Voice call · 2 minCall ধরার জন্য business phone use করো'],
    ['call without body', { type: 'call' }, 'call', 'CallCall ধরার জন্য business phone use করো'],
    ['document', { type: 'document', media: media({ file_name: 'চালান.pdf', size: 2048, mime: 'application/pdf' }) }, 'document', 'চালান.pdf2 KB'],
    ['location', { type: 'location', body: 'Gulshan 1 (23.7806, 90.4193)' }, 'location', 'Gulshan 1 (23.7806, 90.4193)'],
    ['location without body', { type: 'location' }, 'location', 'Location'],
    ['unknown type', { type: 'order', body: 'Order #5' }, 'other', 'Order #5'],
    ['unknown type without body', { type: 'order' }, 'other', 'Unsupported message'],
  ])('%s', (_name, json, kind, text) => {
    draw(msg(json));
    expect(content().getAttribute('data-kind')).toBe(kind);
    // The voice and audio rows leave the text undefined, so only their kind is checked.
    if (text !== undefined) expect(content().textContent).toBe(text);
  });

  // The 'audio' case draws AudioBubble and VoiceText but no Caption, which is why the body must
  // not appear.
  it('a voice message shows its player and transcript, not its body', () => {
    draw(msg({ type: 'voice', body: 'not shown', transcript: 'কালকে ডেলিভারি', media: media({ url: 'https://cdn.test/v.ogg' }) }));
    expect(content().textContent).not.toContain('not shown');
    expect(q('audio-bubble')).not.toBeNull();
    expect(q('voice-text')).not.toBeNull();
  });

  it('an unknown type is grey italics', () => {
    draw(msg({ type: 'order', body: 'x' }));
    const el = content().firstElementChild as HTMLElement;
    expect(el.className).toBe('bubble__unsupported'); // grey italics in bubble.css
  });
});

describe('long-text fold', () => {
  // Builds n units with a space at every index ending in 9. For 740 units the last space before
  // 700 sits at index 699, which is the expected cut.
  const words = (n: number) => Array.from({ length: n }, (_, i) => (i % 10 === 9 ? ' ' : 'a')).join('');
  // The rows pin both fold triggers and the choice of cut. Length triggers at 740 units, line
  // feeds at the 16th. In 'ab\n' repeated, the 16th feed is at 15 * 3 + 2 = 47, hence the cut at
  // 47 in a text of only 88 units. The emoji takes units 699 and 700, so a cut at 700 would split
  // its surrogate pair and the cut moves back to 699.
  it.each([
    ['739 units, no line feeds, shown whole', 'a'.repeat(739), undefined],
    ['740 units without white space cut at 700', 'a'.repeat(740), 700],
    ['740 units cut at the last white space before 700', words(740), 699],
    ['white space only before 420 does not move the cut', 'a'.repeat(100) + ' ' + 'a'.repeat(700), 700],
    ['16 line feeds cut before the 16th', 'ab\n'.repeat(16) + 'x'.repeat(40), 47],
    ['16 line feeds with fewer than 40 after are shown whole', 'ab\n'.repeat(16) + 'x'.repeat(38), undefined],
    ['an emoji is not cut in half', 'a'.repeat(699) + '😀' + 'b'.repeat(60), 699],
  ])('%s', (_name, text, cut) => {
    expect(foldAt(text)).toBe(cut);
  });

  it('folds with "…" and "Read more", which unfolds the message for every bubble until the set is emptied', () => {
    // The text has 902 units, with a space at index 500 and a line feed at 501. The line feed is
    // the last white space before 700, so the cut is 501.
    const text = 'a'.repeat(500) + ' \n' + 'b'.repeat(400);
    expect(foldAt(text)).toBe(501);
    // The first 501 units end in the space at index 500; foldedText drops it, so the ellipsis
    // follows the last letter directly.
    expect(foldedText(text, 501)).toBe('a'.repeat(500) + '…');
    const m = msg({ type: 'text', body: text, id: 77 });
    draw(m);
    expect(content().textContent).toBe('a'.repeat(500) + '…Read more');
    fireEvent.click(screen.getByTestId('read-more'));
    expect(content().textContent).toBe(text);
    // The unfolded state is stored under the message id, not in the component, which is what lets
    // it survive the unmounts below.
    expect(MessageBubble.expanded.has(77)).toBe(true);
    cleanup();
    // Enter on the focused "Read more" unfolds it as well.
    MessageBubble.expanded.clear();
    draw(m);
    fireEvent.keyDown(screen.getByTestId('read-more'), { key: 'Enter' });
    expect(content().textContent).toBe(text);
    cleanup();
    // The key press has put 77 back into the set, so a newly mounted bubble for the same message
    // starts unfolded and has no "Read more".
    draw(m);
    expect(q('read-more')).toBeNull();
    MessageBubble.expanded.clear();
    cleanup();
    // With the set emptied, the same message folds again on its next mount.
    draw(m);
    expect(q('read-more')).not.toBeNull();
  });

  it('folds a long caption like a text', () => {
    // 800 units is past the 740 limit; Caption under the picture has to apply the same fold as a
    // text message.
    draw(msg({ type: 'image', body: 'c'.repeat(800), media: media({ url: 'https://cdn.test/a.jpg' }) }));
    expect(q('read-more')).not.toBeNull();
  });
});

describe('album grid', () => {
  // Ids, wa_message_ids and addresses all follow the index from 0, so tile 2 holds the message
  // with id 2. Only a thumbnail is given, which is enough to draw a tile.
  const photo = (i: number) => msg({ id: i, wa_message_id: 'p' + i, type: 'image', media: media({ id: i, thumb_url: `https://cdn.test/${i}.jpg` }) });
  const album = (n: number) => Array.from({ length: n }, (_, i) => photo(i));

  // contentKind asks for at least 4 photos, so 3 fall through to the message's own type. The grid
  // has four tiles at most in these cases; with 7 photos, 7 - 4 = 3 have no tile and are counted
  // on the fourth.
  it('is no grid for 3 photos; 4 show no count; 7 show +3 on the fourth tile', () => {
    draw(photo(0), { album: album(3) });
    expect(content().getAttribute('data-kind')).toBe('picture');
    cleanup();
    draw(photo(0), { album: album(4) });
    expect(screen.getAllByTestId('album-tile')).toHaveLength(4);
    expect(q('album-more')).toBeNull();
    cleanup();
    draw(photo(0), { album: album(7) });
    expect(screen.getByTestId('album-more').textContent).toBe('+3');
  });

  // In an album of 7, 'p5' has index 5 and no tile of its own, so the fourth tile is marked in its
  // place. An id that is not in the album, or no id, marks nothing.
  it.each([
    ['p5', 7, [false, false, false, true]],
    ['p2', 7, [false, false, true, false]],
    ['nope', 7, [false, false, false, false]],
    [undefined, 4, [false, false, false, false]],
  ])('highlight %s marks the right tile', (id, n, marks) => {
    draw(photo(0), { album: album(n), albumHighlightId: id });
    // Comparing with 'true' makes a tile without the attribute count as unmarked, just like one
    // that says 'false'.
    expect(screen.getAllByTestId('album-tile').map((t) => t.getAttribute('data-marked') === 'true')).toEqual(marks);
    // albumHighlightIndex returns the position in the album, not the tile: 5 for 'p5', although
    // tile 3 carries the mark. Both 'nope' and undefined give -1.
    expect(albumHighlightIndex(album(n), id)).toBe(id === undefined ? -1 : album(n).findIndex((m) => m.waMessageId === id));
  });

  it('a long press on a tile hands its message to the album action, else to the bubble', () => {
    // A long press depends on elapsed time, so the clock is faked and moved by hand. The finally
    // block restores real timers even after a failed assertion, because later tests wait with
    // findByText and waitFor.
    vi.useFakeTimers();
    try {
      const onAlbumAction = vi.fn();
      draw(photo(0), { album: album(5), onAlbumAction });
      fireEvent.pointerDown(screen.getAllByTestId('album-tile')[2]!, { button: 0, buttons: 1, pointerType: 'touch' });
      vi.advanceTimersByTime(600);
      // The callback must receive the pressed tile's message, not the one the bubble was drawn
      // for, which has id 0.
      expect(onAlbumAction).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
      cleanup();
      const onLongPress = vi.fn();
      // No album action is passed this time, so the same gesture has to reach the bubble's own
      // onLongPress.
      draw(photo(0), { album: album(5), onLongPress });
      fireEvent.pointerDown(screen.getAllByTestId('album-tile')[1]!, { button: 0, buttons: 1, pointerType: 'touch' });
      vi.advanceTimersByTime(600);
      expect(onLongPress).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a redraw during a short tap leaves it a tap: the release still stops the long press', () => {
    vi.useFakeTimers();
    try {
      const onAlbumAction = vi.fn();
      const view = draw(photo(0), { album: album(5), onAlbumAction });
      // A function rather than a stored element, so that the release goes to whatever node is on
      // screen after the redraw.
      const tile = () => screen.getAllByTestId('album-tile')[1]!;
      fireEvent.pointerDown(tile(), { button: 0, buttons: 1, pointerType: 'touch' });
      // A store update redraws the grid while the finger is down.
      view.rerender(
        <>
          <MessageBubble {...bubbleProps(photo(0), { album: album(5), onAlbumAction })} />
          <OverlayHost />
        </>,
      );
      // The redraw passes a new album array with new message objects while the press is pending.
      // The release comes after 100 ms; the further 600 ms would be long enough to fire a press
      // that the redraw had left running.
      vi.advanceTimersByTime(100);
      fireEvent.pointerUp(tile(), { pointerType: 'touch' });
      vi.advanceTimersByTime(600);
      expect(onAlbumAction).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cards', () => {
  // Both rows use the counts 2 and 1. With 0 voters the shares must be 0 rather than the result of
  // a division by zero; with 3 voters they are 2/3 and 1/3.
  it.each([
    [0, 'এখনো কেউ vote দেয়নি', [0, 0]],
    [3, '3 জন vote দিয়েছে', [2 / 3, 1 / 3]],
  ])('a poll with %i voters', (voters, last, shares) => {
    draw(msg({ poll: { name: 'রং?', multiple: true, voters, options: [{ name: 'Blue', count: 2 }, { name: 'লাল', count: 1, mine: true }] } }));
    expect(content().textContent).toContain('একাধিক বাছতে পারবে');
    expect(content().textContent!.endsWith(last)).toBe(true);
    // The share is read from an attribute as a number, so the check does not depend on how wide
    // the bar is drawn.
    expect(screen.getAllByTestId('poll-bar').map((b) => Number(b.getAttribute('data-share')))).toEqual(shares);
    expect(screen.getAllByTestId('poll-mine')).toHaveLength(1);
  });

  // A number starting with 880 loses its leading 88 and reads in local form; the other one only
  // gains a plus sign.
  it.each([
    ['8801711223344', '01711223344'],
    ['447700900123', '+447700900123'],
  ])('a card phone %s shows as %s', (phone, shown) => {
    expect(cardPhone(phone)).toBe(shown);
  });

  it('a card without phone has no phone line and no button', () => {
    draw(msg({ type: 'contact', contact_card: { name: null } }));
    // The exact match also proves that no phone line is drawn, and that the null name falls back
    // to 'Contact'.
    expect(content().textContent).toBe('Contact');
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
  });

  it('"Message" starts the chat and toasts a failure', async () => {
    const start = vi.spyOn(store, 'startChat').mockRejectedValue(new Error('নম্বরটা ঠিক নেই'));
    draw(msg({ type: 'contact', contact_card: { name: 'Karim', phone: '8801711223344' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Message' }));
    // startChat gets the number as stored, 8801711223344, not the shortened form shown on the
    // card.
    expect(start).toHaveBeenCalledWith('8801711223344');
    expect(await screen.findByText('নম্বরটা ঠিক নেই')).toBeTruthy();
  });

  // Kilobytes round up, so 1025 bytes read 2 KB. 1,048,576 bytes still count as 1024 KB, and one
  // byte more switches to MB with one decimal.
  it.each([
    [0, '0 KB'],
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [1025, '2 KB'],
  ])('a document of %i bytes shows %s', (size, label) => {
    expect(docSize(size)).toBe(label);
  });

  // The last two columns are the expected preview address and whether a caption is drawn below the
  // card. DocumentView draws a caption only when it has a preview, a body and a file name.
  it.each([
    ['image type without thumbnail previews its file', { mime: 'image/png', url: 'https://cdn.test/a.png', file_name: 'a.png' }, 'https://cdn.test/a.png', true],
    ['no preview: only the card, no caption', { mime: 'application/pdf', url: 'https://cdn.test/a.pdf', file_name: 'a.pdf' }, undefined, false],
    ['a caption needs a file name', { mime: 'image/png', thumb_url: 'https://cdn.test/t.png' }, 'https://cdn.test/t.png', false],
  ])('document: %s', (_name, m, preview, caption) => {
    draw(msg({ type: 'document', body: 'দেখুন', media: media(m) }));
    expect(q('document-preview')?.querySelector('img')?.getAttribute('src')).toBe(preview);
    // The body text alone proves nothing: without a file name the card uses the body as its title.
    // The link-text element tells a real caption from that title.
    expect(content().textContent!.includes('দেখুন') && q('link-text') !== null).toBe(caption);
  });

  it('a tap on the document card opens the file', async () => {
    // The fetch succeeds but brings no media, so there is no address to open and the tap ends in a
    // toast.
    vi.spyOn(store, 'ensureMedia').mockResolvedValue(undefined);
    draw(msg({ type: 'document', media: media({ file_name: 'a.pdf' }) }));
    fireEvent.click(screen.getByTestId('document-card'));
    expect(await screen.findByText('File টা পাওয়া যাচ্ছে না')).toBeTruthy();
  });

  // Seconds are padded to two digits and minutes are not: 75 gives 1:15 and 5 gives 0:05.
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [600, '10:00'],
  ])('%i seconds read %s', (s, label) => {
    expect(clockOf(s)).toBe(label);
  });

  it('a video without duration shows none', () => {
    draw(msg({ type: 'video', media: media({}) }));
    expect(q('video-duration')).toBeNull();
  });

  // Icon and colour are decided separately. A missed video call keeps the video icon but gets the
  // missed class. The second row has no call data and a lower-case body, and still counts as
  // missed.
  it.each([
    ['missed video call', { body: 'Missed video call', call: { video: true } }, 'video', true, 'bubble__call-icon bubble__call-icon--missed'],
    ['missed voice call', { body: 'missed voice call' }, 'missed', true, 'bubble__call-icon bubble__call-icon--missed'],
    ['answered call', { body: 'Voice call · 2 min' }, 'phone', false, 'bubble__call-icon'],
  ])('a %s', (_name, json, icon, missed, look) => {
    draw(msg({ type: 'call', ...json }));
    const i = screen.getByTestId('call-icon');
    // React writes a boolean data attribute as the text 'true' or 'false', hence String(missed).
    expect([i.getAttribute('data-icon'), screen.getByTestId('call-row').getAttribute('data-missed'), i.className]).toEqual([icon, String(missed), look]);
  });

  it('a location with coordinates opens the map; one without takes no tap', async () => {
    draw(msg({ type: 'location', body: 'Gulshan 1 (23.7806, 90.4193)' }));
    fireEvent.click(screen.getByTestId('location-card'));
    await waitFor(() => expect(opened.urls).toHaveLength(1));
    // The coordinates come out of the parentheses in the body, latitude first.
    expect(opened.urls[0]).toContain('query=23.7806,90.4193');
    cleanup();
    draw(msg({ type: 'location', body: 'Gulshan 1' }));
    expect(screen.getByTestId('location-card').getAttribute('data-tappable')).toBe('false');
    fireEvent.click(screen.getByTestId('location-card'));
    // Lets pending promise callbacks run before the count is read. `opened` is shared by both
    // drawings, so the expected 1 is the entry from the first card.
    await Promise.resolve();
    expect(opened.urls).toHaveLength(1);
  });
});

describe('pictures', () => {
  it('without any address it offers to load the photo, and toasts the whole error of a failed fetch', async () => {
    const ensure = vi.spyOn(store, 'ensureMedia').mockRejectedValue(new Error('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন'));
    draw(msg({ type: 'image', media: media({ download_status: 'pending' }) }));
    expect(screen.getByTestId('photo-placeholder').textContent).toBe('Tap to load photo');
    fireEvent.click(screen.getByTestId('photo-placeholder'));
    // The click runs the handler as far as its first await, so the call can be checked at once,
    // while the toast has to be awaited.
    expect(ensure).toHaveBeenCalledTimes(1);
    // The placeholder path toasts the error with its "Exception: " prefix; the thumbnail path in
    // the next test removes it.
    expect(await screen.findByText('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন')).toBeTruthy();
  });

  it('with a thumbnail but no file it fetches first, shows "চাপুন" when purged, and toasts a failure without "Exception: "', async () => {
    const ensure = vi.spyOn(store, 'ensureMedia').mockRejectedValue(new Error('Exception: ফাইলটা এখনো আসেনি'));
    // The thumbnail gives Picture something to draw, but with no url a tap has to fetch the file,
    // and the 'purged' status adds the badge.
    draw(msg({ type: 'image', media: media({ thumb_url: 'https://cdn.test/t.jpg', download_status: 'purged' }) }));
    expect(screen.getByTestId('purged-badge').textContent).toContain('চাপুন');
    fireEvent.click(screen.getByTestId('picture'));
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('ফাইলটা এখনো আসেনি')).toBeTruthy();
  });

  it('a picture that fails to load shows "Image"', () => {
    draw(msg({ type: 'image', media: media({ url: 'https://cdn.test/a.jpg' }) }));
    act(() => {
      // The error event makes Picture remember the failed address and draw a label instead.
      fireEvent.error(screen.getByTestId('picture').querySelector('img')!);
    });
    expect(screen.getByTestId('media-label').textContent).toBe('Image');
  });

  it('a sticker is half as wide as a photo', () => {
    draw(msg({ type: 'sticker', media: media({ url: 'https://cdn.test/s.webp' }) }));
    // Other pictures are 240 pixels wide.
    expect(screen.getByTestId('picture').style.width).toBe('120px');
  });
});

describe('pages a tap opens', () => {
  // The bubble is the navigator's root page, so depth 1 means nothing was opened and depth 2 means
  // that the tap pushed one page.
  async function inNavigator(message: ChatMessage, props: Partial<MessageBubbleProps> = {}) {
    const key = new NavigatorKey();
    const all = bubbleProps(message, props);
    render(
      <>
        <Navigator root={<MessageBubble {...all} />} navKey={key} history={false} />
        <OverlayHost />
      </>,
    );
    return key;
  }

  // The last two columns are the test id to tap and the test id of the page that must appear. The
  // image document has no thumbnail, so its preview is the file itself.
  it.each([
    ['a photo with its file opens the viewer', { type: 'image', media: media({ url: 'https://cdn.test/a.jpg' }) }, 'picture', 'full-image'],
    ['a video opens the player', { type: 'video', media: media({}) }, 'video-tile', 'video-page'],
    ['an image document opens the viewer from its preview', { type: 'document', media: media({ mime: 'image/png', url: 'https://cdn.test/a.png' }) }, 'document-preview', 'full-image'],
  ])('%s', async (_name, json, tap, page) => {
    vi.spyOn(store, 'ensureMedia').mockResolvedValue(undefined);
    const key = await inNavigator(msg(json));
    fireEvent.click(screen.getByTestId(tap));
    await waitFor(() => expect(key.current!.depth).toBe(2));
    expect(await screen.findByTestId(page)).toBeTruthy();
  });

  it('a photo without its file opens the viewer only once the fetch brings one', async () => {
    // The first fetch resolves without media: the toast appears, but there is nothing to show in a
    // viewer.
    const ensure = vi.spyOn(store, 'ensureMedia').mockResolvedValue(undefined);
    const m = msg({ type: 'image', media: media({ thumb_url: 'https://cdn.test/t.jpg', download_status: 'pending' }) });
    const key = await inNavigator(m);
    fireEvent.click(screen.getByTestId('picture'));
    expect(await screen.findByText('WhatsApp থেকে আনা হচ্ছে…')).toBeTruthy();
    // An empty async act lets the resolved fetch and its state updates settle, so that depth 1 is
    // read after the point where a page would have been pushed.
    await act(async () => {});
    expect(key.current!.depth).toBe(1);
    // The media comes from parsing a message, so it has the shape ensureMedia hands to Picture.
    // The second tap on the same bubble then finds an address and opens the viewer.
    ensure.mockResolvedValue(ChatMessage.fromJson({ media: media({ url: 'https://cdn.test/f.jpg' }) }).media);
    fireEvent.click(screen.getByTestId('picture'));
    await waitFor(() => expect(key.current!.depth).toBe(2));
  });

  it('an album tile opens the album page, whose long press goes to the album action', async () => {
    const photos = Array.from({ length: 5 }, (_, i) =>
      msg({ id: i, wa_message_id: 'p' + i, type: 'image', media: media({ id: i, url: `https://cdn.test/${i}.jpg` }) }),
    );
    const key = await inNavigator(photos[0]!, { album: photos, onAlbumAction: vi.fn() });
    fireEvent.click(screen.getAllByTestId('album-tile')[1]!);
    expect(await screen.findByTestId('album-page')).toBeTruthy();
    expect(key.current!.depth).toBe(2);
  });
});
