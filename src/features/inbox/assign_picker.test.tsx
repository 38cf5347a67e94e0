// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Agent, Chat } from '../../models';
import { AppState } from '../../store';
import { clearOverlays, OverlayHost } from '../../toolkit';
import * as ui from '../../ui';
import { assignPlan, pickAssignees, toggleId } from './assign_picker';

/**
 * Ids 1 to 3 exist. The assignPlan table also uses id 9, which is absent here on purpose, to reach
 * the fallback name "Agent".
 */
const agents = [
  Agent.fromJson({ id: 1, name: 'Rahim' }),
  Agent.fromJson({ id: 2, name: 'Karim' }),
  Agent.fromJson({ id: 3, name: 'Nusrat' }),
];

describe('assignPlan', () => {
  // Order does not count as a change: [2, 1] over [1, 2] is unchanged. Oneself is left out of the
  // added ids, so [1, 3] for agent 1 adds only 3. Removing somebody adds nobody and needs no note.
  // For [3, 2] the added ids keep the order chosen, while the note reads "Karim, Nusrat".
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
    expect(assignPlan(chosen, current, me, agents)).toEqual({ unchanged, added, noteFor });
  });
});

describe('toggleId', () => {
  it('appends a new id at the end and removes an existing one, leaving the input alone', () => {
    const sel = [3, 1];
    expect(toggleId(sel, 2)).toEqual([3, 1, 2]);
    expect(toggleId(sel, 3)).toEqual([1]);
    // The two calls above got the same array, so this would show a change made in place.
    expect(sel).toEqual([3, 1]);
  });
});

describe('pickAssignees', () => {
  let store: AppState;
  let note: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;
  // Stands for the caller's mounted flag. One object serves all the tests, so beforeEach sets it
  // back to true after the last test turns it off.
  const mounted = { current: true };

  beforeEach(() => {
    store = AppState.resetInstance();
    store.me = { id: 1, role: 'agent' };
    store.agents = agents;
    store.assignMany = vi.fn(async () => {});
    // No replacement is given here: a test that expects the note dialog supplies its own answer.
    note = vi.spyOn(ui, 'askTransferNote');
    toast = vi.spyOn(ui, 'toast').mockImplementation(() => {});
    mounted.current = true;
    // The sheet is drawn by the overlay host, so it must be on the page before pickAssignees is
    // called.
    render(<OverlayHost />);
  });

  afterEach(() => {
    cleanup();
    clearOverlays();
    note.mockRestore();
    toast.mockRestore();
  });

  // Takes only ids found in agents; another id would fail on the name lookup.
  const chat = (ids: number[]) =>
    Chat.fromJson({ id: 4, assignees: ids.map((id) => ({ id, name: agents.find((a) => a.id === id)!.name })) });

  /** Opens the sheet, ticks the named agents, presses the main button (or "বাতিল"). */
  async function run(c: Chat, tick: string[], button: 'ok' | 'cancel' = 'ok') {
    // The promise settles only once the sheet is closed, so it is kept here and not awaited inside
    // act, which would wait for a click that has not happened yet.
    let result!: Promise<boolean>;
    await act(async () => {
      result = pickAssignees(mounted, store, c);
    });
    for (const name of tick) {
      const row = screen.getAllByTestId('assign-agent').find((r) => r.textContent === name)!;
      // A click toggles: naming an agent who is already assigned would untick that agent.
      fireEvent.click(row.querySelector('input')!);
    }
    await act(async () => fireEvent.click(button === 'ok' ? screen.getByTestId('assign-ok') : screen.getByText('বাতিল')));
    return result;
  }

  it('no change sends nothing', async () => {
    await expect(run(chat([2]), [])).resolves.toBe(false);
    expect(store.assignMany).not.toHaveBeenCalled();
  });

  it('"বাতিল" sends nothing', async () => {
    await expect(run(chat([2]), ['Nusrat'], 'cancel')).resolves.toBe(false);
    expect(store.assignMany).not.toHaveBeenCalled();
  });

  // The signed-in agent is id 1, Rahim, so the plan has no added colleague and no note is due.
  it('adding only oneself sends at once without a note', async () => {
    await expect(run(chat([]), ['Rahim'])).resolves.toBe(true);
    expect(note).not.toHaveBeenCalled();
    expect(store.assignMany).toHaveBeenCalledWith(4, [1], undefined);
  });

  it('clearing everybody sends an empty list and no note', async () => {
    let result!: Promise<boolean>;
    await act(async () => {
      result = pickAssignees(mounted, store, chat([2, 3]));
    });
    // The button counts the ticked agents, here the two already assigned. These labels are checked
    // between steps, so the test drives the sheet itself and does not use run.
    expect(screen.getByTestId('assign-ok').textContent).toBe('ঠিক আছে (2)');
    fireEvent.click(screen.getByText('সবাইকে সরাও'));
    expect(screen.getByTestId('assign-ok').textContent).toBe('কাউকে না');
    await act(async () => fireEvent.click(screen.getByTestId('assign-ok')));
    await expect(result).resolves.toBe(true);
    expect(store.assignMany).toHaveBeenCalledWith(4, [], undefined);
  });

  it('adding oneself and a colleague asks a note naming the colleague; a cancelled note sends nothing', async () => {
    // Answers the first dialog only; the second half of the test sets its own answer.
    note.mockResolvedValueOnce(false);
    await expect(run(chat([]), ['Rahim', 'Nusrat'])).resolves.toBe(false);
    expect(note).toHaveBeenCalledWith('Nusrat', expect.any(Function));
    expect(store.assignMany).not.toHaveBeenCalled();

    // The note's dialog sends the hand-over itself.
    note.mockImplementationOnce(async (_name: string, send: (n: string) => Promise<void>) => (await send('call at 5'), true));
    await expect(run(chat([2]), ['Nusrat'])).resolves.toBe(true);
    // The list sent is the whole new set, with Karim (2) kept and Nusrat (3) added, not just the
    // change.
    expect(store.assignMany).toHaveBeenCalledWith(4, [2, 3], 'call at 5');
  });

  it('a failed assignment shows its text; a caller gone when the sheet closes sends nothing', async () => {
    store.assignMany = vi.fn(async () => {
      throw new Error('Forbidden');
    });
    await expect(run(chat([]), ['Rahim'])).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('Forbidden', 'error');
    // Forgets the first half's error, so the last check speaks only of the closed caller.
    toast.mockClear();
    let result!: Promise<boolean>;
    await act(async () => {
      result = pickAssignees(mounted, store, chat([]));
    });
    fireEvent.click(screen.getAllByTestId('assign-agent')[1]!.querySelector('input')!);
    // Turned off while the sheet is still open, so the choice is confirmed after its caller has
    // gone.
    mounted.current = false;
    await act(async () => fireEvent.click(screen.getByTestId('assign-ok')));
    await expect(result).resolves.toBe(false);
    // The one call is the failed attempt from the first half; the second half adds none.
    expect(store.assignMany).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });
});
