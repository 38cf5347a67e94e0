// Benchmarks: print figures and write them into README.md, pass or fail nothing.
// Each runs in a process of its own (TypeScript through tsx), so that one bench's
// heap and garbage collection do not slow the stand-in server of the next.
import { spawnSync } from 'node:child_process';

const benches = ['bench_chat_list', 'bench_events', 'bench_inbox', 'bench_list', 'bench_bundle', 'bench_phone'];
let failed = 0;
for (const name of benches) {
  // --expose-gc: a bench may collect garbage before a timed run instead of during it.
  const env = { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim() };
  const r = spawnSync('npx', ['tsx', `scripts/${name}.ts`], { stdio: 'inherit', env });
  if (r.status !== 0) {
    failed++;
    console.error(`${name} stopped with ${r.status ?? r.signal}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
