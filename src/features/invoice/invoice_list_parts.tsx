/** Pieces of the invoice list: a paper's row, the list's end row, the action sheet and the text dialog. */
import { useEffect, useState } from 'react';
import { FileText, Receipt, RotateCw, Send, Truck } from 'lucide-react';
import type { JsonMap } from '../../models/parse';
import { showBottomSheet, showDialog } from '../../toolkit/overlay';
import { DialogError, useDialogSave } from '../../ui/dialog_save';
import { Spinner } from '../../ui/spinner';
import { tr, typeName } from './lang';
import './invoice_theme.css';
import { offeredActions, rowView, text, type ActionKey } from './invoice_list_rules';
import type { InvoicePager } from './invoice_pager';
import { GrowField } from '../../ui/grow_field';

/**
 * The keys are exactly the RowIcon values. rowView turns an unknown or absent type into 'invoice',
 * so the lookup in InvoiceRow finds an icon for such rows too.
 */
const ICONS = { challan: Truck, quotation: FileText, invoice: Receipt } as const;

/** One paper: a card that opens the paper's actions. */
export function InvoiceRow({ row, onOpen }: { row: JsonMap; onOpen: () => void }) {
  // Reading the raw map is left to rowView. Fields it leaves undefined, such as the total, summary
  // or due amount, get no element at all, whereas an empty number or client still keeps its place.
  const v = rowView(row);
  const Icon = ICONS[v.icon];
  return (
    <button type="button" className="invoice-list__row" data-testid="invoice-row" data-number={v.number} onClick={onOpen}>
      <span className={`invoice-list__icon invoice-list__icon--${v.icon}`} aria-hidden="true">
        <Icon size={22} />
      </span>
      <span className="invoice-list__lines">
        <span className="invoice-list__line">
          <b className="invoice-list__number" dir="auto">
            {v.number}
          </b>
          <span className="invoice-list__type">{v.typeName}</span>
          {v.total !== undefined && (
            <b className="invoice-list__total" dir="auto">
              {v.total}
            </b>
          )}
        </span>
        <span className="invoice-list__line invoice-list__client">{v.second}</span>
        {v.summary !== undefined && (
          <span className="invoice-list__line invoice-list__summary" dir="auto">
            {v.summary}
          </span>
        )}
        <span className="invoice-list__line">
          <span className={`invoice-list__state invoice-list__state--${v.tone}`} data-testid="invoice-state">
            {v.stateLabel}
          </span>
          {v.due !== undefined && (
            <span className="invoice-list__due">
              {tr('বাকি', 'Due')} <bdi>{v.due}</bdi>
            </span>
          )}
          <span className="invoice-list__sent">{v.sent}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * The end of the list while a next page exists or a load runs. Shown while no
 * load runs, it asks for the next page right after the frame; after a failed
 * next page it shows the failure with a retry and asks for nothing by itself.
 */
export function EndRow({ pager }: { pager: InvoicePager }) {
  const wants = pager.wantsMore;
  // The version is among the dependencies so that the effect runs again when a render brings a new
  // version while `wants` stays true. With `wants` and `pager` alone, an unchanged true would not
  // ask for a further page.
  useEffect(() => {
    if (!wants) return;
    const frame = requestAnimationFrame(() => void pager.load());
    // Drops a request still waiting for its frame when the row unmounts or a dependency changes,
    // so two frames from this effect are never pending together. A load that has already begun is
    // not stopped by it.
    return () => cancelAnimationFrame(frame);
  }, [wants, pager, pager.version]);
  // This branch comes after useEffect because hooks must run in the same order on every render,
  // the failed one included.
  if (pager.moreFailed) {
    return (
      <div className="invoice-list__end invoice-list__end--failed" data-testid="invoice-more-failed">
        <span className="invoice-list__end-error">{pager.error}</span>
        <button type="button" className="invoice-list__retry" onClick={() => void pager.retry()}>
          <RotateCw size={16} aria-hidden="true" />
          {tr('আবার চেষ্টা করুন', 'Try again')}
        </button>
      </div>
    );
  }
  return (
    <div className="invoice-list__end" data-testid="invoice-more">
      <Spinner size={24} />
    </div>
  );
}

/** The actions of one paper as a bottom sheet; settles with the chosen key. */
export function showRowActions(row: JsonMap, canCancel: boolean): Promise<ActionKey | undefined> {
  // Entries and their labels are worked out once, before the sheet opens, so the open sheet keeps
  // the actions that the row and the permission allowed at that moment.
  const entries = offeredActions(row, canCancel);
  const total = text(row.total_text);
  // A tap closes the sheet with the entry's key and runs nothing itself; carrying out the action
  // is left to the caller, which must also handle undefined.
  return showBottomSheet<ActionKey>((close) => (
    <div className="invoice-actions inv-theme" data-testid="invoice-actions">
      <div className="invoice-actions__head">
        <b>
          {typeName(text(row.type) ?? '')} <bdi>{text(row.number) ?? ''}</bdi>
        </b>
        <div className="invoice-actions__sub">
          <bdi>{text(row.client_name) ?? ''}</bdi>
          {total !== undefined && (
            <>
              {' · '}
              <bdi>{total}</bdi>
            </>
          )}
        </div>
      </div>
      {entries.map((e) => (
        <button
          key={e.key}
          type="button"
          className={`invoice-actions__item${e.key === 'cancel' ? ' invoice-actions__item--danger' : ''}`}
          data-action={e.key}
          onClick={() => close(e.key)}
        >
          {e.key === 'send' && <Send size={18} className="invoice-actions__send-icon" aria-hidden="true" />}
          {e.label}
        </button>
      ))}
    </div>
  ));
}

/**
 * The form behind askText. It holds the typed text and passes it to `send` through useDialogSave.
 * It closes with true from the callback given to that hook, and with no value from the Back
 * button.
 */
function AskText({
  title,
  initial,
  confirm,
  lines,
  send,
  close,
}: {
  /**
   * Serves as the heading and also as the field's accessible name.
   */
  title: string;
  /**
   * Read on the first render only; a later change of this prop would not replace what has been
   * typed.
   */
  initial: string;
  confirm: string;
  /**
   * Exactly 1 gives a single-line input. Another value is the height limit of a growing field that
   * starts at one line: 5 lets a caption grow from one line to five.
   */
  lines: number;
  /**
   * Must reject when the text was not accepted, since a promise that resolves counts as sent. That
   * is how a blank cancel reason is turned down.
   */
  send: (text: string) => Promise<void>;
  /**
   * Called with true after a successful send; called without an argument it means backed out.
   */
  close: (sent?: boolean) => void;
}) {
  const [value, setValue] = useState(initial);
  // The text stays in the dialog until the server has taken it.
  const { save, busy, error } = useDialogSave(() => send(value), () => close(true));
  return (
    <form
      className="invoice-ask inv-dialog inv-theme"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and navigate, losing the page.
        // Handling submit rather than a click also lets Enter in the single-line input confirm.
        e.preventDefault();
        void save();
      }}
    >
      <h2 className="inv-dialog__title">{title}</h2>
      {lines === 1 ? (
        <input className="invoice-ask__field" autoFocus value={value} onChange={(e) => setValue(e.target.value)} aria-label={title} />
      ) : (
        <GrowField minLines={1} maxLines={lines} className="invoice-ask__field" autoFocus value={value} onChange={(e) => setValue(e.target.value)} aria-label={title} />
      )}
      <DialogError text={error} />
      <div className="inv-dialog__actions">
        <button type="button" className="inv-btn inv-btn--text" onClick={() => close()}>
          {tr('থাক', 'Back')}
        </button>
        <button type="submit" disabled={busy} aria-busy={busy || undefined} className="inv-btn inv-btn--filled">
          {confirm}
        </button>
      </div>
    </form>
  );
}

/** The text dialog whose `send` runs from inside it; true once it went through, false when backed out. */
export async function askText(title: string, initial: string, confirm: string, lines: number, send: (text: string) => Promise<void>): Promise<boolean> {
  const sent = await showDialog<boolean>((close) => (
    <AskText title={title} initial={initial} confirm={confirm} lines={lines} send={send} close={close} />
  ));
  // Backing out yields undefined, which the strict comparison turns into false, so callers get a
  // plain boolean.
  return sent === true;
}
