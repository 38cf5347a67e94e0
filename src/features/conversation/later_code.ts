/**
 * The conversation's code that its first draw does not need: what a long
 * press, the paper clip, the header's menu or the mic opens. It travels apart
 * from the conversation's own file (which a tap on a chat waits for), on first
 * use or once the first bubbles are on screen and the page is idle.
 */
import { lazyCode, prefetchCode } from '../../toolkit/lazy_code';
import { toast } from '../../ui';
import { errorText } from '../../ui/error_text';

export const messageActionsCode = lazyCode(() => import('./actions/chat_actions'));
export const mediaComposerCode = lazyCode(() => import('./composer/media_composer'));
export const sendSheetsCode = lazyCode(() => import('./composer/send_sheets'));
export const contactCardCode = lazyCode(() => import('./composer/contact_card_dialog'));
export const attachSheetCode = lazyCode(() => import('./composer/attach_sheet'));
export const pollDialogCode = lazyCode(() => import('./composer/poll_dialog'));
export const scheduleCode = lazyCode(() => import('./composer/schedule'));
export const headerDialogsCode = lazyCode(() => import('./header/header_dialogs'));
export const recorderCode = lazyCode(() => import('../../platform/recorder'));

export function prefetchLaterCode(): void {
  prefetchCode([
    messageActionsCode,
    mediaComposerCode,
    sendSheetsCode,
    contactCardCode,
    attachSheetCode,
    pollDialogCode,
    scheduleCode,
    headerDialogsCode,
    recorderCode,
  ]);
}

/** The code a step opens; a failed fetch of it is told (while the screen is shown) and ends the step. */
export async function codeOr<M>(shown: { current: boolean }, code: () => Promise<M>): Promise<M | undefined> {
  try {
    return await code();
  } catch (e) {
    if (shown.current) toast(errorText(e), 'error');
    return undefined;
  }
}
