/**
 * Gathers a socket's text frames into batches, so that a burst of frames
 * reaches the page as a few messages instead of one task a frame. A frame that
 * comes after a quiet spell goes at once; frames that follow within the window
 * wait for the window's end and go together, so a batch waits at most one
 * window after its first frame. A full batch goes at once.
 */

export interface BatchTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** About half a display frame: a burst reaches the page as at most two batches a frame. */
export const BATCH_WINDOW_MS = 8;
/** At most this many frames a batch, so one batch's handling stays a small part of a frame. */
export const BATCH_MAX = 100;

const realTimers: BatchTimers = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class FrameBatcher {
  private pending: string[] = [];
  private timer: unknown;
  private lastSent = -Infinity;

  constructor(
    private readonly deliver: (texts: string[]) => void,
    private readonly timers: BatchTimers = realTimers,
    private readonly windowMs = BATCH_WINDOW_MS,
    private readonly max = BATCH_MAX,
  ) {}

  push(text: string): void {
    this.pending.push(text);
    if (this.pending.length >= this.max) {
      this.flush();
      return;
    }
    if (this.timer !== undefined) return;
    const wait = this.lastSent + this.windowMs - this.timers.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, wait);
  }

  /** Hands over what is waiting now (before the socket's error or close, which must come after its frames). */
  flush(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0) return;
    const texts = this.pending;
    this.pending = [];
    this.lastSent = this.timers.now();
    this.deliver(texts);
  }
}
