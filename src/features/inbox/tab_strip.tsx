/**
 * The inbox tab strip: number tabs, the label tab, the filter tabs and (for
 * administrators) one chip per agent. Every chip only calls a filter setter of
 * the store. The strip scrolls sideways by touch and by the mouse wheel; a long
 * press on a tab, or the swap icon, opens the order editor.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ArrowLeftRight, Tag, User, X } from 'lucide-react';
import type { AppState } from '../../store';
import { hexColor } from '../../ui';
import { argbToCss } from './labels';
import { pickLabelFilter } from './tab_sheets';
import {
  agentChip,
  chipEntries,
  chipLabel,
  numberChipLabel,
  separatorAfter,
  tabDefaults,
  tabsOrdered,
  type Tab,
  wheelDelta,
} from './tabs_logic';

const LONG_PRESS_MS = 500;

function useLongPress(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    fired,
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        clear();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          onLong();
        }, LONG_PRESS_MS);
      },
      onPointerUp: clear,
      onPointerLeave: clear,
      onPointerCancel: clear,
    },
  };
}

function Chip({
  selected,
  onPress,
  onLong,
  style,
  children,
  testId,
  tabKey,
}: {
  selected: boolean;
  onPress: () => void;
  onLong?: () => void;
  style: CSSProperties;
  children: ReactNode;
  testId: string;
  tabKey?: string;
}) {
  const lp = useLongPress(() => onLong?.());
  return (
    <button
      type="button"
      data-testid={testId}
      data-tab={tabKey}
      aria-pressed={selected}
      {...(onLong ? lp.handlers : {})}
      onClick={() => {
        if (lp.fired.current) {
          lp.fired.current = false;
          return;
        }
        onPress();
      }}
      onContextMenu={onLong ? (e) => e.preventDefault() : undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        borderWidth: 1,
        borderStyle: 'solid',
        borderColor: 'var(--rv-outline-variant)',
        fontSize: 13,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        background: 'var(--rv-surface)',
        userSelect: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export interface TabStripProps {
  store: AppState;
  order: readonly string[] | undefined;
  onArrange: () => void;
  mounted: { readonly current: boolean };
}

/** The tabs as shown: the store's current tabs in the saved order. */
export function currentTabs(store: AppState, order: readonly string[] | undefined): Tab[] {
  return tabsOrdered(tabDefaults(store), order);
}

export function TabStrip({ store, order, onArrange, mounted }: TabStripProps) {
  const scroller = useRef<HTMLDivElement>(null);

  // A wheel turn moves the strip sideways, held between its ends.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const d = wheelDelta(e.deltaX, e.deltaY);
      if (d === 0) return;
      e.preventDefault();
      const max = Math.max(0, el.scrollWidth - el.clientWidth);
      el.scrollLeft = Math.max(0, Math.min(max, el.scrollLeft + d));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const tabs = currentTabs(store, order);
  const entries = new Map(chipEntries(store.checker).map((e) => [e.key, e.label]));
  const parts: ReactNode[] = [];

  tabs.forEach((t, i) => {
    const chip = tabChip(store, t, entries, onArrange, mounted);
    if (chip) parts.push(<span key={t.key} style={{ display: 'contents' }}>{chip}</span>);
    if (separatorAfter(tabs, i, order)) parts.push(<span key={`${t.key}|`} style={sep}>|</span>);
  });

  if (store.isAdmin && store.agentCounts.length > 0) {
    parts.push(
      <span key="agents|" style={sep}>
        |  👤
      </span>,
    );
    store.agentCounts.forEach((row, i) => {
      const a = agentChip(row);
      const selected = a.id !== undefined && store.assignedFilter === a.id;
      parts.push(
        <Chip
          key={`agent-${a.id ?? 'x'}-${i}`}
          testId="agent-chip"
          selected={selected}
          onPress={() => void store.setAssignedFilter(a.id)}
          style={selected ? { background: 'var(--rv-accent)', borderColor: 'var(--rv-accent)', color: 'var(--rv-on-primary)' } : { color: 'var(--rv-icon)' }}
        >
          {selected && <User size={14} color="var(--rv-on-primary)" />}
          {a.text}
        </Chip>,
      );
    });
  }

  return (
    <div
      ref={scroller}
      data-testid="tab-strip"
      style={{
        height: 52,
        boxSizing: 'border-box',
        flex: 'none',
        background: 'var(--rv-surface)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 10px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        borderBottom: '1px solid var(--rv-outline-variant)',
      }}
    >
      {parts}
      <button
        type="button"
        title="ট্যাব সাজান"
        aria-label="ট্যাব সাজান"
        data-testid="arrange-tabs"
        onClick={onArrange}
        style={{ flex: 'none', border: 'none', background: 'transparent', cursor: 'pointer', color: 'var(--rv-icon-muted)', padding: 6, display: 'flex' }}
      >
        <ArrowLeftRight size={18} />
      </button>
    </div>
  );
}

function tabChip(
  store: AppState,
  t: Tab,
  entries: Map<string, string>,
  onArrange: () => void,
  mounted: { readonly current: boolean },
): ReactNode {
  if (t.key.startsWith('n:')) {
    const id = Number(t.key.slice(2));
    const n = store.numbers.find((x) => x.id === id);
    if (!n) return null;
    const selected = store.numberFilter === n.id;
    const c = argbToCss(hexColor(n.color));
    return (
      <Chip
        testId="tab"
        tabKey={t.key}
        selected={selected}
        onLong={onArrange}
        onPress={() => void store.setNumberFilter(n.id)}
        style={{
          fontWeight: 700,
          color: selected ? 'var(--rv-on-primary)' : 'var(--rv-icon)',
          background: selected ? c : 'var(--rv-surface)',
          borderColor: selected ? c : 'var(--rv-outline-variant)',
        }}
      >
        <span style={{ width: 12, height: 12, borderRadius: '50%', background: selected ? 'var(--rv-surface)' : c }} />
        {numberChipLabel(n.label, store.numberCounts.get(n.id))}
      </Chip>
    );
  }
  if (t.key === 'label') {
    const chosen = store.labels.find((l) => l.id === store.labelFilter);
    const open = () => void pickLabelFilter(store, mounted);
    if (!chosen) {
      return (
        <Chip testId="tab" tabKey="label" selected={false} onLong={onArrange} onPress={open} style={{ color: 'var(--rv-icon)' }}>
          <Tag size={14} /> Label
        </Chip>
      );
    }
    const c = argbToCss(hexColor(chosen.color));
    return (
      <Chip
        testId="tab"
        tabKey="label"
        selected
        onLong={onArrange}
        onPress={open}
        style={{ background: c, borderColor: c, color: 'var(--rv-on-primary)', fontWeight: 700 }}
      >
        <Tag size={14} color="var(--rv-on-primary)" />
        {chosen.name}
        <span
          role="button"
          aria-label="Label filter সরাও"
          data-testid="label-filter-clear"
          onClick={(e) => {
            e.stopPropagation();
            void store.setLabelFilter(undefined);
          }}
          style={{ display: 'inline-flex', marginLeft: 2 }}
        >
          <X size={14} color="var(--rv-on-primary)" />
        </span>
      </Chip>
    );
  }
  if (t.key.startsWith('f:')) {
    const key = t.key.slice(2);
    const label = entries.get(key);
    if (label === undefined) return null;
    const selected = store.filter === key;
    const checker = key === 'checker';
    const style: CSSProperties = checker
      ? {
          borderColor: 'var(--rv-info-strong)',
          background: selected ? 'var(--rv-info-strong)' : 'var(--rv-surface)',
          color: selected ? 'var(--rv-on-primary)' : 'var(--rv-info-strong)',
          fontWeight: 600,
        }
      : {
          background: selected ? 'var(--rv-warning-container)' : 'var(--rv-surface)',
          borderColor: selected ? 'var(--rv-warning-container)' : 'var(--rv-outline-variant)',
          color: selected ? 'var(--rv-primary)' : 'var(--rv-icon)',
          fontWeight: selected ? 700 : 500,
        };
    return (
      <Chip
        testId="tab"
        tabKey={t.key}
        selected={selected}
        onLong={onArrange}
        onPress={() => void store.setFilter(key)}
        style={style}
      >
        {chipLabel(key, label, store.counts)}
      </Chip>
    );
  }
  return null;
}

const sep: CSSProperties = { color: 'var(--rv-disabled)', flex: 'none', whiteSpace: 'pre' };
