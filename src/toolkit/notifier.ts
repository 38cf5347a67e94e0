import { useEffect, useMemo, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Something views can listen to: add/remove a listener, get told on change. */
export interface Listenable {
  addListener(l: Listener): void;
  removeListener(l: Listener): void;
}

/** A change notifier: holders call notifyListeners() after they change. */
export class Notifier implements Listenable {
  private _listeners = new Set<Listener>();
  /** Bumped on every notify so React hooks see a new snapshot. */
  private _version = 0;

  addListener(l: Listener): void {
    this._listeners.add(l);
  }

  removeListener(l: Listener): void {
    this._listeners.delete(l);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error('listener failed', e);
      }
    }
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** A notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends Notifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * Re-render when the notifier notifies. Returns the notifier's version, or for a
 * ValueNotifier its value. `select` narrows what is read so a component only
 * re-renders when the selected value changes (compared with Object.is).
 */
export function useListenable<N extends Notifier>(n: N): number;
export function useListenable<N extends Notifier, S>(n: N, select: (n: N) => S): S;
export function useListenable<N extends Notifier, S>(n: N, select?: (n: N) => S): S | number {
  const subscribe = (cb: Listener) => {
    n.addListener(cb);
    return () => n.removeListener(cb);
  };
  const get = () => (select ? select(n) : n.version);
  return useSyncExternalStore(subscribe, get, get);
}

export function useValue<T>(n: ValueNotifier<T>): T {
  return useListenable(n, (x) => x.value);
}

/**
 * Re-render when the notifier notifies, at most once a frame: a change after a
 * quiet frame renders at once; the changes that follow it within the frame are
 * drawn together at the next animation frame. For a screen that a burst of
 * changes (realtime events, each its own task) would otherwise render once per
 * change. While `paused` (a page covered by another), changes only mark it
 * out of date; it is drawn once when it is shown again. Returns the notifier's
 * version as last drawn.
 */
export function useListenablePerFrame(n: Notifier, paused = false): number {
  const gate = useMemo(() => new FrameGate(n), [n]);
  useEffect(() => gate.setPaused(paused), [gate, paused]);
  return useSyncExternalStore(gate.subscribe, gate.get, gate.get);
}

const nextFrame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/** The version a per-frame reader has drawn, moved on at most once a frame. */
class FrameGate {
  private shown: number;
  private cancel: (() => void) | undefined = undefined;
  private dirty = false;
  private paused = false;
  private draw: Listener | undefined = undefined;

  constructor(private readonly n: Notifier) {
    this.shown = n.version;
  }

  readonly get = (): number => this.shown;

  private show(): void {
    this.shown = this.n.version;
    this.draw?.();
    // Until the next frame, changes wait for it.
    this.cancel = nextFrame(() => {
      this.cancel = undefined;
      if (!this.dirty || this.paused) return;
      this.dirty = false;
      this.show();
    });
  }

  private readonly onChange = (): void => {
    if (this.cancel !== undefined || this.paused) this.dirty = true;
    else this.show();
  };

  setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    if (paused || !this.dirty || this.cancel !== undefined || this.draw === undefined) return;
    this.dirty = false;
    this.show();
  }

  readonly subscribe = (cb: Listener): (() => void) => {
    this.draw = cb;
    this.n.addListener(this.onChange);
    // A change between the render and this subscription.
    if (this.n.version !== this.shown) this.onChange();
    return () => {
      this.n.removeListener(this.onChange);
      this.cancel?.();
      this.cancel = undefined;
      this.dirty = false;
      this.draw = undefined;
    };
  };
}
