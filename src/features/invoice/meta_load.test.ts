/*
 * Checks the cache around loading the invoice settings: when a request is made, what an empty
 * reply yields and what a failure leaves behind. The comparisons use object identity, since two
 * loads can hold equal data and still be different objects.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api';
import { InvoiceMeta } from './meta';
import { invoiceRig } from './test_rig';

const rig = invoiceRig();

describe('InvoiceMeta.load', () => {
  it('asks once and then answers from the cache unless asked for fresh settings', async () => {
    const first = await InvoiceMeta.load();
    expect(first.units).toContain('pcs');
    expect(await InvoiceMeta.load()).toBe(first);
    const fresh = await InvoiceMeta.load({ fresh: true });
    expect(fresh).not.toBe(first);
    expect(InvoiceMeta.cached).toBe(fresh);
    // The first load and the fresh one each made a request; the call between them was answered
    // from the cache.
    expect(rig.http.to('v1/invoices/meta', 'GET')).toHaveLength(2);
  });

  it('reads a reply without data as every default', async () => {
    rig.server.control.failNext('GET', '/api/v1/invoices/meta', 200, { ok: true });
    const m = await InvoiceMeta.load({ fresh: true });
    expect([m.lang, m.template, m.vat, m.dueDays, m.items]).toEqual(['bn', 'classic', 0, 7, []]);
  });

  it('passes a failure on and keeps the cached settings', async () => {
    const kept = await InvoiceMeta.load();
    rig.server.control.failNext('GET', '/api/v1/invoices/meta', 500, { message: 'down' });
    // The cache is replaced only after a reply has arrived, so a rejected refresh leaves the
    // earlier object in place.
    await expect(InvoiceMeta.load({ fresh: true })).rejects.toBeInstanceOf(ApiException);
    expect(InvoiceMeta.cached).toBe(kept);
  });
});
