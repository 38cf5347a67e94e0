/** A typed broadcast stream: listen() returns the function that stops listening. */
export class Emitter<T> {
  private _listeners = new Set<(v: T) => void>();

  listen(fn: (v: T) => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  emit(v: T): void {
    for (const fn of [...this._listeners]) {
      try {
        fn(v);
      } catch (e) {
        console.error('stream listener failed', e);
      }
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  close(): void {
    this._listeners.clear();
  }
}
