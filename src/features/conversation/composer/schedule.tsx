/**
 * Send later: a day and a time picked in two small dialogs (the browser's own
 * date and time inputs), checked, then handed to the store, which sends the
 * moment in UTC.
 */
import { useState } from 'react';
import { AppState } from '../../../store';
import { showDialog } from '../../../toolkit/overlay';
import { toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import type { ShownRef } from './poll_dialog';
import {
  DATE_HELP,
  EMPTY_TEXT,
  PAST_TEXT,
  TIME_HELP,
  dateBounds,
  dayAllowed,
  initialTime,
  isPast,
  scheduledAt,
  scheduledText,
} from './schedule_rules';
import './composer.css';
import { DialogActions } from './dialog_actions';

interface PickerProps {
  kind: 'date' | 'time';
  help: string;
  initial: string;
  min?: string;
  max?: string;
  /** Whether a typed value may be taken. */
  allowed: (v: string) => boolean;
  close: (v?: string) => void;
}

function PickerDialog({ kind, help, initial, min, max, allowed, close }: PickerProps) {
  const [value, setValue] = useState(initial);
  const ok = value !== '' && allowed(value);
  return (
    <form
      className="chat-dialog"
      data-testid={`schedule-${kind}`}
      onSubmit={(e) => {
        e.preventDefault();
        if (ok) close(value);
      }}
    >
      <div className="chat-dialog__help">{help}</div>
      <input
        className="chat-dialog__input"
        type={kind}
        aria-label={help}
        value={value}
        min={min}
        max={max}
        required
        autoFocus
        onChange={(e) => setValue(e.target.value)}
      />
      <DialogActions onCancel={() => close()} submit="OK" disabled={!ok} />
    </form>
  );
}

/**
 * The send button's long press: asks for a day and a time and schedules the
 * trimmed text for then. True only when the message was scheduled.
 */
export async function showScheduleFlow(shown: ShownRef, chatId: number, text: string): Promise<boolean> {
  const body = text.trim();
  if (body === '') {
    toast(EMPTY_TEXT);
    return false;
  }
  const now = new Date();
  const b = dateBounds(now);
  const day = await showDialog<string>((close) => (
    <PickerDialog
      kind="date"
      help={DATE_HELP}
      initial={b.initial}
      min={b.first}
      max={b.last}
      allowed={(v) => dayAllowed(v, now)}
      close={close}
    />
  ));
  if (day === undefined || !shown.current) return false;
  const time = await showDialog<string>((close) => (
    <PickerDialog kind="time" help={TIME_HELP} initial={initialTime(now)} allowed={(v) => /^\d{2}:\d{2}/.test(v)} close={close} />
  ));
  if (time === undefined || !shown.current) return false;
  const when = scheduledAt(day, time);
  if (!when) return false;
  if (isPast(when, new Date())) {
    toast(PAST_TEXT);
    return false;
  }
  try {
    await AppState.instance.scheduleMessage(chatId, body, when);
  } catch (e) {
    if (shown.current) toast(errorText(e), 'error');
    return false;
  }
  if (shown.current) toast(scheduledText(when));
  return true;
}
