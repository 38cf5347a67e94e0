/**
 * Rules of the conversation's FAQ helpers: when the chat's FAQ data is
 * reloaded, which suggestion card shows, what the card, the reason sheet and
 * the teach sheet read, and who may teach.
 */
import type { ChatMessage, FaqData, FaqRuleInfo, FaqScore, FaqWhy } from '../../models';
import { isolated } from '../../toolkit/bidi';

/** The key under which a suggestion is dismissed: its message id, −1 without one. */
export const dismissKey = (rule: FaqRuleInfo): number => rule.messageId ?? -1;

/** The suggestion to show: the banner, unless it was closed or answered. */
export function bannerToShow(faq: FaqData | undefined, dismissed: ReadonlySet<number>): FaqRuleInfo | undefined {
  const b = faq?.banner;
  if (!b || dismissed.has(dismissKey(b))) return undefined;
  return b;
}

export interface FaqCheckInput {
  faqEnabled: boolean;
  /** The chat is known and is not a group. */
  personalChat: boolean;
  /** The newest visible message. */
  newest: ChatMessage | undefined;
  checkedId: number | undefined;
  /** The current data has a banner. */
  hasBanner: boolean;
}

/**
 * The FAQ check of one rebuild: the id to remember as checked (unchanged when
 * the check does not run) and whether to reload the chat's FAQ data.
 */
export function faqCheck(i: FaqCheckInput): { checkedId: number | undefined; load: boolean } {
  if (!i.faqEnabled || !i.personalChat || !i.newest) return { checkedId: i.checkedId, load: false };
  if (i.newest.id === i.checkedId) return { checkedId: i.checkedId, load: false };
  // Our own message only matters while a card is up: the answer may take it away.
  return { checkedId: i.newest.id, load: !i.newest.fromMe || i.hasBanner };
}

/** The card's first line. */
export const cardTitle = (rule: FaqRuleInfo): string => `${rule.score ?? 0}% মিল: ${isolated(rule.name)}`;

/** The card's second line. */
export function cardSubtitle(rule: FaqRuleInfo): string {
  const first = rule.replies[0];
  return first ? `${rule.steps} টা reply · ${first.preview}` : `${rule.steps} টা reply`;
}

/** The toast after a rule was sent. */
export const sentToast = (rule: FaqRuleInfo): string => `${rule.steps} টা reply ${rule.delaySeconds} second পর পর যাচ্ছে`;

/** The ids to dismiss after a rule was sent: its message, and the banner's when the banner is that rule. */
export function dismissAfterSend(rule: FaqRuleInfo, banner: FaqRuleInfo | undefined): number[] {
  const ids: number[] = [];
  if (rule.messageId !== undefined) ids.push(rule.messageId);
  if (banner && banner.ruleId === rule.ruleId) ids.push(dismissKey(banner));
  return ids;
}

/** A reason passes when it has no threshold or its score reaches it. */
export const whyPassed = (why: FaqWhy): boolean => why.need === undefined || why.score >= why.need;

export type WhyChoice = 'add' | 'not' | 'other';

/** The feedback choices of the reason sheet: only for an administrator, only with a customer text. */
export function whyChoices(why: FaqWhy, isAdmin: boolean): WhyChoice[] {
  const asked = (why.asked ?? '').trim();
  if (!isAdmin || asked === '') return [];
  const out: WhyChoice[] = [];
  if (why.ruleId !== undefined && why.score < 100) out.push('add');
  if (why.ruleId !== undefined) out.push('not');
  out.push('other');
  return out;
}

/** The threshold row of the reason sheet. */
export const needText = (need: number): string => `${need}%` + (need === 100 ? ' (পুরনো client — হুবহু মিল)' : '');

/** May this message be taught to the FAQ bot. */
export function canTeachFaq(m: ChatMessage, isAdmin: boolean): boolean {
  return isAdmin && m.direction !== 'out' && !m.deleted && !m.veiled && m.type === 'text' && (m.body ?? '').trim() !== '';
}

export const QUESTION_MAX = 300;

/** The teach sheet's question field starts with the text trimmed and cut to 300 characters. */
export function startQuestion(text: string): string {
  return text.trim().slice(0, QUESTION_MAX);
}

export type PillTone = 'violet' | 'amber' | 'grey';

/** The colour of a rule's score pill in the teach sheet. */
export function pillTone(score: number, need: number): PillTone {
  if (score >= need) return 'violet';
  if (score >= 50) return 'amber';
  return 'grey';
}

/** The second line of a rule row in the teach sheet. */
export function teachLine(s: FaqScore): string {
  if (s.hasQuestion) return '✓ এই প্রশ্ন আগেই আছে';
  if (s.excluded) return '⛔ এই প্রশ্নে এই rule বাদ দেওয়া — যোগ করলে আবার চালু হবে';
  const q = s.question ?? '';
  return `Bot-এর জন্য লাগে ${s.need}%` + (q !== '' ? ` · কাছের: “${isolated(q)}”` : '');
}

export const TEACH_HINT_OLD = 'পুরনো client — Bot নিজে উত্তর দিতে যত % লাগে নিচে লেখা আছে';
export const TEACH_HINT = 'কোন rule-এর প্রশ্ন এটা? বাছলে ওই rule-এ যোগ হবে, পরের বার 100% মিলবে';
export const NO_RULES = 'এখনো কোনো rule নেই — নিচে "নতুন rule" দিন';
