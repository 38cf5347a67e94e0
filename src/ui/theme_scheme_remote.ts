/**
 * A brand colour's scheme asked of a worker of its own, so the colour library
 * is compiled and run off the main thread. Each ask starts a worker and ends
 * it with the answer.
 */
import { schemeFromReply, type Scheme, type SchemeRequest } from './theme_scheme_message';

/** What the ask needs of a worker. */
export interface SchemeWorker {
  postMessage(message: SchemeRequest): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (e: Event) => void): void;
  terminate(): void;
}

/** The scheme worker, or undefined where there are no workers (Node, jsdom). */
export function startSchemeWorker(): SchemeWorker | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./theme_scheme_worker.ts', import.meta.url), { type: 'module' });
}

/** The scheme of `seed` from a worker; rejects where none can start, or when it fails or answers wrong. */
export function schemeInWorker(seed: number, start: () => SchemeWorker | undefined = startSchemeWorker): Promise<Scheme> {
  return new Promise((resolve, reject) => {
    const worker = start();
    if (!worker) throw new Error('no worker for the scheme');
    let settled = false;
    const done = (scheme: Scheme | undefined) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      if (scheme) resolve(scheme);
      else reject(new Error('the scheme worker gave no scheme'));
    };
    worker.addEventListener('message', (e) => done(schemeFromReply((e as MessageEvent).data, seed)));
    worker.addEventListener('messageerror', () => done(undefined));
    worker.addEventListener('error', (e) => {
      // Answered here (by the main thread's own scheme), not an error of the page.
      e.preventDefault();
      done(undefined);
    });
    worker.postMessage({ seed });
  });
}
