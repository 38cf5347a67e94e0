/*
 * Checks with mocked loaders that callers share one fetch, that a failure is not kept while a
 * success is, and that prefetching swallows the rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyCode, prefetchCode } from './lazy_code';
import { NETWORK_FAILURE_TEXT } from '../platform/http_types';

describe('lazyCode', () => {
  it('fetches once for every caller; a failure reads as the network and the next caller fetches again', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'))
      .mockResolvedValue({ n: 1 });
    const code = lazyCode(load);
    // Both calls come before the first load settles, so they get the same promise and fail
    // together.
    const [a, b] = [code(), code()];
    await expect(a).rejects.toThrow(NETWORK_FAILURE_TEXT);
    await expect(b).rejects.toThrow(NETWORK_FAILURE_TEXT);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await code()).toEqual({ n: 1 });
    expect(await code()).toEqual({ n: 1 });
    // One failed load and one good one: the last call reused the kept promise.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetches without an unhandled failure', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const code = lazyCode(load);
    prefetchCode([code]);
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
