/**
 * Number rules of the invoice screens: Bengali digits, typed numbers, the text
 * sent for a typed number, South-Asian digit grouping (12,34,567), money text
 * and the live comma formatting of money fields. Money is integer poisha.
 */

const BN_DIGITS = '০১২৩৪৫৬৭৮৯';
const BN_DIGIT = /[০-৯]/g;

/** Bengali digits (U+09E6..U+09EF) turned into ASCII digits; nothing else changes. */
export function enDigits(text: string): string {
  return text.replace(BN_DIGIT, (d) => String(BN_DIGITS.indexOf(d)));
}

/**
 * Rounds half away from zero: 2.5 → 3, −2.5 → −3 (Math.round gives −2).
 * Amounts come from typed decimals, so the value is first cut to 6 decimals:
 * 0.285 × 100 is 28.499999999999996 in floating point and must count as 28.5.
 */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const a = Number(Math.abs(x).toFixed(6));
  const r = Math.floor(a + 0.5);
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed number: trimmed, Bengali digits to ASCII, commas dropped; unreadable text is 0. */
export function invNum(text: string): number {
  const t = enDigits(text.trim()).replace(/,/g, '');
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The text sent to the server for a typed number field: ASCII digits, no commas, trimmed. */
export function plain(text: string): string {
  return enDigits(text).replace(/,/g, '').trim();
}

/** South-Asian grouping of a plain decimal text: 1234567.5 → 12,34,567.5; -1234 → -1,234. */
export function group(text: string): string {
  const dot = text.indexOf('.');
  let int = dot < 0 ? text : text.slice(0, dot);
  const frac = dot < 0 ? '' : text.slice(dot);
  let sign = '';
  if (int.startsWith('-')) {
    sign = '-';
    int = int.slice(1);
  }
  if (int.length > 3) {
    const tail = int.slice(-3);
    let rest = int.slice(0, -3);
    const groups: string[] = [];
    while (rest.length > 2) {
      groups.unshift(rest.slice(-2));
      rest = rest.slice(0, -2);
    }
    if (rest) groups.unshift(rest);
    int = [...groups, tail].join(',');
  }
  return sign + int + frac;
}

/** A number from the server as field text: 2.5 → "2.5", 15.0 → "15", 1234567 → "12,34,567". */
export function numText(x: number): string {
  return group(Number.isInteger(x) ? String(Math.trunc(x)) : String(x));
}

/** A finite number as an exact decimal: its digits and how many of them stand after the point. */
function decimalOf(x: number): { digits: bigint; scale: number } {
  // The shortest text that reads back as x is the decimal that was typed (0.1 is "0.1").
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(x));
  if (!m) return { digits: 0n, scale: 0 };
  const frac = m[3] ?? '';
  let digits = BigInt(m[2]! + frac);
  let scale = frac.length - Number(m[4] ?? 0);
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: m[1] === '-' ? -digits : digits, scale };
}

/**
 * The sum of typed numbers (read as `invNum` reads them), exact to the decimals
 * typed and written as `numText` writes: "0.1" and "0.2" give "0.3".
 */
export function sumText(texts: readonly string[]): string {
  const parts = texts.map((t) => decimalOf(invNum(t)));
  const scale = Math.max(0, ...parts.map((p) => p.scale));
  let total = 0n;
  for (const p of parts) total += p.digits * 10n ** BigInt(scale - p.scale);
  const negative = total < 0n;
  const abs = (negative ? -total : total).toString().padStart(scale + 1, '0');
  const int = abs.slice(0, abs.length - scale);
  const frac = abs.slice(abs.length - scale).replace(/0+$/, '');
  return group((negative ? '-' : '') + int + (frac ? '.' + frac : ''));
}

/** Poisha as taka text: "৳1,23,456.50", "−৳12,34,567.89" (U+2212), "৳0"; paisa only when not zero. */
export function invMoney(poisha: number): string {
  const p = Math.trunc(poisha);
  const abs = Math.abs(p);
  const taka = Math.floor(abs / 100);
  const paisa = abs % 100;
  const sign = p < 0 ? '\u2212' : '';
  return `${sign}৳${group(String(taka))}${paisa >= 1 ? '.' + String(paisa).padStart(2, '0') : ''}`;
}

/** A field's text with its selection (offsets into the text; −1 when unknown). */
export interface EditValue {
  text: string;
  start: number;
  end: number;
}

const isDigitOrDot = (c: string) => (c >= '0' && c <= '9') || c === '.';

/** Live formatting of money fields: grouping commas kept in place as the user types. */
export class CommaFormatter {
  static en(text: string): string {
    return enDigits(text);
  }

  /** The value to show after the edit old → next; the caret stays after the same digit. */
  static formatEditUpdate(old: EditValue, next: EditValue): EditValue {
    let text = next.text;
    let b = next.start < 0 || next.end < 0 ? text.length : Math.max(0, Math.min(next.end, text.length));
    // Backspace over a comma deletes the digit in front of it.
    const o = old.text;
    if (
      o.length === text.length + 1 &&
      b >= 0 &&
      b < o.length &&
      o[b] === ',' &&
      o.slice(0, b) + o.slice(b + 1) === text &&
      b > 0
    ) {
      b -= 1;
      text = text.slice(0, b) + text.slice(b + 1);
    }
    let n = 0;
    const before = enDigits(text.slice(0, b));
    for (const c of before) if (isDigitOrDot(c)) n++;
    let clean = enDigits(text).replace(/[^0-9.]/g, '');
    const firstDot = clean.indexOf('.');
    if (firstDot >= 0) clean = clean.slice(0, firstDot + 1) + clean.slice(firstDot + 1).replace(/\./g, '');
    const grouped = group(clean);
    let caret = grouped.length;
    if (n === 0) caret = 0;
    else {
      let seen = 0;
      for (let i = 0; i < grouped.length; i++) {
        if (grouped[i] !== ',') seen++;
        if (seen === n) {
          caret = i + 1;
          break;
        }
      }
    }
    return { text: grouped, start: caret, end: caret };
  }
}
