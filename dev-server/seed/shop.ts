/**
 * The shop's book of the stand-in: products with their stock, the ledger's
 * parties that memos put dues on, today's memos and cash lines, the payment
 * methods' opening balances and the day's switches. Tests change the switches
 * with db.setValue('shop_switches', {...}).
 */
import { defineSeed } from '../db';
import { SEED_NOW, type Row } from './chats';

/** Unit key → the label shown for it, in the shop's order. */
defineSeed('shop_units', (): Record<string, string> => ({
  'টি': 'টি / পিস',
  'কেজি': 'কেজি',
  'লিটার': 'লিটার',
  'প্যাকেট': 'প্যাকেট',
}));

/** Prices in poisha; stock in the product's unit; low_alert absent = no reminder. */
defineSeed('shop_products', (): Row[] => [
  { id: 1, name: 'চাল মিনিকেট', unit: 'কেজি', code: 'CH01', price: 7500, cost: 6800, stock: 120, low_alert: 20 },
  { id: 2, name: 'মসুর ডাল', unit: 'কেজি', code: 'DL02', price: 14000, cost: 12500, stock: 8, low_alert: 10 },
  { id: 3, name: 'সয়াবিন তেল ৫ লিটার', unit: 'টি', code: 'AB12', price: 85000, cost: 80000, stock: 14, low_alert: null },
  { id: 4, name: 'চিনি', unit: 'কেজি', code: null, price: 13000, cost: 12000, stock: 0.5, low_alert: 5 },
  { id: 5, name: 'Lux Soap', unit: 'টি', code: 'LX5', price: 6000, cost: 5200, stock: -2, low_alert: null },
  { id: 6, name: 'লবণ', unit: 'প্যাকেট', code: null, price: 4000, cost: 3500, stock: 40, low_alert: 6 },
]);

/** Ledger parties (clients and suppliers); balance in poisha, above 0 = owes the shop. */
defineSeed('shop_parties', (): Row[] => [
  { id: 31, name: 'করিম স্টোর', phone: '01711-000031', balance: 250000 },
  { id: 32, name: 'Rahman Traders', phone: '01812-000032', balance: -50000 },
  { id: 33, name: 'সালমা বেগম', phone: '01913-000033', balance: 0 },
  { id: 34, name: 'Karim Brothers', phone: null, balance: 120000 },
]);

/** Today's memos; the stand-in adds to it. */
defineSeed('shop_memos', (): Row[] => []);

/** Today's cash lines of the shop's own book (kind income or expense, amount in poisha). */
defineSeed('shop_cash_lines', (): Row[] => [
  { id: 501, kind: 'expense', category: 'দোকান ভাড়া', amount: 500000, method_id: 1, note: 'ডিসেম্বর', photo: true, at: earlierToday(150) },
  { id: 502, kind: 'income', category: 'পুরনো বস্তা বিক্রি', amount: 35000, method_id: 1, note: null, photo: false, at: earlierToday(25) },
]);

/**
 * The balance each payment method of the ledger metadata opened the day with
 * (poisha), and below which it is flagged low.
 */
defineSeed('shop_method_balances', (): Row[] => [
  { id: 1, opening: 1200000, low_below: 100000 },
  { id: 2, opening: 80000, low_below: 100000 },
  { id: 3, opening: 0, low_below: 0 },
  { id: 4, opening: 5000000, low_below: 0 },
]);

defineSeed('shop_switches', (): Row => ({ shop: true, stock: true, can_void: true, can_void_memo: true, due_base: 0 }));

/** `minutes` before the sample data's "now", but never before that day's start. */
function earlierToday(minutes: number): string {
  const dayStart = new Date(SEED_NOW);
  dayStart.setHours(0, 0, 0, 0);
  return new Date(Math.max(dayStart.getTime(), SEED_NOW - minutes * 60_000)).toISOString();
}
