/*
 * These table tests pin the pure rules behind the dollar-rate sheet, with no rendering and no
 * store. Raw server-shaped values go in, often of the wrong type, and the expected label, request
 * body, settings, quote or text runs come out. The cases share no state and can run in any order.
 * Much of the table is about tolerance: a malformed value has to turn into an empty or zero form
 * rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { markRuns, offeredTypes, quoteBody, rateLabel, readQuote, readSettings } from './dollar_rate_rules';

describe('rate chip label', () => {
  it.each([
    [{ rate: 118 }, '৳118'],
    [{ rate: 118.0 }, '৳118'],
    [{ rate: '118.50' }, '৳118.5'],
    [{ rate: '118.0' }, '৳118'],
    [{ rate: 118.25 }, '৳118.25'],
    [{ rate: 'abc' }, '৳0'],
    [{}, '৳0'],
    [{ rate: 118, label: 'night' }, '৳118 · night'],
    [{ rate: 118, label: '' }, '৳118'],
    [{ rate: 118, label: null }, '৳118'],
    [{ rate: 118, label: 5 }, '৳118 · 5'],
  ])('%j shows %s', (rate, shown) => {
    // The rate passes through rateText and the label through textOf. So '118.50' becomes the
    // number 118.5, 'abc' fails the decimal pattern and gives 0, and the numeric label 5 is kept
    // as text.
    expect(rateLabel(rate)).toBe(shown);
  });
});

describe('request body of a quote', () => {
  it.each([
    [{ mode: 'price', amount: '100', type: 'reg', pick: 0, method: 0 }, { mode: 'price', amount: '100', type: 'reg', pick: 0, method: 0 }],
    [{ mode: 'got', amount: '  1800 ', type: 'ad', pick: 2, method: 1 }, { mode: 'got', amount: '1800', type: 'ad', pick: 2, method: 1 }],
    [{ mode: 'ask', amount: '', type: 'disc', pick: 0, method: 3 }, { mode: 'ask', amount: '', type: 'disc', pick: 0, method: 3 }],
  ] as const)('%j is sent as %j', (input, body) => {
    // Key order and JSON types are what the server reads: the amount stays text.
    expect(JSON.stringify(quoteBody(input))).toBe(JSON.stringify(body));
  });
});

describe('rate settings', () => {
  it.each([
    [{ ready: true, ad_rates: [{ rate: 1 }], discounts: [] }, ['reg', 'ad'], true],
    [{ ad_rates: 'x', discounts: [{ rate: 1 }] }, ['reg', 'disc'], false],
    [{ ready: 'true', ad_rates: [{}], discounts: [{}] }, ['reg', 'ad', 'disc'], false],
    [{}, ['reg'], false],
  ])('%j offers %j (ready %s)', (meta, types, ready) => {
    // The text 'x' is not an array, so it counts as no rates and 'ad' is not offered. The text
    // 'true' leaves ready false because the comparison is strict.
    const s = readSettings(meta);
    expect(offeredTypes(s)).toEqual(types);
    expect(s.ready).toBe(ready);
  });

  it('reads list entries that are not objects as empty ones', () => {
    // The bad entry stays in the list as an empty map instead of being dropped, so 'Bank' keeps
    // index 1, the number a quote would send as its method.
    expect(readSettings({ methods: ['bKash', { name: 'Bank' }] }).methods).toEqual([{}, { name: 'Bank' }]);
  });
});

describe('quote reply', () => {
  it.each([
    [{ boxes: [['ডলার', '$100'], ['মোট', 12200]], message: 'hi' }, [{ label: 'ডলার', value: '$100' }, { label: 'মোট', value: '12200' }], 'hi'],
    [{ boxes: [['only'], [], 'x'] }, [{ label: 'only', value: '' }, { label: '', value: '' }], ''],
    [{ boxes: 'none', message: null }, [], ''],
  ])('%j reads as boxes %j and message %j', (reply, boxes, message) => {
    // A box that is not an array is dropped, while an empty array stays as a box with two empty
    // texts.
    expect(readQuote(reply)).toEqual({ boxes, message });
  });
});

describe('WhatsApp marks of the message', () => {
  it.each([
    ['plain', [{ text: 'plain' }]],
    ['a *bold* b', [{ text: 'a ' }, { text: 'bold', bold: true }, { text: ' b' }]],
    ['~old~ new', [{ text: 'old', strike: true }, { text: ' new' }]],
    [
      '*total ~৳12,500~ ৳12,200*',
      [
        { text: 'total ', bold: true },
        { text: '৳12,500', strike: true },
        { text: ' ৳12,200', bold: true },
      ],
    ],
    ['5 * 3', [{ text: '5 * 3' }]],
    ['*a\nb*', [{ text: '*a\nb*' }]],
    ['**', [{ text: '**' }]],
    ['*a* ~b~ *c*', [{ text: 'a', bold: true }, { text: ' ' }, { text: 'b', strike: true }, { text: ' ' }, { text: 'c', bold: true }]],
  ])('%j', (text, runs) => {
    expect(markRuns(text)).toEqual(runs);
  });
});
