/**
 * Modules of dependencies that the bundler must take to have side effects (CommonJS ones that
 * declare nothing) though they have none: marked free of them, they are left out of the build
 * wherever nothing reads what they export.
 *
 * The build fails when a rule matches no module of the build: it would go on doing nothing.
 */
import type { Plugin } from "vite";

export interface SideEffectFree {
  /** What the rule covers, for messages. */
  name: string;
  /** The modules it marks, by their path. */
  test: RegExp;
}

const NAME = "tervana-modules-without-side-effects";

export function modulesWithoutSideEffects(rules: readonly SideEffectFree[]): Plugin {
  const matched = new Set<SideEffectFree>();
  return {
    name: NAME,
    apply: "build",
    enforce: "pre",
    buildStart() {
      matched.clear();
    },
    transform: {
      filter: { id: rules.map((rule) => rule.test) },
      handler(_code, id) {
        for (const rule of rules) if (rule.test.test(id)) matched.add(rule);
        return { moduleSideEffects: false };
      },
    },
    buildEnd(error) {
      if (error) return;
      for (const rule of rules) {
        if (!matched.has(rule))
          this.error(
            `${NAME}: the rule for ${rule.name} expected a module matching ${rule.test} in the build, ` +
              "but none was built. Drop the rule from vite.config.ts, or give it the modules' new path.",
          );
      }
    },
  };
}
