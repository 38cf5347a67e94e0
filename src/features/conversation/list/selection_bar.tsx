/** The bar that takes the header's place in selection mode, and the hook that makes a screen's list state. */
import { useEffect, useState } from 'react';
import { Copy, Forward, Images, Lock, X } from 'lucide-react';
import type { AppState } from '../../../store';
import { useListenable } from '../../../toolkit/notifier';
import { ListController, type ShownRef } from './list_controller';
import { clearSelection, copyPicked, forwardPicked, hidePicked, pickAllFiles } from './selection';
import './list.css';

/** The list state of one open conversation; it loads the chat's check notes now and whenever a note may have come. */
/** The list's working state; the chat's check notes load once `loadNotes` is true, and again on every note change. */
export function useListController(store: AppState, chatId: number, shown: ShownRef, loadNotes = true): ListController {
  const [c] = useState(() => new ListController(store, chatId, shown));
  useEffect(() => {
    if (!loadNotes) return;
    const reload = () => void c.loadNotes();
    reload();
    store.noteTick.addListener(reload);
    return () => store.noteTick.removeListener(reload);
  }, [c, store, loadNotes]);
  useEffect(() => () => c.close(), [c]);
  return c;
}

export interface SelectionBarProps {
  controller: ListController;
  guard: (action: () => Promise<unknown>) => Promise<void>;
}

/** Shown only in selection mode, over the conversation's header. */
export function SelectionBar({ controller: c, guard }: SelectionBarProps) {
  useListenable(c);
  if (!c.selecting) return null;
  return (
    <div className="msg-select-bar" data-testid="selection-bar">
      <button type="button" className="msg-select-bar__button" title="বাতিল" aria-label="বাতিল" onClick={() => clearSelection(c)}>
        <X size={22} aria-hidden />
      </button>
      <div className="msg-select-bar__title" data-testid="selection-count">
        {c.selectedIds.size} টা বাছাই
      </div>
      <button type="button" className="msg-select-bar__button" onClick={() => pickAllFiles(c)}>
        <Images size={20} aria-hidden />
        <span>সব file</span>
      </button>
      <button type="button" className="msg-select-bar__button" title="লেখা কপি" aria-label="লেখা কপি" onClick={() => void copyPicked(c)}>
        <Copy size={20} aria-hidden />
      </button>
      {c.store.isAdmin && (
        <button
          type="button"
          className="msg-select-bar__button"
          title="Hide from agents"
          aria-label="Hide from agents"
          onClick={() => void hidePicked(c, guard)}
        >
          <Lock size={20} aria-hidden />
        </button>
      )}
      <button type="button" className="msg-select-bar__button" title="Forward" aria-label="Forward" onClick={() => void forwardPicked(c)}>
        <Forward size={20} aria-hidden />
      </button>
    </div>
  );
}
