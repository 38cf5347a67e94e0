/*
 * Drives the download queue from add to its saved or failed end and checks the states, counts and
 * names that listeners see. The first group fetches over real HTTP; the second takes control of
 * ensureMedia, the clock or the stream to pin down order and timing. The queue is a singleton, so
 * beforeEach replaces it together with the opener and the HTTP client, and tests read results from
 * the job map and the opener's records. Tests that fake timers fake only setTimeout or only Date,
 * because the rest of the work still depends on real asynchronous steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInPerFile } from '../../../dev-server/test_support';

const ensureMedia = vi.fn(async (m: { media?: unknown }) => m.media);
// vi.mock is hoisted above the constant before it, so the factory wraps ensureMedia in an arrow
// function and reads it only when a download calls it.
vi.mock('../../store', () => ({ AppState: { instance: { ensureMedia: (m: { media?: unknown }) => ensureMedia(m) } } }));

import { configure } from '../../config';
import { Downloads, type DownloadJob } from './downloads';
import { ChatMessage } from '../../models';
import { FetchHttp, setHttp, type StreamResponse } from '../../platform/http';
import { FakeOpener, setOpener } from '../../platform/open_external';

const s = standInPerFile();
let opener: FakeOpener;


beforeEach(() => {
  configure({ serverAddress: s.address });
  setHttp(new FetchHttp());
  opener = new FakeOpener();
  setOpener(opener);
  Downloads.resetInstance();
  // Some tests leave behind an implementation that blocks. The reset drops it along with the
  // recorded calls, then puts back the one that hands over the message's own media.
  ensureMedia.mockReset().mockImplementation(async (m) => m.media);
});

function msg(id: number, media: Record<string, unknown> | undefined, type = 'document'): ChatMessage {
  return ChatMessage.fromJson({ id, chat_id: 1, type, media });
}

const file = (kind: 'sized' | 'unsized' | 'cut', n: number, name = 'f.bin') => `/api/files/${kind}/${n}/${name}`;

/** Waits until every job has left the running states. */
async function finished(d: Downloads): Promise<void> {
  // Polls with real timeouts for at least 4 s (400 rounds of 10 ms) before giving up, so it can't
  // be used while setTimeout is faked. An empty job map counts as finished.
  for (let i = 0; i < 400; i++) {
    if ([...d.jobs.values()].every((j) => !['wait', 'prepare', 'run'].includes(j.state))) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('downloads did not finish');
}

describe('downloads against the stand-in', () => {
  it('fetches with progress and saves each file under its cleaned name', async () => {
    const d = Downloads.instance;
    const seen: DownloadJob[] = [];
    d.addListener(() => {
      const j = d.jobs.get(1);
      // The queue changes one job object in place, so a copy is stored; otherwise the entries
      // would all show the final state.
      if (j) seen.push({ ...j } as DownloadJob);
    });
    // The second message has neither a file name nor a size, so its name must come from its id and
    // type.
    const n = d.add([
      msg(1, { id: 11, file_name: 'bill:1/2.pdf', url: file('sized', 300_000), size: 300_000, download_status: 'done' }),
      msg(2, { id: 12, url: file('unsized', 5000), download_status: 'done' }, 'voice'),
    ]);
    expect(n).toBe(2);
    await finished(d);
    expect(d.jobs.get(1)).toMatchObject({ state: 'done', received: 300_000, total: 300_000, name: 'bill_1_2.pdf' });
    expect(d.jobs.get(2)).toMatchObject({ state: 'done', received: 5000, name: 'file_2.ogg' });
    // Both downloads run at the same time and may end in either order, hence the sort.
    expect(opener.files.map((f) => [f.name, f.data.size, f.saved]).sort()).toEqual([
      ['bill_1_2.pdf', 300_000, true],
      ['file_2.ogg', 5000, true],
    ]);
    // How many progress calls arrive depends on the network, so only the presence of the running
    // state is checked.
    expect(seen.map((j) => j.state)).toContain('run');
  });

  // A non-empty download address wins over the plain one, and an empty string counts as none. In
  // the last case the plain address can't deliver a file, so the 700 bytes prove which one was
  // used.
  it.each([
    ['only a plain address', { url: file('sized', 700) }],
    ['an empty download address beside the plain one', { url: file('sized', 700), download_url: '' }],
    ['a download address beside the plain one', { url: '/api/files/sized/not-a-size/x', download_url: file('sized', 700) }],
  ])('%s is fetched', async (_n, where) => {
    const d = Downloads.instance;
    d.add([msg(4, { id: 14, ...where, download_status: 'done' })]);
    await finished(d);
    expect(d.jobs.get(4)).toMatchObject({ state: 'done', received: 700 });
    expect(opener.files.map((f) => f.data.size)).toEqual([700]);
  });

  // The first two fail while fetching. The last has nothing to fetch and throws before the job
  // reaches its running state.
  it.each([
    ['a cut-short reply', file('cut', 200_000)],
    ['a missing file', '/api/files/sized/not-a-size/x'],
    ['no address at all', undefined],
  ])('%s fails the job', async (_n, url) => {
    const d = Downloads.instance;
    d.add([msg(3, { id: 13, url, download_status: 'done' })]);
    await finished(d);
    expect(d.jobs.get(3)!.state).toBe('failed');
    // Bytes that did arrive from the cut-short reply must not be saved as if they were the file.
    expect(opener.files).toEqual([]);
  });
});

describe('the queue', () => {
  it('runs two at a time; the third starts when one ends', async () => {
    // A job stops in its prepare state until its gate is called, which lets the test decide when a
    // download goes on.
    const gates: (() => void)[] = [];
    ensureMedia.mockImplementation(
      (m) =>
        new Promise((r) => {
          gates.push(() => r(m.media));
        }),
    );
    const d = Downloads.instance;
    const ms = [1, 2, 3, 4, 5].map((i) => msg(i, { id: i, url: file('sized', 10), download_status: 'done' }));
    expect(d.add(ms)).toBe(5);
    // No wait is needed: add starts the jobs synchronously, and they run up to their first await
    // before it returns.
    expect(d.running).toBe(2);
    expect(ensureMedia).toHaveBeenCalledTimes(2);
    expect([...d.jobs.values()].map((j) => j.state)).toEqual(['prepare', 'prepare', 'wait', 'wait', 'wait']);
    gates[0]!();
    // The first job still has to fetch its file before its slot is free, so the third start is
    // polled for.
    for (let i = 0; i < 100 && ensureMedia.mock.calls.length < 3; i++) await new Promise((r) => setTimeout(r, 5));
    expect(ensureMedia).toHaveBeenCalledTimes(3);
    // Gates appear only as jobs start, so the open ones are called again in each round. Resolving
    // a settled promise a second time has no effect.
    while (gates.length < 5) {
      gates.forEach((g) => g());
      await new Promise((r) => setTimeout(r, 5));
    }
    // The loop ends as soon as the fifth gate exists, which may be before that gate was called.
    gates.forEach((g) => g());
    await finished(d);
    expect([...d.jobs.values()].every((j) => j.state === 'done')).toBe(true);
  });

  it('makes no second job while the first waits or runs, and none for a message without media', () => {
    // A promise that never settles holds the first job in its prepare state for the whole test.
    ensureMedia.mockImplementationOnce(() => new Promise(() => {}));
    const d = Downloads.instance;
    const m = msg(7, { id: 7, url: file('sized', 10), download_status: 'done' });
    expect(d.add([m])).toBe(1);
    expect(d.add([m, msg(8, undefined)])).toBe(0);
    expect(d.jobs.size).toBe(1);
  });

  it('leaves files over 100 MiB with a download address to the browser, and forgets finished jobs after 20 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const d = Downloads.instance;
      // One byte over the limit of 104,857,600, since the comparison is strict. The size comes
      // from the message, so no fetch is needed to choose this path.
      d.add([msg(9, { id: 9, file_name: 'big.mp4', url: '/u', download_url: '/api/files/sized/1/big.mp4', size: 104_857_601, download_status: 'done' })]);
      // Advancing by zero fires no forget timer but lets the pending promises of the job run on.
      await vi.advanceTimersByTimeAsync(0);
      expect(d.jobs.get(9)!.state).toBe('browser');
      expect(opener.savedUrls).toEqual([{ url: s.url + '/api/files/sized/1/big.mp4', name: 'big.mp4' }]);
      const first = d.jobs.get(9);
      await vi.advanceTimersByTimeAsync(19_000);
      expect(d.jobs.get(9)).toBe(first);
      // Added again before the first is forgotten: the new job stays past the first one's time.
      d.add([msg(9, { id: 9, url: '/u', download_url: '/x', size: 104_857_601, download_status: 'done' })]);
      await vi.advanceTimersByTimeAsync(0);
      const second = d.jobs.get(9);
      expect(second).not.toBe(first);
      // Now at 20.5 s: the first job's timer fired at 20 s, found another job object under the
      // same id and left it alone.
      await vi.advanceTimersByTimeAsync(1_500);
      expect(d.jobs.get(9)).toBe(second);
      // Now at 40.5 s, past the second job's own end at 39 s.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(d.jobs.has(9)).toBe(false);
    } finally {
      // Done in finally so that a failed expectation doesn't leave the faked setTimeout to the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it('forgets a browser job after 20 s also when the hand-over to the browser throws', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // The forget timer is set before the hand-over is awaited, so a rejection can't skip it, and
      // the job keeps its browser state instead of turning to failed.
      vi.spyOn(opener, 'saveUrl').mockRejectedValue(new Error('blocked'));
      const d = Downloads.instance;
      d.add([msg(8, { id: 8, url: '/u', download_url: '/api/files/sized/1/big.mp4', size: 104_857_601, download_status: 'done' })]);
      await vi.advanceTimersByTimeAsync(0);
      expect(d.jobs.get(8)!.state).toBe('browser');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(d.jobs.has(8)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('announces progress at most once in 250 ms, and always the start, the end and each change of state', async () => {
    const t0 = Date.parse('2026-12-21T10:00:00Z');
    // Pieces of 100 bytes arriving at these times (ms after the start).
    const at = [0, 100, 249, 250, 400, 520];
    // Only Date is faked: the throttle reads it, while the polling in finished needs a real
    // setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
    try {
      class Pieces extends FetchHttp {
        override async stream(): Promise<StreamResponse> {
          return {
            status: 200,
            length: at.length * 100,
            close() {},
            chunks: (async function* () {
              for (const ms of at) {
                // The clock moves before the piece is handed over, so the progress callback for
                // that piece reads this time.
                vi.setSystemTime(t0 + ms);
                yield new Uint8Array(100);
              }
            })(),
          };
        }
      }
      const pieces = new Pieces();
      setHttp(pieces);
      const d = Downloads.instance;
      const seen: string[] = [];
      d.addListener(() => {
        const j = d.jobs.get(6)!;
        // Stored as text at once, because the job goes on changing. A skipped piece isn't lost:
        // its bytes are in the next announced count, so 250 ms shows 400.
        seen.push(j.state + ' ' + j.received);
      });
      d.add([msg(6, { id: 16, url: file('sized', 600), download_status: 'done' })]);
      await finished(d);
      // Announced: 0 ms (the first), 250 ms (more than 249 after it) and 520 ms (270 after that).
      expect(seen).toEqual(['wait 0', 'prepare 0', 'run 0', 'run 100', 'run 400', 'run 600', 'done 600']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The type "constructor" is a property name that plain objects inherit; it must get the default
  // extension and not the inherited value.
  it.each([
    ['image', undefined, 'file_5.jpg'],
    ['video', undefined, 'file_5.mp4'],
    ['voice', undefined, 'file_5.ogg'],
    ['audio', undefined, 'file_5.ogg'],
    ['document', undefined, 'file_5.bin'],
    ['constructor', undefined, 'file_5.bin'],
    ['image', 'pic.png', 'pic.png'],
  ])('a %s named %s is shown as %s', (type, name, want) => {
    expect(Downloads._name(msg(5, { id: 1, file_name: name }, type))).toBe(want);
  });
});
