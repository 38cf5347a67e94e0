/** A plain page frame (title bar with a back button, scrolling body) for the simpler pages. */
import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useMaybeNavigator } from '../toolkit/navigator';
import { Spinner } from './spinner';
import { ScreenHeader, ScreenMain } from './landmarks';
import './page_frame.css';

/** The class of a title-bar button with an icon. */
export const BAR_BUTTON_CLASS = 'page-frame__bar-button';

export function PageFrame({
  title,
  children,
  actions,
}: {
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const nav = useMaybeNavigator();
  const canPop = nav?.canPop() ?? false;
  return (
    <div className="page-frame">
      <ScreenHeader className="page-frame__bar rv-appbar">
        {canPop && (
          <button type="button" aria-label="Back" onClick={() => nav?.pop()} className={BAR_BUTTON_CLASS}>
            <ArrowLeft size={22} />
          </button>
        )}
        <div className={canPop ? 'page-frame__title page-frame__title--after-back' : 'page-frame__title'}>
          {title}
        </div>
        {actions}
      </ScreenHeader>
      <ScreenMain className="page-frame__body">{children}</ScreenMain>
    </div>
  );
}

/** The grey one-line text of a page that has nothing to show yet. */
export function EmptyLine({ text }: { text: string }) {
  return <div className="page-frame__empty">{text}</div>;
}

/** Retry of a failed load, as every list words it unless it has its own. */
export const RETRY_LOAD = 'আবার চেষ্টা করো';

/**
 * A load that failed while nothing is loaded: only its error and a retry, never
 * the text of an empty list (which would say that there is nothing).
 */
export function LoadFailed({
  text,
  onRetry,
  testId = 'load-failed',
  retryLabel = RETRY_LOAD,
}: {
  text: string;
  onRetry: () => void;
  testId?: string;
  retryLabel?: string;
}) {
  return (
    <div data-testid={testId} role="alert" className="page-frame__failed">
      <div className="page-frame__failed-text">{text}</div>
      <button type="button" data-testid="load-retry" className="page-frame__retry" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}

/** A page body still loading: a spinner in the middle. */
export function CentredSpinner() {
  return (
    <div className="page-frame__centred">
      <Spinner />
    </div>
  );
}

/** A page body with one text in the middle: grey for "nothing here", or the colour given (an error, say). */
export function CentredText({
  testId,
  color,
  children,
}: {
  testId: string;
  color?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      className="page-frame__centred page-frame__centred--text"
      style={color === undefined ? undefined : { color }}
    >
      {children}
    </div>
  );
}

/** Said when a jump cannot load the older page it needs. */
export const OLDER_PAGE_FAILED = 'পুরনো message আনা যায়নি — একটু পরে আবার চেষ্টা করুন';

/**
 * The row at the oldest end of a list while older pages exist: a spinner, or,
 * after the page failed, what went wrong and a retry.
 */
export function OlderPageRow({ failed, onRetry }: { failed?: string; onRetry: () => void }) {
  if (failed === undefined) {
    return (
      <div data-testid="older-spinner" className="page-frame__older">
        <Spinner size={20} />
      </div>
    );
  }
  return (
    <div data-testid="older-failed" role="alert" className="page-frame__older page-frame__older--failed">
      <span className="page-frame__older-text">পুরনো message আনা যায়নি — {failed}</span>
      <button type="button" className="page-frame__retry" onClick={onRetry}>
        আবার চেষ্টা করো
      </button>
    </div>
  );
}
