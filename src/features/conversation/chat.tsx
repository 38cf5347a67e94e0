/**
 * The conversation page of one chat. While it is shown the store tracks it as the
 * open chat (its realtime channel joined, its messages loaded, marked read).
 * The message list (list/) fills the space between the header and the composer.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState } from '../../store';
import type { Chat, ChatMessage } from '../../models';
import { useListenable } from '../../toolkit/notifier';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { pushNamed, replaceNamed } from '../../toolkit/routes';
import { toast } from '../../ui';
import { errorText } from '../../services/media/media_helper';
import { MessageBubble } from './bubble/bubble';
import { PageFrame } from '../../ui/page_frame';
import { useFirstFramePainted } from '../../ui/virtual_measure';
import { ChatComposer, ReadOnlyNotice } from './composer/chat_composer';
import type { MessageActionsDeps } from './actions/chat_actions';
import { MessageList } from './list/message_list';
import { useChatLedger } from '../ledger';
import { useFaqController } from '../assistant';
import { SelectionBar, useListController } from './list/selection_bar';
import { jumpTo } from './list/jumps';
import { toggleSel } from './list/selection';
import { HeaderActions, HeaderTitle } from './header/chat_header';
import { prefetchLaterCode } from './later_code';
import { whenIdle } from '../../toolkit/idle';
import { ChatBanners } from './header/banners';
import type { HeaderDeps } from './header/menu';

const NOTHING_YET: readonly ChatMessage[] = [];

export interface ChatScreenProps {
  chatId: number;
  /** The chat as the opener knows it; shown until the store holds it. */
  chat?: Chat;
  /** The loaded message with this WhatsApp id is drawn highlighted. */
  highlightWaId?: string;
  /** In the wide home's pane: leaving the conversation empties the pane instead of closing a page. */
  onClose?: () => void;
  /** In the wide home's pane: shows another chat in this one's place. */
  onReplace?: (chatId: number) => void;
}

export function ChatScreen({ chatId, chat, highlightWaId, onClose, onReplace }: ChatScreenProps) {
  const store = AppState.instance;
  useListenable(store);
  /** The last chat known: the opener's, the one fetched at open, or the store's. */
  const cachedChat = useRef<Chat | undefined>(chat);
  const [, setTick] = useState(0);
  const rebuild = () => setTick((t) => t + 1);
  const mounted = useRef(false);
  const nav = useMaybeNavigator();
  /** The message the composer answers. */
  const [replyTo, setReplyTo] = useState<ChatMessage | undefined>(undefined);
  // The page is drawn first, its bubbles once the first page is in; what the screen loads beside
  // them (check notes, FAQ data, the ledger's client) waits until those bubbles are on screen, so
  // neither draw is held up by it.
  const sideLoads = useFirstFramePainted(store.messages.has(chatId) || store.messagesError.has(chatId));
  const list = useListController(store, chatId, mounted, sideLoads);
  // What a long press, the paper clip or the mic opens comes once the page is idle after that.
  useEffect(() => (sideLoads ? whenIdle(prefetchLaterCode) : undefined), [sideLoads]);

  useEffect(() => {
    mounted.current = true;
    MessageBubble.expanded.clear();
    void store.openChat(chatId);
    if (!store.chatById(chatId)) {
      void store.fetchChat(chatId).then((c) => {
        if (mounted.current && c) {
          cachedChat.current = c;
          setTick((t) => t + 1);
        }
      });
    }
    return () => {
      mounted.current = false;
      store.closeChat(chatId);
    };
  }, [store, chatId]);

  // The store's chat when it holds it; else the last one known, so that a chat
  // the list dropped (another tab, filter or search; resolved, archived) keeps its title.
  const inStore = store.chatById(chatId);
  if (inStore) cachedChat.current = inStore;
  const shown = cachedChat.current;
  // The info action: the contact page (which may send us to one of its messages) or the group page.
  const openInfo = async () => {
    const c = shown;
    if (!c || !nav) return;
    if (c.isGroup) {
      await pushNamed('group-info', { chat: c }, { nav });
      return;
    }
    const m = await pushNamed('contact-info', { chat: c }, { nav });
    if (m && m.waMessageId !== '' && mounted.current) void jumpTo(list, m.waMessageId);
  };

  const guard = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (e) {
      if (mounted.current) toast(errorText(e), 'error');
    }
  };

  const ledger = useChatLedger(chatId, sideLoads);
  const faq = useFaqController({
    store,
    chatId,
    shown: mounted,
    guard,
    visible: sideLoads ? store.visibleMessages(chatId) : NOTHING_YET,
    chat: shown,
  });
  const actions: MessageActionsDeps = {
    store,
    chat: () => store.chatById(chatId) ?? cachedChat.current,
    guard,
    setReplyTo,
    mounted,
    ledger,
    faq,
    select: (m) => toggleSel(list, m),
  };
  // An own send brings the list to its newest end.
  const sendGuard = async (action: () => Promise<unknown>) => {
    await guard(action);
    list.toEnd();
  };

  const header: HeaderDeps = {
    store,
    chatId,
    chat: () => store.chatById(chatId) ?? cachedChat.current,
    nav,
    mounted,
    guard,
    ledger,
    faq,
    list,
    openInfo,
    close: () => {
      if (onClose) onClose();
      else nav?.pop();
    },
    replaceWith: (id) => {
      if (onReplace) onReplace(id);
      else void replaceNamed('chat', { chatId: id }, { nav });
    },
    keepChat: (c) => {
      cachedChat.current = c;
      rebuild();
    },
    rebuild,
  };

  return (
    <div className="msg-chat">
      <PageFrame title={<HeaderTitle d={header} />} actions={<HeaderActions d={header} />}>
        <div className="msg-chat__body">
          <ChatBanners d={header} />
          <MessageList controller={list} highlightWaId={highlightWaId} actions={actions} />
          {store.canSendIn(shown) ? (
            <ChatComposer
              chatId={chatId}
              chat={shown}
              replyTo={replyTo}
              onReplyTo={setReplyTo}
              guard={sendGuard}
              faq={faq}
              ledger={ledger}
            />
          ) : (
            <ReadOnlyNotice chat={shown} />
          )}
        </div>
      </PageFrame>
      <SelectionBar controller={list} guard={guard} />
    </div>
  );
}
