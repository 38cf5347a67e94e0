/** How a server's reading of a payment SMS or screenshot fills the entry sheet. */
import { asInt, asMap, parseTime, textOf, type JsonMap } from '../../models/parse';
import { _prettyNo } from './money';
import { ListTypeError } from './read';
import type { ZerediMeta } from './records';
import { pickAccount, pickMethod, withServiceFee, type EntryState, type ZerediSplitLine } from './entry_rules';

/** A clipboard text that looks like a payment message: a money or TrxID word and a digit. */
export function looksLikePayment(text: string): boolean {
  return /(Tk|৳|BDT|TrxID|TxnI[Dd]|টাকা)/i.test(text) && /\d/.test(text);
}

const UNSURE_NAMES: Record<string, string> = {
  amount: 'টাকা',
  trx_id: 'TrxID',
  from_number: 'নম্বর',
  to_number: 'নম্বর',
  time: 'সময়',
  provider: 'মাধ্যম',
};

function listOf(data: JsonMap, key: string): unknown[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ListTypeError(key, v);
  return v;
}

/** The panel's warnings: duplicate, warning, then the fields the reader is unsure of. */
export function readWarnings(data: JsonMap): string[] {
  const out: string[] = [];
  for (const k of ['duplicate', 'warning']) {
    const v = data[k];
    if (typeof v === 'string' && v !== '') out.push(v);
  }
  const names: string[] = [];
  for (const f of listOf(data, 'unsure')) {
    const n = typeof f === 'string' ? UNSURE_NAMES[f] : undefined;
    if (n && !names.includes(n)) names.push(n);
  }
  if (names.length > 0) out.push(`AI নিশ্চিত না: ${names.join(', ')}, দেখে নিন`);
  return out;
}

/** The text of a value, empty when it is missing or null. */
function textOr(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/**
 * Applies a reading to the sheet's state. On an answer of the wrong shape the
 * state reached so far is kept and the panel shows the error.
 */
export function fillFromRead(meta: ZerediMeta, start: EntryState, data: JsonMap, image: boolean): EntryState {
  let s: EntryState = { ...start, reading: false };
  try {
    const warnings = readWarnings(data);
    const credit = image && data.cached !== true ? ` · AI ${meta.imageCost} credit` : '';
    const found = data.found === true;
    s = { ...s, readNote: { ok: found, text: `${image ? '📷 ' : ''}${textOr(data.summary)}${credit}`, warnings } };
    if (!found) return s;
    if (data.kind !== undefined && data.kind !== null) {
      const k = meta.shownKinds.find((x) => x.key === textOf(data.kind));
      if (k) s = { ...s, kind: k.key, sideIn: k.got };
    }
    s = { ...s, moreOpen: true };
    if (data.amount !== undefined && data.amount !== null) {
      const t = textOf(data.amount);
      s = withServiceFee(meta, { ...s, amount: t.endsWith('.00') ? t.slice(0, -3) : t });
    }
    if ('trx_id' in data && data.trx_id !== null && data.trx_id !== undefined) s = { ...s, trx: textOf(data.trx_id) };
    const methodId = asInt(data.method_id);
    if (methodId !== undefined && meta.methods.some((m) => m.id === methodId)) s = { ...s, ...pickMethod(meta, s, methodId) };
    const accountId = asInt(data.party_account_id);
    if (accountId !== undefined && s.p.accounts.some((a) => a.id === accountId)) s = { ...s, ...pickAccount(meta, s, accountId) };
    else if (data.number !== undefined && data.number !== null) s = { ...s, accountId: null, number: _prettyNo(textOf(data.number)) };
    const at = parseTime(textOr(data.entry_at));
    if (at) s = { ...s, entryAt: at };
    const reference = textOr(data.reference);
    if (image && reference !== '' && s.note.trim() === '') s = { ...s, note: reference };
    const note = textOr(data.note);
    if (note !== '' && s.note.trim() === '') s = { ...s, note };
    const lines: ZerediSplitLine[] = listOf(data, 'lines')
      .map(asMap)
      .map((l) => ({ amount: textOr(l.amount), text: textOr(l.text) }))
      .filter((l) => l.amount !== '');
    return { ...s, lines, split: false };
  } catch (e) {
    return { ...s, reading: false, readNote: { ok: false, text: e instanceof Error ? e.message : String(e), warnings: [] } };
  }
}

/** The panel after a failed read. */
export function readFailed(s: EntryState, error: string): EntryState {
  return { ...s, reading: false, readNote: { ok: false, text: error, warnings: [] } };
}

/** The panel while a screenshot is read. */
export function readingShot(meta: ZerediMeta, s: EntryState): EntryState {
  return { ...s, reading: true, readNote: { ok: true, text: `📷 ছবি পড়া হচ্ছে… (AI ${meta.imageCost} credit)`, warnings: [] } };
}
