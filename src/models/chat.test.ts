/*
 * Pins down how Chat.fromJson reads server data and what the getters make of it. The reader tests
 * feed small JSON maps and check the fallbacks: numbers and flags of a wrong kind give defaults,
 * while text fields of a wrong kind throw. The getter tests cover names, initials, phone and
 * waiting time; the waiting test sets the clock, so its minutes don't depend on when it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chat } from './chat';
import type { JsonMap } from './parse';

const chat = (json: JsonMap) => Chat.fromJson(json);

describe('Chat reader', () => {
  // The local phone form swaps the leading 880 for 0, so 8801712345678 reads 01712345678. The last
  // rows set missing apart from empty: without name and phone the chat is 'Unknown', but when both
  // are present and empty the name is ''.
  it.each<[string, JsonMap, string]>([
    ['an e-mail-like name falls back to the local phone', { contact: { name: 'x@y.com', phone: '8801712345678' } }, '01712345678'],
    ['a plus before 880 keeps the phone', { contact: { name: '', phone: '+8801712345678' } }, '+8801712345678'],
    ['a plain name wins', { contact: { name: 'Karim', phone: '8801712345678' } }, 'Karim'],
    ['neither name nor phone', { contact: {} }, 'Unknown'],
    ['no contact at all', {}, 'Unknown'],
    ['empty name and empty phone', { contact: { name: '', phone: '' } }, ''],
  ])('%s', (_, json, name) => {
    expect(chat(json).name).toBe(name);
  });

  it('reads defaults, integers and flags by the reading rules', () => {
    const c = chat({});
    expect([c.id, c.status, c.unreadCount, c.isPinned, c.labels, c.assigneeIds, c.lastMessageAt]).toEqual([0, 'open', 0, false, [], [], undefined]);
    expect(chat({ unread_count: '7' }).unreadCount).toBe(7);
    // Text counts only as a whole number, so '7.5' gives 0, while the real number 7.9 further down
    // is cut to 7.
    expect(chat({ unread_count: '7.5' }).unreadCount).toBe(0);
    expect(chat({ unread_count: true }).unreadCount).toBe(0);
    expect(chat({ unread_count: 7.9 }).unreadCount).toBe(7);
    expect(chat({ is_pinned: 'true' }).isPinned).toBe(false);
    // Only the boolean true sets the flag; 1 and 'true' do not.
    expect(chat({ is_pinned: 1 }).isPinned).toBe(false);
    expect(chat({ is_pinned: true }).isPinned).toBe(true);
    expect(chat({ group: 'big' }).groupSize).toBeUndefined();
    expect(chat({ group: { size: '12' } }).groupSize).toBe(12);
  });

  it('finds the assignees in "assignees", else in "assigned_to"', () => {
    // An empty "assignees" array counts as absent, so "assigned_to" is used.
    const fallback = chat({ assignees: [], assigned_to: { id: 5, name: 'Redo' } });
    expect([fallback.assigneeIds, fallback.assigneeNames]).toEqual([[5], ['Redo']]);
    // One entry in "assignees" is enough to win over "assigned_to". Its missing name becomes '',
    // which keeps the id and name lists the same length.
    const textId = chat({ assignees: [{ id: '9' }], assigned_to: { id: 5, name: 'Redo' } });
    expect([textId.assigneeIds, textId.assigneeNames]).toEqual([[9], ['']]);
    // An element that is no object still makes an entry, with id 0 and an empty name.
    const junk = chat({ assignees: ['x'] });
    expect([junk.assigneeIds, junk.assigneeNames]).toEqual([[0], ['']]);
    expect(chat({ assigned_to: 'Redo' }).isAssigned).toBe(false);
  });

  it('reads labels only from arrays, each element through asMap', () => {
    expect(chat({ labels: 'vip' }).labels).toEqual([]);
    // The number 3 holds no label fields, so the label comes out with the default id, name and
    // colour.
    const [l] = chat({ labels: [3] }).labels;
    expect([l?.id, l?.name, l?.color]).toEqual([0, '', '#25D366']);
    const [m] = chat({ labels: [{ id: '4', name: 'VIP', color: '#FF0000' }] }).labels;
    expect([m?.id, m?.name, m?.color]).toEqual([4, 'VIP', '#FF0000']);
  });

  it('shows a pinned message by its body or its type', () => {
    expect(chat({ pinned_message: { id: 3, body: 'Hi' } }).pinnedText).toBe('Hi');
    expect(chat({ pinned_message: { id: 3, type: 'image' } }).pinnedText).toBe('[image]');
    const none = chat({ pinned_message: 'x' });
    expect([none.pinnedText, none.pinnedMessageId]).toEqual([undefined, undefined]);
  });

  // Text fields are strict where numbers are lenient: a number, array or boolean in their place
  // throws instead of being turned into text.
  it.each<[string, JsonMap]>([
    ['status', { status: 1 }],
    ['contact name kind of phone', { contact: { phone: 8801712345678 } }],
    ['last message body', { last_message: { body: ['x'] } }],
    ['jid', { jid: 5 }],
    ['assigned_to name', { assigned_to: { name: 7 } }],
    ['assignee name', { assignees: [{ id: 1, name: false }] }],
    ['number colour', { number: { color: 0xff0000 } }],
  ])('fails with a type error when a text field holds another kind (%s)', (_, json) => {
    expect(() => chat(json)).toThrow(TypeError);
  });
});

describe('Chat getters', () => {
  afterEach(() => vi.useRealTimers());

  // The short form is the first word of the first name plus the count of the other assignees:
  // three names starting with 'Rahim Uddin' give 'Rahim +2'. With nobody assigned both forms are
  // undefined, not ''.
  it.each<[string[], string | undefined, string | undefined]>([
    [['Redo Das', 'Karim'], 'Redo +1', 'Redo Das, Karim'],
    [['Redo Das'], 'Redo', 'Redo Das'],
    [['Rahim Uddin', 'A', 'B'], 'Rahim +2', 'Rahim Uddin, A, B'],
    [[], undefined, undefined],
  ])('assignees %j: short %j, all %j', (names, short, all) => {
    const c = chat({ assignees: names.map((name, i) => ({ id: i + 1, name })) });
    expect(c.assignedShort).toBe(short);
    expect(c.assignedAll).toBe(all);
  });

  it('setAssignees replaces both lists and isAssignedTo follows them', () => {
    const c = chat({ assigned_to: { id: 5, name: 'Redo' } });
    // An undefined user id matches nobody, even when the chat is assigned.
    expect([c.isAssignedTo(5), c.isAssignedTo(undefined), c.isAssignedTo(6)]).toEqual([true, false, false]);
    c.setAssignees([6, 7], ['A', 'B']);
    expect([c.isAssignedTo(5), c.isAssignedTo(7), c.assignedAll]).toEqual([false, true, 'A, B']);
  });

  // Initials come from the first two words, so the third name is dropped and extra spaces don't
  // count; a blank name gives '?'.
  it.each<[string, string]>([
    ['  redo  das  khan ', 'RD'],
    ['redo', 'R'],
    ['   ', '?'],
    ['রহিম উদ্দিন', 'রউ'],
  ])('initials of %j are %j', (name, want) => {
    expect(chat({ contact: { name } }).initials).toBe(want);
  });

  // A group never falls through to the hidden-number text, even without a size.
  it.each<[JsonMap, string]>([
    [{ is_group: true, group: { size: 12 } }, '12 members · tap for group info'],
    [{ is_group: true }, 'Group · tap for info'],
    [{}, 'WhatsApp (number hidden)'],
    [{ contact: { phone: '8801712345678' } }, '01712345678'],
    [{ contact: { phone: '+15551234' } }, '+15551234'],
  ])('displayPhone of %j', (json, want) => {
    expect(chat(json).displayPhone).toBe(want);
  });

  it('counts whole waiting minutes, none once resolved', () => {
    vi.useFakeTimers();
    // The clock stands at 10:00:59. Waiting since 10:00:00 is 59 seconds and counts 0; since
    // 09:58:00 it is 179 seconds and counts 2, where rounding would give 3.
    vi.setSystemTime(new Date('2026-12-19T10:00:59Z'));
    expect(chat({ waiting_since: '2026-12-19T10:00:00Z' }).waitingMinutes).toBe(0);
    expect(chat({ waiting_since: '2026-12-19T09:58:00Z' }).waitingMinutes).toBe(2);
    // A full hour has passed here, yet the resolved status alone makes the result undefined rather
    // than 0.
    expect(chat({ waiting_since: '2026-12-19T09:00:00Z', status: 'resolved' }).waitingMinutes).toBeUndefined();
    expect(chat({}).waitingMinutes).toBeUndefined();
  });
});
