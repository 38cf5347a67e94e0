/*
 * Feeds sample answers through the clipboard check, the warning list and the state fill, and
 * compares the resulting sheet state. The fill works in a fixed order (panel, kind, amount, TrxID,
 * method, account, time, note, lines), so several cases depend on an earlier step having run or on
 * a later one overriding it. Answers of the wrong shape are expected to yield a state with an
 * error panel, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { fillFromRead, looksLikePayment, readWarnings } from './entry_read';
import { meta, party, state } from './entry_test_support';

const m = meta();

describe('looksLikePayment', () => {
  it.each([
    ['You have received Tk 500', true],
    ['tk 50', true],
    ['TXNID 9', true],
    ['trxid abc1', true],
    ['৳৫০০ 5', true],
    ['500 টাকা', true],
    ['Tk five hundred', false],
    ['500 sent', false],
    ['', false],
  ])('%j → %s', (t, yes) => {
    // Both a money or TrxID word and an ASCII digit are needed. `\d` does not match Bengali
    // digits, so the ৳৫০০ row passes only through its trailing 5.
    expect(looksLikePayment(t)).toBe(yes);
  });
});

describe('readWarnings', () => {
  it('lists duplicate, warning and each unsure field once, in order', () => {
    // Both number fields share one label, so it appears once.
    expect(readWarnings({ unsure: ['from_number', 'to_number', 'time'] })).toEqual(['AI নিশ্চিত না: নম্বর, সময়, দেখে নিন']);
    // The unknown name `x` is dropped, and the labels follow the order of the answer, not that of
    // the name table.
    expect(readWarnings({ duplicate: 'd', warning: 'w', unsure: ['x', 'provider', 'amount'] })).toEqual(['d', 'w', 'AI নিশ্চিত না: মাধ্যম, টাকা, দেখে নিন']);
    expect(readWarnings({ duplicate: 5, warning: '', unsure: null })).toEqual([]);
  });
});

describe('fillFromRead', () => {
  it('an answer without a payment shows its panel and changes no field', () => {
    // The answer carries a kind and an amount on purpose: without `found: true` the fill returns
    // right after setting the panel, before reading either.
    const s = fillFromRead(m, state({ amount: '9', reading: true, lines: [{ amount: '1', text: '' }] }), { found: false, summary: 'কিছু নেই', kind: 'got', amount: 5 }, false);
    expect(s.readNote).toEqual({ ok: false, text: 'কিছু নেই', warnings: [] });
    expect(s).toMatchObject({ reading: false, amount: '9', kind: '', moreOpen: false });
    expect(s.lines).toHaveLength(1);
  });

  it('fills kind, side, amount, TrxID, method, account, time and note', () => {
    const s = fillFromRead(
      m,
      state({ reading: true }),
      { found: true, summary: 'ok', kind: 'gave', amount: '1500.00', trx_id: 'AB', method_id: '3', party_account_id: 11, entry_at: '2026-12-21T10:15:00Z', note: 'n', reference: 'r' },
      false,
    );
    // Method 3 is applied first, then account 11, whose kind differs from that method's, so the
    // account pick moves the method to 2. Swapping the two steps would end on method 3 instead.
    expect(s).toMatchObject({ kind: 'gave', sideIn: false, moreOpen: true, amount: '1500', trx: 'AB', accountId: 11, methodId: 2, note: 'n', split: false });
    expect(s.entryAt?.toISOString()).toBe('2026-12-21T10:15:00.000Z');
  });

  it('keeps kind and side for a kind that is not shown, and 1500.50 as it is', () => {
    // Only an exact `.00` ending is cut from the amount, so `1500.50` keeps its decimals.
    const s = fillFromRead(meta({ form: { kinds: ['got'] } }), state({ kind: 'got', sideIn: true }), { found: true, kind: 'gave', amount: '1500.50' }, false);
    expect(s).toMatchObject({ kind: 'got', sideIn: true, amount: '1500.50', moreOpen: true });
  });

  it('an unknown account with a number clears the account and prettifies the number', () => {
    // The number is used only when the account id matches none of the party's accounts. The old
    // account is cleared with it, since a save sends the number only while no account is set.
    const s = fillFromRead(m, state({ accountId: 11 }), { found: true, party_account_id: 99, number: '8801700000000' }, false);
    expect(s).toMatchObject({ accountId: null, number: '01700-000000' });
  });

  it('a typed note stays; an empty note takes the screenshot reference before the note', () => {
    // The reference is tried before the note, and only for a screenshot. Each fills the field only
    // while it is blank, so whichever lands first blocks the next.
    expect(fillFromRead(m, state({ note: 'mine' }), { found: true, reference: 'r', note: 'n' }, true).note).toBe('mine');
    expect(fillFromRead(m, state({ note: ' ' }), { found: true, reference: 'r', note: 'n' }, true).note).toBe('r');
    expect(fillFromRead(m, state(), { found: true, reference: 'r', note: 'n' }, false).note).toBe('n');
  });

  it('names the credit of a fresh screenshot read only', () => {
    expect(fillFromRead(m, state(), { found: true, summary: 'S' }, true).readNote?.text).toBe('📷 S · AI 1 credit');
    expect(fillFromRead(m, state(), { found: true, summary: 'S', cached: true }, true).readNote?.text).toBe('📷 S');
  });

  it('keeps lines with an amount and turns the split off', () => {
    const s = fillFromRead(m, state({ split: true }), { found: true, lines: [{ amount: '300', text: 'a' }, { amount: 200 }, { text: 'no amount' }] }, false);
    expect(s.lines).toEqual([
      { amount: '300', text: 'a' },
      { amount: '200', text: '' },
    ]);
    expect(s.split).toBe(false);
  });

  it('runs the service fee rule on the read amount', () => {
    // The fee is worked out while the amount is applied, using the service already chosen in the
    // state.
    const s = fillFromRead(m, state({ kind: 'service', serviceId: 1 }), { found: true, amount: 1000 }, false);
    expect(s.fee).toBe('20');
  });

  it('a list of the wrong kind shows the error in an amber panel and keeps what was filled', () => {
    // The lines are read last, so the amount is already in the state when the error is thrown.
    const bad = fillFromRead(m, state({ reading: true }), { found: true, amount: '70', lines: 'x' }, false);
    expect(bad.readNote?.ok).toBe(false);
    expect(bad.amount).toBe('70');
    expect(bad.reading).toBe(false);
    // Here the unsure list fails while the warnings are built, before any field is filled, so the
    // amount stays empty.
    const early = fillFromRead(m, state(), { found: true, amount: '70', unsure: 'amount' }, false);
    expect(early.amount).toBe('');
    expect(early.readNote?.ok).toBe(false);
  });

  it('a party without accounts takes the number', () => {
    const s = fillFromRead(m, state({}, party({ accounts: [] })), { found: true, method_id: 2, number: '01711000007' }, false);
    expect(s).toMatchObject({ methodId: 2, accountId: null, number: '01711-000007' });
  });
});
