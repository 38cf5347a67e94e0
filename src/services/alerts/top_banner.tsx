/**
 * The in-app banner that slides in over the current screen: one at a time,
 * closed by its timer, a tap, an upward drag or fling, or a newer banner.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { MessageCircle } from 'lucide-react';
import { showOverlay } from '../../toolkit/overlay';
import { haptics } from '../../platform/haptics';
import { useWindowWidth } from '../../ui/window_width';
import { ChatAvatar } from '../../ui';
import type { Chat } from '../../models';
import './alerts.css';

export const BANNER_MS = 260;
/** The drag offset stays between these (px). */
export const DRAG_MIN = -120;
export const DRAG_MAX = 12;
/** Closing thresholds of a finished drag: offset (px) and vertical speed (px/s). */
const CLOSE_OFFSET = -24;
const CLOSE_SPEED = -300;

export interface BannerOptions {
  chat?: Chat;
  /** How long the banner stays; 4 s when not given. */
  durationMs?: number;
}

/** Through this the timer reaches the banner's state (its animated close). */
interface BannerKey {
  close?: () => void;
}

export class TopBanner {
  static _entry: { remove(): void } | undefined;
  static _timer: ReturnType<typeof setTimeout> | undefined;

  static show(title: string, body: string, onTap: () => void, opts?: BannerOptions): void {
    TopBanner.hide();
    const key: BannerKey = {};
    const tap = () => {
      TopBanner.hide();
      onTap();
    };
    TopBanner._entry = showOverlay(() => (
      <Banner
        bannerKey={key}
        title={title}
        body={body}
        chat={opts?.chat}
        onTap={tap}
        onClose={TopBanner.hide}
      />
    ));
    haptics().mediumImpact();
    TopBanner._timer = setTimeout(() => {
      TopBanner._timer = undefined;
      key.close?.();
    }, opts?.durationMs ?? 4000);
  }

  /** Removes the banner at once, without animation. */
  static hide(): void {
    if (TopBanner._timer !== undefined) clearTimeout(TopBanner._timer);
    TopBanner._timer = undefined;
    const e = TopBanner._entry;
    TopBanner._entry = undefined;
    e?.remove();
  }
}

interface BannerProps {
  bannerKey: BannerKey;
  title: string;
  body: string;
  chat: Chat | undefined;
  onTap: () => void;
  onClose: () => void;
}

function Banner({ bannerKey, title, body, chat, onTap, onClose }: BannerProps) {
  const [shown, setShown] = useState(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const closing = useRef(false);
  const mounted = useRef(false);
  const offsetRef = useRef(0);
  const drag = useRef<{ lastY: number; moved: number; samples: { y: number; t: number }[] } | undefined>(
    undefined,
  );
  const wasDrag = useRef(false);
  const wide = useWindowWidth() > 700;

  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const close = () => {
    if (closing.current || !mounted.current) return;
    closing.current = true;
    setShown(false);
    // Only this banner's own slide-out ends in the close action: once it is
    // gone (a newer banner took its place), hiding would remove the newer one.
    closeTimer.current = setTimeout(() => {
      closeTimer.current = undefined;
      if (mounted.current) onClose();
    }, BANNER_MS);
  };

  useEffect(() => {
    mounted.current = true;
    bannerKey.close = close;
    // Enter on the next frame so the slide runs from above.
    const t = setTimeout(() => setShown(true), 0);
    return () => {
      mounted.current = false;
      bannerKey.close = undefined;
      clearTimeout(t);
      if (closeTimer.current !== undefined) clearTimeout(closeTimer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setOff = (v: number) => {
    offsetRef.current = v;
    setOffset(v);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { lastY: e.clientY, moved: 0, samples: [{ y: e.clientY, t: Date.now() }] };
    wasDrag.current = false;
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.moved += Math.abs(dy);
    if (d.moved > 4) {
      wasDrag.current = true;
      setDragging(true);
    }
    const now = Date.now();
    d.samples.push({ y: e.clientY, t: now });
    d.samples = d.samples.filter((s) => now - s.t <= 100);
    setOff(Math.min(DRAG_MAX, Math.max(DRAG_MIN, offsetRef.current + dy)));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = undefined;
    setDragging(false);
    if (!d || !wasDrag.current) return;
    // The release counts as the last sample: a finger held still before it lifts is no fling.
    const now = Date.now();
    d.samples.push({ y: Number.isFinite(e.clientY) ? e.clientY : d.lastY, t: now });
    d.samples = d.samples.filter((s) => now - s.t <= 100);
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = first && last ? last.t - first.t : 0;
    const speed = first && last && dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
    if (offsetRef.current < CLOSE_OFFSET || speed < CLOSE_SPEED) close();
    else setOff(0);
  };

  const style: CSSProperties = {
    transform: shown ? `translateY(${offset}px)` : 'translateY(-160%)',
    opacity: shown ? 1 : 0,
    transition: dragging
      ? 'none'
      : `transform ${BANNER_MS}ms cubic-bezier(0.33, 1, 0.68, 1), opacity ${BANNER_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
  };

  return (
    <div
      role="alert"
      aria-label={title}
      data-testid="top-banner"
      data-offset={offset}
      data-closing={closing.current ? 'true' : 'false'}
      className={wide ? 'top-banner top-banner--wide' : 'top-banner top-banner--narrow'}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={() => {
        if (wasDrag.current) {
          wasDrag.current = false;
          return;
        }
        onTap();
      }}
    >
      <div className="top-banner__app">
        <span className="top-banner__app-icon">
          <MessageCircle size={9} color="var(--rv-on-primary)" />
        </span>
        <span>Rirevav</span>
        <span>{' • এখন'}</span>
      </div>
      <div className="top-banner__main">
        {chat ? (
          <ChatAvatar chat={chat} radius={22} />
        ) : (
          <span className="top-banner__icon">
            <MessageCircle size={22} color="var(--rv-on-primary)" />
          </span>
        )}
        <div className="top-banner__text">
          <div className="top-banner__title">{title}</div>
          <div className="top-banner__body">{body}</div>
        </div>
      </div>
    </div>
  );
}
