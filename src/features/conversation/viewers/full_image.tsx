/**
 * The photo pages of a chat. `FullImage` shows one photo on black, zoomable,
 * with previous/next over the chat's loaded photos, the photo's date, "open /
 * save" and, when the opener asks, "show in chat". The album page shows the
 * photos of one album as a grid; a tap opens a photo, a long press hands its
 * message back to the conversation.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, ChevronLeft, ChevronRight, Download, ImageOff, MessageSquare } from 'lucide-react';
import type { ChatMessage } from '../../../models';
import { errorText, openMediaFile } from '../../../services/media/media_helper';
import { AppState } from '../../../store';
import { useIsMounted, useNavigator, type NavigatorState } from '../../../toolkit/navigator';
import { dayLabel, hhmm, toast } from '../../../ui';
import { useWindowWidth } from '../../../ui/window_width';
import { Spinner as Arc } from '../../../ui/spinner';
import { mediaAddress } from '../../../platform/open_external';
import '../../../ui/page_frame.css';
import './viewers.css';

export interface FullImageProps {
  /** The photo shown first. */
  url: string;
  /** Its message: the chat's other loaded photos can then be stepped through. */
  message?: ChatMessage;
  /** Given the message on screen after the viewer has closed. */
  onShowInChat?: (m: ChatMessage) => void;
}

/** The chat's photo messages, oldest first, when the message is among them; else none. */
export function chatGallery(message: ChatMessage | undefined): ChatMessage[] {
  // Without a message there is no chat to look in, so the viewer shows the bare address with no
  // arrows.
  if (!message) return [];
  // `filter` returns a new array, so the in-place `reverse` does not disturb the list held by the
  // store. Photos whose media is present but has no address yet stay in, and are fetched when
  // stepped to.
  const list = AppState.instance
    .visibleMessages(message.chatId)
    .filter((m) => m.type === 'image' && !m.deleted && m.media !== undefined)
    .reverse();
  // An opened photo that is not among the loaded messages gives an empty list, because a position
  // within the gallery could not be worked out for it.
  return list.some((m) => m.id === message.id) ? list : [];
}

function Spinner() {
  return (
    <span data-testid="photo-spinner" className="viewer__spinner">
      <Arc size={36} color="var(--rv-on-media)" />
    </span>
  );
}

// ---- zoom ---------------------------------------------------------------------------------

interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * Keeps the scale within 1 to `max`: with a max of 5, 0.8 becomes 1 and 6 becomes 5.
 */
const clampScale = (s: number, max: number) => Math.min(max, Math.max(1, s));

/**
 * Pinch (two pointers), wheel and double-click zoom with drag to pan, from 1× up
 * to `maxScale`. Keyed by its content's address by the caller, so every photo
 * starts unzoomed.
 */
export function PinchZoom({ maxScale, children }: { maxScale: number; children: React.ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // The last known position of each pressed pointer, by pointer id. It is a ref because a change
  // here needs no render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and scale at the moment the second finger landed; undefined while no pinch
  // is running.
  const pinch = useRef<{ dist: number; scale: number } | undefined>(undefined);

  // The pan offset grows by the same ratio as the scale, so the content at the transform origin
  // stays put: at scale 2 with x 30, zooming to 3 gives x 45. Back at scale 1 the offset is
  // dropped, so an unzoomed photo cannot sit off its place.
  const zoomTo = (scale: number) =>
    setView((v) => {
      const s = clampScale(scale, maxScale);
      return s === 1
        ? { scale: 1, x: 0, y: 0 }
        : { scale: s, x: (v.x * s) / v.scale, y: (v.y * s) / v.scale };
    });

  const distance = () => {
    // A Map keeps insertion order, so with three fingers down the two that landed first are
    // measured. With fewer than two the distance is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  // One wheel step multiplies the scale by 1.2 or divides by it, so a step in and a step out
  // cancel: 1 to 1.2 and back to 1. A double click goes to 2.5 from the unzoomed state and
  // otherwise resets to 1.
  return (
    <div
      data-testid="pinch-zoom"
      data-scale={view.scale}
      onWheel={(e) => zoomTo(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2))}
      onDoubleClick={() => zoomTo(view.scale > 1 ? 1 : 2.5)}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Capture keeps move and up events coming here when the pointer leaves the element. The
        // optional call allows for environments without this method.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        // Moves of a pointer that was not pressed here, such as a hovering mouse, are ignored.
        if (!last) return;
        const now = { x: e.clientX, y: e.clientY };
        pointers.current.set(e.pointerId, now);
        // The scale is computed from the start of the pinch, not from the previous move, so small
        // errors do not add up: starting at scale 2 with fingers 100 px apart, 150 px gives 3. The
        // check for a distance above 0 avoids a division by zero.
        if (pointers.current.size >= 2 && pinch.current && pinch.current.dist > 0) {
          zoomTo((pinch.current.scale * distance()) / pinch.current.dist);
        } else if (pointers.current.size === 1) {
          // At scale 1 the same object is returned, so dragging an unzoomed photo changes no
          // state.
          setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + now.x - last.x, y: v.y + now.y - last.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // The pinch ends with its second finger. The remaining finger's stored position is
        // current, so panning goes on from there without a jump.
        if (pointers.current.size < 2) pinch.current = undefined;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = undefined;
      }}
      // Unzoomed, swipes still reach a scrolling parent (the composer's pages).
      className={view.scale === 1 ? 'viewer__zoom viewer__zoom--unzoomed' : 'viewer__zoom'}
    >
      <div
        className="viewer__zoomed"
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}

/** A network photo that shows a broken-image sign when it fails. */
function Photo({ src, fit }: { src: string | undefined; fit: 'contain' | 'cover' }) {
  // Stays true for the life of the component. `FullImage` keys it by address, so the next photo
  // gets its own attempt.
  const [failed, setFailed] = useState(false);
  // An address the client refuses to load shows as a broken photo, like one that fails.
  if (failed || !src)
    return (
      <ImageOff
        data-testid="photo-broken"
        size={fit === 'contain' ? 48 : 24}
        color={fit === 'contain' ? 'var(--rv-on-media)' : 'var(--rv-muted)'}
      />
    );
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      className={
        fit === 'contain' ? 'viewer__photo viewer__photo--contain' : 'viewer__photo viewer__photo--cover'
      }
    />
  );
}

export function FullImage({ url, message, onShowInChat }: FullImageProps) {
  const nav = useNavigator();
  const mounted = useIsMounted();
  const pageRef = useRef<HTMLDivElement>(null);
  // Taken once on opening, so photos that arrive or vanish later cannot shift `index` onto another
  // photo.
  const [gallery] = useState(() => chatGallery(message));
  // -1 when there is no message or the gallery is empty; `go` and `browsing` both treat that as
  // nothing to step through.
  const [index, setIndex] = useState(() => gallery.findIndex((m) => m.id === message?.id));
  // Undefined until the first step, while the opener's `url` is used, and again while the address
  // of a stepped-to photo is being fetched.
  const [shownUrl, setShownUrl] = useState<string | undefined>(undefined);
  // Holds the newest index outside of rendering, for quick repeated steps and for fetches that
  // finish late.
  const indexRef = useRef(index);
  indexRef.current = index;

  const shown = index >= 0 ? gallery[index] : message;
  const browsing = index >= 0 && gallery.length > 1;

  const go = (delta: number) => {
    const cur = indexRef.current;
    const target = cur + delta;
    // Steps past either end do nothing; the gallery does not wrap around.
    if (cur < 0 || target < 0 || target >= gallery.length) return;
    const m = gallery[target]!;
    // Set before the render, so a second key press arriving first counts from the new photo and
    // not from the old one.
    indexRef.current = target;
    setIndex(target);
    setShownUrl(m.media?.url);
    if (!m.media || m.media.url == null) {
      AppState.instance.ensureMedia(m).then(
        (media) => {
          // A fetch that ends after another step must not put its photo in place of the one now on
          // screen.
          if (mounted.current && indexRef.current === target) setShownUrl(media?.url);
        },
        (e: unknown) => {
          if (mounted.current) toast(errorText(e), 'error');
        },
      );
    }
  };
  const goRef = useRef(go);
  goRef.current = go;

  useEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const before = document.activeElement as HTMLElement | null;
    // Key events go to the focused element, so the page takes focus for the arrow keys to work
    // without a click first.
    page.focus({ preventScroll: true });
    return () => {
      // Hand the focus back when it is still ours.
      if (page.contains(document.activeElement) && before && before !== document.body)
        before.focus?.({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      // Keeps the arrow keys from also reaching key handlers of enclosing components.
      e.stopPropagation();
      goRef.current(e.key === 'ArrowLeft' ? -1 : 1);
    }
  };

  const showInChat = () => {
    if (!shown || !onShowInChat) return;
    // The viewer is popped first, so the callback acts on the page beneath it.
    nav.pop();
    onShowInChat(shown);
  };

  const address = mediaAddress(shownUrl ?? url);
  // While a stepped-to photo has no address, `address` falls back to the opener's `url`; the
  // spinner keeps that wrong photo from showing.
  const waiting = shownUrl === undefined && index >= 0 && gallery[index]?.media?.url == null;
  const title =
    browsing && shown
      ? `${index + 1} / ${gallery.length}` +
        (shown.waTimestamp ? `  ·  ${dayLabel(shown.waTimestamp)} ${hhmm(shown.waTimestamp)}` : '')
      : '';

  const arrow = (side: 'left' | 'right') => {
    // The same bounds as in `go`: with three photos, the left arrow is off at index 0 and the
    // right one at index 2.
    const enabled = side === 'left' ? index >= 1 : index < gallery.length - 1;
    const label = side === 'left' ? 'আগের ছবি (←)' : 'পরের ছবি (→)';
    return (
      <button
        type="button"
        aria-label={label}
        title={label}
        disabled={!enabled}
        data-enabled={enabled}
        onClick={() => go(side === 'left' ? -1 : 1)}
        className={`viewer__arrow viewer__arrow--${side}`}
      >
        {side === 'left' ? <ChevronLeft size={28} /> : <ChevronRight size={28} />}
      </button>
    );
  };

  // The zoom area is keyed by address, so a step to another address mounts it afresh and drops the
  // scale, the pan and the failed state.
  return (
    <div
      ref={pageRef}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="full-image"
      className="viewer viewer--photo"
    >
      <div className="viewer__bar">
        <button
          type="button"
          aria-label="Back"
          onClick={() => nav.pop()}
          className="page-frame__bar-button viewer__bar-button"
        >
          <ArrowLeft size={22} />
        </button>
        <div data-testid="full-image-title" className="viewer__title viewer__title--photo">
          {title}
        </div>
        {onShowInChat && shown && (
          <button
            type="button"
            onClick={showInChat}
            className="page-frame__bar-button viewer__bar-button viewer__bar-button--text"
          >
            <MessageSquare size={20} /> chat-এ দেখুন
          </button>
        )}
        {shown && (
          <button
            type="button"
            aria-label="Open / save"
            title="Open / save"
            onClick={() => void openMediaFile(mounted, shown)}
            className="page-frame__bar-button viewer__bar-button"
          >
            <Download size={22} />
          </button>
        )}
      </div>
      <div className="viewer__stage">
        {waiting ? (
          <Spinner />
        ) : (
          <PinchZoom key={address} maxScale={5}>
            <Photo key={address} src={address} fit="contain" />
          </PinchZoom>
        )}
        {browsing && arrow('left')}
        {browsing && arrow('right')}
      </div>
    </div>
  );
}

// ---- album --------------------------------------------------------------------------------

/** Columns of the album grid for a page width. */
export function albumColumns(width: number): number {
  // The limits are inclusive: 900 gives 5 columns, 899 and 600 give 4, 599 gives 3.
  if (width >= 900) return 5;
  if (width >= 600) return 4;
  return 3;
}

/** The album's title: the photo count, then who sent it when known. */
export function albumTitle(messages: readonly ChatMessage[]): string {
  // The first message stands for the whole album. Empty names fall through to the next choice, and
  // with none left the title is only the count.
  const first = messages[0];
  let name: string | undefined;
  if (first) {
    if (first.direction === 'out') name = first.sentByName || 'আমাদের টিম';
    else name = first.senderName || AppState.instance.chatById(first.chatId)?.name || undefined;
  }
  return `${messages.length}টা ছবি` + (name ? ` · ${name}` : '');
}

const LONG_PRESS_MS = 500;

function AlbumTile({
  message,
  canAct,
  onLongPress,
}: {
  message: ChatMessage;
  canAct: boolean;
  onLongPress: () => void;
}) {
  const nav = useNavigator();
  const mounted = useIsMounted();
  // `fired` records that the current press already acted as a long press, so that the click
  // following its release does not open the photo too.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; fired: boolean }>({
    timer: undefined,
    fired: false,
  });
  const media = message.media;
  // The thumbnail is preferred over the full photo. With no usable address the tile shows a
  // download sign, and a tap still tries to fetch the photo.
  const pic = mediaAddress(media?.thumbUrl ?? media?.url);

  const open = () => {
    const url = media?.url;
    if (url != null) {
      void nav.push(<FullImage url={url} message={message} />);
      return;
    }
    AppState.instance.ensureMedia(message).then(
      (m) => {
        // The page may have been closed during the fetch; a viewer must not open then.
        if (mounted.current && m?.url != null) void nav.push(<FullImage url={m.url} message={message} />);
      },
      (e: unknown) => {
        if (mounted.current) toast(errorText(e).replace('Exception: ', ''), 'error');
      },
    );
  };

  const clear = () => {
    if (press.current.timer !== undefined) clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  // Stops a pending long press when the tile goes away. `clear` touches only the ref, so the one
  // from the first render stays valid.
  useEffect(() => clear, []);

  return (
    <button
      type="button"
      data-testid="album-tile"
      onPointerDown={() => {
        // Reset on each press, so a flag left by a long press that no click followed cannot
        // swallow the next tap.
        press.current.fired = false;
        if (!canAct) return;
        clear();
        press.current.timer = setTimeout(() => {
          press.current.fired = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => {
        e.preventDefault();
        // A right click, or a context menu event raised by a touch hold, counts as a long press
        // too. `fired` and `clear` keep the timer and this event from both calling `onLongPress`,
        // which would pop twice.
        if (canAct && !press.current.fired) {
          press.current.fired = true;
          clear();
          onLongPress();
        }
      }}
      onClick={() => {
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        open();
      }}
      className="viewer__tile"
    >
      {pic ? (
        <Photo src={pic} fit="cover" />
      ) : (
        <Download data-testid="tile-download" size={24} color="var(--rv-muted)" />
      )}
    </button>
  );
}

export interface AlbumPageProps {
  /** The album's messages, in the order given (at least one). */
  messages: readonly ChatMessage[];
  /** A long press closes the page with the photo's message. */
  canAct: boolean;
}

export function AlbumPage({ messages, canAct }: AlbumPageProps) {
  const nav = useNavigator();
  const cols = albumColumns(useWindowWidth());
  // Popping with a message makes it the result that `openAlbum` awaits; the back button pops
  // without one.
  return (
    <div data-testid="album-page" data-columns={cols} className="viewer">
      <div className="viewer__bar">
        <button
          type="button"
          aria-label="Back"
          onClick={() => nav.pop()}
          className="page-frame__bar-button viewer__bar-button"
        >
          <ArrowLeft size={22} />
        </button>
        <div className="viewer__title">{albumTitle(messages)}</div>
      </div>
      <div className="viewer__scroll">
        <div className="viewer__grid" style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}>
          {messages.map((m) => (
            <AlbumTile key={m.id} message={m} canAct={canAct} onLongPress={() => nav.pop(m)} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The same page under the name the conversation knows it by. */
export const _AlbumPage = AlbumPage;

/** Pushes the album page; a photo long-pressed there goes to `onAction` after the page closed. */
export async function openAlbum(
  nav: NavigatorState,
  messages: readonly ChatMessage[],
  onAction?: (m: ChatMessage) => void,
): Promise<void> {
  // Resolves when the page closes. Without a handler `canAct` is false, so holding a tile does
  // nothing special.
  const picked = await nav.push<ChatMessage>(
    <AlbumPage messages={messages} canAct={onAction !== undefined} />,
  );
  // Nothing is picked when the page was left with the back button.
  if (picked && onAction) onAction(picked);
}
