/** The ledger's metadata: entry kinds, payment methods, paid services and the entry sheet's layout. */
import { asInt, asMap, isJsonObject, textOf, type JsonMap } from '../../models/parse';
import { intOr, isTrue, list, optTxt, rawList, realOf, txt, txtOr } from './read';

export interface ZerediKind {
  readonly got: boolean;
  readonly key: string;
  readonly label: string;
}

export function readZerediKind(j: JsonMap): ZerediKind {
  return { got: isTrue(j, 'got'), key: txt(j, 'key'), label: txt(j, 'label') };
}

/** Kinds whose entries are a paid service. */
export const SERVICE_KINDS: readonly string[] = ['service', 'service_in'];

export interface ZerediMethod {
  readonly id: number;
  readonly kind: string;
  readonly logo: string | undefined;
  readonly name: string;
  readonly short: string;
  readonly title: string;
}

function firstText(j: JsonMap, a: string, b: string): string {
  const v = j[a];
  return v === undefined || v === null ? txt(j, b) : txt(j, a);
}

export function readZerediMethod(j: JsonMap): ZerediMethod {
  return {
    id: intOr(j, 'id', 0),
    kind: txtOr(j, 'kind', ''),
    logo: optTxt(j, 'logo'),
    name: txt(j, 'name'),
    short: firstText(j, 'short', 'name'),
    title: firstText(j, 'title', 'name'),
  };
}

export interface ZerediService {
  readonly feeFlat: number;
  readonly feePercent: number;
  readonly id: number;
  readonly name: string;
}

export function readZerediService(j: JsonMap): ZerediService {
  return { feeFlat: intOr(j, 'fee_flat', 0), feePercent: realOf(j.fee_percent), id: intOr(j, 'id', 0), name: txt(j, 'name') };
}

/** Where a field of the entry sheet stands. */
export type FieldPlace = 'front' | 'more' | 'off';

export const DEFAULT_FIELDS: readonly string[] = ['fee', 'method', 'account', 'trx_id', 'note'];

export class ZerediFormCfg {
  constructor(
    readonly fields: ReadonlySet<string>,
    readonly kinds: readonly string[],
    readonly methodChips: boolean,
    readonly rememberMethod: boolean,
    /** Whole taka, each above 0. */
    readonly quickAmounts: readonly number[],
    readonly place: JsonMap,
  ) {}

  /** The form config of a "form" value; null/undefined gives the defaults. */
  static fromJson(j: JsonMap | null | undefined): ZerediFormCfg {
    if (j === null || j === undefined) return new ZerediFormCfg(new Set(DEFAULT_FIELDS), [], false, false, [], {});
    const fields = new Set(rawList(j, 'fields').map(textOf));
    const kinds = rawList(j, 'kinds').map(textOf);
    const quick = rawList(j, 'quick_amounts')
      .map((v) => asInt(v) ?? 0)
      .filter((n) => n > 0);
    // "default_kind" and "open_side" are sent but not used.
    return new ZerediFormCfg(fields, kinds, j.method_style === 'chips', isTrue(j, 'remember_method'), quick, isJsonObject(j.place) ? asMap(j.place) : {});
  }

  has(field: string): boolean {
    return this.fields.has(field);
  }

  /** The place of a field on the In (`incoming`) or Out side; any unknown text is "off". */
  at(field: string, incoming: boolean): string {
    const entry = asMap(this.place[field]);
    const v = entry[incoming ? 'in' : 'out'];
    if (v !== undefined && v !== null) return textOf(v);
    if (!this.has(field)) return 'off';
    return field === 'trx_id' ? 'front' : 'more';
  }
}

/** A place text as one of the three places (anything else is "off"). */
export function placeOf(text: string): FieldPlace {
  return text === 'front' || text === 'more' ? text : 'off';
}

export class ZerediMeta {
  constructor(
    readonly kinds: readonly ZerediKind[],
    readonly methods: readonly ZerediMethod[],
    readonly services: readonly ZerediService[],
    readonly form: ZerediFormCfg,
    readonly imageRead: boolean,
    readonly imageCost: number,
    readonly shots: boolean,
    readonly statementsUrl: string | undefined,
    readonly shop: boolean,
  ) {}

  static fromJson(j: JsonMap): ZerediMeta {
    const f = j.form;
    const form = f === undefined || f === null ? ZerediFormCfg.fromJson(null) : ZerediFormCfg.fromJson(asMap(f));
    asInt(j.shots_max); // read and not kept
    return new ZerediMeta(
      list(j, 'kinds', readZerediKind),
      list(j, 'methods', readZerediMethod),
      list(j, 'services', readZerediService),
      form,
      isTrue(j, 'image_read'),
      intOr(j, 'image_cost', 1),
      isTrue(j, 'shots'),
      optTxt(j, 'statements_url'),
      isTrue(j, 'shop'),
    );
  }

  /** The kinds the form shows, in meta order (all of them when the form names none that exist). */
  get shownKinds(): ZerediKind[] {
    const order = this.form.kinds;
    if (order.length === 0) return [...this.kinds];
    const named = this.kinds.filter((k) => order.includes(k.key));
    return named.length === 0 ? [...this.kinds] : named;
  }

  /** The shown kinds of one side, in the form's order (stable: meta order among equals). */
  sideKinds(got: boolean): ZerediKind[] {
    const order = this.form.kinds;
    const rank = (k: ZerediKind) => {
      const i = order.indexOf(k.key);
      return i < 0 ? 99 : i;
    };
    return this.shownKinds.filter((k) => k.got === got).sort((a, b) => rank(a) - rank(b));
  }
}
