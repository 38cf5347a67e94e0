/*
 * Pins down the pure rules behind the invoice form: totals, the first validation message, date
 * texts, due dates, the request body and filling the form from a stored paper. The totals,
 * validation and body cases start from one default paper and override the fields under test, so
 * their figures trace back to its two lines. Typed amounts stay text, while the sums are integer
 * poisha. The fill cases run a separate stored record through edit and copy mode.
 */
import { describe, expect, it } from 'vitest';
import { body, check, dmy, dueFor, fill, linesOf, sums, ymd, type PaperFields } from './editor_rules';
import { InvLine } from './line';

/**
 * The two lines add up to 100000 + 25050 = 125050 poisha, the subtotal behind many figures below.
 * Overrides are spread last, so they win, and each call builds new lines, so tests share none.
 */
function paper(over: Partial<PaperFields> = {}): PaperFields {
  return {
    type: 'invoice',
    contactId: null,
    name: 'Karim',
    phone: '',
    address: '',
    discount: '0',
    vat: '0',
    delivery: '0',
    paid: '0',
    note: '',
    terms: '',
    discountPct: false,
    template: 'classic',
    issueDate: new Date(2025, 2, 7, 15, 30),
    dueDate: new Date(2025, 2, 14, 15, 30),
    lines: [new InvLine({ name: 'A', rate: '1,000' }), new InvLine({ name: 'B', rate: '250.50' })],
    ...over,
  };
}

describe('sums', () => {
  it('totals the worked example', () => {
    // 10 % of 125050 is 12505. VAT applies after the discount: 5 % of 112545 is 5627.25, rounded
    // to 5627. The total is 125050 - 12505 + 5627 + 6000 = 124172, and 50000 paid leaves 74172.
    const s = sums(paper({ discount: '10', discountPct: true, vat: '5', delivery: '60', paid: '500' }));
    expect(s).toEqual({ subtotal: 125050, discount: 12505, vat: 5627, delivery: 6000, total: 124172, paid: 50000, due: 74172 });
  });

  // Each row lists just the sums it is about. In the last one a quantity of -1 makes the subtotal
  // -1000, so the discount's upper bound is held at 0 and the typed 5 taka (500 poisha) is cut to
  // nothing.
  it.each<[string, Partial<PaperFields>, Partial<ReturnType<typeof sums>>]>([
    ['a 150 % discount counts as 100 %', { discount: '150', discountPct: true }, { discount: 125050, total: 0 }],
    ['a taka discount above the subtotal counts as the subtotal', { discount: '5,000' }, { discount: 125050 }],
    ['a negative VAT counts as 0', { vat: '-5' }, { vat: 0 }],
    ['a VAT above 100 % counts as 100 %', { vat: '150' }, { vat: 125050 }],
    ['a negative delivery counts as 0', { delivery: '-60' }, { delivery: 0 }],
    ['paid above the total leaves nothing due', { paid: '2,000' }, { paid: 200000, due: 0 }],
    ['a quotation counts nothing paid', { type: 'quotation', paid: '500' }, { paid: 0, due: 125050 }],
    ['a challan counts nothing paid', { type: 'challan', paid: '500' }, { paid: 0 }],
    ['blank lines are not counted', { lines: [new InvLine({ name: ' ', rate: '99' }), new InvLine({ name: 'x', rate: '1' })] }, { subtotal: 100 }],
    ['a taka discount is read in taka', { discount: '10' }, { discount: 1000 }],
    ['a negative subtotal allows no discount', { lines: [new InvLine({ name: 'x', qty: '-1', rate: '10' })], discount: '5' }, { subtotal: -1000, discount: 0 }],
  ])('%s', (_, over, want) => {
    expect(sums(paper(over))).toMatchObject(want);
  });

  it('reads the same typed number in the new unit when the switch flips', () => {
    expect(sums(paper({ discount: '10', discountPct: false })).discount).toBe(1000);
    expect(sums(paper({ discount: '10', discountPct: true })).discount).toBe(12505);
  });
});

describe('check', () => {
  // The third row lacks both a name and lines yet expects the name message, which fixes the order
  // of the checks.
  it.each<[Partial<PaperFields>, string | undefined]>([
    [{ name: '  ' }, "Enter the client's name"],
    [{ lines: [new InvLine(), new InvLine({ name: ' ' })] }, 'Add at least one item'],
    [{ name: '', lines: [] }, "Enter the client's name"],
    [{}, undefined],
  ])('%j → %s', (over, want) => {
    expect(check(paper(over))?.[1]).toBe(want);
  });
});

describe('dates', () => {
  it('writes dates for the server and for the screen', () => {
    // Just before midnight, a text built from UTC parts would show 8 March in zones behind UTC;
    // both functions read local parts.
    const d = new Date(2025, 2, 7, 23, 59);
    expect([ymd(d), dmy(d)]).toEqual(['2025-03-07', '07/03/2025']);
  });

  // The due days count for invoices alone: a quotation gets 15 days even when 7 is passed. Thirty
  // days from 7 March roll over to 6 April.
  it.each([
    ['invoice', 7, '2025-03-14'],
    ['invoice', 30, '2025-04-06'],
    ['quotation', 7, '2025-03-22'],
  ])('a new %s with %s due days is due on %s', (type, days, want) => {
    const d = dueFor(type, days, new Date(2025, 2, 7, 10));
    expect(d && ymd(d)).toBe(want);
  });

  it('gives a challan no due date and an invoice 7 days without settings', () => {
    expect(dueFor('challan', 7, new Date())).toBeNull();
    expect(ymd(dueFor('invoice', undefined, new Date(2025, 0, 28))!)).toBe('2025-02-04');
  });
});

describe('body', () => {
  it('sends the fields in order with cleaned numbers and only filled lines', () => {
    const b = body(
      paper({
        name: ' Karim ',
        phone: ' 01711 ',
        discount: '1,000',
        discountPct: true,
        vat: '৫',
        note: ' thanks ',
        lines: [new InvLine({ name: 'A', rate: '1,000' }), new InvLine()],
      }),
      12,
      true,
    );
    // Comparing arrays checks the key order too. There is no contact_id because this paper has no
    // contact, so the chat id is sent.
    expect(Object.keys(b)).toEqual([
      'type', 'chat_id', 'client_name', 'client_phone', 'client_address', 'issue_date', 'due_date', 'lines',
      'discount', 'discount_mode', 'vat_pct', 'delivery', 'paid', 'template', 'lang', 'note', 'terms',
    ]);
    expect(b).toMatchObject({
      chat_id: 12, client_name: 'Karim', client_phone: '01711', issue_date: '2025-03-07', due_date: '2025-03-14',
      discount: '1000', discount_mode: 'pct', vat_pct: '5', lang: 'en', note: 'thanks',
    });
    expect(b.lines).toEqual([{ name: 'A', description: '', qty: '1', unit: '', rate: '1000' }]);
  });

  it('sends the contact instead of the chat once the paper has one', () => {
    const b = body(paper({ contactId: 4 }), 12, false);
    expect(b.chat_id).toBeUndefined();
    expect(b.contact_id).toBe(4);
    expect(b.lang).toBe('bn');
  });

  it('sends a challan no due date and still its paid text', () => {
    const b = body(paper({ type: 'challan', paid: '500' }), null, false);
    expect(b).toMatchObject({ due_date: null, paid: '500' });
    // With neither chat nor contact the key itself must be absent, which reading its value could
    // not tell from a key holding undefined.
    expect('chat_id' in b).toBe(false);
    expect(body(paper({ dueDate: null }), null, false).due_date).toBeNull();
  });
});

/**
 * Ids are text here and get parsed, but amounts must be numbers. The second line omits quantity,
 * unit, description and item id to reach their defaults.
 */
const stored = {
  type: 'quotation',
  contact_id: '31',
  client_name: 'Fatema',
  client_phone: '8801711000000',
  client_address: 'Dhaka',
  issue_date: '2025-01-02',
  due_date: '2025-01-17',
  paid: 150.5,
  lang: 'en',
  discount: 100,
  vat_pct: 7.5,
  delivery: 60,
  note: 'Thanks',
  terms: 'Pay in 7 days',
  template: 'modern',
  lines: [
    { name: 'Shirt', qty: '2', unit: 'pcs', rate: 1250.5, description: 'XL', item_id: '4' },
    { name: 'Cap', rate: 300 },
  ],
};

describe('fill', () => {
  it('takes everything of a stored paper in edit mode', () => {
    const { fields, en } = fill(paper({ discountPct: true }), stored, { copy: false });
    expect(en).toBe(true);
    expect(fields).toMatchObject({
      type: 'quotation', paid: '150.5', contactId: 31, name: 'Fatema', phone: '8801711000000', address: 'Dhaka',
      discountPct: false, discount: '100', vat: '7.5', delivery: '60', note: 'Thanks', terms: 'Pay in 7 days', template: 'modern',
    });
    expect(ymd(fields.issueDate!)).toBe('2025-01-02');
    expect(ymd(fields.dueDate!)).toBe('2025-01-17');
    const [a, b] = fields.lines!;
    expect([a!.name, a!.qty, a!.unit, a!.rate, a!.desc, a!.itemId, a!.showDesc]).toEqual(['Shirt', '2', 'pcs', '1,250.5', 'XL', 4, true]);
    expect([b!.qty, b!.rate, b!.itemId]).toEqual(['1', '300', null]);
  });

  it('keeps the editor type, paid amount, language and both dates when copying', () => {
    const { fields, en } = fill(paper({ name: '', paid: '500' }), stored, { copy: true });
    expect(en).toBeUndefined();
    // The keys must be missing altogether: one present with undefined would wipe the editor's
    // value if the result were spread over it.
    for (const kept of ['type', 'paid', 'issueDate', 'dueDate'] as const) expect(kept in fields).toBe(false);
    expect(fields).toMatchObject({ name: 'Fatema', contactId: 31, template: 'modern', terms: 'Pay in 7 days' });
  });

  it('keeps a typed client when copying and fills only a blank address', () => {
    // A typed name also holds back the stored contact id, so Karim is not tied to Fatema's
    // contact.
    const kept = fill(paper({ name: 'Karim', address: '' }), stored, { copy: true }).fields;
    expect(kept.name).toBeUndefined();
    expect(kept.contactId).toBeUndefined();
    expect(kept.address).toBe('Dhaka');
    expect(fill(paper({ name: 'Karim', address: 'Khulna' }), stored, { copy: true }).fields.address).toBeUndefined();
  });

  it('fails as a whole on an amount that is not a JSON number', () => {
    expect(() => fill(paper(), { ...stored, discount: '100' }, { copy: false })).toThrow(TypeError);
    // Rates are checked in copy mode too. Lines are read last, so the throw discards the fields
    // already gathered.
    expect(() => fill(paper(), { ...stored, lines: [{ name: 'x', rate: '5' }] }, { copy: true })).toThrow(TypeError);
  });

  it('reads missing values as their defaults and keeps an unreadable issue date', () => {
    const before = paper();
    const { fields, en } = fill(before, { issue_date: 'soon' }, { copy: false });
    expect(en).toBe(false);
    // The two dates differ: an unreadable issue date is left out of the result, while a missing
    // due date is set to null and so clears the old one.
    expect(fields.issueDate).toBeUndefined();
    expect(fields.dueDate).toBeNull();
    expect(fields).toMatchObject({ paid: '0', discount: '0', name: '' });
    expect('template' in fields).toBe(false);
    expect(fields.lines).toHaveLength(1);
  });

  it('gives one blank line for a paper without lines', () => {
    expect(linesOf({ lines: 'x' }).map((l) => l.filled)).toEqual([false]);
  });
});
