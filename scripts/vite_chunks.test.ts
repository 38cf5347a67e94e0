import { describe, expect, it } from 'vitest';
import { pagePlan, type ModuleGraph } from './vite_chunks';

/** A module graph from a table of static imports. */
const graphOf = (imports: Record<string, string[]>): ModuleGraph => ({
  getModuleInfo: (id) => (id in imports ? { importedIds: imports[id]! } : null),
});

describe('pagePlan', () => {
  // main → a → shared; home → h, shared, a; chat → c, h, x; x → c (a cycle), a.
  const graph = graphOf({
    main: ['a'],
    a: ['shared'],
    shared: [],
    home: ['h', 'shared', 'a'],
    h: [],
    chat: ['c', 'h', 'x'],
    c: ['x'],
    x: ['c', 'a'],
  });
  const plan = pagePlan(graph, 'main', { home: 'home', conversation: 'chat' });

  it('never moves a module the start page reaches', () => {
    for (const id of ['main', 'a', 'shared']) expect(plan.has(id)).toBe(false);
  });

  it('gives a module to the first page that reaches it, through cycles', () => {
    expect(Object.fromEntries(plan)).toEqual({
      home: 'home',
      h: 'home',
      chat: 'conversation',
      c: 'conversation',
      x: 'conversation',
    });
  });
});
