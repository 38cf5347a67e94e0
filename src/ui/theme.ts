/**
 * The app theme: a Material 3 scheme from the brand colour, exposed as CSS custom
 * properties. The default brand's scheme is precomputed; a company's colour has
 * its scheme worked out by a worker (`loadBrandColours(colour)`), or by the
 * colour library on this thread where no worker runs. Each scheme is worked out
 * once, kept for the session, and the last brand's kept in the preferences so a
 * later start draws it at once.
 */
import { ROLES, type SchemeRole } from './theme_roles';
import { DEFAULT_SCHEME } from './theme_default';
import { argbCss } from './colors';
import { blend, onBarConnected, onBarVariant } from './contrast';
import { readStoredScheme, storedScheme, type Scheme } from './theme_scheme_message';
import { schemeInWorker } from './theme_scheme_remote';
import { prefs } from '../platform/prefs';

export const DEFAULT_SEED = 0xff0b6e5a;
export const DEFAULT_FAB = 0xff12a37f;
export const FONT_FAMILY = '"Noto Sans Bengali", "Rirevav Regular Stand-in", system-ui, sans-serif';
/** The preference holding the last brand's scheme. */
const BRAND_SCHEME_KEY = 'brand_scheme';

export type { SchemeRole };

/** The colour library's scheme maker, once loaded on this thread. */
let schemeOf: ((seed: number) => Scheme) | undefined;
let libraryLoad: Promise<void> | undefined;
/** Brand schemes worked out so far (or read from the preferences), by seed. */
const schemes = new Map<number, Scheme>();
let storedRead = false;
/** The asks in flight, by seed: a second ask for the same colour waits for the first. */
const asking = new Map<number, Promise<void>>();

function loadLibrary(): Promise<void> {
  libraryLoad ??= import('./theme_scheme').then(
    (m) => {
      schemeOf = m.schemeOf;
    },
    (e: unknown) => {
      libraryLoad = undefined;
      throw e;
    },
  );
  return libraryLoad;
}

function remember(seed: number, scheme: Scheme): Scheme {
  schemes.set(seed, scheme);
  prefs().setString(BRAND_SCHEME_KEY, storedScheme(seed, scheme));
  return scheme;
}

/** The brand scheme of `seed` if it is known or can be worked out at once (the library is loaded). */
function brandScheme(seed: number): Scheme | undefined {
  if (!storedRead) {
    storedRead = true;
    const stored = readStoredScheme(prefs().getString(BRAND_SCHEME_KEY));
    if (stored) schemes.set(stored.seed, stored.scheme);
  }
  const known = schemes.get(seed);
  if (known || !schemeOf) return known;
  return remember(seed, schemeOf(seed));
}

const isDefault = (color?: number | null) => color == null || color >>> 0 === DEFAULT_SEED;

/**
 * Makes `buildTheme(color)` give the brand's full scheme: asks a worker for it,
 * and where none runs (or it fails) loads the colour library here and works it
 * out. Without a colour it loads the library, which then serves every colour.
 */
export function loadBrandColours(color?: number | null): Promise<void> {
  if (color == null) return loadLibrary();
  const seed = color >>> 0;
  if (brandColoursReady(seed)) return Promise.resolve();
  let ask = asking.get(seed);
  if (!ask) {
    ask = schemeInWorker(seed)
      .then(
        (scheme) => void remember(seed, scheme),
        () => loadLibrary().then(() => void brandScheme(seed)),
      )
      .finally(() => asking.delete(seed));
    asking.set(seed, ask);
  }
  return ask;
}

/** Whether `buildTheme(color)` gives the brand's full scheme now (else it gives the default scheme under the brand's bar). */
export function brandColoursReady(color?: number | null): boolean {
  if (isDefault(color)) return true;
  return schemeOf !== undefined || brandScheme(color! >>> 0) !== undefined;
}

export interface AppTheme {
  /** Seed, also the scheme's primary colour (ARGB). */
  seed: number;
  scheme: Record<SchemeRole, number>;
  appBar: { background: number; foreground: number; elevation: 0 };
  fab: { background: number; foreground: number };
  fontFamily: string;
  /** Custom properties for the root element: --md-sys-color-*, --rv-* and the toolkit's --tk-*. */
  cssVars: Record<string, string>;
}

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** Themes drawn so far, by brand colour and whether its scheme had come. */
const themes = new Map<string, AppTheme>();

/** The theme of a brand colour (none: the default brand); the same object for as long as nothing new is known. */
export function buildTheme(color?: number | null): AppTheme {
  const seed = (color ?? DEFAULT_SEED) >>> 0;
  // Until its scheme has come, a brand keeps the default scheme under its own bar.
  const scheme = seed === DEFAULT_SEED ? DEFAULT_SCHEME : brandScheme(seed);
  const key = `${color == null ? 'none' : seed}${scheme ? '' : ' early'}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = themeOf(seed, color != null, scheme ?? { ...DEFAULT_SCHEME, primary: seed });
    themes.set(key, theme);
  }
  return theme;
}

function themeOf(seed: number, brand: boolean, scheme: Scheme): AppTheme {
  const white = 0xffffffff;
  const theme: Omit<AppTheme, 'cssVars'> = {
    seed,
    scheme,
    appBar: { background: seed, foreground: white, elevation: 0 },
    fab: { background: brand ? seed : DEFAULT_FAB, foreground: white },
    fontFamily: FONT_FAMILY,
  };
  const cssVars: Record<string, string> = {};
  for (const role of ROLES) cssVars[`--md-sys-color-${kebab(role)}`] = argbCss(scheme[role]);
  cssVars['--rv-primary'] = argbCss(theme.appBar.background);
  cssVars['--rv-on-primary'] = argbCss(theme.appBar.foreground);
  // Placeholders and state marks on the bar: readable against whatever the brand is.
  cssVars['--rv-on-primary-variant'] = argbCss(onBarVariant(theme.appBar.background, theme.appBar.foreground));
  cssVars['--rv-on-primary-connected'] = argbCss(onBarConnected(theme.appBar.background));
  cssVars['--rv-fab'] = argbCss(theme.fab.background);
  cssVars['--rv-on-fab'] = argbCss(theme.fab.foreground);
  if (brand) {
    // A company brand recolours everything that carries the brand's tone; the
    // default brand keeps the stylesheet's hand-picked defaults.
    cssVars['--rv-accent'] = argbCss(theme.fab.background);
    cssVars['--rv-primary-container'] = argbCss(scheme.primaryContainer);
    cssVars['--rv-on-primary-container'] = argbCss(scheme.onPrimaryContainer);
    cssVars['--rv-primary-disabled'] = argbCss(blend(seed, 0xffffffff, 0.55));
  }
  cssVars['--rv-font'] = FONT_FAMILY;
  cssVars['--tk-surface'] = argbCss(scheme.surface);
  cssVars['--tk-on-surface'] = argbCss(scheme.onSurface);
  cssVars['fontFamily'] = FONT_FAMILY;
  return { ...theme, cssVars };
}
