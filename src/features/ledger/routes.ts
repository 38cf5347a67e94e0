/** The ledger's pages, opened by name. */
import { registerRoute } from '../../toolkit/routes';

declare module '../../toolkit/routes' {
  interface Routes {
    'ledger-home': { args: object };
    'shot-folder': { args: object };
  }
}

// The import sits inside a function, so registering doesn't load the page. The loader hands over
// the named screen as `default`.
registerRoute('ledger-home', () => import('./hisab_khata').then((m) => ({ default: m.DedevEroduScreen })));
registerRoute('shot-folder', () => import('./shot_folder').then((m) => ({ default: m.ShotFolderScreen })));
