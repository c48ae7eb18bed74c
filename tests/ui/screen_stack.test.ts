/*
 * Pins how `ScreenStack` keeps its screens, dialogs and held menus in step with the browser's
 * history. Each screen above the bottom one, each open dialog and each held menu takes one history
 * entry, so the system's back action always has something to consume. Going back closes the
 * topmost of them, and a screen may refuse through its exit check, after which the entry is
 * restored. History moves are asynchronous, so the tests let the memory history settle before they
 * read its index.
 */
import { describe, expect, it } from "vitest";
import { ScreenStack } from "../../src/ui/screen_stack";
import { createMemoryHistory } from "../support/doubles/history";

/**
 * The screens are set before the history is attached, and attaching brings the history level with
 * them: two names give index 1. `shown` and `openDialogs` read `stack.view` afresh on each call,
 * so they follow later changes.
 */
function setUp(...names: string[]) {
  const stack = new ScreenStack();
  const history = createMemoryHistory();
  stack.reset(names.map((name) => ({ element: name, name })));
  stack.attach(history);
  const shown = () => stack.view.screens.map((s) => s.name);
  const openDialogs = () => stack.view.dialogs.filter((d) => d.open).length;
  return { stack, history, shown, openDialogs };
}

describe("screen stack", () => {
  it("settles a push with the result of its pop and keeps one history entry per screen above home", async () => {
    const { stack, history, shown } = setUp("/", "/splash");
    expect(history.index).toBe(1);
    stack.pop();
    await history.settle();
    expect(shown()).toEqual(["/"]);
    expect(history.index).toBe(0);

    const editor = stack.push<string>("editor", "editor");
    const settings = stack.push("settings", "settings");
    expect(history.index).toBe(2);
    // The result goes to the screen on top, so "saved" settles `settings` and only the second pop
    // reaches `editor`.
    stack.pop("saved");
    stack.pop("done");
    await expect(settings).resolves.toBe("saved");
    await expect(editor).resolves.toBe("done");
    await history.settle();
    expect(history.index).toBe(0);
    // The bottom screen stays for good.
    stack.pop();
    stack.back();
    expect(shown()).toEqual(["/"]);
  });

  it("lets the system back action close a dialog first, then ask the screen's exit check", async () => {
    const { stack, history, shown, openDialogs } = setUp("/");
    let allow = false;
    let asked = 0;
    void stack.push("run", "run");
    stack.setExitCheck(stack.view.screens[1]!.key, () => {
      asked++;
      return allow;
    });
    const dialog = stack.showDialog(() => "box");
    await history.settle();
    // One entry for the run screen and one for the dialog above it.
    expect(history.index).toBe(2);

    await history.back();
    await history.settle();
    await expect(dialog).resolves.toBeUndefined();
    expect(openDialogs()).toBe(0);
    // The dialog took the back action, so the exit check was not asked at all.
    expect([shown(), asked]).toEqual([["/", "run"], 0]);

    // Refused: the screen stays and the history entry that back consumed is put back.
    await history.back();
    await history.settle();
    expect([shown(), asked, history.index]).toEqual([["/", "run"], 1, 1]);

    allow = true;
    await history.back();
    await history.settle();
    expect([shown(), asked, history.index]).toEqual([["/"], 2, 0]);
  });

  it("waits for an exit check that asks the user, whose own dialog the back action closes", async () => {
    const { stack, history, shown, openDialogs } = setUp("/");
    const closed = stack.push("editor", "editor");
    stack.setExitCheck(stack.view.screens[1]!.key, async () => {
      const answer = await stack.showDialog<boolean>(() => "leave?");
      // A question dismissed by back resolves to undefined, so only an explicit true lets the
      // editor go.
      return answer === true;
    });

    stack.back();
    await history.settle();
    // The editor is still there while its check waits, and the question has an entry of its own:
    // index 2.
    expect([openDialogs(), history.index]).toEqual([1, 2]);
    // A second back while the question is open dismisses it: the editor stays.
    await history.back();
    await history.settle();
    expect([shown(), openDialogs(), history.index]).toEqual([["/", "editor"], 0, 1]);

    stack.back();
    await history.settle();
    stack.view.dialogs.find((d) => d.open)!.close(true);
    // Left by going back and not by a pop with a value, so the push settles with undefined.
    await expect(closed).resolves.toBeUndefined();
    await history.settle();
    expect([shown(), history.index]).toEqual([["/"], 0]);
  });

  it("lets back close a drop-down's menu before the screen, and takes back its entry when it closes by itself", async () => {
    const { stack, history, shown } = setUp("/");
    void stack.push("settings", "settings");
    let closed = 0;
    stack.holdBack(() => closed++);
    await history.settle();
    expect(history.index).toBe(2);
    // A held menu may be listed among the dialogs, but then marked as a popup, so that it isn't
    // taken for an open dialog.
    expect(stack.view.dialogs.filter((d) => d.open && !d.popup)).toEqual([]);

    await history.back();
    await history.settle();
    expect([shown(), closed, history.index]).toEqual([["/", "settings"], 1, 1]);

    const release = stack.holdBack(() => closed++);
    await history.settle();
    release();
    // Releasing twice must give back one entry only; a second step back would leave `settings` and
    // bring the index to 0. Nor does a release call the close callback, so `closed` stays 1.
    release();
    await history.settle();
    expect([shown(), closed, history.index]).toEqual([["/", "settings"], 1, 1]);
    stack.back();
    await history.settle();
    expect([shown(), history.index]).toEqual([["/"], 0]);
  });

  it("ignores closing a screen that has already been left", async () => {
    const { stack, history, shown } = setUp("/", "/splash");
    const splashKey = stack.view.screens[1]!.key;
    await history.back();
    await history.settle();
    void stack.push("settings", "settings");
    // `settings` now stands at the place the splash screen had. Removal goes by key, so a late
    // close of the old screen can't take the new one away.
    stack.remove(splashKey);
    expect(shown()).toEqual(["/", "settings"]);
  });
});
