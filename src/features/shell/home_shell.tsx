/**
 * The signed-in frame: the chat list alone below 900 px; from 900 px the list
 * beside the open conversation (or the checker's review of it).
 */
import { Suspense, lazy, useEffect, useRef, useState, type ComponentType } from 'react';
import { ClipboardCheck, MessagesSquare } from 'lucide-react';
import { AppState } from '../../store';
import type { Chat } from '../../models';
import { useWindowWidth } from '../../ui/window_width';
import { loadRoute, type Routes } from '../../toolkit/routes';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { ChatListScreen } from '../inbox';
import { PaneContent } from '../../ui/landmarks';
import './shell.css';

/** The conversation loads on its own; its code is fetched as soon as the shell's has arrived. */
const ChatScreen = lazy(() => loadRoute('chat') as Promise<{ default: ComponentType<Routes['chat']['args']> }>);

/**
 * Lazy components must be created at module level. Made inside `HomeShell`, each render would
 * produce a new component type and remount the pane, losing its state.
 */
const CheckerChatScreen = lazy(
  () => loadRoute('checker-chat') as Promise<{ default: ComponentType<Routes['checker-chat']['args']> }>,
);

/** Width from which the shell shows two panes. */
export const TWO_PANE_WIDTH = 900;

/** Width of the list column in the two-pane layout. */
export function listColumnWidth(width: number): number {
  // The limit is inclusive: 1399 gives 380 and 1400 gives 440.
  return width >= 1400 ? 440 : 380;
}

/**
 * `checker` comes from the current filter, not from `checkerMode`, which after a close still holds
 * the mode of the last chat opened.
 */
function Placeholder({ checker }: { checker: boolean }) {
  return (
    <div
      data-testid="pane-placeholder"
      className={checker ? 'shell-placeholder shell-placeholder--checker' : 'shell-placeholder'}
    >
      {checker ? (
        <ClipboardCheck size={64} strokeWidth={1.5} />
      ) : (
        <MessagesSquare size={64} strokeWidth={1.5} />
      )}
      <div className="shell-placeholder__title">{checker ? 'Checker মোড' : 'Rirevav'}</div>
      <div className="shell-placeholder__text">
        {checker ? 'বাম পাশ থেকে একটা chat বাছুন — শুধু পড়া, check করার জন্য' : 'বাম পাশ থেকে একটা chat বাছো'}
      </div>
    </div>
  );
}

export function HomeShell() {
  const store = AppState.instance;
  const width = useWindowWidth();
  // Undefined means no chat is open. The value outlives a narrow spell, so widening the window
  // shows the same chat again.
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  // Set when a chat is opened, and turned off when the review page asks for the normal
  // conversation. It can therefore be false under the checker filter; moving to another filter
  // then keeps that chat open.
  const [checkerMode, setCheckerMode] = useState(false);
  const [filter, setFilter] = useState(() => store.filter);
  // The listener reads the latest values without being re-added on every change.
  const latest = useRef({ filter, checkerMode });
  latest.current = { filter, checkerMode };
  // The chat open in the right pane is a history entry: Back closes it first.
  const nav = useMaybeNavigator();
  // Holds at most one entry, shared by the chats opened one after another in the pane. It is
  // undefined when the pane has no entry or there is no navigator.
  const paneEntry = useRef<{ close(): void } | undefined>(undefined);
  // The chat whose row takes the focus back once its pane has closed.
  const shownId = useRef(selectedId);
  // Updated on each render because the callback given to `openPane` lives longer than the render
  // that made it. Open chat 4, then 9: Back runs the callback made for 4, yet the focus must go to
  // row 9.
  shownId.current = selectedId;
  const refocusRow = useRef<number | undefined>(undefined);
  // The ref is emptied before `close()`, so if closing runs the pane's callback, its identity
  // check fails and the work isn't done twice. With no chat open, this changes nothing on screen.
  const closePane = () => {
    const entry = paneEntry.current;
    paneEntry.current = undefined;
    refocusRow.current = shownId.current;
    entry?.close();
    setSelectedId(undefined);
  };
  // Runs after the pane has left the page, when its focused element is gone too. The id is used
  // once and then dropped.
  useEffect(() => {
    const id = refocusRow.current;
    if (selectedId !== undefined || id === undefined) return;
    refocusRow.current = undefined;
    const active = document.activeElement;
    // Focus resting on a live element other than the body belongs to the user, for instance in a
    // text field, and is not taken away.
    if (active && active !== document.body && active.isConnected) return;
    const list = document.querySelector('[data-testid="list-pane"]');
    const row = list?.querySelector<HTMLElement>(`[data-testid="chat-row"][data-chat-id="${id}"]`);
    // The row may not be in the list, for example after a filter change; the scroller then takes
    // the focus. `preventScroll` keeps the list where it was.
    (row ?? list?.querySelector<HTMLElement>('[data-testid="chat-scroller"]'))?.focus({ preventScroll: true });
  }, [selectedId]);
  const narrow = width < TWO_PANE_WIDTH;
  // The ref is read at unmount, not when the effect is set up, so it closes whichever entry is
  // open by then.
  useEffect(() => () => paneEntry.current?.close(), []);
  const closePaneRef = useRef(closePane);
  closePaneRef.current = closePane;
  useEffect(() => {
    let shown = true;
    const onStore = () => {
      const f = store.filter;
      // The store also notifies about changes that have nothing to do with the filter; those stop
      // here. `shown` covers a notification already under way when the listener is removed.
      if (!shown || f === latest.current.filter) return;
      // Written at once, since the next render may come later than the next notification, which
      // would otherwise treat the same change as new.
      latest.current = { ...latest.current, filter: f };
      setFilter(f);
      if (latest.current.checkerMode !== (f === 'checker')) closePaneRef.current();
    };
    store.addListener(onStore);
    return () => {
      shown = false;
      store.removeListener(onStore);
    };
  }, [store]);

  // This return must stay below the hooks: React needs the same hooks in the same order at either
  // width.
  if (narrow) {
    return (
      <div data-testid="home-shell" data-panes="1" className="shell">
        <div className="shell__pane">
          <ChatListScreen />
        </div>
      </div>
    );
  }

  const onOpen = (chat: Chat) => {
    setSelectedId(chat.id);
    setCheckerMode(store.filter === 'checker');
    if (!paneEntry.current && nav) {
      // The callback compares against `entry`, so a late call for an old entry can't close a newer
      // chat. It must not run inside `openPane` itself, because `entry` has no value until that
      // returns.
      const entry = nav.openPane(() => {
        if (paneEntry.current !== entry) return;
        paneEntry.current = undefined;
        refocusRow.current = shownId.current;
        setSelectedId(undefined);
      });
      paneEntry.current = entry;
    }
  };

  // The keys contain the chat id, so going from 4 to 9 mounts a new screen and carries no state
  // across. Each branch has its own `Suspense`, which leaves only the pane blank while code loads
  // and keeps the list on screen.
  let pane;
  if (selectedId === undefined) pane = <Placeholder checker={filter === 'checker'} />;
  else if (checkerMode)
    pane = (
      <Suspense fallback={null}>
        <CheckerChatScreen
          key={`check-${selectedId}`}
          chatId={selectedId}
          onOpenChat={() => setCheckerMode(false)}
        />
      </Suspense>
    );
  else
    pane = (
      <Suspense fallback={null}>
        <ChatScreen
          key={`chat-${selectedId}`}
          chatId={selectedId}
          onClose={closePane}
          onReplace={(id) => setSelectedId(id)}
        />
      </Suspense>
    );

  // The `list-pane` test id is more than a test hook: the focus effect above finds the list by it.
  return (
    <div data-testid="home-shell" data-panes="2" className="shell">
      <PaneContent>
        <nav aria-label="Chats" data-testid="list-pane" className="shell__list" style={{ width: listColumnWidth(width) }}>
          <ChatListScreen onOpen={onOpen} selectedId={selectedId} />
        </nav>
        <div className="shell__divider" />
        <main data-testid="chat-pane" className="shell__pane shell__pane--chat">
          {pane}
        </main>
      </PaneContent>
    </div>
  );
}
