/**
 * Rules of the invoice list, apart from its view: the filters, the query of a
 * page, what a row shows, and the actions a paper offers.
 */
import { asInt, type JsonMap } from '../../models/parse';
import { isolated } from '../../toolkit/bidi';
import { stateName, tr, typeName } from './lang';

export type ListFilter = 'all' | 'due' | 'invoice' | 'quotation' | 'challan';

/** The filter chips, in order, with their label in the current language. */
export const FILTERS: readonly { key: ListFilter; label: () => string }[] = [
  { key: 'all', label: () => tr('সব', 'All') },
  { key: 'due', label: () => tr('বাকি', 'Due') },
  { key: 'invoice', label: () => typeName('invoice') },
  { key: 'quotation', label: () => typeName('quotation') },
  { key: 'challan', label: () => tr('চালান', 'Challan') },
];

export interface ListQueryInput {
  page: number;
  /** Set in chat mode: only that chat's papers. */
  chatId?: number;
  /** The submitted search, trimmed. */
  q: string;
  filter: ListFilter;
}

/** The query of one page: every value as text, absent keys not sent. */
export function listQuery(i: ListQueryInput): Record<string, string> {
  const out: Record<string, string> = { page: String(i.page) };
  if (i.chatId !== undefined) out.chat_id = String(i.chatId);
  if (i.q !== '') out.q = i.q;
  if (i.filter === 'due') out.state = 'due';
  else if (i.filter !== 'all') out.type = i.filter;
  return out;
}

/** A row value's text form; null and absent read as absent. */
export function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** The colour family of a paper state's label. */
export type StateTone = 'paid' | 'partial' | 'unpaid' | 'cancelled' | 'other';

export function stateTone(state: string | undefined): StateTone {
  return state === 'paid' || state === 'partial' || state === 'unpaid' || state === 'cancelled' ? state : 'other';
}

export type RowIcon = 'challan' | 'quotation' | 'invoice';

/** What one row of the list shows. */
export interface RowView {
  id: number;
  number: string;
  icon: RowIcon;
  typeName: string;
  total?: string;
  /** The client and the issue date, one line. */
  second: string;
  summary?: string;
  stateLabel: string;
  tone: StateTone;
  due?: string;
  /** "Not sent", or "✓ Sent" and when. */
  sent: string;
}

export function rowView(row: JsonMap): RowView {
  const type = text(row.type) ?? '';
  const state = text(row.state);
  const summary = typeof row.summary === 'string' && row.summary !== '' ? row.summary : undefined;
  const sentAt = text(row.sent_at);
  return {
    id: asInt(row.id) ?? 0,
    number: text(row.number) ?? '',
    icon: type === 'challan' ? 'challan' : type === 'quotation' ? 'quotation' : 'invoice',
    typeName: typeName(type),
    total: text(row.total_text),
    second: `${isolated(text(row.client_name) ?? '')} · ${isolated(text(row.issue_date) ?? '')}`,
    summary,
    stateLabel: state === undefined ? '' : stateName(state),
    tone: stateTone(state),
    due: text(row.due_text),
    sent: sentAt === undefined ? tr('পাঠানো হয়নি', 'Not sent') : `✓ ${tr('পাঠানো', 'Sent')} ${isolated(sentAt)}`,
  };
}

export type ActionKey = 'pdf' | 'send' | 'edit' | 'copy' | 'to_invoice' | 'to_challan' | 'cancel';

export interface ActionEntry {
  key: ActionKey;
  label: string;
}

/** The actions a paper offers, in order; cancelling only with the "cancel" permission. */
export function offeredActions(row: JsonMap, canCancel: boolean): ActionEntry[] {
  const status = text(row.status);
  const type = text(row.type);
  const active = status === 'active';
  const cancelled = status === 'cancelled';
  const out: ActionEntry[] = [{ key: 'pdf', label: tr('PDF দেখুন', 'View PDF') }];
  if (!cancelled) {
    const before = (asInt(row.sent_count) ?? 0) >= 1;
    out.push({
      key: 'send',
      label: before ? tr('আবার WhatsApp-এ পাঠান', 'Send again on WhatsApp') : tr('WhatsApp-এ পাঠান', 'Send on WhatsApp'),
    });
  }
  if (active) out.push({ key: 'edit', label: tr('বদলান', 'Edit') });
  out.push({ key: 'copy', label: tr('কপি করে নতুন বানান', 'Duplicate as a new one') });
  if (active && type === 'quotation') out.push({ key: 'to_invoice', label: tr('এই কোটেশন থেকে ইনভয়েস বানান', 'Make an invoice from this quotation') });
  if (active && type === 'invoice') out.push({ key: 'to_challan', label: tr('এই ইনভয়েস থেকে চালান বানান', 'Make a delivery challan') });
  if (!cancelled && canCancel) out.push({ key: 'cancel', label: tr('বাতিল', 'Cancel') });
  return out;
}

/** The store's invoice permission map allows cancelling; no map counts as empty. */
export function canCancel(flags: Record<string, boolean> | undefined): boolean {
  return flags?.cancel === true;
}

/** The hint of an empty list. */
export function emptyHint(): string {
  return tr('এখনো কিছু নেই — "নতুন" চেপে ইনভয়েস, কোটেশন বা চালান বানান', 'Nothing yet — tap "New" to make an invoice, quotation or challan');
}
