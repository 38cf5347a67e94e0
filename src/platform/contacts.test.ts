/*
 * Runs the browser-backed contacts service against a stubbed `navigator`, whose `contacts.select`
 * stands in for the picker. The cases follow an answer from `select` through `readAll` and
 * `fromPicked`, and separate three outcomes: contacts, undefined, or an error passed on. The
 * service looks up `navigator` on each call, so a stub must be in place before the call that needs
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contactsService, fromPicked, setContactsService } from './contacts';

afterEach(() => {
  vi.unstubAllGlobals();
  setContactsService(undefined);
});

describe('contact picker', () => {
  it('is not available where the browser has no picker', async () => {
    vi.stubGlobal('navigator', {});
    expect(contactsService().available).toBe(false);
    await expect(contactsService().readAll()).resolves.toBeUndefined();
  });

  it('asks for names and numbers of many contacts and keeps the first name and every number', async () => {
    // The third entry has no name and a number that is not a string: `5` is dropped, leaving
    // `['016']`.
    const select = vi.fn(async () => [
      { name: ['Rina', 'Rina Akter'], tel: ['+8801711', '01811'] },
      { name: [], tel: ['019'] },
      { tel: [5, '016'] },
    ]);
    vi.stubGlobal('navigator', { contacts: { select } });
    const s = contactsService();
    expect(s.available).toBe(true);
    expect(await s.readAll()).toEqual([
      { name: 'Rina', phones: ['+8801711', '01811'] },
      { name: undefined, phones: ['019'] },
      { name: undefined, phones: ['016'] },
    ]);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });

  // The two rows take different paths to undefined: the exception is matched by its name, the
  // empty list by its length.
  it.each([
    ['a refusal', new DOMException('no', 'NotAllowedError'), undefined],
    ['a closed picker', [], undefined],
  ])('%s reads as not granted', async (_what, outcome, want) => {
    const select = vi.fn(async () => {
      if (outcome instanceof DOMException) throw outcome;
      return outcome;
    });
    vi.stubGlobal('navigator', { contacts: { select } });
    await expect(contactsService().readAll()).resolves.toBe(want);
  });

  it('any other failure reaches the caller', async () => {
    // A `TypeError` is no `DOMException`, so `readAll` rethrows it.
    vi.stubGlobal('navigator', { contacts: { select: async () => Promise.reject(new TypeError('picker broke')) } });
    await expect(contactsService().readAll()).rejects.toThrow('picker broke');
  });

  it('reads odd picker answers without failing', () => {
    expect(fromPicked([{ name: 'not a list', tel: null }])).toEqual([{ name: undefined, phones: [] }]);
  });
});
