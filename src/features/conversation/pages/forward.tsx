/**
 * The forward picker: the agent searches chats by name or number, ticks up to
 * five and sends; each message goes to every chosen chat. After a failure the
 * picker keeps only the chats that refused, and a second send goes only there;
 * when the outcome is unknown, the agent is asked before anything is sent again.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Search, X } from 'lucide-react';
import type { Chat, ChatMessage } from '../../../models';
import { AppState } from '../../../store';
import { useListenable } from '../../../toolkit/notifier';
import { useDebounce, useTurns } from '../../../toolkit/turns';
import { ChatAvatar, toast } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import { Spinner } from '../../../ui/spinner';
import { usePageClose } from '../open_pages';
import {
  askEachText,
  doneToast,
  ForwardLedger,
  forwardAll,
  forwardTitle,
  MAX_TARGETS,
  offeredChats,
  queryOf,
  SEARCH_DEBOUNCE_MS,
  TOO_MANY,
} from './forward_rules';
import { showDialog } from '../../../toolkit/overlay';
import '../../../ui/page_frame.css';
import '../actions/actions.css';
import './pages.css';

/** Asks before each chat is sent alone after a forward whose outcome is unknown; dismissing is a no. */
async function confirmEach(error: string): Promise<boolean> {
  // Settles only when the dialog closes, so a forward waiting on this answer sends nothing more
  // until the agent has chosen.
  const yes = await showDialog<boolean>((close) => (
    <div className="message-dialog" data-testid="forward-ask-each">
      <div className="message-dialog__text">{askEachText(error)}</div>
      <div className="message-dialog__buttons">
        <button type="button" className="message-dialog__button" onClick={() => close(false)}>
          না
        </button>
        <button type="button" className="message-dialog__button" onClick={() => close(true)}>
          আবার পাঠাও
        </button>
      </div>
    </div>
  ));
  // A dialog dismissed without a button may give no boolean, so only an explicit true counts as
  // agreement to send again.
  return yes === true;
}

/**
 * `close` is passed when the picker sits in a dialog; without it, leaving the picker pops its
 * route. The close button passes no result, which the caller takes as not forwarded, and a
 * completed forward passes true.
 */
export interface ForwardScreenProps {
  messages: ChatMessage[];
  close?: (sent?: boolean) => void;
}

/**
 * Typed text takes two paths: `q` filters the loaded chats at every render, while a debounced
 * `ask` fetches server matches into `results`, and `offeredChats` joins both. Ticked chats live in
 * `selected` as whole objects, so a chip stays when a later search no longer lists its chat.
 * `send` hands the ticked ids to `forwardAll` and either closes the picker with true or narrows
 * `selected` to the chats that failed.
 */
export function ForwardScreen({ messages, close }: ForwardScreenProps) {
  const store = AppState.instance;
  useListenable(store);
  const done = usePageClose(close);
  const [text, setText] = useState('');
  const [selected, setSelected] = useState<Chat[]>([]);
  const [results, setResults] = useState<Chat[]>([]);
  const [searching, setSearching] = useState(false);
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const typing = useDebounce(SEARCH_DEBOUNCE_MS);
  const turns = useTurns();
  // Sends and questions outlive the render that started them, so they read this ref to learn
  // whether the picker is still open.
  const shown = useRef(true);
  // Lives as long as the picker, so a repeated send knows which message already reached which
  // chat. A new ledger for each send would forward the delivered messages again.
  const ledger = useRef(new ForwardLedger());
  // A ref because `sending` changes only with the next render: two quick presses of Enter would
  // both still read false there. Enter also bypasses the disabled state of the send button.
  const sendingNow = useRef(false);

  const ask = async (q: string) => {
    // Each search takes a turn, and `mine()` stays true only until a newer one starts, so a slow
    // reply to an old query can't overwrite newer results.
    const mine = turns.next();
    setSearching(true);
    try {
      const found = await store.findChats(q);
      if (mine()) setResults(found);
    } catch {
      // The last results stay.
    } finally {
      // An overtaken search must leave the spinner alone, since the newer one is still running.
      if (mine()) setSearching(false);
    }
  };

  useEffect(() => {
    // Set again here and not only by `useRef(true)`: React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    void ask('');
    return () => {
      shown.current = false;
    };
    // Once, when the picker opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChanged = (value: string) => {
    setText(value);
    // The server gets the trimmed text in its typed case, after the pause. Typing "C" and then
    // "Chat 3 " within 200 ms sends one request, for "Chat 3".
    typing.run(() => void ask(value.trim()));
  };

  const q = queryOf(text);
  const chats = offeredChats(store.chats, results, q);

  const toggle = (chat: Chat) => {
    // Compared by id, because the same chat can be one object in the store and another in the
    // search results. Removal is tested before the limit, so with five chats ticked a sixth is
    // refused but any of the five can still be unticked.
    if (selected.some((c) => c.id === chat.id)) setSelected(selected.filter((c) => c.id !== chat.id));
    else if (selected.length >= MAX_TARGETS) toast(TOO_MANY);
    else setSelected([...selected, chat]);
    field.current?.focus();
  };

  const send = async () => {
    if (sendingNow.current || selected.length === 0) return;
    sendingNow.current = true;
    setSending(true);
    const chosen = selected;
    try {
      // Once the picker has closed, the question about an unknown outcome is answered with no, so
      // no dialog opens over another screen and nothing is sent a second time without consent.
      const { failed } = await forwardAll(
        messages,
        chosen.map((c) => c.id),
        ledger.current,
        (m, ids) => store.forward(m, ids),
        errorText,
        (error) => (shown.current ? confirmEach(error) : Promise.resolve(false)),
      );
      // After the agent has left, calling `done` could pop a route that isn't the picker's. The
      // `finally` block still runs.
      if (!shown.current) return;
      if (failed.size === 0) {
        toast(doneToast(messages.length));
        done(true);
        return;
      }
      // Only the chats that some message did not reach stay chosen.
      const left = chosen.filter((c) => failed.has(c.id));
      setSelected(left);
      // `failed` maps a chat id to its error text and isn't empty here. The toast names each chat
      // that failed but gives only the first reason.
      const first = failed.values().next().value as string;
      toast('❌ ' + left.map((c) => c.name || c.displayPhone).join(', ') + '-এ যায়নি: ' + first);
    } finally {
      // Released on every way out, including an unexpected throw; otherwise the picker could never
      // send again.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  const onEnter = () => {
    // With "chat 2" typed, Enter toggles the first listed chat and clears the field, so the next
    // Enter sends. Text that matches no chat does neither, which keeps a mistyped name from
    // sending to the chats ticked so far.
    if (q !== '' && chats.length > 0) {
      toggle(chats[0]!);
      onChanged('');
    } else if (q === '' && selected.length > 0) {
      void send();
      return;
    }
    field.current?.focus();
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onEnter();
  };

  // Built once per render, so each row's checkbox is a set lookup and not a scan of the selection.
  const chosenIds = new Set(selected.map((c) => c.id));
  return (
    <div className="page-frame msg-page" data-testid="forward-screen">
      <div className="page-frame__bar msg-page__bar">
        <button type="button" className="page-frame__bar-button msg-page__icon-button" aria-label="Close" onClick={() => done()}>
          <X size={22} aria-hidden />
        </button>
        <div className="page-frame__title page-frame__title--after-back">{forwardTitle(messages.length)}</div>
      </div>
      {messages.length === 1 && <div className="msg-fwd__preview">{messages[0]!.preview}</div>}
      <label className="msg-fwd__search">
        <Search size={18} aria-hidden />
        <input
          ref={field}
          data-testid="forward-search"
          className="msg-fwd__field"
          autoFocus
          placeholder="নাম বা number লিখুন"
          value={text}
          onChange={(e) => onChanged(e.target.value)}
          onKeyDown={onKey}
        />
        {searching && <Spinner size={16} />}
      </label>
      {selected.length > 0 && (
        <div className="msg-fwd__chips">
          {selected.map((c) => (
            <span key={c.id} className="msg-fwd__chip" data-testid="forward-chip">
              <ChatAvatar chat={c} radius={12} />
              <span className="msg-fwd__chip-name">{c.name}</span>
              <button type="button" className="msg-fwd__chip-remove" aria-label={'Remove ' + c.name} onClick={() => toggle(c)}>
                <X size={14} aria-hidden />
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="msg-page__scroll">
        {chats.length === 0 ? (
          <div className="msg-page__empty">{searching ? 'খোঁজা হচ্ছে…' : 'কাউকে পাওয়া যায়নি'}</div>
        ) : (
          chats.map((c) => (
            <label key={c.id} className="msg-fwd__row" data-testid="forward-row" data-chat-id={c.id}>
              <input type="checkbox" checked={chosenIds.has(c.id)} onChange={() => toggle(c)} />
              <ChatAvatar chat={c} radius={18} />
              <span className="msg-fwd__row-text">
                <span className="msg-fwd__row-name">{c.name}</span>
                <span className="msg-fwd__row-phone">{c.displayPhone}</span>
              </span>
            </label>
          ))
        )}
      </div>
      {selected.length > 0 && (
        <button type="button" className="msg-fwd__send" data-testid="forward-send" disabled={sending} onClick={() => void send()}>
          {sending ? 'পাঠানো হচ্ছে…' : selected.length + ' জনকে পাঠান'}
        </button>
      )}
    </div>
  );
}
