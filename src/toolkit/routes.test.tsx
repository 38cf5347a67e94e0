// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey } from './navigator';
import { pushNamed, registerRoute } from './routes';

/**
 * Merged into `Routes` for the type checker only; the loader still has to be registered at run
 * time.
 */
declare module './routes' {
  interface Routes {
    'test-page': { args: { label: string } };
  }
}

afterEach(() => cleanup());

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

function mount() {
  const key = new NavigatorKey();
  render(<Navigator root={<p>root</p>} navKey={key} history={false} />);
  return key.current!;
}

describe('pushing a named page', () => {
  it('waits for the page module the first time, then pushes at once; a failed load is tried again', async () => {
    let loads = 0;
    let fail = true;
    registerRoute('test-page', async () => {
      loads++;
      if (fail) throw new Error('offline');
      return { default: Page };
    });
    const nav = mount();
    // The rejection comes before the push, so the depth stays at 1, the root alone. The failed
    // promise is also dropped from the cache, which lets the next push call the loader again.
    await expect(pushNamed('test-page', { label: 'a' }, { nav })).rejects.toThrow('offline');
    expect(nav.depth).toBe(1);

    fail = false;
    // Kept rather than awaited: it settles only when the page is popped, so awaiting it here would
    // hang.
    const first = pushNamed('test-page', { label: 'a' }, { nav });
    // Not arrived yet: nothing is pushed during the call.
    expect(nav.depth).toBe(1);
    // Lets the load's promise steps and the push that follows them run inside `act`.
    await act(async () => {});
    expect(nav.depth).toBe(2);
    expect(screen.getByText('a')).toBeTruthy();

    // Arrived: the push happens within the call, in the caller's own update.
    act(() => void pushNamed('test-page', { label: 'b' }, { nav }));
    expect(nav.depth).toBe(3);
    expect(screen.getByText('b')).toBeTruthy();
    // One failed load and one good one; the push of 'b' used the module that had arrived.
    expect(loads).toBe(2);
    // The first pop takes 'b' off, the second 'a', which settles `first` without a result.
    act(() => nav.pop());
    act(() => nav.pop());
    await expect(first).resolves.toBeUndefined();
  });
});
