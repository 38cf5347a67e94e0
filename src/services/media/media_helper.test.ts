/*
 * Checks the helpers that name, fetch, keep and open the files of messages, open PDFs, dial
 * numbers and show places on a map. The toast, snack bar and store modules are mocked, replies
 * come from a table and openings go to a fake opener, so a test sets a reply, calls a helper and
 * reads the recorded arrays. The file cache belongs to the module and outlives a test, so
 * beforeEach empties it and installs a new table and opener. The snack bar list isn't emptied
 * there, and the test that reads it does so itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Emptied by setting its length, never replaced, because the mocked toast function pushes into
 * this same array.
 */
const toasts: string[] = [];
vi.mock('../../ui', () => ({ toast: (t: string) => toasts.push(t) }));
/**
 * Hands back the message's own media unless a test sets another answer for one call.
 */
const ensureMedia = vi.fn(async (m: { media?: unknown }) => m.media);
vi.mock('../../store', () => ({ AppState: { instance: { ensureMedia: (m: { media?: unknown }) => ensureMedia(m) } } }));
/**
 * The action is kept with the text so that a test can press the button later.
 */
const snacks: { text: string; action?: { label: string; onPress: () => void } }[] = [];
vi.mock('../../toolkit/overlay', () => ({
  showSnackBar: (text: string, o?: { action?: { label: string; onPress: () => void } }) => snacks.push({ text, action: o?.action }),
}));

import { _ext, callNumber, coord, mapUrl, mediaCache, mediaFileName, openMap, openMediaFile, openPdfUrl } from './media_helper';
import { ChatMessage } from '../../models';
import { configure } from '../../config';
import { setHttp, type Http, type HttpRequest, type HttpResponse } from '../../platform/http';
import { FakeOpener, setOpener } from '../../platform/open_external';

/** Answers GETs from a table of address → reply; counts requests. */
class TableHttp implements Http {
  readonly asked: HttpRequest[] = [];
  constructor(readonly replies: Map<string, HttpResponse | (() => HttpResponse)>) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the lookup, so requests that end in a 404 are counted as well.
    this.asked.push(req);
    const r = this.replies.get(req.url);
    if (!r) return { status: 404, headers: {}, body: new Uint8Array() };
    // A function as the reply gives a different answer to successive requests for one address.
    return typeof r === 'function' ? r() : r;
  }
  /**
   * Needed only to satisfy the interface; a helper that took this route would fail its test.
   */
  upload(): never {
    throw new Error('not used');
  }
  stream(): never {
    throw new Error('not used');
  }
}

const bytes = (s: string) => new TextEncoder().encode(s);
const okReply = (s: string): HttpResponse => ({ status: 200, headers: {}, body: bytes(s) });

function message(id: number, media: Record<string, unknown> | null, type = 'document'): ChatMessage {
  return ChatMessage.fromJson({ id, chat_id: 1, type, media: media ?? undefined });
}

let net: TableHttp;
let opener: FakeOpener;

beforeEach(() => {
  configure({ serverAddress: '127.0.0.1:9' });
  toasts.length = 0;
  mediaCache.clear();
  net = new TableHttp(new Map());
  setHttp(net);
  opener = new FakeOpener();
  setOpener(opener);
});

describe('names and extensions', () => {
  // A usable file name is kept with its separators replaced. An absent, empty or ".." name gives
  // way to the media id, with the extension taken from the MIME type.
  it.each([
    [{ id: 3, fileName: 'a/b:c.pdf', mime: 'application/pdf' }, 'a_b_c.pdf'],
    [{ id: 9, fileName: undefined, mime: 'image/webp' }, 'rirevav_9.bin'],
    [{ id: 9, fileName: '', mime: 'image/png' }, 'rirevav_9.png'],
    [{ id: 4, fileName: '..', mime: 'video/mp4' }, 'rirevav_4.mp4'],
  ])('%j → %s', (media, want) => {
    expect(mediaFileName(media)).toBe(want);
  });

  // image/webp has no extension of its own here and gets "bin". "toString" is a property that
  // plain objects inherit, so the lookup must not mistake it for a known type.
  it.each([
    ['application/pdf', 'pdf'],
    ['video/mp4', 'mp4'],
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['audio/ogg', 'ogg'],
    ['image/webp', 'bin'],
    [undefined, 'bin'],
    ['toString', 'bin'],
  ])('%s → %s', (mime, ext) => {
    expect(_ext(mime)).toBe(ext);
  });
});

describe('opening a message file', () => {
  const url = 'http://127.0.0.1:9/api/v1/media/1/file';

  it('keeps fetched files by media id: the same name from two messages opens two contents', async () => {
    net.replies.set('http://127.0.0.1:9/m/1', okReply('first'));
    net.replies.set('http://127.0.0.1:9/m/2', okReply('second'));
    // Both messages carry the same file name and differ only in media id, so a cache keyed by name
    // would show the first content for the second message.
    const a = message(10, { id: 1, file_name: 'document.pdf', mime: 'application/pdf', url: '/m/1', download_status: 'done' });
    const b = message(20, { id: 2, file_name: 'document.pdf', mime: 'application/pdf', url: '/m/2', download_status: 'done' });
    await openMediaFile(undefined, a);
    await openMediaFile(undefined, b);
    await openMediaFile(undefined, a);
    // Three openings but two requests: the third is served from the kept file.
    expect(net.asked.map((r) => r.url)).toEqual(['http://127.0.0.1:9/m/1', 'http://127.0.0.1:9/m/2']);
    const texts = await Promise.all(opener.files.map((f) => f.data.text()));
    expect(texts).toEqual(['first', 'second', 'first']);
    expect(opener.files.map((f) => f.name)).toEqual(['document.pdf', 'document.pdf', 'document.pdf']);
    // None of these requests may carry an Authorization header.
    expect(net.asked.every((r) => !r.headers?.Authorization)).toBe(true);
    expect(toasts).toEqual(['Opening…', 'Opening…', 'Opening…']);
  });

  it('"Open / save" tapped twice while the file is fetched downloads it once', async () => {
    net.replies.set(url, okReply('once'));
    const m = message(1, { id: 1, file_name: 'x.pdf', url, download_status: 'done' });
    // Both calls start before the reply arrives. The second must neither fetch nor open, so one
    // tap's worth of work is left.
    await Promise.all([openMediaFile(undefined, m), openMediaFile(undefined, m)]);
    expect(net.asked).toHaveLength(1);
    expect(opener.files).toHaveLength(1);
  });

  it('fetches again after an empty or cut-short reply', async () => {
    // In order: no bytes at all, five bytes where the header promises ten, and a complete file.
    const replies = [
      { status: 200, headers: {}, body: new Uint8Array() },
      { status: 200, headers: { 'content-length': '10' }, body: bytes('12345') },
      okReply('whole'),
    ];
    net.replies.set(url, () => replies.shift()!);
    const m = message(1, { id: 1, file_name: 'x.pdf', url, download_status: 'done' });
    await openMediaFile(undefined, m);
    await openMediaFile(undefined, m);
    await openMediaFile(undefined, m);
    await openMediaFile(undefined, m);
    // Four calls make three requests: the two bad replies weren't kept, while the complete one was
    // and serves the fourth call.
    expect(net.asked).toHaveLength(3);
    expect(toasts.filter((t) => t !== 'Opening…')).toEqual(['Exception: Download failed (200) — incomplete']);
    expect(await opener.files.at(-1)!.data.text()).toBe('whole');
  });

  // An address with a scheme other than http or https is treated like a missing one and gives the
  // same text. The 404 comes from the table, which has no entry for that path.
  it.each([
    ['no media', null, 'File টা পাওয়া যাচ্ছে না'],
    ['media without an address', { id: 5, download_status: 'done' }, 'File টা পাওয়া যাচ্ছে না'],
    ['an address that is not http(s)', { id: 5, url: 'javascript:alert(1)', download_status: 'done' }, 'File টা পাওয়া যাচ্ছে না'],
    ['a 404 reply', { id: 5, url: '/missing', download_status: 'done' }, 'Exception: Download failed (404)'],
  ])('%s is a toast', async (_n, media, text) => {
    await openMediaFile(undefined, message(1, media));
    // Only the last toast is compared, since one about opening may come before it.
    expect(toasts.at(-1)).toBe(text);
    expect(opener.files).toEqual([]);
  });

  it('a refused opening names the platform message; a closed screen gets no toasts', async () => {
    net.replies.set(url, okReply('x'));
    opener.result = { ok: false, message: 'blocked' };
    const m = message(1, { id: 1, file_name: 'x.pdf', url, download_status: 'done' });
    await openMediaFile(undefined, m);
    expect(toasts.at(-1)).toBe('খোলার মতো app নেই: blocked');
    toasts.length = 0;
    // The object tells whether the screen is still there. The opener refuses again, but with
    // current set to false neither the start nor the refusal may show a toast.
    await openMediaFile({ current: false }, m);
    expect(toasts).toEqual([]);
  });

  it('a new tab the popup blocker refuses is offered with an Open button, never reported as opened', async () => {
    net.replies.set(url, okReply('x'));
    // The blocked flag sets this apart from a plain refusal: the user gets a button to press
    // instead of an error toast, because a new tap may open a tab.
    opener.result = { ok: false, message: 'the browser blocked the new tab', blocked: true };
    const m = message(1, { id: 1, file_name: 'x.pdf', url, download_status: 'done' });
    toasts.length = 0;
    snacks.length = 0;
    await openMediaFile(undefined, m);
    expect(toasts).toEqual(['Opening…']);
    expect(snacks.map((x) => [x.text, x.action?.label])).toEqual([['x.pdf তৈরি — খুলতে Open চাপুন', 'Open']]);
    opener.result = { ok: true };
    snacks[0]!.action!.onPress();
    // The button's handler returns nothing to wait for, so one turn of the microtask queue lets
    // its promise steps run.
    await Promise.resolve();
    // The fake opener records refused attempts too, so the blocked opening and the one from the
    // button are both listed.
    expect(opener.files.map((f) => f.name)).toEqual(['x.pdf', 'x.pdf']);
  });

  it('a failing media fetch on the server is a toast of its text', async () => {
    ensureMedia.mockRejectedValueOnce(new Error('Media আনা যায়নি'));
    await openMediaFile(undefined, message(1, { id: 1 }));
    // The failure comes before the fetch is announced, so its text is the only toast.
    expect(toasts).toEqual(['Media আনা যায়নি']);
  });
});

describe('opening a PDF', () => {
  // The table is empty, so the address gets its default 404.
  it('a 404 gives the PDF text with the status', async () => {
    await openPdfUrl(undefined, 'https://s.example/inv.pdf', 'inv.pdf');
    expect(toasts).toEqual(['PDF খুলছে…', 'Exception: PDF আনা গেল না (404)']);
  });

  it('fetches every time and opens under the cleaned name as a PDF', async () => {
    net.replies.set('https://s.example/inv.pdf', okReply('%PDF'));
    await openPdfUrl(undefined, 'https://s.example/inv.pdf', 'INV:12/2026.pdf');
    await openPdfUrl(undefined, 'https://s.example/inv.pdf', 'INV:12/2026.pdf');
    // Unlike message files, a PDF opened by address isn't kept: the same address is requested
    // twice.
    expect(net.asked).toHaveLength(2);
    expect(opener.files.map((f) => [f.name, f.mime])).toEqual([
      ['INV_12_2026.pdf', 'application/pdf'],
      ['INV_12_2026.pdf', 'application/pdf'],
    ]);
  });
});

describe('dialler and maps', () => {
  // A whole number gets ".0" while a fraction keeps all its digits, without rounding.
  it.each([
    [90, '90.0'],
    [23.7806, '23.7806'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('coordinate %s → %s', (n, s) => {
    expect(coord(n)).toBe(s);
  });

  it('opens the maps search of the configured host', async () => {
    configure({ mapsHost: 'maps.example.com' });
    expect(mapUrl(23.78, 90)).toBe('https://maps.example.com/maps/search/?api=1&query=23.78,90.0');
    // A coordinate that isn't a number gives no address at all.
    expect(mapUrl(NaN, 1)).toBeUndefined();
    await openMap(1.5, 2);
    expect(opener.urls).toEqual(['https://maps.example.com/maps/search/?api=1&query=1.5,2.0']);
  });

  it('dials plain numbers only, inside the tap', async () => {
    // The promise is held without awaiting it, so the next check sees what happened synchronously.
    // Spaces and the hyphen are dropped and the leading plus stays.
    const dialling = callNumber('+880 1711-223344');
    // The browser lets a page open the dialler only while it handles the tap: nothing is awaited first.
    expect(opener.urls).toEqual(['tel:+8801711223344']);
    expect(await dialling).toBe(true);
    // Characters beyond a plain number make the call give false, and the opener's list stays as it
    // was.
    expect(await callNumber('1234;ext=5')).toBe(false);
    expect(opener.urls).toEqual(['tel:+8801711223344']);
  });
});
