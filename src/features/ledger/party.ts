/** A ledger client (party) with its recent entries and saved wallet or bank numbers. */
import { asInt, parseTime, strictMap, type JsonMap } from '../../models/parse';
import { intOr, isTrue, list, optTxt, txt, txtOr } from './read';

export interface ZerediEntryInfo {
  readonly label: string;
  readonly got: boolean;
  readonly text: string;
  readonly method: string | undefined;
  readonly trxId: string | undefined;
  readonly number: string | undefined;
}

export const ZerediEntryInfo = {
  fromJson(j: JsonMap): ZerediEntryInfo {
    asInt(j.id); // read and not kept
    parseTime(j.at);
    return {
      label: txtOr(j, 'label', ''),
      got: isTrue(j, 'got'),
      text: txtOr(j, 'text', ''),
      method: optTxt(j, 'method'),
      trxId: optTxt(j, 'trx_id'),
      number: optTxt(j, 'number'),
    };
  },
};

export interface ZerediAccount {
  readonly id: number;
  readonly isDefault: boolean;
  readonly kind: string;
  readonly label: string;
  readonly logo: string | undefined;
  /** The number as shown: the server's pretty form when it sends one. */
  readonly number: string;
}

export function readZerediAccount(j: JsonMap): ZerediAccount {
  const pretty = j.pretty;
  const number = pretty !== undefined && pretty !== null ? txt(j, 'pretty') : j.number !== undefined && j.number !== null ? txt(j, 'number') : '';
  return {
    id: intOr(j, 'id', 0),
    isDefault: isTrue(j, 'default'),
    kind: txtOr(j, 'kind', ''),
    label: txtOr(j, 'label', ''),
    logo: optTxt(j, 'logo'),
    number,
  };
}

export interface ZerediPartyInfo {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  /** Poisha; above 0 the client owes (বাকি), below 0 has money deposited (জমা). */
  readonly balance: number;
  readonly totalIn: number | undefined;
  readonly totalOut: number | undefined;
  readonly balanceText: string;
  readonly receipt: boolean;
  readonly recent: readonly ZerediEntryInfo[];
  readonly active: boolean;
  readonly daysSinceGot: number | undefined;
  readonly lastMethodId: number | undefined;
  readonly accounts: readonly ZerediAccount[];
}

export const ZerediPartyInfo = {
  fromJson(j: JsonMap): ZerediPartyInfo {
    // "over_limit" is sent but not used.
    return {
      id: intOr(j, 'id', 0),
      name: txtOr(j, 'name', ''),
      phone: txtOr(j, 'phone', ''),
      balance: intOr(j, 'balance', 0),
      totalIn: asInt(j.total_in),
      totalOut: asInt(j.total_out),
      balanceText: txtOr(j, 'balance_text', ''),
      receipt: j.receipt === true && j.receipts_on !== false,
      recent: list(j, 'recent', ZerediEntryInfo.fromJson),
      active: j.active !== false,
      daysSinceGot: asInt(j.days_since_got),
      lastMethodId: asInt(j.last_method_id),
      accounts: list(j, 'accounts', readZerediAccount),
    };
  },
};

/** The party a write's reply carries; a reply without one is an odd reply (see readAccepted). */
export function partyOfReply(v: unknown): ZerediPartyInfo {
  return ZerediPartyInfo.fromJson(strictMap(v));
}
