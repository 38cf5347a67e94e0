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

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.useRealTimers();
});

function dialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll('dialog')];
}

describe('showDialog', () => {
  it('settles with the value the dialog closes with and goes away', async () => {
    let result: Promise<string | undefined> | undefined;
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
    expect(d.open).toBe(true);
    expect(screen.getByText('Delete?')).toBeTruthy();
    fireEvent.click(screen.getByText('Yes'));
    await expect(result).resolves.toBe('yes');
    expect(dialogs()).toHaveLength(0);
  });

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
    act(() => fireEvent.click(d));
    const { backToOverlay } = await import('./overlay');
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
    expect(dialogs()[0]!.classList.contains(cls)).toBe(true);
    fireEvent.click(screen.getByText('Save'));
    await expect(result).resolves.toBe(true);
  });

  it('a non-dismissible sheet stays on a backdrop click', () => {
    act(() => void showBottomSheet(() => <p>busy</p>, { dismissible: false }));
    fireEvent.click(dialogs()[0]!);
    expect(screen.getByText('busy')).toBeTruthy();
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
    const got = placeInside(at, size, view);
    expect(got).toEqual(want);
    expect(got.left + size.width).toBeLessThanOrEqual(view.width);
    expect(got.top + size.height).toBeLessThanOrEqual(view.height);
  });
});

describe('snack bar and overlay entries', () => {
  it('shows one snack bar at a time and hides it after its duration', () => {
    vi.useFakeTimers();
    act(() => showSnackBar('first', { durationMs: 1000 }));
    act(() => showSnackBar('second', { durationMs: 1000 }));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('the action runs once and hides the snack bar', () => {
    const onPress = vi.fn();
    act(() => showSnackBar('Deleted', { action: { label: 'Undo', onPress } }));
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
    act(() => h!.remove());
    expect(screen.queryByText('banner')).toBeNull();
  });
});
