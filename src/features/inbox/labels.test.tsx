// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Chat, Label } from '../../models';
import { AppState } from '../../store';
import * as ui from '../../ui';
import { LabelPills, LabelSheet, pillsSplit, visibleLabels } from './labels';

const label = (id: number, name: string, color = '#3B82F6') => Label.fromJson({ id, name, color });
/**
 * The labels are copied through plain JSON, so the chat's label objects are separate from those in
 * the store; the sheet matches the two by id alone.
 */
const chatWith = (...labels: Label[]) =>
  Chat.fromJson({ id: 9, contact: { name: 'Rina' }, labels: labels.map((l) => ({ id: l.id, name: l.name, color: l.color })) });

type Deferred = { resolve: () => void; reject: (e: unknown) => void };

let store: AppState;
/**
 * One entry per setChatLabels call, in call order. Each promise stays pending until the test
 * settles it, which lets a test choose the order of the answers.
 */
let saves: { ids: number[]; d: Deferred }[];
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // LabelSheet reads AppState.instance and takes no store prop, so the reset and the replaced
  // methods must be in place before a render.
  store = AppState.resetInstance();
  store.labels = [label(1, 'Paid', '#22C55E'), label(2, 'Lead'), label(3, 'Due', '#EF4444')];
  saves = [];
  store.setChatLabels = vi.fn(
    (_id: number, ids: number[]) =>
      new Promise<void>((resolve, reject) => {
        saves.push({ ids, d: { resolve, reject } });
      }),
  );
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {});
});

// Unmounting comes first, so the sheet is gone before the real toast returns. Restoring the spy
// keeps one test's calls out of the next test's counts.
afterEach(() => {
  cleanup();
  toast.mockRestore();
});

const chip = (id: number) => document.querySelector(`[data-testid="label-chip"][data-label-id="${id}"]`) as HTMLElement;
/**
 * Ids come back in the order the chips are drawn, which is the order of store.labels and not the
 * order of the taps.
 */
const pressed = () =>
  [...document.querySelectorAll('[data-testid="label-chip"]')]
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => Number(c.getAttribute('data-label-id')));

describe('pills', () => {
  // Columns are label count, max, pills shown and rest. Five labels with max 3 give slice(0, 3)
  // and 5 - 3 = 2; two labels with max 4 give a slice of 2 and a rest of 0, never a negative one.
  it.each([
    [5, 3, 3, 2],
    [3, 3, 3, 0],
    [2, 4, 2, 0],
    [7, 6, 6, 1],
  ])('%i labels in a row of %i: %i pills and +%i', (n, max, shown, more) => {
    const labels = Array.from({ length: n }, (_, i) => label(i + 1, `L${i + 1}`));
    expect(pillsSplit(labels, max)).toEqual({ shown: labels.slice(0, shown), more });
    render(<LabelPills labels={labels} max={max} />);
    expect(screen.getAllByTestId('label-pill')).toHaveLength(shown);
    const text = screen.getByTestId('label-pills').textContent!;
    // The generated names L1, L2 and so on hold no plus sign, so a "+" in the text can come only
    // from the rest counter.
    if (more > 0) expect(text.endsWith(`+${more}`)).toBe(true);
    else expect(text).not.toContain('+');
    cleanup();
  });

  it('the search ignores letter case; no match gives an empty area', () => {
    const labels = [label(1, 'paid later'), label(2, 'Lead')];
    expect(visibleLabels(labels, 'PAID').map((l) => l.id)).toEqual([1]);
    expect(visibleLabels(labels, 'zzz')).toEqual([]);
    expect(visibleLabels(labels, '')).toHaveLength(2);
  });
});

describe('label sheet', () => {
  it('a tap saves the whole set at once; a failed save flips the chip back with a toast', async () => {
    render(<LabelSheet chat={chatWith(store.labels[0]!)} />);
    expect(pressed()).toEqual([1]);
    await act(async () => fireEvent.click(chip(3)));
    // The chip turns on while the save is still pending, since save() sets the state before it
    // awaits the store.
    expect(pressed()).toEqual([1, 3]);
    expect(saves[0]!.ids).toEqual([1, 3]);
    // No save has succeeded yet, so the confirmed set is still the chat's own {1}, and the failure
    // returns to it.
    await act(async () => saves[0]!.d.reject(new Error('Server down')));
    expect(pressed()).toEqual([1]);
    expect(toast).toHaveBeenCalledWith('Server down', 'error');
  });

  // The number is the index of the save that fails. With 0, {1, 3, 2} is confirmed first and the
  // late failure of {1, 3} is no longer the newest turn, so it is dropped. With 1, {1, 3} is
  // confirmed and the newest save fails, so label 2 goes off again with a toast.
  it.each([
    ['the older fails after the newer went through: the newer set stays, nothing is said', 0, [1, 2, 3], false],
    ['the newer fails after the older went through: back to the older set, with the error', 1, [1, 3], true],
  ])('two quick taps, %s', async (_what, failing, shown, said) => {
    render(<LabelSheet chat={chatWith(store.labels[0]!)} />);
    await act(async () => fireEvent.click(chip(3)));
    await act(async () => fireEvent.click(chip(2)));
    // The second tap builds on the first although no answer has come, because save() writes onRef
    // at once. The ids keep the Set's insertion order, hence 3 before 2.
    expect(saves.map((x) => x.ids)).toEqual([[1, 3], [1, 3, 2]]);
    const other = 1 - failing;
    // The one that goes through answers first.
    await act(async () => saves[other]!.d.resolve());
    await act(async () => saves[failing]!.d.reject(new Error('Server down')));
    expect(pressed()).toEqual(shown);
    expect(toast).toHaveBeenCalledTimes(said ? 1 : 0);
  });

  it('"সব সরাও" shows only while a label is on, and saves the empty set', async () => {
    render(<LabelSheet chat={chatWith()} />);
    expect(screen.queryByText('সব সরাও')).toBeNull();
    await act(async () => fireEvent.click(chip(2)));
    await act(async () => saves[0]!.d.resolve());
    await act(async () => fireEvent.click(screen.getByText('সব সরাও')));
    expect(saves[1]!.ids).toEqual([]);
    expect(pressed()).toEqual([]);
  });

  it('a save that fails after the sheet closed shows nothing', async () => {
    render(<LabelSheet chat={chatWith()} />);
    await act(async () => fireEvent.click(chip(1)));
    // Unmounting runs the effect cleanup that clears the shown flag, and the failed save checks
    // that flag before it touches state or the toast.
    cleanup();
    await act(async () => saves[0]!.d.reject(new Error('late')));
    expect(toast).not.toHaveBeenCalled();
  });

  // The field appears above eight labels, so 8 and 9 are the two sides of the limit.
  it.each([
    [8, false],
    [9, true],
  ])('with %i labels the search field shown: %s', (n, shown) => {
    store.labels = Array.from({ length: n }, (_, i) => label(i + 1, i === 4 ? 'due soon' : `L${i + 1}`));
    render(<LabelSheet chat={chatWith()} />);
    const field = screen.queryByTestId('label-search');
    expect(field !== null).toBe(shown);
    if (field) {
      // The input handler trims the spaces and visibleLabels lowers the case, so this matches only
      // the fifth label, "due soon".
      fireEvent.change(field, { target: { value: '  DUE ' } });
      expect(screen.getAllByTestId('label-chip').map((c) => c.textContent)).toEqual(['due soon']);
    }
  });

  it.each([
    [false, 'এখনো কোনো label নেই — admin-কে বানাতে বলুন।', false],
    [true, 'এখনো কোনো label নেই — নিচে বানান।', true],
  ])('no labels, admin %s: "%s", create button %s', (admin, text, create) => {
    store.labels = [];
    store.me = { id: 1, role: admin ? 'admin' : 'agent' };
    render(<LabelSheet chat={chatWith()} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('নতুন label') !== null).toBe(create);
  });

  describe('creating a label', () => {
    // Runs after the outer beforeEach, so the role lands on the fresh store.
    beforeEach(() => {
      store.me = { id: 2, role: 'admin' };
    });

    it('blank names do nothing; a created label is applied to the chat and the form closes empty', async () => {
      const created = label(7, 'Due', '#22C55E');
      store.createLabel = vi.fn(async () => {
        store.labels = [...store.labels, created];
        return created;
      });
      render(<LabelSheet chat={chatWith(store.labels[1]!)} />);
      fireEvent.click(screen.getByText('নতুন label'));
      const name = screen.getByTestId('label-name') as HTMLInputElement;
      expect(name.maxLength).toBe(50);
      fireEvent.change(name, { target: { value: '   ' } });
      await act(async () => fireEvent.click(screen.getByTestId('label-create')));
      expect(store.createLabel).not.toHaveBeenCalled();

      fireEvent.change(name, { target: { value: ' Due ' } });
      fireEvent.click(screen.getByLabelText('#22C55E'));
      await act(async () => fireEvent.click(screen.getByTestId('label-create')));
      expect(store.createLabel).toHaveBeenCalledWith('Due', '#22C55E');
      // The new id is appended to the set already on, {2}. This save is never settled here, so the
      // checks below also show that the form closes without waiting for it.
      expect(saves[0]!.ids).toEqual([2, 7]);
      expect(pressed()).toEqual([2, 7]);
      expect(screen.queryByTestId('label-name')).toBeNull();
      fireEvent.click(screen.getByText('নতুন label'));
      expect((screen.getByTestId('label-name') as HTMLInputElement).value).toBe('');
    });

    it('a failed creation keeps the form and its name and shows the error; a second Create waits for the first', async () => {
      // Assigned when createLabel is called, so fail may be used only after the click on Create.
      let fail!: (e: unknown) => void;
      store.createLabel = vi.fn(() => new Promise<Label>((_r, reject) => (fail = reject)));
      render(<LabelSheet chat={chatWith()} />);
      fireEvent.click(screen.getByText('নতুন label'));
      fireEvent.change(screen.getByTestId('label-name'), { target: { value: 'Lead' } });
      await act(async () => fireEvent.click(screen.getByTestId('label-create')));
      expect(screen.getByTestId('label-create').textContent).toBe('বানাচ্ছি…');
      // Enter calls create() directly and does not pass through the disabled button; the busyRef
      // check is what stops the second request.
      fireEvent.keyDown(screen.getByTestId('label-name'), { key: 'Enter' });
      expect(store.createLabel).toHaveBeenCalledTimes(1);
      await act(async () => fail(new Error('এই নামে label আছে')));
      expect(screen.getByTestId('dialog-error').textContent).toBe('এই নামে label আছে');
      expect(toast).not.toHaveBeenCalledWith('এই নামে label আছে', 'error');
      expect((screen.getByTestId('label-name') as HTMLInputElement).value).toBe('Lead');
      expect(screen.getByTestId('label-create').textContent).toBe('বানাও আর লাগাও');
    });

    // Name and colour are state of the sheet, not of the form, so hiding the form leaves them
    // alone; only a successful creation empties the name.
    it('"বাতিল" keeps the typed name and colour for the next opening', () => {
      render(<LabelSheet chat={chatWith()} />);
      fireEvent.click(screen.getByText('নতুন label'));
      fireEvent.change(screen.getByTestId('label-name'), { target: { value: 'Half' } });
      fireEvent.click(screen.getByLabelText('#EC4899'));
      fireEvent.click(screen.getByText('বাতিল'));
      fireEvent.click(screen.getByText('নতুন label'));
      expect((screen.getByTestId('label-name') as HTMLInputElement).value).toBe('Half');
      expect(screen.getByLabelText('#EC4899').getAttribute('aria-pressed')).toBe('true');
    });
  });
});
