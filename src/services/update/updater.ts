/**
 * The update offered by the server: the dialog downloads the package with
 * progress and checks it, then hands it to the browser as a download for the
 * user to open (a browser cannot install a package itself).
 */
import { createElement, type ReactNode } from 'react';
import { buildNumber } from '../../config';
import { showDialog } from '../../toolkit/overlay';
import { runOnce } from '../../toolkit/single_flight';
import { AppState } from '../../store';
import { toast } from '../../ui';
import type { ScreenRef } from '../media/media_helper';
import { TEXT } from './update_download';

export * from './update_download';

export interface UpdateOptions {
  /** What is new in the offered build, shown under the progress. */
  whatsNew?: ReactNode;
}

/** Offers the update of the app configuration; a missing link is a toast. */
export async function startAppUpdate(screen?: ScreenRef, opts?: UpdateOptions): Promise<void> {
  // One offer at a time: a second tap while it opens draws no second dialog (and no second download).
  await runOnce('app-update', () => offerUpdate(screen, opts));
}

async function offerUpdate(screen?: ScreenRef, opts?: UpdateOptions): Promise<void> {
  const s = AppState.instance;
  const link = s.apkLink;
  if (!link) {
    if (!screen || screen.current) toast(TEXT.noLink);
    return;
  }
  const { UpdateDialog } = await import('./update_dialog');
  await showDialog<void>(
    (close) => createElement(UpdateDialog, { link, build: s.latestBuild, whatsNew: opts?.whatsNew, onClose: () => close() }),
    { dismissible: false },
  );
}

/** Reloads the configuration, then offers a newer build or says this one is the latest. */
export async function checkForUpdate(screen?: ScreenRef, opts?: UpdateOptions): Promise<void> {
  const s = AppState.instance;
  await s.loadAppConfig();
  if (screen && !screen.current) return;
  if (s.latestBuild <= buildNumber) {
    toast(TEXT.latest);
    return;
  }
  await startAppUpdate(screen, opts);
}
