/** The window's width in CSS pixels, re-read on every resize. */
import { useSyncExternalStore } from 'react';

function subscribe(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

const read = () => window.innerWidth;

export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, read, read);
}
