/*
 * Checks the update from the link to the file handed over, and the entry points that decide
 * between a toast and a dialog. Most download cases run UpdateDownload over PieceHttp, whose
 * status, stated length and pieces settle the outcome, while FakeOpener records what would be
 * saved. A few go through FetchHttp to a development server. Toasts, dialogs and packages live at
 * module level and would carry over between cases, so beforeEach clears them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInPerFile } from '../../../dev-server/test_support';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be hoisted as
 * well or they would not exist yet.
 */
const { toasts, store, dialogs } = vi.hoisted(() => ({
  toasts: [] as string[],
  store: { apkLink: undefined as string | undefined, latestBuild: 87, loadAppConfig: async () => {} },
  dialogs: [] as unknown[],
}));
vi.mock('../../ui', () => ({ toast: (t: string) => toasts.push(t) }));
vi.mock('../../store', () => ({ AppState: { instance: store } }));
vi.mock('../../toolkit/overlay', () => ({
  showDialog: vi.fn(async (build: (close: () => void) => unknown, opts: unknown) => {
    // The dialog's content is built but not rendered; the tests look only at the number of dialogs
    // and their options.
    dialogs.push({ node: build(() => {}), opts });
    return undefined;
  }),
}));

import { startServer } from '../../../dev-server/server';
import { PACKAGE_BYTES } from '../../../dev-server/routes/media';
import { configure } from '../../config';
import { FetchHttp, setHttp, type Http, type StreamResponse } from '../../platform/http';
import { FakeOpener, setOpener } from '../../platform/open_external';
import { checkForUpdate, packages, startAppUpdate, TEXT, UpdateDownload, versionedLink, _mb } from './updater';

const MiB = 1_048_576;

/** A stream of given pieces; `length` -1 for none; `stall` keeps it open after the pieces. */
class PieceHttp implements Http {
  urls: string[] = [];
  /**
   * Counts calls rather than keeping a flag, so a test can tell a single release from a repeated
   * one.
   */
  closed = 0;
  constructor(
    private status: number,
    private length: number,
    private pieces: number[],
    private stall = false,
  ) {}
  request(): never {
    throw new Error('not used');
  }
  upload(): never {
    throw new Error('not used');
  }
  async stream(url: string): Promise<StreamResponse> {
    this.urls.push(url);
    // Copied into locals because the generator below is a plain function, inside which `this` is
    // not the PieceHttp.
    const pieces = this.pieces;
    let release: () => void = () => {};
    const stall = this.stall;
    return {
      status: this.status,
      length: this.length,
      chunks: (async function* () {
        for (const n of pieces) yield new Uint8Array(n);
        // Holds the stream open after its last piece until close() is called, like a connection
        // that has gone quiet.
        if (stall) await new Promise<void>((r) => (release = r));
      })(),
      close: () => {
        this.closed++;
        // Ends a stalled stream, so a reader waiting for the next piece finishes instead of
        // hanging the test.
        release();
      },
    };
  }
}

let opener: FakeOpener;

beforeEach(() => {
  configure({ serverAddress: '127.0.0.1:9' });
  toasts.length = 0;
  dialogs.length = 0;
  packages.clear();
  opener = new FakeOpener();
  setOpener(opener);
  store.apkLink = undefined;
  store.latestBuild = 87;
});

describe('link and sizes', () => {
  // The second link already has a query, so the build number joins with "&" instead of "?".
  it.each([
    ['https://x.test/app.apk', 88, 'https://x.test/app.apk?v=88'],
    ['https://x.test/get?f=app', 90, 'https://x.test/get?f=app&v=90'],
  ])('%s + build %i → %s', (link, build, want) => {
    expect(versionedLink(link, build)).toBe(want);
  });

  // 1.25 lies exactly between two decimals and toFixed takes the larger, giving "1.3"; 52,428,800
  // / 1,048,576 is exactly 50.
  it.each([
    [0, '0.0'],
    [MiB * 1.25, '1.3'],
    [52_428_800, '50.0'],
  ])('%i bytes → %s MB', (b, s) => {
    expect(_mb(b)).toBe(s);
  });
});

describe('the download', () => {
  // The 404 row carries a sound size, so only the status can fail it. 900 KiB is 921,600 bytes,
  // under the 1,048,576 minimum even when the length matches. The last two rows receive 1 and 3
  // MiB where 2 were stated, and both count as cut.
  it.each([
    ['a 404', 404, 2 * MiB, [2 * MiB], 'Download হয়নি (error 404)'],
    ['a package of 900 KiB matching its length', 200, 900 * 1024, [900 * 1024], TEXT.small],
    ['a package of 900 KiB without a length', 200, -1, [900 * 1024], TEXT.small],
    ['a connection that drops halfway', 200, 2 * MiB, [MiB], TEXT.cut],
    ['a reply longer than its stated length', 200, 2 * MiB, [2 * MiB, MiB], TEXT.cut],
  ])('%s fails with its text', async (_n, status, length, pieces, text) => {
    setHttp(new PieceHttp(status, length, pieces));
    const d = new UpdateDownload('https://x.test/app.apk', 88);
    await d.download();
    expect(d.error).toBe(text);
    expect(d.package).toBeUndefined();
    expect(opener.files).toEqual([]);
  });

  // Two halves and 10 bytes make 1,048,586, just over the minimum; with no stated length that is
  // the only size check.
  it('accepts a reply without a length at 1 MiB or more and hands it over at once', async () => {
    const net = new PieceHttp(200, -1, [MiB / 2, MiB / 2, 10]);
    setHttp(net);
    const d = new UpdateDownload('https://x.test/app.apk', 88);
    await d.download();
    expect(d.error).toBeUndefined();
    expect(d.total).toBe(0);
    expect(d.received).toBe(MiB + 10);
    expect(net.urls).toEqual(['https://x.test/app.apk?v=88']);
    expect(opener.files.map((f) => [f.name, f.data.size, f.saved])).toEqual([['app-update-88.apk', MiB + 10, true]]);
    // Closed once, by the cleanup at the end of download(); nobody closed the job itself.
    expect(net.closed).toBe(1);
  });

  // Resolving against the server leaves these unchanged, as each has its own scheme, so the
  // refusal comes from the URL check.
  it.each([
    ['http://cdn.example.com/app.apk'],
    ['javascript:alert(1)//'],
    ['file:///sdcard/app.apk'],
  ])('refuses to fetch %s', async (link) => {
    const net = new PieceHttp(200, -1, [2 * MiB]);
    setHttp(net);
    const d = new UpdateDownload(link, 88);
    await d.download();
    expect(d.error).toBe(TEXT.unsafe);
    // The refusal happens before any request is made.
    expect(net.urls).toEqual([]);
  });

  // Gaps are measured from the last redraw, not the last piece. 100 is too early, 251 is more than
  // 250 after the reply, 300 is 49 after that redraw, and 600 is 349 after it.
  it('redraws at most once in 250 ms while the pieces arrive', async () => {
    const t0 = Date.parse('2026-12-21T10:00:00Z');
    // Five pieces make 1,536,000 bytes, above the minimum, so the download can finish.
    const piece = 300 * 1024;
    // Pieces arriving at these times (ms after the reply).
    const at = [0, 100, 251, 300, 600];
    class Timed extends PieceHttp {
      override async stream(url: string): Promise<StreamResponse> {
        const r = await super.stream(url);
        return {
          ...r,
          chunks: (async function* () {
            for (const ms of at) {
              // The clock moves before the piece is handed over, so the download reads this time
              // when it handles the piece.
              vi.setSystemTime(t0 + ms);
              yield new Uint8Array(piece);
            }
          })(),
        };
      }
    }
    // Only Date is faked; promises and real timers keep working, so awaiting the download needs no
    // manual advancing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
    try {
      // The empty list is never read, because Timed replaces the chunks with its own.
      setHttp(new Timed(200, -1, []));
      const d = new UpdateDownload('https://x.test/app.apk', 88);
      const seen: number[] = [];
      d.addListener(() => {
        // Redraws after the package is set belong to the finish and the hand-over, not to
        // progress.
        if (!d.package) seen.push(d.received);
      });
      await d.download();
      expect(d.package?.size).toBe(5 * piece);
      // At the reply, then at 251 ms (more than 250 after it) and at 600 ms (349 after that).
      expect(seen).toEqual([0, 3 * piece, 5 * piece]);
    } finally {
      // Runs even if an expectation fails, so later cases get the real clock back.
      vi.useRealTimers();
    }
  });

  it('closing during the download stops it without any message', async () => {
    // 1 of 4 MiB arrives and then the stream stalls, so the job is still reading when it is
    // closed.
    const net = new PieceHttp(200, 4 * MiB, [MiB], true);
    setHttp(net);
    const d = new UpdateDownload('https://x.test/app.apk', 88);
    let redraws = 0;
    d.addListener(() => redraws++);
    const run = d.download();
    // Gives the job time to take the first piece and settle into waiting, so the redraw count
    // noted next is stable.
    await new Promise((r) => setTimeout(r, 5));
    const before = redraws;
    d.close();
    // Resolves rather than rejects: closing ends the stalled stream, and the job then sees that it
    // is closed and returns.
    await run;
    expect(d.error).toBeUndefined();
    expect(d.package).toBeUndefined();
    expect(redraws).toBe(before);
    // Both close() and the cleanup of download() may close the stream, so more than one call is
    // fine.
    expect(net.closed).toBeGreaterThanOrEqual(1);
    expect(opener.files).toEqual([]);
  });

  // Matching is by the "app-update-" part of the name, so an entry of another kind survives.
  it('drops earlier packages before a new download', async () => {
    packages.set('app-update-86.apk', new Blob(['old']));
    packages.set('other.bin', new Blob(['keep']));
    setHttp(new PieceHttp(200, -1, [2 * MiB]));
    await new UpdateDownload('https://x.test/app.apk', 88).download();
    expect([...packages.keys()].sort()).toEqual(['app-update-88.apk', 'other.bin']);
  });

  // The message is compared in lower case, so "Permission denied" matches; other refusals are
  // appended to the general installer text.
  it.each([
    ['a refusal that names permission', 'Permission denied by policy', TEXT.permission],
    ['any other refusal', 'blocked', 'Installer খোলা যায়নি: blocked'],
  ])('%s stays finished with its hint, and Install works again', async (_n, message, text) => {
    setHttp(new PieceHttp(200, -1, [2 * MiB]));
    opener.result = { ok: false, message };
    const d = new UpdateDownload('https://x.test/app.apk', 88);
    await d.download();
    expect(d.package).toBeDefined();
    expect(d.error).toBe(text);
    expect(d.installing).toBe(false);
    opener.result = { ok: true };
    await d.install();
    expect(d.error).toBeUndefined();
    // The refused attempt is recorded too, so two files mean two hand-overs of one download.
    expect(opener.files).toHaveLength(2);
  });

  it('retry starts over from nothing', async () => {
    const bad = new PieceHttp(500, -1, []);
    setHttp(bad);
    const d = new UpdateDownload('https://x.test/app.apk', 88);
    await d.download();
    expect(d.error).toBe('Download হয়নি (error 500)');
    setHttp(new PieceHttp(200, 2 * MiB, [MiB, MiB]));
    // Starts the download without returning its promise. The error and count are already cleared
    // when it returns, before the new reply arrives.
    d.retry();
    expect(d.error).toBeUndefined();
    expect(d.received).toBe(0);
    // There is no promise to await, so a short real delay lets the second download finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(d.package?.size).toBe(2 * MiB);
  });
});

describe('against the stand-in', () => {
  const s = standInPerFile();

  // The paths are relative, so these cases also cover resolving a link against the configured
  // server. 1,100,000 bytes is just above the 1,048,576 minimum; the size in the cut row is not
  // compared.
  it.each([
    ['the offered package', '/api/files/update/app.apk', undefined, PACKAGE_BYTES],
    ['a package that is cut short', '/api/files/cut/2000000/app.apk', 'error', 0],
    ['a package without a length', '/api/files/unsized/1100000/app.apk', undefined, 1_100_000],
  ])('%s', async (_n, path, failure, size) => {
    // Replaces the address set by beforeEach; it must come before download(), which reads the
    // server's origin when it runs.
    configure({ serverAddress: s.address });
    setHttp(new FetchHttp());
    const d = new UpdateDownload(path, 90);
    await d.download();
    if (failure) expect(d.error).toBeTruthy();
    else {
      expect(d.error).toBeUndefined();
      expect(opener.files[0]!.data.size).toBe(size);
    }
  });
});

describe('the stand-in offer switch', () => {
  it('puts an offer into the app configuration and withdraws it', async () => {
    // A server of its own, on a free port chosen by the system, so the changed offer does not
    // reach other cases.
    const s = await startServer({ port: 0 });
    try {
      const post = (body: unknown) =>
        fetch(s.url + '/api/test/update-offer', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      expect((await post({ build: 90, url: '/api/files/update/app.apk' })).status).toBe(200);
      expect(s.db.value('app_config')).toMatchObject({ latest_build: 90, apk_url: '/api/files/update/app.apk' });
      // An empty body withdraws the offer: the build falls back to 87 and the address to null.
      await post({});
      expect(s.db.value('app_config')).toMatchObject({ latest_build: 87, apk_url: null });
    } finally {
      await s.close();
    }
  });
});

describe('entry points', () => {
  // Build 87 gets the "latest" toast even though a link exists, so the build is judged first. For
  // 88 an undefined and an empty link both end in the same toast and no dialog.
  it.each([
    [87, 'https://x.test/a.apk', [TEXT.latest], 0],
    [88, 'https://x.test/a.apk', [], 1],
    [88, undefined, [TEXT.noLink], 0],
    [88, '', [TEXT.noLink], 0],
  ])('latest build %i with link %j', async (build, link, want, shown) => {
    store.latestBuild = build;
    store.apkLink = link;
    let loaded = 0;
    store.loadAppConfig = async () => void loaded++;
    await checkForUpdate({ current: true });
    // The configuration is loaded once per check, whatever the outcome.
    expect(loaded).toBe(1);
    expect(toasts).toEqual(want);
    expect(dialogs).toHaveLength(shown);
  });

  // A tap beside the dialog would otherwise end a running download, since unmounting it closes the
  // job.
  it('the dialog cannot be closed by a tap outside', async () => {
    store.apkLink = 'https://x.test/a.apk';
    store.latestBuild = 91;
    await startAppUpdate();
    expect(dialogs[0]).toMatchObject({ opts: { dismissible: false } });
  });

  it('a screen closed while the configuration loads gets nothing', async () => {
    // The store still offers build 87 here, which gives a shown screen the "latest" toast, so the
    // empty list comes from the screen being gone.
    await checkForUpdate({ current: false });
    expect(toasts).toEqual([]);
  });
});
