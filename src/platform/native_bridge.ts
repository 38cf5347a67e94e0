/**
 * Method channels to the app's native side. The browser has no native side:
 * every call answers undefined, and nothing calls back. A native wrapper can
 * install its own bridge with setNativeBridge().
 */

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface NativeBridge {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Handles calls coming from the native side on a channel. */
  setHandler(channel: string, handler: MethodHandler | undefined): void;
}

export class NoNativeBridge implements NativeBridge {
  readonly handlers = new Map<string, MethodHandler>();
  async invoke(): Promise<unknown> {
    return undefined;
  }
  setHandler(channel: string, handler: MethodHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

let current: NativeBridge = new NoNativeBridge();

export function nativeBridge(): NativeBridge {
  return current;
}

export function setNativeBridge(b: NativeBridge): void {
  current = b;
}
