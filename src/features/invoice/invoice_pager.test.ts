/*
 * Drives `InvoicePager` through a getter whose replies the test holds back, so each case decides
 * when and in what order pages arrive. The pager sends its request before the call to `load`,
 * `search`, `setFilter` or `retry` returns, so the new entry can be inspected at once. Those calls
 * are not awaited, because their promises settle only after the reply. A case answers a request,
 * waits one `tick`, then reads the pager's fields.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api';
import { InvoicePager } from './invoice_pager';

interface Req {
  query: Record<string, string>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** Page requests answered by the test, in any order. */
function server() {
  // Entries stay here after being answered, so an index is the order of asking and the length
  // counts the requests sent so far.
  const reqs: Req[] = [];
  const get = (_path: string, query: Record<string, string>) => new Promise<unknown>((resolve, reject) => reqs.push({ query, resolve, reject }));
  return { reqs, get };
}

const page = (ids: number[], hasMore: boolean) => ({ data: ids.map((id) => ({ id, number: `INV-${id}` })), meta: { has_more: hasMore } });
/**
 * A timer fires only after the queued promise callbacks have run, so the pager has fully handled a
 * reply by then. Awaiting a single resolved promise could return too early.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ids = (p: InvoicePager) => p.items.map((r) => r.id);

describe('invoice list paging', () => {
  it('appends pages in order and stops when the server has no more', async () => {
    const s = server();
    const p = new InvoicePager(s.get);
    void p.load({ reset: true });
    s.reqs[0]!.resolve(page([1, 2], true));
    await tick();
    expect([ids(p), p.hasMore, p.loading, p.page]).toEqual([[1, 2], true, false, 2]);
    void p.load();
    expect(s.reqs[1]!.query).toEqual({ page: '2' });
    // The later `meta` key replaces the one from `page`. Only the boolean true means more pages,
    // so 'yes' ends the list.
    s.reqs[1]!.resolve({ ...page([3], false), meta: { has_more: 'yes' } });
    await tick();
    expect([ids(p), p.hasMore]).toEqual([[1, 2, 3], false]);
    await p.load();
    expect(s.reqs).toHaveLength(2);
  });

  it('ignores a next-page call while a load runs', async () => {
    const s = server();
    const p = new InvoicePager(s.get);
    void p.load({ reset: true });
    s.reqs[0]!.resolve(page([1], true));
    await tick();
    void p.load();
    // The call before has already set `loading`, so this one returns without a request: one first
    // page plus one next page makes two.
    void p.load();
    expect(s.reqs).toHaveLength(2);
  });

  it('drops the reply of a load that a reset overtook, also when it comes last', async () => {
    const s = server();
    const p = new InvoicePager(s.get, 5);
    void p.load({ reset: true });
    s.reqs[0]!.resolve(page([1, 2], true));
    await tick();
    void p.load();
    // The filter changes while page 2 of "all" is on its way.
    void p.setFilter('due');
    expect(s.reqs.map((r) => r.query)).toEqual([{ page: '1', chat_id: '5' }, { page: '2', chat_id: '5' }, { page: '1', chat_id: '5', state: 'due' }]);
    s.reqs[2]!.resolve(page([9], true));
    await tick();
    // This reply carries an older load number than the filter's, so it is dropped before it can
    // touch the rows. `page` stays 2: reset to 1, plus one accepted reply.
    s.reqs[1]!.resolve(page([3, 4], true));
    await tick();
    expect(ids(p)).toEqual([9]);
    expect(p.page).toBe(2);
    expect(p.loading).toBe(false);
  });

  it('a stale reply does not end the newer load', async () => {
    const s = server();
    const p = new InvoicePager(s.get);
    void p.load({ reset: true });
    void p.search('  Rahim ');
    expect(s.reqs[1]!.query).toEqual({ page: '1', q: 'Rahim' });
    // The first load fails after the search has replaced it, so its error is not shown and
    // `loading` still belongs to the search.
    s.reqs[0]!.reject(new Error('offline'));
    await tick();
    expect(p.loading).toBe(true);
    expect(p.error).toBeUndefined();
    expect(p.items).toEqual([]);
  });

  it('after a failed next page it keeps the rows and waits for a retry, without asking again by itself', async () => {
    const s = server();
    const p = new InvoicePager(s.get);
    void p.load({ reset: true });
    s.reqs[0]!.resolve(page([1, 2], true));
    await tick();
    void p.load();
    s.reqs[1]!.reject(new ApiException(500, 'Error 500'));
    await tick();
    expect([ids(p), p.error, p.moreFailed, p.wantsMore, p.hasMore]).toEqual([[1, 2], 'Error 500', true, false, true]);
    // `moreFailed` turns both calls away before they ask, so they can be awaited without an
    // answer.
    await p.load();
    await p.load();
    expect(s.reqs).toHaveLength(2);
    void p.retry();
    // `page` advances only on success, so with rows present the retry asks for page 2 again.
    expect(s.reqs[2]!.query).toEqual({ page: '2' });
    s.reqs[2]!.resolve(page([3], false));
    await tick();
    expect([ids(p), p.error, p.moreFailed]).toEqual([[1, 2, 3], undefined, false]);
  });

  it('a failed first page shows its error with no rows; a later success clears it', async () => {
    const s = server();
    const p = new InvoicePager(s.get);
    void p.load({ reset: true });
    s.reqs[0]!.reject(new ApiException(503, 'Error 503'));
    await tick();
    expect([p.items, p.error, p.loading, p.moreFailed]).toEqual([[], 'Error 503', false, false]);
    // With no rows loaded, `retry` runs as a reset and asks for page 1. The old error stays until
    // a reply succeeds.
    void p.retry();
    expect(s.reqs[1]!.query).toEqual({ page: '1' });
    s.reqs[1]!.resolve(page([], false));
    await tick();
    expect(p.error).toBeUndefined();
  });

  it('reads a reply without a data list as no rows', async () => {
    const s = server();
    const p = new InvoicePager(s.get);
    void p.load({ reset: true });
    s.reqs[0]!.resolve({ data: { id: 1 }, meta: [] });
    await tick();
    // The odd shapes still count as a successful reply, so `page` moves on to 2.
    expect([p.items, p.hasMore, p.page]).toEqual([[], false, 2]);
  });

  it('changes nothing once closed', async () => {
    const s = server();
    const p = new InvoicePager(s.get);
    void p.load({ reset: true });
    p.dispose();
    s.reqs[0]!.resolve(page([1], true));
    await tick();
    expect(p.items).toEqual([]);
  });
});
