/*
 * Runs the server process manager against a small script from testdata, which the FAKE_ variables
 * in its environment steer. setup builds each manager with recording collaborators and short
 * delays, and registers it for the forced stop after the test. Children act in their own time, so
 * the tests poll the recorded log, the reported errors or a file the child writes before they
 * assert. The last two groups check the line splitter and the extended PATH without a process.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { createLifecycleFlags } from "../lifecycle/flags.js";
import { createRecordingLogger, createRecordingReporter } from "../testing/fakeShell.js";
import { buildExtendedPath } from "./extendedPath.js";
import { createLineSplitter, createServerProcess, type ServerProcess } from "./serverProcess.js";

const fakeServer = path.join(path.dirname(fileURLToPath(import.meta.url)), "testdata", "fake-server.mjs");
const running: ServerProcess[] = [];

/**
 * The environment passed in reaches both the manager and the child, so one object can set
 * KSN_SOCKET for the first and FAKE_ values for the second.
 */
function setup(env: NodeJS.ProcessEnv = {}, overrides: { executablePath?: string; isPackaged?: boolean } = {}) {
  const log = createRecordingLogger();
  const errors = createRecordingReporter();
  const flags = createLifecycleFlags();
  const tray: boolean[] = [];
  // All managers here share this test process's pid and so the same socket file name. A fresh
  // folder for each keeps their sockets apart.
  const tempDir = mkdtempSync(path.join(os.tmpdir(), "ksn-proc-"));
  const server = createServerProcess({
    executablePath: overrides.executablePath ?? fakeServer,
    platform: "linux",
    isPackaged: overrides.isPackaged ?? false,
    tempDir,
    env: { PATH: process.env.PATH, ...env },
    log,
    errors,
    flags,
    // Telemetry is on and a DSN is set, so the error-reporting flags appear unless a test turns
    // them off through the environment.
    isServerTelemetryEnabled: () => true,
    serverErrorReportingDsn: "https://0123456789abcdef0123456789abcdef@errors.example/1",
    // Keeps the order of the tray calls, so a test can check the sequence and not just the final
    // state.
    setTrayRunning: (value) => tray.push(value),
    forceKillDelayMs: 300,
    restartGuardMs: 400,
  });
  running.push(server);
  return { server, log, errors, flags, tray, tempDir };
}

/**
 * Polls every 20 ms and throws after 10 seconds by default, so an event that never comes fails
 * with a clear error.
 */
const waitFor = async (test: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

afterEach(() => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  // Force sends SIGKILL at once, which also ends children that ignore SIGTERM.
  for (const server of running.splice(0)) server.stopServerProcess({ force: true });
});

describe("managed server process", () => {
  it("spawns serve on a per-process socket with the extended PATH and the error-reporting flags", async () => {
    const argsFile = path.join(mkdtempSync(path.join(os.tmpdir(), "ksn-args-")), "args.json");
    const { server, tray, tempDir } = setup({ FAKE_ARGS_FILE: argsFile });
    await expect(server.startServerProcess()).resolves.toEqual({ started: true });
    expect(server.isManagedServerRunning()).toBe(true);
    // setup passes no pid, so the name falls back to the pid of the process running the tests, not
    // the child's.
    expect(server.currentSocketPath()).toBe(path.join(tempDir, `kestrine-${process.pid}.sock`));
    expect(tray).toEqual([true]);
    // A started process has not necessarily written its file yet. Reading a missing file throws,
    // which counts as not ready, and so does an empty one.
    await waitFor(() => {
      try {
        return readFileSync(argsFile, "utf8").length > 0;
      } catch {
        return false;
      }
    });
    const seen = JSON.parse(readFileSync(argsFile, "utf8"));
    expect(seen.argv).toEqual([
      "serve",
      "--openapi",
      `--socket=${server.currentSocketPath()}`,
      "--sentry-dsn=https://0123456789abcdef0123456789abcdef@errors.example/1",
      "--sentry-environment=development",
      "--sentry-traces-sample-rate=1.0",
    ]);
    expect(seen.env.KESTRINE_SKIP_DESKTOP_CHECK).toBe("true");
    // setup passes no HOME, so the expected value is built without one too, and the last engine
    // folder keeps its tilde.
    expect(seen.env.PATH).toBe(buildExtendedPath({ PATH: process.env.PATH }, "linux"));
  });

  it("leaves out error reporting in end-to-end runs", async () => {
    const argsFile = path.join(mkdtempSync(path.join(os.tmpdir(), "ksn-args-")), "args.json");
    const { server } = setup({ FAKE_ARGS_FILE: argsFile, KESTRINE_E2E: "true" });
    await server.startServerProcess();
    await waitFor(() => {
      try {
        return readFileSync(argsFile, "utf8").length > 0;
      } catch {
        return false;
      }
    });
    // The three left are serve, --openapi and the socket argument.
    expect(JSON.parse(readFileSync(argsFile, "utf8")).argv).toHaveLength(3);
  });

  // Each row gives the stderr chunks and the status they should lead to. In the first, the marker
  // is complete only after both chunks are joined. In the second, the already-running line comes
  // later and replaces the registry result.
  it.each([
    ["registry notice split across chunks", ["Error: registry auth", "entication required\n"], "registry-auth-required"],
    ["already running wins over registry", ["registry authentication required\nanother Kestrine server is already running\n"], "already-running"],
    ["the update notice line is dropped, the next line still counts", ["A new version of Kestrine is available\nregistry authentication required\n"], "registry-auth-required"],
    ["nothing recognised", ["listening\n"], undefined],
  ])("recognises stderr markers line by line: %s", async (_name, chunks, expected) => {
    const { server, log } = setup({ FAKE_STDERR_CHUNKS: JSON.stringify(chunks) });
    await server.startServerProcess();
    await waitFor(() => log.has("[Kestrine stderr]"));
    // The wait above ends at the first logged line, so this pause gives later output time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(server.getManagedServerStatus().processError).toBe(expected);
    expect(log.has("A new version")).toBe(false);
  });

  it("kills a server that ignores SIGTERM after the grace period, and spares one that exits", async () => {
    const stubborn = setup({ FAKE_IGNORE_SIGTERM: "1" });
    await stubborn.server.startServerProcess();
    await waitFor(() => stubborn.log.has("fake server ready"));
    stubborn.server.stopServerProcess();
    // Checked right after the signal: the child is still alive, but a server being stopped no
    // longer counts as running and its path is already cleared.
    expect(stubborn.server.isManagedServerRunning()).toBe(false);
    expect(stubborn.server.currentSocketPath()).toBeUndefined();
    await waitFor(() => stubborn.log.has("did not exit gracefully, forcing SIGKILL"));
    // A process ended by a signal has no exit code, so the log shows the signal name instead.
    await waitFor(() => stubborn.log.has("Kestrine process exited with code: SIGKILL"));

    const polite = setup();
    await polite.server.startServerProcess();
    await waitFor(() => polite.log.has("fake server ready"));
    polite.server.stopServerProcess();
    await waitFor(() => polite.log.has("Kestrine process exited with code: 0"));
    // Longer than the 300 ms grace period, so a force-kill timer that was left behind would have
    // fired by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(polite.log.has("forcing SIGKILL")).toBe(false);
  });

  it("reports an unexpected exit as fatal but not one while quitting", async () => {
    const crash = setup({ FAKE_EXIT_AFTER_MS: "50", FAKE_EXIT_CODE: "3" });
    await crash.server.startServerProcess();
    await waitFor(() => crash.errors.messages.length > 0);
    expect(crash.errors.messages).toEqual([{ message: "Kestrine process exited with code: 3", level: "fatal" }]);
    // True comes from the spawn and false from the exit.
    expect(crash.tray).toEqual([true, false]);
    expect(crash.server.isManagedServerRunning()).toBe(false);

    const quitting = setup({ FAKE_EXIT_AFTER_MS: "50" });
    // Set before the start, so the flag already holds when the child exits 50 ms later.
    quitting.flags.setQuitting(true);
    await quitting.server.startServerProcess();
    await waitFor(() => quitting.log.has("Kestrine process exited"));
    expect(quitting.errors.messages).toEqual([]);
  });

  it("restarts only after the old process exited, and skips a second restart within the guard", async () => {
    const { server, log } = setup({ FAKE_IGNORE_SIGTERM: "1" });
    await server.startServerProcess();
    await waitFor(() => log.has("fake server ready"));
    // The first call marks the restart before it first waits, so the second finds the mark and
    // returns at once.
    const [first, second] = await Promise.all([server.restartServerProcess(), server.restartServerProcess()]);
    expect(first).toEqual({ started: true });
    expect(second).toEqual({ started: true });
    expect(log.lines.filter((line) => line.text === "Restart already in progress, skipping...")).toHaveLength(1);
    const texts = log.lines.map((line) => line.text);
    const killed = texts.findIndex((text) => text.includes("exited with code: SIGKILL"));
    // The first start logs the same text, so the last match is the one that belongs to the
    // restart.
    const respawned = texts.findLastIndex((text) => text.startsWith("[startKestrine] Process spawned"));
    expect(killed).toBeGreaterThan(-1);
    expect(respawned).toBeGreaterThan(killed);
    expect(server.isManagedServerRunning()).toBe(true);
  });

  it("answers a failed restart with the spawn error", async () => {
    // The path check fails before anything is spawned, and the restart hands that result on.
    const { server } = setup({}, { executablePath: "/nonexistent/ksn" });
    const result = await server.restartServerProcess();
    expect(result.started).toBe(false);
    expect(result.error).toContain("Kestrine binary not found");
  });

  it("uses an external socket in development without spawning, and keeps it on stop", async () => {
    const { server } = setup({ KSN_SOCKET: "/tmp/external.sock" });
    await server.startServerProcess();
    expect(server.isExternalSocketMode()).toBe(true);
    expect(server.isManagedServerRunning()).toBe(true);
    server.stopServerProcess();
    // The socket belongs to a server this manager did not start, so a stop must not forget it.
    expect(server.currentSocketPath()).toBe("/tmp/external.sock");
  });

  it("ignores the external socket in packaged builds", () => {
    const { server } = setup({ KSN_SOCKET: "/tmp/external.sock" }, { isPackaged: true });
    expect(server.isExternalSocketMode()).toBe(false);
  });
});

describe("line splitter", () => {
  it("joins lines split across chunks and flushes the rest", () => {
    const lines: string[] = [];
    const splitter = createLineSplitter((line) => lines.push(line));
    // Leaves "tw" pending. The next chunk turns it into "two" and leaves "thr", which only the
    // flush delivers.
    splitter.push("one\ntw");
    splitter.push("o\r\nthr");
    expect(lines).toEqual(["one", "two"]);
    splitter.flush();
    expect(lines).toEqual(["one", "two", "thr"]);
  });
});

describe("extended PATH", () => {
  // The rows cover an empty entry in the middle, USERPROFILE in place of HOME, no home at all, a
  // trailing Windows separator and a platform with no engine folders.
  it.each([
    ["linux", { PATH: "/usr/bin::/bin", HOME: "/home/u" }, "/usr/local/bin:/opt/homebrew/bin:/snap/bin:/home/u/.rd/bin:/usr/bin:/bin"],
    ["linux", { USERPROFILE: "/p" }, "/usr/local/bin:/opt/homebrew/bin:/snap/bin:/p/.rd/bin"],
    ["linux", {}, "/usr/local/bin:/opt/homebrew/bin:/snap/bin:~/.rd/bin"],
    [
      "win32",
      { PATH: "C:\\Windows;" },
      "C:\\Program Files\\Docker\\Docker\\resources\\bin;C:\\Program Files\\RedHat\\Podman;C:\\Windows",
    ],
    ["freebsd", { PATH: "/bin" }, "/bin"],
  ] as const)("%s %j", (platform, env, expected) => {
    expect(buildExtendedPath(env, platform)).toBe(expected);
  });
});
