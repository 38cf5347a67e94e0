// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, clearOverlays, showDialog } from './overlay';
import {
  Navigator,
  NavigatorKey,
  rootNavigatorKey,
  useMaybeNavigator,
  useNavigator,
  usePageShown,
  type HistoryPort,
} from './navigator';

// Unmounting runs the effects' cleanups: the window's keydown and popstate listeners go and the
// navigator keys are emptied, so a navigator of one test cannot answer in the next.
afterEach(() => cleanup());

/**
 * Its count lives in local state and shows in its text, so a page that was unmounted and mounted
 * again would give itself away by reading 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * With `history` false no port is bound, so a pop asks nothing of the browser. Escape works all
 * the same, because that listener depends on being outermost and not on the history.
 */
function mount(history: boolean | HistoryPort = false) {
  const key = new NavigatorKey();
  render(<Navigator root={<Counter label="root" />} navKey={key} history={history} />);
  // The key is filled in an effect; render() runs inside act, which flushes effects, so it can be
  // read at once.
  const nav = key.current;
  if (!nav) throw new Error('navigator not attached');
  return { key, nav };
}

/** The page the user sees: the one page container that is not hidden. */
function shown(): string {
  // Covered pages stay in the document with the hidden attribute, so finding a page's text there
  // would not prove that it is shown.
  const pages = [...document.querySelectorAll('.tk-page')].filter((p) => !(p as HTMLElement).hidden);
  expect(pages).toHaveLength(1);
  return pages[0]!.textContent ?? '';
}

describe('Navigator', () => {
  it('settles a push with the pop result and shows the page below again', async () => {
    const { nav } = mount();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push<string>(<p>detail</p>);
    });
    expect(shown()).toBe('detail');
    // The root counts: one pushed page gives a depth of 2.
    expect(nav.depth).toBe(2);
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(shown()).toBe('root:0');
    expect(nav.canPop()).toBe(false);
  });

  it('never pops the root page', () => {
    const { nav } = mount();
    // With no pushed page popTop returns false, and pop ends before it gets to the history.
    act(() => nav.pop('x'));
    expect(nav.depth).toBe(1);
    expect(shown()).toBe('root:0');
  });

  it('keeps a covered page mounted with its state', () => {
    const { nav } = mount();
    // The click brings the count to 1. Reading root:1 after the pop proves the root page was
    // hidden and not mounted afresh, which would read root:0.
    fireEvent.click(screen.getByText('root:0'));
    act(() => void nav.push(<p>over</p>));
    act(() => nav.pop());
    expect(shown()).toBe('root:1');
  });

  // The old push has to settle here, or code awaiting it would wait for good. The depth stays 2
  // because the new route takes the slot of the old one.
  it('replace puts the new page on top and settles the old push with undefined', async () => {
    const { nav } = mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<number | undefined> | undefined;
    act(() => {
      first = nav.push(<p>first</p>);
    });
    act(() => {
      second = nav.replace<number>(<p>second</p>);
    });
    await expect(first).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    expect(shown()).toBe('second');
    act(() => nav.pop(7));
    await expect(second).resolves.toBe(7);
  });

  it('popToFirst settles every pushed page and shows the root', async () => {
    const { nav } = mount();
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(nav.push(<p>a</p>), nav.push(<p>b</p>), nav.push(<p>c</p>));
    });
    // Three pushed pages and the root.
    expect(nav.depth).toBe(4);
    act(() => nav.popToFirst());
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined]);
    expect(shown()).toBe('root:0');
  });

  // The probe sees undefined because there is no context above it and rootNavigatorKey is empty:
  // cleanup has unmounted what earlier tests drew.
  it('gives the nearest navigator to the page and tells whether one exists', () => {
    let outside: unknown = 'unset';
    function Probe() {
      outside = useMaybeNavigator();
      return null;
    }
    render(<Probe />);
    expect(outside).toBeUndefined();
    function Closer() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => nav.pop('from page')}>
          close
        </button>
      );
    }
    // mount() uses a key of its own and not rootNavigatorKey, so the button can reach this
    // navigator through the context alone.
    const { nav } = mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(<Closer />);
    });
    fireEvent.click(screen.getByText('close'));
    return expect(result).resolves.toBe('from page');
  });

  it('a view outside every navigator, such as a dialog, gets the root navigator', () => {
    let seen: unknown;
    function InDialog() {
      seen = useNavigator();
      return null;
    }
    render(<Navigator root={<p>r</p>} navKey={rootNavigatorKey} history={false} />);
    // A second render() is a separate React tree with no navigator context above it, as for a
    // dialog; useNavigator falls back to the navigator in rootNavigatorKey.
    render(<InDialog />);
    expect(seen).toBe(rootNavigatorKey.current);
    expect(seen).toBeDefined();
    // Unmounting the navigator empties the key, so the fallback fails as well and the hook throws
    // while rendering.
    cleanup();
    expect(() => render(<InDialog />)).toThrow(/outside a Navigator/);
  });

  it('fills the key while mounted and empties it after', () => {
    const { unmount } = render(<Navigator root={<p>r</p>} navKey={rootNavigatorKey} history={false} />);
    expect(rootNavigatorKey.current).toBeDefined();
    unmount();
    expect(rootNavigatorKey.current).toBeUndefined();
  });
});

describe('Navigator and browser back', () => {
  // Runs against jsdom's own window.history, so it covers the pushState and popstate wiring that
  // the fake port below leaves out.
  it('adds a history entry per page and pops the top page on back', async () => {
    const { nav } = mount(true);
    // The window's history is shared by the tests of this file, so the length is compared with
    // where it stood and not with a fixed number.
    const start = window.history.length;
    let result: Promise<unknown> | undefined;
    act(() => {
      void nav.push(<p>one</p>);
      result = nav.push(<p>two</p>);
    });
    expect(window.history.length).toBe(start + 2);
    act(() => window.history.back());
    // back() only schedules the move; the popstate that pops the page arrives later, hence the
    // wait.
    await waitFor(() => expect(shown()).toBe('one'));
    await expect(result).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
  });

  // A history that records what the navigator asks and never moves by itself. The test plays the
  // browser: browserMovesTo(d) stands for a popstate on the entry made for d pushed pages,
  // undefined for an entry that is not the navigator's.
  function fakeHistory() {
    const backs: number[] = [];
    const pushed: number[] = [];
    let fire: ((depth: number | undefined) => void) | undefined;
    const port: HistoryPort = {
      push: (d) => pushed.push(d),
      replace: () => {},
      back: (steps) => backs.push(steps),
      onBack: (fn) => {
        fire = fn;
        return () => (fire = undefined);
      },
    };
    return { port, backs, pushed, browserMovesTo: (d: number | undefined) => act(() => fire?.(d)) };
  }

  it('a pop from code takes its history entry back without popping a second page', () => {
    const h = fakeHistory();
    const { nav } = mount(h.port);
    act(() => {
      void nav.push(<p>one</p>);
      void nav.push(<p>two</p>);
    });
    expect(h.pushed).toEqual([1, 2]);
    // The page goes at once and one step back is asked for; the navigator then expects one
    // popstate of its own making and skips it.
    act(() => nav.pop());
    expect(h.backs).toEqual([1]);
    // The browser reports the step back the pop itself asked for.
    h.browserMovesTo(1);
    expect(shown()).toBe('one');
    // A real back from the user pops again.
    h.browserMovesTo(0);
    expect(shown()).toBe('root:0');
    act(() => void nav.push(<p>x</p>));
    act(() => void nav.push(<p>y</p>));
    act(() => nav.popToFirst());
    // popToFirst over two pages asks for both steps in a single call, so a single popstate is to
    // be skipped, not two.
    expect(h.backs).toEqual([1, 2]);
  });

  // The target is the entry's depth, or one below the current count when it is undefined: 3 pages
  // and undefined give 2. With 0 pages that would be -1, and the loop's floor of 0 pops nothing. A
  // target above the count is a forward move onto an entry whose page is gone: 1 page and entry 3
  // go back 3 - 1 = 2 steps.
  it.each([
    // pages pushed, entry the browser moves to, pages left, steps taken back again
    [3, 2, 2, []],
    [3, 0, 0, []],
    [3, undefined, 2, []],
    [0, 0, 0, []],
    [0, undefined, 0, []],
    [1, 3, 1, [2]],
    [2, 2, 2, []],
  ])('with %i pages a move to entry %s leaves %i pages', (pages, to, left, backAgain) => {
    const h = fakeHistory();
    const { nav } = mount(h.port);
    act(() => {
      for (let i = 1; i <= pages; i++) void nav.push(<p>page {i}</p>);
    });
    h.browserMovesTo(to);
    expect(nav.depth).toBe(left + 1);
    expect(shown()).toBe(left === 0 ? 'root:0' : `page ${left}`);
    expect(h.backs).toEqual(backAgain);
  });

  // In both rows the back is used up by the dialog layer, even when the dialog refuses to close;
  // otherwise a back would remove the page from under a dialog still open.
  it.each([
    [true, 'closes the dialog', 1],
    [false, 'leaves the dialog', 0],
  ])(
    'a back with a dismissible=%s dialog open %s and keeps the page',
    async (dismissible, _what, settledCount) => {
      const h = fakeHistory();
      const { nav } = mount(h.port);
      act(() => void nav.push(<p>page 1</p>));
      const settled: unknown[] = [];
      // No OverlayHost is drawn here, so whether the dialog closed is read from its promise and
      // not from the screen.
      void showDialog(() => <p>dialog</p>, { dismissible }).then((r) => settled.push(r));
      h.browserMovesTo(0);
      // Promise callbacks run in a later microtask, so the list is filled only after this turn.
      await Promise.resolve();
      expect(settled).toHaveLength(settledCount);
      expect(shown()).toBe('page 1');
      // The entry the back used up is put back for the page.
      expect(h.pushed).toEqual([1, 1]);
      // With the dialog out of the way the same move to entry 0 reaches the page and pops it.
      act(() => clearOverlays());
      h.browserMovesTo(0);
      expect(shown()).toBe('root:0');
    },
  );

  it('a pane entry is a history entry without a page: Back closes it first, pages above it pop before it', async () => {
    const h = fakeHistory();
    const { nav } = mount(h.port);
    const closed: string[] = [];
    let entry!: { close(): void };
    act(() => {
      entry = nav.openPane(() => closed.push('pane'));
    });
    // The root page stays in view; only the history grew.
    expect(h.pushed).toEqual([1]);
    expect(shown()).toBe('root:0');
    // canPop leaves pane entries out, though depth counts them: it would be 2 here.
    expect(nav.canPop()).toBe(false);
    act(() => void nav.push(<p>contact</p>));
    expect(shown()).toBe('contact');
    // Two entries are on the stack, the pane at 1 and the contact page at 2, so a move to 1 pops
    // just the page.
    h.browserMovesTo(1);
    expect(shown()).toBe('root:0');
    // Gives a wrongly settled pane the time to call its callback; without this turn the empty list
    // would prove nothing.
    await Promise.resolve();
    expect(closed).toEqual([]);
    h.browserMovesTo(0);
    await Promise.resolve();
    expect(closed).toEqual(['pane']);
    expect(nav.depth).toBe(1);
    // Closing from code after the Back took it asks nothing more of the history.
    act(() => entry.close());
    expect(h.backs).toEqual([]);
  });

  it('a pane entry closed from code takes its history entry back', async () => {
    const h = fakeHistory();
    const { nav } = mount(h.port);
    const closed: string[] = [];
    let entry!: { close(): void };
    act(() => {
      entry = nav.openPane(() => closed.push('pane'));
    });
    // The pane is on top, so close() goes through pop(): one history step back, and onClosed runs
    // for a close from code just as it does for a Back.
    act(() => entry.close());
    await Promise.resolve();
    expect(h.backs).toEqual([1]);
    expect(nav.depth).toBe(1);
    expect(closed).toEqual(['pane']);
  });

  it('a back guard that takes the back keeps the page and its entry; one that lets it go pops', () => {
    const h = fakeHistory();
    const { nav } = mount(h.port);
    act(() => void nav.push(<p>editor</p>));
    let hold = true;
    const asked: number[] = [];
    const remove = nav.addBackGuard(() => {
      asked.push(1);
      return hold;
    });
    // The browser has already left the page's entry when the guard is asked, so keeping the page
    // means pushing entry 1 again; without it the next back would have no entry to use up.
    h.browserMovesTo(0);
    expect(shown()).toBe('editor');
    expect(h.pushed).toEqual([1, 1]);
    hold = false;
    // The guard is asked anew at each back; this time it answers false and the page is popped.
    h.browserMovesTo(0);
    expect(shown()).toBe('root:0');
    expect(asked).toHaveLength(2);
    remove();
    act(() => void nav.push(<p>other</p>));
    h.browserMovesTo(0);
    // Still 2: the removed guard was not asked for the back from the other page.
    expect(asked).toHaveLength(2);
  });

  it('only the outermost navigator binds the history by default', () => {
    const inner = new NavigatorKey();
    const outer = new NavigatorKey();
    // The inner navigator finds the outer one in its context and leaves the history alone; two of
    // them bound to it would both act on one popstate.
    render(<Navigator navKey={outer} root={<Navigator navKey={inner} root={<p>inner root</p>} />} />);
    // The port looks up window.history.pushState at each call, so a spy set after mounting still
    // sees the pushes.
    const pushState = vi.spyOn(window.history, 'pushState');
    act(() => void inner.current!.push(<p>inner page</p>));
    expect(pushState).not.toHaveBeenCalled();
    act(() => void outer.current!.push(<p>outer page</p>));
    expect(pushState).toHaveBeenCalledTimes(1);
    pushState.mockRestore();
  });
});

describe('Escape', () => {
  // A dialog is opened by a function call and not by a rendered tree, so unmounting is not relied
  // on to close it.
  afterEach(() => clearOverlays());

  const escape = () => {
    let taken = false;
    act(() => {
      // fireEvent returns false when a listener called preventDefault, so the negation reads as
      // "somebody took the key". The event starts at the focused element and bubbles up to the
      // navigator's listener on the window.
      taken = !fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    });
    return taken;
  };

  it('closes the top page, hands the focus back to what opened it, and does nothing on the root page', () => {
    const { nav } = mount();
    const opener = screen.getByText('root:0');
    // Focused before the push, because push() records the focused element as the one to give the
    // focus back to.
    opener.focus();
    act(() => void nav.push(<input aria-label="reply" />));
    act(() => void nav.push(<p>viewer</p>));
    // Throws if the covered input is no longer mounted.
    screen.getByLabelText('reply');
    expect(escape()).toBe(true);
    // The page now shown holds just an input, which has no text of its own.
    expect(shown()).toBe('');
    expect(escape()).toBe(true);
    expect(shown()).toBe('root:0');
    expect(document.activeElement).toBe(opener);
    // With nothing pushed back() returns false, so the key is not prevented and stays free for
    // others.
    expect(escape()).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('takes a pane entry away like a page', async () => {
    const { nav } = mount();
    const closed = vi.fn();
    act(() => void nav.openPane(closed));
    // back() looks at the whole stack, pane entries included, so the key is taken although
    // canPop() would say false.
    expect(escape()).toBe(true);
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(escape()).toBe(false);
  });

  it.each([
    ['an open dialog closes first and the page stays', 'dialog'],
    ['a key the page already took closes nothing', 'taken'],
    ['a page holding the back keeps itself', 'guard'],
  ])('%s', async (_name, kind) => {
    const { nav } = mount();
    render(<OverlayHost />);
    act(() => void nav.push(<p>page</p>));
    let dialog: Promise<unknown> | undefined;
    // The event bubbles through document before window, so the navigator finds it already
    // prevented and leaves it alone.
    const stop = (e: KeyboardEvent) => e.preventDefault();
    if (kind === 'dialog') act(() => void (dialog = showDialog(() => <button type="button">in dialog</button>)));
    if (kind === 'taken') document.addEventListener('keydown', stop);
    const guard = vi.fn(() => true);
    if (kind === 'guard') nav.addBackGuard(guard);
    if (kind === 'dialog') {
      // Wherever the key lands, the page under the dialog stays; the dialog takes its own Escape.
      act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
      expect(shown()).toBe('page');
      act(() => void fireEvent.keyDown(screen.getByText('in dialog'), { key: 'Escape' }));
      // Closing by Escape gives no value, so the dialog's promise settles with undefined.
      await expect(dialog).resolves.toBeUndefined();
    } else {
      escape();
    }
    // Lets the Escape below through again; for the other two kinds there is nothing to remove.
    document.removeEventListener('keydown', stop);
    expect(shown()).toBe('page');
    expect(guard).toHaveBeenCalledTimes(kind === 'guard' ? 1 : 0);
    // The obstacle is gone for the dialog and the taken key, so the page closes now. The guard is
    // still registered and still answers true, so its page stays.
    escape();
    expect(shown()).toBe(kind === 'guard' ? 'page' : 'root:0');
  });
});

describe('usePageShown', () => {
  function Shown({ label }: { label: string }) {
    // React draws nothing for a bare boolean, so the value is turned into text.
    return <span data-testid={label}>{String(usePageShown())}</span>;
  }
  const state = (label: string) => screen.getByTestId(label).textContent;

  it('is true for the page shown only, the covered pages below it false, and true again once uncovered', () => {
    const key = new NavigatorKey();
    // With no history prop this navigator is outermost and binds the window's own history.
    render(<Navigator root={<Shown label="root" />} navKey={key} />);
    const nav = key.current!;
    expect(state('root')).toBe('true');
    act(() => void nav.push(<Shown label="first" />));
    act(() => void nav.push(<Shown label="second" />));
    // Covered pages can be read too, since they stay in the document; each gets its own context
    // value, true just for the topmost one.
    expect([state('root'), state('first'), state('second')]).toEqual(['false', 'false', 'true']);
    act(() => nav.pop());
    expect([state('root'), state('first')]).toEqual(['false', 'true']);
    act(() => nav.pop());
    expect(state('root')).toBe('true');
  });
});
