/**
 * What the scheme worker is asked and answers, and the checks on a scheme that
 * comes from elsewhere (the worker, the preferences): the page asks with a
 * brand colour, the worker answers with each role's ARGB colour.
 */
import { ROLES, type SchemeRole } from './theme_roles';

export type Scheme = Record<SchemeRole, number>;

export interface SchemeRequest {
  seed: number;
}

export type SchemeReply = { seed: number; scheme: Scheme } | { seed: number; error: string };

const isArgb = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffffffff;
/** Every colour of a scheme is opaque. */
const isOpaque = (v: unknown): v is number => isArgb(v) && v >>> 24 === 0xff;

/** `value` as the scheme of `seed`: an opaque colour for every role and the seed as its primary; else undefined. */
export function checkedScheme(value: unknown, seed: number): Scheme | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (Object.keys(v).length !== ROLES.length) return undefined;
  const scheme = {} as Scheme;
  for (const role of ROLES) {
    const c = v[role];
    if (!isOpaque(c)) return undefined;
    scheme[role] = c;
  }
  return scheme.primary === seed ? scheme : undefined;
}

/** The worker's answer to one message, with `schemeOf` the colour library's scheme maker. */
export function schemeReply(data: unknown, schemeOf: (seed: number) => Scheme): SchemeReply {
  const seed = (data as Partial<SchemeRequest> | null)?.seed;
  if (!isOpaque(seed)) return { seed: -1, error: 'not a brand colour' };
  try {
    return { seed, scheme: schemeOf(seed) };
  } catch (e) {
    return { seed, error: String(e) };
  }
}

/** The scheme in a worker's answer to `seed`, checked; undefined for an error or a malformed answer. */
export function schemeFromReply(data: unknown, seed: number): Scheme | undefined {
  const r = data as { seed?: unknown; scheme?: unknown } | null;
  return r?.seed === seed ? checkedScheme(r.scheme, seed) : undefined;
}

/** The preferences' form of a brand's scheme: the seed and the scheme, as JSON. */
export function storedScheme(seed: number, scheme: Scheme): string {
  return JSON.stringify({ seed, scheme });
}

/** A stored brand scheme, checked; anything that is not one is ignored. */
export function readStoredScheme(text: string | undefined): { seed: number; scheme: Scheme } | undefined {
  if (text === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  const seed = (v as { seed?: unknown } | null)?.seed;
  if (!isOpaque(seed)) return undefined;
  const scheme = checkedScheme((v as { scheme?: unknown }).scheme, seed);
  return scheme && { seed, scheme };
}
