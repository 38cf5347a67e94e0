/** The entry sheet's coloured header: who the party is, its totals, read buttons and the more-menu. */
import { useRef } from 'react';
import { BellRing, ClipboardPaste, CreditCard, FileText, ImagePlus, List, LogIn, MinusCircle, MoreVertical, PlusCircle, Power, UserCog, X } from 'lucide-react';
import { showMenu, type MenuItem } from '../../toolkit/overlay';
import { Spinner } from '../../ui/spinner';
import { _money } from './money';
import type { ZerediPartyInfo } from './party';
import type { ZerediMeta } from './records';
import { hkHeadButton } from './sheets';

/**
 * runMore switches on these values, and ICONS is a Record over them, so a value added here does
 * not compile until it has an icon.
 */
export type MoreValue = 'login' | 'settings' | 'numbers' | 'hisab' | 'remind' | 'recent' | 'active' | 'expense' | 'income';

/** The more-menu's items for the party and switches at the moment it opens. */
export function moreItems(p: ZerediPartyInfo, meta: ZerediMeta, canClients: boolean): { value: MoreValue; text: string; divider?: boolean }[] {
  const out: { value: MoreValue; text: string; divider?: boolean }[] = [{ value: 'login', text: 'Dedev Erodu Login' }];
  // Both entries open the same client box in runMore. They are separate only so that adding a
  // number can be found by name.
  if (canClients) {
    out.push({ value: 'settings', text: 'Client-এর তথ্য ও setting' });
    out.push({ value: 'numbers', text: 'bKash / Nagad / Bank নম্বর যোগ' });
  }
  out.push({ value: 'hisab', text: 'হিসাব পাঠান (Message / PDF)' });
  // A positive balance means the client owes, so a settled client or one with a deposit gets no
  // reminder entry.
  if (p.balance > 0) out.push({ value: 'remind', text: 'Due reminder পাঠান' });
  out.push({ value: 'recent', text: 'শেষ ১০টা লেনদেন' });
  // The text names the change and not the present state, matching runMore, which sends the
  // opposite of p.active.
  if (canClients) out.push({ value: 'active', text: p.active ? 'Client Deactive করুন' : 'Client Active করুন' });
  if (meta.shop) {
    // The divider flag sits on the first shop entry only, setting the pair apart from the entries
    // about the client.
    out.push({ value: 'expense', text: 'দোকানের খরচ লিখুন', divider: true });
    out.push({ value: 'income', text: 'দোকানের আয় লিখুন' });
  }
  return out;
}

const ICONS: Record<MoreValue, React.ReactNode> = {
  login: <LogIn size={18} />,
  settings: <UserCog size={18} />,
  numbers: <CreditCard size={18} />,
  hisab: <FileText size={18} />,
  remind: <BellRing size={18} />,
  recent: <List size={18} />,
  active: <Power size={18} />,
  expense: <MinusCircle size={18} className="zeredi-out-text" />,
  income: <PlusCircle size={18} className="zeredi-in-text" />,
};

/** The balance box's label, value and tone. */
export function balanceBox(balance: number): { label: string; value: string; tone: 'owes' | 'clear' | 'deposit' } {
  // The sign carries the meaning and the label puts it into words, so a deposit is negated before
  // formatting: -700 is formatted as 700 under the deposit label. Zero shows a word in place of an
  // amount.
  if (balance > 0) return { label: 'বাকি · client দেবে', value: _money(balance), tone: 'owes' };
  if (balance < 0) return { label: 'Client-এর জমা', value: _money(-balance), tone: 'deposit' };
  return { label: 'হিসাব', value: 'পরিষ্কার', tone: 'clear' };
}

function Total({ label, value, tone }: { label: string; value: string; tone?: 'owes' | 'clear' | 'deposit' }) {
  // The tone 'clear' and a missing tone both add no class, so the In and Out totals look like a
  // settled balance.
  const cls = tone === 'owes' ? ' zeredi-total__value--owes' : tone === 'deposit' ? ' zeredi-total__value--deposit' : '';
  return (
    <div className="zeredi-total" data-testid="zeredi-total">
      <div className="zeredi-total__label">{label}</div>
      <div className={`zeredi-total__value${cls}`}>{value}</div>
    </div>
  );
}

export interface HeaderProps {
  p: ZerediPartyInfo;
  meta: ZerediMeta;
  /**
   * Three states: true colours the header as in, false as out, and null leaves it neutral. Testing
   * only for a falsy value would paint a null side as out.
   */
  sideIn: boolean | null;
  /**
   * While true, the paste and screenshot buttons get null in place of their handlers and a spinner
   * shows, though the menu and close buttons keep theirs.
   */
  reading: boolean;
  onClose: () => void;
  onPaste: () => void;
  onShot: () => void;
  /** Asked when the menu opens, so it reflects the switches of that moment. */
  canClients: () => boolean;
  onMore: (v: MoreValue) => void;
}

/**
 * Holds no state of its own: the values come from props and each press goes back through a
 * callback. The In and Out totals appear only when the party carries both; the balance box is
 * there in every case.
 */
export function EntryHeader({ p, meta, sideIn, reading, onClose, onPaste, onShot, canClients, onMore }: HeaderProps) {
  // Sits on a span around the button, giving openMenu an element to measure.
  const moreRef = useRef<HTMLSpanElement>(null);
  const openMenu = async () => {
    // Measured on each press, so the menu opens at the button's present place, with its corner at
    // the button's lower left. Without an element it falls back to the window's corner.
    const r = moreRef.current?.getBoundingClientRect();
    // Built anew for each opening, which is when canClients is asked.
    const items: MenuItem<MoreValue>[] = moreItems(p, meta, canClients()).map((it) => ({
      value: it.value,
      icon: ICONS[it.value],
      label: it.divider ? <span className="zeredi-menu-divided">{it.text}</span> : it.text,
    }));
    const v = await showMenu<MoreValue>({ x: r ? r.left : 0, y: r ? r.bottom : 0 }, items);
    // A menu closed without a choice yields no value, and the parent is then not called.
    if (v) onMore(v);
  };
  const box = balanceBox(p.balance);
  const tone = sideIn === null ? '' : sideIn ? ' zeredi-head--in' : ' zeredi-head--out';
  return (
    <div className={`zeredi-head${tone}`} data-testid="zeredi-head">
      <div className="zeredi-head__top">
        <div className="zeredi-head__who">
          <div className="zeredi-head__name">{p.name}</div>
          {p.phone !== '' && <div className="zeredi-head__phone">{p.phone}</div>}
        </div>
        {hkHeadButton('বন্ধ', <X size={16} />, onClose, { testId: 'zeredi-close' })}
      </div>
      <div className="zeredi-head__buttons">
        {meta.form.has('sms') && hkHeadButton('SMS paste', <ClipboardPaste size={16} />, reading ? null : onPaste, { testId: 'zeredi-sms' })}
        {meta.imageRead && hkHeadButton('Screenshot', <ImagePlus size={16} />, reading ? null : onShot, { testId: 'zeredi-shot', title: `Payment-এর screenshot থেকে ঘর পূরণ (AI ${meta.imageCost} credit)` })}
        <span ref={moreRef} title="আরো">
          {hkHeadButton('আরো', <MoreVertical size={16} />, () => void openMenu(), { testId: 'zeredi-more' })}
        </span>
        {reading && <Spinner size={18} color="currentColor" />}
      </div>
      <div className="zeredi-head__totals">
        {p.totalIn !== undefined && p.totalOut !== undefined && (
          <>
            <Total label="মোট পেলাম (In)" value={_money(p.totalIn)} />
            <Total label="মোট দিলাম (Out)" value={_money(p.totalOut)} />
          </>
        )}
        <Total label={box.label} value={box.value} tone={box.tone} />
      </div>
    </div>
  );
}
