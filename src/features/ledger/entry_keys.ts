/** Arrow-key focus moves of the entry sheet: the nearest control in a direction. */

export type Direction = 'up' | 'down' | 'left' | 'right';

export const ARROWS: Record<string, Direction> = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' };

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The index of the box nearest to `from` in `dir` (its centre beyond `from`'s centre), or -1. */
export function nearestInDirection(from: Box, boxes: readonly Box[], dir: Direction): number {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best = -1;
  let bestScore = Infinity;
  boxes.forEach((b, i) => {
    const bx = b.left + b.width / 2;
    const by = b.top + b.height / 2;
    const along = dir === 'down' ? by - cy : dir === 'up' ? cy - by : dir === 'right' ? bx - cx : cx - bx;
    const across = dir === 'down' || dir === 'up' ? Math.abs(bx - cx) : Math.abs(by - cy);
    if (along <= 1) return;
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

const FOCUSABLE = 'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])';
const TEXT_FIELD = 'input:not([type=checkbox]):not([type=radio]):not([type=button]), textarea, [contenteditable="true"]';

/**
 * Handles an arrow key inside `root`: moves the focus and answers true, or
 * answers false when the key is not used (repeats, other keys, a caret move).
 */
export function arrowFocus(root: HTMLElement, e: { key: string; repeat: boolean }): boolean {
  if (e.repeat) return false;
  const dir = ARROWS[e.key];
  if (!dir) return false;
  const active = root.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active) || active === root) return false;
  const inText = active.closest(TEXT_FIELD) !== null;
  if (inText && (dir === 'left' || dir === 'right')) return false;
  const all = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el !== active && el.offsetParent !== null);
  const i = nearestInDirection(active.getBoundingClientRect(), all.map((el) => el.getBoundingClientRect()), dir);
  if (i < 0) return false;
  all[i]!.focus();
  return true;
}
