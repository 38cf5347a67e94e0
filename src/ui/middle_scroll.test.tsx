// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import {
  Autoscroll,
  MiddleClickScroll,
  autoscrollStep,
  elementScrollController,
  type ScrollController,
} from './middle_scroll';

/** A list with an offset between min and max that records every jump. */
class FakeList implements ScrollController {
  /**
   * Kept apart from the offset, so that a test can tell no jump at all from a jump to the place
   * where the list already was.
   */
  jumps: number[] = [];
  constructor(
    public offset: number,
    public minScrollExtent = 0,
    public maxScrollExtent = 1000,
    public hasClients = true,
  ) {}
  jumpTo(o: number) {
    // The target is stored as given, without clamping: a step past either end would show up here
    // if tick did not limit it.
    this.jumps.push(o);
    this.offset = o;
  }
}

describe('the per-frame step', () => {
  // The speed counts only the distance beyond the dead zone of 14: 24 gives (24 - 14) * 0.12 = 1.2
  // and 64 gives 50 * 0.12 = 6. At exactly 14 the formula itself yields 0, so the movement sets in
  // without a leap.
  it.each([
    [10, 0],
    [13.9, 0],
    [14, 0],
    [24, 1.2],
    [-24, -1.2],
    [64, 6],
    [-64, -6],
  ])('pointer %s below the anchor moves %s per frame', (d, step) => {
    expect(autoscrollStep(d)).toBeCloseTo(step, 10);
  });

  // The step is subtracted from the offset: 500 - 1.2 = 498.8 for a pointer 24 below. From 3 a
  // step of 6 would lead to -3 and is clamped to 0. At either end the clamped target equals the
  // current offset, and tick then leaves out the jump.
  it.each([
    // [start offset, pointer dy, expected offsets after one frame, or none]
    { start: 500, dy: 24, after: 498.8, why: 'below the anchor the offset falls (toward newer)' },
    { start: 500, dy: -24, after: 501.2, why: 'above the anchor it rises (toward older)' },
    { start: 500, dy: 10, after: undefined, why: 'inside the dead zone nothing moves' },
    { start: 500, dy: 14, after: undefined, why: 'at the dead zone edge the step is 0' },
    { start: 0, dy: 64, after: undefined, why: 'at the bottom end with the pointer below, no jump' },
    { start: 1000, dy: -64, after: undefined, why: 'at the top end with the pointer above, no jump' },
    { start: 3, dy: 64, after: 0, why: 'a step past the end is clamped to the end' },
  ])('$why', ({ start, dy, after }) => {
    const list = new FakeList(start);
    const a = new Autoscroll(() => {});
    // start also sets the pointer to the anchor, so the move has to come after it or its position
    // would be lost.
    a.start({ x: 50, y: 100 });
    a.move({ x: 400, y: 100 + dy }); // horizontal distance plays no part
    a.tick(list);
    if (after === undefined) expect(list.jumps).toEqual([]);
    else {
      expect(list.jumps).toHaveLength(1);
      expect(list.jumps[0]).toBeCloseTo(after, 10);
    }
  });

  it('does nothing while the controller serves no list', () => {
    const list = new FakeList(500, 0, 1000, false);
    const a = new Autoscroll(() => {});
    a.start({ x: 0, y: 0 });
    // 200 is far outside the dead zone, so only the missing list can be what holds the jump back.
    a.move({ x: 0, y: 200 });
    a.tick(list);
    expect(list.jumps).toEqual([]);
  });
});

describe('starting and stopping', () => {
  // These are bits of the event's `buttons` mask, which press tests, and not values of `button`,
  // where the middle button is 1.
  const M = 4;
  const L = 1;
  const R = 2;
  // The last number is the vertical distance from the point (100, 100); a press carries its button
  // mask before it.
  type Step = ['press', number, number] | ['release', number];
  // `changes` lists the onChange calls in order. The release limit is 30, so 31 away ends the
  // scroll and 29 keeps it. It applies only while the starting press is held: the first release
  // clears `holding`, so a later one 300 away changes nothing.
  it.each<{ why: string; steps: Step[]; changes: boolean[] }>([
    { why: 'a middle click released on the spot keeps it on', steps: [['press', M, 0], ['release', 0]], changes: [true] },
    { why: 'then a left press ends it', steps: [['press', M, 0], ['release', 0], ['press', L, 200]], changes: [true, false] },
    { why: 'a right press ends it too', steps: [['press', M, 0], ['release', 0], ['press', R, 0]], changes: [true, false] },
    { why: 'a middle drag released 31 away ends it', steps: [['press', M, 0], ['release', 31]], changes: [true, false] },
    { why: 'a middle drag released 29 away keeps it', steps: [['press', M, 0], ['release', 29]], changes: [true] },
    { why: 'a second middle press ends it without a new start', steps: [['press', M, 0], ['release', 0], ['press', M, 50]], changes: [true, false] },
    { why: 'a later far release after the click does not end it', steps: [['press', M, 0], ['release', 0], ['release', 300]], changes: [true] },
    { why: 'a left press while inactive starts nothing', steps: [['press', L, 0]], changes: [] },
  ])('$why', ({ steps, changes }) => {
    const seen: boolean[] = [];
    const a = new Autoscroll((on) => seen.push(on));
    for (const s of steps) {
      if (s[0] === 'press') a.press(s[1], { x: 100, y: 100 + s[2] });
      else a.release({ x: 100, y: 100 + s[1] });
    }
    expect(seen).toEqual(changes);
    // With no calls at all, at(-1) is undefined, and the comparison still expects false.
    expect(a.active).toBe(changes.at(-1) === true);
  });
});

describe('MiddleClickScroll', () => {
  let frames: Map<number, FrameRequestCallback>;
  let seq: number;
  // Runs one round of callbacks. The loop requests its next frame from inside its callback, so the
  // due ones are copied and the map is emptied first: going through the live map would also visit
  // the new entries and not end, and clearing afterwards would drop them.
  const runFrame = () => {
    const due = [...frames.entries()];
    frames.clear();
    for (const [, cb] of due) cb(performance.now());
  };

  beforeEach(() => {
    frames = new Map();
    seq = 0;
    // Frames are queued in the map instead of run, so a test decides when one passes and can count
    // those pending.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++seq, cb);
      return seq;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  afterEach(() => {
    // Unmounting comes before the stubs are lifted, because it cancels the pending frame and that
    // id is known only to the stubbed queue.
    cleanup();
    vi.unstubAllGlobals();
  });

  it('glides while the middle button is down and stops on a left press, the child seeing every press', () => {
    const list = new FakeList(500);
    const childDown = vi.fn();
    render(
      <MiddleClickScroll controller={list}>
        <div data-testid="list" onPointerDown={childDown} style={{ height: 400 }} />
      </MiddleClickScroll>,
    );
    const child = screen.getByTestId('list');
    const box = screen.getByTestId('middle-scroll');
    expect(screen.queryByTestId('autoscroll-marker')).toBeNull();

    act(() => {
      fireEvent.pointerDown(child, { buttons: 4, button: 1, clientX: 100, clientY: 100 });
    });
    // Released on the spot, so the distance is 0 and the autoscroll stays on without a button
    // held.
    fireEvent.pointerUp(child, { buttons: 0, button: 1, clientX: 100, clientY: 100 });
    expect(childDown).toHaveBeenCalledTimes(1);
    const marker = screen.getByTestId('autoscroll-marker');
    // jsdom reports a bounding box at 0, 0, so local and client coordinates agree, and the marker
    // is placed 14 before the anchor: 100 - 14 = 86.
    expect(marker.style.left).toBe('86px');
    expect(marker.style.top).toBe('86px');
    expect(box.classList.contains('middle-scroll--active')).toBe(true); // the all-scroll cursor

    // 64 below the anchor: 6 per frame toward the newest end.
    fireEvent.pointerMove(child, { buttons: 0, clientX: 100, clientY: 164 });
    runFrame();
    runFrame();
    runFrame();
    // Three frames of 6 each: 500 - 18 = 482.
    expect(list.offset).toBeCloseTo(482, 10);

    act(() => {
      fireEvent.pointerDown(child, { buttons: 1, button: 0, clientX: 10, clientY: 10 });
    });
    expect(childDown).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('autoscroll-marker')).toBeNull();
    expect(box.classList.contains('middle-scroll--active')).toBe(false);
    // Stopping must cancel the frame already requested, not merely skip its work; the extra frame
    // below then moves nothing.
    expect(frames.size).toBe(0);
    runFrame();
    expect(list.offset).toBeCloseTo(482, 10);
  });

  it('ends a held middle drag released far away, and releases the ticker when closed', () => {
    const list = new FakeList(500);
    const view = render(
      <MiddleClickScroll controller={list}>
        <div data-testid="list" />
      </MiddleClickScroll>,
    );
    const child = screen.getByTestId('list');
    act(() => {
      fireEvent.pointerDown(child, { buttons: 4, button: 1, clientX: 100, clientY: 100 });
    });
    act(() => {
      // 40 from the anchor is beyond the limit of 30, and the button was still held from the
      // press.
      fireEvent.pointerUp(child, { buttons: 0, button: 1, clientX: 100, clientY: 140 });
    });
    expect(screen.queryByTestId('autoscroll-marker')).toBeNull();

    act(() => {
      fireEvent.pointerDown(child, { buttons: 4, button: 1, clientX: 100, clientY: 100 });
    });
    // A running autoscroll has exactly one frame pending, since each loop requests one successor.
    expect(frames.size).toBe(1);
    view.unmount();
    expect(frames.size).toBe(0);
  });
});

describe('elementScrollController', () => {
  // jsdom does no layout, so the heights are fixed by hand and scrollTop is backed by a plain
  // variable that keeps negative values. The element is put into the document because hasClients
  // asks for a connected one.
  function scroller(direction: string, scrollHeight: number, clientHeight: number) {
    const el = document.createElement('div');
    el.style.display = 'flex';
    el.style.flexDirection = direction;
    document.body.appendChild(el);
    Object.defineProperty(el, 'scrollHeight', { value: scrollHeight });
    Object.defineProperty(el, 'clientHeight', { value: clientHeight });
    let top = 0;
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    const ref = createRef<HTMLElement>() as { current: HTMLElement | null };
    ref.current = el;
    return { el, c: elementScrollController(ref) };
  }

  // The range is 1400 - 400 = 1000. A reversed list only flips the sign, so -120 reads as 120 and
  // a jump to 300 sets -300. A plain one counts from the far end: 1000 - 880 = 120, and the jump
  // sets 1000 - 300 = 700.
  it.each([
    { direction: 'column-reverse', scrollTop: -120, offset: 120, jumpTo: 300, scrollTopAfter: -300 },
    { direction: 'column', scrollTop: 880, offset: 120, jumpTo: 300, scrollTopAfter: 700 },
  ])('reads and sets the offset from the bottom of a $direction list', ({ direction, scrollTop, offset, jumpTo, scrollTopAfter }) => {
    const { el, c } = scroller(direction, 1400, 400);
    el.scrollTop = scrollTop;
    expect(c.hasClients).toBe(true);
    expect(c.maxScrollExtent).toBe(1000);
    expect(c.offset).toBe(offset);
    c.jumpTo(jumpTo);
    expect(el.scrollTop).toBe(scrollTopAfter);
    // Appended by hand and not through render, so the library's cleanup would not take it away.
    el.remove();
  });

  it('serves no list once the element is gone', () => {
    const ref = { current: null };
    expect(elementScrollController(ref).hasClients).toBe(false);
  });
});
