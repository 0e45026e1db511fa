/*
 * Checks the page security policy, the reading of the installation id and of the main log, and the
 * telemetry opt-in switch. The code under test gets its folders, stores, shell and logger as
 * arguments, so the cases hand in temporary folders, closures and the fakes from the testing
 * folder. They then compare return values and look through the recorded log lines. The cases share
 * only the constant origins, so they can run in any order.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeShell, createRecordingLogger } from "../testing/fakeShell.js";
import { getCliDataFolder, createInstanceIdReader } from "./instanceId.js";
import { readMainLogContent } from "./logFile.js";
import { createTelemetryOptIn } from "./optIn.js";
import { buildSecurityPolicy, createSecurityPolicyHook, formatSecurityPolicy, installSecurityPolicy } from "./securityPolicy.js";

const origins = { formOrigin: "https://forms.example", reportingOrigins: "https://*.reports.example" };

describe("page security policy", () => {
  it("lists fifteen directives in order, with the reporting origins only for an endpoint", () => {
    const withEndpoint = formatSecurityPolicy("https://key@o1.reports.example/2", origins);
    expect(withEndpoint.startsWith(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; ",
    )).toBe(true);
    // Splitting on "; " counts directives, so a directive added or dropped has to change this
    // number and the one for the object form below.
    expect(withEndpoint.split("; ")).toHaveLength(15);
    expect(withEndpoint).toContain("connect-src 'self' https://forms.example https://*.reports.example; frame-src 'none'");
    expect(withEndpoint.endsWith("worker-src 'self' blob:; child-src 'self' blob:")).toBe(true);

    // Without an endpoint, connect-src loses the reporting origins and worker-src loses blob:,
    // while child-src keeps blob: in both forms.
    const without = buildSecurityPolicy(undefined, origins);
    expect(Object.keys(without)).toHaveLength(15);
    expect(without["connect-src"]).toBe("'self' https://forms.example");
    expect(without["worker-src"]).toBe("'self'");
    expect(without["child-src"]).toBe("'self' blob:");
  });

  it("sets exactly one policy header outside development and leaves headers alone in development", () => {
    // The incoming header is lower case and the hook writes mixed case. As object keys these are
    // different, so a hook that merely assigned its own would leave both, and browsers enforce
    // every policy they receive.
    const headers = { "content-type": ["text/html"], "content-security-policy": ["default-src *"] };
    const production = createSecurityPolicyHook({ isDevelopment: false, policy: "default-src 'self'" });
    expect(production({ url: "http://127.0.0.1/", headers })).toEqual({
      "content-type": ["text/html"],
      "Content-Security-Policy": ["default-src 'self'"],
    });
    const development = createSecurityPolicyHook({ isDevelopment: true, policy: "default-src 'self'" });
    // toBe compares identity: in development the hook must hand back the very object it was given,
    // not an equal copy.
    expect(development({ url: "http://127.0.0.1/", headers })).toBe(headers);
  });

  it("is installed on the shell for the host's endpoint", () => {
    const shell = createFakeShell();
    installSecurityPolicy(shell, { isDevelopment: false, endpoint: "", origins });
    // If no hook were installed, the optional call would give undefined and the comparison would
    // fail. The expected text comes from the same formatter, so this case checks the wiring only.
    expect(shell.responseHeaderHook?.({ url: "x", headers: {} })["Content-Security-Policy"]).toEqual([
      formatSecurityPolicy("", origins),
    ]);
  });
});

describe("installation id", () => {
  it.each([
    ["win32", path.join("/home/u", "AppData", "Local", "Kestrine")],
    ["darwin", path.join("/home/u", "Library", "Application Support", "Kestrine")],
    ["linux", path.join("/home/u", ".local", "share", "kestrine")],
    ["freebsd", "/data/user"],
  ] as const)("lives in the tool's data folder on %s", (platform, folder) => {
    expect(getCliDataFolder({ platform, home: "/home/u", userData: "/data/user" })).toBe(folder);
  });

  // A null content means that no file is written, and a null last column means that nothing may be
  // logged. A missing field answers undefined, whereas broken JSON and a missing file answer an
  // empty string.
  it.each([
    ["a readable id", JSON.stringify({ instance_id: "abc-123" }), "abc-123", null],
    ["a file without the field", JSON.stringify({ other: 1 }), undefined, null],
    ["broken JSON", "{not json", "", "Failed to retrieve instance_id:"],
    ["no file", null, "", "Updates file does not exist: "],
  ])("answers for %s", async (_case, content, expected, logged) => {
    // Each row gets its own folder, so an updates.json from an earlier row cannot turn up in the
    // "no file" row.
    const folder = mkdtempSync(path.join(os.tmpdir(), "kestrine-id-"));
    if (content !== null) writeFileSync(path.join(folder, "updates.json"), content);
    const log = createRecordingLogger();
    const readInstanceId = createInstanceIdReader({ cliDataFolder: () => folder, log });
    expect(await readInstanceId()).toBe(expected);
    if (logged) expect(log.has(logged)).toBe(true);
    else expect(log.lines).toEqual([]);
  });
});

describe("log file content", () => {
  it("answers the file, or nothing with a warning when there is none", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), "kestrine-log-"));
    const file = path.join(folder, "main.log");
    const log = createRecordingLogger();
    expect(await readMainLogContent(file, log)).toBeUndefined();
    expect(log.has(`Log file does not exist: ${file}`)).toBe(true);
    // The non-ASCII letters make the comparison fail if the file is decoded as anything but UTF-8.
    writeFileSync(file, "[2026-01-01 00:00:00.000] [info] ünïcode\n");
    expect(await readMainLogContent(file, log)).toBe(readFileSync(file, "utf8"));
  });
});

describe("telemetry opt-in", () => {
  it("writes the legacy store first and survives a failing settings copy", () => {
    let legacy = true;
    const settings: string[] = [];
    const log = createRecordingLogger();
    let failSettings = false;
    const optIn = createTelemetryOptIn({
      readLegacyTelemetryEnabled: () => legacy,
      writeLegacyTelemetryEnabled: (value) => void (legacy = value),
      writeTelemetrySetting: (value) => {
        // Throws before the push, so a failed write leaves no trace in the settings list.
        if (failSettings) throw new Error("read-only");
        settings.push(value);
      },
      log,
    });
    expect(optIn.optOut()).toBe(false);
    expect(optIn.isEnabled()).toBe(false);
    failSettings = true;
    // The settings copy throws here, yet the call still answers true. The list below therefore
    // holds only the "false" from the opt-out.
    expect(optIn.optIn()).toBe(true);
    expect(settings).toEqual(["false"]);
    expect(log.has("[DB] Failed to dual-write isTelemetryEnabled:")).toBe(true);
  });
});
