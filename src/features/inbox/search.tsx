/**
 * The inbox search: the field in the app bar, and the results while the text
 * holds two characters or more: the matching loaded chats, then the message
 * hits of the first page the server returns.
 */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import type { Chat, SearchHit } from '../../models';
import { useNavigator } from '../../toolkit/navigator';
import { listTime } from '../../ui';
import { nameAvatar, openChatScreen } from './extras_helpers';
import { lineText } from '../../ui/display_text';

/** Whether a search text shows the two result sections instead of the list. */
export function showsResults(searching: boolean, text: string): boolean {
  return searching && text.trim().length > 1;
}

export function SearchField({
  inputRef,
  value,
  onChange,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      ref={inputRef}
      data-testid="inbox-search"
      autoFocus
      value={value}
      placeholder="নাম, number বা message খোঁজো…"
      onChange={(e) => onChange(e.target.value)}
      className="rv-appbar-search"
      style={{
        flex: 1,
        minWidth: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        color: 'var(--rv-on-primary)',
        caretColor: 'var(--rv-on-primary)',
        fontSize: 17,
      }}
    />
  );
}

const heading: CSSProperties = {
  padding: '12px 16px 4px',
  color: 'var(--rv-primary)',
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: 0.5,
};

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
    <div data-testid="search-results" style={{ height: '100%', overflowY: 'auto' }}>
      {chats.length > 0 && (
        <>
          <div style={heading}>CHATS</div>
          {chats.map((c) => (
            <div key={c.id}>{renderRow(c)}</div>
          ))}
        </>
      )}
      <div style={heading}>MESSAGES</div>
      {hits.length === 0 ? (
        <div style={{ padding: '12px 16px', color: 'var(--rv-on-surface-variant)' }}>কোনো message মেলেনি</div>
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
            style={{ display: 'flex', gap: 12, padding: '10px 16px', cursor: 'pointer', alignItems: 'flex-start' }}
          >
            {nameAvatar(h.chatName, h.chatPic)}
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
                <span dir="auto" data-testid="hit-name" style={{ flex: 1, minWidth: 0, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {lineText(h.chatName)}
                </span>
                <span style={{ color: 'var(--rv-on-surface-variant)', fontSize: 12, flex: 'none' }}>{listTime(h.waTimestamp)}</span>
              </div>
              <div
                style={{
                  color: 'var(--rv-on-surface-variant)',
                  fontSize: 14,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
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
