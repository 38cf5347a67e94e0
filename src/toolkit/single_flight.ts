/**
 * One running write per control. A second press, click or Enter while the
 * first write runs does nothing: the "running" mark lives in a ref (or, for a
 * control whose view may be drawn anew while the write runs, under a key in
 * this module), so it holds between renders; the busy state only draws the
 * control's busy look.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useIsMounted } from './navigator';

/** The keys of the writes running now (see runOnce). */
const runningKeys = new Map<string, Promise<unknown>>();
/** Views drawing a key's busy look, by key. */
const keyWatchers = new Map<string, Set<() => void>>();

function keyChanged(key: string): void {
  for (const w of [...(keyWatchers.get(key) ?? [])]) w();
}

/**
 * Runs `run` unless a write under the same key is running; then it returns
 * undefined at once and nothing is started. The key outlives the view that
 * pressed (a menu that closes, a row drawn again), so a second press from a
 * new copy of the control is refused too.
 */
export async function runOnce<T>(key: string, run: () => Promise<T> | T): Promise<T | undefined> {
  if (runningKeys.has(key)) return undefined;
  const p = (async () => run())();
  runningKeys.set(key, p);
  keyChanged(key);
  try {
    return await p;
  } finally {
    runningKeys.delete(key);
    keyChanged(key);
  }
}

/** Whether a write under this key is running. */
export function isRunning(key: string): boolean {
  return runningKeys.has(key);
}

/** True while a write under `key` runs (redraws when it starts and ends). */
export function useRunning(key: string | undefined): boolean {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (key === undefined) return undefined;
    const watch = () => setTick((t) => t + 1);
    let mine = keyWatchers.get(key);
    if (!mine) keyWatchers.set(key, (mine = new Set()));
    mine.add(watch);
    return () => {
      mine.delete(watch);
      if (mine.size === 0) keyWatchers.delete(key);
    };
  }, [key]);
  return key !== undefined && runningKeys.has(key);
}

export type SingleFlight<A extends unknown[]> = readonly [
  /** Starts the write, or does nothing while one runs. */
  go: (...a: A) => Promise<void>,
  /** For the busy look. */
  busy: boolean,
  /** True while the write runs; read it in handlers (it does not wait for a render). */
  running: RefObject<boolean>,
];

/**
 * A write that runs once per press. `run` may change on every render: the
 * newest one is called. Give `key` when a second copy of the control may be
 * drawn while the write runs (the guard is then shared through runOnce).
 */
export function useSingleFlight<A extends unknown[]>(run: (...a: A) => Promise<unknown> | unknown, key?: string): SingleFlight<A> {
  const running = useRef(false);
  const mounted = useIsMounted();
  const latest = useRef(run);
  latest.current = run;
  const [busy, setBusy] = useState(false);
  const keyBusy = useRunning(key);
  const go = useCallback(
    async (...a: A) => {
      if (running.current || (key !== undefined && isRunning(key))) return;
      running.current = true;
      setBusy(true);
      try {
        if (key === undefined) await latest.current(...a);
        else await runOnce(key, () => latest.current(...a));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [key, mounted],
  );
  return [go, busy || keyBusy, running] as const;
}
