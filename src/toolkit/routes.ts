/**
 * The route registry: a screen opens another screen by name and arguments,
 * without importing it. Each feature adds its routes to `Routes` (declaration
 * merging) and registers a loader; the page module loads on first use.
 *
 *   declare module '../../toolkit/routes' {
 *     interface Routes { 'contact-info': { args: { chatId: number }; result: ChatMessage } }
 *   }
 *   registerRoute('contact-info', () => import('./contact_info_page'));
 *
 * A page module's default export is the page component; it receives the
 * route's arguments as its props and pops itself with its result.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import { rootNavigatorKey, type NavigatorState } from './navigator';

export interface RouteDef {
  args: object;
  result?: unknown;
}

/** Route name → its arguments and result. Extended by each feature. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Routes {}

export interface PageModule<A> {
  default: ComponentType<A>;
}

type ArgsOf<K extends keyof Routes> = Routes[K] extends { args: infer A } ? A : never;
type ResultOf<K extends keyof Routes> = Routes[K] extends { result: infer R } ? R : undefined;

type Loader = () => Promise<PageModule<object>>;
const loaders = new Map<string, Loader>();
const loaded = new Map<string, Promise<PageModule<object>>>();
/** Page modules that have arrived: a push of one of these happens at once, in the caller's own update. */
const arrived = new Map<string, PageModule<object>>();

export function registerRoute<K extends keyof Routes>(name: K, load: () => Promise<PageModule<ArgsOf<K>>>): void {
  loaders.set(name as string, load as unknown as Loader);
  loaded.delete(name as string);
  arrived.delete(name as string);
}

export function hasRoute(name: string): boolean {
  return loaders.has(name);
}

/** Loads a route's page module (once); a failed load is tried again next time. */
export function loadRoute(name: string): Promise<PageModule<object>> {
  const known = loaded.get(name);
  if (known) return known;
  const load = loaders.get(name);
  if (!load) return Promise.reject(new Error(`No route named "${name}"`));
  const p = load().then(
    (mod) => {
      if (loaded.get(name) === p) arrived.set(name, mod);
      return mod;
    },
    (e: unknown) => {
      loaded.delete(name);
      throw e;
    },
  );
  loaded.set(name, p);
  return p;
}

/** Whether a page's module has arrived (a push of it is drawn at once). */
export function routeArrived(name: keyof Routes): boolean {
  return arrived.has(name as string);
}

/** Starts loading a page ahead of its first use; settles when it is in or has failed (errors are left for the push to report). */
export function prefetchRoute(name: keyof Routes): Promise<void> {
  return loadRoute(name as string).then(
    () => {},
    () => {},
  );
}

/** The element of a named page, for a caller that places it itself (a pane, a dialog). */
export async function buildNamed<K extends keyof Routes>(name: K, args: ArgsOf<K>): Promise<ReactNode> {
  const mod = await loadRoute(name as string);
  return createElement(mod.default as ComponentType<object>, args as object);
}

function navOf(nav?: NavigatorState): NavigatorState {
  const n = nav ?? rootNavigatorKey.current;
  if (!n) throw new Error('No navigator is mounted');
  return n;
}

/** The page's element at once when its module has arrived, else undefined. */
function builtNow<K extends keyof Routes>(name: K, args: ArgsOf<K>): ReactNode | undefined {
  const mod = arrived.get(name as string);
  return mod ? createElement(mod.default as ComponentType<object>, args as object) : undefined;
}

/**
 * Pushes the named page; settles with its result when it is popped. A page whose
 * module has arrived is pushed before this returns, so that it is drawn in the
 * same update as what the caller changed.
 */
export async function pushNamed<K extends keyof Routes>(
  name: K,
  args: ArgsOf<K>,
  opts?: { nav?: NavigatorState; key?: string },
): Promise<ResultOf<K> | undefined> {
  const page = builtNow(name, args) ?? (await buildNamed(name, args));
  return navOf(opts?.nav).push<ResultOf<K>>(page, { key: opts?.key });
}

/** Puts the named page in place of the top one. */
export async function replaceNamed<K extends keyof Routes>(
  name: K,
  args: ArgsOf<K>,
  opts?: { nav?: NavigatorState },
): Promise<ResultOf<K> | undefined> {
  const page = builtNow(name, args) ?? (await buildNamed(name, args));
  return navOf(opts?.nav).replace<ResultOf<K>>(page);
}
