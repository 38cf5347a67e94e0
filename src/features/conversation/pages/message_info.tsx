/**
 * The message info page: for an outgoing message when it was sent, delivered
 * and read; for an incoming one when it arrived; and which colleagues have seen
 * it in the app. Loaded once, read-only.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowDownLeft, X } from 'lucide-react';
import type { ChatMessage } from '../../../models';
import { AppState } from '../../../store';
import { StatusTick } from '../../../ui';
import { errorText } from '../../../ui/error_text';
import { Spinner } from '../../../ui/spinner';
import { usePageClose } from '../open_pages';
import { notSeenNames, personInitials, queueError, seenRows, TICK_ROWS, tickTrailing, whenText, type JsonMap } from './info_rules';
import '../../../ui/page_frame.css';
import './pages.css';

export interface MessageInfoProps {
  message: ChatMessage;
  close?: () => void;
}

/**
 * Tells the reader that "seen" by the team means the chat was open in front, and that an app in
 * the background or a hidden PC tab does not count. It closes the body for both directions.
 */
const FOOTNOTE =
  'টিমের "দেখেছে" মানে chat-টা খুলে সামনে রেখেছে। App পেছনে থাকলে বা PC-র tab লুকানো থাকলে দেখা ধরা হয় না।';

function Section({ text }: { text: string }) {
  return <div className="msg-info__section">{text}</div>;
}

/**
 * `seen` defaults to true, so only the not-seen list passes it; false greys both the avatar and
 * the trailing text.
 */
function Person({ name, trailing, seen = true }: { name: string; trailing: string; seen?: boolean }) {
  return (
    <div className="msg-info__row" data-testid="info-person" data-seen={seen}>
      <span className={'msg-info__avatar' + (seen ? '' : ' msg-info__avatar--unseen')}>{personInitials(name)}</span>
      <span className="msg-info__title">{name}</span>
      <span className={'msg-info__trailing' + (seen ? '' : ' msg-info__trailing--grey')}>{trailing}</span>
    </div>
  );
}

/**
 * The icon follows the row's own status, while the text weighs the message's status against it.
 * With `info.status` 'read' and no `delivered_at`, rank 4 is not below 3, so the delivered row
 * says done with no time kept, in grey.
 */
function Tick({ info, status, label, time }: { info: JsonMap; status: string; label: string; time: unknown }) {
  const t = tickTrailing(info, status, time);
  return (
    <div className="msg-info__row" data-testid="info-tick" data-status={status}>
      <StatusTick status={status} size={16} />
      <span className="msg-info__title">{label}</span>
      <span className={'msg-info__trailing' + (t.grey ? ' msg-info__trailing--grey' : '')}>{t.text}</span>
    </div>
  );
}

/**
 * Shows one of three bodies under a fixed bar: the error, a spinner until the answer comes, or the
 * details.
 */
export function MessageInfo({ message, close }: MessageInfoProps) {
  const done = usePageClose(close);
  const [info, setInfo] = useState<JsonMap | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref rather than state, because the promise handlers need the current value and changing it
  // should not render again.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run: React's Strict Mode runs the cleanup and then the effect once more
    // in development with the same ref, and a flag left false would drop the answer and leave the
    // spinner up.
    shown.current = true;
    // The request is not cancelled on unmount; its answer is merely ignored. Passing both handlers
    // to one `then` means the second handles only a failed load.
    AppState.instance.messageInfo(message).then(
      (i) => {
        if (shown.current) setInfo(i);
      },
      (e: unknown) => {
        if (shown.current) setError(errorText(e));
      },
    );
    return () => {
      shown.current = false;
    };
  }, [message]);

  const out = message.direction === 'out';
  let body;
  // Tested before `info`, since a failed first load leaves `info` undefined and would otherwise
  // look like endless loading.
  if (error !== undefined) {
    body = (
      <div className="msg-page__centre" data-testid="info-error">
        {error}
      </div>
    );
  } else if (!info) {
    body = (
      <div className="msg-page__centre">
        <Spinner />
      </div>
    );
  } else {
    // Only a literal true counts as a group; a missing or differently typed flag gives the client
    // heading and no group note.
    const group = info.is_group === true;
    const seen = seenRows(info);
    const notSeen = notSeenNames(info);
    const qErr = queueError(info);
    // Each tick row finds its time through its `key`, so the read row takes `info.read_at`. The
    // queue's reason appears only for outgoing messages. People are keyed by index because names
    // can repeat or be empty.
    body = (
      <div className="msg-page__scroll" data-testid="message-info">
        <div className={'msg-info__preview' + (out ? ' msg-info__preview--out' : '')}>{message.preview}</div>
        {out ? (
          <>
            <Section text={group ? 'Group-এ' : 'Client-এর phone-এ'} />
            {TICK_ROWS.map((r) => (
              <Tick key={r.status} info={info} status={r.status} label={r.label} time={info[r.key]} />
            ))}
            {group && (
              <div className="msg-info__note">Group-এ কোন member কখন দেখেছে, WhatsApp সেটা আমাদের জানায় না। তাই এখানে শুধু মোট খবর।</div>
            )}
            {qErr !== undefined && <div className="msg-info__error">যায়নি: {qErr}</div>}
          </>
        ) : (
          <>
            <Section text="Client-এর কাছ থেকে" />
            <div className="msg-info__row" data-testid="info-arrived">
              <ArrowDownLeft size={16} aria-hidden />
              <span className="msg-info__title">এসেছে</span>
              <span className="msg-info__trailing">{whenText(info.sent_at)}</span>
            </div>
          </>
        )}
        <Section text="টিমে কে কে দেখেছে" />
        {seen.length === 0 ? (
          <div className="msg-info__note">এখনো কেউ দেখেনি</div>
        ) : (
          seen.map((p, i) => <Person key={i} name={p.name} trailing={p.trailing} />)
        )}
        {notSeen.length > 0 && (
          <>
            <Section text="এখনো দেখেনি" />
            {notSeen.map((name, i) => (
              <Person key={i} name={name} trailing="দেখেনি" seen={false} />
            ))}
          </>
        )}
        <div className="msg-info__foot">{FOOTNOTE}</div>
      </div>
    );
  }

  // The bar stays outside `body`, so the page can be closed while loading or after an error. The
  // click handler calls `done` without arguments, which keeps the click event from reaching it.
  return (
    <div className="page-frame msg-page">
      <div className="page-frame__bar msg-page__bar">
        <div className="page-frame__title page-frame__title--after-back">Message info</div>
        <button type="button" className="msg-page__head-button" onClick={() => done()} data-testid="info-close">
          <X size={16} aria-hidden />
          <span>বন্ধ</span>
        </button>
      </div>
      {body}
    </div>
  );
}
