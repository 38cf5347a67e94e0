/** One message of a team thread: voice row, chat card or text, with its head and foot lines. */
import { Copy, Play, Square } from 'lucide-react';
import type { TeamMsg } from '../../models';
import { pushNamed } from '../../toolkit/routes';
import { useIsMounted } from '../../toolkit/navigator';
import { toast } from '../../ui/toast';
import { Daroda } from '../../services/walkie/walkie';
import {
  TEXT_COPIED,
  TEXT_OPEN_CHAT,
  bubbleKind,
  bubbleTone,
  cardTitle,
  heardId,
  heardLine,
  hm,
  showsSender,
  voiceLabel,
} from './thread_rules';
import '../conversation';
import { mediaAddress } from '../../platform/open_external';

/**
 * shown is a ref and not a boolean, so it is read after the wait; a bubble that went away in the
 * meantime shows neither success nor failure.
 */
async function copyText(text: string, shown: { readonly current: boolean | null }): Promise<void> {
  try {
    // Browsers leave navigator.clipboard undefined outside a secure context; the access then
    // throws inside the try and ends up as an error toast.
    await navigator.clipboard.writeText(text);
    if (shown.current) toast(TEXT_COPIED);
  } catch (e) {
    if (shown.current) toast(e instanceof Error ? e.message : String(e), 'error');
  }
}

/**
 * A div with the button role gets no click from the keyboard, so Enter and Space are mapped by
 * hand.
 */
function onKeys(run: () => void) {
  return (e: React.KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page as well.
      e.preventDefault();
      run();
    }
  };
}

/**
 * The transcript and its copy button sit beside the clickable row, not inside it, so copying does
 * not also start the clip.
 */
function VoiceRow({ m, mine, playingUrl }: { m: TeamMsg; mine: boolean; playingUrl: string | undefined }) {
  const url = mediaAddress(m.voiceUrl);
  // The queue plays (and reports) the resolved address; a relative voice address is the same clip.
  const playing = playingUrl !== undefined && (playingUrl === m.voiceUrl || playingUrl === url);
  const shown = useIsMounted();
  const play = () => {
    // Does nothing without an address. heardId gives the message id for other people's clips and
    // undefined for my own, so mine are not reported as heard.
    if (url) Daroda.playNow(url, heardId(m, mine));
  };
  return (
    <>
      <div
        className="team-bubble__voice"
        role="button"
        tabIndex={0}
        data-testid="team-voice"
        data-playing={playing ? '1' : '0'}
        onClick={play}
        onKeyDown={onKeys(play)}
      >
        {playing ? <Square size={18} /> : <Play size={18} />}
        <span>{voiceLabel(m, playing)}</span>
      </div>
      {m.transcript !== undefined && m.transcript !== '' && (
        <div className="team-bubble__transcript">
          <span className="team-bubble__transcript-text" dir="auto">
            {m.transcript}
          </span>
          <button
            type="button"
            className="team-bubble__copy"
            aria-label="Copy"
            onClick={() => void copyText(m.transcript ?? '', shown)}
          >
            <Copy size={14} />
          </button>
        </div>
      )}
    </>
  );
}

function ChatCard({ m }: { m: TeamMsg }) {
  const chatId = m.chatId;
  const open = () => {
    // A card without a chat id still looks the same, but pressing it opens nothing.
    if (chatId !== undefined) void pushNamed('chat', { chatId });
  };
  return (
    <div
      className="team-bubble__card"
      role="button"
      tabIndex={0}
      data-testid="team-chat-card"
      onClick={open}
      onKeyDown={onKeys(open)}
    >
      <div className="team-bubble__card-title">{cardTitle(m)}</div>
      {m.body !== undefined && m.body !== '' && <div className="team-bubble__card-body" dir="auto">
          {m.body}
        </div>}
      <div className="team-bubble__card-hint">{TEXT_OPEN_CHAT}</div>
    </div>
  );
}

export function TeamBubble({
  m,
  myId,
  thread,
  playing,
}: {
  m: TeamMsg;
  myId: number | undefined;
  thread: string;
  /**
   * Address of the clip the queue is playing now, or undefined; VoiceRow compares it with its own.
   */
  playing: string | undefined;
}) {
  // With no known user nothing counts as mine. Without the first check, a message that has no user
  // id would match an undefined myId.
  const mine = myId !== undefined && m.userId === myId;
  // The kind picks exactly one of the three bodies below, while tone, sender and foot are decided
  // apart from it.
  const kind = bubbleKind(m);
  // Empty unless this is my own voice message and somebody has listened to it; the foot then shows
  // the time alone.
  const heard = heardLine(m, mine);
  return (
    <div className={`team-bubble-row team-bubble-row--${mine ? 'mine' : 'other'}`} data-testid="team-msg" data-id={m.id}>
      <div className={`team-bubble team-bubble--${bubbleTone(m, mine)}`}>
        {m.urgent && <div className="team-bubble__urgent">🚨 জরুরি</div>}
        {showsSender(mine, thread) && <div className="team-bubble__sender" dir="auto">
            {m.userName}
          </div>}
        {kind === 'voice' && <VoiceRow m={m} mine={mine} playingUrl={playing} />}
        {kind === 'card' && <ChatCard m={m} />}
        {kind === 'text' && <div className="team-bubble__text" dir="auto">
            {m.body ?? ''}
          </div>}
        <div className="team-bubble__foot">
          {heard !== '' && <span className="team-bubble__heard">{heard}</span>}
          <span className="team-bubble__time">{hm(m.createdAt)}</span>
        </div>
      </div>
    </div>
  );
}
