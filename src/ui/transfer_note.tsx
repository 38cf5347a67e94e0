/** The hand-over note asked before a chat goes to a colleague. */
import { useState } from 'react';
import { showDialog } from '../toolkit/overlay';
import { DialogError, useDialogSave } from './dialog_save';
import './kit.css';
import { GrowField } from './grow_field';

function TransferNoteDialog({
  name,
  send,
  close,
}: {
  name: string;
  send: (note: string) => Promise<void>;
  close: (sent?: boolean) => void;
}) {
  const [note, setNote] = useState('');
  // The note stays in the dialog until the hand-over went through.
  const { save, busy, error } = useDialogSave((n: string) => send(n), () => close(true));
  return (
    <div className="ui-dialog transfer-note">
      <h2 className="ui-dialog__title">{name}-কে চ্যাট দাও</h2>
      <GrowField
        minLines={2}
        maxLines={5}
        autoFocus
        value={note}
        maxLength={500}
        placeholder="নোট (optional) — যেমন: price 15k বলা হয়েছে, কাল call দেবে"
        onChange={(e) => setNote(e.target.value)}
        className="ui-dialog__field"
      />
      <DialogError text={error} />
      <div className="ui-dialog__buttons">
        <button type="button" className="ui-dialog__button" onClick={() => close()}>
          বাতিল
        </button>
        <button type="button" className="ui-dialog__button" disabled={busy} onClick={() => void save('')}>
          নোট ছাড়া
        </button>
        <button
          type="button"
          className="ui-dialog__button ui-dialog__button--filled"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void save(note.trim())}
        >
          দিয়ে দাও
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for the hand-over note and hands over with `send` from inside the
 * dialog: '' without a note, else the trimmed note. A refusal is said in the
 * dialog, which keeps the note. True once `send` went through.
 */
export async function askTransferNote(name: string, send: (note: string) => Promise<void>): Promise<boolean> {
  const sent = await showDialog<boolean>((close) => <TransferNoteDialog name={name} send={send} close={close} />);
  return sent === true;
}
