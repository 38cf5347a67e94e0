// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPhotoLibrary, looksLikeImage, PICKED_ALBUM, PICKED_ALBUM_NAME } from './photo_library';

type Entry = { kind: 'file'; name: string; getFile(): Promise<File> } | Dir;
interface Dir {
  kind: 'directory';
  name: string;
  values(): AsyncIterable<Entry>;
  getDirectoryHandle(n: string): Promise<Dir>;
  getFileHandle(n: string): Promise<Entry>;
  queryPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
}

function file(name: string, type: string, second: number): File {
  return new File([name], name, { type, lastModified: second * 1000 });
}

function dir(name: string, entries: (File | Dir)[], perm: { now: PermissionState; asked: PermissionState } = { now: 'granted', asked: 'granted' }): Dir {
  const handle = (e: File | Dir): Entry => (e instanceof File ? { kind: 'file', name: e.name, getFile: async () => e } : e);
  return {
    kind: 'directory',
    name,
    async *values() {
      for (const e of entries) yield handle(e);
    },
    getDirectoryHandle: async (n) => entries.find((e): e is Dir => !(e instanceof File) && e.name === n)!,
    getFileHandle: async (n) => {
      const f = entries.find((e) => e instanceof File && e.name === n);
      if (!f) throw new Error('NotFoundError');
      return handle(f);
    },
    queryPermission: async () => perm.now,
    requestPermission: async () => perm.asked,
  };
}

const g = globalThis as { showDirectoryPicker?: unknown };
afterEach(() => {
  delete g.showDirectoryPicker;
});

describe('browser photo library', () => {
  it.each([
    ['a.png', 'image/png', true],
    ['IMG_1.HEIC', '', true],
    ['notes.txt', 'text/plain', false],
    ['scan.pdf', '', false],
  ])('counts %s (%s) as an image: %s', (name, type, yes) => {
    expect(looksLikeImage(name, type)).toBe(yes);
  });

  it('keeps the picked folder per profile and lists its images oldest first within a range', async () => {
    const sub = dir('bKash', [file('b.png', 'image/png', 150)]);
    const folder = dir('Screenshots', [file('c.png', 'image/png', 300), file('a.jpg', 'image/jpeg', 100), file('x.txt', 'text/plain', 120), sub]);
    let picks = 0;
    g.showDirectoryPicker = async () => {
      picks++;
      return folder;
    };
    const lib = new BrowserPhotoLibrary();
    lib.profile = '17';
    expect(lib.canKeepFolder).toBe(true);
    expect(await lib.access()).toBe('notDetermined');
    expect(await lib.requestAccess()).toBe('authorized');
    expect(await lib.requestAccess()).toBe('authorized');
    expect(picks).toBe(1);
    expect(await lib.albums()).toEqual([
      { id: 'dir:', name: 'Screenshots', isAll: false },
      { id: 'dir:bKash', name: 'bKash', isAll: false },
      { id: 'all', name: 'Screenshots', isAll: true },
    ]);
    expect((await lib.items('all', 10)).map((i) => i.id)).toEqual(['a.jpg', 'bKash/b.png', 'c.png']);
    expect((await lib.items('dir:', 10, { from: 100, to: 299 })).map((i) => i.id)).toEqual(['a.jpg']);
    expect(await lib.count('dir:bKash')).toBe(1);
    const [b] = await lib.items('dir:bKash', 1);
    expect(b).toEqual({ id: 'bKash/b.png', title: 'b.png', mimeType: 'image/png', createSecond: 150 });
    expect((await lib.file(b!))?.name).toBe('b.png');
    expect(await lib.file({ id: 'gone.png', title: 'gone.png', mimeType: 'image/png', createSecond: 1 })).toBeUndefined();

    lib.profile = '18';
    expect(await lib.access()).toBe('notDetermined');
    expect(await lib.albums()).toEqual([]);
  });

  it('asks again for a kept folder whose permission lapsed, and a refusal is denied', async () => {
    const perm = { now: 'prompt' as PermissionState, asked: 'denied' as PermissionState };
    const folder = dir('Screenshots', [], perm);
    let picks = 0;
    g.showDirectoryPicker = async () => {
      if (picks++ > 0) throw new DOMException('closed', 'AbortError');
      return folder;
    };
    const lib = new BrowserPhotoLibrary();
    await lib.requestAccess();
    expect(await lib.access()).toBe('notDetermined');
    // The kept folder's question is refused.
    expect(await lib.requestAccess()).toBe('denied');
  });

  it('without a folder picker, takes pictures picked by hand for the session', async () => {
    const lib = new BrowserPhotoLibrary();
    expect(lib.canKeepFolder).toBe(false);
    expect(await lib.access()).toBe('notDetermined');
    expect(await lib.albums()).toEqual([]);
    const asked = lib.requestAccess();
    const input = document.body.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    Object.defineProperty(input, 'files', { value: [file('s2.png', 'image/png', 20), file('s1.jpg', 'image/jpeg', 10), file('n.txt', 'text/plain', 5)] });
    input.dispatchEvent(new Event('change'));
    expect(await asked).toBe('limited');
    expect(await lib.access()).toBe('limited');
    expect(await lib.albums()).toEqual([{ id: PICKED_ALBUM, name: PICKED_ALBUM_NAME, isAll: false }]);
    const items = await lib.items(PICKED_ALBUM, 10);
    expect(items.map((i) => i.title)).toEqual(['s1.jpg', 's2.png']);
    expect((await lib.file(items[0]!))?.type).toBe('image/jpeg');
    // Asking again does not pick again while pictures are held; the end of the sign-in drops them.
    expect(await lib.requestAccess()).toBe('limited');
    await lib.endSession();
    expect(await lib.count(PICKED_ALBUM)).toBe(0);
  });
});
