import { describe, expect, it, vi } from 'vitest';
import { warmInboxFonts } from './fonts';

describe('warmInboxFonts', () => {
  it('asks for the bold face with a Bengali and a Latin letter; a refusal is no error', async () => {
    const load = vi.fn(async (font: string) => {
      if (font.startsWith('700')) throw new Error('network');
      return [];
    });
    warmInboxFonts({ load } as unknown as FontFaceSet);
    await Promise.resolve();
    expect(load.mock.calls).toEqual([['700 16px "Noto Sans Bengali"', 'অa']]);
  });

});
