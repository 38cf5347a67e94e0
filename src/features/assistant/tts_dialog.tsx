/**
 * Text to voice: the server reads the typed text aloud in the chosen AI voice;
 * the agent listens to the preview and sends it as a voice message that
 * carries the text under it.
 */
import { useRef, useState } from 'react';
import { AppState } from '../../store';
import { useIsMounted } from '../../toolkit/navigator';
import { toast } from '../../ui';
import { errorText } from '../../services/media/media_helper';
import { ArtistPicker } from './artist_picker';
import { useTapPlayer } from './use_tap_player';
import { coin, overBy, overText, previewInfo, priceOf, textOf } from './voice_rules';
import { Busy, FieldCounter, NoVoicesNote } from './dialog_parts';
import { PlayToggle, VoiceDialogFrame, showVoiceDialog, unlockAudio as unlock, useOneRequest, useVoicesAsked } from './voice_dialog';
import './assistant.css';
import { GrowField } from '../../ui/grow_field';

/** Opens the text-to-voice dialog; true when it closed after sending. */
export function showAiVoiceDialog(chatId: number, quotedWaMessageId: string | undefined, text: string): Promise<boolean> {
  // Resolves to true only through close(true), which send calls after the server has accepted the
  // message; Cancel passes false.
  return showVoiceDialog((close) => <AiVoiceDialog chatId={chatId} text={text} quotedWaMessageId={quotedWaMessageId} close={close} />);
}

interface Props {
  chatId: number;
  text: string;
  /**
   * Handed to ttsSend as it came; undefined when no message is quoted.
   */
  quotedWaMessageId: string | undefined;
  close: (sent?: boolean) => void;
}

/**
 * The flow is make, listen, send. make trades the text and voice for a server token, and send
 * passes on that token, not the text. So the token must be dropped as soon as the text no longer
 * matches what was read aloud.
 */
export function AiVoiceDialog({ chatId, text, quotedWaMessageId, close }: Props) {
  const store = AppState.instance;
  const mounted = useIsMounted();
  const player = useTapPlayer();
  const [value, setValueState] = useState(text);
  // The handlers read the text from this ref, so they see the latest value even when called from
  // an older render.
  const valueNow = useRef(text);
  const [token, setTokenState] = useState<string | undefined>(undefined);
  // The token twice: this ref for handlers that need it at once, the state for drawing. Change
  // both through setToken.
  const tokenNow = useRef<string | undefined>(undefined);
  // Trimmed text the current token was made from; it has meaning only while a token exists.
  const previewedText = useRef('');
  const [info, setInfo] = useState('');
  // make, polish and send share this one guard, so none of them can start while another runs, and
  // a failure in any of them ends in a toast.
  const request = useOneRequest(errorText);
  const { run, busy } = request;
  const voicesAsked = useVoicesAsked();

  const setToken = (t: string | undefined) => {
    tokenNow.current = t;
    setTokenState(t);
  };

  /** A preview whose text was changed (beyond spaces at the ends) can no longer be sent. */
  const setValue = (t: string) => {
    valueNow.current = t;
    setValueState(t);
    // Both sides are trimmed: after a preview of "abc", typing "abc  " keeps the token, while
    // "abd" drops it and disables Send. Typing "abc" again doesn't bring it back; a new preview is
    // needed.
    if (tokenNow.current !== undefined && t.trim() !== previewedText.current) setToken(undefined);
  };

  const make = async () => {
    unlock();
    const t = valueNow.current.trim();
    if (t === '') {
      toast('আগে কী বলবে লিখে দাও');
      return;
    }
    // Checked here as well because maxLength doesn't shorten a text set by code, such as the one
    // the dialog opens with. With a limit of 10, a text of 13 gives 3, and no request is made.
    const over = overBy(t, store.ttsMaxChars);
    if (over > 0) {
      toast(overText(over));
      return;
    }
    await run('🎙️ ভয়েস বানাচ্ছে…', async () => {
      const reply = await store.ttsPreview(chatId, t, store.ttsArtist);
      // Set before the token, so a token never stands beside the text of an earlier preview.
      previewedText.current = t;
      // Stored before the clip is opened: if loading fails, the toast appears but the preview
      // stays and can still be sent.
      setToken(textOf(reply.token));
      setInfo(previewInfo(reply));
      const url = textOf(reply.url);
      // The dialog stays busy until the clip is loaded.
      if (url !== undefined) await player.current()?.open(url);
    });
  };

  // An empty text is ignored without a toast, unlike in make.
  const polish = async () => {
    const t = valueNow.current.trim();
    if (t === '') return;
    await run('✨ আমাদের মতো করে লিখছে…', async () => {
      const polished = await store.ttsPolishText(chatId, t);
      // Goes through setValue, so a polished text that differs from the previewed one also drops
      // the token.
      if (mounted.current) setValue(polished);
    });
  };

  const send = async () => {
    const t = tokenNow.current;
    if (t === undefined) return;
    await run('পাঠাচ্ছে…', async () => {
      // Stops the preview before sending, so it doesn't play on during the request.
      await player.current()?.pause();
      await store.ttsSend(chatId, t, quotedWaMessageId);
      // Reached only when ttsSend succeeded. After a failure the dialog stays open with its token,
      // and Send can be pressed again.
      if (mounted.current) close(true);
    });
  };

  // With a preview, a new voice means making it again at once. Without one, nothing is requested,
  // so browsing voices causes no preview requests.
  const voiceChanged = () => {
    if (tokenNow.current !== undefined && valueNow.current.trim() !== '') void make();
    else setToken(undefined);
  };

  const max = store.ttsMaxChars;
  const price = priceOf(store.ttsCredits, 'tts');
  const hasPreview = token !== undefined;
  return (
    <VoiceDialogFrame
      testId="tts-dialog"
      title="🎙️ লেখা → AI ভয়েস"
      onCancel={() => close(false)}
      cancelDisabled={busy}
      onSend={() => void send()}
      sendTestId="tts-send"
      sendDisabled={!hasPreview || busy}
    >
      {store.ttsArtists.length > 0 ? (
        <ArtistPicker enabled={!busy} compact onChanged={voiceChanged} onTouch={unlock} />
      ) : (
        voicesAsked && <NoVoicesNote />
      )}
      <GrowField
        minLines={3}
        maxLines={6}
        className="assistant-field"
        data-testid="tts-field"
        aria-label="লেখা"
        placeholder="এখানে লিখুন… AI এটা ভয়েসে বলবে"
        maxLength={max}
        disabled={busy}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <FieldCounter text={value} max={max} />
      <div className="assistant-row-line">
        {store.ttsPolish && (
          <button type="button" className="assistant-btn assistant-btn--tonal" disabled={busy} onClick={() => void polish()}>
            আমাদের মতো করে লেখো
          </button>
        )}
        <button type="button" className="assistant-btn assistant-btn--tonal" data-testid="tts-make" disabled={busy} onClick={() => void make()}>
          {hasPreview ? 'আবার বানাও' : 'শুনে দেখো'}
        </button>
      </div>
      {busy && <Busy text={request.label} />}
      {hasPreview && !busy && (
        <div className="assistant-box" data-testid="tts-preview">
          <div className="assistant-box__head">
            <PlayToggle player={player} testId="tts-play" />
            <span className="assistant-note" data-testid="tts-info">
              {info}
            </span>
          </div>
        </div>
      )}
      <div className="assistant-note">
        {'আগে শুনে নাও, ঠিক থাকলে পাঠাও। ভয়েসের নিচে লেখাটাও থাকবে।' + coin(price, '  🪙 ', ' credit')}
      </div>
    </VoiceDialogFrame>
  );
}
