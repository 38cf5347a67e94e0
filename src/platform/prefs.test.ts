/*
 * Checks that typed preferences survive the trip through JSON text and that bad data or a failing
 * storage never reaches the caller as an exception. The cases use an in-memory storage, a storage
 * prefilled with raw text to imitate foreign or damaged entries, and one whose methods all throw.
 * Reads signal trouble with undefined, writes with false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, Prefs, type KeyValueStorage } from './prefs';

describe('Prefs', () => {
  it('round trips every type and removes', () => {
    const p = new Prefs(new MemoryStorage());
    // The setter's true means "stored", not the value; the false stored here must come back as
    // false, distinct from the undefined of a missing key.
    expect(p.setBool('b', false)).toBe(true);
    expect(p.setInt('i', -42)).toBe(true);
    expect(p.setString('s', 'নমস্কার "quoted"')).toBe(true);
    expect(p.setStringList('l', ['a', '', 'খ'])).toBe(true);
    expect(p.getBool('b')).toBe(false);
    expect(p.getInt('i')).toBe(-42);
    expect(p.getString('s')).toBe('নমস্কার "quoted"');
    expect(p.getStringList('l')).toEqual(['a', '', 'খ']);
    expect(p.remove('i')).toBe(true);
    expect(p.getInt('i')).toBeUndefined();
    expect(p.getBool('missing')).toBeUndefined();
  });

  it('survives a new Prefs over the same storage', () => {
    const storage = new MemoryStorage();
    // The second instance has only the storage in common with the first, so the list must have
    // been written through at once.
    new Prefs(storage).setStringList('ids', ['1', '2']);
    expect(new Prefs(storage).getStringList('ids')).toEqual(['1', '2']);
  });

  it('an integer is stored whole; NaN and infinities are refused and leave the old value', () => {
    const p = new Prefs(new MemoryStorage());
    // The fraction is cut, not rounded, so 7.9 gives 7 and not 8.
    p.setInt('n', 7.9);
    expect(p.getInt('n')).toBe(7);
    for (const bad of [Number.NaN, Infinity, -Infinity]) {
      expect(p.setInt('n', bad)).toBe(false);
      expect(p.getInt('n')).toBe(7);
    }
  });

  // Raw stored text -> what each typed reader gives.
  it.each([
    ['"true"', { bool: undefined, int: undefined, str: 'true', list: undefined }],
    ['true', { bool: true, int: undefined, str: undefined, list: undefined }],
    ['3', { bool: undefined, int: 3, str: undefined, list: undefined }],
    ['3.5', { bool: undefined, int: undefined, str: undefined, list: undefined }],
    ['"3"', { bool: undefined, int: undefined, str: '3', list: undefined }],
    ['["a",1]', { bool: undefined, int: undefined, str: undefined, list: undefined }],
    ['[]', { bool: undefined, int: undefined, str: undefined, list: [] }],
    ['{"a":1}', { bool: undefined, int: undefined, str: undefined, list: undefined }],
    ['null', { bool: undefined, int: undefined, str: undefined, list: undefined }],
    ['not json{', { bool: undefined, int: undefined, str: undefined, list: undefined }],
  ])('stored %s reads as %o', (raw, want) => {
    const storage = new MemoryStorage();
    storage.setItem('k', raw);
    const p = new Prefs(storage);
    // At most one reader accepts each text: 3.5 parses as a number but is no integer, and one
    // non-string item rejects a whole list.
    expect({ bool: p.getBool('k'), int: p.getInt('k'), str: p.getString('k'), list: p.getStringList('k') }).toEqual(
      want,
    );
  });

  it('a failing storage is caught: reads give nothing, writes report false', () => {
    // Throws from every method, so each try/catch in Prefs is exercised, the one in remove
    // included.
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const p = new Prefs(broken);
    expect(p.getString('k')).toBeUndefined();
    expect(p.getStringList('k')).toBeUndefined();
    expect(p.setString('k', 'v')).toBe(false);
    expect(p.setBool('k', true)).toBe(false);
    expect(p.remove('k')).toBe(false);
  });
});
