/**
 * Size of the built client: the first screen's JavaScript and CSS (what index.html
 * loads before anything else) beside everything that loads on demand, raw and gzip.
 * Builds first when dist/ is missing.
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const first = new Set<string>();
for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) first.add(m[1]!);

type Size = { raw: number; gz: number; files: number };
const zero = (): Size => ({ raw: 0, gz: 0, files: 0 });
const sizes = { first: zero(), lazy: zero(), fonts: zero() };

for (const entry of readdirSync(join(dist, 'assets'), { withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const name = entry.name;
  const rel = `assets/${name}`;
  const bytes = readFileSync(join(dist, rel));
  const group = /\.(woff2?|ttf)$/.test(name) ? sizes.fonts : first.has(rel) ? sizes.first : /\.(js|css)$/.test(name) ? sizes.lazy : undefined;
  if (!group) continue;
  group.raw += bytes.length;
  group.gz += gzipSync(bytes).length;
  group.files++;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log('\nBuilt bundle');
console.log('| part | files | raw | gzip |');
console.log('|---|---|---|---|');
for (const [label, s] of [
  ['first screen (JS + CSS)', sizes.first],
  ['loaded on demand (JS + CSS)', sizes.lazy],
  ['fonts', sizes.fonts],
] as const) {
  console.log(`| ${label} | ${s.files} | ${kb(s.raw)} | ${kb(s.gz)} |`);
}
