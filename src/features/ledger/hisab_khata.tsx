/** The ledger's home page and the shop's cash entry sheet. */

import { showCashSheet } from './cash_sheet';
import { LedgerHome } from './home_screen';

/** The ledger home, opened from the chat list. */
export function DedevEroduScreen() {
  return <LedgerHome openCash={showCashSheet} />;
}

/** Opens the cash sheet of that kind; true when an entry was saved. */
export { showCashSheet };
