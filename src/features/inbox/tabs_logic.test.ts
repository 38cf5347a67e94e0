/*
 * Pins down the inbox tab strip's rules with small tables of cases: chip texts, the default and
 * saved tab orders, drag moves, wheel deltas and per-user preference keys. The order tests build
 * tabs with tabDefaults, pass them through tabsOrdered or separatorAfter, and mostly compare keys
 * alone, so labels play no part there. The last group is the one that saves and loads orders, and
 * it swaps in an in-memory preference store before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, Prefs, prefs, setPrefs } from '../../platform/prefs';
import {
  agentChip,
  chipEntries,
  chipLabel,
  loadTabOrder,
  moveItem,
  numberChipLabel,
  saveTabOrder,
  separatorAfter,
  tabDefaults,
  tabKey,
  tabsOrdered,
  wheelDelta,
} from './tabs_logic';

/**
 * Ids start at 1, so nums(3) leads to the keys n:1, n:2 and n:3.
 */
const nums = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, label: `N${i + 1}` }));
const keys = (tabs: { key: string }[]) => tabs.map((t) => t.key);
/**
 * The filter keys as tabDefaults prefixes them, in default order and without the checker; adding
 * or moving a filter has to be mirrored here.
 */
const FILTER_KEYS = ['f:all', 'f:unread', 'f:mine', 'f:unassigned', 'f:unanswered', 'f:groups', 'f:hidden', 'f:resolved', 'f:archived'];

describe('chip counts', () => {
  it.each([
    ['unread', 0, 'Unread'],
    ['unread', 5, 'Unread 5'],
    ['unread', 99, 'Unread 99'],
    ['unread', 100, 'Unread 99+'],
    ['unread', 120, 'Unread 99+'],
    ['mine', -3, 'Mine'],
    ['all', 40, 'All'],
    ['resolved', 40, 'Resolved'],
    ['archived', 40, 'Archived'],
    ['hidden', 40, 'অজানা Number'],
    ['checker', 7, 'Checker 7'],
  ])('%s with count %i reads "%s"', (key, n, want) => {
    // The entries are taken with checker mode on, since otherwise the checker row would find no
    // entry and the label access would throw.
    const label = chipEntries(true).find((e) => e.key === key)!.label;
    // 99 is the last count written out and 100 the first to read "99+". A negative count is
    // treated like 0, and the 40s vanish because those keys are uncounted.
    expect(chipLabel(key, label, { [key]: n })).toBe(want);
  });

  it('a missing count shows the label alone', () => {
    expect(chipLabel('unread', 'Unread', {})).toBe('Unread');
  });

  it.each([
    [150, 'Sales 150'],
    [1, 'Sales 1'],
    [0, 'Sales'],
    [undefined, 'Sales'],
  ])('number chip with %s chats reads "%s" (never capped)', (n, want) => {
    // Both 0 and undefined fail the "at least 1" check, so they give the bare label.
    expect(numberChipLabel('Sales', n)).toBe(want);
  });

  it.each([
    [{ id: 4, name: 'R', open: 4, waiting: 2 }, 'R 4 · 2⏳', 4],
    [{ id: '9', name: 'R', open: 4, waiting: 0 }, 'R 4', 9],
    [{ id: 3, name: 'Nusrat' }, 'Nusrat 0', 3],
    [{ open: '7', waiting: '1' }, ' 7 · 1⏳', undefined],
  ])('agent chip %j reads "%s"', (row, want, id) => {
    // Numeric text is read as a number, so id '9' becomes 9. A row without a name keeps the space
    // before its count, hence the leading blank in the last text.
    expect(agentChip(row)).toEqual({ id, text: want });
  });
});

describe('tabs and their order', () => {
  it('one number: no number tabs; three: three, then a single separator', () => {
    expect(keys(tabDefaults({ numbers: nums(1), labels: [], checker: false }))).toEqual(FILTER_KEYS);
    const three = tabDefaults({ numbers: nums(3), labels: [], checker: false });
    expect(keys(three).slice(0, 3)).toEqual(['n:1', 'n:2', 'n:3']);
    // With no saved order, only index 2 qualifies: n:3 is a number tab and the tab after it,
    // f:all, is not.
    const seps = three.map((_, i) => separatorAfter(three, i, undefined));
    expect(seps.filter(Boolean)).toHaveLength(1);
    expect(seps[2]).toBe(true);
  });

  it('the label tab follows the numbers only while labels exist; checker stands second among filters', () => {
    const t = keys(tabDefaults({ numbers: nums(2), labels: [{}], checker: true }));
    expect(t.slice(0, 5)).toEqual(['n:1', 'n:2', 'label', 'f:all', 'f:checker']);
    expect(keys(tabDefaults({ numbers: [], labels: [], checker: false }))).not.toContain('label');
  });

  it('without a saved order the default order stands', () => {
    const d = tabDefaults({ numbers: nums(2), labels: [{}], checker: false });
    expect(tabsOrdered(d, undefined)).toEqual(d);
  });

  it('saved keys come first in saved order, unknown saved keys are ignored, new tabs follow', () => {
    const d = tabDefaults({ numbers: nums(2), labels: [], checker: true });
    // Two of these keys match no tab: "gone" never exists, and "label" is missing because the
    // label list is empty. The gaps they leave in the positions (0, 3, 4) do not matter, as only
    // their relative order is compared.
    const order = ['f:unread', 'gone', 'label', 'n:2', 'f:all'];
    const got = keys(tabsOrdered(d, order));
    expect(got.slice(0, 3)).toEqual(['f:unread', 'n:2', 'f:all']);
    expect(got).not.toContain('label');
    expect(got).not.toContain('gone');
    // The rest in default order: the other number first, checker among the filters.
    expect(got.slice(3, 5)).toEqual(['n:1', 'f:checker']);
    // Equal length shows that no tab was dropped or listed twice.
    expect(got).toHaveLength(d.length);
  });

  it('checker mode switched on after saving an order without it puts the checker tab after all saved tabs', () => {
    const saved = keys(tabDefaults({ numbers: [], labels: [], checker: false }));
    // The saved list holds the nine plain filters, so f:checker is unknown to it and goes last,
    // although its default place is second.
    const got = keys(tabsOrdered(tabDefaults({ numbers: [], labels: [], checker: true }), saved));
    expect(got[got.length - 1]).toBe('f:checker');
  });

  it('a key saved twice takes its later position', () => {
    const d = tabDefaults({ numbers: [], labels: [], checker: false });
    // The position map is overwritten by the repeat: f:mine moves from 0 to 2, behind f:all at 1.
    const got = keys(tabsOrdered(d, ['f:mine', 'f:all', 'f:mine']));
    expect(got.slice(0, 2)).toEqual(['f:all', 'f:mine']);
  });

  it('a saved order draws no separator even after number tabs', () => {
    const d = tabDefaults({ numbers: nums(3), labels: [], checker: false });
    const ordered = tabsOrdered(d, ['f:unread']);
    expect(ordered.some((_, i) => separatorAfter(ordered, i, ['f:unread']))).toBe(false);
    expect(keys(ordered).slice(0, 4)).toEqual(['f:unread', 'n:1', 'n:2', 'n:3']);
  });
});

describe('reordering', () => {
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [0, 4, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b', 'd']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 2, ['a', 'b', 'c', 'd']],
  ])('moving %i to %i gives %j', (from, to, want) => {
    // The target counts positions before the removal: for 0 to 3, taking out "a" shifts the rest,
    // so it is inserted at 2. That is also why 1 to 2 changes nothing.
    expect(moveItem(['a', 'b', 'c', 'd'], from, to)).toEqual(want);
  });

  it.each([
    [0, 40, 40],
    [3, -10, -10],
    [12, 5, 12],
    [-12, 5, -12],
  ])('wheel (%i, %i) moves the strip by %i', (dx, dy, want) => {
    expect(wheelDelta(dx, dy)).toBe(want);
  });
});

describe('saved order per user', () => {
  beforeEach(() => setPrefs(new Prefs(new MemoryStorage())));

  it.each([
    [{ id: 12 }, 'tab_order_12'],
    [{ id: '7' }, 'tab_order_7'],
    [{ name: '' }, 'tab_order_0'],
    [undefined, 'tab_order_0'],
  ])('user %j keeps the order under %s', (me, key) => {
    expect(tabKey(me)).toBe(key);
  });

  it('each user reads their own order; reset removes it; an empty list counts as none', () => {
    saveTabOrder(tabKey({ id: 1 }), ['f:unread', 'f:all']);
    saveTabOrder(tabKey({ id: 2 }), ['f:mine']);
    expect(loadTabOrder('tab_order_1')).toEqual(['f:unread', 'f:all']);
    expect(loadTabOrder('tab_order_2')).toEqual(['f:mine']);
    saveTabOrder('tab_order_1', undefined);
    expect(loadTabOrder('tab_order_1')).toBeUndefined();
    // Looks at the store itself, because loadTabOrder returns undefined for an empty list as well
    // and could not tell removal from emptiness.
    expect(prefs().getStringList('tab_order_1')).toBeUndefined();
    prefs().setStringList('tab_order_3', []);
    expect(loadTabOrder('tab_order_3')).toBeUndefined();
  });
});
