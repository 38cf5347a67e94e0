import type { KeyboardEvent, ReactNode } from 'react';
import { useSingleFlight } from '../../../toolkit/single_flight';
import { toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';

/** Whether the screen that opened a dialog is still shown. */
export type ShownRef = { readonly current: boolean };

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

/**
 * A composer dialog that sends what it holds: a form under a title whose Send
 * runs `send` once at a time and calls `onSent` when it went; Enter moves on
 * between one-line fields.
 */
export function SendDialog({
  testId,
  title,
  send,
  onSent,
  onCancel,
  children,
}: {
  testId: string;
  title: string;
  send: () => Promise<boolean>;
  onSent: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  // Sent from the open dialog: a refusal keeps what was typed.
  const [submit, sending] = useSingleFlight(async () => {
    if (await send()) onSent();
  });
  return (
    <form
      className="chat-dialog"
      data-testid={testId}
      onKeyDown={enterMovesOn}
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <div className="chat-dialog__title">{title}</div>
      <div className="chat-dialog__content">{children}</div>
      <DialogActions onCancel={onCancel} submit="Send" disabled={sending} />
    </form>
  );
}

/** Runs a dialog's send: true when it went; a refusal shows its text while the opener is shown. */
export async function sentOrSaid(shown: ShownRef, run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    if (shown.current) toast(errorText(e), 'error');
    return false;
  }
}
