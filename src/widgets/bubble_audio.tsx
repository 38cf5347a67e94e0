/**
 * The voice player row and transcript strip that a voice or audio bubble
 * embeds. Until the full player is in, a plain audio element plays the clip.
 */
import { useState } from 'react';
import type { ChatMessage } from '../models';
import { AppState } from '../store';
import { errorText } from '../media_helper';
import { mediaAddress } from '../web_download';

export function AudioBubble({ message }: { message: ChatMessage }) {
  const [src, setSrc] = useState<string | undefined>(() =>
    message.media?.downloadStatus === 'done' ? mediaAddress(message.media.url) : undefined,
  );
  const [error, setError] = useState<string | undefined>(undefined);
  if (src) return <audio data-testid="audio-player" controls preload="none" src={src} style={{ width: 240, maxWidth: '100%' }} />;
  const load = async () => {
    try {
      const media = await AppState.instance.ensureMedia(message);
      const url = mediaAddress(media?.url);
      if (url) setSrc(url);
      else setError('Voice পাওয়া যাচ্ছে না');
    } catch (e) {
      setError(errorText(e));
    }
  };
  return (
    <button type="button" data-testid="audio-player" onClick={() => void load()} style={{ border: 'none', background: 'transparent', cursor: 'pointer' }}>
      ▶ {error ?? ''}
    </button>
  );
}

export function VoiceText({ message }: { message: ChatMessage }) {
  if (!message.transcript) return null;
  return <div style={{ color: '#667781', fontSize: 13, marginTop: 4 }}>{message.transcript}</div>;
}
