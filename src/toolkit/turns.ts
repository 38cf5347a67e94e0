/**
 * Numbered loads: a view that replaces what it shows with a reply takes a turn
 * before each request and applies the reply only while that turn is still the
 * newest and the view still shown. A late reply to an older request is dropped.
 *
 *   const mine = turns.next();
 *   const hits = await api.search(q);
 *   if (!mine()) return;        // a newer load started, or the view has gone
 *   setHits(hits);
 */
import { useEffect, useRef, useState } from 'react';

/** Whether the holder of the turns is still shown (a mounted ref). */
export interface ShownFlag {
  readonly current: boolean | null;
}

/** True while this turn is the newest one taken and the holder is shown. */
export type Turn = () => boolean;

const ALWAYS: ShownFlag = { current: true };

export class Turns {
  private n = 0;

  constructor(private readonly shown: ShownFlag = ALWAYS) {}

  /** Takes the next turn; every turn taken before it goes stale. */
  next(): Turn {
    const mine = ++this.n;
    return () => mine === this.n && this.shown.current === true;
  }

  /** Makes every turn taken so far stale (the field was cleared, the filter reset). */
  drop(): void {
    this.n++;
  }
}

/** One set of turns for the calling view; they go stale when it unmounts. */
export function useTurns(): Turns {
  const shown = useRef(true);
  const [turns] = useState(() => new Turns(shown));
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      turns.drop();
    };
  }, [turns]);
  return turns;
}

/**
 * A pause timer for the calling view: `run(fn)` calls `fn` once no further
 * `run` came for `ms`; `cancel()` drops a waiting call. Cleared on unmount.
 */
export function useDebounce(ms: number): { run(fn: () => void): void; cancel(): void } {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [d] = useState(() => ({
    run(fn: () => void) {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fn();
      }, ms);
    },
    cancel() {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
  }));
  useEffect(() => () => d.cancel(), [d]);
  return d;
}
