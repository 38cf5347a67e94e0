/**
 * The entry sheet's rules, apart from its view: reading the amount and fee,
 * the balance-after line, side, kind, service fee, method and account picks,
 * where the optional fields stand, the save checks and the save body.
 * Amounts are poisha; the text fields hold taka as typed.
 */
import type { JsonMap } from '../../models/parse';
import { _money, roundHalfAway } from './money';
import type { ZerediAccount, ZerediPartyInfo } from './party';
import { placeOf, SERVICE_KINDS, type FieldPlace, type ZerediMeta } from './records';

export interface ZerediReadNote {
  readonly ok: boolean;
  readonly text: string;
  readonly warnings: readonly string[];
}

export interface ZerediSplitLine {
  /** Taka text. */
  readonly amount: string;
  readonly text: string;
}

/** What the sheet holds besides its view-only flags. */
export interface EntryState {
  readonly p: ZerediPartyInfo;
  readonly partyChanged: boolean;
  readonly sideIn: boolean | null;
  readonly kind: string;
  readonly moreOpen: boolean;
  readonly recentOpen: boolean;
  readonly feeTyped: boolean;
  readonly methodId: number | null;
  readonly serviceId: number | null;
  readonly amount: string;
  readonly fee: string;
  readonly trx: string;
  readonly number: string;
  readonly note: string;
  readonly saving: boolean;
  readonly error: string | null;
  readonly entryAt: Date | null;
  readonly readNote: ZerediReadNote | null;
  readonly reading: boolean;
  readonly lines: readonly ZerediSplitLine[];
  readonly split: boolean;
  readonly accountId: number | null;
  readonly saveAccount: boolean;
}

export type EntryPatch = Partial<EntryState>;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number's value; 0 when the text spells none (or nothing finite). */
export function decimalOr0(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Taka text (commas and surrounding blanks dropped) to poisha, halves away from zero. */
export function takaPoisha(text: string): number {
  const p = roundHalfAway(decimalOr0(text.replace(/,/g, '')) * 100);
  return Number.isSafeInteger(p) ? p : 0;
}

/** The amount as it is sent: commas dropped, blanks trimmed. */
export const amountText = (s: Pick<EntryState, 'amount'>) => s.amount.replace(/,/g, '').trim();

export const amountPoisha = (s: Pick<EntryState, 'amount'>) => takaPoisha(s.amount);

/** The fee in poisha, read exactly as the amount is (so "1,000" previews as it is booked). */
export const feePoisha = (s: Pick<EntryState, 'fee'>) => (s.fee.trim() === '' ? 0 : takaPoisha(s.fee));

export function startState(p: ZerediPartyInfo): EntryState {
  return {
    p,
    partyChanged: false,
    sideIn: null,
    kind: '',
    moreOpen: false,
    recentOpen: false,
    feeTyped: false,
    methodId: null,
    serviceId: null,
    amount: '',
    fee: '',
    trx: '',
    number: '',
    note: '',
    saving: false,
    error: null,
    entryAt: null,
    readNote: null,
    reading: false,
    lines: [],
    split: false,
    accountId: null,
    saveAccount: true,
  };
}

/** Money in for the chosen kind (also while none is chosen). */
export function gotOf(meta: ZerediMeta, kind: string): boolean {
  const k = meta.kinds.find((x) => x.key === kind);
  return k ? k.got : true;
}

/** What the entry does to the balance; positive raises what the client owes. */
export function effectOf(meta: ZerediMeta, s: EntryState): number {
  const a = amountPoisha(s);
  return (gotOf(meta, s.kind) ? -a : a) + feePoisha(s);
}

export const isService = (kind: string) => SERVICE_KINDS.includes(kind);

export function methodKindOf(meta: ZerediMeta, methodId: number | null): string | null {
  if (methodId === null) return null;
  return meta.methods.find((m) => m.id === methodId)?.kind ?? null;
}

/** Cash and bank payments carry no TrxID. */
export function noTrx(meta: ZerediMeta, s: Pick<EntryState, 'methodId'>): boolean {
  const k = methodKindOf(meta, s.methodId);
  return k === 'cash' || k === 'bank';
}

/** The party's accounts: the method's kind first, defaults first within each group (stable). */
export function rankedAccounts(accounts: readonly ZerediAccount[], methodKind: string | null): ZerediAccount[] {
  const rank = (a: ZerediAccount) => (a.kind === methodKind ? (a.isDefault ? 0 : 1) : a.isDefault ? 2 : 3);
  return [...accounts].sort((a, b) => rank(a) - rank(b));
}

/** A balance in words. */
export function balanceWords(poisha: number): string {
  if (poisha > 0) return `বাকি ${_money(poisha)}`;
  if (poisha < 0) return `Client-এর জমা ${_money(-poisha)}`;
  return 'হিসাব পরিষ্কার';
}

/** The footer's balance line. */
export function afterLine(meta: ZerediMeta, s: EntryState): string {
  const b = s.p.balance;
  const amount = amountPoisha(s);
  if (s.sideIn === null || amount < 1) return `এখন: ${balanceWords(b)}`;
  const e = effectOf(meta, s);
  const a = b + e;
  const feePart = feePoisha(s) < 1 ? '' : ` (চার্জসহ ${_money(Math.abs(e))})`;
  const change = (b > 0 && a > 0) || (b < 0 && a < 0) ? `${balanceWords(b)} থেকে ${_money(Math.abs(a))} হবে` : `${balanceWords(b)} থেকে ${balanceWords(a)} হবে`;
  return `${_money(amount)} ${gotOf(meta, s.kind) ? 'পেলাম' : 'দিলাম'}${feePart}: ${change}`;
}

/** A side button: the side, and the side's first kind unless the kind already belongs to it. */
export function pickSide(meta: ZerediMeta, s: EntryState, got: boolean): EntryPatch {
  const kinds = meta.sideKinds(got);
  const kind = kinds.some((k) => k.key === s.kind) ? s.kind : (kinds[0]?.key ?? '');
  return { sideIn: got, kind };
}

/** A kind tab: the kind, the service cleared unless the new kind is a service kind. */
export function pickKind(s: EntryState, key: string): EntryPatch {
  return { kind: key, serviceId: isService(key) ? s.serviceId : null };
}

/** Poisha as the fee field shows it: 2850 → "28.50", 2800 → "28", 0 → "". */
export function poishaFieldText(poisha: number): string {
  if (poisha <= 0) return '';
  return poisha % 100 === 0 ? String(poisha / 100) : (poisha / 100).toFixed(2);
}

/** The service fee's text, or undefined when the rule leaves the fee alone. */
export function serviceFeeText(meta: ZerediMeta, s: EntryState): string | undefined {
  if (!isService(s.kind) || s.feeTyped) return undefined;
  const svc = meta.services.find((x) => x.id === s.serviceId);
  const fee = svc ? roundHalfAway((amountPoisha(s) * svc.feePercent) / 100) + svc.feeFlat : 0;
  const text = poishaFieldText(fee);
  return text === s.fee ? undefined : text;
}

/** Applies the service fee rule to a state (no change when it does not apply). */
export function withServiceFee(meta: ZerediMeta, s: EntryState): EntryState {
  const fee = serviceFeeText(meta, s);
  return fee === undefined ? s : { ...s, fee };
}

/** A method: with it the party's default account of its kind (none for cash). */
export function pickMethod(meta: ZerediMeta, s: EntryState, id: number | null): EntryPatch {
  const kind = methodKindOf(meta, id);
  if (kind === null || kind === 'cash') return { methodId: id, accountId: null };
  const same = s.p.accounts.filter((a) => a.kind === kind);
  const acc = same.find((a) => a.isDefault) ?? same[0];
  return { methodId: id, accountId: acc ? acc.id : null };
}

/** An account: the method follows the account's kind when a meta method has it. */
export function pickAccount(meta: ZerediMeta, s: EntryState, id: number | null): EntryPatch {
  const acc = id === null ? undefined : s.p.accounts.find((a) => a.id === id);
  if (acc && acc.kind !== methodKindOf(meta, s.methodId)) {
    const m = meta.methods.find((x) => x.kind === acc.kind);
    if (m) return { accountId: id, methodId: m.id };
  }
  return { accountId: id };
}

/** The method (and account) chosen when the sheet opens. */
export function preselect(meta: ZerediMeta, s: EntryState): EntryPatch {
  let m = meta.form.rememberMethod ? meta.methods.find((x) => x.id === s.p.lastMethodId) : undefined;
  if (!meta.form.has('method') || meta.methods.length === 0) return {};
  m ??= meta.methods[0]!;
  return pickMethod(meta, s, m.id);
}

export interface Places {
  fee: FieldPlace;
  account: FieldPlace;
  trx: FieldPlace;
  date: FieldPlace;
  note: FieldPlace;
}

/** Where the five optional fields stand for the side chosen (In while none is). */
export function placesOf(meta: ZerediMeta, s: EntryState): Places {
  const side = s.sideIn ?? true;
  const f = meta.form;
  const kind = methodKindOf(meta, s.methodId);
  return {
    fee: isService(s.kind) ? 'front' : placeOf(f.at('fee', side)),
    account: kind === 'cash' ? 'off' : placeOf(f.at('account', side)),
    trx: noTrx(meta, s) ? 'off' : placeOf(f.at('trx_id', side)),
    date: placeOf(f.at('entry_at', side)),
    note: placeOf(f.at('note', side)),
  };
}

/** Split lines apply when chosen and there are at least two. */
export const splitApplies = (s: Pick<EntryState, 'split' | 'lines'>) => s.split && s.lines.length >= 2;

export function splitSum(lines: readonly ZerediSplitLine[]): number {
  return lines.reduce((sum, l) => sum + roundHalfAway(decimalOr0(l.amount) * 100), 0);
}

/** The split sum as the amount field takes it: 12550 → "125.50", 12500 → "125". */
export function splitSumText(lines: readonly ZerediSplitLine[]): string {
  const p = splitSum(lines);
  return p % 100 === 0 ? String(p / 100) : (p / 100).toFixed(2);
}

export function splitError(lines: readonly ZerediSplitLine[]): string {
  return `আলাদা লিখলে লিস্টের প্রতিটা লাইনের টাকাই যাবে, যোগফল ${lines.map((l) => l.amount).join(' + ')}। টাকার ঘরে সেটাই রাখুন, নয়তো "আলাদা" বন্ধ করুন।`;
}

/** The first failing save check's text, or null when the sheet may save. */
export function saveCheck(s: EntryState): string | null {
  if (s.kind === '') return 'In না Out, একটা বাছুন';
  if (!(amountPoisha(s) > 0)) return 'টাকার পরিমাণ দিন';
  if (isService(s.kind) && s.serviceId === null) return 'কোন সেবা, বাছুন';
  if (splitApplies(s) && splitSum(s.lines) !== amountPoisha(s)) return splitError(s.lines);
  return null;
}

/** The body of the entry's POST, members in their fixed order. */
export function saveBody(meta: ZerediMeta, s: EntryState, opts: { messageId?: number; allowDuplicate?: boolean } = {}): JsonMap {
  const b: JsonMap = { kind: s.kind, amount: amountText(s) };
  if (s.methodId !== null) b.method_id = s.methodId;
  if (isService(s.kind) && s.serviceId !== null) b.service_id = s.serviceId;
  const fee = s.fee.trim();
  if (fee !== '') b.fee = fee;
  else if (isService(s.kind)) b.fee = '0';
  const trx = s.trx.trim();
  if (!noTrx(meta, s) && trx !== '') b.trx_id = trx;
  if (s.accountId !== null) b.party_account_id = s.accountId;
  const number = s.number.trim();
  if (s.accountId === null && number !== '') {
    b.counter_number = number;
    b.save_account = s.saveAccount;
  }
  const note = s.note.trim();
  if (note !== '') b.note = note;
  if (s.entryAt !== null) b.entry_at = s.entryAt.toISOString();
  if (opts.messageId !== undefined) b.message_id = opts.messageId;
  if (opts.allowDuplicate === true) b.allow_duplicate = true;
  if (splitApplies(s)) b.lines = s.lines.map((l) => ({ amount: l.amount, note: l.text }));
  return b;
}

/** The save button's label while a side is chosen. */
export function saveLabel(s: EntryState): string {
  let t = `${s.sideIn ? 'In' : 'Out'} সেভ করুন`;
  const a = amountPoisha(s);
  if (a >= 1) t += ` · ${_money(a)}`;
  if (splitApplies(s)) t += ` · ${s.lines.length}টা এন্ট্রি`;
  return t;
}

/** The date picker's bounds: three years back to now. */
export function entryDateRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - 1095 * 86_400_000), last: now };
}

/** A picked day at the picked (or, when the time was not picked, the current) hour and minute. */
export function atDayTime(day: Date, time: { hour: number; minute: number } | undefined, now: Date): Date {
  const t = time ?? { hour: now.getHours(), minute: now.getMinutes() };
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), t.hour, t.minute, 0, 0);
}
