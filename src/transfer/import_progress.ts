/**
 * The progress of an import and its cancel: what the progress dialog draws, and when it is shown.
 * A short import shows none; one still running after a moment shows it, but never over a question
 * about a title already stored, and after each answer the moment starts again, so an import that
 * ends right after an answer does not flash a dialog.
 */
import { Listeners } from "../model/listeners";
import { after, type Cancel } from "../platform/timers";

/** How long an import runs before its progress is shown, in milliseconds. */
export const PROGRESS_DELAY_MS = 400;

/**
 * The dialog is drawn anew at most this often, in milliseconds: files are stored in about a
 * millisecond each, and a new frame for each would take the page's time from the import.
 */
const REDRAW_MS = 100;

export class ImportProgress {
  done = 0;
  total = 0;
  /** The import has ended: the dialog closes. */
  finished = false;
  private _version = 0;
  private readonly _listeners = new Listeners();
  private readonly _controller = new AbortController();
  private _asking = 0;
  private _shown = false;
  private _timer: Cancel | null = null;
  private _redraw: Cancel | null = null;

  /** `show` opens the progress dialog; it closes itself once `finished` is set. */
  constructor(private readonly _show: () => void) {
    this._wait();
  }

  readonly subscribe = this._listeners.subscribe;

  get version(): number {
    return this._version;
  }

  /** Aborted by `cancel`: the import stores nothing more. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  readonly update = (done: number, total: number): void => {
    this.done = done;
    this.total = total;
    this._redraw ??= after(REDRAW_MS, () => {
      this._redraw = null;
      this._changed();
    });
  };

  cancel(): void {
    this._controller.abort();
  }

  /** Holds the dialog back while `question` is open. */
  async asking<T>(question: () => Promise<T>): Promise<T> {
    this._asking++;
    this._timer?.();
    this._timer = null;
    try {
      return await question();
    } finally {
      this._asking--;
      this._wait();
    }
  }

  finish(): void {
    this.finished = true;
    this._timer?.();
    this._timer = null;
    this._redraw?.();
    this._redraw = null;
    this._changed();
  }

  private _wait(): void {
    if (this.finished || this._shown || this._asking > 0 || this._timer) return;
    this._timer = after(PROGRESS_DELAY_MS, () => {
      this._timer = null;
      if (this.finished || this._asking > 0) return;
      this._shown = true;
      this._show();
    });
  }

  private _changed(): void {
    this._version++;
    this._listeners.notify();
  }
}
