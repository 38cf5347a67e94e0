/** The ledger's home page and the shop's cash entry sheet. */
import { showBottomSheet } from '../../toolkit/overlay';

import { LedgerHome } from './home_screen';

/** The ledger home, opened from the chat list. */
export function DedevEroduScreen() {
  return <LedgerHome openCash={showCashSheet} />;
}

/** Opens the cash sheet of that kind; true when an entry was saved. */
export async function showCashSheet(kind: 'expense' | 'income'): Promise<boolean> {
  const saved = await showBottomSheet<boolean>((close) => (
    <div style={{ padding: 20 }}>
      <div style={{ fontSize: 18, fontWeight: 600 }}>{kind === 'expense' ? 'খরচ' : 'আয়'}</div>
      <button type="button" onClick={() => close(false)} style={{ marginTop: 16 }}>
        বন্ধ
      </button>
    </div>
  ));
  return saved === true;
}
