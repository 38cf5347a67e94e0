/**
 * The full-screen video page: streams a video message from the server on
 * black, with play/pause, 10-second jumps, a scrubbing bar, time, speed, mute,
 * a landscape (full-screen) mode and an action that opens the file elsewhere.
 * The controls hide 3 s after playback starts or after a jump; a tap brings
 * them back, a double tap jumps, and the keys Escape, Space and the arrows work.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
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
import { ALL_ORIENTATIONS, EMPTY_VIDEO, video, type VideoPlayer, type VideoValue } from '../../../platform/video';
import { AppState } from '../../../store';
import { useNavigator } from '../../../toolkit/navigator';
import { dayLabel, hhmm, two } from '../../../ui';
import { mediaAddress } from '../../../services/media/web_download';
import { Spinner } from '../../../ui/spinner';
import { barButton } from '../../../ui/page_frame';
import { nextSpeed } from '../bubble/audio_bubble';

export const VIDEO_MISSING = 'Video টা এখনো server এ আসেনি — একটু পরে আবার try করো';
export const HIDE_AFTER_MS = 3000;
/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

/** 0:07, 12:30, 1:02:09. */
export function videoTime(ms: number): string {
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
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 16 / 9;
}

/** The text of a load failure, without its first "Exception: ". */
export function loadErrorText(e: unknown): string {
  return errorText(e).replace('Exception: ', '');
}

export function senderTitle(m: ChatMessage): string {
  if (m.direction === 'out') return 'You';
  return m.senderName || 'Video';
}

const iconButton: CSSProperties = { ...barButton, borderRadius: '50%' };

const CSS = `
.rv-video-bar{position:relative;height:18px;display:flex;align-items:center}
.rv-video-bar input{position:absolute;inset:0;width:100%;height:100%;margin:0;opacity:0;cursor:pointer}
.rv-video-track{position:relative;width:100%;height:4px;border-radius:2px;background:rgb(255 255 255/.25);overflow:hidden}
.rv-video-track>div{position:absolute;top:0;bottom:0;left:0}
.rv-video-page button:focus-visible,.rv-video-bar input:focus-visible+.rv-video-track{outline:2px solid var(--rv-surface);outline-offset:2px}
`;

function ProgressBar({ value, onSeek }: { value: VideoValue; onSeek: (ms: number) => void }) {
  const max = Math.max(1, value.duration);
  const pct = (ms: number) => `${Math.min(100, Math.max(0, (ms / max) * 100))}%`;
  return (
    <div className="rv-video-bar">
      <input
        type="range"
        aria-label="Progress"
        min={0}
        max={max}
        step={1}
        value={Math.min(max, Math.max(0, value.position))}
        onChange={(e) => onSeek(Math.floor(Number(e.target.value)))}
      />
      <div className="rv-video-track">
        <div data-testid="video-buffered" style={{ width: pct(value.buffered), background: 'rgb(255 255 255/.45)' }} />
        <div data-testid="video-played" style={{ width: pct(value.position), background: 'var(--rv-success)' }} />
      </div>
    </div>
  );
}

export function VideoPlayerScreen({ message }: { message: ChatMessage }) {
  const nav = useNavigator();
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
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const controlsShown = useRef(true);
  /** Grows when the page closes: a load begun before that is stale. */
  const life = useRef(0);
  const shown = useRef(false);

  const setShowControls = (v: boolean) => {
    controlsShown.current = v;
    setShowControlsState(v);
  };

  const release = () => {
    unlisten.current?.();
    unlisten.current = undefined;
    const p = player.current;
    player.current = undefined;
    if (p) void p.dispose().catch(() => {});
  };

  const autoHide = () => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      if (shown.current && player.current?.value.playing) setShowControls(false);
    }, HIDE_AFTER_MS);
  };

  const tick = (v: VideoValue) => {
    if (!shown.current) return;
    if (v.completed && !controlsShown.current) setShowControls(true);
    setValue(v);
  };

  const load = async () => {
    const at = life.current;
    const live = () => shown.current && life.current === at;
    // A retry starts from a clean page: an earlier player is let go first.
    release();
    setController(undefined);
    setValue(EMPTY_VIDEO);
    let made: VideoPlayer | undefined;
    try {
      const media = await AppState.instance.ensureMedia(message);
      const url = mediaAddress(media?.url);
      if (!url) throw new Error('Exception: ' + VIDEO_MISSING);
      if (!live()) return;
      made = video().createPlayer(url);
      starting.current = made;
      await made.initialize();
      starting.current = undefined;
      if (!live()) {
        void made.dispose().catch(() => {});
        return;
      }
      const p = made;
      made = undefined;
      unlisten.current = p.changes.listen(tick);
      player.current = p;
      setController(p);
      setValue(p.value);
      try {
        await p.play();
      } catch {
        // Refused autoplay: the video waits, paused, for the play button.
        if (live()) setShowControls(true);
        return;
      }
      if (live()) autoHide();
    } catch (e) {
      if (made) {
        if (starting.current === made) starting.current = undefined;
        void made.dispose().catch(() => {});
      }
      if (live()) setError(loadErrorText(e));
    }
  };

  useEffect(() => {
    shown.current = true;
    const lives = life;
    page.current?.focus();
    void load();
    return () => {
      shown.current = false;
      lives.current++;
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
      hideTimer.current = undefined;
      if (tapTimer.current !== undefined) clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      const pending = starting.current;
      starting.current = undefined;
      if (pending) void pending.dispose().catch(() => {});
      release();
      const v = video();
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
      if (!shown.current || !landscapeNow.current) return;
      landscapeNow.current = false;
      setLandscape(false);
      void v.setOrientations(['portraitUp']);
    });
  }, []);

  // The picture goes into the page's box once the player is ready.
  useEffect(() => {
    const host = picture.current;
    if (!controller || !host) return;
    return controller.mount(host);
  }, [controller]);

  const retry = () => {
    setError(undefined);
    void load();
  };

  const seekBy = async (seconds: number) => {
    const p = player.current;
    if (!p) return;
    const target = Math.max(0, p.value.position + seconds * 1000);
    await p.seekTo(target);
    if (shown.current) autoHide();
  };

  const playPause = async () => {
    const p = player.current;
    if (!p) return;
    if (p.value.playing) {
      await p.pause();
    } else {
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

  const onAreaClick = (e: MouseEvent<HTMLDivElement>) => {
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      const rect = page.current?.getBoundingClientRect();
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
    const onControl = target !== page.current && (target.tagName === 'BUTTON' || target.tagName === 'INPUT');
    if (e.key === 'Escape') {
      e.preventDefault();
      nav.pop();
    } else if (e.key === ' ' && !onControl) {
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
    <div
      ref={page}
      className="rv-video-page"
      data-testid="video-page"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={{ position: 'absolute', inset: 0, background: 'var(--rv-media-background)', color: 'var(--rv-on-media)', overflow: 'hidden', outline: 'none' }}
    >
      <style>{CSS}</style>
      <div
        data-testid="video-area"
        onClick={onAreaClick}
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}
      >
        {error !== undefined ? (
          <div
            onClick={(e) => e.stopPropagation()}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24, textAlign: 'center', maxWidth: 420 }}
          >
            <CircleAlert size={40} color="var(--rv-error-soft)" />
            <div role="alert" style={{ fontSize: 15, lineHeight: 1.4 }}>
              {error}
            </div>
            <button
              type="button"
              onClick={retry}
              style={{ border: '1px solid rgb(255 255 255/.6)', borderRadius: 20, background: 'transparent', color: 'var(--rv-on-media)', padding: '8px 18px', fontSize: 14, cursor: 'pointer', fontFamily: 'inherit' }}
            >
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
            style={{ aspectRatio: String(ratio), width: `min(100cqw, calc(100cqh * ${ratio}))`, maxWidth: '100%', maxHeight: '100%' }}
          />
        )}
        {ready && value.buffering && (
          <div style={{ position: 'absolute', pointerEvents: 'none' }}>
            <Spinner size={44} color="var(--rv-on-media)" opacity={0.5} />
          </div>
        )}
      </div>

      {showControls && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 4px',
            paddingTop: 'calc(4px + env(safe-area-inset-top, 0px))',
            background: 'rgb(0 0 0/.45)',
          }}
        >
          <button type="button" aria-label="Back" onClick={() => nav.pop()} style={iconButton}>
            <ArrowLeft size={22} />
          </button>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {senderTitle(message)}
            </div>
            {when && (
              <div style={{ fontSize: 12, opacity: 0.8 }}>
                {dayLabel(when)}, {hhmm(when)}
              </div>
            )}
          </div>
          <button
            type="button"
            aria-label="Phone এ save / অন্য app এ খোলো"
            title="Phone এ save / অন্য app এ খোলো"
            onClick={() => void openMediaFile(shown, message)}
            style={iconButton}
          >
            <ExternalLink size={22} />
          </button>
        </div>
      )}

      {ready && showControls && (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 28,
              pointerEvents: 'none',
            }}
          >
            <button type="button" aria-label="Back 10 seconds" onClick={() => void seekBy(-10)} style={{ ...iconButton, pointerEvents: 'auto' }}>
              <RotateCcw size={34} />
            </button>
            <button
              type="button"
              aria-label={value.playing ? 'Pause' : 'Play'}
              onClick={() => void playPause()}
              style={{ ...iconButton, pointerEvents: 'auto', padding: 14, background: 'rgb(0 0 0/.45)' }}
            >
              {value.playing ? <Pause size={44} fill="currentColor" /> : <Play size={44} fill="currentColor" />}
            </button>
            <button type="button" aria-label="Forward 10 seconds" onClick={() => void seekBy(10)} style={{ ...iconButton, pointerEvents: 'auto' }}>
              <RotateCw size={34} />
            </button>
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: '6px 12px',
              paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
              background: 'rgb(0 0 0/.5)',
            }}
          >
            <ProgressBar
              value={value}
              onSeek={(ms) => {
                const p = player.current;
                if (p) void p.seekTo(ms).catch(() => {});
              }}
            />
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <span data-testid="video-time" style={{ fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>
                {videoTime(value.position)} / {videoTime(value.duration)}
              </span>
              <div style={{ flex: 1 }} />
              <button
                type="button"
                aria-label="Speed"
                onClick={cycleSpeed}
                style={{ ...iconButton, lineHeight: 1, fontSize: 14, fontWeight: 600, borderRadius: 12, padding: '6px 10px', fontFamily: 'inherit' }}
              >
                {videoSpeedLabel(speed)}
              </button>
              <button type="button" aria-label={muted ? 'Unmute' : 'Mute'} onClick={toggleMute} style={iconButton}>
                {muted ? <VolumeX size={22} /> : <Volume2 size={22} />}
              </button>
              <button
                type="button"
                aria-label={landscape ? 'Leave full screen' : 'Full screen'}
                onClick={() => void rotate()}
                style={iconButton}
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
