/** Outside texts made safe to lay out on one line. The texts themselves stay whole elsewhere. */

/** The most of a text a one-line preview can show. */
export const LINE_CHARS = 160;
/** Combining marks kept on one letter when drawn. */
export const MARKS_PER_LETTER = 4;

const MARK_RUN = new RegExp(`(\\p{M}{${MARKS_PER_LETTER}})\\p{M}+`, 'gu');

/**
 * What a one-line view draws of a text: at most `max` characters (never cutting
 * a surrogate pair) and at most a few combining marks on any one letter, so a
 * customer's text of thousands of stacked marks cannot stall the layout.
 */
export function lineText(text: string, max = LINE_CHARS): string {
  let s = text;
  if (s.length > max) {
    let end = max;
    const u = s.charCodeAt(end - 1);
    if (u >= 0xd800 && u <= 0xdbff) end--;
    s = s.slice(0, end) + '…';
  }
  return s.replace(MARK_RUN, '$1');
}
