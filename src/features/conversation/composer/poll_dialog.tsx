/** The poll dialog: a question, 2 to 12 options and a multiple-answers switch, sent to the chat once it closes with Send. */
import { useRef, useState } from 'react';
import { Plus } from 'lucide-react';
import { AppState } from '../../../store';
import { showDialog } from '../../../toolkit/overlay';
import { useSingleFlight } from '../../../toolkit/single_flight';
import { toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import { POLL_MAX_OPTIONS, POLL_SENT_TEXT, pollBody } from './send_rules';
import './composer.css';
import { DialogActions, enterMovesOn } from './dialog_actions';

export type ShownRef = { readonly current: boolean };

interface PollDraft {
  question: string;
  options: string[];
  multiple: boolean;
}

function PollDialog({ send, close }: { send: (d: PollDraft) => Promise<boolean>; close: (sent?: boolean) => void }) {
  const [question, setQuestion] = useState('');
  const [options, setOptions] = useState(['', '']);
  const [multiple, setMultiple] = useState(false);
  const last = useRef<HTMLInputElement>(null);
  const setOption = (i: number, v: string) => setOptions((o) => o.map((x, j) => (j === i ? v : x)));
  // Sent from the open dialog: a refused poll keeps what was typed.
  const [submit, sending] = useSingleFlight(async () => {
    if (await send({ question, options, multiple })) close(true);
  });
  return (
    <form
      className="chat-dialog"
      data-testid="poll-dialog"
      onKeyDown={enterMovesOn}
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <div className="chat-dialog__title">📊 Poll</div>
      <div className="chat-dialog__content">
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
              setOptions((o) => [...o, '']);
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
      </div>
      <DialogActions onCancel={() => close()} submit="Send" disabled={sending} />
    </form>
  );
}

/** Opens the poll dialog for a chat; its Send sends the poll, and the dialog closes once it went. */
export async function showPollDialog(shown: ShownRef, chatId: number): Promise<void> {
  const send = async (draft: PollDraft) => {
    const { question, options } = pollBody(draft.question, draft.options);
    try {
      await AppState.instance.sendPoll(chatId, question, options, draft.multiple);
      return true;
    } catch (e) {
      if (shown.current) toast(errorText(e), 'error');
      return false;
    }
  };
  const sent = await showDialog<boolean>((close) => <PollDialog send={send} close={close} />);
  if (sent === true && shown.current) toast(POLL_SENT_TEXT);
}
