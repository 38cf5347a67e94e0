/*
 * Checks the plain functions behind the file chooser directly, so no input element is created: the
 * fit arithmetic, the chooser settings for each kind, and the sorting of picked files into
 * readable and unreadable.
 */
import { describe, expect, it } from 'vitest';
import { GALLERY_LIMIT, fitInside, inputSpec, sortOut } from './pickers';

describe('file pickers', () => {
  it.each([
    [1024, 768, { width: 512, height: 384 }],
    [300, 2000, { width: 77, height: 512 }],
    [200, 100, { width: 200, height: 100 }],
    [512, 512, { width: 512, height: 512 }],
  ])('a %i × %i photo fits 512 × 512 as %o, never enlarged', (w, h, size) => {
    // The tighter side decides: 300 × 2000 scales by 512 / 2000 = 0.256, and 76.8 rounds to 77.
    expect(fitInside(w, h, 512, 512)).toEqual(size);
  });

  it.each([
    ['documents', { accept: '', multiple: true }],
    ['camera', { accept: 'image/*', multiple: false, capture: 'environment' }],
    ['gallery', { accept: 'image/*,video/*', multiple: true }],
    ['video', { accept: 'video/*', multiple: false }],
  ] as const)('sets the chooser up for %s', (kind, spec) => expect(inputSpec(kind)).toEqual(spec));

  it('keeps the first files up to the limit and names the ones that cannot be read', async () => {
    const good = (n: string) => new File(['x'], n);
    const bad = (n: string) => {
      const f = new File(['x'], n);
      // An own `slice` hides the one Blob provides, so the one-byte probe rejects while the name
      // stays real.
      Object.defineProperty(f, 'slice', { value: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }) });
      return f;
    };
    const picked = [good('a.jpg'), bad('gone.jpg'), good('b.jpg')];
    const r = await sortOut(picked, GALLERY_LIMIT);
    expect(r.files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(r.unreadable).toEqual(['gone.jpg']);
    const many = Array.from({ length: 35 }, (_, i) => good(`${i}.jpg`));
    // Of the names 0.jpg to 34.jpg, 0.jpg to 29.jpg remain.
    expect((await sortOut(many, GALLERY_LIMIT)).files.map((f) => f.name)).toEqual(many.slice(0, 30).map((f) => f.name));
  });
});
