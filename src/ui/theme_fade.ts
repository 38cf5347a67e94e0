/**
 * A theme change, shown over 200 ms: the root wears the recolouring class
 * from the draw that brings the new colours until the change has run. The
 * build writes, for every style rule that paints with the brand's tokens, a
 * rule under that class that moves those colours; the tokens themselves change
 * at once.
 */
import { useEffect, useState } from 'react';

export const RECOLOURING_CLASS = 'rv-app--recolouring';
/** How long the root wears the class: the 200 ms change and a frame to spare. */
export const RECOLOURING_MS = 260;

/**
 * Whether the root is recolouring, given the theme's tokens now (the same
 * object for as long as the theme is the same). The first theme is drawn as it is.
 */
export function useRecolouring(vars: object): boolean {
  const [drawn, setDrawn] = useState(vars);
  const [changing, setChanging] = useState<object | undefined>(undefined);
  if (drawn !== vars) {
    // Drawn in the same pass as the new colours, so their change starts with the class.
    setDrawn(vars);
    setChanging(vars);
  }
  useEffect(() => {
    if (changing === undefined) return;
    const timer = setTimeout(() => setChanging(undefined), RECOLOURING_MS);
    return () => clearTimeout(timer);
  }, [changing]);
  return changing !== undefined;
}
