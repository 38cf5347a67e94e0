/**
 * A message field's text once `sent` has gone: what was typed after it stays.
 * A text changed within what was sent is kept whole, since nothing tells which part went.
 */
export function textAfterSend(now: string, sent: string): string {
  if (now === sent) return '';
  if (sent !== '' && now.startsWith(sent)) return now.slice(sent.length).replace(/^\s+/, '');
  return now;
}
