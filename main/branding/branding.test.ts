/*
 * Checks the path from a branding file on disk to the CSS text and the page argument that carries
 * it. Cases write a real file into a fresh temporary folder, or call the CSS builders directly
 * with a token map. Two warning channels are kept apart: problems with the file as a whole go to
 * the recording logger, while dropped tokens and values go to the console, which is replaced by a
 * spy around each test.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRecordingLogger } from "../testing/fakeShell.js";
import {
  brandingCssArgument,
  buildBrandingCss,
  colorsToCss,
  getBrandingConfigPath,
  readBrandingConfig,
  tokensToCss,
} from "./branding.js";

let dir: string;
/**
 * Stands in for console.warn, where tokensToCss reports dropped entries; restoring it after each
 * test gives the next one a new spy without earlier calls.
 */
let consoleWarn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "kestrine-branding-"));
  consoleWarn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => consoleWarn.mockRestore());

/**
 * A string is written as it stands, so a case can supply text that is not JSON; any other content
 * is serialised first.
 */
function brandingFile(content: unknown): string {
  const file = path.join(dir, "branding-0.json");
  writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
  return file;
}

describe("branding file", () => {
  it("is found through BRANDING_CONFIG_PATH, else in the user-data folder", () => {
    expect(getBrandingConfigPath({ BRANDING_CONFIG_PATH: "/etc/brand.json" }, "/u")).toBe("/etc/brand.json");
    expect(getBrandingConfigPath({}, "/u")).toBe(path.join("/u", "branding-0.json"));
  });

  // Absence is the normal state of an optional file, so ENOENT must leave the log empty, unlike
  // the other read failures.
  it("a missing file gives an empty CSS text and an empty page argument, silently", () => {
    const log = createRecordingLogger();
    const css = buildBrandingCss(path.join(dir, "absent.json"), log);
    expect(css).toBe("");
    expect(brandingCssArgument(css)).toBe("--branding-css=");
    expect(log.lines).toEqual([]);
  });

  it("builds light declarations in file order, each followed by a space, and base64-encodes them", () => {
    const file = brandingFile({ design_tokens: { colors: { light: { primary: "#123456", sidebar: "oklch(0.5 0.1 200)" } } } });
    const css = buildBrandingCss(file, createRecordingLogger());
    expect(css).toBe(":root:not(.dark) { --primary: #123456; --sidebar: oklch(0.5 0.1 200); }");
    // Decoding what follows the prefix must give back the same text, which is what the page relies
    // on.
    expect(Buffer.from(brandingCssArgument(css).slice("--branding-css=".length), "base64").toString("utf8")).toBe(css);
  });

  it("a dark map alone gives the .dark block alone; both give light then dark", () => {
    expect(colorsToCss({ dark: { background: "black" } })).toBe(".dark { --background: black; }");
    expect(colorsToCss({ light: { ring: "red" }, dark: { ring: "blue" } })).toBe(
      ":root:not(.dark) { --ring: red; } .dark { --ring: blue; }",
    );
    // The only token is unknown, so no declaration is left and the whole block is omitted rather
    // than written with an empty body.
    expect(colorsToCss({ light: { bogus: "red" } })).toBe("");
  });

  // Each value breaks one check of isSafeBrandingValue. The capital URL( shows that the test
  // ignores case, and 101 characters is one past the limit.
  it.each([
    ["a semicolon", "red; --x: 1"],
    ["url(", "URL(https://x.test/a.png)"],
    ["a comment", "red /* x"],
    ["a backslash", "\\65 red"],
    ["a brace", "red}"],
    ["a line feed", "red\nblue"],
    ["more than 100 characters", "a".repeat(101)],
    ["an empty text", ""],
    ["a number", 42],
  ])("drops a value with %s, warning on the console", (_case, value) => {
    // The valid accent beside the bad value must survive: a rejected value costs its own
    // declaration, not the map.
    expect(tokensToCss({ primary: value, accent: "teal" })).toBe("--accent: teal;");
    expect(consoleWarn).toHaveBeenCalledWith(expect.stringContaining('[branding] dropping unsafe value for "primary"'));
  });

  it("drops tokens outside the allowlist with a console warning naming the list size", () => {
    expect(tokensToCss({ "font-family": "serif" })).toBe("");
    // 38 is the length of BRANDING_TOKENS, so adding or removing a token means changing this text
    // too.
    expect(consoleWarn).toHaveBeenCalledWith('[branding] dropping unknown token "font-family" (not in the 38-key allowlist)');
  });

  it("keeps a value of exactly 100 characters", () => {
    expect(tokensToCss({ primary: "a".repeat(100) })).toBe(`--primary: ${"a".repeat(100)};`);
  });

  it("warns about a misspelt design_tokens key and still uses the file", () => {
    const log = createRecordingLogger();
    // The schema lets unknown keys through. The misspelt colours is reported because it sits in
    // design_tokens; the top-level extra passes without a warning.
    const file = brandingFile({ extra: true, design_tokens: { colours: {}, colors: { light: { primary: "red" } } } });
    expect(buildBrandingCss(file, log)).toBe(":root:not(.dark) { --primary: red; }");
    expect(log.has(`[branding] ${file}: unknown design_tokens.colours (did you mean "colors"?)`)).toBe(true);
  });

  // A schema failure is all or nothing: the numeric app_name also discards the valid primary
  // colour next to it.
  it.each([
    ["app_name is a number", { app_name: 5, design_tokens: { colors: { light: { primary: "red" } } } }, "schema"],
    ["colors is a list", { design_tokens: { colors: [] } }, "schema"],
    ["the top level is a list", [], "schema"],
    ["the text is not JSON", "{not json", "json"],
  ])("ignores the whole file when %s", (_case, content, kind) => {
    const log = createRecordingLogger();
    const file = brandingFile(content);
    expect(readBrandingConfig(file, log)).toBeNull();
    const warning = kind === "json" ? `[branding] invalid JSON in ${file}:` : `[branding] config at ${file} did not match schema:`;
    expect(log.has(warning)).toBe(true);
  });

  it("warns when the file cannot be read for another reason than absence", () => {
    const log = createRecordingLogger();
    // Reading a folder as a file fails with a code other than ENOENT, so it takes the warning
    // branch.
    expect(readBrandingConfig(dir, log)).toBeNull();
    expect(log.has(`[branding] failed to read ${dir}:`)).toBe(true);
  });
});
