/**
 * What a bubble shows between its quote box and its ledger mark, by message
 * type: texts (long ones folded), pictures, voice, video, calls, documents,
 * locations, polls, contact cards and album grids. Pages that a tap opens are
 * loaded when first opened.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  CircleCheck,
  Circle,
  CloudDownload,
  Download,
  FileText,
  Image as ImageIcon,
  ImageOff,
  MapPin,
  Phone,
  PhoneMissed,
  Play,
  User,
  Video,
  Vote,
} from 'lucide-react';
import type { ChatMessage, MediaInfo, PollInfo } from '../models';
import { AppState } from '../store';
import { useMaybeNavigator, type NavigatorState } from '../toolkit/navigator';
import { toast, two } from '../ui';
import { errorText, openMap, openMediaFile } from '../media_helper';
import { mediaAddress } from '../web_download';
import { LinkText, LINK_COLOR } from './link_text';
import { AudioBubble, VoiceText } from './audio_bubble';
import { GREY } from './bubble_parts';

export const DARK_GREEN = '#0B6E5A';

/** Message ids whose long text is shown whole; emptied each time a conversation opens. */
export const expandedIds = new Set<number>();

// ---- the long-text fold ------------------------------------------------------------------------

export const FOLD_CHARS = 700;
/**
 * Counts line feeds, not wrapped lines. The cut falls on the 16th line feed, so 16 lines stay
 * visible.
 */
export const FOLD_LINES = 16;
/**
 * A fold must hide at least this many code units. Text without line feeds is shown whole at 739
 * units (39 hidden) and folded at 740 (40 hidden).
 */
export const FOLD_MIN_HIDDEN = 40;

const WS = /\s/;

/** Where a long text is cut, or undefined when it is shown whole. */
export function foldAt(text: string): number | undefined {
  const len = text.length;
  // The search for line feeds never goes past the first 700 units, so the cost of folding does not
  // grow with the length of a very long text.
  const c = Math.min(len, FOLD_CHARS);
  let k = c;
  let lines = 0;
  // Whichever limit is met first sets the cut: the index of the 16th line feed, or the end of this
  // range. The line feed at k is itself outside the part shown.
  for (let i = 0; i < c; i++) {
    if (text.charCodeAt(i) === 0x0a && ++lines === FOLD_LINES) {
      k = i;
      break;
    }
  }
  // This test runs before the cut is moved. The steps below only move k backwards, so the hidden
  // part can grow but never falls below the minimum again.
  if (!(k < len && len - k >= FOLD_MIN_HIDDEN)) return undefined;
  // The last white space at or before the cut, when it leaves most of the text.
  for (let i = Math.min(k, len - 1); i >= 0; i--) {
    if (WS.test(text[i]!)) {
      // With k = 700 a space at 650 moves the cut there, while one at 400 is not above 420 and the
      // word is cut at 700 instead. The loop ends at the first white space found either way. A cut
      // on a line feed stays put, since that unit is white space itself.
      if (i > 0.6 * k) k = i;
      break;
    }
  }
  // A cut straight after a high surrogate would split a pair and show a broken character. For an
  // emoji at 699 and 700, a cut at 700 becomes 699 and the whole emoji is hidden. k is at least 1
  // here, because 16 line feeds need 16 units and a smaller cut cannot arise from the limits
  // above.
  const u = text.charCodeAt(k - 1);
  if (u >= 0xd800 && u <= 0xdbff) k--;
  return k;
}

/** The text shown folded: the part before the cut, trailing white space removed, and "…". */
export function foldedText(text: string, k: number): string {
  return text.slice(0, k).trimEnd() + '…';
}

/**
 * Whether a text is open is kept in expandedIds, outside the component, so a bubble that is
 * unmounted and mounted again stays open until that set is emptied.
 */
export function FoldedText({ id, text }: { id: number; text: string }) {
  // React does not notice a change to a plain Set. The counter's value is unused; raising it only
  // makes this component render again.
  const [, redraw] = useState(0);
  const k = expandedIds.has(id) ? undefined : foldAt(text);
  // Undefined has two causes here: the reader opened this text, or it is too short to fold. Both
  // show it whole.
  if (k === undefined) return <LinkText body={text} />;
  return (
    <div>
      <LinkText body={foldedText(text, k)} />
      <div
        role="button"
        tabIndex={0}
        data-testid="read-more"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers of the elements around the text.
          e.stopPropagation();
          // The id has to be in the set before the new render reads it, or the text would come out
          // folded again.
          expandedIds.add(id);
          redraw((n) => n + 1);
        }}
        style={{ color: LINK_COLOR, fontWeight: 600, cursor: 'pointer', marginTop: 2 }}
      >
        Read more
      </div>
    </div>
  );
}

// ---- small views ---------------------------------------------------------------------------------

export function MediaLabel({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div data-testid="media-label" style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#111B21' }}>
      <span style={{ color: DARK_GREEN, lineHeight: 0, flex: 'none' }}>{icon}</span>
      <span style={{ minWidth: 0 }}>{text}</span>
    </div>
  );
}

/**
 * Placed against the nearest positioned ancestor, so whatever holds it needs position: relative,
 * as the video tile and the document preview have.
 */
function PlayButton() {
  return (
    <span
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: 44,
        height: 44,
        borderRadius: '50%',
        background: 'rgb(0 0 0 / 0.533)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Play size={24} color="#fff" fill="#fff" />
    </span>
  );
}

/** Minutes, ":" and two-digit seconds. */
export function clockOf(seconds: number): string {
  // There is no hours part, so minutes run on past 59: 125 gives 2:05 and 3725 gives 62:05.
  return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
}

/** A document's size: whole kilobytes rounded up to 1 MB, else megabytes with one decimal. */
export function docSize(size: number): string {
  // One byte already counts as 1 KB, and exactly 1,048,576 bytes still reads 1024 KB. Above that
  // the size is in megabytes: 1,572,864 gives 1.5 MB.
  if (size <= 1_048_576) return `${Math.ceil(size / 1024)} KB`;
  return `${(size / 1_048_576).toFixed(1)} MB`;
}

/** A contact card's phone: Bangladeshi numbers in local form, others with "+". */
export function cardPhone(phone: string): string {
  // The three digits 880 give way to a single 0, so 8801700 becomes 01700, while 4420 becomes
  // +4420. The number is expected without a "+" of its own; with one, the prefix would not match
  // and a second "+" would be put in front.
  return phone.startsWith('880') ? '0' + phone.slice(3) : '+' + phone;
}

/**
 * Shared by the poll and the contact card, so both keep the same width range.
 */
const card: CSSProperties = { minWidth: 220, maxWidth: 280 };

// ---- pages a tap opens ---------------------------------------------------------------------------

type Mounted = { readonly current: boolean };

/**
 * Without a navigator this returns before the import, so the screen's code is not even loaded. The
 * result of push is not awaited: a caller that awaits this function goes on without waiting for
 * it.
 */
async function pushImage(nav: NavigatorState | undefined, url: string, m: ChatMessage): Promise<void> {
  if (!nav) return;
  const { FullImage } = await import('../screens/full_image');
  void nav.push(<FullImage url={url} message={m} />);
}

async function pushVideo(nav: NavigatorState | undefined, m: ChatMessage): Promise<void> {
  if (!nav) return;
  const { VideoPlayerScreen } = await import('../screens/video_player');
  void nav.push(<VideoPlayerScreen message={m} />);
}

/** The own message of a failed media fetch, without the leading "Exception: ". */
function withoutException(text: string): string {
  // A string pattern replaces the first occurrence only, and a text without it comes back
  // unchanged.
  return text.replace('Exception: ', '');
}

// ---- content by type -------------------------------------------------------------------------------

export interface ContentProps {
  m: ChatMessage;
  album?: ChatMessage[];
  /**
   * Compared with waMessageId, not with the numeric id that keys the tiles.
   */
  albumHighlightId?: string;
  /**
   * Gets the message of the tile that was pressed long, and is also handed to the album page. When
   * set, it takes the place of onLongPress on the tiles.
   */
  onAlbumAction?: (m: ChatMessage) => void;
  /** A long press on an album tile when there is no album action. */
  onLongPress?: () => void;
  /**
   * Passed as an object rather than a boolean so that a handler can read the present value after
   * an await; a copied boolean would still hold the value from the time of the tap.
   */
  mounted: Mounted;
}

/** Which view a message's content is, the first case that applies. */
export function contentKind(m: ChatMessage, album?: ChatMessage[]): string {
  // The grid has four fixed tiles, so a smaller album falls through and m is shown by its own
  // type.
  if (album && album.length >= 4) return 'album';
  // Tested before the type, so a message with poll options is a poll whatever its type says. A
  // poll without options is judged by type.
  if (m.poll && m.poll.options.length > 0) return 'poll';
  switch (m.type) {
    case 'contact':
      return 'contact';
    case 'image':
    case 'sticker':
      return 'picture';
    case 'voice':
    case 'audio':
      return 'audio';
    case 'video':
      return 'video';
    case 'call':
      return 'call';
    case 'document':
      return 'document';
    case 'location':
      return 'location';
    case 'text':
      return 'text';
    default:
      return 'other';
  }
}

/**
 * An empty body returns null, so no blank block with its margin is left under the media.
 */
function Caption({ m }: { m: ChatMessage }) {
  if (m.body === undefined || m.body === '') return null;
  return (
    <div style={{ marginTop: 4 }}>
      <FoldedText id={m.id} text={m.body} />
    </div>
  );
}

export function BubbleContent(props: ContentProps) {
  const { m } = props;
  // The non-null assertions below rest on contentKind: it answers "album" only for an album that
  // is present, and "poll" only when m.poll is set. Loosening those tests there would break the
  // views here.
  const kind = contentKind(m, props.album);
  let view: ReactNode;
  switch (kind) {
    case 'album':
      view = <AlbumGrid {...props} album={props.album!} />;
      break;
    case 'poll':
      view = <PollCard poll={m.poll!} />;
      break;
    case 'contact':
      view = <ContactCard m={m} mounted={props.mounted} />;
      break;
    case 'picture':
      view = (
        <>
          <Picture m={m} mounted={props.mounted} />
          <Caption m={m} />
        </>
      );
      break;
    case 'audio':
      // The keys bind player and transcript to the message id. If another message is drawn in the
      // same place, React mounts fresh components instead of carrying over the state of the
      // previous clip.
      view = (
        <div>
          <AudioBubble key={'audio-' + m.id} message={m} />
          <VoiceText key={'vt-' + m.id} message={m} />
        </div>
      );
      break;
    case 'video':
      view = (
        <>
          <VideoTile m={m} />
          <Caption m={m} />
        </>
      );
      break;
    case 'call':
      view = <CallRow m={m} />;
      break;
    case 'document':
      view = <DocumentView m={m} mounted={props.mounted} />;
      break;
    case 'location':
      view = <LocationCard m={m} />;
      break;
    case 'text':
      view = <FoldedText id={m.id} text={m.body ?? ''} />;
      break;
    default:
      // The fallback covers types without a view of their own. Their body is shown as it is,
      // without folding or link handling.
      view = <div style={{ color: GREY, fontStyle: 'italic' }}>{m.body ?? 'Unsupported message'}</div>;
  }
  return (
    <div data-testid="bubble-content" data-kind={kind}>
      {view}
    </div>
  );
}

// ---- album -----------------------------------------------------------------------------------------

export function albumHighlightIndex(album: ChatMessage[], id: string | undefined): number {
  // Without this guard an undefined id would match the first message that has no waMessageId, and
  // a tile would be marked although nothing is highlighted.
  if (id === undefined) return -1;
  return album.findIndex((m) => m.waMessageId === id);
}

function AlbumGrid({ album, albumHighlightId, onAlbumAction, onLongPress }: ContentProps & { album: ChatMessage[] }) {
  const nav = useMaybeNavigator();
  const h = albumHighlightIndex(album, albumHighlightId);
  // Receives no tile index, so a tap on any tile makes the same call with the whole album.
  const open = async () => {
    if (!nav) return;
    const { openAlbum } = await import('../screens/full_image');
    await openAlbum(nav, album, onAlbumAction);
  };
  const tile = (i: number) => {
    // The index is in range because contentKind picks the grid only for four or more messages.
    const item = album[i]!;
    const src = mediaAddress(item.media?.thumbUrl ?? item.media?.url);
    // Pictures from the fifth on have no tile, so the fourth stands in for them: in an album of 7
    // with the highlight at index 5, tile 3 is marked. That tile also carries the count of the
    // rest, here +3, over its own picture.
    const marked = i === h || (i === 3 && h >= 4);
    return (
      <AlbumTile
        key={item.id}
        src={src}
        marked={marked}
        more={i === 3 && album.length > 4 ? album.length - 4 : 0}
        onTap={() => void open()}
        onLongPress={onAlbumAction ? () => onAlbumAction(item) : onLongPress}
      />
    );
  };
  // Two columns of 121 and a gap of 2 make the width of 244; the three values have to change
  // together, along with the tile's own size.
  return (
    <div
      data-testid="album-grid"
      style={{ display: 'grid', gridTemplateColumns: '121px 121px', gap: 2, borderRadius: 6, overflow: 'hidden', width: 244 }}
    >
      {[0, 1, 2, 3].map(tile)}
    </div>
  );
}

function AlbumTile(p: { src?: string; marked: boolean; more: number; onTap: () => void; onLongPress?: () => void }) {
  const [failed, setFailed] = useState(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  return (
    <div
      data-testid="album-tile"
      data-marked={p.marked}
      onClick={(e) => {
        e.stopPropagation();
        p.onTap();
      }}
      onPointerDown={(e) => {
        // Only the primary button, which touch and pen contact also report as 0, starts a long
        // press. Without a handler the event is left to bubble, so an ancestor can still react to
        // it.
        if (!p.onLongPress || e.button !== 0) return;
        e.stopPropagation();
        // The handler is taken at the time of the press, and the timer calls that one 500 ms later
        // unless the pointer is lifted or leaves the tile first.
        const act = p.onLongPress;
        timer = setTimeout(act, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      style={{
        position: 'relative',
        width: 121,
        height: 121,
        background: '#D0D5D8',
        boxSizing: 'border-box',
        border: p.marked ? '5px solid #FFD600' : undefined,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!p.src ? (
        <ImageIcon size={28} color={GREY} />
      ) : failed ? (
        <ImageOff size={28} color={GREY} />
      ) : (
        <img src={p.src} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {p.more > 0 && (
        <div
          data-testid="album-more"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgb(0 0 0 / 0.5)',
            color: '#fff',
            fontSize: 28,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          +{p.more}
        </div>
      )}
    </div>
  );
}

// ---- poll and contact card ---------------------------------------------------------------------------

export function PollCard({ poll }: { poll: PollInfo }) {
  return (
    <div data-testid="poll-card" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700 }}>
        <Vote size={20} color={DARK_GREEN} style={{ flex: 'none' }} />
        <span>{poll.name}</span>
      </div>
      <div style={{ color: GREY, fontSize: 12.5, margin: '2px 0 6px' }}>
        {poll.multiple ? 'একাধিক বাছতে পারবে' : 'একটা বাছতে পারবে'}
      </div>
      {poll.options.map((o, i) => {
        // The share is of voters, not of votes, so with several choices allowed the bars can add
        // up to more than 100%: of 10 voters, 6 and 8 votes give 0.6 and 0.8. With no voters it is
        // 0, which avoids dividing by zero. The bar's width stops at 100%, while data-share keeps
        // the raw value.
        const share = poll.voters > 0 ? o.count / poll.voters : 0;
        return (
          <div key={i} data-testid="poll-option" style={{ marginBottom: 6 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              {o.mine ? (
                <CircleCheck data-testid="poll-mine" size={18} color="#12A37F" style={{ flex: 'none' }} />
              ) : (
                <Circle size={18} color="#9AA5AB" style={{ flex: 'none' }} />
              )}
              <span style={{ flex: 1, minWidth: 0 }}>{o.name}</span>
              <span style={{ color: GREY }}>{o.count}</span>
            </div>
            <div style={{ height: 5, borderRadius: 4, background: 'rgb(0 0 0 / 0.133)', marginTop: 3, overflow: 'hidden' }}>
              <div
                data-testid="poll-bar"
                data-share={share}
                style={{ height: 5, borderRadius: 4, background: '#12A37F', width: `${Math.min(1, share) * 100}%` }}
              />
            </div>
          </div>
        );
      })}
      <div style={{ color: GREY, fontSize: 12.5 }}>
        {poll.voters > 0 ? `${poll.voters} জন vote দিয়েছে` : 'এখনো কেউ vote দেয়নি'}
      </div>
    </div>
  );
}

function ContactCard({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  const nav = useMaybeNavigator();
  const phone = m.contactCardPhone;
  // The assertion on phone holds because the button that calls this is drawn only when a phone is
  // present.
  const message = async () => {
    try {
      const chat = await AppState.instance.startChat(phone!);
      // The bubble may have been removed while the chat was being started; opening a page then
      // would pull the reader away from wherever they are now.
      if (!mounted.current || !nav) return;
      const { ChatScreen } = await import('../screens/chat');
      void nav.push(<ChatScreen chatId={chat.id} chat={chat} />);
    } catch (e) {
      if (mounted.current) toast(errorText(e));
    }
  };
  return (
    <div data-testid="contact-card" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: '#DFE5E7',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <User size={22} color="#fff" />
        </span>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>{m.contactCardName ?? 'Contact'}</div>
          {phone !== undefined && (
            <div data-testid="contact-phone" style={{ color: GREY, fontSize: 13 }}>
              {cardPhone(phone)}
            </div>
          )}
        </div>
      </div>
      {phone !== undefined && (
        <>
          <div style={{ height: 1, background: 'rgb(0 0 0 / 0.1)', margin: '8px 0 4px' }} />
          <button
            type="button"
            onClick={(e) => {
              e.stopPropagation();
              void message();
            }}
            style={{ width: '100%', border: 'none', background: 'transparent', color: LINK_COLOR, fontWeight: 600, padding: 6, cursor: 'pointer' }}
          >
            Message
          </button>
        </>
      )}
    </div>
  );
}

// ---- picture, video, call ------------------------------------------------------------------------------

function Picture({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  const nav = useMaybeNavigator();
  const media = m.media;
  // The thumbnail is preferred and the full file is the fallback. With neither, the placeholder
  // below is shown.
  const src = mediaAddress(media?.thumbUrl ?? media?.url);
  // Holds the address that failed rather than a flag, so when the message gets a different address
  // the comparison with src no longer matches and the new picture is tried.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const width = m.type === 'sticker' ? 120 : 240;

  // This early return comes after the component's hooks, so they run in the same order on each
  // render whether or not an address exists.
  if (!src) {
    const load = async () => {
      try {
        // The result is not used here. The placeholder goes away once a later render finds an
        // address in m.media.
        await AppState.instance.ensureMedia(m);
      } catch (e) {
        if (mounted.current) toast(errorText(e));
      }
    };
    return (
      <div
        data-testid="photo-placeholder"
        role="button"
        onClick={(e) => {
          e.stopPropagation();
          void load();
        }}
        style={{
          width: 220,
          height: 140,
          borderRadius: 6,
          background: '#E4E8EA',
          color: GREY,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          cursor: 'pointer',
        }}
      >
        <Download size={26} />
        <span>Tap to load photo</span>
      </div>
    );
  }

  const open = async () => {
    // Only the full file counts here. A picture that has just its thumbnail goes on to the fetch
    // below, so the small image is never opened as the full one.
    const url = mediaAddress(media?.url);
    if (url) {
      await pushImage(nav, url, m);
      return;
    }
    toast('WhatsApp থেকে আনা হচ্ছে…');
    try {
      // The address comes from the returned media, because the media constant above still holds
      // what this render saw before the fetch.
      const got = await AppState.instance.ensureMedia(m);
      const fetched = mediaAddress(got?.url);
      // The fetch can outlast the bubble, in which case the picture is not opened.
      if (fetched && mounted.current) await pushImage(nav, fetched, m);
    } catch (e) {
      if (mounted.current) toast(withoutException(errorText(e)));
    }
  };
  if (failed === src) return <MediaLabel icon={<ImageOff size={22} />} text="Image" />;
  // The badge in this block appears when the full file is gone and its status is "purged". As src
  // is set at this point, the image under it is then the thumbnail, and a tap goes through the
  // fetch in open.
  return (
    <div
      data-testid="picture"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        void open();
      }}
      style={{ position: 'relative', width, maxWidth: '100%', cursor: 'pointer', lineHeight: 0 }}
    >
      <img src={src} alt="" onError={() => setFailed(src)} style={{ width: '100%', borderRadius: 6, objectFit: 'cover' }} />
      {media && media.url === undefined && media.downloadStatus === 'purged' && (
        <span
          data-testid="purged-badge"
          style={{
            position: 'absolute',
            right: 6,
            bottom: 6,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '2px 6px',
            borderRadius: 10,
            background: 'rgb(0 0 0 / 0.6)',
            color: '#fff',
            fontSize: 12,
            lineHeight: 1.4,
          }}
        >
          <CloudDownload size={14} />
          চাপুন
        </span>
      )}
    </div>
  );
}

function VideoTile({ m }: { m: ChatMessage }) {
  const nav = useMaybeNavigator();
  // Only a thumbnail is used, with no fallback to the clip's own address. Without one, or when it
  // fails to load, the play button stands on the black background.
  const thumb = mediaAddress(m.media?.thumbUrl);
  const [failed, setFailed] = useState(false);
  // Compared with undefined further down, so a duration of 0 is still shown, as 0:00.
  const secs = m.media?.durationSec;
  return (
    <div
      data-testid="video-tile"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        void pushVideo(nav, m);
      }}
      style={{ position: 'relative', width: 240, maxWidth: '100%', height: 150, borderRadius: 6, overflow: 'hidden', background: '#000', cursor: 'pointer' }}
    >
      {thumb && !failed && (
        <img src={thumb} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <PlayButton />
      {secs !== undefined && (
        <span
          data-testid="video-duration"
          style={{ position: 'absolute', left: 8, bottom: 6, color: '#fff', fontSize: 12, display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <Video size={14} />
          {clockOf(secs)}
        </span>
      )}
    </div>
  );
}

function CallRow({ m }: { m: ChatMessage }) {
  const missed = m.isMissedCall;
  const color = missed ? '#E53935' : DARK_GREEN;
  // Video is tested first, so a missed video call keeps the video icon and is told apart by its
  // red colour alone. The data-icon attribute repeats the same order and has to stay in step.
  const Icon = m.callVideo ? Video : missed ? PhoneMissed : Phone;
  return (
    <div data-testid="call-row" data-missed={missed} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span
        data-testid="call-icon"
        data-icon={m.callVideo ? 'video' : missed ? 'missed' : 'phone'}
        style={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          flex: 'none',
          background: missed ? '#FFE5E5' : '#E7F7EC',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={18} color={color} />
      </span>
      <div>
        <div style={{ fontWeight: 600 }}>{m.body ?? 'Call'}</div>
        <div style={{ color: GREY, fontSize: 12 }}>Call ধরার জন্য business phone use করো</div>
      </div>
    </div>
  );
}

// ---- document and location -------------------------------------------------------------------------------

/** A document's preview address and whether it is a video. */
export function docPreview(media: MediaInfo | undefined): { preview?: string; video: boolean } {
  // A missing type becomes an empty string, which matches neither prefix: such a file is not a
  // video and can get a preview only from a thumbnail.
  const type = media?.mime ?? '';
  // A thumbnail serves for any type, but the file itself is used only when it is an image. A PDF
  // without a thumbnail therefore has no preview, while a PNG without one shows its own file.
  const raw = media?.thumbUrl ?? (type.startsWith('image/') ? media?.url : undefined);
  return { preview: mediaAddress(raw), video: type.startsWith('video/') };
}

function DocumentView({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  const nav = useMaybeNavigator();
  const media = m.media;
  const { preview, video } = docPreview(media);
  const [failed, setFailed] = useState(false);
  // Built ahead of the preview test because it is used in both outcomes: alone without a preview,
  // and underneath it otherwise.
  const docCard = (
    <div
      data-testid="document-card"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        void openMediaFile(mounted, m);
      }}
      style={{
        width: 240,
        maxWidth: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 8,
        borderRadius: 6,
        background: 'rgb(0 0 0 / 0.05)',
        cursor: 'pointer',
      }}
    >
      <FileText size={28} color="#E53935" style={{ flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {media?.fileName ?? m.body ?? 'Document'}
        </div>
        {media?.size !== undefined && (
          <div data-testid="document-size" style={{ color: GREY, fontSize: 12 }}>
            {docSize(media.size)}
          </div>
        )}
      </div>
      <Download size={20} color={GREY} style={{ flex: 'none' }} />
    </div>
  );
  if (!preview) return docCard;
  const tapPreview = () => {
    // The preview may come from a thumbnail while the file itself has no address. A tap then does
    // nothing, for videos too, and the card below remains the way to open the document.
    const url = mediaAddress(media?.url);
    if (!url) return;
    if (video) void pushVideo(nav, m);
    else void pushImage(nav, url, m);
  };
  // A preview that fails to load shrinks to height 0 and loses its play button, leaving the card.
  // The caption needs a file name because without one the card already shows the body as its
  // title, and the text would appear twice.
  return (
    <div>
      <div
        data-testid="document-preview"
        role="button"
        onClick={(e) => {
          e.stopPropagation();
          tapPreview();
        }}
        style={{
          position: 'relative',
          width: 240,
          maxWidth: '100%',
          height: failed ? 0 : 150,
          borderRadius: 6,
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        {!failed && (
          <img src={preview} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
        {video && !failed && <PlayButton />}
      </div>
      <div style={{ marginTop: 4 }}>{docCard}</div>
      {m.body !== undefined && m.body !== '' && media?.fileName !== undefined && <Caption m={m} />}
    </div>
  );
}

function LocationCard({ m }: { m: ChatMessage }) {
  // A pair of coordinates is an array and so truthy even at 0, 0. Without one the card gets no
  // click handler, button role or pointer cursor, and a tap passes on to the elements around it.
  const at = m.latLng;
  return (
    <div
      data-testid="location-card"
      data-tappable={at !== undefined}
      role={at ? 'button' : undefined}
      onClick={
        at &&
        ((e) => {
          e.stopPropagation();
          void openMap(at[0], at[1]);
        })
      }
      style={{
        width: 230,
        maxWidth: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: 8,
        borderRadius: 6,
        background: '#E3F2FD',
        cursor: at ? 'pointer' : undefined,
      }}
    >
      <MapPin size={22} color="#E53935" style={{ flex: 'none' }} />
      <span style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {m.body ?? 'Location'}
      </span>
    </div>
  );
}
