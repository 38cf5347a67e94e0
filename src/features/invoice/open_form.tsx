/**
 * Opening the invoice editor: a dialog on a window at least 900 wide (a tap
 * outside does not close it; back and Escape ask like its close button),
 * otherwise a full page. Settles with true only after a save.
 */
import { buildNamed, pushNamed } from '../../toolkit/routes';
import { showDialog } from '../../toolkit/overlay';
import type { EditorArgs } from './editor_state';

export const EDITOR_DIALOG_MIN_WIDTH = 900;

/** The dialog's size, fixed when it opens: at most 1560 wide, 20 from every edge. */
export function dialogSize(screen: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.min(1560, screen.width - 40), height: screen.height - 40 };
}

export async function openInvoiceForm(args: EditorArgs = {}): Promise<boolean> {
  const screen = { width: window.innerWidth, height: window.innerHeight };
  if (screen.width < EDITOR_DIALOG_MIN_WIDTH) {
    return (await pushNamed('invoice-editor', { ...args, type: args.type ?? 'invoice' })) === true;
  }
  const size = dialogSize(screen);
  const backRef: { current: (() => void) | undefined } = { current: undefined };
  let closeDialog: ((saved?: boolean) => void) | undefined;
  const page = await buildNamed('invoice-editor', {
    ...args,
    type: args.type ?? 'invoice',
    inDialog: true,
    backRef,
    onClose: (saved: boolean) => closeDialog?.(saved),
  });
  const result = await showDialog<boolean>(
    (close) => {
      closeDialog = close;
      return (
        <div className="inv-editor-dialog" style={{ width: size.width, height: size.height }}>
          {page}
        </div>
      );
    },
    { dismissible: false, onBack: () => backRef.current?.() },
  );
  return result === true;
}
