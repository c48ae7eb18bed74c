/*
 * Checks when a new app version is offered, held back, applied or loaded, first within one tab and
 * then across several that share fake channels and locks. A tab here is a separate import of the
 * module, so its run state and unsaved edits are its own. Tests put a tab into a holding state,
 * offer or announce a version, and read counters raised by the apply and reload callbacks. In the
 * cross-tab tests an accept can stay pending, so its promise is kept, the state in between is read
 * after tabs.settle(), and the promise is awaited once the other tab lets go.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeLocksForEachTest } from "../support/doubles/locks";
import { createFakeTabs, type FakeTabs } from "../support/doubles/tab_channel";

/**
 * A type alone, gone at run time: the module itself is loaded by the dynamic import in openTab,
 * after the reset.
 */
type Updates = typeof import("../../src/shell/app_update");

/** One tab of the app: its own copy of the update's state, on the tabs' shared channel and locks. */
interface Tab {
  updates: Updates;
  reloads: number;
  applied: number;
  /** A new version is ready in this tab: its offer comes. */
  offered(): void;
}

async function openTab(tabs: FakeTabs): Promise<Tab> {
  // Without the reset the import would return the cached module, and two tabs would share one run
  // state.
  vi.resetModules();
  const updates = await import("../../src/shell/app_update");
  const tab: Tab = {
    updates,
    reloads: 0,
    applied: 0,
    offered: () => updates.offerUpdate(() => tab.applied++),
  };
  updates.configureUpdates({ channel: tabs.channel(), reload: () => tab.reloads++ });
  return tab;
}

/**
 * Set up at file level, so it covers both groups; the result is a function, called inside a test
 * to read the locks of that moment.
 */
const locks = fakeLocksForEachTest();

describe("in one tab", () => {
  it("offers a waiting version only outside a run under way and unsaved changes, and never applies it then", async () => {
    const { updates } = await openTab(createFakeTabs());
    let applied = 0;
    updates.setRunState("underWay");
    updates.offerUpdate(() => applied++);
    expect(updates.isUpdateOffered()).toBe(false);
    // Accepted although nothing is offered: the method itself must refuse, not just the flag that
    // a screen reads.
    await updates.acceptUpdate();
    expect(applied).toBe(0);

    // Its summary: the offer is shown, as the run is over.
    updates.setRunState("ended");
    expect(updates.isUpdateOffered()).toBe(true);
    updates.setRunState("none");
    updates.setUnsavedEdits(true);
    expect(updates.isUpdateOffered()).toBe(false);
    await updates.acceptUpdate();
    expect(applied).toBe(0);

    updates.setUnsavedEdits(false);
    expect(updates.isUpdateOffered()).toBe(true);
    updates.dismissUpdate();
    expect(updates.isUpdateOffered()).toBe(false);

    updates.offerUpdate(() => applied++);
    await updates.acceptUpdate();
    // The first accept uses the offer up, so the second finds nothing and the count stays at 1.
    await updates.acceptUpdate();
    expect([applied, updates.isUpdateOffered()]).toEqual([1, false]);
  });

  it.each<[string, (u: Updates) => void, (u: Updates) => void]>([
    ["a run under way", (u) => u.setRunState("underWay"), (u) => u.setRunState("ended")],
    ["unsaved changes", (u) => u.setUnsavedEdits(true), (u) => u.setUnsavedEdits(false)],
  ])(
    "a new version taking control is not loaded over %s; it is offered once they are over",
    async (_, hold, end) => {
      const tab = await openTab(createFakeTabs());
      hold(tab.updates);
      // No apply callback was handed over in this test, so accepting the later offer has to end in
      // a reload.
      tab.updates.newVersionInControl();
      expect([tab.reloads, tab.updates.isUpdateOffered()]).toEqual([0, false]);
      end(tab.updates);
      expect(tab.updates.isUpdateOffered()).toBe(true);
      await tab.updates.acceptUpdate();
      expect(tab.reloads).toBe(1);
    },
  );

  it("a new version taking control of a tab that holds nothing loads it anew at once", async () => {
    const tab = await openTab(createFakeTabs());
    tab.updates.setRunState("underWay");
    tab.updates.setRunState("none");
    tab.updates.newVersionInControl();
    expect(tab.reloads).toBe(1);
  });
});

describe("asked for in one tab while another holds it back", () => {
  it("waits while the other tab's run is on its screen, saying so, and goes on once it is left", async () => {
    const tabs = createFakeTabs();
    const running = await openTab(tabs);
    const asking = await openTab(tabs);
    running.updates.setRunState("underWay");
    asking.offered();
    running.offered();

    // Not awaited here: it settles after the other tab lets go, which happens further down, so an
    // await would hang.
    const accepted = asking.updates.acceptUpdate();
    await tabs.settle();
    expect(asking.updates.updateWaitsFor()).toBe("run");
    expect(asking.updates.isUpdateOffered()).toBe(false);
    expect([asking.applied, running.applied]).toEqual([0, 0]);

    // The run ends: its tab offers the update, the summary still holds it back.
    running.updates.setRunState("ended");
    await tabs.settle();
    expect(running.updates.isUpdateOffered()).toBe(true);
    expect(asking.applied).toBe(0);
    expect(asking.updates.updateWaitsFor()).toBe("run");

    running.updates.setRunState("none");
    await accepted;
    expect([asking.applied, asking.updates.updateWaitsFor()]).toEqual([1, null]);
    expect(locks().held()).toEqual({});
  });

  it("goes on once the run's own tab takes the update from its summary", async () => {
    const tabs = createFakeTabs();
    const running = await openTab(tabs);
    const asking = await openTab(tabs);
    running.updates.setRunState("underWay");
    asking.offered();
    running.offered();
    const accepted = asking.updates.acceptUpdate();
    await tabs.settle();
    running.updates.setRunState("ended");
    // The running tab is never set to "none" in this test; its own accept is what lets the asking
    // tab's promise settle.
    await running.updates.acceptUpdate();
    await accepted;
    // Either tab may send the new version in; it takes over both.
    expect(asking.applied + running.applied).toBeGreaterThanOrEqual(1);
    for (const tab of [asking, running]) tab.updates.newVersionInControl();
    expect([asking.reloads, running.reloads]).toEqual([1, 1]);
  });

  // The tab named editing has unsaved changes in both rows, so the second row has both reasons at
  // once and shows that a run is named before edits.
  it.each<[string, (u: Updates) => void, "run" | "edits"]>([
    ["unsaved changes", (u) => u.setUnsavedEdits(true), "edits"],
    ["a run and, in a third tab, unsaved changes", (u) => u.setRunState("underWay"), "run"],
  ])("says it waits for %s", async (_, hold, reason) => {
    const tabs = createFakeTabs();
    const holding = await openTab(tabs);
    const editing = await openTab(tabs);
    const asking = await openTab(tabs);
    hold(holding.updates);
    editing.updates.setUnsavedEdits(true);
    asking.offered();
    // No tab lets go in this test, so the promise is left alone; awaiting it would time out.
    void asking.updates.acceptUpdate();
    await tabs.settle();
    expect(asking.updates.updateWaitsFor()).toBe(reason);
  });

  it("put off while it waits, it is not applied when the other tab is done", async () => {
    const tabs = createFakeTabs();
    const editing = await openTab(tabs);
    const asking = await openTab(tabs);
    editing.updates.setUnsavedEdits(true);
    asking.offered();
    const accepted = asking.updates.acceptUpdate();
    await tabs.settle();
    asking.updates.dismissUpdate();
    expect([asking.updates.updateWaitsFor(), asking.updates.isUpdateOffered()]).toEqual([null, false]);
    editing.updates.setUnsavedEdits(false);
    // The withdrawn accept still has to settle, or the test would hang here; it just must not
    // apply.
    await accepted;
    expect(asking.applied).toBe(0);
  });

  it("without locks between tabs, it is applied at once", async () => {
    // Stubbed before the tabs are opened, so the module finds no locks whether it looks at load or
    // at use.
    vi.stubGlobal("navigator", {});
    const tabs = createFakeTabs();
    const running = await openTab(tabs);
    const asking = await openTab(tabs);
    running.updates.setRunState("underWay");
    asking.offered();
    await asking.updates.acceptUpdate();
    expect(asking.applied).toBe(1);
    // The run's tab is still kept: the new version does not load it anew.
    running.updates.newVersionInControl();
    expect(running.reloads).toBe(0);
  });
});
