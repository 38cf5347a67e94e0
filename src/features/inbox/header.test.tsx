// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CompanyBrand, SystemAlertInfo, WaNumber } from '../../models';
import { AppState } from '../../store';
import { clearOverlays, Navigator, NavigatorKey, OverlayHost } from '../../toolkit';
import { alertText, visibleAlerts, whatsappDownText } from './banners';
import { companyName, dotTone, InboxBanners, InboxHeader, longTitle } from './header';
import { countText, menuBadge, menuEntries } from './menu';
import { startAppUpdate } from '../../services/update/updater';
import { showDollarRateSheet } from '../invoice/dollar_rate';
import { DedevEroduScreen } from '../ledger/hisab_khata';
import { InvoiceListScreen } from '../invoice/invoice';
import { MessageSearchScreen } from '../assistant/extras';
import { NewGroupScreen } from './new_group';
import { SettingsScreen } from './settings';
import { StarredScreen } from './starred';
import { TeamListScreen } from '../team/team';
import { UpdatesScreen } from './updates';

vi.mock('../../services/update/updater', async (original) => ({ ...(await original<typeof import('../../services/update/updater')>()), startAppUpdate: vi.fn(async () => {}) }));
vi.mock('../invoice/dollar_rate', () => ({ showDollarRateSheet: vi.fn(async () => {}) }));

let store: AppState;

beforeEach(() => {
  store = AppState.resetInstance();
  // The release notes the update prompt embeds.
  vi.spyOn(store.api, 'get').mockResolvedValue({ data: [] });
});

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
});

const num = (id: number, label: string, state: string) => WaNumber.fromJson({ id, label, state });
const alert = (level: string, title: string, body?: string) => SystemAlertInfo.fromJson({ level, title, body: body ?? null });

describe('title', () => {
  it.each([
    ['a name of 14 characters is large', 'Rirevav Trader', false],
    ['a name of 15 characters is smaller', 'Rirevav Traders', true],
    ['Bengali letters count as characters', 'রিরেভাভ', false],
  ])('%s', (_what, name, long) => {
    expect(longTitle(name)).toBe(long);
  });

  it('reads "Rirevav" without a brand name', () => {
    expect(companyName(undefined)).toBe('Rirevav');
    expect(companyName(CompanyBrand.fromJson({ name: '  ', color: '#123456' }))).toBe('Rirevav');
    expect(companyName(CompanyBrand.fromJson({ name: 'Dokan' }))).toBe('Dokan');
  });

  it.each([
    ['connected', 'connected'],
    ['connecting', 'connecting'],
    ['disconnected', 'down'],
    ['failed', 'down'],
  ])('the dot is %s → %s', (state, tone) => {
    expect(dotTone(state)).toBe(tone);
  });
});

describe('banners', () => {
  it.each([
    ['two numbers, one down', [num(1, 'Sales', 'open'), num(2, 'Support', 'close')], 'open', 'WhatsApp (Support) disconnected — admin কে জানাও'],
    ['three numbers, two down', [num(1, 'A', 'connecting'), num(2, 'B', 'open'), num(3, 'C', 'close')], 'open', 'WhatsApp (A, C) disconnected — admin কে জানাও'],
    ['one number, down', [num(1, 'Sales', 'close')], 'open', 'WhatsApp disconnected — admin কে জানাও'],
    ['numbers all up (the default state is not asked)', [num(1, 'Sales', 'open')], 'close', undefined],
    ['no numbers and an open default', [], 'open', undefined],
    ['no numbers and a closed default', [], 'close', 'WhatsApp disconnected — admin কে জানাও'],
  ])('%s', (_what, numbers, gateway, text) => {
    store.numbers = numbers;
    store.gatewayState = gateway;
    expect(whatsappDownText(store)).toBe(text);
  });

  it('alerts are for admins; a WhatsApp alert hides while the default number is down', () => {
    store.alerts = [alert('danger', 'WhatsApp session lost'), alert('warning', 'Credit low', '৫০ টাকা বাকি')];
    store.me = { id: 1, role: 'agent' };
    expect(visibleAlerts(store)).toEqual([]);
    store.me = { id: 2, role: 'admin' };
    store.gatewayState = 'close';
    expect(visibleAlerts(store).map(alertText)).toEqual(['Credit low — ৫০ টাকা বাকি']);
    store.gatewayState = 'open';
    expect(visibleAlerts(store).map((a) => a.title)).toEqual(['WhatsApp session lost', 'Credit low']);
  });

  it('draws each banner by its rule', () => {
    store.me = { id: 2, role: 'admin' };
    store.alerts = [alert('danger', 'Disk full'), alert('info', 'Maintenance', 'রাত ২টায়')];
    store.latestBuild = 88;
    store.filter = 'checker';
    store.numbers = [num(1, 'Sales', 'close')];
    render(<InboxBanners store={store} />);
    expect(screen.getByTestId('banner-down').textContent).toBe('WhatsApp disconnected — admin কে জানাও');
    const alerts = screen.getAllByTestId('banner-alert');
    expect(alerts.map((a) => [a.textContent, a.classList.contains('inbox-banner-alert--danger')])).toEqual([
      ['Disk full', true],
      ['Maintenance — রাত ২টায়', false],
    ]);
    expect(screen.getByTestId('banner-update').textContent).toContain('নতুন version আছে');
    expect(screen.getByTestId('banner-checker').textContent).toBe('🔍 Checker মোড · শুধু পড়া — chat খুলে check করুন');
    cleanup();

    store.latestBuild = 87;
    store.filter = 'all';
    store.numbers = [];
    render(<InboxBanners store={store} />);
    for (const id of ['banner-down', 'banner-update', 'banner-checker']) expect(screen.queryByTestId(id)).toBeNull();
  });
});

describe('menu', () => {
  const base = { me: { name: 'Rahim' }, hasUpdates: false, updatesUnread: 0, teamUnread: 0, isAdmin: false, invoiceFlags: undefined, dollarRateEnabled: false };

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('count %i reads %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  it.each([
    ['150 team messages', { teamUnread: 150, hasUpdates: true, updatesUnread: 3 }, { count: '99+' }],
    ['unread notes only', { hasUpdates: true, updatesUnread: 3 }, 'dot'],
    ['unread notes while the feature is off', { hasUpdates: false, updatesUnread: 3 }, undefined],
    ['nothing unread', {}, undefined],
  ])('badge with %s', (_what, patch, badge) => {
    expect(menuBadge({ ...base, ...patch })).toEqual(badge);
  });

  it('lists the entries by their switches, in order', () => {
    expect(menuEntries(base).map((e) => e.value)).toEqual(['me', 'walkie', 'msgsearch', 'starred', 'tabs', 'settings', 'logout']);
    const all = menuEntries({ ...base, hasUpdates: true, updatesUnread: 3, teamUnread: 150, isAdmin: true, invoiceFlags: {}, dollarRateEnabled: true });
    expect(all.map((e) => e.value)).toEqual(['me', 'updates', 'walkie', 'group', 'msgsearch', 'starred', 'tabs', 'invoice', 'dollar', 'settings', 'logout']);
    expect(all.find((e) => e.value === 'updates')!.text).toBe('📣 নতুন কী এলো (3)');
    expect(all.find((e) => e.value === 'walkie')!.badge).toBe('99+');
    const me = all[0]!;
    expect([me.text, me.note, me.disabled]).toEqual(['Rahim', 'Version 87 · 06 Dec 2026 06:20 PM', true]);
    expect(menuEntries({ ...base, me: undefined, hasUpdates: true })[0]!.text).toBe('');
    expect(menuEntries({ ...base, hasUpdates: true }).find((e) => e.value === 'updates')!.text).toBe('📣 নতুন কী এলো');
  });
});

function Inbox({ searching = false, arrangeTabs = () => {} }: { searching?: boolean; arrangeTabs?: () => void }) {
  return (
    <InboxHeader
      store={store}
      searching={searching}
      searchField={<input data-testid="search-field" />}
      openSearch={() => {}}
      closeSearch={() => {}}
      arrangeTabs={arrangeTabs}
    />
  );
}

function mount(root: ReactElement) {
  const key = new NavigatorKey();
  const view = render(
    <>
      <Navigator root={root} navKey={key} history={false} />
      <OverlayHost />
    </>,
  );
  return { key, view };
}

describe('app bar', () => {
  it('hides refresh and admin while searching; the ledger book stays', () => {
    store.me = { id: 2, role: 'admin' };
    store.zerediFlags = { totals: true };
    const { view } = mount(<Inbox />);
    for (const id of ['refresh', 'admin-panel', 'open-ledger', 'search-open', 'company-title']) expect(screen.getByTestId(id)).toBeTruthy();
    view.unmount();
    mount(<Inbox searching />);
    expect(screen.queryByTestId('refresh')).toBeNull();
    expect(screen.queryByTestId('admin-panel')).toBeNull();
    expect(screen.getByTestId('open-ledger')).toBeTruthy();
    expect(screen.getByTestId('search-field')).toBeTruthy();
  });

  it('the dot and the title follow their own notifiers', async () => {
    mount(<Inbox />);
    expect(screen.getByTestId('company-name').textContent).toBe('Rirevav');
    act(() => {
      store.realtime.connectionState.value = 'connected';
      store.brand.value = CompanyBrand.fromJson({ name: 'Dokan Bazar' });
    });
    expect(screen.getByTestId('connection-dot').className).toContain('inbox-header__dot--connected');
    expect(screen.getByTestId('company-name').textContent).toBe('Dokan Bazar');
    act(() => {
      store.realtime.connectionState.value = 'disconnected';
    });
    expect(screen.getByTestId('connection-dot').className).toContain('inbox-header__dot--down');
  });

  it('a logo that fails to load leaves the name alone', () => {
    store.brand.value = CompanyBrand.fromJson({ name: 'Dokan', logo: 'https://cdn.invalid/logo.png' });
    mount(<Inbox />);
    fireEvent.error(screen.getByTestId('company-logo'));
    expect(screen.queryByTestId('company-logo')).toBeNull();
    expect(screen.getByTestId('company-name').textContent).toBe('Dokan');
  });

  it('asks about a newer build once per inbox screen, and not for the running build', async () => {
    store.latestBuild = 87;
    const first = mount(<Inbox />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('update-prompt')).toBeNull();

    act(() => {
      store.latestBuild = 88;
      store.notifyListeners();
    });
    first.view.rerender(
      <>
        <Navigator root={<Inbox />} navKey={first.key} history={false} />
        <OverlayHost />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('update-prompt')).toBeTruthy());
    expect(screen.getByTestId('update-prompt').textContent).toContain('Version 88 ready. এখন update করবে?');
    await act(async () => fireEvent.click(screen.getByText('পরে')));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    // More builds of the same screen ask nothing.
    first.view.rerender(
      <>
        <Navigator root={<Inbox searching />} navKey={first.key} history={false} />
        <OverlayHost />
      </>,
    );
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    first.view.unmount();

    // A new inbox screen asks again.
    mount(<Inbox />);
    await waitFor(() => expect(screen.getByTestId('update-prompt')).toBeTruthy());
  });

  it('the menu opens pages on the inbox navigator and logs out without a question', async () => {
    store.me = { id: 2, name: 'Karim', role: 'admin' };
    const { key } = mount(<Inbox />);
    await act(async () => fireEvent.click(screen.getByTestId('inbox-menu')));
    expect(screen.getByTestId('menu-me').textContent).toContain('Karim');
    expect((screen.getByTestId('menu-me').closest('button') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('menu-settings')));
    await waitFor(() => expect(screen.getByTestId('settings')).toBeTruthy());
    expect(key.current!.depth).toBe(2);
    act(() => key.current!.pop());

    const logout = vi.spyOn(store, 'logout').mockResolvedValue();
    await act(async () => fireEvent.click(screen.getByTestId('inbox-menu')));
    await act(async () => fireEvent.click(screen.getByTestId('menu-logout')));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['updates', UpdatesScreen],
    ['walkie', TeamListScreen],
    ['group', NewGroupScreen],
    ['msgsearch', MessageSearchScreen],
    ['starred', StarredScreen],
    ['invoice', InvoiceListScreen],
    ['settings', SettingsScreen],
  ] as const)('menu entry "%s" pushes its page, without a chat, on the inbox navigator', async (value, page) => {
    store.me = { id: 2, name: 'Karim', role: 'admin' };
    store.hasUpdates = true;
    store.invoiceFlags = { enabled: true };
    const { key } = mount(<Inbox />);
    const push = vi.spyOn(key.current!, 'push');
    await act(async () => fireEvent.click(screen.getByTestId('inbox-menu')));
    await act(async () => fireEvent.click(screen.getByTestId(`menu-${value}`)));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const pushed = push.mock.calls[0]![0] as ReactElement;
    expect(pushed.type).toBe(page);
    expect(pushed.props).toEqual({});
  });

  it('menu entries "tabs" and "dollar" open the tab editor and the rate sheet without a chat', async () => {
    store.dollarRateEnabled = true;
    const arrange = vi.fn();
    const { key } = mount(<Inbox arrangeTabs={arrange} />);
    const push = vi.spyOn(key.current!, 'push');
    await act(async () => fireEvent.click(screen.getByTestId('inbox-menu')));
    await act(async () => fireEvent.click(screen.getByTestId('menu-tabs')));
    expect(arrange).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByTestId('inbox-menu')));
    await act(async () => fireEvent.click(screen.getByTestId('menu-dollar')));
    await waitFor(() => expect(showDollarRateSheet).toHaveBeenCalledTimes(1));
    expect(vi.mocked(showDollarRateSheet).mock.calls[0]).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it('the title and the refresh icon reload the first page and confirm; the admin icon asks for the panel\'s start page', async () => {
    store.me = { id: 2, role: 'admin' };
    const load = vi.spyOn(store, 'loadChats').mockResolvedValue();
    const post = vi.spyOn(store.api, 'post').mockResolvedValue({ data: {} });
    mount(<Inbox />);
    await act(async () => fireEvent.click(screen.getByTestId('company-title')));
    expect(load).toHaveBeenLastCalledWith({ reset: true });
    expect(screen.getByText('নতুন করে আনা হলো')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('refresh')));
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith({ reset: true });
    await act(async () => fireEvent.click(screen.getByTestId('admin-panel')));
    expect(post).toHaveBeenCalledWith('auth/admin-link', { path: '/admin' });
    // F5 is the browser's own reload: the inbox neither catches nor cancels it.
    const f5 = new KeyboardEvent('keydown', { key: 'F5', cancelable: true, bubbles: true });
    window.dispatchEvent(f5);
    expect(f5.defaultPrevented).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the book icon opens the ledger page', async () => {
    store.zerediFlags = { totals: true };
    const { key } = mount(<Inbox />);
    const push = vi.spyOn(key.current!, 'push');
    await act(async () => fireEvent.click(screen.getByTestId('open-ledger')));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect((push.mock.calls[0]![0] as ReactElement).type).toBe(DedevEroduScreen);
  });

  it.each([
    ['"Update" starts the update', 'Update', 1],
    ['"পরে" does nothing', 'পরে', 0],
  ])('update prompt: %s', async (_what, button, starts) => {
    vi.mocked(startAppUpdate).mockClear();
    store.latestBuild = 90;
    mount(<Inbox />);
    await waitFor(() => expect(screen.getByTestId('update-prompt')).toBeTruthy());
    expect(screen.getByTestId('update-prompt').textContent).toContain('Version 90 ready.');
    await act(async () => fireEvent.click(screen.getByText(button)));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(startAppUpdate).toHaveBeenCalledTimes(starts);
  });

  it('the update banner starts the update', async () => {
    vi.mocked(startAppUpdate).mockClear();
    store.latestBuild = 88;
    render(<InboxBanners store={store} />);
    await act(async () => fireEvent.click(screen.getByTestId('banner-update')));
    expect(startAppUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['150 team messages: a count on the menu', { teamUnread: 150, hasUpdates: true, updatesUnread: 3 }, '99+', false],
    ['unread release notes only: a dot', { hasUpdates: true, updatesUnread: 3 }, undefined, true],
    ['nothing unread: no badge', { hasUpdates: true }, undefined, false],
  ])('menu button, %s', (_what, patch, count, dot) => {
    Object.assign(store, patch);
    mount(<Inbox />);
    expect(screen.queryByTestId('menu-badge')?.textContent).toBe(count);
    expect(screen.queryByTestId('menu-dot') !== null).toBe(dot);
  });
});
