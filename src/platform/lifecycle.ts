/** App life-cycle from page visibility: 'resumed' when visible, 'paused' when hidden. */
import { ValueNotifier } from '../toolkit/notifier';

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  /** undefined until the platform has reported a state. */
  readonly state: ValueNotifier<LifecycleState | undefined>;
}

class BrowserLifecycle implements Lifecycle {
  readonly state = new ValueNotifier<LifecycleState | undefined>(undefined);
  constructor() {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return;
    const read = () => (this.state.value = doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    doc.addEventListener('visibilitychange', read);
    read();
  }
}

/** A life-cycle driven by tests. */
export class FakeLifecycle implements Lifecycle {
  readonly state = new ValueNotifier<LifecycleState | undefined>(undefined);
  report(s: LifecycleState): void {
    this.state.value = s;
  }
}

let current: Lifecycle | undefined;

export function lifecycle(): Lifecycle {
  return (current ??= new BrowserLifecycle());
}

export function setLifecycle(l: Lifecycle): void {
  current = l;
}
