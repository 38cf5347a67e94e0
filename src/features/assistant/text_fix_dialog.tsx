/**
 * Text fix: the server corrects spelling and grammar ("spell") or also tidies
 * the text ("tidy"); the agent can undo the last fix and puts the result into
 * the conversation's composer.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Sparkles, SpellCheck } from 'lucide-react';
import { AppState } from '../../store';
import { useIsMounted } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlay';
import { toast } from '../../ui';
import { errorText } from '../../services/media/media_helper';
import { coin, priceOf } from './voice_rules';
import { FieldCounter, Spinner } from './dialog_parts';
import './assistant.css';
import { GrowField } from '../../ui/grow_field';
import { TEXT_WRITE_FIRST } from '../../ui/dialog_refusal';

/**
 * The field's maxLength and the counter under it both take this value, so the limit that is
 * applied and the limit that is shown stay the same.
 */
export const FIX_MAX_CHARS = 4000;

export type FixMode = 'spell' | 'tidy';

/**
 * Array order is button order. Each mode value goes unchanged to store.fixText and also serves as
 * the React key and the data-mode attribute.
 */
const MODES: { mode: FixMode; title: string; subtitle: string; icon: ReactNode }[] = [
  { mode: 'spell', title: 'বানান + grammar', subtitle: 'একই লেখা, শুধু ভুল ঠিক', icon: <SpellCheck size={18} /> },
  { mode: 'tidy', title: 'গুছিয়ে দাও', subtitle: 'সাজিয়ে সুন্দর করে, বানান সহ', icon: <Sparkles size={18} /> },
];

/** The text-fix dialog; gives the text to put into the composer, or nothing. A tap outside closes it. */
export function showTextFixDialog(chatId: number, text: string): Promise<string | undefined> {
  // Cancel calls close with no argument, which gives undefined; only the filled button passes a
  // text.
  return showDialog<string>((close) => <TextFixDialog chatId={chatId} text={text} close={close} />);
}

/**
 * Holds one editable text that a fix overwrites in place. What the server returns is only shown
 * here; nothing reaches the composer until the agent presses the filled button, which closes the
 * dialog with the trimmed text.
 */
export function TextFixDialog({ chatId, text, close }: { chatId: number; text: string; close: (text?: string) => void }) {
  const store = AppState.instance;
  const mounted = useIsMounted();
  const [value, setValue] = useState(text);
  // Same text as the state, but readable at once: fix takes its input from here, so it gets the
  // latest text and not the one captured by an older render.
  const valueNow = useRef(text);
  const [runningMode, setRunningMode] = useState<FixMode | undefined>(undefined);
  // Guards against a second press that arrives before React has redrawn the buttons as disabled;
  // runningMode is the copy used for drawing.
  const running = useRef(false);
  // Text from before the last fix. It is also the flag for "a fix can be undone": while it is
  // undefined, the undo button is hidden and no mode is highlighted.
  const [undoText, setUndoText] = useState<string | undefined>(undefined);
  const [appliedMode, setAppliedMode] = useState<FixMode | undefined>(undefined);

  // Every change of the text must go through here, or the ref and the state drift apart. It leaves
  // undoText alone, so typing after a fix keeps the undo button, and undo then also discards what
  // was typed since.
  const setField = (t: string) => {
    valueNow.current = t;
    setValue(t);
  };

  // The text is replaced only once the server has answered. When the request fails, the text, the
  // undo text and the highlighted mode stay as they were and only a toast appears.
  const fix = async (mode: FixMode) => {
    if (running.current) return;
    const t = valueNow.current.trim();
    if (t === '') {
      toast(TEXT_WRITE_FIRST);
      return;
    }
    running.current = true;
    setRunningMode(mode);
    try {
      const fixed = await store.fixText(chatId, t, mode);
      // The dialog may have been closed while the request ran; its answer is then dropped.
      if (!mounted.current) return;
      // Keeps the trimmed text that was sent: " helo " fixed to "hello" goes back to "helo",
      // without the outer spaces. A second fix overwrites it, so undo reaches one step back.
      setUndoText(t);
      setField(fixed);
      setAppliedMode(mode);
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
    } finally {
      // Runs after success, failure and the early return alike; without it, one failed request
      // would block every later press.
      running.current = false;
      if (mounted.current) setRunningMode(undefined);
    }
  };

  // Clearing undoText hides the button and clearing appliedMode removes the highlight, so one fix
  // can be undone once.
  const undo = () => {
    if (undoText === undefined) return;
    setField(undoText);
    setUndoText(undefined);
    setAppliedMode(undefined);
  };

  const busy = runningMode !== undefined;
  // Decides whether the filled button is enabled and is the value it hands over, so a text of
  // spaces alone can't be put into the composer.
  const trimmed = value.trim();
  const price = priceOf(store.ttsCredits, 'text_fix');
  return (
    <div className="assistant-dialog assistant-dialog--wide" data-testid="text-fix-dialog">
      <div className="assistant-dialog__title">✍️ লেখা ঠিক করো</div>
      <div className="assistant-dialog__body">
        <GrowField
          minLines={3}
          maxLines={8}
          className="assistant-field"
          data-testid="fix-field"
          aria-label="মেসেজ"
          placeholder="মেসেজটা এখানে লিখুন…"
          maxLength={FIX_MAX_CHARS}
          autoFocus={text === ''}
          disabled={busy}
          value={value}
          onChange={(e) => setField(e.target.value)}
        />
        <FieldCounter text={value} max={FIX_MAX_CHARS} />
        <div className="assistant-modes">
          {MODES.map((m) => (
            <button
              key={m.mode}
              type="button"
              className={'assistant-mode' + (appliedMode === m.mode && undoText !== undefined ? ' assistant-mode--applied' : '')}
              data-mode={m.mode}
              aria-pressed={appliedMode === m.mode && undoText !== undefined}
              disabled={busy}
              onClick={() => void fix(m.mode)}
            >
              <span className="assistant-mode__icon">{runningMode === m.mode ? <Spinner /> : m.icon}</span>
              <span className="assistant-mode__title">{m.title}</span>
              <span className="assistant-mode__sub">{m.subtitle}</span>
            </button>
          ))}
        </div>
        {undoText !== undefined && !busy && (
          <div>
            <button type="button" className="assistant-btn" data-testid="fix-undo" onClick={undo}>
              আগের লেখায় ফেরো
            </button>
          </div>
        )}
        <div className="assistant-note">{'ঠিক হলে লেখাটা চ্যাটের ঘরে বসবে, দেখে পাঠাবেন।' + coin(price, '  🪙 প্রতিবার ', ' credit')}</div>
      </div>
      <div className="assistant-dialog__actions">
        <button type="button" className="assistant-btn" disabled={busy} onClick={() => close()}>
          বাতিল
        </button>
        <button
          type="button"
          className="assistant-btn assistant-btn--filled"
          data-testid="fix-use"
          disabled={busy || trimmed === ''}
          onClick={() => close(trimmed)}
        >
          চ্যাটের ঘরে বসাও
        </button>
      </div>
    </div>
  );
}
