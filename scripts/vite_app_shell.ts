/**
 * The build's list of the app shell for the service worker: the first screen's
 * files (what index.html names, the static imports and styles of its scripts,
 * the fonts its styles and scripts name), every hashed file of the build, and a version
 * made from all of them. The plugin writes it into the built worker, whose
 * bytes so change with every build (and the browser installs it anew).
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface ShellBuild {
  version: string;
  /** Paths ("/assets/index-abc123.js") the worker stores when it installs. */
  shell: string[];
  /** Every hashed file of the build: kept once fetched, served from the cache after. */
  assets: string[];
}

export interface BuiltChunk {
  /** Static imports, as output file names ("assets/x-abc.js"). */
  imports: string[];
  /** Style sheets the chunk loads with it. */
  css: string[];
  /** Files the chunk's code names by URL (fonts it declares itself, images). */
  assets?: string[];
}

const ASSETS_DIR = 'assets/';

/** Same-origin paths the page names in script src and link href ("/assets/x.js", "/manifest.webmanifest"). */
export function pagePaths(html: string): string[] {
  const out: string[] = [];
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const m of html.matchAll(tag)) {
    const attr = m[1]!.toLowerCase() === 'script' ? 'src' : 'href';
    const v = new RegExp(`\\s${attr}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(m[0]);
    const path = v ? (v[1] ?? v[2] ?? '') : '';
    if (path.startsWith('/') && !path.startsWith('//')) out.push(path.split(/[?#]/)[0]!);
  }
  return out;
}

/** The woff2 fonts a style sheet at `cssPath` names, as paths. */
export function fontPaths(css: string, cssPath: string): string[] {
  const out: string[] = [];
  for (const m of css.matchAll(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]*))\s*\)/g)) {
    const ref = m[1] ?? m[2] ?? m[3] ?? '';
    if (!/\.woff2(?:[?#].*)?$/i.test(ref) || /^[a-z]+:/i.test(ref)) continue;
    out.push(new URL(ref, `http://build${cssPath}`).pathname);
  }
  return out;
}

/**
 * The list for the worker. `chunks` holds the built scripts by file name,
 * `files` every output file name, `readText` a built file's text by file name.
 */
export function shellBuild(
  html: string,
  chunks: ReadonlyMap<string, BuiltChunk>,
  files: readonly string[],
  readText: (fileName: string) => string,
): ShellBuild {
  const shell = new Set<string>(['/']);
  const pending = pagePaths(html);
  while (pending.length > 0) {
    const path = pending.shift()!;
    if (shell.has(path)) continue;
    shell.add(path);
    const chunk = chunks.get(path.slice(1));
    if (chunk) {
      const fonts = (chunk.assets ?? []).filter((f) => f.endsWith('.woff2'));
      for (const f of [...chunk.imports, ...chunk.css, ...fonts]) pending.push(`/${f}`);
    }
    if (path.endsWith('.css') && files.includes(path.slice(1))) pending.push(...fontPaths(readText(path.slice(1)), path));
  }
  const assets = files
    .filter((f) => f.startsWith(ASSETS_DIR))
    .map((f) => `/${f}`)
    .sort();
  const version = createHash('sha256')
    .update(html)
    .update('\n')
    .update(assets.join('\n'))
    .digest('hex')
    .slice(0, 12);
  return { version, shell: [...shell], assets };
}

const PLACEHOLDER = /^const BUILD = null;$/m;

/** The worker's source with the list in place of its `const BUILD = null;` line. */
export function withBuild(workerSource: string, build: ShellBuild): string {
  if (!PLACEHOLDER.test(workerSource)) throw new Error('the service worker has no "const BUILD = null;" line to fill');
  return workerSource.replace(PLACEHOLDER, () => `const BUILD = ${JSON.stringify(build)};`);
}

/** Writes the app shell's list into the built service worker (copied from public/ before this runs). */
export function appShell(workerFile = 'firebase-messaging-sw.js'): Plugin {
  let outDir = 'dist';
  return {
    name: 'rirevav-app-shell',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    writeBundle(_options, bundle) {
      const chunks = new Map<string, BuiltChunk>();
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        chunks.set(out.fileName, {
          imports: [...out.imports],
          css: [...(out.viteMetadata?.importedCss ?? [])],
          assets: [...(out.viteMetadata?.importedAssets ?? [])],
        });
      }
      const read = (f: string) => readFileSync(join(outDir, f), 'utf8');
      const build = shellBuild(read('index.html'), chunks, Object.keys(bundle), read);
      const worker = join(outDir, workerFile);
      writeFileSync(worker, withBuild(read(workerFile), build));
    },
  };
}
