/**
 * Selection mode of the conversation: picking messages (an album as one unit,
 * a Shift click for a range) and the bulk actions of the selection bar.
 */
import type { ChatMessage } from '../../../models';
import { clipboard } from '../../../platform/clipboard';
import { runOnce } from '../../../toolkit/single_flight';
import { toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import { adminOnlyPlan, copyText, fileIds, pickedMessages, pickUnit, shiftRange } from './list_rules';
import type { ListController } from './list_controller';
import { openForward } from '../open_pages';

export const NO_FILES = 'এই chat-এ কোনো file নেই';
export const COPIED = '📋 কপি হয়েছে';

/** Picks or unpicks the message with its whole album. */
export function toggleSel(c: ListController, m: ChatMessage): void {
  const { key, ids } = pickUnit(c.albumGroups, m);
  c.pickAnchorId = key;
  const drop = c.selectedIds.has(key);
  for (const id of ids) {
    if (drop) c.selectedIds.delete(id);
    else c.selectedIds.add(id);
  }
  c.changed();
}

/** A tap on a row in selection mode; with Shift held it adds the range from the last pick. */
export function clickPick(c: ListController, m: ChatMessage, shift: boolean): void {
  if (shift && c.pickAnchorId !== undefined) {
    const range = shiftRange(c.store.visibleMessages(c.chatId), c.pickAnchorId, m.id);
    if (range) {
      for (const id of range) c.selectedIds.add(id);
      c.pickAnchorId = m.id;
      c.changed();
      return;
    }
  }
  toggleSel(c, m);
}

export function clearSelection(c: ListController): void {
  if (c.selectedIds.size === 0) return;
  c.selectedIds.clear();
  c.changed();
}

/** The picked messages that are loaded, oldest first. */
export function picked(c: ListController): ChatMessage[] {
  return pickedMessages(c.store.visibleMessages(c.chatId), c.selectedIds);
}

/** Adds every loaded file of the chat to the selection. */
export function pickAllFiles(c: ListController): void {
  const ids = fileIds(c.store.visibleMessages(c.chatId));
  if (ids.length === 0) {
    toast(NO_FILES);
    return;
  }
  for (const id of ids) c.selectedIds.add(id);
  c.changed();
}

/** Copies the picked texts as one block; nothing happens when there is no text. */
export async function copyPicked(c: ListController): Promise<void> {
  const text = copyText(picked(c));
  if (text === '') return;
  try {
    await clipboard().writeText(text);
  } catch (e) {
    if (c.shown.current) toast(errorText(e), 'error');
    return;
  }
  if (!c.shown.current) return;
  toast(COPIED);
  clearSelection(c);
}

/** Admin: hides the picked messages from agents, or shows them again when all are hidden already. */
export async function hidePicked(c: ListController, guard: (action: () => Promise<unknown>) => Promise<void>): Promise<void> {
  const plan = adminOnlyPlan(picked(c));
  if (!plan) return;
  // A second press while it runs hides nothing twice.
  await runOnce('hide-picked', () =>
    guard(async () => {
      for (const m of plan.messages) await c.store.setAdminOnly(m, plan.on);
    }),
  );
  if (c.shown.current) clearSelection(c);
}

/** Forwards the picked messages that are not deleted; a done forward ends selection mode. */
export async function forwardPicked(c: ListController): Promise<void> {
  const messages = picked(c).filter((m) => !m.deleted);
  if (messages.length === 0) return;
  const sent = await openForward(messages);
  if (sent === true && c.shown.current) clearSelection(c);
}
