// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TopBanner, BANNER_MS } from './top_banner';
import { OverlayHost, clearOverlays } from '../../toolkit/overlay';
import { FakeHaptics, setHaptics } from '../../platform/haptics';

/**
 * Replaced before each test, so a count read from it covers one test only.
 */
let buzz: FakeHaptics;

/**
 * Defined as configurable so that the next call can define it again. The resize event reaches
 * listeners of components that are already mounted.
 */
function setWidth(w: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  vi.useFakeTimers();
  buzz = new FakeHaptics();
  setHaptics(buzz);
  setWidth(400);
  render(<OverlayHost />);
});

// TopBanner keeps its entry and timer in static fields, which outlive a test. They are cleared
// while the fake clock is still in place, because that clock made the timer.
afterEach(() => {
  act(() => {
    TopBanner.hide();
    clearOverlays();
  });
  cleanup();
  vi.useRealTimers();
});

const banners = () => screen.queryAllByTestId('top-banner');

/**
 * The banner mounts with opacity 0 and slides in from a zero-delay timeout; the extra 1 ms fires
 * it. So 1 ms of the banner's time has passed when this returns.
 */
function show(title = 'Karim', body = 'hello', onTap = () => {}, durationMs?: number) {
  act(() => TopBanner.show(title, body, onTap, { durationMs }));
  act(() => {
    vi.advanceTimersByTime(1);
  });
}

/**
 * Plays a drag from y = 200, where moves are steps in px and negative is up. Time passes before a
 * step, so msPerMove decides which samples are still inside the 100 ms speed window at release.
 * onMove runs after the step has rendered, and holdMs is a pause before the finger lifts.
 */
function drag(el: HTMLElement, moves: number[], msPerMove = 50, onMove?: () => void, holdMs = 0) {
  let y = 200;
  fireEvent.pointerDown(el, { clientY: y, pointerId: 1 });
  for (const dy of moves) {
    vi.advanceTimersByTime(msPerMove);
    y += dy;
    fireEvent.pointerMove(el, { clientY: y, pointerId: 1 });
    onMove?.();
  }
  if (holdMs > 0) vi.advanceTimersByTime(holdMs);
  fireEvent.pointerUp(el, { clientY: y, pointerId: 1 });
}

describe('top banner', () => {
  it('shows title and body with the app mark, and gives a haptic impact', () => {
    show('Karim', 'কালকে ডেলিভারি?');
    expect(banners()).toHaveLength(1);
    expect(banners()[0]!.textContent).toContain('Rirevav');
    expect(banners()[0]!.textContent).toContain(' • এখন');
    expect(screen.getByText('Karim')).toBeTruthy();
    expect(screen.getByText('কালকে ডেলিভারি?')).toBeTruthy();
    expect(buzz.impacts).toBe(1);
  });

  it('closes by its timer with the reverse animation', () => {
    show('a', 'b', () => {}, 3000);
    act(() => {
      vi.advanceTimersByTime(2990);
    });
    expect(banners()).toHaveLength(1);
    // 2991 ms had passed, just short of 3000; this makes it 3011. The timer has fired, but the
    // node stays mounted until its slide-out ends at 3260.
    act(() => {
      vi.advanceTimersByTime(20);
    });
    // Sliding out.
    expect(banners()).toHaveLength(1);
    expect(banners()[0]!.style.opacity).toBe('0');
    act(() => {
      vi.advanceTimersByTime(BANNER_MS);
    });
    expect(banners()).toHaveLength(0);
  });

  it('a second banner replaces the first at once; the first one timer no longer fires', () => {
    show('first', 'x', () => {}, 1000);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    show('second', 'y', () => {}, 4000);
    expect(banners()).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
    // The clock reaches 1762 ms, past the 1260 at which the first banner would have been gone,
    // while the second one runs until about 4501.
    act(() => {
      vi.advanceTimersByTime(1000 + BANNER_MS);
    });
    expect(screen.getByText('second')).toBeTruthy();
  });

  it.each([
    ['sliding out after its timer', 1000 + 100],
    ['sliding out after an upward drag', undefined],
  ])('a newer banner shown while the first is %s stays for its own time', (_n, wait) => {
    show('first', 'x', () => {}, 1000);
    // Steps 200 ms apart leave no speed to measure, so the 40 px offset alone closes it, being
    // past the limit of 24.
    if (wait === undefined) drag(banners()[0]!, [-20, -20], 200);
    else
      act(() => {
        // At 1101 ms the timer has fired at 1000 and the slide-out would end at 1260, so the first
        // banner is caught halfway.
        vi.advanceTimersByTime(wait);
      });
    expect(banners()[0]!.style.opacity).toBe('0');
    show('second', 'y', () => {}, 4000);
    act(() => {
      // Long enough for the first banner's slide-out to have ended. Had its timeout survived the
      // unmount, its close action would have removed the second banner.
      vi.advanceTimersByTime(BANNER_MS + 10);
    });
    expect(banners()).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(4000 + BANNER_MS);
    });
    expect(banners()).toHaveLength(0);
  });

  it('a tap removes the banner at once, then runs the action', () => {
    const order: string[] = [];
    // The entry is already undefined if hide ran before the action, which matters when the action
    // shows another banner.
    show('t', 'b', () => order.push(TopBanner._entry === undefined ? 'tap after removal' : 'tap while shown'));
    fireEvent.click(banners()[0]!);
    expect(order).toEqual(['tap after removal']);
    expect(banners()).toHaveLength(0);
  });

  it.each([
    ['20 px up snaps back', [-10, -10], 'stays', undefined],
    ['30 px up closes', [-15, -15], 'closes', undefined],
    ['a drag down stops at 12 px', [10, 10, 10], 'stays', 12],
    ['a drag far up stops at -120 px', [-100, -100], 'closes', undefined],
  ])('%s', (_n, moves, outcome, offset) => {
    const tapped = vi.fn();
    show('d', 'b', tapped);
    const el = banners()[0]!;
    const seen: number[] = [];
    // The offset is read after each step because the release may set it back to 0.
    drag(el, moves, 200, () => seen.push(Number(banners()[0]?.dataset.offset)));
    act(() => {
      vi.advanceTimersByTime(BANNER_MS + 10);
    });
    expect(seen).toHaveLength(moves.length);
    expect(tapped).not.toHaveBeenCalled();
    if (outcome === 'closes') expect(banners()).toHaveLength(0);
    else {
      // Released without closing: back to its place.
      expect(banners()).toHaveLength(1);
      expect(Number(banners()[0]!.dataset.offset)).toBe(0);
    }
    if (offset !== undefined) expect(Math.max(...seen)).toBe(offset);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(-120);
    expect(Math.max(...seen)).toBeLessThanOrEqual(12);
  });

  it.each([
    ['a quick flick upwards closes it even when short', 0, 0],
    ['the same short move held still before the release snaps back', 150, 1],
  ])('%s', (_n, holdMs, left) => {
    show();
    // Two 6 px steps in 20 ms give -12 / 20 * 1000 = -600 px/s, past -300, so the flick closes at
    // an offset of only -12. After a 150 ms hold the moves are older than 100 ms, only the release
    // sample is left, and the speed is 0.
    act(() => drag(banners()[0]!, [-6, -6], 10, undefined, holdMs));
    act(() => {
      vi.advanceTimersByTime(BANNER_MS + 10);
    });
    expect(banners()).toHaveLength(left);
    if (left) expect(Number(banners()[0]!.dataset.offset)).toBe(0);
  });

  it.each([
    // alerts.css: wide is 380 px from the right edge, narrow spans the window less 8 px each side.
    [1024, 'top-banner top-banner--wide'],
    [400, 'top-banner top-banner--narrow'],
  ])('on a %i px window', (w, want) => {
    // The host mounted at 400 px is taken down first, so the banner renders in a tree that started
    // at the tested width. It turns wide above 700 px.
    cleanup();
    setWidth(w);
    render(<OverlayHost />);
    show();
    expect(banners()[0]!.className).toBe(want);
  });

  it('hide without a banner does nothing', () => {
    expect(() => TopBanner.hide()).not.toThrow();
    expect(banners()).toHaveLength(0);
  });
});
