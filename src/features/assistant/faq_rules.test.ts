/*
 * Checks the pure functions of the FAQ rules by value, with no store, screen or server. Three
 * small builders turn partial server-style JSON into model objects through fromJson, so the field
 * mapping of the models is exercised along with the rules. Most cases are table rows that name
 * only what differs from a base and the result expected for it.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, FaqData, FaqRuleInfo, FaqScore } from '../../models';
import { FaqWhy } from '../../models/message';
import {
  bannerToShow,
  canTeachFaq,
  cardSubtitle,
  cardTitle,
  dismissAfterSend,
  faqCheck,
  needText,
  pillTone,
  startQuestion,
  teachLine,
  whyChoices,
  whyPassed,
} from './faq_rules';

/**
 * Overrides are spread last, so they win over the defaults. Score and message id are left out on
 * purpose-built cases: cardTitle then falls back to 0%, and dismissKey to −1.
 */
const rule = (json: Record<string, unknown>) => FaqRuleInfo.fromJson({ rule_id: 1, name: 'দাম', steps: 2, ...json });
const msg = (json: Record<string, unknown>) => ChatMessage.fromJson({ id: 5, chat_id: 1, type: 'text', body: 'দাম কত?', direction: 'in', ...json });
/**
 * Has neither a threshold nor a rule id by default, so whyPassed is true and an administrator gets
 * only 'other' until a row adds them.
 */
const why = (json: Record<string, unknown>) => FaqWhy.fromJson({ rule: 'দাম', score: 80, asked: 'দাম কত', ...json });

describe('FAQ check', () => {
  const base = { faqEnabled: true, personalChat: true, checkedId: undefined, hasBanner: false };
  // With newest 18 from us, load is !fromMe || hasBanner: false without a card, true with one. The
  // rows that stop early must hand back the old checkedId, so that message can still be checked
  // later.
  it.each([
    ['a new customer message loads once', { newest: msg({ id: 17 }) }, { checkedId: 17, load: true }],
    ['the same message again does nothing', { newest: msg({ id: 17 }), checkedId: 17 }, { checkedId: 17, load: false }],
    ['our own message without a card only remembers', { newest: msg({ id: 18, from_me: true, direction: 'out' }) }, { checkedId: 18, load: false }],
    ['our own message while a card shows loads', { newest: msg({ id: 18, from_me: true, direction: 'out' }), hasBanner: true }, { checkedId: 18, load: true }],
    ['FAQ off', { faqEnabled: false, newest: msg({ id: 17 }) }, { checkedId: undefined, load: false }],
    ['a group chat', { personalChat: false, newest: msg({ id: 17 }) }, { checkedId: undefined, load: false }],
    ['no visible message', { newest: undefined }, { checkedId: undefined, load: false }],
  ])('%s', (_, over, want) => {
    // toEqual treats an undefined property like an absent one, so the rows with checkedId
    // undefined mainly pin load.
    expect(faqCheck({ ...base, ...over } as Parameters<typeof faqCheck>[0])).toEqual(want);
  });
});

describe('suggestion card', () => {
  it('hides a closed suggestion until one for another message comes', () => {
    // A closed card is remembered by message id, not by rule: the same rule 1 returns for message
    // 18. Without a message id the key is −1, which hides such banners only once −1 is in the set.
    const dismissed = new Set([17]);
    const data = (messageId: number | null) => FaqData.fromJson({ banner: { rule_id: 1, message_id: messageId } });
    expect(bannerToShow(data(17), dismissed)).toBeUndefined();
    expect(bannerToShow(data(18), dismissed)?.messageId).toBe(18);
    expect(bannerToShow(data(null), dismissed)).toBeDefined();
    expect(bannerToShow(data(null), new Set([-1]))).toBeUndefined();
  });

  it('reads score, name, steps and the first reply', () => {
    const r = rule({ replies: [{ type: 'image', file_name: 'map.jpg' }] });
    expect(cardTitle(r)).toBe('0% মিল: \u2068দাম\u2069');
    // The count comes from steps (2), not from the length of replies (1).
    expect(cardSubtitle(r)).toBe('2 টা reply · 📷 \u2068map.jpg\u2069');
    expect(cardSubtitle(rule({ score: 91 }))).toBe('2 টা reply');
    expect(cardTitle(rule({ score: 91 }))).toBe('91% মিল: \u2068দাম\u2069');
  });

  it('dismisses the sent rule and the banner of the same rule', () => {
    const banner = rule({ message_id: null });
    expect(dismissAfterSend(rule({ message_id: 9 }), banner)).toEqual([9, -1]);
    // The banner belongs to rule 2, so it adds no key of its own, but its key is also 9 and the
    // card is hidden all the same.
    expect(dismissAfterSend(rule({ message_id: 9 }), rule({ rule_id: 2, message_id: 9 }))).toEqual([9]);
    expect(dismissAfterSend(rule({}), undefined)).toEqual([]);
  });
});

describe('reason sheet', () => {
  it.each([
    ['no threshold', {}, true],
    ['score at the threshold', { score: 75, need: 75 }, true],
    ['score below', { score: 60, need: 75 }, false],
  ])('passes with %s', (_, over, want) => expect(whyPassed(why(over))).toBe(want));

  it.each([
    ['an administrator, a rule, score below 100', { rule_id: 3 }, true, ['add', 'not', 'other']],
    ['score 100 offers no add', { rule_id: 3, score: 100 }, true, ['not', 'other']],
    ['no rule id offers only other', {}, true, ['other']],
    ['not an administrator', { rule_id: 3 }, false, []],
    ['nothing asked', { rule_id: 3, asked: '  ' }, true, []],
  ])('choices: %s', (_, over, admin, want) => expect(whyChoices(why(over), admin)).toEqual(want));

  it('marks the exact-match threshold of old clients', () => {
    expect(needText(100)).toBe('100% (পুরনো client — হুবহু মিল)');
    expect(needText(75)).toBe('75%');
  });
});

describe('teaching', () => {
  it.each([
    ['an incoming text', {}, true, true],
    ['not an administrator', {}, false, false],
    ['outgoing', { direction: 'out' }, true, false],
    ['deleted', { deleted: true }, true, false],
    ['veiled', { veiled: true }, true, false],
    ['an image', { type: 'image' }, true, false],
    ['a blank body', { body: '  ' }, true, false],
  ])('%s', (_, over, admin, want) => expect(canTeachFaq(msg(over), admin)).toBe(want));

  it('starts the question trimmed and cut to 300 characters', () => {
    // Trimming must come before the cut: cutting first would spend two of the 300 characters on
    // the leading spaces and leave 298.
    expect(startQuestion('  ' + 'ক'.repeat(350) + ' ')).toBe('ক'.repeat(300));
    expect(startQuestion(' দাম? ')).toBe('দাম?');
  });

  // The threshold is tested before the fixed 50, so 45 with need 40 is violet, while 50 with need
  // 90 is just amber.
  it.each([
    [80, 75, 'violet'],
    [60, 75, 'amber'],
    [40, 75, 'grey'],
    [45, 40, 'violet'],
    [50, 90, 'amber'],
  ])('score %i with need %i is %s', (score, need, tone) => expect(pillTone(score, need)).toBe(tone));

  // The first row sets both flags to pin the order: a question the rule already has wins over an
  // exclusion.
  it.each([
    [{ has: true, not: true }, '✓ এই প্রশ্ন আগেই আছে'],
    [{ not: true }, '⛔ এই প্রশ্নে এই rule বাদ দেওয়া — যোগ করলে আবার চালু হবে'],
    [{ need: 75, question: 'দাম কত' }, 'Bot-এর জন্য লাগে 75% · কাছের: “\u2068দাম কত\u2069”'],
    [{ need: 75, question: '' }, 'Bot-এর জন্য লাগে 75%'],
  ])('rule row line %j', (json, line) => expect(teachLine(FaqScore.fromJson(json))).toBe(line));
});
