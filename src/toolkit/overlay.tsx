/**
 * Overlays callable from plain functions: modal dialogs, bottom sheets, popup
 * menus at a point, the snack bar and free entries over the current page
 * (banners, the toast). They are drawn by the one <OverlayHost /> the root view
 * mounts; an overlay asked for before the host mounts appears once it does.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Notifier } from './notifier';
import './toolkit.css';

type EntryKind = 'modal' | 'free';

interface Entry {
  id: number;
  kind: EntryKind;
  render: () => ReactNode;
}

class OverlayStack extends Notifier {
  entries: Entry[] = [];
  private _next = 1;

  add(kind: EntryKind, render: () => ReactNode): number {
    const id = this._next++;
    this.entries = [...this.entries, { id, kind, render }];
    this.notifyListeners();
    return id;
  }

  remove(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length !== before) this.notifyListeners();
  }

  clear(): void {
    this.entries = [];
    this.notifyListeners();
  }
}

const stack = new OverlayStack();

/** Removes every overlay (tests; signing out). Pending results settle with undefined. */
export function clearOverlays(): void {
  for (const fn of [...pendingCloses]) fn();
  stack.clear();
}

const pendingCloses = new Set<() => void>();

/** Opens a modal entry; `close` settles the promise once and removes the entry. */
/** Open modals, oldest first, with whether a back gesture may close them. */
const openModals: { dismissible: boolean; cancel: () => void; onBack?: () => void }[] = [];

/** Whether a dialog, sheet or menu is open (it takes Escape and back first). */
export function modalOpen(): boolean {
  return openModals.length > 0 || (typeof document !== 'undefined' && document.querySelector('dialog[open]') !== null);
}

/**
 * A back gesture while a modal is open: closes the top modal when it is
 * dismissible. Returns true when a modal was open (the back is spent on it,
 * a non-dismissible modal simply stays), false when there was none.
 */
export function backToOverlay(): boolean {
  const top = openModals[openModals.length - 1];
  if (!top) return false;
  if (top.dismissible) top.cancel();
  else top.onBack?.();
  return true;
}

function openModal<T>(
  frame: (close: (result?: T) => void) => ReactNode,
  dismissible = true,
  onBack?: () => void,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    let id = 0;
    const close = (result?: T) => {
      if (done) return;
      done = true;
      pendingCloses.delete(cancel);
      const at = openModals.findIndex((m) => m.cancel === cancel);
      if (at >= 0) openModals.splice(at, 1);
      stack.remove(id);
      resolve(result);
    };
    const cancel = () => close(undefined);
    pendingCloses.add(cancel);
    openModals.push({ dismissible, cancel, onBack });
    id = stack.add('modal', () => frame(close));
  });
}

export interface DialogOptions {
  /** Backdrop taps and Escape close the dialog with no result (default true). */
  dismissible?: boolean;
  /** For a dialog that is not dismissible: what a back gesture or Escape does instead. */
  onBack?: () => void;
}

export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  opts?: DialogOptions,
): Promise<T | undefined> {
  const dismissible = opts?.dismissible ?? true;
  return openModal<T>(
    (close) => (
      <ModalFrame variant="dialog" dismissible={dismissible} onDismiss={() => close()} onBack={opts?.onBack}>
        {build(close)}
      </ModalFrame>
    ),
    dismissible,
    opts?.onBack,
  );
}

export interface SheetOptions {
  /** Up to about 90% of the window's height instead of about half. */
  tall?: boolean;
  dismissible?: boolean;
  /** A drag handle on top: dragging it down far enough closes a dismissible sheet. */
  handle?: boolean;
}

export function showBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  opts?: SheetOptions,
): Promise<T | undefined> {
  const dismissible = opts?.dismissible ?? true;
  return openModal<T>(
    (close) => (
      <ModalFrame
        variant={opts?.tall ? 'sheet-tall' : 'sheet'}
        dismissible={dismissible}
        onDismiss={() => close()}
        handle={opts?.handle}
      >
        {build(close)}
      </ModalFrame>
    ),
    dismissible,
  );
}

export interface MenuItem<T> {
  value: T;
  label: ReactNode;
  icon?: ReactNode;
  danger?: boolean;
  disabled?: boolean;
}

/** A popup menu at a point (right click, long press); settles with the chosen value. */
export function showMenu<T>(at: { x: number; y: number }, items: MenuItem<T>[]): Promise<T | undefined> {
  return openModal<T>((close) => (
    <ModalFrame variant="menu" dismissible onDismiss={() => close()} at={at}>
      <div role="menu" className="tk-menu-list">
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            className={item.danger ? 'tk-menu-item tk-danger' : 'tk-menu-item'}
            disabled={item.disabled}
            onClick={() => close(item.value)}
          >
            {item.icon !== undefined && <span className="tk-menu-icon">{item.icon}</span>}
            <span className="tk-menu-label">{item.label}</span>
          </button>
        ))}
      </div>
    </ModalFrame>
  ));
}

/**
 * Arrow keys (and Home, End) move the focus through a list's enabled items:
 * buttons, menu items and options inside `e.currentTarget`. Returns true when
 * the key was one of them.
 */
export function moveByArrows(e: { key: string; currentTarget: Element; preventDefault(): void }): boolean {
  const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
  if (!keys.includes(e.key)) return false;
  const items = [
    ...e.currentTarget.querySelectorAll<HTMLElement>(
      '[role="menuitem"], [role="option"], button, [tabindex="0"]',
    ),
  ].filter((el) => !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true');
  if (items.length === 0) return false;
  e.preventDefault();
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = items.length - 1;
  else if (e.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % items.length;
  else next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
  items[next]!.focus();
  return true;
}

/** An entry over the current page (banners, the toast); stays until removed. */
export function showOverlay(build: (remove: () => void) => ReactNode): { remove(): void } {
  let id = 0;
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    stack.remove(id);
  };
  id = stack.add('free', () => build(remove));
  return { remove };
}

export interface SnackBarOptions {
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

let snackRemove: (() => void) | undefined;

/** One snack bar at the bottom; a new one takes the place of the one shown. */
export function showSnackBar(text: string, opts?: SnackBarOptions): void {
  snackRemove?.();
  const duration = opts?.durationMs ?? 4000;
  const handle = showOverlay((remove) => (
    <SnackBar
      text={text}
      action={
        opts?.action && {
          label: opts.action.label,
          onPress: () => {
            remove();
            opts.action?.onPress();
          },
        }
      }
    />
  ));
  const remove = () => {
    clearTimeout(timer);
    handle.remove();
    if (snackRemove === remove) snackRemove = undefined;
  };
  const timer = setTimeout(remove, duration);
  snackRemove = remove;
}

/** Hides the snack bar now, if one is shown. */
export function hideSnackBar(): void {
  snackRemove?.();
}

/** Mounted once by the root view: draws every overlay in the order opened. */
export function OverlayHost() {
  const subscribe = (cb: () => void) => {
    stack.addListener(cb);
    return () => stack.removeListener(cb);
  };
  const entries = useSyncExternalStore(
    subscribe,
    () => stack.entries,
    () => stack.entries,
  );
  return (
    <div className="tk-overlay-host">
      {entries.map((e) => (
        <OverlaySlot key={e.id} entry={e} />
      ))}
    </div>
  );
}

function OverlaySlot({ entry }: { entry: Entry }) {
  if (entry.kind === 'free') return <div className="tk-free">{entry.render()}</div>;
  return <>{entry.render()}</>;
}

type Variant = 'dialog' | 'sheet' | 'sheet-tall' | 'menu';

interface ModalFrameProps {
  variant: Variant;
  dismissible: boolean;
  onDismiss: () => void;
  /** Escape or back on a modal that is not dismissible. */
  onBack?: () => void;
  at?: { x: number; y: number };
  /** Sheets: a drag handle that closes the sheet when dragged down. */
  handle?: boolean;
  children: ReactNode;
}

/** Pointers held down right now (ids), seen by the window before any view. */
const heldPointers = new Set<number>();
if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', (e) => heldPointers.add(e.pointerId), true);
  const up = (e: PointerEvent) => heldPointers.delete(e.pointerId);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}

/** How long after the release of the opening press its click may still arrive. */
export const OPENING_CLICK_MS = 350;

/**
 * A modal opened while a press is held (a long press, a right button held
 * down) must not take that press's release: the finger lifts over whatever the
 * modal put under it. Until that release and its click have passed, pointer
 * releases and clicks on the modal are swallowed. Returns the removal.
 */
function ignoreOpeningRelease(modal: HTMLElement): () => void {
  if (heldPointers.size === 0) return () => {};
  const held = new Set(heldPointers);
  let releasedAt: number | undefined;
  const inside = (e: Event) => e.target instanceof Node && modal.contains(e.target);
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const onUp = (e: PointerEvent) => {
    if (!held.has(e.pointerId)) return;
    held.delete(e.pointerId);
    if (held.size === 0) releasedAt = performance.now();
    if (inside(e)) swallow(e);
  };
  const onCancel = (e: PointerEvent) => {
    held.delete(e.pointerId);
    if (held.size === 0) off();
  };
  const onTouchEnd = (e: TouchEvent) => {
    // The opening touch lifting: no click is made from it.
    if (releasedAt === undefined || performance.now() - releasedAt < OPENING_CLICK_MS) {
      if (e.cancelable) e.preventDefault();
    }
  };
  const onClick = (e: MouseEvent) => {
    if (releasedAt !== undefined && performance.now() - releasedAt > OPENING_CLICK_MS) return off();
    if (inside(e)) swallow(e);
    if (releasedAt !== undefined) off();
  };
  // A new press is a new gesture: from then on the modal takes everything.
  const onDown = (e: PointerEvent) => {
    if (!held.has(e.pointerId)) off();
  };
  const opts = { capture: true, passive: false } as const;
  window.addEventListener('pointerdown', onDown, opts);
  window.addEventListener('pointerup', onUp, opts);
  window.addEventListener('pointercancel', onCancel, opts);
  window.addEventListener('touchend', onTouchEnd, opts);
  window.addEventListener('click', onClick, opts);
  // A release whose click never comes (moved off, a right button) stops the watch.
  const watch = setInterval(() => {
    if (releasedAt !== undefined && performance.now() - releasedAt > OPENING_CLICK_MS) off();
  }, 100);
  function off() {
    clearInterval(watch);
    window.removeEventListener('pointerdown', onDown, opts);
    window.removeEventListener('pointerup', onUp, opts);
    window.removeEventListener('pointercancel', onCancel, opts);
    window.removeEventListener('touchend', onTouchEnd, opts);
    window.removeEventListener('click', onClick, opts);
  }
  return off;
}

/** How far a sheet must be dragged down (px, or a quarter of its height) to close. */
export function dragCloses(dy: number, height: number): boolean {
  return dy > Math.min(120, Math.max(60, height / 4));
}

/** The drag handle of a sheet: drag down to close, or press it (Enter, Space, a tap) to close. */
function SheetHandle({ panel, onClose }: { panel: RefObject<HTMLDivElement | null>; onClose: () => void }) {
  const drag = useRef<{ id: number; y: number; dy: number; moved: boolean } | undefined>(undefined);
  /** The click that ends a drag which went back up is no press. */
  const skipClick = useRef(false);
  const place = (dy: number, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 160ms ease-out' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return (
    <button
      type="button"
      className="tk-sheet-handle"
      data-testid="sheet-handle"
      aria-label="Close"
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, y: e.clientY, dy: 0, moved: false };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        if (Math.abs(e.clientY - d.y) > 4) d.moved = true;
        d.dy = Math.max(0, e.clientY - d.y);
        place(d.dy, false);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        drag.current = undefined;
        skipClick.current = d.moved;
        if (d.moved && dragCloses(d.dy, panel.current?.getBoundingClientRect().height ?? 0)) onClose();
        else place(0, true);
      }}
      onPointerCancel={() => {
        drag.current = undefined;
        place(0, true);
      }}
      onClick={() => {
        if (skipClick.current) {
          skipClick.current = false;
          return;
        }
        onClose();
      }}
    >
      <span className="tk-sheet-grip" aria-hidden="true" />
    </button>
  );
}

/**
 * A `<dialog>` spanning the window with the panel inside it; a click on the
 * dialog itself (outside the panel) is a click on the backdrop. Where
 * `showModal` is missing the dialog is opened with the `open` attribute.
 */
function ModalFrame({ variant, dismissible, onDismiss, onBack, at, handle, children }: ModalFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | undefined>(undefined);

  // Opened in a layout effect, before the menu below is measured: a closed
  // dialog is not displayed and would measure as nothing.
  useLayoutEffect(() => {
    const d = ref.current;
    if (!d) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    if (typeof d.showModal === 'function') {
      try {
        if (!d.open) d.showModal();
      } catch {
        d.setAttribute('open', '');
      }
    } else {
      d.setAttribute('open', '');
    }
    const stopIgnoring = ignoreOpeningRelease(d);
    return () => {
      stopIgnoring();
      if (typeof d.close === 'function' && d.open) {
        try {
          d.close();
        } catch {}
      }
      opener?.focus?.();
    };
  }, []);

  useLayoutEffect(() => {
    if (variant !== 'menu' || !at || !panel.current) return;
    setPos(placeInside(at, panel.current.getBoundingClientRect(), viewport()));
  }, [variant, at]);

  const onKeyDown = (e: React.KeyboardEvent<HTMLDialogElement>) => {
    // A menu takes the arrow keys wherever the focus is inside it (the dialog itself at first).
    if (
      variant === 'menu' &&
      panel.current &&
      moveByArrows({ key: e.key, currentTarget: panel.current, preventDefault: () => e.preventDefault() })
    )
      return;
    // In a sheet the arrows step through its rows, unless a field or the sheet itself uses them.
    if (
      (variant === 'sheet' || variant === 'sheet-tall') &&
      panel.current &&
      !e.defaultPrevented &&
      !editable(e.target) &&
      (e.key === 'ArrowDown' || e.key === 'ArrowUp') &&
      moveByArrows({ key: e.key, currentTarget: panel.current, preventDefault: () => e.preventDefault() })
    )
      return;
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    if (dismissible) onDismiss();
    else onBack?.();
  };

  const style =
    variant === 'menu' && at
      ? { left: pos?.left ?? at.x, top: pos?.top ?? at.y, visibility: pos ? undefined : ('hidden' as const) }
      : undefined;

  return (
    <dialog
      ref={ref}
      className={`tk-modal tk-${variant}`}
      onKeyDown={onKeyDown}
      onCancel={(e) => {
        // Escape or a platform back gesture: only dismissible overlays give way.
        e.preventDefault();
        if (dismissible) onDismiss();
        else onBack?.();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) onDismiss();
      }}
      onContextMenu={(e) => {
        if (variant === 'menu') e.preventDefault();
      }}
    >
      <div ref={panel} className="tk-panel" style={style}>
        {handle && variant !== 'dialog' && variant !== 'menu' && dismissible && (
          <SheetHandle panel={panel} onClose={onDismiss} />
        )}
        {children}
      </div>
    </dialog>
  );
}

/** Whether keys typed at `t` belong to a field (text inputs, areas, selects, editable text). */
function editable(t: EventTarget): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement) return true;
  return (
    t instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(t.type)
  );
}

function viewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Where a menu of `size` opened at `at` sits so that it stays inside the
 * viewport with a small margin: flipped left/up when it would run off, then clamped.
 */
export function placeInside(
  at: { x: number; y: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
  margin = 8,
): { left: number; top: number } {
  let left = at.x;
  let top = at.y;
  if (left + size.width > view.width - margin) left = at.x - size.width;
  if (top + size.height > view.height - margin) top = at.y - size.height;
  left = Math.max(margin, Math.min(left, view.width - margin - size.width));
  top = Math.max(margin, Math.min(top, view.height - margin - size.height));
  return { left: Math.max(0, left), top: Math.max(0, top) };
}

function SnackBar({ text, action }: { text: string; action?: { label: string; onPress: () => void } }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // As a manual popover the snack bar sits in the top layer, above open dialogs.
    const el = ref.current as (HTMLDivElement & { showPopover?: () => void }) | null;
    if (el && typeof el.showPopover === 'function') {
      try {
        el.showPopover();
      } catch {}
    }
  }, []);
  return (
    <div ref={ref} className="tk-snack" role="status" aria-live="polite" popover="manual">
      <span className="tk-snack-text">{text}</span>
      {action && (
        <button type="button" className="tk-snack-action" onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}
