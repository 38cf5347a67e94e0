/*
 * Runs the screenshot sync against a fake photo library, settings kept in memory and a small HTTP
 * fake, with the clock held at one moment. The setup builds all of these anew for each test and
 * clears the static fields of `ShotSync`, which would otherwise carry over. A test then usually
 * switches the watch on, adds photos and calls `sync` or `auto`. The upload fake records the file
 * names it is given, and the tests compare that record with the stored start, the pictures still
 * pending and the counts returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../api';
import { configure } from '../../config';
import { setHttp, type FileHandle, type HttpRequest, type UploadRequest } from '../../platform/http';
import { FakePhotoLibrary, setPhotoLibrary } from '../../platform/photo_library';
import { MemoryStorage, Prefs, setPrefs } from '../../platform/prefs';
import { AppState, signedOut } from '../../store';
import { SHOTS_AUTO_GAP_MS, SHOTS_READ_TRIES, ShotSync, skippedText } from './shots_sync';

/**
 * The HTTP fake has to answer with bytes, as a real response body would.
 */
const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

let lib: FakePhotoLibrary;
let store: MemoryStorage;
/**
 * One inner list for each upload request, with entries such as "images[]:p1.png".
 */
let uploads: string[][];
/**
 * Read when a request arrives, not when the fake is set up, so a test can change the server's
 * answer between two runs.
 */
let meta: Record<string, unknown>;
/**
 * The server's own count for an upload. It returns `unknown` so that a test can also answer with
 * text, a fraction or nothing.
 */
let filesN: (names: string[]) => unknown;

// 5 March 2026, 15:40 local time.
const NOW = new Date(2026, 2, 5, 15, 40, 0);
/**
 * In seconds, like the stored start. It is built from local parts, so the expectations hold in any
 * time zone.
 */
const MIDNIGHT = Math.floor(new Date(2026, 2, 5).getTime() / 1000);

/**
 * Passing null signs in a user whose id is not known, which is different from nobody being signed
 * in. The `entry` flag is set because the automatic run does nothing without it.
 */
function signIn(id: number | null = 17) {
  const s = AppState.resetInstance();
  s.api.token = 'token';
  s.me = id === null ? { name: 'x' } : { id, name: 'x' };
  s.zerediFlags = { totals: true, entry: true };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers go on running, so `vi.waitFor` still works, and the tests
  // move the clock with `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  configure({ serverAddress: '127.0.0.1:1' });
  store = new MemoryStorage();
  setPrefs(new Prefs(store));
  lib = new FakePhotoLibrary();
  lib.albumList.push({ id: 'shots', name: 'Screenshots', isAll: false });
  setPhotoLibrary(lib);
  uploads = [];
  meta = { shots: true };
  filesN = (names) => names.length;
  setHttp({
    request: async (r: HttpRequest) => ({ status: 200, headers: {}, body: enc(r.url.endsWith('/zeredi/meta') ? { data: meta } : {}) }),
    upload: (r: UploadRequest) => {
      const names = (r.files ?? []).map((f: { field: string; file: FileHandle }) => `${f.field}:${f.file.name}`);
      uploads.push(names);
      return { done: Promise.resolve({ status: 200, headers: {}, body: enc({ data: { files_n: filesN(names), url: 'https://ledger.example/statements' } }) }), cancel() {} };
    },
    // Nothing here should open a stream, so an attempt fails at once and does not hang.
    stream: () => Promise.reject(new Error('no stream')),
  });
  // These fields belong to the class and not to an instance. A `busy` or `lastAuto` left by one
  // test would make the next run stop early.
  ShotSync.busy = false;
  ShotSync.lastAuto = null;
  ShotSync.onNotice = null;
  signIn();
});

afterEach(() => {
  vi.useRealTimers();
  Api.resetInstance();
});

/**
 * Brings the sync to the state in which it has an album and is switched on. The start is not set
 * here, so the photos in the tests are placed after today's midnight.
 */
async function watch(album = 'shots') {
  await ShotSync.setAlbum({ id: album, name: 'Screenshots' });
  await ShotSync.setOn(true);
}

describe('screenshot settings', () => {
  it('starts with nothing stored', async () => {
    // Without a stored start the sync begins at today's local midnight, so older pictures are not
    // swept up on first use.
    expect(await ShotSync.fromSecond()).toBe(MIDNIGHT);
    expect(await ShotSync.isOn()).toBe(false);
    expect(await ShotSync.albumId()).toBeNull();
    expect(await ShotSync.lastSync()).toBeNull();
    expect(await ShotSync.lastSent()).toBe(0);
    expect(await ShotSync.pending()).toEqual([]);
  });

  it('keys every setting by the signed-in user', async () => {
    expect(ShotSync._k('from')).toBe('shots_17_from');
    await watch();
    // `watch` sets only the album and the switch, yet `from` is stored as well: the start is
    // pinned then and no longer moves along with the day.
    expect([...store.map.keys()].sort()).toEqual(['shots_17_album', 'shots_17_album_name', 'shots_17_from', 'shots_17_on']);
  });

  it('keeps no settings while the user id is unknown', async () => {
    signIn(null);
    expect(ShotSync._k('from')).toBeUndefined();
    await watch();
    // Without an id there is no key, so writes are dropped without an error. Settings can thus not
    // end up under a key shared by several users.
    expect(store.map.size).toBe(0);
    await expect(ShotSync.sync()).rejects.toBeInstanceOf(ApiException);
  });

  it('keeps a stored start when switched on or off', async () => {
    // A day other than the default, so that a switch that overwrote the start with today's
    // midnight would be noticed.
    await ShotSync.setFrom(new Date(2026, 1, 20, 9, 0));
    const stored = await ShotSync.fromSecond();
    await ShotSync.setOn(true);
    await ShotSync.setOn(false);
    expect(await ShotSync.fromSecond()).toBe(stored);
  });

  it('moves the start to local midnight of the day picked and clears the edge', async () => {
    // The edge lists the pictures already handled in the very second of the start. It means
    // nothing for another start, so it has to go when the start moves.
    store.setItem('shots_17_edge', JSON.stringify(['a']));
    await ShotSync.setFrom(new Date(2026, 2, 5, 15, 40));
    expect(await ShotSync.fromSecond()).toBe(MIDNIGHT);
    expect(store.getItem('shots_17_edge')).toBeNull();
  });

  // The type alone or the extension alone is enough, upper case included. HEIC, GIF and an item
  // with neither are refused.
  it.each([
    [{ mimeType: 'image/png', title: 'a.png' }, true],
    [{ mimeType: undefined, title: 'IMG_1.JPEG' }, true],
    [{ mimeType: 'IMAGE/WEBP', title: undefined }, true],
    [{ mimeType: 'image/heic', title: 'a.heic' }, false],
    [{ mimeType: 'image/gif', title: 'a.gif' }, false],
    [{ mimeType: undefined, title: undefined }, false],
  ])('%o is a picture: %s', (item, yes) => {
    expect(ShotSync._picture(item)).toBe(yes);
  });

  it('guesses the album whose name holds "screenshot"', async () => {
    expect((await ShotSync.guessAlbum())?.id).toBe('shots');
  });
});

describe('screenshot upload', () => {
  // One run takes at most 30 pictures, in uploads of 15. Of 40, the first run sends 15 + 15 and
  // leaves 10, which the second run sends as one upload.
  it('sends 40 new pictures as two uploads of 15, and the next run takes the last 10', async () => {
    await watch();
    lib.addPhotos(40, { from: MIDNIGHT + 60, album: 'shots' });
    const first = await ShotSync.sync();
    expect(first).toEqual({ looked: 30, sent: 30, url: 'https://ledger.example/statements' });
    expect(uploads.map((u) => u.length)).toEqual([15, 15]);
    expect(uploads[0]!.every((n) => n.startsWith('images[]:'))).toBe(true);
    const second = await ShotSync.sync();
    expect(second.looked).toBe(10);
    expect(uploads[2]).toHaveLength(10);
    // Counts the last run only: 10, not the 40 of both runs together.
    expect(await ShotSync.lastSent()).toBe(10);
    expect((await ShotSync.lastSync())?.getTime()).toBe(NOW.getTime());
  });

  it('takes items of the same second through the edge', async () => {
    await watch();
    lib.addPhotos(14, { from: MIDNIGHT + 10, album: 'shots' });
    // `step: 0` puts all three into the same second. With the 14 before them there are 17 items,
    // and a first listing cut to 16 takes two of the three.
    lib.addPhotos(3, { from: MIDNIGHT + 100, step: 0, album: 'shots', prefix: 'same' });
    // The first batch ends with two of the three same-second items.
    vi.spyOn(lib, 'items').mockImplementationOnce(async (id, n, r) => (await FakePhotoLibrary.prototype.items.call(lib, id, n, r)).slice(0, 16));
    await ShotSync.sync();
    // The start stays on the second of the last picture handled. Moving it one second on would
    // lose the third picture taken in that second.
    expect(await ShotSync.fromSecond()).toBe(MIDNIGHT + 100);
    // The next run begins at the same second again, and these two ids keep the pictures already
    // sent from going twice.
    expect(JSON.parse(store.getItem('shots_17_edge')!)).toEqual(['same16', 'same15']);
    expect((await ShotSync.pending()).map((p) => p.id)).toEqual(['same17']);
  });

  it('sends only the screenshot of a HEIC and a PNG, and moves past both', async () => {
    await watch();
    const [heic] = lib.addPhotos(1, { from: MIDNIGHT + 5, album: 'shots', type: 'image/heic' });
    // The title is set by hand so that the type and the extension both say HEIC.
    heic!.title = 'a.heic';
    lib.addPhotos(1, { from: MIDNIGHT + 6, album: 'shots' });
    expect(await ShotSync.sync()).toMatchObject({ looked: 2, sent: 1 });
    expect(uploads).toEqual([['images[]:p2.png']]);
    // A file that is never sent must still move the start on, or each later run would look at it
    // again.
    expect(await ShotSync.pending()).toEqual([]);
  });

  it('offers a picture that cannot be read now again next run, without losing the ones before it', async () => {
    await watch();
    const photos = lib.addPhotos(4, { from: MIDNIGHT + 5, album: 'shots' });
    const unreadable = photos[2]!;
    const bytes = unreadable.data;
    // A picture without data stands for one that is listed but cannot be read at the moment.
    unreadable.data = undefined;
    expect(await ShotSync.sync()).toEqual({ looked: 2, sent: 2, url: 'https://ledger.example/statements', unreadable: true });
    // The run stops before the unreadable p3, and p4 waits with it. Progress is a single start, so
    // sending p4 first would carry the start past p3.
    expect((await ShotSync.pending()).map((p) => p.id)).toEqual(['p3', 'p4']);
    unreadable.data = bytes;
    expect(await ShotSync.sync()).toMatchObject({ looked: 2, sent: 2 });
    // Each name appears once: the second run neither repeats p1 and p2 nor leaves out p3.
    expect(uploads.flat()).toEqual(['images[]:p1.png', 'images[]:p2.png', 'images[]:p3.png', 'images[]:p4.png']);
  });

  it('passes over a picture that stays unreadable after a few runs, names it, and sends the ones after it', async () => {
    await watch();
    const photos = lib.addPhotos(3, { from: MIDNIGHT + 5, album: 'shots' });
    photos[1]!.data = undefined;
    // Goes through all tries but the last. The first run still handles p1, so it looks at one
    // picture; later runs begin at p2 and look at none.
    for (let run = 1; run < SHOTS_READ_TRIES; run++) {
      expect(await ShotSync.sync()).toMatchObject({ looked: run === 1 ? 1 : 0, unreadable: true });
      expect((await ShotSync.pending()).map((p) => p.id)).toEqual(['p2', 'p3']);
    }
    const last = await ShotSync.sync();
    // On the last try p2 is given up. It counts as looked at together with p3, but only p3 is
    // sent.
    expect(last).toMatchObject({ looked: 2, sent: 1, skipped: ['p2.png'] });
    expect(last.unreadable).toBeUndefined();
    expect(await ShotSync.pending()).toEqual([]);
    expect(uploads.flat()).toEqual(['images[]:p1.png', 'images[]:p3.png']);
  });

  it('counts the unreadable runs of one picture only: another stuck picture starts afresh', async () => {
    await watch();
    const photos = lib.addPhotos(2, { from: MIDNIGHT + 5, album: 'shots' });
    photos[0]!.data = undefined;
    photos[1]!.data = undefined;
    for (let run = 1; run < SHOTS_READ_TRIES; run++) await ShotSync.sync();
    // The run that gives up p1 goes on to p2 and fails there for the first time. If p2 took over
    // the tries of p1, it would be passed over in this same run.
    expect(await ShotSync.sync()).toMatchObject({ looked: 1, skipped: ['p1.png'], unreadable: true });
    expect((await ShotSync.pending()).map((p) => p.id)).toEqual(['p2']);
  });

  // Five pictures are uploaded in each row, so the result shows that `sent` follows the server's
  // count and not the number of files. Text is read as a number, a fraction is cut down and a
  // missing count is 0.
  it.each([
    ['4', 4],
    [4.7, 4],
    [undefined, 0],
  ])('counts a "files_n" of %o as %i', async (n, want) => {
    await watch();
    lib.addPhotos(5, { from: MIDNIGHT + 5, album: 'shots' });
    filesN = () => n;
    expect((await ShotSync.sync()).sent).toBe(want);
  });

  it('refuses before reading anything when uploads are not allowed or access is refused', async () => {
    await watch();
    lib.addPhotos(2, { from: MIDNIGHT + 5, album: 'shots' });
    meta = { shots: false };
    // The server's permission is checked first and gives 403. A refused photo access is found on
    // the device and carries status 0.
    await expect(ShotSync.sync()).rejects.toMatchObject({ status: 403 });
    meta = { shots: true };
    lib.answer = 'denied';
    await expect(ShotSync.sync()).rejects.toMatchObject({ status: 0, message: expect.stringContaining('অনুমতি') });
    expect(uploads).toEqual([]);
    // A run that fails must free `busy` too, or each later run would be answered with zero counts.
    expect(ShotSync.busy).toBe(false);
  });

  it('answers a second sync while one runs with zero counts', async () => {
    await watch();
    lib.addPhotos(2, { from: MIDNIGHT + 5, album: 'shots' });
    // Not awaited on purpose. `busy` has to be set before the first run gives up control, or the
    // second call would start an upload of its own.
    const first = ShotSync.sync();
    expect(await ShotSync.sync()).toEqual({ looked: 0, sent: 0, url: null });
    expect((await first).sent).toBe(2);
  });
});

describe('automatic run', () => {
  it('names a picture it passed over in its notice', async () => {
    await watch();
    const notices: string[] = [];
    ShotSync.onNotice = (t) => notices.push(t);
    const photos = lib.addPhotos(2, { from: MIDNIGHT + 5, album: 'shots' });
    photos[0]!.data = undefined;
    // In all runs but the last, the stuck p1 comes first and nothing is sent, so no notice
    // appears. The last run passes over p1 and sends p2, which gives the single notice.
    for (let run = 1; run <= SHOTS_READ_TRIES; run++) {
      await ShotSync.auto();
      // Without moving the clock by the full gap, the throttle would stop the next run.
      vi.setSystemTime(Date.now() + SHOTS_AUTO_GAP_MS);
    }
    expect(notices).toEqual([`📷 1টা নতুন screenshot খাতায় মেলাতে গেল\n${skippedText(['p1.png'])}`]);
  });

  it('runs at most every 300 s, and a run stopped at the access check still counts', async () => {
    await watch();
    lib.addPhotos(1, { from: MIDNIGHT + 5, album: 'shots' });
    const notices: string[] = [];
    ShotSync.onNotice = (t) => notices.push(t);
    lib.accessNow = 'denied';
    await ShotSync.auto();
    // The time is noted before access is checked, so a refused run uses up the gap as well.
    expect(ShotSync.lastAuto).toBe(NOW.getTime());
    lib.accessNow = 'authorized';
    // After 240 s the access is there, but the run is still held back. At exactly 300 s it goes
    // through, so the limit itself is already enough.
    vi.setSystemTime(NOW.getTime() + 240_000);
    await ShotSync.auto();
    expect(uploads).toEqual([]);
    vi.setSystemTime(NOW.getTime() + 300_000);
    await ShotSync.auto();
    expect(uploads).toHaveLength(1);
    expect(notices).toEqual(['📷 1টা নতুন screenshot খাতায় মেলাতে গেল']);
  });

  // Each row takes away one condition of the automatic run. `lastAuto` staying null shows that the
  // run stopped before the time was noted, so it can start at once when the condition is met,
  // unlike a run stopped at the access check.
  it.each([
    ['"entry" missing', () => (AppState.instance.zerediFlags = { totals: true })],
    ['nobody signed in', () => (AppState.instance.me = undefined)],
    ['no user id', () => (AppState.instance.me = { name: 'x' })],
    ['switched off', () => void ShotSync.setOn(false)],
  ])('does nothing with %s', async (_name, change) => {
    await watch();
    lib.addPhotos(1, { from: MIDNIGHT + 5, album: 'shots' });
    change();
    await ShotSync.auto();
    expect(ShotSync.lastAuto).toBeNull();
    expect(uploads).toEqual([]);
  });

  it('forgets the throttle and the hand-picked pictures at sign-out', async () => {
    // Any value but null will do; it only has to be gone after the sign-out.
    ShotSync.lastAuto = 1;
    signedOut.emit();
    // `emit` gives nothing to wait for, so the test polls until the library has ended its session.
    await vi.waitFor(() => expect(lib.sessionsEnded).toBe(1));
    expect(ShotSync.lastAuto).toBeNull();
  });

  it('writes a failure only to the debug log', async () => {
    await watch();
    lib.addPhotos(1, { from: MIDNIGHT + 5, album: 'shots' });
    meta = { shots: false };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `auto` has to resolve even though the upload is refused, because nobody waits for it to
    // handle an error.
    await ShotSync.auto();
    expect(debug).toHaveBeenCalledWith('shots auto: ' + 'Screenshot থেকে মেলানো আপনার জন্য চালু নেই (AI বা খাতার অনুমতি লাগবে)');
    // Restored by hand, since the `afterEach` of these tests does not restore mocks.
    debug.mockRestore();
  });
});
