/**
 * Moving the message list to a place: a message (loading older pages until it
 * is loaded, then scrolling its row into view and highlighting it), the first
 * message of a picked date, or a quoted message (a quoted photo opens full
 * screen instead).
 */
import { useState } from 'react';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showDialog } from '../../../toolkit/overlay';
import { pushNamed } from '../../../toolkit/routes';
import { dayLabel, sameDay, toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import { OLDER_PAGE_FAILED } from '../../../ui/page_frame';
import { tryPaced } from '../../../toolkit/retry';
import { mediaAddress } from '../../../services/media/web_download';
import { albumHeadOf, findAlbums } from './list_rules';
import type { ListController } from './list_controller';

export const JUMP_PASSES = 60;
export const DATE_PAGES = 80;
export const FLASH_MS = 1800;
export const FLASH_ALBUM_MS = 3000;
export const PASS_PAUSE_MS = 80;
export const NOT_FOUND = 'এই message টা আর পাওয়া যাচ্ছে না';
export const NOTHING_AFTER = 'ওই দিন বা তার পরে কোনো message নেই';
export const FIRST_DAY = new Date(2015, 0, 1);
/** Said when a jump cannot load the older page it needs (after a few paced tries). */
export const LOAD_FAILED = OLDER_PAGE_FAILED;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The chat's next older page for a jump: a failed load is asked again after a
 * growing pause, a few times; false when it still failed (or the screen went).
 */
function loadOlderPaced(c: ListController): Promise<boolean> {
  return tryPaced(() => c.store.loadMessages(c.chatId), { goOn: () => c.shown.current });
}

/**
 * Brings the message with this WhatsApp id into view and highlights it. Each
 * pass reads the loaded messages afresh; a pass that must load an older page
 * waits for the load (also one the list's own paging started) before the next.
 */
export async function jumpTo(c: ListController, waId: string): Promise<void> {
  const { store, chatId } = c;
  for (let pass = 0; pass < JUMP_PASSES; pass++) {
    if (!c.shown.current) return;
    const list = store.visibleMessages(chatId);
    const j = list.findIndex((m) => m.waMessageId === waId);
    if (j < 0) {
      if (!store.hasOlder(chatId)) {
        if (c.shown.current) toast(NOT_FOUND);
        return;
      }
      if (!(await loadOlderPaced(c))) {
        if (c.shown.current) toast(LOAD_FAILED, 'error');
        return;
      }
      continue;
    }
    const target = list[j]!;
    const albums = findAlbums(list, c.notedIds());
    const keyId = albums.hidden.has(target.id) ? (albumHeadOf(albums.groups, target.id) ?? target.id) : target.id;
    const view = c.view;
    if (!view) return;
    view.release();
    if (await view.reveal(keyId)) {
      if (!c.shown.current) return;
      c.flash(waId, keyId !== target.id ? FLASH_ALBUM_MS : FLASH_MS);
      return;
    }
    await sleep(PASS_PAUSE_MS);
  }
}

/** Local midnight at the start of the day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function DatePicker({ initial, close }: { initial: Date; close: (d?: Date) => void }) {
  const [value, setValue] = useState(isoDay(initial));
  const pick = () => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!m) return;
    close(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  };
  return (
    <form
      className="msg-date-picker"
      onSubmit={(e) => {
        e.preventDefault();
        pick();
      }}
    >
      <div className="msg-date-picker__help">কোন দিনের chat দেখবে?</div>
      <input
        type="date"
        data-testid="date-pick"
        className="msg-date-picker__field"
        autoFocus
        value={value}
        min={isoDay(FIRST_DAY)}
        max={isoDay(new Date())}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="msg-date-picker__buttons">
        <button type="button" className="msg-text-button" onClick={() => close()}>
          Cancel
        </button>
        <button type="submit" className="msg-text-button" data-testid="date-pick-ok">
          OK
        </button>
      </div>
    </form>
  );
}

/** Asks for a date (between 1 Jan 2015 and today); undefined when cancelled. */
export function askDate(initial: Date): Promise<Date | undefined> {
  const now = new Date();
  const start = initial.getTime() > now.getTime() ? now : initial;
  return showDialog<Date>((close) => <DatePicker initial={start} close={close} />);
}

/** Asks for a date and jumps to the first message of that day or after it. */
export async function pickDate(c: ListController, initial: Date | undefined, ask = askDate): Promise<void> {
  const picked = await ask(initial ?? new Date());
  if (!picked || !c.shown.current) return;
  const { store, chatId } = c;
  const target = startOfDay(picked);
  c.loadingOlder = true;
  c.changed();
  try {
    for (let i = 0; i < DATE_PAGES; i++) {
      const list = store.visibleMessages(chatId);
      const oldest = list[list.length - 1]?.waTimestamp;
      if (oldest && oldest.getTime() < target.getTime()) break;
      if (!store.hasOlder(chatId)) break;
      // A day that could not be reached is not said to have no messages.
      if (!(await loadOlderPaced(c))) {
        if (c.shown.current) toast(LOAD_FAILED, 'error');
        return;
      }
    }
    const list = store.visibleMessages(chatId);
    let found;
    for (let i = list.length - 1; i >= 0; i--) {
      const t = list[i]!.waTimestamp;
      if (t && t.getTime() >= target.getTime()) {
        found = list[i]!;
        break;
      }
    }
    if (!c.shown.current) return;
    if (!found) {
      toast(NOTHING_AFTER);
    } else {
      if (!sameDay(found.waTimestamp!, target)) {
        toast('ওই দিন message নেই — পরের message দেখাচ্ছি (' + dayLabel(found.waTimestamp!) + ')');
      }
      await jumpTo(c, found.waMessageId);
    }
  } catch (e) {
    if (c.shown.current) toast(errorText(e), 'error');
  } finally {
    if (c.shown.current) {
      c.loadingOlder = false;
      c.changed();
    }
  }
}

/** A quoted photo opens full screen (its show-in-chat jumps back here); anything else is jumped to. */
export async function openQuote(c: ListController, waId: string, nav: NavigatorState | undefined): Promise<void> {
  const q = c.store.findByWaId(c.chatId, waId);
  const url = q && q.type === 'image' && !q.deleted ? mediaAddress(q.media?.url) : undefined;
  if (q && url && nav) {
    await pushNamed('full-image', { url, message: q, onShowInChat: (m) => void jumpTo(c, m.waMessageId) }, { nav });
    return;
  }
  await jumpTo(c, waId);
}
