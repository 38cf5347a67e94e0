/**
 * Voice notes: the mic button's gestures (hold to record and slide left to
 * cancel; tap for hands-free recording with pause, resume and delete), the two
 * recording bars, and the note's send. The recorder is released when the
 * conversation closes; a recording in progress is then dropped.
 */
import { useEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { Mic, Pause, Send, Trash2 } from 'lucide-react';
import type { Recorder } from '../../../platform/recorder';
import { recorderCode } from '../later_code';
import { haptics } from '../../../platform/haptics';
import { toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import { Spinner } from '../../../ui/spinner';
import { fileHandle, type ComposerDeps } from './attachments';
import {
  EMPTY_RECORDING_TEXT,
  LONG_PRESS_MS,
  MIC_PERMISSION_TEXT,
  cancelArmedAt,
  clockText,
  longEnough,
  tooShortText,
} from './send_rules';
import './composer.css';

/**
 * What the mic button and the record bar draw from. The hook keeps it in a ref and swaps in a new
 * object on each change, so a copy taken during a render does not alter later.
 */
export interface VoiceState {
  recording: boolean;
  /**
   * True while letting go would drop the note. It is read once, at the moment of stopping.
   */
  cancelArmed: boolean;
  /**
   * True for a hands-free note started by a tap, false for one held under the finger.
   */
  recordLocked: boolean;
  recordPaused: boolean;
  /**
   * One-second ticks that fell outside a pause. This feeds the clock only; the shortest-note check
   * uses wall time instead.
   */
  recordSeconds: number;
}

export interface VoiceNote {
  state: VoiceState;
  startRecord(locked?: boolean): Promise<void>;
  stopRecord(): Promise<void>;
  togglePauseRecord(): Promise<void>;
  discardRecord(): Promise<void>;
  /** The hold gesture's finger moved: arms or disarms the cancel. */
  slide(dx: number): void;
}

/**
 * State and flags live in refs because starting and stopping span several awaits, and a closure
 * from an older render must still see current values. The reducer exists only to force a render
 * after a change.
 */
export function useVoiceNote(deps: ComposerDeps): VoiceNote {
  const d = useRef(deps);
  d.current = deps;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const s = useRef<VoiceState>({ recording: false, cancelArmed: false, recordLocked: false, recordPaused: false, recordSeconds: 0 });
  const recorder = useRef<Recorder | undefined>(undefined);
  const recordStart = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  /** A start in progress (permission and recorder start), and whether a stop came meanwhile. */
  const starting = useRef(false);
  // Carries a stop across the gap while the microphone opens: stopRecord sets it, and startRecord
  // acts on it once the recorder runs.
  const stopWhenStarted = useRef(false);
  const mounted = deps.mounted;

  // The empty dependency list makes the cleanup run on unmount alone. It reads the refs at that
  // moment, so it finds a recorder created long after the first render.
  useEffect(
    () => () => {
      clearInterval(timer.current);
      void recorder.current?.dispose();
    },
    [],
  );

  // The ref is written even after unmount, so pending async steps stay consistent; only the render
  // is skipped.
  const update = (patch: Partial<VoiceState>) => {
    s.current = { ...s.current, ...patch };
    if (mounted.current) rerender();
  };

  const sendFile = async (file: File) => {
    const c = d.current;
    // A falsy id becomes undefined, so a reply to a message without one goes out with no quote.
    const quote = c.replyTo()?.waMessageId || undefined;
    // Each send gets its own end callback. With two overlapping notes the mic stays busy until
    // both callbacks have run.
    const end = c.beginSend();
    await c.guard(async () => {
      await c.store.sendFile(c.chatId, 'voice', fileHandle(file), quote);
      // Reached only when the send resolved, so a failed upload keeps the reply target for another
      // try.
      if (c.mounted.current) c.setReplyTo(undefined);
    });
    end();
  };

  const stopRecord = async () => {
    clearInterval(timer.current);
    if (starting.current) {
      // Released before the microphone was open: stop as soon as it is.
      stopWhenStarted.current = true;
      return;
    }
    if (!s.current.recording) return;
    // These are copied before the update below, which clears recordLocked.
    const start = recordStart.current;
    const armed = s.current.cancelArmed;
    const handsFree = s.current.recordLocked;
    // Cleared before awaiting the recorder, so a second stop arriving meanwhile returns at the
    // recording check and cannot send the note twice.
    update({ recording: false, recordLocked: false, recordPaused: false });
    let file: File | undefined;
    try {
      file = await recorder.current?.stop();
    } catch {
      // A failed stop is treated like an empty recording and ends in the same toast.
      file = undefined;
    }
    // Checked after the recorder has stopped, so a cancelled note still ends the recording. It
    // leaves without a toast.
    if (armed) return;
    // Measured from start to now, pauses included: a hands-free note paused at once and sent 1200
    // ms later passes, while one sent after 300 ms is refused.
    if (!longEnough(start, Date.now())) {
      if (mounted.current) toast(tooShortText(handsFree));
      return;
    }
    if (!file || file.size === 0) {
      if (mounted.current) toast(EMPTY_RECORDING_TEXT);
      return;
    }
    await sendFile(file);
  };

  const startRecord = async (locked = false) => {
    // One recording at a time; the starting flag covers the awaits before recording turns true.
    if (s.current.recording || starting.current) return;
    starting.current = true;
    // The early returns below skip the check at the end, so a stop left over from an earlier
    // attempt is forgotten here.
    stopWhenStarted.current = false;
    try {
      const { createRecorder, VOICE_BIT_RATE } = await recorderCode();
      let rec = recorder.current;
      if (!rec) {
        // Created once and reused for later notes, which also keeps the interruption listener
        // registered only once.
        rec = recorder.current = createRecorder();
        // A call taking the microphone pauses the note; the user resumes it.
        rec.onInterruption(() => {
          if (mounted.current && s.current.recording && !s.current.recordPaused) update({ recordPaused: true });
        });
      }
      const permission = await rec.requestPermission();
      if (permission !== 'granted') {
        if (mounted.current) toast(MIC_PERMISSION_TEXT);
        return;
      }
      // The conversation may have closed during the awaits above; then the microphone is not
      // opened at all.
      if (!mounted.current) return;
      await rec.start({ bitRate: VOICE_BIT_RATE, name: `voice_${Date.now()}` });
      if (!mounted.current) {
        // The conversation closed while the microphone was opening: let it go, start no clock.
        stopWhenStarted.current = false;
        // The unmount cleanup already disposed once, but start was still pending then, so the
        // recorder is disposed again now that it has opened.
        await rec.dispose();
        return;
      }
      haptics().mediumImpact();
      // Taken after start resolves, so opening time does not count. A hold released during a 300
      // ms opening therefore measures close to zero and gets the too-short toast.
      recordStart.current = Date.now();
      update({ recording: true, cancelArmed: false, recordLocked: locked, recordPaused: false, recordSeconds: 0 });
      clearInterval(timer.current);
      // Paused ticks are skipped: 3 seconds recorded, 30 paused and 2 more show 0:05.
      timer.current = setInterval(() => {
        if (mounted.current && !s.current.recordPaused) update({ recordSeconds: s.current.recordSeconds + 1 });
      }, 1000);
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
    } finally {
      starting.current = false;
    }
    // Must follow the finally block: with starting still true, stopRecord would only set the flag
    // again and return, leaving the recorder running.
    if (stopWhenStarted.current) {
      stopWhenStarted.current = false;
      await stopRecord();
    }
  };

  const togglePauseRecord = async () => {
    const rec = recorder.current;
    if (!rec || !s.current.recording) return;
    try {
      if (s.current.recordPaused) await rec.resume();
      else await rec.pause();
      // Flipped only after the recorder obeyed, so a failed pause or resume leaves the bar showing
      // the old state.
      if (mounted.current) update({ recordPaused: !s.current.recordPaused });
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
    }
  };

  // Arms the cancel and takes the normal stop path, so held and hands-free notes are dropped in
  // the same way.
  const discardRecord = async () => {
    update({ cancelArmed: true });
    await stopRecord();
  };

  const slide = (dx: number) => {
    const armed = cancelArmedAt(dx);
    // Renders only when the armed state flips, not on each pointer move. Pressed at 300, a move to
    // 210 gives -90 and arms; back at 250 gives -50 and disarms.
    if (armed !== s.current.cancelArmed) update({ cancelArmed: armed });
  };

  return { state: s.current, startRecord, stopRecord, togglePauseRecord, discardRecord, slide };
}

/** The mic button: hold to record, slide left to cancel, tap for hands-free (and tap again to send). */
export function MicButton({ voice, busy }: { voice: VoiceNote; busy: boolean }) {
  // The press under way: its starting x, its pointer, the long-press timer, and whether that timer
  // has fired.
  const press = useRef<{ x: number; id: number; timer: ReturnType<typeof setTimeout> | undefined; long: boolean } | undefined>(undefined);
  const skipClick = useRef(false);
  const v = voice.state;
  const handsFree = v.recording && v.recordLocked;
  const holding = v.recording && !v.recordLocked;

  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // Holds are off during hands-free recording, where a tap sends. Busy is not checked, so a held
    // note can be recorded while another is going out.
    if (e.button !== 0 || handsFree) return;
    // Capture keeps move and up events coming to the button after the finger slides off it. The
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = { x: e.clientX, id: e.pointerId, timer: undefined as ReturnType<typeof setTimeout> | undefined, long: false };
    p.timer = setTimeout(() => {
      p.long = true;
      void voice.startRecord(false);
    }, LONG_PRESS_MS);
    press.current = p;
  };
  const move = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    // Moves before the long press fires are ignored, since nothing is being recorded yet.
    if (p?.long && p.id === e.pointerId) voice.slide(e.clientX - p.x);
  };
  const up = (e: ReactPointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = undefined;
    clearTimeout(p.timer);
    // A short press ends here with its timer cleared; the click that follows handles it as a tap.
    if (!p.long) return;
    // The click that follows the release belongs to the long press.
    skipClick.current = true;
    // When the browser cancels the pointer, the note is dropped rather than sent.
    if (cancelled) void voice.discardRecord();
    else void voice.stopRecord();
  };
  const click = () => {
    // Tested before busy, so the flag is used up even when a send has just made the button busy.
    if (skipClick.current) {
      skipClick.current = false;
      return;
    }
    if (busy) return;
    if (handsFree) void voice.stopRecord();
    else if (!v.recording) void voice.startRecord(true);
  };

  const cls = ['chat-composer__round', busy ? 'chat-composer__round--busy' : '', holding ? 'chat-composer__round--holding' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      aria-label={handsFree ? 'Send voice message' : 'Voice message'}
      data-testid="mic-button"
      data-recording={v.recording ? (v.recordLocked ? 'hands-free' : 'held') : 'no'}
      aria-busy={busy}
      className={cls}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => up(e, false)}
      onPointerCancel={(e) => up(e, true)}
      onClick={click}
      onContextMenu={(e) => e.preventDefault()}
    >
      {busy ? <Spinner size={18} color="var(--rv-on-primary)" /> : handsFree ? <Send size={20} /> : <Mic size={22} />}
    </button>
  );
}

/** The bar that stands in for the text field while a note records. */
export function RecordBar({ voice }: { voice: VoiceNote }) {
  const v = voice.state;
  // The held bar has no buttons because the finger is on the mic; the hands-free bar needs its own
  // for delete and pause.
  if (!v.recordLocked) {
    return (
      <div className="chat-composer__rec" data-testid="record-bar" data-mode="held">
        <span className={v.cancelArmed ? 'chat-composer__rec-mic chat-composer__rec-mic--armed' : 'chat-composer__rec-mic'}>
          <Mic size={20} />
        </span>
        <span className="chat-composer__clock" data-testid="record-clock">
          {clockText(v.recordSeconds)}
        </span>
        <span className={v.cancelArmed ? 'chat-composer__rec-hint chat-composer__rec-hint--armed' : 'chat-composer__rec-hint'}>
          {v.cancelArmed ? 'Release = cancel' : '◀ Slide to cancel'}
        </span>
      </div>
    );
  }
  return (
    <div className="chat-composer__rec" data-testid="record-bar" data-mode="hands-free">
      <button
        type="button"
        className="chat-composer__icon-button"
        aria-label="ডিলেট করে দাও"
        title="ডিলেট করে দাও"
        onClick={() => void voice.discardRecord()}
      >
        <Trash2 size={20} />
      </button>
      <span className={v.recordPaused ? 'chat-composer__rec-dot chat-composer__rec-dot--paused' : 'chat-composer__rec-dot'} />
      <span className="chat-composer__clock" data-testid="record-clock">
        {clockText(v.recordSeconds)}
      </span>
      <span className="chat-composer__rec-text">{v.recordPaused ? 'থামানো — ▶ চাপলে আবার' : 'রেকর্ড হচ্ছে…'}</span>
      <button
        type="button"
        className="chat-composer__icon-button"
        aria-label={v.recordPaused ? 'আবার শুরু' : 'থামাও'}
        title={v.recordPaused ? 'আবার শুরু' : 'থামাও'}
        onClick={() => void voice.togglePauseRecord()}
      >
        {v.recordPaused ? <Mic size={20} /> : <Pause size={20} />}
      </button>
    </div>
  );
}
