/** The checker's note dialog: what went wrong, and which agents it goes to. */
import { useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../../models';
import { asInt, type JsonMap } from '../../models/parse';
import { showDialog } from '../../toolkit/overlay';
import { DialogRefusal, useDialogSave } from '../../ui/dialog_save';
import { GrowField } from '../../ui/grow_field';

/**
 * Passed to the field as its maxLength, so it limits the raw text. Trimming happens later, at
 * send, and can only make the text shorter.
 */
export const NOTE_MAX = 1000;
export const TEXT_NOTE_TITLE = '📝 Agent-কে note';
export const TEXT_NOTE_HINT = 'কী ভুল হয়েছে, কী করা উচিত ছিল…';
export const TEXT_NOTE_EMPTY = 'কী ভুল হয়েছে লিখুন';
export const TEXT_NOTE_NOBODY = 'কাকে যাবে বেছে নিন';

/**
 * What `save` receives: `text` is trimmed and not empty, and `to` holds at least one id, because
 * the form throws before calling `save` otherwise.
 */
export interface NoteResult {
  text: string;
  to: number[];
}

function NoteForm({
  people,
  message,
  initial,
  save,
  close,
}: {
  people: readonly JsonMap[];
  message: ChatMessage | undefined;
  initial: number[];
  save: (r: NoteResult) => Promise<void>;
  close: (sent?: boolean) => void;
}) {
  const [text, setText] = useState('');
  // `initial` only seeds the state at mount; a later change of the prop would not reset what the
  // user has picked.
  const [to, setTo] = useState<number[]>(initial);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);

  // The note stays in the dialog until the server has it.
  const { save: send, busy, error } = useDialogSave(async () => {
    // Both checks run before `save`, so a refused note is never handed to the caller. Text is
    // checked first: with both missing, only the text refusal is thrown.
    const body = text.trim();
    if (body === '') throw new DialogRefusal(TEXT_NOTE_EMPTY);
    if (to.length === 0) throw new DialogRefusal(TEXT_NOTE_NOBODY);
    await save({ text: body, to });
  }, () => close(true));

  return (
    <form
      className="checker-note"
      data-testid="checker-note-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // typed note.
        e.preventDefault();
        void send();
      }}
    >
      <div className="checker-note__title">{TEXT_NOTE_TITLE}</div>
      {message && <div className="checker-note__quote">{message.preview}</div>}
      <GrowField
        minLines={2}
        maxLines={5}
        ref={field}
        className="checker-note__field"
        data-testid="checker-note-text"
        placeholder={TEXT_NOTE_HINT}
        maxLength={NOTE_MAX}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="checker-note__caption">কাকে যাবে</div>
      <div className="checker-note__chips">
        {people.map((p, i) => {
          const id = asInt(p.id);
          // A person whose id cannot be read is never shown as picked.
          const on = id !== undefined && to.includes(id);
          const name = (typeof p.name === 'string' ? p.name : '') + (p.assigned === true ? ' (assigned)' : '');
          return (
            <button
              key={i}
              type="button"
              className={`checker-note__chip${on ? ' checker-note__chip--on' : ''}`}
              aria-pressed={on}
              data-testid="checker-note-person"
              onClick={() => {
                // Keeps `to` free of undefined; clicking a person without a readable id does
                // nothing.
                if (id === undefined) return;
                // Built from the latest state, so quick clicks on several chips don't overwrite
                // each other. Ids stay unique and a re-added one goes last: from [4, 2], clicking
                // 4 gives [2], and clicking it again gives [2, 4].
                setTo((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));
              }}
            >
              {name}
            </button>
          );
        })}
      </div>
      {error !== undefined && (
        <div className="checker-note__error" role="alert">
          {error}
        </div>
      )}
      <div className="checker-note__buttons">
        <button type="button" className="checker-note__button" onClick={() => close(undefined)}>
          বাদ দিন
        </button>
        <button type="submit" disabled={busy} aria-busy={busy || undefined} className="checker-note__button checker-note__button--primary">
          পাঠান
        </button>
      </div>
    </form>
  );
}

/** Asks for the note and sends it with `save` from inside the dialog; true once it was sent. */
export async function askCheckerNote(
  people: readonly JsonMap[],
  message: ChatMessage | undefined,
  initial: number[],
  save: (r: NoteResult) => Promise<void>,
): Promise<boolean> {
  // The form closes with true after a completed save and with undefined from its cancel button.
  const sent = await showDialog<boolean>((close) => (
    <NoteForm people={people} message={message} initial={initial} save={save} close={close} />
  ));
  // The strict comparison turns cancel's undefined into false, so callers get a plain boolean.
  return sent === true;
}
