/** Haptic feedback: navigator.vibrate where the device has it; silent elsewhere. */

export interface Haptics {
  mediumImpact(): void;
}

class BrowserHaptics implements Haptics {
  mediumImpact(): void {
    try {
      const nav = (globalThis as { navigator?: Navigator }).navigator;
      nav?.vibrate?.(20);
    } catch {
      /* refused: no feedback */
    }
  }
}

export class FakeHaptics implements Haptics {
  impacts = 0;
  mediumImpact(): void {
    this.impacts++;
  }
}

let current: Haptics | undefined;

export function haptics(): Haptics {
  return (current ??= new BrowserHaptics());
}

export function setHaptics(h: Haptics): void {
  current = h;
}
