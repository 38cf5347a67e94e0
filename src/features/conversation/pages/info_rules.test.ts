/*
 * Checks the pure functions behind the message info page with plain objects, without rendering or
 * a store. The first group covers how a message's status and a row's own time combine into that
 * row's text and colour; the second covers reading the team lists, initials and queue reason out
 * of loosely typed data. Expected day texts are built with `whenText` itself, so only the clock
 * part is pinned literally.
 */
import { describe, expect, it } from 'vitest';
import { notSeenNames, personInitials, queueError, seenRows, statusRank, tickTrailing, whenText } from './info_rules';

const AT = '2026-03-05T10:05:00';

describe('delivery rows', () => {
  // An absent time, null or undefined, falls back to ranks: sent (2) is below read (4), so "not
  // yet". An unreadable string is still present, so ranks are never compared and the text is
  // empty.
  it.each([
    ['read without a delivered time: done, time not kept', { status: 'read' }, 'delivered', null, 'হয়েছে (সময় রাখা নেই)'],
    ['sent without a read time: not yet', { status: 'sent' }, 'read', undefined, 'এখনো না'],
    ['played marks every row as done', { status: 'played' }, 'read', null, 'হয়েছে (সময় রাখা নেই)'],
    ['a failed message: not yet on every row', { status: 'failed' }, 'sent', null, 'এখনো না'],
    ['no status at all', {}, 'sent', null, 'এখনো না'],
    ['an unreadable time shows nothing, not "not yet"', { status: 'sent' }, 'sent', 'yesterday-ish', ''],
  ])('%s', (_name, info, row, time, want) => {
    expect(tickTrailing(info, row, time).text).toBe(want);
  });

  it('a present time is shown in dark text as day and time', () => {
    const t = tickTrailing({ status: 'read' }, 'read', AT);
    expect(t.grey).toBe(false);
    expect(t.text).toBe(whenText(AT));
    expect(t.text).toMatch(/, 10:05 AM$/);
  });

  it.each([
    ['sent', 2],
    ['delivered', 3],
    ['read', 4],
    ['played', 5],
    ['failed', 0],
    [undefined, 0],
  ])('status %s ranks %i', (s, r) => {
    expect(statusRank(s)).toBe(r);
  });
});

describe('the team and the queue', () => {
  it('reads who saw it, the sender marked, and who has not', () => {
    // Malformed entries keep their row: the number 7 becomes '7', and 'junk' gives an empty name.
    const info = {
      team_seen: [{ name: 'Rahim', sent: true, at: AT }, { name: 7, at: null }, 'junk'],
      team_not_seen: [{ name: 'Nusrat' }],
    };
    expect(seenRows(info)).toEqual([
      { name: 'Rahim', trailing: 'পাঠিয়েছে · ' + whenText(AT) },
      { name: '7', trailing: '' },
      { name: '', trailing: '' },
    ]);
    expect(notSeenNames(info)).toEqual(['Nusrat']);
    expect(seenRows({})).toEqual([]);
  });

  it.each([
    ['Admin  Karim  Khan', 'AK'],
    ['রহিম', 'র'],
    ['  ', ''],
    ['', ''],
  ])('initials of %j are %j', (name, want) => {
    expect(personInitials(name)).toBe(want);
  });

  it.each([
    [{ queue: { error: 'Number disconnected' } }, 'Number disconnected'],
    [{ queue: { error: null } }, undefined],
    [{ queue: null }, undefined],
    [{}, undefined],
  ])('queue %j gives %j', (info, want) => {
    expect(queueError(info)).toBe(want);
  });
});
