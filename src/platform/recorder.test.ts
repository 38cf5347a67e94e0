/*
 * Checks the recorder's format choice, MIME-to-extension mapping, error classification, stream
 * handling and test double without a real microphone. The pure functions run on tables of inputs.
 * The browser recorder runs over a fake track, a stub MediaRecorder and a replaced getUserMedia,
 * which installMedia puts on globalThis before a test asks for the microphone. Tests then read the
 * outcome from the track's readyState and from the static list of recorders made, so that list and
 * the globals are put back after the tests that share them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeRecorder,
  LIVE_BIT_RATE,
  RecorderError,
  classifyMediaError,
  createRecorder,
  extensionForMime,
  pickFormat,
} from './recorder';

describe('pickFormat', () => {
  // The recorder's preference order decides, not the order offered. In the second row Opus in WebM
  // wins because plain "audio/mp4" is the last entry tried. With nothing offered the type is "",
  // which leaves the choice to the browser.
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2', 'm4a'],
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus', 'webm'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'ogg'],
    [['audio/mp4'], 'audio/mp4', 'm4a'],
    [[], '', 'webm'],
  ])('offered %j picks %s', (offered, mime, ext) => {
    expect(pickFormat((t) => offered.includes(t))).toEqual({ mimeType: mime, extension: ext });
  });

  // The check throws on the first preference, "audio/mp4;codecs=mp4a.40.2". The error is swallowed
  // and the next entry, Opus in WebM, matches, so plain "audio/mp4" is never tried.
  it('skips a type whose check throws', () => {
    const f = pickFormat((t) => {
      if (t.startsWith('audio/mp4')) throw new Error('bad');
      return t === 'audio/webm;codecs=opus';
    });
    expect(f.extension).toBe('webm');
  });
});

describe('extensionForMime', () => {
  // Only the part before the semicolon counts, trimmed and lowercased: "Audio/Ogg; codecs=opus"
  // becomes "audio/ogg" and gives ogg. The codec has no say, so Opus in MP4 is still m4a, and an
  // empty type falls to webm.
  it.each([
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/mp4;codecs=opus', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['Audio/Ogg; codecs=opus', 'ogg'],
    ['audio/wav', 'wav'],
    ['', 'webm'],
  ])('%s → %s', (mime, ext) => expect(extensionForMime(mime)).toBe(ext));
});

describe('classifyMediaError', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-device'],
    ['NotReadableError', 'no-device'],
  ])('%s is %s', (name, reason) => {
    expect(classifyMediaError({ name })?.reason).toBe(reason);
  });
  // An undefined result makes the recorder's open step rethrow the original error instead of a
  // RecorderError.
  it('leaves other failures alone', () => {
    expect(classifyMediaError(new TypeError('x'))).toBeUndefined();
  });
});

// ---- the browser recorder over stand-in media globals ----

class FakeTrack extends EventTarget {
  /**
   * The recorder reuses an open stream only while some audio track is "live", so this field both
   * steers reuse and shows whether the microphone was closed.
   */
  readyState = 'live';
  stop() {
    this.readyState = 'ended';
  }
}

class StubMediaRecorder extends EventTarget {
  static offered = ['audio/webm;codecs=opus'];
  /**
   * Every instance registers itself here, letting tests count recorders and read their options.
   * Without the reset in afterEach, made[0] would belong to an earlier test.
   */
  static made: StubMediaRecorder[] = [];
  static isTypeSupported(t: string) {
    return StubMediaRecorder.offered.includes(t);
  }
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: unknown,
    readonly opts: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = opts.mimeType ?? 'audio/webm';
    StubMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
    // The event comes after start() returns, leaving a gap in which the state is already
    // "recording" but the recorder under test is still awaiting "start". The release test below
    // depends on that gap.
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // Data must be dispatched before "stop": the recorder builds its File as soon as "stop"
    // arrives, so a later chunk would be missing. The blob is non-empty because chunks of size 0
    // are dropped.
    queueMicrotask(() => {
      const ev = new Event('dataavailable') as Event & { data: Blob };
      ev.data = new Blob([new Uint8Array(500)], { type: this.mimeType });
      this.dispatchEvent(ev);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

function installMedia(getUserMedia: (c: MediaStreamConstraints) => Promise<unknown>) {
  const g = globalThis as Record<string, unknown>;
  // The descriptor is saved, not the value, because navigator can be an accessor property and
  // assigning a value back would not restore it.
  const saved = { navigator: Object.getOwnPropertyDescriptor(g, 'navigator'), MediaRecorder: g.MediaRecorder };
  Object.defineProperty(g, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
    writable: true,
  });
  g.MediaRecorder = StubMediaRecorder;
  return () => {
    if (saved.navigator) Object.defineProperty(g, 'navigator', saved.navigator);
    else delete g.navigator;
    g.MediaRecorder = saved.MediaRecorder;
  };
}

describe('browser recorder', () => {
  let restore: (() => void) | undefined;
  afterEach(() => {
    restore?.();
    restore = undefined;
    StubMediaRecorder.made = [];
    StubMediaRecorder.offered = ['audio/webm;codecs=opus'];
  });

  it('records with processing off, the bit rate asked and the real type and extension', async () => {
    const asked: MediaStreamConstraints[] = [];
    const tracks = [new FakeTrack()];
    restore = installMedia(async (c) => {
      asked.push(c);
      return { getAudioTracks: () => tracks, getTracks: () => tracks };
    });
    const rec = createRecorder();
    expect(await rec.requestPermission()).toBe('granted');
    await rec.start({ bitRate: LIVE_BIT_RATE, name: 'live_1' });
    // Both calls fall back to 44,100 Hz and 2 channels, so their stream keys are equal and start()
    // reuses the stream that requestPermission() opened.
    expect(asked).toHaveLength(1);
    expect(asked[0]?.audio).toEqual({
      sampleRate: 44_100,
      channelCount: 2,
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
    expect(StubMediaRecorder.made[0]?.opts).toEqual({ audioBitsPerSecond: 48_000, mimeType: 'audio/webm;codecs=opus' });
    const f = await rec.stop();
    expect(f?.name).toBe('live_1.webm');
    expect(f?.type).toBe('audio/webm;codecs=opus');
    expect(f?.size).toBe(500);
    expect(tracks[0]?.readyState).toBe('ended');
  });

  it('cuts pieces on one open stream and prefers AAC in MP4 when offered', async () => {
    StubMediaRecorder.offered = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'];
    let opened = 0;
    const tracks = [new FakeTrack()];
    restore = installMedia(async () => {
      opened++;
      return { getAudioTracks: () => tracks, getTracks: () => tracks };
    });
    const rec = createRecorder();
    await rec.start({ bitRate: LIVE_BIT_RATE, name: 'live_a' });
    // keepStream leaves the track live, so the second start() makes a new MediaRecorder on the
    // same stream: one getUserMedia call, two recorders, two files.
    const a = await rec.stop({ keepStream: true });
    expect(tracks[0]?.readyState).toBe('live');
    await rec.start({ bitRate: LIVE_BIT_RATE, name: 'live_b' });
    const b = await rec.stop();
    expect(opened).toBe(1);
    expect(StubMediaRecorder.made).toHaveLength(2);
    expect([a?.name, b?.name]).toEqual(['live_a.m4a', 'live_b.m4a']);
    expect(b?.type).toBe('audio/mp4;codecs=mp4a.40.2');
    expect(tracks[0]?.readyState).toBe('ended');
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'no-device'],
  ])('a getUserMedia %s is reported as %s', async (name, reason) => {
    restore = installMedia(async () => {
      throw Object.assign(new Error(name), { name });
    });
    const rec = createRecorder();
    // The same failure surfaces in two ways: requestPermission() returns the reason as a value,
    // while start() rejects with a RecorderError carrying it.
    expect(await rec.requestPermission()).toBe(reason);
    const err = await rec.start({ bitRate: 64_000, name: 'v' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RecorderError);
    expect((err as RecorderError).reason).toBe(reason);
  });

  it('a start still waiting for the recorder when released stops it and closes the microphone', async () => {
    const tracks = [new FakeTrack()];
    restore = installMedia(async () => ({ getAudioTracks: () => tracks, getTracks: () => tracks }));
    const rec = createRecorder();
    expect(await rec.requestPermission()).toBe('granted');
    const starting = rec.start({ bitRate: 64_000, name: 'v' }).catch((e: unknown) => e);
    // One microtask turn is enough for start() to get the open stream and construct its recorder,
    // but the "start" event is still queued. dispose() therefore lands in between, and start()
    // must itself stop the recorder once the event arrives.
    await Promise.resolve();
    expect(StubMediaRecorder.made).toHaveLength(1);
    await rec.dispose();
    expect(await starting).toBeInstanceOf(Error);
    expect(StubMediaRecorder.made[0]!.state).toBe('inactive');
    expect(tracks[0]!.readyState).toBe('ended');
    expect(rec.isRecording).toBe(false);
  });

  describe('while the microphone prompt is open', () => {
    /** getUserMedia answers only when the test lets it; every stream it gave is kept. */
    function heldPrompt() {
      const streams: FakeTrack[][] = [];
      const waiting: (() => void)[] = [];
      restore = installMedia(
        () =>
          new Promise((resolve) => {
            waiting.push(() => {
              const tracks = [new FakeTrack()];
              streams.push(tracks);
              resolve({ getAudioTracks: () => tracks, getTracks: () => tracks });
            });
          }),
      );
      const answer = async () => {
        for (const w of waiting.splice(0)) w();
        // A timer turn lets all pending promise steps finish, so the recorder has already reacted
        // to the stream when answer() returns.
        await new Promise((r) => setTimeout(r, 0));
      };
      return { streams, waiting, answer };
    }

    it('a second start opens no second stream or recorder, and one stop turns the microphone off', async () => {
      const p = heldPrompt();
      const rec = createRecorder();
      const first = rec.start({ bitRate: 64_000, name: 'a' });
      const second = rec.start({ bitRate: 64_000, name: 'b' }).catch((e: unknown) => e);
      // Asking for permission shares the pending open, since the key is the same, whereas the
      // second start() is refused outright because one is already running.
      const asked = rec.requestPermission();
      expect(p.waiting).toHaveLength(1);
      await p.answer();
      await first;
      expect(await second).toBeInstanceOf(Error);
      expect(await asked).toBe('granted');
      expect(StubMediaRecorder.made).toHaveLength(1);
      await rec.stop();
      expect(p.streams.flat().map((t) => t.readyState)).toEqual(['ended']);
    });

    // Either call raises the close count while the prompt is pending. The stream that arrives
    // later sees a changed count, stops its tracks and throws before any MediaRecorder is built.
    it.each([
      ['a stop', (rec: ReturnType<typeof createRecorder>) => rec.stop()],
      ['closing the dialog', (rec: ReturnType<typeof createRecorder>) => rec.dispose()],
    ])('%s turns the microphone off as soon as it opens', async (_, end) => {
      const p = heldPrompt();
      const rec = createRecorder();
      const starting = rec.start({ bitRate: 64_000, name: 'a' }).catch((e: unknown) => e);
      await end(rec);
      await p.answer();
      expect(await starting).toBeInstanceOf(Error);
      expect(StubMediaRecorder.made).toHaveLength(0);
      expect(p.streams.flat().map((t) => t.readyState)).toEqual(['ended']);
      expect(rec.isRecording).toBe(false);
    });
  });

  it('reports a browser without recording as unsupported', async () => {
    restore = installMedia(async () => ({}));
    // The recorder looks up the global when it opens the microphone and checks it before calling
    // getUserMedia, so the user would not be prompted in vain.
    (globalThis as Record<string, unknown>).MediaRecorder = undefined;
    expect(await createRecorder().requestPermission()).toBe('unsupported');
  });

  it('stop without a recording gives nothing; pause and resume follow the recorder', async () => {
    const tracks = [new FakeTrack()];
    restore = installMedia(async () => ({ getAudioTracks: () => tracks, getTracks: () => tracks }));
    const rec = createRecorder();
    expect(await rec.stop()).toBeUndefined();
    await rec.start({ bitRate: 64_000, name: 'v' });
    await rec.pause();
    expect(rec.isPaused).toBe(true);
    await rec.resume();
    expect(rec.isPaused).toBe(false);
    await rec.dispose();
    expect(rec.isRecording).toBe(false);
    expect(tracks[0]?.readyState).toBe('ended');
  });
});

describe('an audio interruption', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it('pauses a running recording and tells the listeners, once', async () => {
    const tracks = [new FakeTrack()];
    restore = installMedia(async () => ({ getAudioTracks: () => tracks, getTracks: () => tracks }));
    const rec = createRecorder();
    const heard: string[] = [];
    rec.onInterruption(() => heard.push('interrupted'));
    await rec.start({ bitRate: 64_000, name: 'v' });
    tracks[0]!.dispatchEvent(new Event('mute'));
    expect(rec.isPaused).toBe(true);
    // Already paused, or nothing recording: nothing more happens.
    tracks[0]!.dispatchEvent(new Event('mute'));
    // Keeping the stream means the next mute still comes from the current stream, so it is ignored
    // because no recorder is active.
    await rec.stop({ keepStream: true });
    tracks[0]!.dispatchEvent(new Event('mute'));
    expect(heard).toEqual(['interrupted']);
    await rec.dispose();
  });
});

describe('FakeRecorder', () => {
  it('gives files of the sizes asked, named with the extension of its type', async () => {
    const r = new FakeRecorder();
    // Queued sizes are used up first; after this one, files would go back to bytesPerFile.
    r.nextSizes = [120];
    await r.start({ bitRate: LIVE_BIT_RATE, name: 'live_9' });
    const f = await r.stop({ keepStream: true });
    expect([f?.name, f?.size, r.streamOpen]).toEqual(['live_9.webm', 120, true]);
  });
});
