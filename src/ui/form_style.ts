import type { CSSProperties } from 'react';
import './kit.css';

/** Class names of the plain pages' field and button looks (kit.css). */
export const FIELD_CLASS = 'ui-field';
export const FILLED_BUTTON_CLASS = 'ui-filled-button';
export const TEXT_BUTTON_CLASS = 'ui-text-button';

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
