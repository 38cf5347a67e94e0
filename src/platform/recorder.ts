/**
 * Microphone recording.
 *
 * One `Recorder` per screen (voice notes, push-to-talk, the voice converter):
 *
 *   const rec = createRecorder();
 *   if ((await rec.requestPermission()) !== 'granted') return toast(...);
 *   await rec.start({ bitRate: VOICE_BIT_RATE, name: 'voice_' + Date.now() });
 *   ...  rec.pause() / rec.resume()
 *   const file = await rec.stop();            // File: real MIME type, name with the real extension
 *   await rec.dispose();                      // when the screen closes
 *
 * Cutting standalone pieces (each one a complete file a player can open on its own):
 * `stop({ keepStream: true })` finishes the current file but keeps the microphone open,
 * and the next `start()` records a new file on the same stream at once. A plain
 * `stop()` (and `dispose()`) closes the microphone.
 *
 * Format: AAC-LC in MP4 ("audio/mp4;codecs=mp4a.40.2", ".m4a") where the browser offers
 * it, else Opus in WebM (".webm") or Ogg (".ogg"). The returned File carries the type the
 * browser actually wrote, and its extension follows that type.
 *
 * An audio interruption (a call or another app taking the microphone, which the browser
 * reports as the track going muted) pauses a recording in progress; `onInterruption`
 * listeners hear of it so a screen can show the pause. Resuming is left to the user.
 *
 * Failures to open the microphone throw `RecorderError` with a `reason`: "denied" (the
 * user or the browser refused), "no-device" (no microphone) or "unsupported" (no
 * recording in this browser). Every other failure is a plain Error.
 */

/** Bit rate of voice notes and of recordings for the AI voice tools. */
export const VOICE_BIT_RATE = 64_000;
/** Bit rate of the live push-to-talk pieces. */
export const LIVE_BIT_RATE = 48_000;

export type MicPermission = 'granted' | 'denied' | 'no-device' | 'unsupported';
export type RecorderFailure = Exclude<MicPermission, 'granted'>;

export class RecorderError extends Error {
  constructor(
    readonly reason: RecorderFailure,
    message?: string,
  ) {
    super(message ?? RECORDER_FAILURE_TEXT[reason]);
    this.name = 'RecorderError';
  }
}

const RECORDER_FAILURE_TEXT: Record<RecorderFailure, string> = {
  denied: 'microphone permission refused',
  'no-device': 'no microphone found',
  unsupported: 'recording is not supported by this browser',
};

export interface RecordOptions {
  /** Encoder bit rate in bit/s (VOICE_BIT_RATE or LIVE_BIT_RATE). */
  bitRate: number;
  /** File name without extension, e.g. "voice_1766745600000"; the extension is added. */
  name: string;
  /** Requested sample rate; 44,100 Hz when absent. The browser may give another. */
  sampleRate?: number;
  /** Requested channel count; 2 when absent. */
  channels?: number;
}

export interface Recorder {
  /**
   * Opens the microphone (asking the user when needed) and keeps it open for the next
   * start(). Never throws: refusals and missing devices come back as the answer.
   */
  requestPermission(): Promise<MicPermission>;
  /** Starts a new file. Opens the microphone first when it is not open (may throw RecorderError). */
  start(opts: RecordOptions): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * Finishes the current file and gives it; undefined when nothing was recording.
   * With keepStream the microphone stays open for the next start().
   */
  stop(opts?: { keepStream?: boolean }): Promise<File | undefined>;
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  /** Hears of each interruption that paused the recording; gives the unsubscribe. */
  onInterruption(listener: () => void): () => void;
  /** Drops a recording in progress and closes the microphone. */
  dispose(): Promise<void>;
}

// ---- format choice (pure) ---------------------------------------------------------

export interface RecordFormat {
  /** The type asked of MediaRecorder; "" lets the browser choose. */
  mimeType: string;
  extension: string;
}

/** The formats tried, best first. */
export const FORMAT_PREFERENCE: readonly RecordFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
  { mimeType: 'audio/webm', extension: 'webm' },
  { mimeType: 'audio/ogg', extension: 'ogg' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
];

/** The first format the browser offers, or the browser's own choice (""). */
export function pickFormat(isTypeSupported: (type: string) => boolean): RecordFormat {
  for (const f of FORMAT_PREFERENCE) {
    try {
      if (isTypeSupported(f.mimeType)) return f;
    } catch {
      /* a browser that throws for an unknown type: try the next */
    }
  }
  return { mimeType: '', extension: 'webm' };
}

/** The file extension for a MIME type the recorder produced. */
export function extensionForMime(mime: string): string {
  const base = (mime.split(';')[0] ?? '').trim().toLowerCase();
  switch (base) {
    case 'audio/mp4':
    case 'audio/x-m4a':
    case 'audio/m4a':
    case 'video/mp4':
      return 'm4a';
    case 'audio/ogg':
    case 'application/ogg':
      return 'ogg';
    case 'audio/webm':
    case 'video/webm':
      return 'webm';
    case 'audio/aac':
      return 'aac';
    case 'audio/mpeg':
      return 'mp3';
    case 'audio/wav':
    case 'audio/x-wav':
      return 'wav';
    default:
      return 'webm';
  }
}

/** Track constraints of every recording: processing off, CD rate, stereo asked for. */
export function audioConstraints(sampleRate = 44_100, channels = 2): MediaTrackConstraints {
  return {
    sampleRate,
    channelCount: channels,
    autoGainControl: false,
    echoCancellation: false,
    noiseSuppression: false,
  };
}

/** Maps a getUserMedia failure to a RecorderError where it is one of ours. */
export function classifyMediaError(e: unknown): RecorderError | undefined {
  const name = (e as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new RecorderError('denied');
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new RecorderError('no-device');
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new RecorderError('no-device', 'the microphone cannot be used now');
    default:
      return undefined;
  }
}

// ---- browser implementation --------------------------------------------------------

interface MediaGlobals {
  navigator?: { mediaDevices?: MediaDevices };
  MediaRecorder?: typeof MediaRecorder;
}

class BrowserRecorder implements Recorder {
  private stream: MediaStream | undefined;
  private streamKey = '';
  private mr: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private name = '';
  private askedType = '';
  private disposed = false;
  private readonly interruptionListeners = new Set<() => void>();
  /** The microphone being opened (the permission prompt may be on screen). */
  private opening: Promise<MediaStream> | undefined;
  private openingKey = '';
  /** Counts closes, so that a stream arriving after one is closed at once. */
  private closes = 0;
  /** A start is running: a second one is refused until it has ended. */
  private starting = false;

  private get g(): MediaGlobals {
    return globalThis as MediaGlobals;
  }

  get isRecording(): boolean {
    return this.mr !== undefined && this.mr.state !== 'inactive';
  }

  get isPaused(): boolean {
    return this.mr?.state === 'paused';
  }

  private async openStream(sampleRate = 44_100, channels = 2): Promise<MediaStream> {
    const key = `${sampleRate}/${channels}`;
    if (this.stream && this.streamKey === key && this.stream.getAudioTracks().some((t) => t.readyState === 'live')) {
      return this.stream;
    }
    // A second ask while the microphone prompt is open shares the first: one stream, not two.
    if (this.opening && this.openingKey === key) return this.opening;
    this.stopTracks();
    const devices = this.g.navigator?.mediaDevices;
    if (!devices?.getUserMedia || !this.g.MediaRecorder) throw new RecorderError('unsupported');
    const closes = this.closes;
    const open = (async () => {
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({ audio: audioConstraints(sampleRate, channels) });
      } catch (e) {
        throw classifyMediaError(e) ?? e;
      }
      // Released or stopped while the prompt was open: the microphone goes off again at once.
      if (this.disposed || closes !== this.closes) {
        stream.getTracks().forEach((t) => t.stop());
        throw new Error('recorder released');
      }
      this.stream = stream;
      this.streamKey = key;
      for (const t of stream.getAudioTracks()) t.addEventListener('mute', () => this.interrupted(stream));
      return stream;
    })();
    this.opening = open;
    this.openingKey = key;
    const done = () => {
      if (this.opening === open) this.opening = undefined;
    };
    open.then(done, done);
    return open;
  }

  /** The system took the microphone (a call): a recording on this stream pauses. */
  private interrupted(stream: MediaStream): void {
    if (stream !== this.stream || this.mr?.state !== 'recording') return;
    this.mr.pause();
    for (const l of [...this.interruptionListeners]) l();
  }

  onInterruption(listener: () => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  private closeStream(): void {
    // A stream still being opened is closed as soon as it arrives.
    this.closes++;
    this.opening = undefined;
    this.stopTracks();
  }

  private stopTracks(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    this.streamKey = '';
  }

  async requestPermission(): Promise<MicPermission> {
    try {
      await this.openStream();
      return 'granted';
    } catch (e) {
      return e instanceof RecorderError ? e.reason : 'no-device';
    }
  }

  async start(opts: RecordOptions): Promise<void> {
    if (this.disposed) throw new Error('recorder released');
    if (this.isRecording || this.starting) throw new Error('already recording');
    this.starting = true;
    try {
      await this.startOn(opts);
    } finally {
      this.starting = false;
    }
  }

  private async startOn(opts: RecordOptions): Promise<void> {
    const closes = this.closes;
    const stream = await this.openStream(opts.sampleRate, opts.channels);
    if (this.disposed || closes !== this.closes) throw new Error('recorder stopped');
    const MR = this.g.MediaRecorder!;
    const format = pickFormat((t) => MR.isTypeSupported(t));
    const init: MediaRecorderOptions = { audioBitsPerSecond: opts.bitRate };
    if (format.mimeType) init.mimeType = format.mimeType;
    const mr = new MR(stream, init);
    this.chunks = [];
    this.name = opts.name;
    this.askedType = format.mimeType;
    mr.addEventListener('dataavailable', (ev) => {
      if (ev.data && ev.data.size > 0) this.chunks.push(ev.data);
    });
    await new Promise<void>((resolve, reject) => {
      const onStart = () => {
        mr.removeEventListener('error', onError);
        resolve();
      };
      const onError = (ev: Event) => {
        mr.removeEventListener('start', onStart);
        reject((ev as { error?: unknown }).error ?? new Error('recorder failed to start'));
      };
      mr.addEventListener('start', onStart, { once: true });
      mr.addEventListener('error', onError, { once: true });
      mr.start();
    });
    if (this.disposed || closes !== this.closes) {
      // Stopped or released while the recorder was starting: nothing may keep the microphone.
      try {
        mr.stop();
      } catch {
        /* already stopped */
      }
      if (this.disposed) this.closeStream();
      throw new Error('recorder released');
    }
    this.mr = mr;
  }

  async pause(): Promise<void> {
    if (this.mr?.state === 'recording') this.mr.pause();
  }

  async resume(): Promise<void> {
    if (this.mr?.state === 'paused') this.mr.resume();
  }

  async stop(opts: { keepStream?: boolean } = {}): Promise<File | undefined> {
    const mr = this.mr;
    this.mr = undefined;
    if (!mr || mr.state === 'inactive') {
      if (!opts.keepStream) this.closeStream();
      return undefined;
    }
    const chunks = this.chunks;
    await new Promise<void>((resolve) => {
      mr.addEventListener('stop', () => resolve(), { once: true });
      mr.stop();
    });
    if (!opts.keepStream) this.closeStream();
    const type = mr.mimeType || chunks[0]?.type || this.askedType || 'audio/webm';
    return new File(chunks, `${this.name}.${extensionForMime(type)}`, { type });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const mr = this.mr;
    this.mr = undefined;
    try {
      if (mr && mr.state !== 'inactive') mr.stop();
    } catch {
      /* already stopped */
    }
    this.chunks = [];
    this.closeStream();
  }
}

// ---- fake for tests ----------------------------------------------------------------

/**
 * A recorder driven by the test. Each stop() gives a File of `bytesPerFile` bytes
 * (or the next entry of `nextSizes`) with `mimeType`; calls are logged in `log`.
 */
export class FakeRecorder implements Recorder {
  permission: MicPermission = 'granted';
  mimeType = 'audio/webm;codecs=opus';
  bytesPerFile = 4000;
  /** Sizes of the next files, used before bytesPerFile. */
  nextSizes: number[] = [];
  failStart = false;
  failStop = false;
  /** ms start() waits before it resolves. */
  startDelayMs = 0;
  readonly log: string[] = [];
  readonly started: RecordOptions[] = [];
  readonly files: File[] = [];
  streamOpen = false;
  disposed = false;
  private current: RecordOptions | undefined;
  private paused = false;
  private readonly interruptionListeners = new Set<() => void>();

  onInterruption(listener: () => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  /** Plays a call taking the microphone: a running recording pauses and listeners hear of it. */
  interrupt(): void {
    this.log.push('interrupted');
    if (!this.current || this.paused) return;
    this.paused = true;
    for (const l of [...this.interruptionListeners]) l();
  }

  get isRecording(): boolean {
    return this.current !== undefined;
  }
  get isPaused(): boolean {
    return this.paused;
  }

  async requestPermission(): Promise<MicPermission> {
    this.log.push('permission');
    if (this.permission === 'granted') this.streamOpen = true;
    return this.permission;
  }

  async start(opts: RecordOptions): Promise<void> {
    this.log.push(`start ${opts.name}`);
    if (this.startDelayMs > 0) await new Promise((r) => setTimeout(r, this.startDelayMs));
    if (this.disposed) throw new Error('recorder released');
    if (this.permission !== 'granted') throw new RecorderError(this.permission);
    if (this.failStart) throw new Error('recorder failed to start');
    if (this.current) throw new Error('already recording');
    this.streamOpen = true;
    this.current = opts;
    this.paused = false;
    this.started.push(opts);
  }

  async pause(): Promise<void> {
    this.log.push('pause');
    if (this.current) this.paused = true;
  }

  async resume(): Promise<void> {
    this.log.push('resume');
    this.paused = false;
  }

  async stop(opts: { keepStream?: boolean } = {}): Promise<File | undefined> {
    this.log.push(opts.keepStream ? 'stop keep' : 'stop');
    const cur = this.current;
    this.current = undefined;
    this.paused = false;
    if (!opts.keepStream) this.streamOpen = false;
    if (this.failStop) throw new Error('recorder failed to stop');
    if (!cur) return undefined;
    const size = this.nextSizes.length ? this.nextSizes.shift()! : this.bytesPerFile;
    const file = new File([new Uint8Array(size)], `${cur.name}.${extensionForMime(this.mimeType)}`, {
      type: this.mimeType,
    });
    this.files.push(file);
    return file;
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.disposed = true;
    this.current = undefined;
    this.streamOpen = false;
  }
}

// ---- the factory -----------------------------------------------------------------

let factory: () => Recorder = () => new BrowserRecorder();

/** A new recorder; each screen that records owns one and disposes it when it closes. */
export function createRecorder(): Recorder {
  return factory();
}

/** Tests (and a native wrapper) replace how recorders are made. */
export function setRecorderFactory(f: (() => Recorder) | undefined): void {
  factory = f ?? (() => new BrowserRecorder());
}
