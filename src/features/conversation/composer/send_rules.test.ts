/*
 * Pins the composer's pure sending rules, mostly as tables of inputs and expected results set
 * around the limits where an answer flips. Nothing is mocked: the functions get plain values, and
 * the invoice cases build a real Chat from JSON. The limits of the voice note and the poll are
 * written out as numbers or not touched, while the file size cases follow FILE_LIMIT_BYTES.
 */
import { describe, expect, it } from 'vitest';
import { Chat } from '../../../models';
import {
  FILE_LIMIT_BYTES,
  attachEntries,
  cancelArmedAt,
  clockText,
  invoiceArgs,
  longEnough,
  menuId,
  menuOptions,
  menuTitle,
  pollBody,
  splitBySize,
  tooLargeText,
  tooShortText,
} from './send_rules';

describe('attachment sheet entries', () => {
  // The base that gives every entry; the cases below spread it and override one flag, so a missing
  // entry can be traced to that flag.
  const all = { isGroup: false, invoices: true, dollarRate: true, ai: true };
  it('offers every entry, in order, in a one-to-one chat with every feature on', () => {
    // toEqual compares position too, so moving a push in attachEntries fails here.
    expect(attachEntries(all)).toEqual([
      'document', 'camera', 'gallery', 'video', 'location', 'contact', 'poll',
      'menu', 'invoice', 'dollar', 'ai', 'sticker', 'schedule',
    ]);
  });
  it('leaves out the menu, the invoice and the AI idea in a group, but keeps the dollar rate', () => {
    const e = attachEntries({ ...all, isGroup: true });
    expect(e).not.toContain('menu');
    expect(e).not.toContain('invoice');
    expect(e).not.toContain('ai');
    expect(e).toContain('dollar');
  });
  it.each([
    [{ invoices: false }, 'invoice'],
    [{ dollarRate: false }, 'dollar'],
    [{ ai: false }, 'ai'],
  ])('a switch that is off (%o) hides %s', (off, key) => {
    // The override is spread last and therefore wins over the base.
    expect(attachEntries({ ...all, ...off })).not.toContain(key);
  });
});

describe('the size limit of picked files', () => {
  it('refuses only what is above the limit; an unknown size passes', () => {
    // One byte over the limit is refused, exactly the limit is kept, and an undefined size skips
    // the comparison and is kept.
    const items = [
      { name: 'a.jpg', size: 10 },
      { name: 'b.mp4', size: FILE_LIMIT_BYTES + 1 },
      { name: 'c.pdf', size: FILE_LIMIT_BYTES },
      { name: 'camera.jpg', size: undefined },
    ];
    const { keep, tooLarge } = splitBySize(items);
    expect(keep.map((i) => i.name)).toEqual(['a.jpg', 'c.pdf', 'camera.jpg']);
    expect(tooLarge.map((i) => i.name)).toEqual(['b.mp4']);
    expect(tooLargeText('b.mp4')).toBe('b.mp4: 2GB এর বেশি — WhatsApp নেবে না');
  });
});

describe('voice note rules', () => {
  // For 65 the clock takes floor(65 / 60) = 1 and 65 % 60 = 5, padded to '05'. Minutes are not
  // padded.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
  ])('the clock shows %i s as %s', (s, text) => expect(clockText(s)).toBe(text));

  // The comparison is strict: -80 itself does not arm, and a slide to the right never does.
  it.each([
    [-81, true],
    [-80, false],
    [-10, false],
    [40, false],
  ])('a finger at dx %i arms the cancel: %s', (dx, armed) => expect(cancelArmedAt(dx)).toBe(armed));

  // Only the difference counts, cut to whole milliseconds first: 899.9 becomes 899 and misses 900,
  // and 1899 - 1000 is 899 as well.
  it.each([
    [0, 899.9, false],
    [0, 900, true],
    [1000, 1899, false],
    [1000, 31_000, true],
  ])('a note from %i to %i ms is long enough: %s', (a, b, ok) => expect(longEnough(a, b)).toBe(ok));

  it('names the hint after the way the note was recorded', () => {
    expect(tooShortText(false)).toBe('Mic চেপে ধরে রাখো, ছেড়ে দিলে send হবে');
    expect(tooShortText(true)).toBe('খুব ছোট — আরেকটু বলে send দাও');
  });
});

describe('tap menu rows', () => {
  // Menu records are untyped, so the rows cover odd shapes: a numeric string id is read as 7,
  // options that are no array give an empty text, a missing id gives 0, 2.9 is cut to 2, and an
  // object name or a number among the options is shown as JSON.
  it.each([
    [{ id: 3, name: 'Order', options: ['Buy', 'Price'] }, 'Order', 'Buy · Price', 3],
    [{ id: '7', options: 'none' }, '', '', 7],
    [{ name: 42 }, '42', '', 0],
    [{ id: 2.9, name: { a: 1 }, options: ['x', 5] }, '{"a":1}', 'x · 5', 2],
  ])('menu %o reads as title %j, options %j, id %i', (m, title, options, id) => {
    expect(menuTitle(m)).toBe(title);
    expect(menuOptions(m)).toBe(options);
    expect(menuId(m)).toBe(id);
  });
});

describe('poll body', () => {
  it('trims the question and the options and leaves blank options out, in order', () => {
    expect(pollBody('  রং কোনটা? ', [' লাল', '', '  ', 'নীল '])).toEqual({ question: 'রং কোনটা?', options: ['লাল', 'নীল'] });
    // With nothing but blanks the options come back as an empty list, not an error.
    expect(pollBody('q', ['', ' '])).toEqual({ question: 'q', options: [] });
  });
});

describe('new invoice arguments', () => {
  // The phone expected is the chat's displayPhone, which starts with 0 here, not the stored 880
  // form. Without a phone the key is never set.
  it.each([
    [{ id: 1, contact: { name: 'Karim', phone: '8801711000000' } }, { chatId: 1, name: 'Karim', phone: '01711000000' }],
    [{ id: 2, contact: { name: 'Lucky' } }, { chatId: 2, name: 'Lucky' }],
  ])('chat %o gives %o (no phone text when the number is hidden)', (json, args) => {
    expect(invoiceArgs(json.id, Chat.fromJson(json))).toEqual(args);
  });
  it('gives only the chat id without a chat record', () => {
    expect(invoiceArgs(5, undefined)).toEqual({ chatId: 5 });
  });
});
