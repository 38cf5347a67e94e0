/**
 * A message text drawn with its WhatsApp formatting, web addresses and e-mail
 * addresses tappable (numbers stay text). Customers control these texts, so the
 * scan for links is one pass with bounded look-ahead per position: no
 * backtracking patterns, no rescans from every position.
 */
import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { isRegexSpace, waRuns, type WaRun } from '../../../ui/wa_format';
import { openExternalUrl, opener, safePageUrl } from '../../../platform/open_external';
import './bubble.css';

export type LinkKind = 'web' | 'email';

/** One piece of a run's text: plain, or a link of some kind. */
export interface TextPiece {
  text: string;
  kind?: LinkKind;
}

export const LINK_COLOR = 'var(--rv-link)';
export const MONO_FAMILY = 'monospace, "Roboto Mono", "Courier New", Courier';

// ---- character classes ---------------------------------------------------------------------

const isDigit = (u: number) => u >= 0x30 && u <= 0x39;
const isAsciiLetter = (u: number) => (u >= 0x41 && u <= 0x5a) || (u >= 0x61 && u <= 0x7a);
const isAlnum = (u: number) => isDigit(u) || isAsciiLetter(u);

/** A character of a web address: anything but white space, "<", ">" and the double quote. */
const isUrlChar = (u: number) => !isRegexSpace(u) && u !== 0x3c && u !== 0x3e && u !== 0x22;
/** A character before the "@" of an e-mail address: ASCII letters, digits and . _ % + - */
const isLocalChar = (u: number) =>
  isAlnum(u) || u === 0x2e || u === 0x5f || u === 0x25 || u === 0x2b || u === 0x2d;
/** A character of an e-mail domain: ASCII letters, digits, "." and "-". */
const isDomainChar = (u: number) => isAlnum(u) || u === 0x2e || u === 0x2d;

/** Trailing characters that end a sentence rather than an address. */
const TRAILING = new Set(['.', ',', ';', ':', '!', '?', ')', ']', '}', "'", '"']);

function startsWithAt(s: string, i: number, prefix: string): boolean {
  if (i + prefix.length > s.length) return false;
  for (let k = 0; k < prefix.length; k++) {
    let u = s.charCodeAt(i + k);
    if (u >= 0x41 && u <= 0x5a) u += 0x20;
    if (u !== prefix.charCodeAt(k)) return false;
  }
  return true;
}

// ---- the scan ------------------------------------------------------------------------------

/** End of a web address starting at i ("https://", "http://" or "www." and at least one more character), or -1. */
function webEnd(s: string, i: number): number {
  let p = -1;
  if (startsWithAt(s, i, 'https://')) p = i + 8;
  else if (startsWithAt(s, i, 'http://')) p = i + 7;
  else if (startsWithAt(s, i, 'www.')) p = i + 4;
  if (p < 0 || p >= s.length || !isUrlChar(s.charCodeAt(p))) return -1;
  while (p < s.length && isUrlChar(s.charCodeAt(p))) p++;
  return p;
}

/**
 * End of the e-mail address whose local part ends at `at` (an "@"), or -1: one
 * or more domain characters, then "." and two or more letters, the last such
 * dot taken (as a greedy pattern would).
 */
function emailEndAfter(s: string, at: number): number {
  let e = at + 1;
  while (e < s.length && isDomainChar(s.charCodeAt(e))) e++;
  // The last dot with a domain character before it and two letters after it.
  for (let p = e - 1; p >= at + 2; p--) {
    if (s.charCodeAt(p) !== 0x2e) continue;
    let q = p + 1;
    while (q < e && isAsciiLetter(s.charCodeAt(q))) q++;
    if (q - p - 1 >= 2) return q;
  }
  return -1;
}

/**
 * The pieces of one run's text: at each position a web address is tried
 * first, then an e-mail address; matches go left to right without overlap.
 * Trailing punctuation of a match stays plain text, and so does an address the
 * client would refuse to open (one carrying a user name or password): no link
 * is drawn that does nothing.
 */
export function linkPieces(s: string): TextPiece[] {
  const out: TextPiece[] = [];
  let b = 0;
  // The run of local-part characters around i, and where its e-mail ends (-1: none).
  let runEnd = -1;
  let runEmailEnd = -1;
  let i = 0;
  while (i < s.length) {
    const u = s.charCodeAt(i);
    let end = webEnd(s, i);
    let kind: LinkKind = 'web';
    if (end < 0 && isLocalChar(u)) {
      if (i >= runEnd) {
        runEnd = i;
        while (runEnd < s.length && isLocalChar(s.charCodeAt(runEnd))) runEnd++;
        runEmailEnd = runEnd < s.length && s.charCodeAt(runEnd) === 0x40 ? emailEndAfter(s, runEnd) : -1;
      }
      if (runEmailEnd >= 0) {
        end = runEmailEnd;
        kind = 'email';
      }
    }
    if (end < 0) {
      i++;
      continue;
    }
    let stop = end;
    while (stop > i && TRAILING.has(s[stop - 1]!)) stop--;
    if (stop > i && linkTarget(s.slice(i, stop), kind) !== undefined) {
      if (b < i) out.push({ text: s.slice(b, i) });
      out.push({ text: s.slice(i, stop), kind });
      b = stop;
    }
    i = end;
    // The next local-part run starts afresh after a match.
    runEnd = -1;
  }
  if (b < s.length) out.push({ text: s.slice(b) });
  return out;
}

// ---- opening ---------------------------------------------------------------------------------

const EMAIL_SHAPE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The address a tapped link opens, checked; undefined when it is not one we open. */
export function linkTarget(address: string, kind: LinkKind): string | undefined {
  if (kind === 'email') return EMAIL_SHAPE.test(address) ? 'mailto:' + address : undefined;
  return safePageUrl(address.toLowerCase().startsWith('http') ? address : 'https://' + address);
}

/** Opens a tapped link outside the client; the outcome is not awaited and nothing is shown. */
export function openLink(address: string, kind: LinkKind): void {
  const target = linkTarget(address, kind);
  if (!target) return;
  if (kind === 'email') {
    // The address passed the e-mail shape, so the mailto: link carries nothing else.
    void opener()
      .openUrl(target)
      .catch(() => false);
    return;
  }
  // Only http(s) pages without credentials pass here.
  void openExternalUrl(target);
}

// ---- the view --------------------------------------------------------------------------------

/** The classes of a formatted run (bubble.css): bold, italic, struck, monospace. */
function runClass(r: WaRun): string | undefined {
  const names = [
    r.bold && 'bubble-text__bold',
    r.italic && 'bubble-text__italic',
    r.strike && 'bubble-text__struck',
    r.mono && 'bubble-text__mono',
  ].filter(Boolean);
  return names.length > 0 ? names.join(' ') : undefined;
}

function Link({ piece, strike }: { piece: TextPiece; strike: boolean }) {
  const open = (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    openLink(piece.text, piece.kind!);
  };
  return (
    <span
      role="link"
      tabIndex={0}
      data-link={piece.kind}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open(e);
      }}
      className={strike ? 'bubble-text__link bubble-text__link--struck' : 'bubble-text__link'}
    >
      {piece.text}
    </span>
  );
}

export interface LinkTextProps {
  body: string;
  style?: CSSProperties;
}

export function LinkText({ body, style }: LinkTextProps) {
  const runs = waRuns(body);
  return (
    <span data-testid="link-text" className="bubble-text" style={style}>
      {runs.map((r, i) => {
        const pieces = linkPieces(r.text);
        const only = pieces.length === 1 && pieces[0]!.kind === undefined;
        return (
          <span key={i} className={runClass(r)}>
            {only
              ? r.text
              : pieces.map((p, k) => (p.kind ? <Link key={k} piece={p} strike={r.strike} /> : p.text))}
          </span>
        );
      })}
    </span>
  );
}
