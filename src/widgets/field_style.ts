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
