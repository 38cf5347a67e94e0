/** The inbox menu (three dots): the way to every other page of the app. */
import type { ReactNode } from 'react';
import { versionLabel } from '../../config';
import type { AppState } from '../../store';
import { showMenu, type MenuItem, type NavigatorState } from '../../toolkit';
import { pushNamed } from '../../toolkit/routes';
import './header.css';

type MenuStore = Pick<AppState, 'me' | 'hasUpdates' | 'updatesUnread' | 'teamUnread' | 'isAdmin' | 'invoiceFlags' | 'dollarRateEnabled'>;

export type MenuValue =
  | 'me'
  | 'updates'
  | 'walkie'
  | 'group'
  | 'msgsearch'
  | 'starred'
  | 'tabs'
  | 'invoice'
  | 'dollar'
  | 'settings'
  | 'logout';

/** A count for a badge: the number, or "99+" from 100. */
export function countText(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

/** The menu button's badge: unread team messages first, then a dot for unread release notes. */
export function menuBadge(s: MenuStore): { count: string } | 'dot' | undefined {
  if (s.teamUnread > 0) return { count: countText(s.teamUnread) };
  if (s.hasUpdates && s.updatesUnread > 0) return 'dot';
  return undefined;
}

export interface MenuEntry {
  value: MenuValue;
  text: string;
  /** A badge after the text (unread team messages). */
  badge?: string;
  /** The "me" entry: shown, never chosen. */
  disabled?: boolean;
  /** Small grey second line. */
  note?: string;
}

/** The menu's entries for this store, in their order. */
export function menuEntries(s: MenuStore): MenuEntry[] {
  const name = s.me?.name;
  const out: MenuEntry[] = [
    {
      value: 'me',
      text: name === undefined || name === null ? '' : typeof name === 'string' ? name : String(name),
      note: versionLabel,
      disabled: true,
    },
  ];
  if (s.hasUpdates) {
    out.push({ value: 'updates', text: s.updatesUnread < 1 ? '📣 নতুন কী এলো' : `📣 নতুন কী এলো (${s.updatesUnread})` });
  }
  out.push({ value: 'walkie', text: '🎙️ টিম Daroda', badge: s.teamUnread > 0 ? countText(s.teamUnread) : undefined });
  if (s.isAdmin) out.push({ value: 'group', text: 'New group' });
  out.push({ value: 'msgsearch', text: '🔍 সব message এ খোঁজো' });
  out.push({ value: 'starred', text: '⭐ Starred messages' });
  out.push({ value: 'tabs', text: '↕️ ট্যাব সাজান' });
  if (s.invoiceFlags !== undefined) out.push({ value: 'invoice', text: '🧾 ইনভয়েস' });
  if (s.dollarRateEnabled) out.push({ value: 'dollar', text: '💵 ডলার রেট' });
  out.push({ value: 'settings', text: '⚙️ Settings' });
  out.push({ value: 'logout', text: 'Logout' });
  return out;
}

export function Badge({ text, testId }: { text: string; testId?: string }) {
  return (
    <span data-testid={testId} className="inbox-badge">
      {text}
    </span>
  );
}

function label(e: MenuEntry): ReactNode {
  if (e.note !== undefined) {
    return (
      <span data-testid="menu-me" className="inbox-menu__me">
        <span className="inbox-menu__me-name">{e.text}</span>
        <span className="inbox-menu__me-note">{e.note}</span>
      </span>
    );
  }
  return (
    <span data-testid={`menu-${e.value}`} className="inbox-menu__entry">
      {e.text}
      {e.badge !== undefined && <Badge text={e.badge} testId="menu-walkie-badge" />}
    </span>
  );
}

export interface MenuActions {
  arrangeTabs: () => void;
}

/** Opens the menu at a point and runs the chosen entry on the inbox's navigator. */
export async function openInboxMenu(
  at: { x: number; y: number },
  store: AppState,
  nav: NavigatorState,
  actions: MenuActions,
): Promise<void> {
  const items: MenuItem<MenuValue>[] = menuEntries(store).map((e) => ({
    value: e.value,
    label: label(e),
    disabled: e.disabled,
  }));
  const chosen = await showMenu<MenuValue>(at, items);
  switch (chosen) {
    case 'updates':
      void import('./updates').then(({ UpdatesScreen }) => nav.push(<UpdatesScreen />));
      break;
    case 'walkie':
      // Team, search, invoice and rate pages load on first use.
      void pushNamed('team-list', {}, { nav });
      break;
    case 'group':
      void import('./new_group').then(({ NewGroupScreen }) => nav.push(<NewGroupScreen />));
      break;
    case 'msgsearch':
      void pushNamed('message-search', {}, { nav });
      break;
    case 'starred':
      void import('./starred').then(({ StarredScreen }) => nav.push(<StarredScreen />));
      break;
    case 'tabs':
      actions.arrangeTabs();
      break;
    case 'invoice':
      void pushNamed('invoice-list', {}, { nav });
      break;
    case 'dollar':
      void import('../invoice').then((m) => m.showDollarRateSheet());
      break;
    case 'settings':
      void import('./settings').then(({ SettingsScreen }) => nav.push(<SettingsScreen />));
      break;
    case 'logout':
      void store.logout();
      break;
    default:
      break;
  }
}
