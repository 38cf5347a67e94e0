/*
 * Checks how the app shell list is put together, first piece by piece and then as a whole. The
 * path and font readers run on a small page and style sheet; shellBuild then walks a hand-made
 * chunk graph from that same page, so the file names in the samples must agree with each other.
 * The last test takes a finished list and writes it into a worker's source. Nothing touches the
 * disk: built files are read through a function the test passes in.
 */
import { describe, expect, it } from 'vitest';
import { fontPaths, pagePaths, shellBuild, withBuild, type BuiltChunk } from './vite_app_shell';

/**
 * Tags mix double and single quotes, and the preconnect link points to another origin, so one page
 * covers both the quote forms and the origin rule.
 */
const HTML = `<!doctype html><html><head>
<link rel="icon" type="image/png" href="/assets/logo.png" />
<link rel="manifest" href="/manifest.webmanifest" />
<link rel="preconnect" href="https://fonts.example" />
<script type="module" crossorigin src="/assets/index-AAAA1111.js"></script>
<link rel="modulepreload" crossorigin href='/assets/vendor-BBBB2222.js'>
<link rel="stylesheet" crossorigin href="/assets/index-CCCC3333.css">
</head><body><div id="root"></div></body></html>`;

/**
 * Four kinds of reference: an absolute path with a woff fallback, a quoted relative path with a
 * query, a data URL and a font on another host.
 */
const CSS = `@font-face{font-family:A;font-display:swap;src:url(/assets/a-DDDD4444.woff2) format("woff2"),url(/assets/a-EEEE5555.woff) format("woff")}
@font-face{font-family:B;src:url("./b-FFFF6666.woff2?x=1") format("woff2")}
.x{background:url(data:image/png;base64,AAAA)}.y{background:url(https://cdn.example/c.woff2)}`;

describe('the app shell list the build writes into the worker', () => {
  it('takes the page’s own scripts, styles and links, not other origins', () => {
    expect(pagePaths(HTML)).toEqual([
      '/assets/logo.png',
      '/manifest.webmanifest',
      '/assets/index-AAAA1111.js',
      '/assets/vendor-BBBB2222.js',
      '/assets/index-CCCC3333.css',
    ]);
  });

  it('takes the woff2 fonts a style sheet names, relative ones resolved, data and other origins left out', () => {
    // The relative "./b-FFFF6666.woff2?x=1" is resolved against the sheet's own path, giving
    // /assets/b-FFFF6666.woff2; the query falls away because only the pathname is kept.
    expect(fontPaths(CSS, '/assets/index-CCCC3333.css')).toEqual(['/assets/a-DDDD4444.woff2', '/assets/b-FFFF6666.woff2']);
  });

  it('lists the first screen with the static imports, their styles and the fonts their code declares, but no lazy part; every build file as hashed', () => {
    // The page names index and vendor; util is reached only through index's imports, and vendor is
    // reached three ways but must be listed once. No static import leads to chat, which makes it
    // the lazy part.
    const chunks = new Map<string, BuiltChunk>([
      ['assets/index-AAAA1111.js', { imports: ['assets/vendor-BBBB2222.js', 'assets/util-GGGG7777.js'], css: ['assets/index-CCCC3333.css'] }],
      ['assets/util-GGGG7777.js', { imports: ['assets/vendor-BBBB2222.js'], css: ['assets/util-HHHH8888.css'], assets: ['assets/bold-MMMM1111.woff2', 'assets/pic-NNNN2222.png'] }],
      ['assets/vendor-BBBB2222.js', { imports: [], css: [] }],
      ['assets/chat-JJJJ9999.js', { imports: ['assets/vendor-BBBB2222.js'], css: ['assets/chat-KKKK0000.css'] }],
    ]);
    const files = [...chunks.keys(), 'assets/index-CCCC3333.css', 'assets/util-HHHH8888.css', 'assets/chat-KKKK0000.css', 'assets/a-DDDD4444.woff2', 'assets/b-FFFF6666.woff2', 'index.html'];
    // Only the index sheet yields fonts; the other sheets read as empty, so bold-MMMM1111 can come
    // only from util's assets.
    const read = (f: string) => (f.endsWith('.css') && f.includes('index') ? CSS : '');
    const build = shellBuild(HTML, chunks, files, read);
    // Both sides are sorted because the shell comes out in the order the walk finds files, which
    // is not part of the contract.
    expect(build.shell.sort()).toEqual(
      [
        '/',
        '/assets/logo.png',
        '/manifest.webmanifest',
        '/assets/index-AAAA1111.js',
        '/assets/vendor-BBBB2222.js',
        '/assets/util-GGGG7777.js',
        '/assets/util-HHHH8888.css',
        '/assets/index-CCCC3333.css',
        '/assets/a-DDDD4444.woff2',
        '/assets/b-FFFF6666.woff2',
        '/assets/bold-MMMM1111.woff2',
      ].sort(),
    );
    expect(build.assets).toContain('/assets/chat-JJJJ9999.js');
    // index.html lies outside assets/ and carries no hash, so it must not be listed as a file that
    // can be served from the cache for good.
    expect(build.assets).not.toContain('/index.html');
    expect(build.version).toMatch(/^[0-9a-f]{12}$/);
    // Another build (one file changed its hash) is another version; the same build the same.
    expect(shellBuild(HTML, chunks, files, read).version).toBe(build.version);
    // Only a lazy chunk's name differs here, with the page unchanged: the version must cover the
    // asset names as well as the HTML.
    expect(shellBuild(HTML, chunks, files.map((f) => f.replace('chat-JJJJ9999', 'chat-ZZZZ9999')), read).version).not.toBe(build.version);
  });

  it('writes the list in place of the worker’s empty one, and refuses a worker without it', () => {
    // The "$&" in the name would expand to the matched line if the list were passed to replace()
    // as a plain string.
    const build = { version: 'abc', shell: ['/'], assets: ['/assets/$&-x.js'] };
    const out = withBuild('// head\nconst BUILD = null;\nself.x = 1;\n', build);
    expect(out).toBe(`// head\nconst BUILD = ${JSON.stringify(build)};\nself.x = 1;\n`);
    expect(() => withBuild('self.x = 1;', build)).toThrow(/const BUILD = null/);
  });
});
