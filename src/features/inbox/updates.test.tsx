// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../api';
import { ChatMessage } from '../../models';
import { AppState } from '../../store';
import { clearOverlays } from '../../toolkit';
import { pushPage } from '../../ui/test_support';
import { StarredScreen, starredWhen } from './starred';
import { AppUpdateNote, loadUpdateNotes, newerNotes, notesOfKind, UpdatesScreen, WhatsNewInUpdate } from './updates';

/**
 * The code under test reads AppState.instance, so spies have to be placed on this same object to
 * catch its calls.
 */
let store: AppState;

beforeEach(() => {
  store = AppState.resetInstance();
});

// Overlays are cleared inside act, so the React updates this causes are flushed before cleanup
// unmounts the tree.
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
});

const note = (json: Record<string, unknown>) => AppUpdateNote.fromJson(json);

describe('release note records', () => {
  it.each([
    ['an empty object takes every default', {}, { version: '', kind: 'feature', kindLabel: '', title: '', body: '', date: '', appBuild: undefined, isNew: false }],
    ['numbers become their digits', { version: 88, title: 12, app_build: '88' }, { version: '88', title: '12', appBuild: 88 }],
    ['"is_new" is true only for the JSON value true', { is_new: 'true' }, { isNew: false }],
    ['a date is kept as sent', { date: '2026-13-45 nonsense' }, { date: '2026-13-45 nonsense' }],
    ['a non-numeric build is none', { app_build: 'soon' }, { appBuild: undefined }],
  ])('%s', (_what, json, want) => {
    // toMatchObject checks only the fields a row names, so each case can list just the ones it is
    // about.
    expect(note(json)).toMatchObject(want);
  });

  // The builds are 88, 89 sent as text, 87 and none. The first and last notes have no kind either,
  // which fromJson turns into "feature".
  const notes = [
    note({ title: 'no kind', app_build: 88 }),
    note({ title: 'fix', kind: 'fix', app_build: '89' }),
    note({ title: 'odd kind', kind: 'security', app_build: 87 }),
    note({ title: 'no build' }),
  ];

  it.each([
    ['', ['no kind', 'fix', 'odd kind', 'no build']],
    ['feature', ['no kind', 'no build']],
    ['fix', ['fix']],
    ['improve', []],
  ])('kind "%s" lists %j', (kind, titles) => {
    // "security" belongs to no chip, so that note is listed only under the empty kind, which lets
    // every note through.
    expect(notesOfKind(notes, kind).map((n) => n.title)).toEqual(titles);
  });

  it('what is new keeps builds above the running one, numeric text included, and never a note without a build', () => {
    // Uses the default running build, so the expected titles hold while buildNumber is 87: 88 and
    // 89 are above it, 87 is not, and a missing build counts as 0.
    expect(newerNotes(notes).map((n) => n.title)).toEqual(['no kind', 'fix']);
  });

  it.each([
    ['a list', { data: [{ title: 'a' }, 'junk'] }, ['a', '']],
    ['no "data"', {}, []],
    ['a null "data"', { data: null }, []],
  ])('the load reads %s', async (_what, reply, titles) => {
    vi.spyOn(store.api, 'get').mockResolvedValue(reply);
    // An entry that is no object does not fail the load; "junk" becomes a note with default
    // fields, hence the empty title.
    expect((await loadUpdateNotes()).map((n) => n.title)).toEqual(titles);
  });

  it('a "data" that is not a list fails the load', async () => {
    vi.spyOn(store.api, 'get').mockResolvedValue({ data: { title: 'a' } });
    await expect(loadUpdateNotes()).rejects.toThrow();
  });
});

async function push(page: ReactElement) {
  return (await pushPage(page)).key;
}

describe('release notes page', () => {
  // The second note has an empty version, for which the card draws no version badge, and an is_new
  // that is text and not true.
  const reply = {
    data: [
      { version: '88', kind: 'feature', kind_label: 'নতুন ফিচার', title: 'Starred', body: 'b1', date: '20 Dec', is_new: true },
      { version: '', kind: 'fix', kind_label: 'ঠিক', title: 'Voice fix', body: 'b2', date: '1 Dec', is_new: 'yes' },
    ],
  };

  it('filters by kind with the chips and marks the notes seen after they arrive', async () => {
    vi.spyOn(store.api, 'get').mockResolvedValue(reply);
    const post = vi.spyOn(store.api, 'post').mockResolvedValue({});
    store.updatesUnread = 2;
    await push(<UpdatesScreen />);
    await waitFor(() => expect(screen.getAllByTestId('note-card')).toHaveLength(2));
    // UpdatesScreen hands markUpdatesSeen to useLoad as its second argument, so the unread count
    // falls once the notes have loaded.
    expect(store.updatesUnread).toBe(0);
    expect(post).toHaveBeenCalledWith('v1/updates/seen', {});
    // The "new" pill only for the JSON value true.
    expect(screen.getAllByTestId('note-new')).toHaveLength(1);

    const chips = screen.getAllByTestId('kind-chip');
    expect(chips.map((c) => c.textContent)).toEqual(['সব', '🆕 নতুন ফিচার', '✨ উন্নতি', '🛠 সমস্যা ঠিক']);
    fireEvent.click(chips[3]!);
    expect(screen.getAllByTestId('note-card').map((c) => c.textContent)).toEqual([expect.stringContaining('Voice fix')]);
    // A second click on the chosen chip must leave it on: the handler sets the kind and does not
    // toggle it.
    fireEvent.click(chips[3]!);
    expect(chips[3]!.getAttribute('aria-pressed')).toBe('true');
    // No note has the kind "improve". The chips are drawn outside the list, so they stay usable
    // beside the empty line.
    fireEvent.click(chips[2]!);
    expect(screen.getByTestId('updates-empty').textContent).toBe('এখনো কিছু নেই');
    fireEvent.click(chips[0]!);
    expect(screen.getAllByTestId('note-card')).toHaveLength(2);
  });

  it('a failed load shows its error and marks nothing seen', async () => {
    vi.spyOn(store.api, 'get').mockRejectedValue(new ApiException(500, 'Notes are down'));
    const post = vi.spyOn(store.api, 'post').mockResolvedValue({});
    store.updatesUnread = 3;
    await push(<UpdatesScreen />);
    // textContent runs the message and the retry button's label together, so the expected text is
    // the two joined without a space.
    await waitFor(() => expect(screen.getByTestId('updates-error').textContent).toBe('Notes are down' + 'আবার চেষ্টা করো'));
    expect(store.updatesUnread).toBe(3);
    expect(post).not.toHaveBeenCalled();
    // The reply is swapped before the retry is clicked, so the second load succeeds. The single
    // post counted below then comes from that load, not from the failed one.
    vi.mocked(store.api.get).mockResolvedValue({ data: [{ title: 'Back again' }] });
    await act(async () => fireEvent.click(screen.getByTestId('load-retry')));
    await waitFor(() => expect(screen.getByText('Back again')).toBeTruthy());
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('what is new lists the newer titles and shows nothing on a failure', async () => {
    // As with newerNotes above, this counts on a running build of 87: the equal build is left out,
    // and "90" is compared as a number.
    const get = vi.spyOn(store.api, 'get').mockResolvedValue({
      data: [{ title: 'Old', app_build: 87 }, { title: 'Next', app_build: 88 }, { title: 'Later', app_build: '90' }],
    });
    render(<WhatsNewInUpdate />);
    await waitFor(() => expect(screen.getByTestId('whats-new')).toBeTruthy());
    expect(screen.getByTestId('whats-new').textContent).toBe('এই update-এ কী নতুন:• Next• Later');
    cleanup();

    get.mockRejectedValue(new Error('offline'));
    const { container } = render(<WhatsNewInUpdate />);
    // The container is empty before the load settles too, so the test lets a zero timeout pass
    // first; only then does the check cover the state after the rejection.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(container.innerHTML).toBe('');
  });
});

describe('starred messages', () => {
  // The given fields are spread last, so a test can override the default id, chat and type.
  const msg = (json: Record<string, unknown>) => ChatMessage.fromJson({ id: 1, chat_id: 5, type: 'text', ...json });

  it('the second line is the day and time, or empty without a WhatsApp timestamp', () => {
    // Month 11 is December. The timestamp is built from local time and sent as UTC, so it reads
    // 9:05 AM in whatever zone the test runs, and the fixed "now" keeps "Today" true on other
    // days.
    const now = new Date(2026, 11, 21, 15, 0);
    expect(starredWhen(msg({ wa_timestamp: new Date(2026, 11, 21, 9, 5).toISOString() }), now)).toBe('Today 9:05 AM');
    expect(starredWhen(msg({}), now)).toBe('');
  });

  it('a row opens its chat with the message highlighted', async () => {
    vi.spyOn(store, 'starred').mockResolvedValue([
      msg({ id: 7, chat_id: 42, wa_message_id: 'wamid.7', direction: 'out', body: 'পেমেন্ট পেয়েছি' }),
    ]);
    store.openChat = vi.fn(async () => {});
    store.closeChat = vi.fn();
    store.fetchChat = vi.fn(async () => undefined);
    store.loadMessages = vi.fn(async () => true);
    await push(<StarredScreen />);
    await waitFor(() => expect(screen.getAllByTestId('starred-row')).toHaveLength(1));
    expect(screen.getByTestId('starred-row').textContent).toContain('পেমেন্ট পেয়েছি');
    await act(async () => fireEvent.click(screen.getByTestId('starred-row')));
    // Allows up to 12 seconds for the chat to open, where waitFor would give up after one second
    // by default.
    await waitFor(() => expect(store.openChat).toHaveBeenCalledWith(42), { timeout: 12000 });
    expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('42');
  });

  it('a failed load shows its error and a retry, never the empty line; only the newest try is shown', async () => {
    // Each call to starred parks its resolve and reject here, so the test settles the loads by
    // hand: tries[0] is the load on mount, tries[1] the one started by the retry.
    const tries: { resolve: (v: ChatMessage[]) => void; reject: (e: unknown) => void }[] = [];
    vi.spyOn(store, 'starred').mockImplementation(() => new Promise((resolve, reject) => tries.push({ resolve, reject })));
    await push(<StarredScreen />);
    await act(async () => tries[0]!.reject(new ApiException(500, 'Stars are down')));
    expect(screen.getByTestId('starred-failed').textContent).toBe('Stars are down' + 'আবার চেষ্টা করো');
    expect(screen.queryByTestId('starred-empty')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('load-retry')));
    // The error has to go as soon as the retry starts, while the second load is still pending.
    expect(screen.queryByTestId('starred-failed')).toBeNull();
    // An empty result that did load is what brings up the empty line.
    await act(async () => tries[1]!.resolve([]));
    expect(screen.getByTestId('starred-empty').textContent).toBe('কোনো starred message নেই');
  });
});
