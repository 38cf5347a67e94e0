/**
 * The voice converter: the agent records what to say, the server hears it,
 * writes it down and says it again in the chosen AI voice (polished when
 * asked); the agent listens, may correct the text and have it said again, and
 * sends the voice. The agent's own recording stays in memory only, and is
 * dropped when the dialog closes.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Mic, Square } from 'lucide-react';
import { AppState } from '../../store';
import { useIsMounted } from '../../toolkit/navigator';
import { useSingleFlight } from '../../toolkit/single_flight';
import { toast } from '../../ui';
import { errorText } from '../../services/media/media_helper';
import { HttpTimeout } from '../../platform/http';
import { createRecorder, VOICE_BIT_RATE, type Recorder } from '../../platform/recorder';
import { ArtistPicker } from './artist_picker';
import { useTapPlayer } from './use_tap_player';
import { clock, coin, converterNote, overBy, overText, priceOf, roundedSeconds, textOf } from './voice_rules';
import { Busy, NoVoicesNote } from './dialog_parts';
import { PlayToggle, VoiceDialogFrame, showVoiceDialog, unlockAudio as unlock, useOneRequest, useVoicesAsked } from './voice_dialog';
import './assistant.css';
import { GrowField } from '../../ui/grow_field';

/** Opens the converter; true only when it closed after sending. */
export function showVoiceConverterDialog(chatId: number, quotedWaMessageId: string | undefined): Promise<boolean> {
  return showVoiceDialog((close) => <ConverterDialog chatId={chatId} quotedWaMessageId={quotedWaMessageId} close={close} />);
}

/**
 * Quotes the retry button's label word for word, so a change to either text has to be made in
 * both.
 */
export const CONVERT_TIMEOUT_TEXT = '❌ সময় শেষ — server উত্তর দেয়নি। রেকর্ডটা আছে, "এই রেকর্ড দিয়ে আবার বানাও" চাপুন';

/** The text a failed request shows: a time-out says so, anything else its own text. */
function failureText(e: unknown): string {
  return e instanceof HttpTimeout ? CONVERT_TIMEOUT_TEXT : errorText(e);
}

interface Props {
  chatId: number;
  quotedWaMessageId: string | undefined;
  close: (sent?: boolean) => void;
}

/** A mutable value read by code after awaits, and a re-render when it is set. */
function useLive<T>(initial: T): [() => T, (v: T) => void, T] {
  // The ref changes at once and the state only with the next render. Code after an await, or in a
  // timer started by an earlier render, must therefore use the getter; only the JSX and values
  // derived for it use the third element.
  const ref = useRef(initial);
  const [value, setValue] = useState(initial);
  // The ref is written first, so a getter called right after the setter already sees the new
  // value. The recording timer relies on this: it sets the seconds and compares them on the next
  // line.
  return [() => ref.current, (v: T) => ((ref.current = v), setValue(v)), value];
}

/**
 * A tap runs start, whose timer counts seconds; a second tap or the time limit runs stop, which
 * hands the file to convert. Convert and revoice both end in playNew, which installs the new token
 * together with the words it speaks. Send uses only that token, so the recording and the text
 * field never reach ttsSend.
 */
export function ConverterDialog({ chatId, quotedWaMessageId, close }: Props) {
  const store = AppState.instance;
  const mounted = useIsMounted();
  const player = useTapPlayer();
  const recorder = useRef<Recorder | undefined>(undefined);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  /** The last recording long enough to convert; kept for a retry. */
  const recorded = useRef<File | undefined>(undefined);
  // State beside the ref, because a ref alone would not make the retry button appear. It is not
  // reset by a new recording: after a take that is too short, retry still uses the earlier file.
  const [hasRecording, setHasRecording] = useState(false);
  const [recording, setRecording, isRecording] = useLive(false);
  const [seconds, setSeconds, shownSeconds] = useLive(0);
  const [polish, setPolishFlag, polishOn] = useLive(false);
  const request = useOneRequest(failureText);
  const { run: busyDo, running: busy, busy: isBusy } = request;
  // Names the voice that send would deliver. Only start clears it and only playNew replaces it, so
  // a failed revoice leaves the former voice in place.
  const [token, setToken, shownToken] = useLive<string | undefined>(undefined);
  // The words as spoken, kept apart from the editable text so that switching the polish off can
  // return to them. Undefined means nothing has been converted since the last recording began, and
  // hides the result box.
  const [heard, setHeard, shownHeard] = useLive<string | undefined>(undefined);
  // Polished words of the current recording, kept so that switching the polish back on needs no
  // second request for them.
  const polishedText = useRef<string | undefined>(undefined);
  const [, setVoicedText, shownVoiced] = useLive('');
  const [voiceSeconds, setVoiceSeconds] = useState<number | undefined>(undefined);
  const [text, setText, shownText] = useLive('');
  const voicesAsked = useVoicesAsked();
  // The chosen voice is read from the store, not from state here, so a change of voice needs a
  // forced render when no request follows it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const stopTicker = () => {
    if (ticker.current !== undefined) clearInterval(ticker.current);
    ticker.current = undefined;
  };

  // One recorder per mounted dialog. The cleanup stops the timer first and drops the recording,
  // then disposes of the recorder; a rejection there is swallowed because nothing awaits it.
  useEffect(() => {
    const rec = createRecorder();
    recorder.current = rec;
    return () => {
      stopTicker();
      recorder.current = undefined;
      recorded.current = undefined;
      void rec.dispose().catch(() => {});
    };
  }, []);

  // Token, voiced text and field text change together, so a fresh voice never counts as edited.
  // The voiced copy is trimmed because the comparison trims the field too. A reply without a
  // usable url is kept but not played.
  const playNew = async (reply: Record<string, unknown>, said: string) => {
    setToken(textOf(reply.token));
    setVoicedText(said.trim());
    setText(said);
    setVoiceSeconds(roundedSeconds(reply));
    const url = textOf(reply.url);
    if (url !== undefined) await player.current()?.open(url);
  };

  const convert = async () => {
    const file = recorded.current;
    if (!file) return;
    // Read once, so the label, the request and the decision to keep the polished words all follow
    // the same setting.
    const on = polish();
    await busyDo(on ? '✨ কথা বুঝে গুছিয়ে নতুন কণ্ঠে বানাচ্ছে…' : '🎙️ নতুন কণ্ঠে বানাচ্ছে…', async () => {
      const reply = await store.ttsConvert(chatId, store.ttsArtist, { name: file.name, size: file.size, type: file.type, data: file }, on);
      const said = typeof reply.text === 'string' ? reply.text : '';
      // Without "heard" the reply's text stands in, so a successful conversion always opens the
      // result box, even with an empty text.
      setHeard(typeof reply.heard === 'string' ? reply.heard : said);
      polishedText.current = on ? said : undefined;
      await playNew(reply, said);
    });
  };

  const stop = async () => {
    // Comes before any await, while the tap is still being handled: browsers tie the right to play
    // sound to a user gesture, and the new voice arrives only after the server's answer.
    unlock();
    stopTicker();
    // A tap and the timer can both ask to stop. The flag is cleared before the await, so the
    // second caller returns here and the recording is converted once.
    if (!recording()) return;
    setRecording(false);
    let file: File | undefined;
    try {
      file = await recorder.current?.stop();
    } catch {
      file = undefined;
    }
    if (!file || !mounted.current) return;
    // Counts whole timer ticks, so a take of 0.9 seconds still has 0 and is refused.
    if (seconds() > 0) {
      recorded.current = file;
      setHasRecording(true);
      await convert();
    } else {
      toast('খুব ছোট — আরেকটু বলুন');
    }
  };

  // One start at a time: a second tap while the microphone prompt is open opens no second recorder.
  const [start, starting] = useSingleFlight(async () => {
    unlock();
    try {
      const rec = recorder.current;
      if (!rec) return;
      if ((await rec.requestPermission()) !== 'granted') {
        if (mounted.current) toast('Microphone permission দাও');
        return;
      }
      await player.current()?.pause();
      await rec.start({ bitRate: VOICE_BIT_RATE, name: 'convert_' + Date.now() });
      if (!mounted.current) return;
      // The former result is cleared only once the recorder has started. A refused microphone or a
      // failed start returns or throws earlier and leaves the last voice ready to send.
      setRecording(true);
      setSeconds(0);
      setToken(undefined);
      setHeard(undefined);
      polishedText.current = undefined;
      setText('');
      stopTicker();
      // With a limit of 3 the ticks give 1, 2 and 3, and the third one stops the recording and
      // converts it just as a tap would.
      ticker.current = setInterval(() => {
        if (!mounted.current) return;
        setSeconds(seconds() + 1);
        if (seconds() >= store.convertMaxSeconds) void stop();
      }, 1000);
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
    }
  });

  const revoice = async (said: string, label = '🎙️ নতুন ভয়েস বানাচ্ছে…') => {
    unlock();
    const t = said.trim();
    if (t === '') {
      toast('কী বলবে সেটা লেখা নেই');
      return;
    }
    // The field's maxLength limits typing only; heard or polished words come from the server and
    // can be longer, so the length is checked again here.
    const over = overBy(t, store.ttsMaxChars);
    if (over > 0) {
      toast(overText(over));
      return;
    }
    await busyDo(label, async () => {
      await player.current()?.pause();
      const reply = await store.ttsPreview(chatId, t, store.ttsArtist);
      await playNew(reply, t);
    });
  };

  // Before the first conversion this only sets the flag that convert reads later. Afterwards it
  // voices the heard words or the polished ones, and playNew then replaces whatever was edited in
  // the field.
  const setPolish = async (on: boolean) => {
    unlock();
    setPolishFlag(on);
    const h = heard();
    if (h === undefined) return;
    if (!on) return revoice(h, '🎙️ আপনার কথা হুবহু বানাচ্ছে…');
    if (polishedText.current !== undefined) return revoice(polishedText.current, '✨ গোছানো কথায় বানাচ্ছে…');
    await busyDo('✨ কথাগুলো গুছিয়ে নিচ্ছে…', async () => {
      polishedText.current = await store.ttsPolishText(chatId, h);
    });
    // Runs after the first request has ended, because revoice starts a request of its own. If
    // polishing failed there are no words to voice and the old result stays.
    if (polishedText.current !== undefined && mounted.current) await revoice(polishedText.current, '✨ গোছানো কথায় বানাচ্ছে…');
  };

  // Says the current text, edits included, in the newly picked voice; with no result or a blank
  // text there is nothing to say.
  const voiceChanged = () => {
    if (heard() !== undefined && text().trim() !== '') void revoice(text());
    else rebuild();
  };

  // Checks only that a voice exists; that it still matches the text is enforced by sendDisabled. A
  // failed send does not reach close, so the dialog stays open with its voice.
  const [send] = useSingleFlight(async () => {
    const t = token();
    if (t === undefined) return;
    await busyDo('পাঠাচ্ছে…', async () => {
      await player.current()?.pause();
      await store.ttsSend(chatId, t, quotedWaMessageId);
      if (mounted.current) close(true);
    });
  });

  const cancel = async () => {
    // Clearing the timer and the flag before the await keeps a late tick from calling stop and
    // converting a cancelled recording.
    if (recording()) {
      stopTicker();
      setRecording(false);
      try {
        await recorder.current?.stop();
      } catch {
        // Not converted either way.
      }
    }
    close(false);
  };

  const ready = !isBusy && !isRecording;
  const hasResult = shownHeard !== undefined;
  // Outer spaces do not count: "abc  " still matches a voice made from "abc", "ab" does not, and
  // retyping "abc" makes the voice sendable again without a request.
  const edited = shownToken !== undefined && shownText.trim() !== shownVoiced;
  const sendable = shownToken !== undefined && !edited;
  const ttsPrice = priceOf(store.ttsCredits, 'tts');
  const recordClass =
    'assistant-record' +
    (isRecording ? ' assistant-record--recording' : isBusy ? ' assistant-record--busy' : '') +
    (hasResult && !isRecording ? ' assistant-record--small' : '');
  return (
    <VoiceDialogFrame
      testId="converter-dialog"
      title="🎙️ Voice converter"
      narrow
      onCancel={() => void cancel()}
      cancelDisabled={isBusy}
      onSend={() => void send()}
      sendTestId="convert-send"
      sendDisabled={!sendable || !ready}
    >
      {store.ttsArtists.length > 0 ? (
        <>
          <ArtistPicker enabled={ready} compact={false} onChanged={voiceChanged} onTouch={unlock} />
          <hr className="assistant-divider" />
        </>
      ) : (
        voicesAsked && <NoVoicesNote />
      )}
      <div className="assistant-record-line">
        <button
          type="button"
          className={recordClass}
          data-testid="convert-record"
          data-recording={isRecording}
          aria-label={isRecording ? 'রেকর্ড থামান' : 'রেকর্ড করুন'}
          aria-disabled={isBusy || starting}
          onClick={() => {
            // The button is only marked aria-disabled and still receives clicks, so the handler
            // must refuse them itself. Both getters are read at click time, not from the last
            // render.
            if (busy()) return;
            void (recording() ? stop() : start());
          }}
        >
          {isRecording ? <Square size={26} fill="currentColor" /> : <Mic size={hasResult ? 24 : 30} />}
        </button>
        <span className="assistant-note" data-testid="convert-hint" aria-live="polite">
          {isRecording
            ? '🔴 ' + clock(shownSeconds) + ' — বলা শেষ হলে আবার চাপুন'
            : hasResult
              ? 'আবার বলতে চাইলে চাপুন'
              : 'চাপুন, তারপর বলুন। বলা শেষে আবার চাপুন, সাথে সাথে শুনতে পাবেন।'}
        </span>
      </div>
      <label className="assistant-switch">
        <input type="checkbox" data-testid="convert-polish" checked={polishOn} disabled={!ready} onChange={(e) => void setPolish(e.target.checked)} />
        <span className="assistant-switch__track" aria-hidden />
        <span className="assistant-switch__text">
          <span>✨ কথাগুলো গুছিয়ে সুন্দর করে বলো</span>
          <span className="assistant-note">
            {hasResult ? 'চালু/বন্ধ করলেই নতুন লেখা আর ভয়েস তৈরি হবে' : 'বন্ধ থাকলে আপনার কথাই হুবহু যাবে'}
          </span>
        </span>
      </label>
      {hasRecording && shownToken === undefined && ready && (
        <div>
          <button type="button" className="assistant-btn assistant-btn--tonal" data-testid="convert-retry" onClick={() => void convert()}>
            এই রেকর্ড দিয়ে আবার বানাও
          </button>
        </div>
      )}
      {hasResult && (
        <div className="assistant-box" data-testid="convert-result">
          <div className="assistant-box__head">
            {/* After an edit the old voice can still be heard; the button only looks greyed. */}
            <PlayToggle player={player} testId="convert-play" title greyed={edited} disabled={shownToken === undefined || isBusy} />
            <span className={edited ? 'assistant-note assistant-alert' : 'assistant-note'} data-testid="convert-state">
              {edited
                ? 'লেখা বদলেছে — নিচের বাটনে নতুন ভয়েস বানান'
                : voiceSeconds !== undefined
                  ? `${voiceSeconds} সেকেন্ড · এডিট করতে লেখায় চাপুন`
                  : 'এডিট করতে লেখায় চাপুন'}
            </span>
          </div>
          <GrowField
            minLines={2}
            maxLines={7}
            className="assistant-field"
            data-testid="convert-text"
            aria-label="যে লেখা বলবে"
            maxLength={store.ttsMaxChars}
            disabled={!ready}
            value={shownText}
            onChange={(e) => setText(e.target.value)}
          />
          {edited && (
            <div>
              <button type="button" className="assistant-btn assistant-btn--tonal" data-testid="convert-revoice" disabled={!ready} onClick={() => void revoice(text())}>
                {'এই লেখায় নতুন ভয়েস' + coin(ttsPrice, '  · 🪙 ')}
              </button>
            </div>
          )}
        </div>
      )}
      {isBusy && <Busy text={request.label} />}
      <div className="assistant-note" data-testid="convert-note">{converterNote(priceOf(store.ttsCredits, 'voice_convert'), ttsPrice)}</div>
    </VoiceDialogFrame>
  );
}
