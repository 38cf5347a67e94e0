/*
 * Drives the static Daroda queue and the WalkieNative calls against fake audio, lifecycle, storage
 * and bridge objects, with no real sound or waiting. Before a test, fresh fakes are installed and
 * Daroda is reset, because its queue, players and flags are static and would carry over. Tests
 * then push clips in through incoming or playNow, let promise work run with settle, move the fake
 * clock where a limit matters, and read the outcome from the fake's log and Daroda's own fields.
 * The bridge tests swap in a bridge that records its calls and compare both the answers and the
 * traffic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Daroda, LOAD_LIMIT_MS } from './walkie';
import { WalkieNative, WALKIE_CHANNEL } from './walkie_native';
import { FakeAudio, setAudio } from '../../platform/audio';
import { FakeLifecycle, setLifecycle } from '../../platform/lifecycle';
import { MemoryStorage, Prefs, setPrefs } from '../../platform/prefs';
import { NoNativeBridge, setNativeBridge, type NativeBridge } from '../../platform/native_bridge';

let fa: FakeAudio;
let life: FakeLifecycle;

/** Lets pending promise work run (loads, the loop's steps). */
async function settle(): Promise<void> {
  // Twenty microtask turns are enough for the chained awaits of a load and a start. The fake clock
  // does not move here, so a pending load limit or clip timeout stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  fa = new FakeAudio();
  setAudio(fa);
  life = new FakeLifecycle();
  setLifecycle(life);
  setPrefs(new Prefs(new MemoryStorage()));
  // Also drops the cached pair of players, so the next clip creates its players from this test's
  // FakeAudio.
  Daroda.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('whether a clip is queued', () => {
  // Urgent replaces the auto-play setting and nothing else: with auto-play off it still queues,
  // but a paused app or the user talking keeps even an urgent clip out.
  it.each([
    // autoPlay, state, talking, urgent, queued
    [true, undefined, false, false, true],
    [true, 'resumed', false, false, true],
    [false, 'resumed', false, false, false],
    [false, 'resumed', false, true, true],
    [true, 'paused', false, false, false],
    [true, 'paused', false, true, false],
    [true, 'resumed', true, true, false],
  ] as const)('auto %s, app %s, talking %s, urgent %s → %s', async (auto, state, talking, urgent, queued) => {
    Daroda.autoPlay = auto;
    Daroda.talking = talking;
    // An undefined state reports nothing, and a lifecycle that has not reported counts as being in
    // front.
    if (state) life.report(state);
    Daroda.incoming('https://s/v.m4a', urgent);
    await settle();
    expect(fa.started.length > 0).toBe(queued);
  });
});

describe('the play loop', () => {
  // u1 is taken at once and loads on player 0. u2 arrives while the loop is busy, so it loads
  // ahead on player 1; u3 waits, since one advance load is held at a time.
  it('plays clips in arrival order, the next one loaded while the first plays', async () => {
    const heard: number[] = [];
    Daroda.onHeard = (id) => heard.push(id);
    Daroda.incoming('u1', false, 11);
    Daroda.incoming('u2', false, 12);
    Daroda.incoming('u3', false);
    await settle();
    expect(fa.started).toEqual(['u1']);
    expect(Daroda.playing.value).toBe('u1');
    // u2 sits loaded on the other player before u1 ends.
    expect(fa.players[1]!.loaded).toBe('u2');
    expect(heard).toEqual([11]);

    fa.current!.finish();
    await settle();
    expect(fa.started).toEqual(['u1', 'u2']);
    // A single load of u2 shows that the loop switched to the player already holding it instead of
    // loading it again.
    expect(fa.log.filter((l) => l.includes('load') && l.endsWith('u2'))).toHaveLength(1);
    expect(heard).toEqual([11, 12]);

    fa.current!.finish();
    await settle();
    fa.current!.finish();
    await settle();
    expect(fa.started).toEqual(['u1', 'u2', 'u3']);
    expect(Daroda.playing.value).toBeUndefined();
    expect(Daroda._busy).toBe(false);
  });

  // The failed load ends the round, and _next starts itself again because "good" is still queued.
  // The hook may be set after the clip arrived, as it is looked up when sound starts.
  it('skips a clip that cannot be loaded and still plays the ones after it', async () => {
    fa.failing.add('bad');
    Daroda.incoming('bad', false, 5);
    const heard: number[] = [];
    Daroda.onHeard = (id) => heard.push(id);
    Daroda.incoming('good', false, 6);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(fa.started).toEqual(['good']);
    expect(heard).toEqual([6]);
  });

  // The id is reported from the callback given to play, which a refused start does not call.
  it('a clip the browser refuses to play is not reported heard', async () => {
    fa.refusePlay = true;
    const heard: number[] = [];
    Daroda.onHeard = (id) => heard.push(id);
    Daroda.incoming('u1', false, 21);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(heard).toEqual([]);
    expect(Daroda._busy).toBe(false);
  });

  it('a clip that never finishes loading is given up after the load limit and the queue moves on', async () => {
    fa.loadDelayMs.set('stuck', 10 * 60_000);
    const heard: number[] = [];
    Daroda.onHeard = (id) => heard.push(id);
    Daroda.incoming('stuck', false, 31);
    Daroda.incoming('next', false, 32);
    await settle();
    // 100 ms before the limit the loop still waits for "stuck", though "next" is queued behind it;
    // the following 200 ms cross the limit.
    await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS - 100);
    expect(fa.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(fa.started).toEqual(['next']);
    expect(heard).toEqual([32]);
  });

  // The wait is the length plus CLIP_GRACE_MS: 10,000 + 5,000 = 15,000 ms. With no length,
  // UNKNOWN_CLIP_MS stands in: 180,000 + 5,000 = 185,000 ms. The test looks 10 ms before and 10 ms
  // after that point.
  it.each([
    ['a clip of known length', 10_000, 15_000],
    ['a clip without a length', undefined, 185_000],
  ])('gives up on %s after its length plus 5 s', async (_name, length, wait) => {
    if (length !== undefined) fa.lengths.set('a', length);
    Daroda.incoming('a', false);
    Daroda.incoming('b', false);
    await settle();
    expect(fa.started).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(wait - 10);
    expect(fa.started).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(20);
    await settle();
    expect(fa.started).toEqual(['a', 'b']);
  });

  it('a tap on the clip that plays stops it; a tap on another plays that one alone', async () => {
    // With auto-play off, q1 and q2 get in by being urgent, while playNow does not ask for the
    // setting at all.
    Daroda.autoPlay = false;
    Daroda.incoming('q1', true);
    Daroda.incoming('q2', true);
    await settle();
    expect(Daroda.playing.value).toBe('q1');

    // stop() empties the queue before its first await, so q2 is dropped while "tapped", pushed
    // right after, survives. The loop is still busy with q1 and picks "tapped" up once q1 ends.
    Daroda.playNow('tapped', 9);
    await settle();
    expect(fa.started).toEqual(['q1', 'tapped']);
    expect(Daroda._queue).toEqual([]);
    expect(Daroda.playing.value).toBe('tapped');

    Daroda.playNow('tapped');
    await settle();
    expect(Daroda.playing.value).toBeUndefined();
    expect(fa.current).toBeUndefined();
    expect(fa.started).toEqual(['q1', 'tapped']);
  });

  // "slow" has already left the queue, so emptying it cannot remove the clip. The loop compares
  // the stop count from before the load with the one after it and drops "slow" unplayed, leaving
  // id 5 unreported.
  it.each([
    ['a tap on another clip plays only the tapped one', 'tap', ['tapped'], [9]],
    ['starting to talk plays nothing', 'stop', [], []],
  ])('while a clip still loads, %s', async (_n, how, started, heard) => {
    const reported: number[] = [];
    Daroda.onHeard = (id) => reported.push(id);
    fa.loadDelayMs.set('slow', 1000);
    Daroda.incoming('slow', false, 5);
    await settle();
    expect(fa.log).toEqual(['load#0 slow']);
    if (how === 'tap') Daroda.playNow('tapped', 9);
    else void Daroda.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(fa.started).toEqual(started);
    expect(reported).toEqual(heard);
    // For the stop case started is empty, so this expects undefined: nothing is playing.
    expect(Daroda.playing.value).toBe(started[0]);
  });

  // Clearing _busy when a round fails is what lets the next incoming clip start a new one; were it
  // left set, "y" would stay queued.
  it('a refused start ends the round and the loop starts again for what is queued', async () => {
    fa.refusePlay = true;
    Daroda.incoming('x', false);
    await settle();
    expect(Daroda._busy).toBe(false);
    expect(Daroda.playing.value).toBeUndefined();
    fa.refusePlay = false;
    Daroda.incoming('y', false);
    await settle();
    expect(fa.started).toEqual(['y']);
  });

  // _load cuts the "asset:" prefix and calls setAsset rather than setUrl; the fake's log shows the
  // prefix again.
  it('loads app sounds from assets', async () => {
    Daroda.incoming('asset:assets/sounds/chirp.mp3', false);
    await settle();
    expect(fa.started).toEqual(['asset:assets/sounds/chirp.mp3']);
    expect(fa.log[0]).toBe('load#0 asset:assets/sounds/chirp.mp3');
  });
});

describe('the auto-play setting', () => {
  it('reads "walkie_auto", absent meaning on, and stores changes', async () => {
    const store = new MemoryStorage();
    setPrefs(new Prefs(store));
    Daroda.autoPlay = false;
    await Daroda.load();
    expect(Daroda.autoPlay).toBe(true);
    await Daroda.setAutoPlay(false);
    expect(store.getItem('walkie_auto')).toBe('false');
    // Set by hand to the opposite of the stored value, so the false below can only come from
    // storage.
    Daroda.autoPlay = true;
    await Daroda.load();
    expect(Daroda.autoPlay).toBe(false);
  });
});

describe('the native bridge', () => {
  class Answering implements NativeBridge {
    calls: [string, string, unknown][] = [];
    constructor(
      private answers: Record<string, unknown>,
      private fail = false,
    ) {}
    setHandler(): void {}
    async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
      // Recorded before the failure is thrown, so the failing case shows the same seven calls as
      // the others.
      this.calls.push([channel, method, args]);
      if (this.fail) throw new Error('no native side');
      return this.answers[method];
    }
  }

  // Answers are checked by type, not truthiness: "yes" is not true, so isEnabled is false; 1 is
  // not a boolean, so batteryOk falls back to true; 5 is not a string, so there is no pending
  // thread.
  it.each([
    ['nothing answers', {}, false, { isEnabled: false, batteryOk: true, pending: undefined }],
    ['the native side fails', {}, true, { isEnabled: false, batteryOk: true, pending: undefined }],
    ['answers of the wrong kind', { isEnabled: 'yes', batteryOk: 1, pendingThread: 5 }, false, { isEnabled: false, batteryOk: true, pending: undefined }],
    ['real answers', { isEnabled: true, batteryOk: false, pendingThread: 'team' }, false, { isEnabled: true, batteryOk: false, pending: 'team' }],
  ])('%s', async (_n, answers, fail, want) => {
    const b = new Answering(answers, fail);
    setNativeBridge(b);
    expect({
      isEnabled: await WalkieNative.isEnabled(),
      batteryOk: await WalkieNative.batteryOk(),
      pending: await WalkieNative.pendingThread(),
    }).toEqual(want);
    // These four return no value, and must resolve even when the bridge throws, because _call
    // swallows the error.
    await WalkieNative.login(true);
    await WalkieNative.setEnabled(false);
    await WalkieNative.askBattery();
    await WalkieNative.autostart();
    expect(b.calls.map((c) => c[0])).toEqual(Array(7).fill(WALKIE_CHANNEL));
    expect(b.calls.map((c) => [c[1], c[2]])).toEqual([
      ['isEnabled', undefined],
      ['batteryOk', undefined],
      ['pendingThread', undefined],
      ['login', true],
      ['setEnabled', false],
      ['askBattery', undefined],
      ['autostart', undefined],
    ]);
  });

  it('hands "openThread" with a text to the hook and ignores anything else', async () => {
    const b = new NoNativeBridge();
    setNativeBridge(b);
    const opened: string[] = [];
    WalkieNative.onOpenThread = (k) => opened.push(k);
    // Must follow setNativeBridge, since init installs its handler on the bridge current at that
    // moment.
    WalkieNative.init();
    const h = b.handlers.get(WALKIE_CHANNEL)!;
    expect(await h('openThread', 'team')).toBeUndefined();
    await h('openThread', 42);
    await h('somethingElse', 'x');
    expect(opened).toEqual(['team']);
  });

  it('says "first time" once per installation', async () => {
    const store = new MemoryStorage();
    setPrefs(new Prefs(store));
    expect(await WalkieNative.firstTime()).toBe(true);
    expect(await WalkieNative.firstTime()).toBe(false);
    // New Prefs over the same store: the answer has to come from what was written, not from
    // memory.
    setPrefs(new Prefs(store)); // a restart
    expect(await WalkieNative.firstTime()).toBe(false);
  });
});
