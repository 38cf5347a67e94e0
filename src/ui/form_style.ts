import './kit.css';

/** Class names of the plain pages' field and button looks (kit.css). */
export const FIELD_CLASS = 'ui-field';
export const FILLED_BUTTON_CLASS = 'ui-filled-button';
export const TEXT_BUTTON_CLASS = 'ui-text-button';

