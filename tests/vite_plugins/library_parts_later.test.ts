import { describe, expect, it } from "vitest";
import { type LaterPart, libraryPartsLater, misfits } from "../../vite_plugins/library_parts_later";
import { buildFixture } from "../support/build_fixture";

const part: LaterPart = {
  importer: /[\\/]ButtonBase\.mjs$/,
  source: "./TouchRipple.mjs",
  name: "TouchRipple",
};

/** The shape of the library's button: it draws its ripple only once it is asked for one. */
const button = (body = "", imports = 'import TouchRipple from "./TouchRipple.mjs";') =>
  [
    'import { jsx as _jsx } from "react/jsx-runtime";',
    imports,
    "export default function ButtonBase(props) {",
    "  return props.ripple ? _jsx(TouchRipple, { center: true }) : null;",
    "}",
    body,
  ].join("\n");

const STAND_IN = /[\\/]src[\\/]ui[\\/]library_parts_later\.tsx$/;

describe("library parts fetched later", () => {
  it.each([
    ["draws it", button(), []],
    [
      "imports it under another path",
      button("", 'import TouchRipple from "./Ripple.mjs";'),
      [/no longer imports "\.\/TouchRipple\.mjs"/],
    ],
    [
      "reads a member of it",
      button("ButtonBase.muiName = TouchRipple.muiName;"),
      [/at 6:22 it uses TouchRipple other than to draw it/],
    ],
    [
      "calls it",
      button("export const ripple = () => TouchRipple({});"),
      [/at 6:29 it uses TouchRipple other/],
    ],
    ["passes it on", button("export { TouchRipple };"), [/at 6:10 it uses TouchRipple other/]],
    [
      "draws it inside another part",
      button("export const b = _jsx(Box, { slot: TouchRipple });"),
      [/at 6:36 it uses/],
    ],
    [
      "imports more of it",
      button("", 'import TouchRipple, { useRipple } from "./TouchRipple.mjs";'),
      [/it imports useRipple, not only the default export/],
    ],
    [
      "no longer draws it",
      'import TouchRipple from "./TouchRipple.mjs";\nexport default function ButtonBase() { return null; }',
      [/it no longer draws TouchRipple/],
    ],
  ])("an importer that %s", (_, code, expected) => {
    // The lists must match in length as well, so an unexpected second complaint fails the case,
    // and an empty list means the code fits.
    expect(misfits(code, part)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  const drawsButton =
    'import ButtonBase from "./ButtonBase.mjs";\nconsole.log(ButtonBase({ ripple: true }));';
  const ripple = "export default function TouchRipple() { return 'the real ripple'; }";
  const build = (files: Record<string, string>) =>
    buildFixture(files, libraryPartsLater([part]), ["react/jsx-runtime", STAND_IN]);

  it("answers the import with the stand-in", async () => {
    const code = await build({
      "entry.js": drawsButton,
      "ButtonBase.mjs": button(),
      "TouchRipple.mjs": ripple,
    });
    expect(code).toMatch(/import \{ TouchRipple as \w+ \} from ".*library_parts_later\.tsx"/);
    expect(code).not.toContain("the real ripple");
  });

  it.each([
    [
      "an importer that uses it otherwise",
      { "entry.js": drawsButton, "ButtonBase.mjs": button("export { TouchRipple };") },
      /ButtonBase\.mjs to import "\.\/TouchRipple\.mjs" and only draw it, but at 6:10 it uses/,
    ],
    [
      "no importer built",
      { "entry.js": 'console.log("no button");' },
      /a module matching \S*ButtonBase\S* to import .* but none was built/,
    ],
  ])("fails the build, naming the part, with %s", async (_, files, message) => {
    // The ripple's own file is in each build, so a failure can't come from a missing module. The
    // case's pattern is joined to the shared beginning, which makes the message name both the
    // plugin and the part.
    await expect(build({ ...files, "TouchRipple.mjs": ripple })).rejects.toThrow(
      new RegExp(`tervana-library-parts-later: the part TouchRipple expected .*${message.source}`),
    );
  });
});
