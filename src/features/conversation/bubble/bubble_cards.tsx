/**
 * The card views of a bubble: the album grid of four tiles, the poll card and
 * the shared contact card.
 */
import { useEffect, useRef, useState } from 'react';
import { Circle, CircleCheck, Image as ImageIcon, ImageOff, User, Vote } from 'lucide-react';
import type { ChatMessage, PollInfo } from '../../../models';
import { AppState } from '../../../store';
import { useMaybeNavigator } from '../../../toolkit/navigator';
import { toast } from '../../../ui';
import { errorText } from '../../../services/media/media_helper';
import { mediaAddress } from '../../../services/media/web_download';
import { pushNamed } from '../../../toolkit/routes';
import { LINK_COLOR } from './link_text';
import { GREY } from './bubble_parts';
import { DARK_GREEN, card, cardPhone, type Mounted } from './bubble_text';

export interface AlbumProps {
  album: ChatMessage[];
  albumHighlightId?: string;
  onAlbumAction?: (m: ChatMessage) => void;
  /** A long press on a tile when there is no album action. */
  onLongPress?: () => void;
}

// ---- album -----------------------------------------------------------------------------------------

export function albumHighlightIndex(album: ChatMessage[], id: string | undefined): number {
  if (id === undefined) return -1;
  return album.findIndex((m) => m.waMessageId === id);
}

export function AlbumGrid({ album, albumHighlightId, onAlbumAction, onLongPress }: AlbumProps) {
  const nav = useMaybeNavigator();
  const h = albumHighlightIndex(album, albumHighlightId);
  const open = async () => {
    if (!nav) return;
    const { openAlbum } = await import('../viewers/full_image');
    await openAlbum(nav, album, onAlbumAction);
  };
  const tile = (i: number) => {
    const item = album[i]!;
    const src = mediaAddress(item.media?.thumbUrl ?? item.media?.url);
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
  // Kept across redraws: a store update during the press must still let the
  // release cancel the timer (a tap stays a tap).
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; fired: boolean }>({ timer: undefined, fired: false });
  const cancel = () => {
    if (press.current.timer !== undefined) clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  useEffect(() => cancel, []);
  return (
    <div
      data-testid="album-tile"
      data-marked={p.marked}
      onClick={(e) => {
        e.stopPropagation();
        // The click that ends a long press opens nothing.
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        p.onTap();
      }}
      onPointerDown={(e) => {
        press.current.fired = false;
        if (!p.onLongPress || e.button !== 0) return;
        e.stopPropagation();
        const act = p.onLongPress;
        cancel();
        press.current.timer = setTimeout(() => {
          press.current.timer = undefined;
          press.current.fired = true;
          act();
        }, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      style={{
        position: 'relative',
        width: 121,
        height: 121,
        background: 'var(--rv-avatar-background)',
        boxSizing: 'border-box',
        border: p.marked ? '5px solid var(--rv-marked)' : undefined,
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
            color: 'var(--rv-on-primary)',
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
        const share = poll.voters > 0 ? o.count / poll.voters : 0;
        return (
          <div key={i} data-testid="poll-option" style={{ marginBottom: 6 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              {o.mine ? (
                <CircleCheck data-testid="poll-mine" size={18} color="var(--rv-accent)" style={{ flex: 'none' }} />
              ) : (
                <Circle size={18} color="var(--rv-icon-muted)" style={{ flex: 'none' }} />
              )}
              <span style={{ flex: 1, minWidth: 0 }}>{o.name}</span>
              <span style={{ color: GREY }}>{o.count}</span>
            </div>
            <div style={{ height: 5, borderRadius: 4, background: 'rgb(0 0 0 / 0.133)', marginTop: 3, overflow: 'hidden' }}>
              <div
                data-testid="poll-bar"
                data-share={share}
                style={{ height: 5, borderRadius: 4, background: 'var(--rv-accent)', width: `${Math.min(1, share) * 100}%` }}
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

export function ContactCard({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  const nav = useMaybeNavigator();
  const phone = m.contactCardPhone;
  const message = async () => {
    try {
      const chat = await AppState.instance.startChat(phone!);
      if (!mounted.current || !nav) return;
      void pushNamed('chat', { chatId: chat.id, chat }, { nav });
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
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
            background: 'var(--rv-avatar-background)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <User size={22} color="var(--rv-on-primary)" />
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
