// Each feature the company can switch on has a sample account that shows it; the others keep the company's switches.
import { describe, expect, it } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';

const s = standInPerFile({ reset: true });
/**
 * The address is passed as a function so that it is read when asked for, not while this module
 * loads.
 */
const call = jsonCaller(() => s.url);

/**
 * Logs in as the given account and reads the app configuration with that account's token, so the
 * result is what that user would get.
 */
async function config(email: string): Promise<Record<string, unknown>> {
  const r = await call('POST', '/api/auth/login', { email, password: 'secret123' });
  const token = String((r.json.data as Record<string, unknown>).token);
  return (await call('GET', '/api/v1/app-config', undefined, token)).json.data as Record<string, unknown>;
}

describe('sample accounts', () => {
  it.each([
    ['admin@rirevav.test', { zeredi: { use: true, entry: true, clients: true, totals: true }, invoice: null, dollar_rate: false, checker: false }],
    ['sadia@rirevav.test', { invoice: { cancel: true }, dollar_rate: true, checker: false }],
    ['checker@rirevav.test', { checker: true, invoice: null }],
    ['agent@rirevav.test', { zeredi: { totals: false }, invoice: null, dollar_rate: false, checker: false }],
  ])('%s sees its own features over the company configuration', async (email, want) => {
    // toMatchObject compares just the keys named in the row, nested ones too, so `zeredi: {
    // totals: false }` leaves the other zeredi keys unchecked.
    expect(await config(email)).toMatchObject(want);
  });

  it('keeps a company switch a test sets for the accounts without features of their own', async () => {
    // The agent row above expects dollar_rate false, so the true read back here comes from this
    // write.
    s.db.setValue('app_config', { ...(s.db.value('app_config') as object), dollar_rate: true });
    expect((await config('agent@rirevav.test')).dollar_rate).toBe(true);
  });
});
