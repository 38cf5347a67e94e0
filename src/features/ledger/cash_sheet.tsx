/** The shop's cash sheet: one line of income or expense, with category, method, note, time and receipt photo. */
import { useEffect, useRef, useState } from 'react';
import { CalendarDays, Camera, Check, Image as ImageIcon, Plus } from 'lucide-react';
import { Api, readAccepted } from '../../api';
import { asInt, asMap, strictMap } from '../../models/parse';
import { imagePicker, type PickedImage, type PhotoSource } from '../../platform/image_picker';
import { showBottomSheet, showDialog } from '../../toolkit/overlay';
import { useSingleFlight } from '../../toolkit/single_flight';
import { Spinner } from '../../ui/spinner';
import { toast } from '../../ui/toast';
import { DialogError, DialogRefusal, useDialogSave } from '../../ui/dialog_save';
import { cashCheck, cashDateRange, cashFields, cashPoisha, cashSaveLabel, categoryOf, defaultMethod, isExpense, kindWord, methodChipLabel, QUICK_TAKA, readCategories, type CashCategory } from './cash_rules';
import { atDayTime } from './entry_rules';
import { zerediMeta, zPath } from './ledger_api';
import { hkMoney, hkWhen } from './money';
import { hkPickDate, hkPickTime } from './pickers';
import type { ZerediMethod } from './records';
import { _bar, _saveBar, hkOpen } from './sheets';
import './ledger.css';
import './cash_sheet.css';

/** Opens the cash sheet of `kind` ("expense" or "income"); true when a line was saved. */
export async function showCashSheet(kind: string): Promise<boolean> {
  // Closing from the bar passes no value; anything but `true` counts as not saved.
  return (await hkOpen<boolean>((close) => <CashSheet kind={kind} close={close} />)) === true;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Photos are re-encoded as JPEG quality 75, at most 1600 pixels wide. */
export const PHOTO_LIMITS = { maxWidth: 1600, quality: 0.75 };

/** Said in the new-category dialog when its name is blank. */
export const CATEGORY_NAME_NEEDED = 'ভাগের নাম লিখুন';

/**
 * Enter and the button share one `save`, so both get the same blank check and the same error line.
 * Cancel closes without calling `add`.
 */
function NewCategory({ kind, add, close }: { kind: string; add: (name: string) => Promise<void>; close: () => void }) {
  const [v, setV] = useState('');
  // The name stays in the dialog until the server has made the category.
  const { save, busy, error } = useDialogSave(async () => {
    const name = v.trim();
    // Thrown before `add`, so a name of spaces alone sends no request.
    if (name === '') throw new DialogRefusal(CATEGORY_NAME_NEEDED);
    await add(name);
  }, close);
  return (
    <div className="hk-ask" data-testid="cash-new-category">
      <div className="hk-ask__title">{isExpense(kind) ? 'নতুন খরচের ভাগ' : 'নতুন আয়ের ভাগ'}</div>
      <label className="hk-field">
        <input autoFocus placeholder="যেমন: দোকান পরিষ্কার" value={v} onChange={(e) => setV(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && void save()} data-testid="cash-new-category-name" />
      </label>
      <DialogError text={error} />
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="hk-pill-button" disabled={busy} aria-busy={busy || undefined} onClick={() => void save()} data-testid="cash-new-category-ok">
          যোগ করুন
        </button>
      </div>
    </div>
  );
}

/**
 * Loads the categories and methods of `kind` when it opens, keeps the whole form in local state
 * and posts one line. It calls `close(true)` only after the server has taken the line; the bar's
 * button closes without a value.
 */
export function CashSheet({ kind, close }: { kind: string; close: (saved?: boolean) => void }) {
  const expense = isExpense(kind);
  const tone = expense ? 'out' : 'in';
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [categories, setCategories] = useState<CashCategory[]>([]);
  const [methods, setMethods] = useState<readonly ZerediMethod[]>([]);
  // Null is a valid choice: the line is then sent without a category.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  // Stays null while loading and when the shop has no methods; `cashCheck` refuses to save in that
  // state.
  const [methodId, setMethodId] = useState<number | null>(null);
  // Null stands for "now": no `entry_at` is sent, and the button reads today, now.
  const [at, setAt] = useState<Date | null>(null);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const [loading, setLoading] = useState(true);
  // One line for load failures, failed checks and refused saves; the newest replaces the one
  // before.
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because the async handlers below must read the current value after each
  // await, not the one from their render.
  const mounted = useRef(true);
  const wide = typeof window !== 'undefined' && window.innerWidth >= 600;

  useEffect(() => {
    // Set again on every run: the cleanup leaves it false, and a change of `kind` or React's
    // strict mode runs the effect again on the same ref.
    mounted.current = true;
    void (async () => {
      try {
        // Both loads must succeed before either is stored. If one fails, the form keeps its empty
        // lists, shows the error and has no method to save with.
        const meta = await zerediMeta();
        const cats = readCategories(asMap(await Api.instance.get(zPath('shop', 'categories'), { kind })).data);
        if (!mounted.current) return;
        setCategories(cats);
        setMethods(meta.methods);
        setMethodId(defaultMethod(kind, meta.methods));
      } catch (e) {
        if (mounted.current) setError(errText(e));
      } finally {
        // Runs after a failure too; otherwise the spinner would stay and hide the error, which is
        // shown in the save bar.
        if (mounted.current) setLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [kind]);

  // Compared in poisha, not as text: "100" and "100.00" both give 10000, so either lights the ৳100
  // chip.
  const p = cashPoisha(amount);

  /** Makes the category from the dialog: a refusal reaches the dialog, which says it and stays. */
  const addCategory = async (name: string) => {
    const reply = await Api.instance.post(zPath('shop', 'categories'), { kind, name });
    // Made: a reply that cannot be read leaves the list as it is (the next opening shows the new one).
    const d = asMap(asMap(reply).data);
    const made = readAccepted(asMap(reply).data, (x) => categoryOf(strictMap(x)), 'category');
    // Returns without throwing: an error here would reach the dialog as a refusal although the
    // category already exists on the server.
    if (!made || !mounted.current) return;
    // Appends to the list as it is now; the `categories` of this closure dates from the render
    // that opened the dialog.
    setCategories((list) => [...list, made]);
    // Chooses the new category at once. `made.id` would be 0 for a reply without an id, whereas
    // reading `d.id` again gives null, meaning no category.
    setCategoryId(asInt(d.id) ?? null);
  };
  // Further taps while the dialog is open do not stack a second one.
  const [newCat] = useSingleFlight(() => showDialog<void>((c) => <NewCategory kind={kind} add={addCategory} close={() => c()} />));

  const pickAt = async () => {
    // Taken once, so the bounds, the pickers' starting value and the final time rest on the same
    // moment however long the pickers stay open.
    const now = new Date();
    const { first, last } = cashDateRange(now);
    const day = await hkPickDate(first, last, at ?? now);
    // Leaving the day picker keeps the earlier time and skips the time picker.
    if (!day || !mounted.current) return;
    const t = await hkPickTime(at ?? now);
    // Unlike the day, the time is not tested here: whatever the picker answered goes to
    // `atDayTime`.
    if (mounted.current) setAt(atDayTime(day, t, now));
  };

  const pickPhoto = async () => {
    const source = await showBottomSheet<PhotoSource>((c) => (
      <div className="hk-sheet-list" data-testid="cash-photo-source">
        <button type="button" className="hk-sheet-list__row" onClick={() => c('camera')} data-testid="cash-photo-camera">
          <Camera size={20} /> <span>ছবি তুলুন</span>
        </button>
        <button type="button" className="hk-sheet-list__row" onClick={() => c('gallery')} data-testid="cash-photo-gallery">
          <ImageIcon size={20} /> <span>Gallery থেকে</span>
        </button>
      </div>
    ));
    // Closing the list without a choice keeps a photo picked earlier, as does a picker that
    // returns nothing.
    if (!source) return;
    const f = await imagePicker().pickPhoto(source, PHOTO_LIMITS);
    if (f && mounted.current) setPhoto(f);
  };

  // The check runs at every press; the write itself once at a time.
  const [book] = useSingleFlight(async () => {
    setSaving(true);
    setError(null);
    try {
      // `methodId!` holds only because `save` runs `cashCheck` first; calling `book` from anywhere
      // else would need the same check.
      const fields = cashFields({ kind, amount, methodId: methodId!, categoryId, note, at });
      // Same path and fields either way; only a photo makes it multipart. A picked image with an
      // empty name is sent as "receipt.jpg".
      if (photo) await Api.instance.multipartBytes(zPath('shop', 'cash'), fields, 'photo', photo.bytes, photo.name || 'receipt.jpg');
      else await Api.instance.post(zPath('shop', 'cash'), fields);
      // If the sheet was closed during the request, the line is still booked, but there is no
      // toast and `close` is not called a second time.
      if (!mounted.current) return;
      toast(`${kindWord(kind)} সেভ হলো · ${hkMoney(p)}`);
      close(true);
    } catch (e) {
      if (!mounted.current) return;
      // Reset only on failure, so the filled form can be sent again; after a success the sheet is
      // closing and the bar stays busy.
      setSaving(false);
      setError(errText(e));
    }
  });
  const save = () => {
    // The amount is checked before the method, so "0.004" with no method asks for the amount. A
    // failed check sends nothing.
    const check = cashCheck(kind, amount, methodId);
    if (check) {
      setError(check);
      return;
    }
    void book();
  };

  // `testId` doubles as the React key, so it must be unique within a row; the ids of categories
  // and methods see to that.
  const chip = (label: React.ReactNode, on: boolean, onTap: () => void, testId?: string) => (
    <button key={testId} type="button" className={`cash-chip${on ? ` cash-chip--on cash-chip--${tone}` : ''}`} aria-pressed={on} onClick={onTap} data-testid={testId}>
      {label}
    </button>
  );

  // While loading, the save bar is absent, so nothing can be saved before the methods arrive. A
  // quick chip puts taka into the field but compares and labels in poisha: 50 becomes the text
  // "50" and 5000. Tapping the chosen category again clears it, while a chosen method can only be
  // replaced by another.
  return (
    <div className={`cash-sheet cash-sheet--${tone}`} data-testid="cash-sheet">
      {_bar(() => close(), expense ? 'খরচ লিখুন' : 'আয় লিখুন')}
      {loading ? (
        <div className="cash-sheet__centre">
          <Spinner />
        </div>
      ) : (
        <>
          <div className="hk-body cash-sheet__body">
            <div className={`cash-sheet__caption cash-sheet__caption--${tone}`}>কত টাকা</div>
            <label className="cash-sheet__amount">
              ৳ <input autoFocus={wide} inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} data-testid="cash-amount" />
            </label>
            <div className="hk-chips">{QUICK_TAKA.map((q) => chip(hkMoney(q * 100), p === q * 100, () => setAmount(String(q)), `cash-quick-${q}`))}</div>
            <div className={`cash-sheet__caption cash-sheet__caption--${tone}`}>{expense ? 'কিসের খরচ' : 'কিসের আয়'}</div>
            <div className="hk-chips">
              {categories.map((c) => chip(c.name, c.id === categoryId, () => setCategoryId(c.id === categoryId ? null : c.id), `cash-category-${c.id}`))}
              {chip(
                <>
                  <Plus size={14} /> নতুন ভাগ
                </>,
                false,
                () => void newCat(),
                'cash-category-new',
              )}
            </div>
            <div className={`cash-sheet__caption cash-sheet__caption--${tone}`}>{expense ? 'কোথা থেকে দিলেন' : 'কোথায় এলো'}</div>
            <div className="hk-chips">{methods.map((m) => chip(methodChipLabel(m), m.id === methodId, () => setMethodId(m.id), `cash-method-${m.id}`))}</div>
            <label className="hk-field">
              নোট (না দিলেও চলে)
              <input value={note} onChange={(e) => setNote(e.target.value)} data-testid="cash-note" />
            </label>
            <div className="cash-sheet__row">
              <button type="button" className="zeredi-date" onClick={() => void pickAt()} data-testid="cash-at">
                <CalendarDays size={18} />
                <span>{at === null ? 'কখন: আজ, এখন' : hkWhen(at)}</span>
              </button>
              <button type="button" className="zeredi-date" onClick={() => void pickPhoto()} data-testid="cash-photo">
                {photo ? <Check size={18} className="zeredi-in-text" /> : <Camera size={18} />}
                <span>{photo ? 'ছবি দেওয়া হলো' : 'রসিদের ছবি'}</span>
              </button>
            </div>
          </div>
          {_saveBar(saving, error, cashSaveLabel(kind, amount), () => save(), { testId: 'cash-save' })}
        </>
      )}
    </div>
  );
}
