/**
 * Application updates: the update state machine over the platform's facility,
 * the dialog shown once a release is downloaded, the install through a
 * graceful teardown, the manual check of the menus, the switch for automatic
 * updates, and the latest-version check of the page's version display.
 * Every step runs in a span of one update flow.
 */
import type { IpcResult, UpdateState, VersionCheckResult } from "../../bridge/types.js";
import type { ErrorReporter, SpanOptions, TraceSpan } from "../errorReporting.js";
import { errorMessage } from "../errorReporting.js";
import type { LifecycleFlags } from "../lifecycle/flags.js";
import type { Logger } from "../log.js";
import type { Disposable, ShellPort, ShellWindow } from "../platform/port.js";
import type { UpdateFacility } from "./facility.js";
import { isOlderVersion, latestVersionManifest, readManifestVersion, updateFeedUrl } from "./versions.js";

/**
 * Ten minutes, 600,000 ms, between checks in an automatic set-up; `initAutoUpdate` also checks
 * once at once, so this is the gap after that first check.
 */
export const CHECK_INTERVAL_MS = 10 * 60_000;
/**
 * Five minutes, 300,000 ms; used from the moment a manual update sets the updater up until the
 * next set-up replaces the timer.
 */
export const MANUAL_CHECK_INTERVAL_MS = 5 * 60_000;
export const MANIFEST_TIMEOUT_MS = 15_000;
/**
 * Pause after `graceful-exit` is sent to the page, before the servers are stopped; skipped when
 * there is no live window.
 */
export const GRACEFUL_EXIT_DELAY_MS = 500;
export const ERROR_REPORTING_FLUSH_MS = 2000;

/**
 * Called afresh at each use, because the window can be destroyed or recreated while the updater
 * lives.
 */
export type WindowGetter = () => ShellWindow | null | undefined;
export type WindowCreator = (options?: { show?: boolean }) => Promise<ShellWindow | null>;

export interface UpdateFeedSettings {
  /** Base address of the release feed (build setting); empty turns updates off. */
  releaseFeedUrl: string;
  /** The latest-release index document for the Linux version check. */
  latestReleaseIndexUrl: string;
  /** The latest-release page, opened for a download where the facility cannot install. */
  releasesPageUrl: string;
}

export interface UpdaterDeps {
  shell: ShellPort;
  log: Logger;
  errors: ErrorReporter;
  flags: LifecycleFlags;
  /** Builds the facility; shells that cannot install use the check-only one over `getLatestVersionInfo`. */
  createFacility: (tools: { getLatestVersionInfo(): Promise<VersionCheckResult> }) => UpdateFacility;
  feed: UpdateFeedSettings;
  /** The release override of the environment, else the application's version. */
  getReleaseVersion: () => string;
  /**
   * May throw: the updater then counts automatic updates as enabled.
   */
  readAutoUpdateEnabled: () => boolean;
  writeAutoUpdateEnabled: (enabled: boolean) => void;
  isManagedServerRunning: () => boolean;
  sendToMainWindow: (channel: string, ...args: unknown[]) => void;
  /** Waits (with its own time limit) until the window is visible and loaded. */
  waitForWindowReady: (window: ShellWindow) => Promise<unknown>;
  /** The teardown pieces an install runs before quitting. */
  stopAllRunningServers: () => Promise<unknown>;
  /**
   * Both results are awaited, so these two may answer with a promise or with a plain value; the
   * proxy is stopped before the server process.
   */
  stopOwnedLlmProxy: () => unknown;
  stopServerProcess: () => unknown;
  destroyTray: () => void;
  /** Sends what error reporting still holds; answers whether it finished in time. */
  flushErrorReporting: (timeoutMs: number) => Promise<boolean>;
  /** Registers and removes the `install-update-and-restart` handler, which exists only while the updater is set up. */
  installChannel: { register(handler: () => Promise<IpcResult>): void; remove(): void };
  fetch?: typeof fetch;
  manifestTimeoutMs?: number;
  gracefulExitDelayMs?: number;
  /**
   * Replaces both intervals together; there is no falling back for one of them.
   */
  checkIntervalMs?: { automatic: number; manual: number };
}

export interface Updater {
  /**
   * The getter and creator passed here are kept for later calls that leave them out. A manual
   * update, or switching automatic updates back on, does nothing useful until both have been given
   * once.
   */
  initAutoUpdate(options: { isManualUpdate?: boolean; mainWindowGetter?: WindowGetter; windowCreator?: WindowCreator }): void;
  /** Start-up: the state back to `none` before the updater is set up. */
  resetUpdateState(): void;
  getUpdateState(): UpdateState;
  /** Channel `is-update-in-progress`. */
  isUpdateInProgress(): boolean;
  /** Channel `auto-update:get`. */
  isAutoUpdateEnabled(): boolean;
  /** Channel `auto-update:set`. */
  setAutoUpdateEnabled(enabled: boolean): boolean;
  triggerManualUpdate(): Promise<void>;
  /** Channel `manual-update`: starts the manual update and answers at once. */
  requestManualUpdate(): void;
  /** Channel `get-app-version`; never fails. */
  getLatestVersionInfo(): Promise<VersionCheckResult>;
  /** Channel `install-update-and-restart` (registered through `installChannel`). */
  installUpdateFromUi(): Promise<IpcResult>;
  /**
   * Rejects when the facility cannot install or the installation throws, but resolves quietly when
   * an installation is already running.
   */
  installUpdate(options: { releaseName: string; installByNotification?: boolean }): Promise<void>;
  /** "Check for Updates..." of the application menu and the tray. */
  runManualUpdateCheck(): Promise<boolean>;
  /** Stops the interval checks and drops the facility's listeners (for tests and shutdown). */
  dispose(): void;
}

/**
 * Pairs an open span with the function that lets it end, since a flow outlives the call that
 * started it.
 */
interface FlowSpan {
  span: TraceSpan;
  finish(): void;
}

/**
 * Placeholder that accepts status and attributes and drops them, so `openRoot` has something to
 * return even if no span was handed over.
 */
const noSpan: TraceSpan = { setAttribute() {}, setStatus() {} };

/**
 * Builds one updater whose functions share the variables below: events from the facility, calls
 * from the page and menu actions all move the same `state`, and all of them can end the same
 * `root` span.
 */
export function createUpdater(deps: UpdaterDeps): Updater {
  const { shell, log, errors, flags, feed } = deps;
  const platform = shell.app.platform;
  const fetchImpl = deps.fetch ?? fetch;
  const intervals = deps.checkIntervalMs ?? { automatic: CHECK_INTERVAL_MS, manual: MANUAL_CHECK_INTERVAL_MS };

  // The usual path is `none`, `checking`, `downloading`, `downloaded`, `installing`. A check
  // without a result ends in `not-available`; an error, a deferred install or a new set-up goes
  // back to `none`.
  let state: UpdateState = "none";
  // Name of the last downloaded release. It outlives a "Later" answer so that an install started
  // from the page can still name it; only `stopFacility` clears it.
  let releaseName: string | null = null;
  let mainWindowGetter: WindowGetter | undefined;
  let windowCreator: WindowCreator | undefined;
  let timer: ReturnType<typeof setInterval> | null = null;
  let subscriptions: Disposable[] = [];
  // At most one flow is open at a time. `initAutoUpdate` closes the previous one before it opens
  // another, otherwise the old span would lose its only reference and stay open.
  let root: FlowSpan | null = null;

  // Filled by `Object.assign` at the end. The facility needs `getLatestVersionInfo` before that,
  // so the closure below looks it up at call time; a factory must not call it while it is still
  // building.
  const updater = {} as Updater;
  const facility = deps.createFacility({ getLatestVersionInfo: () => updater.getLatestVersionInfo() });

  const setState = (next: UpdateState) => {
    if (next !== state) log.debug(`[update] state ${state} -> ${next}`);
    state = next;
  };

  // A setting that cannot be read counts as enabled, so a storage failure does not switch updates
  // off.
  const autoUpdateEnabled = () => {
    try {
      return deps.readAutoUpdateEnabled();
    } catch {
      return true;
    }
  };

  // Evaluated when a span starts, so `update_state` is the state before the work changes it: the
  // first "Checking for update" span reports `none`, although its work sets `checking`. Entries in
  // `extra` win over the common ones because they are spread last.
  function flowAttributes(extra: SpanOptions["attributes"] = {}): SpanOptions["attributes"] {
    return {
      "analytics.source": "tracking",
      "analytics.type": "event",
      update_flow: "true",
      update_state: state,
      kestrine_running: String(deps.isManagedServerRunning()),
      ...extra,
    };
  }

  // Passes the result of `work` through, which for async work is its promise; callers can
  // therefore await the span itself.
  function span<T>(name: string, op: string, extra: SpanOptions["attributes"], work: (span: TraceSpan) => T): T {
    return errors.startSpan({ name, op, attributes: flowAttributes(extra) }, work);
  }

  /** The root span of a flow stays open until a later event finishes it. */
  function openRoot(name: string, op: string, extra: SpanOptions["attributes"]): FlowSpan {
    let captured = noSpan;
    // The promise executor runs synchronously, so `finish` already holds the real resolver before
    // the span starts. Returning the pending promise from the span callback is what keeps the span
    // open until `finish` is called.
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    void errors.startSpan({ name, op, attributes: flowAttributes(extra) }, (opened) => {
      captured = opened;
      return finished;
    });
    return { span: captured, finish };
  }

  // Does nothing when no flow is open, so every ending path may call it without checking. The
  // status is set first because the span can end once `finish` resolves its promise.
  function finishRoot(status: { code: "ok" | "error"; message?: string }) {
    if (!root) return;
    root.span.setStatus(status);
    root.finish();
    root = null;
  }

  /** Back to no updater: no checks, no listeners, no install channel. */
  function stopFacility() {
    setState("none");
    releaseName = null;
    if (timer) clearInterval(timer);
    timer = null;
    for (const subscription of subscriptions) subscription.dispose();
    subscriptions = [];
    facility.removeAllListeners();
    deps.installChannel.remove();
  }

  // Covers three cases where a message could not be delivered: no getter yet, a getter without a
  // window, and a window already destroyed.
  const hasValidWindow = () => {
    const window = mainWindowGetter?.();
    return window !== null && window !== undefined && !window.isDestroyed();
  };

  // Tells the page that a release is waiting. Without a live window the message is dropped, not
  // queued.
  const pushDownloaded = () => {
    if (hasValidWindow()) deps.sendToMainWindow("update-downloaded");
  };

  // A facility that installs needs the feed base itself. A check-only one needs just a manifest
  // address, so on Linux it can work with an empty feed base as long as the manifest location has
  // one.
  function feedConfigured(): boolean {
    if (facility.canInstall) return feed.releaseFeedUrl !== "";
    return manifestLocation(deps.getReleaseVersion()).url !== "";
  }

  // Shared by the set-up test and the version check, so both agree on when there is no address: an
  // empty `url` means there is nothing to fetch.
  function manifestLocation(version: string) {
    const location = latestVersionManifest({
      feedBase: feed.releaseFeedUrl,
      latestReleaseIndexUrl: feed.latestReleaseIndexUrl,
      version,
      platform,
      arch: shell.app.arch,
    });
    // Without a feed base the macOS and Windows manifests have no address either.
    if ((platform === "darwin" || platform === "win32") && !feed.releaseFeedUrl) return { ...location, url: "" };
    return location;
  }

  // ---- facility events ----

  function handleCheckingForUpdate() {
    span("Checking for update", "update.checking", { current_version: deps.getReleaseVersion() }, () => {
      log.info("[update] checking for updates...");
      setState("checking");
    });
  }

  function handleUpdateAvailable() {
    span("Update available", "update.available", { current_version: deps.getReleaseVersion() }, () => {
      log.info("[update] update is available, starting download...");
      setState("downloading");
    });
  }

  // Ends the flow as a success, since finding nothing new is a normal outcome.
  function handleUpdateNotAvailable() {
    span("Update not available", "update.not_available", { current_version: deps.getReleaseVersion() }, () => {
      // A download under way is kept: neither the state nor the root span is touched, so the flow
      // goes on until a later event settles it.
      if (state === "downloading") {
        log.warn("[update] update became unavailable during download - ignoring");
        return;
      }
      log.info("[update] no update available");
      setState("not-available");
      finishRoot({ code: "ok" });
    });
  }

  // Resets the state and closes the flow, but leaves timer and listeners in place, so the next
  // interval check still runs and can start over.
  function handleUpdateError(error: Error) {
    span("Auto-update error", "update.error", {}, (current) => {
      log.error("[update] there was a problem updating the application: ", error);
      // Logged before the reset below, so it shows the state in which the error struck.
      log.info(`[update] state: ${state}, kestrine running: ${deps.isManagedServerRunning()}`);
      setState("none");
      current.setStatus({ code: "error", message: errorMessage(error) });
      finishRoot({ code: "error", message: "Update failed" });
    });
  }

  // Gives a window that is restored and visible, or null when no dialog can be shown: an install
  // is running, no creator is known, the creator gives no window, or a step throws. It does not
  // throw for these; the caller falls back to notifying the page.
  async function prepareDialogWindow(name: string | null): Promise<ShellWindow | null> {
    return span(
      "Prepare update dialog",
      "update.downloaded",
      { release_name: name ?? "unknown", is_auto_update_enabled: autoUpdateEnabled() },
      async (current) => {
        if (state === "installing") {
          log.warn("[update] Update already in progress, ignoring duplicate event");
          current.setStatus({ code: "error", message: "Update already in progress" });
          return null;
        }
        try {
          log.info("[update] downloaded - preparing dialog");
          // Recorded before any window work, so the page can still start the install by name when
          // the dialog never appears.
          releaseName = name;
          setState("downloaded");
          let window = mainWindowGetter?.() ?? null;
          if (!window || window.isDestroyed()) {
            log.warn("[update] MainWindow not available, recreating for update dialog");
            if (!windowCreator) {
              log.error("[update] Window creator not initialized");
              return null;
            }
            // Shown even after a hidden start: the dialog needs a window the user can see.
            window = await windowCreator({ show: true });
            if (!window) return null;
            await deps.waitForWindowReady(window);
          }
          // Restoring and showing are separate because a window may be minimized, hidden, or both;
          // an attached dialog would otherwise be out of sight.
          if (window.isMinimized()) window.restore();
          if (!window.isVisible()) window.show();
          return window;
        } catch (error) {
          log.error("[update] Failed to prepare update dialog:", error);
          current.setStatus({ code: "error", message: `Failed to prepare dialog: ${errorMessage(error)}` });
          return null;
        }
      },
    );
  }

  // Prepares the window, asks the user, then either installs or defers. It is started without
  // being awaited, so dialog and installation failures are caught here and not left as unhandled
  // rejections.
  async function handleUpdateDownloaded(name: string | null) {
    const window = await prepareDialogWindow(name);
    if (!window) {
      pushDownloaded();
      return;
    }
    const label = name ?? "unknown";
    const lines = "A new version has been downloaded.\nThe update will be applied on the next application restart.";
    let choice: "restart" | "later" | "error";
    try {
      const { response } = await shell.dialogs.showMessageBox(window, {
        type: "info",
        buttons: ["Restart", "Later"],
        defaultId: 0,
        cancelId: 1,
        title: `Release ${label}`,
        message: platform === "darwin" ? `Release ${label}` : lines,
        detail: platform === "darwin" ? lines : `Ready to install ${label}`,
      });
      // Only button 0, "Restart", installs. Any other response counts as "Later"; `cancelId` is 1,
      // so dismissing the dialog maps there as well.
      choice = response === 0 ? "restart" : "later";
    } catch (error) {
      log.error("[update] Dialog error in update-downloaded handler:", error);
      // A failed dialog is recorded as its own choice but then takes the same path as "Later": the
      // state returns to `none` and the page is notified.
      choice = "error";
    }
    span(
      `User update decision ${choice}`,
      "update.user_decision",
      { release_name: label, user_choice: choice, is_auto_update_enabled: autoUpdateEnabled() },
      () => log.info(`[update] User decision: ${choice}`),
    );
    // The download flow is closed before the install starts, so the install's own `finishRoot`
    // calls find no open flow and this one keeps its `ok` status.
    if (choice === "restart") {
      finishRoot({ code: "ok" });
      try {
        await installUpdate({ releaseName: label });
      } catch (error) {
        log.error("[update] Installation failed after recovery attempt:", error);
      }
      return;
    }
    // Back to `none` while `releaseName` stays, so the page's install request after the
    // notification is accepted and carries the right name.
    setState("none");
    log.info("[update] user deferred update installation - showing toast notification");
    pushDownloaded();
    finishRoot({ code: "ok" });
  }

  // ---- install ----

  function installUpdate({ releaseName: name, installByNotification = false }: { releaseName: string; installByNotification?: boolean }) {
    return span(
      "Auto-update installation",
      "update.install",
      { release_name: name, is_installing_by_ui_notification: installByNotification },
      async (current): Promise<void> => {
        // No await lies between this test and `setState("installing")` below, so two calls in
        // quick succession cannot both pass it.
        if (state === "installing") {
          log.warn("[update] Update installation already in progress");
          current.setStatus({ code: "error", message: "Already in progress" });
          finishRoot({ code: "error", message: "Already in progress" });
          return;
        }
        if (!facility.canInstall) {
          // Refused before anything is stopped: this shell would tear down and then find it cannot install.
          log.warn("[update] This build cannot install updates");
          current.setStatus({ code: "error", message: "Cannot install" });
          throw new Error("This build cannot install updates; download the new version from the releases page");
        }
        log.info(`[update] installing update to version: ${name}`);
        // Set before the first await, and kept after `quitAndInstall` returns, so later requests
        // see an install in progress while the application goes down.
        setState("installing");
        try {
          log.info("[update] removing quit listeners to avoid interference");
          // Drops every listener on these two events, including those registered elsewhere. From
          // here on, nothing they used to do at quit happens unless this function does it.
          shell.app.removeAllListeners("before-quit");
          shell.app.removeAllListeners("will-quit");
          flags.setQuitting(true);
          flags.setTearingDown(true);

          log.info("[update] starting graceful shutdown before update...");
          if (hasValidWindow()) {
            deps.sendToMainWindow("graceful-exit");
            // Gives the page time to react to `graceful-exit` before its servers vanish; 500 ms
            // unless overridden. Without a window there is nobody to wait for.
            await new Promise((resolve) => setTimeout(resolve, deps.gracefulExitDelayMs ?? GRACEFUL_EXIT_DELAY_MS));
          }
          // A server that will not stop must not block the update, so the failure is logged and
          // the sequence goes on.
          try {
            await deps.stopAllRunningServers();
            log.info("[update] All servers stopped successfully");
          } catch (error) {
            log.error("[update] Server shutdown failed: ", error);
            log.warn("[update] Server shutdown failed, proceeding with update anyway");
          }
          try {
            await deps.stopOwnedLlmProxy();
            await deps.stopServerProcess();
            log.info("[update] Kestrine stopped");
          } catch (error) {
            log.error("[update] Error stopping Kestrine: ", error);
          }
          deps.destroyTray();
          log.info("[update] all cleaned up, preparing for quit...");
          current.setStatus({ code: "ok" });
          // Finished ahead of the flush so that the flow's root span can be among what is sent;
          // after `quitAndInstall` the process may be gone.
          finishRoot({ code: "ok" });

          // Neither a flush that runs out of time (`false`) nor one that throws holds up the
          // install; the two differ only in what is logged.
          try {
            const flushed = await deps.flushErrorReporting(ERROR_REPORTING_FLUSH_MS);
            log.info(`[update] error reporting ${flushed ? "flushed" : "not flushed in time"}`);
          } catch (error) {
            log.warn("[update] Failed to flush error reporting:", error);
          }
          log.info("[update] calling quitAndInstall");
          facility.quitAndInstall();
        } catch (error) {
          log.error("[update] error during update installation:", error);
          // Handles thrown values that are not errors. `new Error("boom")` gives `Error - boom`
          // and `{ code: 5 }` gives `{"code":5}`; for `undefined`, `JSON.stringify` returns
          // undefined, so `String` supplies the text.
          const text =
            error instanceof Error ? `${error.name} - ${error.message}` : (JSON.stringify(error) ?? String(error));
          current.setStatus({ code: "error", message: `[update] error during update installation, ${text}` });
          finishRoot({ code: "error", message: "Update failed" });
          // Leaves `installing` so that the updater does not report an update in progress if the
          // process lingers.
          setState("none");
          try {
            // Runs a second time when the failure came after the tray was already removed above,
            // so `destroyTray` has to tolerate repeated calls.
            deps.destroyTray();
            log.info("[update] attempting app relaunch after update failure");
            // By now the servers may be stopped and the quit listeners are gone, so going on in
            // this process is no option: a fresh start is requested first, then this instance
            // quits. If that throws too, the process exits with code 1.
            shell.app.relaunch();
            shell.app.quit();
          } catch (recoveryError) {
            log.error("[update] recovery failed: ", recoveryError);
            shell.app.exit(1);
          }
          // Passed on even though a relaunch is under way, so that the dialog path can log it and
          // the page's request can answer with an error.
          throw error;
        }
      },
    );
  }

  // ---- set-up ----

  function initAutoUpdate({
    isManualUpdate = false,
    mainWindowGetter: getter,
    windowCreator: creator,
  }: { isManualUpdate?: boolean; mainWindowGetter?: WindowGetter; windowCreator?: WindowCreator }) {
    // Stored before any early return, so the references are there for a later manual update even
    // when automatic updates are off.
    if (getter) mainWindowGetter = getter;
    if (creator) windowCreator = creator;
    finishRoot({ code: "ok" });
    const enabled = autoUpdateEnabled();
    root = openRoot("Auto-update initialization", "update.init", { is_manual_update: isManualUpdate, is_auto_update_enabled: enabled });
    // A manual request goes ahead despite the switch being off. This return comes before
    // `stopFacility`, so it neither starts nor clears anything.
    if (!enabled && !isManualUpdate) {
      log.info("[update] Auto update is disabled, skipping initialization");
      finishRoot({ code: "ok" });
      return;
    }
    try {
      // The teardown flags stay as they are: a set-up during a quit must not cancel it.
      stopFacility();
      // Tested after the clearing, so a build without a feed ends with no timer, no listeners and
      // no install channel.
      if (!feedConfigured()) {
        log.info("[update] No release feed in this build, updates are off");
        finishRoot({ code: "ok" });
        return;
      }
      // The feed address uses the application's own version, not `getReleaseVersion`, whose
      // override applies to the version check and span attributes.
      facility.configure({ feedUrl: updateFeedUrl(feed.releaseFeedUrl, shell.app.getVersion(), platform, shell.app.arch), log });
      // Attached before the first check, as events emitted earlier would be lost. The previous
      // listeners were removed above, so setting up again does not handle an event twice.
      subscriptions = [
        facility.on("checking-for-update", handleCheckingForUpdate),
        facility.on("update-available", handleUpdateAvailable),
        facility.on("update-not-available", handleUpdateNotAvailable),
        facility.on("error", handleUpdateError),
        facility.on("update-downloaded", (name) => void handleUpdateDownloaded(name)),
      ];
      // Goes through `updater` because `installUpdateFromUi` exists only as a method of the
      // assembled object.
      deps.installChannel.register(() => updater.installUpdateFromUi());
      timer = setInterval(() => facility.checkForUpdates(), isManualUpdate ? intervals.manual : intervals.automatic);
      // Keeps the interval from holding the process open by itself; the optional call allows for
      // timers that have no `unref`.
      timer.unref?.();
      // `setInterval` waits a full interval before its first run, so this call makes the first
      // check immediate.
      facility.checkForUpdates();
      // The check may already have closed the flow through an event, hence the optional access.
      // Otherwise the span is marked `ok` but stays open for a later event to finish.
      root?.span.setStatus({ code: "ok" });
    } catch (error) {
      log.error("[update] error during initialization:", error);
      finishRoot({ code: "error", message: errorMessage(error) });
      throw error;
    }
  }

  // A result without `latestVersion` means the check failed, which is different from being up to
  // date; `runManualUpdateCheck` relies on that to choose its dialog.
  async function getLatestVersionInfo(): Promise<VersionCheckResult> {
    const currentVersion = deps.getReleaseVersion();
    return span(
      "Check for latest version",
      "update.get_latest_version",
      { current_version: currentVersion, is_auto_update_enabled: autoUpdateEnabled() },
      async (current): Promise<VersionCheckResult> => {
        const manifest = manifestLocation(currentVersion);
        log.info("[update] checking for latest Kestrine release...");
        try {
          let latest: string | null = null;
          if (manifest.url) {
            // The time limit covers reading the body as well as getting the response, since the
            // signal stays attached; a timeout rejects and lands in the catch below.
            const response = await fetchImpl(manifest.url, {
              signal: AbortSignal.timeout(deps.manifestTimeoutMs ?? MANIFEST_TIMEOUT_MS),
            });
            if (!response.ok) {
              log.warn(`[update] manifest fetch failed: ${response.status} ${response.statusText} from ${manifest.url}`);
            } else {
              latest = readManifestVersion(manifest.kind, await response.text());
            }
          }
          // Three cases meet here: no manifest address, an unsuccessful HTTP status, and a body in
          // which no version was found.
          if (!latest) {
            log.warn(`[update] Failed to check for Kestrine update from: ${manifest.url}`);
            current.setStatus({ code: "error", message: `Failed to fetch latest version from ${manifest.url}` });
            return { currentVersion, isNewVersionAvailable: false };
          }
          const isNewVersionAvailable = isOlderVersion(currentVersion, latest);
          current.setAttribute("latest_version", latest);
          current.setAttribute("is_new_version_available", isNewVersionAvailable);
          return { currentVersion, latestVersion: latest, isNewVersionAvailable };
        } catch (error) {
          log.error("[update] Failed to check for Kestrine update: ", error);
          return { currentVersion, isNewVersionAvailable: false };
        }
      },
    );
  }

  // Shown without a parent window, so it also works when the main window is closed.
  async function showCheckFailed() {
    await shell.dialogs.showMessageBox(null, {
      type: "error",
      title: "Update Check Failed",
      message: "Failed to check for updates",
      detail: "Please check your internet connection and try again later.",
      buttons: ["OK"],
    });
  }

  async function triggerManualUpdate() {
    await span("Manual update triggered", "update.manual", { is_manual_update: "true" }, async (current) => {
      // Both references are required even though a check alone would not use them: a finished
      // download may need to find or recreate the window for its dialog.
      if (!mainWindowGetter || !windowCreator) {
        log.error("[update] Cannot perform manual update: initAutoUpdate was not called first");
        current.setStatus({ code: "error", message: "References not initialized" });
        return;
      }
      try {
        // Bypasses the automatic switch and returns after set-up and the first check call; the
        // download and its dialog follow through facility events.
        initAutoUpdate({ isManualUpdate: true });
      } catch (error) {
        log.error("[update] error during manual update:", error);
        throw error;
      }
    });
  }

  Object.assign(updater, {
    initAutoUpdate,
    installUpdate,
    getLatestVersionInfo,
    triggerManualUpdate,
    // Changes the state alone; a running timer, the listeners and an open flow are untouched.
    resetUpdateState: () => setState("none"),
    getUpdateState: () => state,
    isUpdateInProgress() {
      log.debug(`[is-update-in-progress]: ${state}`);
      // Only the install phase counts: `downloading` and `downloaded` both answer false.
      return state === "installing";
    },
    isAutoUpdateEnabled: autoUpdateEnabled,
    // Stores the choice, then applies it at once. A failed write is logged and does not stop the
    // change for this session; the answer is the requested value, not the stored one.
    setAutoUpdateEnabled(enabled: boolean) {
      log.info(`[update] Auto update ${enabled ? "enabled" : "disabled"} dynamically`);
      try {
        deps.writeAutoUpdateEnabled(enabled);
      } catch (error) {
        log.error("[DB] Failed to write isAutoUpdateEnabled:", error);
      }
      if (!enabled) {
        stopFacility();
        finishRoot({ code: "ok" });
        return enabled;
      }
      if (!mainWindowGetter || !windowCreator) {
        log.error("[update] Cannot re-enable auto-update: references not found");
        return enabled;
      }
      // Passes no options, so the stored window references are reused and the automatic interval
      // applies.
      initAutoUpdate({});
      return enabled;
    },
    requestManualUpdate() {
      log.info("[update] triggered manual update");
      // The caller gets no outcome; the rejection is swallowed because `triggerManualUpdate` has
      // already logged it.
      void triggerManualUpdate().catch(() => undefined);
    },
    async installUpdateFromUi(): Promise<IpcResult> {
      // Needed although `installUpdate` makes the same test: that one resolves normally for a
      // duplicate, which would be answered here as a success.
      if (state === "installing") {
        log.warn("[update] Update installation already in progress via IPC");
        return { success: false, error: "Update already in progress" };
      }
      log.info(`[update] installing update and restarting application via IPC ${releaseName ?? "unknown"}`);
      try {
        await installUpdate({ releaseName: releaseName ?? "unknown", installByNotification: true });
        return { success: true };
      } catch (error) {
        log.error("[update] IPC update installation failed: ", error);
        // An error with an empty message, or a thrown value that is not an error, is answered with
        // "Unknown error".
        return { success: false, error: (error instanceof Error && error.message) || "Unknown error" };
      }
    },
    // Answers true only when the user chose "Download" and the releases page was opened or the
    // manual update was started. Being up to date, choosing "Later" and failures all give false.
    async runManualUpdateCheck() {
      try {
        const info = await getLatestVersionInfo();
        if (!info.latestVersion) {
          await showCheckFailed();
          return false;
        }
        if (info.isNewVersionAvailable) {
          const { response } = await shell.dialogs.showMessageBox(null, {
            type: "info",
            title: "Update Available",
            message: `New Version Available: ${info.latestVersion}`,
            detail: `You are currently using version ${info.currentVersion}.\n\nA new version is available. Would you like to download it now?`,
            buttons: ["Download", "Later"],
            defaultId: 0,
            cancelId: 1,
          });
          if (response !== 0) return false;
          // Linux takes this path whatever the facility reports.
          if (platform === "linux" || !facility.canInstall) {
            // Nothing to install here: the release is downloaded from its page.
            if (!feed.releasesPageUrl) {
              log.warn("[update] No releases page in this build");
              return false;
            }
            await shell.openExternal(feed.releasesPageUrl);
            return true;
          }
          log.info("[update] Starting manual update to version:", info.latestVersion);
          // Resolves once the update has been set up, so true does not mean the release is
          // downloaded yet.
          await triggerManualUpdate();
          return true;
        }
        await shell.dialogs.showMessageBox(null, {
          type: "info",
          title: "No Update Available",
          message: "You are already using the latest version.",
          detail: `Current version: ${info.currentVersion}\n\nYou have the latest version of ${shell.app.getName()} installed.`,
          buttons: ["OK"],
        });
        log.info("[update] Already on the latest version");
        return false;
      } catch (error) {
        log.error("[update] Failed to check for updates:", error);
        // A dialog that fails as well is ignored, so the caller still gets false instead of a
        // rejection.
        await showCheckFailed().catch(() => undefined);
        return false;
      }
    },
    // The stored window references remain, so the updater can be set up again afterwards.
    dispose() {
      stopFacility();
      finishRoot({ code: "ok" });
    },
  } satisfies Updater);
  return updater;
}
