/**
 * Ledger money and time texts. Amounts are integer poisha (1 taka = 100 poisha); the ledger's
 * money text is never signed. Typed taka become poisha with halves rounded away from zero.
 */

/** Rounds to the nearest integer, halves away from zero (Math.round sends −0.5 up to −0). */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return r === 0 ? 0 : x < 0 ? -r : r;
}

/** Whole digits grouped the South-Asian way: 1234567 → 12,34,567. */
export function groupSouthAsian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let head = digits.slice(0, -3);
  const pairs: string[] = [];
  while (head.length > 2) {
    pairs.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head) pairs.unshift(head);
  return `${pairs.join(',')},${last}`;
}

/** The ledger's unsigned money text: "৳1,23,456.78"; paisa only when not zero. */
export function hkMoney(poisha: number): string {
  const v = Math.abs(Math.trunc(poisha));
  const taka = Math.trunc(v / 100);
  const paisa = v % 100;
  return `৳${groupSouthAsian(String(taka))}${paisa === 0 ? '' : `.${String(paisa).padStart(2, '0')}`}`;
}

/** The entry sheet's name for the same text. */
export const _money = hkMoney;

const BENGALI_ZERO = 0x09e6;

/** Bengali digits to ASCII; every character but digits and points dropped (several points stay). */
export function hkClean(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= BENGALI_ZERO && c <= BENGALI_ZERO + 9) out += String(c - BENGALI_ZERO);
    else if ((ch >= '0' && ch <= '9') || ch === '.') out += ch;
  }
  return out;
}

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/** A typed amount in poisha: 0 when empty, −1 when it is not a number. */
export function _poisha(text: string): number {
  const t = hkClean(text);
  if (t === '') return 0;
  if (!DECIMAL.test(t)) return -1;
  const p = roundHalfAway(Number(t) * 100);
  return Number.isSafeInteger(p) ? p : -1;
}

/** Poisha as the plain taka text a field is filled with and the server reads: 500050 → "5000.50", 500000 → "5000". */
export function hkTakaText(poisha: number): string {
  const v = Math.abs(Math.trunc(poisha));
  const paisa = v % 100;
  const body = `${Math.trunc(v / 100)}${paisa === 0 ? '' : `.${String(paisa).padStart(2, '0')}`}`;
  return poisha < 0 ? `-${body}` : body;
}

export const HK_MONTHS = ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রি', 'মে', 'জুন', 'জুলাই', 'আগ', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'] as const;

/** Local time as "5 মার্চ, 2:07 PM". */
export function hkWhen(t: Date): string {
  const h = t.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${t.getDate()} ${HK_MONTHS[t.getMonth()]}, ${h12}:${String(t.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A Bangladeshi mobile number as 01700-000011; anything else unchanged. */
export function _prettyNo(text: string): string {
  const bare = text.replace(/[\s-]/g, '');
  const n = /^(?:\+?88)?(01\d{9})$/.exec(bare)?.[1];
  return n ? `${n.slice(0, 5)}-${n.slice(5)}` : text;
}

/** The text shown for a caught failure: its text form without the first "Exception: ". */
export function _err(e: unknown): string {
  const t = e instanceof Error ? e.message : String(e);
  return t.replace('Exception: ', '');
}
