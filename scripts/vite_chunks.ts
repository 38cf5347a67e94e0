import type { Plugin } from 'vite';

/** What the bundler tells of a module while it plans the chunks. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Gathers the code that only a lazily loaded page reaches into one file per
 * page, so that opening it costs a few requests instead of dozens (on HTTP/1.1
 * a browser asks six at a time, each a round trip). The start page's own
 * modules are held together in its entry file first: any manual group makes
 * the bundler split shared modules out of the entry otherwise.
 */
export function pageChunks(start: string, pages: Record<string, string>): Plugin {
  let plan: Map<string, string> | undefined;
  return {
    name: 'rirevav-page-chunks',
    apply: 'build',
    buildStart() {
      plan = undefined;
    },
    config() {
      const pageOf = (page: string) => (id: string, graph: ModuleGraph) => {
        plan ??= pagePlan(graph, start, pages);
        return plan.get(id) === page ? page : null;
      };
      // Earlier pages first: a module a later page shares with an earlier one stays with the earlier.
      // A page's group takes its modules' dependencies along (what no higher group took): cut off
      // from them, the bundler ran a page's file before a module it used and drew `undefined`.
      const names = Object.keys(pages);
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: 'start',
                    tags: ['$initial'],
                    priority: names.length + 1,
                    includeDependenciesRecursively: false,
                  },
                  ...names.map((page, i) => ({ name: pageOf(page), priority: names.length - i })),
                ],
              },
            },
          },
        },
      };
    },
  };
}

/**
 * The page each module goes to: the first page (in the order given) whose
 * static imports reach it. A module the start page's static imports reach goes
 * to none, so nothing is ever moved out of (or into) the start page's files.
 */
export function pagePlan(
  graph: ModuleGraph,
  start: string,
  pages: Record<string, string>,
): Map<string, string> {
  const plan = new Map<string, string>();
  const seen = new Set<string>();
  const reach = (root: string, page: string | undefined): void => {
    const stack = [root];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      if (page !== undefined) plan.set(id, page);
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
  };
  reach(start, undefined);
  for (const [page, root] of Object.entries(pages)) reach(root, page);
  return plan;
}
