/**
 * Pieces of the group page: its two dialogs (a yes/no question and a text
 * question), the invite-link dialog, the picture picker, and pull-down to
 * reload.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { FileHandle } from '../../platform/http';
import { showDialog } from '../../toolkit/overlay';
import { DialogError, useDialogSave } from '../../ui/dialog_save';
import { FIELD_CLASS, FILLED_BUTTON_CLASS } from '../../ui/form_style';
import './contact.css';
import { GrowField } from '../../ui/grow_field';

export const RED = 'var(--rv-error)';

function DialogBody({
  title,
  children,
  buttons,
}: {
  title: string;
  children?: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <div className="contact-dialog">
      <div className="contact-dialog__title">{title}</div>
      {children}
      <div className="contact-dialog__buttons">{buttons}</div>
    </div>
  );
}

/** "Cancel" answers false, the filled "OK" true; any other close false. */
export async function confirmDialog(title: string, text: string): Promise<boolean> {
  const yes = await showDialog<boolean>((close) => (
    <DialogBody
      title={title}
      buttons={
        <>
          <button type="button" className="contact-dialog__text-button" onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" className={FILLED_BUTTON_CLASS} onClick={() => close(true)}>
            OK
          </button>
        </>
      }
    >
      <div className="contact-dialog__text">{text}</div>
    </DialogBody>
  ));
  return yes === true;
}

function AskBody({
  title,
  initial,
  maxLines,
  send,
  close,
}: {
  title: string;
  initial: string;
  maxLines: number;
  send: (text: string) => Promise<void>;
  close: (sent?: boolean) => void;
}) {
  const [value, setValue] = useState(initial);
  // What was typed stays in the dialog until the server has taken it.
  const { save, busy, error } = useDialogSave(() => send(value), () => close(true));
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  return (
    <DialogBody
      title={title}
      buttons={
        <>
          <button type="button" className="contact-dialog__text-button" onClick={() => close()}>
            Cancel
          </button>
          <button type="button" className={FILLED_BUTTON_CLASS} disabled={busy} aria-busy={busy || undefined} onClick={() => void save()}>
            Save
          </button>
        </>
      }
    >
      {maxLines > 1 ? (
        <GrowField
          minLines={1}
          maxLines={maxLines}
          ref={ref}
          data-testid="ask-field"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          className={`${FIELD_CLASS} contact-dialog__area`}
        />
      ) : (
        <input
          ref={ref}
          data-testid="ask-field"
          type="text"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          className={FIELD_CLASS}
        />
      )}
      <DialogError text={error} />
    </DialogBody>
  );
}

/** Said in the name dialog when Save is pressed with a blank name. */
export const SUBJECT_NEEDED = 'Group এর নাম দাও';

/** A text question whose `send` runs with the text as typed from inside it; true once it went through. */
export async function askText(
  title: string,
  initial: string,
  send: (text: string) => Promise<void>,
  opts?: { maxLines?: number },
): Promise<boolean> {
  const sent = await showDialog<boolean>((close) => (
    <AskBody title={title} initial={initial} maxLines={opts?.maxLines ?? 1} send={send} close={close} />
  ));
  return sent === true;
}

/** The invite link dialog's answer: copy, reset, or closed. */
export type InviteChoice = 'copy' | 'reset' | undefined;

export function inviteDialog(link: string, admin: boolean): Promise<InviteChoice> {
  return showDialog<'copy' | 'reset'>((close) => (
    <DialogBody
      title="Invite link"
      buttons={
        <>
          {admin && (
            <button
              type="button"
              className="contact-dialog__text-button contact-dialog__text-button--danger"
              onClick={() => close('reset')}
            >
              Reset link
            </button>
          )}
          <button type="button" className={FILLED_BUTTON_CLASS} onClick={() => close('copy')}>
            Copy
          </button>
        </>
      }
    >
      <div data-testid="invite-link" className="contact-dialog__link">
        {link}
      </div>
    </DialogBody>
  ));
}

/** Fits a w × h picture inside max × max, keeping its shape; never enlarges. */
export function fitWithin(w: number, h: number, max: number): { width: number; height: number } {
  if (w <= 0 || h <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, max / w, max / h);
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

/**
 * Lets the agent pick one image and gives it back scaled to fit 800 × 800 as
 * a JPEG of quality 85; undefined when the picker was closed without one.
 */
export function pickGalleryImage(max = 800, quality = 0.85): Promise<FileHandle | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const done = (v: FileHandle | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('cancel', () => done(undefined));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(undefined);
      void scaleImage(file, max, quality).then(done, () => done(undefined));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function scaleImage(file: File, max: number, quality: number): Promise<FileHandle> {
  const bitmap = await createImageBitmap(file);
  const { width, height } = fitWithin(bitmap.width, bitmap.height, max);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob>((res, rej) =>
    canvas.toBlob((b) => (b ? res(b) : rej(new Error('no image'))), 'image/jpeg', quality),
  );
  const base = file.name.replace(/\.[^.]*$/, '') || 'group';
  return { name: `${base}.jpg`, size: blob.size, type: 'image/jpeg', data: blob };
}

/** How far (in CSS pixels of finger travel, halved) a pull must go to reload. */
export const PULL_TRIGGER = 60;

/**
 * Pull-down-to-reload for a list inside a scrolling frame: a touch drag down
 * while the frame is at its top shows a spinner that grows with the pull;
 * released far enough, it runs `reload` and stays until that ends.
 */
export function usePullToReload(reload: () => Promise<void>) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const frame = () => el.parentElement;
    const down = (e: TouchEvent) => {
      start.current =
        (frame()?.scrollTop ?? 0) <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : undefined;
    };
    const move = (e: TouchEvent) => {
      if (start.current === undefined) return;
      const d = Math.max(0, Math.min(100, (e.touches[0]!.clientY - start.current) / 2));
      pullRef.current = d;
      setPull(d);
    };
    const up = () => {
      const far = start.current !== undefined && pullRef.current >= PULL_TRIGGER;
      start.current = undefined;
      pullRef.current = 0;
      setPull(0);
      if (!far) return;
      setRunning(true);
      void reloadRef.current().finally(() => setRunning(false));
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
    };
  }, []);

  const indicator =
    pull > 0 || running ? (
      <div data-testid="pull-spinner" className="contact-pull" style={{ height: running ? 48 : pull }}>
        <div
          className={running ? 'contact-pull__ring contact-pull__ring--running' : 'contact-pull__ring'}
          style={
            running
              ? undefined
              : { transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / PULL_TRIGGER) }
          }
        />
      </div>
    ) : null;
  return { ref, indicator };
}
