/**
 * The sign-in form draws with the regular weight only; the inbox behind it
 * uses the bold weight of the Bengali and Latin faces too. The bold faces are
 * not in the style sheets: they are declared here, when asked for (while the
 * agent types, or once the conversation's code is in), so that their files
 * never share the line with the code a first tap waits for. Until then bold
 * text is drawn with the regular face, bolded by the browser; while a declared
 * bold face travels, with the stand-in family (the same regular files).
 */
import bengaliBold from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2?url';
import latinExtBold from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-ext-700-normal.woff2?url';
import latinBold from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-latin-700-normal.woff2?url';

export const APP_FONT = 'Noto Sans Bengali';
/** The family that stands in for a face of the app's font still on its way. */
export const STAND_IN_FONT = 'Rirevav Regular Stand-in';
/** A Bengali and a Latin letter: both subsets of the weight. */
const SAMPLE = 'অa';

type Fonts = Pick<FontFaceSet, 'load'> | undefined;
type FaceSet = Pick<FontFaceSet, 'add' | 'load'> | undefined;

/** The bold faces of the app font: file and the characters it serves. */
export const BOLD_FACES: readonly { url: string; unicodeRange: string }[] = [
  {
    url: bengaliBold,
    unicodeRange:
      'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1',
  },
  {
    url: latinExtBold,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    url: latinBold,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
];

/** The sets the bold faces have been declared in. */
const declaredIn = new WeakSet<object>();

/** Declares the app font's bold faces in `fonts`, once; each file is fetched when text first needs it. */
function declareBold(fonts: FaceSet): void {
  if (!fonts || typeof fonts.add !== 'function' || typeof FontFace !== 'function' || declaredIn.has(fonts)) return;
  declaredIn.add(fonts);
  for (const f of BOLD_FACES) {
    fonts.add(new FontFace(APP_FONT, `url(${JSON.stringify(f.url)}) format('woff2')`, { weight: '700', style: 'normal', display: 'swap', unicodeRange: f.unicodeRange }));
  }
}

/** Asks for a family's bold faces; one not loaded now is asked for by the text that needs it. */
function loadBold(family: string, fonts: Fonts): void {
  if (!fonts || typeof fonts.load !== 'function') return;
  fonts.load(`700 16px "${family}"`, SAMPLE).catch(() => {});
}

/** Declares the bold faces and asks for them at once. */
export function warmInboxFonts(fonts: FaceSet = globalThis.document?.fonts): void {
  declareBold(fonts);
  loadBold(APP_FONT, fonts);
}

/**
 * Readies the stand-in faces (the regular files the sign-in page has fetched, so no
 * request goes out) before the inbox's first layout needs them.
 */
export function readyStandInFonts(fonts: Fonts = globalThis.document?.fonts): void {
  loadBold(STAND_IN_FONT, fonts);
}
