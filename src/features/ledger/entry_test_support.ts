/** Shared fixtures of the entry sheet's tests. */
import { ZerediPartyInfo } from './party';
import { ZerediMeta } from './records';
import { startState, type EntryState } from './entry_rules';

/**
 * Stays unparsed so that meta() can replace top-level keys before ZerediMeta.fromJson reads them.
 */
export const metaJson = {
  kinds: [
    { key: 'got', label: 'পেলাম', got: true },
    { key: 'service_in', label: 'সেবা জমা', got: true },
    { key: 'gave', label: 'দিলাম', got: false },
    { key: 'service', label: 'সেবা', got: false },
  ],
  methods: [
    { id: 1, name: 'Cash', kind: 'cash' },
    { id: 2, name: 'bKash', kind: 'bkash' },
    { id: 3, name: 'Nagad', kind: 'nagad' },
    { id: 4, name: 'Bank', kind: 'bank' },
  ],
  services: [
    { id: 1, name: 'Two', fee_percent: 2 },
    { id: 2, name: 'Cash out', fee_percent: 1.85, fee_flat: 1000 },
  ],
  image_cost: 1,
  image_read: true,
};

/**
 * The merge is shallow: meta({ methods: [] }) empties the methods and keeps the kinds, services
 * and image settings.
 */
export const meta = (over: Record<string, unknown> = {}) => ZerediMeta.fromJson({ ...metaJson, ...over });

/**
 * Overrides are raw JSON keys, so passing accounts replaces the whole list. Account 11 is the
 * default bkash one though 10 comes first, so taking the first match and taking the default give
 * different results.
 */
export const party = (over: Record<string, unknown> = {}) =>
  ZerediPartyInfo.fromJson({
    id: 5,
    name: 'Karim',
    balance: 50000,
    accounts: [
      { id: 10, kind: 'bkash', number: '01700000001' },
      { id: 11, kind: 'bkash', number: '01700000002', default: true },
      { id: 12, kind: 'nagad', number: '01800000003', default: true },
      { id: 13, kind: 'bank', number: '999', default: false },
    ],
    ...over,
  });

/**
 * Overrides go on after startState has run, so nothing it worked out from p is worked out again.
 */
export const state = (over: Partial<EntryState> = {}, p = party()): EntryState => ({ ...startState(p), ...over });
