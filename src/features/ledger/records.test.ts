/*
 * Pins how the ledger's metadata and party records are read from server JSON: which values fall
 * back to a default, which are converted, and which fail the whole record. The inputs go through
 * the `fromJson` methods, so the small field readers beneath them are covered as well. The line
 * between lenient and strict matters most: wrong numbers and junk items are tolerated, while a
 * non-list where a list belongs throws.
 */
import { describe, expect, it } from 'vitest';
import { ZerediFormCfg, ZerediMeta } from './records';
import { ZerediPartyInfo } from './party';

/**
 * The order matters: expected results below rely on it as the meta order. In kinds are `got` and
 * `service_in`, the other three are Out.
 */
const kinds = [
  { key: 'got', label: 'পেলাম', got: true },
  { key: 'gave', label: 'দিলাম', got: false },
  { key: 'service', label: 'সার্ভিস', got: false },
  { key: 'service_in', label: 'সার্ভিস জমা', got: true },
  { key: 'loan', label: 'ধার', got: false },
];

describe('ZerediMeta', () => {
  it('without "form" takes the default fields and places', () => {
    const m = ZerediMeta.fromJson({ kinds });
    expect([...m.form.fields]).toEqual(['fee', 'method', 'account', 'trx_id', 'note']);
    expect(m.form.methodChips).toBe(false);
    expect(m.form.rememberMethod).toBe(false);
    expect(m.form.quickAmounts).toEqual([]);
    expect(m.form.at('trx_id', true)).toBe('front');
    expect(m.form.at('fee', false)).toBe('more');
    expect(m.form.at('entry_at', true)).toBe('off');
    expect(m.imageCost).toBe(1);
    expect(m.shownKinds.map((k) => k.key)).toEqual(kinds.map((k) => k.key));
  });

  it('an empty "form" turns every field off and a form that is not a map reads as empty', () => {
    // A present form differs from a missing one: only a missing or null form brings the default
    // fields. "x" and 5 become an empty map, whose absent `fields` gives an empty set.
    for (const form of [{}, 'x', 5]) {
      const m = ZerediMeta.fromJson({ form });
      expect(m.form.fields.size).toBe(0);
      expect(m.form.has('method')).toBe(false);
      expect(m.form.at('trx_id', true)).toBe('off');
    }
  });

  it('a place overrides the field list for its side only', () => {
    const f = ZerediFormCfg.fromJson({ fields: [], place: { note: { in: 'front' } } });
    expect(f.at('note', true)).toBe('front');
    expect(f.at('note', false)).toBe('off');
    // The place entry "x" is not a map, so it reads as one without sides and the field list
    // decides: `note` is listed, hence "more".
    const g = ZerediFormCfg.fromJson({ fields: ['note'], place: { note: 'x' } });
    expect(g.at('note', false)).toBe('more');
  });

  // The order ["loan", "gave"] shows both rules: shownKinds keeps meta order (gave, loan), while
  // sideKinds follows the form (loan, gave). Its In side is empty because neither kind is an In
  // kind. With ["nope"] no kind matches, so all are shown, and as they all rank 99 the stable sort
  // leaves them in meta order.
  it.each([
    [[], ['got', 'gave', 'service', 'service_in', 'loan'], ['got', 'service_in'], ['gave', 'service', 'loan']],
    [['nope'], ['got', 'gave', 'service', 'service_in', 'loan'], ['got', 'service_in'], ['gave', 'service', 'loan']],
    [['loan', 'gave'], ['gave', 'loan'], [], ['loan', 'gave']],
    [['service_in', 'loan', 'got'], ['got', 'service_in', 'loan'], ['service_in', 'got'], ['loan']],
  ])('form kinds %j: shown %j, In %j, Out %j', (order, shown, inKinds, outKinds) => {
    const m = ZerediMeta.fromJson({ kinds, form: { kinds: order } });
    expect(m.shownKinds.map((k) => k.key)).toEqual(shown);
    expect(m.sideKinds(true).map((k) => k.key)).toEqual(inKinds);
    expect(m.sideKinds(false).map((k) => k.key)).toEqual(outKinds);
  });

  it('keeps only positive quick amounts and reads methods, services leniently', () => {
    const m = ZerediMeta.fromJson({
      form: { quick_amounts: [500, '1000', 0, -5, 'x'], method_style: 'chips' },
      methods: [{ id: '3', name: 'bKash', kind: 'wallet' }, { id: 4 }, 'junk'],
      services: [{ id: 1, name: 'Flexi', fee_percent: '1.5', fee_flat: '200' }, { id: 2, fee_percent: null }],
    });
    // 0 and -5 are dropped for not being above 0. "x" is no number, becomes 0 and goes the same
    // way, while the text "1000" is converted.
    expect(m.form.quickAmounts).toEqual([500, 1000]);
    expect(m.form.methodChips).toBe(true);
    expect(m.methods[0]).toEqual({ id: 3, kind: 'wallet', logo: undefined, name: 'bKash', short: 'bKash', title: 'bKash' });
    // A missing name gives the text "null", and `short` and `title` fall back to that same name.
    expect(m.methods[1]).toMatchObject({ id: 4, kind: '', name: 'null', short: 'null', title: 'null' });
    // The item "junk" is read as an empty map. It keeps its place in the list with id 0 instead of
    // failing the record.
    expect(m.methods[2]?.id).toBe(0);
    expect(m.services[0]).toEqual({ feeFlat: 200, feePercent: 1.5, id: 1, name: 'Flexi' });
    expect(m.services[1]?.feePercent).toBe(0);
  });

  it.each([
    [{ kinds: 'x' }],
    [{ methods: {} }],
    [{ form: { fields: 'fee' } }],
    [{ form: { kinds: 3 } }],
    [{ statements_url: 5 }],
    [{ methods: [{ logo: 7 }] }],
  ])('fails the parse of %j', (j) => {
    // Both kinds of failure must be a TypeError: a non-list where a list belongs, and a `logo` or
    // `statements_url` that is neither text nor missing.
    expect(() => ZerediMeta.fromJson(j)).toThrow(TypeError);
  });
});

describe('ZerediPartyInfo', () => {
  it('reads defaults, the receipt rule and the shown account number', () => {
    const p = ZerediPartyInfo.fromJson({
      id: '12',
      balance: '-5000',
      receipt: true,
      accounts: [
        { id: 1, kind: 'bkash', pretty: '01700-000011', number: '01700000011', default: true },
        { id: 2, number: '01800000022' },
        { id: 3 },
      ],
      recent: [{ label: 'পেলাম', got: true, text: '৳500', at: '2026-01-01T10:00:00Z' }],
    });
    expect(p).toMatchObject({ id: 12, name: '', phone: '', balance: -5000, active: true, receipt: true, balanceText: '' });
    expect(p.totalIn).toBeUndefined();
    // The pretty form is shown first, then the plain number, then an empty text when the account
    // has neither.
    expect(p.accounts.map((a) => a.number)).toEqual(['01700-000011', '01800000022', '']);
    expect(p.accounts[0]?.isDefault).toBe(true);
    // The entry's `at` is not kept: toEqual ignores undefined properties but would fail on an
    // extra one with a value.
    expect(p.recent[0]).toEqual({ label: 'পেলাম', got: true, text: '৳500', method: undefined, trxId: undefined, number: undefined });
    // `receipts_on: false` overrides the party's own `receipt: true`.
    expect(ZerediPartyInfo.fromJson({ receipt: true, receipts_on: false }).receipt).toBe(false);
    expect(ZerediPartyInfo.fromJson({ active: false }).active).toBe(false);
    // Only a literal false makes a party inactive, so 0 leaves it active.
    expect(ZerediPartyInfo.fromJson({ active: 0 }).active).toBe(true);
  });

  it.each([[{ recent: 'x' }], [{ accounts: {} }], [{ recent: [{ trx_id: 5 }] }], [{ accounts: [{ logo: [] }] }]])('fails the parse of %j', (j) => {
    expect(() => ZerediPartyInfo.fromJson(j)).toThrow(TypeError);
  });
});
