/**
 * The client box: makes a chat's client into a ledger party, or edits one:
 * name, number, opening balance (new clients), wallet and bank numbers,
 * message language, due limit, switches and a note.
 */
import { useEffect, useRef, useState } from 'react';
import { Plus } from 'lucide-react';
import { Api, readAccepted } from '../../api';
import { asMap } from '../../models/parse';
import { showDialog } from '../../toolkit/overlay';
import { Spinner } from '../../ui/spinner';
import { toast } from '../../ui/toast';
import { accountTitle, addAccount, clientBody, clientCheck, emptyForm, formFromParty, makeDefault, removeAccount, shownLang, type ClientForm, type Opening } from './client_rules';
import { zPath } from './ledger_api';
import { partyOfReply, type ZerediPartyInfo } from './party';
import { _bar, _saveBar, hkOpen } from './sheets';
import './ledger.css';
import './client_box.css';
import { GrowField } from '../../ui/grow_field';

/**
 * partyId alone picks the mode: when it is set, the box edits that party, even if chat is given
 * too. Without it chat must be present, because saving a new client builds its request path from
 * chat.id.
 */
export interface ClientBoxArgs {
  /** Make a party for this chat. */
  chat?: { id: number; name: string; phone?: string | null };
  /** Edit this party. */
  partyId?: number;
}

/** Opens the box; the saved party, or null when closed without saving. */
export async function showClientBox(args: ClientBoxArgs): Promise<ZerediPartyInfo | null> {
  // The promise settles with whatever the box hands to close. The top bar closes it with nothing,
  // and a save whose reply holds no readable party does the same, so both arrive here as null. A
  // caller that shows party data should therefore reload on null as well, as runMore does by
  // ignoring the result.
  return (await hkOpen<ZerediPartyInfo>((close) => <ClientBox {...args} close={close} />)) ?? null;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Keeps its draft in its own state and hands the raw text back through close; Cancel hands back
 * nothing. Trimming and dropping blanks is left to addAccount. A bank name typed before switching
 * to another kind stays in the state and is still passed along, but addAccount keeps it only for
 * the kind 'bank'.
 */
function AddNumber({ kinds, close }: { kinds: readonly [string, string][]; close: (r?: { kind: string; number: string; bank: string }) => void }) {
  const [kind, setKind] = useState('bkash');
  const [number, setNumber] = useState('');
  const [bank, setBank] = useState('');
  const isBank = kind === 'bank';
  return (
    <div className="hk-ask" data-testid="client-add-number">
      <div className="hk-ask__title">নম্বর যোগ করুন</div>
      <label className="hk-field">
        কিসের নম্বর
        <select value={kind} onChange={(e) => setKind(e.target.value)} data-testid="client-add-kind">
          {kinds.map(([k, n]) => (
            <option key={k} value={k}>
              {n}
            </option>
          ))}
        </select>
      </label>
      <label className="hk-field">
        {isBank ? 'Account নম্বর' : 'নম্বর'}
        <input autoFocus inputMode={isBank ? 'text' : 'tel'} placeholder="01711-000000" value={number} onChange={(e) => setNumber(e.target.value)} data-testid="client-add-value" />
      </label>
      {isBank && (
        <label className="hk-field">
          ব্যাংকের নাম
          <input value={bank} onChange={(e) => setBank(e.target.value)} data-testid="client-add-bank" />
        </label>
      )}
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="hk-pill-button" onClick={() => close({ kind, number, bank })} data-testid="client-add-ok">
          যোগ করুন
        </button>
      </div>
    </div>
  );
}

/**
 * One form object serves both modes. Creating starts from the chat's name and phone; editing
 * starts behind a spinner until load replaces the whole form with the server's party. Every field
 * writes through patch, and nothing reaches the server before save, account changes included.
 */
export function ClientBox({ chat, partyId, close }: ClientBoxArgs & { close: (p?: ZerediPartyInfo) => void }) {
  const creating = partyId === undefined;
  // The initialiser runs on the first render only, so a later change of the chat prop does not
  // overwrite what the user has typed.
  const [form, setForm] = useState<ClientForm>(() => emptyForm(chat?.name ?? '', chat?.phone ?? ''));
  // Starts true when editing, so the first paint is the spinner and not an empty form with a
  // working save button.
  const [loading, setLoading] = useState(!creating);
  /** The load failed: the form stays closed (saving it would wipe the party's numbers). */
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Requests and the number dialog can outlast the box, so code that resumes after an await looks
  // here before it sets state or closes.
  const mounted = useRef(true);
  // Merges into the newest form and not the one of the last render, so two patches made before a
  // re-render both survive.
  const patch = (p: Partial<ClientForm>) => setForm((f) => ({ ...f, ...p }));

  // Runs on mount and again from the retry button. Raising loading and clearing loadError first
  // brings the spinner back in place of the old error.
  const load = async () => {
    if (partyId === undefined) return;
    setLoading(true);
    setLoadError(null);
    try {
      const r = asMap(await Api.instance.get(zPath('parties', partyId)));
      // The reply wraps the party in its data field. Parsing happens inside the try, so a party
      // that cannot be read ends as a load error with a retry, just like a failed request.
      const f = formFromParty(asMap(r.data));
      // Returning here still runs the finally block, which is why that block makes its own mounted
      // check.
      if (!mounted.current) return;
      setForm(f);
    } catch (e) {
      if (mounted.current) setLoadError(errText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    // Set again here because React's StrictMode, in development, runs this effect, its cleanup and
    // the effect once more on the same ref. With only the initial value the ref would stay false
    // after that, and load would never leave the spinner. The effect has no dependencies: running
    // it again later would replace unsaved edits with the server's data.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The saving state only changes with the next render, so two fast presses could both read it as
  // false. The ref changes at once, and the second press stops before it sends another request.
  const savingNow = useRef(false);
  const save = async () => {
    if (savingNow.current) return;
    // Checked before the lock is taken, so a refused form can be corrected and saved again. With
    // opening 'due' and amount '0', for example, the message appears in the save bar and no
    // request goes out.
    const check = clientCheck(form);
    if (check) {
      setError(check);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    let r: unknown;
    try {
      const body = clientBody(form, creating);
      // A new client is posted under its chat and carries the opening balance; an edit patches the
      // party, and clientBody leaves the opening fields out. The assertion on chat rests on the
      // rule that chat is given whenever partyId is not.
      r = creating ? await Api.instance.post(zPath('chats', chat!.id, 'party'), body) : await Api.instance.patch(zPath('parties', partyId), body);
    } catch (e) {
      // Only a failure releases the lock, and the typed form stays for another try. After success
      // it remains held, so a press while the box is closing cannot create the client twice.
      savingNow.current = false;
      if (!mounted.current) return;
      setSaving(false);
      setError(errText(e));
      return;
    }
    // Saved: an odd reply closes the box as saved, and the opener reloads the party.
    const saved = readAccepted(asMap(r).data, partyOfReply, 'client');
    // Without a readable party the toast is the user's only sign that the save went through.
    if (!saved) toast('সেভ হয়েছে');
    // If the user closed the box while the request ran, the party is saved all the same but is not
    // handed to the opener.
    if (mounted.current) close(saved);
  };

  const addNumber = async () => {
    const r = await showDialog<{ kind: string; number: string; bank: string }>((c) => <AddNumber kinds={form.kinds} close={c} />);
    // Appends to the list as it is when the dialog closes. The new row has a null id, which
    // clientBody leaves out of the request.
    if (r && mounted.current) setForm((f) => ({ ...f, accounts: addAccount(f.accounts, r.kind, r.number, r.bank) }));
  };

  const title = creating ? 'Dedev Erodu client বানাও' : 'Client-এর তথ্য ও setting';
  let body;
  // Exactly one of three bodies shows: spinner, load error or form. Loading is tested first.
  if (loading) {
    body = (
      <div className="client-box__centre">
        <Spinner />
      </div>
    );
  } else if (loadError !== null) {
    body = (
      <div className="client-box__centre" data-testid="client-load-error">
        <div className="client-box__error">{loadError}</div>
        <button type="button" className="hk-pill-button" onClick={() => void load()} data-testid="client-retry">
          আবার চেষ্টা করুন
        </button>
      </div>
    );
  } else {
    // The opening 'none' falls to the second text as well, but the amount field is not rendered
    // then.
    const openingLabel = form.opening === 'due' ? 'আগের বাকি কত টাকা' : 'জমা কত টাকা';
    body = (
      <div className="hk-body client-box">
        <label className="hk-field">
          নাম
          <input value={form.name} onChange={(e) => patch({ name: e.target.value })} data-testid="client-name" />
        </label>
        <label className="hk-field">
          WhatsApp নম্বর
          <input inputMode="tel" value={form.phone} onChange={(e) => patch({ phone: e.target.value })} data-testid="client-phone" />
          <span className="client-box__help">এই নম্বরে Receipt, message আর PDF যাবে</span>
        </label>
        {creating && (
          <fieldset className="client-box__opening">
            <legend>আগের কোনো হিসাব আছে?</legend>
            {(
              [
                ['none', 'না, নতুন শুরু'],
                ['due', 'আগের বাকি আছে (client দেবে)'],
                ['advance', 'Client-এর জমা আছে (আমরা দেবো)'],
              ] as [Opening, string][]
            ).map(([v, t]) => (
              <label key={v} className="client-box__radio">
                <input type="radio" name="opening" checked={form.opening === v} onChange={() => patch({ opening: v })} data-testid={`client-opening-${v}`} />
                {t}
              </label>
            ))}
            {form.opening !== 'none' && (
              <label className="hk-field">
                {openingLabel}
                <span className="client-box__money">
                  ৳ <input inputMode="decimal" value={form.openingAmount} onChange={(e) => patch({ openingAmount: e.target.value })} data-testid="client-opening-amount" />
                </span>
              </label>
            )}
          </fieldset>
        )}
        <div>
          <div className="client-box__heading">Client-এর bKash / Nagad / Bank নম্বর</div>
          <div className="client-box__help">লেনদেনের সময় মাধ্যম বাছলে নম্বর নিজে বসে।</div>
        </div>
        <div className="client-box__accounts" data-testid="client-accounts">
          {form.accounts.map((a, i) => (
            <div key={i} className="client-box__account" data-testid="client-account">
              <div className="client-box__account-main">
                <div className="client-box__account-title">{accountTitle(a, form.kinds)}</div>
                {a.isDefault ? (
                  <span className="client-box__default">ডিফল্ট সেটিংস</span>
                ) : (
                  <button type="button" className="client-box__small" onClick={() => patch({ accounts: makeDefault(form.accounts, i) })} data-testid="client-make-default">
                    ডিফল্ট সেটিংস করুন
                  </button>
                )}
              </div>
              <button type="button" className="client-box__delete" onClick={() => patch({ accounts: removeAccount(form.accounts, i) })} data-testid="client-delete">
                ডিলেট করুন
              </button>
            </div>
          ))}
          <button type="button" className="client-box__add" onClick={() => void addNumber()} data-testid="client-add">
            <Plus size={18} /> নম্বর যোগ করুন
          </button>
        </div>
        <div className="client-box__pair">
          <label className="hk-field">
            Message-এর ভাষা
            <select value={shownLang(form)} onChange={(e) => patch({ lang: e.target.value })} data-testid="client-lang">
              {form.langs.map(([k, n]) => (
                <option key={k} value={k}>
                  {n}
                </option>
              ))}
            </select>
          </label>
          <label className="hk-field">
            Due limit
            <span className="client-box__money">
              ৳ <input inputMode="decimal" value={form.dueLimit} onChange={(e) => patch({ dueLimit: e.target.value })} data-testid="client-limit" />
            </span>
            <span className="client-box__help">এর বেশি বাকি দেবেন না</span>
          </label>
        </div>
        <label className="client-box__switch">
          <span>প্রতি লেনদেনের পর Receipt যাবে</span>
          <input type="checkbox" role="switch" checked={form.receipt} onChange={(e) => patch({ receipt: e.target.checked })} data-testid="client-receipt" />
        </label>
        <label className="client-box__switch">
          <span>Client "due" লিখলে হিসাব পাবে</span>
          <input type="checkbox" role="switch" checked={form.selfService} onChange={(e) => patch({ selfService: e.target.checked })} data-testid="client-self" />
        </label>
        <label className="client-box__switch">
          <span>
            Client Active
            <span className="client-box__help">Deactive করলে নতুন লেনদেন হবে না, হিসাব থাকবে</span>
          </span>
          <input type="checkbox" role="switch" checked={form.active} onChange={(e) => patch({ active: e.target.checked })} data-testid="client-active" />
        </label>
        <label className="hk-field">
          নোট
          <GrowField minLines={1} maxLines={3} value={form.note} onChange={(e) => patch({ note: e.target.value })} data-testid="client-note" />
        </label>
      </div>
    );
  }
  // The save bar appears under the same conditions as the form body, so save cannot run on a form
  // that was never filled. When creating, both hold from the first render. An error from a check
  // or a failed request stays in the bar until the next save gets past the checks.
  return (
    <>
      {_bar(() => close(), title)}
      {body}
      {!loading && loadError === null && _saveBar(saving, error, 'সেভ করুন', () => void save(), { testId: 'client-save' })}
    </>
  );
}
