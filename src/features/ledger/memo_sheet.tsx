/** The sale and purchase memo sheet: products, discount, payment, the party that takes the rest, save. */
import { useEffect, useState } from 'react';
import { User, UserSearch, X } from 'lucide-react';
import { Api, readAccepted } from '../../api';
import { asMap, textOf, type JsonMap } from '../../models/parse';
import { useIsMounted } from '../../toolkit/navigator';
import { useSingleFlight } from '../../toolkit/single_flight';
import { toast } from '../../ui/toast';
import { Spinner } from '../../ui/spinner';
import { zerediMeta } from './ledger_api';
import { Chip, Dec } from './memo_fields';
import { MemoProducts } from './memo_lines';
import { _PartyPicker } from './memo_party_picker';
import {
  addProduct,
  firstMethodId,
  memoBody,
  memoCheck,
  memoFigures,
  memoSaveLabel,
  memoSaveNote,
  memoTexts,
  methodChipLabel,
  partyName,
  PAY_MODES,
  type MemoInput,
  type MemoLine,
  type PayMode,
} from './memo_rules';
import { hkMoney, _err } from './money';
import type { ZerediMethod } from './records';
import { hkOpen, _bar, _saveBar, type HkClose } from './sheets';
import { _loadStock, type ShopItem } from './shop_items';
import { _newItem } from './shop_new_item';
import './shop.css';

/**
 * Takes focus off whichever field holds it. add calls it so that focus leaves the product search
 * once a product is on the memo. The active element can be null, so the instanceof test comes
 * before blur.
 */
function blurFields(): void {
  const el = (globalThis as { document?: Document }).document?.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Holds the whole memo as typed text and choices. Each render derives the totals from that state,
 * and a press on save runs memoCheck, then memoBody, then the post. It ends with close(true) after
 * a save; the bar's close button calls close() without a value, which showShopMemo turns into
 * false.
 */
export function MemoSheet({ kind, first, close }: { kind: string; first?: ShopItem; close: HkClose<boolean> }) {
  const t = memoTexts(kind);
  const sale = t.sale;
  // A ref and not state, so code that resumes after an await reads its current value before it
  // sets state.
  const mounted = useIsMounted();
  const [search, setSearch] = useState('');
  const [discount, setDiscount] = useState('');
  const [paid, setPaid] = useState('');
  const [who, setWho] = useState('');
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<MemoLine[]>([]);
  const [products, setProducts] = useState<readonly ShopItem[]>([]);
  const [units, setUnits] = useState<Readonly<Record<string, string>>>({});
  const [methods, setMethods] = useState<readonly ZerediMethod[]>([]);
  const [pay, setPay] = useState<PayMode>('full');
  // Stays undefined until the methods have loaded, and also when the load fails.
  const [methodId, setMethodId] = useState<number | undefined>(undefined);
  // While a party is set the free-text name field is hidden, but its text stays in who and still
  // goes into the memo input beside the party.
  const [party, setParty] = useState<JsonMap | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Starts true so that the first paint is the spinner; the fields and the save bar appear only
  // when the load has ended, with or without success.
  const [loading, setLoading] = useState(true);
  // One slot for three sources: a failed load, a refusal from memoCheck and a failed post. The
  // save bar shows it, and a new write clears it.
  const [error, setError] = useState<string | null>(null);

  const add = (p: ShopItem) => {
    // The updater form matters because addNew calls add after an await, when the lines seen by
    // this closure may be out of date.
    setLines((ls) => addProduct(ls, p, sale));
    setSearch('');
    blurFields();
  };

  // Loads the stock and then the payment methods, and sets state only when both have arrived. If
  // either fails, products and methods both stay empty and the error is shown.
  useEffect(() => {
    void (async () => {
      try {
        const stock = await _loadStock();
        const meta = await zerediMeta();
        // This return still passes through the finally block, which is why that block tests
        // mounted again.
        if (!mounted.current) return;
        setProducts(stock.products);
        setUnits(stock.units);
        setMethods(meta.methods);
        setMethodId(firstMethodId(meta.methods));
        // The product given by the opener goes through the same addProduct rule as a tapped one.
        // It is added only after a successful load.
        if (first) setLines((ls) => addProduct(ls, first, sale));
      } catch (e) {
        if (mounted.current) setError(_err(e));
      } finally {
        // Runs after a failure too, so the spinner gives way to the sheet with its error text.
        if (mounted.current) setLoading(false);
      }
    })();
    // The sheet loads once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt on every render and shared by memoFigures, memoCheck and memoBody, so the totals on
  // screen, the check and the saved body follow from the same fields.
  const input: MemoInput = { kind, lines, discountText: discount, paidText: paid, pay, methodId, party, whoText: who, noteText: note };
  const f = memoFigures(input);

  const addNew = async (name?: string) => {
    // Nothing is added when the dialog gives back no product or the sheet has gone in the
    // meantime.
    const made = await _newItem(units, sale, { name });
    if (!made || !mounted.current) return;
    // Appended locally so that the new product is in the list without loading the stock again.
    setProducts((ps) => [...ps, made]);
    add(made);
  };

  const pickParty = async () => {
    const p = await _PartyPicker();
    // Leaving the picker without a choice keeps the party that was already set.
    if (p && mounted.current) setParty(p);
  };

  // The check runs at every press; the write itself once at a time.
  const [book] = useSingleFlight(async () => {
    // Built before the request starts, so typing while it is under way does not change what is
    // sent.
    const body = memoBody(input);
    setBusy(true);
    setError(null);
    let reply: unknown;
    try {
      // Only the request sits inside the try. An error while reading the reply must not look like
      // a failed save, or the user would book the memo a second time.
      reply = await Api.instance.post('v1/zeredi/shop/memos', body);
    } catch (e) {
      if (!mounted.current) return;
      // Only the failure path clears busy; after a success the sheet closes instead.
      setBusy(false);
      setError(_err(e));
      return;
    }
    // Saved: whatever the reply holds, the memo is kept.
    const said = readAccepted(reply, (r) => asMap(r).message, 'memo');
    // Comes before the mounted test, so the user is told of the saved memo even if the sheet has
    // closed by then.
    toast(said === undefined || said === null ? 'সেভ হলো' : textOf(said));
    if (mounted.current) close(true);
  });
  const save = () => {
    // memoCheck gives a text when the memo may not be saved. That text goes to the save bar and no
    // request is made.
    const refused = memoCheck(input);
    if (refused) {
      setError(refused);
      return;
    }
    void book();
  };

  return (
    <div className={sale ? 'ledger-memo ledger-memo--sale' : 'ledger-memo ledger-memo--purchase'} data-testid="memo-sheet">
      {_bar(() => close(), t.title)}
      {loading ? (
        <div className="ledger-shop-centre ledger-memo__loading">
          <Spinner />
        </div>
      ) : (
        <>
          <div className="hk-body ledger-memo__body">
            <MemoProducts sale={sale} lines={lines} products={products} search={search} onSearch={setSearch} onAdd={add} onAddNew={(n) => void addNew(n)} onLines={setLines} />
            <div className="ledger-memo__total-row">
              <Dec className="ledger-dec--discount" label="ছাড়" prefix="৳ " decimal value={discount} onChange={setDiscount} testId="memo-discount" />
              <div className="ledger-memo__total">
                <span className="ledger-shop-grey">মোট</span>
                <span className="ledger-memo__total-amount" data-testid="memo-total">
                  {hkMoney(f.total)}
                </span>
              </div>
            </div>
            <div className="ledger-memo__section">{t.payTitle}</div>
            <div className="ledger-memo__chip-row">
              {PAY_MODES.map((m) => (
                <Chip key={m} label={t.payChips[m]} selected={pay === m} onTap={() => setPay(m)} testId={`memo-pay-${m}`} />
              ))}
            </div>
            {pay === 'part' && <Dec label={t.paidField} prefix="৳ " decimal value={paid} onChange={setPaid} testId="memo-paid" />}
            {pay !== 'none' && (
              <>
                <div className="ledger-memo__section">{t.methodTitle}</div>
                <div className="ledger-memo__chip-row">
                  {methods.map((m) => (
                    <Chip key={m.id} label={methodChipLabel(m)} selected={m.id === methodId} onTap={() => setMethodId(m.id)} testId={`memo-method-${m.id}`} />
                  ))}
                </div>
              </>
            )}
            <div className="ledger-memo__section">{t.partyTitle}</div>
            {party ? (
              <div className="ledger-memo__party" data-testid="memo-party">
                <User size={20} aria-hidden />
                <div className="ledger-memo__party-text">
                  <span className="ledger-memo__party-name">{partyName(party)}</span>
                  <span className="ledger-shop-grey">
                    {[
                      ...(party.balance_text !== undefined && party.balance_text !== null ? [textOf(party.balance_text)] : []),
                      ...(f.due > 0 ? [`বাকি ${hkMoney(f.due)} খাতায় উঠবে`] : []),
                    ].join(' · ')}
                  </span>
                </div>
                <button type="button" className="ledger-icon-button" title="সরান" aria-label="সরান" onClick={() => setParty(undefined)}>
                  <X size={18} />
                </button>
              </div>
            ) : (
              <button
                type="button"
                className={f.due < 1 ? 'ledger-memo__pick-party' : 'ledger-memo__pick-party ledger-memo__pick-party--due'}
                onClick={() => void pickParty()}
                data-testid="memo-pick-party"
              >
                <UserSearch size={18} aria-hidden />
                {f.due < 1 ? 'খাতার Client বাছুন (দরকার নেই)' : `খাতার Client বাছুন (বাকি ${hkMoney(f.due)} এর খাতায় উঠবে)`}
              </button>
            )}
            {!party && <Dec label={t.whoField} value={who} onChange={setWho} testId="memo-who" />}
            <Dec label="নোট (না দিলেও চলে)" value={note} onChange={setNote} testId="memo-note" />
          </div>
          {_saveBar(busy, error, memoSaveLabel(f.total), () => save(), {
            note: memoSaveNote(lines.length, f.due, party),
          })}
        </>
      )}
    </div>
  );
}

/** Opens the memo of that kind (a product already on it when given); true when a memo was saved. */
export async function showShopMemo(kind: string, opts?: { first?: ShopItem }): Promise<boolean> {
  const r = await hkOpen<boolean>((close) => <MemoSheet kind={kind} first={opts?.first} close={close} />);
  // Closing without a value gives something other than true, which callers get as false.
  return r === true;
}
