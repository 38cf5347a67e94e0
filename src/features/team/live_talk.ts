/**
 * Live push-to-talk of one team thread. While the talk button is held the
 * microphone records in standalone pieces: every 1.5 s the recorder is stopped
 * and started again on the same stream, and each finished piece is uploaded at
 * once to the talk's live session, one upload after the other, so colleagues
 * hear the talk while it goes on. On release the session is ended and the
 * server makes one voice message of it.
 *
 * The view owns one LiveTalk per page, feeds it the button's gestures and
 * rebuilds from its notifications.
 */
import { Notifier } from '../../toolkit/notifier';
import { LIVE_BIT_RATE, type Recorder } from '../../platform/recorder';

export const CUT_EVERY_MS = 1500;
export const TICK_MS = 1000;
/** A talk ends by itself at this many seconds. */
export const MAX_TALK_SECONDS = 120;
/** A talk released sooner than this after it began is dropped. */
export const SHORT_TALK_MS = 700;
/** Pieces smaller than this hold no sound worth sending. */
export const MIN_PIECE_BYTES = 300;
/** Upward drag (px) past which a release cancels the talk. */
export const CANCEL_DRAG_PX = 60;
const CHUNK_ATTEMPTS = 2;

export const TEXT_MIC_REFUSED = 'Microphone permission দাও';
export const TEXT_NO_MIC = 'Microphone পাওয়া যাচ্ছে না';
export const TEXT_HOLD_HINT = 'বোতাম চেপে ধরে কথা বলো, ছেড়ে দিলে চলে যাবে';
export const TEXT_NO_SESSION = 'নেট সমস্যা — voice যায়নি, আবার বলো';
export const TEXT_PIECE_LOST = 'নেট সমস্যা — কথার কিছু অংশ যায়নি';

/** What the talk needs of the store. */
export interface TalkServer {
  teamLiveStart(thread: string, urgent: boolean): Promise<string>;
  teamLiveChunk(session: string, seq: number, audio: Blob): Promise<void>;
  teamLiveEnd(session: string, discard: boolean): Promise<void>;
}

/** What the talk needs of the voice queue. */
export interface TalkQueue {
  stop(): Promise<void>;
  setTalking(on: boolean): void;
}

export interface TalkDeps {
  thread: string;
  server: TalkServer;
  recorder: Recorder;
  queue: TalkQueue;
  toast(text: string): void;
  haptic(kind: 'heavy' | 'light'): void;
  now?: () => number;
  /** Microseconds since the epoch, for the pieces' file names. */
  micros?: () => number;
}

/** One talk: its session, its pieces' numbering and their upload chain. */
interface TalkRun {
  session: Promise<string>;
  seq: number;
  sendChain: Promise<void>;
  lossReported: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class LiveTalk extends Notifier {
  talking = false;
  cancelArmed = false;
  finishing = false;
  urgent = false;
  pressing = false;
  seconds = 0;

  private talkStart: number | undefined;
  private starting = false;
  private run: TalkRun | undefined;
  private cutChain: Promise<void> = Promise.resolve();
  private cutTimer: ReturnType<typeof setInterval> | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private shown = true;
  private readonly now: () => number;
  private readonly micros: () => number;

  constructor(private readonly deps: TalkDeps) {
    super();
    this.now = deps.now ?? (() => Date.now());
    this.micros = deps.micros ?? (() => Date.now() * 1000);
  }

  private say(text: string): void {
    if (this.shown) this.deps.toast(text);
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  // ---- gestures -----------------------------------------------------------------

  /** The long press began. */
  press(): void {
    this.pressing = true;
    void this.startTalk();
  }

  /** The held finger moved; dy is the vertical offset from the press point (up is negative). */
  move(dy: number): void {
    const armed = dy < -CANCEL_DRAG_PX;
    if (armed === this.cancelArmed) return;
    this.cancelArmed = armed;
    this.changed();
  }

  /** The long press ended. */
  release(): void {
    this.pressing = false;
    void this.stopTalk();
  }

  /** The press ended before it became a long press. */
  cancelPress(): void {
    this.pressing = false;
  }

  toggleUrgent(): void {
    this.urgent = !this.urgent;
    this.changed();
  }

  // ---- the talk -------------------------------------------------------------------

  private beginPiece(): Promise<void> {
    return this.deps.recorder.start({ bitRate: LIVE_BIT_RATE, name: `live_${this.micros()}` });
  }

  /** Runs one recorder step after the ones asked for before it. */
  private onRecorder<T>(step: () => Promise<T>): Promise<T> {
    const p = this.cutChain.then(step);
    this.cutChain = p.then(
      () => undefined,
      () => undefined,
    );
    return p;
  }

  async startTalk(): Promise<void> {
    if (this.talking || this.finishing || this.starting || !this.shown) return;
    this.starting = true;
    let run: TalkRun | undefined;
    try {
      const permission = await this.deps.recorder.requestPermission();
      if (permission !== 'granted') {
        this.say(permission === 'denied' ? TEXT_MIC_REFUSED : TEXT_NO_MIC);
        return;
      }
      // The page closed while the microphone prompt was open: no live session is started for it.
      if (!this.shown) return;
      await this.deps.queue.stop();
      this.deps.queue.setTalking(true);
      run = {
        session: this.deps.server.teamLiveStart(this.deps.thread, this.urgent).catch(() => ''),
        seq: 0,
        sendChain: Promise.resolve(),
        lossReported: false,
      };
      const r = run;
      await this.onRecorder(() => this.beginPiece());
      this.run = r;
      this.deps.haptic('heavy');
      this.talking = true;
      this.cancelArmed = false;
      this.talkStart = this.now();
      this.seconds = 0;
      this.changed();
      clearInterval(this.cutTimer);
      this.cutTimer = setInterval(() => {
        if (this.talking) void this.cut(false);
      }, CUT_EVERY_MS);
      clearInterval(this.tickTimer);
      this.tickTimer = setInterval(() => {
        if (!this.shown) return;
        this.seconds += 1;
        this.changed();
        if (this.seconds >= MAX_TALK_SECONDS) void this.stopTalk();
      }, TICK_MS);
      if (!this.pressing) void this.stopTalk();
    } catch (e) {
      this.deps.queue.setTalking(false);
      this.say(errorText(e));
      // A session that was started for a talk that never recorded is closed again.
      if (run && !this.talking) {
        void run.session.then((s) => (s ? this.deps.server.teamLiveEnd(s, true) : undefined)).catch(() => undefined);
      }
    } finally {
      this.starting = false;
    }
  }

  /** Finishes the piece being recorded and (unless last) starts the next one at once. */
  private cut(last: boolean): Promise<void> {
    const run = this.run;
    return this.onRecorder(async () => {
      let piece: File | undefined;
      try {
        piece = await this.deps.recorder.stop({ keepStream: !last });
      } catch {
        piece = undefined;
      }
      if (!last && this.talking) {
        try {
          await this.beginPiece();
        } catch {
          /* the next piece is lost; the talk goes on */
        }
      }
      if (piece && run && !this.cancelArmed) this.sendPiece(run, piece);
    });
  }

  private sendPiece(run: TalkRun, piece: Blob): void {
    const seq = run.seq;
    run.seq = seq + 1;
    run.sendChain = run.sendChain.then(async () => {
      const session = await run.session;
      if (!session || piece.size < MIN_PIECE_BYTES) return;
      for (let attempt = 1; attempt <= CHUNK_ATTEMPTS; attempt++) {
        try {
          await this.deps.server.teamLiveChunk(session, seq, piece);
          return;
        } catch {
          /* tried again, then given up */
        }
      }
      // The number stays used: listeners hear a gap, not the talk out of order.
      if (!run.lossReported) {
        run.lossReported = true;
        this.say(TEXT_PIECE_LOST);
      }
    });
  }

  async stopTalk(): Promise<void> {
    clearInterval(this.tickTimer);
    clearInterval(this.cutTimer);
    this.tickTimer = undefined;
    this.cutTimer = undefined;
    if (!this.talking) return;
    const run = this.run!;
    const cancel = this.cancelArmed;
    const short = this.talkStart !== undefined && this.now() - this.talkStart < SHORT_TALK_MS;
    this.talking = false;
    this.finishing = !cancel && !short;
    this.changed();
    this.deps.haptic('light');
    await this.cut(true);
    this.deps.queue.setTalking(false);
    try {
      const session = await run.session;
      if (!session) {
        this.say(TEXT_NO_SESSION);
      } else {
        await run.sendChain;
        await this.deps.server.teamLiveEnd(session, cancel || short);
        if (short) this.say(TEXT_HOLD_HINT);
        if (this.urgent) {
          this.urgent = false;
          this.changed();
        }
      }
    } catch (e) {
      this.say(errorText(e));
    }
    this.finishing = false;
    this.changed();
  }

  /**
   * The app went to the background: a talk in progress ends as a release would,
   * so the server's live session does not stay open.
   */
  backgrounded(): void {
    this.pressing = false;
    if (this.talking) void this.stopTalk();
  }

  /**
   * The page closes. A talk in progress is ended and sent as on release; the
   * recorder is released once its last piece is cut. Nothing is shown any more.
   */
  override dispose(): void {
    if (!this.shown) return;
    this.pressing = false;
    const ending = this.talking ? this.stopTalk() : undefined;
    this.shown = false;
    clearInterval(this.tickTimer);
    clearInterval(this.cutTimer);
    this.deps.queue.setTalking(false);
    const recorder = this.deps.recorder;
    void this.onRecorder(() => recorder.dispose());
    void ending;
    super.dispose();
  }
}
