import { strToU8 } from "fflate";
import { expect, it, vi } from "vitest";
import { writeWorkout } from "../../src/storage_helper";
import { importFiles } from "../../src/transfer/export_import";
import { Workout } from "../../src/workout";
import { storesInTempDirectories } from "../support/services_fixture";

/** Titles the import's free-title search has tried. */
const tried = vi.hoisted(() => ({ count: 0 }));

vi.mock("../../src/model/free_title", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../src/model/free_title")>();
  return {
    freeTitle: (
      title: string,
      taken: (t: string) => boolean | Promise<boolean>,
      next?: Map<string, number>,
    ) =>
      real.freeTitle(
        title,
        (t) => {
          tried.count++;
          return taken(t);
        },
        next,
      ),
  };
});

storesInTempDirectories("keep-both-");

it("keeping both for all of many copies of one title tries each free title once", async () => {
  await writeWorkout(new Workout("Legs", []));
  const copies = 300;
  const result = await importFiles(
    Array.from({ length: copies }, (_, i) => ({
      name: `${i}.json`,
      bytes: strToU8('{"title":"Legs","sets":[]}'),
    })),
    async () => ({ answer: "keepBoth", forAll: true }),
  );
  expect(result.imported).toEqual(Array.from({ length: copies }, (_, i) => `Legs (${i + 2})`));
  // Quadratic before: copy n tried the n - 1 numbers the copies before it had taken.
  expect(tried.count).toBe(copies);
});
