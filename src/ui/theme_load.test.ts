import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SchemeReply } from './theme_scheme_message';

// The colour library on the page's own thread, watched: a worker's answer must spare it.
vi.mock('./theme_scheme', async (actual) => {
  const m = await actual<typeof import('./theme_scheme')>();
  return { schemeOf: vi.fn(m.schemeOf) };
});

const PURPLE = 0xff6a1b9a;
const { schemeOf: realSchemeOf } = await vi.importActual<typeof import('./theme_scheme')>('./theme_scheme');
const { schemeReply, storedScheme } = await vi.importActual<typeof import('./theme_scheme_message')>('./theme_scheme_message');
const purple = realSchemeOf(PURPLE);

type Listener = (e: { data?: unknown; preventDefault(): void }) => void;
/** What a started worker does with the page's message. */
type Behaviour = (message: { seed: number }, worker: FakeWorker) => void;

/** A stand-in for the browser's Worker, answering as told. */
class FakeWorker {
  static behaviour: Behaviour = () => {};
  static started: FakeWorker[] = [];
  readonly listeners = new Map<string, Listener[]>();
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.started.push(this);
  }
  addEventListener(type: string, l: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  emit(type: string, data?: unknown) {
    for (const l of this.listeners.get(type) ?? []) l({ data: structuredClone(data), preventDefault() {} });
  }
  postMessage(message: { seed: number }) {
    FakeWorker.behaviour(message, this);
  }
  terminate() {
    this.terminated = true;
  }
}

const answers: Behaviour = (m, w) => queueMicrotask(() => w.emit('message', schemeReply(m, realSchemeOf)));

/** A fresh theme module (nothing worked out, nothing read) over preferences holding `stored`. */
async function freshTheme(stored?: string) {
  vi.resetModules();
  const { MemoryStorage, Prefs, setPrefs } = await import('../platform/prefs');
  const storage = new MemoryStorage();
  const prefs = new Prefs(storage);
  if (stored !== undefined) prefs.setString('brand_scheme', stored);
  setPrefs(prefs);
  const theme = await import('./theme');
  const library = vi.mocked((await import('./theme_scheme')).schemeOf);
  library.mockClear();
  return { ...theme, library, prefs };
}

beforeEach(() => {
  FakeWorker.started = [];
  FakeWorker.behaviour = answers;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a brand colour\'s scheme', () => {
  it('without workers is worked out on this thread as the library makes it, once, and kept for a later start', async () => {
    const t = await freshTheme();
    expect(t.brandColoursReady(PURPLE)).toBe(false);
    await t.loadBrandColours(PURPLE);
    expect(t.brandColoursReady(PURPLE)).toBe(true);
    const first = t.buildTheme(PURPLE);
    expect(first.scheme).toEqual(purple);
    expect(t.buildTheme(PURPLE)).toBe(first);
    expect(t.library).toHaveBeenCalledTimes(1);
    expect(t.prefs.getString('brand_scheme')).toBe(storedScheme(PURPLE, purple));
  });

  it('comes from a worker of its own, and the page never runs the library', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const t = await freshTheme();
    await t.loadBrandColours(PURPLE);
    expect(t.buildTheme(PURPLE).scheme).toEqual(purple);
    expect(t.buildTheme(PURPLE).cssVars['--rv-primary-container']).not.toBe(t.buildTheme(undefined).cssVars['--md-sys-color-primary-container']);
    expect(t.library).not.toHaveBeenCalled();
    const [worker] = FakeWorker.started;
    expect([String(worker!.url), worker!.options.type]).toEqual([expect.stringContaining('theme_scheme_worker'), 'module']);
    expect(worker!.terminated).toBe(true);
    expect(t.prefs.getString('brand_scheme')).toBe(storedScheme(PURPLE, purple));
  });

  it.each<[string, Behaviour]>([
    ['fails to load', (_, w) => queueMicrotask(() => w.emit('error'))],
    ['cannot read the message', (_, w) => queueMicrotask(() => w.emit('messageerror'))],
    ['answers with an error', (m, w) => queueMicrotask(() => w.emit('message', { seed: m.seed, error: 'broken' } satisfies SchemeReply))],
    ['answers for another colour', (_, w) => queueMicrotask(() => w.emit('message', schemeReply({ seed: 0xff1e88e5 }, realSchemeOf)))],
    ['cannot start', () => {
      throw new Error('refused');
    }],
  ])('is worked out on this thread when the worker %s', async (_, behaviour) => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.behaviour = behaviour;
    const t = await freshTheme();
    await t.loadBrandColours(PURPLE);
    expect(t.buildTheme(PURPLE).scheme).toEqual(purple);
    expect(t.library).toHaveBeenCalledTimes(1);
  });

  it('asked for again while the worker runs, starts no second worker', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const held: (() => void)[] = [];
    FakeWorker.behaviour = (m, w) => held.push(() => w.emit('message', schemeReply(m, realSchemeOf)));
    const t = await freshTheme();
    const asks = [t.loadBrandColours(PURPLE), t.loadBrandColours(PURPLE)];
    expect(t.brandColoursReady(PURPLE)).toBe(false);
    for (const answer of held) answer();
    await Promise.all(asks);
    expect(FakeWorker.started).toHaveLength(1);
    expect(t.buildTheme(PURPLE).scheme).toEqual(purple);
  });

  it.each<[string, boolean, string]>([
    ['its stored scheme', true, storedScheme(PURPLE, purple)],
    ['another colour\'s stored scheme', false, storedScheme(0xff1e88e5, realSchemeOf(0xff1e88e5))],
    ['a stored value that is no scheme', false, JSON.stringify({ seed: PURPLE, scheme: { ...purple, surface: -1 } })],
  ])('at a later start with %s is drawn at once: %s', async (_, atOnce, stored) => {
    vi.stubGlobal('Worker', FakeWorker);
    const t = await freshTheme(stored);
    expect(t.brandColoursReady(PURPLE)).toBe(atOnce);
    const theme = t.buildTheme(PURPLE);
    expect(theme.scheme.primaryContainer).toBe(atOnce ? purple.primaryContainer : t.buildTheme(undefined).scheme.primaryContainer);
    expect(theme.appBar.background).toBe(PURPLE);
    expect(t.library).not.toHaveBeenCalled();
    expect(FakeWorker.started).toEqual([]);
  });
});
