/** The automatic upload of payment screenshots from a phone album, and its settings page. */
import { AppState } from '../../store';
import { EmptyLine, PageFrame } from '../../ui/page_frame';

const AUTO_GAP_MS = 300_000;

export class ShotSync {
  /** Shown to the user when an automatic run sent screenshots. */
  static onNotice: ((text: string) => void) | undefined = undefined;
  static _busy = false;
  static _lastAuto: number | undefined = undefined;

  /**
   * One automatic run: only while signed in with both ledger switches on, at most
   * every 300 s, and only with an album chosen. This browser build has no phone
   * album to read, so a run that passes the checks finds nothing to send.
   */
  static async auto(): Promise<void> {
    try {
      const s = AppState.instance;
      if (ShotSync._busy || s.api.token == null || s.me === undefined) return;
      const f = s.zerediFlags;
      if (!f || f.totals !== true || f.entry !== true) return;
      const now = Date.now();
      if (ShotSync._lastAuto !== undefined && now - ShotSync._lastAuto < AUTO_GAP_MS) return;
      // No album can be chosen here, so the automatic upload counts as switched off.
    } catch (e) {
      console.debug('shots auto: ' + String(e));
    }
  }
}

export function ShotFolderScreen() {
  return (
    <PageFrame title="Screenshot folder">
      <EmptyLine text="এই ডিভাইসে album বাছাই করা যায় না" />
    </PageFrame>
  );
}
