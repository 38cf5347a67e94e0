/** The company's branding from the app configuration. */
import { type JsonMap } from './parse';

/**
 * Turns any JSON value into text: a missing value becomes '', and an object its JSON instead of
 * "[object Object]".
 */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export class CompanyBrand {
  constructor(
    readonly name: string | undefined,
    /** Opaque ARGB colour. */
    readonly color: number | undefined,
    readonly logo: string | undefined,
  ) {}

  static fromJson(json: JsonMap): CompanyBrand {
    const keep = (v: unknown) => {
      const t = textForm(v).trim();
      return t === '' ? undefined : t;
    };
    return new CompanyBrand(keep(json.name), CompanyBrand._hex(json.color), keep(json.logo));
  }

  private static _hex(value: unknown): number | undefined {
    // Drops one '#', then wants exactly six hex digits; short forms like '#fff' give undefined.
    const t = textForm(value).replace('#', '');
    if (!/^[0-9a-fA-F]{6}$/.test(t)) return undefined;
    // '#25D366' becomes 0xFF25D366. The bitwise OR yields a negative 32-bit number, and >>> 0
    // makes it unsigned again.
    return (0xff000000 | parseInt(t, 16)) >>> 0;
  }

  equals(other: CompanyBrand | undefined | null): boolean {
    return other != null && other.name === this.name && other.color === this.color && other.logo === this.logo;
  }

  get hashCode(): string {
    return `${this.name ?? ''}\u0000${this.color ?? ''}\u0000${this.logo ?? ''}`;
  }
}
