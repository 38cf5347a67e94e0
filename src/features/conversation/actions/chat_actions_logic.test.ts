/*
 * Checks the pure rules behind the message menus: which actions a message offers, when it can
 * still be edited, and what a tap on a reaction or on pin sends. Each case passes a small JSON
 * override through `msg` and, where needed, a context through `ctx`, then compares the result with
 * a literal. All times derive from one fixed `NOW`, so results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../models';
import { isEditable, offeredActions, pinTarget, reactionToSend, type ActionContext } from './chat_actions_logic';

const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * A negative argument gives a time after `NOW`: `ago(-3_600_000)` is 13:00 that day.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
/**
 * The overrides are spread last, so they replace the defaults. No send time is set by default, so
 * a row expecting `edit` must supply `wa_timestamp`.
 */
const msg = (json: Record<string, unknown>) =>
  ChatMessage.fromJson({ id: 9, chat_id: 4, wa_message_id: 'wamid.9', type: 'text', status: 'sent', body: 'hi', ...json });
/**
 * `liftable` is left unset, which counts as false, so `zeredi` is in none of the expected lists.
 */
const ctx = (over: Partial<ActionContext> = {}): ActionContext => ({ now: NOW, isAdmin: false, pinnedMessageId: undefined, canSelect: true, ...over });

describe('isEditable', () => {
  const out = { direction: 'out' };
  // The first two rows pin the window's edge. Minutes are truncated: 14 min 59 s counts as 14 and
  // passes, while exactly 15 min counts as 15 and fails.
  it.each([
    ['sent 14 min 59 s ago', { ...out, wa_timestamp: ago(14 * 60_000 + 59_000) }, true],
    ['sent exactly 15 min ago', { ...out, wa_timestamp: ago(15 * 60_000) }, false],
    ['sent just now', { ...out, wa_timestamp: ago(0) }, true],
    ['stamped in the future', { ...out, wa_timestamp: ago(-3_600_000) }, true],
    ['pending, sent just now', { ...out, wa_timestamp: ago(0), wa_message_id: 'pending-1' }, false],
    ['incoming', { direction: 'in', wa_timestamp: ago(0) }, false],
    ['an image', { ...out, type: 'image', wa_timestamp: ago(0) }, false],
    ['deleted', { ...out, deleted: true, wa_timestamp: ago(0) }, false],
    ['without a send time', { ...out }, false],
  ])('%s → %s', (_, json, want) => {
    expect(isEditable(msg(json), NOW)).toBe(want);
  });
});

describe('offeredActions', () => {
  // The set iterates in insertion order, so both sides are kept alphabetical; a new action must go
  // into each expected list at its sorted place.
  const sorted = (m: ChatMessage, c = ctx()) => [...offeredActions(m, c)].sort();
  it.each([
    ['a veiled message offers nothing', { veiled: true }, ctx({ isAdmin: true }), []],
    ['an incoming text', { direction: 'in' }, ctx(), ['copy', 'forward', 'hide', 'info', 'pin', 'react', 'reply', 'select', 'star']],
    [
      'a fresh outgoing text',
      { direction: 'out', wa_timestamp: ago(60_000) },
      ctx(),
      ['copy', 'delete', 'edit', 'forward', 'hide', 'info', 'pin', 'react', 'reply', 'select', 'star', 'teach'],
    ],
    [
      'a pending failed outgoing text: no reactions, pin, edit or hide, but retry',
      { direction: 'out', wa_message_id: 'pending-3', status: 'failed', wa_timestamp: ago(0) },
      ctx({ isAdmin: true }),
      ['copy', 'delete', 'forward', 'reply', 'retry', 'select', 'star', 'teach'],
    ],
    [
      'a deleted incoming message, for an admin',
      { direction: 'in', deleted: true, faq: { score: 80 }, media: { id: 1 } },
      ctx({ isAdmin: true }),
      ['adminonly', 'faqwhy', 'hide', 'info', 'reply', 'select', 'star'],
    ],
    [
      'an incoming text for an admin may be taught to the FAQ bot',
      { direction: 'in', body: ' দাম কত? ' },
      ctx({ isAdmin: true }),
      ['adminonly', 'copy', 'faqteach', 'forward', 'hide', 'info', 'pin', 'react', 'reply', 'select', 'star'],
    ],
    ['an incoming image is not taught to the FAQ bot', { direction: 'in', type: 'image', body: 'দাম?' }, ctx({ isAdmin: true }), ['adminonly', 'copy', 'forward', 'hide', 'info', 'pin', 'react', 'reply', 'select', 'star']],
    ['an outgoing text of spaces only is not taught', { direction: 'out', body: '   ' }, ctx(), ['copy', 'delete', 'forward', 'hide', 'info', 'pin', 'react', 'reply', 'select', 'star']],
    [
      'a voice note with a transcript and media',
      { direction: 'in', type: 'voice', body: '', transcript: 'kal asbo', media: { id: 2 } },
      ctx(),
      ['copytext', 'download', 'forward', 'hide', 'info', 'pin', 'react', 'reply', 'select', 'star'],
    ],
  ])('%s', (_, json, c, want) => {
    // Whole lists are compared, so an extra action fails a row just as a missing one does.
    expect(sorted(msg(json), c)).toEqual(want);
  });

  it('offers "select" only where the screen has selection mode', () => {
    expect(offeredActions(msg({}), ctx({ canSelect: false })).has('select')).toBe(false);
  });
});

describe('reactionToSend and pinTarget', () => {
  it.each([
    ['👍', '👍', ''],
    ['👍', '❤️', '❤️'],
    [undefined, '👍', '👍'],
  ])('own %s, tapped %s → %j', (own, tapped, want) => {
    // The reaction under `'5'` belongs to someone else; only the one under `me` decides whether a
    // tap takes the reaction off.
    expect(reactionToSend(msg({ reactions: own === undefined ? {} : { me: own, '5': '😂' } }), tapped)).toBe(want);
  });

  // The message has id 9: pinned 9 gives undefined (unpin), while pinned 3 gives 9, replacing the
  // other pin.
  it.each([
    [undefined, 9],
    [9, undefined],
    [3, 9],
  ])('pinned %s → pins %s', (pinned, want) => {
    expect(pinTarget(msg({}), pinned)).toBe(want);
  });
});
