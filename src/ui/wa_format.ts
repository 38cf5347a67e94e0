/**
 * WhatsApp inline formatting: *bold*, _italic_, ~strike~, `mono` and ```code blocks```.
 *
 * The scan is linear in the text's length. Whether a marker at j can close a span does not depend
 * on where the span opened (only on its neighbours), so the next possible closer of each marker and
 * the next line feed are tabulated once, right to left; each opener then finds its closer in O(1).
 * The one exception is the last code unit of a nested text, which may close although the unit after
 * it in the whole text would forbid it: that case is checked directly. Nested spans are walked with
 * an explicit stack, so deeply nested input cannot exhaust the call stack.
 */

export class WaRun {
  constructor(
    readonly text: string,
    readonly bold = false,
    readonly italic = false,
    readonly strike = false,
    readonly mono = false,
  ) {}

  _with(text: string): WaRun {
    return new WaRun(text, this.bold, this.italic, this.strike, this.mono);
  }

  sameStyle(o: WaRun): boolean {
    return o.bold === this.bold && o.italic === this.italic && o.strike === this.strike && o.mono === this.mono;
  }

  toString(): string {
    return `${this.bold ? 'B' : ''}${this.italic ? 'I' : ''}${this.strike ? 'S' : ''}${this.mono ? 'M' : ''}[${this.text}]`;
  }
}

const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const TILDE = 0x7e;
const BACKTICK = 0x60;
const LF = 0x0a;
const MARKERS = [STAR, UNDERSCORE, TILDE, BACKTICK] as const;

const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;

/** White space as regular expressions see it (\s). */
export function isRegexSpace(u: number): boolean {
  return (
    (u >= 0x09 && u <= 0x0d) ||
    u === 0x20 ||
    u === 0xa0 ||
    u === 0x1680 ||
    (u >= 0x2000 && u <= 0x200a) ||
    u === 0x2028 ||
    u === 0x2029 ||
    u === 0x202f ||
    u === 0x205f ||
    u === 0x3000 ||
    u === 0xfeff
  );
}

/** White space next to a marker: the regular expression set plus NEL. */
function _isSpace(u: number): boolean {
  return u === 0x85 || isRegexSpace(u);
}

function _isWord(u: number): boolean {
  if (u < 0x80) return (u >= 0x30 && u <= 0x39) || (u >= 0x41 && u <= 0x5a) || (u >= 0x61 && u <= 0x7a);
  if (u >= 0xd800 && u <= 0xdfff) return false;
  return WORD_CHAR.test(String.fromCharCode(u));
}

function markerIndex(u: number): number {
  switch (u) {
    case STAR:
      return 0;
    case UNDERSCORE:
      return 1;
    case TILDE:
      return 2;
    case BACKTICK:
      return 3;
    default:
      return -1;
  }
}

/** Tables over one whole text, shared by every segment and nesting level. */
class Scan {
  readonly n: number;
  readonly units: Uint16Array;
  readonly word: Uint8Array;
  /** nextLf[p]: index of the first line feed at or after p, or n. */
  readonly nextLf: Int32Array;
  /** closers[k][p]: first index at or after p where marker k closes by the neighbour rules, or n. */
  readonly closers: Int32Array[];

  constructor(readonly s: string) {
    const n = s.length;
    this.n = n;
    this.units = new Uint16Array(n);
    this.word = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const u = s.charCodeAt(i);
      this.units[i] = u;
      this.word[i] = _isWord(u) ? 1 : 0;
    }
    this.nextLf = new Int32Array(n + 1);
    this.closers = MARKERS.map(() => new Int32Array(n + 1));
    this.nextLf[n] = n;
    for (const c of this.closers) c[n] = n;
    for (let j = n - 1; j >= 0; j--) {
      const u = this.units[j]!;
      this.nextLf[j] = u === LF ? j : this.nextLf[j + 1]!;
      for (let k = 0; k < 4; k++) this.closers[k]![j] = this.closers[k]![j + 1]!;
      const k = markerIndex(u);
      if (k >= 0 && j >= 1 && !_isSpace(this.units[j - 1]!) && (j === n - 1 || (!this.word[j + 1] && this.units[j + 1] !== u))) {
        this.closers[k]![j] = j;
      }
    }
  }

  /** Closing index of a span opened by the marker at i inside the text [lo, hi), or -1. */
  closing(i: number, lo: number, hi: number): number {
    const u = this.units;
    const m = u[i]!;
    if (i > lo && (this.word[i - 1] || u[i - 1] === m)) return -1;
    if (i + 1 >= hi || _isSpace(u[i + 1]!) || u[i + 1] === m) return -1;
    const p = i + 2;
    if (p >= hi) return -1;
    const limit = Math.min(hi, this.nextLf[p]!);
    const c = this.closers[markerIndex(m)]![p]!;
    if (c < limit) return c;
    // The text's own last unit closes whatever follows it in the whole text.
    const e = hi - 1;
    if (e >= p && e < limit && u[e] === m && !_isSpace(u[e - 1]!)) return e;
    return -1;
  }
}

interface Frame {
  lo: number;
  hi: number;
  i: number;
  a: number;
  base: WaRun;
}

const PLAIN = new WaRun('');

/** Appends the runs of s[lo, hi), read as a text by itself, on top of the flags of `base`. */
function _inline(scan: Scan, lo: number, hi: number, base: WaRun, out: WaRun[]): void {
  const s = scan.s;
  const stack: Frame[] = [{ lo, hi, i: lo, a: lo, base }];
  while (stack.length > 0) {
    const f = stack[stack.length - 1]!;
    let pushed = false;
    while (f.i < f.hi) {
      const i = f.i;
      const u = scan.units[i]!;
      if (markerIndex(u) < 0) {
        f.i++;
        continue;
      }
      const j = scan.closing(i, f.lo, f.hi);
      if (j < 0) {
        f.i++;
        continue;
      }
      if (f.a < i) out.push(f.base._with(s.slice(f.a, i)));
      f.i = f.a = j + 1;
      const b = f.base;
      if (u === BACKTICK) {
        out.push(new WaRun(s.slice(i + 1, j), b.bold, b.italic, b.strike, true));
        continue;
      }
      const inner = new WaRun('', b.bold || u === STAR, b.italic || u === UNDERSCORE, b.strike || u === TILDE, b.mono);
      stack.push({ lo: i + 1, hi: j, i: i + 1, a: i + 1, base: inner });
      pushed = true;
      break;
    }
    if (pushed) continue;
    if (f.a < f.hi) out.push(f.base._with(s.slice(f.a, f.hi)));
    stack.pop();
  }
}

function _merge(runs: WaRun[]): WaRun[] {
  const out: WaRun[] = [];
  let pending: string[] = [];
  let head: WaRun | undefined;
  const flush = () => {
    if (head) out.push(pending.length === 1 ? head : head._with(pending.join('')));
  };
  for (const r of runs) {
    if (r.text === '') continue;
    if (head && head.sameStyle(r)) {
      pending.push(r.text);
      continue;
    }
    flush();
    head = r;
    pending = [r.text];
  }
  flush();
  return out;
}

/** The styled runs of a message text; never fails, and unpaired markers stay as typed. */
export function waRuns(text: string): WaRun[] {
  if (text === '') return [];
  const scan = new Scan(text);
  const runs: WaRun[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('```', from);
    if (open < 0) break;
    const close = text.indexOf('```', open + 3);
    if (close < 0 || close === open + 3) break;
    _inline(scan, from, open, PLAIN, runs);
    runs.push(new WaRun(text.slice(open + 3, close), false, false, false, true));
    from = close + 3;
  }
  _inline(scan, from, text.length, PLAIN, runs);
  return _merge(runs);
}

/** The text with the markers of every formatted span removed. */
export function waPlain(text: string): string {
  return waRuns(text)
    .map((r) => r.text)
    .join('');
}
