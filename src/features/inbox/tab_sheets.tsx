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
import { textButton } from '../../ui/form_style';

/** Opens the label filter picker and applies the answer (-1 clears the filter). */
export async function pickLabelFilter(store: AppState, mounted: { readonly current: boolean }): Promise<void> {
  const picked = await showBottomSheet<number>((close) => (
    <div data-testid="label-filter-sheet" className="rv-inbox" style={{ paddingBottom: 8 }}>
      <div style={{ padding: '12px 20px', fontWeight: 700, fontSize: 16 }}>কোন label-এর chat দেখবেন?</div>
      {store.labelFilter !== undefined && (
        <button type="button" data-testid="label-filter-all" onClick={() => close(-1)} style={rowBtn}>
          <ListX size={18} /> <span style={{ flex: 1 }}>সব chat (label ছাড়া)</span>
        </button>
      )}
      {store.labels.map((l) => (
        <button key={l.id} type="button" data-testid="label-filter-row" onClick={() => close(l.id)} style={rowBtn}>
          <span style={{ width: 14, height: 14, borderRadius: '50%', background: argbToCss(hexColor(l.color)), flex: 'none' }} />
          <span style={{ flex: 1 }}>{l.name}</span>
          {l.id === store.labelFilter && <Check size={18} color="var(--rv-accent)" />}
        </button>
      ))}
    </div>
  ), { handle: true });
  if (picked === undefined || !mounted.current) return;
  await store.setLabelFilter(picked === -1 ? undefined : picked);
}

/**
 * Opens the order editor over the given tabs; resolves with the keys in the
 * new order, an empty list for "back to the default order", or undefined when
 * dismissed.
 */
export function arrangeTabsSheet(tabs: readonly Tab[], colors: ReadonlyMap<string, string>): Promise<string[] | undefined> {
  return showBottomSheet<string[]>((close) => <ArrangeSheet tabs={tabs} colors={colors} close={close} />, { tall: true, handle: true });
}

const ROW_H = 44;

function ArrangeSheet({
  tabs,
  colors,
  close,
}: {
  tabs: readonly Tab[];
  colors: ReadonlyMap<string, string>;
  close: (keys?: string[]) => void;
}) {
  const [list, setList] = useState<Tab[]>(() => [...tabs]);
  const [drag, setDrag] = useState<{ from: number; dy: number } | undefined>(undefined);
  const start = useRef(0);

  const onDown = (i: number) => (e: ReactPointerEvent<HTMLSpanElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    start.current = e.clientY;
    setDrag({ from: i, dy: 0 });
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!drag) return;
    setDrag({ from: drag.from, dy: e.clientY - start.current });
  };
  const onUp = () => {
    if (!drag) return;
    const steps = Math.round(drag.dy / ROW_H);
    const target = Math.max(0, Math.min(list.length - 1, drag.from + steps));
    // The insertion point in the list before the move.
    const to = target > drag.from ? target + 1 : target;
    setList((l) => moveItem(l, drag.from, to));
    setDrag(undefined);
  };

  return (
    <div data-testid="arrange-sheet" className="rv-inbox" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <div style={{ padding: '12px 20px 4px', fontWeight: 700, fontSize: 16 }}>↕️ ট্যাব সাজান</div>
      <div style={{ padding: '0 20px 8px', color: 'var(--rv-on-surface-variant)', fontSize: 13 }}>
        ধরে টেনে উপরে-নিচে নিন। উপরেরটা সবার আগে দেখাবে। শুধু আপনার জন্য।
      </div>
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {list.map((t, i) => {
          const moving = drag?.from === i;
          return (
            <div
              key={t.key}
              data-testid="arrange-row"
              data-tab={t.key}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                height: ROW_H,
                padding: '0 20px',
                boxSizing: 'border-box',
                background: moving ? 'var(--rv-surface-dim)' : 'var(--rv-surface)',
                transform: moving ? `translateY(${drag.dy}px)` : undefined,
                position: 'relative',
                zIndex: moving ? 1 : 0,
                boxShadow: moving ? '0 2px 8px rgba(0,0,0,.15)' : undefined,
              }}
            >
              {t.key.startsWith('n:') ? (
                <span style={{ width: 14, height: 14, borderRadius: '50%', background: argbToCss(hexColor(colors.get(t.key) ?? '')) }} />
              ) : t.key === 'label' ? (
                <Tag size={16} />
              ) : (
                <Filter size={16} />
              )}
              <span style={{ flex: 1 }}>{t.label}</span>
              <span
                data-testid="arrange-handle"
                aria-label="টেনে সরান"
                onPointerDown={onDown(i)}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={() => setDrag(undefined)}
                style={{ cursor: 'grab', touchAction: 'none', display: 'flex', color: 'var(--rv-icon-muted)', padding: 6 }}
              >
                <GripVertical size={18} />
              </span>
            </div>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '10px 16px' }}>
        <button type="button" data-testid="arrange-reset" onClick={() => close([])} style={textButton}>
          আগের মতো করুন
        </button>
        <button
          type="button"
          data-testid="arrange-save"
          onClick={() => close(list.map((t) => t.key))}
          style={{ ...textButton, background: 'var(--rv-primary)', color: 'var(--rv-on-primary)', borderRadius: 20, padding: '8px 22px' }}
        >
          সেভ
        </button>
      </div>
    </div>
  );
}

const rowBtn = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '12px 20px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  textAlign: 'left',
  fontSize: 15,
  color: 'inherit',
} as const;
