/**
 * The checker's review of one chat: its messages read-only, greyed where
 * already checked, a line where the unchecked ones begin; check up to a
 * message or to the end, take the last check back, and write notes to the
 * agents. The review state is the server's; it is refreshed quietly every 20 s.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowLeft, EllipsisVertical, Lock, RefreshCw, StickyNote } from 'lucide-react';
import { AppState } from '../../store';
import type { Chat, ChatMessage } from '../../models';
import { useListenable } from '../../toolkit/notifier';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { showBottomSheet, showMenu } from '../../toolkit/overlay';
import { pushNamed, replaceNamed } from '../../toolkit/routes';
import { ChatAvatar, toast } from '../../ui';
import { Spinner } from '../../ui/spinner';
import { LoadFailed, OLDER_PAGE_FAILED } from '../../ui/page_frame';
import { tryPaced } from '../../toolkit/retry';
import { CheckNoteStrip, showCheckNotesSheet } from '../conversation';
import { EMPTY_REVIEW, applyReview, checkButton, failureText, headerLine, isCountable, preselect, readReview, type Review } from './checker_rules';
import { CheckerList, type CheckerListHandle } from './checker_list';
import { askCheckerNote } from './checker_note_dialog';
import './checker.css';

export interface CheckerChatScreenProps {
  chatId: number;
  /**
   * The chat as the opening page knew it, used for the header while the store has none under this
   * id.
   */
  chat?: Chat;
  /** Called when the reviewer asks for the normal conversation; without it the page replaces itself. */
  onOpenChat?: () => void;
}

/** The quiet refresh of the review state. */
export const REFRESH_MS = 20_000;
/**
 * Upper bound for jumpTo. Loading an older page uses up a pass just as a wait for the list does.
 * If all 60 were waits of 80 ms, the jump would end after about 4.8 seconds.
 */
const JUMP_PASSES = 60;
const JUMP_WAIT_MS = 80;

const noop = () => {};
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

type Action = 'check' | 'note' | 'copy';

/**
 * The one source of actions for both the long-press sheet and the context menu, so the two offer
 * the same choices. The sheet uses title and sub, the menu uses the menu text.
 */
function actionsFor(m: ChatMessage): { value: Action; title: string; menu: string; sub: string }[] {
  const out: { value: Action; title: string; menu: string; sub: string }[] = [];
  // Checking is offered only for messages that isCountable accepts, while a note can be written
  // about any message.
  if (isCountable(m))
    out.push({ value: 'check', title: 'এখান পর্যন্ত Checked', menu: '✓ এখান পর্যন্ত Checked', sub: 'এই message আর এর উপরের সব' });
  out.push({ value: 'note', title: 'Agent-কে note', menu: '📝 Agent-কে note', sub: 'এই message নিয়ে কী ভুল হয়েছে জানান' });
  // A message with no body or only spaces gets no copy action.
  if ((m.body ?? '').trim() !== '') out.push({ value: 'copy', title: 'Copy', menu: 'Copy', sub: '' });
  return out;
}

/**
 * Reports the chosen value through close and performs nothing itself; the caller acts once the
 * sheet's promise settles.
 */
function ActionSheet({ m, close }: { m: ChatMessage; close: (a?: Action) => void }) {
  return (
    <div className="checker-sheet" data-testid="checker-sheet">
      {actionsFor(m).map((a) => (
        <button key={a.value} type="button" className="checker-sheet__item" onClick={() => close(a.value)}>
          <span className="checker-sheet__title">{a.title}</span>
          {a.sub !== '' && <span className="checker-sheet__sub">{a.sub}</span>}
        </button>
      ))}
    </div>
  );
}

export function CheckerChatScreen({ chatId, chat: openerChat, onOpenChat }: CheckerChatScreenProps) {
  const store = AppState.instance;
  // Listens to the whole store, because the messages, their errors and the loading flags are read
  // straight from it while rendering.
  useListenable(store);
  const nav = useMaybeNavigator();
  const [review, setReviewState] = useState<Review>(EMPTY_REVIEW);
  // The same review as the state, readable at once. Functions that have waited for the server
  // would otherwise see the review of the render they were created in.
  const reviewRef = useRef<Review>(EMPTY_REVIEW);
  const [busy, setBusyState] = useState(false);
  // Shared by check and undo, so that neither can start while the other is waiting for the server.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const lastChat = useRef<Chat | undefined>(undefined);
  // False once the screen is gone. Everything that waits tests it before it touches state, shows a
  // toast or leaves the page.
  const shown = useRef(true);
  const list = useRef<CheckerListHandle>(null);

  // The one way to change the review: the ref and the state have to be set together, or the
  // callbacks and the page would disagree.
  const setReview = (r: Review) => {
    reviewRef.current = r;
    setReviewState(r);
  };
  const setBusy = (b: boolean) => {
    // The ref is always updated, so the lock is released even when the answer comes after the
    // screen has closed.
    busyRef.current = b;
    if (shown.current) setBusyState(b);
  };

  // Fetches the review and the messages side by side. A loud load shows its failures, a quiet one
  // keeps them to itself and leaves the page as it was.
  const load = useCallback(
    async (quiet: boolean) => {
      const state = store.checkerState(chatId);
      // The state is awaited only after the messages. If it fails before that, nobody would be
      // listening and the browser would report an unhandled rejection. The await further down
      // still receives the same error.
      state.catch(noop);
      try {
        // The quiet refresh keeps what the checker scrolled or jumped back to; a loud load starts afresh.
        let failed: string | undefined;
        if (quiet) await store.mergeNewest(chatId);
        else if (!(await store.loadMessages(chatId, { reset: true }))) failed = store.messagesError.get(chatId);
        const next = readReview(await state);
        if (!shown.current) return;
        // Merges into the ref's review, because this callback is made anew only for another store
        // or chat and would hold an old state value.
        setReview(applyReview(reviewRef.current, next));
        // With failed undefined this also takes away an earlier error, so a quiet load that works
        // clears what a loud one left.
        setError(failed);
      } catch (e) {
        if (!quiet && shown.current) setError(failureText(e));
      }
    },
    [store, chatId],
  );

  useEffect(() => {
    // The cleanup sets this to false, so it has to be raised again each time the effect runs, as
    // when the chat id changes.
    shown.current = true;
    void load(false);
    const timer = setInterval(() => void load(true), REFRESH_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [load]);

  const found = store.chatById(chatId);
  // Remembers the chat, so the header keeps its name and picture should the store no longer list
  // it.
  if (found) lastChat.current = found;
  const chat = found ?? lastChat.current ?? openerChat;

  // Checks up to the given message, or to the end when there is none, and takes over the server's
  // reply as the new review. A malformed reply throws in readReview, before anything on the screen
  // has changed.
  const check = async (messageId?: number) => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const next = readReview(await store.checkUpTo(chatId, messageId));
      if (!shown.current) return;
      const r = applyReview(reviewRef.current, next);
      setReview(r);
      // If the reply leaves 1 pending, the toast names that 1 and the page stays. With 0 left it
      // says all is checked, and the next line goes back.
      toast(r.pending !== 0 ? '✓ Checked — আরও ' + r.pending + 'টা বাকি' : '✓ সব check হয়েছে');
      // The page closes itself only when there is one to return to.
      if (r.pending === 0 && nav?.canPop()) nav.pop();
    } catch (e) {
      if (shown.current) toast(failureText(e), 'error');
    } finally {
      setBusy(false);
    }
  };

  const undo = async () => {
    // The menu already turns undo off when there are no checks, but a refresh may have changed
    // that while the menu stood open.
    if (busyRef.current || reviewRef.current.checks.length === 0) return;
    setBusy(true);
    try {
      const next = readReview(await store.undoCheck(chatId));
      if (!shown.current) return;
      setReview(applyReview(reviewRef.current, next));
      toast('শেষ check ফেরত নেওয়া হলো');
    } catch (e) {
      if (shown.current) toast(failureText(e), 'error');
    } finally {
      setBusy(false);
    }
  };

  const note = async (m?: ChatMessage) => {
    // Read from the ref when the button is pressed, so the list of people is the one from the
    // latest refresh.
    const people = reviewRef.current.people;
    if (people.length === 0) {
      toast('এই chat-এ কোনো employee নেই — আগে chat-টা কাউকে assign করুন');
      return;
    }
    // The dialog sends the note itself and stays open, with the text, when the server refuses it.
    await askCheckerNote(people, m, preselect(people, m), async (res) => {
      // There is deliberately no catch around this: the rejection has to reach the dialog, which
      // shows the reason and keeps the text.
      const names = await store.checkerNote(chatId, res.text, m?.id, res.to);
      if (!shown.current) return;
      toast('📝 ' + names.join(', ') + '-কে পাঠানো হলো');
      // Brings the new note into the review without resetting the list or showing an error if the
      // refresh fails.
      void load(true);
    });
  };

  const copy = async (m: ChatMessage) => {
    const body = (m.body ?? '').trim();
    if (body === '') return;
    try {
      await navigator.clipboard.writeText(body);
      // The write may finish after the page has closed; the toast would then appear over some
      // other page.
      if (shown.current) toast('Copy হয়েছে');
    } catch (e) {
      if (shown.current) toast(failureText(e), 'error');
    }
  };

  const act = (a: Action | undefined, m: ChatMessage) => {
    // An undefined action, from a sheet or menu closed without a choice, matches none of these and
    // does nothing.
    if (a === 'check') void check(m.id);
    else if (a === 'copy') void copy(m);
    else if (a === 'note') void note(m);
  };

  // Scrolls to a message that may not be loaded yet. Each pass does one thing: loads an older
  // page, gives up with a toast, or tries the scroll. For a message two pages back, two passes
  // load, and the third begins scrolling.
  const jumpTo = async (id: number | undefined) => {
    if (id === undefined) return;
    for (let pass = 0; pass < JUMP_PASSES && shown.current; pass++) {
      // Read anew in each pass, since the pass before may have added a page.
      const msgs = store.visibleMessages(chatId);
      if (!msgs.some((m) => m.id === id)) {
        if (store.hasOlder(chatId)) {
          // A loaded page leads straight to the next pass without the wait. If loading fails for
          // good, the jump ends with an error, unless the screen was closed meanwhile.
          if (await tryPaced(() => store.loadMessages(chatId), { goOn: () => shown.current })) continue;
          if (shown.current) toast(OLDER_PAGE_FAILED, 'error');
          return;
        }
        // No older pages remain and the id is still not there, so further passes could not find
        // it.
        toast('এই message টা আর পাওয়া যাচ্ছে না');
        return;
      }
      // The list may not show the page just loaded yet: try again a moment later.
      if (list.current?.scrollTo(id)) return;
      await sleep(JUMP_WAIT_MS);
    }
  };

  const openContact = async () => {
    if (!chat) return;
    const picked = await pushNamed('contact-info', { chat });
    // The contact page may be closed without picking anything; only a picked message starts a
    // jump.
    if (picked && shown.current) void jumpTo(picked.id);
  };

  const toChat = () => {
    // The conversation takes this page's place in the stack, so going back from it does not lead
    // to the review again.
    if (onOpenChat) onOpenChat();
    else void replaceNamed('chat', { chatId, chat: openerChat });
  };

  const openMenu = async (el: HTMLElement) => {
    // Measured before the menu opens, so that it hangs from the lower right corner of the pressed
    // button.
    const box = el.getBoundingClientRect();
    const v = await showMenu<'undo'>({ x: box.right, y: box.bottom }, [
      { value: 'undo', label: '↩ শেষ check ফেরত নিন', disabled: reviewRef.current.checks.length === 0 },
    ]);
    if (v === 'undo') void undo();
  };

  const msgs = store.visibleMessages(chatId);
  // With nothing loaded, a failed load stands in the body (its error and a retry) and not above it.
  const messagesFailed = msgs.length === 0 && store.messagesError.has(chatId);
  // A note counts as open for as long as it has no doneAt.
  const openNotes = review.notes.filter((n) => n.doneAt === undefined).length;
  // Label and enabled state come from one rule, so the text and the button cannot contradict each
  // other.
  const button = checkButton(review, busy);

  // The sheet settles with the chosen action, or undefined if dismissed, and act then applies it
  // to the message that was pressed.
  const sheet = (m: ChatMessage) =>
    void showBottomSheet<Action>((close) => <ActionSheet m={m} close={close} />).then((a) => act(a, m));
  const menu = (m: ChatMessage, at: { x: number; y: number }) =>
    void showMenu<Action>(
      at,
      actionsFor(m).map((a) => ({ value: a.value, label: a.menu })),
    ).then((a) => act(a, m));

  return (
    <div className="checker" data-testid="checker-chat">
      <div className="checker__bar">
        {nav?.canPop() && (
          <button type="button" className="checker__bar-button" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowLeft size={22} />
          </button>
        )}
        <button
          type="button"
          className="checker__head"
          disabled={!chat}
          onClick={() => void openContact()}
          data-testid="checker-head"
        >
          <span className="checker__title-row">
            {chat && <ChatAvatar chat={chat} radius={18} />}
            <span className="checker__name">{chat?.name ?? '…'}</span>
            <span className="checker__pill">Checker</span>
          </span>
          <span className="checker__sub">{headerLine(chat)}</span>
        </button>
        <button
          type="button"
          className="checker__bar-button"
          title="Agent-কে note (পুরো chat নিয়ে)"
          aria-label="Agent-কে note (পুরো chat নিয়ে)"
          data-testid="checker-chat-note"
          onClick={() => void note(undefined)}
        >
          <StickyNote size={22} />
        </button>
        <button
          type="button"
          className="checker__bar-button"
          title="নতুন message দেখুন"
          aria-label="নতুন message দেখুন"
          disabled={busy}
          onClick={() => void load(false)}
        >
          <RefreshCw size={22} />
        </button>
        <button
          type="button"
          className="checker__bar-button"
          aria-label="More"
          data-testid="checker-more"
          onClick={(e) => void openMenu(e.currentTarget)}
        >
          <EllipsisVertical size={22} />
        </button>
      </div>
      {error !== undefined && !messagesFailed && (
        <div className="checker__error" role="alert">
          {error}
        </div>
      )}
      {review.notes.length > 0 && (
        <CheckNoteStrip
          notes={review.notes}
          openCount={openNotes}
          onTap={() =>
            void showCheckNotesSheet({ showTo: true, notes: review.notes, onOpen: (n) => void jumpTo(n.messageId) })
          }
        />
      )}
      <div className="checker__body">
        {msgs.length === 0 ? (
          store.loadingMessages.get(chatId) === true ? (
            <div className="checker__empty">
              <Spinner />
            </div>
          ) : messagesFailed ? (
            <LoadFailed
              testId="messages-failed"
              text={store.messagesError.get(chatId)!}
              onRetry={() => void load(false)}
            />
          ) : (
            <div className="checker__empty">এখনো কোনো message নেই</div>
          )
        ) : (
          <CheckerList
            store={store}
            chatId={chatId}
            review={review}
            onLongPress={sheet}
            onContextMenu={menu}
            handle={list}
          />
        )}
      </div>
      <div className="checker__bottom">
        <Lock size={18} className="checker__lock" />
        <span className="checker__readonly">
          {review.canReply ? 'শুধু পড়া — উত্তর দিতে "Message" চাপুন' : 'শুধু পড়া — উত্তর দেওয়া যাবে না'}
        </span>
        {review.canReply && (
          <button type="button" className="checker__outlined" onClick={toChat} data-testid="checker-to-chat">
            Message
          </button>
        )}
        <button
          type="button"
          className="checker__check"
          data-testid="checker-check"
          disabled={!button.enabled}
          onClick={() => void check(undefined)}
        >
          {button.label}
        </button>
      </div>
    </div>
  );
}
