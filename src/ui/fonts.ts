/**
 * The sign-in form draws with the regular weight only; the inbox behind it
 * uses the bold weight of the Bengali and Latin faces too. Drawn
 * for the first time with a face that is not loaded, a screen waits for the
 * file, lays its text out with a stand-in face and again once the file is in.
 * Asked for while the agent types, the faces are ready when the rows come.
 */
export const APP_FONT = 'Noto Sans Bengali';
/** A Bengali and a Latin letter: both subsets of the weight. */
const SAMPLE = 'অa';

export function warmInboxFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof fonts.load !== 'function') return;
  fonts.load(`700 16px "${APP_FONT}"`, SAMPLE).catch(() => {
    // Not loaded now: the inbox asks for it when it draws.
  });
}

/** The family that stands in for a face of the app's font still on its way. */
export const STAND_IN_FONT = 'Rirevav Regular Stand-in';

/**
 * Readies the stand-in faces (the regular files the sign-in page has fetched, so no
 * request goes out) before the inbox's first layout needs them.
 */
export function readyStandInFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof fonts.load !== 'function') return;
  fonts.load(`700 16px "${STAND_IN_FONT}"`, SAMPLE).catch(() => {
    // Not ready: the browser's own stand-in draws meanwhile.
  });
}
