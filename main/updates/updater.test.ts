/*
 * Tests the updater end to end against a small HTTP server on loopback, which plays the release
 * feed, and a facility whose events the test fires by hand. setup() ties both to a fake shell and
 * replaces the shutdown steps with entries in a list, so a case can check what ran and in which
 * order. A case fills routes, creates the updater through setup, usually calls init, and then
 * emits facility events or calls the updater. Server and routes are renewed for each test, because
 * the updater gets its feed address from base when setup runs.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IpcResult } from "../../bridge/types.js";
import { Emitter } from "../platform/emitter.js";
import type { ShellWindow } from "../platform/port.js";
import { createTestContext, type FakeShellOptions, type FakeWindow } from "../testing/fakeShell.js";
import { createCheckOnlyUpdateFacility } from "./checkOnlyFacility.js";
import type { UpdateFacility, UpdateFacilityEvents } from "./facility.js";
import { createUpdater, type UpdaterDeps } from "./updater.js";
import { isOlderVersion, latestVersionManifest, readManifestVersion, releaseChannel, updateFeedUrl } from "./versions.js";

// ---- a release feed on loopback ----

let server: http.Server;
let base: string;
/**
 * Keyed by the request path, starting with a slash. A path without an entry gets a 404, and "hang"
 * accepts the request but never answers it.
 */
let routes: Record<string, { status?: number; body: string } | "hang">;

beforeEach(async () => {
  routes = {};
  server = http.createServer((request, response) => {
    const route = routes[request.url ?? ""];
    // Leaves the response open on purpose, so the client's own limit, 500 ms in setup, has to end
    // the wait.
    if (route === "hang") return;
    if (!route) {
      response.writeHead(404, "Not Found").end();
      return;
    }
    response.writeHead(route.status ?? 200).end(route.body);
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The number is
  // known only once the server listens, which is why base is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // One case switches to fake timers; they are put back here even if it fails midway, so they do
  // not leak into the next test.
  vi.useRealTimers();
  // server.close waits for open connections, so a request left hanging would hold up the clean-up
  // if it were not cut off first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// ---- a facility the test drives ----

interface FakeFacility extends UpdateFacility {
  emit<K extends keyof UpdateFacilityEvents>(event: K, ...args: Parameters<UpdateFacilityEvents[K]>): void;
  feedUrls: string[];
  checks: number;
  installs: number;
  failInstall: boolean;
  listenerCount(): number;
}

/**
 * Does nothing by itself: a check or an install is only counted, and the test emits the outcome.
 * The state the updater shows therefore follows from events the test chose.
 */
function createFakeFacility(canInstall = true): FakeFacility {
  const events = new Emitter<UpdateFacilityEvents>();
  const facility: FakeFacility = {
    canInstall,
    feedUrls: [],
    checks: 0,
    installs: 0,
    failInstall: false,
    configure: ({ feedUrl }) => void facility.feedUrls.push(feedUrl),
    checkForUpdates: () => void facility.checks++,
    on: (event, listener) => events.on(event, listener),
    removeAllListeners: () => events.clear(),
    quitAndInstall() {
      // Counted before the throw, so installs is the number of attempts, failed ones included.
      facility.installs++;
      if (facility.failInstall) throw new Error("Squirrel failed");
    },
    emit: (event, ...args) => events.emit(event, ...args),
    // The emitter counts listeners per event, so the five names are added up. A result of 0 proves
    // that no event of the facility still has a listener.
    listenerCount: () => (["checking-for-update", "update-available", "update-not-available", "error", "update-downloaded"] as const)
      .reduce((sum, event) => sum + events.listenerCount(event), 0),
  };
  return facility;
}

/**
 * Defaults to a packaged-style Mac target, arm64 at version 1.2.0, which is why many routes start
 * with /stable/latest/darwin/arm64. Options are spread last and override platform and arch.
 */
function setup(options: FakeShellOptions & { release?: string; facility?: "fake" | "check-only"; autoUpdate?: boolean } = {}) {
  const test = createTestContext({ platform: "darwin", arch: "arm64", version: options.release ?? "1.2.0", ...options });
  const facility = createFakeFacility();
  const calls: string[] = [];
  const settings = { autoUpdate: options.autoUpdate ?? true };
  let installHandler: (() => Promise<IpcResult>) | null = null;
  let mainWindow: ShellWindow | null = null;
  const deps: UpdaterDeps = {
    shell: test.shell,
    log: test.log,
    errors: test.errors,
    flags: test.flags,
    // The check-only variant is the real facility and needs the tools the updater passes in, among
    // them the latest-version lookup. The fake one ignores them.
    createFacility: (tools) =>
      options.facility === "check-only" ? createCheckOnlyUpdateFacility({ ...tools, releasesPageUrl: "https://releases.example.test/latest" }) : facility,
    feed: { releaseFeedUrl: base, latestReleaseIndexUrl: `${base}/index.json`, releasesPageUrl: "https://releases.example.test/latest" },
    getReleaseVersion: () => options.release ?? "1.2.0",
    readAutoUpdateEnabled: () => settings.autoUpdate,
    writeAutoUpdateEnabled: (enabled) => void (settings.autoUpdate = enabled),
    isManagedServerRunning: () => true,
    // The push is recorded even when there is no window, so calls shows what the updater tried to
    // send, while window.sent shows what arrived.
    sendToMainWindow: (channel) => {
      calls.push(`push ${channel}`);
      mainWindow?.send(channel);
    },
    waitForWindowReady: async () => true,
    stopAllRunningServers: async () => void calls.push("stop servers"),
    stopOwnedLlmProxy: () => void calls.push("stop proxy"),
    stopServerProcess: () => void calls.push("stop server process"),
    destroyTray: () => void calls.push("destroy tray"),
    // The comma expression records the step and then answers true.
    flushErrorReporting: async () => (calls.push("flush"), true),
    installChannel: {
      // Refuses a second registration, so an updater that is set up again must remove its old
      // handler first or the test fails.
      register: (handler) => {
        if (installHandler) throw new Error("registered twice");
        installHandler = handler;
      },
      remove: () => void (installHandler = null),
    },
    gracefulExitDelayMs: 0,
    manifestTimeoutMs: 500,
  };
  const updater = createUpdater(deps);
  // Also makes the new window the main window, so the getter given to initAutoUpdate finds it from
  // then on. The page is loaded before the window is returned.
  const windowOf = async (show = true) => {
    mainWindow = test.shell.windows.create({ width: 1, height: 1, show, title: "", additionalArguments: [] });
    await mainWindow.loadPage();
    return mainWindow as FakeWindow;
  };
  // Creates hidden windows unless asked otherwise, so a visible window shows that the updater
  // requested it.
  const creator = async (createOptions?: { show?: boolean }) => windowOf(createOptions?.show ?? false);
  const init = (extra: { isManualUpdate?: boolean } = {}) =>
    updater.initAutoUpdate({ ...extra, mainWindowGetter: () => mainWindow, windowCreator: creator });
  return {
    ...test,
    updater,
    facility,
    calls,
    settings,
    init,
    windowOf,
    // A function, not the value: destructuring the value would fix it at the null it holds before
    // init.
    installHandler: () => installHandler,
    setMainWindow: (window: ShellWindow | null) => void (mainWindow = window),
  };
}

/**
 * Waits for one turn of the event loop, long enough for promise callbacks that are already pending
 * to run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("versions", () => {
  // A missing part counts as lower than 1, so "v1.2" is older than 1.2.1, and a leading v is
  // ignored. Parts compare as numbers: 10 is above 9, although it would sort before it as text. A
  // part that is no number still gives an answer instead of an error.
  it.each([
    ["v1.2", "1.2.1", true],
    ["1.2.10", "1.2.9", false],
    ["1.2.3", "1.2.3", false],
    ["1.2.3.1", "1.2.3", false],
    ["1.2.3", "v2", true],
    ["1.2.x", "1.2.1", true],
  ])("isOlderVersion(%s, %s) is %s", (first, second, older) => {
    expect(isOlderVersion(first, second)).toBe(older);
  });

  it.each([
    ["1.4.0", "stable"],
    ["1.4.0-beta.2", "pre-release"],
    ["1.4.0-alpha", "pre-release"],
    ["1.4.0-rc.1", "pre-release"],
  ])("%s polls the %s feed", (version, channel) => {
    expect(releaseChannel(version)).toBe(channel);
    // The base ends in a slash here, and the result must still contain just one between host and
    // channel.
    expect(updateFeedUrl("https://feed.test/", version, "darwin", "arm64")).toBe(`https://feed.test/${channel}/latest/darwin/arm64`);
  });

  // Linux reads the separate index instead of the feed, and the platform also decides the file
  // name: RELEASES.json for the Mac, RELEASES for Windows.
  it.each<[NodeJS.Platform, string]>([
    ["darwin", "https://feed.test/stable/latest/darwin/x64/RELEASES.json"],
    ["win32", "https://feed.test/stable/latest/win32/x64/RELEASES"],
    ["linux", "https://pages.test/latest.json"],
  ])("on %s reads the latest version from %s", (platform, url) => {
    const location = latestVersionManifest({ feedBase: "https://feed.test", latestReleaseIndexUrl: "https://pages.test/latest.json", version: "1.0.0", platform, arch: "x64" });
    expect(location.url).toBe(url);
  });

  it("reads the last full package of a Windows manifest, and currentRelease before tag", () => {
    const releases = [
      "0A1B Kestrine-1.3.0-full.nupkg 100",
      "0A1C Kestrine-1.3.1-delta.nupkg 10",
      "0A1D Kestrine-1.3.1-full.nupkg 101",
      "0A1E Kestrine-1.4.0-beta.1-full.nupkg 102",
    ].join("\r\n");
    // The delta package is passed over and the last full one wins, by position in the list and not
    // by comparing versions. The name keeps its pre-release part, and the lines end in CRLF.
    expect(readManifestVersion("nupkg-list", releases)).toBe("1.4.0-beta.1");
    expect(readManifestVersion("json", '{"currentRelease":"2.0.0","tag":"v1"}')).toBe("2.0.0");
    expect(readManifestVersion("json", '{"tag":"1.9.0"}')).toBe("1.9.0");
    // Valid JSON of the wrong shape gives null instead of throwing.
    expect(readManifestVersion("json", "[]")).toBeNull();
  });
});

describe("latest-version check", () => {
  it("compares the release version with the macOS manifest", async () => {
    routes["/stable/latest/darwin/arm64/RELEASES.json"] = { body: JSON.stringify({ currentRelease: "1.3.0" }) };
    const { updater } = setup();
    expect(await updater.getLatestVersionInfo()).toEqual({ currentVersion: "1.2.0", latestVersion: "1.3.0", isNewVersionAvailable: true });
  });

  it("reads the Windows manifest of the pre-release channel", async () => {
    // The running version equals the last line, beta.3. Reading the first line instead would
    // report beta.1 as the latest.
    routes["/pre-release/latest/win32/x64/RELEASES"] = { body: "X Kestrine-2.0.0-beta.1-full.nupkg 1\nY Kestrine-2.0.0-beta.3-full.nupkg 2" };
    const { updater } = setup({ platform: "win32", arch: "x64", release: "2.0.0-beta.3" });
    expect(await updater.getLatestVersionInfo()).toEqual({
      currentVersion: "2.0.0-beta.3",
      latestVersion: "2.0.0-beta.3",
      isNewVersionAvailable: false,
    });
  });

  // The arrangements are functions because the table is built while the tests are collected, and
  // beforeEach replaces routes only later.
  it.each([
    ["a failing status", () => void (routes["/index.json"] = { status: 500, body: "oops" }), "[update] manifest fetch failed: 500"],
    ["a manifest without version", () => void (routes["/index.json"] = { body: "{}" }), "[update] Failed to check for Kestrine update from:"],
    ["a server that never answers", () => void (routes["/index.json"] = "hang"), "[update] Failed to check for Kestrine update: "],
  ])("answers no latest version for %s", async (_case, arrange, logged) => {
    arrange();
    const { updater, log } = setup({ platform: "linux" });
    // A failed lookup does not reject. It leaves latestVersion out and says that nothing newer is
    // available, so callers must look at latestVersion to tell a failure from being up to date.
    expect(await updater.getLatestVersionInfo()).toEqual({ currentVersion: "1.2.0", isNewVersionAvailable: false });
    expect(log.has(logged)).toBe(true);
  });
});

describe("manual update check", () => {
  it("shows 'Update Check Failed' with the feed server down", async () => {
    const { updater, shell } = setup();
    server.closeAllConnections();
    // Closed inside the test so that the connection is refused. afterEach then closes the
    // unstarted replacement; Node reports that as an error argument to the callback, which resolve
    // simply takes as its value.
    await new Promise((resolve) => server.close(resolve));
    server = http.createServer();
    expect(await updater.runManualUpdateCheck()).toBe(false);
    // Compares the whole list, so a second dialog or an additional field would fail as well.
    expect(shell.messageBoxes).toEqual([
      {
        type: "error",
        title: "Update Check Failed",
        message: "Failed to check for updates",
        detail: "Please check your internet connection and try again later.",
        buttons: ["OK"],
      },
    ]);
  });

  it("on Linux opens the releases page and never starts a download", async () => {
    routes["/index.json"] = { body: JSON.stringify({ tag: "1.5.0" }) };
    const { updater, shell, facility, init } = setup({ platform: "linux" });
    init();
    // Taken after init, so that only checks caused by the manual request would make a difference.
    const checksBefore = facility.checks;
    expect(await updater.runManualUpdateCheck()).toBe(true);
    expect(shell.messageBoxes[0]).toMatchObject({
      title: "Update Available",
      message: "New Version Available: 1.5.0",
      detail: "You are currently using version 1.2.0.\n\nA new version is available. Would you like to download it now?",
      buttons: ["Download", "Later"],
    });
    // No answer was queued, so the fake shell pressed the box's default button, and the page
    // opening shows that this is Download.
    expect(shell.opened).toEqual(["https://releases.example.test/latest"]);
    expect(facility.checks).toBe(checksBefore);
  });

  it("elsewhere sets the updater up again for a manual check that starts at once", async () => {
    routes["/stable/latest/darwin/arm64/RELEASES.json"] = { body: JSON.stringify({ currentRelease: "1.5.0" }) };
    const { updater, facility, init } = setup();
    init();
    expect(await updater.runManualUpdateCheck()).toBe(true);
    // Two equal entries mean that the facility was configured twice, once by init and once by the
    // manual check. The two checks below come from the same two set-ups.
    expect(facility.feedUrls).toEqual([`${base}/stable/latest/darwin/arm64`, `${base}/stable/latest/darwin/arm64`]);
    expect(facility.checks).toBe(2);
  });

  it("says so when already on the latest version; Later declines", async () => {
    routes["/stable/latest/darwin/arm64/RELEASES.json"] = { body: JSON.stringify({ currentRelease: "1.2.0" }) };
    const { updater, shell } = setup();
    expect(await updater.runManualUpdateCheck()).toBe(false);
    expect(shell.messageBoxes[0]).toEqual({
      type: "info",
      title: "No Update Available",
      message: "You are already using the latest version.",
      detail: "Current version: 1.2.0\n\nYou have the latest version of Kestrine installed.",
      buttons: ["OK"],
    });
    routes["/stable/latest/darwin/arm64/RELEASES.json"] = { body: JSON.stringify({ currentRelease: "1.3.0" }) };
    // Response 1 is the index of the second button, "Later", which makes the call answer false
    // although a newer version exists.
    shell.messageBoxAnswers.push({ response: 1, checkboxChecked: false });
    expect(await updater.runManualUpdateCheck()).toBe(false);
  });
});

describe("update state machine", () => {
  it("follows the facility's events", () => {
    const { updater, facility, init, log } = setup();
    init();
    // Setting up starts a check at once, without waiting for the timer.
    expect(facility.checks).toBe(1);
    facility.emit("checking-for-update");
    expect(updater.getUpdateState()).toBe("checking");
    facility.emit("update-available");
    expect(updater.getUpdateState()).toBe("downloading");
    // During a download this event must not reset the state, or a running download would look
    // finished. Once the error has put the state back to "none", the same event is accepted.
    facility.emit("update-not-available");
    expect(updater.getUpdateState()).toBe("downloading");
    expect(log.has("[update] update became unavailable during download - ignoring")).toBe(true);
    facility.emit("error", new Error("feed down"));
    expect(updater.getUpdateState()).toBe("none");
    facility.emit("update-not-available");
    expect(updater.getUpdateState()).toBe("not-available");
  });

  it("on 'Restart' stops everything gracefully, then quits and installs", async () => {
    const { updater, facility, init, calls, flags, shell, windowOf } = setup();
    const window = await windowOf();
    // Stands for any listener that would hold up quitting. It must be gone by the time the install
    // starts.
    const quitListener = vi.fn();
    shell.app.on("before-quit", quitListener);
    init();
    facility.emit("update-downloaded", "1.3.0");
    // The event handler carries on asynchronously through the dialog and the shutdown steps, so
    // the test waits for the last step, the install.
    await vi.waitFor(() => expect(facility.installs).toBe(1));
    expect(shell.messageBoxes[0]).toMatchObject({
      type: "info",
      title: "Release 1.3.0",
      message: "Release 1.3.0",
      detail: "A new version has been downloaded.\nThe update will be applied on the next application restart.",
      buttons: ["Restart", "Later"],
    });
    // The order matters: the page is told first, the servers and processes stop next, and error
    // reporting is flushed last so that it can still carry reports from the earlier steps.
    expect(calls).toEqual(["push graceful-exit", "stop servers", "stop proxy", "stop server process", "destroy tray", "flush"]);
    expect(window.sent.map((message) => message.channel)).toEqual(["graceful-exit"]);
    expect(flags.isQuitting() && flags.isTearingDown()).toBe(true);
    expect(updater.getUpdateState()).toBe("installing");
    expect(updater.isUpdateInProgress()).toBe(true);
    // Emitted by hand, as the fake quit fires no event. The listener stays silent because the
    // updater removed it.
    shell.events.emit("before-quit", { preventDefault() {}, defaultPrevented: false });
    expect(quitListener).not.toHaveBeenCalled();
    expect(await updater.installUpdateFromUi()).toEqual({ success: false, error: "Update already in progress" });
  });

  it("on 'Later' leaves the toast, whose 'Restart now' installs with the kept release name", async () => {
    const { updater, facility, init, calls, shell, windowOf, log, installHandler } = setup({ platform: "win32" });
    await windowOf();
    // Picks "Later" in advance. The fake would otherwise press the default button and install
    // straight away.
    shell.messageBoxAnswers.push({ response: 1, checkboxChecked: false });
    init();
    facility.emit("update-downloaded", "2.0.0");
    await vi.waitFor(() => expect(calls).toContain("push update-downloaded"));
    // On Windows the two texts trade places: the explanation is the message and the release name
    // moves to the detail.
    expect(shell.messageBoxes[0]).toMatchObject({
      message: "A new version has been downloaded.\nThe update will be applied on the next application restart.",
      detail: "Ready to install 2.0.0",
    });
    // Declining puts the state back to "none", and the toast can still install. The release name
    // from the event has to be kept apart from the state for the log line below.
    expect(updater.getUpdateState()).toBe("none");
    expect(await installHandler()!()).toEqual({ success: true });
    expect(log.has("[update] installing update to version: 2.0.0")).toBe(true);
    expect(facility.installs).toBe(1);
  });

  it("after a hidden start recreates a visible window for the dialog", async () => {
    const { facility, init, shell, setMainWindow } = setup({ argv: ["kestrine", "--hidden"] });
    // Makes the starting point explicit: the application runs without any window, as after a start
    // with --hidden.
    setMainWindow(null);
    shell.messageBoxAnswers.push({ response: 1, checkboxChecked: false });
    init();
    facility.emit("update-downloaded", "1.3.0");
    await vi.waitFor(() => expect(shell.messageBoxes).toHaveLength(1));
    const windows = shell.windows.all();
    expect(windows).toHaveLength(1);
    // The window creator makes hidden windows by default, so a visible one proves that the updater
    // took care of it before showing its dialog.
    expect(windows[0]!.isVisible()).toBe(true);
  });

  it("relaunches without installing when the install throws", async () => {
    const { updater, facility, init, shell, windowOf } = setup();
    await windowOf();
    facility.failInstall = true;
    init();
    // No download event came first; the call from the page goes straight to the install. When that
    // throws, the shutdown steps have already run, so the application restarts itself with one
    // relaunch and one quit instead of going on half stopped.
    expect(await updater.installUpdateFromUi()).toEqual({ success: false, error: "Squirrel failed" });
    expect(shell.relaunchRequests).toBe(1);
    expect(shell.quitRequests).toBe(1);
    expect(updater.getUpdateState()).toBe("none");
  });

  it("turning automatic updates off stops the checks and removes the install channel; on sets it up anew", async () => {
    // Must come before init, because a timer created with the real clock would not react to
    // advancing the fake one.
    vi.useFakeTimers();
    const { updater, facility, init, installHandler, settings } = setup();
    init();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // One check from init and one from the timer within the first ten minutes.
    expect(facility.checks).toBe(2);
    // Moves the state away from "none", so that the reset checked below means something.
    facility.emit("checking-for-update");

    expect(updater.setAutoUpdateEnabled(false)).toBe(false);
    expect(settings.autoUpdate).toBe(false);
    expect(updater.getUpdateState()).toBe("none");
    expect(installHandler()).toBeNull();
    expect(facility.listenerCount()).toBe(0);
    // A whole hour passes without a further check, so the timer itself was cleared and not just
    // its effect.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(facility.checks).toBe(2);

    // A later start with updates off sets nothing up.
    init();
    expect(facility.checks).toBe(2);

    // Sets the updater up from here without a new init, reusing what the earlier init calls passed
    // in. The set-up makes one immediate check, the third.
    updater.setAutoUpdateEnabled(true);
    expect(updater.getUpdateState()).toBe("none");
    expect(installHandler()).not.toBeNull();
    expect(facility.checks).toBe(3);
    updater.dispose();
  });

  it("setting the updater up again never clears the teardown flags", () => {
    const { init, flags } = setup();
    // The flags are raised before either set-up, and both the automatic and the manual one must
    // leave them up. Otherwise a set-up during shutdown would make the application look as if it
    // were running normally.
    flags.setQuitting(true);
    flags.setTearingDown(true);
    init();
    init({ isManualUpdate: true });
    expect(flags.isQuitting()).toBe(true);
    expect(flags.isTearingDown()).toBe(true);
  });
});

describe("check-only facility (browser shell, Linux)", () => {
  it("reports a newer release as something it cannot install, and refuses to install before stopping anything", async () => {
    routes["/stable/latest/darwin/arm64/RELEASES.json"] = { body: JSON.stringify({ currentRelease: "1.3.0" }) };
    const { updater, init, calls, log, installHandler } = setup({ facility: "check-only" });
    init();
    // The check goes over HTTP, so its outcome comes later. The newer release arrives as an error
    // event, which the updater logs and answers with the state "none".
    await vi.waitFor(() => expect(log.has("cannot install updates")).toBe(true));
    expect(updater.getUpdateState()).toBe("none");
    expect(await installHandler()!()).toEqual({
      success: false,
      error: "This build cannot install updates; download the new version from the releases page",
    });
    // An empty list shows that the refusal comes before the first shutdown step: no message to the
    // page, no server stopped, nothing flushed.
    expect(calls).toEqual([]);
    updater.dispose();
  });

  it("reports not-available when the feed has nothing newer", async () => {
    routes["/stable/latest/darwin/arm64/RELEASES.json"] = { body: JSON.stringify({ currentRelease: "1.2.0" }) };
    const { updater, init } = setup({ facility: "check-only" });
    init();
    await vi.waitFor(() => expect(updater.getUpdateState()).toBe("not-available"));
    // Lets leftover promise callbacks finish before disposal, such as the one in which the
    // facility clears its checking flag after the event.
    await flush();
    updater.dispose();
  });
});
