/**
 * AI helpers, message search, follow-up reminders and help: the AI voice
 * tools, the text fix and the conversation's FAQ and AI reply helpers (their
 * sheets and dialogs load on first use).
 */
import './routes';
import type { AiMessageSheetArgs } from './ai_sheet';

export { FaqController, useFaqController, type Guard, type ShownRef } from './faq_controller';
export { FaqCard, FaqSuggestion } from './faq_card';
export { AiChip, useAiHelpers, type AiHelpers, type AiHelpersArgs } from './composer_ai';
export { canTeachFaq } from './faq_rules';
export type { AiMessageSheetArgs };

/** The AI message sheet; true when a voice message went out from it. */
export async function showAiMessageSheet(args: AiMessageSheetArgs): Promise<boolean> {
  return (await import('./ai_sheet')).showAiMessageSheet(args);
}

/** The follow-up reminder sheet of a chat; completes when it closes. */
export async function showReminderSheet(chatId: number, opts: { mounted?: () => boolean } = {}): Promise<void> {
  return (await import('./reminder_sheet')).showReminderSheet(chatId, opts);
}

/** The AI summary of a chat in a dialog; completes when it closes. */
export async function showAiSummary(chatId: number): Promise<void> {
  return (await import('./summary')).showAiSummary(chatId);
}

/** The chat's scheduled messages in a sheet; completes when it closes. */
export async function showScheduledSheet(chatId: number): Promise<void> {
  return (await import('./scheduled_list')).showScheduledSheet(chatId);
}
