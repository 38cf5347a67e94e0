/*
 * Checks the pure rules behind the recent entries list, the statement choice and the due reminder.
 * Records go in as plain maps, so no component is rendered and no server is called.
 */
import { describe, expect, it } from 'vitest';
import { canCancel, canSendReminder, entrySign, entrySubline, startTemplate, statementBody } from './recent_rules';

describe('recent entry rows', () => {
  it('joins the present parts of the second line and drops an unreadable time', () => {
    // Built from local parts, so the expected 2:07 PM holds in any time zone. Months count from 0,
    // so 2 is March.
    const at = new Date(2026, 2, 5, 14, 7).toISOString();
    expect(entrySubline({ label: 'পেলাম', method: 'bKash', at, trx_id: 'AB' })).toBe('পেলাম · bKash · 5 মার্চ, 2:07 PM · TrxID AB');
    expect(entrySubline({ label: 'দিলাম', at: 'yesterday' })).toBe('দিলাম');
    expect([entrySign({ got: true, text: '৳5' }), entrySign({ text: '৳5' })]).toEqual(['+ ৳5', '− ৳5']);
  });

  it.each([
    [true, {}, true],
    [true, { memo: true }, false],
    [false, {}, false],
  ])('can_void %s, entry %j → cancel %s', (v, e, yes) => {
    expect(canCancel(v, e)).toBe(yes);
  });
});

describe('statement and reminder', () => {
  it.each([
    ['ledger:all', { kind: 'ledger', range: 'all' }],
    ['balance:this_month', { kind: 'balance', range: 'this_month' }],
  ])('%s → %j', (c, b) => {
    expect(statementBody(c)).toEqual(b);
  });

  it('starts from the first due template in list order, else the first', () => {
    // "Due soon" matches regardless of case and stands before "বকেয়া", so "b" wins although
    // "hello" comes first.
    expect(startTemplate([{ name: 'hello', text: 'a' }, { name: 'Due soon', text: 'b' }, { name: 'বকেয়া', text: 'c' }])).toBe('b');
    expect(startTemplate([{ name: 'hello', text: 'a' }])).toBe('a');
    expect(startTemplate([])).toBe('');
  });

  it('sends no blank reminder', () => {
    expect([canSendReminder('  ', false), canSendReminder('x', true), canSendReminder('x', false)]).toEqual([false, false, true]);
  });
});
