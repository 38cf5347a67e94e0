/**
 * The inbox's app bar: the company title (a tap reloads the list), the live
 * connection dot, the action icons and the menu with its badge; and, once per
 * inbox screen, the question whether to install a newer build.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { BookOpen, EllipsisVertical, RefreshCw, Search, ShieldUser, X } from 'lucide-react';
import { buildNumber } from '../../config';
import type { CompanyBrand } from '../../models';
import type { AppState } from '../../store';
import { showDialog, useIsMounted, useNavigator, useRunning, useValue } from '../../toolkit';
import { ADMIN_LINK_KEY } from './admin_link';
import { startAppUpdate } from '../../services/update/updater';
import { pushNamed } from '../../toolkit/routes';
import { WhatsNewInUpdate } from './updates';
import { Badge, menuBadge, openInboxMenu } from './menu';
import { mediaAddress } from '../../platform/open_external';
import { ScreenHeader } from '../../ui/landmarks';
import './inbox.css';
import './header.css';

/** The settings page's module (refresh, admin panel) loads with its first use. */
const settingsPage = () => import('./settings');

export { InboxBanners } from './banners';

export interface InboxHeaderProps {
  store: AppState;
  /** The search field replaces the title. */
  searching: boolean;
  /** The search field, built by the inbox (shown while searching). */
  searchField: ReactNode;
  openSearch: () => void;
  closeSearch: () => void;
  /** Opens the tab order editor (the menu's "tabs" item). */
  arrangeTabs: () => void;
}

export type DotTone = 'connected' | 'connecting' | 'down';

/** The connection dot's colour family (header.css): connected, connecting, or down for every other state. */
export function dotTone(state: string): DotTone {
  if (state === 'connected' || state === 'connecting') return state;
  return 'down';
}

/** The brand's name, or the app's own when the configuration gives none. */
export function companyName(brand: CompanyBrand | undefined): string {
  return brand?.name ?? 'Rirevav';
}

/** Names up to 14 characters are drawn large, longer ones smaller. */
export function longTitle(name: string): boolean {
  return [...name].length > 14;
}

export const UPDATE_QUESTION = (build: number) =>
  'Version ' +
  build +
  ' ready. এখন update করবে? App এর ভিতরেই download হবে (1-2 minute), তারপর Android "Update" চাইলে চাপো। Login, chat সব থাকবে।';

/** Asks once whether to update now; true for "Update". */
export async function askUpdate(build: number): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div data-testid="update-prompt" className="inbox-update-prompt">
      <div className="inbox-update-prompt__title">নতুন version এসেছে 🎉</div>
      <div className="inbox-update-prompt__text">{UPDATE_QUESTION(build)}</div>
      <WhatsNewInUpdate />
      <div className="inbox-dialog__buttons">
        <button type="button" className="inbox-dialog__button" onClick={() => close(false)}>
          পরে
        </button>
        <button type="button" className="inbox-dialog__button" onClick={() => close(true)}>
          Update
        </button>
      </div>
    </div>
  ));
  return answer === true;
}

function CompanyTitle({ store, onTap }: { store: AppState; onTap: () => void }) {
  const brand = useValue(store.brand);
  const [failedLogo, setFailedLogo] = useState<string | undefined>(undefined);
  const name = companyName(brand);
  const logo = mediaAddress(brand?.logo);
  return (
    <button
      type="button"
      data-testid="company-title"
      title="চাপলে নতুন করে লোড হবে (F5)"
      onClick={onTap}
      className="inbox-header__title"
    >
      {logo && failedLogo !== logo && (
        <span className="inbox-header__logo">
          <img
            data-testid="company-logo"
            src={logo}
            alt=""
            onError={() => setFailedLogo(logo)}
            className="inbox-header__logo-img"
          />
        </span>
      )}
      <span
        data-testid="company-name"
        className={longTitle(name) ? 'inbox-header__name inbox-header__name--long' : 'inbox-header__name'}
      >
        {name}
      </span>
    </button>
  );
}

function ConnectionDot({ store }: { store: AppState }) {
  const state = useValue(store.realtime.connectionState);
  return (
    <span
      data-testid="connection-dot"
      data-state={state}
      className={`inbox-header__dot inbox-header__dot--${dotTone(state)}`}
    />
  );
}

export function InboxHeader({ store, searching, searchField, openSearch, closeSearch, arrangeTabs }: InboxHeaderProps) {
  const nav = useNavigator();
  const mounted = useIsMounted();
  const adminBusy = useRunning(ADMIN_LINK_KEY);
  const askedUpdate = useRef(false);

  // The update question, at most once for this inbox screen.
  useEffect(() => {
    if (askedUpdate.current || store.latestBuild <= buildNumber) return;
    askedUpdate.current = true;
    // Not cancelled by the next render: the question is asked once, and a closed screen is checked.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      void askUpdate(store.latestBuild).then((yes) => {
        if (yes && mounted.current) void startAppUpdate(mounted, { whatsNew: <WhatsNewInUpdate /> });
      });
    });
  });

  const totals = store.zerediFlags?.totals === true;
  const badge = menuBadge(store);

  const openMenu = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    void openInboxMenu({ x: r.right, y: r.bottom }, store, nav, { arrangeTabs });
  };

  return (
    <ScreenHeader
      data-testid="inbox-header"
      className="inbox-header rv-appbar"
    >
      <div className="inbox-header__lead">
        {searching ? searchField : <CompanyTitle store={store} onTap={() => void settingsPage().then((m) => m.refreshAll(mounted))} />}
      </div>
      <ConnectionDot store={store} />
      {totals && (
        <IconButton testId="open-ledger" title="Dedev Erodu (আজকের হিসাব)" onClick={() => void pushNamed('ledger-home', {}, { nav })}>
          <BookOpen size={22} />
        </IconButton>
      )}
      {!searching && (
        <IconButton testId="refresh" title="Refresh" onClick={() => void settingsPage().then((m) => m.refreshAll(mounted))}>
          <RefreshCw size={21} />
        </IconButton>
      )}
      {!searching && store.isAdmin && (
        <IconButton testId="admin-panel" title="Admin panel (login ছাড়াই)" busy={adminBusy} onClick={() => void settingsPage().then((m) => m.openAdminPanel(mounted))}>
          <ShieldUser size={22} />
        </IconButton>
      )}
      <IconButton
        testId={searching ? 'search-close' : 'search-open'}
        label={searching ? 'Close search' : 'Search'}
        onClick={searching ? closeSearch : openSearch}
      >
        {searching ? <X size={22} /> : <Search size={22} />}
      </IconButton>
      <IconButton
        testId="inbox-menu"
        label={badge !== undefined && badge !== 'dot' ? `Menu, ${badge.count} unread team messages` : 'Menu'}
        onClick={(e) => openMenu(e.currentTarget)}>
        <span className="inbox-header__menu-icon">
          <EllipsisVertical size={22} />
          {badge === 'dot' && (
            <span data-testid="menu-dot" className="inbox-header__menu-dot" />
          )}
          {badge !== undefined && badge !== 'dot' && (
            <span className="inbox-header__menu-badge">
              <Badge text={badge.count} testId="menu-badge" />
            </span>
          )}
        </span>
      </IconButton>
    </ScreenHeader>
  );
}

function IconButton({
  children,
  title,
  label,
  testId,
  onClick,
  busy,
}: {
  children: ReactNode;
  title?: string;
  label?: string;
  testId: string;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  /** Its write runs: the button takes no press until it has ended. */
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      title={title}
      aria-label={label ?? title}
      onClick={onClick}
      className="inbox-header__button"
    >
      {children}
    </button>
  );
}
