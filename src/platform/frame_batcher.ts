/**
 * Gathers a socket's text frames into batches, so that a burst of frames
 * reaches the page as a few messages instead of one task a frame, and paces
 * them so that the page keeps time to draw between them. One batch is with the
 * page at a time: the next goes once the page has said it handled the last
 * (`handled`) and a short pause has passed, so a display frame that is due
 * finds the page free. A frame that comes when the page is idle and the pause
 * is over goes at once, alone. A batch holds at most `max` frames; what
 * arrives meanwhile waits, in order.
 */

export interface BatchTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The pause after the page handled a batch: about half a display frame. */
export const BATCH_PAUSE_MS = 8;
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
  /** When the page last handled a batch. */
  private handledAt = -Infinity;
  private withPage = false;

  constructor(
    private readonly deliver: (texts: string[]) => void,
    private readonly timers: BatchTimers = realTimers,
    private readonly pauseMs = BATCH_PAUSE_MS,
    private readonly max = BATCH_MAX,
  ) {}

  push(text: string): void {
    this.pending.push(text);
    this.schedule();
  }

  /** The page has handled the batch it was given. */
  handled(): void {
    if (!this.withPage) return;
    this.withPage = false;
    this.handledAt = this.timers.now();
    this.schedule();
  }

  /** Hands over everything waiting now, paced or not (before the socket's error or close, which must come after its frames). */
  flush(): void {
    this.stopTimer();
    while (this.pending.length > 0) this.send();
  }

  private schedule(): void {
    if (this.withPage || this.timer !== undefined || this.pending.length === 0) return;
    const wait = this.handledAt + this.pauseMs - this.timers.now();
    if (wait <= 0) {
      this.send();
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.send();
    }, wait);
  }

  private send(): void {
    const texts = this.pending.length <= this.max ? this.pending : this.pending.slice(0, this.max);
    this.pending = texts === this.pending ? [] : this.pending.slice(this.max);
    this.withPage = true;
    this.deliver(texts);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
