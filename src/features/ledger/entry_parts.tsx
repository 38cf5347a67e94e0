/** Small views of the entry sheet: chips, captions, folds, icon lines, method and account marks. */
import { useState, type ReactNode } from 'react';
import { ArrowDownLeft, ArrowUpRight, CheckCircle2, ChevronDown, ChevronRight } from 'lucide-react';
import { safeFetchUrl } from '../../platform/open_external';

/**
 * The caller owns `selected`: a tap only reports through `onTap`, and the look changes when the
 * new prop arrives. The explicit button type keeps a tap from submitting a surrounding form.
 */
export function Chip({ label, selected, onTap, tip, testId }: { label: ReactNode; selected: boolean; onTap: () => void; tip?: string; testId?: string }) {
  return (
    <button type="button" className={selected ? 'hk-chip hk-chip--on' : 'hk-chip'} aria-pressed={selected} title={tip} onClick={onTap} data-testid={testId}>
      {label}
    </button>
  );
}

export function Caption({ text }: { text: string }) {
  return <div className="zeredi-label">{text}</div>;
}

/**
 * Draws the heading only. The caller keeps `open` and renders the folded content itself.
 */
export function Fold({ title, open, onTap, testId }: { title: string; open: boolean; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="zeredi-fold" aria-expanded={open} onClick={onTap} data-testid={testId}>
      <span>{title}</span>
      {open ? <ChevronDown size={20} /> : <ChevronRight size={20} />}
    </button>
  );
}

export function Line({ icon, tone, text }: { icon: ReactNode; tone: 'ok' | 'info' | 'warn'; text: string }) {
  return (
    <div className={`zeredi-line zeredi-line--${tone}`}>
      {icon}
      <span className="zeredi-line__text">{text}</span>
    </div>
  );
}

/** A method's or account's mark: its logo (or the alternative text when it fails), its text, a tick. */
export function WithLogo({ logo, text, alt, height = 20, mark = false }: { logo: string | undefined | null; text: string; alt?: string; height?: 16 | 18 | 20; mark?: boolean }) {
  // Holds the address that failed, not a plain flag, so a changed logo is tried again without a
  // reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // An `alt` equal to `text` is dropped, because the same words would otherwise stand twice side
  // by side.
  const fallback = alt !== undefined && alt !== text ? <span className="zeredi-mark__alt">{alt}</span> : null;
  const src = logo ? safeFetchUrl(logo) : undefined;
  // The key remounts the image when the address changes. The width follows the height, so 20 gives
  // 48. The image's own alt stays empty because the visible text already names the mark.
  return (
    <span className="zeredi-mark">
      {src && failed !== src ? <img key={src} src={src} alt="" height={height} width={height * 2.4} className={`zeredi-mark__logo--${height}`} onError={() => setFailed(src)} /> : fallback}
      <span className="zeredi-mark__text">{text}</span>
      {mark && <CheckCircle2 size={16} className="zeredi-mark__tick" aria-label="ডিফল্ট" />}
    </span>
  );
}

/**
 * `isIn` fixes which of the two buttons this is, while `on` says whether it is the chosen one;
 * neither implies the other.
 */
export function SideButton({ isIn, on, onTap }: { isIn: boolean; on: boolean; onTap: () => void }) {
  const cls = `zeredi-side zeredi-side--${isIn ? 'in' : 'out'}${on ? ' zeredi-side--on' : ''}`;
  return (
    <button type="button" className={cls} aria-pressed={on} onClick={onTap} data-testid={isIn ? 'zeredi-side-in' : 'zeredi-side-out'}>
      {isIn ? <ArrowDownLeft size={26} /> : <ArrowUpRight size={26} />}
      {isIn ? 'In' : 'Out'}
    </button>
  );
}
