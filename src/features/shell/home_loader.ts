/**
 * The home shell (the inbox and all it draws) is not part of the sign-in
 * page's code: it is fetched when a sign-in starts (the tap on Login, so it
 * travels beside the sign-in request) or when a start finds a saved sign-in.
 */
import { lazy } from 'react';

let home: Promise<typeof import('./home_shell')> | undefined;

/** Starts fetching the home shell once; later calls share the first. */
export function loadHomeShell(): Promise<typeof import('./home_shell')> {
  home ??= import('./home_shell');
  // A failed fetch is tried again by the next caller.
  home.catch(() => {
    home = undefined;
  });
  return home;
}

export const HomeShell = lazy(() => loadHomeShell().then((m) => ({ default: m.HomeShell })));
