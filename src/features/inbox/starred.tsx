/** The messages starred anywhere in the inbox; a row opens its chat with the message marked. */
import { ArrowDownLeft, ArrowUpRight, Star } from 'lucide-react';
import type { ChatMessage } from '../../models';
import { AppState } from '../../store';
import { useNavigator } from '../../toolkit';
import { dayLabel, hhmm } from '../../ui';
import { pushNamed } from '../../toolkit/routes';
import { CentredSpinner, CentredText, LoadFailed, PageFrame } from '../../ui/page_frame';
import { useLoad } from '../../ui/use_load';
import './starred.css';

/** The second line of a row: day and time of the WhatsApp timestamp, or nothing. */
export function starredWhen(m: ChatMessage, now: Date = new Date()): string {
  // A message without a timestamp gives an empty string, so its row keeps the second line's
  // element but shows no text in it.
  const t = m.waTimestamp;
  return t ? dayLabel(t, now) + ' ' + hhmm(t) : '';
}

export function StarredScreen() {
  const nav = useNavigator();
  const { value: items, error, retry } = useLoad(() => AppState.instance.starred());

  // Exactly one of four bodies is chosen and put in the same page frame. The order of the tests
  // matters: a failure is tested before the missing value, so a failed load shows the retry view
  // and not a spinner, and the length is read only once the list is known to exist.
  let body;
  if (error !== undefined) {
    body = <LoadFailed testId="starred-failed" text={error} onRetry={retry} />;
  } else if (items === undefined) {
    body = <CentredSpinner />;
  } else if (items.length === 0) {
    body = (
      <CentredText testId="starred-empty">কোনো starred message নেই</CentredText>
    );
  } else {
    // The index is part of the key, so two entries with the same id still get distinct React keys.
    // Rows may come from different chats, which is why each one passes its own chat id along with
    // the id of the message to highlight.
    body = items.map((m, i) => (
      <button
        key={`${m.id}-${i}`}
        type="button"
        data-testid="starred-row"
        onClick={() => void pushNamed('chat', { chatId: m.chatId, highlightWaId: m.waMessageId }, { nav })}
        className="inbox-starred__row"
      >
        <span className="inbox-starred__direction">
          {m.direction === 'out' ? <ArrowUpRight size={20} aria-label="sent" /> : <ArrowDownLeft size={20} aria-label="received" />}
        </span>
        <span className="inbox-starred__text">
          <span className="inbox-starred__preview">{m.preview}</span>
          <span className="inbox-starred__when">{starredWhen(m)}</span>
        </span>
        <Star size={16} color="var(--rv-warning)" fill="var(--rv-warning)" className="inbox-starred__star" />
      </button>
    ));
  }

  return (
    <PageFrame title="Starred messages">
      <div data-testid="starred-page" className="inbox-starred">
        {body}
      </div>
    </PageFrame>
  );
}
