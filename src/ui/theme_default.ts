/**
 * The scheme of the default brand colour, worked out ahead of time so the first
 * screen needs no colour library (theme.test.ts checks it against the library).
 */
import type { SchemeRole } from './theme_roles';

export const DEFAULT_SCHEME: Readonly<Record<SchemeRole, number>> = {
  primary: 0xff0b6e5a,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffa2f2d9,
  onPrimaryContainer: 0xff005141,
  secondary: 0xff4b635b,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffcde9de,
  onSecondaryContainer: 0xff344c44,
  tertiary: 0xff416277,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffc5e7ff,
  onTertiaryContainer: 0xff294b5e,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfff5fbf7,
  onBackground: 0xff171d1b,
  surface: 0xfff5fbf7,
  onSurface: 0xff171d1b,
  surfaceVariant: 0xffdbe5df,
  onSurfaceVariant: 0xff3f4945,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xffeff5f1,
  surfaceContainer: 0xffe9efeb,
  surfaceContainerHigh: 0xffe3eae5,
  surfaceContainerHighest: 0xffdee4e0,
  outline: 0xff6f7975,
  outlineVariant: 0xffbfc9c4,
  inverseSurface: 0xff2b322f,
  inverseOnSurface: 0xffecf2ee,
  inversePrimary: 0xff86d6be,
  scrim: 0xff000000,
  shadow: 0xff000000,
};
