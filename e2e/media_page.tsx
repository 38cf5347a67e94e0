// The voice rows and the video page over real media elements, for the browser test.
import { createRoot } from 'react-dom/client';
import '../src/ui/fonts.css';
import '../src/ui/tokens.css';
import '../src/app.css';
import { ChatMessage } from '../src/models';
import { AppState } from '../src/store';
import { Navigator, OverlayHost, rootNavigatorKey, useNavigator } from '../src/toolkit';
import { AudioBubble, VoiceText } from '../src/features/conversation/bubble/audio_bubble';
import { VideoPlayerScreen } from '../src/features/conversation/viewers/video_player';

// Every audio element the players make, so the test can read their state.
const made: HTMLAudioElement[] = [];
const NativeAudio = window.Audio;
// Called with new, a function that returns an object yields that object, so callers get a genuine
// audio element. Imports run before this line, so only elements made later are recorded.
window.Audio = function (src?: string) {
  const el = new NativeAudio(src);
  made.push(el);
  return el;
} as unknown as typeof Audio;
// The page shares the array itself, not a copy, so the test also sees elements made after this
// point.
(window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio = made;

const base = new URL('./fixtures/', location.href).href;

// The files are already here: the store hands the message's own media back.
AppState.instance.ensureMedia = async (m) => m.media;

/**
 * Builds a message from the JSON shape that the model parses, with its media marked as already
 * downloaded. extra is spread last, so it can add a transcript or replace any field above it.
 */
const message = (id: number, type: string, file: string, extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({
    id,
    chat_id: 1,
    type,
    wa_message_id: `wa.${id}`,
    sender_name: 'Karim',
    wa_timestamp: new Date().toISOString(),
    media: { id, url: base + file, download_status: 'done' },
    ...extra,
  });

/**
 * Both rows play the same sound file, but the differing query gives each its own media URL.
 */
const voiceA = message(1, 'voice', 'tone.ogg?a', { transcript: 'হ্যালো, দাম কত?' });
const voiceB = message(2, 'voice', 'tone.ogg?b');
const clip = message(3, 'video', 'clip.webm');

/**
 * Reads the navigator from its context, so it must be rendered inside Navigator, as the root below
 * does. Only the first row gets a VoiceText, as only its message has a transcript.
 */
function Home() {
  const nav = useNavigator();
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ fontSize: 18 }}>Media</h1>
      <div data-testid="voice-a" style={{ background: '#fff', padding: 6, borderRadius: 8, width: 'fit-content', boxShadow: '0 1px 2px #0003' }}>
        <AudioBubble message={voiceA} />
        <VoiceText message={voiceA} />
      </div>
      <div data-testid="voice-b" style={{ background: '#D5F2E6', padding: 6, borderRadius: 8, width: 'fit-content' }}>
        <AudioBubble message={voiceB} />
      </div>
      <button type="button" onClick={() => void nav.push(<VideoPlayerScreen message={clip} />)}>
        Open video
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <Navigator root={<Home />} navKey={rootNavigatorKey} />
    <OverlayHost />
  </>,
);
