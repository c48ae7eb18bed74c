import type { ReactNode } from "react";
import { Listeners } from "../model/listeners";
import type { SessionHistory } from "../platform/history";
import { after, type Cancel } from "../platform/timers";

/** Says whether the screen may be left: true lets it go. */
export type ExitCheck = () => boolean | Promise<boolean>;

export interface ScreenEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly name: string | undefined;
  readonly settle: (result: unknown) => void;
  exitCheck: ExitCheck | null;
}

export interface DialogEntry {
  readonly key: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
  /** Accessible name, for a dialog that has no DialogTitle. */
  readonly label: string | undefined;
  /** A popup that its own control draws (a drop-down's menu); NavigatorHost draws nothing for it. */
  readonly popup?: boolean;
  open: boolean;
}

/** What NavigatorHost draws: the stack of screens (bottom first) and the dialogs above them. */
export interface NavigatorView {
  readonly screens: readonly ScreenEntry[];
  readonly dialogs: readonly DialogEntry[];
}

/** How long a history move of ours may take before we stop waiting for its report. */
const MOVE_REPORT_LIMIT_MS = 1000;

/**
 * The stack of screens and the modal dialogs above it, kept in step with the session history so the
 * system back action and our own back arrow take the same road. Plain logic: NavigatorHost
 * (navigation.tsx) only draws its view.
 */
export class ScreenStack {
  private _screens: ScreenEntry[] = [];
  private _dialogs: DialogEntry[] = [];
  private _view: NavigatorView = { screens: [], dialogs: [] };
  private _nextKey = 1;
  private readonly _listeners = new Listeners();
  private _history: SessionHistory | null = null;
  private _unlisten: (() => void) | null = null;
  private _moving: Cancel | null = null;
  private _checking = false;
  /** Wraps a change of the visible screen, for an animated transition; runs `update` exactly once. */
  animate: (update: () => void) => void = (update) => update();

  /** Replaces the whole stack; the first entry stays at the bottom for good. */
  reset(initial: readonly { element: ReactNode; name?: string }[]): void {
    for (const dialog of this._dialogs) dialog.close();
    this._dialogs = [];
    this._screens = initial.map(({ element, name }) => this._entry(element, name, () => {}));
    this._publish();
    this._sync();
  }

  /** Follows the session history from now on; returns the undo. */
  attach(history: SessionHistory): () => void {
    this.detach();
    this._history = history;
    this._unlisten = history.listen((index) => this._onMove(index));
    this._sync();
    return () => this.detach();
  }

  detach(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._moving?.();
    this._moving = null;
    this._history = null;
  }

  get view(): NavigatorView {
    return this._view;
  }

  readonly subscribe = this._listeners.subscribe;

  getView = (): NavigatorView => this._view;

  push<T>(element: ReactNode, name?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._screens = [...this._screens, this._entry(element, name, (r) => resolve(r as T | undefined))];
      this._changeScreens();
    });
  }

  /** Closes the top screen, the bottom one excepted, with `result`; asks nothing. */
  pop(result?: unknown): void {
    const top = this._screens[this._screens.length - 1];
    if (top && this._screens.length > 1) this.remove(top.key, result);
  }

  /** Closes the screen with this key, wherever it is on the stack; nothing if it is gone already. */
  remove(key: number, result?: unknown): void {
    const index = this._screens.findIndex((s) => s.key === key);
    if (index <= 0) return;
    const entry = this._screens[index]!;
    const wasTop = index === this._screens.length - 1;
    this._screens = this._screens.filter((s) => s !== entry);
    // Dialogs are modal to the top screen; they go with it.
    if (wasTop) for (const dialog of this._dialogs) dialog.close();
    this._changeScreens();
    entry.settle(result);
  }

  /** The back action: the top dialog closes; else the top screen's exit check decides. */
  back(): void {
    const dialog = this._topDialog();
    if (dialog) {
      dialog.close();
      return;
    }
    const top = this._screens[this._screens.length - 1];
    if (!top || this._screens.length < 2 || this._checking) return;
    const check = top.exitCheck;
    if (!check) {
      this.remove(top.key);
      return;
    }
    let answer: boolean | Promise<boolean>;
    try {
      answer = check();
    } catch {
      answer = false;
    }
    if (typeof answer === "boolean") {
      if (answer) this.remove(top.key);
      return;
    }
    this._checking = true;
    answer
      .then(
        (mayLeave) => {
          if (mayLeave) this.remove(top.key);
        },
        () => {},
      )
      .finally(() => {
        this._checking = false;
        this._sync();
      });
  }

  setExitCheck(key: number, check: ExitCheck | null): void {
    const entry = this._screens.find((s) => s.key === key);
    if (entry) entry.exitCheck = check;
  }

  showDialog<T>(render: (close: (result?: T) => void) => ReactNode, label?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        key: this._nextKey++,
        render: render as DialogEntry["render"],
        label,
        open: true,
        close: (result) => {
          if (!entry.open) return;
          entry.open = false;
          this._dialogs = [...this._dialogs];
          this._publish();
          this._sync();
          resolve(result as T | undefined);
        },
      };
      this._dialogs = [...this._dialogs, entry];
      this._publish();
      this._sync();
    });
  }

  /**
   * Lets the back action close a popup drawn by its own control (a drop-down's menu) before the
   * dialog or screen beneath it: `close` is called then. The returned release is for when the
   * popup has closed by itself; it gives back the popup's history entry.
   */
  holdBack(close: () => void): () => void {
    const release = () => {
      if (!entry.open) return;
      entry.open = false;
      this._dialogs = this._dialogs.filter((d) => d !== entry);
      this._publish();
      this._sync();
    };
    const entry: DialogEntry = {
      key: this._nextKey++,
      render: () => null,
      label: undefined,
      popup: true,
      open: true,
      close: () => {
        if (!entry.open) return;
        release();
        close();
      },
    };
    this._dialogs = [...this._dialogs, entry];
    this._publish();
    this._sync();
    return release;
  }

  /** Drops a closed dialog once it has finished leaving the screen. */
  forgetDialog(key: number): void {
    const before = this._dialogs.length;
    this._dialogs = this._dialogs.filter((d) => d.key !== key || d.open);
    if (this._dialogs.length !== before) this._publish();
  }

  private _entry(element: ReactNode, name: string | undefined, settle: (r: unknown) => void): ScreenEntry {
    return { key: this._nextKey++, element, name, settle, exitCheck: null };
  }

  private _topDialog(): DialogEntry | undefined {
    for (let i = this._dialogs.length - 1; i >= 0; i--) {
      const dialog = this._dialogs[i]!;
      if (dialog.open) return dialog;
    }
    return undefined;
  }

  private _changeScreens(): void {
    this.animate(() => this._publish());
    this._sync();
  }

  private _publish(): void {
    this._view = { screens: this._screens, dialogs: this._dialogs };
    this._listeners.notify();
  }

  /** History entries we want above the first: one per screen above the bottom and per open dialog. */
  private _wanted(): number {
    return Math.max(0, this._screens.length - 1) + this._dialogs.filter((d) => d.open).length;
  }

  private _sync(): void {
    const history = this._history;
    if (!history || this._moving) return;
    const wanted = this._wanted();
    const have = history.index;
    if (wanted > have) {
      for (let n = have + 1; n <= wanted; n++) history.push(n);
    } else if (wanted < have) {
      // If the report never comes (the entries are gone), stop waiting rather than stall for good.
      this._moving = after(MOVE_REPORT_LIMIT_MS, () => {
        this._moving = null;
      });
      history.go(wanted - have);
    }
  }

  private _onMove(index: number): void {
    if (this._moving) {
      this._moving();
      this._moving = null;
      this._sync();
      return;
    }
    // The user moved. Going back by any number of entries counts as one back action; the history is
    // then brought back in step with what the stack shows.
    if (index < this._wanted()) this.back();
    this._sync();
  }
}
