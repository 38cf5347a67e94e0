// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api';
import { configure } from '../../config';
import { FakeContacts, setContactsService, type DeviceContact } from '../../platform/contacts';
import { FakeOpener, setOpener } from '../../platform/open_external';
import { MemoryStorage, Prefs, prefs, setPrefs } from '../../platform/prefs';
import { NoNativeBridge, setNativeBridge } from '../../platform/native_bridge';
import { SoundFx } from '../../services/alerts/sound_fx';
import { Push } from '../../services/alerts/push';
import { FakePush, setPushService } from '../../platform/push_service';
import { AppState } from '../../store';
import { clearOverlays, Navigator, NavigatorKey, OverlayHost } from '../../toolkit';
import {
  importSummary,
  openAdminPanel,
  PHONEBOOK_LIMIT,
  phonebookEntries,
  popupNotifyHelp,
  refreshAll,
  SettingsScreen,
  TEXT,
} from './settings';

/**
 * The three are assigned anew before each test. Tests arrange them, then read back what the code
 * under test did, such as the addresses in `opener.urls` or the count in `contacts.reads`.
 */
let store: AppState;
let opener: FakeOpener;
let contacts: FakeContacts;

beforeEach(() => {
  configure({ serverAddress: 'inbox.rirevav.test' });
  store = AppState.resetInstance();
  opener = new FakeOpener();
  setOpener(opener);
  contacts = new FakeContacts();
  setContactsService(contacts);
  // Preferences live in memory here; the sound switch test reads `sound_on` back from this same
  // store.
  setPrefs(new Prefs(new MemoryStorage()));
  SoundFx.reset();
  // Toasts and dialogs raised by functions called on their own, such as `refreshAll`, are drawn by
  // this host, so a test can find their text without rendering a page.
  render(<OverlayHost />);
});

afterEach(() => {
  // Comes before `cleanup`, while the host is still mounted, and inside `act` so that React
  // applies the removal at once.
  act(() => clearOverlays());
  cleanup();
  setContactsService(undefined);
  setNativeBridge(new NoNativeBridge());
  // Puts back spied methods on shared objects such as `SoundFx` and `console`, which outlive a
  // single test.
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of settled awaits
 * runs through before the next check, and `act` applies the state updates it causes.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('phonebook entries', () => {
  // Only the name is trimmed. A number is tested for being blank but passed on as the device gave
  // it, so "+880 1711-000000" keeps its space and dash.
  it.each<[string, DeviceContact[], { phone: string; name: string }[]]>([
    [
      'a padded name with a blank second number gives one trimmed entry',
      [{ name: '  Rina Akter ', phones: ['+880 1711-000000', '   '] }],
      [{ phone: '+880 1711-000000', name: 'Rina Akter' }],
    ],
    ['a contact without a name is skipped', [{ name: undefined, phones: ['017'] }, { name: '  ', phones: ['018'] }], []],
    [
      'several numbers give several entries with the same name, in order',
      [{ name: 'Karim', phones: ['01', '', '02'] }, { name: 'Jamal', phones: ['03'] }],
      [
        { phone: '01', name: 'Karim' },
        { phone: '02', name: 'Karim' },
        { phone: '03', name: 'Jamal' },
      ],
    ],
  ])('%s', (_what, input, want) => {
    expect(phonebookEntries(input)).toEqual(want);
  });

  // Covers how a count becomes text: an absent key reads as 0, a string such as '1' is shown as it
  // came, and an array has none of the keys, so its counts are all 0.
  it.each([
    ['only "added"', { added: 4 }, 0, ['নতুন 4 · নাম বদলালো 0 · আগের মতোই 0', '0টা chat-এ']],
    ['every count, numbers as text', { added: '1', updated: 2, same: 3, named: 7 }, 0, ['নতুন 1 · নাম বদলালো 2 · আগের মতোই 3', '7টা chat-এ']],
    ['a reply that is not an object', [1, 2], 0, ['নতুন 0 · নাম বদলালো 0 · আগের মতোই 0', '0টা chat-এ']],
  ])('summary of %s', (_what, reply, leftOut, parts) => {
    const text = importSummary(reply, leftOut);
    for (const p of parts) expect(text).toContain(p);
    // With nothing left out, the extra line about the limit must not be added at all.
    expect(text).not.toContain('পাঠানো হয়নি');
  });

  it('the summary says how many numbers were left out', () => {
    expect(importSummary({}, 5000)).toContain('বাকি 5000 টা number পাঠানো হয়নি');
  });
});

describe('refresh', () => {
  it('confirms a load that came, and shows the error of one that failed', async () => {
    // Only the first load is answered here; the rejection set later in the test stands for every
    // `get` after it.
    const get = vi.spyOn(store.api, 'get').mockResolvedValueOnce({ data: [], meta: {} });
    vi.spyOn(store.api, 'post').mockResolvedValue({});
    await act(() => refreshAll());
    expect(get.mock.calls[0]![0]).toBe('v1/chats');
    expect(screen.getByText(TEXT.refreshed)).toBeTruthy();

    // `refreshAll` has no catch of its own: it expects `loadChats` to keep the failure in
    // `chatsError` and to resolve. If the load rejected instead, the awaited `act` below would
    // fail the test.
    get.mockRejectedValue(new ApiException(503, 'Server is resting'));
    await act(() => refreshAll());
    expect(screen.getByText('Server is resting')).toBeTruthy();
    expect(screen.queryByText(TEXT.refreshed)).toBeNull();
  });

  it('says nothing when its screen has gone', async () => {
    vi.spyOn(store.api, 'get').mockResolvedValue({ data: [] });
    // A screen reference whose `current` is false stands for an unmounted page: the load still
    // runs, but `refreshAll` returns before its toast.
    await act(() => refreshAll({ current: false }));
    expect(screen.queryByText(TEXT.refreshed)).toBeNull();
  });
});

describe('admin panel link', () => {
  // Columns: the case, the url the server replies with, the address that must be opened (undefined
  // for none), and the toast expected (undefined for no check). The script address parses as a
  // valid absolute URL, so its refusal comes from the check after parsing, not from a parse error.
  it.each([
    ['an https link opens', 'https://panel.rirevav.test/admin?login=abc', 'https://panel.rirevav.test/admin?login=abc', undefined],
    ['plain http on loopback opens', 'http://127.0.0.1:8080/admin?login=abc', 'http://127.0.0.1:8080/admin?login=abc', undefined],
    ['a relative link is taken from the server', '/admin/crm/phonebook?login=x', 'https://inbox.rirevav.test/admin/crm/phonebook?login=x', undefined],
    ['plain http elsewhere is refused', 'http://panel.rirevav.test/admin?login=abc', undefined, TEXT.unsafeLink],
    ['a script address is refused', 'javascript:alert(1)', undefined, TEXT.unsafeLink],
    ['a link with credentials is refused', 'https://u:p@panel.rirevav.test/', undefined, TEXT.unsafeLink],
  ])('%s', async (_what, url, opened, said) => {
    const post = vi.spyOn(store.api, 'post').mockResolvedValue({ data: { url } });
    // The console methods are silenced and recorded, so the loop at the end can search all they
    // were given.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    await act(() => openAdminPanel(undefined, '/admin/crm/phonebook'));
    expect(post).toHaveBeenCalledWith('auth/admin-link', { path: '/admin/crm/phonebook' });
    expect(opener.urls).toEqual(opened === undefined ? [] : [opened]);
    if (said) expect(screen.getByText(said)).toBeTruthy();
    // The link signs its holder in: it never goes to the console.
    for (const spy of logs) {
      for (const call of spy.mock.calls) expect(call.join(' ')).not.toContain('login=');
    }
  });

  it('pressed twice while the link is asked for makes one link and opens one tab', async () => {
    let answer: (v: unknown) => void = () => {};
    // Each call to `post` stores its resolver in `answer`, which leaves the request open until the
    // test replies.
    const post = vi.spyOn(store.api, 'post').mockImplementation(() => new Promise((r) => (answer = r)));
    // Neither call is awaited, so the second press falls while the first request is still open.
    const first = openAdminPanel();
    const second = openAdminPanel();
    // Replying this early works only because the first call reaches `post` before it waits for
    // anything. Otherwise `answer` would still be the empty function and both promises would hang.
    answer({ data: { url: 'https://panel.rirevav.test/admin?login=abc' } });
    await act(() => Promise.all([first, second]));
    expect(post).toHaveBeenCalledTimes(1);
    expect(opener.urls).toHaveLength(1);
    // Once it has ended, a new press asks again.
    post.mockResolvedValueOnce({ data: { url: 'https://panel.rirevav.test/admin?login=def' } });
    // Shows that the single-flight key is released when the first request ends; a key still held
    // would keep the count at 1.
    await act(() => openAdminPanel());
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('the default path is "/admin"; a reply without a url does nothing; a failure is a toast', async () => {
    // An absent url becomes an empty text, and `askAdminLink` then returns before it checks or
    // opens anything.
    const post = vi.spyOn(store.api, 'post').mockResolvedValueOnce({ data: {} });
    await act(() => openAdminPanel());
    expect(post).toHaveBeenCalledWith('auth/admin-link', { path: '/admin' });
    expect(opener.urls).toEqual([]);

    post.mockResolvedValueOnce({});
    await act(() => openAdminPanel());
    expect(opener.urls).toEqual([]);

    post.mockRejectedValueOnce(new ApiException(403, 'Admin only.'));
    // The returned promise must resolve even on a refusal, because callers start it with `void`
    // and nobody would handle a rejection.
    await expect(act(() => openAdminPanel())).resolves.toBeUndefined();
    expect(screen.getByText('Admin only.')).toBeTruthy();
  });
});

describe('notification help', () => {
  it('"Setting খোলো" asks the native side and names the way by hand when it cannot', async () => {
    const calls: string[] = [];
    // The bridge records each call and answers undefined, which must lead to the toast that
    // describes the way by hand.
    setNativeBridge({
      invoke: async (channel: string, method: string) => {
        calls.push(`${channel}:${method}`);
        return undefined;
      },
      setHandler: () => {},
    });
    // Not awaited here: the promise stays pending until a dialog button is pressed, so waiting for
    // it at this point would hang the test.
    const done = popupNotifyHelp();
    await flush();
    expect(screen.getByTestId('notify-help').textContent).toContain('Samsung: "Pop-up" / "Alert" select করো');
    await act(async () => fireEvent.click(screen.getByText('Setting খোলো')));
    await act(() => done);
    expect(calls).toEqual(['rirevav/notify:openSettings']);
    expect(screen.getByText(TEXT.noSettings)).toBeTruthy();
  });
});

/**
 * Opens the page as a pushed screen above a plain root, since `SettingsScreen` takes its navigator
 * from the surrounding `Navigator`.
 */
async function openSettings() {
  const key = new NavigatorKey();
  render(<Navigator root={<div>inbox</div>} navKey={key} history={false} />);
  await act(async () => {
    void key.current!.push(<SettingsScreen />);
  });
  return key;
}

describe('settings page', () => {
  // Columns: the case, the user's role, the ledger flags, texts that must appear and texts that
  // must not. The screenshot folder tile sits inside the totals block, so `entry` without `totals`
  // shows no ledger tile.
  it.each([
    ['an agent without the ledger', { role: 'agent' }, undefined, ['Follow-up reminders', 'Refresh', 'Message sound', 'সাহায্য (Help)', 'Update check'], ['Admin panel খুলুন', 'খরচ লিখুন']],
    ['an admin with ledger totals', { role: 'admin' }, { totals: true, entry: false }, ['Admin panel খুলুন', 'ফোনের contact-এর নাম আনুন', 'WhatsApp থেকে নাম আনুন', 'খরচ লিখুন', 'আয় লিখুন'], ['Dedev Erodu screenshot folder']],
    ['screenshot entry without totals', { role: 'agent' }, { totals: false, entry: true }, ['Refresh'], ['খরচ লিখুন', 'Dedev Erodu screenshot folder']],
    ['totals and entry', { role: 'agent' }, { totals: true, entry: true }, ['Dedev Erodu screenshot folder'], ['Admin panel খুলুন']],
  ])('%s', async (_what, me, flags, present, absent) => {
    // The user and flags are set before the page opens, because the screen reads them from the
    // store while it renders.
    store.me = { id: 1, name: 'Rahim', ...me };
    store.zerediFlags = flags;
    await openSettings();
    const text = screen.getByTestId('settings').textContent!;
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
    // Compared whole, so a change to the version label in the configuration needs the same change
    // here.
    expect(screen.getByTestId('settings-version').textContent).toBe('Version 87 · 06 Dec 2026 06:20 PM');
  });

  it('offers push notifications while the browser has not been asked, and asks only on the tap', async () => {
    const svc = new FakePush();
    svc.permissionState = 'default';
    setPushService(svc);
    // This flag is static and outlives a test, so it is cleared by hand before the page asks
    // `Push.canAsk()`.
    Push._ready = false;
    await openSettings();
    expect(svc.calls).toEqual([]);
    await act(async () => fireEvent.click(screen.getByText('Push notification চালু করো')));
    // The tile goes away only after `Push.enable()` has ended and the page has asked `canAsk()`
    // again, hence the wait.
    await waitFor(() => expect(screen.queryByText('Push notification চালু করো')).toBeNull());
    expect(svc.calls[0]).toBe('permission');
    expect(svc.calls).toEqual(['permission', 'initialize', 'initial', 'token']);
    expect(Push._ready).toBe(true);
  });

  it('the sound switch stores its value and plays one sample only when turned on', async () => {
    // Replaced so that no sound is played and the calls can be counted.
    const play = vi.spyOn(SoundFx, 'play').mockResolvedValue();
    await openSettings();
    const sw = screen.getByTestId('sound-switch') as HTMLInputElement;
    expect(sw.checked).toBe(true);
    await act(async () => fireEvent.click(sw));
    expect(sw.checked).toBe(false);
    expect(prefs().getBool('sound_on')).toBe(false);
    expect(play).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(sw));
    expect(sw.checked).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith('message');
    // A fresh start reads what was stored.
    SoundFx.enabled = false;
    // Memory was just set to false, so the true expected next can only come from the value stored
    // by the second tap.
    await SoundFx.load();
    expect(SoundFx.enabled).toBe(true);
  });
});

describe('phonebook import', () => {
  // The import row is drawn for admins only.
  beforeEach(() => {
    store.me = { id: 2, name: 'Admin', role: 'admin' };
  });

  const importRow = () => screen.getByTestId('phonebook-import') as HTMLButtonElement;

  it('sends the first 20,000 entries, shows the counts and what was left out, then reloads the list', async () => {
    // One number per contact gives 25,000 entries, 5,000 above the limit. The index is padded to
    // seven digits, so contact 0 has the number 01710000000.
    contacts.contacts = Array.from({ length: 25_000 }, (_, i) => ({ name: `Person ${i}`, phones: [`0171${String(i).padStart(7, '0')}`] }));
    // Holding the reply back keeps the import in its busy state while the row is checked.
    let answer!: (v: unknown) => void;
    const post = vi.spyOn(store.api, 'post').mockImplementation(() => new Promise((r) => (answer = r)));
    const load = vi.spyOn(store, 'loadChats').mockResolvedValue();
    await openSettings();
    await act(async () => fireEvent.click(importRow()));
    // Busy: the row is disabled and a second tap starts nothing.
    expect(importRow().disabled).toBe(true);
    fireEvent.click(importRow());
    expect(contacts.reads).toBe(1);

    const [path, body, timeout] = post.mock.calls[0]!;
    expect(path).toBe('v1/phonebook');
    expect(timeout).toBe(120_000);
    const sent = (body as { entries: { phone: string; name: string }[]; source: string });
    expect(sent.source).toBe('app');
    expect(sent.entries).toHaveLength(PHONEBOOK_LIMIT);
    expect(sent.entries[0]).toEqual({ phone: '01710000000', name: 'Person 0' });
    // The cut keeps the start of the list in order: indexes 0 to 19,999 are sent and the rest is
    // dropped.
    expect(sent.entries.at(-1)!.name).toBe('Person 19999');

    await act(async () => answer({ added: 3 }));
    const dialog = screen.getByTestId('phonebook-result').textContent!;
    expect(dialog).toContain('নতুন 3 · নাম বদলালো 0 · আগের মতোই 0');
    expect(dialog).toContain('বাকি 5000 টা number পাঠানো হয়নি');
    // The reload waits for the dialog to be closed, so it must not have started while the result
    // is still shown.
    expect(load).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByText('ঠিক আছে')));
    await waitFor(() => expect(load).toHaveBeenCalledWith({ reset: true }));
    // The row stays busy through the dialog and the reload, and becomes usable only once both have
    // ended.
    await waitFor(() => expect(importRow().disabled).toBe(false));
  });

  // Each case leaves the import at a different point before the request: the picker check, the
  // missing permission, an empty entry list, and an error thrown while reading. In the second, one
  // contact has a blank name and the other a blank number, so no entry remains.
  it.each([
    ['a refused permission', (c: FakeContacts) => (c.granted = false), TEXT.permission],
    ['no named contact with a number', (c: FakeContacts) => (c.contacts = [{ name: ' ', phones: ['017'] }, { name: 'A', phones: [' '] }]), TEXT.noContacts],
    ['a browser without a contact picker', (c: FakeContacts) => (c.available = false), TEXT.noPicker],
    ['a failing contacts service', (c: FakeContacts) => (c.failure = new Error('contacts broke')), 'contacts broke'],
  ])('%s sends nothing and says so', async (_what, arrange, said) => {
    arrange(contacts);
    const post = vi.spyOn(store.api, 'post');
    await openSettings();
    await act(async () => fireEvent.click(importRow()));
    await flush();
    expect(post).not.toHaveBeenCalled();
    expect(screen.getAllByText(said).length).toBeGreaterThan(0);
    // An import that stops early must release the busy mark too, or the row could not be tapped
    // again.
    expect(importRow().disabled).toBe(false);
  });

  it.each([
    ['can read the contacts', true],
    ['cannot read the contacts', false],
  ])('the row keeps its own subtitle in a browser that %s', async (_what, available) => {
    contacts.available = available;
    await openSettings();
    // Title and subtitle are adjacent spans, so their texts join without a space. Both cases
    // expect the same text because availability is checked only when the row is tapped.
    expect(importRow().textContent).toBe('ফোনের contact-এর নাম আনুনএই ফোনে save করা নাম chat-এ দেখাবে। কাউকে message যায় না।');
  });

  it('a server error is shown and nothing is reloaded', async () => {
    contacts.contacts = [{ name: 'Rina', phones: ['017'] }];
    vi.spyOn(store.api, 'post').mockRejectedValue(new ApiException(422, 'The entries field must be a list.'));
    const load = vi.spyOn(store, 'loadChats').mockResolvedValue();
    await openSettings();
    await act(async () => fireEvent.click(importRow()));
    await flush();
    expect(screen.getByText('The entries field must be a list.')).toBeTruthy();
    // The rejected request goes straight to the catch, past both the result dialog and the reload.
    expect(screen.queryByTestId('phonebook-result')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });
});
