/** Small builders the editor's cards share: card, text field, columns, date box. */
import { useId, useRef, type ReactNode } from 'react';
import { CalendarDays } from 'lucide-react';
import { CommaFormatter } from './numbers';
import { GrowField } from '../../ui/grow_field';

export function Card({ icon, title, trailing, children }: { icon: ReactNode; title: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <section className="inv-card" aria-label={title}>
      <div className="inv-card__head">
        <span className="inv-card__icon">{icon}</span>
        <span className="inv-card__title">{title}</span>
        {trailing}
      </div>
      {children}
    </section>
  );
}

export interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  hint?: string;
  /** Line limit; the field starts at one line and grows up to it. */
  lines?: number;
  /** Grouping commas as the user types, digits only. */
  money?: boolean;
  /** The number pad. */
  number?: boolean;
  phone?: boolean;
  prefix?: string;
  suffix?: string;
  /** Starts each sentence with a capital letter. */
  sentences?: boolean;
  disabled?: boolean;
  /** A control at the end of the field (the unit picker). */
  end?: ReactNode;
}

export function Field({ value, onChange, label, hint, lines = 1, money, number, phone, prefix, suffix, sentences, disabled, end }: FieldProps) {
  const id = useId();
  const ref = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const change = (el: HTMLInputElement | HTMLTextAreaElement) => {
    if (!money) {
      onChange(el.value);
      return;
    }
    const out = CommaFormatter.formatEditUpdate(
      { text: value, start: -1, end: -1 },
      { text: el.value, start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 },
    );
    // Set now, so the caret stays put also when the shown text does not change.
    el.value = out.text;
    el.setSelectionRange(out.start, out.end);
    onChange(out.text);
  };
  const mode = money || number ? 'decimal' : phone ? 'tel' : undefined;
  const common = {
    id,
    className: 'inv-field__input',
    value,
    placeholder: hint,
    disabled,
    inputMode: mode,
    autoCapitalize: sentences ? 'sentences' : undefined,
    'aria-label': label,
  } as const;
  return (
    <div className="inv-field">
      <label className="inv-field__label" htmlFor={id}>
        {label}
      </label>
      {prefix && <span className="inv-field__affix">{prefix}</span>}
      {lines === 1 ? (
        <input
          {...common}
          ref={ref as React.RefObject<HTMLInputElement>}
          type={phone ? 'tel' : 'text'}
          onChange={(e) => change(e.currentTarget)}
        />
      ) : (
        <GrowField minLines={1} maxLines={lines} {...common} ref={ref as React.RefObject<HTMLTextAreaElement>} onChange={(e) => change(e.currentTarget)} />
      )}
      {suffix && <span className="inv-field__affix inv-field__affix--end">{suffix}</span>}
      {end && <span className="inv-field__end">{end}</span>}
    </div>
  );
}

/** A child's share of a row's width (the stylesheet has a class for each). */
export type ColShare = 1 | 2 | 3 | 4 | 6;

/** The class of a cell taking the given share of its row. */
export function shareClass(share: ColShare | undefined): string {
  return `inv-cols__share-${share ?? 1}`;
}

/** A row that gives each child its share of the width. */
export function Cols({ children, flex }: { children: ReactNode[]; flex?: ColShare[] }) {
  return (
    <div className="inv-cols">
      {children.map((c, i) => (
        <div key={i} className={shareClass(flex?.[i])}>
          {c}
        </div>
      ))}
    </div>
  );
}

/** A box drawn like a field that shows a date and opens the date picker. */
export function DateBox({ label, text, onTap }: { label: string; text: string; onTap: () => void }) {
  return (
    // Named by what it shows: its label, then the date.
    <button type="button" className="inv-field inv-field--button" onClick={onTap}>
      <span className="inv-field__label">{label}</span>
      <span className="ui-hidden-text">: </span>
      <span className="inv-field__value">{text}</span>
      <span className="inv-field__end">
        <CalendarDays size={18} />
      </span>
    </button>
  );
}
