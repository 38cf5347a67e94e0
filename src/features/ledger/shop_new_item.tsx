/** The new-product dialog of the memo and the stock screen. */
import { useState } from 'react';
import { Api, readAccepted } from '../../api';
import { asMap, strictMap } from '../../models/parse';
import { useIsMounted } from '../../toolkit/navigator';
import { showDialog } from '../../toolkit/overlay';
import { useSingleFlight } from '../../toolkit/single_flight';
import { toast } from '../../ui/toast';
import { hkClean, _err, _poisha } from './money';
import { ShopItem } from './shop_items';
import './shop.css';

/** The unit choices: the shop's units in order, or "টি" alone when it has none. */
export function unitChoices(units: Readonly<Record<string, string>>): [string, string][] {
  // `Object.entries` keeps the insertion order of ordinary text keys, which is how the server's
  // order survives. Keys that look like whole numbers would be moved to the front in ascending
  // order.
  const list = Object.entries(units);
  // The pair is key, then label. The key equals the unit the dialog starts with.
  return list.length ? list : [['টি', 'টি / পিস']];
}

/** Why the product cannot be added, or undefined. */
export function newItemCheck(name: string, price: string, cost: string, sale: boolean): string | undefined {
  // The name is checked first and only one message is returned, so a blank name hides a missing
  // price until the next press.
  if (name.trim() === '') return 'মালের নাম লিখুন';
  // For a sale, a price under 1 poisha is refused, which covers "0" and also text such as "abc".
  // The purchase price is not checked in this case and may stay empty.
  if (sale && _poisha(price) < 1) return 'বিক্রির দাম লিখুন';
  if (!sale && _poisha(cost) <= 0) return 'কেনা দাম লিখুন';
  return undefined;
}

function NewItemDialog({
  units,
  sale,
  name: startName,
  close,
}: {
  units: Readonly<Record<string, string>>;
  sale: boolean;
  name: string;
  close: (item?: ShopItem) => void;
}) {
  // The dismiss button stays enabled while the request runs, so the dialog can be gone when the
  // reply arrives. This ref tells the code after the await whether it may still touch the dialog.
  const mounted = useIsMounted();
  const [name, setName] = useState(startName);
  const [unit, setUnit] = useState('টি');
  const [price, setPrice] = useState('');
  const [cost, setCost] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const choices = unitChoices(units);
  const known = Object.prototype.hasOwnProperty.call(units, unit);

  // The check runs at every press; the write itself once at a time.
  const [book] = useSingleFlight(async () => {
    setBusy(true);
    let r: unknown;
    try {
      // The unit goes out as its key and both prices as cleaned text: "১২০" is sent as "120", and
      // an empty price as an empty string.
      r = await Api.instance.post('v1/zeredi/shop/products', { name: name.trim(), unit, price: hkClean(price), cost: hkClean(cost) });
    } catch (e) {
      // If the dialog was closed meanwhile, the failure is dropped without a message.
      if (!mounted.current) return;
      // Busy is reset only on failure, which enables the button for another try. The typed fields
      // are separate state and keep their values.
      setBusy(false);
      setError(_err(e));
      return;
    }
    // Added: a reply that cannot be read closes the dialog as done (the list shows the item when it reloads).
    const made = readAccepted(asMap(r).data, (d) => ShopItem.fromJson(strictMap(d)), 'product');
    // An unreadable reply closes the dialog with undefined, the same result as a dismissal. The
    // toast is what tells the user that the product was saved after all.
    if (!made) toast('সেভ হয়েছে');
    // After an early dismissal the caller already has undefined, so a product created in the
    // meantime is not handed over.
    if (mounted.current) close(made);
  });
  const add = () => {
    const refused = newItemCheck(name, price, cost, sale);
    if (refused) {
      setError(refused);
      return;
    }
    // Not awaited, because `book` shows a failed request in the dialog itself.
    void book();
  };

  return (
    <form
      className="ledger-shop-dialog"
      data-testid="shop-new-item"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page. Handling
        // submit rather than a click lets the Enter key take the same path as the button.
        e.preventDefault();
        add();
      }}
    >
      <div className="ledger-shop-dialog__title">নতুন মাল যোগ করুন</div>
      <div className="ledger-shop-dialog__body">
        <label className="hk-field">
          মালের নাম (যেমন: চাল মিনিকেট)
          <input autoFocus value={name} onChange={(e) => setName(e.target.value)} data-testid="new-item-name" />
        </label>
        <label className="hk-field">
          কিসে মাপেন
          <select value={known ? unit : ''} onChange={(e) => setUnit(e.target.value)} data-testid="new-item-unit">
            {!known && <option value="" disabled hidden />}
            {choices.map(([k, label]) => (
              <option key={k} value={k}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <div className="ledger-shop-dialog__row">
          <label className="hk-field">
            বিক্রির দাম (প্রতিটা)
            <span className="ledger-shop-field">
              <span className="ledger-shop-field__prefix">৳ </span>
              <input inputMode="decimal" value={price} onChange={(e) => setPrice(e.target.value)} data-testid="new-item-price" />
            </span>
          </label>
          <label className="hk-field">
            কেনা দাম (প্রতিটা)
            <span className="ledger-shop-field">
              <span className="ledger-shop-field__prefix">৳ </span>
              <input inputMode="decimal" value={cost} onChange={(e) => setCost(e.target.value)} data-testid="new-item-cost" />
            </span>
          </label>
        </div>
        {error !== undefined && (
          <div className="ledger-shop-dialog__error" role="alert">
            {error}
          </div>
        )}
      </div>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          বাদ দিন
        </button>
        <button type="submit" className="hk-pill-button" disabled={busy} data-testid="new-item-add">
          যোগ করুন
        </button>
      </div>
    </form>
  );
}

/**
 * The new-product dialog: the product the server created, or undefined when
 * it was closed without adding. `sale` makes the sale price the required one.
 */
export function _newItem(units: Readonly<Record<string, string>>, sale: boolean, opts?: { name?: string }): Promise<ShopItem | undefined> {
  // The given name only fills the field at the start; what is sent is the text in the field at the
  // time of the press.
  return showDialog<ShopItem>((close) => <NewItemDialog units={units} sale={sale} name={opts?.name ?? ''} close={close} />);
}
