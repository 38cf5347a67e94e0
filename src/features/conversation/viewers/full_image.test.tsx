// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Chat, ChatMessage, MediaInfo } from '../../../models';
import { AppState } from '../../../store';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { toast } from '../../../ui';
import { openMediaFile } from '../../../services/media/media_helper';
import { FullImage, albumColumns, albumTitle, chatGallery, openAlbum } from './full_image';

vi.mock('../../../ui', async (orig) => ({ ...(await orig<typeof import('../../../ui')>()), toast: vi.fn() }));
vi.mock('../../../services/media/media_helper', async (orig) => ({
  ...(await orig<typeof import('../../../services/media/media_helper')>()),
  openMediaFile: vi.fn(() => Promise.resolve()),
}));

type Extra = Record<string, unknown>;
const img = (id: number, url?: string, extra: Extra = {}) =>
  ChatMessage.fromJson({
    id,
    chat_id: 4,
    type: 'image',
    wa_message_id: `wa.${id}`,
    wa_timestamp: `2024-03-0${(id % 9) + 1}T10:05:00`,
    media: url ? { id, url, download_status: 'done' } : { id },
    ...extra,
  });

let key: NavigatorKey;
let store: AppState;
beforeEach(() => {
  store = AppState.resetInstance();
  key = new NavigatorKey();
  vi.mocked(toast).mockClear();
  vi.mocked(openMediaFile).mockClear();
});
afterEach(cleanup);

/** Newest first, as the store keeps them. */
function load(list: ChatMessage[]) {
  store.messages.set(4, list);
}

async function openViewer(page: React.ReactNode) {
  render(<Navigator root={<div data-testid="root" />} navKey={key} history={false} />);
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = key.current!.push(page);
  });
  return { closed };
}

/** The shown photo's address as the server's relative form (addresses are resolved against the server). */
const relative = (src: string | null | undefined) => (src ? new URL(src).pathname : src);
const picture = () => relative(screen.getByTestId('full-image').querySelector('img')?.getAttribute('src'));
const title = () => screen.getByTestId('full-image-title').textContent;
const left = () => screen.queryByRole('button', { name: 'আগের ছবি (←)' }) as HTMLButtonElement | null;
const right = () => screen.queryByRole('button', { name: 'পরের ছবি (→)' }) as HTMLButtonElement | null;
const key_ = (k: string) => fireEvent.keyDown(screen.getByTestId('full-image'), { key: k });

describe('gallery', () => {
  it.each([
    { case: 'photos of the chat, oldest first, with and without address; deleted, other types and reactions left out', open: 30, want: [10, 20, 30] },
    { case: 'a photo the store has not loaded stands alone', open: 99, want: [] },
    { case: 'a deleted photo stands alone', open: 15, want: [] },
  ])('$case', ({ open, want }) => {
    load([
      img(30, '/30.jpg'),
      ChatMessage.fromJson({ id: 26, chat_id: 4, type: 'reaction', media: { id: 26, url: '/r' } }),
      ChatMessage.fromJson({ id: 25, chat_id: 4, type: 'video', media: { id: 25, url: '/v.mp4' } }),
      img(20),
      img(15, '/15.jpg', { deleted: true }),
      ChatMessage.fromJson({ id: 12, chat_id: 4, type: 'image' }),
      img(10, '/10.jpg'),
    ]);
    const m = open === 15 ? img(15, '/15.jpg', { deleted: true }) : img(open, `/${open}.jpg`);
    expect(chatGallery(m).map((x) => x.id)).toEqual(want);
  });

  it('has nothing without a message', () => {
    expect(chatGallery(undefined)).toEqual([]);
  });
});

describe('FullImage', () => {
  it('steps with the arrows and the keys, dims the end arrows and shows the counter with the date', async () => {
    load([img(30, '/30.jpg'), img(20, '/20.jpg'), img(10, '/10.jpg')]);
    await openViewer(<FullImage url="/10.jpg" message={img(10, '/10.jpg')} />);
    expect(picture()).toBe('/10.jpg');
    expect(title()).toMatch(/^1 \/ 3 {2}· {2}\d+ Mar 2024 10:05 AM$/);
    expect(left()!.disabled).toBe(true);
    expect(right()!.disabled).toBe(false);

    fireEvent.click(left()!);
    expect(picture()).toBe('/10.jpg');

    fireEvent.click(right()!);
    expect(picture()).toBe('/20.jpg');
    key_('ArrowRight');
    expect(picture()).toBe('/30.jpg');
    expect(title()!.startsWith('3 / 3')).toBe(true);
    expect(right()!.disabled).toBe(true);
    key_('ArrowRight');
    expect(picture()).toBe('/30.jpg');
    key_('ArrowLeft');
    expect(picture()).toBe('/20.jpg');
  });

  it('takes the focus and consumes only the arrow keys', async () => {
    load([img(20, '/20.jpg'), img(10, '/10.jpg')]);
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    try {
      await openViewer(<FullImage url="/10.jpg" message={img(10, '/10.jpg')} />);
      expect(document.activeElement).toBe(screen.getByTestId('full-image'));
      key_('ArrowRight');
      key_('Escape');
      expect(outer.mock.calls.map(([e]) => (e as KeyboardEvent).key)).toEqual(['Escape']);
    } finally {
      window.removeEventListener('keydown', outer);
    }
  });

  it('hands the photo shown last to show-in-chat, after the viewer has closed', async () => {
    load([img(40, '/40.jpg'), img(30, '/30.jpg'), img(20, '/20.jpg'), img(10, '/10.jpg')]);
    const seen: string[] = [];
    const { closed } = await openViewer(
      <FullImage url="/10.jpg" message={img(10, '/10.jpg')} onShowInChat={(m) => seen.push(`${m.id} at depth ${key.current!.depth}`)} />,
    );
    for (let i = 0; i < 3; i++) fireEvent.click(right()!);
    expect(picture()).toBe('/40.jpg');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /chat-এ দেখুন/ })));
    await closed;
    expect(seen).toEqual(['40 at depth 1']);
    expect(screen.queryByTestId('full-image')).toBeNull();
  });

  it('fetches a photo without address while a spinner stands in, and drops a late answer', async () => {
    load([img(30, '/30.jpg'), img(20), img(10, '/10.jpg')]);
    const answers: ((m: MediaInfo | undefined) => void)[] = [];
    const ensure = vi.fn(() => new Promise<MediaInfo | undefined>((r) => answers.push(r)));
    store.ensureMedia = ensure;
    await openViewer(<FullImage url="/10.jpg" message={img(10, '/10.jpg')} />);

    fireEvent.click(right()!);
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(ensure.mock.calls[0]).toEqual([expect.objectContaining({ id: 20 })]);
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
    await act(async () => answers[0]!(MediaInfo.fromJson({ id: 20, url: '/20.jpg' })));
    expect(picture()).toBe('/20.jpg');

    // Asked again, left before the answer: the answer changes nothing.
    fireEvent.click(left()!);
    fireEvent.click(right()!);
    fireEvent.click(right()!);
    expect(picture()).toBe('/30.jpg');
    await act(async () => answers[1]!(MediaInfo.fromJson({ id: 20, url: '/late.jpg' })));
    expect(picture()).toBe('/30.jpg');
  });

  it('toasts a failed fetch and keeps the spinner', async () => {
    load([img(20), img(10, '/10.jpg')]);
    store.ensureMedia = vi.fn(() => Promise.reject(new Error('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন')));
    await openViewer(<FullImage url="/10.jpg" message={img(10, '/10.jpg')} />);
    await act(async () => fireEvent.click(right()!));
    expect(toast).toHaveBeenCalledWith('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন', 'error');
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
  });

  it('shows a broken-image sign for a photo that fails to load', async () => {
    load([img(10, '/10.jpg')]);
    await openViewer(<FullImage url="/10.jpg" message={img(10, '/10.jpg')} />);
    fireEvent.error(screen.getByTestId('full-image').querySelector('img')!);
    expect(screen.getByTestId('photo-broken')).toBeTruthy();
  });

  it.each([
    { case: 'a single loaded photo', message: img(10, '/10.jpg'), loaded: [img(10, '/10.jpg')] },
    { case: 'a message of another type', message: ChatMessage.fromJson({ id: 7, chat_id: 4, type: 'sticker', media: { id: 7, url: '/s.webp' } }), loaded: [img(10, '/10.jpg')] },
    { case: 'a deleted photo', message: img(11, '/11.jpg', { deleted: true }), loaded: [img(11, '/11.jpg', { deleted: true }), img(10, '/10.jpg')] },
  ])('$case: no counter, no arrows, keys do nothing, but open/save and show-in-chat act on it', async ({ message, loaded }) => {
    load(loaded);
    const onShow = vi.fn();
    await openViewer(<FullImage url="/given.jpg" message={message} onShowInChat={onShow} />);
    expect(title()).toBe('');
    expect(left()).toBeNull();
    expect(right()).toBeNull();
    key_('ArrowRight');
    expect(picture()).toBe('/given.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Open / save' }));
    expect(openMediaFile).toHaveBeenCalledWith(expect.anything(), message);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /chat-এ দেখুন/ })));
    expect(onShow).toHaveBeenCalledWith(message);
  });

  it('without a message shows only the photo', async () => {
    await openViewer(<FullImage url="/only.jpg" onShowInChat={() => {}} />);
    expect(picture()).toBe('/only.jpg');
    const buttons = within(screen.getByTestId('full-image')).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it('zooms up to five times and starts unzoomed on the next photo', async () => {
    load([img(20, '/20.jpg'), img(10, '/10.jpg')]);
    await openViewer(<FullImage url="/10.jpg" message={img(10, '/10.jpg')} />);
    const zoom = () => screen.getByTestId('pinch-zoom');
    for (let i = 0; i < 20; i++) fireEvent.wheel(zoom(), { deltaY: -100 });
    expect(Number(zoom().dataset.scale)).toBe(5);
    fireEvent.click(right()!);
    expect(Number(zoom().dataset.scale)).toBe(1);
  });
});

describe('album page', () => {
  it.each([
    [599, 3],
    [600, 4],
    [899, 4],
    [900, 5],
  ])('a page %i px wide has %i columns', (width, cols) => {
    expect(albumColumns(width)).toBe(cols);
  });

  it.each([
    { case: 'an agent\'s album', first: { direction: 'out', sent_by: { name: 'Redo' } }, count: 7, chat: false, want: '7টা ছবি · Redo' },
    { case: 'an outgoing album without an agent', first: { direction: 'out' }, count: 2, chat: false, want: '2টা ছবি · আমাদের টিম' },
    { case: 'a named sender', first: { direction: 'in', sender_name: 'Mina' }, count: 3, chat: true, want: '3টা ছবি · Mina' },
    { case: 'an unnamed sender in a loaded chat', first: { direction: 'in' }, count: 3, chat: true, want: '3টা ছবি · Karim Store' },
    { case: 'an unnamed sender in a chat not loaded', first: { direction: 'in' }, count: 4, chat: false, want: '4টা ছবি' },
  ])('title of $case', ({ first, count, chat, want }) => {
    if (chat) store.chats = [Chat.fromJson({ id: 4, contact: { name: 'Karim Store' } })];
    const list = Array.from({ length: count }, (_, i) => img(i + 1, `/${i + 1}.jpg`, i === 0 ? first : {}));
    expect(albumTitle(list)).toBe(want);
  });

  it('draws the thumbnail, else the address, else a download sign, in as many columns as the window allows', async () => {
    window.innerWidth = 700;
    const list = [img(1, '/1.jpg', { media: { id: 1, url: '/1.jpg', thumb_url: '/t1.jpg' } }), img(2, '/2.jpg'), img(3)];
    render(<Navigator root={<div />} navKey={key} history={false} />);
    await act(async () => void openAlbum(key.current!, list));
    expect(screen.getByTestId('album-page').dataset.columns).toBe('4');
    const tiles = screen.getAllByTestId('album-tile');
    expect(tiles.map((t) => relative(t.querySelector('img')?.getAttribute('src')) ?? null)).toEqual(['/t1.jpg', '/2.jpg', null]);
    expect(within(tiles[2]!).getByTestId('tile-download')).toBeTruthy();
    fireEvent.error(tiles[0]!.querySelector('img')!);
    expect(within(tiles[0]!).getByTestId('photo-broken')).toBeTruthy();
  });

  it('opens a tapped photo, fetching its address first when it has none', async () => {
    const list = [img(1, '/1.jpg'), img(2)];
    store.ensureMedia = vi.fn(() => Promise.resolve(MediaInfo.fromJson({ id: 2, url: '/2-fetched.jpg' })));
    render(<Navigator root={<div />} navKey={key} history={false} />);
    await act(async () => void openAlbum(key.current!, list));
    await act(async () => fireEvent.click(screen.getAllByTestId('album-tile')[0]!));
    expect(picture()).toBe('/1.jpg');
    await act(async () => key.current!.pop());
    await act(async () => fireEvent.click(screen.getAllByTestId('album-tile')[1]!));
    expect(store.ensureMedia).toHaveBeenCalledWith(list[1]);
    expect(picture()).toBe('/2-fetched.jpg');
  });

  it('toasts a failed fetch without its "Exception: " and opens nothing', async () => {
    store.ensureMedia = vi.fn(() => Promise.reject(new Error('Exception: ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন')));
    render(<Navigator root={<div />} navKey={key} history={false} />);
    await act(async () => void openAlbum(key.current!, [img(2)]));
    await act(async () => fireEvent.click(screen.getByTestId('album-tile')));
    expect(toast).toHaveBeenCalledWith('ফাইলটা এখনো আসেনি — একটু পরে আবার চাপুন', 'error');
    expect(screen.queryByTestId('full-image')).toBeNull();
    expect(key.current!.depth).toBe(2);
  });

  it('hands a long-pressed photo to the action after the page closed', async () => {
    vi.useFakeTimers();
    try {
      const list = [img(1, '/1.jpg'), img(2, '/2.jpg')];
      const depthAtAction: number[] = [];
      const onAction = vi.fn(() => depthAtAction.push(key.current!.depth));
      render(<Navigator root={<div />} navKey={key} history={false} />);
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = openAlbum(key.current!, list, onAction);
      });
      const tile = screen.getAllByTestId('album-tile')[1]!;
      fireEvent.pointerDown(tile, { pointerId: 1 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(tile, { pointerId: 1 });
      fireEvent.click(tile);
      await act(async () => {
        await done;
      });
      expect(onAction).toHaveBeenCalledWith(list[1]);
      expect(depthAtAction).toEqual([1]);
      expect(screen.queryByTestId('full-image')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores long presses without an action', async () => {
    vi.useFakeTimers();
    try {
      render(<Navigator root={<div />} navKey={key} history={false} />);
      act(() => void openAlbum(key.current!, [img(1, '/1.jpg')]));
      const tile = screen.getByTestId('album-tile');
      fireEvent.pointerDown(tile, { pointerId: 1 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.contextMenu(tile);
      expect(key.current!.depth).toBe(2);
      expect(screen.getByTestId('album-page')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
