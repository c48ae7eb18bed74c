import { expect, it } from "vitest";
import { Listeners } from "../../src/model/listeners";

it("tells a change to the listeners subscribed when it began, and none after their removal", () => {
  const listeners = new Listeners();
  const heard: string[] = [];
  let first = true;
  // A removes B and adds C in the middle of the first change: B still hears it, C does not yet.
  listeners.subscribe(() => {
    heard.push("A");
    if (!first) return;
    first = false;
    removeB();
    listeners.subscribe(() => heard.push("C"));
  });
  const removeB = listeners.subscribe(() => heard.push("B"));
  listeners.notify();
  listeners.notify();
  expect(heard).toEqual(["A", "B", "A", "C"]);
});
