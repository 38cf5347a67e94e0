/** The scheme worker: works out a brand colour's scheme away from the page's main thread. */
import { schemeOf } from './theme_scheme';
import { schemeReply } from './theme_scheme_message';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (e) => scope.postMessage(schemeReply(e.data, schemeOf));
