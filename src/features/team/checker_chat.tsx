/** The reviewer's read-only view of one chat (message previews and a way into the conversation). */
import { useEffect } from 'react';
import { AppState } from '../../store';
import type { Chat } from '../../models';
import { useListenable } from '../../toolkit/notifier';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { replaceNamed } from '../../toolkit/routes';
import { EmptyLine, PageFrame } from '../../ui/page_frame';

export interface CheckerChatScreenProps {
  chatId: number;
  chat?: Chat;
  /** Called when the reviewer asks for the normal conversation; without it the page replaces itself. */
  onOpenChat?: () => void;
}

export function CheckerChatScreen({ chatId, chat, onOpenChat }: CheckerChatScreenProps) {
  const store = AppState.instance;
  useListenable(store);
  const nav = useMaybeNavigator();
  useEffect(() => {
    void store.loadMessages?.(chatId, { reset: true });
  }, [store, chatId]);
  const shown = store.chatById(chatId) ?? chat;
  const messages = store.messages.get(chatId) ?? [];
  const openChat = () => {
    if (onOpenChat) onOpenChat();
    else if (nav) void replaceNamed('chat', { chatId, chat }, { nav });
  };
  return (
    <PageFrame
      title={shown?.name ?? ''}
      actions={
        <button
          type="button"
          onClick={openChat}
          style={{
            border: '1px solid rgba(255,255,255,0.6)',
            borderRadius: 8,
            background: 'transparent',
            color: 'var(--rv-on-primary)',
            padding: '6px 10px',
            cursor: 'pointer',
          }}
        >
          Chat খোলো
        </button>
      }
    >
      <div
        data-testid="checker-chat"
        style={{ display: 'flex', flexDirection: 'column-reverse', padding: 12, gap: 6 }}
      >
        {messages.length === 0 && <EmptyLine text="কোনো মেসেজ নেই" />}
        {messages.map((m) => (
          <div
            key={m.id}
            style={{
              alignSelf: m.direction === 'out' ? 'flex-end' : 'flex-start',
              padding: '6px 10px',
              borderRadius: 8,
              background: 'var(--rv-surface-dim)',
            }}
          >
            {m.preview}
          </div>
        ))}
      </div>
    </PageFrame>
  );
}
