/**
 * The ledger's shared sheet pieces: opening a sheet (a page on a phone, a
 * bounded dialog on a wide window), the title bar's pill button, the edit
 * sheets' title bar and save bar, the cancel-reason dialog and the jump to the
 * server's web panel.
 */
import { useRef, useState, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { Api } from '../../api';
import { asMap } from '../../models/parse';
import { safeFetchUrl, openCheckedUrl } from '../../platform/open_external';
import { showDialog } from '../../toolkit/overlay';
import { runOnce } from '../../toolkit/single_flight';
import { toast } from '../../ui/toast';
import { Spinner } from '../../ui/spinner';
import { DialogError, DialogRefusal, useDialogSave } from '../../ui/dialog_save';
import { zPath } from './ledger_api';
import './ledger.css';

/** Closes the page or dialog that `hkOpen` opened, with a result or none. */
export type HkClose<T> = (result?: T) => void;

/** Below this width a sheet is a full page. */
export const HK_WIDE = 600;

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/**
 * Opens what `builder` makes as a full-screen page (narrower than 600) or a
 * dialog bounded to 560 × 820 with 24 around it; the result is what it closes
 * with. Both are modal layers, so a page opened from a sheet stands above it;
 * going back dismisses it with no result.
 */
export function hkOpen<T>(builder: (close: HkClose<T>) => ReactNode): Promise<T | undefined> {
  const full = windowWidth() < HK_WIDE;
  return showDialog<T>((close) => <div className={full ? 'hk-dialog hk-dialog--full' : 'hk-dialog'}>{builder(close)}</div>);
}

/** The small pill of icon and label on a coloured title bar; no handler disables it. */
export function hkHeadButton(label: string, icon: ReactNode, onPressed: (() => void) | null | undefined, opts?: { title?: string; testId?: string }): ReactNode {
  return (
    <button
      type="button"
      className="hk-head-button"
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      title={opts?.title}
      data-testid={opts?.testId}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** The title bar of an edit sheet, with "বন্ধ" that closes it with no result (a sheet's stylesheet may give it the sheet's tone). */
export function _bar(close: () => void, title: ReactNode): ReactNode {
  return (
    <div className="hk-bar">
      <div className="hk-bar__title">{title}</div>
      {hkHeadButton('বন্ধ', <X size={16} />, () => close(), { testId: 'hk-close' })}
    </div>
  );
}

/** The bottom bar of an edit sheet: note, error line and the save button (in the sheet's tone, like the title bar). */
export function _saveBar(
  busy: boolean,
  error: string | null | undefined,
  label: ReactNode,
  onSave: () => void,
  opts?: { note?: string; testId?: string },
): ReactNode {
  return (
    <div className="hk-save-bar">
      {opts?.note !== undefined && <div className="hk-save-bar__note">{opts.note}</div>}
      {error !== null && error !== undefined && (
        <div className="hk-save-bar__error" data-testid="hk-save-error">
          {error}
        </div>
      )}
      <button
        type="button"
        className="hk-filled"
        disabled={busy}
        onClick={busy ? undefined : onSave}
        data-testid={opts?.testId ?? 'hk-save'}
      >
        {busy ? <Spinner size={18} color="currentColor" /> : label}
      </button>
    </div>
  );
}

export const HK_REASONS = ['ভুল client', 'ভুল টাকা', 'দুবার লেখা'] as const;

function ReasonDialog({ title, send, close }: { title: string; send: (reason: string) => Promise<unknown>; close: (sent?: boolean) => void }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // A chip sends its reason, the button the typed one; the dialog closes once the server took it.
  const { save, busy, error } = useDialogSave(
    async (chip?: string) => {
      const t = chip ?? text.trim();
      if (t === '') throw new DialogRefusal('কারণ লিখুন');
      await send(t);
    },
    () => close(true),
  );
  const confirm = () => void save();
  return (
    <div className="hk-ask" data-testid="hk-reason">
      <div className="hk-ask__title">{title}</div>
      <div className="hk-ask__chips">
        {HK_REASONS.map((r) => (
          <button key={r} type="button" className="hk-chip" disabled={busy} onClick={() => void save(r)}>
            {r}
          </button>
        ))}
      </div>
      <label className="hk-field">
        অন্য কারণ
        <input
          ref={input}
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
      </label>
      <DialogError text={error} />
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          না
        </button>
        <button type="button" className="hk-pill-button hk-pill-button--danger" disabled={busy} aria-busy={busy} onClick={confirm}>
          Cancel করুন
        </button>
      </div>
    </div>
  );
}

/**
 * Asks why something is cancelled (a quick reason or a typed one, trimmed,
 * never empty) and sends it from inside the dialog; true once it went. A
 * refusal is said in the dialog, which keeps the typed reason.
 */
export async function hkAskReason(title: string, send: (reason: string) => Promise<unknown>): Promise<boolean> {
  return (await showDialog<boolean>((close) => <ReasonDialog title={title} send={send} close={close} />)) === true;
}

/**
 * Opens the server's ledger web panel at `path` in a new browsing context.
 * Only an https link (plain http only from a loopback server) is opened; the
 * link is a sign-in, so it is neither logged nor shown. Never throws.
 */
export async function openDedevEroduLogin(opts?: { path?: string; mounted?: () => boolean }): Promise<void> {
  // One sign-in link at a time, whichever button asked for it.
  await runOnce('ledger-login-link', () => askLoginLink(opts));
}

async function askLoginLink(opts?: { path?: string; mounted?: () => boolean }): Promise<void> {
  const path = opts?.path ?? '/dedeverodu';
  try {
    const r = asMap(await Api.instance.post(zPath('login-link'), { path }));
    const url = asMap(r.data).url;
    if (url === undefined || url === null) return;
    const safe = safeFetchUrl(String(url));
    if (!safe) throw new Error('❌ Login link খোলা গেল না: নিরাপদ (https) link নয়');
    if (!(await openCheckedUrl(safe))) throw new Error('❌ Login link খোলা গেল না');
  } catch (e) {
    if (opts?.mounted && !opts.mounted()) return;
    toast(e instanceof Error ? e.message : String(e), 'error');
  }
}

function YesNo({ title, text, no, yes, close, testId }: { title: string; text: string; no: string; yes: string; close: (v?: boolean) => void; testId?: string }) {
  return (
    <div className="hk-ask" data-testid={testId}>
      <div className="hk-ask__title">{title}</div>
      <div className="hk-ask__text">{text}</div>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close(false)}>
          {no}
        </button>
        <button type="button" className="hk-pill-button" onClick={() => close(true)} data-testid={testId ? `${testId}-yes` : undefined}>
          {yes}
        </button>
      </div>
    </div>
  );
}

export function askYesNo(title: string, text: string, no: string, yes: string, testId?: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <YesNo title={title} text={text} no={no} yes={yes} close={close} testId={testId} />);
}

