// The sample data's times count back from the stand-in's seed clock: fixed for tests, the start time for npm start.
import { afterEach, describe, expect, it } from 'vitest';
import { FIXED_SEED_NOW } from './seed/chats';
import { startServer, type StandIn } from './server';

/**
 * Undefined until a test has started its server, and again after each test, so the hook has
 * nothing to close when a start failed.
 */
let s: StandIn | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/**
 * A row whose time is not a string counts as 0, so a chat without activity cannot turn the maximum
 * into NaN.
 */
const newest = (db: StandIn['db'], table: string, key: string) =>
  Math.max(...db.table<Record<string, unknown>>(table).map((r) => (typeof r[key] === 'string' ? Date.parse(r[key] as string) : 0)));

describe('seed clock', () => {
  it('without one, the newest chat and message sit just before the fixed date', async () => {
    s = await startServer({ port: 0 });
    for (const [t, k] of [['chats', 'last_message_at'], ['messages', 'wa_timestamp']] as const) {
      const at = newest(s.db, t, k);
      expect(at).toBeLessThanOrEqual(FIXED_SEED_NOW);
      // Less than an hour: chat 1's message one step back from its newest already lies only 37 +
      // 11 = 48 minutes before the clock.
      expect(FIXED_SEED_NOW - at).toBeLessThan(3_600_000);
    }
  });

  it('with one, today holds the newest chats, yesterday older ones, and a reset keeps that clock', async () => {
    const now = Date.now();
    s = await startServer({ port: 0, seedNow: now });
    // Times that are missing become NaN and are filtered out, since one NaN would make Math.max
    // return NaN below.
    const times = s.db.table<Record<string, unknown>>('chats').map((c) => (typeof c.last_message_at === 'string' ? Date.parse(c.last_message_at) : NaN)).filter(Number.isFinite);
    expect(now - Math.max(...times)).toBeLessThan(3_600_000);
    expect(times.some((t) => now - t > 86_400_000 && now - t < 2 * 86_400_000)).toBe(true);
    expect(times.every((t) => t <= now)).toBe(true);
    // The reset does not set the seed clock again; only startServer does, so the rows made anew
    // must still count back from `now`.
    s.control.reset();
    expect(now - newest(s.db, 'messages', 'wa_timestamp')).toBeLessThan(3_600_000);
  });
});
