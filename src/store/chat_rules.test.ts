/*
 * Checks the pure list rules: which chats belong under a filter, how chats are ordered, and where
 * a changed chat is placed. Membership is covered by tables of cases, each laying a few fields
 * over a default chat and stating the expected answer. Order and placement are mostly covered by
 * properties over random lists, where the fast binary-search helpers must agree with a plain check
 * such as indexOf or a remove and insert. The builders draw from few distinct times on purpose,
 * since chats of equal rank are where these helpers can differ.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Chat } from '../models';
import {
  chatTime,
  compareChats,
  indexOfRecord,
  insertSorted,
  moveSorted,
  isSearching,
  matchesFilter,
  matchesKey,
  NO_TIME,
  sortChats,
  type FilterContext,
} from './chat_rules';

/** A chat with the fields the rules read; everything else is irrelevant here. */
function chat(p: Partial<Chat> & { id?: number } = {}): Chat {
  // The given fields are spread last, so an explicit undefined also overrides a default. The
  // 'hidden' cases need that to take the phone away. The cast lets a partial object stand for a
  // Chat, so a rule that starts reading another field needs a default for it here.
  return {
    id: 1,
    status: 'open',
    unreadCount: 0,
    lastMessageAt: undefined,
    unanswered: false,
    needsAck: false,
    isPinned: false,
    isMuted: false,
    isArchived: false,
    isGroup: false,
    assigneeIds: [],
    assigneeNames: [],
    labels: [],
    phone: '8801711000000',
    numberId: undefined,
    checkPending: undefined,
    ...p,
  } as unknown as Chat;
}

/**
 * Date and time without an offset are parsed as local time, which matches NO_TIME being local
 * midnight.
 */
const at = (iso: string) => new Date(iso);

describe('filter keys', () => {
  const ME = 7;
  const OPEN = 42;
  // Each row holds a name, the filter key, the changed fields and the expected result. The default
  // id is 1, so only the row that sets the id to OPEN meets the exception for the open
  // conversation.
  const cases: [string, string, Partial<Chat> & { id?: number }, boolean][] = [
    ['all: open chat', 'all', {}, true],
    ['all: resolved', 'all', { status: 'resolved' }, false],
    ['all: archived', 'all', { isArchived: true }, false],
    ['unknown key behaves as all', 'whatever', { isArchived: true }, false],
    ['unknown key keeps open chats', 'whatever', {}, true],
    ['mine: assigned to me among others', 'mine', { assigneeIds: [3, ME] }, true],
    ['mine: assigned to someone else', 'mine', { assigneeIds: [3] }, false],
    ['mine: archived but mine stays', 'mine', { assigneeIds: [ME], isArchived: true }, true],
    ['mine: resolved', 'mine', { assigneeIds: [ME], status: 'resolved' }, false],
    ['unassigned: nobody', 'unassigned', {}, true],
    ['unassigned: somebody', 'unassigned', { assigneeIds: [3] }, false],
    ['unanswered: flag set', 'unanswered', { unanswered: true }, true],
    ['unanswered: archived', 'unanswered', { unanswered: true, isArchived: true }, false],
    ['unanswered: flag clear', 'unanswered', {}, false],
    ['unread: count above 0', 'unread', { unreadCount: 2 }, true],
    ['unread: read chat', 'unread', {}, false],
    ['unread: the open conversation stays after reading', 'unread', { id: OPEN, unreadCount: 0 }, true],
    ['unread: archived', 'unread', { unreadCount: 2, isArchived: true }, false],
    ['archived: resolved and archived', 'archived', { isArchived: true, status: 'resolved' }, true],
    ['archived: not archived', 'archived', {}, false],
    ['groups: a group', 'groups', { isGroup: true }, true],
    ['groups: resolved group', 'groups', { isGroup: true, status: 'resolved' }, false],
    ['groups: one-to-one', 'groups', {}, false],
    ['hidden: no phone, archived and resolved', 'hidden', { phone: undefined, isArchived: true, status: 'resolved' }, true],
    ['hidden: empty phone', 'hidden', { phone: '' }, true],
    ['hidden: a group without phone', 'hidden', { phone: undefined, isGroup: true }, false],
    ['hidden: with a phone', 'hidden', {}, false],
    ['resolved: resolved', 'resolved', { status: 'resolved' }, true],
    ['resolved: open', 'resolved', {}, false],
    ['checker: one pending', 'checker', { checkPending: 1 }, true],
    ['checker: none pending', 'checker', { checkPending: 0 }, false],
    ['checker: unknown', 'checker', {}, false],
  ];
  it.each(cases)('%s', (_name, key, p, want) => {
    expect(matchesKey(chat(p), key, OPEN, ME)).toBe(want);
  });

  it('"mine" takes nothing while the agent is unknown', () => {
    // The assignee 0 makes sure that an unknown agent is not treated as agent 0.
    expect(matchesKey(chat({ assigneeIds: [0] }), 'mine', undefined, undefined)).toBe(false);
  });
});

describe('other filters', () => {
  // Every filter is off here and 'all' accepts the default chat, so the outcome of a row comes
  // from the filters it sets.
  const base: FilterContext = {
    filter: 'all',
    assignedFilter: undefined,
    labelFilter: undefined,
    numberFilter: undefined,
    openChatId: undefined,
    myId: 1,
  };
  const label = (id: number) => ({ id, name: 'L' + id, color: '#000000' });
  // In the last row the chat passes the assignee filter but is still open, so the 'resolved' key
  // has to reject it: the filters are joined by "and".
  const cases: [string, Partial<FilterContext>, Partial<Chat>, boolean][] = [
    ['assignee among several', { assignedFilter: 5 }, { assigneeIds: [2, 5] }, true],
    ['assignee missing', { assignedFilter: 5 }, { assigneeIds: [2] }, false],
    ['label present', { labelFilter: 3 }, { labels: [label(1), label(3)] as Chat['labels'] }, true],
    ['label missing', { labelFilter: 3 }, { labels: [label(1)] as Chat['labels'] }, false],
    ['same number', { numberFilter: 2 }, { numberId: 2 }, true],
    ['other number', { numberFilter: 2 }, { numberId: 1 }, false],
    ['a chat without a number is never excluded', { numberFilter: 2 }, { numberId: undefined }, true],
    ['the key still applies after the others', { assignedFilter: 5, filter: 'resolved' }, { assigneeIds: [5] }, false],
  ];
  it.each(cases)('%s', (_name, f, p, want) => {
    expect(matchesFilter(chat(p), { ...base, ...f })).toBe(want);
  });
});

describe('sort order', () => {
  it('puts pinned chats first, then the newest activity, with no time counted as 1 January 2000', () => {
    const list = [
      chat({ id: 1, lastMessageAt: at('1999-06-01T00:00:00') }),
      chat({ id: 2, lastMessageAt: undefined }),
      chat({ id: 3, lastMessageAt: at('2024-05-01T10:00:00') }),
      chat({ id: 4, lastMessageAt: undefined, isPinned: true }),
      chat({ id: 5, lastMessageAt: at('2000-01-01T00:00:01') }),
      chat({ id: 6, lastMessageAt: at('2020-01-01T00:00:00'), isPinned: true }),
    ];
    expect(sortChats(list).map((c) => c.id)).toEqual([6, 4, 3, 5, 2, 1]);
  });

  it('reads the missing time as local midnight of 1 January 2000', () => {
    expect(chatTime(chat())).toBe(NO_TIME);
    // The local getters are used, so the check holds in whatever time zone it runs.
    expect(new Date(NO_TIME).getFullYear()).toBe(2000);
    expect(new Date(NO_TIME).getHours()).toBe(0);
  });

  // Up to 60 chats share 41 possible years and the missing time, so equal ranks come up often.
  const arbChat = fc.record({
    id: fc.integer({ min: 1, max: 1_000_000 }),
    isPinned: fc.boolean(),
    t: fc.option(fc.integer({ min: 0, max: 40 }), { nil: undefined }),
  });
  // A t of 0 gives 1 January 2000, the same rank as a missing time, so ties between the two kinds
  // occur as well.
  const build = (r: { id: number; isPinned: boolean; t: number | undefined }) =>
    chat({ id: r.id, isPinned: r.isPinned, lastMessageAt: r.t === undefined ? undefined : new Date(2000 + r.t, 0, 1) });

  it('inserting one chat at a time gives the same order as a full sort', () => {
    fc.assert(
      fc.property(fc.array(arbChat, { maxLength: 60 }), (rows) => {
        const placed: Chat[] = [];
        for (const r of rows) insertSorted(placed, build(r));
        // Neighbours are compared by rank and not with the result of sortChats: insertSorted puts
        // a newcomer before its equals, while a stable sort keeps them in arrival order, so the
        // ids may differ within a tie. The length check shows that no chat was lost.
        for (let i = 1; i < placed.length; i++) expect(compareChats(placed[i - 1]!, placed[i]!)).toBeLessThanOrEqual(0);
        expect(placed.length).toBe(rows.length);
      }),
    );
  });

  it('places a new chat before others of equal rank, or after them when asked', () => {
    const t = at('2024-01-01T00:00:00');
    const list = [chat({ id: 1, lastMessageAt: t }), chat({ id: 2, lastMessageAt: t })];
    // All ranks are equal, so the lower bound is 0 and chat 3 goes to the front; for chat 4 the
    // upper bound is 3, the end of the list.
    insertSorted(list, chat({ id: 3, lastMessageAt: t }));
    insertSorted(list, chat({ id: 4, lastMessageAt: t }), false);
    expect(list.map((c) => c.id)).toEqual([3, 1, 2, 4]);
  });

  it('finds a record among chats of equal rank by identity', () => {
    fc.assert(
      fc.property(fc.array(arbChat, { minLength: 1, maxLength: 40 }), fc.nat(), (rows, k) => {
        const list = sortChats(rows.map(build));
        // The remainder turns any natural number into a valid index; the list has at least one
        // chat, so it never divides by zero.
        const wanted = list[k % list.length]!;
        expect(indexOfRecord(list, wanted)).toBe(list.indexOf(wanted));
        // A newly built twin has the same id and rank as a listed chat but is another object, so
        // it must not be found.
        expect(indexOfRecord(list, build(rows[0]!))).toBe(-1);
      }),
    );
  });
});

describe('search text', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' রহিম ', true],
    ['a', true],
  ])('%j searches: %s', (q, want) => {
    expect(isSearching(q)).toBe(want);
  });
});

describe('moving a chat', () => {
  const arbRow = fc.record({ isPinned: fc.boolean(), t: fc.integer({ min: 0, max: 30 }) });
  it('gives the same list as removing it and inserting the new record', () => {
    fc.assert(
      fc.property(fc.array(arbRow, { minLength: 1, maxLength: 40 }), fc.nat(), arbRow, (rows, k, next) => {
        const make = (r: { isPinned: boolean; t: number }, id: number) =>
          chat({ id, isPinned: r.isPinned, lastMessageAt: new Date(2001 + r.t, 0, 1) });
        // Ids follow the row number and are unique, so the later comparison notices two chats of
        // equal rank in swapped places.
        const list = sortChats(rows.map((r, i) => make(r, i + 1)));
        const from = k % list.length;
        // The record keeps its id but gets a random rank, so over the runs it moves up, moves down
        // or stays where it is.
        const moved = make(next, list[from]!.id);
        // The copy has to be made before moveSorted, which changes the list in place.
        const expected = [...list];
        expected.splice(from, 1);
        insertSorted(expected, moved);
        const to = moveSorted(list, from, moved);
        expect(list).toEqual(expected);
        // toEqual compares contents only; this checks that the returned index points at the new
        // record itself.
        expect(list[to]).toBe(moved);
      }),
    );
  });
});
