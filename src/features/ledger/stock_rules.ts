/**
 * The stock screen's texts and the checks and bodies of its two dialogs (a
 * product's prices and reminder level, and a count of what the shop holds).
 */
import type { JsonMap } from '../../models/parse';
import { zPath } from './ledger_api';
import { hkClean, hkMoney, _poisha } from './money';
import { startPriceText } from './memo_rules';
import { _left, _qty, type ShopItem, type _Stock } from './shop_items';

export function stockSubtitle(s: _Stock): string {
  return `${s.count}টা মাল · দোকানে আছে ${hkMoney(s.value)}-এর`;
}

export function lowChipLabel(s: _Stock | undefined): string {
  return `কম / শেষ (${s?.lowN ?? 0})`;
}

export function priceLine(p: ShopItem): string {
  return `বিক্রি ${hkMoney(p.price)} · কেনা ${hkMoney(p.cost)}`;
}

/** The reminder line of a card, undefined when the product has no reminder level. */
export function alertLine(p: ShopItem): string | undefined {
  return p.lowAlert === undefined ? undefined : `${_qty(p.lowAlert)} ${p.unit}-এ নামলে মনে করাবে`;
}

export function emptyStockText(lowOnly: boolean): string {
  return lowOnly
    ? 'কোনো মাল কম বা শেষ নেই'
    : 'এখনো কোনো মাল নেই। উপরের "নতুন মাল" চাপুন, বা বিক্রি / মাল কেনার সময়েই যোগ করুন।';
}

export interface EditTexts {
  price: string;
  cost: string;
  lowAlert: string;
}

/** The edit dialog's starting texts: taka with two decimals only when there are paisa. */
export function editStart(p: ShopItem): EditTexts {
  return {
    price: startPriceText(p.price),
    cost: startPriceText(p.cost),
    lowAlert: p.lowAlert === undefined ? '' : _qty(p.lowAlert),
  };
}

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * Why the edit cannot be saved, or undefined. A price or cost left empty would
 * reach the server as "" and a reminder level the product had would be wiped,
 * so both are refused, as is a figure that is not a number. An empty reminder
 * on a product that never had one stays allowed (it means "no reminder").
 */
export function editCheck(p: ShopItem, t: EditTexts): string | undefined {
  const price = _poisha(t.price);
  if (hkClean(t.price) === '') return 'বিক্রির দাম লিখুন';
  if (price < 0) return 'বিক্রির দাম ঠিক করে লিখুন';
  if (hkClean(t.cost) === '') return 'কেনা দাম লিখুন';
  if (_poisha(t.cost) < 0) return 'কেনা দাম ঠিক করে লিখুন';
  const alert = hkClean(t.lowAlert);
  if (alert === '' && p.lowAlert !== undefined) return 'কতটায় নামলে মনে করাবে, লিখুন';
  if (alert !== '' && !DECIMAL.test(alert)) return 'মনে করানোর মাপ ঠিক করে লিখুন';
  return undefined;
}

export function editBody(t: EditTexts): JsonMap {
  return { price: hkClean(t.price), cost: hkClean(t.cost), low_alert: hkClean(t.lowAlert) };
}

/** The count field starts at the stock, or 0 when the stock is below 0. */
export function countStart(p: ShopItem): string {
  return _qty(p.stock < 0 ? 0 : p.stock);
}

export function countNote(p: ShopItem): string {
  return `খাতায় ${_left(p)}। কম হলে (নষ্ট, হারানো) কেনা দামে ক্ষতি হিসেবে লাভ থেকে কাটবে।`;
}

/**
 * Why the count cannot be sent, or undefined: an empty count would be booked
 * as nothing left (the whole stock as a loss), so it must be typed.
 */
export function countCheck(counted: string): string | undefined {
  const c = hkClean(counted);
  if (c === '') return 'এখন কয়টা আছে, লিখুন';
  if (!DECIMAL.test(c)) return 'সংখ্যা ঠিক করে লিখুন';
  return undefined;
}

export function countBody(counted: string, reason: string): JsonMap {
  return { counted: hkClean(counted), reason: reason.trim() };
}

/** A product's path under the shop's products. */
export function productPath(p: ShopItem, ...tail: string[]): string {
  return zPath('shop', 'products', p.id, ...tail);
}
