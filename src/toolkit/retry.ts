/**
 * Pacing of the requests that are asked again after a failure: a retry waits
 * for a pause that doubles with each failure in a row, and the automatic tries
 * stop after a few; from then on only the user's own retry asks again.
 */
import { useCallback, useMemo, useRef } from 'react';

/** Automatic tries in a row before a failing request waits for the user. */
export const AUTO_TRIES = 3;
export const FIRST_PAUSE_MS = 1_000;
export const LONGEST_PAUSE_MS = 30_000;

/** The failures in a row of one request, the newest one's text and time. */
export interface Failure {
  readonly text: string;
  readonly tries: number;
  /** When the newest failure came (ms since the epoch). */
  readonly at: number;
}

/** The pause before the next try after this many failures in a row (none before the first). */
export function pauseAfter(tries: number): number {
  if (tries <= 0) return 0;
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (tries - 1));
}

/** The failure record after one more failure. */
export function failedAgain(previous: Failure | undefined, text: string, now: number): Failure {
  return { text, tries: (previous?.tries ?? 0) + 1, at: now };
}

/** Whether an automatic retry may ask now: never failed, or its pause has passed and tries remain. */
export function mayRetry(failure: Failure | undefined, now: number, tries = AUTO_TRIES): boolean {
  if (!failure) return true;
  return failure.tries < tries && now - failure.at >= pauseAfter(failure.tries);
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Runs `attempt` until it succeeds, at most `tries` times, waiting the growing
 * pause between tries. `attempt` answers true when it succeeded; `goOn` is
 * asked before each further try (false: the screen has gone, stop). Answers
 * whether an attempt succeeded.
 */
export async function tryPaced(
  attempt: () => Promise<boolean>,
  opts: { tries?: number; goOn?: () => boolean; sleep?: (ms: number) => Promise<void> } = {},
): Promise<boolean> {
  const tries = opts.tries ?? AUTO_TRIES;
  const sleep = opts.sleep ?? wait;
  for (let i = 0; i < tries; i++) {
    if (i > 0) {
      await sleep(pauseAfter(i));
      if (opts.goOn && !opts.goOn()) return false;
    }
    if (await attempt()) return true;
  }
  return false;
}

/**
 * A load asked for by something that repeats (scroll events near a list's end):
 * one at a time, and after a failure asked again only once its growing pause
 * has passed, for a few tries (`auto`); `retry` (the user's own button) always
 * asks. `load` answers false when it failed.
 */
export function usePacedLoad(load: () => Promise<boolean>): { auto: () => void; retry: () => void } {
  const latest = useRef(load);
  latest.current = load;
  const failure = useRef<Failure | undefined>(undefined);
  const running = useRef(false);
  const run = useCallback(async (auto: boolean) => {
    if (running.current || (auto && !mayRetry(failure.current, Date.now()))) return;
    running.current = true;
    try {
      const ok = await latest.current().catch(() => false);
      failure.current = ok ? undefined : failedAgain(failure.current, '', Date.now());
    } finally {
      running.current = false;
    }
  }, []);
  return useMemo(() => ({ auto: () => void run(true), retry: () => void run(false) }), [run]);
}
