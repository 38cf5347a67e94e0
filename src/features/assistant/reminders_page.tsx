/** The agent's follow-up reminders (an administrator may see everyone's): open, mark done, delete. */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { AlarmClock, BellRing, Check } from 'lucide-react';
import { AppState } from '../../store';
import type { Reminder } from '../../models';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { useTurns } from '../../toolkit/turns';
import { BAR_BUTTON_CLASS, PageFrame, CentredSpinner, LoadFailed } from '../../ui/page_frame';
import { toast } from '../../ui/toast';
import { errorText } from '../../ui/error_text';
import { ReloadButton } from '../../ui/reload';
import { openChatScreen } from '../inbox';
import { reminderTimeLabel } from './tools_rules';
import './tools.css';

/** How far (px) the page is pulled down at its top before it reloads. */
export const PULL_TO_REFRESH_PX = 64;

/**
 * One value for the whole load, so an error and a list can't be held at the same time, and `list`
 * can be read only after `state` is tested.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; list: Reminder[] };

export function RemindersScreen() {
  const store = AppState.instance;
  const nav = useMaybeNavigator();
  const [all, setAll] = useState(false);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const shown = useRef(true);
  const turns = useTurns();
  const pullBox = useRef<HTMLDivElement>(null);
  // Where the current pull began, in px from the top of the window; undefined when the touch can't
  // become a pull.
  const pull = useRef<number | undefined>(undefined);

  // Takes `everyone` as an argument, since `all` still has its old value in the handler that has
  // just changed it. The turn is taken before the request goes out, and a list or an error is
  // stored only if `mine()` still holds when it arrives.
  const reload = (everyone: boolean) => {
    const mine = turns.next();
    setLoad({ state: 'loading' });
    store.reminders({ all: everyone }).then(
      (list) => {
        if (mine()) setLoad({ state: 'done', list });
      },
      (e: unknown) => {
        if (mine()) setLoad({ state: 'failed', error: errorText(e) });
      },
    );
  };

  useEffect(() => {
    // Set again here because the cleanup clears it and an effect can run more than once for one
    // component, as under React's StrictMode.
    shown.current = true;
    reload(false);
    return () => {
      shown.current = false;
    };
    // The first load only; later ones follow the button, the actions and the refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs a change on the server, then loads the list again whether it worked or not, so a refused
  // action also ends with the server's current state. After the page has gone, neither the toast
  // nor the reload happens.
  const act = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (e) {
      if (shown.current) toast(errorText(e), 'error');
    }
    if (shown.current) reload(all);
  };

  // Pull-to-refresh: a pull down from the top reloads at once.
  const touchStart = (e: TouchEvent) => {
    // The scrolling element is the parent of the pull box. A touch that begins further down the
    // list stores undefined, so it stays an ordinary scroll; a missing parent counts as being at
    // the top.
    pull.current = (pullBox.current?.parentElement?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
  };
  const touchEnd = (e: TouchEvent) => {
    const y0 = pull.current;
    // Cleared before the test, so that one start point serves one touch at most.
    pull.current = undefined;
    const y = e.changedTouches[0]?.clientY;
    // The distance must be more than the limit: from 100, an end at 164 does nothing and one at
    // 165 reloads. An upward move gives a negative number and is ignored.
    if (y0 !== undefined && y !== undefined && y - y0 > PULL_TO_REFRESH_PX) reload(all);
  };

  let body;
  if (load.state === 'loading') body = <CentredSpinner />;
  else if (load.state === 'failed') body = <LoadFailed testId="reminders-failed" text={load.error} onRetry={() => reload(all)} />;
  else if (load.list.length === 0)
    body = (
      <div className="assistant-tools__none" data-testid="reminders-empty">
        <div>কোনো reminder নেই।</div>
        <div>{'Chat এর ⋮ menu → "Follow-up reminder"'}</div>
      </div>
    );
  else
    body = (
      <ul className="assistant-tools__list" data-testid="reminder-list">
        {load.list.map((r) => (
          <li key={r.id} className="assistant-tools__divided assistant-tools__reminder" data-testid="reminder-row" data-due={r.due}>
            <button
              type="button"
              className="assistant-tools__row"
              onClick={() => openChatScreen(nav, r.chatId)}
              onContextMenu={(e) => e.preventDefault()}
              onKeyDown={(e) => {
                // The keyboard's way to the delete that a long press does; both go through `act`.
                if (e.key === 'Delete') void act(() => store.deleteReminder(r.id));
              }}
              {...longPress(() => void act(() => store.deleteReminder(r.id)))}
            >
              {r.due ? (
                <BellRing size={24} className="assistant-tools__due" aria-label="due" />
              ) : (
                <AlarmClock size={24} className="assistant-tools__alarm" aria-hidden />
              )}
              <span className="assistant-tools__row-main">
                <span className="assistant-tools__row-title">{r.chatName}</span>
                <span className="assistant-tools__row-sub">{reminderTimeLabel(r.remindAt)}</span>
                {r.note !== undefined && r.note !== '' && <span className="assistant-tools__row-sub">{r.note}</span>}
                {all && r.userName !== undefined && <span className="assistant-tools__row-sub">{`👤 ${r.userName}`}</span>}
              </span>
            </button>
            <button
              type="button"
              className="assistant-tools__icon-button"
              title="কাজ শেষ"
              aria-label="কাজ শেষ"
              onClick={() => void act(() => store.reminderDone(r.id))}
            >
              <Check size={20} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    );

  return (
    <PageFrame
      title="Follow-up reminders"
      actions={
        <>
          <ReloadButton onReload={() => reload(all)} className={`${BAR_BUTTON_CLASS} assistant-tools__bar-button`} />
          {store.isAdmin && (
            <button
              type="button"
              className={`${BAR_BUTTON_CLASS} assistant-tools__bar-button`}
              data-testid="reminders-all"
              onClick={() => {
                setAll(!all);
                // Passes `!all` itself, because `setAll` shows its effect only in the next render
                // and `all` would load the old choice again.
                reload(!all);
              }}
            >
              {all ? 'শুধু আমার' : 'সবার'}
            </button>
          )}
        </>
      }
    >
      <div className="assistant-tools__pull" ref={pullBox} onTouchStart={touchStart} onTouchEnd={touchEnd} data-testid="reminders-body">
        {body}
      </div>
    </PageFrame>
  );
}

/** A press held for half a second (touch or mouse) runs `run`, and the click that follows is dropped. */
function longPress(run: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  const start = () => {
    // Cleared at each new press: a long press that ended off the button brings no click, and the
    // flag it left would otherwise swallow the next one.
    fired = false;
    timer = setTimeout(() => {
      fired = true;
      run();
    }, 500);
  };
  // Serves both release and leaving the button. Let go after 300 ms, the timer is cancelled and
  // the click opens the chat as usual; after 500 ms `run` has already been called.
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    onPointerDown: start,
    onPointerUp: stop,
    onPointerLeave: stop,
    // Caught in the capture phase, ahead of the row's own `onClick`, so that the release after a
    // long press doesn't also open the chat. The flag is then cleared, and the next click goes
    // through.
    onClickCapture: (e: React.MouseEvent) => {
      if (fired) {
        e.stopPropagation();
        e.preventDefault();
        fired = false;
      }
    },
  };
}
