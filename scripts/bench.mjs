// Benchmarks: print figures and write them into README.md, pass or fail nothing. TypeScript sources run through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./bench_chat_list.ts');
await import('./bench_events.ts');
await import('./bench_inbox.ts');
await import('./bench_list.ts');
await import('./bench_bundle.ts');
await import('./bench_phone.ts');
