import type { CSSProperties } from 'react';

/** The look of a one- or several-line text field on the plain pages and their dialogs. */
export const fieldStyle: CSSProperties = {
  fontSize: 15,
  padding: '8px 10px',
  border: '1px solid #B0BEC5',
  borderRadius: 6,
  fontFamily: 'inherit',
  width: '100%',
  boxSizing: 'border-box',
};

/** The round filled action button of those pages and dialogs, in `color`. */
export function filledButton(color = '#0B6E5A'): CSSProperties {
  return {
    border: 'none',
    borderRadius: 20,
    padding: '9px 22px',
    fontWeight: 600,
    fontSize: 14,
    color: '#fff',
    background: color,
    cursor: 'pointer',
  };
}
