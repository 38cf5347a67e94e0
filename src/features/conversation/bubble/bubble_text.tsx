/**
 * Shared pieces of a bubble's content: the long-text fold with its set of
 * unfolded messages, captions, the small media label, the play sign, size and
 * clock labels, and the pages that a tap on media opens (loaded when first
 * opened).
 */
import { useState, type ReactNode } from 'react';
import { Play } from 'lucide-react';
import type { ChatMessage } from '../../../models';
import type { NavigatorState } from '../../../toolkit/navigator';
import { two } from '../../../ui';
import { LinkText } from './link_text';
import { pressKeys } from '../../../ui/press_keys';
import './bubble.css';

export const DARK_GREEN = 'var(--rv-primary)';

/** Message ids whose long text is shown whole; emptied each time a conversation opens. */
export const expandedIds = new Set<number>();

// ---- the long-text fold ------------------------------------------------------------------------

export const FOLD_CHARS = 700;
export const FOLD_LINES = 16;
export const FOLD_MIN_HIDDEN = 40;

const WS = /\s/;

/** Where a long text is cut, or undefined when it is shown whole. */
export function foldAt(text: string): number | undefined {
  const len = text.length;
  const c = Math.min(len, FOLD_CHARS);
  let k = c;
  let lines = 0;
  for (let i = 0; i < c; i++) {
    if (text.charCodeAt(i) === 0x0a && ++lines === FOLD_LINES) {
      k = i;
      break;
    }
  }
  if (!(k < len && len - k >= FOLD_MIN_HIDDEN)) return undefined;
  // The last white space at or before the cut, when it leaves most of the text.
  for (let i = Math.min(k, len - 1); i >= 0; i--) {
    if (WS.test(text[i]!)) {
      if (i > 0.6 * k) k = i;
      break;
    }
  }
  const u = text.charCodeAt(k - 1);
  if (u >= 0xd800 && u <= 0xdbff) k--;
  return k;
}

/** The text shown folded: the part before the cut, trailing white space removed, and "…". */
export function foldedText(text: string, k: number): string {
  return text.slice(0, k).trimEnd() + '…';
}

export function FoldedText({ id, text }: { id: number; text: string }) {
  const [, redraw] = useState(0);
  const k = expandedIds.has(id) ? undefined : foldAt(text);
  if (k === undefined) return <LinkText body={text} />;
  const expand = () => {
    expandedIds.add(id);
    redraw((n) => n + 1);
  };
  return (
    <div>
      <LinkText body={foldedText(text, k)} />
      <div
        role="button"
        {...pressKeys(expand)}
        data-testid="read-more"
        onClick={(e) => {
          e.stopPropagation();
          expand();
        }}
        className="bubble__read-more"
      >
        Read more
      </div>
    </div>
  );
}

// ---- small views ---------------------------------------------------------------------------------

export function MediaLabel({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div data-testid="media-label" className="bubble__media-label">
      <span className="bubble__media-label-icon">{icon}</span>
      <span className="bubble__media-label-text">{text}</span>
    </div>
  );
}

export function PlayButton() {
  return (
    <span className="bubble__play">
      <Play size={24} color="var(--rv-on-primary)" fill="var(--rv-on-primary)" />
    </span>
  );
}

/** Minutes, ":" and two-digit seconds. */
export function clockOf(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
}

/** A document's size: whole kilobytes rounded up to 1 MB, else megabytes with one decimal. */
export function docSize(size: number): string {
  if (size <= 1_048_576) return `${Math.ceil(size / 1024)} KB`;
  return `${(size / 1_048_576).toFixed(1)} MB`;
}

/** A contact card's phone: Bangladeshi numbers in local form, others with "+". */
export function cardPhone(phone: string): string {
  return phone.startsWith('880') ? '0' + phone.slice(3) : '+' + phone;
}

// ---- pages a tap opens ---------------------------------------------------------------------------

export type Mounted = { readonly current: boolean };

export async function pushImage(nav: NavigatorState | undefined, url: string, m: ChatMessage): Promise<void> {
  if (!nav) return;
  const { FullImage } = await import('../viewers/full_image');
  void nav.push(<FullImage url={url} message={m} />);
}

export async function pushVideo(nav: NavigatorState | undefined, m: ChatMessage): Promise<void> {
  if (!nav) return;
  const { VideoPlayerScreen } = await import('../viewers/video_player');
  void nav.push(<VideoPlayerScreen message={m} />);
}

/** The own message of a failed media fetch, without the leading "Exception: ". */
export function withoutException(text: string): string {
  return text.replace('Exception: ', '');
}

export function Caption({ m }: { m: ChatMessage }) {
  if (m.body === undefined || m.body === '') return null;
  return (
    <div className="bubble__caption">
      <FoldedText id={m.id} text={m.body} />
    </div>
  );
}
