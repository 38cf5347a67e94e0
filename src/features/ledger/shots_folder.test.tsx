// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { FakeOpener, setOpener } from '../../platform/open_external';
import { FakePhotoLibrary, setPhotoLibrary } from '../../platform/photo_library';
import { MemoryStorage, Prefs, setPrefs } from '../../platform/prefs';
import { AppState } from '../../store';
import { clearOverlays } from '../../toolkit/overlay';
import { pushPage } from '../../ui/test_support';
import { RESULTS_BLOCKED_TEXT, SHOTS_OFF_TEXT, ShotFolderScreen, sendResultText, shotsWhen } from './shots_folder';
import { ShotSync } from './shots_sync';

// These cases call the text helpers directly, so they need no rendered page, photo library or
// stored settings.
describe('screenshot folder texts', () => {
  // Month numbers of `Date` start at 0, so `new Date(2025, 2, 5, 17, 5)` is 5 March and must read
  // 5/3. The rows at 0:30 and 12:00 hold the edges of the 12-hour clock: both print hour 12, and
  // only AM or PM tells them apart.
  it.each([
    [new Date(2025, 2, 5, 17, 5), '5/3/2025 5:05 PM'],
    [new Date(2025, 2, 5, 9, 5), '5/3/2025 9:05 AM'],
    [new Date(2025, 0, 1, 0, 30), '1/1/2025 12:30 AM'],
    [new Date(2025, 0, 1, 12, 0), '1/1/2025 12:00 PM'],
    [null, '—'],
  ])('%s reads %s', (t, text) => {
    expect(shotsWhen(t)).toBe(text);
  });

  it('says so when the only new picture cannot be read now', () => {
    // The same counts without the flag would read as "no new pictures", which would hide that one
    // is still waiting.
    expect(sendResultText(0, 0, true)).toBe('একটা ছবি এখন পড়া গেল না, পরে আবার চেষ্টা করুন');
  });

  it('names a picture that was passed over, alone or before what was sent', () => {
    const skipped = '⚠️ a.png পড়া গেল না — বাদ দিয়ে পরের ছবি পাঠানো হচ্ছে';
    // With one looked at and none sent, the passed-over text stands alone. The count texts would
    // otherwise add that the picture had been given before.
    expect(sendResultText(1, 0, false, ['a.png'])).toBe(skipped);
    expect(sendResultText(3, 2, false, ['a.png'])).toBe(`${skipped}\n📷 2টা ছবি পাঠানো হলো। পড়া শেষ হলে খাতায় মিলিয়ে দেখাবে।`);
  });

  it.each([
    [0, 0, 'নতুন কোনো ছবি নেই'],
    [5, 0, 'এই ছবিগুলো আগেই দেওয়া হয়েছিল'],
    [20, 20, '📷 20টা ছবি পাঠানো হলো। পড়া শেষ হলে খাতায় মিলিয়ে দেখাবে।'],
  ])('looked %i, sent %i: %s', (looked, sent, text) => {
    expect(sendResultText(looked, sent)).toBe(text);
  });
});

describe('screenshot folder page', () => {
  let lib: FakePhotoLibrary;
  let opener: FakeOpener;
  beforeEach(() => {
    // Fresh storage keeps an album chosen in one test from being found by the next.
    setPrefs(new Prefs(new MemoryStorage()));
    lib = new FakePhotoLibrary();
    lib.albumList.push({ id: 'shots', name: 'Screenshots', isAll: false });
    setPhotoLibrary(lib);
    opener = new FakeOpener();
    setOpener(opener);
    const s = AppState.resetInstance();
    s.api.token = 't';
    // The settings are keyed by the user's id; without one, the album the page chooses would not
    // be kept.
    s.me = { id: 17 };
    // `busy` is a static field and outlives a test, so a run left unfinished would make later ones
    // answer with zero counts.
    ShotSync.busy = false;
  });
  afterEach(() => {
    cleanup();
    clearOverlays();
    vi.restoreAllMocks();
  });

  // Makes each GET answer the same object. It has to be called before the page is pushed, because
  // the page loads as soon as it mounts.
  const meta = (m: Record<string, unknown>) => vi.spyOn(Api.instance, 'get').mockResolvedValue({ data: m });

  it('chooses the screenshots album by itself when access is granted, starting today at 12:00 AM', async () => {
    meta({ shots: true });
    await pushPage(<ShotFolderScreen />);
    expect((await screen.findByTestId('shots-folder')).textContent).toContain('Screenshots');
    expect(screen.getByTestId('shots-from').textContent).toContain('12:00 AM');
    // Reads the choice back from the settings, which proves that the page stored the album and did
    // not merely show it.
    expect(await ShotSync.albumId()).toBe('shots');
    // Opening the page may only check the access it has; a request for access has to wait for a
    // tap.
    expect(lib.requests).toBe(0);
  });

  it('disables the controls when uploads are not allowed, but keeps the results link, which opens only a secure page', async () => {
    meta({ shots: false, statements_url: 'http://ledger.example/statements', image_cost: 2 });
    await pushPage(<ShotFolderScreen />);
    expect((await screen.findByTestId('shots-error')).textContent).toBe(SHOTS_OFF_TEXT);
    expect((screen.getByTestId('shots-on') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('shots-send') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/প্রতি ছবি AI 2টা credit/).textContent).toContain('একবারে 30টা');
    // The click handler is async, so `act` is awaited to let it finish before the opener and the
    // toast are looked at.
    await act(async () => fireEvent.click(screen.getByTestId('shots-results')));
    // A plain http address that is not loopback is turned down before the opener is reached, so
    // nothing is recorded.
    expect(opener.urls).toEqual([]);
    expect(screen.getByText(/নিরাপদ \(https\) link নয়/)).toBeTruthy();
  });

  it('opens an https results page', async () => {
    meta({ shots: true, statements_url: 'https://ledger.example/statements' });
    await pushPage(<ShotFolderScreen />);
    await act(async () => fireEvent.click(await screen.findByTestId('shots-results')));
    expect(opener.urls).toEqual(['https://ledger.example/statements']);
  });

  it('says so when the browser refuses the new tab for a secure page, and opens it from the offered link', async () => {
    meta({ shots: true, statements_url: 'https://ledger.example/statements' });
    opener.pageResult = { ok: false, message: 'blocked', blocked: true };
    await pushPage(<ShotFolderScreen />);
    await act(async () => fireEvent.click(await screen.findByTestId('shots-results')));
    expect(screen.getByText(RESULTS_BLOCKED_TEXT)).toBeTruthy();
    expect(screen.queryByText(/নিরাপদ \(https\) link নয়/)).toBeNull();
    // `hidden: true` lets the query also match a button outside the accessibility tree.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open', hidden: true })));
    // The first entry is the refused tap, the second comes from "Open"; the fake records an
    // address even when its result is a refusal.
    expect(opener.urls).toEqual(['https://ledger.example/statements', 'https://ledger.example/statements']);
  });

  it('offers a retry beside a failed reload, and reloads from the bar by mouse or key', async () => {
    // Only the first call fails. The answer for the retry is set after the failure has been seen
    // on the page.
    const get = vi.spyOn(Api.instance, 'get').mockRejectedValueOnce(new Error('নেট নেই'));
    await pushPage(<ShotFolderScreen />);
    expect((await screen.findByTestId('shots-error')).querySelector('.page-frame__failed-text')?.textContent).toBe('নেট নেই');
    get.mockResolvedValue({ data: { shots: true } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'আবার চেষ্টা করুন' })));
    await waitFor(() => expect(screen.queryByTestId('shots-error')).toBeNull());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'আবার লোড করুন' })));
    // Three calls in all: the load at opening, the retry and the reload from the bar.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
  });

  it('a load that answers after a newer reload changes nothing', async () => {
    // Holds the resolver of the first request, so the test can answer it after the second load is
    // done.
    let first!: (v: unknown) => void;
    vi.spyOn(Api.instance, 'get')
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValue({ data: { shots: true, image_cost: 5 } });
    await pushPage(<ShotFolderScreen />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'আবার লোড করুন' })));
    expect(await screen.findByText(/প্রতি ছবি AI 5টা credit/)).toBeTruthy();
    // The late answer differs in both values: if it were applied, the cost would fall from 5 to 2
    // and the "off" text would appear.
    await act(async () => first({ data: { shots: false, image_cost: 2 } }));
    // Gives any remaining promise steps a turn, so the checks that nothing changed do not run too
    // early.
    await act(async () => {});
    expect(screen.getByText(/প্রতি ছবি AI 5টা credit/)).toBeTruthy();
    expect(screen.queryByTestId('shots-error')).toBeNull();
  });

  it('stays off without access and says why', async () => {
    meta({ shots: true });
    // `accessNow` is what a check reports and `answer` is what a request gets. Both are denied
    // here, so asking does not help either.
    lib.accessNow = 'denied';
    lib.answer = 'denied';
    await pushPage(<ShotFolderScreen />);
    expect((await screen.findByTestId('shots-folder')).textContent).toContain('আগে ছবি দেখার অনুমতি দিন');
    expect(screen.getByTestId('shots-history').textContent).toContain('নতুন ছবি: —');
    await act(async () => fireEvent.click(screen.getByTestId('shots-on')));
    expect(await screen.findByText('ছবি দেখার অনুমতি ছাড়া folder পড়া যায় না')).toBeTruthy();
    expect(await ShotSync.isOn()).toBe(false);
    // The load at opening does not ask and the tap on the switch asks once, so exactly one request
    // is expected.
    expect(lib.requests).toBe(1);
  });
});
