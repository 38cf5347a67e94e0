/**
 * The two sheets of the tab strip: the label filter picker and the tab order
 * editor (drag rows by their handle; "সেভ" keeps the order for this user).
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Check, Filter, GripVertical, ListX, Tag } from 'lucide-react';
import type { AppState } from '../../store';
import { showBottomSheet } from '../../toolkit/overlay';
import { hexColor } from '../../ui';
import { argbToCss } from './labels';
import { moveItem, type Tab } from './tabs_logic';
import { TEXT_BUTTON_CLASS } from '../../ui/form_style';
import './inbox.css';
import './sheets.css';
import './tabs.css';

/** Opens the label filter picker and applies the answer (-1 clears the filter). */
export async function pickLabelFilter(store: AppState, mounted: { readonly current: boolean }): Promise<void> {
  // The sheet answers with a label id, with -1 from the clear row, or with undefined when it
  // closes without a choice. The clear row depends on a filter being set, not on that label still
  // being in the list, so a filter on a deleted label can still be removed here.
  const picked = await showBottomSheet<number>((close) => (
    <div data-testid="label-filter-sheet" className="inbox-label-filter rv-inbox">
      <div className="inbox-label-filter__title">কোন label-এর chat দেখবেন?</div>
      {store.labelFilter !== undefined && (
        <button type="button" data-testid="label-filter-all" onClick={() => close(-1)} className="inbox-actions__item inbox-label-filter__row">
          <ListX size={18} /> <span className="inbox-label-filter__name">সব chat (label ছাড়া)</span>
        </button>
      )}
      {store.labels.map((l) => (
        <button key={l.id} type="button" data-testid="label-filter-row" onClick={() => close(l.id)} className="inbox-actions__item inbox-label-filter__row">
          <span className="inbox-label-filter__dot" style={{ background: argbToCss(hexColor(l.color)) }} />
          <span className="inbox-label-filter__name">{l.name}</span>
          {l.id === store.labelFilter && <Check size={18} color="var(--rv-accent)" />}
        </button>
      ))}
    </div>
  ), { handle: true });
  // The sheet can stay open for a long time, so the caller's mounted flag is read after the wait.
  // The test is against undefined and not for a falsy value, because any number, including 0,
  // counts as an answer.
  if (picked === undefined || !mounted.current) return;
  // The -1 exists only inside this function. The store is told undefined for "no filter", and any
  // other number goes through as the label id.
  await store.setLabelFilter(picked === -1 ? undefined : picked);
}

/**
 * Opens the order editor over the given tabs; resolves with the keys in the
 * new order, an empty list for "back to the default order", or undefined when
 * dismissed.
 */
export function arrangeTabsSheet(tabs: readonly Tab[], colors: ReadonlyMap<string, string>): Promise<string[] | undefined> {
  // The three outcomes come from how the sheet closes: the save button passes the keys of the
  // edited list, the reset button passes an empty array, and a dismissal passes nothing. A caller
  // must therefore tell an empty array from undefined.
  return showBottomSheet<string[]>((close) => <ArrangeSheet tabs={tabs} colors={colors} close={close} />, { tall: true, handle: true });
}

/** A row's height (inbox-arrange__row in tabs.css): a drag moves a row by whole rows. */
const ROW_H = 44;

/**
 * Edits stay in local state until a button closes the sheet, so dismissing it discards every move
 * made so far. The handle's pointer events drive a drag in three steps: down records the row and
 * start height, move updates the offset, and up turns the offset into a new position.
 */
function ArrangeSheet({
  tabs,
  colors,
  close,
}: {
  tabs: readonly Tab[];
  colors: ReadonlyMap<string, string>;
  close: (keys?: string[]) => void;
}) {
  // A copy is taken once, on the first render. Later changes to the tabs prop do not reach the
  // open editor, so a store update cannot reorder rows under the user's finger.
  const [list, setList] = useState<Tab[]>(() => [...tabs]);
  // Undefined means no drag is running. While one runs, "from" is the row's index in the list,
  // which stays valid because the list is not reordered until release.
  const [drag, setDrag] = useState<{ from: number; dy: number } | undefined>(undefined);
  // The pointer's height at the press is kept in a ref because it only feeds the offset
  // calculation and needs no render of its own.
  const start = useRef(0);

  const onDown = (i: number) => (e: ReactPointerEvent<HTMLSpanElement>) => {
    e.preventDefault();
    // Capture keeps move and up events coming to the handle after the pointer has left it, which
    // happens at once in a vertical drag. The optional call lets the code run where the method
    // does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    start.current = e.clientY;
    setDrag({ from: i, dy: 0 });
  };
  const onMove = (e: ReactPointerEvent) => {
    // Moves also arrive when a mouse merely passes over the handle, so without a running drag they
    // are ignored.
    if (!drag) return;
    // The offset is measured from the press each time and not added up, so skipped move events
    // cause no drift.
    setDrag({ from: drag.from, dy: e.clientY - start.current });
  };
  const onUp = () => {
    if (!drag) return;
    // The distance is rounded to whole rows: 100 px is 2.27 rows and gives 2 steps, while 20 px
    // gives 0 and the row stays where it was.
    const steps = Math.round(drag.dy / ROW_H);
    // Dragging past either end is held to the first or last row.
    const target = Math.max(0, Math.min(list.length - 1, drag.from + steps));
    // The insertion point in the list before the move.
    const to = target > drag.from ? target + 1 : target;
    setList((l) => moveItem(l, drag.from, to));
    setDrag(undefined);
  };

  return (
    <div data-testid="arrange-sheet" className="inbox-arrange rv-inbox">
      <div className="inbox-arrange__title">↕️ ট্যাব সাজান</div>
      <div className="inbox-arrange__hint">
        ধরে টেনে উপরে-নিচে নিন। উপরেরটা সবার আগে দেখাবে। শুধু আপনার জন্য।
      </div>
      <div className="inbox-arrange__list">
        {list.map((t, i) => {
          // Only the dragged row is shifted, by the raw pixel offset; its neighbours stay put
          // until the release reorders the list.
          const moving = drag?.from === i;
          return (
            <div
              key={t.key}
              data-testid="arrange-row"
              data-tab={t.key}
              className={moving ? 'inbox-arrange__row inbox-arrange__row--moving' : 'inbox-arrange__row'}
              style={moving ? { transform: `translateY(${drag.dy}px)` } : undefined}
            >
              {t.key.startsWith('n:') ? (
                <span className="inbox-arrange__dot" style={{ background: argbToCss(hexColor(colors.get(t.key) ?? '')) }} />
              ) : t.key === 'label' ? (
                <Tag size={16} />
              ) : (
                <Filter size={16} />
              )}
              <span className="inbox-arrange__name">{t.label}</span>
              <span
                data-testid="arrange-handle"
                aria-label="টেনে সরান"
                onPointerDown={onDown(i)}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={() => setDrag(undefined)}
                className="inbox-arrange__handle"
              >
                <GripVertical size={18} />
              </span>
            </div>
          );
        })}
      </div>
      <div className="inbox-arrange__buttons">
        <button type="button" data-testid="arrange-reset" onClick={() => close([])} className={TEXT_BUTTON_CLASS}>
          আগের মতো করুন
        </button>
        <button
          type="button"
          data-testid="arrange-save"
          onClick={() => close(list.map((t) => t.key))}
          className="inbox-filled-button inbox-filled-button--wide"
        >
          সেভ
        </button>
      </div>
    </div>
  );
}
