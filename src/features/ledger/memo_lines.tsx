/** The memo's product area: line cards, the product search with its matches, and product chips. */
import { Minus, Plus, PlusSquare, Search, X } from 'lucide-react';
import { Dec } from './memo_fields';
import { lineQ, lineTotal, memoTexts, overStock, searchProducts, type MemoLine } from './memo_rules';
import { hkMoney } from './money';
import { _left, _qty, type ShopItem } from './shop_items';

/**
 * How many products are offered as chips while the search is empty. They are the first ones in the
 * order the list was given; the rest are reached by searching.
 */
export const MEMO_CHIPS = 14;

/**
 * Keeps no state of its own: quantity and price stay as typed text in the line, and the figures
 * are worked out from it at each render. An edit hands a whole new line to onChange and leaves the
 * old one untouched.
 */
function LineCard({
  line,
  sale,
  onChange,
  onRemove,
}: {
  line: MemoLine;
  sale: boolean;
  onChange: (l: MemoLine) => void;
  onRemove: () => void;
}) {
  const t = memoTexts(sale ? 'sale' : 'purchase');
  // Unreadable or empty text counts as 0, so the plus step then writes 1. The minus step is
  // disabled at 1 or below, so at 1 it cannot reach 0, while 1.5 still steps down to 0.5. Taking a
  // line off is left to the remove button.
  const q = lineQ(line);
  const total = lineTotal(line);
  // The warning changes the card's look and adds a sentence, but does not stop the sale; memoCheck
  // does not look at stock either.
  const warn = overStock(line, sale);
  return (
    <div className="ledger-memo-line" data-testid={`memo-line-${line.item.id}`}>
      <div className="ledger-memo-line__head">
        <span className="ledger-memo-line__name">{line.item.name}</span>
        <span className={warn || line.item.low ? 'ledger-memo-line__left ledger-memo-line__left--warn' : 'ledger-memo-line__left'}>{_left(line.item)}</span>
        <button type="button" className="ledger-icon-button" title="বাদ দিন" aria-label="বাদ দিন" onClick={onRemove}>
          <X size={16} />
        </button>
      </div>
      <div className="ledger-memo-line__row">
        <button type="button" className="ledger-step" aria-label="কম" disabled={!(q > 1)} onClick={() => onChange({ ...line, qtyText: _qty(q - 1) })}>
          <Minus size={16} />
        </button>
        <Dec className="ledger-dec--qty" value={line.qtyText} decimal hint="কয়টা" onChange={(v) => onChange({ ...line, qtyText: v })} testId="memo-qty" />
        <button type="button" className="ledger-step" aria-label="বেশি" onClick={() => onChange({ ...line, qtyText: _qty(q + 1) })}>
          <Plus size={16} />
        </button>
        <span className="ledger-memo-line__unit">{line.item.unit}</span>
        <Dec className="ledger-dec--grow" label={t.priceField} prefix="৳ " decimal value={line.priceText} onChange={(v) => onChange({ ...line, priceText: v })} testId="memo-price" />
      </div>
      {total > 0 && <div className="ledger-memo-line__total">= {hkMoney(total)}</div>}
      {warn && <div className="ledger-memo-line__warn">দোকানে {line.item.stockText} আছে, বেশি বিক্রি হলে স্টক মাইনাসে যাবে</div>}
    </div>
  );
}

/**
 * The lines and the search text belong to the caller, and changes go out through the callbacks. A
 * non-blank search shows matches, a blank one shows the chips.
 */
export function MemoProducts({
  sale,
  lines,
  products,
  search,
  onSearch,
  onAdd,
  onAddNew,
  onLines,
}: {
  sale: boolean;
  /**
   * Needs at most one line per product, since the product id is the React key of its card.
   * addProduct keeps to this by raising the quantity of an existing line.
   */
  lines: readonly MemoLine[];
  products: readonly ShopItem[];
  search: string;
  onSearch: (v: string) => void;
  onAdd: (p: ShopItem) => void;
  /**
   * Gets the trimmed search text when called from the matches, and no name from the chip.
   */
  onAddNew: (name?: string) => void;
  /**
   * Takes an update function instead of a finished list, so a change can be applied to the lines
   * as they are at that time. The updates find their line by its index.
   */
  onLines: (update: (ls: MemoLine[]) => MemoLine[]) => void;
}) {
  const t = memoTexts(sale ? 'sale' : 'purchase');
  // Trimmed here so that a search of spaces still shows the chips, in step with searchProducts,
  // which trims for itself.
  const query = search.trim();
  const matches = searchProducts(products, search);
  return (
    <div className="ledger-memo__products">
      <div className="ledger-memo__section">{t.productsTitle}</div>
      {lines.map((l, i) => (
        <LineCard
          key={l.item.id}
          line={l}
          sale={sale}
          onChange={(next) => onLines((ls) => ls.map((x, j) => (j === i ? next : x)))}
          onRemove={() => onLines((ls) => ls.filter((_, j) => j !== i))}
        />
      ))}
      <Dec hint="মাল খুঁজুন বা নাম লিখুন" icon={<Search size={18} aria-hidden />} value={search} onChange={onSearch} testId="memo-search" />
      {query !== '' ? (
        <div className="ledger-memo__matches" data-testid="memo-matches">
          {matches.map((p) => (
            <button key={p.id} type="button" className="ledger-memo__match" onClick={() => onAdd(p)}>
              <span className="ledger-memo__match-text">
                <span className="ledger-memo__match-name">{p.name}</span>
                <span className="ledger-memo__match-sub">
                  {_left(p)} · {hkMoney(sale ? p.price : p.cost)}
                </span>
              </span>
              <Plus size={18} aria-hidden />
            </button>
          ))}
          <button type="button" className="ledger-memo__match ledger-memo__add-new" onClick={() => onAddNew(query)}>
            <PlusSquare size={18} aria-hidden />
            <span>"{query}" নামে নতুন মাল যোগ করুন</span>
          </button>
        </div>
      ) : (
        <div className="ledger-memo__chips">
          {products.slice(0, MEMO_CHIPS).map((p) => (
            <button key={p.id} type="button" className={p.low ? 'ledger-product-chip ledger-product-chip--low' : 'ledger-product-chip'} onClick={() => onAdd(p)}>
              {p.name}
            </button>
          ))}
          <button type="button" className="ledger-product-chip ledger-product-chip--new" onClick={() => onAddNew()}>
            <Plus size={16} aria-hidden />
            নতুন মাল
          </button>
        </div>
      )}
    </div>
  );
}
