/*
 * Pins down how single records are read from server JSON: the defaults for absent keys, the values
 * that are refused, and the display text derived from the fields. Most cases are tables of a small
 * JSON map and the expected result, run through a fromJson reader and then one getter or field.
 * Expected previews are written with «…», which marked() turns into the invisible
 * direction-isolate characters before comparing.
 */
import { describe, expect, it } from 'vitest';
import { ContactInfo, FaqReply, FaqRuleInfo, FaqScore, GroupMember, QuickReply, ScheduledMsg, TeamMsg, TeamThread, WaNumber, CompanyBrand, Reminder, GroupInfo } from './index';
import type { JsonMap } from './parse';

/** «…» written for the first strong isolate … pop directional isolate around an outside piece. */
const marked = (s: string) => s.replace(/«/g, '\u2068').replace(/»/g, '\u2069');

describe('other records', () => {
  // Sending is blocked by the boolean false alone. The text 'false' and the number 0 both leave it
  // allowed, so this field must not be read by general truthiness.
  it.each<[JsonMap, boolean]>([
    [{}, true],
    [{ can_send: false }, false],
    [{ can_send: 'false' }, true],
    [{ can_send: 0 }, true],
  ])('number %j may send: %j', (json, want) => {
    expect(WaNumber.fromJson(json).canSend).toBe(want);
  });

  // An empty map must still give a usable number, since each of these fields has its own fallback.
  it('reads number defaults', () => {
    const n = WaNumber.fromJson({});
    expect([n.label, n.color, n.state, n.mode, n.isDefault]).toEqual(['WhatsApp', '#12A37F', 'open', 'all', false]);
  });

  // The role comparison is exact and case-sensitive, so 'Admin' gives no admin rights.
  it.each<[unknown, boolean]>([
    ['admin', true],
    ['Admin', false],
    [undefined, false],
  ])('thread with role %j is an admin thread: %j', (role, want) => {
    expect(TeamThread.fromJson({ user: { id: 3, role } }).isAdmin).toBe(want);
  });

  // A last message that is plain text is dropped without an error, whereas an object is read as a
  // full team message.
  it('reads thread keys and the last message only from an object', () => {
    expect([TeamThread.fromJson({ thread: 'team' }).isTeam, TeamThread.fromJson({ thread: 'dm.1.2' }).isTeam]).toEqual([true, false]);
    expect(TeamThread.fromJson({ last: 'hi' }).last).toBeUndefined();
    expect(TeamThread.fromJson({ last: { body: 'hi' } }).last?.body).toBe('hi');
  });

  // For '8801712345678' the leading 880 is cut off and a 0 put in front, giving '01712345678'.
  // Numbers with another prefix keep all their digits and gain a plus sign.
  it.each<[string | undefined, string]>([
    ['8801712345678', '01712345678'],
    ['15551234', '+15551234'],
    [undefined, 'Number hidden'],
  ])('contact phone %j shows as %j', (phone, want) => {
    expect(ContactInfo.fromJson({ phone }).displayPhone).toBe(want);
  });

  // Both admin levels count, while an empty or null value means an ordinary member.
  it.each<[unknown, boolean]>([
    ['superadmin', true],
    ['admin', true],
    ['', false],
    [null, false],
  ])('member admin %j is admin: %j', (admin, want) => {
    expect(GroupMember.fromJson({ admin }).isAdmin).toBe(want);
  });

  // A list element that is not an object is kept as an empty record, so 'x' among the participants
  // becomes a member with an empty jid and 'x' among the attachments becomes {}. A user given as
  // the text 'Ann' has no name to read, which leaves userName undefined.
  it('takes the documented defaults', () => {
    expect(FaqRuleInfo.fromJson({}).delaySeconds).toBe(5);
    expect(FaqScore.fromJson({}).need).toBe(100);
    expect(FaqScore.fromJson({ has: true, not: 'yes' })).toMatchObject({ hasQuestion: true, excluded: false });
    expect(GroupInfo.fromJson({ participants: [{ jid: 'a' }, 'x'] }).participants.map((p) => p.jid)).toEqual(['a', '']);
    expect(GroupInfo.fromJson({}).subject).toBe('Group');
    expect(Reminder.fromJson({ user: 'Ann' })).toMatchObject({ chatName: 'Customer', userName: undefined });
    expect(QuickReply.fromJson({ attachments: [{ id: 1 }, 'x'] }).attachments).toEqual([{ id: 1 }, {}]);
    expect(QuickReply.fromJson({ attachments: 'x' }).attachments).toEqual([]);
  });

  // Some of these keys, such as category and chat_name, are not stored on the record, yet a wrong
  // kind there must still make the whole read fail.
  it.each<[string, () => unknown]>([
    ['quick reply category', () => QuickReply.fromJson({ category: 3 })],
    ['scheduled chat name', () => ScheduledMsg.fromJson({ chat_name: {} })],
    ['scheduled user as object', () => ScheduledMsg.fromJson({ user: { name: 'A' } })],
    ['heard_by as a number', () => TeamMsg.fromJson({ heard_by: 3 })],
    ['heard_by as text', () => TeamMsg.fromJson({ heard_by: 'Ann' })],
  ])('fails with a type error on %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  // Absent and null both mean nobody, while numbers inside the list become text, so 5 is read as
  // '5'.
  it('turns every heard_by element into text', () => {
    expect(TeamMsg.fromJson({}).heardBy).toEqual([]);
    expect(TeamMsg.fromJson({ heard_by: null }).heardBy).toEqual([]);
    expect(TeamMsg.fromJson({ heard_by: ['Ann', 5] }).heardBy).toEqual(['Ann', '5']);
  });

  // An empty text counts as no text: an image with text '' falls back to its label, or to its file
  // name when there is one. A document with both a name and a text shows them joined by a middle
  // dot.
  it.each<[JsonMap, string]>([
    [{ type: 'document' }, '📄 File'],
    [{ type: 'document', file_name: 'a.pdf', text: 'see' }, '📄 «a.pdf» · «see»'],
    [{ type: 'image', text: '' }, '📷 ছবি'],
    [{ type: 'image', text: '', file_name: 'p.png' }, '📷 «p.png»'],
    [{ type: 'video', text: 'clip' }, '🎥 «clip»'],
    [{ text: 'hello' }, '«hello»'],
  ])('FAQ reply %j previews as %j («…» an isolated outside piece)', (json, want) => {
    expect(FaqReply.fromJson(json).preview).toBe(marked(want));
  });

  // The cases cover each branch of the preview. A transcript replaces the voice label, a check
  // note is cut at its first line break, and a check without a body still ends in an empty
  // isolated piece. The word Customer is the app's own fallback and so carries no isolate marks.
  it.each<[JsonMap, string]>([
    [{ type: 'voice', urgent: true, duration: 7 }, '🚨 🎙️ Voice (7s)'],
    [{ type: 'voice', transcript: 'call him' }, '🎙️ «call him»'],
    [{ type: 'voice' }, '🎙️ Voice'],
    [{ type: 'check', body: 'line one\nline two', chat: { name: 'Karim' } }, '🔍 Checker note · «Karim»: «line one»'],
    [{ type: 'check' }, '🔍 Checker note · Customer: «»'],
    [{ type: 'nudge', chat: { name: 'Karim' } }, '🔔 «Karim»-এর chat-এ reply দাও'],
    [{ type: 'chat', body: 'see this' }, '💬 Chat: Customer — «see this»'],
    [{ type: 'chat' }, '💬 Chat: Customer'],
    [{ body: 'hi' }, '«hi»'],
  ])('team message %j previews as %j («…» an isolated outside piece)', (json, want) => {
    expect(TeamMsg.fromJson(json).preview).toBe(marked(want));
  });
});

describe('CompanyBrand', () => {
  // Six hex digits, with or without the hash, get an opaque alpha byte in front: 0B6E5A becomes
  // 0xff0b6e5a. The expected value is a positive number above the signed 32-bit range, so a plain
  // bitwise OR, which gives a negative result in JavaScript, would not match. Three or eight
  // digits are refused.
  it.each<[unknown, number | undefined]>([
    ['#0B6E5A', 0xff0b6e5a],
    ['0B6E5A', 0xff0b6e5a],
    ['#abc', undefined],
    ['#GGGGGG', undefined],
    ['#800B6E5A', undefined],
    [undefined, undefined],
  ])('colour %j reads as %j', (color, want) => {
    expect(CompanyBrand.fromJson({ color }).color).toBe(want);
  });

  // The logo given as the number 42 is stored as '42', which is why it equals a brand read from
  // the text '42'. A name of spaces alone is treated as absent, and comparing with undefined is
  // allowed and gives false.
  it('keeps trimmed, non-empty name and logo, numbers as text, and compares by value', () => {
    const b = CompanyBrand.fromJson({ name: '  Rirevav ', logo: 42 });
    expect([b.name, b.logo]).toEqual(['Rirevav', '42']);
    expect(CompanyBrand.fromJson({ name: '   ' }).name).toBeUndefined();
    expect(b.equals(CompanyBrand.fromJson({ name: 'Rirevav', logo: '42' }))).toBe(true);
    expect(b.equals(CompanyBrand.fromJson({ name: 'Rirevav' }))).toBe(false);
    expect(b.equals(undefined)).toBe(false);
  });
});
