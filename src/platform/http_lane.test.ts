/*
 * Checks when FetchHttp holds a background request back and what lets it go: a place coming free,
 * or its longest wait running out. The replaced fetch records a request only once it really
 * starts, so the list of URLs shows the order of starts and a waiting request is missing from it.
 * Fake time moves by 0 to let replies through without using up that wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_LANE, BACKGROUND_WAIT_MS, FetchHttp, type HttpRequest } from './http';

/** A fetch whose replies the test gives by hand, in the order it likes. */
function handFetch() {
  const asked: { url: string; answer: (status?: number) => void; fail: () => void }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve, reject) =>
          asked.push({
            url,
            answer: (status = 200) => resolve(new Response('{}', { status })),
            fail: () => reject(new TypeError('Failed to fetch')),
          }),
        ),
    ),
  );
  return asked;
}

const get = (url: string, background = false): HttpRequest => ({
  method: 'GET',
  url,
  ...(background ? { background } : {}),
});
/** Lets the microtasks of a reply run (a reply's body is read after its head). */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('background requests give way to the others', () => {
  it('wait while the lane is full, start one per request that ends (a failed one too), and the others never wait', async () => {
    vi.useFakeTimers();
    const asked = handFetch();
    const http = new FetchHttp();
    const own = Array.from({ length: BACKGROUND_LANE }, (_, i) => http.request(get(`/own/${i}`)));
    // Handled from the start, so the later failure is not an unhandled rejection; true means it
    // failed.
    const failed = own[1]!.then(
      () => false,
      () => true,
    );
    const lookups = [http.request(get('/labels', true)), http.request(get('/users', true))];
    await settle();
    expect(asked.map((a) => a.url)).toEqual(['/own/0', '/own/1', '/own/2']);
    // The agent's own request is never held back.
    const page = http.request(get('/messages'));
    await settle();
    expect(asked.map((a) => a.url).at(-1)).toBe('/messages');
    // Four are in flight here; this brings them to three, and a waiting request starts only below
    // three.
    asked[3]!.answer();
    await settle();
    // The page has come, leaving the lane's worth in flight: still no room.
    expect(asked.map((a) => a.url)).not.toContain('/labels');
    // Three drop to two, `/labels` takes the place and makes three again, so `/users` goes on
    // waiting.
    asked[1]!.fail();
    await settle();
    expect(asked.map((a) => a.url).slice(4)).toEqual(['/labels']);
    asked[0]!.answer();
    await settle();
    expect(asked.map((a) => a.url).slice(4)).toEqual(['/labels', '/users']);
    for (const a of asked.slice(4)) a.answer();
    await settle();
    asked[2]!.answer();
    await settle();
    // Two own requests, the page and both lookups make five; the failed one is checked apart.
    await expect(Promise.all([own[0], own[2], page, ...lookups])).resolves.toHaveLength(5);
    expect(await failed).toBe(true);
  });

  it('a background request with room starts at once, and one that found none goes anyway after its longest wait', async () => {
    vi.useFakeTimers();
    const asked = handFetch();
    const http = new FetchHttp();
    // Never answered, like the others in this case, so no place comes free and only the timer can
    // start `/labels`.
    void http.request(get('/counts', true));
    await settle();
    expect(asked.map((a) => a.url)).toEqual(['/counts']);
    // Starts at 1 because `/counts` already holds one of the three places.
    for (let i = 1; i < BACKGROUND_LANE; i++) void http.request(get(`/own/${i}`));
    void http.request(get('/labels', true));
    // One millisecond short of the limit, so the next step pins the exact moment of the start.
    await vi.advanceTimersByTimeAsync(BACKGROUND_WAIT_MS - 1);
    expect(asked.map((a) => a.url)).not.toContain('/labels');
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.url).at(-1)).toBe('/labels');
  });
});
