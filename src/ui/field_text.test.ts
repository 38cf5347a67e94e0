/*
 * Tables what stays in the field for each way its text can differ from the text that was sent.
 */
import { describe, expect, it } from 'vitest';
import { textAfterSend } from './field_text';

describe('the field after a send', () => {
  // 'hi there' less 'hi' leaves ' there', whose leading space is trimmed; a text that no longer
  // starts with the sent one stays whole.
  it.each([
    ['nothing typed meanwhile', 'দাম কত?', 'দাম কত?', ''],
    ['a new line typed after it', 'দাম কত?\nআর ডেলিভারি?', 'দাম কত?', 'আর ডেলিভারি?'],
    ['a word typed after it on the same line', 'hi there', 'hi', 'there'],
    ['the sent part edited', 'দাম কতো?', 'দাম কত?', 'দাম কতো?'],
    ['the field cleared and a new text typed', 'অন্য কথা', 'দাম কত?', 'অন্য কথা'],
    ['an empty field', '', 'দাম কত?', ''],
  ])('%s', (_, now, sent, left) => {
    expect(textAfterSend(now, sent)).toBe(left);
  });
});
