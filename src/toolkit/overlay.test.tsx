// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OverlayHost,
  clearOverlays,
  placeInside,
  showBottomSheet,
  showDialog,
  showMenu,
  showOverlay,
  showSnackBar,
} from './overlay';

// The host has to be mounted before a test opens anything, because the tests look the overlay up
// in the page straight after the opening act().
beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  // The overlay stack lives in the module, not in the host, so an entry left here would be drawn
  // again by the next test's host. Clearing comes before cleanup so that the mounted host still
  // takes the dialogs down itself, and open modals settle with undefined.
  act(() => clearOverlays());
  cleanup();
  vi.useRealTimers();
});

/**
 * The host draws entries in the order opened, so index 0 is the oldest open modal.
 */
function dialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll('dialog')];
}

describe('showDialog', () => {
  it('settles with the value the dialog closes with and goes away', async () => {
    let result: Promise<string | undefined> | undefined;
    // The promise executor runs synchronously, so the entry is added inside act() and the dialog
    // is in the page when act() returns.
    act(() => {
      result = showDialog<string>((close) => (
        <div>
          <p>Delete?</p>
          <button type="button" onClick={() => close('yes')}>
            Yes
          </button>
        </div>
      ));
    });
    const d = dialogs()[0]!;
    // `open` mirrors the attribute, so this holds whether showModal() ran or the frame fell back
    // to setting `open` itself.
    expect(d.open).toBe(true);
    expect(screen.getByText('Delete?')).toBeTruthy();
    fireEvent.click(screen.getByText('Yes'));
    await expect(result).resolves.toBe('yes');
    expect(dialogs()).toHaveLength(0);
  });

  // Each row enters through a different handler of the frame: keydown, click and cancel. The click
  // is fired on the dialog element itself, since only a click whose target is the dialog counts as
  // the backdrop.
  it.each([
    ['Escape', (d: HTMLDialogElement) => fireEvent.keyDown(d, { key: 'Escape' })],
    ['backdrop click', (d: HTMLDialogElement) => fireEvent.click(d)],
    ['cancel event', (d: HTMLDialogElement) => fireEvent(d, new Event('cancel', { cancelable: true }))],
  ])('a dismissible dialog closes with no result on %s', async (_name, dismiss) => {
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = showDialog<number>(() => <p>info</p>);
    });
    act(() => dismiss(dialogs()[0]!));
    await expect(result).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
  });

  it('a non-dismissible dialog ignores Escape, backdrop and cancel until it closes itself', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>(
        (close) => (
          <button type="button" onClick={() => close('done')}>
            Done
          </button>
        ),
        { dismissible: false },
      );
    });
    const d = dialogs()[0]!;
    // Kept in a variable so its defaultPrevented can be read afterwards. The frame must prevent
    // the default even when it stays open, or the browser would close the dialog while its entry
    // remained on the stack.
    const cancel = new Event('cancel', { cancelable: true });
    act(() => {
      fireEvent.keyDown(d, { key: 'Escape' });
      fireEvent.click(d);
      fireEvent(d, cancel);
    });
    expect(cancel.defaultPrevented).toBe(true);
    expect(dialogs()).toHaveLength(1);
    // A click inside the panel is not a click on the backdrop either.
    fireEvent.click(screen.getByText('Done'));
    await expect(result).resolves.toBe('done');
  });

  it('a non-dismissible dialog hands Escape, cancel and a back gesture to its onBack and stays', async () => {
    const backs: string[] = [];
    act(() => {
      void showDialog(() => <p>editor</p>, { dismissible: false, onBack: () => backs.push('back') });
    });
    const d = dialogs()[0]!;
    act(() => fireEvent.keyDown(d, { key: 'Escape' }));
    act(() => fireEvent(d, new Event('cancel', { cancelable: true })));
    // A backdrop click never reaches onBack, so it adds nothing to the list. The three entries
    // come from Escape, the cancel event and backToOverlay().
    act(() => fireEvent.click(d));
    const { backToOverlay } = await import('./overlay');
    // True means the back gesture was spent on an open modal, not that the modal closed.
    expect(backToOverlay()).toBe(true);
    expect(backs).toEqual(['back', 'back', 'back']);
    expect(dialogs()).toHaveLength(1);
  });

  it('closing twice settles once, with the first value', async () => {
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = showDialog<number>((close) => (
        <button
          type="button"
          onClick={() => {
            // Both calls run in one handler, before the dialog is gone from the page. The first
            // sets the `done` flag and settles the promise; the second returns at that flag.
            close(1);
            close(2);
          }}
        >
          go
        </button>
      ));
    });
    fireEvent.click(screen.getByText('go'));
    await expect(result).resolves.toBe(1);
  });

  it('stacks dialogs and closes only the one asked', async () => {
    let inner: Promise<string | undefined> | undefined;
    act(() => {
      void showDialog<string>(() => <p>outer</p>);
      inner = showDialog<string>((close) => (
        <button type="button" onClick={() => close('in')}>
          inner
        </button>
      ));
    });
    expect(dialogs()).toHaveLength(2);
    // Each modal's close holds its own entry id, so removal does not depend on the position in the
    // stack. The outer dialog stays pending until afterEach clears it.
    fireEvent.click(screen.getByText('inner'));
    await expect(inner).resolves.toBe('in');
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('outer')).toBeTruthy();
  });
});

describe('showBottomSheet', () => {
  it.each([
    [{}, 'tk-sheet'],
    [{ tall: true }, 'tk-sheet-tall'],
  ])('opens as %o with class %s and returns the chosen value', async (opts, cls) => {
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showBottomSheet<boolean>(
        (close) => (
          <button type="button" onClick={() => close(true)}>
            Save
          </button>
        ),
        opts,
      );
    });
    // classList matches whole class names, so `tk-sheet` would not be satisfied by
    // `tk-sheet-tall`.
    expect(dialogs()[0]!.classList.contains(cls)).toBe(true);
    fireEvent.click(screen.getByText('Save'));
    await expect(result).resolves.toBe(true);
  });

  it('a non-dismissible sheet stays on a backdrop click', () => {
    // `void` keeps the promise away from act(), which would otherwise treat the callback as
    // asynchronous and wait for a sheet that is not closing.
    act(() => void showBottomSheet(() => <p>busy</p>, { dismissible: false }));
    fireEvent.click(dialogs()[0]!);
    expect(screen.getByText('busy')).toBeTruthy();
  });

  // Opens a sheet and collects its result in an array, which tells a sheet still open ([]) from
  // one closed without a choice ([undefined]). The result is pushed in a promise callback, so
  // callers flush with an empty async act() before reading it.
  function openChoice(opts?: { handle?: boolean }) {
    const chosen: (string | undefined)[] = [];
    act(() => {
      void showBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('delete')}>
            Delete for me
          </button>
        ),
        opts,
      ).then((r) => chosen.push(r));
    });
    return chosen;
  }

  it.each([
    ['on the item under the finger', () => screen.getByText('Delete for me')],
    ['on the backdrop', () => dialogs()[0]!],
  ])('the release of the press that opened a sheet does not act %s; the next tap does', async (_where, target) => {
    // A long press: the finger is down when the sheet opens.
    fireEvent.pointerDown(document.body, { pointerId: 7 });
    // Pointer 7 must already be down here: the frame copies the held pointers once, when the
    // dialog mounts, and with none held it swallows nothing.
    const chosen = openChoice();
    fireEvent.pointerUp(target(), { pointerId: 7 });
    // This click follows the release well within OPENING_CLICK_MS, so it is swallowed, and the
    // watch then removes its listeners. The backdrop row is covered too, because an element
    // contains itself.
    fireEvent.click(target());
    await act(async () => {});
    expect(chosen).toEqual([]);
    expect(screen.getByText('Delete for me')).toBeTruthy();
    fireEvent.pointerDown(screen.getByText('Delete for me'), { pointerId: 8 });
    fireEvent.pointerUp(screen.getByText('Delete for me'), { pointerId: 8 });
    fireEvent.click(screen.getByText('Delete for me'));
    await act(async () => {});
    expect(chosen).toEqual(['delete']);
  });

  // Held pointers are module state shared by all these tests. A pointerDown without its pointerUp
  // would leave an id behind, and this first click would then be swallowed.
  it('a sheet opened with no press held takes its first click', async () => {
    const chosen = openChoice();
    fireEvent.click(screen.getByText('Delete for me'));
    await act(async () => {});
    expect(chosen).toEqual(['delete']);
  });

  it.each([
    ['a drag far down closes', 220, 1],
    ['a short drag springs back', 30, 0],
    ['a drag back up springs back', -80, 0],
  ])('drag handle: %s', async (_what, dy, closes) => {
    // jsdom does no layout, so the panel measures 0 high and the closing limit is min(120, max(60,
    // 0)) = 60 px. A drag of 220 passes it, 30 does not, and -80 is clamped to 0.
    const chosen = openChoice({ handle: true });
    const handle = screen.getByTestId('sheet-handle');
    fireEvent.pointerDown(handle, { pointerId: 3, clientY: 300 });
    fireEvent.pointerMove(handle, { pointerId: 3, clientY: 300 + dy / 2 });
    fireEvent.pointerMove(handle, { pointerId: 3, clientY: 300 + dy });
    fireEvent.pointerUp(handle, { pointerId: 3, clientY: 300 + dy });
    // A browser sends a click after the release. All three drags moved more than 4 px, so the
    // handle skips that click; otherwise the two that spring back would close the sheet here.
    fireEvent.click(handle);
    await act(async () => {});
    expect(chosen).toEqual(closes ? [undefined] : []);
    expect(dialogs()).toHaveLength(closes ? 0 : 1);
  });

  it('the drag handle closes on a press (a tap, Enter) and is shown only where asked', async () => {
    const chosen = openChoice({ handle: true });
    // With no pointer events before it, the click is not marked as the end of a drag, so it closes
    // the sheet.
    fireEvent.click(screen.getByTestId('sheet-handle'));
    await act(async () => {});
    expect(chosen).toEqual([undefined]);
    openChoice();
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
  });
});

describe('menus and lists by keyboard', () => {
  it('in a sheet the arrows step through its rows but leave a text field alone', () => {
    act(() => {
      void showBottomSheet(() => (
        <div>
          <input aria-label="Search" />
          <button type="button">Pin</button>
          <button type="button">Archive</button>
        </div>
      ));
    });
    const pin = screen.getByText('Pin');
    pin.focus();
    fireEvent.keyDown(pin, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByText('Archive'));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(pin);
    const field = screen.getByLabelText('Search');
    field.focus();
    // The field is not among the items the arrows step through, so without the check for editable
    // targets this key would move the focus to the first button, Pin.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(field);
  });

  it('arrow keys, Home and End move through the enabled items, wrapping round', async () => {
    act(() => {
      void showMenu({ x: 10, y: 10 }, [
        { value: 'a', label: 'Copy' },
        { value: 'b', label: 'Star', disabled: true },
        { value: 'c', label: 'Reply' },
        { value: 'd', label: 'Delete' },
      ]);
    });
    // The menu panel is hidden until a layout effect has placed it. That has happened by the end
    // of act(), so the role query, which skips hidden elements, can find it.
    const menu = screen.getByRole('menu');
    const item = (name: string) => screen.getByText(name).closest('button')!;
    item('Copy').focus();
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    // Star is filtered out, leaving Copy 0, Reply 1 and Delete 2. Down goes 0 to 1, then 2, then
    // (2 + 1) % 3 = 0; up from 0 gives (0 - 1 + 3) % 3 = 2.
    press('ArrowDown');
    expect(document.activeElement).toBe(item('Reply'));
    press('ArrowDown');
    press('ArrowDown');
    expect(document.activeElement).toBe(item('Copy'));
    press('ArrowUp');
    expect(document.activeElement).toBe(item('Delete'));
    press('Home');
    expect(document.activeElement).toBe(item('Copy'));
    press('End');
    expect(document.activeElement).toBe(item('Delete'));
    expect(menu.contains(document.activeElement)).toBe(true);
  });
});

describe('showMenu', () => {
  it('returns the chosen item, ignores disabled ones and closes on a click outside', async () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showMenu<string>({ x: 10, y: 20 }, [
        { value: 'copy', label: 'Copy' },
        { value: 'gone', label: 'Delete', danger: true, disabled: true },
      ]);
    });
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Copy', 'Delete']);
    expect((items[1] as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(items[0]!);
    await expect(result).resolves.toBe('copy');

    let second: Promise<string | undefined> | undefined;
    act(() => {
      second = showMenu<string>({ x: 0, y: 0 }, [{ value: 'a', label: 'A' }]);
    });
    // The first menu left the page when its item was chosen, so index 0 is now the second one.
    fireEvent.click(dialogs()[0]!);
    await expect(second).resolves.toBeUndefined();
  });

  it.each([
    // point, menu size, viewport, expected corner
    [{ x: 100, y: 100 }, { width: 200, height: 150 }, { width: 400, height: 800 }, { left: 100, top: 100 }],
    [{ x: 350, y: 100 }, { width: 200, height: 150 }, { width: 400, height: 800 }, { left: 150, top: 100 }],
    [{ x: 100, y: 780 }, { width: 200, height: 150 }, { width: 400, height: 800 }, { left: 100, top: 630 }],
    [{ x: 390, y: 790 }, { width: 200, height: 150 }, { width: 400, height: 800 }, { left: 190, top: 640 }],
    // Flipping would run off the other side: clamp to the margin.
    [{ x: 50, y: 50 }, { width: 380, height: 780 }, { width: 400, height: 800 }, { left: 8, top: 8 }],
  ])('a menu at %o of size %o in %o sits at %o', (at, size, view, want) => {
    // The default margin of 8 applies. In the second row 350 + 200 = 550 passes 392, so left flips
    // to 350 - 200 = 150. In the last row flipping gives 50 - 380 = -330, which is clamped to 8.
    const got = placeInside(at, size, view);
    expect(got).toEqual(want);
    // Holds for sizes that fit beside the margin. A menu 400 wide in this viewport would still
    // start at 8 and end at 408.
    expect(got.left + size.width).toBeLessThanOrEqual(view.width);
    expect(got.top + size.height).toBeLessThanOrEqual(view.height);
  });
});

describe('snack bar and overlay entries', () => {
  it('shows one snack bar at a time and hides it after its duration', () => {
    // Has to come before the first snack bar, so that its hiding timer is created on the fake
    // clock.
    vi.useFakeTimers();
    act(() => showSnackBar('first', { durationMs: 1000 }));
    act(() => showSnackBar('second', { durationMs: 1000 }));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // The 1000 ms count from the second call: showing it removed the first bar and cleared that
    // bar's timer. One millisecond short, the bar must still be there.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('the action runs once and hides the snack bar', () => {
    const onPress = vi.fn();
    act(() => showSnackBar('Deleted', { action: { label: 'Undo', onPress } }));
    // The button's handler removes the entry before it calls onPress, so the bar is already on its
    // way out when the action runs.
    fireEvent.click(screen.getByText('Undo'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Deleted')).toBeNull();
  });

  it('an overlay entry stays over the page until removed, by its handle or itself', () => {
    let h: { remove(): void } | undefined;
    act(() => {
      h = showOverlay(() => <p>banner</p>);
      showOverlay((remove) => (
        <button type="button" onClick={remove}>
          toast
        </button>
      ));
    });
    expect(screen.getByText('banner')).toBeTruthy();
    fireEvent.click(screen.getByText('toast'));
    expect(screen.queryByText('toast')).toBeNull();
    // Called from outside any event, so it needs act() for the host to redraw before the check;
    // fireEvent does that wrapping itself.
    act(() => h!.remove());
    expect(screen.queryByText('banner')).toBeNull();
  });
});
