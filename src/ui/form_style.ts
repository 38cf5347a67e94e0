import type { CSSProperties } from 'react';
import './kit.css';

/** Class names of the same looks (kit.css), for views that style by class. */
export const FIELD_CLASS = 'ui-field';
export const FILLED_BUTTON_CLASS = 'ui-filled-button';
export const TEXT_BUTTON_CLASS = 'ui-text-button';

/** The look of a one- or several-line text field on the plain pages and their dialogs. */
/**
 * A text area that grows with its text, wrapped lines included, from `min` to
 * `max` lines (then it scrolls). Browsers without content sizing keep the rows
 * the caller counts from typed line breaks.
 */
export function growingArea(min: number, max: number): CSSProperties {
  return {
    fieldSizing: 'content',
    minHeight: `calc(${min}lh + 18px)`,
    maxHeight: `calc(${max}lh + 18px)`,
  } as CSSProperties;
}

export const fieldStyle: CSSProperties = {
  fontSize: 15,
  padding: '8px 10px',
  border: '1px solid var(--rv-disabled)',
  borderRadius: 6,
  fontFamily: 'inherit',
  width: '100%',
  boxSizing: 'border-box',
};

/** The round filled action button of those pages and dialogs, in `color`. */
export function filledButton(color = 'var(--rv-primary)'): CSSProperties {
  return {
    border: 'none',
    borderRadius: 20,
    padding: '9px 22px',
    fontWeight: 600,
    fontSize: 14,
    color: 'var(--rv-on-primary)',
    background: color,
    cursor: 'pointer',
  };
}

/** A borderless text button in the brand's dark green (sheet and dialog footers). */
export const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'var(--rv-primary)',
  fontWeight: 600,
  fontSize: 14,
  padding: '8px 10px',
  cursor: 'pointer',
};
