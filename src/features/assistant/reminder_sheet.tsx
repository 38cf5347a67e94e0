/** The sheet that sets a follow-up reminder for a chat: a preset delay, tomorrow morning or a chosen time. */
import { useRef, useState } from 'react';
import { CalendarDays, CalendarClock, Sun, Timer } from 'lucide-react';
import { AppState } from '../../store';
import { showBottomSheet, showDialog } from '../../toolkit/overlay';
import { toast } from '../../ui/toast';
import { DialogError, useDialogSave } from '../../ui/dialog_save';
import { atLocal, dateValue, lastPickable, REMINDER_CHOICES, reminderTimeLabel, tomorrowTen, type ReminderChoice } from './tools_rules';
import './tools.css';

/** What the sheet closes with: a delay in minutes or a time. */
type Pick = { minutes: number; at?: undefined; note: string } | { at: Date; minutes?: undefined; note: string };

function signOf(c: ReminderChoice) {
  if (c.sign === 'timer') return <Timer size={20} aria-hidden />;
  if (c.sign === 'sun') return <Sun size={20} aria-hidden />;
  if (c.sign === 'custom') return <CalendarClock size={20} aria-hidden />;
  return <CalendarDays size={20} aria-hidden />;
}

/** Asks for a date (today to a year ahead), then a time starting at 10:00. */
function askDateTime(now: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => <DateTimeForm now={now} close={close} />);
}

function DateTimeForm({ now, close }: { now: Date; close: (d?: Date) => void }) {
  const [date, setDate] = useState(dateValue(now));
  const [time, setTime] = useState('10:00');
  return (
    <form
      className="assistant-tools__dialog"
      data-testid="reminder-custom"
      onSubmit={(e) => {
        e.preventDefault();
        const at = atLocal(date, time);
        if (at) close(at);
      }}
    >
      <label className="assistant-tools__label">
        তারিখ
        <input
          type="date"
          className="assistant-tools__field"
          data-testid="reminder-date"
          min={dateValue(now)}
          max={dateValue(lastPickable(now))}
          value={date}
          onChange={(e) => setDate(e.target.value)}
          required
        />
      </label>
      <label className="assistant-tools__label">
        সময়
        <input type="time" className="assistant-tools__field" data-testid="reminder-time" value={time} onChange={(e) => setTime(e.target.value)} required />
      </label>
      <div className="assistant-tools__buttons">
        <button type="button" className="assistant-tools__text-button" onClick={() => close()}>
          Cancel
        </button>
        <button type="submit" className="assistant-tools__text-button">
          OK
        </button>
      </div>
    </form>
  );
}

function ReminderSheet({ now, save, close }: { now: Date; save: (p: Pick) => Promise<void>; close: () => void }) {
  const note = useRef<HTMLInputElement>(null);
  const tomorrow = tomorrowTen(now);
  // The sheet stays, note and all, until the server has the reminder.
  const saving = useDialogSave(save, close);
  const choose = async (c: ReminderChoice) => {
    const text = note.current?.value ?? '';
    if ('minutes' in c) await saving.save({ minutes: c.minutes, note: text });
    else if ('tomorrow' in c) await saving.save({ at: tomorrow, note: text });
    else {
      const at = await askDateTime(now);
      if (at && note.current) await saving.save({ at, note: note.current.value });
    }
  };
  return (
    <div className="assistant-tools__sheet" data-testid="reminder-sheet" aria-busy={saving.busy || undefined}>
      <div className="assistant-tools__sheet-title">⏰ Follow-up reminder</div>
      <label className="assistant-tools__label">
        কী করতে হবে? (optional)
        <input ref={note} className="assistant-tools__field" data-testid="reminder-note" />
      </label>
      <DialogError text={saving.error} />
      <div className="assistant-tools__choices">
        {REMINDER_CHOICES.map((c) => (
          <button key={c.label} type="button" className="assistant-tools__choice" disabled={saving.busy} onClick={() => void choose(c)}>
            {signOf(c)}
            <span>{c.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the reminder sheet for a chat; completes when it closes, which is
 * once the server has the reminder (or the agent gave up). A refusal is said
 * in the sheet, which keeps the note. The answer is told only while the
 * opener is shown.
 */
export async function showReminderSheet(chatId: number, opts: { mounted?: () => boolean } = {}): Promise<void> {
  const still = opts.mounted ?? (() => true);
  const now = new Date();
  const save = async (picked: Pick) => {
    const r = await AppState.instance.addReminder(chatId, picked.at, picked.minutes, picked.note);
    if (still()) toast(`⏰ Reminder set: ${reminderTimeLabel(r.remindAt)}`);
  };
  await showBottomSheet<void>((close) => <ReminderSheet now={now} save={save} close={() => close()} />, { handle: true });
}
