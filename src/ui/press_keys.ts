import type { KeyboardEvent } from 'react';

/**
 * Makes an element drawn as a button reachable by keyboard: it takes the focus,
 * and Enter or Space runs its tap. The keys go no further, so the bubble or row
 * around it does not act on them as well.
 */
export function pressKeys(run: () => void): { tabIndex: number; onKeyDown: (e: KeyboardEvent) => void } {
  return {
    tabIndex: 0,
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      e.stopPropagation();
      run();
    },
  };
}
