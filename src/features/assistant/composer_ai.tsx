/**
 * The composer's AI helpers: reply ideas written by the server's AI, and the
 * AI chip that opens the AI message sheet (text fix, voice converter, text to
 * voice).
 */
import { useRef, useState } from 'react';
import { useTurns } from '../../toolkit/turns';
import { Sparkles } from 'lucide-react';
import { AppState } from '../../store';
import { toast } from '../../ui';
import { errorText } from '../../services/media/media_helper';
import { Spinner } from './dialog_parts';
import type { ShownRef } from './faq_controller';
import './assistant.css';

export interface AiHelpersArgs {
  chatId: number;
  /** Whether the conversation is still shown. */
  shown: ShownRef;
  /** The composer's text now. */
  text: () => string;
  /** Puts a text into the composer with the caret at its end. */
  setText: (text: string) => void;
  /** Takes a sent text out of the composer, keeping what was typed meanwhile. */
  clearSent: (sent: string) => void;
  /** WhatsApp id of the message the composer quotes, if any. */
  quotedWaMessageId: () => string | undefined;
  /** Drops the quoted message. */
  clearReply: () => void;
}

export interface AiHelpers {
  /** AI reply ideas are being fetched. */
  aiBusy: boolean;
  /** The attachment sheet's "AI reply idea". */
  aiIdeas(): Promise<void>;
  /** The composer's AI chip. */
  aiMessage(): Promise<void>;
}

export function useAiHelpers(args: AiHelpersArgs): AiHelpers {
  const [aiBusy, setBusy] = useState(false);
  const a = useRef(args);
  a.current = args;
  // Idea requests are numbered: only the newest one's ideas are offered.
  const turns = useTurns();

  const aiIdeas = async () => {
    const { chatId, shown } = a.current;
    const store = AppState.instance;
    const mine = turns.next();
    setBusy(true);
    try {
      const { id, suggestions } = await store.aiSuggest(chatId);
      if (!shown.current || !mine()) return;
      if (suggestions.length === 0) {
        toast('AI কোনো idea দিতে পারেনি');
        return;
      }
      const { showIdeasSheet } = await import('./faq_sheets');
      const at = await showIdeasSheet(suggestions);
      if (at === undefined || !shown.current) return;
      const idea = suggestions[at]!;
      a.current.setText(idea);
      void store.aiChosen(id, at, idea);
    } catch (e) {
      if (shown.current && mine()) toast(errorText(e), 'error');
    } finally {
      if (shown.current && mine()) setBusy(false);
    }
  };

  const aiMessage = async () => {
    const { chatId, shown } = a.current;
    const { showAiMessageSheet } = await import('./ai_sheet');
    const composerText = a.current.text();
    const sent = await showAiMessageSheet({
      shown,
      chatId,
      onText: (t) => a.current.setText(t),
      quotedWaMessageId: a.current.quotedWaMessageId(),
      composerText: composerText.trim(),
    });
    if (sent && shown.current) {
      a.current.clearSent(composerText);
      a.current.clearReply();
    }
  };

  return { aiBusy, aiIdeas, aiMessage };
}

/**
 * The violet AI chip of the input row, while text to voice or text fix is on;
 * a spinner while reply ideas load (also in its place when neither is on).
 */
export function AiChip({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const store = AppState.instance;
  if (!store.ttsEnabled && !store.ttsTextFix) return busy ? <Spinner /> : null;
  return (
    <button
      type="button"
      className="assistant-ai-chip"
      title="AI মেসেজ"
      aria-label="AI মেসেজ"
      data-testid="ai-chip"
      aria-busy={busy}
      disabled={busy}
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      {busy ? <Spinner /> : <Sparkles size={14} aria-hidden />}
      {!busy && 'AI'}
    </button>
  );
}
