/** What each entry of the conversation's overflow menu does, and the hidden-number dialog's save. */
import type { AppState } from '../../../store';
import type { Chat } from '../../../models';
import type { NavigatorState } from '../../../toolkit/navigator';
import { buildNamed, pushNamed } from '../../../toolkit/routes';
import { showOverlay } from '../../../toolkit/overlay';
import { clipboard } from '../../../platform/clipboard';
import { toast } from '../../../ui/toast';
import { showLabelPicker, pickAssignees } from '../../inbox';
import { showAiSummary, showReminderSheet, showScheduledSheet, type FaqController } from '../../assistant';
import type { ChatLedger } from '../../ledger';
import type { ListController } from '../list/list_controller';
import { pickAllFiles } from '../list/selection';
import { copyNumberPlan, nudgeNames, type MenuValue } from './header_rules';
import { codeOr, headerDialogsCode } from '../later_code';

export interface HeaderDeps {
  store: AppState;
  chatId: number;
  /** The chat as last known (absent while none is known). */
  chat: () => Chat | undefined;
  nav: NavigatorState | undefined;
  mounted: { readonly current: boolean };
  guard: (action: () => Promise<unknown>) => Promise<void>;
  ledger: ChatLedger;
  faq: FaqController;
  list: ListController;
  /** The contact or group page (with the jump back to a picked message). */
  openInfo: () => Promise<void>;
  /** Leaves the conversation: the page closes, or the wide home's pane empties. */
  close: () => void;
  /** Shows another chat in this conversation's place. */
  replaceWith: (chatId: number) => void;
  /** Keeps a freshly read chat as the last known one. */
  keepChat: (chat: Chat) => void;
  rebuild: () => void;
}

/** Runs the share-to-team dialog, registered by name by the team feature. */
async function shareToTeam(chatId: number, shown: () => boolean): Promise<void> {
  let remove: (() => void) | undefined;
  await new Promise<void>((resolve) => {
    void buildNamed('team-share', {
      chatId,
      shown,
      done: () => {
        remove?.();
        resolve();
      },
    }).then(
      (el) => {
        remove = showOverlay(() => el).remove;
      },
      (e: unknown) => {
        toast(e instanceof Error ? e.message : String(e));
        resolve();
      },
    );
  });
}

async function copyNumber(d: HeaderDeps): Promise<void> {
  const plan = copyNumberPlan(d.chat()?.displayPhone ?? '');
  if (plan.copy === undefined) {
    toast(plan.toast);
    return;
  }
  await clipboard().writeText(plan.copy);
  if (d.mounted.current) toast(plan.toast);
}

async function nudge(d: HeaderDeps): Promise<void> {
  const names = nudgeNames(d.chat());
  const dialogs = await codeOr(d.mounted, headerDialogsCode);
  const sent = dialogs && (await dialogs.askNudgeNote(names, (note) => d.store.nudgeChat(d.chatId, note)));
  if (sent && d.mounted.current) toast(`${names}-কে মনে করানো হয়েছে 🔔`);
}

async function run(d: HeaderDeps, value: MenuValue): Promise<void> {
  const { store, chatId } = d;
  const chat = d.chat();
  const shown = () => d.mounted.current;
  switch (value) {
    case 'info':
      return d.openInfo();
    case 'labels':
      if (chat) await showLabelPicker(d.mounted, chat);
      return;
    case 'zeredi_make':
      if (chat) await d.ledger.makeClient({ id: chat.id, name: chat.name, phone: chat.phone ?? null });
      return;
    case 'zeredi_settings':
      return d.ledger.clientSettings();
    case 'zeredi_send':
      return d.ledger.sendHisab();
    case 'invoices':
      // A hidden number shows as a text, which is no phone for an invoice.
      await pushNamed(
        'invoice-list',
        { chatId, name: chat?.name, phone: chat && chat.phone !== undefined ? chat.displayPhone : undefined },
        { nav: d.nav },
      );
      return;
    case 'reminder':
      return showReminderSheet(chatId, { mounted: shown });
    case 'search':
      await pushNamed('message-search', { chatId, chatName: chat?.name }, { nav: d.nav });
      return;
    case 'pickfiles':
      pickAllFiles(d.list);
      return;
    case 'scheduled':
      return showScheduledSheet(chatId);
    case 'faq':
      return d.faq.openSheet();
    case 'summary':
      return showAiSummary(chatId);
    case 'mine':
      return store.assign(chatId, store.myId);
    case 'unassign':
      return store.assign(chatId, undefined);
    case 'assign':
      if (chat) await pickAssignees(d.mounted, store, chat);
      return;
    case 'shareteam':
      return shareToTeam(chatId, shown);
    case 'copynum':
      return copyNumber(d);
    case 'nudge':
      return nudge(d);
    case 'mute':
      return store.patchChat(chatId, { is_muted: !(chat?.isMuted ?? false) });
    case 'resolve':
      await store.setStatus(chatId, 'resolved');
      if (shown()) d.close();
      return;
    case 'reopen':
      return store.setStatus(chatId, 'open');
  }
}

/** Runs a menu choice through the guard, then redraws when the screen is still shown. */
export async function runMenu(d: HeaderDeps, value: MenuValue): Promise<void> {
  await d.guard(() => run(d, value));
  if (d.mounted.current) d.rebuild();
}

/** The hidden-number banner's dialog: stores the real number on the contact. */
export async function setNumber(d: HeaderDeps): Promise<void> {
  const chat = d.chat();
  if (!chat) return;
  let joined: number | undefined;
  const dialogs = await codeOr(d.mounted, headerDialogsCode);
  const stored =
    dialogs &&
    (await dialogs.askRealNumber(async (text) => {
      joined = await d.store.setContactNumber(chat.contactId, text);
    }));
  if (!stored || !d.mounted.current) return;
  await d.guard(async () => {
    toast('Number বসানো হয়েছে');
    if (joined !== undefined && joined !== d.chatId) {
      d.replaceWith(joined);
      return;
    }
    const fresh = await d.store.fetchChat(d.chatId);
    if (fresh && d.mounted.current) d.keepChat(fresh);
  });
}
