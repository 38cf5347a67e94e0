/** The ledger (Dedev Erodu, Zeredi): its pages load on first use. */
import './routes';

/** Opens the cash sheet for an expense or an income; true when something was booked. */
export async function showCashSheet(kind: 'expense' | 'income'): Promise<boolean> {
  return (await import('./hisab_khata')).showCashSheet(kind);
}

/** The screenshot sync, loaded on first use. */
export function loadShotSync() {
  return import('./shot_folder').then((m) => m.ShotSync);
}
