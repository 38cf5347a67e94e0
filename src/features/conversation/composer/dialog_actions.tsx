import type { KeyboardEvent } from 'react';

export function DialogActions({ onCancel, submit, disabled }: { onCancel: () => void; submit: string; disabled?: boolean }) {
  return (
    <div className="chat-dialog__actions">
      <button type="button" className="chat-dialog__button" onClick={onCancel}>
        Cancel
      </button>
      <button type="submit" className="chat-dialog__button" disabled={disabled} aria-busy={disabled}>
        {submit}
      </button>
    </div>
  );
}

/**
 * A form's key handler: Enter in a one-line field moves to the next field
 * instead of sending the half-filled form; only the send button sends.
 */
export function enterMovesOn(e: KeyboardEvent<HTMLFormElement>): void {
  const field = e.target;
  if (e.key !== 'Enter' || e.nativeEvent.isComposing || !(field instanceof HTMLInputElement)) return;
  if (field.type === 'checkbox' || field.type === 'radio') return;
  e.preventDefault();
  const fields = [...e.currentTarget.querySelectorAll<HTMLInputElement>('input:not([type=checkbox]):not([type=radio]):not(:disabled)')];
  fields[fields.indexOf(field) + 1]?.focus();
}
