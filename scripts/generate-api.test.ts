/*
 * Regenerates the REST client into a temporary folder and compares it with the committed one,
 * first by file names and then by content, so a change of the API document without a new
 * generation fails.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error: plain ES module script without type declarations
import { GENERATED_DIR, generate } from "./generate-api.mjs";

function listFiles(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? listFiles(full, base) : [path.relative(base, full)];
  });
}

const out = mkdtempSync(path.join(os.tmpdir(), "api-gen-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("generated REST client", () => {
  it("matches what the API document generates (run `npm run generate:api` after changing it)", async () => {
    await generate(out);
    const expected = listFiles(out).sort();
    // Comparing the sorted lists first also catches a leftover file, which the loop over
    // `expected` would never open.
    expect(listFiles(GENERATED_DIR as string).sort()).toEqual(expected);
    for (const file of expected) {
      expect(readFileSync(path.join(GENERATED_DIR as string, file), "utf8"), file).toBe(readFileSync(path.join(out, file), "utf8"));
    }
  }, 60_000);
});
