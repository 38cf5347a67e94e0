/** The hand-over note asked before a chat goes to a colleague. */
import { useState } from 'react';
import { showDialog } from '../toolkit/overlay';

/** The note field grows with its lines, from two to five. */
export function noteRows(note: string): number {
  return Math.min(5, Math.max(2, note.split('\n').length));
}

function TransferNoteDialog({ name, close }: { name: string; close: (result?: string) => void }) {
  const [note, setNote] = useState('');
  const button = { padding: '8px 14px', borderRadius: 20, border: 'none', cursor: 'pointer', fontSize: 14 } as const;
  return (
    <div style={{ padding: 20, minWidth: 280, maxWidth: 420, fontFamily: 'var(--rv-font)' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>{name}-কে চ্যাট দাও</h2>
      <textarea
        autoFocus
        value={note}
        maxLength={500}
        rows={noteRows(note)}
        placeholder="নোট (optional) — যেমন: price 15k বলা হয়েছে, কাল call দেবে"
        onChange={(e) => setNote(e.target.value)}
        style={{ width: '100%', boxSizing: 'border-box', resize: 'none', fontSize: 15, padding: 8, fontFamily: 'inherit' }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button type="button" style={{ ...button, background: 'transparent' }} onClick={() => close(undefined)}>
          বাতিল
        </button>
        <button type="button" style={{ ...button, background: 'transparent' }} onClick={() => close('')}>
          নোট ছাড়া
        </button>
        <button type="button" style={{ ...button, background: 'var(--rv-primary)', color: 'var(--rv-on-primary)' }} onClick={() => close(note.trim())}>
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
