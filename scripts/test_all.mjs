// Runs every check in order and ends with one plain line "N passed, N failed".
// A step run by vitest adds its own test counts; any other step counts as one.
import { spawn } from 'node:child_process';

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=-1']],
  ['unit', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build']],
  // The browser tests need this run's build, never an older dist/.
  ['e2e', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], 'build'],
];

/** Runs a command, passing its output through as it comes and keeping stdout. */
function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
      // Only the tail matters for the counts; keep memory bounded on chatty runs.
      if (out.length > 1 << 20) out = out.slice(-(1 << 19));
    });
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      resolve({ status: 127, out });
    });
    child.on('close', (code, signal) => resolve({ status: code ?? (signal ? 128 : 1), out }));
  });
}

let passed = 0;
let failed = 0;
const ok = new Set();
for (const [name, cmd, args, needs] of steps) {
  console.log(`\n=== ${name} ===`);
  if (needs && !ok.has(needs)) {
    console.log(`=== ${name}: SKIPPED (${needs} failed) ===`);
    failed++;
    continue;
  }
  const r = await run(cmd, args);
  const counts = [...r.out.matchAll(/vitest: (\d+) passed, (\d+) failed/g)].at(-1);
  if (counts) {
    passed += Number(counts[1]);
    failed += Number(counts[2]);
    // A failing run whose tests all passed (an unhandled error, a file that did not load) still fails.
    if (r.status !== 0 && Number(counts[2]) === 0) failed++;
  } else if (r.status === 0) passed++;
  else failed++;
  if (r.status === 0) ok.add(name);
  console.log(`=== ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} ===`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
