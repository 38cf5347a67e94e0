/*
 * Checks the header's plain rules as functions from state to value, with no screen, store or
 * clipboard involved. Chats are built from JSON through the model, so derived values such as the
 * displayed phone and the joined assignee names are exercised too. Menu cases lay a few overrides
 * over one base state in which every right and feature is off, then look at the values or labels
 * that come out. The copy and subtitle cases compare whole results, so spacing and bullets count.
 */
import { describe, expect, it } from 'vitest';
import { Chat } from '../../../models';
import { copyNumberPlan, menuEntries, NUMBER_UNKNOWN, subtitle, type MenuState } from './header_rules';

const chat = (json: Record<string, unknown> = {}) =>
  Chat.fromJson({ id: 7, contact: { id: 3, name: 'Karim', phone: '8801711000111' }, status: 'open', ...json });
/**
 * Used both as the base state's myId and as an assignee id in the rows, so "mine" and "another's"
 * are told apart by this one number.
 */
const ME = 5;
const base: MenuState = {
  chat: undefined,
  myId: ME,
  isAdmin: false,
  hasParty: false,
  canClients: false,
  canEntry: false,
  invoiceOn: false,
  faqOn: false,
  aiOn: false,
};
/**
 * Keeps the order of the entries, which is the order the menu shows.
 */
const values = (s: Partial<MenuState>) => menuEntries({ ...base, ...s }).map((e) => e.value);

describe('header menu entries', () => {
  it('for an absent chat offers the entries whose conditions hold without one', () => {
    // With no chat, "not a group", "not mine" and "not resolved" all hold, so copynum, mine and
    // resolve appear; nudge, unassign and reopen need a chat. toEqual pins the order as well.
    expect(values({})).toEqual(['info', 'labels', 'reminder', 'search', 'pickfiles', 'scheduled', 'mine', 'assign', 'shareteam', 'copynum', 'mute', 'resolve']);
    expect(menuEntries(base)[0]!.label).toBe('Contact info');
  });

  // Each row gives a name, the overrides, the values that must appear and those that must not.
  // Values in neither list are not checked.
  it.each([
    ['resolved chat: Reopen, no Resolve', { chat: chat({ status: 'resolved' }) }, ['reopen'], ['resolve']],
    ['muted chat: Unmute', { chat: chat({ is_muted: true }) }, ['mute'], []],
    ['group: no ledger, invoice, faq or copy', { chat: chat({ is_group: true }), canClients: true, invoiceOn: true, faqOn: true }, ['info'], ['zeredi_make', 'invoices', 'faq', 'copynum']],
    ['assigned to me and a colleague, admin', { chat: chat({ assignees: [{ id: ME, name: 'Me' }, { id: 9, name: 'Rahim' }] }), isAdmin: true }, ['nudge', 'unassign'], ['mine']],
    ['assigned only to me, admin: no nudge', { chat: chat({ assignees: [{ id: ME, name: 'Me' }] }), isAdmin: true }, ['unassign'], ['mine', 'nudge']],
    ['assigned to another, not admin: no nudge', { chat: chat({ assignees: [{ id: 9, name: 'Rahim' }] }) }, ['mine', 'unassign'], ['nudge']],
    ['nobody assigned', { chat: chat(), isAdmin: true }, ['mine'], ['nudge', 'unassign']],
    ['client loaded with both rights', { chat: chat(), hasParty: true, canClients: true, canEntry: true }, ['zeredi_settings', 'zeredi_send'], ['zeredi_make']],
    ['no client, may make one', { chat: chat(), canClients: true }, ['zeredi_make'], ['zeredi_settings', 'zeredi_send']],
    ['features on', { chat: chat(), invoiceOn: true, faqOn: true, aiOn: true }, ['invoices', 'faq', 'summary'], []],
  ] as [string, Partial<MenuState>, string[], string[]][])('%s', (_name, s, present, absent) => {
    const v = values(s);
    for (const p of present) expect(v).toContain(p);
    for (const a of absent) expect(v).not.toContain(a);
  });

  it('labels the entries with their exact texts', () => {
    // The viewer is 5 and the assignees are 9 and 10, so an admin gets the nudge entry, with both
    // names joined in its label.
    const all = menuEntries({ ...base, chat: chat({ is_muted: true, assignees: [{ id: 9, name: 'Rahim' }, { id: 10, name: 'Sumi' }] }), isAdmin: true });
    const label = (v: string) => all.find((e) => e.value === v)?.label;
    expect(label('nudge')).toBe('🔔 Rahim, Sumi-কে মনে করাও');
    expect(label('mute')).toBe('Unmute');
    expect(label('labels')).toBe('🏷️ Label দিন');
    expect(label('shareteam')).toBe('🗣️ টিমকে পাঠাও');
    expect(label('scheduled')).toBe('⏱ Scheduled messages');
    expect(menuEntries({ ...base, chat: chat({ is_group: true }) })[0]!.label).toBe('Group info');
  });
});

describe('copying the number', () => {
  // The toast repeats the number as shown while the copy keeps only digits and plus signs.
  // 12-34-56 has exactly six digits once the hyphens are gone, the fewest that count as a number.
  it.each([
    ['local form', '01711000111', '01711000111', '📋 01711000111 কপি হয়েছে'],
    ['plus, blanks and hyphens', '+44 20-7946 0958', '+442079460958', '📋 +44 20-7946 0958 কপি হয়েছে'],
    ['split digits still count as a run', '12-34-56', '123456', '📋 12-34-56 কপি হয়েছে'],
  ])('%s', (_n, shown, copy, toast) => {
    expect(copyNumberPlan(shown)).toEqual({ copy, toast });
  });

  // The hidden text holds no digit and 12345 has five, one short of the minimum.
  it.each([['hidden', 'WhatsApp (number hidden)'], ['short', '12345'], ['empty', '']])('%s: nothing copied', (_n, shown) => {
    expect(copyNumberPlan(shown)).toEqual({ copy: undefined, toast: NUMBER_UNKNOWN });
  });

  // The model turns 8801711000111 into 01711000111 before the copy rule sees it; the rule itself
  // does not rewrite prefixes.
  it('a number stored with 880 copies the local form', () => {
    expect(copyNumberPlan(chat().displayPhone).copy).toBe('01711000111');
  });
});

describe('subtitle', () => {
  const s = { presence: undefined, multiNumber: false, ledger: undefined };
  // Presence is tested first and hides everything else. Otherwise the pieces are joined by single
  // blanks, each later one bringing its own bullet: 01711000111, then • Rahim, then • 📒 ৳ 500.
  it.each([
    ['no chat', { ...s, chat: undefined }, ''],
    ['recording', { ...s, chat: chat(), presence: 'recording' }, 'recording audio…'],
    ['composing', { ...s, chat: chat(), presence: 'composing' }, 'typing…'],
    ['assignees and ledger', { ...s, chat: chat({ assignees: [{ id: 9, name: 'Rahim' }] }), ledger: '• 📒 ৳ 500' }, '01711000111 • Rahim • 📒 ৳ 500'],
    ['one company number hides the label', { ...s, chat: chat({ number: { id: 1, label: 'Sales' } }) }, '01711000111'],
    ['several numbers show the label', { ...s, multiNumber: true, chat: chat({ number: { id: 1, label: 'Sales' } }) }, '01711000111 • 📱 Sales'],
  ])('%s', (_n, state, text) => {
    expect(subtitle(state)).toBe(text);
  });
});
