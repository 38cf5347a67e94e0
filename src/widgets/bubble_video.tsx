/**
 * The page a video bubble opens. Until the full player is in, the clip plays
 * in a plain video element on black.
 */
import { useEffect, useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import type { ChatMessage } from '../models';
import { AppState } from '../store';
import { useNavigator } from '../toolkit/navigator';
import { errorText } from '../media_helper';
import { mediaAddress } from '../web_download';

/**
 * Shows one of three things in the centre: an empty span while the lookup runs, the player once
 * `src` is set, or the error text. `src` wins if both are set.
 */
export function VideoPage({ message }: { message: ChatMessage }) {
  const nav = useNavigator();
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Each effect run has its own flag, so a lookup begun for an earlier `message` can't write
    // into the state after the cleanup has run.
    let live = true;
    AppState.instance
      .ensureMedia(message)
      .then((m) => {
        if (!live) return;
        const url = mediaAddress(m?.url);
        // A lookup can succeed and still give no usable address, so that case shows a message
        // instead of an empty player.
        if (url) setSrc(url);
        else setError('Video পাওয়া যাচ্ছে না');
      })
      .catch((e: unknown) => live && setError(errorText(e)));
    // Runs on unmount and before the effect reruns for another `message`; it doesn't cancel the
    // lookup, only makes its result ignored.
    return () => {
      live = false;
    };
  }, [message]);
  return (
    <div data-testid="video-page" style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <button type="button" aria-label="Back" onClick={() => nav.pop()} style={{ alignSelf: 'flex-start', border: 'none', background: 'transparent', color: '#fff', padding: 12, cursor: 'pointer' }}>
        <ArrowLeft size={22} />
      </button>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {src ? <video src={src} controls autoPlay style={{ maxWidth: '100%', maxHeight: '100%' }} /> : <span>{error ?? ''}</span>}
      </div>
    </div>
  );
}
