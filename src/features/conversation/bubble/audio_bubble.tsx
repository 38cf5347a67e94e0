/**
 * The voice row of a voice or audio message (play/pause, seek, time, speed) and
 * the transcript strip under it. Across the app one row plays at a time: the
 * row that starts pauses the one that played before; that one keeps its clip
 * and position.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Copy, FileText, Pause, Pencil, Play, RefreshCw } from 'lucide-react';
import type { ChatMessage } from '../../../models';
import { errorText } from '../../../services/media/media_helper';
import { AppState } from '../../../store';
import { TapPlayer } from '../../../services/media/tap_player';
import { showDialog } from '../../../toolkit/overlay';
import { runOnce } from '../../../toolkit/single_flight';
import { toast, two } from '../../../ui';
import { Spinner } from '../../../ui/spinner';
import { mediaAddress } from '../../../services/media/web_download';
import './bubble.css';
import '../../../ui/kit.css';
import { GrowField } from '../../../ui/grow_field';
import { DialogError, DialogRefusal, SaveButton, TEXT_WRITE_FIRST, useDialogSave } from '../../../ui/dialog_save';

export const VOICE_MISSING = 'Voice পাওয়া যাচ্ছে না';

/** Minutes (not capped) and seconds of a play time: 0:07, 75:03. */
export function voiceTime(ms: number): string {
  // Whole seconds, rounded down: 7,999 ms gives 7. A negative time is raised to 0.
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${two(total % 60)}`;
}

/** The next speed of the pill: 1 → 1.5 → 2 → 1. */
export function nextSpeed(speed: number): number {
  // Any value outside the cycle falls through to 1, so an odd speed finds its way back in.
  if (speed === 1) return 1.5;
  if (speed === 1.5) return 2;
  return 1;
}

export function speedLabel(speed: number): string {
  return (speed === 1 ? '1' : speed === 1.5 ? '1.5' : '2') + 'x';
}

/** The slider's end in ms: the player's length, else the message's, else 1; never below 1. */
export function sliderMax(playerMs: number | undefined, mediaSec: number | undefined): number {
  // A player length of 0 is still taken before the message's, as ?? skips undefined and null but
  // not 0. The floor of 1 keeps the range from being empty: a 0 s clip gives 0 and ends at 1, a 12
  // s one at 12000.
  const ms = playerMs ?? (mediaSec !== undefined ? mediaSec * 1000 : 1);
  return Math.max(1, ms);
}

/** One row that can be paused by another that starts. */
interface PlayingRow {
  pause(): Promise<void>;
}

/** The row that started playing last, app-wide. */
let activeRow: PlayingRow | undefined;

/** For tests: forgets the row that played last. */
export function _resetActiveRow(): void {
  activeRow = undefined;
}

const GREY = 'var(--rv-on-surface-variant)';
const GREEN = 'var(--rv-primary)';

/**
 * A tap runs toggle, which loads the clip on first use and then plays it. Time and play state come
 * back through the player's streams and listeners, not from the tap itself. The player is made
 * late, so a list of voices costs no loads until one is pressed.
 */
export function AudioBubble({ message }: { message: ChatMessage }) {
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState<number | undefined>(undefined);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [speed, setSpeed] = useState(1);
  const [hasPlayer, setHasPlayer] = useState(false);

  const player = useRef<TapPlayer | undefined>(undefined);
  const subs = useRef<(() => void)[]>([]);
  // These refs mirror state for code that runs after an await or in a listener. Such code would
  // otherwise see the values of the render that created it.
  const shown = useRef(true);
  const speedNow = useRef(1);
  const playingNow = useRef(false);
  const loadingNow = useRef(false);
  // Created once and compared by identity with activeRow. It reads the player at call time, so it
  // also serves a player loaded later and does nothing when there is none.
  const me = useRef<PlayingRow>({ pause: async () => player.current?.pause() });

  const unsubscribe = () => {
    for (const s of subs.current) s();
    subs.current = [];
  };

  const release = () => {
    unsubscribe();
    player.current?.dispose();
    player.current = undefined;
  };

  useEffect(() => {
    // Set again on each setup, because React's StrictMode runs the cleanup and the setup once more
    // on the same component, and the ref would stay false.
    shown.current = true;
    const row = me.current;
    const subscriptions = subs;
    const held = player;
    return () => {
      // Marked as gone first, so a load still waiting stops at its next check. The listeners go
      // before the player is disposed, so its last events reach nobody.
      shown.current = false;
      for (const s of subscriptions.current) s();
      subscriptions.current = [];
      held.current?.dispose();
      held.current = undefined;
      // Clears the record just when it is this row's; another row may have started since, and that
      // one must remain pausable.
      if (activeRow === row) activeRow = undefined;
    };
  }, []);

  const listen = (tap: TapPlayer) => {
    // The length may still be unknown when the load ends, so it is read again with each position
    // and state event.
    const readDuration = () => {
      const d = tap.player.duration;
      if (d !== undefined && shown.current) setDuration(d);
    };
    subs.current.push(
      tap.player.positionStream.listen((ms) => {
        if (!shown.current) return;
        setPosition(ms);
        readDuration();
      }),
    );
    // The ref is updated even after the row has closed, while React state is touched just for a
    // shown row.
    const onPlaying = () => {
      playingNow.current = tap.playing.value;
      if (shown.current) setPlaying(tap.playing.value);
    };
    tap.playing.addListener(onPlaying);
    subs.current.push(() => tap.playing.removeListener(onPlaying));
    subs.current.push(tap.player.stateStream.listen(() => readDuration()));
  };

  /** Obtains the address and opens the clip; false when it failed (already told). */
  const load = async (): Promise<boolean> => {
    loadingNow.current = true;
    setLoading(true);
    try {
      const media = await AppState.instance.ensureMedia(message);
      const url = mediaAddress(media?.url);
      if (!url) throw new Error('Exception: ' + VOICE_MISSING);
      if (!shown.current) return false;
      const tap = new TapPlayer();
      // Stored before the address is opened, so that closing the row in the middle of the load
      // finds the player and disposes it.
      player.current = tap;
      listen(tap);
      const length = await tap.player.setUrl(url);
      // The row may have closed during the wait. The cleanup has disposed the player by then, so
      // nothing more may be done with it.
      if (!shown.current) return false;
      if (length !== undefined) setDuration(length);
      // Applies the speed chosen before the first play. The ref is read here, after the wait, so a
      // press made during the load counts too.
      await tap.player.setSpeed(speedNow.current);
      setHasPlayer(true);
      return true;
    } catch (e) {
      // Empties the player ref as well, so the next tap loads from the start.
      release();
      if (shown.current) {
        setHasPlayer(false);
        toast(errorText(e), 'error');
      }
      return false;
    } finally {
      loadingNow.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const toggle = async () => {
    if (loadingNow.current) return;
    if (playingNow.current) {
      await player.current?.pause();
      return;
    }
    const previous = activeRow;
    // The other row is paused before this one takes its place and loads. Pausing keeps its player,
    // which is why it can resume where it was.
    if (previous && previous !== me.current) await previous.pause();
    activeRow = me.current;
    // A row that already holds a player skips the load and plays on from its position.
    if (!player.current && !(await load())) return;
    if (!shown.current || !player.current) return;
    await player.current.play();
  };

  const cycleSpeed = () => {
    // Steps from the ref, so quick presses between two renders each count. Without a player the
    // choice is just remembered, and the load applies it.
    const next = nextSpeed(speedNow.current);
    speedNow.current = next;
    setSpeed(next);
    void player.current?.player.setSpeed(next).catch(() => {});
  };

  const mediaSec = message.media?.durationSec;
  const max = sliderMax(duration, mediaSec);
  // Keeps the thumb inside the range when a position runs past the length: 12,300 ms in a 12,000
  // ms clip gives 12,000.
  const value = Math.min(max, Math.max(0, position));
  const known = duration !== undefined || mediaSec !== undefined;
  // Playing or paused midway shows the play time; at rest on 0 it shows the whole length. A 12 s
  // message that was never loaded thus reads 0:12, and one with no known length reads Voice.
  const label = playing || position > 0 ? voiceTime(position) : known ? voiceTime(max) : 'Voice';

  return (
    <div data-testid="audio-bubble" className="bubble-audio">
      <div className="bubble-audio__control">
        {loading ? (
          <Spinner size={22} color={GREEN} />
        ) : (
          <button
            type="button"
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={() => void toggle()}
            className="bubble-audio__play"
          >
            {playing ? <Pause size={38} fill="currentColor" /> : <Play size={38} fill="currentColor" />}
          </button>
        )}
      </div>
      <div className="bubble-audio__track">
        <input
          className="rv-voice-slider"
          type="range"
          aria-label="Seek"
          min={0}
          max={max}
          step={1}
          value={value}
          disabled={!hasPlayer}
          onChange={(e) => {
            const ms = Math.floor(Number(e.target.value));
            // Moves the thumb at once, since the input is controlled and would jump back until the
            // player reports its new position.
            setPosition(ms);
            void player.current?.player.seek(ms).catch(() => {});
          }}
        />
        <span data-testid="voice-time" className="bubble-audio__time">
          {label}
        </span>
      </div>
      <button type="button" aria-label={`Speed ${speedLabel(speed)}`} onClick={cycleSpeed} className="bubble-audio__speed">
        {speedLabel(speed)}
      </button>
    </div>
  );
}

// ---- the transcript strip -------------------------------------------------------------

async function writeClipboard(text: string): Promise<boolean> {
  // An absent clipboard and a refused write both end as false, so the caller has one failure to
  // tell. Browsers leave the clipboard out on pages without a secure context.
  try {
    const c = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!c) return false;
    await c.writeText(text);
    return true;
  } catch {
    return false;
  }
}


/**
 * The hand fix of a transcript: Save stores the trimmed text from inside, once
 * per press; an emptied field or a refusal is said in it and the text stays.
 * An unchanged text closes it without a request.
 */
function FixDialog({ text, save, close }: { text: string; save: (result: string) => Promise<void>; close: () => void }) {
  const [value, setValue] = useState(text);
  // Throwing keeps the dialog open with the message in it, while a normal return closes it.
  // Skipping save for an unchanged text is therefore enough to close without a request.
  const saving = useDialogSave(async () => {
    const result = value.trim();
    if (result === '') throw new DialogRefusal(TEXT_WRITE_FIRST);
    if (result !== text) await save(result);
  }, close);
  return (
    <div className="ui-dialog bubble-fix">
      <h2 className="ui-dialog__title">✏️ ভয়েসের লেখা ঠিক করো</h2>
      <GrowField
        minLines={3}
        maxLines={10}
        autoFocus
        aria-label="ভয়েসের লেখা"
        value={value}
        maxLength={5000}
        onChange={(e) => setValue(e.target.value)}
        className="ui-dialog__field"
      />
      <DialogError text={saving.error} />
      <div className="ui-dialog__buttons">
        <button type="button" className="ui-dialog__button" onClick={close}>
          বাতিল
        </button>
        <SaveButton saving={saving} className="ui-dialog__button ui-dialog__button--filled">
          Save
        </SaveButton>
      </div>
    </div>
  );
}

function Act({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} className="bubble-voice__act">
      {icon}
      {label}
    </button>
  );
}

/**
 * Shows one of three looks: the open strip, the busy text or the link. The server is asked when
 * there is no text yet or when a new transcription is requested.
 */
export function VoiceText({ message }: { message: ChatMessage }) {
  const [made, setMade] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A text made or corrected here wins; an empty answer leaves the message's own.
  const inHand = made || message.transcript || '';
  // A message with a pending- id is not confirmed yet, so no transcription is offered for it.
  const confirmed = !message.waMessageId.startsWith('pending-');
  const hasMedia = message.media !== undefined;

  // One transcription per message at a time, also when the bubble is drawn anew meanwhile.
  const make = (again = false) => runOnce(`transcribe:${message.id}`, () => transcribeNow(again));
  const transcribeNow = async (again: boolean) => {
    setBusy(true);
    try {
      const text = await AppState.instance.transcribe(message.id, again);
      if (shown.current) {
        // An empty answer is stored too, but being falsy it gives way to the message's own
        // transcript, or to the closed link when there is none.
        setMade(text);
        if (again) toast('বেশি নির্ভুল model দিয়ে আবার লেখা হলো');
      }
    } catch (e) {
      if (shown.current) toast(errorText(e), 'error');
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const copy = async (text: string) => {
    const ok = await writeClipboard(text);
    if (!shown.current) return;
    toast(ok ? '📋 লেখা কপি হয়েছে' : '❌ কপি করা গেল না');
  };

  const fix = async (text: string) => {
    // A failure is deliberately not caught here: it passes to the dialog, which shows it and stays
    // open. The strip takes what the server stored, which may differ from the typed text.
    const save = async (result: string) => {
      const stored = await AppState.instance.fixTranscript(message.id, result);
      if (shown.current) setMade(stored);
    };
    await showDialog<void>((close) => <FixDialog text={text} save={save} close={() => close()} />);
  };

  // Checked before the conditions below, so a strip that is open keeps its text even when the
  // message loses its media.
  if (inHand !== '' && open) {
    return (
      <div data-testid="voice-text" className="bubble-voice">
        <div onDoubleClick={() => void copy(inHand)} className="bubble-voice__text">
          📝 {inHand}
        </div>
        <div className="bubble-voice__acts">
          <Act icon={<Copy size={12} />} label="কপি" onClick={() => void copy(inHand)} />
          <Act icon={<Pencil size={12} />} label="ঠিক করো" onClick={() => void fix(inHand)} />
          {confirmed &&
            hasMedia &&
            (busy ? (
              <Spinner size={12} color={GREY} />
            ) : (
              <Act icon={<RefreshCw size={12} />} label="আবার লেখো" onClick={() => void make(true)} />
            ))}
        </div>
      </div>
    );
  }

  if (!confirmed || !hasMedia || message.deleted) return null;

  if (busy) {
    return (
      <span data-testid="voice-text" className="bubble-voice__link">
        <Spinner size={12} color={GREY} />
        লেখা হচ্ছে…
      </span>
    );
  }
  return (
    <button
      type="button"
      data-testid="voice-text"
      className="bubble-voice__link bubble-voice__link--button"
      onClick={() => {
        // Opened before any text exists, so the strip unfolds by itself when the answer arrives. A
        // transcript already at hand is shown without a request.
        setOpen(true);
        if (inHand === '') void make();
      }}
    >
      <FileText size={13} />
      লেখা দেখো
    </button>
  );
}
