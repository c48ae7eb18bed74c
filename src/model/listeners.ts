/**
 * The callers to tell of a change, as React's `useSyncExternalStore` subscribes them. A listener
 * that unsubscribes while the others are being told of a change still hears that change: the list
 * is read once before the first call.
 */
export class Listeners {
  private readonly _listeners = new globalThis.Set<() => void>();

  /** Adds `listener`; returns its removal. Bound, so it can be handed on as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
