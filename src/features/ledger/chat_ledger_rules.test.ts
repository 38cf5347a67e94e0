/*
 * Checks the ledger's pure rules on plain objects, without rendering or requests. Mark cases begin
 * as raw maps and pass through readMark before markButtons, so parsing and button choice are
 * tested as one path, while the other rules take ready-made values. Button and menu lists are
 * compared in order, so reordering the pushes inside a rule fails here.
 */
import { describe, expect, it } from 'vitest';
import { askBeforeLift, hisabChoice, ledgerMenu, ledgerSubtitle, liftable, markButtons, readMark } from './chat_ledger_rules';

describe('ledgerSubtitle', () => {
  // Being inactive wins over any balance. The day count needs a balance above 0 and at least 3
  // days, so the cases with 2 and 3 pin the limit, and undefined days count as 0.
  it.each([
    [{ active: false, balance: 100, balanceText: 'বাকি ৳1', daysSinceGot: 9 }, '• ⏸ Dedev Erodu: Deactive'],
    [{ active: true, balance: 0, balanceText: 'হিসাব পরিষ্কার', daysSinceGot: 9 }, '• 📒 হিসাব পরিষ্কার'],
    [{ active: true, balance: 100, balanceText: 'বাকি ৳1', daysSinceGot: 2 }, '• 📒 বাকি ৳1'],
    [{ active: true, balance: 100, balanceText: 'বাকি ৳1', daysSinceGot: 3 }, '• 📒 বাকি ৳1 · 3 দিন কোনো টাকা আসেনি'],
    [{ active: true, balance: 100, balanceText: 'বাকি ৳1', daysSinceGot: undefined }, '• 📒 বাকি ৳1'],
    [{ active: true, balance: -100, balanceText: 'জমা ৳1', daysSinceGot: 30 }, '• 📒 জমা ৳1'],
  ])('%j → %s', (p, t) => {
    expect(ledgerSubtitle(p)).toBe(t);
  });
});

describe('mark sheet buttons', () => {
  // Without a readable claim id there are no buttons: '3' is read as 3, but 'x' gives undefined. A
  // settled mark can still offer save, but never entry or ignore.
  it.each([
    [{ status: 'waiting' }, true, []],
    [{ status: 'waiting', claim_id: 3 }, true, ['entry', 'ignore']],
    [{ status: 'waiting', claim_id: '3', ask: 'balance', can_save: true }, true, ['send_ledger', 'send_balance', 'save']],
    [{ status: 'saved', claim_id: 3, can_save: true }, true, ['save']],
    [{ status: 'manual', claim_id: 3 }, true, []],
    [{ status: 'waiting', claim_id: 3, can_save: true }, false, []],
    [{ status: 'waiting', claim_id: 'x', can_save: true }, true, []],
  ])('%j with entry %s → %j', (z, canEntry, buttons) => {
    expect(markButtons(readMark(z), canEntry)).toEqual(buttons);
  });

  it('reads any status as text and only exactly true as can_save', () => {
    expect(readMark({ status: 5, can_save: 'true' })).toEqual({ status: '5', text: '', claimId: undefined, ask: undefined, canSave: false });
  });
});

describe('lifting and statements', () => {
  // Text is trimmed before the check, so blanks alone do not count, while an image needs no body.
  it.each([
    [{ body: ' Tk 5 ', type: 'text', deleted: false }, true, true, true],
    [{ body: '  ', type: 'text', deleted: false }, true, true, false],
    [{ body: null, type: 'image', deleted: false }, true, true, true],
    [{ body: 'x', type: 'text', deleted: true }, true, true, false],
    [{ body: 'x', type: 'text', deleted: false }, false, true, false],
    [{ body: 'x', type: 'text', deleted: false }, true, false, false],
  ])('%j (party %s, entry %s) liftable %s', (m, p, e, yes) => {
    expect(liftable(m, p, e)).toBe(yes);
  });

  it('asks first for a booked or settled message', () => {
    // An entry_void message counts as booked for its sheet, yet it can be lifted again without a
    // question.
    expect(['entry', 'saved', 'manual', 'entry_void', 'waiting', ''].map(askBeforeLift)).toEqual([true, true, true, false, false, false]);
  });

  it('splits a statement choice', () => {
    expect(hisabChoice('ledger:all')).toEqual({ kind: 'ledger', range: 'all' });
    expect(hisabChoice('balance:this_month')).toEqual({ kind: 'balance', range: 'this_month' });
  });
});

describe('ledgerMenu', () => {
  // A group chat only loses zeredi_make; the other two entries depend on a loaded party and their
  // own permission.
  it.each([
    [{ partyLoaded: false, canClients: true, canEntry: true, isGroup: false }, ['zeredi_make']],
    [{ partyLoaded: false, canClients: true, canEntry: true, isGroup: true }, []],
    [{ partyLoaded: true, canClients: true, canEntry: true, isGroup: false }, ['zeredi_settings', 'zeredi_send']],
    [{ partyLoaded: true, canClients: false, canEntry: true, isGroup: false }, ['zeredi_send']],
    [{ partyLoaded: true, canClients: true, canEntry: false, isGroup: false }, ['zeredi_settings']],
  ])('%j → %j', (s, values) => {
    expect(ledgerMenu(s).map((e) => e.value)).toEqual(values);
  });
});
