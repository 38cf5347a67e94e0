/**
 * The full-screen image page: one picture on black, stepping through the
 * chat's loaded pictures when the image's message is given, and a "show in
 * chat" action that closes the viewer and then hands the message on screen to
 * the opener's callback. A plain viewer without zoom or album view.
 */
import { useEffect, useState } from 'react';
import { ArrowLeft, ChevronLeft, ChevronRight, MessageSquare } from 'lucide-react';
import type { ChatMessage } from '../models';
import { AppState } from '../store';
import { useNavigator } from '../toolkit/navigator';

export interface FullImageProps {
  /** The picture shown first. */
  url: string;
  /** Its message: the chat's other loaded pictures can then be stepped through. */
  message?: ChatMessage;
  /** Given the message on screen after the viewer has closed. */
  onShowInChat?: (m: ChatMessage) => void;
}

/** The loaded pictures of a message's chat, oldest first, with an address each. */
export function chatImages(message: ChatMessage | undefined): ChatMessage[] {
  if (!message) return [];
  const loaded = AppState.instance.messages.get(message.chatId) ?? [];
  const list = loaded.filter((m) => m.type === 'image' && !!m.media?.url).reverse();
  return list.some((m) => m.id === message.id) ? list : [message];
}

export function FullImage({ url, message, onShowInChat }: FullImageProps) {
  const nav = useNavigator();
  const [images] = useState(() => chatImages(message));
  const [index, setIndex] = useState(() => Math.max(0, images.findIndex((m) => m.id === message?.id)));
  const current = message ? images[index] : undefined;
  const src = current && current.id !== message?.id ? (current.media?.url ?? url) : url;

  const step = (d: number) => setIndex((i) => Math.min(images.length - 1, Math.max(0, i + d)));

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowLeft') step(-1);
      else if (e.key === 'ArrowRight') step(1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
    // step only reads the fixed list length
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showInChat = () => {
    if (!current || !onShowInChat) return;
    nav.pop();
    onShowInChat(current);
  };

  const bar: React.CSSProperties = {
    border: 'none',
    background: 'transparent',
    color: '#fff',
    cursor: 'pointer',
    padding: 10,
    lineHeight: 0,
  };

  return (
    <div
      data-testid="full-image"
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', padding: '0 4px' }}>
        <button type="button" aria-label="Back" onClick={() => nav.pop()} style={bar}>
          <ArrowLeft size={22} />
        </button>
        <div style={{ flex: 1, color: '#fff', fontSize: 14 }}>
          {images.length > 1 ? `${index + 1} / ${images.length}` : ''}
        </div>
        {onShowInChat && current && (
          <button type="button" onClick={showInChat} style={{ ...bar, display: 'flex', gap: 6, alignItems: 'center', lineHeight: 1 }}>
            <MessageSquare size={20} /> chat-এ দেখুন
          </button>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={src} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        {index > 0 && (
          <button type="button" aria-label="Previous" onClick={() => step(-1)} style={{ ...bar, position: 'absolute', left: 4 }}>
            <ChevronLeft size={32} />
          </button>
        )}
        {index < images.length - 1 && (
          <button type="button" aria-label="Next" onClick={() => step(1)} style={{ ...bar, position: 'absolute', right: 4 }}>
            <ChevronRight size={32} />
          </button>
        )}
      </div>
    </div>
  );
}
