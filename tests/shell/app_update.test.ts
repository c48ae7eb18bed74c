import { expect, it } from "vitest";
import {
  acceptUpdate,
  dismissUpdate,
  isUpdateOffered,
  offerUpdate,
  setEditorOpen,
  setRunUnderWay,
} from "../../src/shell/app_update";

it("offers a waiting version only outside a run and the editor, and never applies it then", () => {
  let applied = 0;
  setRunUnderWay(true);
  offerUpdate(() => applied++);
  expect(isUpdateOffered()).toBe(false);
  acceptUpdate();
  expect(applied).toBe(0);

  setRunUnderWay(false);
  setEditorOpen(true);
  expect(isUpdateOffered()).toBe(false);
  acceptUpdate();
  expect(applied).toBe(0);

  setEditorOpen(false);
  expect(isUpdateOffered()).toBe(true);
  dismissUpdate();
  expect(isUpdateOffered()).toBe(false);

  offerUpdate(() => applied++);
  acceptUpdate();
  acceptUpdate();
  expect([applied, isUpdateOffered()]).toEqual([1, false]);
});
