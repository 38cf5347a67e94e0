// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Label, WaNumber } from '../../models';
import { MemoryStorage, Prefs, prefs, setPrefs } from '../../platform/prefs';
import { AppState } from '../../store';
import { clearOverlays, Navigator, OverlayHost } from '../../toolkit';
import { ChatListScreen } from './chat_list';

let store: AppState;

// Every test starts with empty in-memory preferences and a new store, so a saved order or a filter
// cannot leak into the next one. The user id 7 matters because it is part of the preference key
// the tests read. The loader and the filter setters are stubs: a click is checked by the call it
// makes, and the store's filter fields do not change in response.
beforeEach(() => {
  setPrefs(new Prefs(new MemoryStorage()));
  store = AppState.resetInstance();
  store.me = { id: 7, role: 'admin' };
  store.numbers = [1, 2, 3].map((id) => WaNumber.fromJson({ id, label: `N${id}`, color: '#12A37F' }));
  store.labels = [Label.fromJson({ id: 1, name: 'Paid' }), Label.fromJson({ id: 2, name: 'Due' })];
  store.counts = { unread: 120, mine: 5, all: 30 };
  store.numberCounts = new Map([[1, 150]]);
  store.agentCounts = [{ id: 3, name: 'R', open: 4, waiting: 2 }, { id: 4, name: 'S', open: 1 }];
  store.loadChats = vi.fn(async () => {});
  store.setFilter = vi.fn(async () => {});
  store.setNumberFilter = vi.fn(async () => {});
  store.setAssignedFilter = vi.fn(async () => {});
  store.setLabelFilter = vi.fn(async () => {});
});

afterEach(() => {
  cleanup();
  clearOverlays();
});

/**
 * The overlay host is rendered beside the navigator because the label picker and the order editor
 * appear as bottom sheets, outside the chat list's own tree.
 */
function mount() {
  render(
    <>
      <Navigator root={<ChatListScreen />} history={false} />
      <OverlayHost />
    </>,
  );
}

/**
 * Children without text are dropped, which leaves out the arrange button, as it holds only an
 * icon. Separators stay in, so their position can be checked.
 */
const stripText = () =>
  [...screen.getByTestId('tab-strip').children].map((c) => c.textContent?.trim()).filter((t) => t);
const tab = (key: string) => document.querySelector(`[data-testid="tab"][data-tab="${key}"]`) as HTMLElement;

/**
 * Fake timers must be on before the press, or the long-press timeout would be a real one. 600 ms
 * passes the 500 ms threshold. Real timers return before the last wait, which lets the opened
 * sheet render.
 */
async function longPress(el: HTMLElement) {
  vi.useFakeTimers();
  fireEvent.pointerDown(el);
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(el);
  vi.useRealTimers();
  await act(async () => {});
}

describe('tab strip', () => {
  it('reads numbers, one separator, the label tab, counted filters and agent chips', () => {
    mount();
    // The counts follow different rules: a number tab shows 150 in full, the unread filter caps
    // 120 at "99+", and "All" shows no count although 30 is set. An agent without a waiting value
    // gets only the open count.
    expect(stripText()).toEqual([
      'N1 150',
      'N2',
      'N3',
      '|',
      'Label',
      'All',
      'Unread 99+',
      'Mine 5',
      'Unassigned',
      'Unanswered',
      'Groups',
      'অজানা Number',
      'Resolved',
      'Archived',
      '|  👤',
      'R 4 · 2⏳',
      'S 1',
    ]);
  });

  it('each chip only calls its store setter', () => {
    mount();
    fireEvent.click(tab('n:2'));
    expect(store.setNumberFilter).toHaveBeenCalledWith(2);
    fireEvent.click(tab('f:mine'));
    expect(store.setFilter).toHaveBeenCalledWith('mine');
    fireEvent.click(screen.getAllByTestId('agent-chip')[0]!);
    expect(store.setAssignedFilter).toHaveBeenCalledWith(3);
  });

  it('a long press opens the editor; "সেভ" keeps the order for this user and redraws the strip without separators', async () => {
    mount();
    await longPress(tab('f:unread'));
    const rows = () => screen.getAllByTestId('arrange-row').map((r) => r.getAttribute('data-tab'));
    expect(rows()[0]).toBe('n:1');
    // The editor's list is the strip's order; move "Unread" to the top by its handle.
    const handles = screen.getAllByTestId('arrange-handle');
    // The drag distance is derived from the row's index, 44 px per row, so it ends at the top
    // wherever the tab starts. With index 5 the pointer goes from 500 to 280, which is -5 steps.
    const from = rows().indexOf('f:unread');
    fireEvent.pointerDown(handles[from]!, { clientY: 500, pointerId: 1 });
    fireEvent.pointerMove(handles[from]!, { clientY: 500 - 44 * from, pointerId: 1 });
    fireEvent.pointerUp(handles[from]!, { clientY: 500 - 44 * from, pointerId: 1 });
    expect(rows()[0]).toBe('f:unread');
    await act(async () => fireEvent.click(screen.getByTestId('arrange-save')));
    // The key ends in the user id, so the order is stored per user.
    expect(prefs().getStringList('tab_order_7')?.[0]).toBe('f:unread');
    expect(stripText()[0]).toBe('Unread 99+');
    // Once an order is saved, the separator between the numbers and the other tabs is gone.
    expect(stripText()).not.toContain('|');
  });

  it('"আগের মতো করুন" removes the saved order; the default order and the separator return', async () => {
    // The order is saved before mounting, so the strip has it on the first render. Saved keys
    // lead, in their saved sequence.
    prefs().setStringList('tab_order_7', ['f:all', 'n:3']);
    mount();
    expect(stripText().slice(0, 2)).toEqual(['All', 'N3']);
    fireEvent.click(screen.getByTestId('arrange-tabs'));
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('arrange-reset')));
    // Resetting removes the entry altogether and does not store an empty list.
    expect(prefs().getStringList('tab_order_7')).toBeUndefined();
    expect(stripText().slice(0, 4)).toEqual(['N1 150', 'N2', 'N3', '|']);
  });

  it('another user signing in on this device gets their own order', () => {
    prefs().setStringList('tab_order_7', ['f:archived']);
    prefs().setStringList('tab_order_8', ['f:groups']);
    mount();
    expect(stripText()[0]).toBe('Archived');
    // No remount takes place: changing the user and notifying the listeners must be enough for the
    // strip to pick up the other order.
    act(() => {
      store.me = { id: 8 };
      store.notifyListeners();
    });
    expect(stripText()[0]).toBe('Groups');
  });

  it('a label filter whose label is gone shows the plain chip; the picker still offers to clear it', async () => {
    // Id 99 matches neither of the two labels, so the strip finds no chosen label while the filter
    // itself is still set.
    store.labelFilter = 99;
    mount();
    expect(tab('label').textContent?.trim()).toBe('Label');
    await act(async () => fireEvent.click(tab('label')));
    await act(async () => fireEvent.click(screen.getByTestId('label-filter-all')));
    expect(store.setLabelFilter).toHaveBeenCalledWith(undefined);
  });

  it('the chosen label shows as a selected chip; its delete mark clears the filter without opening the picker', async () => {
    store.labelFilter = 2;
    mount();
    expect(tab('label').textContent).toBe('Due');
    expect(tab('label').getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(screen.getByTestId('label-filter-clear')));
    expect(store.setLabelFilter).toHaveBeenCalledWith(undefined);
    // The mark lies inside the chip, so this shows that the click did not also reach the chip and
    // open the picker.
    expect(screen.queryByTestId('label-filter-sheet')).toBeNull();
    // From the keyboard as well.
    vi.mocked(store.setLabelFilter).mockClear();
    // The mark is a span acting as a button, so focus and key handling do not come by themselves
    // and are checked separately.
    const clear = screen.getByTestId('label-filter-clear');
    expect(clear.tabIndex).toBe(0);
    await act(async () => fireEvent.keyDown(clear, { key: 'Enter' }));
    expect(store.setLabelFilter).toHaveBeenCalledWith(undefined);
    expect(screen.queryByTestId('label-filter-sheet')).toBeNull();
  });
});
