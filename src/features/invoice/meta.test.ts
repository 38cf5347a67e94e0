/*
 * Checks how the settings getters read server data of the wrong shape. Most fall back to a default
 * or convert to text, while VAT throws on a value of the wrong type. The constructor only stores
 * the data, so nothing is converted or refused until a getter is read.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceMeta } from './meta';

describe('InvoiceMeta getters', () => {
  it('gives every default for settings without data', () => {
    const m = new InvoiceMeta({});
    expect([m.lang, m.template, m.terms, m.vat, m.dueDays]).toEqual(['bn', 'classic', '', 0, 7]);
    expect([m.templates, m.units, m.items]).toEqual([[], [], []]);
    expect([m.challanPrices, m.can('payment'), m.settingsUrl]).toEqual([false, false, undefined]);
  });

  it('reads the settings leniently', () => {
    const m = new InvoiceMeta({
      lang: 'en',
      template: null,
      templates: [{ key: 'modern' }, { key: 'pos' }, 'junk'],
      terms: 12,
      vat_pct: 7.5,
      due_days: '10',
      units: ['pcs', 3],
      items: [{ id: 1, name: 'Shirt' }, 5],
      challan_prices: 'true',
      can: { settings: true, payment: 1 },
      settings_url: 'https://panel.example/invoice',
    });
    expect([m.lang, m.template, m.terms, m.vat, m.dueDays]).toEqual(['en', 'classic', '12', 7.5, 10]);
    // An entry that is not an object keeps its place as an empty key instead of being removed.
    expect(m.templates).toEqual(['modern', 'pos', '']);
    expect(m.units).toEqual(['pcs', '3']);
    expect(m.items).toEqual([{ id: 1, name: 'Shirt' }, {}]);
    // Rights and `challan_prices` need the boolean true, so 1 and 'true' both count as no.
    expect([m.challanPrices, m.can('settings'), m.can('payment')]).toEqual([false, true, false]);
    expect(m.settingsUrl).toBe('https://panel.example/invoice');
  });

  it('hides the settings link without the right', () => {
    expect(new InvoiceMeta({ can: { settings: false }, settings_url: 'https://x.example' }).settingsUrl).toBeUndefined();
    expect(new InvoiceMeta({ can: ['settings'], settings_url: 'https://x.example' }).settingsUrl).toBeUndefined();
  });

  it.each([['7'], [true], [{}]])('fails on a VAT of %j that is not a JSON number', (v) => {
    // Reading `vat` is what throws, so the read has to sit inside the function given to `expect`.
    expect(() => new InvoiceMeta({ vat_pct: v }).vat).toThrow(TypeError);
  });

  it.each([['x'], [null], [3.9]])('takes 7 due days for %j unless it reads as an integer', (v) => {
    // 3.9 is cut to 3, not rounded to 4; 'x' and null give no integer, so the default 7 applies.
    expect(new InvoiceMeta({ due_days: v }).dueDays).toBe(v === 3.9 ? 3 : 7);
  });
});
