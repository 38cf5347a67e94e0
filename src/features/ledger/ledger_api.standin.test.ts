/*
 * Runs the ledger's loads and one entry post through Api against the server of the shared store
 * suite. Each test signs in first, which also gives access to the server's state, and then checks
 * the parsed objects or the error that reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from '../../api';
import { storeSuite } from '../../store/test_support';
import { zerediCan, zerediForChat, zerediMeta } from './ledger_api';

const suite = storeSuite();

describe('ledger loads against the stand-in', () => {
  it('loads the metadata with and without a form', async () => {
    const rig = await suite.signedIn();
    const m = await zerediMeta();
    expect(m.form.methodChips).toBe(true);
    expect(m.methods.map((x) => x.kind)).toEqual(['cash', 'bkash', 'nagad', 'bank']);
    // Changing the server between two loads shows up in the second one because zerediMeta fetches
    // on each call and keeps no copy.
    rig.server.db.state.zerediNoForm = true;
    const plain = await zerediMeta();
    expect([...plain.form.fields]).toEqual(['fee', 'method', 'account', 'trx_id', 'note']);
    expect(zerediCan('use')).toBe(true);
  });

  it("finds a chat's party, or none", async () => {
    await suite.signedIn();
    const p = await zerediForChat(7);
    expect(p).toMatchObject({ id: 1, name: 'Karim Traders', active: true });
    expect(p!.accounts.map((a) => a.number)).toContain('01711-000007');
    expect(await zerediForChat(9)).toBeNull();
    expect((await zerediForChat(8))!.active).toBe(false);
  });

  it('refuses a repeated TrxID with 409 and books it when allowed', async () => {
    await suite.signedIn();
    const body = { kind: 'got', amount: '100', trx_id: 'AA11BB22' };
    // The catch turns the rejection into a plain value, so a post that wrongly succeeds fails at
    // the ApiException check.
    const e = await Api.instance.post('v1/zeredi/parties/1/entries', body).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).status).toBe(409);
    expect((e as ApiException).body?.duplicate).toBe(true);
    const ok = (await Api.instance.post('v1/zeredi/parties/1/entries', { ...body, allow_duplicate: true })) as { data: { party: { balance: number } } };
    expect(ok.data.party.balance).toBe(140000);
  });
});
