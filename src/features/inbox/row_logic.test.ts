/*
 * Checks what an inbox row shows and what its action sheet offers and does, without drawing
 * anything. Chats are built from JSON in the server's shape, so the reading of those fields is
 * tested along with the rules. The row functions are called directly with a chat and, where they
 * need it, a presence, filter or selected id. The sheet's items are compared by text and order,
 * and its calls run against a fake store that records which method was called and with what.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chat } from '../../models';
import { rowBackground, rowBadge, rowPreview, rowSignature, rowTag, showsTick, waitingText } from './row_logic';
import type { AppState } from '../../store';
import { actionCall, actionItems } from './chat_row_actions';

/**
 * The id 5 matters: the tests for the row background and the action calls expect it. Fields passed
 * in `json` are spread last and win.
 */
const chat = (json: Record<string, unknown> = {}) => Chat.fromJson({ id: 5, contact: { name: 'Rina Das' }, ...json });

describe('row parts', () => {
  // The rows sit on both sides of each limit: 4 and 5, 59 and 60, 1439 and 1440. Hours are rounded
  // down, so 119 minutes is still 1h and 1439 is 23h.
  it.each([
    [4, undefined],
    [5, '⏰ 5m'],
    [59, '⏰ 59m'],
    [60, '⏰ 1h'],
    [119, '⏰ 1h'],
    [1439, '⏰ 23h'],
    [1440, undefined],
    [undefined, undefined],
  ])('waiting %s minutes reads %s', (m, want) => {
    expect(waitingText(m)).toBe(want);
  });

  it('a resolved chat has no waiting pill even with a waiting time', () => {
    // Thirty minutes would give a pill on an open chat, so it has to be the resolved status that
    // leaves `waitingMinutes` without a value to show.
    const c = chat({ status: 'resolved', waiting_since: new Date(Date.now() - 30 * 60_000).toISOString() });
    expect(waitingText(c.waitingMinutes)).toBeUndefined();
    // The extra 5 seconds keep the time clear of the edge between 29 and 30 whole minutes.
    const open = chat({ waiting_since: new Date(Date.now() - 30 * 60_000 - 5000).toISOString() });
    expect(waitingText(open.waitingMinutes)).toBe('⏰ 30m');
  });

  it.each([
    [{ status: 'resolved', is_archived: true }, 'Resolved'],
    [{ status: 'resolved' }, 'Resolved'],
    [{ is_archived: true }, 'Archived'],
    [{}, undefined],
  ])('tag of %j is %s', (json, want) => {
    expect(rowTag(chat(json))).toBe(want);
  });

  // Under the checker filter 2 pending checks win over 5 unread messages, but 0 pending falls back
  // to the unread count. 250 is shown in full, without a cap.
  it.each([
    ['checker', { check_pending: 2, unread_count: 5 }, { kind: 'check', text: 'check বাকি 2' }],
    ['checker', { check_pending: 0, unread_count: 5 }, { kind: 'unread', text: '5' }],
    ['all', { check_pending: 2, unread_count: 250 }, { kind: 'unread', text: '250' }],
    ['all', { unread_count: 0 }, undefined],
  ])('badge under %s for %j', (filter, json, want) => {
    expect(rowBadge(chat(json), filter)).toEqual(want);
  });

  // The sender's first name appears only when the chat is a group, the message is incoming and a
  // sender is known; the second and third rows each break one of these. A message without a type
  // is read as text.
  it.each([
    [{ is_group: true, last_message: { direction: 'in', sender_name: 'Karim Uddin', body: '*Hi*', type: 'text' } }, undefined, 'Karim: Hi'],
    [{ is_group: true, last_message: { direction: 'out', sender_name: 'Karim Uddin', body: 'Hi' } }, undefined, 'Hi'],
    [{ last_message: { direction: 'in', sender_name: 'Karim', body: 'Hi' } }, undefined, 'Hi'],
    [{ last_message: { type: 'image', body: '' } }, undefined, '📷 Photo'],
    [{ last_message: { body: 'no type' } }, undefined, 'no type'],
    [{ last_message: { body: 'x' } }, 'composing', 'typing…'],
    [{ last_message: { body: 'x' } }, 'recording', 'recording audio…'],
  ])('preview of %j with presence %s', (json, presence, want) => {
    expect(rowPreview(chat(json), presence).text).toBe(want);
  });

  // The tick needs an outgoing message with a status and no presence, since presence text takes
  // the message's place on that line.
  it.each([
    [{ last_message: { direction: 'out', status: 'read' } }, undefined, true],
    [{ last_message: { direction: 'out', status: 'read' } }, 'composing', false],
    [{ last_message: { direction: 'in', status: 'read' } }, undefined, false],
    [{ last_message: { direction: 'out' } }, undefined, false],
  ])('tick for %j with presence %s: %s', (json, presence, want) => {
    expect(showsTick(chat(json), presence)).toBe(want);
  });

  it('only the selected row is tinted, blue under the checker filter', () => {
    expect(rowBackground(chat(), 5, 'all')).toBe('var(--rv-surface-dim)');
    expect(rowBackground(chat(), 5, 'checker')).toBe('var(--rv-info-container)');
    expect(rowBackground(chat(), 6, 'all')).toBeUndefined();
    expect(rowBackground(chat(), undefined, 'all')).toBeUndefined();
  });

  it('the signature follows the fields the store edits in place', () => {
    // The same chat object is edited throughout, so comparing references would notice nothing.
    // Each signature is compared with the one taken just before the edit, which proves that each
    // edit counts by itself.
    const c = chat({ unread_count: 3, assignees: [{ id: 1, name: 'Rahim' }] });
    const before = rowSignature(c);
    c.unreadCount = 0;
    const afterRead = rowSignature(c);
    expect(afterRead).not.toBe(before);
    c.needsAck = true;
    expect(rowSignature(c)).not.toBe(afterRead);
    const s = rowSignature(c);
    c.setAssignees([2], ['Karim']);
    expect(rowSignature(c)).not.toBe(s);
  });
});

describe('action sheet items', () => {
  const texts = (c: Chat, me: number | undefined) => actionItems(c, me).map((i) => i.text);

  it('reads the chat as it is: unpinned, unread, unmuted, not archived, open, not mine', () => {
    expect(texts(chat({ unread_count: 2 }), 1)).toEqual([
      '🏷️ Label দিন',
      'Pin chat',
      'Mark as read',
      'Mute notifications',
      'Archive',
      'Assign to me',
      'Assign to…',
      'Resolve',
    ]);
  });

  it('the other way round, and no "Assign to me" on a chat already mine', () => {
    // The first assignee has the same id as the `me` passed below, which removes "Assign to me"
    // and leaves seven items instead of eight. No unread count is given, hence "Mark as unread".
    const c = chat({ is_pinned: true, is_muted: true, is_archived: true, status: 'resolved', assignees: [{ id: 1, name: 'Rahim Uddin' }, { id: 2, name: 'Karim' }] });
    expect(texts(c, 1)).toEqual(['🏷️ Label দিন', 'Unpin', 'Mark as unread', 'Unmute', 'Unarchive', 'Assign to…', 'Reopen']);
    expect(actionItems(c, 1).find((i) => i.id === 'assignTo')?.sub).toBe('Rahim Uddin, Karim');
  });
});

describe('action calls', () => {
  // Holds only the members these actions need. The cast hides that from the type checker, so
  // calling another store method would fail the test at run time.
  const fake = () =>
    ({
      myId: 1,
      patchChat: vi.fn(async () => {}),
      markRead: vi.fn(async () => {}),
      assign: vi.fn(async () => {}),
      setStatus: vi.fn(async () => {}),
    }) as unknown as AppState & Record<'patchChat' | 'markRead' | 'assign' | 'setStatus', ReturnType<typeof vi.fn>>;

  // Each row gives the action, the chat's fields, the one store method expected and its arguments.
  // "read" goes two ways: 3 unread calls markRead, while 0 unread patches the chat with
  // mark_unread.
  it.each([
    ['pin', {}, 'patchChat', [5, { is_pinned: true }]],
    ['pin', { is_pinned: true }, 'patchChat', [5, { is_pinned: false }]],
    ['read', { unread_count: 0 }, 'patchChat', [5, { mark_unread: true }]],
    ['read', { unread_count: 3 }, 'markRead', [5]],
    ['mute', { is_muted: true }, 'patchChat', [5, { is_muted: false }]],
    ['archive', {}, 'patchChat', [5, { is_archived: true }]],
    ['assignMe', {}, 'assign', [5, 1]],
    ['status', {}, 'setStatus', [5, 'resolved']],
    ['status', { status: 'resolved' }, 'setStatus', [5, 'open']],
  ] as const)('%s on %j calls %s(%j)', async (id, json, op, args) => {
    const store = fake();
    // actionCall only returns a function; the store is reached when that function is run.
    await actionCall(id, chat(json), store)!();
    expect(store[op]).toHaveBeenCalledWith(...args);
    for (const other of ['patchChat', 'markRead', 'assign', 'setStatus'] as const) {
      if (other !== op) expect(store[other]).not.toHaveBeenCalled();
    }
  });

  it('labels and "Assign to…" open their own sheets instead', () => {
    expect(actionCall('labels', chat(), fake())).toBeUndefined();
    expect(actionCall('assignTo', chat(), fake())).toBeUndefined();
  });
});
