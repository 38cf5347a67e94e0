/** The ledger home: today's figures, the shop's big buttons, today's memos and cash lines, method balances. */
import { useEffect, useState, type ReactNode } from 'react';
import { AlertTriangle, ChevronRight, LogIn, MinusCircle, Package, PlusCircle, ShoppingBag, Truck } from 'lucide-react';
import { Api } from '../../api';
import { asInt, asMap, type JsonMap } from '../../models/parse';
import { useSingleFlight } from '../../toolkit/single_flight';
import { useTurns } from '../../toolkit/turns';
import { useIsMounted, useNavigator } from '../../toolkit/navigator';
import { toast } from '../../ui/toast';
import { Spinner } from '../../ui/spinner';
import { useWindowWidth } from '../../ui/window_width';
import {
  cashAmount,
  cashButtonLabels,
  cashCancelTitle,
  cashFirstLine,
  cashSecondLine,
  kpis,
  lowBannerText,
  mapsOf,
  memoCancelTitle,
  memoFirstLine,
  memoSecondLine,
  memoTone,
  methodChip,
  voidPath,
} from './home_rules';
import { showShopMemo } from './memo_sheet';
import { hkMoney } from './money';
import { hkAskReason, hkHeadButton, openDedevEroduLogin } from './sheets';
import { LoadFailed } from '../../ui/page_frame';
import { RETRY_POLITE } from '../../ui/reload';
import { ShopBar, usePullDown } from './shop_bar';
import { openShopStock } from './stock_screen';
import './shop.css';

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text and still gives
 * the failure page something to show.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * onTap returns nothing, so callers with an async handler start it with void and the button does
 * not wait for it.
 */
function BigButton({ label, icon, tone, onTap, testId }: { label: string; icon: ReactNode; tone: 'in' | 'out' | 'buy'; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={`ledger-big ledger-big--${tone}`} onClick={onTap} data-testid={testId}>
      {icon}
      {label}
    </button>
  );
}

/** Opens the shop's cash sheet of a kind; true when a line was booked. */
export type CashSheetOpener = (kind: 'expense' | 'income') => Promise<boolean>;

/**
 * Draws the whole page from one reply of the server. A saved memo, a booked cash line or a
 * cancellation is never patched into the data held here; it triggers another load, so tiles, lists
 * and method balances always come from the same reply. The cash sheet comes in as openCash, and
 * its true result is what starts that load.
 */
export function LedgerHome({ openCash }: { openCash: CashSheetOpener }) {
  const mounted = useIsMounted();
  const nav = useNavigator();
  const width = useWindowWidth();
  // null means no reply has arrived yet, which shows the spinner; a day without entries is a map
  // with empty lists.
  const [data, setData] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const turns = useTurns();

  // Numbered loads: only the newest reply sets the screen, and a success clears an earlier failure.
  const load = async () => {
    // Takes the turn before the request goes out, so turns follow the order in which loads were
    // started and not the order of the replies.
    const mine = turns.next();
    try {
      const d = asMap(asMap(await Api.instance.get('v1/zeredi/today')).data);
      // If load 1 is slow and a pull starts load 2, whose reply arrives first, the late reply of
      // load 1 stops here and cannot put older figures back.
      if (!mine()) return;
      setData(d);
      setError(null);
    } catch (e) {
      // A failure of an overtaken load is dropped too, so it cannot cover the figures of a newer
      // one. data is left as it was.
      if (mine()) setError(errText(e));
    }
  };

  useEffect(() => {
    void load();
    // The first load runs once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reloads only when the sheet reports a saved memo; closing it without saving costs no request.
  const memo = async (kind: 'sale' | 'purchase') => {
    if (await showShopMemo(kind)) void load();
  };
  // Works as memo does, with the sheet supplied by the caller.
  const cash = async (kind: 'expense' | 'income') => {
    if (await openCash(kind)) void load();
  };
  // Reloads after every visit, since the stock page's result is not looked at and the low-stock
  // banner may be out of date by then.
  const stock = async () => {
    await openShopStock(nav);
    void load();
  };
  // One cancellation at a time, its reason dialog included.
  const [cancel] = useSingleFlight(async (what: 'memos' | 'cash', row: JsonMap) => {
    // The title names the row, such as "S-0001 ৳451.50 বাতিল করবেন?", so the user can see which
    // entry is about to go.
    const title = what === 'memos' ? memoCancelTitle(row) : cashCancelTitle(row);
    // The request is sent from the dialog's callback, once there is a reason. voidPath runs there
    // as well, so an id that is not a whole number throws at that point, before anything is
    // posted, and not when the row's button is tapped.
    const voided = await hkAskReason(title, (reason) => Api.instance.post(voidPath(what, row.id), { reason }));
    // The page may have been left while the dialog was open. mounted is a ref, so this reads its
    // present value and not the one from the render that created the handler.
    if (!voided || !mounted.current) return;
    toast(what === 'memos' ? 'বাতিল হলো, মাল স্টকে ফিরেছে' : 'Cancel হলো');
    void load();
  });

  // Pulling down runs the same load as the reload button, so the two can overlap and the turns
  // settle which reply counts.
  const pull = usePullDown(() => void load());
  // Below 420 wide the label is shortened to leave room in the bar. mounted goes in as a function
  // so that the login flow reads the value at the time it asks.
  const login = hkHeadButton(width < 420 ? 'Login' : 'Dedev Erodu Login', <LogIn size={16} />, () => void openDedevEroduLogin({ mounted: () => mounted.current }), { testId: 'home-login' });

  let body: ReactNode;
  // The error is tested before data, so a failed reload replaces figures already on screen. It
  // stays up during a retry too, until a load succeeds and clears it.
  if (error !== null) {
    body = (
      <div className="ledger-shop-centre">
        <LoadFailed text={error} onRetry={() => void load()} testId="home-error" retryLabel={RETRY_POLITE} />
      </div>
    );
  } else if (data === null) {
    body = (
      <div className="ledger-shop-centre">
        <Spinner />
      </div>
    );
  } else {
    // Both switches must be strictly true, the same test kpis makes, so the buttons and sections
    // shown agree with the tiles above them.
    const shop = data.shop === true;
    const stockOn = data.stock === true;
    const low = mapsOf(data.low);
    const memos = mapsOf(data.memos);
    const lines = mapsOf(data.lines);
    const labels = cashButtonLabels(stockOn);
    body = (
      <div className="ledger-page__column">
        <div className={width >= 700 ? 'ledger-kpis ledger-kpis--wide' : 'ledger-kpis'} data-testid="home-kpis">
          {kpis(data).map((k) => (
            <div key={k.label} className="ledger-kpi">
              <span className="ledger-kpi__label">{k.label}</span>
              <span className={`ledger-kpi__value ledger-tone-${k.tone}`}>{k.text}</span>
            </div>
          ))}
        </div>
        {stockOn && (
          <div className="ledger-big-row">
            <BigButton label="বিক্রি" icon={<ShoppingBag size={22} />} tone="in" onTap={() => void memo('sale')} testId="home-sale" />
            <BigButton label="মাল কেনা" icon={<Truck size={22} />} tone="buy" onTap={() => void memo('purchase')} testId="home-purchase" />
          </div>
        )}
        {shop && (
          <div className="ledger-big-row">
            <BigButton label={labels.expense} icon={<MinusCircle size={22} />} tone="out" onTap={() => void cash('expense')} testId="home-expense" />
            <BigButton label={labels.income} icon={<PlusCircle size={22} />} tone="in" onTap={() => void cash('income')} testId="home-income" />
          </div>
        )}
        {stockOn && (
          <>
            {low.length > 0 && (
              <button type="button" className="ledger-low-banner" onClick={() => void stock()} data-testid="home-low">
                <AlertTriangle size={18} aria-hidden />
                <span className="ledger-low-banner__text">{lowBannerText(low)}</span>
                <ChevronRight size={18} aria-hidden />
              </button>
            )}
            <div className="ledger-home__heading">
              <span>আজকের মেমো</span>
              <button type="button" className="hk-text-button ledger-home__link" onClick={() => void stock()} data-testid="home-stock">
                <Package size={16} aria-hidden />
                মাল ও স্টক
              </button>
            </div>
            {memos.length === 0 ? (
              <div className="ledger-shop-grey ledger-home__empty">আজ এখনো কোনো বিক্রি বা কেনা নেই</div>
            ) : (
              memos.map((m, i) => {
                // A voided memo stays in the list: its tone greys the amount, gives the first line
                // its void style and removes the cancel button even when can_void_memo is true.
                const tone = memoTone(m);
                return (
                  <div key={i} className="ledger-home-row" data-testid="home-memo">
                    <div className="ledger-home-row__text">
                      <span className={tone === 'void' ? 'ledger-home-row__first ledger-home-row__first--void' : 'ledger-home-row__first'}>{memoFirstLine(m)}</span>
                      <span className="ledger-shop-grey">{memoSecondLine(m)}</span>
                    </div>
                    <div className="ledger-home-row__end">
                      <span className={`ledger-home-row__amount ledger-tone-${tone === 'void' ? 'grey' : tone === 'sale' ? 'in' : 'buy'}`}>{hkMoney(asInt(m.total) ?? 0)}</span>
                      {data.can_void_memo === true && tone !== 'void' && (
                        <button type="button" className="ledger-link-out" onClick={() => void cancel('memos', m)}>
                          বাতিল
                        </button>
                      )}
                    </div>
                  </div>
                );
              })
            )}
          </>
        )}
        {shop && (
          <>
            <div className="ledger-home__heading">
              <span>আজকের খরচ ও আয়</span>
            </div>
            {lines.length === 0 ? (
              <div className="ledger-shop-grey ledger-home__empty">আজ এখনো কিছু লেখা হয়নি</div>
            ) : (
              lines.map((l, i) => (
                <div key={i} className="ledger-home-row" data-testid="home-line">
                  <div className="ledger-home-row__text">
                    <span className="ledger-home-row__first">{cashFirstLine(l)}</span>
                    <span className="ledger-shop-grey">{cashSecondLine(l)}</span>
                  </div>
                  <div className="ledger-home-row__end">
                    <span className={`ledger-home-row__amount ledger-tone-${l.kind === 'income' ? 'in' : 'out'}`}>{cashAmount(l)}</span>
                    {data.can_void === true && (
                      <button type="button" className="ledger-link-out" onClick={() => void cancel('cash', l)}>
                        Cancel
                      </button>
                    )}
                  </div>
                </div>
              ))
            )}
          </>
        )}
        <div className="ledger-home__heading">
          <span>কোন মাধ্যমে এখন কত</span>
        </div>
        <div className="ledger-memo__chip-row" data-testid="home-methods">
          {mapsOf(data.methods).map((m, i) => {
            // warn covers both a low flag from the server and a negative balance: 5000 with low
            // set shows ৳50 in the warning style, and -5000 shows −৳50 in it without the flag.
            const c = methodChip(m);
            return (
              <span key={i} className={c.warn ? 'ledger-method-chip ledger-method-chip--warn' : 'ledger-method-chip'}>
                {c.text}
              </span>
            );
          })}
        </div>
        {!shop && <div className="ledger-shop-grey ledger-home__hint">খরচ ও আয় লিখতে: Dedev Erodu-এর module settings-এ "দোকানের হিসাব" চালু করুন।</div>}
      </div>
    );
  }

  // The bar sits outside body, so reload and login stay within reach during the first load and
  // after a failure. The pull handlers are on the scrolling part only.
  return (
    <div className="ledger-page" data-testid="ledger-home">
      <ShopBar title="Dedev Erodu" subtitle="আজকের হিসাব" actions={login} onReload={() => void load()} />
      <div className="ledger-page__scroll" {...pull}>
        {body}
      </div>
    </div>
  );
}

