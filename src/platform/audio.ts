/**
 * Audio players: load a clip from an address or an app asset, play (the promise
 * settles when playback stops), pause, stop, seek, speed, volume, length, and
 * position and state streams. The browser's players are HTMLAudioElements; tests
 * use FakeAudio.
 */
import { Emitter } from '../toolkit/emitter';

export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processing: ProcessingState;
}

export interface AudioPlayer {
  /** Loads a clip from an address; gives its length in ms when the player knows it. */
  setUrl(url: string): Promise<number | undefined>;
  /** Loads a sound file of the app, e.g. "assets/sounds/chirp.mp3". */
  setAsset(path: string): Promise<number | undefined>;
  /** Starts playing; settles when playback stops (end, pause, stop). Rejects when refused. */
  /** Plays; settles when the clip ends or is stopped. `onStarted` runs once sound really starts. */
  play(onStarted?: () => void): Promise<void>;
  pause(): Promise<void>;
  /** Stops and rewinds; a pending play() settles. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  setVolume(v: number): Promise<void>;
  /** Length of the loaded clip in ms, undefined when unknown. */
  readonly duration: number | undefined;
  readonly position: number;
  readonly state: PlayerState;
  readonly positionStream: Emitter<number>;
  readonly stateStream: Emitter<PlayerState>;
  dispose(): Promise<void>;
}

export interface AudioPlatform {
  createPlayer(): AudioPlayer;
}

/** The address of an app asset, relative to the page (assets sit in the site's root). */
export function assetUrl(path: string): string {
  const base = (globalThis as { document?: Document }).document?.baseURI;
  const clean = path.replace(/^\/+/, '');
  return base ? new URL(clean, base).href : '/' + clean;
}

class BrowserPlayer implements AudioPlayer {
  private el: HTMLAudioElement;
  private settlePlay: (() => void) | undefined;
  private _state: PlayerState = { playing: false, processing: 'idle' };
  readonly positionStream = new Emitter<number>();
  readonly stateStream = new Emitter<PlayerState>();

  constructor() {
    this.el = new Audio();
    this.el.preload = 'auto';
    const el = this.el;
    el.addEventListener('timeupdate', () => this.positionStream.emit(this.position));
    el.addEventListener('playing', () => this.setState({ playing: true, processing: 'ready' }));
    el.addEventListener('pause', () => {
      this.setState({ playing: false, processing: el.ended ? 'completed' : this._state.processing });
      this.finishPlay();
    });
    el.addEventListener('ended', () => {
      this.setState({ playing: false, processing: 'completed' });
      this.finishPlay();
    });
    el.addEventListener('error', () => this.finishPlay());
  }

  private setState(s: PlayerState): void {
    if (s.playing === this._state.playing && s.processing === this._state.processing) return;
    this._state = s;
    this.stateStream.emit(s);
  }

  private finishPlay(): void {
    const f = this.settlePlay;
    this.settlePlay = undefined;
    f?.();
  }

  get state(): PlayerState {
    return this._state;
  }

  get duration(): number | undefined {
    const d = this.el.duration;
    return Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : undefined;
  }

  get position(): number {
    return Math.round(this.el.currentTime * 1000);
  }

  async setUrl(url: string): Promise<number | undefined> {
    this.finishPlay();
    const el = this.el;
    this.setState({ playing: false, processing: 'loading' });
    await new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        el.removeEventListener('canplaythrough', onOk);
        el.removeEventListener('loadedmetadata', onOk);
        el.removeEventListener('error', onErr);
        if (ok) resolve();
        else reject(new Error('could not load ' + url));
      };
      const onOk = () => done(true);
      const onErr = () => done(false);
      el.addEventListener('loadedmetadata', onOk);
      el.addEventListener('canplaythrough', onOk);
      el.addEventListener('error', onErr);
      el.src = url;
      el.load();
    });
    this.setState({ playing: false, processing: 'ready' });
    return this.duration;
  }

  setAsset(path: string): Promise<number | undefined> {
    return this.setUrl(assetUrl(path));
  }

  async play(onStarted?: () => void): Promise<void> {
    this.finishPlay();
    const stopped = new Promise<void>((r) => (this.settlePlay = r));
    if (this.el.ended) this.el.currentTime = 0;
    try {
      // Refused autoplay rejects here; callers catch it like any optional failure.
      await this.el.play();
    } catch (e) {
      this.finishPlay();
      throw e;
    }
    onStarted?.();
    return stopped;
  }

  async pause(): Promise<void> {
    this.el.pause();
  }

  async stop(): Promise<void> {
    this.el.pause();
    try {
      this.el.currentTime = 0;
    } catch {
      /* nothing loaded */
    }
    this.setState({ playing: false, processing: this._state.processing === 'loading' ? 'idle' : this._state.processing });
    this.finishPlay();
  }

  async seek(ms: number): Promise<void> {
    this.el.currentTime = Math.max(0, ms) / 1000;
    this.positionStream.emit(this.position);
  }

  async setSpeed(rate: number): Promise<void> {
    this.el.playbackRate = rate;
  }

  async setVolume(v: number): Promise<void> {
    this.el.volume = Math.min(1, Math.max(0, v));
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.el.removeAttribute('src');
    this.el.load();
    this.positionStream.close();
    this.stateStream.close();
  }
}

class BrowserAudio implements AudioPlatform {
  createPlayer(): AudioPlayer {
    return new BrowserPlayer();
  }
}

// ---- fake for tests ----------------------------------------------------------------

/** A player driven by the test: loads answer from FakeAudio's tables, plays end on finish(). */
export class FakePlayer implements AudioPlayer {
  loaded: string | undefined;
  volume = 1;
  speed = 1;
  disposed = false;
  private _duration: number | undefined;
  private _position = 0;
  private _state: PlayerState = { playing: false, processing: 'idle' };
  private settle: (() => void) | undefined;
  readonly positionStream = new Emitter<number>();
  readonly stateStream = new Emitter<PlayerState>();

  constructor(
    readonly owner: FakeAudio,
    readonly index: number,
  ) {}

  get duration(): number | undefined {
    return this._duration;
  }
  get position(): number {
    return this._position;
  }
  get state(): PlayerState {
    return this._state;
  }
  get playing(): boolean {
    return this._state.playing;
  }

  private setState(s: PlayerState): void {
    this._state = s;
    this.stateStream.emit(s);
  }

  async setUrl(url: string): Promise<number | undefined> {
    this.owner.log.push(`load#${this.index} ${url}`);
    this.settle?.();
    this.settle = undefined;
    const delay = this.owner.loadDelayMs.get(url) ?? this.owner.defaultLoadDelayMs;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    await this.owner.holdLoads.get(url);
    if (this.owner.failing.has(url)) throw new Error('could not load ' + url);
    this.loaded = url;
    this._position = 0;
    this._duration = this.owner.lengths.get(url);
    this.setState({ playing: false, processing: 'ready' });
    return this._duration;
  }

  setAsset(path: string): Promise<number | undefined> {
    return this.setUrl('asset:' + path);
  }

  play(onStarted?: () => void): Promise<void> {
    if (this.owner.refusePlay) return Promise.reject(new Error('NotAllowedError'));
    if (this.loaded === undefined) return Promise.reject(new Error('nothing loaded'));
    this.owner.log.push(`play#${this.index} ${this.loaded}`);
    this.owner.started.push(this.loaded);
    onStarted?.();
    this.settle?.();
    this.setState({ playing: true, processing: 'ready' });
    const p = new Promise<void>((r) => (this.settle = r));
    const auto = this.owner.autoEndMs;
    if (auto !== undefined) setTimeout(() => this.finish(), auto);
    return p;
  }

  /** The clip plays to its end. */
  finish(): void {
    if (!this._state.playing) return;
    this._position = this._duration ?? this._position;
    this.setState({ playing: false, processing: 'completed' });
    const s = this.settle;
    this.settle = undefined;
    s?.();
  }

  async pause(): Promise<void> {
    if (this._state.playing) this.setState({ playing: false, processing: this._state.processing });
    const s = this.settle;
    this.settle = undefined;
    s?.();
  }

  async stop(): Promise<void> {
    this.owner.log.push(`stop#${this.index}`);
    if (this.owner.failStop) throw new Error('stop failed');
    this._position = 0;
    if (this._state.playing) this.setState({ playing: false, processing: this._state.processing });
    const s = this.settle;
    this.settle = undefined;
    s?.();
  }

  async seek(ms: number): Promise<void> {
    this._position = ms;
    this.positionStream.emit(ms);
  }

  async setSpeed(rate: number): Promise<void> {
    this.speed = rate;
  }

  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }
}

export class FakeAudio implements AudioPlatform {
  readonly players: FakePlayer[] = [];
  /** Every load, play and stop, in order ("load#0 url", "play#1 url", "stop#0"). */
  readonly log: string[] = [];
  /** Clips started, in order. */
  readonly started: string[] = [];
  readonly failing = new Set<string>();
  readonly lengths = new Map<string, number>();
  readonly loadDelayMs = new Map<string, number>();
  /** A load of one of these addresses ends only once its promise has. */
  readonly holdLoads = new Map<string, Promise<void>>();
  defaultLoadDelayMs = 0;
  /** When set, every play ends by itself after this many ms. */
  autoEndMs: number | undefined;
  refusePlay = false;
  failStop = false;

  createPlayer(): FakePlayer {
    const p = new FakePlayer(this, this.players.length);
    this.players.push(p);
    return p;
  }

  /** The player now playing, if any. */
  get current(): FakePlayer | undefined {
    return this.players.find((p) => p.playing);
  }
}

let current: AudioPlatform | undefined;

export function audio(): AudioPlatform {
  return (current ??= new BrowserAudio());
}

export function setAudio(a: AudioPlatform): void {
  current = a;
}
