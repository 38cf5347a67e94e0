/**
 * Arrow keys between the editor's fields: in a text field the key moves the
 * focus only when the caret cannot go further that way (or all is selected);
 * elsewhere it always moves. Right/Left follow the focus order, Up/Down go to
 * the nearest control above or below.
 */

export type Arrow = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

export interface TextState {
  start: number;
  end: number;
  length: number;
  multiLine: boolean;
}

/** Whether an arrow key in a text field with this selection moves the focus. */
export function leavesField(key: Arrow, t: TextState): boolean {
  if (t.start < 0 || t.end < 0) return false;
  const all = t.start === 0 && t.end === t.length;
  const atStart = all || (t.start === t.end && t.start === 0);
  const atEnd = all || (t.start === t.end && t.start >= t.length);
  switch (key) {
    case 'ArrowRight':
      return atEnd;
    case 'ArrowLeft':
      return atStart;
    case 'ArrowUp':
      return t.multiLine ? atStart : true;
    case 'ArrowDown':
      return t.multiLine ? atEnd : true;
  }
}

const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);
const FOCUSABLE = 'input:not([type=hidden]), select, textarea, button, [tabindex]';
const TEXT_TYPES = new Set(['text', 'tel', 'search', 'email', 'url', 'password', '']);

function traversable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
    if (el.closest('[hidden], [inert]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 || r.height > 0;
  });
}

function nearest(from: HTMLElement, all: HTMLElement[], down: boolean): HTMLElement | undefined {
  const a = from.getBoundingClientRect();
  const ax = a.left + a.width / 2;
  let best: HTMLElement | undefined;
  let bestScore = Infinity;
  for (const el of all) {
    if (el === from) continue;
    const b = el.getBoundingClientRect();
    const dy = down ? b.top - a.bottom : a.top - b.bottom;
    if (dy < -1) continue;
    const bx = b.left + b.width / 2;
    const score = Math.max(0, dy) * 2 + Math.abs(bx - ax);
    if (score < bestScore) {
      bestScore = score;
      best = el;
    }
  }
  return best;
}

/** The screen's key handler (in the capture phase): moves the focus and says whether it did. */
export function handleArrow(root: HTMLElement, e: KeyboardEvent): boolean {
  if (!ARROWS.has(e.key) || e.shiftKey || e.ctrlKey || e.altKey || e.metaKey) return false;
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body || !root.contains(el)) return false;
  const key = e.key as Arrow;
  const isText = (el instanceof HTMLInputElement && TEXT_TYPES.has(el.type)) || el instanceof HTMLTextAreaElement;
  if (isText) {
    const f = el as HTMLInputElement | HTMLTextAreaElement;
    const state: TextState = {
      start: f.selectionStart ?? -1,
      end: f.selectionEnd ?? -1,
      length: f.value.length,
      multiLine: f instanceof HTMLTextAreaElement,
    };
    if (!leavesField(key, state)) return false;
  }
  const all = traversable(root);
  let target: HTMLElement | undefined;
  if (key === 'ArrowRight' || key === 'ArrowLeft') {
    const i = all.indexOf(el);
    if (i < 0) return false;
    target = all[key === 'ArrowRight' ? i + 1 : i - 1];
  } else {
    target = nearest(el, all, key === 'ArrowDown');
  }
  if (!target) return false;
  target.focus();
  return true;
}
