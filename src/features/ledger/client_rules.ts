/** The client box's rules: reading a party into the form, the account list, checks and the save body. */
import { asInt, asMap, textOf, type JsonMap } from '../../models/parse';
import { hkClean, hkTakaText } from './money';
import { decimalOr0 } from './entry_rules';

export interface ClientAccount {
  readonly id: number | null;
  readonly kind: string;
  readonly number: string;
  readonly isDefault: boolean;
  readonly bankName: string | null;
  readonly label: string | null;
  readonly pretty: string | null;
}

export type Opening = 'none' | 'due' | 'advance';

export interface ClientForm {
  readonly name: string;
  readonly phone: string;
  readonly opening: Opening;
  readonly openingAmount: string;
  readonly lang: string;
  readonly dueLimit: string;
  readonly receipt: boolean;
  readonly selfService: boolean;
  readonly active: boolean;
  readonly note: string;
  readonly langs: readonly [string, string][];
  readonly kinds: readonly [string, string][];
  readonly accounts: readonly ClientAccount[];
}

export const DEFAULT_LANGS: [string, string][] = [
  ['bn', 'বাংলা'],
  ['en', 'English'],
  ['mix', 'Banglish'],
];

export const DEFAULT_KINDS: [string, string][] = [
  ['bkash', 'bKash'],
  ['nagad', 'Nagad'],
  ['rocket', 'Rocket'],
  ['upay', 'Upay'],
  ['bank', 'Bank'],
  ['other', 'অন্য'],
];

export function emptyForm(name = '', phone = ''): ClientForm {
  return { name, phone, opening: 'none', openingAmount: '', lang: 'bn', dueLimit: '', receipt: true, selfService: true, active: true, note: '', langs: DEFAULT_LANGS, kinds: DEFAULT_KINDS, accounts: [] };
}

const textOr = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : textOf(v));
const textOrNull = (v: unknown) => (v === undefined || v === null ? null : textOf(v));

function pairs(v: unknown): [string, string][] | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  return Object.entries(v as JsonMap).map(([k, x]) => [k, textOf(x)]);
}

/** A party reply into the form. The due limit keeps its paisa (500050 → "5000.50"). */
export function formFromParty(data: JsonMap): ClientForm {
  const limit = asInt(data.credit_limit);
  const accounts = Array.isArray(data.accounts) ? data.accounts : [];
  return {
    ...emptyForm(textOr(data.name, ''), textOr(data.phone, '')),
    lang: textOr(data.lang, 'bn'),
    dueLimit: limit === undefined ? '' : hkTakaText(limit),
    receipt: data.receipt === true,
    selfService: data.self_service === true,
    active: data.active !== false,
    note: textOr(data.note, ''),
    langs: pairs(data.langs) ?? DEFAULT_LANGS,
    kinds: pairs(data.account_kinds) ?? DEFAULT_KINDS,
    accounts: accounts.map(asMap).map((a) => ({
      id: asInt(a.id) ?? null,
      kind: textOr(a.kind, 'bkash'),
      number: textOr(a.number, ''),
      isDefault: a.default === true,
      bankName: textOrNull(a.bank_name),
      label: textOrNull(a.label),
      pretty: textOrNull(a.pretty),
    })),
  };
}

/** A row's title: the label, else the bank or kind name and the number. */
export function accountTitle(a: ClientAccount, kinds: readonly [string, string][]): string {
  if (a.label !== null && a.label !== '') return a.label;
  const name = a.bankName ?? kinds.find(([k]) => k === a.kind)?.[1] ?? a.kind;
  return `${name} ${a.pretty ?? a.number}`;
}

/** Appends a number; the first of its kind becomes that kind's default. Blank numbers add nothing. */
export function addAccount(list: readonly ClientAccount[], kind: string, number: string, bankName: string): ClientAccount[] {
  const n = number.trim();
  if (n === '') return [...list];
  const bank = kind === 'bank' && bankName.trim() !== '' ? bankName.trim() : null;
  return [...list, { id: null, kind, number: n, isDefault: !list.some((a) => a.kind === kind), bankName: bank, label: null, pretty: null }];
}

/** Makes one account its kind's default; other kinds keep theirs. */
export function makeDefault(list: readonly ClientAccount[], index: number): ClientAccount[] {
  const kind = list[index]?.kind;
  return list.map((a, i) => (a.kind === kind ? { ...a, isDefault: i === index } : a));
}

export function removeAccount(list: readonly ClientAccount[], index: number): ClientAccount[] {
  return list.filter((_, i) => i !== index);
}

/** The language the drop-down shows: the form's when the choices hold it, else the first choice. */
export function shownLang(f: Pick<ClientForm, 'lang' | 'langs'>): string {
  return f.langs.some(([k]) => k === f.lang) ? f.lang : (f.langs[0]?.[0] ?? f.lang);
}

/** The first failing check's text, or null. */
export function clientCheck(f: ClientForm): string | null {
  if (f.name.trim() === '') return 'নাম দিন';
  if (f.opening !== 'none' && !(decimalOr0(hkClean(f.openingAmount)) > 0)) return f.opening === 'due' ? 'আগের বাকি কত টাকা, লিখুন' : 'জমা কত টাকা, লিখুন';
  return null;
}

/** The save body; a new client also carries its opening balance. */
export function clientBody(f: ClientForm, creating: boolean): JsonMap {
  const limit = hkClean(f.dueLimit);
  const b: JsonMap = {
    name: f.name.trim(),
    phone: f.phone.trim(),
    lang: f.lang,
    credit_limit: limit === '' ? null : limit,
    receipt: f.receipt,
    self_service: f.selfService,
    is_active: f.active,
    note: f.note.trim(),
    accounts: f.accounts.map((a) => {
      const o: JsonMap = {};
      if (a.id !== null) o.id = a.id;
      o.kind = a.kind;
      o.number = a.number;
      o.is_default = a.isDefault;
      if (a.bankName !== null) o.bank_name = a.bankName;
      return o;
    }),
  };
  if (creating) {
    b.opening = f.opening;
    if (f.opening !== 'none') b.opening_amount = hkClean(f.openingAmount);
  }
  return b;
}
