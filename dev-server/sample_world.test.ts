// The sample data tells one story: a chat's row shows its newest message, nothing
// is dated after "now", a clip plays as long as its bubble says, the starred
// messages are starred messages of their chats, one sample account sees a number
// down, and every profile picture loads.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type StandIn } from './server';
import { jsonCaller } from './test_support';

type Row = Record<string, unknown>;

/**
 * Shared by the helpers below, which read it through s!, so a test must assign it from startServer
 * before using rows, call or token. afterEach closes and clears it, so no test meets the data
 * another has changed.
 */
let s: StandIn | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const call = jsonCaller(() => s!.url);
const rows = (table: string) => s!.db.table<Row>(table);
/**
 * Null, undefined and plain values become an empty object, so reading a field of a missing media
 * or contact gives undefined instead of throwing.
 */
const obj = (v: unknown): Row => (typeof v === 'object' && v !== null ? (v as Row) : {});

async function token(email: string): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email, password: 'secret123' });
  return String(obj(r.json.data).token);
}

/** A WebM's length in seconds, from its segment's duration and time scale. */
function webmSeconds(b: Buffer): number {
  const scaleAt = b.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]));
  // One size byte follows the three-byte ID, its top bit being a marker: 0x83 & 0x7f gives 3, so
  // the scale is read from the next three bytes. A file without the element uses the format's
  // default of 1,000,000 nanoseconds per tick.
  const scale = scaleAt < 0 ? 1_000_000 : b.readUIntBE(scaleAt + 4, b[scaleAt + 3]! & 0x7f);
  const at = b.indexOf(Buffer.from([0x44, 0x89]));
  // The duration is a float of either 8 or 4 bytes, and the size byte says which.
  const size = b[at + 2]! & 0x7f;
  const ticks = size === 8 ? b.readDoubleBE(at + 3) : b.readFloatBE(at + 3);
  // Ticks times nanoseconds per tick, then to seconds: 12,000 ticks at 1,000,000 ns make 12 s.
  return (ticks * scale) / 1e9;
}

/** An Ogg Opus file's length in seconds: the last page's granule less the pre-skip, at 48 kHz. */
function oggSeconds(b: Buffer): number {
  const preSkip = b.readUInt16LE(b.indexOf('OpusHead') + 10);
  const last = b.lastIndexOf('OggS');
  // The granule position sits 6 bytes into the page header as a 64-bit little-endian count of
  // samples; 144,000 samples beyond the pre-skip make 3 s.
  return (Number(b.readBigInt64LE(last + 6)) - preSkip) / 48_000;
}

const fixture = (name: string) => readFileSync(new URL(`../e2e/fixtures/${name}`, import.meta.url));
/**
 * Keyed by message type and rounded, because bubbles carry whole seconds. Voice and audio messages
 * share one fixture.
 */
const LENGTHS: Record<string, number> = {
  video: Math.round(webmSeconds(fixture('clip.webm'))),
  voice: Math.round(oggSeconds(fixture('tone.ogg'))),
  audio: Math.round(oggSeconds(fixture('tone.ogg'))),
};

/** Every date the data holds: ISO times in any field, and the dd/mm/yyyy hh:mm of message texts. */
function datesIn(v: unknown, out: { at: number; where: string }[], where: string): void {
  if (typeof v === 'string') {
    // Needs a time after the date, so a plain day such as an invoice's due_date of 2026-12-25 is
    // not collected, though it lies after the fixed now.
    if (/^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(v)) out.push({ at: Date.parse(v), where });
    const sms = /(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)/.exec(v);
    if (sms) {
      const [, d, m, y, hh, mm] = sms.map(Number);
      // Months count from 0 here, hence m - 1. The parts are read as local time because smsTime in
      // the ledger seed writes them with local getters.
      out.push({ at: new Date(y!, m! - 1, d, hh, mm).getTime(), where });
    }
  } else if (Array.isArray(v)) v.forEach((x, i) => datesIn(x, out, `${where}[${i}]`));
  else if (typeof v === 'object' && v !== null) for (const [k, x] of Object.entries(v)) datesIn(x, out, `${where}.${k}`);
}

describe('sample world', () => {
  it.each([
    ['the fixed clock', undefined],
    ['a clock started now', Date.now()],
  ])('with %s, each chat row shows its newest message, and nothing is dated after now', async (_, seedNow) => {
    s = await startServer({ port: 0, seedNow });
    // Repeats the rounding of setSeedClock: a start at 12:34:56 gives a now of 12:34:00, the
    // instant the seeded times count back from.
    const now = seedNow === undefined ? Date.parse('2026-12-21T12:00:00Z') : Math.floor(seedNow / 60_000) * 60_000;
    const byChat = new Map<unknown, Row[]>();
    for (const m of rows('messages')) byChat.set(m.chat_id, [...(byChat.get(m.chat_id) ?? []), m]);
    for (const chat of rows('chats')) {
      const own = byChat.get(chat.id) ?? [];
      const last = chat.last_message as Row | null;
      if (!last) {
        expect(own, `chat ${String(chat.id)}`).toEqual([]);
        continue;
      }
      // The later time wins, and on equal times the higher id, compared as a number.
      const newest = own.reduce((a, b) => (Date.parse(String(b.wa_timestamp)) > Date.parse(String(a.wa_timestamp)) || (b.wa_timestamp === a.wa_timestamp && Number(b.id) > Number(a.id)) ? b : a));
      // The time is kept on the chat, not in last_message, so it is taken from there. A missing
      // body counts as null on both sides.
      expect({ id: last.id, type: last.type, body: last.body ?? null, direction: last.direction, at: chat.last_message_at }, `chat ${String(chat.id)}`).toEqual({
        id: newest.id,
        type: newest.type,
        body: newest.body ?? null,
        direction: newest.direction,
        at: newest.wa_timestamp,
      });
      // Compared for outgoing messages only, since seedChats gives every incoming last message the
      // status read.
      if (newest.direction === 'out') expect(last.status, `chat ${String(chat.id)}`).toBe(newest.status);
    }
    const dates: { at: number; where: string }[] = [];
    for (const table of ['chats', 'messages', 'team_messages', 'check_notes', 'zeredi_entries', 'shop_cash_lines', 'invoices', 'update_notes']) datesIn(rows(table), dates, table);
    // Guards the next check, which would pass on an empty list if datesIn stopped recognising the
    // formats.
    expect(dates.length).toBeGreaterThan(1000);
    // Written as not (at <= now) so that a date that fails to parse, being NaN, is reported as
    // well.
    expect(dates.filter((d) => !(d.at <= now)).map((d) => d.where)).toEqual([]);
  });

  it('a clip or voice note plays as long as its bubble says', async () => {
    s = await startServer({ port: 0 });
    // Pins the parsed lengths first, so a changed fixture or a misread header fails here and not
    // as a wrong message.
    expect(LENGTHS).toEqual({ video: 12, voice: 3, audio: 3 });
    const media = rows('messages').filter((m) => obj(m.media).duration_sec != null);
    // Proves the loop below meets all three types, and that no other type carries a duration, for
    // which LENGTHS has no entry.
    expect(new Set(media.map((m) => m.type))).toEqual(new Set(['video', 'voice', 'audio']));
    for (const m of media) expect(obj(m.media).duration_sec, `message ${String(m.id)}`).toBe(LENGTHS[String(m.type)]);
    for (const t of rows('team_messages').filter((t) => t.type === 'voice')) expect(t.duration).toBe(LENGTHS.voice);
  });

  it('the starred page lists starred messages of several chats, each as its bubble shows it', async () => {
    s = await startServer({ port: 0 });
    const t = await token('agent@rirevav.test');
    const starred = (await call('GET', '/api/v1/starred', undefined, t)).json.data as unknown as Row[];
    expect(new Set(starred.map((m) => m.chat_id)).size).toBeGreaterThanOrEqual(3);
    for (const m of starred) {
      expect(m.is_starred).toBe(true);
      const page = (await call('GET', `/api/v1/chats/${String(m.chat_id)}/messages?limit=100`, undefined, t)).json.data as unknown as Row[];
      // Compares whole rows, so the starred list has to give a message the same fields as the
      // chat's own page.
      expect(page.find((x) => x.id === m.id), `message ${String(m.id)}`).toEqual(m);
    }
  });

  it('one sample account sees a number disconnected, on purpose; the others see every number up', async () => {
    s = await startServer({ port: 0 });
    const down = async (email: string) => {
      const cfg = (await call('GET', '/api/v1/app-config', undefined, await token(email))).json.data as Row;
      expect(cfg).not.toHaveProperty('down_numbers');
      return (cfg.numbers as Row[]).filter((n) => n.state !== 'open').map((n) => n.label);
    };
    // Leaves out the account with an otp_code, so four of the five sample accounts appear in the
    // result.
    const seen = Object.fromEntries(await Promise.all(s.db.users.filter((u) => !u.otp_code).map(async (u) => [u.email, await down(u.email)] as const)));
    expect(seen).toEqual({
      'agent@rirevav.test': [],
      'admin@rirevav.test': [],
      'sadia@rirevav.test': ['Old line'],
      'checker@rirevav.test': [],
    });
  });

  it('every sample profile picture loads as a picture', async () => {
    s = await startServer({ port: 0 });
    // Chats without a picture hold null and drop out. seedChats gives one to every sixth chat, 53
    // of 320.
    const pics = [...new Set(rows('chats').map((c) => obj(c.contact).profile_pic_url).filter((u): u is string => typeof u === 'string'))];
    expect(pics.length).toBeGreaterThan(10);
    for (const u of pics) {
      // The address is appended to the server's own, so it has to be a path.
      expect(u.startsWith('/'), u).toBe(true);
      const r = await fetch(s.url + u);
      expect(r.status, u).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
      // An empty or cut-off body could still carry status 200 and the right type.
      expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
  });
});
