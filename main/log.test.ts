/*
 * Checks the logger against a real file in a fresh temporary folder, and the redaction function
 * directly on values. The first test drives the shared logger through configuration, three calls
 * and a read of the file; the others call pure functions and need no setup. The logger is a
 * module-wide instance, so the console level set here outlasts the test that set it.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { configureLogging, formatFileLineHead, log, REDACTED, redactSecrets, setConsoleLevel } from "./log.js";

describe("main.log", () => {
  it("writes info and above in the file format, one blank after the level", () => {
    setConsoleLevel(false);
    const folder = mkdtempSync(path.join(os.tmpdir(), "kestrine-logs-"));
    const file = configureLogging({ logsDir: folder, isDevelopment: true });
    expect(file).toBe(path.join(folder, "main.log"));
    log.info("[DB] opened", { rows: 2 });
    log.warn("[update] slow");
    // The file transport is set to level info, so this call leaves no line and the count below
    // stays at two.
    log.debug("not in the file");
    // Configuring with `isDevelopment: true` put the console back to debug, which undid the first
    // silencing.
    setConsoleLevel(false);
    const lines = readFileSync(file, "utf8").trim().split("\n");
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[info\] \[DB\] opened \{ rows: 2 \}$/);
    expect(lines[1]).toMatch(/\] \[warn\] \[update\] slow$/);
  });

  it("formats the line head with padded fields", () => {
    // Month index 0 must print as "01" and 6 milliseconds as "006", three digits wide.
    expect(formatFileLineHead(new Date(2026, 0, 2, 3, 4, 5, 6), "error")).toBe("[2026-01-02 03:04:05.006] [error]");
  });
});

describe("secrets in log lines", () => {
  it.each([
    ["an API key field", { providerId: "openai", apiKey: "sk-1" }, { providerId: "openai", apiKey: REDACTED }],
    ["nested headers", { headers: { Authorization: "x", "X-Client-Type": "k" } }, { headers: { Authorization: REDACTED, "X-Client-Type": "k" } }],
    ["token fields", { accessToken: "a", refresh_token: "b", inputTokens: 5 }, { accessToken: REDACTED, refresh_token: REDACTED, inputTokens: 5 }],
    ["a secret's value", { secret: { name: "GITHUB", value: "ghp" } }, { secret: REDACTED }],
    ["secret names, which are not secrets", { secretName: "GITHUB", secret_keys: ["A"] }, { secretName: "GITHUB", secret_keys: ["A"] }],
    ["bearer texts", "sent Bearer abc.def-1 to the proxy", `sent Bearer ${REDACTED} to the proxy`],
    ["lists of records", [{ password: "p" }], [{ password: REDACTED }]],
  ])("blanks %s", (_case, value, expected) => {
    expect(redactSecrets(value)).toEqual(expected);
  });

  it("leaves errors and class instances usable", () => {
    const error = new Error("plain failure");
    // `toBe` checks identity: an error without a bearer text comes back as the same object, not a
    // copy.
    expect(redactSecrets(error)).toBe(error);
    const url = new URL("http://localhost/x");
    expect(redactSecrets(url)).toBe(url);
    expect((redactSecrets(new Error("Bearer xyz failed")) as Error).message).toBe(`Bearer ${REDACTED} failed`);
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // The root is already in the seen set when its own `self` field is visited, so the recursion
    // stops there.
    expect(redactSecrets(cyclic)).toEqual({ a: 1, self: "[circular]" });
  });
});
