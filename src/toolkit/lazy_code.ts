/**
 * Code fetched on first use, or ahead of it when the page is idle: one fetch
 * shared by every caller, a failed one tried again by the next caller. A fetch
 * that fails reads as a network failure (the browser's own words for it vary).
 */
import { NetworkFailure } from '../platform/http_types';

export type LazyCode<M> = () => Promise<M>;

export function lazyCode<M>(load: () => Promise<M>): LazyCode<M> {
  let running: Promise<M> | undefined;
  return () => {
    if (!running) {
      const p = load().catch((e: unknown) => {
        if (running === p) running = undefined;
        throw new NetworkFailure(e instanceof Error ? e.message : String(e));
      });
      running = p;
    }
    return running;
  };
}

/** Fetches each of `codes` (errors are left for their first use to report). */
export function prefetchCode(codes: readonly LazyCode<unknown>[]): void {
  for (const code of codes) code().catch(() => {});
}
