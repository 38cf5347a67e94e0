/*
 * Checks the pure functions of tools_rules with fixed inputs: the search hint, reminder dates and
 * labels, the line of a scheduled message, and the grouping of help articles. Wherever a result
 * depends on the current time, the test passes its own "now", so it doesn't matter on which day it
 * runs. Expected dates are built with the local Date constructor, as in the functions themselves,
 * which keeps the tests independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { HelpItem, ScheduledMsg } from '../../models';
import { atLocal, helpGroups, lastPickable, reminderTimeLabel, scheduledLine, searchHint, tomorrowTen } from './tools_rules';

describe('search hint', () => {
  it.each([
    [undefined, undefined, 'সব chat এ খোঁজো…'],
    [4, 'Karim', '\u2068Karim\u2069 এ খোঁজো…'],
    // Limited to one chat whose name is not known: the hint still says so.
    [4, undefined, 'এই chat এ খোঁজো…'],
    [4, '', 'এই chat এ খোঁজো…'],
  ])('chat %s named %s', (id, name, hint) => {
    expect(searchHint(id, name)).toBe(hint);
  });
});

describe('reminder times', () => {
  // Date months count from 0, so (2026, 3, 30) is 30 April and its expected result, (2026, 4, 1),
  // is 1 May.
  it.each([
    ['an ordinary day', new Date(2026, 4, 14, 22, 30), new Date(2026, 4, 15, 10, 0)],
    ['the last day of a month', new Date(2026, 3, 30, 9, 0), new Date(2026, 4, 1, 10, 0)],
    ['the last day of February', new Date(2027, 1, 28, 23, 59), new Date(2027, 2, 1, 10, 0)],
    ['the last day of the year', new Date(2026, 11, 31, 8, 0), new Date(2027, 0, 1, 10, 0)],
  ])('tomorrow at 10 on %s', (_n, now, at) => {
    expect(tomorrowTen(now).getTime()).toBe(at.getTime());
  });

  it('the custom pick is a local date at a local time; the picker ends 365 days on', () => {
    expect(atLocal('2026-06-01', '10:00')?.getTime()).toBe(new Date(2026, 5, 1, 10, 0).getTime());
    expect(atLocal('', '10:00')).toBeUndefined();
    const now = new Date(2026, 0, 1, 12, 0);
    // 365 × 86,400,000 ms. The difference is compared in milliseconds, so a clock change within
    // the year has no effect.
    expect(lastPickable(now).getTime() - now.getTime()).toBe(31_536_000_000);
  });

  it('labels a time with its day and clock, and no time with nothing', () => {
    const now = new Date(2026, 4, 14, 9, 0);
    expect(reminderTimeLabel(undefined, now)).toBe('');
    expect(reminderTimeLabel(new Date(2026, 4, 14, 15, 5), now)).toBe('Today, 3:05 PM');
  });
});

describe('scheduled line', () => {
  // None of the cases has a send time, so the line starts with the state. The empty case passes
  // only if fromJson turns a missing status into "pending", as any other status is printed as it
  // is.
  it.each([
    [{ status: 'pending', user: 'Rahim' }, 'অপেক্ষায় · Rahim'],
    [{ status: 'failed', error: 'number down' }, 'failed · number down'],
    [{}, 'অপেক্ষায়'],
  ])('%j', (json, line) => {
    expect(scheduledLine(ScheduledMsg.fromJson({ id: 1, body: 'x', ...json }))).toBe(line);
  });
});

describe('help matching', () => {
  // Every article gets the answer "a", which is why the query "a" below matches all five.
  const A = (category: string, question: string, keywords: string | null = null) =>
    HelpItem.fromJson({ category, question, answer: 'a', keywords });
  const list = [A('Inbox', 'How to assign', 'assign'), A('Team', 'Live talk'), A('Inbox', 'Schedule'), A('Account', 'Password', 'password'), A('Team', 'Share')];

  it('groups in the order categories first occur, articles in the server order', () => {
    const { groups, expanded } = helpGroups(list, '');
    expect(groups.map((g) => [g.category, g.items.map((i) => i.question)])).toEqual([
      ['Inbox', ['How to assign', 'Schedule']],
      ['Team', ['Live talk', 'Share']],
      ['Account', ['Password']],
    ]);
    expect(expanded).toBe(false);
  });

  // Queries are trimmed and lowercased, and "team" matches through the category alone. Groups
  // start open below four hits: two for "team" open them, five for "a" don't, and zero for
  // "nothing" still gives true.
  it.each([
    ['Assign ', ['How to assign'], true],
    ['team', ['Live talk', 'Share'], true],
    ['a', ['How to assign', 'Schedule', 'Live talk', 'Share', 'Password'], false],
    ['nothing', [], true],
  ])('query %j', (q, questions, expanded) => {
    const r = helpGroups(list, q);
    expect(r.groups.flatMap((g) => g.items.map((i) => i.question))).toEqual(questions);
    expect(r.expanded).toBe(expanded);
  });
});
