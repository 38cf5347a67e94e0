/** Direction isolation of outside texts inside the client's own sentences. */
const LRI = 0x2066;
const FSI = 0x2068;
const PDI = 0x2069;

/**
 * An outside text (a name, a file name, a message) set apart from the words
 * around it in a plain string: first strong isolate … pop directional isolate,
 * so a right-to-left override in it cannot turn the client's own sentence
 * around. The text's own isolates are balanced first: a stray closing mark
 * cannot end the isolation early, an unclosed opening one cannot run past it.
 * Where the text is drawn in an element of its own, `<bdi>` or dir="auto"
 * does the same.
 */
export function isolated(text: string): string {
  let open = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u >= LRI && u <= FSI) open++;
    else if (u === PDI) {
      if (open === 0) continue;
      open--;
    }
    out += text[i];
  }
  return '\u2068' + out + '\u2069'.repeat(open) + '\u2069';
}
