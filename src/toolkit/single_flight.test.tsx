// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runOnce, useSingleFlight } from './single_flight';

afterEach(cleanup);

/** A write that ends when the test releases it (every one started so far). */
function held() {
  const waiting: (() => void)[] = [];
  const run = vi.fn(() => new Promise<void>((r) => waiting.push(r)));
  // `splice(0)` empties the list as it hands the resolvers over, so a later release ends only
  // writes started since.
  return { run, release: () => waiting.splice(0).forEach((r) => r()) };
}

function Press({ run, label, runKey }: { run: () => Promise<void>; label: string; runKey?: string }) {
  // Without `runKey` the guard is this component's own ref; with one it is shared by every `Press`
  // that has the same key.
  const [go, busy] = useSingleFlight(run, runKey);
  return (
    <button type="button" aria-busy={busy} onClick={() => void go()}>
      {label}
    </button>
  );
}

describe('a write that runs once per press', () => {
  it('refuses presses until the write has ended, before any redraw, and shows that it is busy', async () => {
    const w = held();
    render(<Press run={w.run} label="Save" />);
    const b = screen.getByText('Save');
    fireEvent.click(b);
    fireEvent.click(b);
    fireEvent.click(b);
    // The button is never disabled, so all three clicks reach `go`, and its guard refuses the last
    // two.
    expect(w.run).toHaveBeenCalledTimes(1);
    expect(b.getAttribute('aria-busy')).toBe('true');
    // The async `act` waits for the `finally` step in `go`, which clears the guard and the busy
    // look after the write resolves.
    await act(async () => w.release());
    expect(b.getAttribute('aria-busy')).toBe('false');
    fireEvent.click(b);
    expect(w.run).toHaveBeenCalledTimes(2);
  });

  it('with a key, a second copy of the control (a menu drawn anew) is refused too, and shows the busy look', async () => {
    const w = held();
    render(
      <>
        <Press run={w.run} label="A" runKey="mute:7" />
        <Press run={w.run} label="B" runKey="mute:7" />
        <Press run={w.run} label="C" runKey="mute:8" />
      </>,
    );
    fireEvent.click(screen.getByText('A'));
    fireEvent.click(screen.getByText('B'));
    expect(w.run).toHaveBeenCalledTimes(1);
    // B's own `go` returned before setting its busy state; the look comes from `useRunning`, which
    // is told when the key's write starts.
    expect(screen.getByText('B').getAttribute('aria-busy')).toBe('true');
    fireEvent.click(screen.getByText('C'));
    expect(w.run).toHaveBeenCalledTimes(2);
    // Ends both held writes, A's and C's, so their last state updates happen inside `act`.
    await act(async () => w.release());
  });

  it('runOnce gives the second caller nothing and starts nothing; a failure frees the key', async () => {
    const w = held();
    // `runOnce` marks the key before its first await, so the next call finds it taken although
    // this one is still pending.
    const first = runOnce('k', w.run);
    expect(await runOnce('k', w.run)).toBeUndefined();
    expect(w.run).toHaveBeenCalledTimes(1);
    w.release();
    await first;
    // The key is freed in a `finally`, before the rejection reaches the caller, so the next call
    // under 'k' runs and returns its 5.
    await expect(runOnce('k', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(await runOnce('k', async () => 5)).toBe(5);
  });
});
