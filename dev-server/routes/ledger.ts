/**
 * Ledger paths of the stand-in ("v1/zeredi/..."): the entry sheet's metadata, a
 * chat's party, parties and their accounts, entries (a repeated TrxID is refused
 * with 409 unless allowed), SMS and screenshot reading, the web panel's login
 * link, claims on marked messages, statements, reminders and the shop's cash.
 */
import '../seed/base';
import '../seed/chats';
import '../seed/ledger';
import type { Db } from '../db';
import { fail, invalid, ok, ReplyError, route, type Ctx } from '../router';
import type { Row } from '../seed/chats';
import { guard, intOf, view } from './messages';

/**
 * Arrays, null and plain values become a fresh empty object, so a caller can read keys without a
 * check. Writing to that fallback changes nothing stored.
 */
const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Routes push onto this array and edit its rows in place; they have no separate save step.
 */
const parties = (db: Db) => db.table<Row>('zeredi_parties');
const entries = (db: Db) => db.table<Row>('zeredi_entries');
const metaOf = (db: Db) => obj(db.value('zeredi_meta'));

/** Taka text as the client sends it ("1500", "1,000", "24.69") to poisha; undefined when unreadable. */
export function takaToPoisha(v: unknown): number | undefined {
  // Commas are dropped wherever they stand, so "1,000" is read as 1000 and gives 100000. Null,
  // undefined and blank text end up as '' and fail the pattern below.
  const t = String(v ?? '').replace(/,/g, '').trim();
  // No sign or exponent passes, so a result is never negative: "-5" and "1e3" give undefined,
  // while ".5" gives 50.
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return undefined;
  // The product can miss the whole number by a hair (19.99 * 100 is 1998.9999999999998), so it has
  // to be rounded to 1999 before it is stored or compared.
  const p = Number(t) * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

/**
 * Expects a whole number that is not negative, since a minus sign would be counted as a digit.
 */
function group(taka: number): string {
  const d = String(taka);
  if (d.length <= 3) return d;
  // The last three digits stand alone and the rest is cut in pairs from the right: 1234567 has the
  // head "1234", which becomes "12,34", and the result is "12,34,567".
  const head = d.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${d.slice(-3)}`;
}

/**
 * The sign is dropped, so the caller must say the direction in words. 150050 gives ৳1,500.50,
 * 150000 gives ৳1,500 with no decimals, and 5 gives ৳0.05.
 */
export function moneyText(poisha: number): string {
  const v = Math.abs(poisha);
  const p = v % 100;
  return `৳${group(Math.trunc(v / 100))}${p ? `.${String(p).padStart(2, '0')}` : ''}`;
}

/**
 * Throws the 404 instead of returning it, so a route can use the row at once. The row is the
 * stored one, and changes to it last.
 */
function needParty(ctx: Ctx): Row {
  const id = intOf(ctx.params.id);
  const p = parties(ctx.db).find((x) => x.id === id);
  if (!p) throw new ReplyError(fail(404, { message: 'Client পাওয়া যায়নি' }));
  return p;
}

/**
 * An unknown id gives null rather than an error, so an entry without a method can still be listed.
 */
function methodName(db: Db, id: unknown): string | null {
  const m = (metaOf(db).methods as Row[] | undefined)?.find((x) => x.id === intOf(id));
  return m ? String(m.name) : null;
}

/**
 * The row's `got` decides the direction of a new entry, which is why the entries route refuses a
 * kind not found here, while entryView falls back to the bare key.
 */
function kindRow(db: Db, key: unknown): Row | undefined {
  return (metaOf(db).kinds as Row[] | undefined)?.find((k) => k.key === key);
}

/** Money in lowers what the client owes; money out and fees raise it. */
function effect(e: Row): number {
  const amount = Number(e.amount) || 0;
  // The fee is added in both directions: 50000 received with a fee of 500 gives -49500, so the
  // balance falls by less than the amount.
  return (e.got ? -amount : amount) + (Number(e.fee) || 0);
}

/**
 * Filtering makes a new array, so a caller may sort the result without disturbing the table.
 * Leaving out voided rows here is what takes them out of balances, totals and lists.
 */
function liveEntries(db: Db, partyId: unknown): Row[] {
  return entries(db).filter((e) => e.party_id === partyId && e.voided !== true);
}

/**
 * Worked out afresh on each call and never stored, so there is no sum to keep in step. An opening
 * of 100000, then 50000 out and 120000 in without fees, gives 30000.
 */
function balanceOf(db: Db, p: Row): number {
  return (Number(p.opening) || 0) + liveEntries(db, p.id).reduce((s, e) => s + effect(e), 0);
}

/**
 * Above zero the client owes the shop, below zero the client has paid ahead. The words carry the
 * sign that moneyText drops.
 */
function balanceText(b: number): string {
  if (b > 0) return `বাকি ${moneyText(b)}`;
  if (b < 0) return `জমা ${moneyText(-b)}`;
  return 'হিসাব পরিষ্কার';
}

function entryView(db: Db, e: Row): Row {
  const k = kindRow(db, e.kind);
  return {
    id: e.id,
    got: e.got === true,
    text: moneyText(Number(e.amount) || 0),
    label: k ? k.label : e.kind,
    method: methodName(db, e.method_id),
    trx_id: e.trx_id ?? null,
    number: e.number ?? null,
    at: e.at,
    memo: e.memo === true,
  };
}

function accountView(a: Row): Row {
  const n = String(a.number ?? '');
  // Eleven digits starting with 01 are split after the fifth; a bank account number or other text
  // has no pretty form and is shown as it is.
  const pretty = /^01\d{9}$/.test(n) ? `${n.slice(0, 5)}-${n.slice(5)}` : null;
  const kinds: Row = { bkash: 'bKash', nagad: 'Nagad', rocket: 'Rocket', upay: 'Upay', bank: 'Bank', other: 'অন্য' };
  // A label of its own wins, then the bank name with the last four digits, then the kind's name
  // with the number. A kind missing from the table above is shown by its key.
  const label = a.label ?? (a.bank_name ? `${a.bank_name} ${n.slice(-4)}` : `${kinds[String(a.kind)] ?? a.kind} ${pretty ?? n}`);
  return { id: a.id, kind: a.kind, number: n, pretty, default: a.default === true, label, bank_name: a.bank_name ?? null, logo: null };
}

export function partyView(db: Db, p: Row): Row {
  const live = liveEntries(db, p.id);
  const b = balanceOf(db, p);
  // Times are compared as text, which gives time order as long as the `at` values share one
  // layout, such as ISO in UTC.
  const recent = [...live].sort((a, c) => String(c.at).localeCompare(String(a.at))).slice(0, 3);
  // The two totals add amounts alone; the opening and the fees count just in `balance`, so
  // total_out minus total_in need not equal it. A balance exactly at the credit limit is not over
  // it, and a null limit means none.
  const out: Row = {
    id: p.id,
    name: p.name,
    phone: p.phone,
    balance: b,
    balance_text: balanceText(b),
    total_in: live.filter((e) => e.got).reduce((s, e) => s + (Number(e.amount) || 0), 0),
    total_out: live.filter((e) => !e.got).reduce((s, e) => s + (Number(e.amount) || 0), 0),
    receipt: p.receipt === true,
    receipts_on: true,
    active: p.active !== false,
    days_since_got: p.days_since_got ?? null,
    last_method_id: p.last_method_id ?? null,
    over_limit: p.credit_limit !== null && p.credit_limit !== undefined && b > Number(p.credit_limit),
    recent: recent.map((e) => entryView(db, e)),
    accounts: (Array.isArray(p.accounts) ? (p.accounts as Row[]) : []).map(accountView),
    lang: p.lang ?? 'bn',
    credit_limit: p.credit_limit ?? null,
    self_service: p.self_service === true,
    note: p.note ?? '',
  };
  return out;
}

// ---- metadata, chat party, login link ------------------------------------------------

route(
  'GET',
  '/api/v1/zeredi/meta',
  guard((ctx) => {
    // The copy matters: deleting `form` from the stored object would remove it for later requests
    // even after the switch is turned off.
    const m = { ...metaOf(ctx.db) };
    if (ctx.db.state.zerediNoForm === true) delete m.form;
    return ok(m);
  }),
);

route(
  'GET',
  '/api/v1/zeredi/chats/:id',
  guard((ctx) => {
    const chatId = intOf(ctx.params.id);
    const p = parties(ctx.db).find((x) => x.chat_id === chatId);
    // A chat without a party is a normal answer, null with success, not a 404.
    return ok(p ? partyView(ctx.db, p) : null);
  }),
);

route(
  'POST',
  '/api/v1/zeredi/login-link',
  guard((ctx) => {
    const path = str(ctx.body.path) ?? '/dedeverodu';
    // A URL set in the state replaces the whole address, and the requested path is then ignored.
    const url = str(ctx.db.state.zerediLoginUrl as unknown) ?? `https://panel.rirevav.test${path}?one_time=stand-in`;
    return ok({ url });
  }),
);

// ---- parties ----------------------------------------------------------------------------

function readAccounts(v: unknown, old: Row[]): Row[] {
  // Anything but a list leaves the accounts as they were; an empty list removes them.
  if (!Array.isArray(v)) return old;
  // New accounts are numbered from one above the highest old id: with 1 and 3 stored, the next is
  // 4. The zeros cover a party with no accounts.
  let next = Math.max(0, ...old.map((a) => Number(a.id) || 0), 0) + 1;
  return v.map((x) => {
    const a = obj(x);
    const id = intOf(a.id) ?? next++;
    // The body's `is_default` is stored as `default`. A label is not taken from the body but
    // carried over from the old account with the same id, or it would be lost on every save.
    return { id, kind: str(a.kind) ?? 'other', number: String(a.number ?? ''), default: a.is_default === true, bank_name: str(a.bank_name) ?? null, label: old.find((o) => o.id === id)?.label ?? null };
  });
}

/**
 * Shared by the edit and the creation of a party. A field absent from the body keeps its value, so
 * a partial edit is enough.
 */
function applyPartyBody(p: Row, b: Row): void {
  if (b.name !== undefined) p.name = String(b.name);
  if (b.phone !== undefined) p.phone = String(b.phone);
  if (b.lang !== undefined) p.lang = String(b.lang);
  // Tested with `in` because null has a meaning here: it clears the limit. "5,000" is stored as
  // 500000, and unreadable text also ends as no limit.
  if ('credit_limit' in b) p.credit_limit = b.credit_limit === null ? null : (takaToPoisha(b.credit_limit) ?? null);
  if (typeof b.receipt === 'boolean') p.receipt = b.receipt;
  if (typeof b.self_service === 'boolean') p.self_service = b.self_service;
  if (typeof b.is_active === 'boolean') p.active = b.is_active;
  if (b.note !== undefined) p.note = String(b.note);
  // The list sent replaces the stored one, so an account left out of it is dropped.
  if ('accounts' in b) p.accounts = readAccounts(b.accounts, Array.isArray(p.accounts) ? (p.accounts as Row[]) : []);
}

route('GET', '/api/v1/zeredi/parties/:id', guard((ctx) => ok({ ...partyView(ctx.db, needParty(ctx)), langs: { bn: 'বাংলা', en: 'English', mix: 'Banglish' } })));

route(
  'PATCH',
  '/api/v1/zeredi/parties/:id',
  guard((ctx) => {
    const p = needParty(ctx);
    // Checked before anything is applied, so a refused edit leaves the party untouched. Leaving
    // the name out is allowed; sending it blank is not.
    if (ctx.body.name !== undefined && String(ctx.body.name).trim() === '') return invalid('name', 'নাম দিন');
    applyPartyBody(p, ctx.body);
    ctx.db.state.zerediLastPatch = ctx.body;
    return ok(partyView(ctx.db, p));
  }),
);

route(
  'POST',
  '/api/v1/zeredi/chats/:id/party',
  guard((ctx) => {
    const chatId = intOf(ctx.params.id);
    // One party per chat: the lookups by chat take the first match, so a second one would never be
    // found.
    if (parties(ctx.db).some((x) => x.chat_id === chatId)) return invalid('chat', 'এই chat-এর client আগেই আছে');
    const b = ctx.body;
    const amount = takaToPoisha(b.opening_amount) ?? 0;
    // The opening is stored signed, as balanceOf expects: 500 taka "due" is 50000, "advance" is
    // -50000, and another value or none gives 0.
    const p: Row = { id: ctx.db.nextId('zeredi_parties'), chat_id: chatId, opening: b.opening === 'due' ? amount : b.opening === 'advance' ? -amount : 0, active: true, accounts: [] };
    applyPartyBody(p, b);
    parties(ctx.db).push(p);
    return ok(partyView(ctx.db, p));
  }),
);

// ---- entries ----------------------------------------------------------------------------

function markMessage(ctx: Ctx, messageId: unknown, mark: Row): Row | null {
  const id = intOf(messageId);
  const m = ctx.db.table<Row>('messages').find((x) => x.id === id);
  if (!m) return null;
  // Replaces the whole earlier mark, unlike the claims route, which keeps the old keys.
  m.zeredi = mark;
  return view(m, ctx);
}

route(
  'POST',
  '/api/v1/zeredi/parties/:id/entries',
  guard((ctx) => {
    const p = needParty(ctx);
    const b = ctx.body;
    if (p.active === false) return invalid('party', 'Client Deactive, আগে Active করুন');
    const k = kindRow(ctx.db, b.kind);
    if (!k) return invalid('kind', 'In না Out, একটা বাছুন');
    // A JSON number is refused although takaToPoisha could read it; the client has to send money
    // as text.
    if (typeof b.amount !== 'string') return invalid('amount', 'টাকা লেখা হিসেবে পাঠান');
    const amount = takaToPoisha(b.amount);
    // Catches unreadable text and zero, including an amount that rounds to zero, such as "0.004".
    if (!amount || amount <= 0) return invalid('amount', 'টাকার পরিমাণ দিন');
    const trx = str(b.trx_id)?.trim();
    if (trx && b.allow_duplicate !== true) {
      // The search covers the entries of every party, not just this one. A voided entry does not
      // count, so its TrxID can be entered again.
      const dup = entries(ctx.db).find((e) => e.trx_id === trx && e.voided !== true);
      // The `duplicate` flag lets the client tell this refusal from others and send the same entry
      // again with `allow_duplicate`.
      if (dup) return fail(409, { message: `TrxID ${trx} দিয়ে আগেই ${moneyText(Number(dup.amount))} লেখা আছে। আবার লিখবেন?`, duplicate: true });
    }
    const fee = b.fee === undefined ? 0 : (takaToPoisha(b.fee) ?? 0);
    const at = str(b.entry_at) ?? new Date().toISOString();
    const lines = Array.isArray(b.lines) ? (b.lines as unknown[]).map(obj) : [];
    // The fields shared by each row booked from this request. A blank TrxID is stored as null, so
    // it never matches in the duplicate search.
    const base: Row = { party_id: p.id, kind: b.kind, got: k.got === true, fee, method_id: intOf(b.method_id) ?? null, service_id: intOf(b.service_id) ?? null, trx_id: trx || null, at, voided: false, memo: false, message_id: intOf(b.message_id) ?? null };
    const accounts = Array.isArray(p.accounts) ? (p.accounts as Row[]) : [];
    const account = accounts.find((a) => a.id === intOf(b.party_account_id));
    const counter = str(b.counter_number)?.trim();
    // A saved account of the party wins over a typed number, and the typed one is kept as written.
    base.number = account ? String(account.number) : (counter ?? null);
    if (!account && counter && b.save_account === true) {
      const kind = (metaOf(ctx.db).methods as Row[]).find((m) => m.id === base.method_id)?.kind ?? 'other';
      // The saved account keeps digits only, unlike the entry's number. It becomes the default
      // when the party has no other account of that kind.
      accounts.push({ id: Math.max(0, ...accounts.map((a) => Number(a.id) || 0)) + 1, kind, number: counter.replace(/\D/g, ''), default: !accounts.some((a) => a.kind === kind), bank_name: null, label: null });
      // Needed when the party had no list: `accounts` is then a new array not yet attached to the
      // row.
      p.accounts = accounts;
    }
    // From two lines up, each becomes an entry of its own: "300" and "200" give 30000 and 20000,
    // and the main amount appears just in the message mark. A single line is ignored and the main
    // amount is booked.
    const booked = lines.length >= 2 ? lines.map((l) => ({ ...base, amount: takaToPoisha(l.amount) ?? 0, note: str(l.note) ?? null })) : [{ ...base, amount, note: str(b.note) ?? null }];
    for (const e of booked) entries(ctx.db).push({ id: ctx.db.nextId('zeredi_entries'), ...e });
    if (base.method_id !== null) p.last_method_id = base.method_id;
    if (k.got === true) p.days_since_got = 0;
    ctx.db.state.zerediLastEntry = b;
    const word = k.got === true ? 'পেলাম' : 'দিলাম';
    const message = base.message_id !== null ? markMessage(ctx, base.message_id, { status: 'entry', text: `${moneyText(amount)} ${word} · খাতায় তোলা` }) : null;
    // The view is built after the push, so its balance already includes the new entries.
    return ok({ party: partyView(ctx.db, p), message });
  }),
);

route(
  'GET',
  '/api/v1/zeredi/parties/:id/entries',
  guard((ctx) => {
    const p = needParty(ctx);
    const list = liveEntries(ctx.db, p.id)
      .sort((a, c) => String(c.at).localeCompare(String(a.at)))
      .slice(0, 10)
      .map((e) => entryView(ctx.db, e));
    return ok({ entries: list, can_void: ctx.db.state.zerediNoVoid !== true });
  }),
);

route(
  'POST',
  '/api/v1/zeredi/entries/:id/void',
  guard((ctx) => {
    const id = intOf(ctx.params.id);
    const e = entries(ctx.db).find((x) => x.id === id);
    // An entry already voided answers like a missing one, so a repeated request cannot overwrite
    // the first reason.
    if (!e || e.voided === true) return fail(404, { message: 'এন্ট্রি পাওয়া যায়নি' });
    if (e.memo === true) return invalid('entry', 'Memo-র এন্ট্রি memo থেকে cancel করুন');
    const reason = str(ctx.body.reason)?.trim();
    if (!reason) return invalid('reason', 'কারণ লিখুন');
    // The row stays in the table with its reason; the flag alone takes it out of the balance, the
    // lists and the duplicate check.
    e.voided = true;
    e.void_reason = reason;
    return ok({ id: e.id });
  }),
);

// ---- reading payment texts and screenshots ---------------------------------------------

/** A small reading of wallet and bank SMS texts: amount, TrxID, counter number, money in or out. */
export function readPaymentText(text: string, db: Db, partyId: unknown): Row {
  // The currency may stand before the number (group 1) or after it (group 2), and the first match
  // in the text is taken as the payment.
  const amount = /(?:Tk\.?|৳|BDT)\s*([\d,]+(?:\.\d+)?)|([\d,]+(?:\.\d+)?)\s*(?:Tk|টাকা)/i.exec(text);
  if (!amount) return { found: false, summary: 'কোনো payment পাওয়া যায়নি', warning: null, unsure: [] };
  // Stays taka text without commas, not poisha, so it fits the entry route, which wants text.
  const value = (amount[1] ?? amount[2] ?? '').replace(/,/g, '');
  const trx = /(?:TrxID|TxnID)[:\s]*([A-Z0-9]{6,})/i.exec(text)?.[1] ?? null;
  // Spaces and hyphens are removed first, so a number written in groups is still found; a leading
  // 88 or +88 is left out of the result.
  const number = /(?:\+?88)?(01\d{9})/.exec(text.replace(/[\s-]/g, ''))?.[1] ?? null;
  // "received" overrides the other words, so a text that holds both "received" and "sent" counts
  // as money in.
  const out = /\b(sent|paid|cash ?out|payment to)\b/i.test(text) && !/received/i.test(text);
  const method = /nagad/i.test(text) ? 3 : /bank|a\/c/i.test(text) ? 4 : 2;
  const p = parties(db).find((x) => x.id === intOf(partyId));
  const accounts = p && Array.isArray(p.accounts) ? (p.accounts as Row[]) : [];
  // A number that belongs to a saved account is answered as that account's id with `number` null;
  // otherwise the number itself is given.
  const account = number ? accounts.find((a) => String(a.number) === number) : undefined;
  // Only a warning for the form; nothing is refused here.
  const dup = trx ? entries(db).find((e) => e.trx_id === trx && e.voided !== true) : undefined;
  // Bulleted lines become split lines: "- 300 Tk rice" gives amount "300" and text "rice". A lone
  // bullet is dropped below, in step with the two-line minimum of the entry route.
  const lines = [...text.matchAll(/^\s*[-•]\s*([\d,]+(?:\.\d+)?)\s*(?:Tk|টাকা)?\s*(.*)$/gm)].map((m) => ({ amount: (m[1] ?? '').replace(/,/g, ''), text: (m[2] ?? '').trim() }));
  return {
    found: true,
    summary: `${out ? 'দিলাম' : 'পেলাম'} ৳${value}${trx ? ` · TrxID ${trx}` : ''}`,
    kind: out ? 'gave' : 'got',
    amount: value,
    trx_id: trx,
    method_id: method,
    party_account_id: account ? account.id : null,
    number: account ? null : number,
    duplicate: dup ? `এই TrxID আগেই খাতায় আছে (${moneyText(Number(dup.amount))})` : null,
    warning: null,
    unsure: [],
    lines: lines.length >= 2 ? lines : [],
  };
}

route(
  'POST',
  '/api/v1/zeredi/sms',
  guard((ctx) => {
    const text = str(ctx.body.text);
    if (text === undefined) return invalid('text', 'SMS দিন');
    return ok(readPaymentText(text, ctx.db, ctx.body.party_id));
  }),
);

/** What the stand-in "reads" from any screenshot. */
function shotReading(ctx: Ctx, cached: boolean): Row {
  // The state's reply is spread last, so it can replace any of these fields, `found` and `cached`
  // included.
  return {
    found: true,
    cached,
    summary: 'bKash · ৳2,500 পেলাম',
    kind: 'got',
    amount: '2500.00',
    trx_id: 'SHOT9A8B7C',
    method_id: 2,
    party_account_id: 1,
    entry_at: '2026-12-21T10:15:00Z',
    reference: 'অর্ডার #45',
    unsure: ['time'],
    ...(obj(ctx.db.state.zerediShotReply) as Row),
  };
}

route(
  'POST',
  '/api/v1/zeredi/image',
  guard((ctx) => {
    const f = ctx.files.find((x) => x.field === 'image');
    if (!f || f.size === 0) return invalid('image', 'ছবি দিন');
    if (ctx.body.party_id === undefined) return invalid('party_id', 'client দিন');
    ctx.db.state.zerediLastImage = { name: f.name, size: f.size, party_id: ctx.body.party_id };
    return ok(shotReading(ctx, false));
  }),
);

route(
  'POST',
  '/api/v1/zeredi/messages/:id/image',
  guard((ctx) => {
    const id = intOf(ctx.params.id);
    const m = ctx.db.table<Row>('messages').find((x) => x.id === id);
    if (!m) return fail(404, { message: 'Message পাওয়া যায়নি' });
    const body = str(m.body);
    // A message with text is read as a payment SMS; an image, or a message without a body, gets
    // the fixed screenshot reading.
    if (m.type !== 'image' && body) return ok(readPaymentText(body, ctx.db, ctx.body.party_id));
    return ok(shotReading(ctx, false));
  }),
);

// ---- claims and statements -------------------------------------------------------------

function claimMessage(db: Db, claimId: number): Row | undefined {
  // The claim id lives inside the message's mark, so a mark must keep it to be found again.
  return db.table<Row>('messages').find((m) => intOf(obj(m.zeredi).claim_id) === claimId);
}

route(
  'POST',
  '/api/v1/zeredi/claims/:id/:action',
  guard((ctx) => {
    const id = intOf(ctx.params.id);
    const action = ctx.params.action;
    // The id must be refused when unreadable: undefined would equal the missing claim_id of an
    // unmarked message and pick that one.
    if (id === undefined || (action !== 'save' && action !== 'ignore')) return fail(404, { message: 'Not found.' });
    const m = claimMessage(ctx.db, id);
    if (!m) return fail(404, { message: 'দাগ পাওয়া যায়নি' });
    const mark = obj(m.zeredi);
    const p = parties(ctx.db).find((x) => x.chat_id === m.chat_id);
    if (action === 'ignore') {
      m.zeredi = { ...mark, status: 'ignored', text: 'বাদ দেওয়া হয়েছে' };
      return ok({});
    }
    // Saving sets `can_save` to false below, so a second save of the same claim stops here and
    // books nothing.
    if (mark.can_save !== true || !p) return invalid('claim', 'এটা সরাসরি সেভ করা যায় না');
    // The payment is read again from the message body at this moment; amounts in the request are
    // not used.
    const r = readPaymentText(str(m.body) ?? '', ctx.db, p.id);
    entries(ctx.db).push({ id: ctx.db.nextId('zeredi_entries'), party_id: p.id, kind: r.kind, got: r.kind === 'got', amount: takaToPoisha(r.amount) ?? 0, fee: 0, method_id: r.method_id, trx_id: r.trx_id, number: r.number, note: null, at: new Date().toISOString(), voided: false, memo: false });
    m.zeredi = { ...mark, status: 'saved', text: `${mark.text} · সেভ হয়েছে`, can_save: false };
    return ok({ party: partyView(ctx.db, p) });
  }),
);

route(
  'POST',
  '/api/v1/zeredi/parties/:id/statement',
  guard((ctx) => {
    const p = needParty(ctx);
    const kind = str(ctx.body.kind);
    const range = str(ctx.body.range);
    if (kind !== 'ledger' && kind !== 'balance') return invalid('kind', 'কী পাঠাবেন?');
    if (!range || !['this_month', 'last30', 'all'].includes(range)) return invalid('range', 'সময় বাছুন');
    // The request is just recorded in a table, and the reply's wording is built from the party.
    ctx.db.table<Row>('zeredi_statements').push({ party_id: p.id, kind, range, claim_id: ctx.body.claim_id ?? null });
    return ok({ sent: kind === 'ledger' ? `${p.name}-কে PDF হিসাব পাঠানো হয়েছে` : `${p.name}-কে ${balanceText(balanceOf(ctx.db, p))} লিখে পাঠানো হয়েছে` });
  }),
);

// needParty runs first merely for its 404; the templates are the same for each party.
route('GET', '/api/v1/zeredi/parties/:id/templates', guard((ctx) => (needParty(ctx), ok(ctx.db.table<Row>('zeredi_templates')))));

route(
  'POST',
  '/api/v1/zeredi/parties/:id/message',
  guard((ctx) => {
    const p = needParty(ctx);
    const text = str(ctx.body.text);
    // Blank text is refused, but accepted text is stored as sent, outer spaces included.
    if (text === undefined || text.trim() === '') return invalid('text', 'লেখা দিন');
    ctx.db.table<Row>('zeredi_messages_sent').push({ party_id: p.id, text });
    return ok({ sent: true });
  }),
);

// ---- the shop's cash ---------------------------------------------------------------------

route(
  'GET',
  '/api/v1/zeredi/shop/categories',
  guard((ctx) => {
    const kind = ctx.query.kind;
    // Without a `kind` in the query no category that has one matches, so the list is empty rather
    // than complete.
    return ok(ctx.db.table<Row>('zeredi_shop_categories').filter((c) => c.kind === kind).map((c) => ({ id: c.id, name: c.name })));
  }),
);

route(
  'POST',
  '/api/v1/zeredi/shop/categories',
  guard((ctx) => {
    const name = str(ctx.body.name)?.trim();
    const kind = str(ctx.body.kind);
    if (!name) return invalid('name', 'নাম দিন');
    if (kind !== 'income' && kind !== 'expense') return invalid('kind', 'আয় না খরচ?');
    const c = { id: ctx.db.nextId('zeredi_shop_categories'), kind, name };
    ctx.db.table<Row>('zeredi_shop_categories').push(c);
    return ok({ id: c.id, name: c.name });
  }),
);

route(
  'POST',
  '/api/v1/zeredi/shop/cash',
  guard((ctx) => {
    const b = ctx.body;
    // The three fields must arrive as text, even the method id, which is turned into a number
    // further down.
    for (const k of ['kind', 'amount', 'method_id']) if (typeof b[k] !== 'string') return invalid(k, `${k} লেখা হিসেবে পাঠান`);
    const amount = takaToPoisha(b.amount);
    if (!amount || amount <= 0) return invalid('amount', 'কত টাকা, লিখুন');
    const photo = ctx.files.find((f) => f.field === 'photo');
    // An unknown or absent category does not stop the line; it is stored with a null category.
    const category = ctx.db.table<Row>('zeredi_shop_categories').find((c) => c.id === intOf(b.category_id));
    // The shop's book keeps the line (the ledger home reads it); the request is kept as sent for tests.
    const row: Row = {
      id: Math.max(1000, ctx.db.nextId('shop_cash_lines')),
      kind: b.kind,
      category: category ? category.name : null,
      amount,
      method_id: intOf(b.method_id) ?? null,
      note: str(b.note) ?? null,
      photo: !!photo,
      at: str(b.entry_at) ? new Date(String(b.entry_at).replace(' ', 'T')).toISOString() : new Date().toISOString(),
    };
    // This row holds the amount in poisha and the category by name, while the next table keeps the
    // body untouched. A photo's bytes go into neither.
    ctx.db.table<Row>('shop_cash_lines').push(row);
    ctx.db.table<Row>('zeredi_cash').push({ sent: b, photo: photo ? { name: photo.name, size: photo.size, type: photo.type } : null });
    return ok({ id: row.id });
  }),
);
