/** The team's Daroda: the list of team threads, with the auto-play switch and the walkie setup. */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { Radio, Users, Volume2, VolumeX } from 'lucide-react';
import { AppState } from '../../store';
import type { TeamThread } from '../../models';
import { useListenable } from '../../toolkit/notifier';
import { pushNamed } from '../../toolkit/routes';
import { Daroda } from '../../services/walkie/walkie';
import { WalkieNative } from '../../services/walkie/walkie_native';
import { toast } from '../../ui/toast';
import { BAR_BUTTON_CLASS, PageFrame } from '../../ui/page_frame';
import { ReloadButton } from '../../ui/reload';
import { Spinner } from '../../ui/spinner';
import {
  TEXT_AUTOPLAY_NOW_OFF,
  TEXT_AUTOPLAY_NOW_ON,
  TEXT_AUTOPLAY_OFF_TIP,
  TEXT_AUTOPLAY_ON_TIP,
  TEXT_LIST_TITLE,
  TEXT_SETUP_TIP,
  initialOf,
  isOnline,
  secondLine,
  trailing,
} from './list_rules';
import { walkieSetupSheet } from './walkie_setup';
import './team.css';

/** How far (px) the list is pulled down at its top before it reloads. */
export const PULL_TO_REFRESH_PX = 64;

/**
 * The live talker is looked up by thread key, and while there is one it takes the place of the
 * last message in the second line.
 */
function Row({ t, store }: { t: TeamThread; store: AppState }) {
  const line = secondLine(t, store.liveTalkers.get(t.thread), store.myId);
  // Holds either an `unread` or a `time` key, never both, and the markup below picks the badge or
  // the time by testing for the key. A count of 0 gives the time.
  const end = trailing(t);
  const open = () => void pushNamed('team-thread', { thread: t });
  return (
    <button type="button" className="team-row" data-testid="team-row" data-thread={t.thread} onClick={open}>
      <span className={`team-row__pic${t.isTeam ? ' team-row__pic--team' : ''}`} aria-hidden>
        {t.isTeam ? <Users size={22} /> : initialOf(t.title)}
        {!t.isTeam && isOnline(t, store.agents) && <span className="team-row__online" data-testid="online-dot" />}
      </span>
      <span className="team-row__main">
        <span className="team-row__title">
          <span className="team-row__name" dir="auto">
            {t.title}
          </span>
          {t.isAdmin && <span className="team-row__admin">Admin</span>}
        </span>
        <span className={`team-row__line${line.live ? ' team-row__line--live' : ''}`}>{line.text}</span>
      </span>
      {'unread' in end ? (
        <span className="team-row__unread" data-testid="team-unread">
          {end.unread}
        </span>
      ) : (
        <span className="team-row__time">{end.time}</span>
      )}
    </button>
  );
}

/**
 * Redraws on store changes through the listener. The auto-play setting is read from Daroda during
 * render instead, so flipping it needs its own redraw.
 */
export function TeamListScreen() {
  const store = AppState.instance;
  useListenable(store);
  // A ref, not state, so that async work still running after the page closes reads the current
  // value rather than the one from its own render.
  const shown = useRef(true);
  const [, redraw] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  // Where the finger went down, in px, or undefined when the touch cannot become a pull because
  // the list was not at its top.
  const pull = useRef<number | undefined>(undefined);

  useEffect(() => {
    // Set again on every run, since the cleanup clears it and React may run the effect anew on the
    // same component, as Strict Mode does in development.
    shown.current = true;
    void store.loadTeamThreads();
    void store.loadAgents();
    // The setup sheet opens unasked only if the battery check fails and this counts as the first
    // time. `shown` is tested after both awaits, as the page may have closed meanwhile; the sheet
    // gets the same test as a function.
    void (async () => {
      if (await WalkieNative.batteryOk()) return;
      if ((await WalkieNative.firstTime()) && shown.current) await walkieSetupSheet(() => shown.current);
    })();
    return () => {
      shown.current = false;
    };
  }, [store]);

  // The `refreshing` state would not do as a guard: two calls from the same render would both
  // still see false. The ref changes at once.
  const refreshRunning = useRef(false);
  const refresh = async () => {
    // One reload at a time, by pull or by the bar's button.
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      await store.loadTeamThreads();
    } finally {
      // Released in `finally`, because a failed load would otherwise block every later reload
      // while the page stays open.
      refreshRunning.current = false;
      if (shown.current) setRefreshing(false);
    }
  };

  const flipAutoPlay = async () => {
    // The setting is changed before the page check, so it holds even if the page closes meanwhile;
    // only the redraw and the toast are skipped. The toast reads the value afresh after the
    // change.
    await Daroda.setAutoPlay(!Daroda.autoPlay);
    if (!shown.current) return;
    redraw((n) => n + 1);
    toast(Daroda.autoPlay ? TEXT_AUTOPLAY_NOW_ON : TEXT_AUTOPLAY_NOW_OFF);
  };

  const touchStart = (e: TouchEvent) => {
    // The scroll offset is taken from the parent of the list element, which does not track its
    // own. A missing parent counts as being at the top.
    pull.current = (body.current?.parentElement?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
  };
  const touchEnd = (e: TouchEvent) => {
    const y0 = pull.current;
    // Cleared before the distance is judged, so one touch start can lead to one reload at most.
    pull.current = undefined;
    const y = e.changedTouches[0]?.clientY;
    // The pull must exceed the limit: down at 100 and up at 164 is exactly 64 px and does nothing,
    // up at 165 reloads. An upward move gives a negative distance and never counts.
    if (y0 !== undefined && y !== undefined && y - y0 > PULL_TO_REFRESH_PX) void refresh();
  };

  const auto = Daroda.autoPlay;
  const autoTip = auto ? TEXT_AUTOPLAY_ON_TIP : TEXT_AUTOPLAY_OFF_TIP;
  return (
    <PageFrame
      title={TEXT_LIST_TITLE}
      actions={
        <>
          <ReloadButton onReload={() => void refresh()} className={BAR_BUTTON_CLASS} />
          <button
            type="button"
            className={BAR_BUTTON_CLASS}
            title={TEXT_SETUP_TIP}
            aria-label={TEXT_SETUP_TIP}
            onClick={() => void walkieSetupSheet(() => shown.current)}
          >
            <Radio size={22} />
          </button>
          <button
            type="button"
            className={BAR_BUTTON_CLASS}
            title={autoTip}
            aria-label={autoTip}
            aria-pressed={auto}
            data-testid="autoplay-button"
            onClick={() => void flipAutoPlay()}
          >
            {auto ? <Volume2 size={22} /> : <VolumeX size={22} />}
          </button>
        </>
      }
    >
      <div className="team-list" ref={body} onTouchStart={touchStart} onTouchEnd={touchEnd} data-testid="team-list">
        {refreshing && (
          <div className="team-list__refresh">
            <Spinner size={20} />
          </div>
        )}
        {store.teamThreads.map((t) => (
          <Row key={t.thread} t={t} store={store} />
        ))}
      </div>
    </PageFrame>
  );
}
