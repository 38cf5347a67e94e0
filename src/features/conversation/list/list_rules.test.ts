/*
 * Pins down the pure rules that turn a chat's messages into rows, albums, selections and jump
 * offsets, without a store or a mounted list. Message lists are written newest first, as the list
 * draws them, while albums, picked messages and copied text come out oldest first. Album cases run
 * findAlbums first and hand its groups and hidden ids to the rules for rows, album heads and
 * picking, so a change in how albums are found reaches those cases too. The last block works on
 * plain pixel numbers, with no page layout.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models';
import {
  adminOnlyPlan,
  albumHeadOf,
  alignDelta,
  copyText,
  fileIds,
  findAlbums,
  isGrouped,
  pickedMessages,
  pickUnit,
  rowFacts,
  shiftRange,
  showsDay,
  JUMP_ALIGN,
} from './list_rules';

/**
 * The given fields are spread last, so a case can override any default, and a bare call gives a
 * message without a time.
 */
const msg = (id: number, json: Record<string, unknown> = {}) => ChatMessage.fromJson({ id, chat_id: 4, ...json });

describe('grouping and day chips', () => {
  // Both messages of a pair get id 1, so the result has to come from their times and fields, not
  // from their ids.
  const at = (iso: string, json: Record<string, unknown> = {}) => msg(1, { wa_timestamp: iso, ...json });
  const base = '2026-03-05T10:00:00';
  // The limit is exclusive: 9:59 apart still groups, exactly 10:00 does not. The later rows stay a
  // minute or two apart, so there the sender, the type or the change of day decides, not the gap.
  it.each([
    ['9 min 59 s apart, same customer', at('2026-03-05T10:09:59'), at(base), true],
    ['10 min apart', at('2026-03-05T10:10:00'), at(base), false],
    ['after a system line', at('2026-03-05T10:01:00'), at(base, { type: 'system', body: 'x' }), false],
    ['incoming after outgoing', at('2026-03-05T10:01:00'), at(base, { direction: 'out' }), false],
    ['two agents', at('2026-03-05T10:01:00', { direction: 'out', sent_by: { name: 'A' } }), at(base, { direction: 'out', sent_by: { name: 'B' } }), false],
    ['phone and app', at('2026-03-05T10:01:00', { direction: 'out', sent_from_phone: true }), at(base, { direction: 'out' }), false],
    ['another day', at('2026-03-06T00:01:00'), at('2026-03-05T23:59:00'), false],
    ['no older message', at(base), undefined, false],
    ['untimed older message', at(base), msg(2), false],
  ] as const)('%s', (_name, m, older, grouped) => {
    expect(isGrouped(m, older)).toBe(grouped);
  });

  // An older message without a time counts as no day at all, so the timed one after it gets the
  // chip.
  it('puts a day chip on the first message of a day, and none on an untimed one', () => {
    expect(showsDay(at('2026-03-06T00:01:00'), at('2026-03-05T23:59:00'))).toBe(true);
    expect(showsDay(at('2026-03-05T23:59:00'), at('2026-03-05T00:01:00'))).toBe(false);
    expect(showsDay(at(base), undefined)).toBe(true);
    expect(showsDay(msg(1, {}), at(base))).toBe(false);
    expect(showsDay(at(base), msg(1, {}))).toBe(true);
  });
});

/** A plain photo of the customer at 10:00 plus the given seconds. */
const photo = (id: number, seconds: number, json: Record<string, unknown> = {}) =>
  msg(id, { type: 'image', wa_message_id: 'w' + id, wa_timestamp: new Date(Date.UTC(2026, 2, 5, 10, 0, seconds)).toISOString(), media: { id }, ...json });

describe('albums', () => {
  // Seconds past 59 carry over, so 180 stands for 10:03:00. The ids are sorted as strings, which
  // gives number order only while they have one digit.
  it('folds four photos within three whole minutes into one album at the newest photo, oldest first', () => {
    const list = [photo(4, 180), photo(3, 120), photo(2, 60), photo(1, 0)];
    const { groups, hidden } = findAlbums(list);
    expect([...groups.keys()]).toEqual([4]);
    expect(groups.get(4)!.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect([...hidden].sort()).toEqual([1, 2, 3]);
  });

  it('leaves three photos as three bubbles', () => {
    expect(findAlbums([photo(3, 120), photo(2, 60), photo(1, 0)]).groups.size).toBe(0);
  });

  // The gap is measured between neighbours in whole minutes: 239 s counts as 3 and joins, 240 s as
  // 4 and splits. The album as a whole may last longer, here 3 × 239 = 717 s.
  it.each([
    ['3 min 59 s apart joins', 239, true],
    ['4 whole minutes apart splits', 240, false],
  ])('%s', (_name, gap, joins) => {
    const list = [photo(5, 3 * gap), photo(4, 2 * gap), photo(3, gap), photo(2, 0)];
    expect(findAlbums(list).groups.size).toBe(joins ? 1 : 0);
  });

  it.each([
    ['a caption', { body: 'দাম কত?' }],
    ['a quote', { quoted_wa_message_id: 'w9' }],
    ['a ledger mark', { zeredi: { status: 'saved' } }],
    ['deleted', { deleted: true }],
    ['still pending', { wa_message_id: 'pending-1' }],
    ['sent from the phone', { direction: 'out', sent_from_phone: true }],
    ['another group member', { participant_jid: 'other@s.whatsapp.net' }],
  ])('a photo with %s breaks the run', (_name, json) => {
    // Four plain photos, then the odd one in the middle of the run: three and one left.
    const list = [photo(5, 40), photo(4, 30), photo(3, 20, json), photo(2, 10), photo(1, 0)];
    // Photo 3 leaves two plain photos on each side, and neither side reaches the four an album
    // needs.
    expect(findAlbums(list).groups.size).toBe(0);
  });

  // The first check shows that the five photos do form an album, so the note on photo 3 alone
  // undoes it in the second.
  it('a photo with a check note breaks the run', () => {
    const list = [photo(5, 40), photo(4, 30), photo(3, 20), photo(2, 10), photo(1, 0)];
    expect(findAlbums(list).groups.size).toBe(1);
    expect(findAlbums(list, new Set([3])).groups.size).toBe(0);
  });

  it('starts a new run after a break and finds two albums', () => {
    // Photos 6 and 4 are only 40 s apart, so it is the text between them that splits the run, not
    // the time. The extra photo(1, 60) only lends its time to that text.
    const list = [photo(9, 100), photo(8, 90), photo(7, 80), photo(6, 70), msg(5, { body: 'ok', wa_timestamp: photo(1, 60).waTimestamp!.toISOString() }), photo(4, 30), photo(3, 20), photo(2, 10), photo(1, 0)];
    const { groups } = findAlbums(list);
    expect([...groups.keys()]).toEqual([9, 4]);
    expect(albumHeadOf(groups, 2)).toBe(4);
    expect(albumHeadOf(groups, 5)).toBeUndefined();
  });

  // The row at index 0 stands for photos 5 to 2, so its older neighbour is message 1, not photo 4,
  // which is hidden inside the album.
  it('compares an album head with the message older than the whole album for its day chip', () => {
    const yesterday = msg(1, { body: 'kal', wa_timestamp: '2026-03-04T22:00:00Z' });
    const list = [photo(5, 40), photo(4, 30), photo(3, 20), photo(2, 10), yesterday];
    const albums = findAlbums(list);
    const facts = rowFacts(list, 0, albums);
    expect(facts.older?.id).toBe(1);
    expect(facts.day).toBe(true);
    expect(facts.grouped).toBe(false);
  });
});

describe('selection rules', () => {
  const album = [photo(4, 30), photo(3, 20), photo(2, 10), photo(1, 0)];
  const { groups } = findAlbums(album);

  // A tap on the second oldest photo and one on the head give the same key and ids, so either one
  // toggles the same unit.
  it('picks a whole album by any of its photos, keyed by its newest', () => {
    expect(pickUnit(groups, album[2]!)).toEqual({ key: 4, ids: [1, 2, 3, 4] });
    expect(pickUnit(groups, album[0]!)).toEqual({ key: 4, ids: [1, 2, 3, 4] });
    expect(pickUnit(groups, msg(9))).toEqual({ key: 9, ids: [9] });
  });

  // The range keeps the list's newest-first order whichever end is the anchor. An anchor no longer
  // listed, such as 7, gives undefined, not a partial range.
  it('takes the range between the anchor and the tapped message, both ends included', () => {
    const list = [msg(5), msg(4), msg(3), msg(2), msg(1)];
    expect(shiftRange(list, 4, 2)).toEqual([4, 3, 2]);
    expect(shiftRange(list, 1, 3)).toEqual([3, 2, 1]);
    expect(shiftRange(list, 7, 3)).toBeUndefined();
  });

  // Message 2 has no time and moves ahead of both timed ones, although it stands between them in
  // the list; 99 is dropped silently.
  it('lists picked messages oldest first, untimed first, leaving out ids no longer listed', () => {
    const list = [msg(3, { wa_timestamp: '2026-03-05T10:02:00Z' }), msg(2), msg(1, { wa_timestamp: '2026-03-05T10:00:00Z' })];
    expect(pickedMessages(list, new Set([1, 2, 3, 99])).map((m) => m.id)).toEqual([2, 1, 3]);
  });

  it('copies the trimmed texts oldest first with a blank line between, skipping deleted and empty ones', () => {
    const picked = [msg(1, { body: ' দাম কত? ' }), msg(2, { type: 'image', body: null }), msg(3, { body: 'x', deleted: true }), msg(4, { body: 'ok\n' })];
    expect(copyText(picked)).toBe('দাম কত?\n\nok');
    expect(copyText([msg(2, { type: 'image', body: '' })])).toBe('');
  });

  it('counts media that is not deleted and not a sticker as files', () => {
    const list = [msg(1, { type: 'image', media: { id: 1 } }), msg(2, { type: 'sticker', media: { id: 2 } }), msg(3, { type: 'document', media: { id: 3 }, deleted: true }), msg(4, { body: 'x' })];
    expect(fileIds(list)).toEqual([1]);
  });

  // One normal message among the picked is enough to turn the mark on for all of them. Pending
  // messages are removed before that choice: in the last row the pending one is not admin-only,
  // yet the plan is still off.
  it.each([
    ['one admin-only and one normal: both on', [msg(1, { admin_only: true }), msg(2)], true, [1, 2]],
    ['all admin-only: off', [msg(1, { admin_only: true }), msg(2, { admin_only: true })], false, [1, 2]],
    ['pending ones left out', [msg(1, { wa_message_id: 'pending-x' }), msg(2, { admin_only: true })], false, [2]],
  ] as const)('%s', (_name, picked, on, ids) => {
    const plan = adminOnlyPlan(picked);
    expect(plan?.on).toBe(on);
    expect(plan?.messages.map((m) => m.id)).toEqual(ids);
  });

  it('changes nothing when only pending messages are picked', () => {
    expect(adminOnlyPlan([msg(1, { wa_message_id: 'pending-x' })])).toBeUndefined();
  });
});

describe('where a jump puts its row', () => {
  // A list box from y = 100 to 600 (500 high); the row is 50 high.
  const box = { top: 100, height: 500 };
  // The row can travel 500 - 50 = 450 px, so the wanted top is 100 + 0.6 × 450 = 370. From 100
  // that gives -270 (scroll up), from 900 it gives 530 (scroll down).
  it.each([
    { case: 'already at 0.4 from the bottom', rowTop: 100 + 0.6 * 450, want: 0 },
    { case: 'at the top edge', rowTop: 100, want: -270 },
    { case: 'below the box', rowTop: 900, want: 530 },
  ])('a row $case scrolls by $want', ({ rowTop, want }) => {
    expect(alignDelta({ top: rowTop, height: 50 }, box, JUMP_ALIGN)).toBeCloseTo(want);
  });

  // Alignment counts from the bottom: 0 sets the row's lower edge on the box's at 600, 1 sets its
  // top at 100, and 0.5 leaves 225 px free on either side.
  it.each([
    { align: 0, wantTop: 550 },
    { align: 0.5, wantTop: 325 },
    { align: 1, wantTop: 100 },
  ])('alignment $align puts the row top at $wantTop', ({ align, wantTop }) => {
    const rowTop = 1000;
    // Scrolling down by the delta moves the row up by as much, hence the subtraction.
    expect(rowTop - alignDelta({ top: rowTop, height: 50 }, box, align)).toBeCloseTo(wantTop);
  });
});
