/** The system clipboard, plain text only: the browser's async clipboard, with a fake for tests. */

export interface Clipboard {
  /** Puts the text on the clipboard; fails when the browser refuses. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; undefined when it holds none or may not be read. */
  readText(): Promise<string | undefined>;
}

function browserClipboard(): globalThis.Clipboard | undefined {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return nav?.clipboard;
}

class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const c = browserClipboard();
    if (!c) throw new Error('Exception: clipboard পাওয়া যাচ্ছে না');
    await c.writeText(text);
  }

  async readText(): Promise<string | undefined> {
    try {
      return (await browserClipboard()?.readText()) ?? undefined;
    } catch {
      return undefined;
    }
  }
}

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  /** Set to make the next writes fail with this error. */
  failWith: Error | undefined;
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
    this.text = text;
  }

  async readText(): Promise<string | undefined> {
    return this.text;
  }
}

let current: Clipboard | undefined;

export function clipboard(): Clipboard {
  return (current ??= new BrowserClipboard());
}

export function setClipboard(c: Clipboard | undefined): void {
  current = c;
}
