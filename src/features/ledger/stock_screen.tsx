/** The stock screen: the shop's products with prices and stock; sell, buy, count, reprice, add. */
import { useEffect, useRef, useState } from 'react';
import { Calculator, Pencil, Plus, Search, ShoppingBag, Truck } from 'lucide-react';
import { Api } from '../../api';
import { asMap, textOf } from '../../models/parse';
import { useIsMounted, type NavigatorState } from '../../toolkit/navigator';
import { useSingleFlight } from '../../toolkit/single_flight';
import { useDebounce, useTurns } from '../../toolkit/turns';
import { showBottomSheet, showDialog } from '../../toolkit/overlay';
import { toast } from '../../ui/toast';
import { DialogRefusal, useDialogSave } from '../../ui/dialog_save';
import { Spinner } from '../../ui/spinner';
import { Chip } from './memo_fields';
import { showShopMemo } from './memo_sheet';
import { _err } from './money';
import { hkHeadButton } from './sheets';
import { LoadFailed } from '../../ui/page_frame';
import { RETRY_POLITE } from '../../ui/reload';
import { ShopBar, usePullDown } from './shop_bar';
import { _left, _loadStock, type ShopItem, type _Stock } from './shop_items';
import { _newItem } from './shop_new_item';
import {
  alertLine,
  countBody,
  countCheck,
  countNote,
  countStart,
  editBody,
  editCheck,
  editStart,
  emptyStockText,
  lowChipLabel,
  priceLine,
  productPath,
  stockSubtitle,
  type EditTexts,
} from './stock_rules';
import './shop.css';

/**
 * The keys with which the action sheet closes. In open, 'sale' and 'purchase' go to the shop memo
 * and 'count' to the count dialog, while whatever is left falls through to the price edit, so a
 * value added here needs its own branch there.
 */
type Action = 'sale' | 'purchase' | 'count' | 'edit';

/** The pause in typing after which the stock search runs (as the inbox search waits). */
export const STOCK_SEARCH_PAUSE_MS = 250;

/**
 * Each row closes the sheet with its own key and the promise resolves to that key. An undefined
 * result means no row was chosen, and open then stops without touching the product.
 */
export function actionSheet(p: ShopItem): Promise<Action | undefined> {
  return showBottomSheet<Action>((close) => (
    <div className="ledger-actions" data-testid="stock-actions">
      <div className="ledger-actions__head">
        {p.name} · {_left(p)}
      </div>
      <button type="button" className="ledger-actions__row" onClick={() => close('sale')}>
        <ShoppingBag size={22} className="ledger-tone-in" aria-hidden />
        বিক্রি করলাম
      </button>
      <button type="button" className="ledger-actions__row" onClick={() => close('purchase')}>
        <Truck size={22} className="ledger-tone-buy" aria-hidden />
        কিনলাম (স্টক বাড়বে)
      </button>
      <button type="button" className="ledger-actions__row" onClick={() => close('count')}>
        <Calculator size={22} className="ledger-tone-link" aria-hidden />
        <span className="ledger-actions__two">
          স্টক মিলান<span className="ledger-shop-grey">গুনে যা পেলেন তা বসান</span>
        </span>
      </button>
      <button type="button" className="ledger-actions__row" onClick={() => close('edit')}>
        <Pencil size={22} aria-hidden />
        দাম বদলান
      </button>
    </div>
  ), { handle: true });
}

/**
 * The value goes in and out as plain text, so a half-typed number such as "12." is not rewritten
 * while typing. The inputMode only suggests a keyboard and does not keep letters out, which is why
 * the dialogs check the text again when saving. The input sits inside the label, so a tap on the
 * caption or the unit focuses it.
 */
function Field({ label, value, onChange, prefix, suffix, autoFocus, decimal = true, testId }: { label: string; value: string; onChange: (v: string) => void; prefix?: string; suffix?: string; autoFocus?: boolean; decimal?: boolean; testId?: string }) {
  return (
    <label className="hk-field">
      {label}
      <span className="ledger-shop-field">
        {prefix && <span className="ledger-shop-field__prefix">{prefix}</span>}
        <input value={value} inputMode={decimal ? 'decimal' : 'text'} autoFocus={autoFocus} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
        {suffix && <span className="ledger-shop-field__suffix">{suffix}</span>}
      </span>
    </label>
  );
}

/**
 * Submitting runs check, send and close(true) in that order, so true reaches the caller only after
 * the server took the change. The cancel button calls close() with no value, which the caller
 * reads as not saved.
 */
function EditDialog({ p, send, close }: { p: ShopItem; send: (t: EditTexts) => Promise<void>; close: (saved?: boolean) => void }) {
  // The function form runs editStart once, when the dialog mounts. Later renders keep what was
  // typed.
  const [t, setT] = useState<EditTexts>(() => editStart(p));
  // What was typed stays until the server has it; a check or a refusal is said here.
  const { save, busy, error } = useDialogSave(async () => {
    const refused = editCheck(p, t);
    // Throwing leaves the callback before send, so text that fails the check makes no request and
    // the dialog stays open with the reason in its error line.
    if (refused) throw new DialogRefusal(refused);
    await send(t);
  }, () => close(true));
  return (
    <form className="ledger-shop-dialog" data-testid="stock-edit" onSubmit={(e) => (e.preventDefault(), void save())}>
      <div className="ledger-shop-dialog__title">{p.name}: দাম বদলান</div>
      <div className="ledger-shop-dialog__body">
        <Field label="বিক্রির দাম (প্রতিটা)" prefix="৳ " value={t.price} onChange={(price) => setT({ ...t, price })} testId="edit-price" />
        <Field label="কেনা দাম (প্রতিটা)" prefix="৳ " value={t.cost} onChange={(cost) => setT({ ...t, cost })} testId="edit-cost" />
        <Field label="কতটায় নামলে মনে করিয়ে দেবে" suffix={p.unit} value={t.lowAlert} onChange={(lowAlert) => setT({ ...t, lowAlert })} testId="edit-low" />
        {error && (
          <div className="ledger-shop-dialog__error" role="alert">
            {error}
          </div>
        )}
      </div>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          বাদ দিন
        </button>
        <button type="submit" className="hk-pill-button" disabled={busy} aria-busy={busy || undefined} data-testid="edit-save">
          সেভ করুন
        </button>
      </div>
    </form>
  );
}

/**
 * Works like EditDialog, but hands two separate texts to send. Only the counted amount is checked;
 * the reason may stay empty and is passed on as typed.
 */
function CountDialog({
  p,
  send,
  close,
}: {
  p: ShopItem;
  send: (counted: string, reason: string) => Promise<void>;
  close: (saved?: boolean) => void;
}) {
  const [counted, setCounted] = useState(() => countStart(p));
  const [reason, setReason] = useState('');
  const { save, busy, error } = useDialogSave(async () => {
    const refused = countCheck(counted);
    if (refused) throw new DialogRefusal(refused);
    // Awaited so that a failed request rejects the save; without it the dialog would close as
    // saved while the request was still under way.
    await send(counted, reason);
  }, () => close(true));
  return (
    <form className="ledger-shop-dialog" data-testid="stock-count" onSubmit={(e) => (e.preventDefault(), void save())}>
      <div className="ledger-shop-dialog__title">{p.name}: গুনে কতগুলো পেলেন?</div>
      <div className="ledger-shop-dialog__body">
        <div className="ledger-shop-grey">{countNote(p)}</div>
        <Field label="এখন আছে" suffix={p.unit} autoFocus value={counted} onChange={setCounted} testId="count-value" />
        <Field label="কেন (যেমন: ২টা ভাঙা)" decimal={false} value={reason} onChange={setReason} testId="count-reason" />
        {error && (
          <div className="ledger-shop-dialog__error" role="alert">
            {error}
          </div>
        )}
      </div>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          বাদ দিন
        </button>
        <button type="submit" className="hk-pill-button" disabled={busy} aria-busy={busy || undefined} data-testid="count-save">
          মিলিয়ে রাখুন
        </button>
      </div>
    </form>
  );
}

/**
 * What shows below the chips is picked in a fixed order: an error first, then the spinner while
 * nothing has loaded, then the empty text, then the cards. An error therefore hides a list that
 * was already loaded, until a later load succeeds.
 */
export function ShopStockScreen() {
  const mounted = useIsMounted();
  const [search, setSearch] = useState('');
  // Null means that no load has succeeded yet, which is different from a loaded stock with zero
  // products. It is not reset before a reload, so the old cards stay visible meanwhile instead of
  // the spinner.
  const [stock, setStock] = useState<_Stock | null>(null);
  const [lowOnly, setLowOnly] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Loads are numbered: only the newest one's answer is shown.
  const turns = useTurns();
  const typing = useDebounce(STOCK_SEARCH_PAUSE_MS);
  // The latest filters, for the reloads that follow a dialog.
  const filters = useRef({ search: '', lowOnly: false });

  // The defaults are read from the ref at the moment of the call, so a bare load() from a timer, a
  // retry or a finished dialog uses the filters as they are then, not those of the render that
  // created the callback.
  const load = async (q = filters.current.search, low = filters.current.lowOnly) => {
    // Drops a search still waiting for its pause. The typed text is already in the ref, so a bare
    // load() covers it and the timer would only repeat the request.
    typing.cancel();
    // The number is taken before the request goes out. If load 1 is slow and load 2 answers first,
    // load 1 finds that it is no longer the newest and its answer is dropped.
    const mine = turns.next();
    try {
      // Only the request gets the trimmed text; the search box keeps its spaces, so a blank
      // between two words can still be typed.
      const s = await _loadStock({ q: q.trim(), low });
      if (!mine()) return;
      setStock(s);
      // Cleared only on success, so the error text stays in place while a retry is running.
      setError(null);
    } catch (e) {
      // A failure of an overtaken load is dropped too; otherwise it would cover the newer list
      // with an error.
      if (mine()) setError(_err(e));
    }
  };

  useEffect(() => {
    void load('', false);
    // The first load runs once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref is written along with the state because state changes reach the code only at the next
  // render, while a reload may read the filters before that.
  const setFilters = (q: string, low: boolean) => {
    filters.current = { search: q, lowOnly: low };
    setSearch(q);
    setLowOnly(low);
    void load(q, low);
  };

  // Typing waits for a pause; the chips load at once.
  const typed = (q: string) => {
    // Stored before the timer starts and with the low filter kept, so a reload that happens within
    // the pause already searches for the new text.
    filters.current = { ...filters.current, search: q };
    setSearch(q);
    // No arguments are passed, so the filters are read when the timer fires. Typing "ric" with
    // gaps under 250 ms gives one request, for "ric".
    typing.run(() => void load());
  };

  // One product change at a time, its dialog included.
  // The dialogs send from inside and stay, with what was typed, when the server refuses.
  const [edit] = useSingleFlight(async (p: ShopItem) => {
    const send = async (t: EditTexts) => {
      await Api.instance.patch(productPath(p), editBody(t));
    };
    const saved = await showDialog<boolean>((close) => <EditDialog p={p} send={send} close={close} />);
    // A cancelled dialog does not give true. The mounted check covers the screen being left while
    // the dialog was open: the change is kept on the server, but there is no list left to refresh.
    if (saved !== true || !mounted.current) return;
    toast('সেভ হলো');
    // The list is fetched again instead of patched in place, because a new price or alert level
    // can change the card's texts, its low mark and whether it belongs under the low filter.
    void load();
  });

  const [count] = useSingleFlight(async (p: ShopItem) => {
    // The dialog reports only a boolean, so send leaves the server's answer in this outer variable
    // for the toast below.
    let reply: Record<string, unknown> = {};
    const send = async (counted: string, reason: string) => {
      reply = asMap(await Api.instance.post(productPath(p, 'count'), countBody(counted, reason)));
    };
    const saved = await showDialog<boolean>((close) => <CountDialog p={p} send={send} close={close} />);
    if (saved !== true || !mounted.current) return;
    // Only a missing or null message gets the default word; other values are turned into text by
    // textOf.
    toast(reply.message === undefined || reply.message === null ? 'হলো' : textOf(reply.message));
    void load();
  });

  const open = async (p: ShopItem) => {
    const choice = await actionSheet(p);
    if (!choice || !mounted.current) return;
    // The memo starts with this product as its first line and does its own saving; the stock is
    // reloaded only when it reports a result.
    if (choice === 'sale' || choice === 'purchase') {
      if (await showShopMemo(choice, { first: p })) void load();
    } else if (choice === 'count') await count(p);
    else await edit(p);
  };

  const addProduct = async () => {
    // Before the first load there are no units to offer, so an empty map is passed and the button
    // works even then.
    const made = await _newItem(stock?.units ?? {}, true);
    if (made && mounted.current) void load();
  };

  const pull = usePullDown(() => void load());

  return (
    <div className="ledger-page" data-testid="stock-screen">
      <ShopBar title="মাল ও স্টক" subtitle={stock ? stockSubtitle(stock) : undefined} actions={hkHeadButton('নতুন মাল', <Plus size={16} />, () => void addProduct(), { testId: 'stock-new' })} onReload={() => void load()} />
      <div className="ledger-page__scroll" {...pull}>
        <div className="ledger-page__column">
          <label className="ledger-shop-search">
            <Search size={18} aria-hidden />
            <input placeholder="মাল খুঁজুন" aria-label="মাল খুঁজুন" value={search} onChange={(e) => typed(e.target.value)} data-testid="stock-search" />
          </label>
          <div className="ledger-memo__chip-row">
            <Chip label="সব" selected={!lowOnly} onTap={() => setFilters(search, false)} testId="stock-all" />
            <span className={lowOnly ? 'ledger-stock__low-chip ledger-stock__low-chip--on' : 'ledger-stock__low-chip'}>
              <Chip label={lowChipLabel(stock ?? undefined)} selected={lowOnly} onTap={() => setFilters(search, true)} testId="stock-low" />
            </span>
          </div>
          {error !== null ? (
            <div className="ledger-shop-centre">
              <LoadFailed text={error} onRetry={() => void load()} testId="stock-error" retryLabel={RETRY_POLITE} />
            </div>
          ) : stock === null ? (
            <div className="ledger-shop-centre">
              <Spinner />
            </div>
          ) : stock.products.length === 0 ? (
            <div className="ledger-shop-centre ledger-shop-grey">{emptyStockText(lowOnly)}</div>
          ) : (
            stock.products.map((p) => (
              <button key={p.id} type="button" className={p.low ? 'ledger-stock-card ledger-stock-card--low' : 'ledger-stock-card'} onClick={() => void open(p)} data-testid={`stock-card-${p.id}`}>
                <span className="ledger-stock-card__text">
                  <span className="ledger-stock-card__name">{p.name}</span>
                  <span className="ledger-shop-grey">{priceLine(p)}</span>
                  {alertLine(p) !== undefined && <span className="ledger-shop-grey">{alertLine(p)}</span>}
                </span>
                <span className={p.low ? 'ledger-stock-card__stock ledger-tone-out' : 'ledger-stock-card__stock'}>{p.stockText}</span>
              </button>
            ))
          )}
        </div>
      </div>
    </div>
  );
}

/** Pushes the stock screen; settles when it is closed. */
export async function openShopStock(nav: NavigatorState): Promise<void> {
  await nav.push(<ShopStockScreen />);
}
