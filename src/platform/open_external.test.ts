import { afterEach, describe, expect, it } from 'vitest';
import {
  cleanFileName,
  FakeOpener,
  openExternalUrl,
  safeFetchUrl,
  safePageUrl,
  setOpener,
  telUrl,
  viewableType,
} from './open_external';

describe('page addresses', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:https://example.com/1234', undefined],
    ['vbscript:msgbox', undefined],
    ['https://user:pass@example.com/', undefined],
    ['//example.com/x', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('%s → %s', (raw, want) => {
    expect(safePageUrl(raw)).toBe(want);
  });
});

describe('package addresses', () => {
  it.each([
    ['https://cdn.example.com/app.apk?v=88', true],
    ['http://cdn.example.com/app.apk', false],
    ['http://127.0.0.1:8787/app.apk', true],
    ['http://localhost:3000/app.apk', true],
    ['http://[::1]:3000/app.apk', true],
    ['http://127.0.0.1.evil.com/app.apk', false],
    ['http://10.0.0.5/app.apk', false],
    ['ftp://example.com/app.apk', false],
  ])('%s allowed: %s', (raw, ok) => {
    expect(safeFetchUrl(raw) !== undefined).toBe(ok);
  });
});

describe('dialler links', () => {
  it.each([
    ['+8801711223344', 'tel:+8801711223344'],
    ['01711-223344', 'tel:01711223344'],
    ['(017) 11 22 33', 'tel:017112233'],
    ['++8801711', undefined],
    ['0171+1', undefined],
    ['017;ext=1', undefined],
    ['*123#', undefined],
    ['0171,222', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('%s → %s', (raw, want) => {
    expect(telUrl(raw)).toBe(want);
  });
});

describe('file names from the server', () => {
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['..\\..\\secret.txt', '_.._secret.txt'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['invoice*?"<>|.pdf', 'invoice______.pdf'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['photo\u202Egnp.exe', 'photognp.exe'],
    ['.', undefined],
    ['..', undefined],
    ['...', undefined],
    ['  ', undefined],
    ['', undefined],
    [undefined, undefined],
    ['.hidden', '_.hidden'],
    [' .pdf', '_.pdf'],
    ['..jpg', '_.jpg'],
    ['name.', 'name'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['চালান-12.pdf', 'চালান-12.pdf'],
  ])('%j → %j', (raw, want) => {
    expect(cleanFileName(raw)).toBe(want);
  });

  it('cuts long names and keeps the extension', () => {
    const out = cleanFileName('x'.repeat(500) + '.pdf')!;
    expect(out.length).toBeLessThanOrEqual(180);
    expect(out.endsWith('.pdf')).toBe(true);
  });
});

describe('types shown in a tab', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/PNG; charset=x', 'image/png'],
    ['video/mp4', 'video/mp4'],
    ['text/html', undefined],
    ['image/svg+xml', undefined],
    ['application/xhtml+xml', undefined],
    ['application/octet-stream', undefined],
    [undefined, undefined],
  ])('%s → %s', (raw, want) => {
    expect(viewableType(raw)).toBe(want);
  });
});

describe('opening addresses', () => {
  afterEach(() => setOpener(new FakeOpener()));

  it('opens only pages and plain dialler links', async () => {
    const o = new FakeOpener();
    setOpener(o);
    const results = [];
    for (const raw of [
      'https://example.com/',
      'javascript:alert(1)',
      'tel:+880 1711',
      'tel:123;phone-context=x',
      'data:text/html,x',
    ])
      results.push(await openExternalUrl(raw));
    expect(results).toEqual([true, false, true, false, false]);
    expect(o.urls).toEqual(['https://example.com/', 'tel:+8801711']);
  });
});
