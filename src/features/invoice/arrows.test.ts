/*
 * Checks the rule for leaving a text field from plain selection values, with no DOM or real focus
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { leavesField, type Arrow } from './arrows';

describe('leavesField', () => {
  // After the name come key, start, end, length, multiLine and the expected answer. A full
  // selection (0 to 5 of 5) counts as both ends, while 0 to 3 counts as neither. handleArrow
  // passes -1 when a field reports no selection, and the focus then stays.
  it.each<[string, Arrow, number, number, number, boolean, boolean]>([
    ['caret in the middle, Right', 'ArrowRight', 2, 2, 5, false, false],
    ['caret at the end, Right', 'ArrowRight', 5, 5, 5, false, true],
    ['caret past the end, Right', 'ArrowRight', 6, 6, 5, false, true],
    ['all selected, Right', 'ArrowRight', 0, 5, 5, false, true],
    ['all selected, Left', 'ArrowLeft', 0, 5, 5, false, true],
    ['caret at the start, Left', 'ArrowLeft', 0, 0, 5, false, true],
    ['part selected from the start, Left', 'ArrowLeft', 0, 3, 5, false, false],
    ['empty text, Left', 'ArrowLeft', 0, 0, 0, false, true],
    ['single line, Up anywhere', 'ArrowUp', 2, 2, 5, false, true],
    ['single line, Down anywhere', 'ArrowDown', 2, 2, 5, false, true],
    ['multi-line, Up in the middle', 'ArrowUp', 2, 2, 5, true, false],
    ['multi-line, Up at offset 0', 'ArrowUp', 0, 0, 5, true, true],
    ['multi-line, Down in the middle', 'ArrowDown', 2, 2, 5, true, false],
    ['multi-line, Down at the end', 'ArrowDown', 5, 5, 5, true, true],
    ['invalid selection', 'ArrowRight', -1, -1, 5, false, false],
  ])('%s', (_, key, start, end, length, multiLine, want) => {
    expect(leavesField(key, { start, end, length, multiLine })).toBe(want);
  });
});
