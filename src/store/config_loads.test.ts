/*
 * Runs the store's background loads against the server from storeSuite and checks which fields
 * they change. Most tests sign in, patch the stored configuration or queue one special reply with
 * failNext, run a load and compare the store with the reply. Work that a load starts without
 * awaiting is waited for with settle, waitFor or sleep before the request log is read. The last
 * test builds its own AppState with fake timers and replaced methods, because it has to pass
 * through minutes of interval time.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefs } from '../platform/prefs';
import { CHECKER_INTERVAL_MS, CONFIG_INTERVAL_MS, creditValue } from './config_loads';
import { AppState } from './index';
import { countNotifications, settle, sleep, storeSuite, waitFor } from './test_support';

const { server, signedIn } = storeSuite();

/** Changes the stand-in's configuration reply (merged over the sample one). */
function setConfig(patch: Record<string, unknown>): void {
  // The patch is merged over the current value, so several calls in one test add up. The merge is
  // shallow: a nested object such as company is replaced whole.
  const cfg = server.db.value<Record<string, unknown>>('app_config') ?? {};
  server.db.setValue('app_config', { ...cfg, ...patch });
}

describe('app configuration', () => {
  it('applies the sample configuration', async () => {
    const { store } = await signedIn();
    expect(store.aiEnabled).toBe(true);
    expect(store.latestBuild).toBe(87);
    expect(store.apkLink).toBeUndefined();
    expect(store.updatesUnread).toBe(2);
    expect(store.zerediFlags).toEqual({ use: true, entry: true, clients: true, totals: false });
    expect(store.invoiceFlags).toBeUndefined();
    expect(store.numbers.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(store.brand.value?.name).toBe('Rirevav Traders');
    expect(store.configTimer).toBeDefined();
  });

  it('makes the configured channels the exact joined set, and keeps them when none are sent', async () => {
    const { store } = await signedIn();
    expect(store.joinedChannels).toEqual(new Set(['agents', 'user.1']));
    // The new set replaces the old one, so 'agents' is left although nothing says so explicitly.
    // The 7 is dropped because channel names must be text.
    setConfig({ realtime_channels: ['user.1', 'numbers.all', 7] });
    await store.loadAppConfig();
    expect(store.joinedChannels).toEqual(new Set(['user.1', 'numbers.all']));
    // The realtime connection keys its channels with the prefix "private-", while joinedChannels
    // holds the bare names.
    expect(store.realtime.channels.has('private-agents')).toBe(false);
    expect(store.realtime.channels.has('private-numbers.all')).toBe(true);
    // null is not a list, so the join step is skipped and the earlier set stays.
    setConfig({ realtime_channels: null });
    await store.loadAppConfig();
    expect(store.joinedChannels).toEqual(new Set(['user.1', 'numbers.all']));
  });

  it('keeps numbers when none are sent, clears them on an empty list', async () => {
    const { store } = await signedIn();
    setConfig({ numbers: null });
    await store.loadAppConfig();
    expect(store.numbers).toHaveLength(3);
    // An empty list is a real answer, unlike null: it replaces the three numbers with none.
    setConfig({ numbers: [] });
    await store.loadAppConfig();
    expect(store.numbers).toEqual([]);
  });

  it('a selected number that is gone clears the filter and reloads the first page', async () => {
    const r = await signedIn();
    await r.store.setNumberFilter(2);
    setConfig({ numbers: [{ id: 1, label: 'Sales' }] });
    // Empties the request log after the filter change, so that the one request counted below is
    // the reload caused by the configuration.
    r.http.clear();
    await r.store.loadAppConfig();
    expect(r.store.numberFilter).toBeUndefined();
    // loadAppConfig starts the chat reload without awaiting it, so the request has to be waited
    // for separately.
    await settle(r);
    const reload = r.http.to('v1/chats');
    expect(reload).toHaveLength(1);
    expect(reload[0]!.query.number).toBeUndefined();
    expect(reload[0]!.query.cursor).toBeUndefined();
  });

  it('sets the brand only when it really changes', async () => {
    const { store } = await signedIn();
    let rebuilt = 0;
    store.brand.addListener(() => rebuilt++);
    // The same company gives a new but equal brand object. It is not assigned, so the listener
    // stays at 0.
    await store.loadAppConfig();
    expect(rebuilt).toBe(0);
    setConfig({ company: { name: 'অন্য কোম্পানি', color: '#123456', logo: null } });
    await store.loadAppConfig();
    expect(rebuilt).toBe(1);
    expect(store.brand.value?.name).toBe('অন্য কোম্পানি');
    // Text in place of an object counts as no company, which clears the brand instead of failing
    // the load.
    setConfig({ company: 'nothing' });
    await store.loadAppConfig();
    expect(store.brand.value).toBeUndefined();
  });

  it('checker mode starts its timer; turning it off leaves the checker list and stops the timer', async () => {
    const r = await signedIn();
    setConfig({ checker: true });
    await r.store.loadAppConfig();
    expect(r.store.checker).toBe(true);
    expect(r.store.checkerTimer).toBeDefined();
    // Entering the checker list first gives the switch-off below something to leave; the filter
    // goes back to 'all' only from 'checker'.
    await r.store.setFilter('checker');
    expect(r.store.chats.slice().every((c) => (c.checkPending ?? 0) >= 1)).toBe(true);
    setConfig({ checker: false });
    await r.store.loadAppConfig();
    expect(r.store.checkerTimer).toBeUndefined();
    expect(r.store.filter).toBe('all');
    await settle(r);
    expect(r.http.to('v1/chats').at(-1)?.query.filter).toBe('all');
  });

  it('a value of the wrong kind stops the load there, without a notification', async () => {
    const { store } = await signedIn();
    // The load reads its fields in a fixed order. latest_build comes before the bad apk_url and is
    // applied; has_updates and alerts come after it and keep their old values.
    setConfig({ latest_build: 99, apk_url: 5, has_updates: false, alerts: [{ title: 'x' }] });
    const n = countNotifications(store);
    await store.loadAppConfig();
    expect(store.latestBuild).toBe(99);
    expect(store.hasUpdates).toBe(true);
    expect(store.alerts).toEqual([]);
    // The notification is the last step of the load, so a load that stops halfway sends none.
    expect(n.count).toBe(0);
  });

  it('a failed load changes nothing and stays silent', async () => {
    const { store } = await signedIn();
    server.control.failNext('GET', 'v1/app-config', 500, { message: 'down' });
    const n = countNotifications(store);
    const numbers = store.numbers;
    await store.loadAppConfig();
    // Compares identity, not content: the list must be the same array, not an equal copy.
    expect(store.numbers).toBe(numbers);
    expect(n.count).toBe(0);
  });
});

describe('voice status', () => {
  // Fractions are cut, not rounded, so 12.9 gives 12. A boolean is not read as 1, and text that is
  // not numeric gives 0.
  it.each([
    [12, 12],
    [12.9, 12],
    ['12', 12],
    ['x', 0],
    [null, 0],
    [true, 0],
  ])('credit %j counts as %d', (v, want) => {
    expect(creditValue(v)).toBe(want);
  });

  it('reads the status and replaces a remembered artist the server no longer offers', async () => {
    const r = await signedIn();
    expect(r.store.ttsCredits).toEqual({ tts: 1, voice_convert: 2, text_fix: 1 });
    expect(r.store.ttsArtist).toBe('rafi');
    await r.store.pickTtsArtist('mim');
    expect(prefs().getString('tts_artist')).toBe('mim');
    // Picking an artist also saves it under its gender, and this reads that second entry.
    expect(await r.store.lastTtsArtist('female')).toBe('mim');
    await r.store.loadTtsStatus();
    expect(r.store.ttsArtist).toBe('mim');

    const status = server.db.value<Record<string, unknown>>('tts_status')!;
    // Each patch is spread over the original status, not over the previous case, while 'mim' stays
    // remembered throughout. As 'mim' is missing from these lists, the result falls from the male
    // default to the female default, then to the first artist, then to none.
    const cases: [Record<string, unknown>, string | undefined][] = [
      [{ artists: [{ id: 'rafi' }, { id: 'nila' }] }, 'rafi'],
      [{ artists: [{ id: 'nila' }], default_male: null }, 'mim'],
      [{ artists: [{ id: 'nila' }], default_male: null, default_female: null }, 'nila'],
      [{ artists: [], default_male: null, default_female: null }, undefined],
    ];
    for (const [patch, want] of cases) {
      server.db.setValue('tts_status', { ...status, ...patch });
      await r.store.loadTtsStatus();
      expect(r.store.ttsArtist).toBe(want);
    }
    // Picking none removes the remembered entry instead of storing an empty one.
    await r.store.pickTtsArtist(undefined);
    expect(prefs().getString('tts_artist')).toBeUndefined();
  });
});

describe('counts', () => {
  it('reads per-number counts, per-agent rows and the filter counts', async () => {
    const r = await signedIn();
    // failNext with status 200 serves this one reply in place of the usual counts. It mixes good
    // and odd values: '3' is read as 3, the key 'x' is counted under number 0, and 'junk' becomes
    // an empty row.
    server.control.failNext('GET', 'v1/chat-counts', 200, {
      data: { all: 10, mine: '3', numbers: { '7': 3, x: 2 } },
      agents: [{ id: 1, open: 2 }, 'junk'],
    });
    // Even a delay of 0 goes through a timer and a request, so the result has to be waited for.
    r.store.refreshCounts({ delay: 0 });
    await waitFor(() => r.store.counts.all === 10, 'counts');
    expect(r.store.counts).toEqual({ all: 10, mine: 3 });
    expect([...r.store.numberCounts]).toEqual([
      [7, 3],
      [0, 2],
    ]);
    expect(r.store.agentCounts).toEqual([{ id: 1, open: 2 }, {}]);
  });

  it('a burst of refreshes sends one request, with the number filter', async () => {
    const r = await signedIn();
    r.store.numberFilter = 2;
    r.http.clear();
    r.store.refreshCounts();
    // The calls come at 0, 300 and 600 ms, and each restarts the 800 ms wait, so the request is
    // due at about 1400 ms. The log is read at about 1100 ms, still empty, and again at about 1600
    // ms.
    await sleep(300);
    r.store.refreshCounts();
    await sleep(300);
    r.store.refreshCounts();
    await sleep(500);
    expect(r.http.to('v1/chat-counts')).toEqual([]);
    await sleep(500);
    const sent = r.http.to('v1/chat-counts');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.query).toEqual({ number: '2' });
  });

  it('asks nothing while signed out', async () => {
    const r = await signedIn();
    await r.store.logout({ remote: false });
    r.http.clear();
    r.store.refreshCounts({ delay: 0 });
    // The timer is still set after logout; the sign-in check happens when it fires, so the test
    // waits past that point.
    await sleep(100);
    expect(r.http.to('v1/chat-counts')).toEqual([]);
  });
});

describe('lookups', () => {
  it('loads lookups; a reply whose data is not a list keeps the old one', async () => {
    const r = await signedIn();
    expect(r.store.labels.map((l) => l.name)).toContain('অর্ডার');
    expect(r.store.quickReplies).toHaveLength(3);
    expect(r.store.agents.length).toBeGreaterThan(3);
    const labels = r.store.labels;
    // The status is 200, so only the shape of the data makes this load fail.
    server.control.failNext('GET', 'v1/labels', 200, { data: { id: 1 } });
    await r.store.loadLabels();
    expect(r.store.labels).toBe(labels);
  });

  it('refreshes quick replies at most once while they are fresh', async () => {
    const r = await signedIn();
    r.http.clear();
    // The list was loaded during sign-in a moment ago, so it is still fresh.
    r.store.refreshQuickRepliesIfOld();
    expect(r.http.to('v1/quick-replies')).toEqual([]);
    // 21 s is just over the 20 s limit. The first call below stamps the time before its request is
    // answered, which stops the second.
    r.store.quickRepliesAt = new Date(Date.now() - 21_000);
    r.store.refreshQuickRepliesIfOld();
    r.store.refreshQuickRepliesIfOld();
    await settle(r);
    expect(r.http.to('v1/quick-replies')).toHaveLength(1);
  });

  it('marks the what is new items seen once', async () => {
    const r = await signedIn();
    r.http.clear();
    await r.store.markUpdatesSeen();
    // The first call has set the unread number to 0, so this one returns before posting.
    await r.store.markUpdatesSeen();
    expect(r.store.updatesUnread).toBe(0);
    expect(r.http.to('v1/updates/seen')).toHaveLength(1);
  });
});

describe('periodic reloads', () => {
  it('reload the configuration every 300 s and refresh the checker list every 60 s, only while signed in', async () => {
    // The fake clock must be in place before loadAppConfig creates its intervals, or they would
    // run on real time.
    vi.useFakeTimers();
    try {
      const store = AppState.resetInstance();
      let config: Record<string, unknown> = { checker: true };
      // The reply reads the config variable at the time of the call, so reassigning it later
      // changes what the next load sees.
      const get = vi.fn(async (path: string) => (path === 'v1/app-config' ? { data: config } : { data: {} }));
      store.api.get = get as unknown as typeof store.api.get;
      store.api.token = 'token';
      store.me = { id: 1 };
      const refresh = vi.fn();
      const load = vi.fn(async () => {});
      // Set on the instance, these hide the prototype methods, and the timer callback calls them
      // through the store.
      store.refreshCounts = refresh;
      store.loadChats = load;
      store.filter = 'checker';

      await store.loadAppConfig();
      expect(get).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(CHECKER_INTERVAL_MS);
      expect(refresh).toHaveBeenCalledWith({ delay: 0 });
      expect(load).toHaveBeenCalledWith({ reset: true });

      // 240 s more brings the clock to 300 s, where the configuration timer fires for the first
      // time and makes the second request.
      await vi.advanceTimersByTimeAsync(CONFIG_INTERVAL_MS - CHECKER_INTERVAL_MS);
      expect(get).toHaveBeenCalledTimes(2);

      // Signed out: the timers keep running but do nothing.
      store.me = undefined;
      refresh.mockClear();
      await vi.advanceTimersByTimeAsync(CONFIG_INTERVAL_MS);
      expect(get).toHaveBeenCalledTimes(2);
      expect(refresh).not.toHaveBeenCalled();

      // Checker mode off stops its timer.
      store.me = { id: 1 };
      config = { checker: false };
      await store.loadAppConfig();
      expect(store.checkerTimer).toBeUndefined();
      refresh.mockClear();
      await vi.advanceTimersByTimeAsync(CHECKER_INTERVAL_MS * 2);
      expect(refresh).not.toHaveBeenCalled();
      store.disposeTimers?.();
    } finally {
      vi.useRealTimers();
    }
  });
});
