/*
 * Pins down the number rules of the invoice screens with tables of input and expected result:
 * rounding, reading typed text, grouping, exact sums, money text and the caret while typing. The
 * caret cases write "|" where the caret stands, and the helpers `typeAt`, `backspace` and `show`
 * translate between that notation and the formatter's text and offsets.
 */
import { describe, expect, it } from 'vitest';
import { CommaFormatter, enDigits, group, invMoney, invNum, numText, plain, roundHalfAway, sumText, type EditValue } from './numbers';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.4999, 0],
    [4999.5, 5000],
    [-4999.5, -5000],
    [0.285 * 100, 29], // 28.499999999999996 in floating point
    [5627.25, 5627],
    [-0.2, 0],
  ])('%s → %s', (x, want) => {
    expect(roundHalfAway(x)).toBe(want);
    // -0.2 rounds to a magnitude of 0, and negating that would give -0, so the function returns a
    // plain 0 instead.
    expect(Object.is(roundHalfAway(x), -0)).toBe(false);
  });
});

describe('invNum and plain', () => {
  // `Number` would accept 'Infinity', but the decimal pattern refuses it, as it does '12a' and the
  // empty text left from a lone comma.
  it.each([
    ['  ১,২৩৪.৫  ', 1234.5],
    ['abc', 0],
    ['', 0],
    [',', 0],
    ['1,250.50', 1250.5],
    ['12a', 0],
    ['-5', -5],
    ['.5', 0.5],
    ['Infinity', 0],
  ])('invNum(%j) = %s', (text, want) => {
    expect(invNum(text)).toBe(want);
  });

  it.each([
    [' ১,২৩৪.৫ ', '1234.5'],
    ['12,34,567', '1234567'],
    ['', ''],
  ])('plain(%j) = %j', (text, want) => {
    expect(plain(text)).toBe(want);
  });

  it('turns every Bengali digit into its ASCII digit and nothing else', () => {
    expect(enDigits('০১২৩৪৫৬৭৮৯ ৳a')).toBe('0123456789 ৳a');
  });
});

describe('group and numText', () => {
  // The minus sign is set aside before digits are counted, so '-1234' splits as 1 and 234. The
  // fraction is never grouped.
  it.each([
    ['1234567.5', '12,34,567.5'],
    ['1000', '1,000'],
    ['100', '100'],
    ['-1234', '-1,234'],
    ['123', '123'],
    ['', ''],
    ['12345678901', '12,34,56,78,901'],
    ['.5', '.5'],
  ])('group(%j) = %j', (text, want) => {
    expect(group(text)).toBe(want);
  });

  it.each([
    [2.5, '2.5'],
    [15.0, '15'],
    [1234567, '12,34,567'],
    [0, '0'],
    [-1234.25, '-1,234.25'],
  ])('numText(%s) = %j', (x, want) => {
    expect(numText(x)).toBe(want);
  });
});

describe('sumText', () => {
  // Sums run on integers at the largest scale: 0.1 and 0.2 become 1 and 2 tenths, giving 3 and so
  // '0.3', where floating point gives 0.30000000000000004. For '1e-7' the scale is 7, so 1 +
  // 10000000 reads back as 1.0000001.
  it.each([
    [['0.1', '0.2'], '0.3'],
    [['1.1', '2.2', '3.3'], '6.6'],
    [['০.৭', '0.1'], '0.8'],
    [['1,000', '2.50', 'abc', ''], '1,002.5'],
    [['0.3', '-0.1'], '0.2'],
    [['-0.5', '0.25'], '-0.25'],
    [['1e-7', '1'], '1.0000001'],
    [['12e3', '0.001'], '12,000.001'],
    [[], '0'],
  ])('%j sums to %j', (texts, want) => {
    expect(sumText(texts)).toBe(want);
  });
});

describe('invMoney', () => {
  // Paisa are padded to two digits, so 5 poisha shows as 0.05, and left out when zero, so 100
  // shows as ৳1.
  it.each([
    [0, '৳0'],
    [5, '৳0.05'],
    [100, '৳1'],
    [100000, '৳1,000'],
    [12345650, '৳1,23,456.50'],
    [-123456789, '\u2212৳12,34,567.89'],
    [-5, '\u2212৳0.05'],
  ])('invMoney(%s) = %j', (p, want) => {
    expect(invMoney(p)).toBe(want);
  });

  it('signs with the minus sign, never the hyphen', () => {
    expect(invMoney(-100)).not.toContain('-');
  });
});

/** Types `typed` at the caret of `before` ("|" marks the caret) and formats. */
function typeAt(before: string, typed: string): string {
  const at = before.indexOf('|');
  const text = before.replace('|', '');
  const old: EditValue = { text, start: at, end: at };
  const nextText = text.slice(0, at) + typed + text.slice(at);
  const caret = at + typed.length;
  return show(CommaFormatter.formatEditUpdate(old, { text: nextText, start: caret, end: caret }));
}

function backspace(before: string): string {
  const at = before.indexOf('|');
  const text = before.replace('|', '');
  const old: EditValue = { text, start: at, end: at };
  // Removes the one character before the caret, so `before` must not start with "|".
  const nextText = text.slice(0, at - 1) + text.slice(at);
  return show(CommaFormatter.formatEditUpdate(old, { text: nextText, start: at - 1, end: at - 1 }));
}

function show(v: EditValue): string {
  // The formatter returns a collapsed selection, so a single bar can show it.
  expect(v.start).toBe(v.end);
  return v.text.slice(0, v.start) + '|' + v.text.slice(v.start);
}

describe('CommaFormatter', () => {
  // The caret follows a count of digits and dots, not an offset. Typing 5 into '1,23|4' leaves
  // four digits before the caret; the text becomes '12,354', and the caret lands after its fourth
  // digit: '12,35|4'.
  it.each([
    ['|', '1234', '1,234|'],
    ['|', '১২৩৪', '1,234|'],
    ['|', '1.2.3', '1.23|'],
    ['|', '-5', '5|'],
    ['|', '12a', '12|'],
    ['1,23|4', '5', '12,35|4'],
    ['|1,234', '9', '9|1,234'],
    ['1,234|', '.৫', '1,234.5|'],
  ])('typing into %j the text %j gives %j', (before, typed, want) => {
    expect(typeAt(before, typed)).toBe(want);
  });

  // Deleting only a comma would bring it straight back, so the digit before it goes too: '12,|345'
  // loses the 2 and becomes '1|,345'. Removing the dot in '1,234.|5' takes no extra digit and
  // joins the 5 to the whole number.
  it.each([
    ['12,|345', '1|,345'],
    ['1,|234', '|234'],
    ['1,23|4', '12|4'],
    ['1,234.|5', '12,34|5'],
  ])('backspace in %j gives %j', (before, want) => {
    expect(backspace(before)).toBe(want);
  });

  it('puts the caret at the end when the selection is unknown', () => {
    // Offsets of -1 count as the end of the text, so all five digits lie before the caret, which
    // lands at 6 once the comma is added.
    const v = CommaFormatter.formatEditUpdate({ text: '', start: 0, end: 0 }, { text: '12345', start: -1, end: -1 });
    expect(v).toEqual({ text: '12,345', start: 6, end: 6 });
  });
});
