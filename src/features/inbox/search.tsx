/**
 * The inbox search: the field in the app bar, and the results while the text
 * holds two characters or more: the matching loaded chats, then the message
 * hits of the first page the server returns.
 */
import type { ReactNode, RefObject } from 'react';
import type { Chat, SearchHit } from '../../models';
import { useNavigator } from '../../toolkit/navigator';
import { listTime } from '../../ui';
import { nameAvatar, openChatScreen } from './extras_helpers';
import { lineText } from '../../ui/display_text';
import './inbox.css';

/** Whether a search text shows the two result sections instead of the list. */
export function showsResults(searching: boolean, text: string): boolean {
  return searching && text.trim().length > 1;
}

export function SearchField({
  inputRef,
  value,
  onChange,
  onEscape,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (text: string) => void;
  /** Escape in the field closes the search (and nothing behind it). */
  onEscape: () => void;
}) {
  return (
    <input
      ref={inputRef}
      data-testid="inbox-search"
      autoFocus
      value={value}
      placeholder="নাম, number বা message খোঁজো…"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        onEscape();
      }}
      className="inbox-search-field rv-appbar-search"
    />
  );
}

export function SearchResults({
  chats,
  hits,
  renderRow,
}: {
  chats: readonly Chat[];
  hits: readonly SearchHit[];
  renderRow: (chat: Chat) => ReactNode;
}) {
  const nav = useNavigator();
  return (
    <div data-testid="search-results" className="inbox-results">
      {chats.length > 0 && (
        <>
          <div className="inbox-results__heading">CHATS</div>
          {chats.map((c) => (
            <div key={c.id}>{renderRow(c)}</div>
          ))}
        </>
      )}
      <div className="inbox-results__heading">MESSAGES</div>
      {hits.length === 0 ? (
        <div className="inbox-results__none">কোনো message মেলেনি</div>
      ) : (
        hits.map((h, i) => (
          <div
            key={`${h.chatId}-${i}`}
            role="button"
            tabIndex={0}
            data-testid="message-hit"
            onClick={() => openChatScreen(nav, h.chatId)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') openChatScreen(nav, h.chatId);
            }}
            className="inbox-hit"
          >
            {nameAvatar(h.chatName, h.chatPic)}
            <div className="inbox-hit__body">
              <div className="inbox-hit__head">
                <span dir="auto" data-testid="hit-name" className="inbox-hit__name">
                  {lineText(h.chatName)}
                </span>
                <span className="inbox-hit__time">{listTime(h.waTimestamp)}</span>
              </div>
              <div className="inbox-hit__text">
                {h.fromMe ? 'You: ' : ''}
                <bdi>{h.body}</bdi>
              </div>
            </div>
          </div>
        ))
      )}
    </div>
  );
}
