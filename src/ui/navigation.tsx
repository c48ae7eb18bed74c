import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import type { SessionHistory } from "../platform/history";
import { lazyComponent } from "./lazy_component";
import { preloadLibraryParts } from "./library_parts_later";
import type { MessageBoxOptions } from "./message_box";
import { type DialogEntry, type ExitCheck, type ScreenEntry, ScreenStack } from "./screen_stack";
import { preloadTooltip } from "./tooltip";

export type { ExitCheck } from "./screen_stack";

/** The app's one stack of screens and dialogs. */
const stack = new ScreenStack();

/** Opening and closing the app's screens. */
export const screens = {
  /** Opens `element` as a full screen on top; settles with the result it is closed with. */
  push<T = unknown>(element: ReactNode, name?: string): Promise<T | undefined> {
    return stack.push<T>(element, name);
  },
  /** Closes the top screen now, without its exit check. */
  pop(result?: unknown): void {
    stack.pop(result);
  },
  /** The back action: closes the top dialog, or asks the top screen's exit check and then closes it. */
  back(): void {
    stack.back();
  },
};

/**
 * The widest a screen is drawn: on a tablet or desktop it stands in the middle of the window at
 * this width rather than stretching its lines and lists across it.
 */
export const FRAME_WIDTH = 720;

/**
 * Where a fixed element that keeps `gap` pixels from the window's edge on a phone goes on a wider
 * window: as far from the edge of the screen's column. A value for `left` or `right`.
 */
export function fromFrameEdge(gap: number): string {
  return `max(${gap}px, calc(50% - ${FRAME_WIDTH / 2 - gap}px))`;
}

/** The key of the screen a component sits in. */
const ScreenContext = createContext<number | undefined>(undefined);

/**
 * Registers the exit check of the screen this component sits in; null removes it. The check runs
 * for the back arrow and the system back action alike; a promise lets it ask the user first.
 */
export function useExitCheck(check: ExitCheck | null): void {
  const key = useContext(ScreenContext);
  useLayoutEffect(() => {
    if (key === undefined) return;
    stack.setExitCheck(key, check);
    return () => stack.setExitCheck(key, null);
  }, [key, check]);
}

/** True while the screen this component sits in is the top one, uncovered by any other screen. */
export function useIsTopScreen(): boolean {
  const key = useContext(ScreenContext);
  return useSyncExternalStore(
    stack.subscribe,
    () => stack.getView().screens.at(-1)?.key === key,
    () => false,
  );
}

/** Closes the screen this component sits in (if it is still open), asking nothing. */
export function useCloseScreen(): (result?: unknown) => void {
  const key = useContext(ScreenContext);
  return useCallback(
    (result?: unknown) => {
      if (key !== undefined) stack.remove(key, result);
    },
    [key],
  );
}

/**
 * While `open`, the back action closes this popup (a drop-down's menu) instead of the screen or
 * dialog beneath it, as on a phone.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    return stack.holdBack(() => closeRef.current());
  }, [open]);
}

/**
 * Shows a modal dialog and settles with what it was closed with, or undefined when it was
 * dismissed (a tap outside it, Escape, the back action). `render` gives the dialog's inside:
 * DialogTitle, DialogContent, DialogActions; the Dialog frame itself is drawn here.
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: { label?: string },
): Promise<T | undefined> {
  return stack.showDialog(render, options?.label);
}

/** A dialog with a text and a row of buttons; settles with the value of the button tapped. */
export function showMessageBox<T>(options: MessageBoxOptions<T>): Promise<T | undefined> {
  return showDialog<T>((close) => <MessageBox options={options} close={(value) => close(value as T)} />, {
    label: options.title === undefined ? options.content : undefined,
  });
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Runs a change of screens inside a view transition where the browser has them. */
function viewTransition(update: () => void): void {
  if (typeof document === "undefined" || !document.startViewTransition || prefersReducedMotion()) {
    update();
    return;
  }
  const transition = document.startViewTransition(() => flushSync(update));
  // A skipped transition (hidden page, a newer one) is normal; the update still runs.
  transition.ready.catch(() => {});
  transition.finished.catch(() => {});
}

/**
 * Draws the navigator: every screen stays mounted so it keeps its state, only the top one is shown;
 * the dialogs above. `initial` is the stack at start, bottom first; `history` follows the back action.
 */
export function NavigatorHost({
  initial,
  history,
}: {
  initial: readonly { element: ReactNode; name?: string }[];
  history?: () => SessionHistory;
}): ReactNode {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    stack.animate = viewTransition;
    stack.reset(initial);
  }
  useEffect(() => {
    if (!history) return;
    return stack.attach(history());
  }, [history]);
  const view = useSyncExternalStore(stack.subscribe, stack.getView, stack.getView);
  const topKey = view.screens[view.screens.length - 1]?.key;
  return (
    <>
      {view.screens.map((screen) => (
        <ScreenFrame key={screen.key} screen={screen} isTop={screen.key === topKey} />
      ))}
      {view.dialogs
        .filter((dialog) => !dialog.popup)
        .map((dialog) => (
          <DialogFrame key={dialog.key} dialog={dialog} />
        ))}
    </>
  );
}

function ScreenFrame({ screen, isTop }: { screen: ScreenEntry; isTop: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = ref.current;
    // Screen readers and keyboards start on the screen just uncovered or opened.
    if (isTop && frame && !frame.contains(document.activeElement)) frame.focus({ preventScroll: true });
  }, [isTop]);
  return (
    <ScreenContext.Provider value={screen.key}>
      <div
        ref={ref}
        tabIndex={-1}
        hidden={!isTop}
        inert={!isTop}
        data-screen={screen.name}
        style={{
          position: "fixed",
          inset: 0,
          maxWidth: FRAME_WIDTH,
          marginInline: "auto",
          display: isTop ? "flex" : "none",
          flexDirection: "column",
          overflowY: "auto",
          outline: "none",
        }}
      >
        {screen.element}
      </div>
    </ScreenContext.Provider>
  );
}

// Dialogs open only after a tap; their code is fetched after start-up (see preloadScreenParts).
// Both come from one module, so a dialog's frame never arrives before its inside.
const dialogParts = () => import("./dialog_parts");
const MessageBox = lazyComponent(() => dialogParts().then((m) => m.MessageBox));
const Dialog = lazyComponent(() =>
  Promise.all([dialogParts(), MessageBox.preload()]).then(([m]) => m.Dialog),
);

/** Fetches, ahead of the first tap, the code of the parts that no first frame needs. */
export function preloadScreenParts(): Promise<unknown> {
  return Promise.all([preloadLibraryParts(), Dialog.preload(), preloadTooltip()]);
}

function DialogFrame({ dialog }: { dialog: DialogEntry }) {
  // A DialogTitle inside names the dialog by itself; a dialog without one is named by its label,
  // on the element that has the dialog role, in place of the title that is not there.
  const named =
    dialog.label !== undefined ? { "aria-label": dialog.label, "aria-labelledby": undefined } : {};
  return (
    <Dialog
      open={dialog.open}
      onClose={() => dialog.close()}
      slotProps={{ paper: named, transition: { onExited: () => stack.forgetDialog(dialog.key) } }}
    >
      {dialog.render(dialog.close)}
    </Dialog>
  );
}
