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
import './tabs.css';

const LONG_PRESS_MS = 500;

/**
 * The hook starts a timer on press and stops it on release, leave or cancel. If the timer runs out
 * first, "fired" is set before the callback runs, and it stays set so that the owner's click
 * handler can tell the click that follows from an ordinary tap.
 */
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
        // A new press forgets the outcome of the last one, in case no click followed it, and drops
        // any timer still pending.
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
  className,
  style,
  children,
  testId,
  tabKey,
}: {
  selected: boolean;
  onPress: () => void;
  onLong?: () => void;
  /** The chip's look beside the plain one (modifiers of inbox-chip in tabs.css). */
  className?: string;
  /** Colours of a number or label, known only at run time. */
  style?: CSSProperties;
  children: ReactNode;
  testId: string;
  tabKey?: string;
}) {
  // Hooks must run on every render, so this one is called even without a long-press action. In
  // that case its handlers are not attached and "fired" stays false.
  const lp = useLongPress(() => onLong?.());
  return (
    <button
      type="button"
      data-testid={testId}
      data-tab={tabKey}
      aria-pressed={selected}
      {...(onLong ? lp.handlers : {})}
      onClick={() => {
        // Letting go after a long press still produces a click, which would change the filter as
        // well as open the editor. That one click is swallowed and the flag reset, so a later
        // click without a pointer press, such as one from the keyboard, works normally.
        if (lp.fired.current) {
          lp.fired.current = false;
          return;
        }
        onPress();
      }}
      onContextMenu={onLong ? (e) => e.preventDefault() : undefined}
      className={className === undefined ? 'inbox-chip' : `inbox-chip ${className}`}
      style={style}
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
  // Rebuilt from the store at each call, so the saved order only arranges tabs and is not the
  // source of their labels.
  return tabsOrdered(tabDefaults(store), order);
}

export function TabStrip({ store, order, onArrange, mounted }: TabStripProps) {
  const scroller = useRef<HTMLElement>(null);

  // A wheel turn moves the strip sideways, held between its ends.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const d = wheelDelta(e.deltaX, e.deltaY);
      // With nothing to move, the event is left to the browser's default handling.
      if (d === 0) return;
      e.preventDefault();
      // The largest scroll position is the content width minus the visible width, or 0 when
      // everything fits. With 900 and 400 it is 500, so a turn of 100 from position 460 stops at
      // 500.
      const max = Math.max(0, el.scrollWidth - el.clientWidth);
      el.scrollLeft = Math.max(0, Math.min(max, el.scrollLeft + d));
    };
    // The listener is added by hand because preventDefault works only in a non-passive one, and
    // React registers its wheel handlers as passive.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const tabs = currentTabs(store, order);
  // Filter labels are looked up by key. The checker flag goes into building the entries, and a
  // filter tab without an entry gets no chip.
  const entries = new Map(chipEntries(store.checker).map((e) => [e.key, e.label]));
  const parts: ReactNode[] = [];

  // Chips and separators share one flat list of parts. A separator's key is the tab's key with a
  // bar added, so it cannot clash with the chip before it.
  tabs.forEach((t, i) => {
    const chip = tabChip(store, t, entries, onArrange, mounted);
    if (chip) parts.push(<span key={t.key} className="inbox-tabs__slot">{chip}</span>);
    if (separatorAfter(tabs, i, order)) parts.push(<span key={`${t.key}|`} className="inbox-tabs__sep">|</span>);
  });

  // Agent chips come after all tabs and are not part of the saved order. They have no long-press
  // action either.
  if (store.isAdmin && store.agentCounts.length > 0) {
    parts.push(
      <span key="agents|" className="inbox-tabs__sep">
        |  👤
      </span>,
    );
    store.agentCounts.forEach((row, i) => {
      const a = agentChip(row);
      // The id is checked first because both sides may be undefined: without that, a row lacking
      // an id would look selected whenever no agent filter is set.
      const selected = a.id !== undefined && store.assignedFilter === a.id;
      parts.push(
        <Chip
          key={`agent-${a.id ?? 'x'}-${i}`}
          testId="agent-chip"
          selected={selected}
          onPress={() => void store.setAssignedFilter(a.id)}
          className={selected ? 'inbox-chip--agent-on' : undefined}
        >
          {selected && <User size={14} color="var(--rv-on-primary)" />}
          {a.text}
        </Chip>,
      );
    });
  }

  return (
    <nav
      ref={scroller}
      aria-label="Inbox tabs"
      data-testid="tab-strip"
      className="inbox-tabs"
    >
      {parts}
      <button
        type="button"
        title="ট্যাব সাজান"
        aria-label="ট্যাব সাজান"
        data-testid="arrange-tabs"
        onClick={onArrange}
        className="inbox-tabs__arrange"
      >
        <ArrowLeftRight size={18} />
      </button>
    </nav>
  );
}

/**
 * The key decides the kind of tab: "n:" plus a number's id, the plain word "label", or "f:" plus a
 * filter key. Null means nothing is drawn, which happens when the number or filter behind a key is
 * not available now. Each chip built here opens the order editor on a long press.
 */
function tabChip(
  store: AppState,
  t: Tab,
  entries: Map<string, string>,
  onArrange: () => void,
  mounted: { readonly current: boolean },
): ReactNode {
  if (t.key.startsWith('n:')) {
    // "n:2" gives the id 2; the conversion is needed because the lookup compares strictly against
    // numeric ids.
    const id = Number(t.key.slice(2));
    const n = store.numbers.find((x) => x.id === id);
    if (!n) return null;
    const selected = store.numberFilter === n.id;
    // The number's own colour fills the whole chip when selected and only the dot otherwise.
    const c = argbToCss(hexColor(n.color));
    return (
      <Chip
        testId="tab"
        tabKey={t.key}
        selected={selected}
        onLong={onArrange}
        onPress={() => void store.setNumberFilter(n.id)}
        className={selected ? 'inbox-chip--bold inbox-chip--coloured' : 'inbox-chip--bold'}
        style={selected ? { background: c, borderColor: c } : undefined}
      >
        {selected ? (
          <span className="inbox-chip__dot inbox-chip__dot--on" />
        ) : (
          <span className="inbox-chip__dot" style={{ background: c }} />
        )}
        {numberChipLabel(n.label, store.numberCounts.get(n.id))}
      </Chip>
    );
  }
  if (t.key === 'label') {
    // This is undefined both when no label filter is set and when the filtered label no longer
    // exists; the plain chip is shown in both cases.
    const chosen = store.labels.find((l) => l.id === store.labelFilter);
    const open = () => void pickLabelFilter(store, mounted);
    if (!chosen) {
      return (
        <Chip testId="tab" tabKey="label" selected={false} onLong={onArrange} onPress={open}>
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
        className="inbox-chip--bold inbox-chip--coloured"
        style={{ background: c, borderColor: c }}
      >
        <Tag size={14} color="var(--rv-on-primary)" />
        {chosen.name}
        <span
          role="button"
          aria-label="Label filter সরাও"
          data-testid="label-filter-clear"
          tabIndex={0}
          onClick={(e) => {
            // The mark sits inside the chip's button, so without this the same click would reach
            // the chip and open the picker right after clearing the filter.
            e.stopPropagation();
            void store.setLabelFilter(undefined);
          }}
          onKeyDown={(e) => {
            // Enter and Space are the keys that activate a real button. Other keys, such as Tab,
            // pass through so that focus can move on.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Stops the browser's own reaction to the key, such as scrolling on Space.
            e.preventDefault();
            e.stopPropagation();
            void store.setLabelFilter(undefined);
          }}
          className="inbox-chip__clear"
        >
          <X size={14} color="var(--rv-on-primary)" />
        </span>
      </Chip>
    );
  }
  if (t.key.startsWith('f:')) {
    // "f:mine" gives "mine", the form used by the entries, the store's filter and the counts
    // alike.
    const key = t.key.slice(2);
    const label = entries.get(key);
    if (label === undefined) return null;
    const selected = store.filter === key;
    const checker = key === 'checker';
    const look = checker ? 'inbox-chip--checker' : 'inbox-chip--filter';
    // The selected look is added to the base class and does not replace it: a selected ordinary
    // filter carries both "inbox-chip--filter" and "inbox-chip--filter-on".
    return (
      <Chip
        testId="tab"
        tabKey={t.key}
        selected={selected}
        onLong={onArrange}
        onPress={() => void store.setFilter(key)}
        className={selected ? `${look} ${look}-on` : look}
      >
        {chipLabel(key, label, store.counts)}
      </Chip>
    );
  }
  // A key of no known kind draws nothing.
  return null;
}

