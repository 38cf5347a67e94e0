/*
 * Checks the invoice list's rules as plain functions: the query of a page, the actions a paper
 * offers, the cancel permission and the values a row shows. Cases pass in small objects and
 * compare what comes back, with no server or rendering involved. The shared state is the language
 * setting, read whenever a label is built; tests that switch it to English rely on afterEach to
 * put it back, and the Bengali expectations depend on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InvLang } from './lang';
import { canCancel, listQuery, offeredActions, rowView, stateTone, type ListQueryInput } from './invoice_list_rules';

// Runs after a failed test as well, so an English setting cannot spill over into the next case.
afterEach(() => {
  InvLang.en = null;
});

describe('query of a list page', () => {
  const base: ListQueryInput = { page: 1, q: '', filter: 'all' };
  // Page and chat id go in as numbers and are expected as text: page 2 of chat 42 with the "due"
  // filter gives '2', '42' and a state, but no type.
  it.each([
    ['"all" sends neither state nor type', base, { page: '1' }],
    ['"due" sends state=due and no type', { ...base, filter: 'due' }, { page: '1', state: 'due' }],
    ['a type filter sends the type', { ...base, filter: 'quotation', page: 3 }, { page: '3', type: 'quotation' }],
    ['challans', { ...base, filter: 'challan' }, { page: '1', type: 'challan' }],
    ['chat mode always sends chat_id', { ...base, chatId: 42 }, { page: '1', chat_id: '42' }],
    ['chat mode with a filter', { ...base, chatId: 42, filter: 'due', page: 2 }, { page: '2', chat_id: '42', state: 'due' }],
    ['a search sends q', { ...base, q: 'INV-12' }, { page: '1', q: 'INV-12' }],
    ['search and type together', { ...base, q: 'Rahim', filter: 'invoice' }, { page: '1', q: 'Rahim', type: 'invoice' }],
  ] as const)('%s', (_name, input, query) => {
    expect(listQuery(input)).toEqual(query);
  });
});

/**
 * Keeps the order of the entries, so the cases below also fix the order in which actions are
 * shown. Cancelling is permitted by default, which means its absence for a cancelled paper comes
 * from the status.
 */
const keys = (row: Record<string, unknown>, cancel = true) => offeredActions(row, cancel).map((a) => a.key);

describe('actions a paper offers', () => {
  // A missing status is neither active nor cancelled: sending and cancelling stay, while editing
  // and converting need 'active'.
  it.each([
    ['a cancelled paper: only PDF and duplicate', { status: 'cancelled', type: 'invoice' }, ['pdf', 'copy']],
    ['an active quotation converts to an invoice', { status: 'active', type: 'quotation' }, ['pdf', 'send', 'edit', 'copy', 'to_invoice', 'cancel']],
    ['an active invoice makes a challan', { status: 'active', type: 'invoice' }, ['pdf', 'send', 'edit', 'copy', 'to_challan', 'cancel']],
    ['an active challan converts to nothing', { status: 'active', type: 'challan' }, ['pdf', 'send', 'edit', 'copy', 'cancel']],
    ['no status: neither edit nor conversions', { type: 'quotation' }, ['pdf', 'send', 'copy', 'cancel']],
  ])('%s', (_name, row, offered) => {
    expect(keys(row)).toEqual(offered);
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ cancel: false }, false],
    [{ cancel: true }, true],
  ])('cancel permission from %j is %s', (flags, can) => {
    expect(canCancel(flags)).toBe(can);
    // Feeds the permission into offeredActions to show that an absent map, an absent flag and
    // false all remove the entry.
    expect(keys({ status: 'active', type: 'invoice' }, canCancel(flags)).includes('cancel')).toBe(can);
  });

  // The count may arrive as text: '3' is read as 3, which is at least 1, so the label says
  // "again". An absent count is taken as 0.
  it.each([
    [undefined, 'WhatsApp-এ পাঠান', 'Send on WhatsApp'],
    [0, 'WhatsApp-এ পাঠান', 'Send on WhatsApp'],
    [1, 'আবার WhatsApp-এ পাঠান', 'Send again on WhatsApp'],
    ['3', 'আবার WhatsApp-এ পাঠান', 'Send again on WhatsApp'],
  ])('sent %j times offers %s / %s', (count, bn, en) => {
    // A function and not a stored string, because the label is fixed when offeredActions runs and
    // must be built anew after the language changes.
    const label = () => offeredActions({ status: 'active', type: 'invoice', sent_count: count }, false).find((a) => a.key === 'send')!.label;
    expect(label()).toBe(bn);
    InvLang.en = true;
    expect(label()).toBe(en);
  });
});

describe('a row', () => {
  it.each([
    ['paid', 'paid'],
    ['partial', 'partial'],
    ['unpaid', 'unpaid'],
    ['cancelled', 'cancelled'],
    ['open', 'other'],
    ['converted', 'other'],
    [undefined, 'other'],
  ] as const)('state %s takes the %s colour', (state, tone) => {
    expect(stateTone(state)).toBe(tone);
  });

  it('reads the server map as shown', () => {
    const v = rowView({
      id: '7',
      number: 'INV-0007',
      type: 'challan',
      state: 'converted',
      client_name: 'Rahim',
      issue_date: '01 Dec 2026',
      total_text: '৳1,760',
      due_text: null,
      summary: '',
      sent_at: '2 Dec, 10:15',
    });
    expect(v).toMatchObject({ id: 7, number: 'INV-0007', icon: 'challan', typeName: 'চালান', total: '৳1,760', second: '\u2068Rahim\u2069 · \u206801 Dec 2026\u2069', stateLabel: 'ইনভয়েস হয়েছে', tone: 'other', sent: '✓ পাঠানো \u20682 Dec, 10:15\u2069' });
    // A null due text and an empty summary both end up undefined, by different checks in rowView,
    // and so the row leaves them out.
    expect(v.due).toBeUndefined();
    expect(v.summary).toBeUndefined();
  });

  it('shows a paper never sent as not sent, and a missing state as no label', () => {
    InvLang.en = true;
    const v = rowView({ id: 1, type: 'quotation', summary: 'Hosting' });
    // With neither client nor date, the second line still has its separator between two empty
    // isolates.
    expect(v).toMatchObject({ icon: 'quotation', typeName: 'Quotation', stateLabel: '', sent: 'Not sent', summary: 'Hosting', second: '\u2068\u2069 · \u2068\u2069' });
  });
});
