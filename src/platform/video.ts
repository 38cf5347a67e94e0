/**
 * Video players for a network address (an HTMLVideoElement the page places),
 * with one report stream that carries the whole player value on every change;
 * and the screen's orientation lock and full-screen (immersive) mode, through
 * the Screen Orientation and Fullscreen APIs where the browser has them. Every
 * failure of those two is caught: a browser without them simply stays as it is.
 * Tests use FakeVideo.
 */
import { Emitter } from '../toolkit/emitter';

export interface VideoValue {
  initialized: boolean;
  /** Play position and length in ms. */
  position: number;
  duration: number;
  /** End of the buffered range that holds the position, in ms. */
  buffered: number;
  playing: boolean;
  buffering: boolean;
  completed: boolean;
  /** Width over height; 0 while unknown. */
  aspectRatio: number;
}

export const EMPTY_VIDEO: VideoValue = {
  initialized: false,
  position: 0,
  duration: 0,
  buffered: 0,
  playing: false,
  buffering: false,
  completed: false,
  aspectRatio: 0,
};

export interface VideoPlayer {
  readonly url: string;
  readonly value: VideoValue;
  /** Every change of the value. */
  readonly changes: Emitter<VideoValue>;
  /** Loads the address until the first frame is known; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(v: number): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  /** Places the picture in the given element; the returned function takes it out. */
  mount(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemBars = 'immersiveSticky' | 'edgeToEdge';

export const ALL_ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];

export interface VideoPlatform {
  createPlayer(url: string): VideoPlayer;
  /** Allows only these orientations (all four: no lock). Never fails. */
  setOrientations(allowed: readonly Orientation[]): Promise<void>;
  /** Immersive: the page goes full screen; edge-to-edge: back to the window. Never fails. */
  setSystemBars(mode: SystemBars): Promise<void>;
  /** Calls back when the full screen ends from outside (the browser's own Escape); gives the unsubscribe. */
  onImmersiveEnd(fn: () => void): () => void;
}

// ---- browser ------------------------------------------------------------------------

class BrowserVideoPlayer implements VideoPlayer {
  readonly changes = new Emitter<VideoValue>();
  private el: HTMLVideoElement;
  private _value: VideoValue = EMPTY_VIDEO;
  private offs: (() => void)[] = [];
  private disposed = false;
  private stopInit: (() => void) | undefined;

  constructor(readonly url: string) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = 'contain';
    el.style.display = 'block';
    this.el = el;
    const on = (name: string, fn: () => void) => {
      el.addEventListener(name, fn);
      this.offs.push(() => el.removeEventListener(name, fn));
    };
    for (const name of ['timeupdate', 'durationchange', 'progress', 'play', 'pause', 'seeked', 'loadedmetadata', 'resize'])
      on(name, () => this.report({}));
    on('playing', () => this.report({ buffering: false }));
    on('waiting', () => this.report({ buffering: true }));
    on('canplay', () => this.report({ buffering: false }));
    on('ended', () => this.report({}));
  }

  get value(): VideoValue {
    return this._value;
  }

  private bufferedEnd(): number {
    const b = this.el.buffered;
    const t = this.el.currentTime;
    for (let i = 0; i < b.length; i++) if (b.start(i) <= t && t <= b.end(i)) return Math.round(b.end(i) * 1000);
    return 0;
  }

  private report(patch: Partial<VideoValue>): void {
    if (this.disposed) return;
    const el = this.el;
    const d = Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0;
    this._value = {
      ...this._value,
      position: Math.round(el.currentTime * 1000),
      duration: d,
      buffered: this.bufferedEnd(),
      playing: !el.paused && !el.ended,
      completed: el.ended,
      aspectRatio: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0,
      ...patch,
    };
    this.changes.emit(this._value);
  }

  initialize(): Promise<void> {
    const el = this.el;
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        el.removeEventListener('loadeddata', onOk);
        el.removeEventListener('error', onErr);
        this.stopInit = undefined;
        if (this.disposed) {
          reject(new Error('Exception: video closed'));
          return;
        }
        if (!ok) {
          reject(new Error('Exception: video could not be loaded'));
          return;
        }
        this.report({ initialized: true });
        resolve();
      };
      const onOk = () => done(true);
      const onErr = () => done(false);
      this.stopInit = onErr;
      el.addEventListener('loadeddata', onOk);
      el.addEventListener('error', onErr);
      el.src = this.url;
      el.load();
    });
  }

  async play(): Promise<void> {
    await this.el.play();
  }

  async pause(): Promise<void> {
    this.el.pause();
  }

  async seekTo(ms: number): Promise<void> {
    const s = Math.max(0, ms) / 1000;
    const end = Number.isFinite(this.el.duration) ? this.el.duration : s;
    this.el.currentTime = Math.min(s, end);
    this.report({});
  }

  async setVolume(v: number): Promise<void> {
    this.el.volume = Math.min(1, Math.max(0, v));
    this.el.muted = v === 0;
  }

  async setSpeed(rate: number): Promise<void> {
    this.el.playbackRate = rate;
  }

  mount(host: HTMLElement): () => void {
    host.appendChild(this.el);
    return () => {
      if (this.el.parentNode === host) host.removeChild(this.el);
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // A load still running ends with a failure instead of waiting forever.
    this.stopInit?.();
    for (const off of this.offs) off();
    this.offs = [];
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
    this.changes.close();
  }
}

interface OrientationLock {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

/** The single lock the browser takes for a set of allowed orientations. */
export function lockFor(allowed: readonly Orientation[]): string | undefined {
  const has = (o: Orientation) => allowed.includes(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (portrait && landscape) return undefined;
  if (landscape) return has('landscapeLeft') && has('landscapeRight') ? 'landscape' : has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  if (portrait) return has('portraitUp') && has('portraitDown') ? 'portrait' : has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  return undefined;
}

class BrowserVideo implements VideoPlatform {
  createPlayer(url: string): VideoPlayer {
    return new BrowserVideoPlayer(url);
  }

  async setOrientations(allowed: readonly Orientation[]): Promise<void> {
    try {
      const o = (globalThis.screen as { orientation?: OrientationLock } | undefined)?.orientation;
      if (!o) return;
      const lock = lockFor(allowed);
      if (lock === undefined) o.unlock?.();
      else await o.lock?.(lock);
    } catch {
      /* not allowed here (e.g. outside full screen, or on a desktop browser) */
    }
  }

  async setSystemBars(mode: SystemBars): Promise<void> {
    try {
      if (typeof document === 'undefined') return;
      if (mode === 'immersiveSticky') {
        if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      } else if (document.fullscreenElement) {
        await document.exitFullscreen?.();
      }
    } catch {
      /* refused without a user gesture, or not offered */
    }
  }

  onImmersiveEnd(fn: () => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const listener = () => {
      if (!document.fullscreenElement) fn();
    };
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  }
}

// ---- fake for tests ---------------------------------------------------------------

/** A player driven by the test through its setters; the owner's tables decide its loads. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly changes = new Emitter<VideoValue>();
  private _value: VideoValue = EMPTY_VIDEO;
  volume = 1;
  speed = 1;
  disposed = false;
  mounted = 0;
  /** Every seek, in ms. */
  readonly seeks: number[] = [];

  constructor(
    readonly owner: FakeVideo,
    readonly url: string,
  ) {}

  get value(): VideoValue {
    return this._value;
  }

  /** Changes the value as the player would report it. */
  report(patch: Partial<VideoValue>): void {
    this._value = { ...this._value, ...patch };
    this.changes.emit(this._value);
  }

  async initialize(): Promise<void> {
    const gate = this.owner.initGate;
    if (gate) await gate;
    if (this.disposed) throw new Error('Exception: video closed');
    const failure = this.owner.failing.get(this.url);
    if (failure !== undefined) throw new Error(failure);
    this.report({
      initialized: true,
      duration: this.owner.durationMs,
      aspectRatio: this.owner.aspectRatio,
    });
  }

  async play(): Promise<void> {
    this.owner.log.push('play');
    this.report({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.owner.log.push('pause');
    this.report({ playing: false });
  }

  async seekTo(ms: number): Promise<void> {
    this.seeks.push(ms);
    this.report({ position: ms, completed: false });
  }

  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }

  async setSpeed(rate: number): Promise<void> {
    this.speed = rate;
  }

  /** The clip plays to its end. */
  finish(): void {
    this.report({ playing: false, completed: true, position: this._value.duration });
  }

  mount(host: HTMLElement): () => void {
    this.mounted++;
    host.setAttribute('data-video', this.url);
    return () => {
      this.mounted--;
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.changes.close();
  }
}

export class FakeVideo implements VideoPlatform {
  readonly players: FakeVideoPlayer[] = [];
  /** Play and pause calls of every player, and the screen changes, in order. */
  readonly log: string[] = [];
  /** Address → error message of its initialisation. */
  readonly failing = new Map<string, string>();
  /** While set, initialisations wait for it. */
  initGate: Promise<void> | undefined;
  durationMs = 60_000;
  aspectRatio = 16 / 9;
  orientations: readonly Orientation[] = ALL_ORIENTATIONS;
  bars: SystemBars = 'edgeToEdge';

  createPlayer(url: string): FakeVideoPlayer {
    const p = new FakeVideoPlayer(this, url);
    this.players.push(p);
    return p;
  }

  get last(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  async setOrientations(allowed: readonly Orientation[]): Promise<void> {
    this.orientations = [...allowed];
    this.log.push('orientations ' + allowed.join(','));
  }

  async setSystemBars(mode: SystemBars): Promise<void> {
    this.bars = mode;
    this.log.push('bars ' + mode);
  }

  private immersiveEnd = new Emitter<void>();

  onImmersiveEnd(fn: () => void): () => void {
    return this.immersiveEnd.listen(fn);
  }

  /** The user leaves full screen by the browser's own means. */
  leaveImmersive(): void {
    this.bars = 'edgeToEdge';
    this.immersiveEnd.emit();
  }
}

let current: VideoPlatform | undefined;

export function video(): VideoPlatform {
  return (current ??= new BrowserVideo());
}

export function setVideo(v: VideoPlatform): void {
  current = v;
}
