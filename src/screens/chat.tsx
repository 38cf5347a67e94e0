/**
 * The conversation page of one chat. While it is shown the store tracks it as the
 * open chat (its realtime channel joined, its messages loaded, marked read).
 * This version lists the loaded messages as one-line previews.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState } from '../store';
import type { Chat } from '../models';
import { useListenable } from '../toolkit/notifier';
import { EmptyLine, PageFrame } from './interim_page';

export interface ChatScreenProps {
  chatId: number;
  /** The chat as the opener knows it; shown until the store holds it. */
  chat?: Chat;
  /** The loaded message with this WhatsApp id is drawn highlighted. */
  highlightWaId?: string;
}

export function ChatScreen({ chatId, chat, highlightWaId }: ChatScreenProps) {
  const store = AppState.instance;
  useListenable(store);
  const [fetched, setFetched] = useState<Chat | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void store.openChat(chatId);
    if (!store.chatById(chatId)) {
      void store.fetchChat(chatId).then((c) => {
        if (mounted.current && c) setFetched(c);
      });
    }
    return () => {
      mounted.current = false;
      store.closeChat(chatId);
    };
  }, [store, chatId]);

  const shown = store.chatById(chatId) ?? chat ?? fetched;
  const messages = store.messages.get(chatId);
  const loading = store.loadingMessages.get(chatId) === true;

  return (
    <PageFrame title={shown?.name ?? ''}>
      <div
        data-testid="chat-screen"
        data-chat-id={chatId}
        style={{ display: 'flex', flexDirection: 'column-reverse', padding: 12, gap: 6 }}
      >
        {messages === undefined && loading && <EmptyLine text="লোড হচ্ছে…" />}
        {messages !== undefined && messages.length === 0 && <EmptyLine text="কোনো মেসেজ নেই" />}
        {messages?.map((m) => (
          <div
            key={m.id}
            data-testid="message-preview"
            style={{
              alignSelf: m.direction === 'out' ? 'flex-end' : 'flex-start',
              maxWidth: '80%',
              padding: '6px 10px',
              borderRadius: 8,
              background:
                highlightWaId && m.waMessageId === highlightWaId
                  ? '#FFF3C4'
                  : m.direction === 'out'
                    ? '#D9FDD3'
                    : '#F0F2F5',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {m.preview}
          </div>
        ))}
      </div>
    </PageFrame>
  );
}
