/*
 * Drives LiveTalk with a fake recorder, an in-memory server and a fake clock, then checks what
 * reached the server, the voice queue and the toasts. A typical test builds a rig, presses, lets
 * the clock run past some cuts, releases, and reads the server's log. Timers must be faked before
 * the press, because cuts, ticks and the talk's length all come from the clock. After a release
 * the clock has to run on a little, since the last cut, the chained uploads and the end call
 * finish asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRecorder } from '../../platform/recorder';
import {
  LiveTalk,
  TEXT_HOLD_HINT,
  TEXT_MIC_REFUSED,
  TEXT_NO_MIC,
  TEXT_NO_SESSION,
  TEXT_PIECE_LOST,
  type TalkServer,
} from './live_talk';

/**
 * Keeps two records: `log` gets a chunk line only once its upload has succeeded, while `attempts`
 * gets the number before the delay and the possible failure, so retries can be counted. The start
 * and end calls are logged before they throw.
 */
class Server implements TalkServer {
  log: string[] = [];
  failStart = false;
  /** Sequence numbers whose uploads fail (every attempt). */
  failSeqs = new Set<number>();
  failEnd = false;
  attempts: number[] = [];
  async teamLiveStart(thread: string, urgent: boolean) {
    this.log.push(`start ${thread}${urgent ? ' urgent' : ''}`);
    if (this.failStart) throw new Error('offline');
    return 'S1';
  }
  async teamLiveChunk(session: string, seq: number, audio: Blob) {
    this.attempts.push(seq);
    // The delay makes uploads take time, so the order in `log` depends on LiveTalk sending one
    // piece after the other.
    await new Promise((r) => setTimeout(r, 10));
    if (this.failSeqs.has(seq)) throw new Error('upload failed');
    this.log.push(`chunk ${session} ${seq} ${audio.size}`);
  }
  async teamLiveEnd(session: string, discard: boolean) {
    this.log.push(`end ${session}${discard ? ' discard' : ''}`);
    if (this.failEnd) throw new Error('end failed');
  }
  get chunks(): number[] {
    // A line such as "chunk S1 2 4000" splits on spaces into four parts, and index 2 is the
    // sequence number.
    return this.log.filter((l) => l.startsWith('chunk')).map((l) => Number(l.split(' ')[2]));
  }
}

interface Rig {
  talk: LiveTalk;
  server: Server;
  rec: FakeRecorder;
  toasts: string[];
  queue: { stops: number; talking: boolean[] };
  haptics: string[];
}

/**
 * Setup gets the very objects the talk will use and runs before the talk is built, so failures and
 * sizes set there are in force from the first press. The arrays are shared too and fill up as the
 * test goes on.
 */
function rig(setup?: (r: Omit<Rig, 'talk'>) => void): Rig {
  const server = new Server();
  const rec = new FakeRecorder();
  const toasts: string[] = [];
  const haptics: string[] = [];
  const queue = { stops: 0, talking: [] as boolean[] };
  setup?.({ server, rec, toasts, queue, haptics });
  const talk = new LiveTalk({
    thread: 'team',
    server,
    recorder: rec,
    queue: {
      stop: async () => {
        queue.stops++;
      },
      setTalking: (on) => queue.talking.push(on),
    },
    toast: (t) => toasts.push(t),
    haptic: (k) => haptics.push(k),
  });
  return { talk, server, rec, toasts, queue, haptics };
}

/**
 * The async form also lets pending promises settle between timers; that is why run(0) is enough to
 * carry a press through permission, queue stop and recorder start.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('live talk', () => {
  beforeEach(() => {
    // Vitest's fake timers replace Date as well, so the talk's measured length advances together
    // with its intervals.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a 4 s hold sends pieces 0, 1, 2 in order, cut on one open stream, then ends the talk', async () => {
    const r = rig();
    r.talk.press();
    await run(0);
    expect(r.talk.talking).toBe(true);
    expect(r.queue).toEqual({ stops: 1, talking: [true] });
    expect(r.haptics).toEqual(['heavy']);
    // Cuts fall at 1.5 s and 3 s and give pieces 0 and 1; the release at 4 s cuts piece 2. The
    // one-second tick has fired four times.
    await run(4000);
    expect(r.talk.seconds).toBe(4);
    r.talk.release();
    expect(r.talk.finishing).toBe(true);
    await run(500);
    expect(r.server.chunks).toEqual([0, 1, 2]);
    expect(r.server.log.at(-1)).toBe('end S1');
    expect(r.server.log[0]).toBe('start team');
    expect(r.talk.finishing).toBe(false);
    expect(r.toasts).toEqual([]);
    // Three cuts keep the microphone open; the last stop closes it.
    expect(r.rec.log.filter((l) => l.startsWith('stop'))).toEqual(['stop keep', 'stop keep', 'stop']);
    expect(r.rec.started.every((o) => o.bitRate === 48_000 && /^live_\d+$/.test(o.name))).toBe(true);
    expect(r.rec.streamOpen).toBe(false);
    expect(r.queue.talking).toEqual([true, false]);
  });

  it('a release under 700 ms ends with discard, shows no spinner and then the hint', async () => {
    const r = rig();
    r.talk.press();
    await run(400);
    r.talk.release();
    expect(r.talk.finishing).toBe(false);
    await run(100);
    expect(r.server.log).toContain('end S1 discard');
    expect(r.toasts).toEqual([TEXT_HOLD_HINT]);
  });

  it('dragging up past 60 px drops the pieces cut from then on and discards the talk without a word', async () => {
    const r = rig();
    r.talk.press();
    await run(1600); // one piece cut and sent
    // The limit is exclusive: -60 would not arm the cancel, -61 does. Piece 0 is already sent; the
    // cut at 3 s and the last one on release are both dropped.
    r.talk.move(-61);
    expect(r.talk.cancelArmed).toBe(true);
    await run(1500);
    r.talk.release();
    await run(200);
    expect(r.server.chunks).toEqual([0]);
    expect(r.server.log.at(-1)).toBe('end S1 discard');
    expect(r.toasts).toEqual([]);
  });

  it('dragging back down before the release sends the talk, without the piece cut while armed', async () => {
    const r = rig();
    r.talk.press();
    await run(1000);
    r.talk.move(-80);
    await run(600); // the cut at 1.5 s falls while armed
    r.talk.move(-10);
    expect(r.talk.cancelArmed).toBe(false);
    await run(1500);
    r.talk.release();
    await run(200);
    // A piece dropped while armed never takes a number, because numbers are given out when a piece
    // is queued for sending. The cut at 3 s therefore becomes 0 and the last piece 1.
    expect(r.server.chunks).toEqual([0, 1]);
    expect(r.server.log.at(-1)).toBe('end S1');
  });

  it('a piece under 300 bytes is not sent and its number stays used', async () => {
    // The cuts at 1.5, 3 and 4.5 s use these sizes, and the release cuts a fourth piece. The
    // 120-byte one takes number 1 before its size is checked, which leaves the gap between 0 and
    // 2.
    const r = rig((x) => (x.rec.nextSizes = [4000, 120, 4000]));
    r.talk.press();
    await run(4600);
    r.talk.release();
    await run(200);
    expect(r.server.chunks).toEqual([0, 2, 3]);
  });

  it('a piece that fails twice is dropped with one warning per talk; later pieces keep their numbers', async () => {
    const r = rig((x) => {
      x.server.failSeqs = new Set([0, 1]);
    });
    r.talk.press();
    await run(4600);
    r.talk.release();
    await run(300);
    // Piece 0 is tried twice and given up. Piece 1 fails the same way, but the loss is reported
    // once per talk, so a single toast is expected.
    expect(r.server.attempts.filter((s) => s === 0)).toHaveLength(2);
    expect(r.server.chunks).toEqual([2, 3]);
    expect(r.toasts).toEqual([TEXT_PIECE_LOST]);
    expect(r.server.log.at(-1)).toBe('end S1');
  });

  it('without a session the talk records but sends nothing and says so on release', async () => {
    const r = rig((x) => (x.server.failStart = true));
    r.talk.press();
    await run(3200);
    r.talk.release();
    await run(100);
    expect(r.server.chunks).toEqual([]);
    expect(r.server.log.some((l) => l.startsWith('end'))).toBe(false);
    expect(r.toasts).toEqual([TEXT_NO_SESSION]);
    expect(r.talk.finishing).toBe(false);
  });

  it.each([
    ['denied', TEXT_MIC_REFUSED],
    ['no-device', TEXT_NO_MIC],
  ] as const)('a microphone that is %s stops the start with its own text', async (permission, text) => {
    const r = rig((x) => (x.rec.permission = permission));
    r.talk.press();
    await run(10);
    expect(r.toasts).toEqual([text]);
    expect(r.talk.talking).toBe(false);
    // Permission is asked before the queue is stopped or a session started, so a refusal leaves
    // playback and server untouched.
    expect(r.queue.stops).toBe(0);
    expect(r.server.log).toEqual([]);
  });

  it('a recorder that cannot start leaves the page idle and closes the session it opened', async () => {
    const r = rig((x) => (x.rec.failStart = true));
    r.talk.press();
    await run(10);
    expect(r.talk.talking).toBe(false);
    expect(r.toasts).toEqual(['recorder failed to start']);
    // The queue is told of the talk before the recorder starts, so the failure has to take that
    // back.
    expect(r.queue.talking).toEqual([true, false]);
    expect(r.server.log).toEqual(['start team', 'end S1 discard']);
  });

  it('a release while the start still runs ends the talk right after it as a short one', async () => {
    const r = rig((x) => (x.rec.startDelayMs = 200));
    r.talk.press();
    await run(50);
    // The talk is not yet recording at 50 ms, so this release only clears `pressing`. When the
    // start completes, it finds the button up and stops at once, with a length far under 700 ms.
    r.talk.release();
    await run(400);
    expect(r.server.log.at(-1)).toBe('end S1 discard');
    expect(r.talk.talking).toBe(false);
  });

  it('the talk ends by itself at 120 s; the late release changes nothing', async () => {
    const r = rig();
    r.talk.press();
    // The 120th tick stops the talk. The later release finds `talking` false and returns before a
    // second end could be sent.
    await run(120_000);
    expect(r.talk.talking).toBe(false);
    await run(500);
    const ends = () => r.server.log.filter((l) => l.startsWith('end'));
    expect(ends()).toEqual(['end S1']);
    r.talk.release();
    await run(500);
    expect(ends()).toEqual(['end S1']);
  });

  it('a long press while finishing does nothing', async () => {
    const r = rig();
    r.server.teamLiveEnd = () => new Promise(() => {}); // never answers
    r.talk.press();
    await run(2000);
    r.talk.release();
    await run(100);
    expect(r.talk.finishing).toBe(true);
    r.talk.press();
    await run(100);
    expect(r.talk.talking).toBe(false);
    expect(r.server.log.filter((l) => l.startsWith('start'))).toHaveLength(1);
  });

  it('urgent mode goes with the start and is disarmed by a finished talk, but not by a failed end', async () => {
    const r = rig();
    r.talk.toggleUrgent();
    r.talk.press();
    await run(2000);
    r.talk.release();
    await run(200);
    expect(r.server.log[0]).toBe('start team urgent');
    expect(r.talk.urgent).toBe(false);

    // Urgent is cleared only after the end call succeeds; a throw skips that step, so the mode
    // stays armed for another try.
    r.server.failEnd = true;
    r.talk.toggleUrgent();
    r.talk.press();
    await run(2000);
    r.talk.release();
    await run(200);
    expect(r.talk.urgent).toBe(true);
    expect(r.toasts).toEqual(['end failed']);
  });

  it('a new talk may start while a dropped one is still being ended; each keeps its own session and numbers', async () => {
    const r = rig();
    let n = 0;
    r.server.teamLiveStart = async () => `S${++n}`;
    const ends: string[] = [];
    r.server.teamLiveEnd = async (s, discard) => {
      // S1's end starts soon after 300 ms and lasts 5 s, while S2 is released near 3.5 s and ends
      // quickly. S2 must therefore finish first, which shows that neither talk waits for the
      // other's end.
      await new Promise((res) => setTimeout(res, s === 'S1' ? 5000 : 0));
      ends.push(`${s}${discard ? ' discard' : ''}`);
    };
    r.talk.press();
    await run(300);
    r.talk.release(); // short: ended in the background, the button is free at once
    await run(10);
    expect(r.talk.finishing).toBe(false);
    r.talk.press();
    await run(3200);
    r.talk.release();
    await run(3000);
    expect(ends).toEqual(['S2', 'S1 discard']);
    const s2 = r.server.log.filter((l) => l.startsWith('chunk S2')).map((l) => Number(l.split(' ')[2]));
    expect(s2).toEqual([0, 1, 2]);
    // The short talk's only piece still went to its own session before its end.
    expect(r.server.log.filter((l) => l.startsWith('chunk S1')).map((l) => Number(l.split(' ')[2]))).toEqual([0]);
  });

  it('closing the page mid-talk ends and sends the talk, then releases the recorder', async () => {
    const r = rig();
    r.talk.press();
    await run(2000);
    // Closing queues the last cut first and the recorder's disposal behind it on the same chain;
    // the reverse order would lose piece 1.
    r.talk.dispose();
    await run(300);
    expect(r.server.chunks).toEqual([0, 1]);
    expect(r.server.log.at(-1)).toBe('end S1');
    expect(r.rec.log.slice(-2)).toEqual(['stop', 'dispose']);
    expect(r.toasts).toEqual([]);
  });

  it('going to the background mid-talk ends it as a release would', async () => {
    const r = rig();
    r.talk.press();
    await run(2000);
    r.talk.backgrounded();
    await run(300);
    expect(r.talk.talking).toBe(false);
    expect(r.server.log.at(-1)).toBe('end S1');
  });
});
