/*
 * Checks a single invoice line: its amount in whole poisha, when it counts as filled, its starting
 * values and the object sent to the server.
 */
import { describe, expect, it } from 'vitest';
import { InvLine } from './line';

describe('InvLine', () => {
  // 33.33 becomes 3333 poisha first; times 1.5 that is 4999.5, which rounds to 5000, and to -5000
  // for the negative quantity.
  it.each([
    ['1.5', '33.33', 5000],
    ['2', '1,250.50', 250100],
    ['1', '', 0],
    ['৩', '১০০', 30000],
    ['0.5', '0.01', 1], // 0.5 poisha rounds away from zero
    ['-1.5', '33.33', -5000],
  ])('%s at %s is %s poisha', (qty, rate, want) => {
    expect(new InvLine({ name: 'x', qty, rate }).poisha).toBe(want);
  });

  it('counts as filled only with a name', () => {
    expect(new InvLine({ name: '  ' }).filled).toBe(false);
    expect(new InvLine({ name: ' a ' }).filled).toBe(true);
  });

  it('starts with quantity 1 and the description open only when given', () => {
    const l = new InvLine();
    expect([l.qty, l.rate, l.itemId, l.showDesc]).toEqual(['1', '', null, false]);
    expect(new InvLine({ desc: 'blue' }).showDesc).toBe(true);
  });

  it('sends trimmed texts and cleaned numbers, item id first and only when set', () => {
    const l = new InvLine({ name: ' Shirt ', qty: '১.৫', unit: ' pcs ', rate: '1,250.50', desc: ' XL ', itemId: 9 });
    // Comparing entries as a list also checks key order, which `toEqual` on two objects would
    // ignore.
    expect(Object.entries(l.toJson())).toEqual([
      ['item_id', 9],
      ['name', 'Shirt'],
      ['description', 'XL'],
      ['qty', '1.5'],
      ['unit', 'pcs'],
      ['rate', '1250.50'],
    ]);
    // Empty fields are still sent; only a null item id is left out.
    expect(Object.keys(new InvLine({ name: 'a' }).toJson())).toEqual(['name', 'description', 'qty', 'unit', 'rate']);
  });
});
