/**
 * The conversation's code that its first draw does not need: what a long
 * press, the paper clip, the header's menu or the mic opens. It travels apart
 * from the conversation's own file (which a tap on a chat waits for), on first
 * use or once the first bubbles are on screen and the page is idle.
 */
import { lazyCode, prefetchCode, type LazyCode } from '../../toolkit/lazy_code';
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

/** The steps whose code is on its way (a press meanwhile opens nothing more). */
const waiting = new Set<LazyCode<unknown>>();

/**
 * The code a step opens. A second press while that code travels gets nothing (the first
 * press opens the step once it is in); a failed fetch is told (while the screen is shown)
 * and ends the step.
 */
export async function codeOr<M>(shown: { current: boolean }, code: LazyCode<M>): Promise<M | undefined> {
  if (waiting.has(code)) return undefined;
  waiting.add(code);
  try {
    return await code();
  } catch (e) {
    if (shown.current) toast(errorText(e), 'error');
    return undefined;
  } finally {
    waiting.delete(code);
  }
}
