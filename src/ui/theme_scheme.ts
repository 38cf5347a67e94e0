/** A Material 3 tonal-spot scheme from a brand colour; loaded only when a company brand needs one. */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { ROLES, type SchemeRole } from './theme_roles';

export function schemeOf(seed: number): Record<SchemeRole, number> {
  const dyn: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = MaterialDynamicColors as unknown as Record<string, { getArgb(s: DynamicScheme): number } | undefined>;
  const scheme = {} as Record<SchemeRole, number>;
  for (const role of ROLES) {
    const c = colors[role];
    scheme[role] = (c ? c.getArgb(dyn) : role === 'shadow' || role === 'scrim' ? 0xff000000 : seed) >>> 0;
  }
  scheme.primary = seed;
  return scheme;
}
