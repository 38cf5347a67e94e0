/**
 * Dollar-rate quotes of the stand-in: the rate settings, a quote for each of the
 * three questions (price of dollars, dollars for taka, worth of a payment made),
 * and sending a quote into a chat as a text message. The settings are the seed
 * value "dollar_rate"; tests change them with db.setValue.
 */
import { defineSeed, type Db } from '../db';
import { invalid, ok, route } from '../router';
import type { Row } from '../seed/chats';
import { guard, needChat, storeOutgoing, view } from './messages';

defineSeed('dollar_rate', (): Row => ({
  ready: true,
  // The ordinary client's rate; the ad-account and discount rates are chosen by index.
  rate: 122,
  ad_rates: [
    { rate: 125, label: 'Ad' },
    { rate: '126.50', label: 'night' },
    { rate: 128.0, label: '' },
  ],
  discounts: [{ rate: 120, label: '৫০০$+' }],
  // Fee the payment channel keeps, in percent, taken off before a payment is converted.
  methods: [
    { name: 'bKash', fee_pct: 1.85 },
    { name: 'Nagad', fee_pct: 1.5 },
    { name: 'Bank', fee_pct: 0 },
  ],
}));

const settings = (db: Db): Row => db.value<Row>('dollar_rate') ?? {};
const list = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((x): x is Row => typeof x === 'object' && x !== null) : []);
const num = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '')));

/** Taka with South-Asian grouping and two decimals only when they are not zero. */
export function taka(x: number): string {
  const p = Math.round(Math.abs(x) * 100);
  const whole = String(Math.floor(p / 100));
  const tail = whole.slice(-3);
  let head = whole.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head) groups.unshift(head);
  const paisa = p % 100;
  return `${x < 0 ? '-' : ''}৳${[...groups, tail].join(',')}${paisa ? `.${String(paisa).padStart(2, '0')}` : ''}`;
}

const usd = (x: number): string => `$${Math.round(x * 100) / 100}`;

export interface Quote {
  boxes: string[][];
  message: string;
}

/** The quote of a request body, or the text of what is wrong with it. */
export function quoteOf(db: Db, body: Row): Quote | { field: string; error: string } {
  const s = settings(db);
  const mode = body.mode;
  if (mode !== 'price' && mode !== 'ask' && mode !== 'got') return { field: 'mode', error: 'প্রশ্ন বুঝিনি' };
  const amountText = typeof body.amount === 'string' ? body.amount.trim() : '';
  const amount = /^\d+(\.\d+)?$/.test(amountText) ? Number(amountText) : NaN;
  if (!(amount > 0)) return { field: 'amount', error: 'সঠিক পরিমাণ দিন' };
  const pick = typeof body.pick === 'number' ? body.pick : 0;
  const rates = body.type === 'ad' ? list(s.ad_rates) : body.type === 'disc' ? list(s.discounts) : undefined;
  if (body.type !== 'reg' && rates === undefined) return { field: 'type', error: 'Client type ভুল' };
  const chosen = rates ? rates[pick] : { rate: s.rate };
  const rate = num(chosen?.rate);
  if (!chosen || !(rate > 0)) return { field: 'pick', error: 'এই রেট নেই' };
  const rateText = taka(rate);
  if (mode === 'price') {
    const total = amount * rate;
    return {
      boxes: [['ডলার', usd(amount)], ['রেট', rateText], ['মোট', taka(total)]],
      message: `*ডলার রেট*\n${usd(amount)} × ${rateText} = *${taka(total)}*`,
    };
  }
  if (mode === 'ask') {
    const dollars = Math.floor((amount / rate) * 100) / 100;
    return {
      boxes: [['টাকা', taka(amount)], ['রেট', rateText], ['ডলার', usd(dollars)]],
      message: `*ডলার রেট*\n${taka(amount)} দিলে পাবেন *${usd(dollars)}* (রেট ${rateText})`,
    };
  }
  const methods = list(s.methods);
  const method = typeof body.method === 'number' ? methods[body.method] : undefined;
  const fee = method ? num(method.fee_pct) || 0 : 0;
  const net = Math.round(amount * (100 - fee)) / 100;
  const dollars = Math.floor((net / rate) * 100) / 100;
  const via = method ? ` (${String(method.name)})` : '';
  return {
    boxes: [['পেয়েছি', taka(amount)], ['খরচ বাদে', taka(net)], ['ডলার', usd(dollars)]],
    message: `*পেমেন্ট পেয়েছি*${via}\n${fee > 0 ? `~${taka(amount)}~ ` : ''}${taka(net)} ÷ ${rateText} = *${usd(dollars)}*`,
  };
}

route('GET', '/api/v1/dollar-rate', guard((ctx) => ok(settings(ctx.db))));

route(
  'POST',
  '/api/v1/dollar-rate/quote',
  guard((ctx) => {
    const q = quoteOf(ctx.db, ctx.body);
    return 'error' in q ? invalid(q.field, q.error) : ok(q);
  }),
);

route(
  'POST',
  '/api/v1/chats/:id/dollar-rate',
  guard((ctx, user) => {
    const chat = needChat(ctx);
    if (settings(ctx.db).ready !== true) return invalid('ready', 'Admin এখনো ডলার রেট সেভ করেননি');
    const q = quoteOf(ctx.db, ctx.body);
    if ('error' in q) return invalid(q.field, q.error);
    return ok(view(storeOutgoing(ctx, user, chat, { type: 'text', body: q.message }), ctx));
  }),
);
