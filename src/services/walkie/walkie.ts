/**
 * Daroda: colleagues' push-to-talk voice plays by itself. Clips are queued and
 * played one after another on two players that take turns, the next clip
 * loaded ahead so that the pieces of a live talk follow without a gap.
 */
import { audio, type AudioPlayer } from '../../platform/audio';
import { prefs } from '../../platform/prefs';
import { lifecycle } from '../../platform/lifecycle';
import { ValueNotifier } from '../../toolkit/notifier';

const PREF = 'walkie_auto';
/** Extra wait beyond a clip's length before it is given up on. */
export const CLIP_GRACE_MS = 5000;
/** How long a clip may take to load before the queue gives up on it and moves on. */
export const LOAD_LIMIT_MS = 15_000;
/** Assumed length of a clip whose player reports none. */
export const UNKNOWN_CLIP_MS = 180_000;

export class Daroda {
  static autoPlay = true;
  static talking = false;
  static readonly playing = new ValueNotifier<string | undefined>(undefined);
  static onHeard: ((id: number) => void) | undefined;

  static _queue: string[] = [];
  static _ids = new Map<string, number>();
  static _ps: [AudioPlayer, AudioPlayer] | undefined;
  static _current = 0;
  static _preloadUrl: string | undefined;
  static _preloadDone: Promise<boolean> | undefined;
  static _busy = false;
  /** Counts calls of stop(): a clip whose load a stop overtook is not played. */
  static _stops = 0;

  static async load(): Promise<void> {
    try {
      Daroda.autoPlay = prefs().getBool(PREF) ?? true;
    } catch {
      /* keeps its value */
    }
  }

  static async setAutoPlay(on: boolean): Promise<void> {
    Daroda.autoPlay = on;
    try {
      prefs().setBool(PREF, on);
    } catch {
      /* ignored */
    }
  }

  /** The app is in front: resumed, or no state reported yet. */
  static get foreground(): boolean {
    const s = lifecycle().state.value;
    return s === undefined || s === 'resumed';
  }

  static wants(force = false): boolean {
    return (Daroda.autoPlay || force) && Daroda.foreground && !Daroda.talking;
  }

  /** A clip that arrived: queued when the Daroda wants sound now. */
  static incoming(url: string, urgent: boolean, id?: number): void {
    if (!Daroda.wants(urgent)) return;
    if (id !== undefined) Daroda._ids.set(url, id);
    Daroda._queue.push(url);
    Daroda._preload();
    void Daroda._next();
  }

  /** The user tapped a clip: a second tap on the playing one stops it. */
  static playNow(url: string, id?: number): void {
    if (Daroda.playing.value === url) {
      void Daroda.stop();
      return;
    }
    void Daroda.stop();
    if (id !== undefined) Daroda._ids.set(url, id);
    Daroda._queue.push(url);
    void Daroda._next();
  }

  static async stop(): Promise<void> {
    Daroda._stops++;
    Daroda._queue = [];
    Daroda._preloadUrl = undefined;
    Daroda._preloadDone = undefined;
    const ps = Daroda._ps;
    Daroda.playing.value = undefined;
    if (ps) {
      await Promise.all(
        ps.map((p) =>
          p.stop().catch(() => {
            /* ignored */
          }),
        ),
      );
    }
  }

  private static players(): [AudioPlayer, AudioPlayer] {
    return (Daroda._ps ??= [audio().createPlayer(), audio().createPlayer()]);
  }

  /** Loads a clip; one that does not load within LOAD_LIMIT_MS fails, so the queue moves on. */
  static _load(p: AudioPlayer, url: string): Promise<number | undefined> {
    const loading = url.startsWith('asset:') ? p.setAsset(url.slice(6)) : p.setUrl(url);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('clip did not load in time')), LOAD_LIMIT_MS);
    });
    return Promise.race([loading, limit]).finally(() => clearTimeout(timer));
  }

  static _preload(): void {
    if (!Daroda._busy || Daroda._preloadUrl !== undefined || Daroda._queue.length === 0) return;
    const url = Daroda._queue[0]!;
    const other = Daroda.players()[1 - Daroda._current]!;
    Daroda._preloadUrl = url;
    Daroda._preloadDone = Daroda._load(other, url).then(
      () => true,
      () => false,
    );
  }

  static async _next(): Promise<void> {
    if (Daroda._busy || Daroda._queue.length === 0) return;
    Daroda._busy = true;
    const ps = Daroda.players();
    try {
      while (Daroda._queue.length > 0) {
        const url = Daroda._queue.shift()!;
        const stops = Daroda._stops;
        let p: AudioPlayer;
        if (url === Daroda._preloadUrl && Daroda._preloadDone) {
          Daroda._current = 1 - Daroda._current;
          p = ps[Daroda._current]!;
          if (!(await Daroda._preloadDone)) await Daroda._load(p, url);
        } else {
          p = ps[Daroda._current]!;
          await Daroda._load(p, url);
        }
        // Stopped while this clip loaded (the user tapped another, or started to talk): it was
        // taken off the queue before the stop emptied it, so drop it here.
        if (stops !== Daroda._stops) continue;
        // Forget the advance load of this clip; one made for a later clip meanwhile stays.
        if (Daroda._preloadUrl === url) {
          Daroda._preloadUrl = undefined;
          Daroda._preloadDone = undefined;
        }
        Daroda.playing.value = url;
        const id = Daroda._ids.get(url);
        Daroda._ids.delete(url);

        const length = p.duration ?? UNKNOWN_CLIP_MS;
        // Heard only once sound really starts: a refused start reports nothing.
        const ended = p.play(() => {
          if (id !== undefined) Daroda.onHeard?.(id);
        });
        ended.catch(() => {
          /* seen by the race below */
        });
        Daroda._preload();
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          await Promise.race([
            // A refused start is an error of this clip: it ends the loop below.
            ended,
            new Promise<void>((r) => {
              timer = setTimeout(r, length + CLIP_GRACE_MS);
            }),
          ]);
        } finally {
          clearTimeout(timer);
        }
      }
    } catch {
      /* a clip that cannot be loaded or played ends this round; it is dropped */
    } finally {
      Daroda.playing.value = undefined;
      Daroda._busy = false;
    }
    if (Daroda._queue.length > 0) void Daroda._next();
  }

  /** Tests: back to the state of a fresh start. */
  static reset(): void {
    Daroda.autoPlay = true;
    Daroda.talking = false;
    Daroda.playing.value = undefined;
    Daroda.onHeard = undefined;
    Daroda._queue = [];
    Daroda._ids.clear();
    Daroda._ps = undefined;
    Daroda._current = 0;
    Daroda._preloadUrl = undefined;
    Daroda._preloadDone = undefined;
    Daroda._busy = false;
    Daroda._stops = 0;
  }
}
