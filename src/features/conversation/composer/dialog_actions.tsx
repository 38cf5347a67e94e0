/** The Cancel and submit buttons at the foot of the composer's form dialogs. */
export function DialogActions({ onCancel, submit, disabled }: { onCancel: () => void; submit: string; disabled?: boolean }) {
  return (
    <div className="chat-dialog__actions">
      <button type="button" className="chat-dialog__button" onClick={onCancel}>
        Cancel
      </button>
      <button type="submit" className="chat-dialog__button" disabled={disabled}>
        {submit}
      </button>
    </div>
  );
}
