/** Thrown by a dialog's save (or a check before it) to say what is wrong in the dialog's own words. */
export class DialogRefusal extends Error {}

/** Said when a text field was left empty. */
export const TEXT_WRITE_FIRST = 'আগে কিছু লিখুন';
