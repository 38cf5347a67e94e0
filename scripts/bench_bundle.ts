/**
 * Size of the built client: the first screen's JavaScript and CSS (what index.html
 * loads before anything else) beside everything that loads on demand, raw and gzip.
 * Then what Chromium itself fetches for the sign-in page in a fresh profile,
 * prefetches and the service worker included, until nothing more comes for 4 s.
 * Builds first, and writes its tables into the README.
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../dev-server/server';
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

/** Every script and style sheet Chromium fetches for the sign-in page, by path, until 4 s pass with nothing new. */
async function signInFetches(): Promise<string[]> {
  const standIn = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const paths = new Set<string>();
    let last = Date.now();
    context.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(m?js|css)$/.test(path)) {
        paths.add(path);
        last = Date.now();
      }
    });
    const page = await context.newPage();
    await page.goto(standIn.url + '/');
    await page.locator('input[type="email"]').waitFor();
    // Idle-time work has at most a few seconds' delay; wait until a quiet spell.
    const started = Date.now();
    while (Date.now() - last < 4000 && Date.now() - started < 20_000) await new Promise((r) => setTimeout(r, 250));
    await context.close();
    return [...paths].sort();
  } finally {
    await browser.close();
    await standIn.close();
  }
}

const fetched = await signInFetches();
const fetchedSize = zero();
const lines: string[] = [];
for (const path of fetched) {
  const file = join(dist, path);
  if (!existsSync(file)) continue;
  const bytes = readFileSync(file);
  const gz = gzipSync(bytes, { level: 9 }).length;
  fetchedSize.raw += bytes.length;
  fetchedSize.gz += gz;
  fetchedSize.br += brotliCompressSync(bytes).length;
  fetchedSize.files++;
  lines.push(`  ${path} ${kb(gz)} gzip`);
}
console.log('\nWhat Chromium fetches for the sign-in page (scripts and style sheets):');
console.log(lines.join('\n'));
const fetchedTable = [
  '| what | files | raw | gzip | brotli | budget (gzip) |',
  '|---|---|---|---|---|---|',
  `| JavaScript and CSS Chromium fetches for the sign-in page, prefetches and the service worker included | ${fetchedSize.files} | ${kb(fetchedSize.raw)} | ${kb(fetchedSize.gz)} | ${kb(fetchedSize.br)} | 150 KiB |`,
].join('\n');
console.log(fetchedTable);
writeReadme('sign-in-fetches', `${fetchedTable}\n\nFiles: ${fetched.map((p) => '`' + p.replace(/^\/assets\//, '') + '`').join(', ')}. Built and fetched ${date} UTC (one build, one fresh profile).`);
