/**
 * The sign-in form draws with the regular weight only; the inbox behind it
 * uses the bold weight of the Bengali and Latin faces too. Drawn
 * for the first time with a face that is not loaded, a screen waits for the
 * file, lays its text out with a stand-in face and again once the file is in.
 * Asked for while the agent types, the faces are ready when the rows come.
 */
export const APP_FONT = 'Noto Sans Bengali';
/** The family that stands in for a face of the app's font still on its way. */
export const STAND_IN_FONT = 'Rirevav Regular Stand-in';
/** A Bengali and a Latin letter: both subsets of the weight. */
const SAMPLE = 'অa';

type Fonts = Pick<FontFaceSet, 'load'> | undefined;

/** Asks for a family's bold faces; one not loaded now is asked for by the text that needs it. */
function loadBold(family: string, fonts: Fonts): void {
  if (!fonts || typeof fonts.load !== 'function') return;
  fonts.load(`700 16px "${family}"`, SAMPLE).catch(() => {});
}

export function warmInboxFonts(fonts: Fonts = globalThis.document?.fonts): void {
  loadBold(APP_FONT, fonts);
}

/**
 * Readies the stand-in faces (the regular files the sign-in page has fetched, so no
 * request goes out) before the inbox's first layout needs them.
 */
export function readyStandInFonts(fonts: Fonts = globalThis.document?.fonts): void {
  loadBold(STAND_IN_FONT, fonts);
}
