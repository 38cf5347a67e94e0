/**
 * The inbox tab strip's rules, kept apart from the views: which tabs exist, in
 * which order, what each chip reads, and where the agent's own order is saved.
 */
import { asInt } from '../../models';
import { prefs } from '../../platform/prefs';

export interface Tab {
  key: string;
  label: string;
}

/** What the tab rules read of the store. */
export interface TabSource {
  numbers: readonly { id: number; label: string }[];
  labels: readonly unknown[];
  checker: boolean;
}

/** The filter tabs in their default order, without the checker tab. */
const FILTERS: readonly Tab[] = [
  { key: 'all', label: 'All' },
  { key: 'unread', label: 'Unread' },
  { key: 'mine', label: 'Mine' },
  { key: 'unassigned', label: 'Unassigned' },
  { key: 'unanswered', label: 'Unanswered' },
  { key: 'groups', label: 'Groups' },
  { key: 'hidden', label: 'অজানা Number' },
  { key: 'resolved', label: 'Resolved' },
  { key: 'archived', label: 'Archived' },
];

/** Filter keys whose chip never shows a count. */
const UNCOUNTED = new Set(['all', 'resolved', 'archived', 'hidden']);

/** The filter keys with their labels; the checker entry stands second while checker mode is on. */
export function chipEntries(checker: boolean): Tab[] {
  const list = [...FILTERS];
  if (checker) list.splice(1, 0, { key: 'checker', label: 'Checker' });
  return list;
}

/** Every current tab in the default order: numbers, the label tab, then the filters. */
export function tabDefaults(s: TabSource): Tab[] {
  const tabs: Tab[] = [];
  if (s.numbers.length > 1) for (const n of s.numbers) tabs.push({ key: `n:${n.id}`, label: n.label });
  if (s.labels.length > 0) tabs.push({ key: 'label', label: 'Label' });
  for (const f of chipEntries(s.checker)) tabs.push({ key: `f:${f.key}`, label: f.label });
  return tabs;
}

/**
 * The tabs in the saved order: saved tabs by their (last) saved position, then
 * the tabs the saved order does not know, in default order.
 */
export function tabsOrdered(defaults: readonly Tab[], order: readonly string[] | undefined): Tab[] {
  if (!order) return [...defaults];
  const pos = new Map<string, number>();
  order.forEach((k, i) => pos.set(k, i));
  const saved = defaults.filter((t) => pos.has(t.key));
  saved.sort((a, b) => pos.get(a.key)! - pos.get(b.key)!);
  return [...saved, ...defaults.filter((t) => !pos.has(t.key))];
}

/** Whether a "|" follows the tab at index i (only in the default order). */
export function separatorAfter(tabs: readonly Tab[], i: number, order: readonly string[] | undefined): boolean {
  if (order) return false;
  const t = tabs[i];
  if (!t?.key.startsWith('n:')) return false;
  const next = tabs[i + 1];
  return !next || !next.key.startsWith('n:');
}

/** A filter chip's text: the label, and its count unless 0 or an uncounted key ("99+" above 99). */
export function chipLabel(key: string, label: string, counts: Readonly<Record<string, number>>): string {
  const n = counts[key] ?? 0;
  if (n <= 0 || UNCOUNTED.has(key)) return label;
  return `${label} ${n > 99 ? '99+' : n}`;
}

/** A number chip's text: the label and the count written out in full when at least 1. */
export function numberChipLabel(label: string, count: number | undefined): string {
  return count !== undefined && count >= 1 ? `${label} ${count}` : label;
}

export interface AgentChip {
  id: number | undefined;
  text: string;
}

/** One agent row of the counts: its id and "name open · waiting⏳". */
export function agentChip(row: Readonly<Record<string, unknown>>): AgentChip {
  const id = asInt(row['id']);
  const open = asInt(row['open']) ?? 0;
  const waiting = asInt(row['waiting']) ?? 0;
  const name = typeof row['name'] === 'string' ? row['name'] : row['name'] == null ? '' : String(row['name']);
  let text = `${name} ${open}`;
  if (waiting >= 1) text += ` · ${waiting}⏳`;
  return { id, text };
}

/** The preference key of a user's tab order. */
export function tabKey(me: Readonly<Record<string, unknown>> | undefined): string {
  const id = me?.['id'];
  return `tab_order_${id === undefined || id === null ? 0 : String(id)}`;
}

/** The saved order of a user; an absent or empty list is none. */
export function loadTabOrder(key: string): string[] | undefined {
  const list = prefs().getStringList(key);
  return list && list.length > 0 ? list : undefined;
}

/** Saves an order, or removes it (none: back to the default order). */
export function saveTabOrder(key: string, keys: readonly string[] | undefined): void {
  if (keys === undefined) prefs().remove(key);
  else prefs().setStringList(key, [...keys]);
}

/**
 * Moves an item as a drag-to-reorder list reports it: `to` is the insertion
 * point in the list before the move, so it drops by one when moving down.
 */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length) return out;
  let at = to;
  if (from < at) at -= 1;
  const [item] = out.splice(from, 1);
  at = Math.max(0, Math.min(at, out.length));
  out.splice(at, 0, item as T);
  return out;
}

/** The vertical or horizontal wheel delta, whichever is larger, as a sideways move. */
export function wheelDelta(dx: number, dy: number): number {
  return Math.abs(dy) > Math.abs(dx) ? dy : dx;
}
