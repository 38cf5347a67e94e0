/**
 * The inbox: the screen agents work from. It keeps no list of its own: it draws
 * the store's chats (paged, virtual), the tab strip, the search (chats and
 * messages) and the new-chat button, and calls store operations for every
 * change. On a wide window the home shell passes `onOpen` so a tap shows the
 * chat in the right pane instead of pushing a page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MessageSquarePlus } from 'lucide-react';
import type { Chat, SearchHit } from '../../models';
import { AppState } from '../../store';
import { useIsMounted, useNavigator, useListenablePerFrame } from '../../toolkit';
import { usePageShown } from '../../toolkit/navigator';
import { showLabelPicker } from './labels';
import { loadRoute, pushNamed, routeArrived } from '../../toolkit/routes';
import { toast } from '../../ui';
import { NETWORK_FAILURE_TEXT } from '../../platform/http_types';
import { chatActions } from './chat_row_actions';
import { ChatRow } from './chat_row';
import { InboxBanners, InboxHeader } from './header';
import { rowSignature } from './row_logic';
import { RowsList } from './rows_list';
import { SearchField, SearchResults, showsResults } from './search';
import { Spinner } from '../../ui/spinner';
import { ScreenMain } from '../../ui/landmarks';
import { arrangeTabsSheet } from './tab_sheets';
import { currentTabs, TabStrip } from './tab_strip';
import { loadTabOrder, saveTabOrder, tabKey } from './tabs_logic';
import { NewChatScreen } from './new_chat';
import './inbox.css';
import { useDayTick } from '../../ui/day_tick';
import { usePacedLoad } from '../../toolkit/retry';

const LIST_FAILED = 'Chat list আনা যায়নি';
const RETRY = 'আবার চেষ্টা করুন';

export interface ChatListScreenProps {
  /** Wide layout: a tap shows the chat in the home shell's right pane. */
  onOpen?: (chat: Chat) => void;
  /** Wide layout: the chat shown in the right pane (its row is highlighted). */
  selectedId?: number;
}

const SEARCH_DEBOUNCE_MS = 250;

export function ChatListScreen({ onOpen, selectedId }: ChatListScreenProps) {
  const store = AppState.instance;
  // A burst of realtime events is drawn once a frame, not once an event; covered by a
  // conversation, the list is drawn again only when it is shown.
  useListenablePerFrame(store, !usePageShown());
  const nav = useNavigator();
  const mounted = useIsMounted();

  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [hits, setHits] = useState<SearchHit[]>([]);
  const [tabOrder, setTabOrder] = useState<string[] | undefined>(undefined);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The field's text as the search answers see it (the state may lag a render).
  const fieldText = useRef('');
  const searchingRef = useRef(false);
  searchingRef.current = searching;

  // The saved tab order of the signed-in user.
  const orderKey = tabKey(store.me);
  useEffect(() => {
    setTabOrder(loadTabOrder(orderKey));
  }, [orderKey]);

  const saveOrder = useCallback(
    (keys: string[] | undefined) => {
      saveTabOrder(orderKey, keys);
      if (mounted.current) setTabOrder(keys);
    },
    [orderKey, mounted],
  );

  const arrangeTabs = useCallback(async () => {
    const tabs = currentTabs(store, tabOrder);
    const colors = new Map(store.numbers.map((n) => [`n:${n.id}`, n.color]));
    const keys = await arrangeTabsSheet(tabs, colors);
    if (keys === undefined) return;
    saveOrder(keys.length === 0 ? undefined : keys);
  }, [store, tabOrder, saveOrder]);

  // ---- search ----------------------------------------------------------------

  const focusField = () => {
    const el = searchRef.current;
    if (!el) return;
    el.focus();
    el.select();
  };

  const openSearch = useCallback(() => {
    if (!searchingRef.current) {
      searchingRef.current = true;
      setSearching(true);
    }
    requestAnimationFrame(() => {
      if (mounted.current) focusField();
    });
  }, [mounted]);

  const closeSearch = useCallback(() => {
    searchingRef.current = false;
    setSearching(false);
    searchRef.current?.blur();
    if (debounce.current !== undefined) clearTimeout(debounce.current);
    debounce.current = undefined;
    fieldText.current = '';
    setText('');
    setHits([]);
    void store.setQuery('');
  }, [store]);

  const onSearch = (value: string) => {
    fieldText.current = value;
    setText(value);
    if (debounce.current !== undefined) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      void store.setQuery(value);
      if (value.trim().length > 1) {
        store.searchMessages(value).then(
          (page) => {
            if (mounted.current && searchingRef.current && fieldText.current === value) setHits(page.hits);
          },
          () => {
            // A failed search keeps the previous hits.
          },
        );
      } else if (mounted.current) {
        setHits([]);
      }
    }, SEARCH_DEBOUNCE_MS);
  };

  useEffect(
    () => () => {
      if (debounce.current !== undefined) clearTimeout(debounce.current);
    },
    [],
  );

  // ---- keyboard ----------------------------------------------------------------

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A page pushed over the inbox, or a sheet or dialog open over it, takes the keys.
      if (nav.canPop() || document.querySelector('dialog[open]') !== null) return;
      if ((e.key === 'k' || e.key === 'K') && e.ctrlKey) {
        e.preventDefault();
        openSearch();
        return;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav, openSearch]);

  // ---- rows ----------------------------------------------------------------

  const filter = store.filter;
  const openRef = useRef({ onOpen });
  openRef.current = { onOpen };

  /** The chat opened last: its row gets the focus back when the inbox is shown again. */
  const lastOpened = useRef<number | undefined>(undefined);
  const waitingForCode = useRef(false);
  const focusChatId = useCallback(() => lastOpened.current, []);
  const openChat = useCallback(
    (chat: Chat) => {
      const { onOpen: cb } = openRef.current;
      if (!cb && waitingForCode.current) return;
      lastOpened.current = chat.id;
      // The first page is asked for at the tap, so it travels while the conversation draws.
      const s = AppState.instance;
      // The store's filter as it is now: the list may draw a change only at the next frame.
      const f = s.filter;
      if (f !== 'checker' && s.openChatId !== chat.id) s.prepareOpen(chat.id);
      if (cb) {
        cb(chat);
        return;
      }
      if (f === 'checker') {
        // The review screen is loaded on first use.
        void pushNamed('checker-chat', { chatId: chat.id, chat }, { nav });
        return;
      }
      if (routeArrived('chat')) {
        void pushNamed('chat', { chatId: chat.id, chat }, { nav });
        return;
      }
      // The conversation's code is still on its way: one page for however many taps meanwhile,
      // and none once the list has gone (a sign-out meanwhile).
      waitingForCode.current = true;
      void loadRoute('chat')
        .then(
          () => {
            if (mounted.current) void pushNamed('chat', { chatId: chat.id, chat }, { nav });
          },
          () => {
            if (mounted.current) toast(NETWORK_FAILURE_TEXT, 'error');
          },
        )
        .finally(() => (waitingForCode.current = false));
    },
    [nav, mounted],
  );
  const openActions = useCallback((chat: Chat) => void chatActions(mounted, store, chat), [mounted, store]);
  const openLabels = useCallback((chat: Chat) => void showLabelPicker(mounted, chat), [mounted]);

  const multiNumber = store.numbers.length > 1;
  const myId = store.myId;
  const day = useDayTick();
  const renderRow = (chat: Chat) => (
    <ChatRow
      chat={chat}
      sig={rowSignature(chat)}
      presence={store.presence.get(chat.id)}
      filter={filter}
      selectedId={selectedId}
      multiNumber={multiNumber}
      myId={myId}
      day={day}
      onOpen={openChat}
      onActions={openActions}
      onLabels={openLabels}
    />
  );

  // Near the end every scroll event asks; a failed next page is asked again only after its growing pause.
  const more = usePacedLoad(async () => {
    await store.loadChats();
    return store.chatsError === undefined;
  });
  const refresh = useCallback(() => store.loadChats({ reset: true }), [store]);

  const chats = store.chats;
  const empty = (
    <div className="inbox-list__empty">
      {store.loadingChats ? (
        <Spinner />
      ) : store.chatsError !== undefined ? (
        <div className="inbox-load-error" role="alert">
          <strong>{LIST_FAILED}</strong>
          <span data-testid="list-empty">{store.chatsError}</span>
          <button type="button" data-testid="list-retry" className="inbox-load-error__retry" onClick={() => void refresh()}>
            {RETRY}
          </button>
        </div>
      ) : (
        <span data-testid="list-empty">কোনো chat নেই</span>
      )}
    </div>
  );

  return (
    <div
      data-testid="chat-list"
      className="inbox-list rv-inbox"
    >
      <InboxHeader
        store={store}
        searching={searching}
        searchField={<SearchField inputRef={searchRef} value={text} onChange={onSearch} onEscape={closeSearch} />}
        openSearch={openSearch}
        closeSearch={closeSearch}
        arrangeTabs={() => void arrangeTabs()}
      />
      <TabStrip store={store} order={tabOrder} onArrange={() => void arrangeTabs()} mounted={mounted} />
      <ScreenMain className="inbox-list__main">
      <InboxBanners store={store} />
      <div className="inbox-list__body">
        {showsResults(searching, text) ? (
          <SearchResults chats={chats.slice()} hits={hits} renderRow={renderRow} />
        ) : (
          <RowsList
            chats={chats}
            hasMore={store.nextCursor != null}
            renderRow={renderRow}
            onNearEnd={more.auto}
            onRefresh={refresh}
            empty={empty}
            moreFailed={
              store.chatsError !== undefined && !store.loadingChats ? (
                <div className="inbox-load-error inbox-load-error--more" role="alert" data-testid="more-failed">
                  <span>{store.chatsError}</span>
                  <button type="button" data-testid="more-retry" className="inbox-load-error__retry" onClick={more.retry}>
                    {RETRY}
                  </button>
                </div>
              ) : undefined
            }
            background={filter === 'checker' ? 'var(--rv-info-surface)' : undefined}
            focusChatId={focusChatId}
          />
        )}
        <button
          type="button"
          data-testid="new-chat-button"
          aria-label="New chat"
          title="New chat"
          onClick={() => void nav.push(<NewChatScreen />)}
          className="inbox-fab"
        >
          <MessageSquarePlus size={24} />
        </button>
      </div>
      </ScreenMain>
    </div>
  );
}
