/**
 * The window's size in CSS pixels, read once after each resize. Reading
 * `innerWidth` makes the browser lay the page out first when anything changed,
 * so a read during a draw would lay out the page being built; the size is kept
 * until the window says it changed.
 */
import { useSyncExternalStore } from 'react';

let size: { width: number; height: number } | undefined;
const listeners = new Set<() => void>();

function onResize(): void {
  size = undefined;
  for (const l of [...listeners]) l();
}

if (typeof window !== 'undefined') window.addEventListener('resize', onResize);

/** The window's size as of its last resize. */
export function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  size ??= { width: window.innerWidth, height: window.innerHeight };
  return size;
}

function subscribe(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

const read = () => windowSize().width;

export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, read, read);
}
