/** The poll dialog: a question, 2 to 12 options and a multiple-answers switch, sent to the chat once it closes with Send. */
import { useRef, useState } from 'react';
import { Plus } from 'lucide-react';
import { AppState } from '../../../store';
import { showDialog } from '../../../toolkit/overlay';
import { toast } from '../../../ui';
import { POLL_MAX_OPTIONS, POLL_SENT_TEXT, pollBody } from './send_rules';
import './composer.css';
import { SendDialog, sentOrSaid, type ShownRef } from './dialog_actions';

/**
 * Passed on from dialog_actions because schedule.tsx takes this type from here.
 */
export type { ShownRef };

/**
 * The fields exactly as typed, blanks and outer spaces included; pollBody cleans them only when a
 * send runs, so a failed send leaves the typed text alone.
 */
interface PollDraft {
  question: string;
  options: string[];
  multiple: boolean;
}

function PollDialog({ send, close }: { send: (d: PollDraft) => Promise<boolean>; close: (sent?: boolean) => void }) {
  const [question, setQuestion] = useState('');
  // Option fields are only ever added at the end, which is what lets the list below use the index
  // as its key. A field left blank needs no removing, since pollBody drops it.
  const [options, setOptions] = useState(['', '']);
  const [multiple, setMultiple] = useState(false);
  const last = useRef<HTMLInputElement>(null);
  // Builds a new array and swaps one entry: with ['a', 'b'], setOption(1, 'c') gives ['a', 'c'].
  const setOption = (i: number, v: string) => setOptions((o) => o.map((x, j) => (j === i ? v : x)));
  return (
    <SendDialog
      testId="poll-dialog"
      title="📊 Poll"
      send={() => send({ question, options, multiple })}
      onSent={() => close(true)}
      onCancel={() => close()}
    >
      <label className="chat-dialog__label">
        প্রশ্ন
        <input className="chat-dialog__input" value={question} onChange={(e) => setQuestion(e.target.value)} autoFocus />
      </label>
      {options.map((o, i) => (
        <label key={i} className="chat-dialog__label">
          {`Option ${i + 1}`}
          <input
            ref={i === options.length - 1 ? last : undefined}
            className="chat-dialog__input"
            value={o}
            onChange={(e) => setOption(i, e.target.value)}
          />
        </label>
      ))}
      {options.length < POLL_MAX_OPTIONS && (
        <button
          type="button"
          className="chat-dialog__button chat-dialog__button--outlined"
          onClick={() => {
            // From 11 options this makes 12, and the button then goes, as 12 < POLL_MAX_OPTIONS is
            // false.
            setOptions((o) => [...o, '']);
            // The new input exists only after React has rendered. Focusing at once would reach the
            // field that was last before the click.
            requestAnimationFrame(() => last.current?.focus());
          }}
        >
          <Plus size={16} /> Option যোগ করো
        </button>
      )}
      <label className="chat-dialog__switch">
        একাধিক option বাছতে পারবে
        <input type="checkbox" role="switch" checked={multiple} onChange={(e) => setMultiple(e.target.checked)} />
      </label>
    </SendDialog>
  );
}

/** Opens the poll dialog for a chat; its Send sends the poll, and the dialog closes once it went. */
export async function showPollDialog(shown: ShownRef, chatId: number): Promise<void> {
  const send = (draft: PollDraft) => {
    // The options ['Yes ', '', 'No'] go out as ['Yes', 'No'].
    const { question, options } = pollBody(draft.question, draft.options);
    return sentOrSaid(shown, () => AppState.instance.sendPoll(chatId, question, options, draft.multiple));
  };
  // Cancel closes with no value, so only the path through onSent yields true here.
  const sent = await showDialog<boolean>((close) => <PollDialog send={send} close={close} />);
  // The conversation may have gone while the dialog was open; the poll is sent all the same and
  // just the toast is left out.
  if (sent === true && shown.current) toast(POLL_SENT_TEXT);
}
