/** A chat's scheduled messages in a sheet, with their state; pending ones can be cancelled. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CheckCheck, CircleAlert, Clock, Send, X } from 'lucide-react';
import { AppState } from '../../store';
import type { ScheduledMsg } from '../../models';
import { showBottomSheet } from '../../toolkit/overlay';
import { useTurns } from '../../toolkit/turns';
import { Spinner } from '../../ui/spinner';
import { LoadFailed } from '../../ui/page_frame';
import { toast } from '../../ui/toast';
import { errorText } from '../../ui/error_text';
import { scheduledLine } from './tools_rules';
import './tools.css';

/**
 * Only "sent" and "failed" have icons of their own. Any other status, "pending" included, gets the
 * clock with the raw status as its label.
 */
function StatusIcon({ status }: { status: string }) {
  if (status === 'sent') return <CheckCheck size={20} className="assistant-tools__muted-icon" aria-label="sent" />;
  if (status === 'failed') return <CircleAlert size={20} className="assistant-tools__failed-icon" aria-label="failed" />;
  return <Clock size={20} className="assistant-tools__muted-icon" aria-label={status} />;
}

function ScheduledList({ chatId }: { chatId: number }) {
  const store = AppState.instance;
  const [items, setItems] = useState<ScheduledMsg[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Tells a cancel that fails late whether the sheet is still mounted. It is a ref because the
  // handler must read the value of that moment, not the one from its render.
  const shown = useRef(true);
  // Loads are numbered: a list read before a cancel never replaces the one read after it.
  const turns = useTurns();
  // A failed reload after a cancel keeps the list that was shown and tells its failure in a toast.
  const load = useCallback(async (afterCancel = false) => {
    // The number is taken before the await, so the order of the calls decides which list wins, not
    // the order of the replies.
    const mine = turns.next();
    try {
      const list = await store.scheduledFor(chatId);
      if (mine()) {
        setItems(list);
        setError(undefined);
      }
    } catch (e) {
      // A failure of an outdated load is dropped silently too; a newer load has already taken over
      // the result.
      if (!mine()) return;
      if (afterCancel) toast(errorText(e));
      else setError(errorText(e));
    }
  }, [store, chatId, turns]);
  // Another chatId makes a new load, which runs this effect again. The cleanup of the previous run
  // has set the flag to false by then, so it must be set to true here and not only by useRef.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);
  const cancel = async (m: ScheduledMsg) => {
    try {
      await store.cancelScheduled(m.id);
    } catch (e) {
      // The failure is caught here, so the reload below runs after a refused cancel as well. Once
      // the sheet is closed, nobody is told of it.
      if (shown.current) toast(errorText(e));
    }
    // Rows are not removed locally: the list is read again and shows whatever state the store now
    // reports for the message.
    await load(true);
  };

  let content;
  // The order matters: after a failed first load items is still undefined, so testing it first
  // would show the spinner forever. The retry calls load without afterCancel, so a second failure
  // comes back here, and a success clears the error.
  if (error !== undefined) content = <LoadFailed testId="scheduled-failed" text={error} onRetry={() => void load()} />;
  else if (items === undefined) content = <div className="assistant-tools__waiting"><Spinner size={24} /></div>;
  else if (items.length === 0) content = <div className="assistant-tools__empty">কোনো scheduled message নেই</div>;
  else
    content = (
      <ul className="assistant-tools__list assistant-tools__scroll">
        {items.map((m) => (
          <li key={m.id} className="assistant-tools__divided assistant-tools__scheduled" data-testid="scheduled-row" data-status={m.status}>
            <StatusIcon status={m.status} />
            <span className="assistant-tools__row-main">
              <span className="assistant-tools__three-lines">{m.body}</span>
              <span className="assistant-tools__row-sub">{scheduledLine(m)}</span>
            </span>
            {m.status === 'pending' && (
              <button type="button" className="assistant-tools__icon-button" title="বাতিল" aria-label="বাতিল" onClick={() => void cancel(m)}>
                <X size={18} aria-hidden />
              </button>
            )}
          </li>
        ))}
      </ul>
    );
  return (
    <div className="assistant-tools__sheet assistant-tools__sheet--scheduled" data-testid="scheduled-sheet">
      <div className="assistant-tools__sheet-head">
        <Send size={20} aria-hidden />
        <div>
          <div className="assistant-tools__sheet-title">Scheduled messages</div>
          <div className="assistant-tools__row-sub">নতুন: message লিখে ➤ চেপে ধরো</div>
        </div>
      </div>
      <hr className="assistant-tools__rule" />
      {content}
    </div>
  );
}

/** Shows the chat's scheduled messages; completes when the sheet closes. */
export async function showScheduledSheet(chatId: number): Promise<void> {
  await showBottomSheet<void>(() => <ScheduledList chatId={chatId} />, { tall: true });
}
