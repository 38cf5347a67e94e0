/*
 * Checks the ledger's money, rounding, time, phone and error texts, mostly through tables of input
 * and expected output. The functions keep no state, so the cases need no set-up and can run in any
 * order. Amounts are integer poisha, and typed text is followed from hkClean through _poisha and
 * back from hkTakaText.
 */
import { describe, expect, it } from 'vitest';
import { _err, _poisha, _prettyNo, groupSouthAsian, hkClean, hkMoney, hkTakaText, hkWhen, roundHalfAway } from './money';
import { ApiException } from '../../api';

describe('hkMoney', () => {
  it.each([
    [0, '৳0'],
    [5, '৳0.05'],
    [99, '৳0.99'],
    [100, '৳1'],
    [999, '৳9.99'],
    [-150, '৳1.50'],
    [100000, '৳1,000'],
    [1234500, '৳12,345'],
    [10000000, '৳1,00,000'],
    [12345678, '৳1,23,456.78'],
    [123456789, '৳12,34,567.89'],
    [-250050, '৳2,500.50'],
    [1000000000, '৳1,00,00,000'],
  ])('%d poisha → %s', (p, text) => {
    // Negative amounts lose their sign: -150 gives ৳1.50.
    expect(hkMoney(p)).toBe(text);
  });

  it('groups digits in pairs before the last three', () => {
    expect(['1', '12', '123', '1234', '12345', '123456', '1234567', '12345678'].map(groupSouthAsian)).toEqual([
      '1', '12', '123', '1,234', '12,345', '1,23,456', '12,34,567', '1,23,45,678',
    ]);
  });
});

describe('roundHalfAway', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [-1.5, -2],
    [2.4999, 2],
    [-2.4999, -2],
    [-0.4, 0],
    [12.5, 13],
  ])('%d → %d', (x, r) => {
    expect(roundHalfAway(x)).toBe(r);
  });

  it('never gives minus zero', () => {
    // Object.is tells 0 from −0, which === does not; Math.round(-0.2) alone gives −0.
    expect(Object.is(roundHalfAway(-0.2), 0)).toBe(true);
  });
});

describe('hkClean and _poisha', () => {
  it.each([
    ['১,২৫০.৫০ টাকা', '1250.50'],
    ['৳ ১,০০০', '1000'],
    ['-12', '12'],
    ['1.2.3', '1.2.3'],
    ['abc', ''],
  ])('hkClean(%j) → %j', (t, c) => {
    expect(hkClean(t)).toBe(c);
  });

  it.each([
    ['1.005', 100],
    ['0.125', 13],
    ['১,২৫০.৫০ টাকা', 125050],
    ['1,000', 100000],
    ['12.', 1200],
    ['.5', 50],
    ['', 0],
    ['taka', 0],
    ['1.2.3', -1],
    ['.', -1],
    ['9'.repeat(400), -1],
  ])('_poisha(%j) → %d', (t, p) => {
    // 1.005 * 100 is just under 100.5 in binary floating point, so it gives 100, while 0.125 gives
    // exactly 12.5 and rounds to 13. The 400 nines become Infinity, which is no safe integer,
    // hence −1.
    expect(_poisha(t)).toBe(p);
  });
});

describe('hkTakaText', () => {
  it.each([
    [500050, '5000.50'],
    [500000, '5000'],
    [5, '0.05'],
    [0, '0'],
  ])('%d → %s', (p, t) => {
    expect(hkTakaText(p)).toBe(t);
    // The round trip must be exact, or filling a field and saving it untouched would change the
    // amount.
    expect(_poisha(t)).toBe(p);
  });
});

describe('hkWhen', () => {
  it.each([
    [new Date(2026, 2, 5, 14, 7), '5 মার্চ, 2:07 PM'],
    [new Date(2026, 0, 1, 0, 0), '1 জানু, 12:00 AM'],
    [new Date(2026, 11, 31, 12, 0), '31 ডিসে, 12:00 PM'],
    [new Date(2026, 7, 9, 9, 5), '9 আগ, 9:05 AM'],
  ])('%s → %s', (d, t) => {
    // Months count from 0, so 2 is মার্চ. Hours 0 and 12 both leave 0 after % 12 and are shown as
    // 12.
    expect(hkWhen(d)).toBe(t);
  });
});

describe('_prettyNo', () => {
  it.each([
    ['+880 1700-000011', '01700-000011'],
    ['8801700000011', '01700-000011'],
    ['01700000011', '01700-000011'],
    ['1700000011', '1700000011'],
    ['017 00', '017 00'],
  ])('%s → %s', (t, p) => {
    // Without the leading 0 the text does not match and comes back as it was, inner spaces
    // included.
    expect(_prettyNo(t)).toBe(p);
  });
});

describe('_err', () => {
  it('shows a server error by its message and drops the first "Exception: "', () => {
    expect(_err(new ApiException(422, 'টাকা লিখুন'))).toBe('টাকা লিখুন');
    expect(_err(new Error('Exception: ভুল id'))).toBe('ভুল id');
    expect(_err('plain')).toBe('plain');
  });
});
