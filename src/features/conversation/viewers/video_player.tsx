/**
 * The full-screen video page: streams a video message from the server on
 * black, with play/pause, 10-second jumps, a scrubbing bar, time, speed, mute,
 * a landscape (full-screen) mode and an action that opens the file elsewhere.
 * The controls hide 3 s after playback starts or after a jump; a tap brings
 * them back, a double tap jumps, and the keys Escape, Space and the arrows work.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import {
  ArrowLeft,
  CircleAlert,
  ExternalLink,
  Maximize,
  Minimize,
  Pause,
  Play,
  RotateCcw,
  RotateCw,
  Volume2,
  VolumeX,
} from 'lucide-react';
import type { ChatMessage } from '../../../models';
import { errorText, openMediaFile } from '../../../services/media/media_helper';
import {
  ALL_ORIENTATIONS,
  EMPTY_VIDEO,
  video,
  type VideoPlayer,
  type VideoValue,
} from '../../../platform/video';
import { AppState } from '../../../store';
import { useNavigator } from '../../../toolkit/navigator';
import { dayLabel, hhmm, two } from '../../../ui';
import { mediaAddress } from '../../../services/media/web_download';
import { Spinner } from '../../../ui/spinner';
import '../../../ui/page_frame.css';
import './viewers.css';
import { nextSpeed } from '../bubble/audio_bubble';

/**
 * load throws this with "Exception: " in front, and loadErrorText takes that prefix off again
 * before the page shows it.
 */
export const VIDEO_MISSING = 'Video টা এখনো server এ আসেনি — একটু পরে আবার try করো';
/**
 * Counted from the latest autoHide call, so each new jump starts the wait afresh.
 */
export const HIDE_AFTER_MS = 3000;
/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

/** 0:07, 12:30, 1:02:09. */
export function videoTime(ms: number): string {
  // Part seconds are dropped and a negative time counts as 0. For 3,729,000 ms the total is 3729
  // s, which gives h = 1, m = 129 / 60 = 2 and s = 9, shown as 1:02:09.
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** 1x, 1.5x, 2x. */
export function videoSpeedLabel(speed: number): string {
  return String(speed) + 'x';
}

/** The shown ratio: the player's, or 16 : 9 while it reports none. */
export function shownAspect(ratio: number): number {
  // Zero, a negative number, NaN and Infinity all fall back to 16 / 9, so the width and aspect
  // ratio styles built from the result stay valid CSS.
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 16 / 9;
}

/** The text of a load failure, without its first "Exception: ". */
export function loadErrorText(e: unknown): string {
  return errorText(e).replace('Exception: ', '');
}

/**
 * An empty sender name falls back to "Video" just as a missing one does, because of the || test.
 */
export function senderTitle(m: ChatMessage): string {
  if (m.direction === 'out') return 'You';
  return m.senderName || 'Video';
}

/**
 * The range input takes the input and the two strips below it do the drawing, all from the same
 * value. The input is controlled: after a drag its thumb rests where the player's reported
 * position puts it, not where the pointer left it.
 */
function ProgressBar({ value, onSeek }: { value: VideoValue; onSeek: (ms: number) => void }) {
  // At least 1, so an unknown duration of 0 divides by 1 instead of by zero.
  const max = Math.max(1, value.duration);
  // Held between 0% and 100%, even when a position runs past the duration. With a duration of
  // 120,000 ms, 30,000 ms gives 25%.
  const pct = (ms: number) => `${Math.min(100, Math.max(0, (ms / max) * 100))}%`;
  return (
    <div className="video-player__bar">
      <input
        type="range"
        aria-label="Progress"
        min={0}
        max={max}
        step={1}
        value={Math.min(max, Math.max(0, value.position))}
        onChange={(e) => onSeek(Math.floor(Number(e.target.value)))}
      />
      <div className="video-player__track">
        <div
          data-testid="video-buffered"
          className="video-player__buffered"
          style={{ width: pct(value.buffered) }}
        />
        <div
          data-testid="video-played"
          className="video-player__played"
          style={{ width: pct(value.position) }}
        />
      </div>
    </div>
  );
}

/**
 * State holds what is drawn; the refs beside it hold what timers, player events and awaited steps
 * must read. Those run in closures from an earlier render, where the state values may be out of
 * date, so a change that both sides need has to be written to both.
 */
export function VideoPlayerScreen({ message }: { message: ChatMessage }) {
  const nav = useNavigator();
  // The drawn twin of the player ref: setting it renders the page again and runs the effect that
  // mounts the picture.
  const [controller, setController] = useState<VideoPlayer | undefined>(undefined);
  const [value, setValue] = useState<VideoValue>(EMPTY_VIDEO);
  const [error, setError] = useState<string | undefined>(undefined);
  const [showControls, setShowControlsState] = useState(true);
  const [landscape, setLandscape] = useState(false);
  const [muted, setMuted] = useState(false);
  const [speed, setSpeed] = useState(1);

  const page = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const player = useRef<VideoPlayer | undefined>(undefined);
  const unlisten = useRef<(() => void) | undefined>(undefined);
  /** A player still initialising; closing the page lets it go at once. */
  const starting = useRef<VideoPlayer | undefined>(undefined);
  // An undefined timer ref means that no timer is pending. onAreaClick relies on this for
  // tapTimer, so each timer clears its own ref when it fires.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const controlsShown = useRef(true);
  /** Grows when the page closes: a load begun before that is stale. */
  const life = useRef(0);
  const shown = useRef(false);

  // Changes the ref and the state together. Calling setShowControlsState alone would leave tick
  // and toggleControls deciding on the old value.
  const setShowControls = (v: boolean) => {
    controlsShown.current = v;
    setShowControlsState(v);
  };

  // Stops listening before the player is disposed, so its last events do not reach tick. The ref
  // is emptied first too, so seekBy or playPause called meanwhile finds no player and does
  // nothing. Calling this again, or with no player, is harmless.
  const release = () => {
    unlisten.current?.();
    unlisten.current = undefined;
    const p = player.current;
    player.current = undefined;
    if (p) void p.dispose().catch(() => {});
  };

  // Keeps a single countdown: a jump at 0 s and another at 2 s hide the controls at 5 s, not at 3
  // s.
  const autoHide = () => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      // Asked when the time is up, not when the countdown starts, so a video paused in between
      // keeps its controls on screen.
      if (shown.current && player.current?.value.playing) setShowControls(false);
    }, HIDE_AFTER_MS);
  };

  // Receives each change the player reports. At the end of the video it brings hidden controls
  // back, so the play button is there for a replay.
  const tick = (v: VideoValue) => {
    if (!shown.current) return;
    if (v.completed && !controlsShown.current) setShowControls(true);
    setValue(v);
  };

  // Finds the address, creates and initialises a player, hands it to the page and starts playback.
  // The page may close during any await, so live() is asked again before the result is used.
  const load = async () => {
    const at = life.current;
    // The shown flag alone is not enough: if React runs the mount effect, its cleanup and the
    // effect again, as Strict Mode does in development, shown is true once more while the first
    // load is already stale. The counter tells the two apart.
    const live = () => shown.current && life.current === at;
    // A retry starts from a clean page: an earlier player is let go first.
    release();
    setController(undefined);
    setValue(EMPTY_VIDEO);
    // Set while this load still owns the player. The catch below disposes it only in that case.
    let made: VideoPlayer | undefined;
    try {
      const media = await AppState.instance.ensureMedia(message);
      const url = mediaAddress(media?.url);
      if (!url) throw new Error('Exception: ' + VIDEO_MISSING);
      // Closed while the address was being fetched: stop before a player is created.
      if (!live()) return;
      made = video().createPlayer(url);
      // Noted before the await, so that the page's cleanup can reach a player that is not yet in
      // player.current.
      starting.current = made;
      await made.initialize();
      starting.current = undefined;
      // This player was not handed to player.current, so release would not find it. It is let go
      // here instead.
      if (!live()) {
        void made.dispose().catch(() => {});
        return;
      }
      const p = made;
      // Ownership passes to the page: from here release disposes the player, and the outer catch
      // must leave it alone.
      made = undefined;
      unlisten.current = p.changes.listen(tick);
      player.current = p;
      setController(p);
      // The listener was attached only after initialize, so the state reached before that is
      // copied by hand.
      setValue(p.value);
      // A try of its own, because a refused play must not reach the outer catch, which would
      // replace a usable video with the error text.
      try {
        await p.play();
      } catch {
        // Refused autoplay: the video waits, paused, for the play button.
        if (live()) setShowControls(true);
        return;
      }
      if (live()) autoHide();
    } catch (e) {
      // The failure came before the hand-over, for example in initialize, so nothing else would
      // dispose this player.
      if (made) {
        if (starting.current === made) starting.current = undefined;
        void made.dispose().catch(() => {});
      }
      if (live()) setError(loadErrorText(e));
    }
  };

  // Opens the page's life and, in the cleanup, ends it. shown has to be true before load starts,
  // because live() reads it.
  useEffect(() => {
    shown.current = true;
    const lives = life;
    // Key presses reach onKeyDown only while the focus is inside the page; its tabIndex of -1 lets
    // code focus it.
    page.current?.focus();
    void load();
    return () => {
      shown.current = false;
      // Makes every load still waiting on an await stale, even if the effect runs again later.
      lives.current++;
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
      hideTimer.current = undefined;
      if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      // release knows only the player in player.current, so one that is still starting needs its
      // own dispose.
      const pending = starting.current;
      starting.current = undefined;
      if (pending) void pending.dispose().catch(() => {});
      release();
      const v = video();
      // Runs whether or not the page was in landscape. The orientation is given back before the
      // system bars, the same order in which rotate leaves full screen.
      void v.setOrientations(ALL_ORIENTATIONS).then(() => v.setSystemBars('edgeToEdge'));
    };
    // Runs once per page: the message of a page does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Full screen left by the browser's own means: the page is back in portrait.
  const landscapeNow = useRef(false);
  useEffect(() => {
    const v = video();
    return v.onImmersiveEnd(() => {
      // rotate clears landscapeNow before it leaves full screen, so an end caused by the page's
      // own button is ignored here.
      if (!shown.current || !landscapeNow.current) return;
      landscapeNow.current = false;
      setLandscape(false);
      void v.setOrientations(['portraitUp']);
    });
  }, []);

  // The picture goes into the page's box once the player is ready.
  useEffect(() => {
    // The box is drawn only when the controller is set and its value is initialised, yet this
    // effect runs again only when the controller changes. Both must therefore arrive in the same
    // render, which is why load sets them side by side with no await between them.
    const host = picture.current;
    if (!controller || !host) return;
    return controller.mount(host);
  }, [controller]);

  // load does not clear the error itself. Without this step the error box would stay in place of
  // the spinner and the picture.
  const retry = () => {
    setError(undefined);
    void load();
  };

  // Starts from the player's own position, not the drawn one. From 4,000 ms a jump of -10 gives
  // -6,000, which is raised to 0; from 25,000 ms a jump of 10 gives 35,000. No upper limit is
  // applied here.
  const seekBy = async (seconds: number) => {
    const p = player.current;
    if (!p) return;
    const target = Math.max(0, p.value.position + seconds * 1000);
    await p.seekTo(target);
    if (shown.current) autoHide();
  };

  // Decides by the player's live state, so a press acts on what the player is doing now. Pausing
  // starts no countdown, and one already running leaves the controls up.
  const playPause = async () => {
    const p = player.current;
    if (!p) return;
    if (p.value.playing) {
      await p.pause();
    } else {
      // A finished video goes back to the start first, so that play shows it again from 0.
      if (p.value.completed) await p.seekTo(0);
      try {
        await p.play();
      } catch {
        /* refused: stays paused */
      }
      if (shown.current) autoHide();
    }
    if (shown.current) setValue(p.value);
  };

  // Runs from the tap timer, up to 300 ms after the render that set it, so it reads the ref.
  // Showing the controls starts a new countdown; hiding them needs none.
  const toggleControls = () => {
    const next = !controlsShown.current;
    setShowControls(next);
    if (next) autoHide();
  };

  const cycleSpeed = () => {
    const next = nextSpeed(speed);
    setSpeed(next);
    void player.current?.setSpeed(next).catch(() => {});
  };

  const toggleMute = () => {
    const next = !muted;
    setMuted(next);
    void player.current?.setVolume(next ? 0 : 1).catch(() => {});
  };

  // The ref flips before the first await, so a second press, or the browser ending full screen
  // meanwhile, already sees the new mode. Leaving undoes the steps in reverse order.
  const rotate = async () => {
    const next = !landscapeNow.current;
    landscapeNow.current = next;
    setLandscape(next);
    const v = video();
    // Full screen first: browsers lock the orientation only there.
    if (next) {
      await v.setSystemBars('immersiveSticky');
      await v.setOrientations(['landscapeLeft', 'landscapeRight']);
    } else {
      await v.setOrientations(['portraitUp']);
      await v.setSystemBars('edgeToEdge');
    }
  };

  // A first tap waits DOUBLE_TAP_MS before it toggles the controls; a second within that time
  // cancels the toggle and jumps instead. The control buttons lie outside this area and the error
  // box stops its clicks, so neither counts as a tap.
  const onAreaClick = (e: MouseEvent<HTMLDivElement>) => {
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      const rect = page.current?.getBoundingClientRect();
      // When the page has no measured width, the window's width and a left edge of 0 stand in. In
      // a page 400 px wide starting at 0, a tap at 120 jumps back and one at 200 jumps forward.
      const width = rect && rect.width > 0 ? rect.width : window.innerWidth;
      const x = e.clientX - (rect && rect.width > 0 ? rect.left : 0);
      void seekBy(x < width / 2 ? -10 : 10);
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      if (shown.current) toggleControls();
    }, DOUBLE_TAP_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // Space on a focused button or input belongs to that element. Handling it here as well would
    // toggle playback in addition to the button's own click. The arrows are left alone only on an
    // input, where they move the slider; on a button they still jump.
    const onControl = target !== page.current && (target.tagName === 'BUTTON' || target.tagName === 'INPUT');
    // Escape closes the page as every page's does (the navigator's back).
    if (e.key === ' ' && !onControl) {
      e.preventDefault();
      void playPause();
    } else if ((e.key === 'ArrowLeft' || e.key === 'ArrowRight') && target.tagName !== 'INPUT') {
      e.preventDefault();
      void seekBy(e.key === 'ArrowLeft' ? -10 : 10);
    }
  };

  const ready = controller !== undefined && value.initialized;
  const ratio = shownAspect(value.aspectRatio);
  const when = message.waTimestamp;

  return (
    <div ref={page} className="video-player" data-testid="video-page" tabIndex={-1} onKeyDown={onKeyDown}>
      <div data-testid="video-area" onClick={onAreaClick} className="video-player__area">
        {error !== undefined ? (
          <div onClick={(e) => e.stopPropagation()} className="video-player__error">
            <CircleAlert size={40} color="var(--rv-error-soft)" />
            <div role="alert" className="video-player__error-text">
              {error}
            </div>
            <button type="button" onClick={retry} className="video-player__retry">
              আবার try করো
            </button>
          </div>
        ) : !ready ? (
          <Spinner size={36} color="var(--rv-on-media)" />
        ) : (
          <div
            ref={picture}
            data-testid="video-picture"
            data-aspect={ratio.toFixed(4)}
            className="video-player__picture"
            style={{ aspectRatio: String(ratio), width: `min(100cqw, calc(100cqh * ${ratio}))` }}
          />
        )}
        {ready && value.buffering && (
          <div className="video-player__buffering">
            <Spinner size={44} color="var(--rv-on-media)" opacity={0.5} />
          </div>
        )}
      </div>

      {showControls && (
        <div className="video-player__top">
          <button
            type="button"
            aria-label="Back"
            onClick={() => nav.pop()}
            className="page-frame__bar-button video-player__button"
          >
            <ArrowLeft size={22} />
          </button>
          <div className="video-player__titles">
            <div className="video-player__title">{senderTitle(message)}</div>
            {when && (
              <div className="video-player__when">
                {dayLabel(when)}, {hhmm(when)}
              </div>
            )}
          </div>
          <button
            type="button"
            aria-label="Phone এ save / অন্য app এ খোলো"
            title="Phone এ save / অন্য app এ খোলো"
            onClick={() => void openMediaFile(shown, message)}
            className="page-frame__bar-button video-player__button"
          >
            <ExternalLink size={22} />
          </button>
        </div>
      )}

      {ready && showControls && (
        <>
          <div className="video-player__centre">
            <button
              type="button"
              aria-label="Back 10 seconds"
              onClick={() => void seekBy(-10)}
              className="page-frame__bar-button video-player__button"
            >
              <RotateCcw size={34} />
            </button>
            <button
              type="button"
              aria-label={value.playing ? 'Pause' : 'Play'}
              onClick={() => void playPause()}
              className="page-frame__bar-button video-player__button video-player__button--play"
            >
              {value.playing ? (
                <Pause size={44} fill="currentColor" />
              ) : (
                <Play size={44} fill="currentColor" />
              )}
            </button>
            <button
              type="button"
              aria-label="Forward 10 seconds"
              onClick={() => void seekBy(10)}
              className="page-frame__bar-button video-player__button"
            >
              <RotateCw size={34} />
            </button>
          </div>
          <div className="video-player__bottom">
            <ProgressBar
              value={value}
              onSeek={(ms) => {
                // Unlike seekBy, dragging does not restart the hide countdown. The player is read
                // at the moment of the drag, and a failed seek leaves the bar following the
                // reported position.
                const p = player.current;
                if (p) void p.seekTo(ms).catch(() => {});
              }}
            />
            <div className="video-player__controls">
              <span data-testid="video-time" className="video-player__time">
                {videoTime(value.position)} / {videoTime(value.duration)}
              </span>
              <div className="video-player__gap" />
              <button
                type="button"
                aria-label="Speed"
                onClick={cycleSpeed}
                className="page-frame__bar-button video-player__button video-player__button--speed"
              >
                {videoSpeedLabel(speed)}
              </button>
              <button
                type="button"
                aria-label={muted ? 'Unmute' : 'Mute'}
                onClick={toggleMute}
                className="page-frame__bar-button video-player__button"
              >
                {muted ? <VolumeX size={22} /> : <Volume2 size={22} />}
              </button>
              <button
                type="button"
                aria-label={landscape ? 'Leave full screen' : 'Full screen'}
                onClick={() => void rotate()}
                className="page-frame__bar-button video-player__button"
              >
                {landscape ? <Minimize size={22} /> : <Maximize size={22} />}
              </button>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/** The name the bubble's video tile may also use. */
export const VideoPlayerPage = VideoPlayerScreen;

export default VideoPlayerScreen;
