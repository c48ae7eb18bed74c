/**
 * The change-and-rebuild of a screen's state: every change ends with `_rebuild`, which moves the
 * version on and tells the screen, which draws anew from the state on the next frame.
 */
export class ScreenState {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Grows by one with every rebuild; the screen draws anew when it changes. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected _rebuild(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
