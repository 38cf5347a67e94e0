/*
 * Checks how the shared language flag picks between Bengali and English texts, and who may set it.
 * The flag lives in the module and outlasts a single test, so it is put back to null after each
 * one; otherwise a choice would leak into the cases that expect an unchosen language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InvLang, stateName, tr, typeName } from './lang';

afterEach(() => {
  InvLang.en = null;
});

describe('invoice language', () => {
  // 'toString' is inherited by plain objects, so only an own-key lookup returns it unchanged, like
  // 'memo'.
  it.each([
    [null, 'challan', 'চালান'],
    [false, 'challan', 'চালান'],
    [true, 'challan', 'Delivery Challan'],
    [true, 'quotation', 'Quotation'],
    [false, 'invoice', 'ইনভয়েস'],
    [true, 'memo', 'memo'],
    [false, 'toString', 'toString'],
  ])('with the flag %s typeName(%j) is %j', (en, key, want) => {
    InvLang.en = en;
    expect(typeName(key)).toBe(want);
  });

  it.each([
    [false, 'converted', 'ইনভয়েস হয়েছে'],
    [true, 'partial', 'Partly paid'],
    [true, 'cancelled', 'Cancelled'],
    [null, 'paid', 'পরিশোধিত'],
    [true, 'draft', 'draft'],
  ])('with the flag %s stateName(%j) is %j', (en, key, want) => {
    InvLang.en = en;
    expect(stateName(key)).toBe(want);
  });

  it('takes the server default only while nothing was chosen', () => {
    expect(InvLang.startFrom('en')).toBe(true);
    expect(tr('বাংলা', 'English')).toBe('English');
    InvLang.en = false;
    expect(InvLang.startFrom('en')).toBe(false);
    expect(tr('বাংলা', 'English')).toBe('বাংলা');
  });

  it('reads an unchosen language as Bengali and tells listeners of a change', () => {
    expect(tr('বাংলা', 'English')).toBe('বাংলা');
    let told = 0;
    const l = () => told++;
    InvLang.notifier.addListener(l);
    InvLang.en = true;
    // Setting an equal value returns before notifying, so two assignments tell the listener once.
    InvLang.en = true;
    InvLang.notifier.removeListener(l);
    expect(told).toBe(1);
  });
});
