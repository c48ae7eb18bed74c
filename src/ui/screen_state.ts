import { Listeners } from "../model/listeners";

/**
 * The change-and-rebuild of a screen's state: every change ends with `_rebuild`, which moves the
 * version on and tells the screen, which draws anew from the state on the next frame.
 */
export class ScreenState {
  private readonly _listeners = new Listeners();
  private _version = 0;

  /** Grows by one with every rebuild; the screen draws anew when it changes. */
  get version(): number {
    return this._version;
  }

  readonly subscribe = this._listeners.subscribe;

  protected _rebuild(): void {
    this._version++;
    this._listeners.notify();
  }
}
