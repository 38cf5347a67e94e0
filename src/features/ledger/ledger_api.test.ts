/*
 * Pins how ledger paths and ids are built, and how the shared ledger switches are read, without
 * sending a request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../store';
import { idOf, zerediCan, zPath } from './ledger_api';

describe('zPath', () => {
  it('encodes every segment and passes numbers through asInt', () => {
    expect(zPath('parties', 7, 'entries')).toBe('v1/zeredi/parties/7/entries');
    // Encoding turns each slash into %2F, so the dots stay inside one segment and cannot climb to
    // another path.
    expect(zPath('parties', '../../auth/me')).toBe('v1/zeredi/parties/..%2F..%2Fauth%2Fme');
    expect(zPath('meta')).toBe('v1/zeredi/meta');
  });

  it.each([['7', 7], [7, 7], [' 12 ', 12]])('idOf(%j) → %d', (v, n) => {
    expect(idOf(v)).toBe(n);
  });

  it.each([['7/../x'], ['abc'], [null], [undefined], [{}], [NaN]])('refuses %j as an id', (v) => {
    expect(() => idOf(v)).toThrow();
  });
});

describe('zerediCan', () => {
  // AppState.instance is shared, so flags left set would break the first expectation, which needs
  // them undefined.
  afterEach(() => {
    AppState.instance.zerediFlags = undefined;
  });
  it('is true only for exactly true switches', () => {
    expect(zerediCan('entry')).toBe(false);
    AppState.instance.zerediFlags = { entry: true, use: false };
    expect(zerediCan('entry')).toBe(true);
    expect(zerediCan('use')).toBe(false);
    expect(zerediCan('clients')).toBe(false);
  });
});
