/*
 * Checks LinkQueue, which holds incoming link fragments until the user can be asked about them.
 * take hands out one link and blocks the queue until that link's done is called; next shows what
 * take would give, or null while a question is open.
 */
import { describe, expect, it } from "vitest";
import { LinkQueue } from "../../src/transfer/incoming_link";

describe("links waiting to be asked about", () => {
  it("hands them over one at a time, in the order they came", () => {
    const links = new LinkQueue();
    links.add("w=A");
    links.add("w=B");
    const first = links.take();
    expect(first?.fragment).toBe("w=A");
    // B comes while A is asked about: it waits, and does not take A's place.
    links.add("w=C");
    expect([links.next(), links.take()]).toEqual([null, null]);
    first?.done();
    expect(links.take()?.fragment).toBe("w=B");
  });

  it("asks once about a link given again while it waits or is asked about, and again once answered", () => {
    const links = new LinkQueue();
    links.add("w=A");
    links.add("w=A");
    const asked = links.take();
    links.add("w=A");
    asked?.done();
    // The repeat added during the question was dropped, not queued, so nothing is left after done.
    expect(links.next()).toBeNull();
    links.add("w=A");
    expect(links.take()?.fragment).toBe("w=A");
  });

  it("tells its listeners of every change of the next link", () => {
    const links = new LinkQueue();
    const seen: (string | null)[] = [];
    links.subscribe(() => seen.push(links.next()));
    links.add("w=A");
    const asked = links.take();
    links.add("w=B");
    asked?.done();
    asked?.done();
    // In order: A is added, A is taken, B is added behind the open question, A is done. The second
    // done changes nothing and tells nobody.
    expect(seen).toEqual(["w=A", null, null, "w=B"]);
  });
});
