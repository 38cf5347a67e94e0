/** One item line of a paper, with its amount in poisha and the form it is sent in. */
import { invNum, plain, roundHalfAway } from './numbers';

let nextKey = 1;

export interface LineInit {
  name?: string;
  qty?: string;
  unit?: string;
  rate?: string;
  desc?: string;
  itemId?: number | null;
}

export class InvLine {
  /** A stable identity for the views (list keys, focus). */
  readonly key = nextKey++;
  name: string;
  qty: string;
  unit: string;
  /** Rate in taka, grouped with commas as typed. */
  rate: string;
  desc: string;
  itemId: number | null;
  /** The description field is open. */
  showDesc: boolean;

  constructor(init: LineInit = {}) {
    this.name = init.name ?? '';
    this.qty = init.qty ?? '1';
    this.unit = init.unit ?? '';
    this.rate = init.rate ?? '';
    this.desc = init.desc ?? '';
    this.itemId = init.itemId ?? null;
    this.showDesc = this.desc !== '';
  }

  /** Only lines with a name are counted, sent and guarded. */
  get filled(): boolean {
    return this.name.trim() !== '';
  }

  /** Quantity × rate in poisha; the rate is rounded to poisha first, then the product. */
  get poisha(): number {
    const rate = roundHalfAway(invNum(this.rate) * 100);
    return roundHalfAway(invNum(this.qty) * rate);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.itemId !== null) out.item_id = this.itemId;
    out.name = this.name.trim();
    out.description = this.desc.trim();
    out.qty = plain(this.qty);
    out.unit = this.unit.trim();
    out.rate = plain(this.rate);
    return out;
  }
}
