/**
 * The conversation page of one chat. While it is shown the store tracks it as the
 * open chat (its realtime channel joined, its messages loaded, marked read).
 * This version lists the loaded messages as one-line previews.
 */
import { useEffect, useRef, useState } from 'react';
import { Info } from 'lucide-react';
import { AppState } from '../store';
import type { Chat, ChatMessage } from '../models';
import { useListenable } from '../toolkit/notifier';
import { useMaybeNavigator } from '../toolkit/navigator';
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
  const nav = useMaybeNavigator();
  const list = useRef<HTMLDivElement>(null);
  /** The message the contact page sent us back to. */
  const [jumpWaId, setJumpWaId] = useState<string | undefined>(undefined);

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

  useEffect(() => {
    if (!jumpWaId) return;
    const el = list.current?.querySelector(`[data-wa-id="${CSS.escape(jumpWaId)}"]`);
    el?.scrollIntoView({ block: 'center' });
  }, [jumpWaId, messages]);

  // The info action: the contact page (which may send us to one of its messages) or the group page.
  const openInfo = async () => {
    const c = shown;
    if (!c || !nav) return;
    if (c.isGroup) {
      const { GroupInfoScreen } = await import('./group_info');
      await nav.push(<GroupInfoScreen chat={c} />);
      return;
    }
    const { ContactInfoScreen } = await import('./contact_info');
    const m = await nav.push<ChatMessage>(<ContactInfoScreen chat={c} />);
    if (m && m.waMessageId !== '' && mounted.current) setJumpWaId(m.waMessageId);
  };
  const highlight = jumpWaId ?? highlightWaId;

  return (
    <PageFrame
      title={shown?.name ?? ''}
      actions={
        nav && (
          <button
            type="button"
            aria-label="Info"
            onClick={() => void openInfo()}
            style={{ border: 'none', background: 'transparent', color: '#fff', cursor: 'pointer', padding: 8, lineHeight: 0 }}
          >
            <Info size={22} />
          </button>
        )
      }
    >
      <div
        ref={list}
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
            data-wa-id={m.waMessageId}
            style={{
              alignSelf: m.direction === 'out' ? 'flex-end' : 'flex-start',
              maxWidth: '80%',
              padding: '6px 10px',
              borderRadius: 8,
              background:
                highlight && m.waMessageId === highlight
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
