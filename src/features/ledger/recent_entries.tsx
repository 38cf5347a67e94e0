/** A party's last entries (each cancellable with a reason), the statement sheet and the due reminder. */
import { useEffect, useRef, useState } from 'react';
import { FileText, MessageSquare, Send, X } from 'lucide-react';
import { Api } from '../../api';
import { asMap, textOf, type JsonMap } from '../../models/parse';
import { showBottomSheet, showDialog } from '../../toolkit/overlay';
import { runOnce, useSingleFlight } from '../../toolkit/single_flight';
import { useTurns } from '../../toolkit/turns';
import { Spinner } from '../../ui/spinner';
import { toast } from '../../ui/toast';
import { idOf, zPath } from './ledger_api';
import type { ZerediPartyInfo } from './party';
import { canCancel, canSendReminder, entrySign, entrySubline, startTemplate, statementBody } from './recent_rules';
import { hkAskReason, hkHeadButton, hkOpen } from './sheets';
import './ledger.css';
import './recent_entries.css';
import { GrowField } from '../../ui/grow_field';

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
type Party = Pick<ZerediPartyInfo, 'id' | 'name'>;

/** The last entries; true when one was cancelled while the list was open. */
export async function showRecentEntries(party: Party): Promise<boolean> {
  // Kept outside the sheet, so the answer doesn't depend on the value the sheet closes with. It
  // only ever goes from false to true: one successful cancellation is enough for the caller to
  // know its figures are out of date.
  let changed = false;
  await hkOpen<boolean>((close) => (
    <Recent
      party={party}
      onChanged={() => {
        changed = true;
      }}
      close={() => close(changed)}
    />
  ));
  return changed;
}

/**
 * The list inside the sheet. `entries` is undefined until the first load succeeds, which shows the
 * spinner, while an empty array means the party has no entries. `error` takes precedence over
 * both, and the next successful load clears it.
 */
function Recent({ party, onChanged, close }: { party: Party; onChanged: () => void; close: () => void }) {
  const [entries, setEntries] = useState<JsonMap[] | undefined>(undefined);
  const [canVoid, setCanVoid] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  // Loads are numbered: the list read before a cancellation never replaces the one read after it.
  const turns = useTurns();

  // Catches its own failures and turns them into `error`, so callers can await it or drop its
  // promise without handling a rejection.
  const load = async () => {
    const mine = turns.next();
    try {
      const d = asMap(asMap(await Api.instance.get(zPath('parties', party.id, 'entries'))).data);
      // Checked after the await in both branches, so an overtaken load changes neither the rows
      // nor the error text. `can_void` comes from the same answer as the rows, which keeps the
      // cancel buttons in step with the list shown.
      if (!mine()) return;
      setCanVoid(d.can_void === true);
      // Anything but a list counts as no entries and shows the empty text, not an error.
      setEntries(Array.isArray(d.entries) ? d.entries.map(asMap) : []);
      setError(undefined);
    } catch (e) {
      if (mine()) setError(errText(e));
    }
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's development Strict Mode runs the effect, its
    // cleanup and the effect again. Without this line the ref would stay false on a sheet that is
    // still open.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One cancellation at a time, its reason dialog included: a second press asks nothing and voids nothing.
  const [cancel, cancelling] = useSingleFlight(async (e: JsonMap) => {
    // The void request runs as the reason dialog's callback, with the reason the user gave. A
    // falsy result means nothing was cancelled, so the list is neither marked as changed nor read
    // again.
    const voided = await hkAskReason(`${entrySign(e)} Cancel করবেন?`, (reason) =>
      Api.instance.post(zPath('entries', idOf(e.id), 'void'), { reason }),
    );
    if (!voided) return;
    // Reported before the reload: the entry is already void on the server, so the caller must hear
    // of it even if the following load fails.
    onChanged();
    if (mounted.current) toast('Cancel হলো');
    await load();
  });

  let body;
  // A failed load (also the one after a cancellation) stands in place of the list.
  if (error !== undefined) body = <div className="recent__centre recent__error">{error}</div>;
  else if (entries === undefined)
    body = (
      <div className="recent__centre">
        <Spinner />
      </div>
    );
  else if (entries.length === 0) body = <div className="recent__centre">এখনো কোনো লেনদেন নেই</div>;
  else
    body = (
      <div className="recent__list" data-testid="recent-list">
        {entries.map((e, i) => (
          <div key={i} className="recent__row" data-testid="recent-row">
            <div className="recent__main">
              <div className={e.got === true ? 'recent__amount recent__amount--in' : 'recent__amount recent__amount--out'}>{entrySign(e)}</div>
              <div className="recent__sub">{entrySubline(e)}</div>
            </div>
            {canCancel(canVoid, e) && (
              <button type="button" className="recent__cancel" disabled={cancelling} aria-busy={cancelling} onClick={() => void cancel(e)} data-testid="recent-cancel">
                ভুল হলে Cancel
              </button>
            )}
          </div>
        ))}
      </div>
    );
  return (
    <>
      <div className="hk-bar">
        <div className="hk-bar__title">
          শেষ ১০টা লেনদেন · <b>{party.name}</b>
        </div>
        {hkHeadButton('বন্ধ', <X size={16} />, close, { testId: 'hk-close' })}
      </div>
      <div className="hk-body recent">{body}</div>
    </>
  );
}

/**
 * Each `choice` is "kind:range", which statementBody splits for the request: "ledger:last30"
 * becomes kind "ledger" and range "last30". It also serves as React key and test id, so it must
 * stay unique among the rows.
 */
const HISAB_ROWS: { icon: 'chat' | 'pdf'; text: string; choice: string }[] = [
  { icon: 'chat', text: 'Message-এ: এখনকার বাকি / জমা (শেষ ৩টা লেনদেনসহ)', choice: 'balance:this_month' },
  { icon: 'pdf', text: 'এই মাসের PDF', choice: 'ledger:this_month' },
  { icon: 'pdf', text: 'শেষ ৩০ দিনের PDF', choice: 'ledger:last30' },
  { icon: 'pdf', text: 'শুরু থেকে সব, PDF', choice: 'ledger:all' },
];

/** Asks what to send the party (balance or a PDF), and has the server send it. */
export async function hkSendHisab(party: Party, opts: { mounted?: () => boolean } = {}): Promise<void> {
  // The key carries the party's id, so statements for two parties don't share one. The guarded
  // task lasts from opening the sheet until the server's answer, because sendHisab awaits both.
  await runOnce(`ledger-statement:${party.id}`, () => sendHisab(party, opts));
}

async function sendHisab(party: Party, opts: { mounted?: () => boolean }): Promise<void> {
  // A caller that passes no `mounted` check gets its toasts in every case.
  const still = opts.mounted ?? (() => true);
  const choice = await showBottomSheet<string>((close) => (
    <div className="hk-sheet-list" data-testid="hisab-sheet">
      <div className="hk-sheet-list__title">{party.name}-কে হিসাব পাঠান</div>
      {HISAB_ROWS.map((r) => (
        <button key={r.choice} type="button" className="hk-sheet-list__row" onClick={() => close(r.choice)} data-testid={`hisab-${r.choice}`}>
          {r.icon === 'chat' ? <MessageSquare size={20} /> : <FileText size={20} />}
          <span>{r.text}</span>
        </button>
      ))}
    </div>
  ), { handle: true });
  // Undefined means the sheet was closed without a choice, so nothing is posted.
  if (choice === undefined) return;
  try {
    const r = asMap(await Api.instance.post(zPath('parties', party.id, 'statement'), statementBody(choice)));
    const sent = asMap(r.data).sent;
    // The server's `sent` text is shown when there is one. A reply without it still counts as
    // success and gets the fixed wording.
    if (still()) toast(`✅ ${sent === undefined || sent === null ? 'পাঠানো হয়েছে' : textOf(sent)}`);
  } catch (e) {
    if (still()) toast(errText(e), 'error');
  }
}

/**
 * Works with two lifetimes: `mounted` is this dialog's own and guards its state and closing, while
 * `still` is the calling screen's and guards the toasts. The dialog can be cancelled while the
 * request is under way, and the outcome is then still announced as long as the screen is there.
 */
function Reminder({ party, templates, close, still }: { party: Party; templates: JsonMap[]; close: () => void; still: () => boolean }) {
  // The initializer runs once, so later renders don't overwrite what the agent typed. Pressing a
  // template chip does replace the whole text.
  const [text, setText] = useState(() => startTemplate(templates));
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [send] = useSingleFlight(async () => {
    // Repeats the button's own condition, so a blank text is refused here too, whatever the
    // button's state.
    if (!canSendReminder(text, sending)) return;
    setSending(true);
    try {
      await Api.instance.post(zPath('parties', party.id, 'message'), { text });
      if (mounted.current) close();
      // A sent reminder still closes its dialog; nothing is shown once the calling screen has gone.
      if (still()) toast('✅ Reminder পাঠানো হয়েছে');
    } catch (e) {
      // Only a failure releases the button, with the text kept for another try. After a success
      // `sending` stays true, as the dialog is closing.
      if (mounted.current) setSending(false);
      if (still()) toast(errText(e), 'error');
    }
  });
  return (
    <div className="hk-ask reminder" data-testid="reminder">
      <div className="reminder__title">Due reminder · {party.name}</div>
      {templates.length >= 2 && (
        <div className="reminder__chips">
          {templates.map((t, i) => (
            <button key={i} type="button" className="hk-chip" onClick={() => setText(t.text === undefined || t.text === null ? '' : textOf(t.text))} data-testid="reminder-template">
              {t.name === undefined || t.name === null ? '' : textOf(t.name)}
            </button>
          ))}
        </div>
      )}
      <label className="hk-field">
        <GrowField minLines={5} maxLines={10} value={text} onChange={(e) => setText(e.target.value)} className="reminder__text" data-testid="reminder-text" />
      </label>
      <div className="hk-ask__actions">
        <button type="button" className="hk-text-button" onClick={close}>
          Cancel
        </button>
        <button type="button" className="hk-pill-button" disabled={!canSendReminder(text, sending)} onClick={() => void send()} data-testid="reminder-send">
          <Send size={16} /> WhatsApp-এ পাঠান
        </button>
      </div>
    </div>
  );
}

/** Loads the message templates and lets the agent send the party a due reminder. */
export async function hkSendReminder(party: Party, opts: { mounted?: () => boolean } = {}): Promise<void> {
  const still = opts.mounted ?? (() => true);
  let templates: JsonMap[];
  try {
    const d = asMap(await Api.instance.get(zPath('parties', party.id, 'templates'))).data;
    // Anything but a list reads as no templates. The dialog still opens, with an empty text and a
    // disabled send button until something is typed.
    templates = Array.isArray(d) ? d.map(asMap) : [];
  } catch (e) {
    if (still()) toast(errText(e), 'error');
    return;
  }
  // The screen may have gone while the templates loaded, and a dialog must not open over whatever
  // replaced it.
  if (!still()) return;
  await showDialog<void>((close) => <Reminder party={party} templates={templates} close={() => close()} still={still} />);
}
