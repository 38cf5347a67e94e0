/**
 * Size of the built client: the first screen's JavaScript and CSS (what index.html
 * loads before anything else) beside everything that loads on demand, raw and gzip.
 * Builds first, and writes its table into the README.
 */
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { writeReadme } from './bench_readme';

const dist = join(import.meta.dirname, '..', 'dist');
// Always a fresh build: the figure is of the sources as they are.
execSync('npx vite build', { stdio: 'ignore' });

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const first = new Set<string>();
for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) first.add(m[1]!);

type Size = { raw: number; gz: number; br: number; files: number };
const zero = (): Size => ({ raw: 0, gz: 0, br: 0, files: 0 });
const sizes = { firstJs: zero(), firstCss: zero(), lazy: zero(), fonts: zero() };

for (const entry of readdirSync(join(dist, 'assets'), { withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const name = entry.name;
  const rel = `assets/${name}`;
  if (/\.(gz|br)$/.test(name)) continue;
  const bytes = readFileSync(join(dist, rel));
  const group = /\.(woff2?|ttf)$/.test(name)
    ? sizes.fonts
    : first.has(rel)
      ? name.endsWith('.css')
        ? sizes.firstCss
        : sizes.firstJs
      : /\.(js|css)$/.test(name)
        ? sizes.lazy
        : undefined;
  if (!group) continue;
  group.raw += bytes.length;
  group.gz += gzipSync(bytes, { level: 9 }).length;
  group.br += brotliCompressSync(bytes).length;
  group.files++;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const rows = (
  [
    ['first screen JavaScript', sizes.firstJs],
    ['first screen CSS', sizes.firstCss],
    ['loaded on demand (JS + CSS)', sizes.lazy],
    ['fonts', sizes.fonts],
  ] as const
).map(([label, s]) => `| ${label} | ${s.files} | ${kb(s.raw)} | ${kb(s.gz)} | ${kb(s.br)} |`);
const table = ['| part | files | raw | gzip | brotli |', '|---|---|---|---|---|', ...rows].join('\n');
console.log('\nBuilt bundle');
console.log(table);
console.log(`first screen: ${kb(sizes.firstJs.gz)} gzip JavaScript (budget 150 KiB)`);
const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
writeReadme('bundle', `${table}\n\nBuilt ${date} UTC (sizes do not depend on the machine's load; one build).`);
