/**
 * Opening the conversation's secondary pages: a full page on a narrow window,
 * a bounded dialog on a wide one. The page closes itself through `close` (in a
 * dialog) or by popping its route (as a page).
 */
import { useMaybeNavigator } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlay';
import { buildNamed, pushNamed } from '../../toolkit/routes';
import type { ChatMessage } from '../../models';
import './open_pages.css';

/** Below these widths the page opens full screen. */
export const INFO_WIDE_FROM = 600;
export const FORWARD_WIDE_FROM = 700;

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/** The close of a page that may sit in a dialog: the dialog's close, else a pop of its route. */
export function usePageClose<T>(close: ((result?: T) => void) | undefined): (result?: T) => void {
  const nav = useMaybeNavigator();
  return (result) => {
    if (close) close(result);
    else nav?.pop(result);
  };
}

/** The delivery and seen information of one message; settles when it closes. */
export async function showMessageInfo(message: ChatMessage): Promise<void> {
  if (windowWidth() < INFO_WIDE_FROM) {
    await pushNamed('message-info', { message });
    return;
  }
  let close: () => void = () => {};
  const page = await buildNamed('message-info', { message, close: () => close() });
  await showDialog<void>((c) => {
    close = () => c();
    return <div className="conv-dialog conv-dialog--info">{page}</div>;
  });
}

/** The forward picker for the messages; true when they were forwarded. */
export async function openForward(messages: ChatMessage[]): Promise<boolean | undefined> {
  if (windowWidth() < FORWARD_WIDE_FROM) return pushNamed('forward', { messages });
  let close: (sent?: boolean) => void = () => {};
  const page = await buildNamed('forward', { messages, close: (sent?: boolean) => close(sent) });
  return showDialog<boolean>((c) => {
    close = (sent) => c(sent);
    return <div className="conv-dialog conv-dialog--forward">{page}</div>;
  });
}
