/**
 * The AI message sheet of the conversation: text fix, the voice converter and
 * text to voice, each offered only when the server has switched it on.
 */
import type { ReactNode } from 'react';
import { Mic, Speech, SpellCheck } from 'lucide-react';
import { AppState } from '../../store';
import { showBottomSheet } from '../../toolkit/overlay';
import { toolTiles, type ToolKey } from './voice_rules';
import { showTextFixDialog } from './text_fix_dialog';
import { showAiVoiceDialog } from './tts_dialog';
import { showVoiceConverterDialog } from './converter_dialog';
import './assistant.css';

/** Whether the calling view is still shown. */
export type ShownRef = { readonly current: boolean };

const BADGES: Record<ToolKey, ReactNode> = {
  fix: <SpellCheck size={22} />,
  convert: <Mic size={22} />,
  tts: <Speech size={22} />,
};

export interface AiMessageSheetArgs {
  /** The conversation that opened the sheet, while it is shown. */
  shown: ShownRef;
  chatId: number;
  /** Puts a text into the conversation's composer. */
  onText: (text: string) => void;
  quotedWaMessageId: string | undefined;
  /** The composer's text, trimmed. */
  composerText: string;
}

/** True only when a voice message was sent from one of the voice tools. */
export async function showAiMessageSheet({ shown, chatId, onText, quotedWaMessageId, composerText }: AiMessageSheetArgs): Promise<boolean> {
  const store = AppState.instance;
  // Fresh prices and voices for the dialogs that follow.
  void store.loadTtsStatus();
  const tiles = toolTiles(store);
  const key = await showBottomSheet<ToolKey>((close) => (
    <div className="assistant-sheet" data-testid="ai-sheet">
      <div className="assistant-sheet__head">✨ AI মেসেজ</div>
      {tiles.map((t) => (
        <button key={t.key} type="button" className="assistant-tile" data-tool={t.key} onClick={() => close(t.key)}>
          <span className={`assistant-badge assistant-badge--${t.key}`} aria-hidden>
            {BADGES[t.key]}
          </span>
          <span className="assistant-tile__text">
            <span className="assistant-tile__title">{t.title}</span>
            <span className="assistant-tile__sub">{t.subtitle}</span>
          </span>
        </button>
      ))}
    </div>
  ), { handle: true });
  if (key === undefined || !shown.current) return false;
  if (key === 'fix') {
    const text = await showTextFixDialog(chatId, composerText);
    if (text !== undefined && shown.current) onText(text);
    return false;
  }
  if (key === 'convert') return showVoiceConverterDialog(chatId, quotedWaMessageId);
  return showAiVoiceDialog(chatId, quotedWaMessageId, composerText);
}
