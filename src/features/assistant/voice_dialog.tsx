/**
 * What the two AI voice dialogs (text to voice, the voice converter) share:
 * how they open, the voice list they ask for, one request at a time with its
 * label, the play button of a made voice, and the frame with Cancel and Send.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pause, Play } from 'lucide-react';
import { AppState } from '../../store';
import { useIsMounted } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlay';
import { toast } from '../../ui';
import type { OwnPlayer } from './use_tap_player';
import './assistant.css';

/** Opens a voice dialog that only its own buttons close; true only when it closed after sending. */
export async function showVoiceDialog(render: (close: (sent?: boolean) => void) => ReactNode): Promise<boolean> {
  const sent = await showDialog<boolean>(render, { dismissible: false });
  return sent === true;
}

/** Nothing to unlock in the browser: audio plays after the tap that asked for it. */
export const unlockAudio = () => {};

/** Asks for the server's voices when none are known yet; true once the answer (or failure) came. */
export function useVoicesAsked(): boolean {
  const store = AppState.instance;
  const mounted = useIsMounted();
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (store.ttsArtists.length > 0) return;
    void store.loadTtsStatus().finally(() => {
      if (mounted.current) setAsked(true);
    });
  }, [store, mounted]);
  return asked;
}

export interface OneRequest {
  /** Runs `action` under `label` unless a request runs; a failure is shown in a toast while the dialog is open. */
  run(label: string, action: () => Promise<void>): Promise<void>;
  /** Read after awaits: a request runs now. */
  running(): boolean;
  /** For drawing: a request runs. */
  busy: boolean;
  /** The running request's label. */
  label: string;
}

/** One request at a time (make, polish, convert, send): a second press while one runs does nothing. */
export function useOneRequest(failure: (e: unknown) => string): OneRequest {
  const mounted = useIsMounted();
  const now = useRef(false);
  const [busy, setBusy] = useState(false);
  const [label, setLabel] = useState('');
  const run = async (text: string, action: () => Promise<void>) => {
    if (now.current) return;
    now.current = true;
    setBusy(true);
    setLabel(text);
    try {
      await action();
    } catch (e) {
      if (mounted.current) toast(failure(e), 'error');
    } finally {
      now.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { run, running: () => now.current, busy, label };
}

/** The play / pause button of a made voice. */
export function PlayToggle({
  player,
  testId,
  title = false,
  greyed = false,
  disabled = false,
}: {
  player: OwnPlayer;
  testId: string;
  /** Names the button in a tooltip too. */
  title?: boolean;
  greyed?: boolean;
  disabled?: boolean;
}) {
  const name = player.playing ? 'থামান' : 'শুনুন';
  const toggle = () => {
    const p = player.current();
    if (!p) return;
    void (player.playing ? p.pause() : p.play());
  };
  return (
    <button
      type="button"
      className={'assistant-icon-btn assistant-icon-btn--tonal' + (greyed ? ' assistant-icon-btn--greyed' : '')}
      title={title ? name : undefined}
      aria-label={name}
      data-testid={testId}
      data-playing={player.playing}
      disabled={disabled}
      onClick={toggle}
    >
      {player.playing ? <Pause size={18} /> : <Play size={18} />}
    </button>
  );
}

/** The dialog: its title, its body, and Cancel and Send under them. */
export function VoiceDialogFrame({
  testId,
  title,
  narrow = false,
  children,
  onCancel,
  cancelDisabled,
  onSend,
  sendTestId,
  sendDisabled,
}: {
  testId: string;
  title: string;
  narrow?: boolean;
  children: ReactNode;
  onCancel: () => void;
  cancelDisabled: boolean;
  onSend: () => void;
  sendTestId: string;
  sendDisabled: boolean;
}) {
  return (
    <div className={narrow ? 'assistant-dialog assistant-dialog--narrow' : 'assistant-dialog'} data-testid={testId}>
      <div className="assistant-dialog__title">{title}</div>
      <div className="assistant-dialog__body">{children}</div>
      <div className="assistant-dialog__actions">
        <button type="button" className="assistant-btn" disabled={cancelDisabled} onClick={onCancel}>
          বাতিল
        </button>
        <button type="button" className="assistant-btn assistant-btn--filled" data-testid={sendTestId} disabled={sendDisabled} onClick={onSend}>
          পাঠাও
        </button>
      </div>
    </div>
  );
}
