/*
 * Pins the cash sheet's rules as plain functions, with no server or screen. Typed text becomes
 * whole poisha, and the save label and the check both follow from that number, while the request
 * fields carry the cleaned text instead.
 */
import { describe, expect, it } from 'vitest';
import { ZerediMeta } from './records';
import { cashCheck, cashFields, cashPoisha, cashSaveLabel, defaultMethod, methodChipLabel, readCategories } from './cash_rules';

describe('cash amount', () => {
  // "0.004" is 0.4 poisha and rounds to 0, while "0.005" is 0.5 and rounds away from zero to 1.
  // "1.2.3" and "." fail the number pattern.
  it.each([
    ['১,২৫০', 125000],
    ['1.2.3', 0],
    ['.', 0],
    ['', 0],
    ['0.004', 0],
    ['0.005', 1],
    ['100.00', 10000],
  ])('%j → %d poisha', (t, p) => {
    expect(cashPoisha(t)).toBe(p);
  });

  it('labels and checks the save', () => {
    expect(cashSaveLabel('income', '১,২৫০')).toBe('আয় সেভ করুন · ৳1,250');
    expect(cashSaveLabel('expense', '1.2.3')).toBe('খরচ সেভ করুন');
    expect(cashCheck('income', '0.004', 1)).toBe('কত টাকা, লিখুন');
    expect(cashCheck('expense', '5', null)).toBe('কোথা থেকে দিলেন, বাছুন');
    expect(cashCheck('income', '5', null)).toBe('কোথায় এলো, বাছুন');
    expect(cashCheck('income', '5', 2)).toBeNull();
  });
});

describe('methods and categories', () => {
  const methods = ZerediMeta.fromJson({ methods: [{ id: 7, name: 'bKash', kind: 'bkash' }, { id: 8, name: 'Cash', kind: 'cash' }] }).methods;
  it('starts an expense from cash and an income from the first method', () => {
    // Cash stands second in the list, so 8 shows that the kind decides for an expense, and 7 that
    // position decides for an income.
    expect([defaultMethod('expense', methods), defaultMethod('income', methods), defaultMethod('expense', [])]).toEqual([8, 7, null]);
  });
  it('shows the title before a short name that begins with an ellipsis', () => {
    expect(methodChipLabel({ short: '…7890', title: 'City Bank' })).toBe('City Bank …7890');
    expect(methodChipLabel({ short: 'bKash', title: 'bKash Personal' })).toBe('bKash');
  });
  it('reads categories and refuses a "data" that is not a list', () => {
    // An id sent as text is read as a number, a missing id becomes 0, and a numeric name becomes
    // text.
    expect(readCategories([{ id: '3', name: 'ভাড়া' }, { name: 5 }])).toEqual([
      { id: 3, name: 'ভাড়া' },
      { id: 0, name: '5' },
    ]);
    expect(readCategories(undefined)).toEqual([]);
    expect(() => readCategories({})).toThrow();
  });
});

describe('cash fields', () => {
  it('sends text values, the cleaned amount and the local time without seconds', () => {
    // The amount goes out as typed, not rounded to 0.01; a blank note, no category and no time
    // leave their keys out.
    expect(cashFields({ kind: 'income', amount: '0.005', methodId: 2, categoryId: null, note: '  ', at: null })).toEqual({ kind: 'income', amount: '0.005', method_id: '2' });
    // Month index 2 is March, and the 33 seconds are dropped.
    expect(cashFields({ kind: 'expense', amount: '১,২৫০', methodId: 1, categoryId: 3, note: ' n ', at: new Date(2025, 2, 5, 9, 5, 33) })).toEqual({
      kind: 'expense',
      amount: '1250',
      method_id: '1',
      category_id: '3',
      note: 'n',
      entry_at: '2025-03-05 09:05',
    });
  });
});
