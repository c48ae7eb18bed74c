/*
 * Pins a build plugin that marks chosen modules as free of side effects, so that the bundler may
 * drop them when nothing uses what they export. Each rule must also match some module, or the
 * build fails.
 */
import { describe, expect, it } from "vitest";
import { modulesWithoutSideEffects } from "../../vite_plugins/modules_without_side_effects";
import { buildFixture } from "../support/build_fixture";

/** A CommonJS helper that only a function the entry never calls uses, as the styling library has. */
const files = {
  "entry.js": 'import { used } from "./element.js";\nconsole.log(used);',
  "element.js":
    'import hoist from "./hoist/index.cjs";\nexport const used = 1;\nexport const withTheme = (c) => hoist(c);',
  "hoist/index.cjs": 'module.exports = function hoist(c) { return ["the real hoist", c]; };',
};

const rule = { name: "hoist", test: /[\\/]hoist[\\/]/ };

describe("modules without side effects", () => {
  it("leaves out a marked module that nothing reads, which the bundler keeps otherwise", async () => {
    // The control: with a plugin that does nothing the helper stays in, which shows that its
    // absence below is the rule's doing.
    expect(await buildFixture(files, { name: "nothing" })).toContain("the real hoist");
    expect(await buildFixture(files, modulesWithoutSideEffects([rule]))).not.toContain("the real hoist");
  });

  it("fails the build, naming the rule, when it matches no module", async () => {
    const moved = { name: "a moved module", test: /[\\/]hoist-non-react-statics[\\/]/ };
    // The first rule still matches, so the failure has to single out the one that doesn't; a stale
    // rule would otherwise lose its effect unnoticed.
    await expect(buildFixture(files, modulesWithoutSideEffects([rule, moved]))).rejects.toThrow(
      /tervana-modules-without-side-effects: the rule for a moved module expected a module matching .*hoist-non-react-statics.* but none was built/,
    );
  });
});
