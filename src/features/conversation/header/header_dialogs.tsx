/** The header's two small dialogs: a nudge to the assignees and the real number of a hidden-number chat. */
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../../../toolkit/overlay';

interface AskProps {
  title: string;
  explain?: string;
  hint: string;
  maxLength?: number;
  phone?: boolean;
  cancel: string;
  ok: string;
  testId: string;
  close: (text?: string) => void;
}

function AskText({ title, explain, hint, maxLength, phone, cancel, ok, testId, close }: AskProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <form
      className="chat-header-dialog"
      data-testid={testId}
      onSubmit={(e) => {
        e.preventDefault();
        close(text.trim());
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
      <div className="chat-header-dialog__buttons">
        <button type="button" className="chat-header-dialog__button" onClick={() => close()}>
          {cancel}
        </button>
        <button type="submit" className="chat-header-dialog__button chat-header-dialog__button--primary">
          {ok}
        </button>
      </div>
    </form>
  );
}

export const NUDGE_NOTE_MAX = 300;

/** The nudge note (trimmed, maybe empty), or undefined when cancelled. */
export function askNudgeNote(names: string): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <AskText
      testId="nudge-dialog"
      title={`🔔 ${names}-কে মনে করাও`}
      hint="ছোট নোট (optional) — যেমন: দাম জানতে চাইছে"
      maxLength={NUDGE_NOTE_MAX}
      cancel="বাতিল"
      ok="মনে করাও"
      close={close}
    />
  ));
}

/** The typed real number (trimmed), or undefined when cancelled. */
export function askRealNumber(): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <AskText
      testId="set-number-dialog"
      title="আসল number বসাও"
      explain="WhatsApp এই customer এর number লুকিয়ে রেখেছে। Business phone এর WhatsApp এ এই chat খুলে number টা দেখো, এখানে লেখো। Same number এর অন্য chat থাকলে দুইটা মিলে যাবে।"
      hint="017XXXXXXXX"
      phone
      cancel="Cancel"
      ok="Save"
      close={close}
    />
  ));
}
