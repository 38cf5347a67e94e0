/*
 * Pins the sheet's money arithmetic, its picks and the body it sends, using plain states and no
 * view. Amounts are typed as taka text and compared as poisha, so 1 taka is 100. The pick
 * functions return patches holding just the members to change, which is why exact equality matters
 * there: an extra member would overwrite state. The balance line, the save checks and the save
 * label all build on the same amount reading, so a change to that parsing shows up in several
 * groups.
 */
import { describe, expect, it } from 'vitest';
import {
  afterLine,
  amountPoisha,
  atDayTime,
  balanceWords,
  effectOf,
  entryDateRange,
  feePoisha,
  pickAccount,
  pickMethod,
  pickSide,
  placesOf,
  preselect,
  rankedAccounts,
  saveBody,
  saveCheck,
  saveLabel,
  serviceFeeText,
  splitSumText,
} from './entry_rules';
import { meta, party, state } from './entry_test_support';

const m = meta();

describe('amount and fee', () => {
  it.each([
    ['1,500.505', 150051],
    ['1,500', 150000],
    [' 12.5 ', 1250],
    ['-5', -500],
    ['abc', 0],
    ['Infinity', 0],
    ['1.2.3', 0],
    ['', 0],
  ])('amount %j → %d poisha', (amount, p) => {
    // Halves round away from zero: 1,500.505 taka is 150050.5 poisha and becomes 150051. Text that
    // is not a plain decimal, such as `Infinity` or `1.2.3`, counts as 0. A minus sign survives
    // here and is refused later by the save check.
    expect(amountPoisha({ amount })).toBe(p);
  });

  it('reads a fee with commas as the amount is read, so the preview shows what is booked', () => {
    expect(feePoisha({ fee: '1,000' })).toBe(100000);
    expect(feePoisha({ fee: '  ' })).toBe(0);
    const s = state({ sideIn: false, kind: 'gave', amount: '100', fee: '1,000' });
    // The effect is 10000 + 100000 = 110000 poisha, which takes the balance from 50000 to 160000.
    expect(afterLine(m, s)).toBe('৳100 দিলাম (চার্জসহ ৳1,100): বাকি ৳500 থেকে ৳1,600 হবে');
    expect(saveBody(m, s).fee).toBe('1,000');
  });
});

describe('effect and the balance-after line', () => {
  it.each([
    [{ kind: 'got', amount: '500' }, -50000],
    [{ kind: 'gave', amount: '100', fee: '10' }, 11000],
    [{ kind: 'got', amount: '1,000', fee: '20' }, -98000],
    [{ kind: '', amount: '100' }, -10000],
  ])('%j has effect %d', (over, e) => {
    // The fee is added whichever way the money goes: receiving 1,000 with a fee of 20 gives
    // -100000 + 2000 = -98000. An empty kind counts as money in.
    expect(effectOf(m, state(over))).toBe(e);
  });

  it.each([
    [{}, 'এখন: বাকি ৳500'],
    [{ sideIn: true, kind: 'got', amount: '0' }, 'এখন: বাকি ৳500'],
    [{ sideIn: true, kind: 'got', amount: '200' }, '৳200 পেলাম: বাকি ৳500 থেকে ৳300 হবে'],
    [{ sideIn: true, kind: 'got', amount: '700' }, '৳700 পেলাম: বাকি ৳500 থেকে Client-এর জমা ৳200 হবে'],
    [{ sideIn: true, kind: 'got', amount: '500' }, '৳500 পেলাম: বাকি ৳500 থেকে হিসাব পরিষ্কার হবে'],
    [{ sideIn: false, kind: 'gave', amount: '100', fee: '10' }, '৳100 দিলাম (চার্জসহ ৳110): বাকি ৳500 থেকে ৳610 হবে'],
  ])('%j → %s', (over, line) => {
    // The line shows just the current balance until a side is chosen and the amount is at least
    // one poisha. When the balance keeps its sign, the new figure stands alone; when 500 - 700
    // crosses zero, the new state is worded in full.
    expect(afterLine(m, state(over))).toBe(line);
  });

  it('words a deposit and a clear balance', () => {
    expect([balanceWords(-25050), balanceWords(0), balanceWords(1)]).toEqual(['Client-এর জমা ৳250.50', 'হিসাব পরিষ্কার', 'বাকি ৳0.01']);
    const deposit = state({ sideIn: true, kind: 'got', amount: '100' }, party({ balance: -20000 }));
    // A negative balance is the client's deposit, so receiving 100 more deepens it from -20000 to
    // -30000.
    expect(afterLine(m, deposit)).toBe('৳100 পেলাম: Client-এর জমা ৳200 থেকে ৳300 হবে');
  });
});

describe('side, service fee, method and account', () => {
  it('a side keeps a kind of its own and otherwise takes its first kind', () => {
    expect(pickSide(m, state({ kind: 'gave' }), true)).toEqual({ sideIn: true, kind: 'got' });
    expect(pickSide(m, state({ kind: 'service' }), false)).toEqual({ sideIn: false, kind: 'service' });
    const noOut = meta({ kinds: [{ key: 'got', got: true }] });
    // With no kind on that side the kind becomes empty, and the save check then refuses the entry.
    expect(pickSide(noOut, state(), false)).toEqual({ sideIn: false, kind: '' });
  });

  it.each([
    [{ amount: '1000', serviceId: 1 }, '20'],
    [{ amount: '1234.50', serviceId: 1 }, '24.69'],
    [{ amount: '1000', serviceId: 2 }, '28.50'],
    [{ amount: '1000', serviceId: null }, undefined],
    [{ amount: '1000', serviceId: 1, feeTyped: true }, undefined],
    [{ amount: '1000', serviceId: 1, fee: '20' }, undefined],
  ])('service fee of %j → %j', (over, fee) => {
    // Undefined means the fee field must be left alone, not cleared. That covers a fee typed by
    // hand and a computed text equal to the one already there; without a service the computed text
    // is empty, which matches the empty field.
    expect(serviceFeeText(m, state({ kind: 'service', ...over }))).toBe(fee);
  });

  it('no fee rule outside the service kinds', () => {
    expect(serviceFeeText(m, state({ kind: 'gave', amount: '1000', serviceId: 1 }))).toBeUndefined();
  });

  it.each([
    [2, 11],
    [3, 12],
    [1, null],
    [4, 13],
    [null, null],
  ])('method %j picks account %j', (id, acc) => {
    // The default account of the method's kind wins, as 11 does over 10. Method 4 has no default
    // account of its kind and falls back to the first one, 13. Cash takes none.
    expect(pickMethod(m, state(), id)).toEqual({ methodId: id, accountId: acc });
  });

  it('an account of another kind switches the method, and stays when no method has its kind', () => {
    expect(pickAccount(m, state({ methodId: 3 }), 11)).toEqual({ accountId: 11, methodId: 2 });
    // The kinds already agree, so the patch leaves out `methodId` and the chosen method is not
    // touched.
    expect(pickAccount(m, state({ methodId: 2 }), 10)).toEqual({ accountId: 10 });
    const p = party({ accounts: [{ id: 20, kind: 'rocket', number: '1' }] });
    expect(pickAccount(m, state({ methodId: 2 }, p), 20)).toEqual({ accountId: 20 });
  });

  it('ranks accounts by kind and default, keeping the party order among equals', () => {
    const accs = party().accounts;
    expect(rankedAccounts(accs, 'bkash').map((a) => a.id)).toEqual([11, 10, 12, 13]);
    // Without a method kind no account matches, so only the default flag separates them, and the
    // stable sort keeps 11 before 12 and 10 before 13.
    expect(rankedAccounts(accs, null).map((a) => a.id)).toEqual([11, 12, 10, 13]);
  });

  it.each([
    ['remembered method', { form: { fields: ['method'], remember_method: true } }, { last_method_id: 3 }, { methodId: 3, accountId: 12 }],
    ['unknown remembered method', { form: { fields: ['method'], remember_method: true } }, { last_method_id: 99 }, { methodId: 1, accountId: null }],
    ['no remembering', { form: { fields: ['method'] } }, { last_method_id: 3 }, { methodId: 1, accountId: null }],
    ['no method field', { form: { fields: [], remember_method: true } }, { last_method_id: 3 }, {}],
  ])('preselection: %s', (_, metaOver, partyOver, patch) => {
    // A remembered id that no longer matches falls back to the first method. Without a method
    // field the patch is empty, so nothing is preselected.
    expect(preselect(meta(metaOver), state({}, party(partyOver)))).toEqual(patch);
  });
});

describe('places', () => {
  it('cash hides account and TrxID, bank only the TrxID, a service kind puts the fee in front', () => {
    const dm = meta();
    expect(placesOf(dm, state({ methodId: 1 }))).toMatchObject({ account: 'off', trx: 'off', fee: 'more' });
    expect(placesOf(dm, state({ methodId: 4 }))).toMatchObject({ account: 'more', trx: 'off' });
    expect(placesOf(dm, state({ methodId: 2 }))).toMatchObject({ account: 'more', trx: 'front', date: 'off', note: 'more' });
    const offFee = meta({ form: { fields: [] } });
    // The form lists no fields at all, yet a service kind still brings the fee to the front.
    expect(placesOf(offFee, state({ kind: 'service' })).fee).toBe('front');
  });

  it('places for In while no side is chosen', () => {
    const pm = meta({ form: { fields: ['note'], place: { note: { in: 'front', out: 'off' } } } });
    expect(placesOf(pm, state()).note).toBe('front');
    expect(placesOf(pm, state({ sideIn: false })).note).toBe('off');
  });
});

describe('save checks and body', () => {
  const lines = [
    { amount: '300', text: 'a' },
    { amount: '200', text: 'b' },
  ];
  it.each([
    [{}, 'In না Out, একটা বাছুন'],
    [{ kind: 'got', amount: '0' }, 'টাকার পরিমাণ দিন'],
    [{ kind: 'got', amount: '-5' }, 'টাকার পরিমাণ দিন'],
    [{ kind: 'got', amount: 'x' }, 'টাকার পরিমাণ দিন'],
    [{ kind: 'service', amount: '5' }, 'কোন সেবা, বাছুন'],
    [{ kind: 'got', amount: '400', lines, split: true }, 'আলাদা লিখলে লিস্টের প্রতিটা লাইনের টাকাই যাবে, যোগফল 300 + 200। টাকার ঘরে সেটাই রাখুন, নয়তো "আলাদা" বন্ধ করুন।'],
    [{ kind: 'got', amount: '400', lines, split: false }, null],
    [{ kind: 'got', amount: '500', lines, split: true }, null],
  ])('%j → %j', (over, err) => {
    // The checks run in order: kind, amount, service, split sum. The first failure hides the rest.
    // Lines of 300 and 200 against an amount of 400 fail only while the split is on.
    expect(saveCheck(state(over))).toBe(err);
  });

  it('sends the members in order, with the kind-dependent ones', () => {
    const s = state({
      sideIn: true,
      kind: 'got',
      amount: ' 1,500 ',
      methodId: 2,
      trx: ' AB12 ',
      accountId: null,
      number: ' 01700-000009 ',
      note: ' n ',
      entryAt: new Date(Date.UTC(2025, 2, 4, 9, 30)),
      lines,
      split: true,
    });
    const b = saveBody(m, s, { messageId: 77, allowDuplicate: true });
    // `Object.keys` follows insertion order, so this pins the order in which the body is built.
    // The number and its save flag go in together, and only while no account is set.
    expect(Object.keys(b)).toEqual(['kind', 'amount', 'method_id', 'trx_id', 'counter_number', 'save_account', 'note', 'entry_at', 'message_id', 'allow_duplicate', 'lines']);
    expect(b).toMatchObject({ amount: '1500', trx_id: 'AB12', counter_number: '01700-000009', save_account: true, note: 'n', entry_at: '2025-03-04T09:30:00.000Z', allow_duplicate: true });
    // The line's `text` is sent under the name `note`.
    expect(b.lines).toEqual([
      { amount: '300', note: 'a' },
      { amount: '200', note: 'b' },
    ]);
  });

  it('cash and bank leave the TrxID out; a service without a fee sends "0"; an account replaces the number', () => {
    expect(saveBody(m, state({ kind: 'got', amount: '5', methodId: 1, trx: 'X' })).trx_id).toBeUndefined();
    expect(saveBody(m, state({ kind: 'got', amount: '5', methodId: 4, trx: 'X', accountId: 13 }))).toEqual({ kind: 'got', amount: '5', method_id: 4, party_account_id: 13 });
    // A service kind sends a fee even when the field is blank; for other kinds a blank fee is left
    // out.
    expect(saveBody(m, state({ kind: 'service', amount: '5', serviceId: 2 }))).toEqual({ kind: 'service', amount: '5', service_id: 2, fee: '0' });
    expect(saveBody(m, state({ kind: 'got', amount: '5', accountId: 11, number: '0170' })).counter_number).toBeUndefined();
  });

  it('labels the save button', () => {
    const lines3 = [...lines, { amount: '1000', text: 'c' }];
    expect(saveLabel(state({ sideIn: true, amount: '1,500', lines: lines3, split: true }))).toBe('In সেভ করুন · ৳1,500 · 3টা এন্ট্রি');
    expect(saveLabel(state({ sideIn: false }))).toBe('Out সেভ করুন');
  });

  it.each([
    [[{ amount: '100.50', text: '' }, { amount: '25', text: '' }], '125.50'],
    [[{ amount: '100', text: '' }, { amount: '25', text: '' }], '125'],
    [[{ amount: 'x', text: '' }, { amount: '25', text: '' }], '25'],
  ])('split sum of %j → %s', (ls, t) => {
    // An unreadable line adds 0 instead of spoiling the sum. Decimals appear only when needed:
    // 12550 poisha gives 125.50, 12500 gives 125.
    expect(splitSumText(ls)).toBe(t);
  });
});

describe('date pick', () => {
  it('offers three years back to today and takes the current time when no time was picked', () => {
    const now = new Date(2026, 11, 26, 15, 42);
    const r = entryDateRange(now);
    // The range is a fixed 1095 days of 86,400 seconds, not three calendar years. The leap day of
    // 2024 falls inside it, so it starts on 27 December 2023, not the 26th.
    expect((now.getTime() - r.first.getTime()) / 1000).toBe(94_608_000);
    // The day comes from the pick and the hour and minute from `now`, all in local time, with
    // seconds set to zero.
    expect(atDayTime(new Date(2026, 0, 3), undefined, now)).toEqual(new Date(2026, 0, 3, 15, 42, 0));
    expect(atDayTime(new Date(2026, 0, 3), { hour: 9, minute: 5 }, now)).toEqual(new Date(2026, 0, 3, 9, 5, 0));
  });
});
