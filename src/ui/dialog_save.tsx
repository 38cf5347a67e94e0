/**
 * The save of a create or edit dialog, run inside the dialog: what was typed
 * stays until the server has accepted it. A check that fails before any
 * request, or the server's refusal, is said in the dialog, which stays open
 * with its fields; it closes only once the save went through. A second press
 * while the save runs does nothing.
 */
import { useState, type ReactNode } from 'react';
import { useIsMounted } from '../toolkit/navigator';
import { useSingleFlight } from '../toolkit/single_flight';
import { errorText } from './error_text';
import './kit.css';

export { DialogRefusal, TEXT_WRITE_FIRST } from './dialog_refusal';

export interface DialogSave<A extends unknown[]> {
  /** Runs the save unless one runs: on success `done`, on a failure its text in `error`. */
  save: (...a: A) => Promise<void>;
  busy: boolean;
  /** What is wrong, shown in the dialog; cleared when a new save starts. */
  error: string | undefined;
  setError: (text: string | undefined) => void;
}

/**
 * `run` does the checks and the request; it throws (a `DialogRefusal` for a
 * check, the request's own error for a refusal) to keep the dialog open.
 */
export function useDialogSave<A extends unknown[]>(
  run: (...a: A) => Promise<void> | void,
  done: () => void,
): DialogSave<A> {
  const mounted = useIsMounted();
  const [error, setError] = useState<string | undefined>(undefined);
  const [save, busy] = useSingleFlight(async (...a: A) => {
    setError(undefined);
    try {
      await run(...a);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
      return;
    }
    done();
  });
  return { save, busy, error, setError };
}

/** The line in a dialog that says what is wrong; nothing while all is well. */
export function DialogError({ text, testId = 'dialog-error' }: { text: string | undefined; testId?: string }) {
  if (text === undefined) return null;
  return (
    <div role="alert" data-testid={testId} className="ui-dialog-error">
      {text}
    </div>
  );
}

/** A dialog's save button: off, and marked busy, while its save runs. */
export function SaveButton({ saving, className, children }: { saving: DialogSave<[]>; className: string; children: ReactNode }) {
  return (
    <button type="button" className={className} disabled={saving.busy} aria-busy={saving.busy} onClick={() => void saving.save()}>
      {children}
    </button>
  );
}
