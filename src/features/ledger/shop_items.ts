/**
 * The shop's products and their stock as the server keeps them: the product
 * record, the stock list with its totals, its loader and the two stock texts.
 */
import { Api } from '../../api';
import { asInt, asMap, optText, RecordTypeError, textOf, type JsonMap } from '../../models/parse';

/** A JSON number (an integer widened), undefined when missing or null; any other kind fails the read. */
function optNumber(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new RecordTypeError(key, v);
}

/** The value's text form, or the default when it is missing or null. */
function textOr(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  return v === undefined || v === null ? fallback : textOf(v);
}

/** One product; money in poisha, quantities in the product's own unit. */
export class ShopItem {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Key of the unit the product is counted in. */
    readonly unit: string,
    /** The server's text of the stock with its unit. */
    readonly stockText: string,
    readonly code: string | undefined,
    /** Sale price of one unit. */
    readonly price: number,
    /** Purchase price of one unit. */
    readonly cost: number,
    /** Negative when more was sold than was booked in. */
    readonly stock: number,
    readonly lowAlert: number | undefined,
    /** The server counts the product as low or out of stock. */
    readonly low: boolean,
  ) {}

  static fromJson(json: JsonMap): ShopItem {
    return new ShopItem(
      asInt(json.id) ?? 0,
      textOr(json, 'name', ''),
      textOr(json, 'unit', 'টি'),
      textOr(json, 'stock_text', ''),
      optText(json, 'code'),
      asInt(json.price) ?? 0,
      asInt(json.cost) ?? 0,
      optNumber(json, 'stock') ?? 0,
      optNumber(json, 'low_alert'),
      json.low === true,
    );
  }
}

/** The stock list with its totals, as one stock reply gives it. */
export class _Stock {
  constructor(
    readonly products: readonly ShopItem[],
    readonly count: number,
    /** Products low or out of stock. */
    readonly lowN: number,
    /** Worth of the stock, poisha. */
    readonly value: number,
    /** Unit key → its label, in the server's order. */
    readonly units: Readonly<Record<string, string>>,
  ) {}

  static fromJson(json: JsonMap): _Stock {
    const raw = json.products;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new TypeError('"products" must be a list');
    const units: Record<string, string> = {};
    for (const [k, v] of Object.entries(asMap(json.units))) units[k] = textOf(v);
    return new _Stock(
      (Array.isArray(raw) ? raw : []).map((p) => ShopItem.fromJson(asMap(p))),
      asInt(json.count) ?? 0,
      asInt(json.low_n) ?? 0,
      asInt(json.value) ?? 0,
      units,
    );
  }
}

/** The query of a stock load: "q" only when not empty, "low" only when asked. */
export function stockQuery(q: string, low: boolean): Record<string, string> | undefined {
  const query: Record<string, string> = {};
  if (q !== '') query.q = q;
  if (low) query.low = '1';
  return Object.keys(query).length ? query : undefined;
}

/** Loads the stock list; failures reach the caller unchanged. */
export async function _loadStock(opts: { q?: string; low?: boolean } = {}): Promise<_Stock> {
  const reply = await Api.instance.get('v1/zeredi/shop/stock', stockQuery(opts.q ?? '', opts.low ?? false));
  return _Stock.fromJson(asMap(asMap(reply).data));
}

/** A quantity: whole numbers without a point, else at most three decimals without trailing zeros. */
export function _qty(x: number): string {
  if (x === Math.round(x)) return String(Math.round(x) === 0 ? 0 : Math.round(x));
  return x.toFixed(3).replace(/\.?0+$/, '');
}

/** What is left of a product: "শেষ" at 0 or below, else "আছে " and the stock text. */
export function _left(item: ShopItem): string {
  return item.stock <= 0 ? 'শেষ' : 'আছে ' + item.stockText;
}
