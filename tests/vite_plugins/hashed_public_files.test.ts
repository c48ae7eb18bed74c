/*
 * Checks that public files get names carrying a hash of their content, that the page's HTML is
 * pointed at those names, and that such names can be told from plain ones. A temporary folder with
 * two small files serves all the tests. It is filled while the module loads, because the hashes
 * and the table of cases below need the files before any test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { hashedPublicFiles, rewriteHtml } from "../../vite_plugins/hashed_public_files";

const dir = mkdtempSync(join(tmpdir(), "tervana-public-"));
mkdirSync(join(dir, "assets"));
writeFileSync(join(dir, "assets", "logo.png"), "logo");
writeFileSync(join(dir, "assets", "beep.wav"), "beep");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const files = hashedPublicFiles(dir, ["assets/logo.png", "assets/beep.wav"]);
/**
 * Taken before the first test overwrites the logo, so it keeps standing for the first content.
 */
const logo = files.name("assets/logo.png");

describe("hashed public files", () => {
  it("names a file after its content, keeping its folder and extension", () => {
    expect(logo).toMatch(/^assets\/logo-[\w-]{8}\.png$/);
    expect(hashedPublicFiles(dir, ["assets/logo.png"]).name("assets/logo.png")).toBe(logo);
    writeFileSync(join(dir, "assets", "logo.png"), "a new logo");
    // Other content has to give another name, or a browser holding the old file under that name
    // would go on showing it.
    expect(hashedPublicFiles(dir, ["assets/logo.png"]).name("assets/logo.png")).not.toBe(logo);
    // A file not listed keeps its name.
    expect(files.name("icons/icon-512.png")).toBe("icons/icon-512.png");
  });

  it("gives the page the hashed names of the listed files only", () => {
    const html = [
      '<link rel="preload" as="image" href="./assets/logo.png" />',
      '<img src="./assets/logo.png" alt="Tervana">',
      '<link rel="apple-touch-icon" href="./icons/apple-touch-icon.png" />',
      "<p>./assets/logo.png</p>",
    ].join("\n");
    // Only the link and the image change. The touch icon isn't in the map, and the path inside the
    // paragraph is text, not an attribute.
    expect(rewriteHtml(html, new Map([["assets/logo.png", logo]]))).toBe(
      [
        `<link rel="preload" as="image" href="./${logo}" />`,
        `<img src="./${logo}" alt="Tervana">`,
        '<link rel="apple-touch-icon" href="./icons/apple-touch-icon.png" />',
        "<p>./assets/logo.png</p>",
      ].join("\n"),
    );
  });

  it.each([
    ["assets/index-DDjtCzCc.js", true],
    ["assets/Modal-_djxBzm7.css", true],
    [logo, true],
    ["assets/logo.png", false],
    ["icons/icon-maskable-512.png", false],
    ["index.html", false],
    ["manifest.webmanifest", false],
    [`x${logo}`, false],
  ])("counts %s as named by its content: %s", (url, hashed) => {
    // The hash is eight characters and may hold `_` or `-`, as in `Modal-_djxBzm7.css`. The whole
    // path has to match from its start, which is why an `x` in front of the logo's name is
    // refused.
    expect(files.hashedUrls.test(url)).toBe(hashed);
  });
});
