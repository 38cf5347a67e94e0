/*
 * Runs one table of failures through both `errorText` functions, the one here and the one in the
 * store, so that the two cannot drift apart. A real refused connection then shows that the
 * transport's own error gets the same sentence.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { FetchHttp, NETWORK_FAILURE_TEXT, NetworkFailure } from '../platform/http';
import { errorText as storeErrorText } from '../store/replies';
import { errorText } from './error_text';

describe('failure texts', () => {
  // The fetch failures and the record fault are all TypeErrors, so the class alone cannot decide;
  // the record fault has to keep its own message.
  it.each<[string, unknown, string]>([
    ['Chromium fetch', new TypeError('Failed to fetch'), NETWORK_FAILURE_TEXT],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.'), NETWORK_FAILURE_TEXT],
    ['Safari fetch', new TypeError('Load failed'), NETWORK_FAILURE_TEXT],
    ['Node fetch', new TypeError('fetch failed'), NETWORK_FAILURE_TEXT],
    ['the transport', new NetworkFailure('network error'), NETWORK_FAILURE_TEXT],
    ['a record fault stays itself', new TypeError('"data" must be a list'), '"data" must be a list'],
    ['a server refusal stays itself', new ApiException(403, 'শুধু admin পারবে'), 'শুধু admin পারবে'],
    ['a plain value', 'x', 'x'],
  ])('%s', (_name, e, want) => {
    expect(errorText(e)).toBe(want);
    expect(storeErrorText(e)).toBe(want);
  });

  it('reads as a sentence of the client, not the browser', () => {
    // One character of the Unicode Bengali block is enough to match.
    expect(NETWORK_FAILURE_TEXT).toMatch(/[\u0980-\u09FF]/);
    expect(NETWORK_FAILURE_TEXT.toLowerCase()).not.toContain('fetch');
  });

  it('a request to a closed port fails with the plain sentence', async () => {
    const closed = 'http://127.0.0.1:9/api/v1/chats';
    // The catch turns the rejection into a value; had the request succeeded, `err` would be the
    // reply and the instance check would fail. This relies on nothing listening on that local
    // port.
    const err = await new FetchHttp().request({ method: 'GET', url: closed, headers: {}, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkFailure);
    expect(errorText(err)).toBe(NETWORK_FAILURE_TEXT);
  });
});
