/** Haptic feedback: navigator.vibrate where the device has it; silent elsewhere. */

export interface Haptics {
  mediumImpact(): void;
  /** A strong pulse (a push-to-talk starts). */
  heavyImpact?(): void;
  /** A short pulse (a push-to-talk stops). */
  lightImpact?(): void;
}

function vibrate(ms: number): void {
  try {
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    nav?.vibrate?.(ms);
  } catch {
    /* refused: no feedback */
  }
}

class BrowserHaptics implements Haptics {
  mediumImpact(): void {
    vibrate(20);
  }
  heavyImpact(): void {
    vibrate(40);
  }
  lightImpact(): void {
    vibrate(10);
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  readonly kinds: string[] = [];
  mediumImpact(): void {
    this.impacts++;
    this.kinds.push('medium');
  }
  heavyImpact(): void {
    this.impacts++;
    this.kinds.push('heavy');
  }
  lightImpact(): void {
    this.impacts++;
    this.kinds.push('light');
  }
}

let current: Haptics | undefined;

export function haptics(): Haptics {
  return (current ??= new BrowserHaptics());
}

export function setHaptics(h: Haptics): void {
  current = h;
}
