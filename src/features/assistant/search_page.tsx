/** Finds messages by their text, in all chats or in one, page by page; a hit opens its chat. */
import { useEffect, useRef, useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import { AppState } from '../../store';
import type { SearchHit } from '../../models';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { useDebounce, useTurns } from '../../toolkit/turns';
import { BAR_BUTTON_CLASS, LoadFailed } from '../../ui/page_frame';
import { listTime } from '../../ui/time';
import { errorText } from '../../ui/error_text';
import { nameAvatar, openChatScreen } from '../inbox';
import { MIN_QUERY, searchHint } from './tools_rules';
import './tools.css';

/** The pause in typing after which the search runs. */
export const SEARCH_PAUSE_MS = 500;

export interface MessageSearchScreenProps {
  /** The chat to search in; all chats without it. */
  chatId?: number;
  /** That chat's name, for the hint. */
  chatName?: string;
}

export function MessageSearchScreen({ chatId, chatName }: MessageSearchScreenProps) {
  const store = AppState.instance;
  const nav = useMaybeNavigator();
  // The field is uncontrolled: its text lives in the DOM and is read when a search starts. A
  // delayed search therefore uses the text of that moment, not the text of the render that
  // scheduled it.
  const input = useRef<HTMLInputElement>(null);
  const debounce = useDebounce(SEARCH_PAUSE_MS);
  // Searches are numbered: only the newest one's reply (or failure) changes the page.
  const turns = useTurns();
  const [hits, setHits] = useState<SearchHit[]>([]);
  const [nextBeforeId, setNextBeforeId] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [lastQuery, setLastQuery] = useState('');
  // The latest values for a search started from a timer.
  const state = useRef({ hits, nextBeforeId });
  // Refreshed on each render, because a search started by a timer or still waiting for its reply
  // holds the hits and cursor of an older render in its closure.
  state.current = { hits, nextBeforeId };

  useEffect(() => {
    input.current?.focus();
  }, []);

  // The one way into a search, for the typing timer, the form, the retry and the button for more.
  // With `more` the next page is added to the list; without it the reply replaces the list.
  const search = async (more = false) => {
    // A search started by Enter or a button makes the waiting timer needless; left running, it
    // would send the same query a second time.
    debounce.cancel();
    const q = (input.current?.value ?? '').trim();
    // Too short a text also gives up the running search, so its late reply cannot refill the
    // cleared list. That search then no longer counts as the newest and will not switch the bar
    // off itself, so loading is reset here.
    if (q.length < MIN_QUERY) {
      turns.drop();
      setLoading(false);
      setHits([]);
      setNextBeforeId(undefined);
      return;
    }
    const mine = turns.next();
    setLoading(true);
    // Only the error is cleared; the old hits stay on the page until the reply arrives.
    setError(undefined);
    try {
      const page = await store.searchMessages(q, { beforeId: more ? state.current.nextBeforeId : undefined, chatId });
      if (!mine()) return;
      // With one hit shown and the cursor 50, a next page of one hit gives a list of two. The
      // shown hits come from the ref, since the `hits` of this closure may be older.
      setHits(more ? [...state.current.hits, ...page.hits] : page.hits);
      setNextBeforeId(page.nextBeforeId);
      setLastQuery(q);
    } catch (e) {
      if (mine()) setError(errorText(e));
    } finally {
      // The finally block also runs after the early return above. Without this check an outdated
      // search would hide the bar and enable the button for more while the newest one is still
      // running.
      if (mine()) setLoading(false);
    }
  };

  // Passes no `more`, so changed text starts again from the first page.
  const typed = () => debounce.run(() => void search());

  let body;
  // A failed search with nothing found yet shows its error and a retry, not "nothing found".
  const failedEmpty = hits.length === 0 && error !== undefined;
  // An error with no hits takes the whole body and offers a retry; with hits on the page it
  // appears as a line above them instead.
  if (failedEmpty) {
    body = <LoadFailed testId="search-failed" text={error} onRetry={() => void search()} />;
  } else if (hits.length === 0) {
    // lastQuery is set only when a reply is applied, so an empty one means no search has been
    // answered yet and the hint is still right.
    body = <div className="assistant-tools__empty">{lastQuery === '' ? 'কমপক্ষে 2 অক্ষর লেখো' : 'কিছু পাওয়া যায়নি'}</div>;
  } else {
    body = (
      <ul className="assistant-tools__list" data-testid="search-hits">
        {hits.map((h, i) => (
          <li key={i} className="assistant-tools__divided">
            <button type="button" className="assistant-tools__row" data-testid="search-hit" onClick={() => openChatScreen(nav, h.chatId)}>
              {nameAvatar(h.chatName, h.chatPic)}
              <span className="assistant-tools__row-main">
                <span className="assistant-tools__row-head">
                  <span className="assistant-tools__row-title" dir="auto">
                    {h.chatName}
                  </span>
                  <span className="assistant-tools__row-time">{listTime(h.waTimestamp)}</span>
                </span>
                <span className="assistant-tools__three-lines">
                  {h.fromMe ? 'You: ' : ''}
                  <bdi>{h.body}</bdi>
                </span>
              </span>
            </button>
          </li>
        ))}
        {nextBeforeId !== undefined && (
          <li className="assistant-tools__more">
            <button type="button" className="assistant-tools__text-button" disabled={loading} onClick={() => void search(true)}>
              আরো দেখো
            </button>
          </li>
        )}
      </ul>
    );
  }

  return (
    <div className="assistant-tools__page" data-testid="message-search">
      <div className="page-frame__bar">
        {nav?.canPop() && (
          <button type="button" className={`${BAR_BUTTON_CLASS} assistant-tools__bar-button`} aria-label="Back" onClick={() => nav.pop()}>
            <ArrowLeft size={22} aria-hidden />
          </button>
        )}
        <form
          className="assistant-tools__bar-form"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and loading the page anew. The search
            // then starts at once, without the typing pause.
            e.preventDefault();
            void search();
          }}
        >
          <input
            ref={input}
            className="assistant-tools__bar-field"
            data-testid="search-field"
            type="search"
            enterKeyHint="search"
            placeholder={searchHint(chatId, chatName)}
            aria-label={searchHint(chatId, chatName)}
            onChange={typed}
          />
        </form>
      </div>
      {loading && <div className="assistant-tools__progress" role="progressbar" aria-label="loading" />}
      {error !== undefined && !failedEmpty && <div className="assistant-tools__error">{error}</div>}
      <div className="assistant-tools__scroll">{body}</div>
    </div>
  );
}
