/*
 * Tests the host channels by invoking them through a fake shell, with real registration but fake
 * services. Each test swaps in the few service functions it cares about, often ones that record
 * their calls, then checks both the answer and what reached the service. The recorded calls matter
 * most for refused input, where the point is that nothing was read, written or connected to.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createFakeShell, createRecordingLogger } from "../testing/fakeShell.js";
import { registerIpcHandlers, type IpcServices } from "./registerIpcHandlers.js";
import { createFakeIpcServices } from "./testing.js";
import { INVALID_WORKLOAD_PAYLOAD, isLoopbackHost } from "./workloadPayload.js";

/**
 * The change is applied before registration, so the handlers are registered with the replaced
 * functions already in place.
 */
function setup(change: (services: IpcServices) => void = () => undefined) {
  const shell = createFakeShell();
  const log = createRecordingLogger();
  const services = createFakeIpcServices();
  change(services);
  registerIpcHandlers({ ipc: shell.ipc, services, log });
  return { shell, log, services };
}

describe("UI preferences", () => {
  it("touch the store only for known keys and values, and say nothing otherwise", async () => {
    const writes: unknown[][] = [];
    const reads: string[] = [];
    const { shell, log } = setup((services) => {
      services.uiPreferences.settings = {
        // The comma expression records the key and then returns "table". That differs from the
        // "card" expected below, so a read that slipped through would also show in the answer.
        readViewModePreference: (key) => (reads.push(key), "table"),
        writeViewModePreference: (...args) => void writes.push(args),
        readPageSizePreference: (key) => (reads.push(key), 50),
        writePageSizePreference: (...args) => void writes.push(args),
      };
    });
    expect(await shell.invoke("ui-preferences:get-view-mode", "ui.viewMode.other")).toBe("card");
    expect(await shell.invoke("ui-preferences:get-view-mode", { toString: "x" })).toBe("card");
    // A key that each plain object inherits, so a lookup that does not check for own keys would
    // take it for a known one.
    expect(await shell.invoke("ui-preferences:get-page-size", "__proto__")).toBeUndefined();
    await shell.invoke("ui-preferences:set-view-mode", "ui.viewMode.other", "table");
    await shell.invoke("ui-preferences:set-view-mode", "ui.viewMode.registry", "grid");
    // One above the largest size accepted, as the write of 1000 further down shows. The 2.5 after
    // it is within range but not a whole number.
    await shell.invoke("ui-preferences:set-page-size", "ui.pageSize.skillsRegistry", 1001);
    await shell.invoke("ui-preferences:set-page-size", "ui.pageSize.skillsRegistry", 2.5);
    // Checked before the valid writes, so the empty lists can only be the result of the refused
    // calls.
    expect(writes).toEqual([]);
    expect(reads).toEqual([]);
    expect(log.lines).toEqual([]);
    await shell.invoke("ui-preferences:set-view-mode", "ui.viewMode.registry", "table");
    await shell.invoke("ui-preferences:set-page-size", "ui.pageSize.skillsRegistry", 1000);
    expect(writes).toEqual([
      ["ui.viewMode.registry", "table"],
      ["ui.pageSize.skillsRegistry", 1000],
    ]);
  });
});

describe("dialog:is-directory", () => {
  it.each([
    ["a folder", () => os.tmpdir(), true],
    ["a file", () => {
      // The values are functions, so this folder and file are created when the case runs and not
      // while the table is built.
      const file = path.join(mkdtempSync(path.join(os.tmpdir(), "kestrine-dir-")), "file.txt");
      writeFileSync(file, "x");
      return file;
    }, false],
    ["a missing path", () => path.join(os.tmpdir(), "kestrine-missing-folder-x"), false],
    ["the empty text", () => "", false],
    ["a value that is not text", () => 42, false],
  ])("answers for %s", async (_case, value, expected) => {
    const { shell } = setup();
    expect(await shell.invoke("dialog:is-directory", value())).toBe(expected);
  });

  it("answers null for a file choice without a main window", async () => {
    const { shell } = setup();
    expect(await shell.invoke("dialog:select-file")).toBeNull();
  });
});

describe("app and system", () => {
  it("set-auto-launch shows the real server state in the tray, rebuilds the menu and answers the value read back", async () => {
    const steps: string[] = [];
    const { shell } = setup((services) => {
      let enabled = false;
      services.appSystem.setAutoLaunchEnabled = (value) => void ((enabled = value), steps.push(`set ${value}`));
      services.appSystem.isAutoLaunchEnabled = () => enabled;
      // Set opposite to the auto-launch value, so "tray false" proves that the tray shows the
      // server's state and not the value just set.
      services.appSystem.isManagedServerRunning = () => false;
      services.appSystem.updateTrayStatus = (running) => void steps.push(`tray ${running}`);
      services.appSystem.buildApplicationMenu = () => void steps.push("menu");
    });
    expect(await shell.invoke("set-auto-launch", true)).toBe(true);
    expect(steps).toEqual(["set true", "tray false", "menu"]);
  });

  it("quit-app answers at once, before the teardown has finished", async () => {
    let finish: () => void = () => undefined;
    const { shell } = setup((services) => {
      // This teardown stays pending until finish is called. A handler that waited for it would
      // leave the invoke below unsettled, and the test would time out.
      services.appSystem.gracefulTeardown = () => new Promise<void>((resolve) => (finish = resolve));
    });
    await expect(shell.invoke("quit-app")).resolves.toBeUndefined();
    finish();
  });

  it("restart-kestrine reports a restart that could not start the server", async () => {
    const { shell } = setup((services) => {
      // The restart resolves with started false instead of throwing, so the handler has to turn
      // that into a failed result itself.
      services.serverProcess.server.restartServerProcess = async () => ({ started: false, error: "spawn ENOENT" });
    });
    expect(await shell.invoke("restart-kestrine")).toEqual({ success: false, error: "spawn ENOENT" });
  });
});

describe("utils:get-workload-available-tools", () => {
  // Each payload breaks one rule and is otherwise plausible; port 70000, for example, is above the
  // highest TCP port, 65535.
  it.each([
    ["a port out of range", { name: "a", port: 70000 }],
    ["a transport outside the three", { name: "a", transport_type: "websocket" }],
    ["a proxy mode outside the two", { name: "a", proxy_mode: "stdio" }],
    ["a URL of another scheme", { name: "a", url: "file:///etc/passwd" }],
    ["a name that is not text", { name: 7 }],
    ["a list", [{ name: "a" }]],
    ["nothing", undefined],
  ])("refuses %s with the type error", async (_case, payload) => {
    const { shell } = setup();
    // Kept as one promise, so both expectations look at the same rejection and the channel is
    // called once.
    const call = shell.invoke("utils:get-workload-available-tools", payload);
    await expect(call).rejects.toBeInstanceOf(TypeError);
    await expect(call).rejects.toThrow(INVALID_WORKLOAD_PAYLOAD);
  });

  // A listed name alone is not enough: "remote" is accepted at its listed address and refused at
  // another. Loopback addresses pass without being listed.
  it.each([
    ["a loopback address", { name: "fetch", url: "http://127.0.0.1:8080/mcp" }, true],
    ["an address by port only", { name: "fetch", port: 8080, transport_type: "streamable-http" }, true],
    ["the address the management server lists", { name: "remote", url: "https://mcp.example.com/mcp" }, true],
    ["another address for a listed name", { name: "remote", url: "https://evil.example/mcp" }, false],
    ["an outside address for an unlisted name", { name: "fetch", url: "http://169.254.169.254/latest" }, false],
  ])("connects to %s only when allowed", async (_case, payload, allowed) => {
    const connected: unknown[] = [];
    const { shell } = setup((services) => {
      // Records the workload and returns no tools, so an allowed call answers {} without any
      // network traffic.
      services.utilities.listWorkloadTools = async (workload) => (connected.push(workload), {});
    });
    const call = shell.invoke("utils:get-workload-available-tools", payload);
    if (allowed) await expect(call).resolves.toEqual({});
    else await expect(call).rejects.toThrow(/is not served at that address/);
    // The error alone would not show that the refusal came before the connection; the empty list
    // does.
    expect(connected).toHaveLength(allowed ? 1 : 0);
  });

  // The whole 127 block counts, not just its first address. A name that merely starts with
  // "localhost" does not, nor does the unspecified address 0.0.0.0.
  it.each([
    ["localhost", true],
    ["127.0.0.1", true],
    ["127.10.0.3", true],
    ["[::1]", true],
    ["localhost.example.com", false],
    ["0.0.0.0", false],
    ["10.0.0.1", false],
  ])("counts %s as loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
