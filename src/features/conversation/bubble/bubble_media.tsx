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
import { GREY } from './bubble_parts';
import { Caption, DARK_GREEN, MediaLabel, PlayButton, clockOf, docSize, pushImage, pushVideo, withoutException, type Mounted } from './bubble_text';

// ---- picture, video, call ------------------------------------------------------------------------------

export function Picture({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  const nav = useMaybeNavigator();
  const media = m.media;
  const src = mediaAddress(media?.thumbUrl ?? media?.url);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const width = m.type === 'sticker' ? 120 : 240;

  if (!src) {
    const load = async () => {
      try {
        await AppState.instance.ensureMedia(m);
      } catch (e) {
        if (mounted.current) toast(errorText(e), 'error');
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
          background: 'var(--rv-surface-dim)',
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
    const url = mediaAddress(media?.url);
    if (url) {
      await pushImage(nav, url, m);
      return;
    }
    toast('WhatsApp থেকে আনা হচ্ছে…');
    try {
      const got = await AppState.instance.ensureMedia(m);
      const fetched = mediaAddress(got?.url);
      if (fetched && mounted.current) await pushImage(nav, fetched, m);
    } catch (e) {
      if (mounted.current) toast(withoutException(errorText(e)), 'error');
    }
  };
  if (failed === src) return <MediaLabel icon={<ImageOff size={22} />} text="Image" />;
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
            color: 'var(--rv-on-media)',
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

export function VideoTile({ m }: { m: ChatMessage }) {
  const nav = useMaybeNavigator();
  const thumb = mediaAddress(m.media?.thumbUrl);
  const [failed, setFailed] = useState(false);
  const secs = m.media?.durationSec;
  return (
    <div
      data-testid="video-tile"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        void pushVideo(nav, m);
      }}
      style={{ position: 'relative', width: 240, maxWidth: '100%', height: 150, borderRadius: 6, overflow: 'hidden', background: 'var(--rv-media-background)', cursor: 'pointer' }}
    >
      {thumb && !failed && (
        <img src={thumb} alt="" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <PlayButton />
      {secs !== undefined && (
        <span
          data-testid="video-duration"
          style={{ position: 'absolute', left: 8, bottom: 6, color: 'var(--rv-on-media)', fontSize: 12, display: 'flex', alignItems: 'center', gap: 4 }}
        >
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
          background: missed ? 'var(--rv-error-container)' : 'var(--rv-primary-container)',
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
  const type = media?.mime ?? '';
  const raw = media?.thumbUrl ?? (type.startsWith('image/') ? media?.url : undefined);
  return { preview: mediaAddress(raw), video: type.startsWith('video/') };
}

export function DocumentView({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  const nav = useMaybeNavigator();
  const media = m.media;
  const { preview, video } = docPreview(media);
  const [failed, setFailed] = useState(false);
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
      <FileText size={28} color="var(--rv-danger)" style={{ flex: 'none' }} />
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
    const url = mediaAddress(media?.url);
    if (!url) return;
    if (video) void pushVideo(nav, m);
    else void pushImage(nav, url, m);
  };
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

export function LocationCard({ m }: { m: ChatMessage }) {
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
        background: 'var(--rv-info-container)',
        cursor: at ? 'pointer' : undefined,
      }}
    >
      <MapPin size={22} color="var(--rv-danger)" style={{ flex: 'none' }} />
      <span style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {m.body ?? 'Location'}
      </span>
    </div>
  );
}
