/**
 * Send later: a day and a time picked in two small dialogs (the browser's own
 * date and time inputs), checked, then handed to the store, which sends the
 * moment in UTC. The time dialog stays open until the store has taken the
 * message: a moment already past or a refusal is said in it, and the picked
 * day and time stay for another try.
 */
import { useRef, useState } from 'react';
import { AppState } from '../../../store';
import { showDialog } from '../../../toolkit/overlay';
import { toast } from '../../../ui';
import { DialogError, DialogRefusal, useDialogSave } from '../../../ui/dialog_save';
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
  /** Runs on OK before the dialog closes; a throw keeps it open and says why in it. */
  take?: (v: string) => Promise<void> | void;
  close: (v?: string) => void;
}

function PickerDialog({ kind, help, initial, min, max, allowed, take, close }: PickerProps) {
  const [value, setValue] = useState(initial);
  const taken = useRef<string | undefined>(undefined);
  const { save, busy, error } = useDialogSave(
    async (v: string) => {
      await take?.(v);
      taken.current = v;
    },
    () => close(taken.current),
  );
  const ok = value !== '' && allowed(value);
  return (
    <form
      className="chat-dialog"
      data-testid={`schedule-${kind}`}
      onSubmit={(e) => {
        e.preventDefault();
        if (ok) void save(value);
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
      <DialogError text={error} />
      <DialogActions onCancel={() => close()} submit="OK" disabled={!ok || busy} />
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
  let when: Date | undefined;
  const schedule = async (time: string) => {
    const at = scheduledAt(day, time);
    // OK is off for a malformed time; a conversation gone meanwhile schedules nothing.
    if (at === undefined || !shown.current) return;
    if (isPast(at, new Date())) throw new DialogRefusal(PAST_TEXT);
    await AppState.instance.scheduleMessage(chatId, body, at);
    when = at;
  };
  const time = await showDialog<string>((close) => (
    <PickerDialog
      kind="time"
      help={TIME_HELP}
      initial={initialTime(now)}
      allowed={(v) => scheduledAt(day, v) !== undefined}
      take={schedule}
      close={close}
    />
  ));
  if (time === undefined || when === undefined) return false;
  if (shown.current) toast(scheduledText(when));
  return true;
}
