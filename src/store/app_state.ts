/**
 * The one observable store of a sign-in. Its fields live here; its operations are
 * split by concern into the sibling files, each adding methods to this class
 * through interface merging:
 *
 *   declare module './app_state' { interface AppState { loadChats(): Promise<void> } }
 *   AppState.prototype.loadChats = async function (this: AppState) { ... };
 *
 * Import the store from './index' (or 'src/store'), which loads every concern.
 * Fields are public because the concern files are outside the class body; a
 * leading underscore marks what only the store itself touches.
 */
import { Notifier } from '../toolkit/notifier';

export class AppState extends Notifier {
  private static _instance: AppState | undefined;

  static get instance(): AppState {
    return (AppState._instance ??= new AppState());
  }

  /** Tests: drop the current store (its timers are stopped) and start a fresh one. */
  static resetInstance(): AppState {
    AppState._instance?.disposeTimers?.();
    AppState._instance = new AppState();
    return AppState._instance;
  }
}

export interface AppState {
  /** Stops every timer the store holds (tests and sign-out). */
  disposeTimers?(): void;
}
