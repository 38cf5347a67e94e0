/**
 * The review page for picked photos, videos and files before they go to a
 * chat: swipe through them, write a caption for each, remove some, add more
 * (up to 30), and choose "send as document" and "HD" for the whole batch. The
 * page returns the edited list; it sends nothing itself.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArrowLeft, Check, File, Film, Image as ImageIcon, Plus, Send, Square, Trash2 } from 'lucide-react';
import type { PendingMedia } from '../../../models/pending_media';
import { useIsMounted, useNavigator, type NavigatorState } from '../../../toolkit/navigator';
import { EnterToSend } from './enter_send';
import { Spinner } from '../../../ui/spinner';
import { PinchZoom } from '../viewers/full_image';
import './composer.css';
import { GrowField } from '../../../ui/grow_field';

/** Most items one batch may hold. */
export const MAX_ITEMS = 30;
/** Videos above this go as files on WhatsApp's side. */
export const VIDEO_INLINE_LIMIT = 64 * 1024 * 1024;

/** The size under a video or document: "", "2 KB", "5.0 MB", "2.00 GB". */
export function mediaSizeLabel(bytes: number | undefined): string {
  // Unknown, zero and negative sizes all give an empty label, so the views can print the result
  // without a check.
  if (bytes === undefined || bytes <= 0) return '';
  // The unit is picked from the raw byte count and rounding comes after, so a value just under a
  // limit can read "1024 KB" or "1024.0 MB".
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The title bar's text for a batch. */
export function composerTitle(count: number, title: string | undefined): string {
  if (count === 1) return title ?? 'পাঠাও';
  return `${count} টা file → ${title ?? ''}`;
}

/** The hint under the switches for the current item, or none. */
export function composerHint(item: PendingMedia | undefined, asDocument: boolean, hd: boolean): string | undefined {
  if (!item) return undefined;
  // The order of these checks is the priority: with the document switch on, neither the video
  // limit nor the HD choice matters any more.
  if (asDocument) return 'File হিসেবে যাবে — আসল মাপ, কোনো চাপ (compress) ছাড়া';
  // An unknown size counts as 0 and gives no warning. The comparison is strict, so a video of
  // exactly 67,108,864 bytes gives none either.
  if (item.type === 'video' && (item.size ?? 0) > VIDEO_INLINE_LIMIT) return '64 MB-এর বড় video WhatsApp-এ chat-এর ভেতরে চলে না, file হয়ে যাবে';
  if (item.type === 'image') return hd ? 'HD — ছবি আসল মাপে যাবে' : 'Standard — ছবি ছোট হয়ে (1600 px) দ্রুত যাবে';
  return undefined;
}

/**
 * Keyed by the record object and holding the promise, not the bytes, so two views that mount
 * together share one read even before it has finished.
 */
type PreviewCache = Map<PendingMedia, Promise<Uint8Array | undefined>>;

/** A stable view key per record, so removing one never hands its view to the next. */
const viewKeys = new WeakMap<PendingMedia, number>();
/**
 * Counts for the whole module, not per composer, so a record keeps its number if it is opened
 * again later.
 */
let nextViewKey = 1;
/**
 * Builds one key per position from the record's number and its occurrence so far. For records [A,
 * B, A] numbered 1 and 2 the keys are "1.0", "2.0", "1.1". An index as key would shift after a
 * removal and give a photo's state to its neighbour.
 */
function viewKeysOf(items: readonly PendingMedia[]): string[] {
  const seen = new Map<number, number>();
  return items.map((item) => {
    let k = viewKeys.get(item);
    if (k === undefined) {
      k = nextViewKey++;
      viewKeys.set(item, k);
    }
    // The same record given twice still gets two views.
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return `${k}.${n}`;
  });
}

/** The photo's bytes as a picture address: undefined while loading, null without bytes. */
function usePreview(item: PendingMedia, cache: PreviewCache): string | null | undefined {
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Videos and documents leave the value undefined, which reads as "loading"; callers therefore
    // check the item's type before they trust it.
    if (item.type !== 'image') return;
    let live = true;
    let made: string | undefined;
    let pending = cache.get(item);
    if (!pending) {
      pending = item.previewBytes();
      cache.set(item, pending);
    }
    void pending.then((bytes) => {
      // After cleanup no URL may be made any more, since the cleanup that would revoke it has
      // already run.
      if (!live) return;
      // A failed read has to arrive here as missing bytes; null then tells the views to show an
      // icon instead of waiting on.
      if (!bytes || typeof URL.createObjectURL !== 'function') {
        setSrc(null);
        return;
      }
      made = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setSrc(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [item, cache]);
  return src;
}

function KindIcon({ type, size }: { type: string; size: number }) {
  if (type === 'video') return <Film size={size} aria-label="video" />;
  if (type === 'document') return <File size={size} aria-label="document" />;
  return <ImageIcon size={size} aria-label="image" />;
}

/**
 * Videos and documents get an icon with name and size. A photo passes through three states:
 * spinner while undefined, icon on null, zoomable picture once there is an address.
 */
function Big({ item, cache }: { item: PendingMedia; cache: PreviewCache }) {
  const src = usePreview(item, cache);
  if (item.type !== 'image') {
    return (
      <div className="chat-media__page" data-testid="composer-page">
        <KindIcon type={item.type} size={96} />
        <div className="chat-media__name">{item.name}</div>
        <div className="chat-media__size" data-testid="composer-size">
          {mediaSizeLabel(item.size)}
        </div>
      </div>
    );
  }
  return (
    <div className="chat-media__page" data-testid="composer-page">
      {src === undefined ? (
        <Spinner size={40} color="var(--rv-on-primary)" />
      ) : src === null ? (
        <ImageIcon size={96} aria-label="image" />
      ) : (
        <PinchZoom maxScale={5}>
          <img src={src} alt={item.name} draggable={false} className="chat-media__photo" />
        </PinchZoom>
      )}
    </div>
  );
}

/**
 * Unlike the large page, the tile shows the same icon while a photo loads and when it cannot be
 * read.
 */
function Thumb({ item, cache, current, onTap }: { item: PendingMedia; cache: PreviewCache; current: boolean; onTap: () => void }) {
  const src = usePreview(item, cache);
  return (
    <button
      type="button"
      data-testid="composer-thumb"
      data-current={current}
      aria-label={item.name}
      onClick={onTap}
      className={current ? 'chat-media__thumb chat-media__thumb--current' : 'chat-media__thumb'}
    >
      {item.type === 'image' && src ? (
        <img src={src} alt="" className="chat-media__thumb-img" />
      ) : (
        <KindIcon type={item.type} size={24} />
      )}
    </button>
  );
}

function Chip({ on, label, tooltip, icon, onTap }: { on: boolean; label: string; tooltip: string; icon: React.ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      title={tooltip}
      onClick={onTap}
      className={on ? 'chat-media__chip chat-media__chip--on' : 'chat-media__chip'}
    >
      {on ? <Check size={16} aria-hidden /> : <Square size={16} aria-hidden />}
      {icon}
      {label}
    </button>
  );
}

export interface MediaComposerProps {
  items: readonly PendingMedia[];
  /** Shown in the title bar (the chat's title). */
  title?: string;
  /** Further files, or nothing. */
  pickMore: () => Promise<PendingMedia[] | undefined | null>;
  /** Where the Document switch starts. */
  asDocument: boolean;
}

/**
 * The caption being typed lives in state and is written to its record only when the user moves on,
 * removes an item or sends. The array is copied once on mount, so the caller's list keeps its
 * length, but the records are shared and edited in place.
 */
export function MediaComposer({ items: given, title, pickMore, asDocument: startAsDocument }: MediaComposerProps) {
  const nav = useNavigator();
  const mounted = useIsMounted();
  const [items, setItems] = useState<PendingMedia[]>(() => [...given]);
  const [index, setIndex] = useState(0);
  const [asDocument, setAsDocument] = useState(startAsDocument);
  // Starts off whatever the records' own hd flags say; sending overwrites those flags with this
  // switch.
  const [hd, setHd] = useState(false);
  const [caption, setCaption] = useState(() => given[0]?.caption ?? '');
  // Held in state so that the same Map survives every render; a new one would rerun the preview
  // effects and read each photo again.
  const [previews] = useState<PreviewCache>(() => new Map());
  const pagesRef = useRef<HTMLDivElement>(null);
  // The latest values, for handlers that run after an await or from scroll events.
  const live = useRef({ items, index, caption });
  // Refreshed on each render, while the handlers below also write to it directly, so that a second
  // event before the next render does not see old values.
  live.current = { items, index, caption };

  // Must run before the index or the list changes, because it finds the record to write to through
  // both.
  const storeCaption = () => {
    const { items: list, index: i, caption: text } = live.current;
    const cur = list[i];
    if (cur) cur.caption = text;
  };

  // Sets the ref and the state together. The ref makes the new selection visible at once; without
  // it a scroll event before the next render would store the old caption under the wrong item.
  const makeCurrent = (i: number, list: PendingMedia[] = live.current.items) => {
    live.current = { items: list, index: i, caption: list[i]?.caption ?? '' };
    setIndex(i);
    setCaption(list[i]?.caption ?? '');
  };

  const select = (i: number) => {
    if (i < 0 || i >= live.current.items.length) return;
    storeCaption();
    makeCurrent(i);
  };

  // With [a, b, c] and c current, removing 2 leaves two items, so the index drops to 1. Removing b
  // from the middle keeps index 1, which is now c. An emptied list closes the page without a
  // result.
  const remove = (i: number) => {
    storeCaption();
    const list = live.current.items.filter((_, k) => k !== i);
    if (list.length === 0) {
      nav.pop();
      return;
    }
    let cur = live.current.index;
    if (cur >= list.length) cur = list.length - 1;
    setItems(list);
    makeCurrent(cur, list);
  };

  const add = async () => {
    let more: PendingMedia[] | undefined | null;
    try {
      more = await pickMore();
    } catch {
      // A picker that fails is treated like one that was cancelled: the batch stays as it is.
      return;
    }
    if (!more || more.length === 0 || !mounted.current) return;
    // Read after the await on purpose, since items may have been removed while the picker was
    // open. The room is counted from this list: 28 items leave 2 places, and a list of 32 gives 0,
    // not -2.
    const list = live.current.items;
    const room = Math.max(0, MAX_ITEMS - list.length);
    if (room === 0) return;
    const next = [...list, ...more.slice(0, room)];
    // Replaces just the list, so the current index and a caption still being typed survive the
    // addition.
    live.current = { ...live.current, items: next };
    setItems(next);
  };

  const send = () => {
    const list = live.current.items;
    if (list.length === 0) return;
    storeCaption();
    for (const it of list) {
      // A record that is already a document is not flagged, because the flag marks photos and
      // videos that go out as files. hd, in contrast, is written to every record.
      it.asDocument = asDocument && it.type !== 'document';
      it.hd = hd;
    }
    nav.pop(list);
  };

  // Keep the page set on the current item (a tap or a removal moves it; a swipe already is there).
  useLayoutEffect(() => {
    const el = pagesRef.current;
    // A page without layout has width 0, and the division below would give no usable page number.
    if (!el || el.clientWidth <= 0) return;
    // Moves the strip only when it rests nearer to another page. At width 400 and scrollLeft 650
    // the nearest page is 2 (1.625 rounded), so with index 2 a swipe still under way is not
    // interrupted.
    if (Math.round(el.scrollLeft / el.clientWidth) !== index) el.scrollLeft = index * el.clientWidth;
  }, [index, items.length]);

  const onScroll = () => {
    const el = pagesRef.current;
    if (!el || el.clientWidth <= 0) return;
    const p = Math.round(el.scrollLeft / el.clientWidth);
    // Scrolling done by the layout effect ends on the current index and so selects nothing; that
    // keeps the two from triggering each other.
    if (p !== live.current.index) select(p);
  };

  const current = items[index];
  const keys = viewKeysOf(items);
  const hasMedia = items.some((it) => it.type !== 'document');
  const hasPhotos = items.some((it) => it.type === 'image');
  const hint = composerHint(current, asDocument, hd);
  const placeholder = asDocument || current?.type === 'document' ? 'Message (optional)' : 'Caption লেখো…';

  return (
    <div data-testid="media-composer" className="chat-media">
      <div className="chat-media__bar">
        <button type="button" aria-label="Back" onClick={() => nav.pop()} className="chat-media__bar-button">
          <ArrowLeft size={22} />
        </button>
        <div data-testid="composer-title" className="chat-media__title">
          {composerTitle(items.length, title)}
        </div>
        {items.length > 0 && (
          <button type="button" aria-label="এটা বাদ দাও" title="এটা বাদ দাও" onClick={() => remove(live.current.index)} className="chat-media__bar-button">
            <Trash2 size={22} />
          </button>
        )}
      </div>

      <div ref={pagesRef} onScroll={onScroll} className="chat-media__pages">
        {items.map((it, i) => (
          <Big key={keys[i]} item={it} cache={previews} />
        ))}
      </div>

      <div className="chat-media__thumbs">
        {items.map((it, i) => (
          <Thumb key={keys[i]} item={it} cache={previews} current={i === index} onTap={() => select(i)} />
        ))}
        {items.length < MAX_ITEMS && (
          <button
            type="button"
            aria-label="আরো যোগ করো"
            data-testid="composer-add"
            onClick={() => void add()}
            className="chat-media__add"
          >
            <Plus size={24} />
          </button>
        )}
      </div>

      {hasMedia && (
        <div className="chat-media__chips">
          <Chip
            on={asDocument}
            label="Document হিসেবে"
            tooltip="ছবি / video file হয়ে যাবে, একদম আসল quality-তে"
            icon={<File size={16} aria-hidden />}
            onTap={() => setAsDocument((v) => !v)}
          />
          {hasPhotos && !asDocument && (
            <Chip
              on={hd}
              label="HD"
              tooltip="চালু: ছবি আসল মাপে · বন্ধ: WhatsApp-এর সাধারণ মাপে (ছোট, দ্রুত)"
              icon={<span aria-hidden className="chat-media__hd">HD</span>}
              onTap={() => setHd((v) => !v)}
            />
          )}
        </div>
      )}

      {hint && (
        <div data-testid="composer-hint" className="chat-media__hint">
          {hint}
        </div>
      )}

      <div className="chat-media__send-row">
        <EnterToSend controller={{ value: caption }} onSend={() => send()}>
          <GrowField
            minLines={1}
            maxLines={4}
            aria-label="caption"
            value={caption}
            placeholder={placeholder}
            onChange={(e) => {
              // Written to the ref before the state, so a tap or a send that comes before the next
              // render still stores the latest text.
              live.current = { ...live.current, caption: e.target.value };
              setCaption(e.target.value);
            }}
            className="chat-media__caption"
          />
        </EnterToSend>
        <button
          type="button"
          aria-label="Send"
          disabled={items.length === 0}
          onClick={send}
          className="chat-media__send"
        >
          <Send size={22} />
        </button>
      </div>
    </div>
  );
}

/** Opens the composer over the current page; the edited list when the agent sends, else nothing. */
export function showMediaComposer(
  nav: NavigatorState,
  items: readonly PendingMedia[],
  asDocument: boolean,
  title: string | undefined,
  pickMore: () => Promise<PendingMedia[] | undefined | null>,
): Promise<PendingMedia[] | undefined> {
  // The promise settles when the page is popped: with the list that send passes to pop, or with
  // undefined after Back or the removal of the last item.
  return nav.push<PendingMedia[]>(<MediaComposer items={items} asDocument={asDocument} title={title} pickMore={pickMore} />);
}
