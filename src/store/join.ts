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

