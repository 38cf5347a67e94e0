/*
 * Checks the pure rules behind the team thread list and the thread page: which text, tone, kind or
 * label follows from a message or thread. Nothing is rendered; plain JSON goes through the model
 * classes first, so the rules see the same objects as the screens do. Most checks are tables whose
 * last column is the expected result. Several rows pair conditions that compete, such as urgent
 * with mine or talking with urgent, to fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import { Agent, TeamMsg, TeamThread } from '../../models';
import { initialOf, isOnline, secondLine, trailing } from './list_rules';
import {
  bubbleKind,
  bubbleTone,
  cardTitle,
  heardId,
  heardLine,
  hm,
  showsSender,
  talkLabel,
  talkStatus,
  threadTitle,
  voiceLabel,
} from './thread_rules';

/**
 * The defaults make a message with id 7 from user 2; keys passed by a test override them.
 */
const msg = (json: Record<string, unknown>) => TeamMsg.fromJson({ id: 7, thread: 'team', user: { id: 2, name: 'Karim' }, ...json });
/**
 * A one-to-one thread by default, so a test about the whole team has to pass thread: 'team'.
 */
const thread = (json: Record<string, unknown>) => TeamThread.fromJson({ thread: 'dm.1.2', title: 'Karim', ...json });

describe('thread page texts', () => {
  it.each([
    ['team', 'Team', '👥 পুরো টিম'],
    ['dm.1.2', 'Karim', 'Karim'],
  ])('title of %s', (key, title, want) => expect(threadTitle(key, title)).toBe(want));

  // Dates are built from local parts, with month 0 for January, so the results hold in any time
  // zone. The rows cover both twelves: 0:05 becomes 12:05 AM and 12:00 stays 12:00 PM.
  it.each([
    [new Date(2026, 0, 1, 0, 5), '12:05 AM'],
    [new Date(2026, 0, 1, 12, 0), '12:00 PM'],
    [new Date(2026, 0, 1, 21, 5), '9:05 PM'],
    [undefined, ''],
  ])('hm(%s) = %s', (t, want) => expect(hm(t)).toBe(want));

  // Once the cancel is armed, the seconds no longer matter: the third row has 12 and does not show
  // it.
  it.each([
    [false, 0, '🔴 সবাই শুনছে… 0s  (উপরে টেনে নিলে বাতিল)'],
    [false, 12, '🔴 সবাই শুনছে… 12s  (উপরে টেনে নিলে বাতিল)'],
    [true, 12, '↩ ছাড়লে বাতিল হবে'],
  ])('status line (armed %s, %s s)', (armed, s, want) => expect(talkStatus(armed, s)).toBe(want));

  // Talking wins over urgent, as the first row has both and shows the live text.
  it.each([
    [true, true, 'বলছো (live)… ছেড়ে দিলে শেষ'],
    [false, true, '🚨 চেপে ধরে জরুরি বলো'],
    [false, false, 'চেপে ধরে বলো'],
  ])('talk button (talking %s, urgent %s)', (talking, urgent, want) => expect(talkLabel(talking, urgent)).toBe(want));
});

describe('one team message', () => {
  // A voice message without an address has nothing to play and falls back to text, as does an
  // unknown type such as 'sticker'. An address alone does not make a voice row: the chat message
  // that has one is still a card.
  it.each([
    [{ type: 'voice', voice_url: 'http://x/v.webm' }, 'voice'],
    [{ type: 'voice' }, 'text'],
    [{ type: 'nudge' }, 'card'],
    [{ type: 'chat', voice_url: 'http://x/v' }, 'card'],
    [{ type: 'check' }, 'card'],
    [{ type: 'text' }, 'text'],
    [{ type: 'sticker' }, 'text'],
  ])('%j shows as %s', (json, kind) => expect(bubbleKind(msg(json))).toBe(kind));

  // Ownership is decided last: an urgent message, a nudge and a chat card of mine keep their own
  // tone, and plain text alone turns to 'mine'.
  it.each([
    [{ type: 'text', urgent: true }, true, 'urgent'],
    [{ type: 'check' }, false, 'alert'],
    [{ type: 'nudge' }, true, 'alert'],
    [{ type: 'chat' }, true, 'chat'],
    [{ type: 'text' }, true, 'mine'],
    [{ type: 'voice' }, false, 'other'],
  ])('%j (mine %s) looks %s', (json, mine, tone) => expect(bubbleTone(msg(json), mine)).toBe(tone));

  // A missing duration leaves the number out but keeps the unit, and a playing row drops both
  // duration and live mark.
  it.each([
    [{ duration: 7 }, false, '🎙️ 7s'],
    [{}, false, '🎙️ s'],
    [{ duration: 3, live_session: 'live-1' }, false, '🎙️ 3s  · live'],
    [{ duration: 3 }, true, 'বাজছে…'],
  ])('voice row of %j (playing %s)', (json, playing, want) => expect(voiceLabel(msg(json), playing)).toBe(want));

  it.each([
    [{ type: 'check', chat: { id: 1, name: 'Ayesha' } }, '🔍 Checker note · \u2068Ayesha\u2069'],
    [{ type: 'nudge', chat: { id: 1, name: 'Ayesha' } }, '🔔 \u2068Ayesha\u2069-এর chat-এ reply দাও'],
    [{ type: 'chat' }, '💬 Customer'],
  ])('card title of %j', (json, want) => expect(cardTitle(msg(json))).toBe(want));

  // showsSender takes mine first and the thread key second, so a name needs both somebody else's
  // message and the team thread.
  it('names others only in the whole team; the queue reports only others heard', () => {
    expect([showsSender(false, 'team'), showsSender(true, 'team'), showsSender(false, 'dm.1.2')]).toEqual([true, false, false]);
    expect([heardId(msg({}), false), heardId(msg({}), true)]).toEqual([7, undefined]);
  });

  // The line needs a voice message, sent by me, with at least one listener; each of the last three
  // rows breaks one of these.
  it.each([
    [{ type: 'voice', heard_by: ['A', 'B'] }, true, '👂 \u2068A\u2069, \u2068B\u2069'],
    [{ type: 'voice', heard_by: ['A'] }, false, ''],
    [{ type: 'voice', heard_by: [] }, true, ''],
    [{ type: 'text', heard_by: ['A'] }, true, ''],
  ])('heard line of %j (mine %s)', (json, mine, want) => expect(heardLine(msg(json), mine)).toBe(want));
});

describe('thread list row', () => {
  // An initial is a whole visible character, not one code unit: the Bengali consonant keeps its
  // vowel sign, and the family emoji, several emoji joined by zero-width joiners, stays in one
  // piece.
  it.each([
    ['karim', 'K'],
    ['', '?'],
    ['সাদিয়া', 'সা'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
  ])('initial of "%s" is %s', (title, want) => expect(initialOf(title)).toBe(want));

  it('the online dot follows the colleague of the thread', () => {
    const agents = [new Agent(2, 'Karim', true), new Agent(3, 'N', false)];
    expect(isOnline(thread({ user: { id: 2 } }), agents)).toBe(true);
    expect(isOnline(thread({ user: { id: 3 } }), agents)).toBe(false);
    // The team thread gets no dot even when it carries a user who is online.
    expect(isOnline(thread({ thread: 'team', user: { id: 2 } }), agents)).toBe(false);
  });

  it.each([
    ['a live talk, even in the team', { thread: 'team', last: { id: 1, body: 'x' } }, 'Rahim', '🔴 \u2068Rahim\u2069 কথা বলছে…'],
    ['the team without messages', { thread: 'team' }, undefined, 'সবাই একসাথে'],
    ['a colleague without messages', {}, undefined, 'এখনো কথা হয়নি'],
    ['my last message', { last: { id: 1, body: 'হ্যাঁ', user: { id: 1 } } }, undefined, 'তুমি: \u2068হ্যাঁ\u2069'],
    ['an urgent last message', { last: { id: 1, body: 'এখনই', urgent: true, user: { id: 2 } } }, undefined, '🚨 \u2068এখনই\u2069'],
  ])('second line: %s', (_n, json, talker, want) => {
    // The 1 is the id of the reader, which is why a last message from user 1 gets the prefix for
    // "you". Just the text of the result is compared here.
    expect(secondLine(thread(json), talker, 1).text).toBe(want);
  });

  // An unread count takes the place of the time, even when the last message has one. The second
  // row turns a local time into ISO form and back, so 15:04 reads 3:04 PM in any zone.
  it.each([
    [{ unread: 3, last: { id: 1, created_at: '2026-01-01T10:00:00Z' } }, { unread: 3 }],
    [{ unread: 0, last: { id: 1, created_at: new Date(2026, 0, 1, 15, 4).toISOString() } }, { time: '3:04 PM' }],
    [{ unread: 0 }, { time: '' }],
  ])('trailing of %j', (json, want) => expect(trailing(thread(json))).toEqual(want));
});
