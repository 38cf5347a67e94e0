/** The one short feedback message of every screen. */
import { useEffect, useRef, type PointerEvent } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { showOverlay } from '../toolkit/overlay';
import { NETWORK_FAILURE_TEXT } from '../platform/http_types';
import './toast.css';

const ERROR_WORDS = /exception|error|failed|ভুল|হয়নি|পারেনি|নেই|পাওয়া যা|অনুমতি/;

export const TOAST_ERROR_MS = 4000;
export const TOAST_MS = 2000;

/** A text reads as an error when it starts with ❌, says the server cannot be reached, or names a failure and does not start with ✅. */
export function isErrorToast(text: string): boolean {
  if (text.startsWith('❌') || text.includes(NETWORK_FAILURE_TEXT)) return true;
  return ERROR_WORDS.test(text.toLowerCase()) && !text.startsWith('✅');
}

/** Whether the browser can show a popover (the top layer); without it the toast stays a plain fixed box. */
const canPopover = () => typeof HTMLElement !== 'undefined' && typeof (HTMLElement.prototype as { showPopover?: unknown }).showPopover === 'function';

let current: { remove(): void; timer: ReturnType<typeof setTimeout> } | undefined;

function ToastView({ text, error, onDismiss }: { text: string; error: boolean; onDismiss: () => void }) {
  const start = useRef<number | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const down = (e: PointerEvent) => {
    start.current = e.clientX;
  };
  const move = (e: PointerEvent) => {
    if (start.current === undefined || !box.current) return;
    const dx = e.clientX - start.current;
    box.current.style.transform = `translateX(${dx}px)`;
    box.current.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / 200));
  };
  const up = (e: PointerEvent) => {
    if (start.current === undefined) return;
    const dx = e.clientX - start.current;
    start.current = undefined;
    if (Math.abs(dx) > 60) onDismiss();
    else if (box.current) {
      box.current.style.transform = '';
      box.current.style.opacity = '';
    }
  };
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // As a manual popover the toast sits in the top layer, above an open dialog.
    const el = frame.current as (HTMLDivElement & { showPopover?: () => void }) | null;
    if (el && typeof el.showPopover === 'function') {
      try {
        el.showPopover();
      } catch {}
    }
  }, []);
  return (
    <div ref={frame} className="rv-toast" role={error ? 'alert' : 'status'} data-kind={error ? 'error' : 'ok'} popover={canPopover() ? 'manual' : undefined}>
      <div ref={box} className="rv-toast-box" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up}>
        {error ? (
          <CircleAlert size={20} color="var(--rv-error-soft)" aria-label="error" className="rv-toast-icon" />
        ) : (
          <CircleCheck size={20} color="var(--rv-success-soft)" aria-label="ok" className="rv-toast-icon" />
        )}
        <span className="rv-toast-text">{text}</span>
      </div>
    </div>
  );
}

function dismissCurrent(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.remove();
  current = undefined;
}

/**
 * How a toast looks: "error" for a failed operation (any caught error), whatever
 * its words; "ok" for a plain notice; "auto" (the default) guesses from the text.
 */
export type ToastKind = 'auto' | 'error' | 'ok';

/** Whether a toast of this text and kind has the error look. */
export function toastIsError(text: string, kind: ToastKind = 'auto'): boolean {
  return kind === 'auto' ? isErrorToast(text) : kind === 'error';
}

/**
 * Shows `text` over the current screen, replacing any message already shown.
 * A caller that reports a caught error passes "error" (or uses `toastError`).
 */
export function toast(text: string, kind: ToastKind = 'auto'): void {
  dismissCurrent();
  const error = toastIsError(text, kind);
  const mine: { remove(): void; timer: ReturnType<typeof setTimeout> } = { remove: () => {}, timer: undefined! };
  const entry = showOverlay((remove) => (
    <ToastView
      text={text}
      error={error}
      onDismiss={() => {
        if (current === mine) dismissCurrent();
        else remove();
      }}
    />
  ));
  mine.remove = entry.remove;
  mine.timer = setTimeout(() => {
    if (current === mine) dismissCurrent();
  }, error ? TOAST_ERROR_MS : TOAST_MS);
  current = mine;
}

/** Shows a failed operation: the error look whatever the words. */
export function toastError(text: string): void {
  toast(text, 'error');
}
