/**
 * The server's invoice settings ("v1/invoices/meta"), read on demand by getters
 * with defaults, and the last loaded settings kept for the life of the page.
 */
import { Api } from '../../api';
import { asInt, asMap, isJsonObject, type JsonMap } from '../../models/parse';
import { signedOut } from '../../store';

/** A JSON value's text form; null and absent give undefined. */
export function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

let cached: InvoiceMeta | undefined;

export class InvoiceMeta {
  constructor(readonly data: JsonMap) {}

  /** The last loaded settings, undefined before the first load. */
  static get cached(): InvoiceMeta | undefined {
    return cached;
  }

  /** Forgets the cached settings (tests). */
  static clearCache(): void {
    cached = undefined;
  }

  /** The cached settings unless `fresh`; otherwise loaded and cached. Failures reach the caller. */
  static async load(opts: { fresh?: boolean } = {}): Promise<InvoiceMeta> {
    if (cached && opts.fresh !== true) return cached;
    const reply = asMap(await Api.instance.get('v1/invoices/meta'));
    const meta = new InvoiceMeta(asMap(reply.data));
    cached = meta;
    return meta;
  }

  get lang(): string {
    return textOf(this.data.lang) ?? 'bn';
  }

  get template(): string {
    return textOf(this.data.template) ?? 'classic';
  }

  get templates(): string[] {
    return listOf(this.data.templates).map((e) => textOf(asMap(e).key) ?? '');
  }

  get terms(): string {
    return textOf(this.data.terms) ?? '';
  }

  /** VAT percent; a value that is present but not a JSON number is a type error. */
  get vat(): number {
    const v = this.data.vat_pct;
    if (v === undefined || v === null) return 0;
    if (typeof v !== 'number') throw new TypeError(`"vat_pct" must be a number, got ${typeof v}`);
    return v;
  }

  get dueDays(): number {
    return asInt(this.data.due_days) ?? 7;
  }

  get units(): string[] {
    return listOf(this.data.units).map((e) => textOf(e) ?? '');
  }

  get items(): JsonMap[] {
    return listOf(this.data.items).map((e) => asMap(e));
  }

  get challanPrices(): boolean {
    return this.data.challan_prices === true;
  }

  /** A right of the signed-in agent ("settings", "payment"). */
  can(key: string): boolean {
    const can = this.data.can;
    return isJsonObject(can) && can[key] === true;
  }

  /** The web settings page, only for an agent who may change the settings. */
  get settingsUrl(): string | undefined {
    if (!this.can('settings')) return undefined;
    return textOf(this.data.settings_url);
  }
}

// The next account on this browser loads its own settings.
signedOut.listen(() => InvoiceMeta.clearCache());
