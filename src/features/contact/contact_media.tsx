/**
 * The lower block of the contact page: what was exchanged in the chat, as three
 * tabs — photos and videos, documents, links — each grouped by day. Every entry
 * leads back to its message in the conversation; documents can be downloaded,
 * links opened and copied, photos viewed full screen.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Copy,
  Download,
  ExternalLink,
  File,
  FileAudio,
  FileText,
  Image as ImageIcon,
  Link as LinkIcon,
  MessageSquare,
  Play,
} from 'lucide-react';
import type { ChatMessage } from '../../models';
import { Downloads } from '../../services/media/downloads';
import { mediaAddress, openExternalUrl } from '../../platform/open_external';
import { useNavigator } from '../../toolkit/navigator';
import { dayLabel, toast } from '../../ui';
import { pushNamed } from '../../toolkit/routes';
import './contact.css';

// ---- texts of one entry -----------------------------------------------------------------

/** The 12-hour clock time: "12:05 AM", "1:07 PM". */
export function hm(t: Date): string {
  // Hours and minutes are those of the device's own time zone. Both midnight (0) and noon (12)
  // leave 0 after `% 12` and are shown as 12, and `h < 12` tells them apart: 0:05 gives "12:05
  // AM", 12:05 gives "12:05 PM". The minute is padded by hand, so 7 becomes "07".
  const h = t.getHours();
  const m = t.getMinutes();
  return `${h % 12 === 0 ? 12 : h % 12}:${m < 10 ? '0' : ''}${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The day and time of a message, or "" without a time. */
export function when(m: ChatMessage): string {
  const t = m.waTimestamp;
  return t ? `${dayLabel(t)}, ${hm(t)}` : '';
}

/** Who sent it: our agent (or the team), or the customer (or the chat's name). */
export function who(m: ChatMessage, chatName: string): string {
  // The direction is tested first, so `chatName` can only appear on incoming messages. `||` rather
  // than `??` lets an empty name fall through to the fallback as well.
  if (m.direction === 'out') return m.sentByName || 'আমাদের টিম';
  return m.senderName || chatName;
}

/** Runs of messages of one day, in list order; a day that comes back opens a new run. */
export function byDay(list: readonly ChatMessage[]): { label: string; items: ChatMessage[] }[] {
  const out: { label: string; items: ChatMessage[] }[] = [];
  for (const m of list) {
    // Messages without a time share the empty label, so neighbours among them form one run under a
    // blank heading.
    const label = m.waTimestamp ? dayLabel(m.waTimestamp) : '';
    // Only the last run is compared, which keeps the caller's order and needs no sorting here.
    // Labels A, A, B, A give three runs of 2, 1 and 1 messages. Because a label can occur twice,
    // the tabs key their day groups by index and not by label.
    const last = out[out.length - 1];
    if (last && last.label === label) last.items.push(m);
    else out.push({ label, items: [m] });
  }
  return out;
}

/**
 * Built on the first body that is searched, then shared by all later calls.
 */
let urlPattern: RegExp | undefined;

/** The distinct web links of a body, in the order they first occur. */
export function linksIn(body: string | undefined | null): string[] {
  if (!body) return [];
  // The `g` flag is required: `matchAll` throws a TypeError without it. `matchAll` also works on a
  // copy of the pattern, so the shared object carries no `lastIndex` from one body to the next. A
  // link runs until white space, an angle bracket or a double quote.
  urlPattern ??= /https?:\/\/[^\s<>"]+/gi;
  // A Set keeps the order of first insertion, so a link repeated in the body stays at its first
  // place. LinksTab relies on the links being distinct, as it builds its row keys from message id
  // and link.
  const seen = new Set<string>();
  for (const m of body.matchAll(urlPattern)) seen.add(m[0]);
  return [...seen];
}

export type DocKind = 'audio' | 'pdf' | 'file';

export function docKind(fileName: string | undefined | null): DocKind {
  // Lower-casing first makes "Invoice.PDF" a pdf. Only the end of the name counts, so
  // "song.mp3.pdf" is a pdf too, and a missing name ends up as "file".
  const n = (fileName ?? '').toLowerCase();
  if (/\.(m4a|mp3|ogg|opus|wav|aac)$/.test(n)) return 'audio';
  if (n.endsWith('.pdf')) return 'pdf';
  return 'file';
}

/** "n KB" (rounded up) below 1 MiB, "n.n MB" from there; undefined for no size. */
export function docSize(bytes: number | undefined | null): string | undefined {
  if (bytes == null || bytes <= 0) return undefined;
  // Rounding up means a tiny file never reads "0 KB": 1 byte gives "1 KB" and 1536 bytes give "2
  // KB". From 1,048,576 bytes on, the other branch takes over, where 1,572,864 bytes give "1.5
  // MB".
  if (bytes < 1_048_576) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** Columns of the photo grid for a block this wide. */
export function gridColumns(width: number): number {
  // Both limits belong to the wider layout: 599 gives 4 columns, 600 gives 6, 900 gives 8. A width
  // of 0, as before the first measurement, gives 4.
  return width >= 900 ? 8 : width >= 600 ? 6 : 4;
}

/** Queues a document's download and says so (whether or not the queue took it). */
export function downloadMessage(m: ChatMessage): void {
  Downloads.instance.add([m]);
  toast(`Download শুরু হলো: ${m.media?.fileName || 'file'}`);
}

// ---- the block -------------------------------------------------------------------------

export interface ContactMediaProps {
  media: readonly ChatMessage[];
  docs: readonly ChatMessage[];
  /**
   * Messages, not single links: LinksTab makes one row for each distinct link in a body, so one
   * message can fill several rows, and the number on the tab counts messages.
   */
  links: readonly ChatMessage[];
  /**
   * 0 shows the media and 1 the documents; any other number shows the links.
   */
  tab: number;
  /**
   * The block keeps no tab state of its own. The caller has to pass the reported number back as
   * `tab` for the view to change.
   */
  onTab: (tab: number) => void;
  /** The chat's display name, for incoming messages without a sender name. */
  chatName: string;
  /** Closes the contact page with the message, for the conversation to go to. */
  onGoTo: (m: ChatMessage) => void;
  /** Copies a link and tells the result. */
  onCopy: (text: string, what: string) => void;
}

export function ContactMediaTabs(p: ContactMediaProps) {
  // The position in this array is the number given to `onTab`, so the order must match the choice
  // of tab component below.
  const heads = [`Media ${p.media.length}`, `Document ${p.docs.length}`, `Link ${p.links.length}`];
  return (
    <div data-testid="contact-media" className="contact-media">
      <div role="tablist" className="contact-media__tabs">
        {heads.map((h, i) => {
          const on = p.tab === i;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => p.onTab(i)}
              className={on ? 'contact-media__tab contact-media__tab--on' : 'contact-media__tab'}
            >
              {h}
            </button>
          );
        })}
      </div>
      <div className="contact-media__rule" />
      {p.tab === 0 ? <MediaTab {...p} /> : p.tab === 1 ? <DocsTab {...p} /> : <LinksTab {...p} />}
    </div>
  );
}

function Empty({ text }: { text: string }) {
  return <div className="contact-media__empty">{text}</div>;
}

function DayHeader({ label }: { label: string }) {
  return (
    <div data-testid="media-day" className="contact-media__day">
      {label}
    </div>
  );
}

/** The width of the element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The caller must put this ref on an element that is there from the first render, because the
  // effect runs once and gives up if it finds none. MediaTab therefore keeps its outer div even
  // when the list is empty.
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the grid isn't first drawn with the
  // column count for width 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A measured 0 counts as no answer and falls through to the next source. Where nothing is laid
    // out, as in jsdom, this ends at the window's width.
    const read = () => setWidth(el.getBoundingClientRect().width || el.clientWidth || window.innerWidth);
    read();
    // Without ResizeObserver only changes of the window's size are noticed, not those of the
    // element alone. Either way the returned function ends the listening on unmount.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

function MediaTab({ media, chatName, onGoTo }: ContactMediaProps) {
  const nav = useNavigator();
  const [ref, width] = useWidth();
  const cols = gridColumns(width);
  // Only an image that has an address opens full screen, and `onGoTo` goes along so the viewer can
  // lead back to the chat. Videos, and images without an address, go straight to their message.
  const open = (m: ChatMessage) => {
    const url = m.media?.url;
    if (m.type === 'image' && url)
      void pushNamed('full-image', { url, message: m, onShowInChat: onGoTo }, { nav });
    else onGoTo(m);
  };
  return (
    <div ref={ref} data-testid="media-tab" data-columns={cols}>
      {media.length === 0 ? (
        <Empty text="কোনো ছবি / video নেই" />
      ) : (
        byDay(media).map((g, gi) => (
          <div key={gi}>
            <DayHeader label={g.label} />
            <div
              className="contact-media__grid"
              style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}
            >
              {g.items.map((m) => (
                <MediaCell key={m.id} m={m} tip={`${when(m)} · ${who(m, chatName)}`} onTap={() => open(m)} />
              ))}
            </div>
          </div>
        ))
      )}
    </div>
  );
}

function MediaCell({ m, tip, onTap }: { m: ChatMessage; tip: string; onTap: () => void }) {
  // Set when the picture fails to load and never cleared, so the cell stays on its icon for as
  // long as it is mounted. The cells are keyed by message id, which ties this flag to one message.
  const [broken, setBroken] = useState(false);
  // The thumbnail is preferred and the full picture is the fallback. Anything but an image gets no
  // source and so shows an icon.
  const src = m.type === 'image' ? mediaAddress(m.media?.thumbUrl || m.media?.url) : undefined;
  let inner: ReactNode;
  if (src && !broken)
    inner = (
      <img src={src} alt="" loading="lazy" onError={() => setBroken(true)} className="contact-media__thumb" />
    );
  else
    inner =
      m.type === 'video' ? (
        <Play size={32} color="var(--rv-icon-muted)" />
      ) : (
        <ImageIcon size={32} color="var(--rv-icon-muted)" />
      );
  return (
    <button
      type="button"
      data-testid="media-cell"
      data-message-id={m.id}
      title={tip}
      onClick={onTap}
      className="contact-media__cell"
    >
      {inner}
      {m.waTimestamp && (
        <span data-testid="media-time" className="contact-media__time">
          {hm(m.waTimestamp)}
        </span>
      )}
    </button>
  );
}

function Row({
  icon,
  title,
  linkTitle,
  subtitle,
  actions,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  /** The title is a link (in the link colour). */
  linkTitle?: boolean;
  subtitle: string;
  actions: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  // A div with the button role, since the row holds real buttons and HTML doesn't allow a button
  // inside a button. The actions' container stops clicks from bubbling; otherwise pressing Copy
  // would also run the row's own `onTap`.
  return (
    <div
      data-testid={testId}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // Key presses on the action buttons bubble up here, as only their clicks are stopped. The
        // target check keeps Enter on such a button from triggering the row as well.
        if (e.key === 'Enter' && e.target === e.currentTarget) onTap();
      }}
      className="contact-media__row"
    >
      <span className="contact-media__row-icon">{icon}</span>
      <div className="contact-media__row-text">
        <div
          className={
            linkTitle ? 'contact-media__row-title contact-media__row-title--link' : 'contact-media__row-title'
          }
        >
          {title}
        </div>
        <div className="contact-media__row-sub">{subtitle}</div>
      </div>
      <div className="contact-media__row-actions" onClick={(e) => e.stopPropagation()}>
        {actions}
      </div>
    </div>
  );
}

function Action({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onPress}
      className="contact-media__icon-button"
    >
      {children}
    </button>
  );
}

function DocIcon({ name }: { name: string | undefined }) {
  const k = docKind(name);
  if (k === 'audio') return <FileAudio size={28} color="var(--rv-violet)" data-kind="audio" />;
  if (k === 'pdf') return <FileText size={28} color="var(--rv-error)" data-kind="pdf" />;
  return <File size={28} color="var(--rv-error)" data-kind="file" />;
}

function DocsTab({ docs, chatName, onGoTo }: ContactMediaProps) {
  if (docs.length === 0) return <Empty text="কোনো document নেই" />;
  return (
    <div data-testid="docs-tab">
      {byDay(docs).map((g, gi) => (
        <div key={gi}>
          <DayHeader label={g.label} />
          {g.items.map((m) => {
            // Undefined for a missing or zero size; the spread below then adds no element, so the
            // subtitle has no empty part between two separators.
            const size = docSize(m.media?.size);
            const sub = [when(m), ...(size ? [size] : []), who(m, chatName)].join(' · ');
            return (
              <Row
                key={m.id}
                testId="doc-row"
                icon={<DocIcon name={m.media?.fileName} />}
                title={m.media?.fileName || m.body || 'Document'}
                subtitle={sub}
                onTap={() => downloadMessage(m)}
                actions={
                  <>
                    <Action label="chat-এ দেখুন" onPress={() => onGoTo(m)}>
                      <MessageSquare size={20} />
                    </Action>
                    <Action label="Download" onPress={() => downloadMessage(m)}>
                      <Download size={20} />
                    </Action>
                  </>
                }
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

function LinksTab({ links, chatName, onGoTo, onCopy }: ContactMediaProps) {
  // Tests the number of messages, not of links found. A message whose body yields no link adds no
  // row, though its day heading still appears.
  if (links.length === 0) return <Empty text="কোনো link নেই" />;
  return (
    <div data-testid="links-tab">
      {byDay(links).map((g, gi) => (
        <div key={gi}>
          <DayHeader label={g.label} />
          {g.items.flatMap((m) =>
            linksIn(m.body).map((link) => (
              <Row
                key={`${m.id}-${link}`}
                testId="link-row"
                icon={<LinkIcon size={24} color="var(--rv-info)" />}
                title={link}
                linkTitle
                subtitle={`${when(m)} · ${who(m, chatName)}`}
                onTap={() => onGoTo(m)}
                actions={
                  <>
                    <Action label="chat-এ দেখুন" onPress={() => onGoTo(m)}>
                      <MessageSquare size={20} />
                    </Action>
                    <Action label="Link খুলুন" onPress={() => void openExternalUrl(link)}>
                      <ExternalLink size={20} />
                    </Action>
                    <Action label="Copy" onPress={() => onCopy(link, 'Link')}>
                      <Copy size={20} />
                    </Action>
                  </>
                }
              />
            )),
          )}
        </div>
      ))}
    </div>
  );
}
