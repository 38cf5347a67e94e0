/** The header's two small dialogs: a nudge to the assignees and the real number of a hidden-number chat. */
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../../../toolkit/overlay';
import { DialogError, DialogRefusal, useDialogSave } from '../../../ui/dialog_save';

interface AskProps {
  title: string;
  explain?: string;
  hint: string;
  maxLength?: number;
  phone?: boolean;
  cancel: string;
  ok: string;
  testId: string;
  /** Runs with the trimmed text from inside the dialog; the dialog stays, with the text, while it runs and when it throws. */
  send: (text: string) => Promise<void>;
  /** Said in the dialog, sending nothing, when the text is blank (a blank text is sent when absent). */
  needed?: string;
  close: (sent?: boolean) => void;
}

function AskText({ title, explain, hint, maxLength, phone, cancel, ok, testId, send, needed, close }: AskProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const { save, busy, error } = useDialogSave(async () => {
    const t = text.trim();
    if (t === '' && needed !== undefined) throw new DialogRefusal(needed);
    await send(t);
  }, () => close(true));
  return (
    <form
      className="chat-header-dialog"
      data-testid={testId}
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <div className="chat-header-dialog__title">{title}</div>
      {explain !== undefined && <div className="chat-header-dialog__explain">{explain}</div>}
      <input
        ref={field}
        className="chat-header-dialog__field"
        type={phone ? 'tel' : 'text'}
        inputMode={phone ? 'tel' : undefined}
        placeholder={hint}
        aria-label={hint}
        maxLength={maxLength}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <DialogError text={error} />
      <div className="chat-header-dialog__buttons">
        <button type="button" className="chat-header-dialog__button" onClick={() => close()}>
          {cancel}
        </button>
        <button type="submit" disabled={busy} aria-busy={busy || undefined} className="chat-header-dialog__button chat-header-dialog__button--primary">
          {ok}
        </button>
      </div>
    </form>
  );
}

export const NUDGE_NOTE_MAX = 300;

/** Asks for the nudge note and sends it (trimmed, maybe empty) with `send`; true once sent. */
export async function askNudgeNote(names: string, send: (note: string) => Promise<void>): Promise<boolean> {
  const sent = await showDialog<boolean>((close) => (
    <AskText
      testId="nudge-dialog"
      title={`🔔 ${names}-কে মনে করাও`}
      hint="ছোট নোট (optional) — যেমন: দাম জানতে চাইছে"
      maxLength={NUDGE_NOTE_MAX}
      cancel="বাতিল"
      ok="মনে করাও"
      send={send}
      close={close}
    />
  ));
  return sent === true;
}

/** Said in the real-number dialog when Save is pressed with no number. */
export const NUMBER_NEEDED = 'Number লেখো';

/** Asks for the real number and stores it (trimmed) with `send`; true once stored. */
export async function askRealNumber(send: (number: string) => Promise<void>): Promise<boolean> {
  const sent = await showDialog<boolean>((close) => (
    <AskText
      testId="set-number-dialog"
      title="আসল number বসাও"
      explain="WhatsApp এই customer এর number লুকিয়ে রেখেছে। Business phone এর WhatsApp এ এই chat খুলে number টা দেখো, এখানে লেখো। Same number এর অন্য chat থাকলে দুইটা মিলে যাবে।"
      hint="017XXXXXXXX"
      phone
      cancel="Cancel"
      ok="Save"
      send={send}
      needed={NUMBER_NEEDED}
      close={close}
    />
  ));
  return sent === true;
}
