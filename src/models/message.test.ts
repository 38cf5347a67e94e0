/*
 * Pins down how raw JSON becomes a chat message, how previews, size labels and sender colours are
 * worded or picked, and how an upload task starts and reports progress. Messages are built from
 * sparse JSON literals, so each case shows one field's rule while the remaining fields take their
 * defaults. The table-driven cases list an input beside its exact expected result, including empty
 * and absent values, which the code often treats differently. The upload cases build fresh tasks
 * and change only the sent count, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, previewFor } from './message';
import { fileSize, senderColor } from './display';
import { UploadTask, type UploadTaskInit } from './upload_task';
import type { JsonMap } from './parse';

/**
 * Goes through the public reader, so sub-records and their errors are exercised along with the
 * message itself.
 */
const msg = (json: JsonMap) => ChatMessage.fromJson(json);

describe('ChatMessage reader', () => {
  it('reads defaults and the derived flags', () => {
    const m = msg({});
    expect([m.id, m.waMessageId, m.direction, m.type, m.status, m.body, m.media, m.reactions]).toEqual([0, '', 'in', 'text', 'pending', undefined, undefined, {}]);
    expect(msg({ edited_at: '2026-01-01' }).edited).toBe(true);
    // Any value but null or undefined marks a message as edited, even false: the reader tests
    // presence, not truth.
    expect(msg({ edited_at: false }).edited).toBe(true);
    expect(msg({ edited_at: null }).edited).toBe(false);
    expect([msg({ source: 'ai' }).isAi, msg({ source: 'AI' }).isAi]).toEqual([true, false]);
    expect(msg({ call: { video: true } }).callVideo).toBe(true);
    // A call that is not an object reads as an empty one, so the flag is false and nothing throws.
    expect(msg({ call: 'video' }).callVideo).toBe(false);
  });

  it('builds sub-records only from objects', () => {
    expect(msg({ media: 'photo.jpg' }).media).toBeUndefined();
    // Covers lenient numbers: id '5' becomes 5 and size 2048.7 is cut to 2048. The poll option 7
    // is not an object, yet it keeps its place in the list as an unnamed option with no votes.
    const m = msg({ media: { id: '5', size: 2048.7, download_status: 'done' }, poll: { name: 'Q', options: [{ name: 'A', count: '2', mine: true }, 7] }, faq: { rule: 'r' } });
    expect([m.media?.id, m.media?.size, m.media?.downloadStatus, m.media?.mime]).toEqual([5, 2048, 'done', undefined]);
    expect(m.poll?.options.map((o) => [o.name, o.count, o.mine])).toEqual([['A', 2, true], ['', 0, false]]);
    expect([m.faq?.rule, m.faq?.mode, m.faq?.score]).toEqual(['r', 'bot', 0]);
    expect(msg({ zeredi: [1] }).zeredi).toBeUndefined();
    expect(msg({ zeredi: { amount: 5 } }).zeredi).toEqual({ amount: 5 });
  });

  it('keeps reactions as text', () => {
    // Reactions never fail on a wrong kind: 7 and null become the texts '7' and 'null', and a
    // names value that is no object gives an empty map.
    const m = msg({ reactions: { me: '👍', '5': 7, x: null }, reaction_names: 'bad' });
    expect(m.reactions).toEqual({ me: '👍', '5': '7', x: 'null' });
    expect(m.reactionNames).toEqual({});
  });

  it.each<[string, JsonMap]>([
    ['body', { body: 5 }],
    ['error', { error: { code: 1 } }],
    ['call status', { call: { status: 3 } }],
    ['media mime', { media: { mime: 1 } }],
    ['poll option name', { poll: { options: [{ name: 2 }] } }],
  ])('fails with a type error on a non-text %s', (_, json) => {
    // RecordTypeError extends TypeError, so this matches it. The nested rows show that an error
    // inside a call, media or poll option fails the whole message.
    expect(() => msg(json)).toThrow(TypeError);
  });

  // '(1.2.3, 4)' has the shape of a pair, but its first part is no decimal, so the result is
  // undefined. With two pairs in the body, the first one counts.
  it.each<[string | undefined, [number, number] | undefined]>([
    ['Shop (23.81, 90.41)', [23.81, 90.41]],
    ['(-1.5,  -2) and (3, 4)', [-1.5, -2]],
    ['at (1.2.3, 4)', undefined],
    ['no place', undefined],
    [undefined, undefined],
  ])('latLng of %j', (body, want) => {
    expect(msg({ body }).latLng).toEqual(want);
  });

  it('knows pending ids, missed calls and the deleted preview', () => {
    expect([msg({ wa_message_id: 'pending-1' }).isPending, msg({ wa_message_id: 'ABC' }).isPending]).toEqual([true, false]);
    // Both conditions matter: a text message starting with 'missed' is not a missed call.
    expect([msg({ type: 'call', body: 'Missed voice call' }).isMissedCall, msg({ type: 'call', body: 'Voice call' }).isMissedCall, msg({ type: 'text', body: 'missed' }).isMissedCall]).toEqual([true, false, false]);
    expect(msg({ deleted: true, body: 'secret' }).preview).toBe('🚫 Message deleted');
  });
});

describe('previewFor', () => {
  // Note the empty bodies: an image falls back to 'Photo' for '' as well as undefined, while a
  // location does so for undefined only. Types are case-sensitive, so 'Image' is treated as
  // unknown and shows its body alone.
  it.each<[string, string | undefined, string]>([
    ['text', '*Hi* there', 'Hi there'],
    ['text', undefined, ''],
    ['image', '*Hi*', '📷 Hi'],
    ['image', '', '📷 Photo'],
    ['image', undefined, '📷 Photo'],
    ['video', undefined, '🎥 Video'],
    ['voice', 'ignored', '🎤 Voice message'],
    ['audio', undefined, '🎤 Voice message'],
    ['document', 'bill.pdf', '📄 bill.pdf'],
    ['document', '', '📄 Document'],
    ['sticker', 'x', 'Sticker'],
    ['location', '', '📍 '],
    ['location', undefined, '📍 Location'],
    ['contact', undefined, '👤 Contact'],
    ['reaction', '❤️', 'Reacted ❤️'],
    ['reaction', undefined, 'Reacted '],
    ['call', undefined, '📞 Call'],
    ['poll', undefined, ''],
    ['Image', 'x', 'x'],
  ])('previewFor(%j, %j) is %j', (type, body, want) => {
    expect(previewFor(type, body)).toBe(want);
  });
});

describe('display helpers', () => {
  // The unit is chosen from the byte count before rounding, which is why 1,048,575 reads '1024 KB'
  // and not '1.0 MB'. 5,505,024 bytes are exactly 5.25 MB, and toFixed takes the tie upwards to
  // 5.3.
  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [1, '0 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_505_024, '5.3 MB'],
    [1_073_741_824, '1.00 GB'],
  ])('fileSize(%d) is %j', (n, want) => {
    expect(fileSize(n)).toBe(want);
  });

  it('gives each name a stable palette colour from its 31-bit hash', () => {
    expect(senderColor('')).toBe(0xff15803d);
    // 'a' = 97 → index 7; "ab" = 97*31+98 = 3105 → index 5.
    expect(senderColor('a')).toBe(0xff827717);
    expect(senderColor('ab')).toBe(0xff00897b);
    // A long name overflows 31 bits; the mask keeps the hash positive and stable.
    const long = 'রহিম উদ্দিন '.repeat(50);
    let h = 0;
    // Recomputes the hash with BigInt, which cannot lose digits. For values that are not negative,
    // this mask equals the remainder by 2^31 used in senderColor.
    for (let i = 0; i < long.length; i++) h = Number((BigInt(h) * 31n + BigInt(long.charCodeAt(i))) & 0x7fffffffn);
    const palette = [0xff15803d, 0xffe26a1b, 0xff7e57c2, 0xff1e88e5, 0xffd81b60, 0xff00897b, 0xff6d4c41, 0xff827717, 0xff5c6bc0, 0xfff4511e];
    expect(senderColor(long)).toBe(palette[h % 10]);
  });
});

describe('UploadTask', () => {
  const file = { name: 'a.jpg', size: 10, type: 'image/jpeg', data: new Uint8Array(10) };
  // Left out, size reaches the task as undefined; the first test then expects 0, not the file's
  // own 10.
  const task = (size?: number) => new UploadTask({ chatId: 1, name: 'a.jpg', type: 'image', file, caption: '', hd: false, size });

  it('starts queued with a unique client id', () => {
    const a = task();
    const b = task();
    expect([a.status, a.sent, a.size, a.path]).toEqual(['queued', 0, 0, 'a.jpg']);
    expect(a.clientId).toMatch(/^up-\d+-\d+-\d+$/);
    // The two tasks are made back to back from equal input, so the ids must differ by something
    // other than the content.
    expect(a.clientId).not.toBe(b.clientId);
  });

  it('keeps the path it is given, else the file name', () => {
    const t = new UploadTask({ chatId: 2, name: 'scan.pdf', type: 'document', path: '/sdcard/scan.pdf', caption: 'bill', hd: true } as UploadTaskInit);
    expect([t.path, t.type, t.caption, t.hd, t.size, t.quotedWaMessageId]).toEqual(['/sdcard/scan.pdf', 'document', 'bill', true, 0, undefined]);
    // An explicit path wins even when a file with its own name is given.
    expect(new UploadTask({ chatId: 2, name: 'a.jpg', type: 'image', file, path: '/x/a.jpg', caption: '', hd: false }).path).toBe('/x/a.jpg');
  });

  it('reports the sent share clamped to 0..1, none without a size', () => {
    const t = task(100);
    // With size 0 there is no share to compute, hence undefined and not 0.
    expect(task(0).fraction).toBeUndefined();
    t.sent = 25;
    expect(t.fraction).toBe(0.25);
    // 250 of 100 would be 2.5; the result has to stop at 1.
    t.sent = 250;
    expect(t.fraction).toBe(1);
  });
});
