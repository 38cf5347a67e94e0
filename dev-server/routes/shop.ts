/**
 * The shop's book of the stand-in: stock and products, the memo parties,
 * sale and purchase memos with cancelling, cancelling cash lines, the day's
 * figures ("v1/zeredi/today") and the screenshot upload ("v1/zeredi/shots").
 * Amounts arrive as cleaned taka text and are kept as integer poisha; the
 * day's figures are worked out from the tables at each request.
 */
import { createHash } from 'node:crypto';
import '../seed/shop';
import { fail, invalid, ok, Reply, requireUser, route, type Ctx } from '../router';
import type { Row } from '../seed/chats';

/**
 * Arrays and null become an empty object too, so callers can read keys from the result without a
 * check.
 */
const obj = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
/**
 * A number held as text also counts as 0 here; request text has to go through takaToPoisha or
 * qtyOf instead.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Taka text ("1234.5") to poisha, halves away from zero; undefined when it is not a plain number. */
export function takaToPoisha(text: unknown): number | undefined {
  // Digits with an optional decimal part pass, and so does ".5". Empty text, a sign, a grouping
  // comma or a trailing dot ("5.") is refused, so a result is not negative.
  if (typeof text !== 'string' || !/^\d+(\.\d+)?$|^\.\d+$/.test(text)) return undefined;
  const v = Number(text) * 100;
  // Rounding clears the floating point error of the multiplication: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Accepts the same text as takaToPoisha but keeps the number unscaled, so "0.5" is 0.5. Zero
 * passes; a caller that needs more than zero must test for it.
 */
function qtyOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^\d+(\.\d+)?$|^\.\d+$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Drops the sign: -5000 reads ৳50. A caller has to put the direction in its own words, as
 * partyJson does.
 */
function taka(poisha: number): string {
  const a = Math.abs(Math.trunc(poisha));
  const t = String(Math.floor(a / 100));
  // Groups the last three digits, then pairs: 12345678 poisha is 123456 taka and 78 poisha, and
  // reads ৳1,23,456.78.
  const grouped = t.length <= 3 ? t : t.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',') + ',' + t.slice(-3);
  const p = a % 100;
  return '৳' + grouped + (p ? '.' + String(p).padStart(2, '0') : '');
}

/**
 * Three decimals at most, without trailing zeros: 2.5 stays "2.5", and a sum such as 0.1 + 0.2
 * reads "0.3".
 */
function qtyText(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(3).replace(/\.?0+$/, '');
}

/**
 * The routes push into this array and change its rows in place, so it has to be the stored table
 * and not a copy.
 */
const products = (ctx: Ctx) => ctx.db.table<Row>('shop_products');
const units = (ctx: Ctx) => obj(ctx.db.value('shop_units')) as Record<string, string>;
const switches = (ctx: Ctx) => obj(ctx.db.value('shop_switches'));

/**
 * Without a low_alert a product is low just when its stock is zero or less. With one, reaching it
 * is enough: stock 10 with an alert at 10 is low.
 */
function isLow(p: Row): boolean {
  const stock = num(p.stock);
  return stock <= 0 || (typeof p.low_alert === 'number' && stock <= p.low_alert);
}

function unitLabel(ctx: Ctx, unit: unknown): string {
  // A unit with no entry in shop_units is shown by its own key.
  const key = typeof unit === 'string' ? unit : 'টি';
  // The label without its "/ পিস" part, as a stock text reads.
  return (units(ctx)[key] ?? key).split(' / ')[0]!;
}

/**
 * The form in which the product routes return a row. Price and cost stay in poisha, while
 * stock_text is ready to show.
 */
function productJson(ctx: Ctx, p: Row): Row {
  return {
    id: p.id,
    name: p.name,
    unit: p.unit,
    code: p.code ?? null,
    price: p.price,
    cost: p.cost,
    stock: p.stock,
    stock_text: `${qtyText(num(p.stock))} ${unitLabel(ctx, p.unit)}`,
    low_alert: p.low_alert ?? null,
    low: isLow(p),
  };
}

route('GET', '/api/v1/zeredi/shop/stock', (ctx) => {
  requireUser(ctx);
  const q = (ctx.query.q ?? '').trim().toLowerCase();
  const lowOnly = ctx.query.low === '1';
  const all = products(ctx);
  const shown = all.filter((p) => {
    if (lowOnly && !isLow(p)) return false;
    if (!q) return true;
    const code = typeof p.code === 'string' ? p.code.toLowerCase() : '';
    // A name matches on any part, a code only as a whole: "ab1" does not find AB12 through its
    // code.
    return String(p.name).toLowerCase().includes(q) || code === q;
  });
  // Value, count and low_n are taken over all products, so a search does not change them. Stock
  // below zero counts as 0 and does not pull the value down.
  const value = all.reduce((s, p) => s + Math.max(0, Math.round(num(p.stock) * num(p.cost))), 0);
  return ok({
    products: shown.map((p) => productJson(ctx, p)),
    count: all.length,
    low_n: all.filter(isLow).length,
    value,
    units: units(ctx),
  });
});

route('POST', '/api/v1/zeredi/shop/products', (ctx) => {
  requireUser(ctx);
  const name = typeof ctx.body.name === 'string' ? ctx.body.name.trim() : '';
  if (!name) return invalid('name', 'The name field is required.');
  // An empty price or cost means 0, but a missing field is refused, because takaToPoisha returns
  // undefined for anything that is not text.
  const price = ctx.body.price === '' ? 0 : takaToPoisha(ctx.body.price);
  const cost = ctx.body.cost === '' ? 0 : takaToPoisha(ctx.body.cost);
  if (price === undefined) return invalid('price', 'দাম ঠিক নেই');
  if (cost === undefined) return invalid('cost', 'কেনা দাম ঠিক নেই');
  // Names are compared without regard to letter case, so "Rice" and "rice" can't both be added.
  if (products(ctx).some((p) => String(p.name).toLowerCase() === name.toLowerCase())) {
    return invalid('name', 'এই নামে মাল আগেই আছে');
  }
  const unit = typeof ctx.body.unit === 'string' && ctx.body.unit ? ctx.body.unit : 'টি';
  // A new product starts with no stock, and isLow therefore reports it as low until some is bought
  // or counted.
  const row: Row = { id: ctx.db.nextId('shop_products'), name, unit, code: null, price, cost, stock: 0, low_alert: null };
  products(ctx).push(row);
  return ok(productJson(ctx, row));
});

/**
 * Gives either the row or a ready 404 answer, so a caller must test for Reply before using it. An
 * id that is not a number becomes NaN and matches no row.
 */
function productOf(ctx: Ctx): Row | Reply {
  const id = Number(ctx.params.id);
  const p = products(ctx).find((x) => x.id === id);
  return p ?? fail(404, { message: 'মালটা পাওয়া যায়নি' });
}

route('PATCH', '/api/v1/zeredi/shop/products/:id', (ctx) => {
  requireUser(ctx);
  const p = productOf(ctx);
  if (p instanceof Reply) return p;
  // Unlike when adding a product, empty text is refused here. Both fields must be sent, even when
  // just one changes.
  const price = takaToPoisha(ctx.body.price);
  const cost = takaToPoisha(ctx.body.cost);
  if (price === undefined) return invalid('price', 'দাম ঠিক নেই');
  if (cost === undefined) return invalid('cost', 'কেনা দাম ঠিক নেই');
  const alert = ctx.body.low_alert;
  // Empty text switches the reminder off, and a missing field is refused.
  if (alert !== '' && qtyOf(alert) === undefined) return invalid('low_alert', 'মনে করানোর মাপ ঠিক নেই');
  // The row is written after all the checks, so a refused request leaves it as it was.
  p.price = price;
  p.cost = cost;
  p.low_alert = alert === '' ? null : qtyOf(alert)!;
  return ok(productJson(ctx, p));
});

route('POST', '/api/v1/zeredi/shop/products/:id/count', (ctx) => {
  requireUser(ctx);
  const p = productOf(ctx);
  if (p instanceof Reply) return p;
  // As the company server does: an empty count reads as 0.
  const counted = ctx.body.counted === '' ? 0 : qtyOf(ctx.body.counted);
  if (counted === undefined) return invalid('counted', 'গোনা সংখ্যা ঠিক নেই');
  const before = num(p.stock);
  p.stock = counted;
  // A shortage is charged at cost price: 10 in the book, 7 counted and a cost of 5000 give 15000
  // poisha. A surplus gives no loss, and a book stock below zero is taken as 0, so it can't turn
  // into one either.
  const loss = Math.max(0, Math.round((Math.max(0, before) - counted) * num(p.cost)));
  if (loss > 0) {
    // The day's goods profit subtracts these rows.
    ctx.db.table<Row>('shop_losses').push({ product_id: p.id, amount: loss, reason: ctx.body.reason ?? '' });
  }
  const stockText = `${qtyText(counted)} ${unitLabel(ctx, p.unit)}`;
  return new Reply(200, {
    message: loss > 0 ? `স্টক ${stockText} হলো · ক্ষতি ${taka(loss)}` : `স্টক ${stockText} হলো`,
    data: productJson(ctx, p),
  });
});

// ---- parties ----------------------------------------------------------------------------

function partyJson(p: Row): Row {
  // Above zero the party owes the shop; below zero the shop holds or owes the party's money. The
  // words carry the direction because taka drops the sign.
  const b = num(p.balance);
  return {
    id: p.id,
    name: p.name,
    phone: p.phone ?? null,
    balance: b,
    balance_text: b > 0 ? `বাকি ${taka(b)}` : b < 0 ? `জমা ${taka(b)}` : 'হিসাব সমান',
  };
}

route('GET', '/api/v1/zeredi/shop/parties', (ctx) => {
  requireUser(ctx);
  const q = (ctx.query.q ?? '').trim().toLowerCase();
  const rows = ctx.db.table<Row>('shop_parties').filter((p) => {
    if (!q) return true;
    // Phones are compared by digits alone, so "017-11" finds 01711. A query with no digits would
    // become an empty string, which every phone contains; the NUL character stands in because it
    // can't occur among digits.
    return String(p.name).toLowerCase().includes(q) || String(p.phone ?? '').replace(/\D/g, '').includes(q.replace(/\D/g, '') || '\u0000');
  });
  return ok(rows.map(partyJson));
});

// ---- memos ------------------------------------------------------------------------------

const PAY_MODES = ['full', 'part', 'none'];

route('POST', '/api/v1/zeredi/shop/memos', (ctx) => {
  requireUser(ctx);
  const b = ctx.body;
  const kind = b.kind === 'sale' ? 'sale' : b.kind === 'purchase' ? 'purchase' : undefined;
  if (!kind) return invalid('kind', 'The kind is invalid.');
  if (!Array.isArray(b.lines) || b.lines.length === 0) return invalid('lines', 'অন্তত একটা মাল দিন');
  const lines: { product: Row; qty: number; price: number }[] = [];
  // Each line is checked and resolved to its product row first. Nothing is stored until the whole
  // memo has passed, so a bad last line can't leave the stock half changed.
  for (const raw of b.lines) {
    const l = obj(raw);
    if (typeof l.product_id !== 'number' || !Number.isInteger(l.product_id)) return invalid('lines', 'product_id must be a number.');
    const product = products(ctx).find((p) => p.id === l.product_id);
    if (!product) return invalid('lines', 'মালটা পাওয়া যায়নি');
    const qty = qtyOf(l.qty);
    if (qty === undefined || qty <= 0) return invalid('lines', `${String(product.name)}: কয়টা, লিখুন`);
    // An empty price is a price of 0, while an empty or zero quantity was refused above.
    const price = l.price === '' ? 0 : takaToPoisha(l.price);
    if (price === undefined) return invalid('lines', `${String(product.name)}: দাম ঠিক করে লিখুন`);
    lines.push({ product, qty, price });
  }
  // Each line is rounded to whole poisha before adding: 1.5 at 3333 is 4999.5 and counts as 5000.
  const subtotal = lines.reduce((s, l) => s + Math.round(l.qty * l.price), 0);
  const discount = b.discount === undefined ? 0 : takaToPoisha(b.discount);
  // A discount equal to the subtotal is allowed and gives a total of 0.
  if (discount === undefined || discount > subtotal) return invalid('discount', 'ছাড় মোটের বেশি হতে পারে না');
  const total = subtotal - discount;
  const pay = typeof b.pay === 'string' && PAY_MODES.includes(b.pay) ? b.pay : undefined;
  if (!pay) return invalid('pay', 'The pay field is invalid.');
  // "full" takes the total and ignores any paid amount sent; "none" keeps 0.
  let paid = pay === 'full' ? total : 0;
  if (pay === 'part') {
    const p = takaToPoisha(b.paid);
    // Paying exactly the total is accepted as a part payment and leaves no due.
    if (p === undefined || p > total) return invalid('paid', 'দেওয়া টাকা মোটের বেশি হতে পারে না');
    paid = p;
  }
  // The id is compared strictly, so it must come as the same type the ledger metadata holds. With
  // "none" no money moves and the method is not looked at.
  if (pay !== 'none' && !methodsOf(ctx).some((m) => m.id === b.method_id)) return invalid('method_id', 'টাকা কিসে, বাছুন');
  const due = total - paid;
  const party = b.party_id === undefined ? undefined : ctx.db.table<Row>('shop_parties').find((p) => p.id === b.party_id);
  if (b.party_id !== undefined && !party) return invalid('party_id', 'Client পাওয়া যায়নি');
  // A due needs a party to carry it; a memo paid in full can go without one.
  if (due > 0 && !party) return invalid('party_id', 'বাকি কার খাতায় যাবে?');

  // Writing starts here. A product that appears on two lines is moved twice, once for each
  // quantity.
  for (const l of lines) l.product.stock = num(l.product.stock) + (kind === 'sale' ? -l.qty : l.qty);
  // An unpaid sale raises what the party owes, and an unpaid purchase lowers it: a due of 5000
  // moves a balance of 2000 to 7000 or to -3000.
  if (party && due > 0) party.balance = num(party.balance) + (kind === 'sale' ? due : -due);
  const memos = ctx.db.table<Row>('shop_memos');
  // Sales and purchases are numbered apart, as S-0001 and P-0001. Cancelled memos stay in the
  // table and are counted, so their numbers are not given out again.
  const number = (kind === 'sale' ? 'S-' : 'P-') + String(memos.filter((m) => m.kind === kind).length + 1).padStart(4, '0');
  // Each line keeps the product's cost as it is now. Without that, a later change of cost would
  // alter the profit of memos already saved.
  const row: Row = {
    id: ctx.db.nextId('shop_memos') + 700,
    memo: number,
    kind,
    items: lines.map((l) => `${String(l.product.name)} ×${qtyText(l.qty)}`).join(', '),
    lines: lines.map((l) => ({ product_id: l.product.id, qty: l.qty, price: l.price, cost: num(l.product.cost) })),
    discount,
    total,
    paid,
    due,
    method_id: pay === 'none' ? null : b.method_id,
    party_id: party?.id ?? null,
    party: party ? party.name : null,
    who: typeof b.who === 'string' ? b.who : null,
    note: typeof b.note === 'string' ? b.note : null,
    voided: false,
    at: new Date().toISOString(),
    request: b,
  };
  memos.push(row);
  return new Reply(200, { message: `${number} সেভ হলো · মোট ${taka(total)}`, data: { id: row.id, memo: number } });
});

route('POST', '/api/v1/zeredi/shop/memos/:id/void', (ctx) => {
  requireUser(ctx);
  const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim() : '';
  if (!reason) return invalid('reason', 'কারণ লিখুন');
  const m = ctx.db.table<Row>('shop_memos').find((x) => x.id === Number(ctx.params.id));
  if (!m) return fail(404, { message: 'মেমো পাওয়া যায়নি' });
  // A second cancel must stop here, or the stock and the due would be turned back twice.
  if (m.voided === true) return invalid('id', 'মেমো আগেই বাতিল');
  m.voided = true;
  m.void_reason = reason;
  // Undoes the stock move of the memo: sold goods come back, bought goods leave. A product no
  // longer in the table is passed over.
  for (const raw of m.lines as Row[]) {
    const p = products(ctx).find((x) => x.id === raw.product_id);
    if (p) p.stock = num(p.stock) + (m.kind === 'sale' ? num(raw.qty) : -num(raw.qty));
  }
  const party = ctx.db.table<Row>('shop_parties').find((p) => p.id === m.party_id);
  // Takes back just the due. The paid part needs no entry of its own, since the day's figures
  // leave voided memos out.
  if (party && num(m.due) > 0) party.balance = num(party.balance) - (m.kind === 'sale' ? num(m.due) : -num(m.due));
  return ok(true);
});

/** The payment methods of the ledger metadata with the day's opening balances. */
function methodsOf(ctx: Ctx): Row[] {
  const balances = ctx.db.table<Row>('shop_method_balances');
  const methods = obj(ctx.db.value('zeredi_meta')).methods;
  // The metadata is spread last, so its values win over the balance row when both have a key. A
  // method without a balance row is still returned.
  return (Array.isArray(methods) ? (methods as Row[]) : []).map((m) => ({ ...(balances.find((b) => b.id === m.id) ?? {}), ...m }));
}

/**
 * Today's cash lines: the sample ones and those the cash sheet booked
 * ("zeredi_cash", amounts in "amount_poisha"), without the cancelled ones.
 */
function cashLines(ctx: Ctx): Row[] {
  const cats = ctx.db.table<Row>('zeredi_shop_categories');
  // Ids from the cash sheet can be text: categories are compared as strings, and method_id is made
  // a number to match the methods strictly. When entry_at is missing, the time is written back to
  // created_at, so later requests show the same one.
  const booked = ctx.db.table<Row>('zeredi_cash').map((r) => ({
    id: r.id,
    kind: r.kind === 'income' ? 'income' : 'expense',
    category: cats.find((c) => String(c.id) === String(r.category_id))?.name ?? (r.kind === 'income' ? 'আয়' : 'খরচ'),
    amount: num(r.amount_poisha),
    method_id: Number(r.method_id),
    note: typeof r.note === 'string' && r.note !== '' ? r.note : null,
    photo: r.photo !== null && r.photo !== undefined,
    at: typeof r.entry_at === 'string' && r.entry_at ? r.entry_at : (r.created_at ??= new Date().toISOString()),
    voided: r.voided === true,
  }));
  return [...ctx.db.table<Row>('shop_cash_lines'), ...booked].filter((l) => l.voided !== true);
}

route('POST', '/api/v1/zeredi/shop/cash/:id/void', (ctx) => {
  requireUser(ctx);
  const reason = typeof ctx.body.reason === 'string' ? ctx.body.reason.trim() : '';
  if (!reason) return invalid('reason', 'কারণ লিখুন');
  const id = Number(ctx.params.id);
  // The sample lines are searched before the booked ones. Cancelled rows are skipped, so
  // cancelling the same line again answers 404, where a memo answers that it is already cancelled.
  const row =
    ctx.db.table<Row>('shop_cash_lines').find((x) => x.id === id && x.voided !== true) ??
    ctx.db.table<Row>('zeredi_cash').find((x) => x.id === id && x.voided !== true);
  if (!row) return fail(404, { message: 'লেখাটা পাওয়া যায়নি' });
  row.voided = true;
  row.void_reason = reason;
  return ok(true);
});

// ---- the day's figures -------------------------------------------------------------------

route('GET', '/api/v1/zeredi/today', (ctx) => {
  requireUser(ctx);
  const sw = switches(ctx);
  const memos = ctx.db.table<Row>('shop_memos');
  // The sums use the live memos, while the list in the answer uses all of them and marks the
  // cancelled ones.
  const live = memos.filter((m) => m.voided !== true);
  const cash = cashLines(ctx);
  const methods = methodsOf(ctx);
  const sum = (rows: Row[], f: (r: Row) => number) => rows.reduce((s, r) => s + f(r), 0);
  // Counts the whole memo total, paid or not; the money received is summed apart in paidIn.
  const sales = sum(live.filter((m) => m.kind === 'sale'), (m) => num(m.total));
  // Profit on goods is quantity times price less the cost saved in the memo, minus discount and
  // counting losses. Two sold at 7500 with a cost of 6000 give 3000, and a discount of 500 leaves
  // 2500.
  const goodsProfit = sum(live.filter((m) => m.kind === 'sale'), (m) =>
    sum(m.lines as Row[], (l) => Math.round(num(l.qty) * (num(l.price) - num(l.cost)))) - num(m.discount),
  ) - sum(ctx.db.table<Row>('shop_losses'), (l) => num(l.amount));
  const income = sum(cash.filter((l) => l.kind === 'income'), (l) => num(l.amount));
  const expense = sum(cash.filter((l) => l.kind !== 'income'), (l) => num(l.amount));
  const paidIn = sum(live.filter((m) => m.kind === 'sale'), (m) => num(m.paid));
  const paidOut = sum(live.filter((m) => m.kind !== 'sale'), (m) => num(m.paid));
  // Net movement of one payment method: sales paid and cash income add, purchases paid and cash
  // expenses subtract. A memo saved as "none" has method_id null and a paid amount of 0.
  const flow = (id: unknown) =>
    sum(live.filter((m) => m.method_id === id), (m) => (m.kind === 'sale' ? num(m.paid) : -num(m.paid))) +
    sum(cash.filter((l) => l.method_id === id), (l) => (l.kind === 'income' ? num(l.amount) : -num(l.amount)));
  // Parties with a balance below zero count as 0, so money held for one does not hide what another
  // owes.
  const due = num(sw.due_base) + sum(ctx.db.table<Row>('shop_parties'), (p) => Math.max(0, num(p.balance)));
  const methodShort = (id: unknown) => methods.find((m) => m.id === id)?.short;
  // Purchases touch "out" but not "profit", where goods count through their cost when sold. The
  // memos are copied before reverse(), which would otherwise turn the stored table around and
  // change the order at each request.
  return ok({
    shop: sw.shop === true,
    stock: sw.stock === true,
    in: paidIn + income,
    out: paidOut + expense,
    due,
    sales,
    goods_profit: goodsProfit,
    expense,
    income,
    profit: goodsProfit + income - expense,
    low: products(ctx).filter(isLow).map((p) => ({ name: p.name, stock_text: productJson(ctx, p).stock_text })),
    memos: [...memos].reverse().map((m) => ({
      id: m.id,
      memo: m.memo,
      items: m.items,
      voided: m.voided === true,
      ...(m.party ? { party: m.party } : {}),
      ...(m.who ? { who: m.who } : {}),
      kind: m.kind,
      due: m.due,
      total: m.total,
      at: m.at,
    })),
    can_void_memo: sw.can_void_memo === true,
    lines: cash.map((l) => ({
      id: l.id,
      category: l.category,
      photo: l.photo === true,
      ...(methodShort(l.method_id) ? { method: methodShort(l.method_id) } : {}),
      at: l.at,
      ...(l.note ? { note: l.note } : {}),
      kind: l.kind,
      text: taka(num(l.amount)),
    })),
    can_void: sw.can_void === true,
    methods: methods.map((m) => {
      // Opening 20000 with -25050 of movement gives -5050. A method without low_below is compared
      // with 0, so it is low just when overdrawn.
      const balance = num(m.opening) + flow(m.id);
      return { short: m.short, balance, low: balance < num(m.low_below) };
    }),
  });
});

// ---- screenshot upload -------------------------------------------------------------------

function originOf(ctx: Ctx): string {
  // The link is built from the host the request came in on, so it leads back to the address the
  // client used.
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}

/**
 * Payment screenshots to match against the book: every "images[]" part that is
 * a picture and was not sent before counts in "files_n" (a picture sent again
 * within the stand-in's life is free and not counted).
 */
route('POST', '/api/v1/zeredi/shots', (ctx) => {
  requireUser(ctx);
  const seen = ctx.db.table<Row>('shots_seen');
  let taken = 0;
  for (const f of ctx.files) {
    if (f.field !== 'images[]') continue;
    // Either a picture type or a picture file name is enough, so a part sent with a general type
    // still passes by its extension.
    if (!/^image\/(png|jpeg|webp)$/.test(f.type) && !/\.(png|jpe?g|webp)$/i.test(f.name)) continue;
    // The hash covers the content and not the name, so a renamed copy is still recognised. As it
    // is stored at once, the same picture twice in one request also counts once.
    const hash = createHash('sha256').update(f.data).digest('hex');
    if (seen.some((s) => s.hash === hash)) continue;
    seen.push({ hash, name: f.name });
    taken++;
  }
  // Every upload is recorded with the names and fields of all its parts, including the skipped
  // ones and when taken is 0.
  ctx.db.table<Row>('shots_uploads').push({ names: ctx.files.map((f) => f.name), fields: ctx.files.map((f) => f.field), taken });
  return ok({ files_n: taken, url: `${originOf(ctx)}/__panel/dedeverodu/statements` });
});
