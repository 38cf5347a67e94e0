// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Notifier, useListenablePerFrame } from './notifier';

/** Animation frames run by hand. */
let frames: Map<number, FrameRequestCallback>;
let nextId = 1;
function runFrame() {
  const due = [...frames.values()];
  frames.clear();
  act(() => due.forEach((f) => f(performance.now())));
}

beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
    frames.set(nextId, f);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

describe('a reader that draws at most once a frame', () => {
  it('draws the first change at once and the rest of the frame\'s changes together at the next frame', () => {
    const n = new Notifier();
    let renders = 0;
    function Reader() {
      renders++;
      const v = useListenablePerFrame(n);
      return <span data-testid="v">{v}</span>;
    }
    const view = render(<Reader />);
    const base = renders;
    act(() => n.notifyListeners());
    expect(screen.getByTestId('v').textContent).toBe('1');
    act(() => {
      n.notifyListeners();
      n.notifyListeners();
      n.notifyListeners();
    });
    // A burst within the frame waits for it.
    expect(screen.getByTestId('v').textContent).toBe('1');
    expect(renders).toBe(base + 1);
    runFrame();
    expect(screen.getByTestId('v').textContent).toBe('4');
    expect(renders).toBe(base + 2);
    // A frame with no change draws nothing, and the next change after it shows at once.
    runFrame();
    expect(renders).toBe(base + 2);
    runFrame();
    act(() => n.notifyListeners());
    expect(screen.getByTestId('v').textContent).toBe('5');
    // A change left waiting when the reader goes changes nothing after it.
    act(() => n.notifyListeners());
    view.unmount();
    expect(frames.size).toBe(0);
    expect(n.hasListeners).toBe(false);
  });

  it('draws nothing while paused, and once when shown again, only if something changed', () => {
    const n = new Notifier();
    let renders = 0;
    function Reader({ paused }: { paused: boolean }) {
      renders++;
      const v = useListenablePerFrame(n, paused);
      return <span data-testid="v">{v}</span>;
    }
    const view = render(<Reader paused={false} />);
    view.rerender(<Reader paused />);
    const base = renders;
    act(() => {
      n.notifyListeners();
      n.notifyListeners();
    });
    runFrame();
    runFrame();
    expect(renders).toBe(base);
    expect(screen.getByTestId('v').textContent).toBe('0');
    // Shown again: one draw with everything that changed meanwhile.
    view.rerender(<Reader paused={false} />);
    expect(screen.getByTestId('v').textContent).toBe('2');
    expect(renders).toBe(base + 2);
    // Covered and shown again with nothing new: no draw of its own.
    view.rerender(<Reader paused />);
    view.rerender(<Reader paused={false} />);
    expect(renders).toBe(base + 4);
    runFrame();
    expect(renders).toBe(base + 4);
  });
});
