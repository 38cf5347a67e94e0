/**
 * The entry sheet: books one payment between the shop and a client, opened from
 * a chat (optionally from a message whose SMS text or screenshot the server
 * reads first). Rules live in entry_rules.ts and entry_read.ts; this file holds
 * the state, the server calls and the view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AlertTriangle, CalendarDays, CheckCircle2, Info, PauseCircle } from 'lucide-react';
import { Api, ApiException, readAccepted } from '../../api';
import { ChatMessage } from '../../models/message';
import { asMap, isJsonObject } from '../../models/parse';
import { clipboard } from '../../platform/clipboard';
import { imagePicker } from '../../platform/image_picker';
import { AppState } from '../../store';
import { showBottomSheet, showDialog } from '../../toolkit/overlay';
import { Spinner } from '../../ui/spinner';
import { toast } from '../../ui/toast';
import { EntryHeader, type MoreValue } from './entry_header';
import { arrowFocus } from './entry_keys';
import { Caption, Chip, Fold, Line, SideButton, WithLogo } from './entry_parts';
import { fillFromRead, looksLikePayment, readFailed, readingShot } from './entry_read';
import {
  afterLine,
  amountPoisha,
  gotOf,
  isService,
  methodKindOf,
  pickAccount,
  pickKind,
  pickMethod,
  pickSide,
  placesOf,
  preselect,
  rankedAccounts,
  saveBody,
  saveCheck,
  saveLabel,
  splitSumText,
  startState,
  withServiceFee,
  type EntryState,
} from './entry_rules';
import { zerediCan, zerediMeta, zPath } from './ledger_api';
import { _err, _money, hkWhen } from './money';
import { partyOfReply, ZerediPartyInfo } from './party';
import { pickEntryAt, runMore, setPartyActive } from './entry_actions';
import { askYesNo } from './sheets';
import type { ZerediMeta } from './records';
import './ledger.css';
import './entry_sheet.css';
import { GrowField } from '../../ui/grow_field';

export interface EntrySheetArgs {
  /**
   * Sent along with the booking so the server can mark that message. It also names the message
   * whose screenshot is read when `image` is set.
   */
  messageId?: number;
  /**
   * Has an effect only together with `messageId` and when the metadata allows image reading;
   * otherwise the sheet falls back to `smsText`.
   */
  image?: boolean;
  /**
   * Read once on opening, unless a screenshot read starts instead. Blank text is ignored, but any
   * other text keeps the keyboard focus off the amount field.
   */
  smsText?: string;
  /** Whether the calling view is still shown. */
  mounted?: () => boolean;
}

/**
 * Opens the entry sheet for a party: loads the ledger metadata first (a failure
 * is shown in a toast). Result: the party after a saved entry, the reloaded
 * party when the sheet changed it and was closed with "বন্ধ", else null.
 */
export async function showZerediEntrySheet(party: ZerediPartyInfo, args: EntrySheetArgs = {}): Promise<ZerediPartyInfo | null> {
  // A caller that passes no check counts as still shown.
  const still = args.mounted ?? (() => true);
  let meta: ZerediMeta;
  try {
    meta = await zerediMeta();
  } catch (e) {
    // The toast is skipped when the calling view has gone, but the result is null either way.
    if (still()) toast(_err(e), 'error');
    return null;
  }
  // The caller may have closed while the metadata was loading; without this check the sheet would
  // open over whatever view came next.
  if (!still()) return null;
  const r = await showBottomSheet<ZerediPartyInfo>((close) => <EntrySheet meta={meta} party={party} messageId={args.messageId} image={args.image ?? false} smsText={args.smsText} close={close} />, { tall: true });
  return r ?? null;
}

/**
 * Dialog for pasting or correcting an SMS by hand. Cancel closes with undefined and the confirm
 * button closes with the text as it stands, even when blank, so `pasteSms` has to tell these
 * results apart.
 */
function AskSms({ text, close }: { text: string; close: (t?: string) => void }) {
  const [v, setV] = useState(text);
  return (
    <div className="hk-ask" data-testid="zeredi-ask-sms">
      <div className="hk-ask__title">📋 SMS paste করুন</div>
      <label className="hk-field">
        <GrowField minLines={4} maxLines={8} autoFocus value={v} onChange={(e) => setV(e.target.value)} placeholder="bKash / Nagad / Rocket / ব্যাংকের SMS এখানে paste করুন" className="zeredi-ask-sms__field" />
      </label>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          বাতিল
        </button>
        <button type="button" className="hk-pill-button" onClick={() => close(v)} data-testid="zeredi-ask-sms-ok">
          ঘর পূরণ করো
        </button>
      </div>
    </div>
  );
}

export interface EntrySheetProps {
  meta: ZerediMeta;
  party: ZerediPartyInfo;
  messageId?: number;
  image: boolean;
  smsText?: string;
  close: (p?: ZerediPartyInfo) => void;
}

/**
 * The form lives in one `EntryState`, changed through `set` with the pure functions of the rules
 * and reading modules. Requests and dialogs can outlast a render or the sheet itself, so async
 * code reads the state from `sRef` and checks `mounted` after waiting.
 */
export function EntrySheet({ meta, party, messageId, image, smsText, close }: EntrySheetProps) {
  // Keeps the starting state from the first render, so the preselection is not worked out again on
  // later renders and a new `party` prop does not reset a form in use.
  const first = useRef<EntryState | undefined>(undefined);
  if (!first.current) {
    const s0 = startState(party);
    // The preselection is spread last, so where both set a field, its choice wins over the plain
    // starting value.
    first.current = { ...s0, ...preselect(meta, s0) };
  }
  const [s, setS] = useState<EntryState>(first.current);
  // Holds the latest state for code that runs after an await. The `s` of a closure belongs to the
  // render that created it and may be out of date by then.
  const sRef = useRef(s);
  const mounted = useRef(true);
  const root = useRef<HTMLDivElement>(null);
  const amountRef = useRef<HTMLInputElement>(null);
  // On a window at least 600 pixels wide the amount field may take the focus on opening; on a
  // narrower one the sheet itself does.
  const wide = typeof window !== 'undefined' && window.innerWidth >= 600;

  // Applies the change to the ref first, so several calls in a row build on each other and the new
  // state can be read on the next line, before any redraw. Calling `setS` directly would leave
  // `sRef` behind, and the next `set` would undo that change.
  const set = (f: (s: EntryState) => EntryState) => {
    sRef.current = f(sRef.current);
    setS(sRef.current);
  };

  // ---- reading --------------------------------------------------------------------------
  const readSms = async (text: string) => {
    set((x) => ({ ...x, reading: true }));
    try {
      const r = await Api.instance.post(zPath('sms'), { text, party_id: sRef.current.p.id });
      // A reply that arrives after the sheet has closed is dropped.
      if (!mounted.current) return;
      // The last argument tells a text reading from a screenshot reading; `readShot` passes true.
      set((x) => fillFromRead(meta, x, asMap(asMap(r).data), false));
    } catch (e) {
      if (mounted.current) set((x) => readFailed(x, _err(e)));
    }
  };

  // Takes a screenshot from one of two sources. With a `messageId` the server reads the image of
  // that message; without one the given bytes are uploaded.
  const readShot = async (from: { bytes?: Uint8Array; name?: string; messageId?: number }) => {
    // A read already under way wins: a second screenshot is ignored and not queued.
    if (sRef.current.reading) return;
    set((x) => readingShot(meta, x));
    const pid = sRef.current.p.id;
    try {
      // Form fields are text, so the party id is converted for the upload. `||` gives a fallback
      // name for an empty name as well as a missing one, and the upload may take up to 120
      // seconds.
      const r =
        from.messageId === undefined
          ? await Api.instance.multipartBytes(zPath('image'), { party_id: String(pid) }, 'image', from.bytes ?? new Uint8Array(0), from.name || 'screenshot.png', { timeoutMs: 120_000 })
          : await Api.instance.post(zPath('messages', from.messageId, 'image'), { party_id: pid });
      if (!mounted.current) return;
      set((x) => fillFromRead(meta, x, asMap(asMap(r).data), true));
    } catch (e) {
      if (mounted.current) set((x) => readFailed(x, _err(e)));
    }
  };

  // Text that looks like a payment goes to the server at once; anything else opens the dialog
  // first, so unrelated clipboard content is not sent without the user seeing it.
  const pasteSms = async () => {
    let text: string | undefined;
    try {
      text = await clipboard().readText();
    } catch {
      // A clipboard that cannot be read is treated like an empty one, so the user still gets the
      // dialog and can paste by hand.
      text = undefined;
    }
    if (!text || !looksLikePayment(text)) {
      if (!mounted.current) return;
      // Text confirmed here is not tested with `looksLikePayment` again; the user's own
      // confirmation is enough, so an SMS in an unusual form still gets through.
      text = await showDialog<string>((c) => <AskSms text={text ?? ''} close={c} />);
    }
    // Covers the ways this can end without a read: the dialog was cancelled, the text is blank, or
    // the sheet closed in the meantime.
    if (text !== undefined && text.trim() !== '' && mounted.current) await readSms(text);
  };

  const pickShot = async () => {
    const f = await imagePicker().pickImageFile();
    // Choosing no file, or an empty one, changes nothing. The sheet may also have closed while the
    // picker was open.
    if (f && f.bytes.length > 0 && mounted.current) await readShot({ bytes: f.bytes, name: f.name });
  };

  useEffect(() => {
    // Set again here and not only at creation, because React may run the cleanup and then the
    // effect once more, as StrictMode does in development; the flag would otherwise stay false and
    // every reply would be dropped.
    mounted.current = true;
    // At most one read starts. The screenshot comes first; the text is used when there is no image
    // to read or the metadata forbids it. With `image` set, `imageRead` false and the text 'Tk
    // 1500 TrxID TX1', the text is read.
    if (image && messageId !== undefined && meta.imageRead) void readShot({ messageId });
    else if (smsText !== undefined && smsText.trim() !== '') void readSms(smsText);
    return () => {
      mounted.current = false;
    };
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- save -----------------------------------------------------------------------------
  /** One booking at a time: set before the request leaves, so a second click before the redraw books nothing. */
  const saving = useRef(false);
  // Checks the form, books it and closes the sheet with the party from the reply. If the server
  // reports a repeated TrxID, it asks the user and on yes calls itself with `allowDuplicate`,
  // which goes through the check again and builds the body from the state at that time.
  const save = async (allowDuplicate = false): Promise<void> => {
    if (saving.current) return;
    // Null means the form can be booked; otherwise the result is the text for the footer. This has
    // to come before the lock is set, since the early return would leave it set and block later
    // saves.
    const check = saveCheck(sRef.current);
    if (check !== null) {
      set((x) => ({ ...x, error: check }));
      return;
    }
    // Released only when the request fails. After a success it stays set, so nothing can be booked
    // twice while the sheet is closing.
    saving.current = true;
    set((x) => ({ ...x, saving: true, error: null }));
    // One snapshot supplies both the party in the path and the body, so they cannot come from
    // different states.
    const now = sRef.current;
    let reply: unknown;
    try {
      reply = await Api.instance.post(zPath('parties', now.p.id, 'entries'), saveBody(meta, now, { messageId, allowDuplicate }));
    } catch (e) {
      // Must happen before the question below, because the repeated call to `save` would otherwise
      // stop at its first line.
      saving.current = false;
      if (!mounted.current) return;
      // The status alone is not enough: a 409 without `duplicate: true` in its body is an ordinary
      // refusal and ends in the footer.
      if (e instanceof ApiException && e.status === 409 && e.body?.duplicate === true) {
        // The spinner goes away before the question, so after a no the form is ready to use again.
        set((x) => ({ ...x, saving: false }));
        const again = await askYesNo('একই TrxID আগেই আছে', e.message, 'না', 'তবুও সেভ করো', 'zeredi-duplicate');
        // Only an explicit yes resends; dismissing the question counts as no.
        if (again === true && mounted.current) await save(true);
        return;
      }
      // Only the flag and the error text change, so what the user typed is still there for another
      // try.
      set((x) => ({ ...x, saving: false, error: _err(e) }));
      return;
    }
    // Booked: from here on nothing says it failed. An odd reply closes the sheet as saved and the opener reloads.
    const data = asMap(asMap(reply).data);
    // A party that is missing or cannot be read gives an empty result here and does not throw, as
    // an exception at this point would make a completed booking look failed.
    const saved = readAccepted(data.party, partyOfReply, 'ledger entry');
    const msg = data.message;
    // The reply need not contain a message, and one that cannot be read is skipped without
    // affecting the booking.
    if (isJsonObject(msg)) {
      const m = readAccepted(msg, (x) => ChatMessage.fromJson({ ...asMap(x) }), 'ledger entry mark');
      // Runs whether or not the sheet is still open, because the booking exists and the chat
      // should show its mark.
      if (m) AppState.instance.replaceMessage(m);
    }
    // Without a party the opener receives null, the same as for a sheet closed unchanged, so the
    // toast is what tells the user it was saved. It stands before the `mounted` check so that it
    // appears even if the sheet has gone.
    if (!saved) toast('সেভ হয়েছে');
    if (mounted.current) close(saved);
  };

  // ---- party actions --------------------------------------------------------------------
  const ctx = { meta, get: () => sRef.current, set, mounted: () => mounted.current };
  // The context reads and writes through refs, so an action that began in an earlier render still
  // works on the current state after its own requests.
  const setActive = (active: boolean) => void setPartyActive(ctx, active);
  const onMore = (v: MoreValue) => void runMore(ctx, v);
  const pickAt = () => void pickEntryAt(ctx);

  // ---- view -----------------------------------------------------------------------------
  const p = s.p;
  const cfg = meta.form;
  // Maps each optional field to its place: 'front' puts it in the main form and 'more' behind the
  // fold. A field with any other value is not drawn.
  const places = placesOf(meta, s);
  // Empty until a side is chosen. The value doubles as a class suffix, so the uses below test for
  // the empty string before appending it.
  const side = s.sideIn === null ? '' : s.sideIn ? 'in' : 'out';
  const mKind = methodKindOf(meta, s.methodId);
  // Worked out from the chosen method on each render, so the list follows a change of method.
  const accounts = rankedAccounts(p.accounts, mKind);
  // Decides what this render shows. The header gets a function instead and can ask again at the
  // moment it needs the answer.
  const canClients = zerediCan('clients');
  // In poisha, a hundredth of a taka: a quick amount of 500 counts as selected when this is 50000,
  // however the user typed it.
  const amount = amountPoisha(s);

  // Shared by the typed field and the quick amounts, so both pass through `withServiceFee` and the
  // fee is looked at again after each change.
  const onAmount = (v: string) => set((x) => withServiceFee(meta, { ...x, amount: v }));
  // Picking a side can change more than the side itself, so the whole patch is merged. The focus
  // then moves to the amount, the next thing to fill in.
  const chooseSide = (got: boolean) => {
    set((x) => ({ ...x, ...pickSide(meta, x, got) }));
    amountRef.current?.focus();
  };

  // Typing here sets `feeTyped`, which marks the fee as the user's own; choosing a service clears
  // the mark again. The help text follows the kind: for money received the fee is taken out of the
  // amount, otherwise it is added to the account.
  const feeField = (
    <label className="zeredi-field zeredi-fee" key="fee">
      চার্জ
      <span className="zeredi-field__box">
        ৳ <input inputMode="decimal" placeholder="0" value={s.fee} onChange={(e) => set((x) => ({ ...x, fee: e.target.value, feeTyped: true }))} data-testid="zeredi-fee" />
      </span>
      <span className="zeredi-field__help">{gotOf(meta, s.kind) ? 'টাকা থেকে কাটবে' : 'হিসাবে যোগ হবে'}</span>
    </label>
  );

  const trxField = (
    <label className="zeredi-field" key="trx">
      TrxID
      <span className="zeredi-field__box">
        <input value={s.trx} autoCapitalize="characters" onChange={(e) => set((x) => ({ ...x, trx: e.target.value }))} data-testid="zeredi-trx" />
      </span>
    </label>
  );

  // A null `entryAt` means the entry is dated now, so the button says so and shows no fixed time.
  const dateButton = (
    <button type="button" className="zeredi-date" onClick={pickAt} key="date" data-testid="zeredi-date">
      <CalendarDays size={18} />
      <span>{s.entryAt === null ? 'আজ, এখন' : hkWhen(s.entryAt)}</span>
    </button>
  );

  const noteField = (
    <label className="zeredi-field" key="note">
      নোট
      <span className="zeredi-field__box">
        <GrowField
          minLines={1}
          maxLines={6}
          value={s.note}
          onChange={(e) => set((x) => ({ ...x, note: e.target.value }))}
          data-testid="zeredi-note"
        />
      </span>
    </label>
  );

  // The known accounts appear as chips or as a select, depending on the form settings. A null
  // `accountId` stands for another number and brings up the free field; the offer to keep that
  // number appears only once it is not blank and the method has a kind.
  const accountBlock = (
    <div key="account" className="zeredi-account" data-testid="zeredi-account">
      {accounts.length > 0 &&
        (cfg.methodChips ? (
          <>
            <Caption text="Client-এর কোন নম্বর / account" />
            <div className="hk-chips">
              {accounts.map((a) => (
                <Chip
                  key={a.id}
                  label={<WithLogo logo={a.logo} text={a.number !== '' ? a.number : a.label} height={16} mark={a.isDefault} />}
                  tip={a.label}
                  selected={s.accountId === a.id}
                  onTap={() => set((x) => ({ ...x, ...pickAccount(meta, x, a.id) }))}
                  testId={`zeredi-account-${a.id}`}
                />
              ))}
              <Chip label="অন্য নম্বর" selected={s.accountId === null} onTap={() => set((x) => ({ ...x, accountId: null }))} testId="zeredi-account-other" />
            </div>
          </>
        ) : (
          <label className="zeredi-field">
            Client-এর কোন নম্বর / account
            <span className="zeredi-field__box">
              <select
                key={`acc-${s.methodId}-${s.accountId}`}
                value={s.accountId === null ? '' : String(s.accountId)}
                onChange={(e) => {
                  // The empty option stands for another number and becomes null; `Number('')`
                  // would give 0, which would pass for an account id.
                  const id = e.target.value === '' ? null : Number(e.target.value);
                  set((x) => ({ ...x, ...pickAccount(meta, x, id) }));
                }}
                data-testid="zeredi-account-select"
              >
                {accounts.map((a) => (
                  <option key={a.id} value={String(a.id)}>
                    {a.label}
                    {a.isDefault ? ' ✓' : ''}
                  </option>
                ))}
                <option value="">অন্য নম্বর …</option>
              </select>
            </span>
          </label>
        ))}
      {s.accountId === null && (
        <>
          <label className="zeredi-field">
            {p.accounts.length > 0 ? 'অন্য নম্বর / account' : 'Client-এর নম্বর / account'}
            <span className="zeredi-field__box">
              <input inputMode="tel" value={s.number} onChange={(e) => set((x) => ({ ...x, number: e.target.value }))} data-testid="zeredi-number" />
            </span>
          </label>
          {s.number.trim() !== '' && mKind !== null && (
            <label className="zeredi-check">
              <input type="checkbox" checked={s.saveAccount} onChange={(e) => set((x) => ({ ...x, saveAccount: e.target.checked }))} data-testid="zeredi-save-account" />
              এই নম্বর client-এর তালিকায় রাখো
            </label>
          )}
        </>
      )}
    </div>
  );

  // The order here is the order inside the fold. Fields placed in front are set out separately in
  // the markup, where the fee sits next to the amount and TrxID comes before the account.
  const placed: [keyof typeof places, ReactNode][] = [
    ['fee', feeField],
    ['account', accountBlock],
    ['trx', trxField],
    ['date', dateButton],
    ['note', noteField],
  ];
  const front = (k: keyof typeof places) => places[k] === 'front';
  const more = placed.filter(([k]) => places[k] === 'more');

  // Drawn only if the form includes the method and there is at least one to choose. Tapping the
  // selected chip again clears the choice, which the select does through its empty option.
  const methodPicker =
    cfg.has('method') && meta.methods.length > 0 ? (
      cfg.methodChips ? (
        <div>
          <Caption text="কোন মাধ্যমে" />
          <div className="hk-chips">
            {meta.methods.map((m) => (
              <Chip
                key={m.id}
                label={<WithLogo logo={m.logo} text={m.short} alt={m.title} height={18} />}
                tip={m.name}
                selected={s.methodId === m.id}
                onTap={() => set((x) => ({ ...x, ...pickMethod(meta, x, x.methodId === m.id ? null : m.id) }))}
                testId={`zeredi-method-${m.id}`}
              />
            ))}
          </div>
        </div>
      ) : (
        <label className="zeredi-field">
          কোন মাধ্যমে
          <span className="zeredi-field__box">
            <select
              value={s.methodId === null ? '' : String(s.methodId)}
              onChange={(e) => {
                // The empty option means no method and must become null, not the 0 that
                // `Number('')` gives.
                const id = e.target.value === '' ? null : Number(e.target.value);
                set((x) => ({ ...x, ...pickMethod(meta, x, id) }));
              }}
              data-testid="zeredi-method-select"
            >
              <option value="">নেই</option>
              {meta.methods.map((m) => (
                <option key={m.id} value={String(m.id)}>
                  {m.name}
                </option>
              ))}
            </select>
          </span>
        </label>
      )
    ) : null;

  let saveButton: ReactNode;
  // Adds the side's colour class only when there is one: 'in' gives 'hk-filled zeredi-save
  // zeredi-save--in', and an empty tone gives just the first two.
  const saveCls = (tone: string) => `hk-filled zeredi-save${tone ? ` zeredi-save--${tone}` : ''}`;
  // The order of these cases matters. A running save hides everything else, an inactive client
  // comes before the question of the side, and the button that books is reached only when the
  // client is active and a side is chosen.
  if (s.saving) {
    saveButton = (
      <button type="button" className={saveCls(p.active ? side : '')} disabled data-testid="zeredi-save">
        <Spinner size={18} color="currentColor" />
      </button>
    );
  } else if (!p.active) {
    // With the permission the button activates the client instead of booking; without it, it only
    // puts an explanation in the footer.
    saveButton = canClients ? (
      <button type="button" className={saveCls('')} onClick={() => setActive(true)} data-testid="zeredi-save">
        Client Deactive · Active করুন
      </button>
    ) : (
      <button type="button" className={saveCls('')} onClick={() => set((x) => ({ ...x, error: 'Client Deactive। Active করতে একজন admin-কে বলুন।' }))} data-testid="zeredi-save">
        Client Deactive · admin Active করবেন
      </button>
    );
  } else if (s.sideIn === null) {
    // Does not call `save`, so this message differs from the one `saveCheck` gives when Enter is
    // pressed without a side.
    saveButton = (
      <button type="button" className={saveCls('')} onClick={() => set((x) => ({ ...x, error: 'আগে In না Out, বাছুন' }))} data-testid="zeredi-save">
        In বা Out বাছুন
      </button>
    );
  } else {
    // The wrapper matters: passing `save` itself as the handler would hand it the click event as
    // `allowDuplicate`, a truthy value, and skip the duplicate question.
    saveButton = (
      <button type="button" className={saveCls(side)} onClick={() => void save()} data-testid="zeredi-save">
        {saveLabel(s)}
      </button>
    );
  }

  const note = s.readNote;
  // The receipt notice needs a client who gets receipts, a chosen side and an amount of at least
  // one poisha, so an empty form does not promise one.
  const afterText = afterLine(meta, s) + (p.receipt && s.sideIn !== null && amount >= 1 ? ' · Receipt যাবে' : '');

  // Exactly one element asks for the focus on opening: the amount field on a wide window without
  // SMS text, otherwise this root. The two conditions are each other's negation and have to be
  // changed together. `tabIndex={-1}` lets the root take focus without joining the tab order.
  return (
    <div
      ref={root}
      className="zeredi-sheet"
      data-testid="zeredi-sheet"
      tabIndex={-1}
      autoFocus={!(wide && (smsText === undefined || smsText === ''))}
      onKeyDown={(e) => {
        // The browser's own reaction to the key is stopped only when `arrowFocus` has dealt with
        // it, so other keys keep working as usual in the fields.
        if (root.current && arrowFocus(root.current, e)) e.preventDefault();
      }}
    >
      <EntryHeader
        p={p}
        meta={meta}
        sideIn={s.sideIn}
        reading={s.reading}
        onClose={() => close(sRef.current.partyChanged ? sRef.current.p : undefined)}
        onPaste={() => void pasteSms()}
        onShot={() => void pickShot()}
        canClients={() => zerediCan('clients')}
        onMore={onMore}
      />
      <div className={`zeredi-body${side ? ` zeredi-body--${side}` : ''}`}>
        {!p.active && (
          <div className="zeredi-inactive" data-testid="zeredi-inactive">
            <PauseCircle size={20} />
            {canClients ? (
              <>
                <span className="zeredi-inactive__text">এই client এখন Deactive। নতুন লেনদেন লিখতে আগে Active করুন।</span>
                <button type="button" className="hk-text-button" onClick={() => setActive(true)} data-testid="zeredi-activate">
                  Active করুন
                </button>
              </>
            ) : (
              <span className="zeredi-inactive__text">এই client এখন Deactive। নতুন লেনদেন লিখতে একজন admin-কে দিয়ে Active করান।</span>
            )}
          </div>
        )}
        {note && (
          <div className={note.ok ? 'zeredi-read' : 'zeredi-read zeredi-read--amber'} data-testid="zeredi-read">
            <Line icon={note.ok ? <CheckCircle2 size={18} /> : <Info size={18} />} tone={note.ok ? 'ok' : 'info'} text={note.text} />
            {note.warnings.map((w, i) => (
              <Line key={i} icon={<AlertTriangle size={18} />} tone="warn" text={w} />
            ))}
            {s.lines.length > 1 && (
              <div className="hk-chips">
                <Chip label="একটা এন্ট্রি, যোগফলে" selected={!s.split} onTap={() => set((x) => ({ ...x, split: false }))} testId="zeredi-split-one" />
                <Chip
                  label={`আলাদা আলাদা (${s.lines.length}টা)`}
                  selected={s.split}
                  onTap={() => set((x) => withServiceFee(meta, { ...x, split: true, amount: splitSumText(x.lines) }))}
                  testId="zeredi-split-many"
                />
              </div>
            )}
            {s.split && s.lines.length > 1 && (
              <div className="zeredi-small">
                {s.lines.length}টা এন্ট্রি হবে, প্রতিটার নোটে নিজের লাইন: {s.lines.map((l) => l.text).join(' · ')}
              </div>
            )}
          </div>
        )}
        <div className="zeredi-sides">
          <SideButton isIn on={s.sideIn === true} onTap={() => chooseSide(true)} />
          <SideButton isIn={false} on={s.sideIn === false} onTap={() => chooseSide(false)} />
        </div>
        {s.sideIn === null ? (
          <div className="zeredi-hint">আগে বাছুন: টাকা পেলেন (In), না দিলেন (Out)?</div>
        ) : (
          <div className="zeredi-tabs" role="tablist">
            {meta.sideKinds(s.sideIn).map((k) => (
              <button
                key={k.key}
                type="button"
                role="tab"
                aria-selected={k.key === s.kind}
                className={`zeredi-tab zeredi-tab--${side}${k.key === s.kind ? ' zeredi-tab--on' : ''}`}
                onClick={() => set((x) => withServiceFee(meta, { ...x, ...pickKind(x, k.key) }))}
                data-testid={`zeredi-kind-${k.key}`}
              >
                {k.label}
              </button>
            ))}
          </div>
        )}
        {isService(s.kind) && (
          <div>
            <Caption text="কোন সেবা" />
            {meta.services.length > 0 ? (
              <div className="hk-chips">
                {meta.services.map((v) => (
                  <Chip key={v.id} label={v.name} selected={s.serviceId === v.id} onTap={() => set((x) => withServiceFee(meta, { ...x, serviceId: v.id, feeTyped: false }))} testId={`zeredi-service-${v.id}`} />
                ))}
              </div>
            ) : (
              <div className="zeredi-small">সেবা নেই। Dedev Erodu-এর Settings → সেবা থেকে যোগ করুন।</div>
            )}
          </div>
        )}
        <div className="zeredi-amount-row">
          <label className="zeredi-field zeredi-amount">
            টাকা
            <span className="zeredi-amount__box">
              <span className="zeredi-amount__prefix">৳ </span>
              <input
                ref={amountRef}
                inputMode="decimal"
                enterKeyHint="done"
                autoFocus={wide && (smsText === undefined || smsText === '')}
                value={s.amount}
                onChange={(e) => onAmount(e.target.value)}
                onKeyDown={(e) => {
                  // Enter goes straight to `save` and not through the button, so the message for
                  // an incomplete form comes from `saveCheck`. The `saving` ref covers this route
                  // too.
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    void save();
                  }
                }}
                data-testid="zeredi-amount"
              />
            </span>
          </label>
          {front('fee') && feeField}
        </div>
        {cfg.has('quick') && cfg.quickAmounts.length > 0 && (
          <div className="hk-chips">
            {cfg.quickAmounts.map((q) => (
              <Chip key={q} label={<b>{_money(q * 100)}</b>} selected={amount === q * 100} onTap={() => onAmount(String(q))} testId={`zeredi-quick-${q}`} />
            ))}
          </div>
        )}
        {methodPicker}
        {front('trx') && trxField}
        {front('account') && accountBlock}
        {front('date') && dateButton}
        {front('note') && noteField}
        {more.length > 0 && (
          <>
            <Fold title="আরও" open={s.moreOpen} onTap={() => set((x) => ({ ...x, moreOpen: !x.moreOpen }))} testId="zeredi-more-fold" />
            {s.moreOpen && more.map(([, node]) => node)}
          </>
        )}
        {p.recent.length > 0 && (
          <>
            <Fold title="শেষ লেনদেন" open={s.recentOpen} onTap={() => set((x) => ({ ...x, recentOpen: !x.recentOpen }))} testId="zeredi-recent-fold" />
            {s.recentOpen &&
              p.recent.map((r, i) => (
                <div key={i} className="zeredi-recent">
                  <div className="zeredi-recent__main">
                    <div>{r.label}</div>
                    <div className="zeredi-recent__sub">{[r.method, r.number, r.trxId !== undefined ? `TrxID ${r.trxId}` : undefined].filter((x) => x !== undefined).join(' · ')}</div>
                  </div>
                  <span className={r.got ? 'zeredi-in-text' : 'zeredi-out-text'}>
                    {r.got ? '+' : '−'}
                    {r.text}
                  </span>
                </div>
              ))}
          </>
        )}
      </div>
      <div className="zeredi-foot">
        <div className={`zeredi-foot__after${side ? ` zeredi-foot__after--${side}` : ''}`} data-testid="zeredi-after">
          {afterText}
        </div>
        {s.error !== null && (
          <div className="zeredi-foot__error" data-testid="zeredi-error">
            {s.error}
          </div>
        )}
        {saveButton}
      </div>
    </div>
  );
}
