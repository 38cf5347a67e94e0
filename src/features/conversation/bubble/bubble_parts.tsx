/**
 * Pieces of the message bubble's frame: the sender key and colour, the
 * avatar gutter, the FAQ label, the quote box, the ledger mark chip and the
 * reaction chip with its list of reactors.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { Ban, CircleCheck, ClockAlert, Hourglass, Info, TriangleAlert } from 'lucide-react';
import type { ChatMessage } from '../../../models';
import { senderColor } from '../../../models/display';
import { AppState } from '../../../store';
import { showMenu } from '../../../toolkit/overlay';
import { argbCss } from '../../../ui/colors';
import { mediaAddress } from '../../../services/media/web_download';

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
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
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
    <div data-testid="bubble-gutter" style={{ width: 34, height: 28, flex: 'none', display: 'flex', justifyContent: 'center' }}>
      {shown && (
        <span
          data-testid="bubble-avatar"
          style={{
            width: 26,
            height: 26,
            borderRadius: '50%',
            background: withOpacity(color, 0.15),
            color: argbCss(color),
            fontWeight: 700,
            fontSize: 11,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {initials(name)}
        </span>
      )}
    </div>
  );
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The FAQ label of a bot reply or a suggestion; with a first-time reason, the rule and its score. */
export function FaqLabel({ m, label, onFaqWhy }: { m: ChatMessage; label: string; onFaqWhy?: () => void }) {
  const why = m.faq;
  if (!why || !why.first) {
    return (
      <div data-testid="faq-label" style={{ ...oneLine, color: PURPLE, fontSize: 12.5, fontWeight: 600 }}>
        {label}
      </div>
    );
  }
  const pass = why.need === undefined || why.score >= why.need;
  return (
    <div
      data-testid="faq-label"
      role="button"
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        onFaqWhy?.();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 6, cursor: 'pointer', minWidth: 0 }}
    >
      <span style={{ ...oneLine, color: PURPLE, fontSize: 12.5, fontWeight: 600, minWidth: 0 }}>
        {label} · {why.rule}
      </span>
      <span
        data-testid="faq-score"
        data-pass={pass}
        style={{
          flex: 'none',
          fontSize: 11,
          fontWeight: 700,
          padding: '1px 6px',
          borderRadius: 8,
          color: pass ? PURPLE : 'var(--rv-warning-strong)',
          background: pass ? 'var(--rv-violet-container)' : 'var(--rv-warning-container)',
        }}
      >
        {why.score}%
      </span>
      {onFaqWhy && <Info data-testid="faq-info" size={14} color={PURPLE} style={{ flex: 'none' }} />}
    </div>
  );
}

/** The box naming the message that this one replies to. */
export function QuoteBox({ quoted, onTap }: { quoted?: ChatMessage; onTap?: () => void }) {
  const color = quoted ? senderCss(quoted) : GREY;
  const thumb = quoteThumb(quoted);
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [thumb]);
  return (
    <div
      data-testid="quote-box"
      role={onTap ? 'button' : undefined}
      onClick={
        onTap &&
        ((e) => {
          e.stopPropagation();
          onTap();
        })
      }
      style={{
        display: 'flex',
        gap: 8,
        marginBottom: 4,
        borderRadius: 6,
        background: 'rgb(0 0 0 / 0.05)',
        borderLeft: `3px solid ${color}`,
        padding: '4px 6px 4px 8px',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="quote-title" style={{ ...oneLine, color, fontSize: 12.5, fontWeight: 600 }}>
          {quoted ? nameOf(quoted) + '-এর message-এর reply' : 'আগের একটি message-এর reply'}
        </div>
        {quoted && (
          <div
            data-testid="quote-preview"
            style={{
              color: GREY,
              fontSize: 13,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {quoted.preview}
          </div>
        )}
      </div>
      {thumb && (
        <div style={{ width: 44, height: 44, flex: 'none', borderRadius: 4, overflow: 'hidden' }}>
          {!failed && (
            <img
              data-testid="quote-thumb"
              src={thumb}
              alt=""
              onError={() => setFailed(true)}
              style={{ width: 44, height: 44, objectFit: 'cover', display: 'block' }}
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
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v as number | boolean);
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
      tabIndex={0}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        marginTop: 6,
        padding: '4px 8px',
        borderRadius: 7,
        background: withOpacity(look.color, 0.09),
        border: `1px solid ${withOpacity(look.color, 0.35)}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 'none', lineHeight: 0 }}>{look.icon(css)}</span>
      <span
        style={{
          color: css,
          fontWeight: 600,
          fontSize: 12.5,
          textDecoration: look.strike ? 'line-through' : undefined,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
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
      style={{
        position: 'absolute',
        bottom: -12,
        [out ? 'right' : 'left']: 8,
        background: 'var(--rv-surface)',
        borderRadius: 12,
        padding: '1px 6px',
        fontSize: 13,
        boxShadow: '0 1px 2px rgb(0 0 0 / 0.2)',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {Object.values(m.reactions).join(' ')}
      {tip && (
        <div
          role="tooltip"
          data-testid="reactors-tip"
          style={{
            position: 'absolute',
            bottom: '100%',
            [out ? 'right' : 'left']: 0,
            marginBottom: 4,
            zIndex: 2,
            background: 'var(--rv-inverse-surface)',
            color: 'var(--rv-on-primary)',
            borderRadius: 6,
            padding: '4px 8px',
            fontSize: 12.5,
            whiteSpace: 'pre',
            pointerEvents: 'none',
          }}
        >
          {lines.join('\n')}
        </div>
      )}
    </div>
  );
}
