/** The entry sheet's party actions: the more-menu, activation, reloading the party, the date pick. */
import { Api } from '../../api';
import { asMap } from '../../models/parse';
import { runOnce } from '../../toolkit/single_flight';
import { toast } from '../../ui/toast';
import type { MoreValue } from './entry_header';
import { atDayTime, entryDateRange, type EntryState } from './entry_rules';
import { zPath } from './ledger_api';
import { ZerediPartyInfo } from './party';
import { hkPickDate, hkPickTime } from './pickers';
import type { ZerediMeta } from './records';
import { askYesNo, openDedevEroduLogin } from './sheets';

export interface SheetCtx {
  meta: ZerediMeta;
  get: () => EntryState;
  set: (f: (s: EntryState) => EntryState) => void;
  mounted: () => boolean;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Fetches the party anew; it keeps the last-method id it had, and its recent
 * entries are dropped. Answers whether the reload succeeded (a failure shows nothing).
 */
export async function reloadParty(ctx: SheetCtx): Promise<boolean> {
  try {
    const r = asMap(await Api.instance.get(zPath('parties', ctx.get().p.id)));
    const data = asMap(r.data);
    const last = ctx.get().p.lastMethodId;
    if (!ctx.mounted()) return true;
    const p = ZerediPartyInfo.fromJson({ ...data, last_method_id: last ?? null, recent: [] });
    ctx.set((s) => ({ ...s, p, partyChanged: true }));
    return true;
  } catch {
    return false;
  }
}

/**
 * Switches the party on or off at the server (off asks first). A switch the
 * server took is shown at once, also when the reload after it fails.
 */
export async function setPartyActive(ctx: SheetCtx, active: boolean): Promise<void> {
  // A second press while it asks or runs changes nothing more.
  await runOnce(`party-active:${ctx.get().p.id}`, () => changePartyActive(ctx, active));
}

async function changePartyActive(ctx: SheetCtx, active: boolean): Promise<void> {
  const p = ctx.get().p;
  if (!active) {
    const yes = await askYesNo(
      `${p.name} Deactive করবেন?`,
      'নতুন লেনদেন, Receipt আর "due"-এর উত্তর বন্ধ থাকবে। বাকি আর আগের হিসাব থাকবে, পরে আবার Active করা যাবে।',
      'না',
      'Deactive করুন',
      'zeredi-deactivate',
    );
    if (yes !== true) return;
  }
  try {
    await Api.instance.patch(zPath('parties', p.id), { is_active: active });
  } catch (e) {
    if (ctx.mounted()) toast(errText(e), 'error');
    return;
  }
  if (!ctx.mounted()) return;
  ctx.set((s) => ({ ...s, p: { ...s.p, active }, partyChanged: true }));
  const reloaded = await reloadParty(ctx);
  if (!ctx.mounted()) return;
  const word = active ? 'Active হলো' : 'Deactive হলো';
  toast(`${ctx.get().p.name} ${word}${reloaded ? '' : ' · client-এর তথ্য আবার আনা গেল না'}`);
}

/** The chosen more-menu item's action. */
export async function runMore(ctx: SheetCtx, v: MoreValue): Promise<void> {
  const p = ctx.get().p;
  switch (v) {
    case 'login':
      await openDedevEroduLogin({ path: `/dedeverodu/clients/${p.id}`, mounted: ctx.mounted });
      return;
    case 'settings':
    case 'numbers': {
      const { showClientBox } = await import('./client_box');
      await showClientBox({ partyId: p.id });
      if (ctx.mounted()) await reloadParty(ctx);
      return;
    }
    case 'hisab': {
      const { hkSendHisab } = await import('./recent_entries');
      await hkSendHisab(p, { mounted: ctx.mounted });
      return;
    }
    case 'remind': {
      const { hkSendReminder } = await import('./recent_entries');
      await hkSendReminder(p, { mounted: ctx.mounted });
      return;
    }
    case 'recent': {
      const { showRecentEntries } = await import('./recent_entries');
      if ((await showRecentEntries(p)) && ctx.mounted()) await reloadParty(ctx);
      return;
    }
    case 'active':
      await setPartyActive(ctx, !p.active);
      return;
    case 'expense':
    case 'income': {
      const { showCashSheet } = await import('./cash_sheet');
      await showCashSheet(v);
      return;
    }
  }
}

/** The date (three years back to today) and then the time of the entry. */
export async function pickEntryAt(ctx: SheetCtx): Promise<void> {
  const now = new Date();
  const { first, last } = entryDateRange(now);
  const at = ctx.get().entryAt;
  const day = await hkPickDate(first, last, at ?? now);
  if (!day || !ctx.mounted()) return;
  const t = await hkPickTime(at ?? now);
  if (!ctx.mounted()) return;
  ctx.set((s) => ({ ...s, entryAt: atDayTime(day, t, now) }));
}
