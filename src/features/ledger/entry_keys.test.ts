/*
 * Runs the focus search over a small fixed layout, edges included.
 */
import { describe, expect, it } from 'vitest';
import { nearestInDirection, type Box } from './entry_keys';

const box = (left: number, top: number, width = 100, height = 40): Box => ({ left, top, width, height });

describe('nearestInDirection', () => {
  // A 2 × 2 grid of controls with one full-width control below it.
  const grid = [box(0, 0), box(200, 0), box(0, 100), box(200, 100), box(0, 200, 300)];
  it.each([
    [0, 'right', 1],
    [0, 'down', 2],
    [1, 'left', 0],
    [3, 'up', 1],
    [2, 'down', 4],
    [0, 'up', -1],
    [1, 'right', -1],
  ] as const)('from %d going %s reaches %d', (from, dir, to) => {
    const others = grid.filter((_, i) => i !== from);
    const found = nearestInDirection(grid[from]!, others, dir);
    // The result indexes `others`, which lacks the starting box, so it is turned back into a grid
    // index. Box 2 going down reaches index 4 this way.
    expect(found < 0 ? -1 : grid.indexOf(others[found]!)).toBe(to);
  });
});
