/** The sticker sheet (saved stickers, or a gallery photo made into a new one) and the tap-menu sheet. */
import { useEffect, useState } from 'react';
import { ImageOff, ImagePlus, List } from 'lucide-react';
import type { AppState } from '../../../store';
import type { StickerItem } from '../../../models';
import { showBottomSheet } from '../../../toolkit/overlay';
import { Spinner } from '../../../ui/spinner';
import { menuOptions, menuTitle } from './send_rules';
import './composer.css';
import { mediaAddress } from '../../../platform/open_external';

/**
 * The string 'gallery' stands for making a new sticker from a photo; a caller has to tell it apart
 * from a sticker record before reading any fields.
 */
export type StickerChoice = StickerItem | 'gallery';

function StickerCell({ item, onPick }: { item: StickerItem; onPick: () => void }) {
  // Kept per cell, so one image that fails to load turns into the icon without touching its
  // neighbours. The button still works then and picks the same sticker.
  const [broken, setBroken] = useState(false);
  // An empty result shows the icon straight away, with no image element and so no load error to
  // wait for.
  const src = mediaAddress(item.url);
  return (
    <button type="button" className="chat-sheet__cell" data-testid="sticker-cell" data-media-id={item.mediaId} aria-label="Sticker" onClick={onPick}>
      {broken || !src ? <ImageOff size={28} aria-label="broken sticker" /> : <img src={src} alt="" onError={() => setBroken(true)} />}
    </button>
  );
}

/**
 * Loads its own list after opening and reports the choice through close: a sticker, or 'gallery'.
 * Three states follow from items: undefined shows the spinner, an empty list the text, anything
 * else the grid.
 */
function StickerSheet({ store, close }: { store: AppState; close: (c?: StickerChoice) => void }) {
  // undefined while loading; a failed load counts as no stickers.
  const [items, setItems] = useState<StickerItem[] | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the sheet has gone or the store has changed, a
    // late answer finds it false and is dropped, so an old store's list cannot replace the new
    // one's.
    let live = true;
    // The second handler turns a rejection into an empty list; without it the spinner would stay
    // for good.
    store.stickers().then(
      (list) => live && setItems(list),
      () => live && setItems([]),
    );
    return () => {
      live = false;
    };
  }, [store]);
  // The gallery row sits outside the part that depends on items, so a new sticker can be started
  // while the list is loading or after it failed.
  return (
    <div className="chat-sheet chat-sheet--tall" data-testid="sticker-sheet">
      <button type="button" className="chat-sheet__row" onClick={() => close('gallery')}>
        <span className="chat-sheet__row-icon">
          <ImagePlus size={22} />
        </span>
        <span className="chat-sheet__row-text">Gallery এর ছবি থেকে নতুন sticker</span>
      </button>
      <div className="chat-sheet__divider" />
      <div className="chat-sheet__body">
        {items === undefined ? (
          <div className="chat-sheet__centre">
            <Spinner size={28} />
          </div>
        ) : items.length === 0 ? (
          <div className="chat-sheet__empty">এখনো কোনো sticker নেই</div>
        ) : (
          <div className="chat-sheet__grid">
            {items.map((s, i) => (
              <StickerCell key={`${s.mediaId}.${i}`} item={s} onPick={() => close(s)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The sticker sheet; a saved sticker, "gallery", or undefined when closed. */
export function showStickerSheet(store: AppState): Promise<StickerChoice | undefined> {
  return showBottomSheet<StickerChoice>((close) => <StickerSheet store={store} close={close} />, { handle: true });
}

/**
 * Gets its menus ready made, so unlike the sticker sheet it has no loading state. A click hands
 * back the whole record, not the title and options shown. Rows are keyed by index because the
 * records are untyped and may lack an id or share one.
 */
function MenuSheet({ menus, close }: { menus: Record<string, unknown>[]; close: (m?: Record<string, unknown>) => void }) {
  return (
    <div className="chat-sheet" data-testid="menu-sheet">
      <div className="chat-sheet__head">
        <div className="chat-sheet__title">📋 কোন menu পাঠাবে?</div>
        <div className="chat-sheet__subtitle">কাস্টমার চাপ দিয়ে বেছে নেবে, উত্তর নিজে যাবে</div>
      </div>
      <div className="chat-sheet__body">
        {menus.map((m, i) => (
          <button key={i} type="button" className="chat-sheet__row" data-testid="menu-row" onClick={() => close(m)}>
            <span className="chat-sheet__row-icon">
              <List size={22} />
            </span>
            <span className="chat-sheet__row-text">
              <span>{menuTitle(m)}</span>
              <span className="chat-sheet__row-sub chat-composer__two-lines">{menuOptions(m)}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The tap-menu sheet; the chosen menu, or undefined. */
export function showMenuSheet(menus: Record<string, unknown>[]): Promise<Record<string, unknown> | undefined> {
  // The record comes back as it was passed in, so the caller still has to read its id, for which
  // menuId copes with a missing or textual one.
  return showBottomSheet<Record<string, unknown>>((close) => <MenuSheet menus={menus} close={close} />);
}
