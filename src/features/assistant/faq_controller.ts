/**
 * The FAQ helpers of one open conversation: the chat's FAQ data (reloaded when
 * a new customer message shows), the suggestion card's state, sending a
 * rule's replies, the rule list, the reason sheet and teaching. One per
 * conversation screen; it lives as long as the screen.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../../store';
import type { Chat, ChatMessage, FaqData, FaqRuleInfo, FaqScore } from '../../models';
import { Notifier, useListenable } from '../../toolkit/notifier';
import { Turns } from '../../toolkit/turns';
import { toast } from '../../ui';
import { errorText } from '../../services/media/media_helper';
import { openCheckedUrl, safeFetchUrl } from '../../platform/open_external';
import type { TeachResult } from './faq_sheets';
import { bannerToShow, canTeachFaq, dismissAfterSend, dismissKey, faqCheck, sentToast, startQuestion } from './faq_rules';

/** Whether the conversation is still shown. */
export type ShownRef = { readonly current: boolean };
/** Runs a store action, showing its failure in a toast; never throws. */
export type Guard = (action: () => Promise<unknown>) => Promise<void>;

export const NO_FAQ_RULES = 'Admin এখনো কোনো প্রশ্ন-উত্তর বানায়নি';
export const DRAFT_DONE = '✅ নতুন rule বানানো হয়েছে (বন্ধ) — উত্তর লিখে চালু করুন';
export const DRAFT_UNSAFE = '❌ নতুন rule বানানো হয়েছে (বন্ধ), কিন্তু admin panel এর ঠিকানাটা খোলা গেল না';

const sheets = () => import('./faq_sheets');

export class FaqController extends Notifier {
  /** The chat's FAQ data as last loaded. */
  faq: FaqData | undefined = undefined;
  /** The newest visible message the check last ran for. */
  checkedId: number | undefined = undefined;
  /** Customer messages whose card was closed or answered (−1: a suggestion without a message). */
  readonly dismissed = new Set<number>();
  /** A rule's replies are being sent. */
  sending = false;
  /** The data loads, numbered: a reply to an older load never replaces a newer one's. */
  private readonly loads: Turns;

  constructor(
    readonly store: AppState,
    readonly chatId: number,
    readonly shown: ShownRef,
    readonly guard: Guard,
  ) {
    super();
    this.loads = new Turns(shown);
  }

  /** Run after every rebuild of the screen, with the visible messages newest first. */
  check(visible: readonly ChatMessage[], chat: Chat | undefined): void {
    const r = faqCheck({
      faqEnabled: this.store.faqEnabled,
      personalChat: chat !== undefined && !chat.isGroup,
      newest: visible[0],
      checkedId: this.checkedId,
      hasBanner: this.faq?.banner !== undefined,
    });
    this.checkedId = r.checkedId;
    if (r.load) void this.loadFaq();
  }

  /** Reloads the data; every failure keeps the old data. */
  async loadFaq(): Promise<void> {
    const mine = this.loads.next();
    try {
      const data = await this.store.faqFor(this.chatId);
      if (!mine()) return;
      this.faq = data;
      this.notifyListeners();
    } catch {
      // The old data stays.
    }
  }

  /** The suggestion the card shows, or none. */
  get banner(): FaqRuleInfo | undefined {
    return bannerToShow(this.faq, this.dismissed);
  }

  dismiss(rule: FaqRuleInfo): void {
    this.dismissed.add(dismissKey(rule));
    this.notifyListeners();
  }

  /** Sends a rule's replies; a second press while one runs does nothing. */
  async send(rule: FaqRuleInfo): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.notifyListeners();
    try {
      await this.store.sendFaq(this.chatId, rule.ruleId, rule.messageId, rule.score);
      if (this.shown.current) {
        toast(sentToast(rule));
        for (const id of dismissAfterSend(rule, this.faq?.banner)) this.dismissed.add(id);
      }
    } catch (e) {
      if (this.shown.current) toast(errorText(e), 'error');
    } finally {
      this.sending = false;
      if (this.shown.current) this.notifyListeners();
    }
  }

  /** The sheet of suggestions and rules, reloaded first; the rule chosen there is sent. */
  async openSheet(): Promise<void> {
    let data = this.faq;
    const mine = this.loads.next();
    try {
      const fresh = await this.store.faqFor(this.chatId);
      // The sheet shows what it asked for; the card keeps the newest load's data.
      data = fresh;
      if (mine()) {
        this.faq = fresh;
        this.notifyListeners();
      }
    } catch (e) {
      if (data === undefined) {
        if (this.shown.current) toast(errorText(e), 'error');
        return;
      }
    }
    if (!this.shown.current) return;
    if (!data || data.rules.length === 0) {
      toast(NO_FAQ_RULES);
      return;
    }
    const rule = await (await sheets()).showFaqSheet(data.suggestions, data.rules);
    if (rule && this.shown.current) await this.send(rule);
  }

  /** Why the bot or a suggestion answered this message; administrators can correct it. */
  async why(m: ChatMessage): Promise<void> {
    const why = m.faq;
    if (!why) return;
    const choice = await (await sheets()).showWhySheet(why, this.store.isAdmin);
    if (choice === undefined || !this.shown.current) return;
    const asked = (why.asked ?? '').trim();
    const ruleId = why.ruleId;
    if (choice === 'add' && ruleId !== undefined) {
      await this.guard(async () => this.told(await this.store.faqAddQuestion(ruleId, asked)));
    } else if (choice === 'not' && ruleId !== undefined) {
      await this.guard(async () => this.told(await this.store.faqNotQuestion(ruleId, asked)));
    } else if (choice === 'other') {
      await this.teach(asked);
    }
  }

  canTeach(m: ChatMessage): boolean {
    return canTeachFaq(m, this.store.isAdmin);
  }

  /** Adds a customer's question to a rule, or drafts a new rule in the administration pages. */
  async teach(text: string): Promise<void> {
    let check: { oldClient: boolean; rules: FaqScore[] };
    try {
      check = await this.store.faqCheck(text, this.chatId);
    } catch (e) {
      if (this.shown.current) toast(errorText(e), 'error');
      return;
    }
    if (!this.shown.current) return;
    const save = async (result: TeachResult, question: string) => {
      if (!this.shown.current) return;
      if (result !== 'new') {
        this.told(await this.store.faqAddQuestion(result.rule.ruleId, question));
        return;
      }
      const url = await this.store.faqDraft(question);
      // Only a page address of the web (plain http only from a loopback server) is opened.
      if (url !== '' && !(await openCheckedUrl(safeFetchUrl(url)))) {
        if (this.shown.current) toast(DRAFT_UNSAFE);
        return;
      }
      if (this.shown.current) toast(DRAFT_DONE);
    };
    await (await sheets()).showTeachSheet(check.oldClient, check.rules, startQuestion(text), save);
  }

  /** The server's answer to a correction, while the conversation is shown. */
  private told(answer: string): void {
    if (this.shown.current) toast('✅ ' + answer);
  }
}

export interface FaqControllerArgs {
  store: AppState;
  chatId: number;
  shown: ShownRef;
  guard: Guard;
  /** The visible messages, newest first. */
  visible: readonly ChatMessage[];
  chat: Chat | undefined;
}

/** The conversation's FAQ helpers; the FAQ check runs after every rebuild. */
export function useFaqController({ store, chatId, shown, guard, visible, chat }: FaqControllerArgs): FaqController {
  const [c] = useState(() => new FaqController(store, chatId, shown, guard));
  useListenable(c);
  useEffect(() => c.check(visible, chat));
  return c;
}
