/*
 * Checks the pure functions behind the checker's review screen, from reading a server reply to
 * deciding which messages are done, where the "new" line falls and whom a note goes to. Messages
 * and review states are built from raw JSON through the same parsers the app uses, so the tables
 * also cover parsing of odd input. Times are offsets in minutes from one fixed instant, which
 * keeps comparisons with the mark exact. State tests run a reply through reading and then
 * applying, and they compare by identity where the old value must survive.
 */
import { describe, expect, it } from 'vitest';
import { Chat, ChatMessage } from '../../models';
import {
  EMPTY_REVIEW,
  applyReview,
  checkButton,
  checkLabel,
  checksByMessage,
  dividerIndex,
  failureText,
  headerLine,
  isDone,
  isGroupedWith,
  preselect,
  readReview,
  type Review,
} from './checker_rules';

const T0 = '2026-12-20T10:00:00.000Z';
/**
 * Takes fractions and negatives: at(5) is 10:05 UTC, at(-60) is 09:00 UTC.
 */
const at = (min: number) => new Date(Date.parse(T0) + min * 60_000).toISOString();
/**
 * `json` is spread last, so a case can override any default, including setting `wa_timestamp` to
 * null.
 */
const msg = (id: number, json: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, chat_id: 4, type: 'text', direction: 'in', wa_timestamp: T0, ...json });
/**
 * Starts from the empty state, so even `review({})` counts as loaded; only EMPTY_REVIEW itself
 * stands for "no reply yet".
 */
const review = (json: Record<string, unknown>): Review => applyReview(EMPTY_REVIEW, readReview(json));

describe('reading a review state', () => {
  it('reads every part', () => {
    const r = review({
      mark: { message_id: '12', at: T0 },
      from: at(-60),
      pending: 3,
      checks: [{ message_id: 12, by: 'T' }, 'junk'],
      people: [{ id: 1, name: 'Rahim', assigned: true }],
      can_reply: true,
      notes: [{ id: 9, body: 'x', message_id: 12 }],
    });
    expect(r).toMatchObject({ loaded: true, markMessageId: 12, pending: 3, canReply: true });
    expect(r.markAt?.toISOString()).toBe(T0);
    // The 'junk' entry becomes an empty map instead of failing the whole reply.
    expect(r.checks).toEqual([{ message_id: 12, by: 'T' }, {}]);
    expect(r.notes.map((n) => n.id)).toEqual([9]);
  });

  // Both bad values throw while the reply is being read, before `applyReview` is entered, so the
  // good mark and pending count beside them must not leak through.
  it.each([
    ['"checks" that is not a list', { checks: { a: 1 } }],
    ['a note that cannot be read', { notes: [{ id: 1, to: 'everyone' }] }],
  ])('%s changes nothing at all', (_n, bad) => {
    const old = review({ mark: { message_id: 5, at: T0 }, pending: 4, people: [{ id: 1 }], checks: [{ message_id: 5 }] });
    let next = old;
    expect(() => {
      next = applyReview(old, readReview({ mark: { message_id: 9, at: at(5) }, from: at(1), pending: 1, ...bad }));
    }).toThrow();
    // Identity, not equality: the assignment never ran, so `next` is still the same object.
    expect(next).toBe(old);
    expect([old.markMessageId, old.pending, old.checks.length]).toEqual([5, 4, 1]);
  });

  // An unreadable `pending` falls to 0 and missing checks to an empty list, while `people` and
  // `notes` keep the very same arrays.
  it('keeps people and notes when the reply has no list of them; the rest is replaced', () => {
    const old = review({ pending: 2, people: [{ id: 1 }], notes: [{ id: 3, body: 'n' }], can_reply: true, checks: [{ message_id: 1 }] });
    const next = applyReview(old, readReview({ pending: 'x', people: 'nobody' }));
    expect(next.people).toBe(old.people);
    expect(next.notes).toBe(old.notes);
    expect([next.pending, next.canReply, next.checks]).toEqual([0, false, []]);
  });
});

describe('which messages are done', () => {
  // Time decides first and the id only breaks a tie: message 60 is done under mark 50 because it
  // is older, and message 1 is not because it is later. Without a mark id the tie compares with 0.
  it.each([
    ['before the first state arrives', EMPTY_REVIEW, msg(1), false],
    ['a message without a time', review({ from: at(10) }), msg(1, { wa_timestamp: null }), true],
    ['before the mark', review({ mark: { message_id: 50, at: at(5) } }), msg(60), true],
    ['at the mark, id at most the mark', review({ mark: { message_id: 50, at: T0 } }), msg(50), true],
    ['at the mark, higher id', review({ mark: { message_id: 50, at: T0 } }), msg(51), false],
    ['at the mark time without a mark id, id above 0', review({ mark: { at: T0 } }), msg(1), false],
    ['at the mark time without a mark id, id 0', review({ mark: { at: T0 } }), msg(0), true],
    ['after the mark', review({ mark: { message_id: 50, at: at(-5) } }), msg(1), false],
    ['no mark, before "from"', review({ from: at(1) }), msg(1), true],
    ['no mark, at "from"', review({ from: T0 }), msg(1), false],
    ['neither mark nor "from"', review({}), msg(1), true],
  ])('%s', (_n, r, m, done) => expect(isDone(m, r)).toBe(done));

  // With "from" at minute 2, the message at minute 1 is done and the call at minute 2 is skipped,
  // so the oldest one left is id 4 at index 1.
  it('the new line goes above the oldest countable message still to check; calls never carry it', () => {
    const r = review({ from: at(2) });
    // Newest first.
    const msgs = [msg(5, { wa_timestamp: at(4) }), msg(4, { wa_timestamp: at(3) }), msg(3, { type: 'call', wa_timestamp: at(2) }), msg(2, { wa_timestamp: at(1) })];
    expect(dividerIndex(msgs, r)).toBe(1);
    // With neither mark nor "from" everything counts as done, so there is no line; a message
    // without a time is done as well.
    expect(dividerIndex(msgs, review({}))).toBeUndefined();
    expect(dividerIndex([msg(9, { wa_timestamp: null })], review({ from: at(1) }))).toBeUndefined();
  });
});

describe('the check button says what it does', () => {
  // The label depends on `pending` alone once loaded; `busy` only disables the button. A negative
  // count reads as nothing left.
  it.each([
    [EMPTY_REVIEW, false, 'দেখছি…', false],
    [review({ pending: 0 }), false, 'সব check হয়েছে', false],
    [review({ pending: -2 }), false, 'সব check হয়েছে', false],
    [review({ pending: 3 }), false, 'শেষ পর্যন্ত Checked (3)', true],
    [review({ pending: 3 }), true, 'শেষ পর্যন্ত Checked (3)', false],
  ])('%#', (r, busy, label, enabled) => expect(checkButton(r, busy)).toEqual({ label, enabled }));
});

describe('check marks', () => {
  // 7.9 and '7' both land under 7 in their original order; 'x' and a missing id share key 0.
  it('group by message id: numbers truncated, numeric text parsed, the rest under 0', () => {
    const g = checksByMessage([{ message_id: 7.9, by: 'a' }, { message_id: '7', by: 'b' }, { message_id: 'x' }, {}]);
    expect(g.get(7)?.map((c) => c.by)).toEqual(['a', 'b']);
    expect(g.get(0)).toHaveLength(2);
  });

  // `now` is passed in so that "Today" does not depend on the day the test runs. An unreadable
  // time and an empty name each drop out, leaving the bare prefix.
  it.each([
    [{ checked_at: '2026-12-26T09:05:00', by: 'Tanvir' }, '✓ Checked · Today, 9:05 AM · Tanvir'],
    [{ checked_at: 'soon', by: '' }, '✓ Checked · '],
    [{}, '✓ Checked · '],
  ])('label of %j', (mark, want) => expect(checkLabel(mark, new Date('2026-12-26T18:00:00'))).toBe(want));
});

describe('grouping in the review list', () => {
  const out = (id: number, min: number, extra: Record<string, unknown> = {}) =>
    msg(id, { direction: 'out', from_me: true, sent_by: { id: 1, name: 'Rahim' }, wa_timestamp: at(min), ...extra });
  // The gap is cut to whole minutes before comparing with 10: 9.99 minutes becomes 9 and groups,
  // while exactly 10 does not.
  it.each([
    ['9 min 59 s apart', out(2, 9.99), out(1, 0), true],
    ['10 min apart', out(2, 10), out(1, 0), false],
    ['after a system line', out(2, 1), msg(1, { type: 'system', body: 'x', direction: 'out' }), false],
    ['in and out', msg(2, { wa_timestamp: at(1) }), out(1, 0), false],
    ['one sent from the phone, one not', out(2, 1, { sent_from_phone: true }), out(1, 0), true],
  ])('%s', (_n, m, older, grouped) => expect(isGroupedWith(m, older)).toBe(grouped));
});

describe('note recipients at first', () => {
  // Karim's id is text on purpose: the result must hold the number 2.
  const people = [
    { id: 1, name: 'Rahim', assigned: false },
    { id: 4, name: 'সাদিয়া', assigned: true },
    { id: '2', name: 'Karim', assigned: true },
  ];
  // A sender is matched by name, and assignees are used only when nobody matches. With no message
  // the wanted name is undefined, which equals the missing name of person 5, so the assigned
  // person 6 is not reached.
  it.each([
    ['an outgoing message picks its sender', msg(1, { direction: 'out', sent_by: { id: 1, name: 'Rahim' } }), people, [1]],
    ['a sender not among people picks the assignees', msg(1, { direction: 'out', sent_by: { id: 9, name: 'X' } }), people, [4, 2]],
    ['an incoming message picks the assignees', msg(1), people, [4, 2]],
    ['a whole-chat note picks the assignees', undefined, people, [4, 2]],
    ['a nameless person matches a whole-chat note', undefined, [{ id: 5 }, { id: 6, name: 'N', assigned: true }], [5]],
    ['nobody assigned picks nobody', undefined, [{ id: 1, name: 'A' }], []],
  ])('%s', (_n, m, ps, ids) => expect(preselect(ps, m)).toEqual(ids));
});

it('the header line joins phone, assignees and number', () => {
  const c = Chat.fromJson({
    id: 4,
    contact: { name: 'K', phone: '8801711000000' },
    assignees: [{ id: 1, name: 'Rahim' }],
    number: { id: 1, label: 'Sales' },
  });
  // The stored 880 number is shown in its local form, starting with 0.
  expect(headerLine(c)).toBe('01711000000 • Rahim • 📱 Sales');
  expect(headerLine(undefined)).toBe('');
  expect(failureText(new Error('Exception: বন্ধ'))).toBe('বন্ধ');
});
