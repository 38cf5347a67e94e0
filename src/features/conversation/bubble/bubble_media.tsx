/**
 * The media views of a bubble: pictures and stickers (fetched from WhatsApp
 * on a tap when the server does not have them yet), video tiles, call rows,
 * documents with their previews, and shared locations.
 */
import { useState } from 'react';
import { CloudDownload, Download, FileText, ImageOff, MapPin, Phone, PhoneMissed, Video } from 'lucide-react';
import type { ChatMessage, MediaInfo } from '../../../models';
import { AppState } from '../../../store';
import { useMaybeNavigator } from '../../../toolkit/navigator';
import { toast } from '../../../ui';
import { errorText, openMap, openMediaFile } from '../../../services/media/media_helper';
import { mediaAddress } from '../../../services/media/web_download';
import { pressKeys } from '../../../ui/press_keys';
import { GREY } from './bubble_parts';
import {
  Caption,
  DARK_GREEN,
  MediaLabel,
  PlayButton,
  clockOf,
  docSize,
  pushImage,
  pushVideo,
  withoutException,
  type Mounted,
} from './bubble_text';
import './bubble.css';

// ---- picture, video, call ------------------------------------------------------------------------------

export function Picture({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  // All hooks stand above the early returns, since React needs the same hooks in the same order on
  // each render, with or without an address.
  const nav = useMaybeNavigator();
  const media = m.media;
  // The thumbnail is preferred for drawing, with the file as fallback. Only when neither gives an
  // address does the placeholder below appear.
  const src = mediaAddress(media?.thumbUrl ?? media?.url);
  // Holds the address that failed rather than a flag, so a new address for the same message is
  // tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const width = m.type === 'sticker' ? 120 : 240;

  if (!src) {
    const load = async () => {
      try {
        await AppState.instance.ensureMedia(m);
      } catch (e) {
        // The fetch can outlive the bubble; `mounted` keeps a late error from being toasted after
        // it is gone.
        if (mounted.current) toast(errorText(e), 'error');
      }
    };
    return (
      <div
        data-testid="photo-placeholder"
        role="button"
        {...pressKeys(() => void load())}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around it.
          e.stopPropagation();
          void load();
        }}
        className="bubble__photo-placeholder"
      >
        <Download size={26} />
        <span>Tap to load photo</span>
      </div>
    );
  }

  const open = async () => {
    // Looks only at the full file. A thumbnail alone is enough to draw the picture but not to open
    // the viewer, so that case goes on to the fetch.
    const url = mediaAddress(media?.url);
    if (url) {
      await pushImage(nav, url, m);
      return;
    }
    toast('WhatsApp থেকে আনা হচ্ছে…');
    try {
      const got = await AppState.instance.ensureMedia(m);
      const fetched = mediaAddress(got?.url);
      // The fetch may succeed without an address, and then nothing opens. The viewer is also
      // skipped when the bubble was unmounted meanwhile.
      if (fetched && mounted.current) await pushImage(nav, fetched, m);
    } catch (e) {
      if (mounted.current) toast(withoutException(errorText(e)), 'error');
    }
  };
  // The comparison holds only for the address that failed. The label replaces the whole tile, so a
  // tap no longer opens the viewer.
  if (failed === src) return <MediaLabel icon={<ImageOff size={22} />} text="Image" />;
  // The purged badge needs both a missing url and the 'purged' status; a file that is merely
  // pending gets no badge, though a tap fetches it as well.
  return (
    <div
      data-testid="picture"
      role="button"
      aria-label="Open photo"
      {...pressKeys(() => void open())}
      onClick={(e) => {
        e.stopPropagation();
        void open();
      }}
      className="bubble__picture"
      style={{ width }}
    >
      <img src={src} alt="" onError={() => setFailed(src)} className="bubble__picture-img" />
      {media && media.url === undefined && media.downloadStatus === 'purged' && (
        <span data-testid="purged-badge" className="bubble__purged">
          <CloudDownload size={14} />
          চাপুন
        </span>
      )}
    </div>
  );
}

export function VideoTile({ m }: { m: ChatMessage }) {
  const nav = useMaybeNavigator();
  const thumb = mediaAddress(m.media?.thumbUrl);
  // A broken thumbnail leaves the box with its play button, so the video can still be opened.
  const [failed, setFailed] = useState(false);
  // Only undefined hides the label, so a duration of 0 still gets one.
  const secs = m.media?.durationSec;
  return (
    <div
      data-testid="video-tile"
      role="button"
      {...pressKeys(() => void pushVideo(nav, m))}
      onClick={(e) => {
        e.stopPropagation();
        // The message is passed on instead of an address, so the tile reacts to a tap even when
        // the media has no url yet.
        void pushVideo(nav, m);
      }}
      className="bubble__media-box bubble__video"
    >
      {thumb && !failed && (
        <img src={thumb} alt="" onError={() => setFailed(true)} className="bubble__cover" />
      )}
      <PlayButton />
      {secs !== undefined && (
        <span data-testid="video-duration" className="bubble__video-duration">
          <Video size={14} />
          {clockOf(secs)}
        </span>
      )}
    </div>
  );
}

export function CallRow({ m }: { m: ChatMessage }) {
  const missed = m.isMissedCall;
  const color = missed ? 'var(--rv-danger)' : DARK_GREEN;
  // Video is tested before missed, so a missed video call shows the video icon in the danger
  // colour. data-icon repeats this order and must change together with it.
  const Icon = m.callVideo ? Video : missed ? PhoneMissed : Phone;
  return (
    <div data-testid="call-row" data-missed={missed} className="bubble__call">
      <span
        data-testid="call-icon"
        data-icon={m.callVideo ? 'video' : missed ? 'missed' : 'phone'}
        className={missed ? 'bubble__call-icon bubble__call-icon--missed' : 'bubble__call-icon'}
      >
        <Icon size={18} color={color} />
      </span>
      <div>
        <div className="bubble__call-title">{m.body ?? 'Call'}</div>
        <div className="bubble__call-hint">Call ধরার জন্য business phone use করো</div>
      </div>
    </div>
  );
}

// ---- document and location -------------------------------------------------------------------------------

/** A document's preview address and whether it is a video. */
export function docPreview(media: MediaInfo | undefined): { preview?: string; video: boolean } {
  // A missing MIME type becomes an empty string, which makes both prefix tests false.
  const type = media?.mime ?? '';
  // Only an image may stand in for its own missing thumbnail. An image/png with just a url
  // previews that file, while a PDF or a video without a thumbnail has no preview.
  const raw = media?.thumbUrl ?? (type.startsWith('image/') ? media?.url : undefined);
  return { preview: mediaAddress(raw), video: type.startsWith('video/') };
}

export function DocumentView({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  const nav = useMaybeNavigator();
  const media = m.media;
  const { preview, video } = docPreview(media);
  const [failed, setFailed] = useState(false);
  // Built once and used in two places: alone when there is no preview, or below the preview. Its
  // title is the file name, then the body, then 'Document'.
  const docCard = (
    <div
      data-testid="document-card"
      role="button"
      {...pressKeys(() => void openMediaFile(mounted, m))}
      onClick={(e) => {
        e.stopPropagation();
        void openMediaFile(mounted, m);
      }}
      className="bubble__document"
    >
      <FileText size={28} color="var(--rv-danger)" className="bubble__no-shrink" />
      <div className="bubble__document-text">
        <div className="bubble__document-name" dir="auto">{media?.fileName ?? m.body ?? 'Document'}</div>
        {media?.size !== undefined && (
          <div data-testid="document-size" className="bubble__document-size">
            {docSize(media.size)}
          </div>
        )}
      </div>
      <Download size={20} color={GREY} className="bubble__no-shrink" />
    </div>
  );
  if (!preview) return docCard;
  const tapPreview = () => {
    const url = mediaAddress(media?.url);
    // A preview drawn from a thumbnail can exist before the file does. Unlike Picture, a tap here
    // then does nothing and starts no fetch; the card below keeps its own handler.
    if (!url) return;
    if (video) void pushVideo(nav, m);
    else void pushImage(nav, url, m);
  };
  // The caption is left out without a file name, because the card then already shows the body as
  // its title. A failed image keeps the box and its tap but loses the play button.
  return (
    <div>
      <div
        data-testid="document-preview"
        role="button"
        {...pressKeys(tapPreview)}
        onClick={(e) => {
          e.stopPropagation();
          tapPreview();
        }}
        className={failed ? 'bubble__media-box bubble__document-preview--failed' : 'bubble__media-box'}
      >
        {!failed && <img src={preview} alt="" onError={() => setFailed(true)} className="bubble__cover" />}
        {video && !failed && <PlayButton />}
      </div>
      <div className="bubble__caption">{docCard}</div>
      {m.body !== undefined && m.body !== '' && media?.fileName !== undefined && <Caption m={m} />}
    </div>
  );
}

export function LocationCard({ m }: { m: ChatMessage }) {
  // Undefined when the message gives no coordinates. The card then gets no role and no click
  // handler, so a tap on it passes on to the surrounding elements.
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
      className={at ? 'bubble__location bubble__location--tappable' : 'bubble__location'}
    >
      <MapPin size={22} color="var(--rv-danger)" className="bubble__no-shrink" />
      <span className="bubble__location-text">{m.body ?? 'Location'}</span>
    </div>
  );
}
