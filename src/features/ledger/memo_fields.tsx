/** The memo's small pieces: a decorated one-line field and a choice chip. */
import type { ReactNode } from 'react';

/** One-line field, filled white and outlined, with its label, hint and prefix. */
export function Dec({
  label,
  hint,
  prefix,
  value,
  onChange,
  decimal,
  testId,
  className,
  icon,
  autoFocus,
}: {
  label?: string;
  hint?: string;
  prefix?: string;
  value: string;
  onChange: (v: string) => void;
  /** A keyboard for unsigned decimal numbers. */
  decimal?: boolean;
  testId?: string;
  className?: string;
  icon?: ReactNode;
  autoFocus?: boolean;
}) {
  return (
    <label className={`ledger-dec ${className ?? ''}`}>
      {label !== undefined && <span className="ledger-dec__label">{label}</span>}
      <span className="ledger-dec__box">
        {icon}
        {prefix !== undefined && <span className="ledger-dec__prefix">{prefix}</span>}
        <input
          value={value}
          placeholder={hint}
          aria-label={label ?? hint}
          inputMode={decimal ? 'decimal' : 'text'}
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.target.value)}
          data-testid={testId}
        />
      </span>
    </label>
  );
}

/** A choice chip: a tap always runs its action, also when it is selected. */
export function Chip({ label, selected, onTap, testId }: { label: ReactNode; selected: boolean; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className={selected ? 'ledger-chip ledger-chip--on' : 'ledger-chip'}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}
