/*
 * Checks the chat and thread links, the banners and the team voice handling against a real
 * AppState, while the navigator, banner, sound and Daroda modules are recorders. Each test begins
 * with a fresh store, fake timers and no navigator; it then signs in, ends boot and puts a fake
 * navigator in place itself, which lets it decide when a waiting link may go on. Navigation is
 * judged by the order of recorded calls and by the pushed element, alerts by the exact arguments
 * the recorders received. A link that has to wait moves only when the fake clock is advanced, so
 * that must happen before its promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement, type ReactNode } from 'react';

// The page and sound services are replaced by recorders; the store is the real one.
vi.mock('../../toolkit/navigator', () => ({ rootNavigatorKey: { current: undefined } }));
// Vitest moves vi.mock calls above the imports, so the modules imported further down already
// receive these recorders.
vi.mock('../../services/alerts/top_banner', () => ({ TopBanner: { show: vi.fn(), hide: vi.fn() } }));
vi.mock('../../services/alerts/assign_alert', () => ({ AssignSound: { play: vi.fn(async () => {}) } }));
vi.mock('../../services/alerts/sound_fx', () => ({ SoundFx: { play: vi.fn(async () => {}) } }));
vi.mock('../../services/walkie/walkie', () => ({ Daroda: { wants: vi.fn(() => true), incoming: vi.fn() } }));
// The pages render nothing but keep their function names, because pageOf falls back to a
// component's name when it has no displayName.
vi.mock('../conversation/chat', () => ({
  ChatScreen: function ChatScreen() {
    return null;
  },
}));
vi.mock('../team/team', () => ({
  TeamThreadScreen: function TeamThreadScreen() {
    return null;
  },
  TeamListScreen: function TeamListScreen() {
    return null;
  },
}));

import { rootNavigatorKey } from '../../toolkit/navigator';
import { TopBanner } from '../../services/alerts/top_banner';
import { AssignSound } from '../../services/alerts/assign_alert';
import { SoundFx } from '../../services/alerts/sound_fx';
import { Daroda } from '../../services/walkie/walkie';
import { AppState } from '../../store';
import { Chat, Reminder, TeamMsg, TeamThread } from '../../models';
import {
  assignAlert,
  foregroundPush,
  liveTalk,
  openChatFromPush,
  openTeamThread,
  reminderBanner,
  teamMessage,
} from './deep_links';

/**
 * The calls list holds the order across both methods, which shows whether a pop came before a
 * push; pages holds only what was pushed.
 */
interface FakeNav {
  calls: string[];
  pages: ReactNode[];
  push: (p: ReactNode) => Promise<undefined>;
  popToFirst: () => void;
}

function fakeNav(): FakeNav {
  const nav: FakeNav = {
    calls: [],
    pages: [],
    // Settles at once, unlike a real page that stays open, so a test never hangs on a pushed page.
    push: async (p) => {
      nav.calls.push('push');
      nav.pages.push(p);
      return undefined;
    },
    popToFirst: () => void nav.calls.push('popToFirst'),
  };
  return nav;
}

/**
 * The same object that deep_links reads, seen with the fake's type. Setting current makes the
 * navigator stand for the code under test, and undefined takes it away.
 */
const key = rootNavigatorKey as unknown as { current: FakeNav | undefined };

/** The component and props of a pushed page, looking through a Suspense wrapper. */
function pageOf(node: ReactNode): { name: string; props: Record<string, unknown> } {
  let el = node as ReactElement<Record<string, unknown>>;
  if (!isValidElement(el)) throw new Error('not an element');
  // Team pages are pushed inside a Suspense element, so the page is its single child. An element
  // without an element child is taken as the page itself, and only one level is unwrapped.
  const inner = el.props.children;
  if (isValidElement(inner)) el = inner as ReactElement<Record<string, unknown>>;
  const t = el.type as { name?: string; displayName?: string; _payload?: unknown };
  // The displayName comes first because a lazy component is an object without a function name.
  return { name: t.displayName ?? t.name ?? String(el.type), props: el.props };
}

/**
 * These repeat the clip constants of deep_links, which are not exported; a changed path there has
 * to be changed here as well.
 */
const CHIRP = 'asset:assets/sounds/chirp.mp3';
const URGENT = 'asset:assets/sounds/urgent.mp3';

let store: AppState;

/**
 * Both parts are needed: the links treat the user as signed in only when there is a token and a
 * known user.
 */
function signIn() {
  store.api.token = 'tok';
  store.me = { id: 1, name: 'Rahim' };
}

beforeEach(() => {
  // The fake clock has to be in place before a link starts waiting, since its pauses use
  // setTimeout.
  vi.useFakeTimers();
  store = AppState.resetInstance();
  key.current = undefined;
  // mockClear forgets the recorded calls but keeps the implementation, so play still returns a
  // promise.
  vi.mocked(TopBanner.show).mockClear();
  vi.mocked(AssignSound.play).mockClear();
  vi.mocked(SoundFx.play).mockClear();
  vi.mocked(Daroda.incoming).mockClear();
  // A test may have made wants return false. The reset removes that along with the calls, and the
  // default of true is then set again.
  vi.mocked(Daroda.wants).mockReset().mockReturnValue(true);
});

afterEach(() => {
  store.api.token = undefined;
  vi.useRealTimers();
});

describe('openChatFromPush waits for boot and the navigator', () => {
  it('opens the chat once boot has finished signed in and the navigator stands', async () => {
    const nav = fakeNav();
    const done = openChatFromPush(7);
    // Checks run every 250 ms, so by 3000 ms several have failed because the store is still
    // booting.
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.calls).toEqual([]);
    // Boot ends signed in, but the navigator is not there yet.
    signIn();
    store.booting = false;
    await vi.advanceTimersByTimeAsync(1000);
    key.current = nav;
    // Boot ended at 3000 ms and the navigator came at 4000 ms; the check at 4250 ms is the first
    // to find both.
    await vi.advanceTimersByTimeAsync(250);
    await done;
    // The pop must come first, so that going back from the chat leads to the first page and not to
    // whatever was open before.
    expect(nav.calls).toEqual(['popToFirst', 'push']);
    const p = pageOf(nav.pages[0]);
    expect(p.name).toBe('ChatScreen');
    expect(p.props.chatId).toBe(7);
  });

  it('opens nothing when the stored token was rejected at boot', async () => {
    const nav = fakeNav();
    key.current = nav;
    const done = openChatFromPush(7);
    await vi.advanceTimersByTimeAsync(500);
    // Ending boot without signIn lets the wait finish at the next check, and the signed-in test
    // after it then stops the link although the navigator stands.
    store.booting = false; // signed out
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(nav.calls).toEqual([]);
  });

  it('gives up waiting after 40 checks and goes on', async () => {
    const nav = fakeNav();
    key.current = nav;
    signIn(); // still booting, e.g. a slow server, but the user is known
    let finished = false;
    void openChatFromPush(3).then(() => (finished = true));
    // The 40 checks are 250 ms apart. At 9750 ms the last check has failed and its pause is still
    // running; it ends at 10000 ms, after which only the sign-in and the navigator count, not the
    // boot flag.
    await vi.advanceTimersByTimeAsync(9750);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(finished).toBe(true);
    expect(nav.calls).toEqual(['popToFirst', 'push']);
  });

  it('does nothing for the chat that is already open', async () => {
    const nav = fakeNav();
    key.current = nav;
    signIn();
    store.booting = false;
    store.openChatId = 7;
    await openChatFromPush(7);
    expect(nav.calls).toEqual([]);
    await openChatFromPush(8);
    // The named push is started without being awaited, so openChatFromPush can settle before the
    // push is recorded. That is why this polls instead of checking at once.
    await vi.waitFor(() => expect(nav.calls).toEqual(['popToFirst', 'push']));
  });
});

describe('openTeamThread', () => {
  const thread = (k: string) => TeamThread.fromJson({ thread: k, title: k.toUpperCase() });

  // Runs after the outer beforeEach, so it signs in on the new store and not on the previous
  // test's.
  beforeEach(() => {
    signIn();
    store.booting = false;
  });

  // Unlike a chat, a team page goes on top of the current one, so the expected calls hold a push
  // and no popToFirst.
  it.each([
    ['a loaded thread', 'team', 'TeamThreadScreen'],
    ['an unknown key', 'nobody', 'TeamListScreen'],
  ])('opens %s without popping', async (_n, k, page) => {
    const nav = fakeNav();
    key.current = nav;
    store.teamThreads = [thread('team'), thread('u5')];
    await openTeamThread(k);
    expect(nav.calls).toEqual(['push']);
    const p = pageOf(nav.pages[0]);
    // The name comes from the displayName that deep_links gives its lazy components, so the page
    // need not be loaded or rendered.
    expect(p.name).toBe(page);
    if (page === 'TeamThreadScreen') expect((p.props.thread as TeamThread).thread).toBe(k);
  });

  it('loads the threads first when none are loaded', async () => {
    const nav = fakeNav();
    key.current = nav;
    // The thread is looked up only after this load has been awaited. Were the lookup done earlier,
    // the list would still be empty and the thread list page would open.
    store.loadTeamThreads = vi.fn(async () => {
      store.teamThreads = [thread('u5')];
    });
    await openTeamThread('u5');
    expect(store.loadTeamThreads).toHaveBeenCalledTimes(1);
    expect(pageOf(nav.pages[0]).name).toBe('TeamThreadScreen');
  });

  it('does not open the thread whose page is open', async () => {
    const nav = fakeNav();
    key.current = nav;
    store.teamThreads = [thread('team')];
    store.activeTeamThread = 'team';
    await openTeamThread('team');
    expect(nav.calls).toEqual([]);
  });

  it('waits for the navigator before it pushes', async () => {
    store.teamThreads = [thread('team')];
    const nav = fakeNav();
    const done = openTeamThread('team');
    // The checks at 0, 250, 500 and 750 ms find no navigator; the one at 1000 ms does.
    await vi.advanceTimersByTimeAsync(750);
    expect(nav.calls).toEqual([]);
    key.current = nav;
    await vi.advanceTimersByTimeAsync(250);
    await done;
    expect(nav.calls).toEqual(['push']);
  });
});

/** What the banner recorder saw: title, body, seconds, and the tap. */
function banners() {
  // Turns the recorded arguments into one object per banner, with the duration in seconds. A call
  // without a duration would count as 4 s, and chatId is set only when a loaded chat was passed
  // along.
  return vi.mocked(TopBanner.show).mock.calls.map(([title, body, onTap, opts]) => ({
    title,
    body,
    seconds: (opts?.durationMs ?? 4000) / 1000,
    chatId: opts?.chat?.id,
    onTap,
  }));
}

describe('chat banners', () => {
  beforeEach(() => {
    signIn();
    store.booting = false;
    key.current = fakeNav() as never;
    // Chat 5 is the open one throughout this group, so 5 tests the suppressed case and 6 the shown
    // one.
    store.openChatId = 5;
  });

  it('a foreground push for the open chat does nothing; another shows a 4 s banner whose tap opens it', async () => {
    foregroundPush(5, 'New message', 'hi');
    expect(banners()).toEqual([]);
    foregroundPush(6, 'Karim', 'দাম কত?');
    const [b] = banners();
    expect(b).toMatchObject({ title: 'Karim', body: 'দাম কত?', seconds: 4 });
    b!.onTap();
    // The tap returns no promise to await. Advancing by 0 ms lets the pending promise steps run,
    // and no real wait is needed because boot is over and the navigator stands.
    await vi.advanceTimersByTimeAsync(0);
    expect(pageOf((key.current as unknown as FakeNav).pages[0]).props.chatId).toBe(6);
  });

  // Only a nag about the open chat loses its banner. The other kinds show it even for chat 5, and
  // the sound is expected once in each row.
  it.each([
    ['nag', 5, false],
    ['nag', 6, true],
    ['assigned', 5, true],
    ['urgent', 5, true],
  ])('an assignment alert of kind %s for chat %i: sound always, banner %s', (kind, chatId, shown) => {
    assignAlert(chatId, 'নতুন chat', 'body', kind);
    expect(vi.mocked(AssignSound.play).mock.calls).toEqual([[kind]]);
    expect(banners().map((b) => [b.title, b.seconds])).toEqual(shown ? [['নতুন chat', 8]] : []);
  });

  it('passes the loaded chat to the banner', () => {
    store.chats = [Chat.fromJson({ id: 6, contact: { name: 'Karim' } })];
    assignAlert(6, 't', 'b', 'assigned');
    expect(banners()[0]!.chatId).toBe(6);
  });

  // An empty and a missing note both give the default text. The name "Customer" comes from the
  // Reminder model, since reminderBanner only puts its prefix before the name.
  it.each([
    [{ chat_id: 9, chat_name: 'Karim', note: 'দাম পাঠাও' }, '⏰ Follow-up: Karim', 'দাম পাঠাও'],
    [{ chat_id: 9, chat_name: 'Karim', note: '' }, '⏰ Follow-up: Karim', 'এখন উত্তর দাও'],
    [{ chat_id: 9 }, '⏰ Follow-up: Customer', 'এখন উত্তর দাও'],
  ])('a due reminder %j shows a 10 s banner', (json, title, body) => {
    reminderBanner(Reminder.fromJson(json));
    expect(banners().map((b) => [b.title, b.body, b.seconds])).toEqual([[title, body, 10]]);
  });

  // The navigator is checked inside the banner step, after assignAlert has started its sound, so
  // the single sound is expected even with no banner.
  it('shows no banner before the navigator stands', () => {
    key.current = undefined;
    foregroundPush(6, 't', 'b');
    assignAlert(6, 't', 'b', 'assigned');
    expect(banners()).toEqual([]);
    expect(AssignSound.play).toHaveBeenCalledTimes(1);
  });
});

describe('team messages', () => {
  // The row's fields are spread last and override the defaults, as thread does for a whole-team
  // message. The id 31 is the one that returns in the voice clips and the heard reports.
  const msg = (json: Record<string, unknown>) =>
    TeamMsg.fromJson({ id: 31, thread: 'u5', user: { id: 5, name: 'Nusrat' }, ...json });

  beforeEach(() => {
    signIn();
    store.booting = false;
    key.current = fakeNav() as never;
    store.markTeamHeard = vi.fn(async () => {});
  });

  // One message with its full outcome. The optional fields set the scene: active is the open
  // thread, played a live session already heard, and wants defaults to true. The others list exact
  // results, so an empty array or null demands that nothing happened.
  interface Case {
    name: string;
    json: Record<string, unknown>;
    active?: string;
    played?: string;
    wants?: boolean;
    clips: unknown[][];
    alerts: string[];
    chirps: number;
    banner: [string, number] | null;
    heard: boolean;
  }

  // Order matters in clips: the urgent sound is queued before the voice itself and carries no
  // message id. Titles hold the invisible marks U+2068 and U+2069 around the name, which keep its
  // text direction apart from the rest. The checker note expects both a chirp and an urgent alert,
  // because the type is looked at again after the first sound has been chosen.
  const cases: Case[] = [
    {
      name: 'a nudge is ignored',
      json: { type: 'nudge', urgent: true },
      clips: [],
      alerts: [],
      chirps: 0,
      banner: null,
      heard: false,
    },
    {
      name: 'a voice message is queued',
      json: { type: 'voice', voice_url: 'https://x/v.m4a' },
      clips: [['https://x/v.m4a', false, 31]],
      alerts: [],
      chirps: 0,
      banner: ['📻 \u2068Nusrat\u2069', 4],
      heard: false,
    },
    {
      name: 'a voice address that is not http(s) is never played',
      json: { type: 'voice', voice_url: 'javascript:alert(1)' },
      clips: [],
      alerts: [],
      chirps: 0,
      banner: ['📻 \u2068Nusrat\u2069', 4],
      heard: false,
    },
    {
      name: 'an urgent voice message is queued after the urgent sound',
      json: { type: 'voice', voice_url: 'https://x/v.m4a', urgent: true },
      clips: [
        ['asset:assets/sounds/urgent.mp3', true],
        ['https://x/v.m4a', true, 31],
      ],
      alerts: [],
      chirps: 0,
      banner: ['🚨 জরুরি — \u2068Nusrat\u2069', 12],
      heard: false,
    },
    {
      name: 'a voice message heard live is reported heard, plays nothing and shows nothing',
      json: { type: 'voice', voice_url: 'https://x/v.m4a', live_session: 's1' },
      played: 's1',
      clips: [],
      alerts: [],
      chirps: 0,
      banner: null,
      heard: true,
    },
    {
      name: 'an urgent voice message heard live still shows its banner',
      json: { type: 'voice', voice_url: 'https://x/v.m4a', live_session: 's1', urgent: true },
      played: 's1',
      clips: [],
      alerts: [],
      chirps: 0,
      banner: ['🚨 জরুরি — \u2068Nusrat\u2069', 12],
      heard: true,
    },
    {
      name: 'a text in the open thread chirps but shows no banner',
      json: { type: 'text', body: 'hi' },
      active: 'u5',
      clips: [],
      alerts: [],
      chirps: 1,
      banner: null,
      heard: false,
    },
    {
      name: 'a text when the Daroda wants no sound is silent',
      json: { type: 'text', body: 'hi', thread: 'team' },
      wants: false,
      clips: [],
      alerts: [],
      chirps: 0,
      banner: ['👥 \u2068Nusrat\u2069 (টিম)', 4],
      heard: false,
    },
    {
      name: 'an urgent text sounds the urgent alert',
      json: { type: 'text', body: 'hi', urgent: true },
      active: 'u5',
      clips: [],
      alerts: ['urgent'],
      chirps: 0,
      banner: ['🚨 জরুরি — \u2068Nusrat\u2069', 12],
      heard: false,
    },
    {
      name: 'a checker note sounds the urgent alert and stays 12 s',
      json: { type: 'check', body: 'line one\nline two', chat: { id: 3, name: 'Karim' } },
      clips: [],
      alerts: ['urgent'],
      chirps: 1,
      banner: ['🔍 Checker note — \u2068Nusrat\u2069', 12],
      heard: false,
    },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    vi.mocked(Daroda.wants).mockReturnValue(c.wants ?? true);
    store.activeTeamThread = c.active;
    // Must be in place before the message is handled, since teamMessage decides by this set
    // whether the voice was already heard live.
    if (c.played) store.playedLiveSessions.add(c.played);
    const m = msg(c.json);
    teamMessage(m);
    expect(vi.mocked(Daroda.incoming).mock.calls).toEqual(c.clips);
    expect(vi.mocked(AssignSound.play).mock.calls.map((x) => x[0])).toEqual(c.alerts);
    // A count of 0 builds an empty array, so the same line also proves that no chirp was played.
    expect(vi.mocked(SoundFx.play).mock.calls).toEqual(Array(c.chirps).fill(['chirp']));
    expect(banners().map((b) => [b.title, b.seconds])).toEqual(c.banner ? [c.banner] : []);
    if (c.banner) expect(banners()[0]!.body).toBe(m.preview);
    expect(vi.mocked(store.markTeamHeard).mock.calls).toEqual(c.heard ? [[31]] : []);
  });

  it("a team banner's tap opens that thread", async () => {
    store.teamThreads = [TeamThread.fromJson({ thread: 'u5', title: 'Nusrat' })];
    teamMessage(msg({ type: 'text', body: 'hi' }));
    banners()[0]!.onTap();
    await vi.advanceTimersByTimeAsync(0);
    const p = pageOf((key.current as unknown as FakeNav).pages[0]);
    expect(p.name).toBe('TeamThreadScreen');
  });
});

describe('live talk', () => {
  beforeEach(() => {
    signIn();
    store.booting = false;
    key.current = fakeNav() as never;
  });

  // Each row gives the data, the queued clips and the banner. A user that is plain text and not an
  // object leaves the name empty between its marks, a url of 42 is skipped because it is no
  // string, and an urgent end still uses the chirp clip but passes the urgent flag.
  it.each([
    [
      { kind: 'start', thread: 'team', user: { name: 'Nusrat' } },
      [[CHIRP, false]],
      ['🔴 \u2068Nusrat\u2069 কথা বলছে…', 'টিম Daroda — live', 3],
    ],
    [
      { kind: 'start', thread: 'u5', urgent: true, user: 'Nusrat' },
      [[URGENT, true]],
      ['🚨 \u2068\u2069 কথা বলছে…', 'Daroda — live', 3],
    ],
    [{ kind: 'chunk', url: 'https://x/p1.webm', session: 's9' }, [['https://x/p1.webm', false]], null],
    [{ kind: 'chunk', url: 42, session: 's9' }, [], null],
    [{ kind: 'end', urgent: true }, [[CHIRP, true]], null],
    [{ kind: 'pause' }, [], null],
  ])('%j', (data, clips, banner) => {
    liveTalk(data);
    expect(vi.mocked(Daroda.incoming).mock.calls).toEqual(clips);
    expect(banners().map((b) => [b.title, b.body, b.seconds])).toEqual(banner ? [banner] : []);
  });

  it('remembers the session of a played piece, also without a session id', () => {
    liveTalk({ kind: 'chunk', url: 'https://x/p1.webm', session: 's9' });
    liveTalk({ kind: 'chunk', url: 'https://x/p2.webm' });
    // The second piece has no session, which is recorded as an empty string and not left out.
    expect([...store.playedLiveSessions]).toEqual(['s9', '']);
  });

  it('asks the Daroda, forced only when urgent, and stops when it wants no sound', () => {
    vi.mocked(Daroda.wants).mockReturnValue(false);
    liveTalk({ kind: 'start', thread: 'team' });
    liveTalk({ kind: 'start', thread: 'team', urgent: 'yes' });
    liveTalk({ kind: 'start', thread: 'team', urgent: true });
    // Only the boolean true counts as urgent, so 'yes' asks with false. The question comes before
    // the kind is looked at, which is why a refusal leaves neither a clip nor a banner.
    expect(vi.mocked(Daroda.wants).mock.calls).toEqual([[false], [false], [true]]);
    expect(Daroda.incoming).not.toHaveBeenCalled();
    expect(banners()).toEqual([]);
  });

  it('shows no banner for the thread whose page is open', () => {
    store.activeTeamThread = 'team';
    liveTalk({ kind: 'start', thread: 'team', user: { name: 'Nusrat' } });
    // The start sound is queued before the open thread is compared, so the talk is heard although
    // its banner is left out.
    expect(Daroda.incoming).toHaveBeenCalledTimes(1);
    expect(banners()).toEqual([]);
  });
});
