/*
 * Drives the host lifecycle against a fake shell and recorded steps, so start-up, quitting,
 * signals and process exit can be checked without a real window or server. `setup` builds one
 * isolated host per test, and its stubs append their names to a shared `calls` array, which makes
 * the order of steps something a test can compare. Tests then emit shell events or invoke captured
 * process handlers, wait where the work is asynchronous, and inspect `calls`, the fake shell's
 * counters and the log. Many tests empty `calls` after `load` so that the comparison covers one
 * phase alone.
 */
import { describe, expect, it } from "vitest";
import { createCancellableEvent } from "../platform/port.js";
import { createTestContext, type FakeWindow } from "../testing/fakeShell.js";
import { createHostLifecycle, type HostSteps, type ProcessHooks } from "./hostLifecycle.js";

function setup(options: { platform?: NodeJS.Platform; argv?: string[]; lockGranted?: boolean } = {}) {
  const test = createTestContext(options);
  const calls: string[] = [];
  // Signal handlers are kept by name instead of being attached to the real process, so a test can
  // fire SIGTERM without ending the test runner.
  const signals = new Map<string, () => void>();
  let exitHandler: ((code: number) => void) | undefined;
  const processHooks: ProcessHooks & { exitCode?: number } = {
    onSignal: (signal, handler) => void signals.set(signal, handler),
    onExit: (handler) => void (exitHandler = handler),
    // Stores the code where `process.exit` would have ended the run; the signal test reads it back
    // from the same object.
    exit: (code) => void (processHooks.exitCode = code),
  };
  let window: FakeWindow | null = null;
  let skip = false;
  // Builds a stub that logs its name, with its arguments in JSON when there are any: a call with
  // `false` is logged as `name(false)`, a call without arguments as plain `name`. The optional
  // `value` is what the stub returns.
  const record =
    <T,>(name: string, value?: T) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((arg) => JSON.stringify(arg)).join(",")})` : name);
      return value as T;
    };
  const steps: HostSteps = {
    initErrorReporting: record("initErrorReporting"),
    serverExecutablePath: "/nonexistent/ksn",
    findDeepLinkInArgv: (argv) => argv.find((arg) => arg.startsWith("kestrine-gui://")),
    handleDeepLink: async (url) => void calls.push(`handleDeepLink(${url})`),
    registerDeepLinkScheme: record("registerDeepLinkScheme"),
    registerIpcHandlers: record("registerIpcHandlers"),
    getDatabase: record("getDatabase"),
    runMigrations: record("runMigrations"),
    reconcileFromLegacyStores: record("reconcileFromLegacyStores"),
    initChatRuntime: async () => void calls.push("initChatRuntime"),
    disposeChatRuntime: async () => void calls.push("disposeChatRuntime"),
    closeDatabase: record("closeDatabase"),
    resetUpdaterState: record("resetUpdaterState"),
    alignCli: async () => {
      calls.push("alignCli");
      return { status: "valid" };
    },
    createTray: (running) => void calls.push(`createTray(${running})`),
    destroyTray: record("destroyTray"),
    hasTray: () => true,
    buildApplicationMenu: record("buildApplicationMenu"),
    watchThemeChanges: () => {
      calls.push("watchThemeChanges");
      return { dispose: () => undefined };
    },
    // Written by hand because the real call passes two functions. `JSON.stringify` gives undefined
    // for a function, so `record` would log `initAutoUpdate(,)`.
    initAutoUpdate: () => void calls.push("initAutoUpdate"),
    startServerProcess: async () => void calls.push("startServerProcess"),
    // Gives the forced stop an entry of its own, so tests can tell the process-exit stop from the
    // one in an ordinary teardown.
    stopServerProcess: (stop) => void calls.push(stop?.force ? "stopServerProcess(force)" : "stopServerProcess"),
    isManagedServerRunning: () => true,
    startLlmProxyOnLaunch: async () => void calls.push("startLlmProxyOnLaunch"),
    stopOwnedLlmProxy: record("stopOwnedLlmProxy"),
    registerApiFetchHandlers: record("registerApiFetchHandlers"),
    // Reads the variable at call time: null until `createMainWindow` has run, which is why tests
    // that skip the ready sequence tear down without a window.
    getMainWindow: () => window,
    createMainWindow: async () => {
      calls.push("createMainWindow");
      window = test.shell.windows.create({ width: 1, height: 1, show: true, title: "t", additionalArguments: [] }) as FakeWindow;
      await window.loadPage();
      return window;
    },
    showMainWindow: record("showMainWindow"),
    hideMainWindow: record("hideMainWindow"),
    focusMainWindow: record("focusMainWindow"),
    showInDock: record("showInDock"),
    // Returns the current window without creating one. When it is null, the teardown sends no
    // `graceful-exit` and skips the delay after it.
    ensureWindowForShutdown: async () => {
      calls.push("ensureWindowForShutdown");
      return window;
    },
    sendToMainWindow: (channel) => void calls.push(`send(${channel})`),
    startDeliveringDeepLinks: async () => void calls.push("startDeliveringDeepLinks"),
    installSecurityPolicy: record("installSecurityPolicy"),
    stopAllRunningServers: async () => void calls.push("stopAllRunningServers"),
    readSkipQuitConfirmation: () => skip,
    writeSkipQuitConfirmation: (value) => {
      calls.push(`writeSkip(${value})`);
      skip = value;
    },
  };
  // Shortened timings keep the tests quick: 5 ms after the page message, and 200 ms before a stop
  // that never settles is given up.
  const lifecycle = createHostLifecycle(test.context, steps, processHooks, { gracefulExitDelayMs: 5, teardownDeadlineMs: 200 });
  // `steps` is returned as the very object the lifecycle holds, so a test may replace a step after
  // `setup`; the lifecycle looks each one up when it calls it.
  return { ...test, calls, steps, lifecycle, signals, processHooks, exit: () => exitHandler?.(0) };
}

/**
 * Lets work started by an event listener finish, since `emit` does not wait for it. The 20 ms must
 * stay above the 5 ms exit delay, or a teardown would still be under way when the assertions run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("host start-up", () => {
  it("runs the load steps and the ready sequence in order, the security policy before the window", async () => {
    const { lifecycle, calls, shell } = setup({ argv: ["app", "kestrine-gui://v1/open-registry-server-detail?server=x"] });
    await expect(lifecycle.load()).resolves.toBe(true);
    expect(calls).toEqual(["initErrorReporting", "registerDeepLinkScheme", "registerIpcHandlers"]);
    calls.length = 0;
    shell.events.emit("ready");
    // The ready listener starts the sequence without handing its promise back, so
    // `lifecycle.ready` is the way to wait for its end.
    await lifecycle.ready;
    // An exact list, so adding or moving a start-up step means updating it. The command-line link
    // comes after `startDeliveringDeepLinks`, and this entry appears only off macOS.
    expect(calls).toEqual([
      "getDatabase",
      "runMigrations",
      "reconcileFromLegacyStores",
      "initChatRuntime",
      "resetUpdaterState",
      "alignCli",
      "createTray(false)",
      "buildApplicationMenu",
      "initAutoUpdate",
      "startServerProcess",
      "startLlmProxyOnLaunch",
      "registerApiFetchHandlers",
      "installSecurityPolicy",
      "createMainWindow",
      "startDeliveringDeepLinks",
      "handleDeepLink(kestrine-gui://v1/open-registry-server-detail?server=x)",
      "watchThemeChanges",
    ]);
  });

  it("exits with code 0 when another instance holds the lock", async () => {
    const { lifecycle, shell, log, calls } = setup({ lockGranted: false });
    await expect(lifecycle.load()).resolves.toBe(false);
    expect(shell.exitCode).toBe(0);
    expect(log.has("Another instance is already running. Exiting...")).toBe(true);
    expect(calls).not.toContain("registerIpcHandlers");
  });

  it("hands a second launch's deep link over, or focuses the window without one", async () => {
    const { lifecycle, shell, calls } = setup();
    await lifecycle.load();
    shell.events.emit("second-instance", ["app", "kestrine-gui://v1/x"]);
    shell.events.emit("second-instance", ["app"]);
    await tick();
    expect(calls).toContain("handleDeepLink(kestrine-gui://v1/x)");
    expect(calls).toContain("focusMainWindow");
  });

  it("keeps starting when migrations fail, skipping only what needs the database", async () => {
    const test = setup();
    // `getDatabase` succeeds and the next call in the same guard throws, so the whole database
    // block counts as failed and both the legacy copy and the chat runtime are skipped.
    test.steps.runMigrations = () => {
      throw new Error("disk full");
    };
    await test.lifecycle.load();
    test.calls.length = 0;
    await test.lifecycle.onAppReady();
    expect(test.log.has("[DB] Database initialization failed: disk full")).toBe(true);
    expect(test.calls).not.toContain("initChatRuntime");
    expect(test.calls).toContain("startServerProcess");
    expect(test.calls).toContain("createMainWindow");
  });

  it("hides the window on Ctrl+Q and keeps running", async () => {
    const test = setup();
    // `load` is not needed here: the key listener is attached by the ready sequence itself, not by
    // the wired shell events.
    await test.lifecycle.onAppReady();
    const window = test.steps.getMainWindow() as FakeWindow;
    const event = createCancellableEvent();
    // A capital Q checks that the key is compared in lower case.
    window.emit("before-input-event", event, { type: "keyDown", key: "Q", control: true, meta: false, shift: false, alt: false });
    expect(event.defaultPrevented).toBe(true);
    expect(test.calls).toContain("hideMainWindow");
    expect(test.shell.quitRequests).toBe(0);
  });
});

describe("quit and teardown", () => {
  it("tears down once in order and asks the shell to quit", async () => {
    const { lifecycle, calls, shell, flags } = setup();
    await lifecycle.load();
    await lifecycle.onAppReady();
    calls.length = 0;
    // The second call arrives while the first is still running and receives the same promise, so
    // each step below appears once.
    await Promise.all([lifecycle.gracefulTeardown("before-quit"), lifecycle.gracefulTeardown("will-quit")]);
    // `closeDatabase` is absent because it belongs to the final `quit` event, which this test does
    // not emit.
    expect(calls).toEqual([
      "ensureWindowForShutdown",
      "send(graceful-exit)",
      "stopAllRunningServers",
      "disposeChatRuntime",
      "stopOwnedLlmProxy",
      "stopServerProcess",
      "destroyTray",
    ]);
    expect(shell.quitRequests).toBe(1);
    expect(flags.isTearingDown() && flags.isQuitting()).toBe(true);
  });

  it("still quits when stopping the servers fails or never finishes", async () => {
    // One stop rejects at once; the other never settles, so only the 200 ms deadline can end the
    // wait.
    for (const stop of [() => Promise.reject(new Error("boom")), () => new Promise<void>(() => undefined)]) {
      const { lifecycle, steps, shell, log } = setup();
      steps.stopAllRunningServers = stop;
      await lifecycle.load();
      await lifecycle.gracefulTeardown("before-quit");
      expect(shell.quitRequests).toBe(1);
      expect(log.has("Teardown failed:")).toBe(true);
    }
  });

  it("asks before quitting; a ticked box with Quit skips the next dialog, with Cancel it stores nothing", async () => {
    const { lifecycle, shell, calls } = setup();
    await lifecycle.load();
    // `response` is an index into the buttons, so 1 is Cancel and 0, used further down, is Quit.
    shell.messageBoxAnswers.push({ response: 1, checkboxChecked: true });
    const first = createCancellableEvent();
    shell.events.emit("before-quit", first);
    await tick();
    expect(first.defaultPrevented).toBe(true);
    expect(shell.messageBoxes[0]).toMatchObject({ title: "Quit Kestrine", message: "Quit Kestrine?", buttons: ["Quit", "Cancel"] });
    expect(calls).not.toContain("writeSkip(true)");
    expect(shell.quitRequests).toBe(0);

    shell.messageBoxAnswers.push({ response: 0, checkboxChecked: true });
    shell.events.emit("before-quit", createCancellableEvent());
    await tick();
    expect(calls).toContain("writeSkip(true)");
    expect(shell.quitRequests).toBe(1);
    // The stub now reads `skip` as true, so this answers without a dialog and the count stays at
    // the two shown before.
    await expect(lifecycle.confirmQuit()).resolves.toBe(true);
    expect(shell.messageBoxes).toHaveLength(2);
  });

  it("lets the quit pass once tearing down, and closes the database on the final quit", async () => {
    const { lifecycle, shell, calls } = setup();
    await lifecycle.load();
    await lifecycle.gracefulTeardown("before-quit");
    // One event serves both emits: neither handler may prevent it once the flags are set, or the
    // quit requested by the teardown could not complete.
    const event = createCancellableEvent();
    shell.events.emit("before-quit", event);
    shell.events.emit("will-quit", event);
    expect(event.defaultPrevented).toBe(false);
    shell.events.emit("quit");
    expect(calls.at(-1)).toBe("closeDatabase");
  });

  it("stops servers on SIGTERM without window or chat disposal, once, and exits 0", async () => {
    const { lifecycle, signals, calls, processHooks } = setup();
    await lifecycle.load();
    calls.length = 0;
    signals.get("SIGTERM")!();
    // The first handler sets the teardown flag before its first wait, so this second signal
    // returns early and adds no calls.
    signals.get("SIGINT")!();
    await tick();
    expect(calls).toEqual(["stopAllRunningServers", "stopOwnedLlmProxy", "stopServerProcess", "destroyTray"]);
    expect(processHooks.exitCode).toBe(0);
  });

  it("force-stops the server at process exit", async () => {
    const { lifecycle, calls, exit } = setup();
    await lifecycle.load();
    exit();
    // No wait before this check: the exit handler has to do its work synchronously.
    expect(calls).toContain("stopServerProcess(force)");
  });
});
