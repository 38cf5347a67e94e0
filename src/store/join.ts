/**
 * One running request per key in a store: a second caller asking the same
 * thing while the first request runs joins it and gets the same outcome.
 */
import type { AppState } from './app_state';

const running = new WeakMap<AppState, Map<string, Promise<unknown>>>();

/** Runs `run`, or joins the running write of the same key in this store. */
export function joinWrite<T>(store: AppState, key: string, run: () => Promise<T>): Promise<T> {
  let mine = running.get(store);
  if (!mine) running.set(store, (mine = new Map()));
  const now = mine.get(key);
  if (now) return now as Promise<T>;
  const p = run();
  mine.set(key, p);
  const forget = () => {
    if (mine.get(key) === p) mine.delete(key);
  };
  p.then(forget, forget);
  return p;
}


interface Line {
  /** The newest ask waiting for the running request to end, and the promise its callers hold. */
  next?: { run: () => Promise<unknown>; done: Promise<unknown>; settle: (p: Promise<unknown>) => void };
}

const lines = new WeakMap<AppState, Map<string, Line>>();

/**
 * Runs `run` when nothing of this key runs; otherwise it waits for the running
 * request and then sends only the newest ask made meanwhile (a whole state such
 * as a chat's set of labels, where each ask replaces the one before). Callers
 * overtaken while waiting get the outcome of the ask that replaced theirs. So a
 * burst of taps sends at most one request at a time, and the last one wins.
 */
export function latestWrite<T>(store: AppState, key: string, run: () => Promise<T>): Promise<T> {
  let mine = lines.get(store);
  if (!mine) lines.set(store, (mine = new Map()));
  const line = mine.get(key);
  if (line) {
    if (line.next) {
      line.next.run = run;
      return line.next.done as Promise<T>;
    }
    let settle!: (p: Promise<unknown>) => void;
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    line.next = { run, done, settle };
    return done as Promise<T>;
  }
  const fresh: Line = {};
  mine.set(key, fresh);
  const start = (go: () => Promise<unknown>): Promise<unknown> => {
    const p = go();
    const after = () => {
      const waiting = fresh.next;
      fresh.next = undefined;
      if (waiting) waiting.settle(start(waiting.run));
      else mine.delete(key);
    };
    p.then(after, after);
    return p;
  };
  return start(run) as Promise<T>;
}
