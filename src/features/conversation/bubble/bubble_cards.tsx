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
import { runOnce } from '../../../toolkit/single_flight';
import { GREY } from './bubble_parts';
import { DARK_GREEN, cardPhone, type Mounted } from './bubble_text';
import './bubble.css';
import './bubble_cards.css';

export interface AlbumProps {
  /**
   * Must hold at least four messages, since the grid draws the first four without checking that
   * they exist.
   */
  album: ChatMessage[];
  albumHighlightId?: string;
  onAlbumAction?: (m: ChatMessage) => void;
  /** A long press on a tile when there is no album action. */
  onLongPress?: () => void;
}

// ---- album -----------------------------------------------------------------------------------------

export function albumHighlightIndex(album: ChatMessage[], id: string | undefined): number {
  // Without this check an undefined id could match a message that has no id of its own and mark
  // its tile.
  if (id === undefined) return -1;
  return album.findIndex((m) => m.waMessageId === id);
}

export function AlbumGrid({ album, albumHighlightId, onAlbumAction, onLongPress }: AlbumProps) {
  const nav = useMaybeNavigator();
  const h = albumHighlightIndex(album, albumHighlightId);
  // Whichever tile is tapped, the viewer gets the whole album. It is imported on the first tap, so
  // drawing a chat doesn't load it. Without a navigator the tap does nothing.
  const open = async () => {
    if (!nav) return;
    const { openAlbum } = await import('../viewers/full_image');
    await openAlbum(nav, album, onAlbumAction);
  };
  const tile = (i: number) => {
    const item = album[i]!;
    // The thumbnail comes first and the full file is the fallback. With neither, the tile shows
    // the picture icon.
    const src = mediaAddress(item.media?.thumbUrl ?? item.media?.url);
    // A highlighted message beyond the fourth has no tile of its own, so the fourth, which carries
    // the count, is marked for it. In an album of 7 with index 5 highlighted, that tile is marked
    // and reads +3.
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
    <div data-testid="album-grid" className="bubble__album">
      {[0, 1, 2, 3].map(tile)}
    </div>
  );
}

function AlbumTile(p: {
  src?: string;
  marked: boolean;
  more: number;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  // Kept across redraws: a store update during the press must still let the
  // release cancel the timer (a tap stays a tap).
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | undefined; fired: boolean }>({ timer: undefined, fired: false });
  // Stops only the timer and leaves `fired` alone: the pointer goes up before the click arrives,
  // and the click still has to learn that a long press took place.
  const cancel = () => {
    if (press.current.timer !== undefined) clearTimeout(press.current.timer);
    press.current.timer = undefined;
  };
  // The returned function runs when the tile is removed, so a long press can't fire for a tile
  // that is gone.
  useEffect(() => cancel, []);
  return (
    <div
      data-testid="album-tile"
      data-marked={p.marked}
      onClick={(e) => {
        // The tap belongs to the tile, so click handlers further out must not act on it too.
        e.stopPropagation();
        // The click that ends a long press opens nothing.
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        p.onTap();
      }}
      onPointerDown={(e) => {
        // Reset at each press. After a long press that ended outside the tile no click follows,
        // and the mark left behind would swallow the next tap.
        press.current.fired = false;
        if (!p.onLongPress || e.button !== 0) return;
        // Keeps the press from the bubble, which would otherwise start its own long-press timer
        // and call a second action. A tile without a long-press action lets the press through.
        e.stopPropagation();
        // Taken at the start, so a redraw during the press doesn't change which action runs.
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
      className={p.marked ? 'bubble__album-tile bubble__album-tile--marked' : 'bubble__album-tile'}
    >
      {!p.src ? (
        <ImageIcon size={28} color={GREY} />
      ) : failed ? (
        <ImageOff size={28} color={GREY} />
      ) : (
        <img src={p.src} alt="" onError={() => setFailed(true)} className="bubble__cover" />
      )}
      {p.more > 0 && (
        <div data-testid="album-more" className="bubble__album-more">
          +{p.more}
        </div>
      )}
    </div>
  );
}

// ---- poll and contact card ---------------------------------------------------------------------------

export function PollCard({ poll }: { poll: PollInfo }) {
  return (
    <div data-testid="poll-card" className="bubble__card">
      <div className="bubble__poll-title">
        <Vote size={20} color={DARK_GREEN} className="bubble__no-shrink" />
        <span>{poll.name}</span>
      </div>
      <div className="bubble__poll-kind">{poll.multiple ? 'একাধিক বাছতে পারবে' : 'একটা বাছতে পারবে'}</div>
      {poll.options.map((o, i) => {
        // Measured against the people who voted, not the votes. With several choices allowed, 4
        // voters and counts of 3 and 2 give 75% and 50%, so the bars may add up to more than 100%.
        // No voters gives 0 instead of a division by zero.
        const share = poll.voters > 0 ? o.count / poll.voters : 0;
        return (
          <div key={i} data-testid="poll-option" className="bubble__poll-option">
            <div className="bubble__poll-line">
              {o.mine ? (
                <CircleCheck
                  data-testid="poll-mine"
                  size={18}
                  color="var(--rv-accent)"
                  className="bubble__no-shrink"
                />
              ) : (
                <Circle size={18} color="var(--rv-icon-muted)" className="bubble__no-shrink" />
              )}
              <span className="bubble__poll-name">{o.name}</span>
              <span className="bubble__grey">{o.count}</span>
            </div>
            <div className="bubble__poll-track">
              <div
                data-testid="poll-bar"
                data-share={share}
                className="bubble__poll-bar"
                style={{ width: `${Math.min(1, share) * 100}%` }}
              />
            </div>
          </div>
        );
      })}
      <div className="bubble__poll-voters">
        {poll.voters > 0 ? `${poll.voters} জন vote দিয়েছে` : 'এখনো কেউ vote দেয়নি'}
      </div>
    </div>
  );
}

export function ContactCard({ m, mounted }: { m: ChatMessage; mounted: Mounted }) {
  const nav = useMaybeNavigator();
  const phone = m.contactCardPhone;
  // One chat page per tap, also when the bubble is drawn anew while the chat is started.
  const message = () =>
    runOnce(`card-chat:${m.id}`, async () => {
      try {
        // The number is surely there: this runs only from the Message button, which is drawn only
        // when the card has a phone.
        const chat = await AppState.instance.startChat(phone!);
        // The bubble may have been removed while the chat was being started. The chat then exists,
        // but no page opens over whatever the user has moved on to.
        if (!mounted.current || !nav) return;
        void pushNamed('chat', { chatId: chat.id, chat }, { nav });
      } catch (e) {
        // A failure is shown only while the bubble is still there, and it doesn't leave this
        // function as an error.
        if (mounted.current) toast(errorText(e), 'error');
      }
    });
  return (
    <div data-testid="contact-card" className="bubble__card">
      <div className="bubble__contact">
        <span className="bubble__contact-avatar">
          <User size={22} color="var(--rv-on-primary)" />
        </span>
        <div className="bubble__contact-text">
          <div className="bubble__call-title">{m.contactCardName ?? 'Contact'}</div>
          {phone !== undefined && (
            <div data-testid="contact-phone" className="bubble__contact-phone">
              {cardPhone(phone)}
            </div>
          )}
        </div>
      </div>
      {phone !== undefined && (
        <>
          <div className="bubble__contact-rule" />
          <button
            type="button"
            onClick={(e) => {
              // Keeps the button's click from also counting as a tap on whatever encloses the
              // card.
              e.stopPropagation();
              void message();
            }}
            className="bubble__contact-message"
          >
            Message
          </button>
        </>
      )}
    </div>
  );
}
