// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PendingMedia, type PendingKind } from '../../../models';
import { setHttp, type Http, type HttpResponse, type UploadRequest } from '../../../platform/http';
import { AppState } from '../../../store';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { composerHint, mediaSizeLabel, showMediaComposer } from './media_composer';
import { readFileSync } from 'node:fs';

/**
 * A fake picked file filled with the byte 7. The declared size follows the real length, three
 * bytes unless a test asks for more, and the preview tests compare against exactly those bytes.
 */
const file = (name: string, bytes = 3) => ({ name, size: bytes, type: '', data: new Uint8Array(bytes).fill(7) });
/**
 * The size given here is only declared, not backed by data: a video "of 70,000,000 bytes" still
 * carries three. Without a type, the kind comes from the file extension.
 */
const pm = (name: string, type?: PendingKind, size?: number) => PendingMedia.fromXFile(file(name), type, size);

let key: NavigatorKey;
beforeEach(() => {
  key = new NavigatorKey();
  // A fresh store per test keeps queued uploads and chat messages of one test out of the next
  // one's assertions.
  AppState.resetInstance();
});
afterEach(cleanup);

/**
 * Mounts a bare navigator and pushes the composer on it. The result promise comes back inside an
 * object on purpose: an async function that returned it directly would wait for it, and it settles
 * only when the page closes, so the test could never act on the open page.
 */
async function open(items: PendingMedia[], opts: { asDocument?: boolean; title?: string; pickMore?: () => Promise<PendingMedia[] | undefined> } = {}) {
  render(<Navigator root={<div data-testid="root" />} navKey={key} history={false} />);
  let result: Promise<PendingMedia[] | undefined> = Promise.resolve(undefined);
  // The async act lets the push render and the first preview reads settle before the test looks at
  // the page. The composer's promise is stored, not awaited, for the reason above.
  await act(async () => {
    result = showMediaComposer(key.current!, items, opts.asDocument ?? false, opts.title, opts.pickMore ?? (() => Promise.resolve(undefined)));
  });
  return { result };
}

const field = () => screen.getByLabelText('caption') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const thumbs = () => screen.getAllByTestId('composer-thumb');
const tap = (i: number) => fireEvent.click(thumbs()[i]!);
/**
 * Finds the selected tile through its data-current attribute; -1 would mean that no tile is
 * marked.
 */
const currentThumb = () => thumbs().findIndex((t) => t.dataset.current === 'true');
const title = () => screen.getByTestId('composer-title').textContent;
/**
 * Returns null instead of throwing when the chip is absent, so tests can assert that it is hidden.
 * The name is matched as a part, so 'Document' also finds the longer Bengali label.
 */
const chip = (name: string) => screen.queryByRole('switch', { name: new RegExp(name) });
const hint = () => screen.queryByTestId('composer-hint')?.textContent;
/**
 * Sending pops the page, so the click runs in an async act to let the navigator finish before the
 * test awaits the result.
 */
const send = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
const removeCurrent = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'এটা বাদ দাও' })));

describe('PendingMedia', () => {
  // The cases cover upper-case extensions, a name with several dots, where the last part decides,
  // and names with no extension or an empty one, which fall back to document.
  it.each([
    ['IMG_1.JPG', 'image'],
    ['a.jpeg', 'image'],
    ['x.heic', 'image'],
    ['clip.WEBM', 'video'],
    ['m.m4v', 'video'],
    ['backup.tar.gz', 'document'],
    ['README', 'document'],
    ['trailing.', 'document'],
  ])('%s is a %s', (name, kind) => {
    expect(PendingMedia.typeFor(name)).toBe(kind);
  });

  it('takes the last path segment as its name, a forced kind over the extension, and the defaults', () => {
    // Every argument here contradicts the file: .bin alone would mean document, and the data is 3
    // bytes long, so 'image' and 99 can come only from the explicit arguments.
    const p = PendingMedia.fromXFile(file('DCIM/cam/photo.bin'), 'image', 99);
    expect([p.name, p.type, p.size, p.caption, p.asDocument, p.hd]).toEqual(['photo.bin', 'image', 99, '', false, true]);
    expect(PendingMedia.fromXFile(file('v.mov')).type).toBe('video');
  });

  it('reads preview bytes of photos only, and never fails', async () => {
    expect(await pm('a.png').previewBytes()).toEqual(new Uint8Array(3).fill(7));
    const blobPhoto = PendingMedia.fromXFile({ name: 'b.png', size: 2, type: 'image/png', data: new Blob([new Uint8Array([1, 2])]) });
    expect(await blobPhoto.previewBytes()).toEqual(new Uint8Array([1, 2]));
    expect(await pm('v.mp4').previewBytes()).toBeUndefined();
    // The cast passes an object that has nothing but a rejecting arrayBuffer, which stands for a
    // photo that can no longer be read. The rejection must surface as undefined, because the
    // composer's preview hook handles missing bytes but has no rejection branch.
    const broken = PendingMedia.fromXFile({ name: 'c.png', size: 1, type: '', data: { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob });
    expect(await broken.previewBytes()).toBeUndefined();
  });
});

describe('labels', () => {
  // The values sit on both sides of each unit change. The unit is chosen before rounding, so one
  // byte below 1 MiB is still counted in KB and rounds up to "1024 KB", and 500 bytes round down
  // to "0 KB".
  it.each([
    [undefined, ''],
    [0, ''],
    [500, '0 KB'],
    [1_536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_242_880, '5.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [2_147_483_648, '2.00 GB'],
  ])('%s bytes read %j', (bytes, label) => {
    expect(mediaSizeLabel(bytes)).toBe(label);
  });

  // The 70,000,000-byte video is over the inline limit too, so its row proves that the document
  // switch is checked first. The next two rows pin the limit as exclusive.
  it.each([
    { case: 'nothing', item: undefined, doc: false, hd: false, want: undefined },
    { case: 'document switch over everything', item: pm('big.mp4', 'video', 70_000_000), doc: true, hd: true, want: 'File হিসেবে যাবে — আসল মাপ, কোনো চাপ (compress) ছাড়া' },
    { case: 'a video of exactly 64 MiB', item: pm('v.mp4', 'video', 67_108_864), doc: false, hd: false, want: undefined },
    { case: 'a video one byte larger', item: pm('v.mp4', 'video', 67_108_865), doc: false, hd: false, want: '64 MB-এর বড় video WhatsApp-এ chat-এর ভেতরে চলে না, file হয়ে যাবে' },
    { case: 'a video of unknown size', item: pm('v.mp4', 'video'), doc: false, hd: false, want: undefined },
    { case: 'an HD photo', item: pm('p.jpg'), doc: false, hd: true, want: 'HD — ছবি আসল মাপে যাবে' },
    { case: 'a standard photo', item: pm('p.jpg'), doc: false, hd: false, want: 'Standard — ছবি ছোট হয়ে (1600 px) দ্রুত যাবে' },
    { case: 'a document', item: pm('f.pdf'), doc: false, hd: true, want: undefined },
  ])('hint for $case', ({ item, doc, hd, want }) => {
    expect(composerHint(item, doc, hd)).toBe(want);
  });
});

describe('strip colours', () => {
  // Reads the stylesheets from disk as plain text, relative to this module, because the check is
  // about the source rules and not about computed styles.
  const css = (rel: string) => readFileSync(new URL(rel, import.meta.url), 'utf8');
  it('frames the current tile in the composer\'s own orange, 2 px', () => {
    // Follows the colour in two steps: the rule names a custom property, and the token file gives
    // its hex value. If the rule is missing, the empty string yields no token and the toBeDefined
    // check fails before the second lookup.
    const rule = /\.chat-media__thumb--current\s*\{([^}]*)\}/.exec(css('./composer.css'))?.[1] ?? '';
    const token = /border:\s*2px solid var\((--[\w-]+)\)/.exec(rule)?.[1];
    expect(token).toBeDefined();
    const value = new RegExp(`${token}:\\s*(#[0-9a-f]+)`, 'i').exec(css('../../../ui/tokens.css'))?.[1];
    expect(value?.toLowerCase()).toBe('#f26b1d');
  });
});

describe('composer', () => {
  // One item shows the chat title alone or the default text. Several items always show the count,
  // and without a title the text ends in the arrow and a space.
  it.each([
    { items: ['a.jpg'], title: undefined, want: 'পাঠাও' },
    { items: ['a.jpg'], title: 'Karim', want: 'Karim' },
    { items: ['a.jpg', 'b.pdf'], title: 'Karim', want: '2 টা file → Karim' },
    { items: ['a.jpg', 'b.pdf', 'c.mp4'], title: undefined, want: '3 টা file → ' },
  ])('titles $items.length item(s) with $title as $want', async ({ items, title: t, want }) => {
    await open(items.map((n) => pm(n)), { title: t });
    expect(title()).toBe(want);
  });

  it('keeps a caption per item across taps and sends the text typed last', async () => {
    const items = [pm('a.jpg'), pm('b.jpg'), pm('c.pdf')];
    const { result } = await open(items);
    type('first');
    tap(1);
    expect(field().value).toBe('');
    type('second');
    tap(0);
    expect(field().value).toBe('first');
    tap(2);
    type('for the file');
    // No tap follows the last typing, so 'for the file' reaches its record only because sending
    // stores the open caption first.
    await send();
    const sent = await result;
    expect(sent!.map((p) => p.caption)).toEqual(['first', 'second', 'for the file']);
    // Identity, not equality: the composer edits the caller's records in place and returns those
    // same objects.
    expect(sent![0]).toBe(items[0]);
  });

  it('starts with HD off although the records have it, and writes both switches into every item at send', async () => {
    const items = [pm('a.jpg'), pm('v.mp4'), pm('f.pdf')];
    // Confirms the starting point, so that the false values after sending are known to come from
    // the composer's own switch and not from the records.
    expect(items.every((p) => p.hd)).toBe(true);
    const { result } = await open(items);
    expect(chip('HD')!.getAttribute('aria-checked')).toBe('false');
    await send();
    expect((await result)!.map((p) => [p.hd, p.asDocument])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
  });

  it('sends photos and videos as documents with the document switch, never a document, and hides HD meanwhile', async () => {
    const items = [pm('a.jpg'), pm('v.mp4'), pm('f.pdf')];
    const { result } = await open(items);
    // HD is switched on before the document switch hides its chip. Hiding does not reset it, which
    // is why all three records below still come back with hd true.
    fireEvent.click(chip('HD')!);
    expect(hint()).toBe('HD — ছবি আসল মাপে যাবে');
    fireEvent.click(chip('Document হিসেবে')!);
    expect(chip('HD')).toBeNull();
    expect(hint()).toBe('File হিসেবে যাবে — আসল মাপ, কোনো চাপ (compress) ছাড়া');
    expect(field().placeholder).toBe('Message (optional)');
    await send();
    expect((await result)!.map((p) => [p.type, p.asDocument, p.hd])).toEqual([
      ['image', true, true],
      ['video', true, true],
      ['document', false, true],
    ]);
  });

  it('shows no switches for documents alone, and the message placeholder', async () => {
    await open([pm('a.pdf'), pm('b.docx')]);
    expect(chip('Document')).toBeNull();
    expect(chip('HD')).toBeNull();
    expect(field().placeholder).toBe('Message (optional)');
  });

  it('shows the caption placeholder and no HD chip for videos alone', async () => {
    // The declared 2048 bytes feed the size label under the video: 2048 / 1024 gives "2 KB".
    await open([pm('v.mp4', 'video', 2048)]);
    expect(field().placeholder).toBe('Caption লেখো…');
    expect(chip('Document হিসেবে')).not.toBeNull();
    expect(chip('HD')).toBeNull();
    expect(screen.getByTestId('composer-size').textContent).toBe('2 KB');
  });

  // The index stays where it was unless it falls off the end. Removing 1 of [a, b, c] leaves c at
  // 1; removing 2 leaves two items, so the index drops to 1, which is b.
  it.each([
    { case: 'in the middle: the next one becomes current', start: 1, wantNames: ['a.jpg', 'c.jpg'], wantCurrent: 1, wantCaption: 'C' },
    { case: 'the last of several: the new last one becomes current', start: 2, wantNames: ['a.jpg', 'b.jpg'], wantCurrent: 1, wantCaption: 'B' },
  ])('removing $case', async ({ start, wantNames, wantCurrent, wantCaption }) => {
    const items = [pm('a.jpg'), pm('b.jpg'), pm('c.jpg')];
    // Captions set on the records beforehand show that the field is reloaded from the record that
    // becomes current, not left with the removed one's text.
    items[1]!.caption = 'B';
    items[2]!.caption = 'C';
    const { result } = await open(items);
    tap(start);
    await removeCurrent();
    expect(thumbs().map((t) => t.getAttribute('aria-label'))).toEqual(wantNames);
    expect(currentThumb()).toBe(wantCurrent);
    expect(field().value).toBe(wantCaption);
    await send();
    expect((await result)!.map((p) => p.name)).toEqual(wantNames);
    // The caller's list is never changed.
    expect(items).toHaveLength(3);
  });

  it('closes with nothing when the only item is removed, or on back', async () => {
    const first = await open([pm('a.jpg')]);
    await removeCurrent();
    expect(await first.result).toBeUndefined();
    // The second half needs its own navigator, and the afterEach cleanup runs only once the whole
    // test is over, so the first tree is unmounted by hand and gets a new key.
    cleanup();
    key = new NavigatorKey();
    const second = await open([pm('a.jpg')]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(await second.result).toBeUndefined();
  });

  it('adds picked files up to thirty, in order, keeping the current item', async () => {
    // With 28 items there is room for 2 of the 5 picked files, so new0 and new1 are taken and the
    // other three are dropped.
    const items = Array.from({ length: 28 }, (_, i) => pm(`p${i}.jpg`));
    const more = Array.from({ length: 5 }, (_, i) => pm(`new${i}.jpg`));
    const { result } = await open(items, { pickMore: () => Promise.resolve(more) });
    // The selection and the still unsaved caption exist before the pick, and adding files must
    // leave both untouched.
    tap(3);
    type('kept');
    await act(async () => fireEvent.click(screen.getByTestId('composer-add')));
    expect(thumbs()).toHaveLength(30);
    expect(screen.queryByTestId('composer-add')).toBeNull();
    expect(currentThumb()).toBe(3);
    expect(field().value).toBe('kept');
    await send();
    expect((await result)!.slice(27).map((p) => p.name)).toEqual(['p27.jpg', 'new0.jpg', 'new1.jpg']);
  });

  it('keeps a longer list it was given, without the add tile', async () => {
    // The limit of thirty applies to adding; a longer list passed in is neither cut nor refused.
    await open(Array.from({ length: 32 }, (_, i) => pm(`p${i}.pdf`)));
    expect(thumbs()).toHaveLength(32);
    expect(screen.queryByTestId('composer-add')).toBeNull();
  });

  it.each([
    { case: 'returns nothing', pick: () => Promise.resolve(undefined) },
    { case: 'fails', pick: () => Promise.reject(new Error('picker broke')) },
  ])('a pick that $case changes nothing', async ({ pick }) => {
    await open([pm('a.jpg')], { pickMore: pick });
    await act(async () => fireEvent.click(screen.getByTestId('composer-add')));
    expect(thumbs()).toHaveLength(1);
  });

  it('ignores a pick that returns after the page closed', async () => {
    // Captures the promise's resolver, so the test decides when the picker answers. The empty
    // function is a placeholder until the picker is first called.
    let answer: (v: PendingMedia[]) => void = () => {};
    const { result } = await open([pm('a.jpg')], { pickMore: () => new Promise((r) => (answer = r)) });
    await act(async () => fireEvent.click(screen.getByTestId('composer-add')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    // Answers after Back has popped the page, so the composer must notice that it is unmounted and
    // drop the file.
    await act(async () => answer([pm('late.jpg')]));
    expect(await result).toBeUndefined();
    expect(screen.queryByTestId('media-composer')).toBeNull();
  });

  it('reads each photo once for its thumbnail and its large view, and shows an icon when reading fails', async () => {
    const created: string[] = [];
    const oldCreate = URL.createObjectURL;
    const oldRevoke = URL.revokeObjectURL;
    // jsdom does not implement object URLs, and without createObjectURL the preview hook reports
    // every photo as having no picture. The stub gives each call a distinct address.
    URL.createObjectURL = vi.fn(() => {
      created.push(`blob:${created.length}`);
      return created[created.length - 1]!;
    });
    URL.revokeObjectURL = vi.fn();
    try {
      const good = pm('good.jpg');
      const bad = pm('bad.jpg');
      const reads = vi.spyOn(good, 'previewBytes');
      vi.spyOn(bad, 'previewBytes').mockResolvedValue(undefined);
      await open([good, bad]);
      // The thumbnail and the large page both ask for the same photo, so one read proves that they
      // share the cached promise.
      expect(reads).toHaveBeenCalledTimes(1);
      expect(thumbs()[0]!.querySelector('img')).not.toBeNull();
      expect(thumbs()[1]!.querySelector('img')).toBeNull();
      expect(screen.getAllByTestId('composer-page')[1]!.querySelector('img')).toBeNull();
    } finally {
      // Restored in finally because URL is a global: a failed assertion would otherwise leave the
      // stubs in place for later tests.
      URL.createObjectURL = oldCreate;
      URL.revokeObjectURL = oldRevoke;
    }
  });
});

/** Records uploads and answers each with a message of the chat. */
class UploadRecorder implements Http {
  readonly uploads: UploadRequest[] = [];
  request(): Promise<HttpResponse> {
    // Rejecting makes an unexpected plain request show up as an error instead of looking like a
    // successful answer.
    return Promise.reject(new Error('no requests expected'));
  }
  upload(req: UploadRequest) {
    this.uploads.push(req);
    // The upload is recorded before the id is computed, so the first message gets 501, the second
    // 502 and so on. The kind is echoed from the form fields.
    const body = new TextEncoder().encode(JSON.stringify({ data: { id: 500 + this.uploads.length, chat_id: 9, type: req.fields.type } }));
    return { done: Promise.resolve({ status: 200, headers: {}, body }), cancel: () => {} };
  }
  stream(): Promise<never> {
    return Promise.reject(new Error('no streams expected'));
  }
}

describe('composer to upload queue', () => {
  it('turns the returned records into store uploads with their kind, caption, HD flag and size', async () => {
    const net = new UploadRecorder();
    setHttp(net);
    const store = AppState.instance;
    // Chat 9 starts with an empty list, so the ids checked at the end can come only from these
    // uploads.
    store.messages.set(9, []);
    // Sizes come from three sources: the default 3 bytes, a 10-byte file, and a declared 4096 that
    // overrides the data length.
    const items = [pm('a.jpg'), PendingMedia.fromXFile(file('v.mp4', 10)), pm('f.pdf', undefined, 4096)];
    const { result } = await open(items);
    type('photo caption');
    fireEvent.click(chip('Document হিসেবে')!);
    await send();
    const sent = (await result)!;
    const tasks = sent.map((p) => p.uploadTask(9, 'wa.quoted'));
    for (const t of tasks) store.queueUpload(t);
    // Read before the queue is awaited, while the tasks are still listed. With the document switch
    // on, the photo and the video have both become document uploads.
    expect(store.uploadsFor(9).map((t) => [t.type, t.caption, t.hd, t.size])).toEqual([
      ['document', 'photo caption', false, 3],
      ['document', '', false, 10],
      ['document', '', false, 4096],
    ]);
    await act(async () => {
      await store.uploadQueue;
    });
    // An empty caption leaves the body field out altogether, so the last two uploads have
    // undefined there and not an empty string.
    expect(net.uploads.map((u) => [u.fields.type, u.fields.body, u.fields.quoted_wa_message_id, u.file.name])).toEqual([
      ['document', 'photo caption', 'wa.quoted', 'a.jpg'],
      ['document', undefined, 'wa.quoted', 'v.mp4'],
      ['document', undefined, 'wa.quoted', 'f.pdf'],
    ]);
    expect(store.uploadsFor(9)).toEqual([]);
    // sort() without a comparer orders as text, which for these three-digit ids is the same as
    // numeric order.
    expect(store.messages.get(9)?.map((m) => m.id).sort()).toEqual([501, 502, 503]);
  });

  it('sends a standard-size photo with hd "0"', async () => {
    const net = new UploadRecorder();
    setHttp(net);
    const store = AppState.instance;
    const { result } = await open([pm('a.jpg')]);
    await send();
    // The HD switch was never touched, so the record goes out with hd false, which the upload form
    // carries as the string '0'.
    for (const p of (await result)!) store.queueUpload(p.uploadTask(9));
    await act(async () => {
      await store.uploadQueue;
    });
    expect(net.uploads.map((u) => [u.fields.type, u.fields.hd])).toEqual([['image', '0']]);
  });
});
