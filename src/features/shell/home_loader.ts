/**
 * The home shell (the inbox and all it draws) is not part of the sign-in
 * page's code: it is fetched when a sign-in starts (the tap on Login, so it
 * travels beside the sign-in request) or when a start finds a saved sign-in.
 * Once it is in, the conversation's code follows on the line, so that a chat
 * tapped the moment its row shows does not wait for its code (the rows' first
 * draw, on its way meanwhile, needs only the shell's code and the first page).
 * The inbox's bold face comes after that code, once the page is idle: sharing
 * the line with it, the face's file made a first tap wait as long again.
 * The root view draws the shell only once its code is in, in one update: a shell that
 * suspended while its code travelled would be drawn in small slices with the
 * page painted in between, which makes the first rows come later.
 */
import { useEffect, useState } from 'react';
import { NETWORK_FAILURE_TEXT } from '../../platform/http_types';
import { prefetchRoute } from '../../toolkit/routes';
import { warmInboxFonts } from '../../ui/fonts';
import { whenIdle } from '../../toolkit/idle';

type HomeModule = typeof import('./home_shell');

let home: Promise<HomeModule> | undefined;
let arrived: HomeModule | undefined;

/** Starts fetching the home shell once; later calls share the first. */
export function loadHomeShell(): Promise<HomeModule> {
  if (!home) {
    const load = import('./home_shell').then((m) => {
      arrived = m;
      void prefetchRoute('chat').then(() => whenIdle(() => warmInboxFonts()));
      return m;
    });
    home = load;
    // A failed fetch is tried again by the next caller.
    load.catch(() => {
      if (home === load) home = undefined;
    });
  }
  return home;
}

export type HomeShellState =
  | { kind: 'loading' }
  | { kind: 'ready'; HomeShell: HomeModule['HomeShell'] }
  | { kind: 'failed'; text: string; retry: () => void };

/** The home shell's code while `wanted`: fetched if it is not in yet, its failure told with a retry. */
export function useHomeShell(wanted: boolean): HomeShellState {
  const [mod, setMod] = useState(arrived);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || mod) return;
    let live = true;
    loadHomeShell().then(
      (m) => {
        if (live) setMod(m);
      },
      () => {
        if (live) setFailed(NETWORK_FAILURE_TEXT);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, mod, attempt]);
  const shell = mod ?? arrived;
  if (shell) return { kind: 'ready', HomeShell: shell.HomeShell };
  if (failed !== undefined)
    return {
      kind: 'failed',
      text: failed,
      retry: () => {
        setFailed(undefined);
        setAttempt((n) => n + 1);
      },
    };
  return { kind: 'loading' };
}
