/** How the editor asks the user: toasts, questions, the send-error dialog, the PDF, the item sheet and the date picker. */
import { useState } from 'react';
import type { JsonMap } from '../../models/parse';
import { openCheckedUrl, safeFetchUrl } from '../../platform/open_external';
import { showBottomSheet, showDialog } from '../../toolkit/overlay';
import { toast } from '../../ui/toast';
import { ymd } from './editor_rules';
import type { ConfirmOptions, EditorUi } from './editor_state';
import { ItemPicker } from './editor_history';
import { tr } from './lang';
import { openPdfUrl } from './open_pdf';
import './invoice_theme.css';

/**
 * Cancel closes with no value and the other button with true; confirm turns the two into a
 * boolean. The accepting button takes the focus, also when it is drawn as dangerous.
 */
function Question({ o, close }: { o: ConfirmOptions; close: (yes?: boolean) => void }) {
  return (
    <div className="inv-dialog" role="alertdialog" aria-label={o.title}>
      <h2 className="inv-dialog__title">{o.title}</h2>
      <p className="inv-dialog__text">{o.content}</p>
      <div className="inv-dialog__actions">
        <button type="button" className="inv-btn inv-btn--text" onClick={() => close()}>
          {o.cancel}
        </button>
        <button type="button" className={`inv-btn ${o.danger ? 'inv-btn--danger' : 'inv-btn--filled'}`} onClick={() => close(true)} autoFocus>
          {o.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * Holds the day as yyyy-mm-dd text, the form a date input reads and writes, and makes a Date of it
 * only in pick. A refused day leaves the dialog open; Cancel closes it with no day.
 */
function DatePicker({ initial, first, last, close }: { initial: Date; first: Date; last: Date; close: (d?: Date) => void }) {
  const [value, setValue] = useState(ymd(initial));
  const pick = () => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    // A cleared date input gives empty text, which does not match, so nothing is answered.
    if (!m) return;
    // Built from its parts to get local midnight: '2025-03-07' becomes new Date(2025, 2, 7).
    // Passing the text to Date would read it as UTC midnight, which is still the day before in
    // zones behind UTC.
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // Both end days are allowed whatever time they carry: first is cut back to its midnight, and
    // last is compared as padded text, which sorts in date order. With first at 15:00, its own day
    // would otherwise be refused.
    if (d < new Date(first.getFullYear(), first.getMonth(), first.getDate()) || ymd(d) > ymd(last)) return;
    close(d);
  };
  return (
    <form
      className="inv-dialog inv-date"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        pick();
      }}
    >
      <div className="inv-field">
        <input
          className="inv-field__input"
          type="date"
          aria-label={tr('তারিখ', 'Date')}
          min={ymd(first)}
          max={ymd(last)}
          value={value}
          required
          autoFocus
          onChange={(e) => setValue(e.currentTarget.value)}
        />
      </div>
      <div className="inv-dialog__actions">
        <button type="button" className="inv-btn inv-btn--text" onClick={() => close()}>
          {tr('বাতিল', 'Cancel')}
        </button>
        <button type="submit" className="inv-btn inv-btn--filled">
          OK
        </button>
      </div>
    </form>
  );
}

/** The editor's questions and pickers drawn with the app's overlays; `close` and `closeDrawer` come from the screen. */
export function editorUi(hooks: { close: (saved: boolean) => void; closeDrawer: () => void }): EditorUi {
  return {
    toast,
    async confirm(o) {
      // Closing without an answer gives undefined, which must count as no, so only an explicit
      // true confirms.
      return (await showDialog<boolean>((close) => <Question o={o} close={close} />)) === true;
    },
    async alert(o) {
      // Waits until the dialog is closed, so a caller can go on after the message has been
      // dismissed.
      await showDialog<void>((close) => (
        <div className="inv-dialog" role="alertdialog" aria-label={o.title}>
          <h2 className="inv-dialog__title">{o.title}</h2>
          <p className="inv-dialog__text">{o.content}</p>
          <div className="inv-dialog__actions">
            <button type="button" className="inv-btn inv-btn--filled" onClick={() => close()} autoFocus>
              OK
            </button>
          </div>
        </div>
      ));
    },
    openPdf: (url, name, alive) => openPdfUrl(url, name, alive),
    // The sheet's close is handed over as onPick: picking an item both closes the sheet and
    // becomes the promise's answer.
    pickItem: (items: JsonMap[]) => showBottomSheet<JsonMap>((close) => <ItemPicker items={items} onPick={close} />, { tall: true }),
    pickDate: (o) => showDialog<Date>((close) => <DatePicker {...o} close={close} />),
    close: hooks.close,
    closeDrawer: hooks.closeDrawer,
  };
}

/**
 * Opens the server's invoice-settings page in a new tab: only an https address
 * (plain http only on a loopback server), and the page gets no handle back to
 * this one. An address that is refused opens nothing.
 */
export function openSettings(url: string): void {
  // The address passes through safeFetchUrl before openCheckedUrl gets it. The result is dropped,
  // so a caller is not told whether a tab opened.
  void openCheckedUrl(safeFetchUrl(url));
}
