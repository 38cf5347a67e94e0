/** The hand-over note asked before a chat goes to a colleague. */
import { useState } from 'react';
import { showDialog } from '../toolkit/overlay';
import './kit.css';

/** The note field grows with its lines, from two to five. */
export function noteRows(note: string): number {
  return Math.min(5, Math.max(2, note.split('\n').length));
}

function TransferNoteDialog({ name, close }: { name: string; close: (result?: string) => void }) {
  const [note, setNote] = useState('');
  return (
    <div className="ui-dialog transfer-note">
      <h2 className="ui-dialog__title">{name}-কে চ্যাট দাও</h2>
      <textarea
        autoFocus
        value={note}
        maxLength={500}
        rows={noteRows(note)}
        placeholder="নোট (optional) — যেমন: price 15k বলা হয়েছে, কাল call দেবে"
        onChange={(e) => setNote(e.target.value)}
        className="ui-dialog__field"
      />
      <div className="ui-dialog__buttons">
        <button type="button" className="ui-dialog__button" onClick={() => close(undefined)}>
          বাতিল
        </button>
        <button type="button" className="ui-dialog__button" onClick={() => close('')}>
          নোট ছাড়া
        </button>
        <button
          type="button"
          className="ui-dialog__button ui-dialog__button--filled"
          onClick={() => close(note.trim())}
        >
          দিয়ে দাও
        </button>
      </div>
    </div>
  );
}

/** undefined when cancelled or dismissed, '' to go on without a note, else the trimmed note. */
export function askTransferNote(name: string): Promise<string | undefined> {
  return showDialog<string>((close) => <TransferNoteDialog name={name} close={close} />);
}
