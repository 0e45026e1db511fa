/*
 * Runs the launcher installer against throwaway roots with the platform and architecture passed
 * in, so both platform cases run on one machine and the project's own bin folder is left alone.
 * Roots are collected in a shared list that is emptied after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error: plain ES module script without type declarations
import { installLauncher } from "./install-standin.mjs";

const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});
function tempRoot(): string {
  const r = mkdtempSync(path.join(os.tmpdir(), "launcher-"));
  roots.push(r);
  return r;
}

describe("stand-in launcher", () => {
  it("writes an executable launcher of the stand-in, and rewrites its own launcher", () => {
    const root = tempRoot();
    const first = installLauncher({ root, platform: "linux", arch: "x64" });
    expect(first).toEqual({ result: "written", target: path.join(root, "bin", "linux-x64", "ksn") });
    expect(readFileSync(first.target, "utf8")).toContain(`exec node '${path.join(root, "dist", "standin", "ksn", "main.js")}' "$@"`);
    expect(statSync(first.target).mode & 0o777).toBe(0o755);
    // The second run finds the marker in the file the first one wrote, so it may overwrite it.
    expect(installLauncher({ root, platform: "linux", arch: "x64" }).result).toBe("written");
  });

  it.each([
    ["linux", "ksn"],
    ["win32", "ksn.exe"],
  ])("never overwrites a real tool on %s", (platform, file) => {
    const root = tempRoot();
    installLauncher({ root, platform, arch: "x64" });
    const real = path.join(root, "bin", `${platform}-x64`, file);
    // On linux this replaces the launcher itself, on win32 it lands beside `ksn.cmd`; either way
    // the file lacks the marker, so it is kept.
    writeFileSync(real, "\u007fELF real binary");
    expect(installLauncher({ root, platform, arch: "x64" })).toEqual({ result: "kept", target: real });
    expect(readFileSync(real, "utf8")).toBe("\u007fELF real binary");
  });
});
