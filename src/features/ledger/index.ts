/** The ledger (Dedev Erodu, Zeredi): its pages load on first use. */
import './routes';
import type { ZerediPartyInfo } from './party';
import type { EntrySheetArgs } from './entry_sheet';
import type { ClientBoxArgs } from './client_box';

export { zerediCan, zerediForChat } from './ledger_api';
export { ZerediPartyInfo } from './party';
export { hkMoney } from './money';
export { hkOpen, hkHeadButton } from './sheets';
export { useChatLedger, LedgerButton, type ChatLedger } from './chat_ledger';

/** Opens the cash sheet for an expense or an income; true when something was booked. */
export async function showCashSheet(kind: 'expense' | 'income'): Promise<boolean> {
  return (await import('./cash_sheet')).showCashSheet(kind);
}

/** The entry sheet for a client; the party after a saved entry, else null. */
export async function showZerediEntrySheet(party: ZerediPartyInfo, args?: EntrySheetArgs): Promise<ZerediPartyInfo | null> {
  return (await import('./entry_sheet')).showZerediEntrySheet(party, args);
}

/** The client box: a new client for a chat, or a client's settings; the saved party or null. */
export async function showClientBox(args: ClientBoxArgs): Promise<ZerediPartyInfo | null> {
  return (await import('./client_box')).showClientBox(args);
}

/** A client's last entries; true when one was cancelled. */
export async function showRecentEntries(party: ZerediPartyInfo): Promise<boolean> {
  return (await import('./recent_entries')).showRecentEntries(party);
}

/** The screenshot sync, loaded on first use. */
export function loadShotSync() {
  return import('./shot_folder').then((m) => m.ShotSync);
}
