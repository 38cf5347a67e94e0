// Lists import circles among the client's modules (static and dynamic imports; type-only imports left out).
import fs from 'node:fs';
import path from 'node:path';
/**
 * Resolved against the working directory, so the script must start in the folder that holds `src`.
 */
const root = path.resolve('src');
const files = [];
(function walk(d) {
  for (const e of fs.readdirSync(d, { withFileTypes: true })) {
    const p = path.join(d, e.name);
    if (e.isDirectory()) walk(p);
    else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.|test_support/.test(e.name)) files.push(p);
  }
})(root);
const resolve = (from, spec) => {
  const b = path.resolve(path.dirname(from), spec);
  // The `isFile` check lets an import of a folder fall through to its index file.
  for (const c of [b, b + '.ts', b + '.tsx', path.join(b, 'index.ts'), path.join(b, 'index.tsx')])
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  return undefined;
};
const graph = new Map();
for (const f of files) {
  const s = fs.readFileSync(f, 'utf8');
  const deps = new Set();
  // Matches only specifiers starting with a dot, so packages are left out. One of three groups is
  // filled: `from`, dynamic or side-effect import.
  for (const m of s.matchAll(/(?:^|\n)\s*(?:import|export)\s+(?!type\b)[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"](\.[^'"]+)['"]/g)) {
    const t = resolve(f, m[1] ?? m[2] ?? m[3]);
    if (t && files.includes(t)) deps.add(t);
  }
  graph.set(f, deps);
}
/**
 * No entry means unvisited, 1 on the current path, 2 finished.
 */
const state = new Map();
const stack = [];
const cycles = [];
function visit(n) {
  state.set(n, 1);
  stack.push(n);
  for (const d of graph.get(n) ?? []) {
    // With a stack of a, b, c, where c imports b, this records b -> c -> b. Finished modules are
    // not walked again, so the count can be lower than the number of distinct circles.
    if (state.get(d) === 1) cycles.push(stack.slice(stack.indexOf(d)).concat(d));
    else if (!state.has(d)) visit(d);
  }
  stack.pop();
  state.set(n, 2);
}
for (const f of files) if (!state.has(f)) visit(f);
for (const c of cycles) console.log(c.map((p) => path.relative(root, p)).join(' -> '));
console.log(`${cycles.length} import circle(s)`);
process.exit(cycles.length ? 1 : 0);
