/** The five cards of the invoice editor: paper and client, items, charges, summary, template and terms. */
import { ChevronDown, Eye, FileText, List, MessageSquareText, Package, Percent, Plus, Receipt, Settings, Trash2 } from 'lucide-react';
import { showMenu } from '../../toolkit/overlay';
import type { InvoiceEditor } from './editor_state';
import { dmy } from './editor_rules';
import { Card, Cols, DateBox, Field, shareClass, type ColShare } from './editor_fields';
import { PAPER_TYPES, tr, typeName } from './lang';
import type { InvLine } from './line';
import { invMoney, sumText } from './numbers';

/**
 * The cards keep no state and do not subscribe to the editor: they read ed while rendering and
 * write back through its methods. Whoever renders them must therefore render again when ed
 * changes, or the controlled fields go on showing old values.
 */
export interface CardProps {
  ed: InvoiceEditor;
  /**
   * Read by the details and lines cards only; left out, it means the narrow layout.
   */
  wide?: boolean;
  /**
   * Used by PaperCard alone, and only when the editor's meta carries a settings URL.
   */
  openSettings?: (url: string) => void;
}

/**
 * Builds each field once and then places it in one of two layouts, so wide and narrow cannot
 * differ in what a field shows or writes. The paper type can be chosen only for a new paper, since
 * the select is disabled while ed.isEdit holds.
 */
export function DetailsCard({ ed, wide }: CardProps) {
  const typePicker = (
    <div className="inv-field">
      <label className="inv-field__label" htmlFor="inv-type">
        {tr('ধরন', 'Type')}
      </label>
      <select
        id="inv-type"
        className="inv-field__input inv-field__select"
        value={ed.type}
        disabled={ed.isEdit}
        onChange={(e) => ed.setType(e.currentTarget.value)}
      >
        {PAPER_TYPES.map((t) => (
          <option key={t} value={t}>
            {typeName(t)}
          </option>
        ))}
      </select>
    </div>
  );
  // The argument of pickDate tells the two dates apart: false here for the issue date, true for
  // the second date below.
  const date = <DateBox label={tr('তারিখ', 'Date')} text={dmy(ed.issueDate)} onTap={() => void ed.pickDate(false)} />;
  // A challan has no second date. The rows below leave the null out of their arrays instead of
  // passing it on, because Cols wraps each child in a cell and a null would still take up an empty
  // share of the row. For a quotation the same dueDate is labelled as the end of its validity.
  const due =
    ed.type === 'challan' ? null : (
      <DateBox
        label={ed.type === 'quotation' ? tr('কবে পর্যন্ত চলবে', 'Valid until') : tr('শেষ তারিখ', 'Due date')}
        text={ed.dueDate ? dmy(ed.dueDate) : '—'}
        onTap={() => void ed.pickDate(true)}
      />
    );
  const name = <Field label={tr('Client-এর নাম', 'Client name')} value={ed.name} onChange={(v) => ed.setText('name', v)} />;
  const phone = <Field label={tr('WhatsApp নম্বর', 'WhatsApp number')} phone value={ed.phone} onChange={(v) => ed.setText('phone', v)} />;
  const address = <Field label={tr('ঠিকানা', 'Address')} value={ed.address} onChange={(v) => ed.setText('address', v)} />;
  return (
    <Card icon={<FileText size={18} />} title={tr('কাগজ ও client', 'Paper and client')}>
      {wide ? (
        <>
          <Cols>{due ? [typePicker, date, due] : [typePicker, date]}</Cols>
          <Cols flex={[3, 2, 3]}>{[name, phone, address]}</Cols>
        </>
      ) : (
        <>
          {typePicker}
          <Cols>{due ? [date, due] : [date]}</Cols>
          {name}
          <Cols>{[phone, address]}</Cols>
        </>
      )}
    </Card>
  );
}

/**
 * The unit is free text, and the menu is only a shortcut that overwrites it with one of the units
 * from meta. Until meta is there the list is empty and the menu button is disabled, but typing
 * still works.
 */
function UnitField({ ed, line }: { ed: InvoiceEditor; line: InvLine }) {
  const units = ed.meta?.units ?? [];
  const pick = async (e: React.MouseEvent<HTMLButtonElement>) => {
    // Measured before the await: React clears currentTarget once the event has been dispatched, so
    // it could not be read after the menu closes. The left and bottom edges open the menu right
    // under the button.
    const r = e.currentTarget.getBoundingClientRect();
    const unit = await showMenu(
      { x: r.left, y: r.bottom },
      units.map((u) => ({ value: u, label: u })),
    );
    // No choice gives undefined, and the unit already typed then stays as it is.
    if (unit !== undefined) ed.setLine(line, { unit });
  };
  return (
    <Field
      label={tr('একক', 'Unit')}
      value={line.unit}
      onChange={(v) => ed.setLine(line, { unit: v })}
      end={
        <button
          type="button"
          className="inv-iconbtn"
          tabIndex={-1}
          title={tr('একক বাছুন', 'Pick a unit')}
          aria-label={tr('একক বাছুন', 'Pick a unit')}
          disabled={units.length === 0}
          onClick={(e) => void pick(e)}
        >
          <ChevronDown size={18} />
        </button>
      }
    />
  );
}

/**
 * One line of the paper, arranged either as a single row or as a stacked block. Every edit goes
 * through ed.setLine with a patch holding just the changed property, so a handler never has to
 * pass the other values along. For an unpriced paper the rate and the amount are left out of both
 * layouts.
 */
function LineRow({ ed, line, index, wide }: { ed: InvoiceEditor; line: InvLine; index: number; wide: boolean }) {
  const priced = ed.priced;
  const item = (
    <Field
      label={`${tr('পণ্য / সেবা', 'Item / service')} ${index + 1}`}
      sentences
      value={line.name}
      onChange={(v) => ed.setLine(line, { name: v })}
    />
  );
  const qty = <Field label={tr('পরিমাণ', 'Qty')} number value={line.qty} onChange={(v) => ed.setLine(line, { qty: v })} />;
  const unit = <UnitField ed={ed} line={line} />;
  const rate = <Field label={tr('দর', 'Rate')} prefix="৳ " money value={line.rate} onChange={(v) => ed.setLine(line, { rate: v })} />;
  // Shown as the line holds it; nothing is multiplied here, so the row cannot disagree with the
  // line's own figure.
  const amount = <span className="inv-line__amount">{invMoney(line.poisha)}</span>;
  // The last remaining line cannot be removed: its button is disabled and loses the danger look,
  // so the editor keeps a row to type in.
  const single = ed.lines.length <= 1;
  const buttons = (
    <span className="inv-line__buttons">
      <button
        type="button"
        tabIndex={-1}
        className={`inv-iconbtn${line.showDesc ? ' inv-iconbtn--on' : ''}`}
        title={tr('বিস্তারিত', 'Details')}
        aria-label={tr('বিস্তারিত', 'Details')}
        aria-pressed={line.showDesc}
        onClick={() => ed.setLine(line, { showDesc: !line.showDesc })}
      >
        <MessageSquareText size={18} />
      </button>
      <button
        type="button"
        tabIndex={-1}
        className={`inv-iconbtn${single ? '' : ' inv-iconbtn--danger'}`}
        title={tr('লাইন ডিলেট করুন', 'Remove line')}
        aria-label={tr('লাইন ডিলেট করুন', 'Remove line')}
        disabled={single}
        onClick={() => ed.removeLine(line)}
      >
        <Trash2 size={18} />
      </button>
    </span>
  );
  // Depends on the toggle, not on whether there is text. The toggle patches showDesc alone, so
  // this component never clears a description by hiding it.
  const desc = line.showDesc ? (
    <Field label={tr('বিস্তারিত', 'Details')} hint={tr('সাইজ, রং, মাসের নাম', 'Size, colour, month')} value={line.desc} onChange={(v) => ed.setLine(line, { desc: v })} />
  ) : null;
  if (wide) {
    // Both arrays are matched by index, so a cell added to one needs its share in the other; a
    // missing share would fall back to 1. Priced, the shares are 6, 2, 3 and 3 for item, quantity,
    // unit and rate. The amount and the buttons follow outside this list and take no share.
    const cells = priced ? [item, qty, unit, rate] : [item, qty, unit];
    const flex: ColShare[] = priced ? [6, 2, 3, 3] : [6, 2, 3];
    return (
      <div className="inv-line" data-line={index}>
        <div className="inv-cols">
          {cells.map((c, i) => (
            <div key={i} className={shareClass(flex[i])}>
              {c}
            </div>
          ))}
          {priced && <div className="inv-line__amount-box">{amount}</div>}
          {buttons}
        </div>
        {desc}
      </div>
    );
  }
  // The item name gets the full width beside the buttons, and the short fields share the row under
  // it: 3, 3 and 4 when priced, with the extra room going to the rate, or two equal cells when
  // not.
  return (
    <div className="inv-line inv-line--narrow" data-line={index}>
      <div className="inv-line__head">
        {item}
        {buttons}
      </div>
      {desc}
      <Cols flex={priced ? [3, 3, 4] : [3, 3]}>{priced ? [qty, unit, rate] : [qty, unit]}</Cols>
      {priced && amount}
    </div>
  );
}

/**
 * Rows are keyed by the line's own key, not by its position. When a line in the middle is removed,
 * the rows after it keep their inputs, focus and caret, and only the index used for their number
 * changes.
 */
export function LinesCard({ ed, wide }: CardProps) {
  return (
    <Card
      icon={<Package size={18} />}
      title={tr('পণ্য / সেবা', 'Items')}
      trailing={
        <button type="button" className="inv-btn inv-btn--text inv-btn--small" onClick={() => void ed.pickItem()}>
          <List size={16} />
          {tr('তালিকা থেকে', 'From list')}
        </button>
      }
    >
      {ed.lines.map((l, i) => (
        <LineRow key={l.key} ed={ed} line={l} index={i} wide={!!wide} />
      ))}
      <div>
        <button type="button" className="inv-btn" onClick={() => ed.addLine()}>
          <Plus size={16} />
          {tr('আরেকটা লাইন', 'Add line')}
        </button>
      </div>
      {!ed.priced && (
        <div className="inv-note">
          {tr(
            'চালানে দাম থাকে না — শুধু কী, কতটা গেল। PDF-এর নিচে client-এর "গ্রহণকারীর স্বাক্ষর"-এর জায়গা থাকে।',
            'A challan has no prices — only what went and how much. The PDF has a "Received by" signature space.',
          )}
        </div>
      )}
    </Card>
  );
}

/**
 * The discount is one text with two readings: the ৳ and % buttons switch ed.discountPct, which
 * moves the sign from prefix to suffix, while the field goes on editing ed.discount. The advance
 * belongs to invoices only, so other types get neither the field nor the note.
 */
export function ChargesCard({ ed }: CardProps) {
  // Comparing with true makes missing meta count as no permission. Until it is there, an invoice
  // shows its paid amount as a plain note and offers no input.
  const mayPay = ed.meta?.can('payment') === true;
  return (
    <Card icon={<Percent size={18} />} title={tr('ছাড়, ভ্যাট, ডেলিভারি', 'Discount, VAT, delivery')}>
      <div className="inv-charges__discount">
        <Field
          label={tr('ছাড়', 'Discount')}
          money
          prefix={ed.discountPct ? undefined : '৳ '}
          suffix={ed.discountPct ? '%' : undefined}
          value={ed.discount}
          onChange={(v) => ed.setText('discount', v)}
        />
        <div className="inv-seg" role="group" aria-label={tr('ছাড়', 'Discount')}>
          <button type="button" className="inv-seg__btn" aria-pressed={!ed.discountPct} onClick={() => ed.setDiscountPct(false)}>
            ৳
          </button>
          <button type="button" className="inv-seg__btn" aria-pressed={ed.discountPct} onClick={() => ed.setDiscountPct(true)}>
            %
          </button>
        </div>
      </div>
      <Cols>
        {[
          <Field key="v" label={tr('ভ্যাট', 'VAT')} suffix="%" number value={ed.vat} onChange={(v) => ed.setText('vat', v)} />,
          <Field key="d" label={tr('ডেলিভারি', 'Delivery')} prefix="৳ " money value={ed.delivery} onChange={(v) => ed.setText('delivery', v)} />,
        ]}
      </Cols>
      {ed.type === 'invoice' &&
        (mayPay ? (
          <Field label={tr('অগ্রিম / পরিশোধিত', 'Advance / paid')} prefix="৳ " money value={ed.paid} onChange={(v) => ed.setText('paid', v)} />
        ) : (
          <div className="inv-note">
            {tr(`অগ্রিম: ${ed.paid} (টাকা লেখার অনুমতি admin দেননি)`, `Paid: ${ed.paid} (the admin has not allowed you to enter payments)`)}
          </div>
        ))}
    </Card>
  );
}

/**
 * The total flag changes the look only; the value arrives as finished text, sign included.
 */
function Row({ label, value, total }: { label: string; value: string; total?: boolean }) {
  return (
    <div className={`inv-sum__row${total ? ' inv-sum__row--total' : ''}`}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Two different summaries: an unpriced paper counts lines and adds up quantities, a priced one
 * walks from subtotal to total. For an invoice it goes on to the balance due, which is shown even
 * when nothing has been paid.
 */
export function TotalsCard({ ed }: CardProps) {
  const title = <div className="inv-sum__title">{tr('হিসাব', 'Summary')}</div>;
  if (!ed.priced) {
    // Blank lines are left out of both figures. With three lines of which one is still blank, the
    // count reads 2 and only those two quantities are added.
    const filled = ed.lines.filter((l) => l.filled);
    return (
      <section className="inv-sum" aria-label={tr('হিসাব', 'Summary')}>
        {title}
        <Row label={tr('লাইন', 'Lines')} value={String(filled.length)} />
        <Row label={tr('মোট পরিমাণ', 'Total quantity')} value={sumText(filled.map((l) => l.qty))} total />
      </section>
    );
  }
  // All figures come from this one object, and the card does no arithmetic of its own. Rows for
  // zero amounts are dropped, so a plain paper shows just subtotal and total. The discount row
  // needs at least 1 in the unit invMoney takes: 0.4 gives no row, 1 does.
  const s = ed.sums;
  return (
    <section className="inv-sum" aria-label={tr('হিসাব', 'Summary')}>
      {title}
      <Row label={tr('লাইনের যোগফল', 'Subtotal')} value={invMoney(s.subtotal)} />
      {s.discount >= 1 && <Row label={tr('ছাড়', 'Discount')} value={`\u2212 ${invMoney(s.discount)}`} />}
      {s.vat > 0 && <Row label={tr('ভ্যাট', 'VAT')} value={`+ ${invMoney(s.vat)}`} />}
      {s.delivery > 0 && <Row label={tr('ডেলিভারি', 'Delivery')} value={`+ ${invMoney(s.delivery)}`} />}
      <hr className="inv-sum__divider" />
      <Row label={tr('সর্বমোট', 'Total')} value={invMoney(s.total)} total />
      {ed.type === 'invoice' && (
        <>
          {s.paid > 0 && <Row label={tr('পরিশোধিত', 'Paid')} value={`\u2212 ${invMoney(s.paid)}`} />}
          <div className="inv-sum__band">
            <span>{tr('বাকি', 'Balance due')}</span>
            <span className="inv-sum__due" data-testid="inv-due">
              {invMoney(s.due)}
            </span>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Keys are template keys as they come in meta. A key missing here still gets a chip, labelled by
 * the fallback in templateLabel.
 */
const TEMPLATE_NAMES: Record<string, string> = {
  stripe: 'Stripe',
  corporate: 'Corporate',
  grid: 'Grid',
  boxed: 'Boxed',
  bold: 'Bold',
  classic: 'Classic',
  modern: 'Modern',
  minimal: 'Minimal',
  service: 'Service',
  pos: '80mm',
};

/** A template key's chip label: its name, else the key with a capital first letter. */
export function templateLabel(key: string): string {
  // Object.hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function
  // instead of a label. So "pos" gives "80mm", an unlisted "elegant" gives "Elegant", and an empty
  // key stays empty.
  return Object.hasOwn(TEMPLATE_NAMES, key) ? TEMPLATE_NAMES[key]! : key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * The template chips follow the order of meta, and their React keys include the index so that a
 * repeated template key does not clash. Preview is disabled while the editor is busy.
 */
export function PaperCard({ ed, openSettings }: CardProps) {
  // Decides the foot of the card: with a URL there is a button handing it to openSettings, without
  // one a note says that the admin sets these things. If the parent passed no openSettings, the
  // button does nothing.
  const url = ed.meta?.settingsUrl;
  return (
    <Card
      icon={<Receipt size={18} />}
      title={tr('Template ও শর্ত', 'Template and terms')}
      trailing={
        <button type="button" className="inv-btn inv-btn--text inv-btn--small" disabled={ed.busy} onClick={() => void ed.preview()}>
          <Eye size={16} />
          {tr('PDF দেখুন', 'Preview PDF')}
        </button>
      }
    >
      <div className="inv-chips" role="group" aria-label="Template">
        {(ed.meta?.templates ?? []).map((k, i) => (
          <button key={`${k}-${i}`} type="button" className="inv-chip" aria-pressed={k === ed.template} onClick={() => ed.setTemplate(k)}>
            {templateLabel(k)}
          </button>
        ))}
      </div>
      <Field label={tr('শর্তাবলি', 'Terms')} lines={3} value={ed.terms} onChange={(v) => ed.setText('terms', v)} />
      <Field label={tr('নোট (client দেখবে)', 'Note (the client sees it)')} lines={3} value={ed.note} onChange={(v) => ed.setText('note', v)} />
      {url === undefined ? (
        <div className="inv-note">
          {tr(
            'রং, লোগো, header-footer, স্বাক্ষর আর bKash / ব্যাংকের তথ্য admin বদলান (Admin panel → ইনভয়েস → Settings)',
            'Colours, logo, header and footer, signature and bKash / bank details are set by the admin (Admin panel → ইনভয়েস → Settings)',
          )}
        </div>
      ) : (
        <div>
          <button type="button" className="inv-btn inv-btn--text inv-btn--small" onClick={() => openSettings?.(url)}>
            <Settings size={16} />
            {tr(
              'রং, লোগো, header-footer, স্বাক্ষর, bKash / ব্যাংক — ইনভয়েস Settings খুলুন',
              'Colours, logo, header and footer, signature, bKash / bank — open Invoice settings',
            )}
          </button>
        </div>
      )}
    </Card>
  );
}
