/** The queue that downloads the media of messages, two at a time, one job per message. */
import { Notifier } from '../../toolkit/notifier';
import { AppState } from '../../store';
import type { ChatMessage } from '../../models';
import { cleanFileName, opener } from '../../platform/open_external';
import { mediaAddress, webDownloadProgress } from './web_download';

/**
 * The first three are active states, during which add makes no second job for the message. A job
 * that is done or left to the browser is later forgotten; a failed one stays until add replaces
 * it.
 */
export type DownloadState = 'wait' | 'prepare' | 'run' | 'done' | 'failed' | 'browser';

/**
 * Changed in place while it runs, so listeners that keep history must copy it. A total of 0 means
 * the size isn't known.
 */
export class DownloadJob {
  received = 0;
  total = 0;
  state: DownloadState = 'wait';
  constructor(public name: string) {}
}

/** At most this many downloads run at once. */
export const PARALLEL = 2;
/** Bigger files with a download address are left to the browser. */
export const BROWSER_ABOVE = 104_857_600;
/** Finished jobs disappear this long after. */
export const FORGET_MS = 20_000;
/**
 * Compared with a strict "greater than", so announcements of progress are at least 250 ms apart.
 */
const NOTIFY_GAP_MS = 249;

const TYPE_EXT: Record<string, string> = { image: 'jpg', video: 'mp4', voice: 'ogg', audio: 'ogg' };

export class Downloads extends Notifier {
  private static _instance: Downloads | undefined;

  static get instance(): Downloads {
    return (Downloads._instance ??= new Downloads());
  }

  /** Tests: a fresh queue. */
  static resetInstance(): Downloads {
    Downloads._instance = new Downloads();
    return Downloads._instance;
  }

  readonly jobs = new Map<number, DownloadJob>();
  queue: ChatMessage[] = [];
  /**
   * Raised when a job leaves the queue and lowered when its run settles; _next relies on it to
   * keep the limit.
   */
  running = 0;
  lastNotify = 0;

  private constructor() {
    super();
  }

  /** Queues the media of the messages; gives how many jobs it made. */
  add(messages: readonly ChatMessage[]): number {
    let count = 0;
    for (const m of messages) {
      if (!m.media) continue;
      const old = this.jobs.get(m.id);
      if (old && (old.state === 'wait' || old.state === 'prepare' || old.state === 'run')) continue;
      this.jobs.set(m.id, new DownloadJob(Downloads._name(m)));
      this.queue.push(m);
      count++;
    }
    // Announced before _next runs, so listeners see new jobs waiting before any of them starts.
    this.notifyListeners();
    this._next();
    return count;
  }

  /**
   * Fills the free slots from the front of the queue. Both add and the end of a run call it, so
   * the queue drains without a polling timer.
   */
  _next(): void {
    while (this.running < PARALLEL && this.queue.length > 0) {
      const m = this.queue.shift()!;
      this.running++;
      // A failed run frees its slot too, since _run turns errors inside its try block into a job
      // state.
      void this._run(m).finally(() => {
        this.running--;
        this._next();
      });
    }
  }

  async _run(m: ChatMessage): Promise<void> {
    const job = this.jobs.get(m.id);
    if (!job) return;
    job.state = 'prepare';
    this.notifyListeners();
    try {
      const media = await AppState.instance.ensureMedia(m);
      if (!media || (!media.downloadUrl && !media.url)) throw new Error('File টা পাওয়া যাচ্ছে না');
      const fileName = cleanFileName(media.fileName);
      if (fileName) job.name = fileName;
      job.total = media.size ?? 0;
      if (job.total > BROWSER_ABOVE && media.downloadUrl) {
        const url = mediaAddress(media.downloadUrl);
        if (!url) throw new Error('File টা পাওয়া যাচ্ছে না');
        job.state = 'browser';
        // This path returns from inside the try block and skips the announcement at the end, so it
        // has to announce here.
        this.notifyListeners();
        // Forgotten in 20 s whatever the browser makes of the hand-over.
        this._forgetLater(m.id, job);
        await opener().saveUrl(url, job.name);
        return;
      }
      job.state = 'run';
      this.notifyListeners();
      await webDownloadProgress(media, job.name, (received, total) => {
        job.received = received;
        // Without a length from the reply, the size given by the message stays.
        if (total > 0) job.total = total;
        const now = Date.now();
        // lastNotify is shared by the parallel jobs, so their progress is throttled together.
        if (now - this.lastNotify > NOTIFY_GAP_MS) {
          this.lastNotify = now;
          this.notifyListeners();
        }
      });
      job.state = 'done';
      if (job.total > 0) job.received = job.total;
    } catch {
      if (job.state !== 'browser') job.state = 'failed';
    }
    this.notifyListeners();
    if (job.state === 'done') this._forgetLater(m.id, job);
  }

  _forgetLater(id: number, job: DownloadJob): void {
    setTimeout(() => {
      // The message may have been added again meanwhile, so only the very job this timer was set
      // for is removed.
      if (this.jobs.get(id) !== job) return;
      this.jobs.delete(id);
      this.notifyListeners();
    }, FORGET_MS);
  }

  /** The name shown for a message's job. */
  static _name(m: ChatMessage): string {
    return cleanFileName(m.media?.fileName) ?? 'file_' + m.id + '.' + (Object.prototype.hasOwnProperty.call(TYPE_EXT, m.type) ? TYPE_EXT[m.type] : 'bin');
  }
}
