/*
 * Fills the cached invoice settings and the language choice, both module state, then checks that
 * emitting `signedOut` empties the two of them.
 */
import { expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { signedOut } from '../../store';
import { InvLang } from './lang';
import { InvoiceMeta } from './meta';

it('forgets the kept invoice settings and the chosen language at sign-out', async () => {
  vi.spyOn(Api.instance, 'get').mockResolvedValue({ data: { lang: 'en' } });
  await InvoiceMeta.load();
  InvLang.en = true;
  expect(InvoiceMeta.cached).toBeDefined();
  signedOut.emit();
  expect(InvoiceMeta.cached).toBeUndefined();
  expect(InvLang.en).toBeNull();
});
