/**
 * The view of one chat message: its frame (width, side, colours, head labels,
 * quote box, ledger mark, footer, reactions, avatar gutter) and its gestures
 * (long press, secondary mouse button, swipe to reply). The content inside is
 * drawn by bubble_content. The bubble changes nothing itself: every action
 * goes to the caller's callbacks.
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Ban, Forward, Lock, Reply, Star } from 'lucide-react';
import type { ChatMessage } from '../../../models';
import { useIsMounted } from '../../../toolkit/navigator';
import { StatusTick, hhmm } from '../../../ui';
import { BubbleContent } from './bubble_content';
import { expandedIds } from './bubble_text';
import { FaqLabel, GREY, Gutter, QuoteBox, ReactionChip, ZerediMark, senderCss } from './bubble_parts';
import './bubble.css';

export { senderKey } from './bubble_parts';

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The quoted message, when the caller found it among the loaded ones. */
  quoted?: ChatMessage;
  /**
   * Runs while the pointer is still down, after 500 ms without movement. It is also handed to the
   * content, whose own parts may take the press instead.
   */
  onLongPress: () => void;
  /**
   * Runs on letting go of a touch or pen drag of more than 55 px to the right, at most once for
   * each press.
   */
  onSwipeReply: () => void;
  /** Tap on the ticks of a failed outgoing message. */
  onRetry: () => void;
  highlighted: boolean;
  onQuoteTap?: () => void;
  /** Secondary mouse button on the bubble, with the pointer's position. */
  onContextMenu: (position: { x: number; y: number }) => void;
  /** Tap on the ledger mark; without it the mark is not shown. */
  onZeredi?: () => void;
  /** Continues the previous message of the same sender: no name, no avatar. */
  grouped: boolean;
  /**
   * Handed on to the content unchanged together with the album action and the highlighted id. The
   * frame itself doesn't look at them.
   */
  album?: ChatMessage[];
  onAlbumAction?: (m: ChatMessage) => void;
  albumHighlightId?: string;
  onFaqWhy?: () => void;
  /** Messages are being picked: the bubble takes no gestures, keys or focus of its own. */
  picking?: boolean;
}

/** The width the list offers its bubbles; without it each bubble measures its own row. */
export const BubbleWidthContext = createContext<number | undefined>(undefined);

/**
 * Inclusive: a width of exactly 600 is already wide.
 */
export const WIDE_FROM = 600;
export const LONG_PRESS_MS = 500;
export const SWIPE_MAX = 80;
/**
 * The shift must be greater than this, so 55 px springs back and 56 px replies. It has to stay
 * below SWIPE_MAX, or no drag could reach it.
 */
export const SWIPE_REPLY_PAST = 55;
/**
 * Measured on each axis by itself from where the press began, so a move of 10 px sideways and 10
 * px down still counts as holding still.
 */
const MOVE_SLOP = 10;

/** Wide or narrow layout and the bubble's largest width, for an offered width. */
export function bubbleLayout(width: number): { wide: boolean; maxWidth: number } {
  const wide = width >= WIDE_FROM;
  // The wide share is 0.68 of the width, capped at 680, so it stops growing at a width of 1000:
  // 700 gives 476 and 1200 gives 680. The narrow share is larger, 0.84, as no gutter takes room
  // there.
  return { wide, maxWidth: wide ? Math.min(680, Math.max(0, 0.68 * width)) : 0.84 * width };
}

/**
 * A width given by the context wins, and the bubble then sets up no observer of its own, which
 * matters in a long list. Otherwise the result is 0 until the element has been measured.
 */
function useOfferedWidth(ref: RefObject<HTMLElement | null>): number {
  const given = useContext(BubbleWidthContext);
  const [own, setOwn] = useState(0);
  // A layout effect runs before the browser paints, so the first picture the user sees already has
  // the measured width.
  useLayoutEffect(() => {
    if (given !== undefined) return;
    const el = ref.current;
    if (!el) return;
    setOwn(el.clientWidth);
    // Without ResizeObserver the bubble keeps the width from its first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setOwn(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [given, ref]);
  // A given width of 0 is kept as it is; only a missing one falls back to the measurement.
  return given ?? own;
}

/** The line of a system message, centred, with no gestures. */
function SystemLine({ m }: { m: ChatMessage }) {
  return (
    <div data-testid="system-line" data-wa-id={m.waMessageId} className="bubble__system">
      <span className="bubble__small bubble__system-text">{m.body ?? ''}</span>
    </div>
  );
}

/** The labels at the head of a bubble: sender, bot and AI marks. */
function HeadLabel({ m, grouped, onFaqWhy }: { m: ChatMessage; grouped: boolean; onFaqWhy?: () => void }) {
  const out = m.direction === 'out';
  if (!out) {
    if (m.senderName !== undefined && !grouped)
      return (
        <div
          data-testid="sender-name"
          dir="auto"
          className="bubble__small bubble__one-line bubble__sender"
          style={{ color: senderCss(m) }}
        >
          {m.senderName}
        </div>
      );
    return null;
  }
  // The first case that matches decides, so the order matters. A bot reply with a first-time
  // reason is labelled as a bot reply and never reaches the suggestion below.
  if (m.isBot) return <FaqLabel m={m} label="🤖 Bot reply" onFaqWhy={onFaqWhy} />;
  // Grouping hides only the agent's name here. The suggestion label stays, because it describes
  // this message and not its sender.
  if (m.faq?.first) {
    return (
      <>
        {m.sentByName !== undefined && !grouped && (
          <div data-testid="sender-name" className="bubble__small bubble__one-line bubble__grey">
            {m.sentByName}
          </div>
        )}
        <FaqLabel m={m} label="💡 Suggestion" onFaqWhy={onFaqWhy} />
      </>
    );
  }
  // Only spoken AI messages get this label. AI text goes on to the cases below and looks like an
  // ordinary agent message.
  if (m.isAi && (m.type === 'voice' || m.type === 'audio'))
    return (
      <div data-testid="ai-voice" className="bubble__small bubble__ai-voice">
        🤖 AI ভয়েস{m.sentByName !== undefined ? ' · ' + m.sentByName : ''}
      </div>
    );
  if (m.isAuto)
    return (
      <div data-testid="auto-label" className="bubble__small bubble__grey">
        🤖 Auto message
      </div>
    );
  // Grouping is checked only after the bot, suggestion, AI and automatic cases, so those labels
  // also show on grouped messages.
  if (grouped || (!m.sentFromPhone && m.sentByName === undefined)) return null;
  // Comes before the agent's name, so a message sent from the phone says so even when a name is
  // known.
  if (m.sentFromPhone)
    return (
      <div data-testid="sender-name" className="bubble__small bubble__grey">
        Sent from phone
      </div>
    );
  return (
    <div
      data-testid="sender-name"
      className="bubble__small bubble__one-line bubble__sender"
      style={{ color: senderCss(m) }}
    >
      {m.sentByName}
    </div>
  );
}

function Mark({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  return (
    <div data-testid={testId} className="bubble__small bubble__mark">
      {icon}
      {text}
    </div>
  );
}

function Footer({ m, onRetry }: { m: ChatMessage; onRetry: () => void }) {
  const out = m.direction === 'out';
  const failed = m.status === 'failed';
  return (
    <div data-testid="bubble-footer" className="bubble__footer">
      {m.isStarred && <Star data-testid="star" size={12} color={GREY} fill={GREY} />}
      {m.edited && !m.deleted && <span data-testid="edited">Edited</span>}
      <span data-testid="bubble-time">{m.waTimestamp ? hhmm(m.waTimestamp) : ''}</span>
      {out && (
        <span
          data-testid="bubble-ticks"
          role={failed ? 'button' : undefined}
          onClick={
            failed
              ? (e) => {
                  // Keeps the retry click from also setting off click handlers further out. The
                  // pointer events are not stopped here, so holding the ticks can still become a
                  // long press.
                  e.stopPropagation();
                  onRetry();
                }
              : undefined
          }
          className={failed ? 'bubble__ticks bubble__ticks--retry' : 'bubble__ticks'}
        >
          <StatusTick status={m.status} size={15} />
        </span>
      )}
    </div>
  );
}

interface Press {
  id: number;
  kind: string;
  x0: number;
  y0: number;
  /**
   * The last seen position, from which each drag step is measured. The start position x0 serves
   * only to tell whether the press has moved.
   */
  x: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Once true it stays true for this press, so going back to the starting point doesn't bring the
   * long press back.
   */
  moved: boolean;
}

export function MessageBubble(props: MessageBubbleProps) {
  const m = props.message;
  const row = useRef<HTMLDivElement>(null);
  const mounted = useIsMounted();
  const width = useOfferedWidth(row);
  const [drag, setDragState] = useState(0);
  // The same value as the drag state, readable at once. Several pointer moves can arrive before a
  // redraw, and handlers that read the state would then add their steps to an old value.
  const dragRef = useRef(0);
  // Kept in a ref so that a redraw in the middle of a press doesn't lose the press or its timer.
  const press = useRef<Press | undefined>(undefined);

  // Must stay below all hooks: React needs the same hooks in the same order at each draw, also if
  // the message's type changes.
  if (m.type === 'system') return <SystemLine m={m} />;

  const setDrag = (v: number) => {
    if (v === dragRef.current) return;
    dragRef.current = v;
    setDragState(v);
  };

  // Shared by release, cancel and the start of a new press. It forgets the press first, so a
  // second call for the same press does nothing.
  const endPress = () => {
    const p = press.current;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    press.current = undefined;
    if (p.kind === 'touch' || p.kind === 'pen') {
      // The shift has to be read before the next line sets it back to 0.
      if (dragRef.current > SWIPE_REPLY_PAST) props.onSwipeReply();
      setDrag(0);
    }
  };

  const down = (e: PointerEvent) => {
    if (props.picking) return;
    // buttons is a set of bits and 2 is the secondary button, so this also matches while other
    // buttons are held. The browser's own menu is held back by onContextMenu on the outer element.
    if (e.pointerType === 'mouse' && (e.buttons & 2) !== 0)
      props.onContextMenu({ x: e.clientX, y: e.clientY });
    if (e.button !== 0) return;
    // A second finger may go down before the first is lifted. Ending the older press stops its
    // timer, which could otherwise no longer be reached.
    endPress();
    const p: Press = {
      id: e.pointerId,
      kind: e.pointerType,
      x0: e.clientX,
      y0: e.clientY,
      x: e.clientX,
      timer: undefined,
      moved: false,
    };
    p.timer = setTimeout(() => {
      p.timer = undefined;
      // Fires only if this very press is still the current one and held still. The callback is the
      // one from the draw in which the press began.
      if (press.current === p && !p.moved) props.onLongPress();
    }, LONG_PRESS_MS);
    press.current = p;
  };

  const move = (e: PointerEvent) => {
    const p = press.current;
    // Moves of another finger, or of a mouse with no press under way, are ignored.
    if (!p || p.id !== e.pointerId) return;
    if (Math.abs(e.clientX - p.x0) > MOVE_SLOP || Math.abs(e.clientY - p.y0) > MOVE_SLOP) p.moved = true;
    if (p.kind === 'touch' || p.kind === 'pen') {
      const dx = e.clientX - p.x;
      p.x = e.clientX;
      // Steps are added to the held value, not measured from the start. A drag 150 px to the right
      // stops at 80, and going back 30 px from there gives 50 at once, which no longer replies on
      // release.
      setDrag(Math.min(SWIPE_MAX, Math.max(0, dragRef.current + dx)));
    }
  };

  const out = m.direction === 'out';
  const { wide, maxWidth } = bubbleLayout(width);
  const hasReactions = Object.keys(m.reactions).length > 0;
  const gutter =
    wide && (out || m.senderName !== undefined) ? <Gutter m={m} grouped={props.grouped} /> : null;
  const boxClass = [
    'bubble__box',
    out && 'bubble__box--out',
    props.highlighted && 'bubble__box--highlighted',
    hasReactions && 'bubble__box--reacted',
  ]
    .filter(Boolean)
    .join(' ');

  // While the width is still unknown (0) no limit is set, since a largest width of 0 would squeeze
  // the box to nothing.
  const box = (
    <div data-testid="bubble-box" className={boxClass} style={width > 0 ? { maxWidth } : undefined}>
      <HeadLabel m={m} grouped={props.grouped} onFaqWhy={props.onFaqWhy} />
      {m.adminOnly && !m.veiled && (
        <Mark testId="admin-only" icon={<Lock size={12} />} text="শুধু admin দেখছেন" />
      )}
      {m.isForwarded && !m.deleted && (
        <Mark testId="forwarded" icon={<Forward size={12} />} text="Forwarded" />
      )}
      {m.quotedWaMessageId !== undefined && !m.deleted && (
        <QuoteBox quoted={props.quoted} onTap={props.onQuoteTap} />
      )}
      {m.deleted ? (
        <Mark testId="deleted-line" icon={<Ban size={14} />} text="This message was deleted" />
      ) : (
        <BubbleContent
          m={m}
          album={props.album}
          albumHighlightId={props.albumHighlightId}
          onAlbumAction={props.onAlbumAction}
          onLongPress={props.onLongPress}
          mounted={mounted}
        />
      )}
      {m.zeredi && !m.deleted && props.onZeredi && <ZerediMark zeredi={m.zeredi} onTap={props.onZeredi} />}
      <Footer m={m} onRetry={props.onRetry} />
      {hasReactions && <ReactionChip m={m} />}
    </div>
  );

  return (
    <div
      ref={row}
      data-testid="message-bubble"
      data-wa-id={m.waMessageId}
      data-message-id={m.id}
      data-direction={out ? 'out' : 'in'}
      data-highlighted={props.highlighted}
      data-wide={wide}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      // Reachable by keyboard: the context-menu key or Shift+F10 opens the actions (not while picking).
      tabIndex={props.picking ? undefined : 0}
      className="message-bubble bubble"
      onKeyDown={(e) => {
        // Only keys pressed on the bubble itself count. Those that rise from something focused
        // inside it, such as the quote box, are left alone.
        if (props.picking || e.target !== e.currentTarget) return;
        if (e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
        e.preventDefault();
        // A key press has no pointer position, so the menu is placed 16 px inside the top left
        // corner of the box.
        const r = e.currentTarget.querySelector('[data-testid="bubble-box"]')?.getBoundingClientRect();
        props.onContextMenu({ x: r ? r.left + 16 : 0, y: r ? r.top + 16 : 0 });
      }}
    >
      {drag > 10 && (
        <span
          data-testid="swipe-arrow"
          className="bubble__swipe-arrow"
          style={{ opacity: Math.min(1, drag / 60) }}
        >
          <Reply size={20} color={GREY} />
        </span>
      )}
      <div
        data-testid="bubble-row"
        className={out ? 'bubble__row bubble__row--out' : 'bubble__row'}
        style={drag > 0 ? { transform: `translateX(${drag}px)` } : undefined}
      >
        {!out && gutter}
        {box}
        {out && gutter}
      </div>
    </div>
  );
}

/** Message ids whose long text is shown whole, for all bubbles; the conversation empties it when it opens. */
MessageBubble.expanded = expandedIds;
