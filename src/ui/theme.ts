/**
 * The app theme: a Material 3 scheme from the brand colour, exposed as CSS custom
 * properties. The default brand's scheme is precomputed; a company's colour loads
 * the colour library first (`loadBrandColours`).
 */
import { ROLES, type SchemeRole } from './theme_roles';
import { DEFAULT_SCHEME } from './theme_default';
import { argbCss } from './colors';
import { blend, onBarConnected, onBarVariant } from './contrast';

export const DEFAULT_SEED = 0xff0b6e5a;
export const DEFAULT_FAB = 0xff12a37f;
export const FONT_FAMILY = '"Noto Sans Bengali", system-ui, sans-serif';

export type { SchemeRole };

type SchemeFn = (seed: number) => Record<SchemeRole, number>;
/** The colour library's scheme maker, once a brand colour made it load. */
let schemeOf: SchemeFn | undefined;
let schemeLoad: Promise<void> | undefined;

/** Loads the colour library for brand colours (once); the default theme never needs it. */
export function loadBrandColours(): Promise<void> {
  schemeLoad ??= import('./theme_scheme').then(
    (m) => {
      schemeOf = m.schemeOf;
    },
    (e: unknown) => {
      schemeLoad = undefined;
      throw e;
    },
  );
  return schemeLoad;
}

/** Whether `buildTheme(color)` gives the brand's full scheme now (else it gives the default scheme under the brand's bar). */
export function brandColoursReady(color?: number | null): boolean {
  return color == null || (color >>> 0) === DEFAULT_SEED || schemeOf !== undefined;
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

export function buildTheme(color?: number | null): AppTheme {
  const seed = (color ?? DEFAULT_SEED) >>> 0;
  // Until the colour library has loaded, a brand keeps the default scheme under its own bar.
  const scheme =
    seed === DEFAULT_SEED || schemeOf === undefined ? { ...DEFAULT_SCHEME, primary: seed } : schemeOf(seed);
  const white = 0xffffffff;
  const theme: Omit<AppTheme, 'cssVars'> = {
    seed,
    scheme,
    appBar: { background: seed, foreground: white, elevation: 0 },
    fab: { background: color == null ? DEFAULT_FAB : seed, foreground: white },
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
  if (color != null) {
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
