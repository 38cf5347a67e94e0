/*
 * Checks how a chosen set of agent ids is compared with the current one, and how one id is
 * switched in a selection. Order does not count for "unchanged", the own id is left out of
 * "added", and an id without a known agent is named "Agent".
 */
import { describe, expect, it } from 'vitest';
import { Agent } from '../models';
import { assignPlan, toggleId } from './assign_picker';

const agents = [
  Agent.fromJson({ id: 1, name: 'Rahim' }),
  Agent.fromJson({ id: 2, name: 'Karim' }),
  Agent.fromJson({ id: 3, name: 'Nusrat' }),
];

describe('assignPlan', () => {
  it.each([
    // chosen, current, me, unchanged, added, note for
    [[2, 1], [1, 2], 1, true, [], undefined],
    [[], [], 1, true, [], undefined],
    [[], [1, 2], 1, false, [], undefined],
    [[1], [], 1, false, [], undefined],
    [[1, 3], [], 1, false, [3], 'Nusrat'],
    [[3, 2], [], undefined, false, [3, 2], 'Karim, Nusrat'],
    [[2], [2, 3], 1, false, [], undefined],
    [[9], [], 1, false, [9], 'Agent'],
  ])('choosing %j over %j (me %s)', (chosen, current, me, unchanged, added, noteFor) => {
    // toEqual treats a property that is undefined like a missing one, so a plan without noteFor
    // passes too.
    expect(assignPlan(chosen, current, me, agents)).toEqual({ unchanged, added, noteFor });
  });
});

describe('toggleId', () => {
  it('appends a new id at the end and removes an existing one, leaving the input alone', () => {
    const sel = [3, 1];
    expect(toggleId(sel, 2)).toEqual([3, 1, 2]);
    expect(toggleId(sel, 3)).toEqual([1]);
    expect(sel).toEqual([3, 1]);
  });
});
