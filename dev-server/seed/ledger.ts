/**
 * Sample ledger of the stand-in: the entry sheet's metadata, parties (clients)
 * tied to chats with wallet and bank numbers, their entries, message templates,
 * shop categories, and payment messages with ledger marks in chat 7.
 */
import { defineSeed } from '../db';
import { SEED_NOW, seedChats, type Row } from './chats';
import { seedMessages } from './messages';

/** The chat whose messages carry ledger marks. */
export const LEDGER_CHAT = 7;
/** A chat with an inactive party, and one without any. */
export const INACTIVE_CHAT = 8;
/**
 * No row of zeredi_parties names this chat; keep it so when adding parties.
 */
export const NO_PARTY_CHAT = 9;

/**
 * The got flag of a kind tells money in from money out, and the entries below repeat it beside
 * their kind, so the two must agree. Method ids are referred to by method_id in entries and
 * last_method_id in parties. One fee_percent is a number and the other text, so both forms reach
 * the reader.
 */
export const ledgerMeta = (): Row => ({
  kinds: [
    { key: 'got', label: 'টাকা পেলাম', got: true },
    { key: 'service_in', label: 'সেবা (জমা)', got: true },
    { key: 'gave', label: 'টাকা দিলাম', got: false },
    { key: 'service', label: 'সেবা বিক্রি', got: false },
    { key: 'loan', label: 'ধার দিলাম', got: false },
  ],
  methods: [
    { id: 1, name: 'Cash', kind: 'cash', short: 'Cash', title: 'নগদ টাকা' },
    { id: 2, name: 'bKash', kind: 'bkash', short: 'bKash', title: 'bKash', logo: null },
    { id: 3, name: 'Nagad', kind: 'nagad', short: 'Nagad', title: 'Nagad' },
    { id: 4, name: 'City Bank', kind: 'bank', short: 'Bank', title: 'City Bank' },
  ],
  services: [
    { id: 1, name: 'Flexiload', fee_percent: 2, fee_flat: 0 },
    { id: 2, name: 'bKash cash out', fee_percent: '1.85', fee_flat: 1000 },
  ],
  form: {
    fields: ['fee', 'method', 'account', 'trx_id', 'note', 'entry_at', 'quick', 'sms'],
    kinds: [],
    method_style: 'chips',
    remember_method: true,
    quick_amounts: [500, 1000, 2000, 5000],
    place: { note: { in: 'front', out: 'front' } },
    default_kind: 'got',
    open_side: 'in',
  },
  image_read: true,
  image_cost: 1,
  shots: true,
  shots_max: 20,
  statements_url: null,
  shop: true,
});

defineSeed('zeredi_meta', ledgerMeta);

/**
 * The extra fields are spread last, so they replace the null label and bank_name; the City Bank
 * account gets both that way. Default is marked per account, and party 1 has one default of each
 * kind.
 */
const acc = (id: number, kind: string, number: string, isDefault: boolean, extra: Row = {}): Row => ({ id, kind, number, default: isDefault, label: null, bank_name: null, ...extra });

// Party 1 fills every field, while party 2 shows the nulls, the empty note and no accounts. The
// days_since_got of 4 and last_method_id of 2 are written by hand to match entry 2, received 96
// hours back by method 2, so change them together.
defineSeed('zeredi_parties', (): Row[] => [
  {
    id: 1,
    chat_id: LEDGER_CHAT,
    name: 'Karim Traders',
    phone: '8801711000007',
    opening: 0,
    active: true,
    receipt: true,
    self_service: true,
    lang: 'bn',
    credit_limit: 500050,
    note: 'পাইকারি client',
    days_since_got: 4,
    last_method_id: 2,
    accounts: [acc(1, 'bkash', '01711000007', true), acc(2, 'nagad', '01811000007', true), acc(3, 'bank', '1234567890', true, { bank_name: 'City Bank', label: 'City Bank 7890' })],
  },
  { id: 2, chat_id: INACTIVE_CHAT, name: 'Fatema Store', phone: '8801711000008', opening: 0, active: false, receipt: false, self_service: false, lang: 'en', credit_limit: null, note: '', days_since_got: null, last_method_id: null, accounts: [] },
]);

defineSeed('zeredi_entries', (): Row[] => {
  // Counts hours back from SEED_NOW, read when the rows are built so that a clock set earlier
  // applies. With the fixed clock, at(72) is 2026-12-18T12:00:00.000Z. The rows are not in time
  // order: entry 2 is the oldest.
  const at = (h: number) => new Date(SEED_NOW - h * 3_600_000).toISOString();
  return [
    { id: 1, party_id: 1, kind: 'gave', got: false, amount: 200000, fee: 0, method_id: 1, trx_id: null, number: null, note: 'মাল', at: at(72), voided: false, memo: false },
    { id: 2, party_id: 1, kind: 'got', got: true, amount: 100000, fee: 0, method_id: 2, trx_id: 'AA11BB22', number: '01711-000007', note: null, at: at(96), voided: false, memo: false },
    { id: 3, party_id: 1, kind: 'gave', got: false, amount: 50000, fee: 0, method_id: null, trx_id: null, number: null, note: 'memo #12', at: at(24), voided: false, memo: true },
  ];
});

// The {balance} mark stays in the stored text; nothing here fills it in, unlike {at} in the
// payment message.
defineSeed('zeredi_templates', (): Row[] => [
  { name: 'ধন্যবাদ', text: 'আপনার সাথে ব্যবসা করে ভালো লাগলো।' },
  { name: 'বকেয়া মনে করানো', text: 'আসসালামু আলাইকুম, আপনার বকেয়া {balance}। সুবিধামতো পরিশোধ করবেন।' },
]);

defineSeed('zeredi_shop_categories', (): Row[] => [
  { id: 1, kind: 'expense', name: 'দোকান ভাড়া' },
  { id: 2, kind: 'expense', name: 'বিদ্যুৎ বিল' },
  { id: 3, kind: 'income', name: 'পুরনো মাল বিক্রি' },
]);

defineSeed('zeredi_cash', (): Row[] => []);
defineSeed('zeredi_statements', (): Row[] => []);
defineSeed('zeredi_messages_sent', (): Row[] => []);

/** Payment texts of chat 7 and their ledger marks, by how far back the message is (0 = newest). */
const MARKED: Record<number, Row> = {
  0: {
    body: 'You have received Tk 1,500.00 from 01711000007. Fee Tk 0.00. Balance Tk 9,500.00. TrxID CK12AB34XY at {at}',
    zeredi: { status: 'waiting', text: '৳1,500 পেলাম? bKash 01711-000007 · TrxID CK12AB34XY', claim_id: 1, can_save: true },
  },
  1: {
    body: 'হিসাবটা পাঠিয়ে দিন ভাই, কত বাকি আছে?',
    zeredi: { status: 'waiting', text: 'Client হিসাব জানতে চাইছে', claim_id: 2, ask: 'balance', can_save: false },
  },
  3: {
    body: 'Tk 500 পাঠিয়েছি Nagad থেকে, TrxID NG77QQ11',
    zeredi: { status: 'entry', text: '৳500 পেলাম · Nagad · খাতায় তোলা' },
  },
};

/** The sample messages, with chat 7's payment messages and their ledger marks. */
export function ledgerMessages(): Row[] {
  const all = seedMessages();
  for (const m of all) {
    if (m.chat_id !== LEDGER_CHAT) continue;
    // The newest message of a chat has the id chat * 100, so ids 700, 699 and 697 give 0, 1 and 3,
    // the keys of MARKED. Message 698 gives 2 and stays as it was.
    const k = LEDGER_CHAT * 100 - Number(m.id);
    const mark = MARKED[k];
    if (!mark) continue;
    // The generated message may be of another type or an outgoing one, so everything that would
    // contradict a text from the client is reset before the mark is laid over it.
    m.type = 'text';
    m.media = null;
    m.direction = 'in';
    m.from_me = false;
    m.sent_by = null;
    // Cloned because the mark holds a nested zeredi object; without a copy, a later change to a
    // message's mark would alter MARKED and show up in the next seeding.
    Object.assign(m, structuredClone(mark));
    // A payment SMS names the minute the money came: the message's own.
    m.body = String(m.body).replace('{at}', smsTime(String(m.wa_timestamp)));
  }
  return all;
}

/** dd/mm/yyyy hh:mm, as a wallet's SMS writes a time. */
function smsTime(iso: string): string {
  // Uses local time, which the test's date reader expects. Five past nine on 21 December 2026
  // becomes 21/12/2026 09:05.
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The sample chats, chat 7's row showing its newest message: the payment SMS. */
export function ledgerChats(): Row[] {
  const chats = seedChats();
  const row = chats.find((c) => c.id === LEDGER_CHAT);
  // Builds the messages a second time just to read number 700, so the row takes its text and time
  // from the same source as the messages table.
  const newest = ledgerMessages().find((m) => m.id === LEDGER_CHAT * 100);
  if (row && newest) {
    // seedChats picked this row's type, body and direction on its own, which need not agree with
    // the payment message, so the preview is replaced whole.
    row.last_message = { id: newest.id, type: newest.type, body: newest.body, direction: newest.direction, status: newest.status, sender_name: null };
    // The time moves along with the preview, since the SMS text quotes the message's own minute.
    row.last_message_at = newest.wa_timestamp;
  }
  return chats;
}

defineSeed('messages', ledgerMessages);
// The chats module registers this table too, and as an import it runs first. Chat 7's row is right
// only if this later registration is the one in force, so keep that order.
defineSeed('chats', ledgerChats);
