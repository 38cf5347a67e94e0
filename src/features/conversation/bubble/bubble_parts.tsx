/**
 * Pieces of the message bubble's frame: the sender key and colour, the
 * avatar gutter, the FAQ label, the quote box, the ledger mark chip and the
 * reaction chip with its list of reactors.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Ban, CircleCheck, ClockAlert, Hourglass, Info, TriangleAlert } from 'lucide-react';
import type { ChatMessage } from '../../../models';
import { senderColor } from '../../../models/display';
import { AppState } from '../../../store';
import { showMenu } from '../../../toolkit/overlay';
import { argbCss } from '../../../ui/colors';
import { pressKeys } from '../../../ui/press_keys';
import { mediaAddress } from '../../../services/media/web_download';
import './bubble.css';

export const GREY = 'var(--rv-on-surface-variant)';
export const PURPLE = 'var(--rv-violet)';

/** The key by which neighbouring messages are grouped and names coloured. */
export function senderKey(m: ChatMessage): string {
  if (m.direction === 'out') return m.sentByName ?? 'team';
  return m.participantJid ?? m.senderName ?? 'customer';
}

export function senderCss(m: ChatMessage): string {
  return argbCss(senderColor(senderKey(m)));
}

/** An ARGB colour at a share of its opacity, as CSS. */
export function withOpacity(argb: number, share: number): string {
  const a = Math.round(((argb >>> 24) & 0xff) * share);
  return argbCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/** Up to two initials, one whole character of each of the first two words, in upper case. */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return words
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0)!))
    .join('')
    .toUpperCase();
}

/** The name a quote box names its message by. */
export function nameOf(m: ChatMessage): string {
  if (m.direction === 'out') return m.sentByName ?? 'আমাদের টিম';
  return m.senderName ?? AppState.instance.chatById(m.chatId)?.name ?? 'Customer';
}

/** The thumbnail address of a quoted message, when it has one to show. */
export function quoteThumb(m: ChatMessage | undefined): string | undefined {
  if (!m || m.deleted) return undefined;
  if (m.type !== 'image' && m.type !== 'video' && m.type !== 'sticker') return undefined;
  const raw = m.media?.thumbUrl ?? (m.type === 'video' ? undefined : m.media?.url);
  return mediaAddress(raw);
}

/** The gutter beside a bubble on wide layouts: an avatar or an empty place of the same size. */
export function Gutter({ m, grouped }: { m: ChatMessage; grouped: boolean }) {
  const out = m.direction === 'out';
  const name = out ? (m.isBot || m.isAuto ? undefined : m.sentByName) : m.senderName;
  const shown = !grouped && name !== undefined && name.trim() !== '';
  const color = senderColor(senderKey(m));
  return (
    <div data-testid="bubble-gutter" className="bubble__gutter">
      {shown && (
        <span
          data-testid="bubble-avatar"
          className="bubble__avatar"
          style={{ background: withOpacity(color, 0.15), color: argbCss(color) }}
        >
          {initials(name)}
        </span>
      )}
    </div>
  );
}

/** The FAQ label of a bot reply or a suggestion; with a first-time reason, the rule and its score. */
export function FaqLabel({ m, label, onFaqWhy }: { m: ChatMessage; label: string; onFaqWhy?: () => void }) {
  const why = m.faq;
  if (!why || !why.first) {
    return (
      <div data-testid="faq-label" className="bubble__one-line bubble__faq">
        {label}
      </div>
    );
  }
  const pass = why.need === undefined || why.score >= why.need;
  return (
    <div
      data-testid="faq-label"
      role="button"
      {...pressKeys(() => onFaqWhy?.())}
      onClick={(e) => {
        e.stopPropagation();
        onFaqWhy?.();
      }}
      className="bubble__faq-why"
    >
      <span className="bubble__one-line bubble__faq bubble__faq-rule">
        {label} · {why.rule}
      </span>
      <span
        data-testid="faq-score"
        data-pass={pass}
        className={pass ? 'bubble__faq-score bubble__faq-score--pass' : 'bubble__faq-score'}
      >
        {why.score}%
      </span>
      {onFaqWhy && <Info data-testid="faq-info" size={14} color={PURPLE} className="bubble__faq-info" />}
    </div>
  );
}

/** The box naming the message that this one replies to. */
export function QuoteBox({ quoted, onTap }: { quoted?: ChatMessage; onTap?: () => void }) {
  const color = quoted ? senderCss(quoted) : undefined;
  const thumb = quoteThumb(quoted);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [thumb]);
  return (
    <div
      data-testid="quote-box"
      role={onTap ? 'button' : undefined}
      {...(onTap ? pressKeys(onTap) : {})}
      onClick={
        onTap &&
        ((e) => {
          e.stopPropagation();
          onTap();
        })
      }
      className={onTap ? 'bubble__quote bubble__quote--tappable' : 'bubble__quote'}
      style={color ? { borderLeftColor: color } : undefined}
    >
      <div className="bubble__quote-text">
        <div
          data-testid="quote-title"
          className="bubble__one-line bubble__quote-title"
          style={color ? { color } : undefined}
        >
          {quoted ? nameOf(quoted) + '-এর message-এর reply' : 'আগের একটি message-এর reply'}
        </div>
        {quoted && (
          <div data-testid="quote-preview" className="bubble__quote-preview">
            {quoted.preview}
          </div>
        )}
      </div>
      {thumb && (
        <div className="bubble__quote-thumb-box">
          {!failed && (
            <img
              data-testid="quote-thumb"
              src={thumb}
              alt=""
              onError={() => setFailed(true)}
              className="bubble__quote-thumb"
            />
          )}
        </div>
      )}
    </div>
  );
}

interface MarkLook {
  icon: (color: string) => ReactNode;
  color: number;
  strike?: boolean;
}

const GREEN_MARK = 0xff128c7e;
const GREY_MARK = 0xff6b7280;
const AMBER_MARK = 0xffb45309;
const RED_MARK = 0xffc0392b;

/** Icon and colour of a ledger mark by its status. */
export function markLook(status: string): MarkLook & { kind: string } {
  switch (status) {
    case 'saved':
    case 'manual':
    case 'answered':
    case 'entry':
      return { kind: 'done', color: GREEN_MARK, icon: (c) => <CircleCheck size={15} color={c} /> };
    case 'entry_void':
      return { kind: 'void', color: GREY_MARK, strike: true, icon: (c) => <Ban size={15} color={c} /> };
    case 'waiting':
      return { kind: 'waiting', color: GREY_MARK, icon: (c) => <Hourglass size={15} color={c} /> };
    case 'skipped':
      return { kind: 'skipped', color: GREY_MARK, icon: (c) => <Info size={15} color={c} /> };
    case 'review':
    case 'asked':
    case 'maybe':
      return { kind: 'pending', color: AMBER_MARK, icon: (c) => <ClockAlert size={15} color={c} /> };
    default:
      return { kind: 'warning', color: RED_MARK, icon: (c) => <TriangleAlert size={15} color={c} /> };
  }
}

function mapText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string'
    ? v
    : typeof v === 'object'
      ? JSON.stringify(v)
      : String(v as number | boolean);
}

/** The ledger mark of a message, tappable. */
export function ZerediMark({ zeredi, onTap }: { zeredi: Record<string, unknown>; onTap: () => void }) {
  const look = markLook(mapText(zeredi, 'status'));
  const css = argbCss(look.color);
  return (
    <div
      data-testid="zeredi-mark"
      data-kind={look.kind}
      role="button"
      {...pressKeys(onTap)}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      className="bubble__ledger"
      style={{
        background: withOpacity(look.color, 0.09),
        border: `1px solid ${withOpacity(look.color, 0.35)}`,
      }}
    >
      <span className="bubble__ledger-icon">{look.icon(css)}</span>
      <span
        className={look.strike ? 'bubble__ledger-text bubble__ledger-text--struck' : 'bubble__ledger-text'}
        style={{ color: css }}
      >
        {mapText(zeredi, 'text')}
      </span>
    </div>
  );
}

/** One line per reactor: the emoji, two blanks and who reacted. */
export function reactorLines(m: ChatMessage): string[] {
  return Object.entries(m.reactions).map(([key, emoji]) => {
    let name: string;
    if (key === 'me') name = 'আমরা (আমাদের নম্বর)';
    else if (key === 'them') name = AppState.instance.chatById(m.chatId)?.name ?? 'Customer';
    else name = m.reactionNames[key] ?? '+' + key.split('@')[0];
    return emoji + '  ' + name;
  });
}

export const REACTORS_HOVER_MS = 150;

/** The chip of reactions hanging below a bubble; a mouse resting on it shows who reacted. */
export function ReactionChip({ m }: { m: ChatMessage }) {
  const out = m.direction === 'out';
  const lines = reactorLines(m);
  const [tip, setTip] = useState(false);
  const hover = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopHover = () => {
    if (hover.current) clearTimeout(hover.current);
    hover.current = undefined;
    setTip(false);
  };
  useEffect(() => () => clearTimeout(hover.current), []);
  const down = (e: PointerEvent) => {
    e.stopPropagation();
    stopHover();
    void showMenu(
      { x: e.clientX, y: e.clientY },
      lines.map((l, i) => ({ value: i, label: l, disabled: true })),
    );
  };
  return (
    <div
      data-testid="reaction-chip"
      onPointerDown={down}
      onPointerEnter={(e) => {
        if (e.pointerType !== 'mouse') return;
        clearTimeout(hover.current);
        hover.current = setTimeout(() => setTip(true), REACTORS_HOVER_MS);
      }}
      onPointerLeave={stopHover}
      className={out ? 'bubble__reactions bubble__reactions--out' : 'bubble__reactions'}
    >
      {Object.values(m.reactions).join(' ')}
      {tip && (
        <div role="tooltip" data-testid="reactors-tip" className="bubble__reactors">
          {lines.join('\n')}
        </div>
      )}
    </div>
  );
}
