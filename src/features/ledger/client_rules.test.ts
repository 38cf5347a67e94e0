/*
 * Runs the client box's rules as plain functions, with no rendering and no server. The cases
 * follow a form's life: the account list is built and changed, a party reply is read into a form,
 * and the form is checked and turned into the save body. Each function returns a new value, so a
 * test can chain results and still compare them with the earlier list.
 */
import { describe, expect, it } from 'vitest';
import { accountTitle, addAccount, clientBody, clientCheck, DEFAULT_KINDS, emptyForm, formFromParty, makeDefault, removeAccount, shownLang } from './client_rules';

describe('client accounts', () => {
  it('makes the first number of a kind its default, and only that one', () => {
    let l = addAccount([], 'bkash', ' 01711000001 ', '');
    l = addAccount(l, 'bkash', '01711000002', '');
    l = addAccount(l, 'nagad', '01811000003', '');
    l = addAccount(l, 'bank', '123', ' City ');
    // Three spaces trim to an empty string, so this call returns the list unchanged and the result
    // has four rows, not five.
    l = addAccount(l, 'rocket', '   ', '');
    expect(l.map((a) => [a.kind, a.number, a.isDefault, a.bankName])).toEqual([
      ['bkash', '01711000001', true, null],
      ['bkash', '01711000002', false, null],
      ['nagad', '01811000003', true, null],
      ['bank', '123', true, 'City'],
    ]);
    // Index 1 is the second bkash row. Both bkash rows are rewritten, to false and true, while the
    // nagad and bank rows keep their own defaults.
    const d = makeDefault(l, 1);
    expect(d.map((a) => a.isDefault)).toEqual([false, true, true, true]);
    // Removing the default promotes no other row: the bkash number that is left stays false.
    expect(removeAccount(d, 1).filter((a) => a.kind === 'bkash').map((a) => a.isDefault)).toEqual([false]);
  });

  // The rows walk down the fallbacks for a title: label, bank name, the kind's listed name, then
  // the raw kind. An empty label counts as none, and a pretty number goes before the plain one.
  it.each([
    [{ label: 'My bank', bankName: 'City', kind: 'bank', pretty: null, number: '9' }, 'My bank'],
    [{ label: '', bankName: 'City', kind: 'bank', pretty: null, number: '9' }, 'City 9'],
    [{ label: null, bankName: null, kind: 'nagad', pretty: '01811-000003', number: '01811000003' }, 'Nagad 01811-000003'],
    [{ label: null, bankName: null, kind: 'crypto', pretty: null, number: '7' }, 'crypto 7'],
  ])('titles %j as %s', (a, t) => {
    expect(accountTitle({ id: 1, isDefault: false, ...a }, DEFAULT_KINDS)).toBe(t);
  });
});

describe('reading a party into the form', () => {
  it('keeps the due limit paisa, the switches and an unknown language', () => {
    // The reply is sparse on purpose. The text id '4' becomes the number 4, a missing kind becomes
    // 'bkash', and a missing active counts as true while a missing self_service counts as false.
    const f = formFromParty({ name: 'K', credit_limit: 500050, receipt: true, lang: 'xx', accounts: [{ id: '4', number: '017', default: true }] });
    expect(f.dueLimit).toBe('5000.50');
    expect(f).toMatchObject({ receipt: true, selfService: false, active: true, lang: 'xx' });
    // The drop-down falls back to its first choice, but the form keeps 'xx', so saving without
    // touching the field sends the party's language back unchanged.
    expect(shownLang(f)).toBe('bn');
    expect(f.accounts[0]).toEqual({ id: 4, kind: 'bkash', number: '017', isDefault: true, bankName: null, label: null, pretty: null });
    expect(clientBody(f, false).lang).toBe('xx');
    expect(clientBody(f, false).credit_limit).toBe('5000.50');
    expect(formFromParty({ active: false, credit_limit: 500000 })).toMatchObject({ active: false, dueLimit: '5000' });
  });

  it('takes the server language and kind choices in their order', () => {
    const f = formFromParty({ langs: { en: 'English', bn: 'বাংলা' }, account_kinds: { bkash: 'বিকাশ' } });
    expect(f.langs).toEqual([
      ['en', 'English'],
      ['bn', 'বাংলা'],
    ]);
    expect(f.kinds).toEqual([['bkash', 'বিকাশ']]);
  });
});

describe('checks and body', () => {
  it.each([
    [{ name: ' ' }, 'নাম দিন'],
    [{ name: 'K', opening: 'due' as const, openingAmount: '0' }, 'আগের বাকি কত টাকা, লিখুন'],
    [{ name: 'K', opening: 'due' as const, openingAmount: '' }, 'আগের বাকি কত টাকা, লিখুন'],
    [{ name: 'K', opening: 'advance' as const, openingAmount: 'x' }, 'জমা কত টাকা, লিখুন'],
    [{ name: 'K', opening: 'due' as const, openingAmount: '৫০০' }, null],
  ])('%j → %j', (over, err) => {
    expect(clientCheck({ ...emptyForm(), ...over })).toBe(err);
  });

  it('sends is_active and is_default, an empty due limit as null and typed Bengali taka cleaned', () => {
    const f = { ...emptyForm(' K ', ' 017 '), dueLimit: '', accounts: addAccount([], 'bank', '9', 'City') };
    const b = clientBody(f, false);
    // Pins the exact keys and their order for an edit; no opening key may appear.
    expect(Object.keys(b)).toEqual(['name', 'phone', 'lang', 'credit_limit', 'receipt', 'self_service', 'is_active', 'note', 'accounts']);
    expect(b).toMatchObject({ name: 'K', phone: '017', credit_limit: null, is_active: true });
    expect(b.accounts).toEqual([{ kind: 'bank', number: '9', is_default: true, bank_name: 'City' }]);
    expect(clientBody({ ...f, dueLimit: '৳ ১,০০০' }, false).credit_limit).toBe('1000');
    const c = clientBody({ ...f, opening: 'advance', openingAmount: '১,২৫০' }, true);
    expect([c.opening, c.opening_amount]).toEqual(['advance', '1250']);
    // A new client without an earlier balance still sends opening, but no amount.
    expect(clientBody(f, true)).toMatchObject({ opening: 'none' });
    expect('opening_amount' in clientBody(f, true)).toBe(false);
  });
});
