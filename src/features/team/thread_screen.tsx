/**
 * The page of one team thread: its messages, a text field, and the talk button
 * for live push-to-talk (hold to talk, drag up to cancel, release to send).
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { AudioLines, Megaphone, Mic, Send } from 'lucide-react';
import { AppState } from '../../store';
import type { TeamThread } from '../../models';
import { useListenable, useValue } from '../../toolkit/notifier';
import { useSingleFlight } from '../../toolkit/single_flight';
import { createRecorder } from '../../platform/recorder';
import { haptics } from '../../platform/haptics';
import { lifecycle } from '../../platform/lifecycle';
import { Daroda } from '../../services/walkie/walkie';
import { textAfterSend } from '../../ui/field_text';
import { toast } from '../../ui/toast';
import { errorText } from '../../ui/error_text';
import { PageFrame } from '../../ui/page_frame';
import { Spinner } from '../../ui/spinner';
import { LiveTalk, TEXT_HOLD_HINT } from './live_talk';
import { ThreadList } from './thread_list';
import {
  TEXT_AUTOPLAY_OFF,
  TEXT_EMPTY_THREAD,
  TEXT_FIELD_HINT,
  TEXT_URGENT_LINE,
  TEXT_URGENT_TIP,
  liveLine,
  talkLabel,
  talkStatus,
  threadTitle,
} from './thread_rules';
import './team.css';
import { GrowField } from '../../ui/grow_field';

/** A press held this long becomes a talk. */
export const LONG_PRESS_MS = 500;

export interface TeamThreadScreenProps {
  thread: TeamThread;
}

/**
 * Gives the talk its dependencies as small functions, so LiveTalk reaches the Daroda queue only
 * through a stop and a talking flag, and asks for a haptic by kind.
 */
function makeTalk(key: string): LiveTalk {
  return new LiveTalk({
    thread: key,
    server: AppState.instance,
    recorder: createRecorder(),
    queue: { stop: () => Daroda.stop(), setTalking: (on) => (Daroda.talking = on) },
    toast,
    haptic: (kind) => {
      // Picking the method with ?? detaches it from its object, so .call(h) puts `this` back.
      // Where the platform has no heavy or light impact, both kinds fall back to the medium one.
      const h = haptics();
      if (kind === 'heavy') (h.heavyImpact ?? h.mediumImpact).call(h);
      else (h.lightImpact ?? h.mediumImpact).call(h);
    },
  });
}

/** The page's talk, made when the page shows and ended (as a release) when it closes or goes to the background. */
function useLiveTalk(key: string): LiveTalk | undefined {
  // Stays undefined until the effect has run, so the first render has no talk and the screen
  // leaves its bottom panel out.
  const [talk, setTalk] = useState<LiveTalk | undefined>(undefined);
  // A change of key runs the cleanup first: the old talk loses its listeners and is disposed
  // before the next one is made.
  useEffect(() => {
    const t = makeTalk(key);
    setTalk(t);
    const life = lifecycle().state;
    const onLife = () => {
      if (life.value === 'paused') t.backgrounded();
    };
    // The pagehide event covers a browser page being left, next to the lifecycle's own paused
    // state; both end in the same call.
    const onHide = () => t.backgrounded();
    life.addListener(onLife);
    window.addEventListener('pagehide', onHide);
    return () => {
      life.removeListener(onLife);
      window.removeEventListener('pagehide', onHide);
      t.dispose();
    };
  }, [key]);
  return talk;
}

function TalkButton({ talk }: { talk: LiveTalk }) {
  // The one open pointer press. `long` records whether talk.press() was called for it, which
  // decides between release and cancelPress when the pointer goes up. It is a ref because changing
  // it must not redraw the button.
  const press = useRef<{ id: number; y0: number; timer?: ReturnType<typeof setTimeout>; long: boolean } | undefined>(
    undefined,
  );
  const keyHeld = useRef(false);

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // Takes only the primary button or a touch, and ignores a second finger while the first press
    // is open.
    if (e.button !== 0 || press.current) return;
    // With capture, moves and the final up still reach the button after the finger has left it,
    // which dragging up to cancel depends on. Where the method does not exist the press goes on
    // without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p: { id: number; y0: number; timer?: ReturnType<typeof setTimeout>; long: boolean } = {
      id: e.pointerId,
      y0: e.clientY,
      long: false,
    };
    // The timer checks that its own press object is still the current one, so a press that has
    // ended can't start a talk late, even if another has begun since.
    p.timer = setTimeout(() => {
      p.timer = undefined;
      if (press.current !== p) return;
      p.long = true;
      talk.press();
    }, LONG_PRESS_MS);
    press.current = p;
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    // Moves before the long press count for nothing. The distance is measured from where the
    // finger went down and is negative upwards: from 600 to 520 gives -80.
    if (p?.long && p.id === e.pointerId) talk.move(e.clientY - p.y0);
  };
  // Ends a press in one of two ways. Before LONG_PRESS_MS no talk was started, so the press is
  // cancelled and the hold hint shown; after it the talk is released. `cancelled` only silences
  // the hint: a long press that the browser cancels is still a release.
  const up = (e: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = undefined;
    if (p.timer) clearTimeout(p.timer);
    if (p.long) {
      talk.release();
    } else {
      talk.cancelPress();
      if (!cancelled) toast(TEXT_HOLD_HINT);
    }
  };
  // Keyboard: hold Space or Enter to talk.
  const keyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    // A held key keeps sending keydown events, so only the first one starts a talk. With Space and
    // Enter both down the second is ignored, and letting go of either ends the talk.
    if (e.repeat || keyHeld.current) return;
    keyHeld.current = true;
    // The keyboard has no long-press wait: the talk starts at the first keydown.
    talk.press();
  };
  const keyUp = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    if (!keyHeld.current) return;
    keyHeld.current = false;
    talk.release();
  };

  const tone = talk.talking || talk.urgent ? 'team-talk--red' : 'team-talk--green';
  return (
    <button
      type="button"
      data-testid="talk-button"
      className={`team-talk ${tone}${talk.talking ? ' team-talk--talking' : ''}`}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => up(e, false)}
      onPointerCancel={(e) => up(e, true)}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      onBlur={() => {
        // Once focus has moved, the keyup goes to another element and would never end the talk, so
        // blur ends it. Clearing the flag keeps a later keyup from releasing twice.
        if (keyHeld.current) {
          keyHeld.current = false;
          talk.release();
        }
      }}
    >
      {talk.finishing ? (
        <Spinner size={20} color="var(--rv-on-primary)" />
      ) : (
        <>
          {talk.talking ? <Mic size={24} fill="currentColor" /> : <Mic size={24} />}
          <span>{talkLabel(talk.talking, talk.urgent)}</span>
        </>
      )}
    </button>
  );
}

/** The bottom panel: status lines, the urgent switch, the text field and the talk button. */
function ThreadPanel({ talk, thread }: { talk: LiveTalk; thread: string }) {
  const store = AppState.instance;
  // TalkButton doesn't listen to the talk itself; it is redrawn together with this panel.
  useListenable(talk);
  const [text, setText] = useState('');
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because StrictMode in development runs the effect, its cleanup and
    // the effect once more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Sends the text as it stood when called. Urgent is switched off before the request, so it
  // covers one message only, and comes back if the send fails.
  const [sendText, sending] = useSingleFlight(async () => {
    const sent = text;
    // A blank text sends nothing and leaves both the field and the urgent switch as they were.
    const body = sent.trim();
    if (body === '') return;
    const urgent = talk.urgent;
    if (urgent) talk.toggleUrgent();
    try {
      await store.sendTeamText(thread, body, urgent);
      // The field keeps its text until the send went through, and then what was typed meanwhile.
      if (shown.current) setText((now) => textAfterSend(now, sent));
    } catch (e) {
      if (!shown.current) return;
      // Toggles only if urgent is still off: the user may have switched it on during the send, and
      // another toggle would turn it off again.
      if (urgent && !talk.urgent) talk.toggleUrgent();
      toast(errorText(e), 'error');
    }
  });

  return (
    <div className="team-thread__panel">
      {talk.talking && (
        <div
          className={`team-thread__status${talk.cancelArmed ? ' team-thread__status--armed' : ''}`}
          data-testid="talk-status"
        >
          {talkStatus(talk.cancelArmed, talk.seconds)}
        </div>
      )}
      {talk.urgent && <div className="team-thread__urgent">{TEXT_URGENT_LINE}</div>}
      <div className="team-thread__row">
        {store.isAdmin && (
          <button
            type="button"
            className={`team-thread__icon${talk.urgent ? ' team-thread__icon--on' : ''}`}
            title={TEXT_URGENT_TIP}
            aria-label={TEXT_URGENT_TIP}
            aria-pressed={talk.urgent}
            data-testid="urgent-button"
            onClick={() => talk.toggleUrgent()}
          >
            <Megaphone size={22} />
          </button>
        )}
        <GrowField
          minLines={1}
          maxLines={4}
          className="team-thread__field"
          data-testid="team-text"
          placeholder={TEXT_FIELD_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter is left to the field for a new line, and an Enter that confirms a word
            // in an input method must not send the message.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void sendText();
            }
          }}
        />
        <button
          type="button"
          className="team-thread__icon team-thread__send"
          aria-label="পাঠাও"
          aria-busy={sending}
          disabled={sending}
          data-testid="team-send"
          onClick={() => void sendText()}
        >
          {sending ? <Spinner size={20} /> : <Send size={22} />}
        </button>
      </div>
      <TalkButton talk={talk} />
    </div>
  );
}

export function TeamThreadScreen({ thread: teamThread }: TeamThreadScreenProps) {
  const store = AppState.instance;
  useListenable(store);
  const key = teamThread.thread;
  const talk = useLiveTalk(key);
  const playing = useValue(Daroda.playing);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Marks this thread as the open one before its messages are asked for, not after they arrive.
    store.activeTeamThread = key;
    void (async () => {
      try {
        // The thread is marked read only after its messages have loaded; a failed load skips that
        // and shows the error if the page is still there.
        await store.loadTeamMessages(key);
        await store.markTeamRead(key);
      } catch (e) {
        if (shown.current) toast(errorText(e), 'error');
      }
    })();
    return () => {
      shown.current = false;
      // Cleared only while it still names this thread, so a key that another page has set in the
      // meantime survives this cleanup.
      if (store.activeTeamThread === key) store.activeTeamThread = undefined;
    };
  }, [store, key]);

  const msgs = store.teamMessages.get(key) ?? [];
  const talker = store.liveTalkers.get(key);

  return (
    <PageFrame title={threadTitle(key, teamThread.title)}>
      <div className="team-thread" data-testid="team-thread">
        {talker !== undefined && (
          <div className="team-thread__live" data-testid="team-live-strip">
            <AudioLines size={18} />
            <b>{liveLine(talker)}</b>
            {!Daroda.autoPlay && <span className="team-thread__live-muted">{TEXT_AUTOPLAY_OFF}</span>}
          </div>
        )}
        {msgs.length === 0 ? (
          <div className="team-thread__empty">{TEXT_EMPTY_THREAD}</div>
        ) : (
          <ThreadList store={store} thread={key} msgs={msgs} playing={playing} />
        )}
        {talk && <ThreadPanel talk={talk} thread={key} />}
      </div>
    </PageFrame>
  );
}
