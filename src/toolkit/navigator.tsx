/**
 * A route-stack navigator: the root page at the bottom, pushed pages above it.
 * Every page stays mounted while covered (its state survives), only the top one
 * is shown. A push returns a promise settled with the value the page is popped
 * with (undefined when it is popped without one or removed another way).
 *
 * The outermost navigator owns the browser history: every pushed page adds a
 * history entry, so the browser's (or a wrapper's) back button pops the top page.
 * It also owns Escape: a key nothing else took (an open dialog, sheet or menu
 * closes itself first) does what the back control does. A popped page hands
 * the keyboard focus back to what had it when the page was pushed.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Notifier } from './notifier';
import { backToOverlay, modalOpen } from './overlay';

interface Route {
  id: number;
  key: string;
  page: ReactNode;
  settle: (result: unknown) => void;
  /** A history entry for something shown beside the page below (no page of its own). */
  pane?: boolean;
  /** What had the keyboard focus when the page was pushed. */
  opener?: HTMLElement;
}

function focusedElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : undefined;
}

/** A handle that names a navigator from outside the view tree. */
export class NavigatorKey {
  /** The navigator using this key, undefined while none is mounted. */
  current: NavigatorState | undefined = undefined;
}

/** The global handle of the app's root navigator. */
export const rootNavigatorKey = new NavigatorKey();

/** Browser history the navigator talks to; the window's own outside tests. */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  /** Go back `steps` entries; the resulting popstate is ignored by the caller. */
  back(steps: number): void;
  /**
   * Listen to the browser moving in the history; `depth` is the number of pushed
   * pages the entry now shown was made for (undefined when the entry is not
   * one of ours, which counts as one step back). Returns the unsubscribe.
   */
  onBack(fn: (depth: number | undefined) => void): () => void;
}

const STATE_TAG = 'rirevavNav';

function windowHistory(): HistoryPort | undefined {
  if (typeof window === 'undefined' || !window.history) return undefined;
  return {
    push: (depth) => window.history.pushState({ [STATE_TAG]: depth }, ''),
    replace: (depth) => window.history.replaceState({ [STATE_TAG]: depth }, ''),
    back: (steps) => window.history.go(-steps),
    onBack: (fn) => {
      const listener = (e: PopStateEvent) => {
        const d = (e.state as Record<string, unknown> | null)?.[STATE_TAG];
        fn(typeof d === 'number' ? d : undefined);
      };
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

let nextRouteId = 1;

export class NavigatorState extends Notifier {
  private _routes: Route[] = [];
  private _history: HistoryPort | undefined;
  /** Popstate events we caused ourselves and must not treat as a user's back. */
  private _ignoreBacks = 0;
  /** Guards of pages that hold a back action (the last added is asked). */
  private _backGuards: (() => boolean)[] = [];
  /** The opener of the page popped last, until the view has given it the focus back. */
  private _refocus: HTMLElement | undefined;

  /** Takes the element that should get the focus back after a pop (once). */
  takeRefocus(): HTMLElement | undefined {
    const el = this._refocus;
    this._refocus = undefined;
    return el;
  }

  /**
   * What the back control does: a page that holds the back takes it, else the
   * top page (or pane entry) is popped. False when there was nothing to close.
   */
  back(): boolean {
    const guard = this._backGuards[this._backGuards.length - 1];
    if (this._routes.length > 0 && guard?.()) return true;
    if (this._routes.length === 0) return false;
    this.pop();
    return true;
  }

  /**
   * Lets a page hold the browser's back: `guard` answers true when it takes
   * the back itself (it asks, then pops on its own), false to let it pop.
   * Returns the removal.
   */
  addBackGuard(guard: () => boolean): () => void {
    this._backGuards = [...this._backGuards, guard];
    return () => {
      this._backGuards = this._backGuards.filter((g) => g !== guard);
    };
  }

  /** Pages on the stack, the root page included (1 = only the root). */
  get depth(): number {
    return this._routes.length + 1;
  }

  /** The pushed pages, bottom first (the root page is not among them). */
  get routes(): readonly { id: number; key: string; page: ReactNode; pane?: boolean }[] {
    return this._routes;
  }

  /** Whether a page (not only a pane entry) is pushed above the root page. */
  canPop(): boolean {
    return this._routes.some((r) => !r.pane);
  }

  /**
   * A history entry without a page, for what the page below shows beside
   * itself (the open chat of a wide window): Back closes it first, by calling
   * `onClosed`, as does anything that pops it. `close()` takes the entry away
   * from code when it is on top (the view closed what it showed).
   */
  openPane(onClosed: () => void): { close(): void } {
    const id = nextRouteId;
    void this.push(null, { pane: true }).then(onClosed);
    return {
      close: () => {
        if (this._routes[this._routes.length - 1]?.id === id) this.pop();
      },
    };
  }

  /** Whether a page pushed with this key is on the stack. */
  contains(key: string): boolean {
    return this._routes.some((r) => r.key === key);
  }

  push<T>(page: ReactNode, opts?: { key?: string; pane?: boolean }): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextRouteId++;
      this._routes = [
        ...this._routes,
        {
          id,
          key: opts?.key ?? `route-${id}`,
          page,
          settle: resolve as (r: unknown) => void,
          pane: opts?.pane,
          opener: opts?.pane ? undefined : focusedElement(),
        },
      ];
      this._history?.push(this.depth - 1);
      this.notifyListeners();
    });
  }

  /** Pops the top page with a result; the root page is never popped. */
  pop<T>(result?: T): void {
    if (!this.popTop(result)) return;
    this.goBackInHistory(1);
  }

  /** Puts a page in place of the top one; the old page's push settles with undefined. */
  replace<T>(page: ReactNode): Promise<T | undefined> {
    if (this._routes.length === 0) return this.push<T>(page);
    return new Promise<T | undefined>((resolve) => {
      const id = nextRouteId++;
      const old = this._routes[this._routes.length - 1]!;
      this._routes = [
        ...this._routes.slice(0, -1),
        { id, key: `route-${id}`, page, settle: resolve as (r: unknown) => void, opener: old.opener },
      ];
      this._history?.replace(this.depth - 1);
      this.notifyListeners();
      old.settle(undefined);
    });
  }

  /** Pops every pushed page, leaving the root page. */
  popToFirst(): void {
    const n = this._routes.length;
    if (n === 0) return;
    const gone = this._routes;
    this._routes = [];
    this._refocus = gone.find((r) => r.opener)?.opener;
    this.notifyListeners();
    for (let i = gone.length - 1; i >= 0; i--) gone[i]!.settle(undefined);
    this.goBackInHistory(n);
  }

  /** Binds the browser history; returns the unbinding. Called by the view. */
  attachHistory(h: HistoryPort): () => void {
    this._history = h;
    const off = h.onBack((depth) => {
      if (this._ignoreBacks > 0) {
        this._ignoreBacks--;
        return;
      }
      const count = this._routes.length;
      const target = depth ?? count - 1;
      if (target < count && backToOverlay()) {
        // The back went to the open dialog or sheet; the page keeps its entry.
        h.push(count);
        return;
      }
      const guard = this._backGuards[this._backGuards.length - 1];
      if (target === count - 1 && guard?.()) {
        // The page holds the back (it asks first); it keeps its entry.
        h.push(count);
        return;
      }
      if (target > count) {
        // Forward onto an entry whose page has gone: step back to where we are.
        this.goBackInHistory(target - count);
        return;
      }
      // One back, or several at once from the browser's history menu.
      for (let i = count; i > Math.max(0, target); i--) this.popTop(undefined);
    });
    return () => {
      off();
      if (this._history === h) this._history = undefined;
    };
  }

  private popTop(result: unknown): boolean {
    const top = this._routes[this._routes.length - 1];
    if (!top) return false;
    this._routes = this._routes.slice(0, -1);
    if (top.opener) this._refocus = top.opener;
    this.notifyListeners();
    top.settle(result);
    return true;
  }

  private goBackInHistory(steps: number): void {
    if (!this._history) return;
    this._ignoreBacks++;
    this._history.back(steps);
  }
}

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);

/** Whether the page drawing it is the one shown (false while another page covers it). */
const PageShownContext = createContext(true);

/** Whether this page is the one shown: a covered page stays mounted but need not keep drawing. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

export interface NavigatorProps {
  root: ReactNode;
  navKey?: NavigatorKey;
  /** Bind the browser history; by default only the outermost navigator does. */
  history?: boolean | HistoryPort;
}

export function Navigator({ root, navKey, history }: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  const [state] = useState(() => new NavigatorState());
  const subscribe = (cb: () => void) => {
    state.addListener(cb);
    return () => state.removeListener(cb);
  };
  useSyncExternalStore(
    subscribe,
    () => state.version,
    () => state.version,
  );

  useEffect(() => {
    if (!navKey) return;
    navKey.current = state;
    return () => {
      if (navKey.current === state) navKey.current = undefined;
    };
  }, [navKey, state]);

  const wantHistory = history ?? parent === undefined;
  useEffect(() => {
    if (!wantHistory) return;
    const port = typeof wantHistory === 'object' ? wantHistory : windowHistory();
    if (!port) return;
    return state.attachHistory(port);
  }, [wantHistory, state]);

  const outermost = parent === undefined;
  useEffect(() => {
    if (!outermost || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      // An open dialog, sheet or menu is the top layer: it closes itself.
      if (modalOpen()) return;
      if (state.back()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [outermost, state]);

  // After a pop, the page now shown gets the focus back where it was, unless something took it meanwhile.
  useLayoutEffect(() => {
    const el = state.takeRefocus();
    if (!el || !el.isConnected || focusedElement()) return;
    el.focus({ preventScroll: true });
  });

  const routes = state.routes;
  // The page shown: the topmost pushed page (pane entries have none), 0 = the root page.
  let topIndex = 0;
  routes.forEach((r, i) => {
    if (!r.pane) topIndex = i + 1;
  });
  return (
    <NavigatorContext.Provider value={state}>
      <div className="tk-nav">
        <div className="tk-page" hidden={topIndex !== 0} aria-hidden={topIndex !== 0 || undefined}>
          <PageShownContext.Provider value={topIndex === 0}>{root}</PageShownContext.Provider>
        </div>
        {routes.map((r, i) =>
          r.pane ? null : (
            <div
              key={r.id}
              className="tk-page"
              hidden={i + 1 !== topIndex}
              aria-hidden={i + 1 !== topIndex || undefined}
            >
              <PageShownContext.Provider value={i + 1 === topIndex}>{r.page}</PageShownContext.Provider>
            </div>
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * The nearest navigator. Views drawn outside every navigator (dialogs, sheets
 * and menus live in the overlay host) get the root navigator. Throws when
 * there is no navigator at all.
 */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext) ?? rootNavigatorKey.current;
  if (!nav) throw new Error('useNavigator used outside a Navigator');
  return nav;
}

/** The nearest navigator (the root one for overlays), or undefined when there is none. */
export function useMaybeNavigator(): NavigatorState | undefined {
  return useContext(NavigatorContext) ?? rootNavigatorKey.current;
}

/**
 * A ref that is true while the calling view is mounted. Check it after an await
 * before changing the view.
 */
export function useIsMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
