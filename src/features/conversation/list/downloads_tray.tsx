/** The place of the downloads tray at the bottom right of the message list; it shows nothing in this build. */
export function DownloadsTray() {
  return <div className="msg-list__downloads" data-testid="downloads-tray" aria-hidden />;
}
