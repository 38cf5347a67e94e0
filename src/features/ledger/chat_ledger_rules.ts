/** The conversation's ledger rules: the subtitle piece, the mark's reading and what its sheet offers. */
import { asInt, textOf, type JsonMap } from '../../models/parse';
import type { ZerediPartyInfo } from './party';

/** The ledger piece of the conversation's subtitle. */
export function ledgerSubtitle(p: Pick<ZerediPartyInfo, 'active' | 'balance' | 'balanceText' | 'daysSinceGot'>): string {
  if (!p.active) return '• ⏸ Dedev Erodu: Deactive';
  const days = p.daysSinceGot ?? 0;
  return `• 📒 ${p.balanceText}${p.balance > 0 && days >= 3 ? ` · ${days} দিন কোনো টাকা আসেনি` : ''}`;
}

export interface LedgerMark {
  status: string;
  text: string;
  claimId: number | undefined;
  ask: string | undefined;
  canSave: boolean;
}

export function readMark(z: JsonMap): LedgerMark {
  const v = (x: unknown) => (x === undefined || x === null ? undefined : textOf(x));
  return { status: v(z.status) ?? '', text: v(z.text) ?? '', claimId: asInt(z.claim_id), ask: v(z.ask), canSave: z.can_save === true };
}

export const isBooked = (status: string) => status === 'entry' || status === 'entry_void';
export const isSettled = (status: string) => status === 'saved' || status === 'manual';

export type MarkChoice = 'send_ledger' | 'send_balance' | 'save' | 'entry' | 'ignore';

/** The buttons of an open or settled mark's sheet, in order. */
export function markButtons(mark: LedgerMark, canEntry: boolean): MarkChoice[] {
  const canAct = canEntry && mark.claimId !== undefined;
  if (!canAct) return [];
  const open = !isSettled(mark.status);
  const out: MarkChoice[] = [];
  if (mark.ask !== undefined) out.push('send_ledger', 'send_balance');
  if (mark.canSave) out.push('save');
  if (open && mark.ask === undefined) out.push('entry', 'ignore');
  return out;
}

/** A message can be lifted to the ledger: a party is loaded, entries are allowed, it has text or is an image. */
export function liftable(m: { body?: string | null; type: string; deleted: boolean }, partyLoaded: boolean, canEntry: boolean): boolean {
  return partyLoaded && canEntry && !m.deleted && ((m.body ?? '').trim() !== '' || m.type === 'image');
}

/** Asking again before booking a message that was already booked or settled. */
export const askBeforeLift = (status: string) => status === 'entry' || isSettled(status);

/** "ledger:this_month" → kind and range (kind before the first ":", range after the last). */
export function hisabChoice(choice: string): { kind: string; range: string } {
  return { kind: choice.slice(0, choice.indexOf(':')), range: choice.slice(choice.lastIndexOf(':') + 1) };
}

export type LedgerMenuValue = 'zeredi_make' | 'zeredi_settings' | 'zeredi_send';

/** The conversation header menu's ledger entries, in order, with their texts. */
export function ledgerMenu(s: { partyLoaded: boolean; canClients: boolean; canEntry: boolean; isGroup: boolean }): { value: LedgerMenuValue; text: string }[] {
  const out: { value: LedgerMenuValue; text: string }[] = [];
  if (!s.partyLoaded && s.canClients && !s.isGroup) out.push({ value: 'zeredi_make', text: '📒 Dedev Erodu client বানাও' });
  if (s.partyLoaded && s.canClients) out.push({ value: 'zeredi_settings', text: '📒 Client-এর তথ্য ও setting' });
  if (s.partyLoaded && s.canEntry) out.push({ value: 'zeredi_send', text: '📄 হিসাব পাঠাও' });
  return out;
}
