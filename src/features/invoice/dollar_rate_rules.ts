/**
 * Rules of the dollar-rate quote sheet, apart from its view: the questions and
 * client types it offers, how it reads the rate settings and a quote reply, the
 * request body of a quote, the rate chip's label and the WhatsApp marks of the
 * quote's message.
 */
import { asMap } from '../../models';

export type JsonMap = Record<string, unknown>;

export type RateMode = 'price' | 'ask' | 'got';
export type ClientType = 'reg' | 'ad' | 'disc';

export interface ModeInfo {
  mode: RateMode;
  /** The segment's label in the mode switch. */
  label: string;
  /** The caption above the amount field. */
  caption: string;
  /** The sign at the start of the amount field. */
  prefix: string;
  /** The amount put into the field when the mode is chosen. */
  start: string;
}

/** The three questions, in the order of the switch. */
export const MODES: readonly ModeInfo[] = [
  { mode: 'price', label: '$ দিলে দাম', caption: 'কত ডলার', prefix: '$', start: '100' },
  { mode: 'ask', label: 'টাকায় কত $', caption: 'কত টাকা দেবেন', prefix: '৳', start: '1800' },
  { mode: 'got', label: 'টাকা পেয়েছি', caption: 'কত টাকা দিয়েছেন', prefix: '৳', start: '1800' },
];

export function modeInfo(mode: RateMode): ModeInfo {
  return MODES.find((m) => m.mode === mode) ?? MODES[0]!;
}

export const TYPE_LABELS: Readonly<Record<ClientType, string>> = { reg: 'সাধারণ', ad: 'Ad Account', disc: 'ছাড়' };

/** The text form of a value the server sent; nothing reads as the empty text. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function maps(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.map((x) => asMap(x)) : [];
}

/** The rate settings as the sheet reads them. */
export interface RateSettings {
  /** Sending is allowed only when the settings' "ready" is exactly true. */
  ready: boolean;
  adRates: JsonMap[];
  discounts: JsonMap[];
  methods: JsonMap[];
}

export function readSettings(meta: JsonMap): RateSettings {
  return { ready: meta.ready === true, adRates: maps(meta.ad_rates), discounts: maps(meta.discounts), methods: maps(meta.methods) };
}

/** The client types offered, in chip order: the ordinary one always, the others when they have rates. */
export function offeredTypes(s: RateSettings): ClientType[] {
  const out: ClientType[] = ['reg'];
  if (s.adRates.length > 0) out.push('ad');
  if (s.discounts.length > 0) out.push('disc');
  return out;
}

/** The rate list of a client type (the ordinary type has none). */
export function ratesOf(s: RateSettings, type: ClientType): JsonMap[] {
  return type === 'ad' ? s.adRates : type === 'disc' ? s.discounts : [];
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A rate's number text: a number as it is, a text parsed as a decimal (0 when it is none); no ".0" on whole numbers. */
export function rateText(v: unknown): string {
  let n: number;
  if (typeof v === 'number') n = v;
  else {
    const t = textOf(v).trim();
    n = DECIMAL.test(t) ? Number(t) : 0;
  }
  return Number.isFinite(n) ? String(n) : '0';
}

/** A rate chip's label: "৳" and the rate, then " · " and the label when it has one. */
export function rateLabel(rate: JsonMap): string {
  const label = textOf(rate.label);
  return `৳${rateText(rate.rate)}${label !== '' ? ` · ${label}` : ''}`;
}

export interface QuoteInput {
  mode: RateMode;
  amount: string;
  type: ClientType;
  pick: number;
  method: number;
}

/** The body of a quote and of a send: the amount trimmed and as text, the indexes as integers. */
export function quoteBody(i: QuoteInput): JsonMap {
  return { mode: i.mode, amount: i.amount.trim(), type: i.type, pick: i.pick, method: i.method };
}

/** One box of the quote: a label and a value. */
export interface QuoteBox {
  label: string;
  value: string;
}

export interface QuoteView {
  boxes: QuoteBox[];
  /** The text copied and sent, WhatsApp marks kept. */
  message: string;
}

/** Reads a quote reply; a box with fewer than two items shows the missing ones as empty text. */
export function readQuote(reply: JsonMap): QuoteView {
  const boxes = Array.isArray(reply.boxes)
    ? reply.boxes.filter((b): b is unknown[] => Array.isArray(b)).map((b) => ({ label: textOf(b[0]), value: textOf(b[1]) }))
    : [];
  return { boxes, message: textOf(reply.message) };
}

/** A piece of the message as it is shown. */
export interface MarkRun {
  text: string;
  bold?: true;
  strike?: true;
}

const MARKS = /\*([^*\n]+)\*|~([^~\n]+)~/g;
const STRIKE_IN_BOLD = /~([^~]+)~/g;

/**
 * The message's WhatsApp marks for display: a run between two "*" is bold, one
 * between two "~" is struck through, and inside a bold run a "~" pair is struck
 * and of normal weight. A mark without a partner on its line is shown as typed.
 */
export function markRuns(text: string): MarkRun[] {
  const out: MarkRun[] = [];
  const plain = (t: string) => {
    if (t !== '') out.push({ text: t });
  };
  let at = 0;
  for (const m of text.matchAll(MARKS)) {
    plain(text.slice(at, m.index));
    at = m.index + m[0].length;
    if (m[2] !== undefined) {
      out.push({ text: m[2], strike: true });
      continue;
    }
    const inner = m[1]!;
    let i = 0;
    for (const s of inner.matchAll(STRIKE_IN_BOLD)) {
      if (s.index > i) out.push({ text: inner.slice(i, s.index), bold: true });
      out.push({ text: s[1]!, strike: true });
      i = s.index + s[0].length;
    }
    if (i < inner.length) out.push({ text: inner.slice(i), bold: true });
  }
  plain(text.slice(at));
  return out;
}
