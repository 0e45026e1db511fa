/**
 * The host's own bridge channels, one registrar per group. The handlers are
 * thin: each calls one operation of another module and, for most channels,
 * turns its failure into the channel's fallback answer (logged).
 */
import { stat } from "node:fs/promises";
import type {
  AvailableToolsMap,
  ContainerEngineStatus,
  TelemetryHeaders,
  VersionCheckResult,
  WorkloadRecord,
} from "../../bridge/types.js";
import type { CliAlignment } from "../cli/alignment.js";
import type { Logger } from "../log.js";
import type { ShellDialogs, ShellNativeTheme, ShellWindow } from "../platform/port.js";
import type { ServerProcess } from "../server/serverProcess.js";
import { isPageSizeKey, isValidPageSize, isViewMode, isViewModeKey, type SettingsStore } from "../store/settings.js";
import type { ShutdownSnapshotStore } from "../store/shutdownSnapshot.js";
import type { TelemetryOptIn } from "../telemetry/optIn.js";
import type { Updater } from "../updates/updater.js";
import type { MainWindow } from "../window/mainWindow.js";
import { defineRegistrar } from "./registrar.js";
import { checkWorkloadAddress, isValidWorkloadPayload, INVALID_WORKLOAD_PAYLOAD } from "./workloadPayload.js";

/**
 * Only these four methods are needed, so a test can pass a small recording object in place of the
 * real logger.
 */
type Log = Pick<Logger, "info" | "warn" | "error" | "debug">;

// ---- App and system ----

export interface AppSystemDeps {
  /**
   * Called for the status channel and again after a change, so both channels answer from the same
   * source.
   */
  isAutoLaunchEnabled(): boolean;
  setAutoLaunchEnabled(enabled: boolean): void;
  /** The tray shows the real server state after a change of the login item. */
  updateTrayStatus(running: boolean): void;
  /**
   * Supplies the value for `updateTrayStatus`, because the new login item setting says nothing
   * about whether the server is up.
   */
  isManagedServerRunning(): boolean;
  buildApplicationMenu(): void;
  window: Pick<MainWindow, "showInDock" | "showMainWindow" | "hideMainWindow">;
  /** The teardown of every ordinary quit, here without the confirmation dialog. */
  gracefulTeardown(reason: string): Promise<void>;
  /**
   * These are called through `guarded`, which does not await. They have to finish, or throw,
   * synchronously for the fallbacks below to work.
   */
  settings: Pick<
    SettingsStore,
    | "readSkipQuitConfirmation"
    | "writeSkipQuitConfirmation"
    | "readNewsletterState"
    | "writeNewsletterSubscribed"
    | "writeNewsletterDismissedAt"
    | "readExpertConsultationState"
    | "writeExpertConsultationSubmitted"
    | "writeExpertConsultationDismissedAt"
  >;
  /**
   * Resolving to undefined looks the same to the page as a failed read, since that is also the
   * channel's fallback. Only the failed read leaves an error in the log.
   */
  readMainLogContent(): Promise<string | undefined>;
  log: Log;
}

/**
 * Builds the channel map and calls no operation yet; each handler runs later, behind the sender
 * and argument checks of `registerChannels`. An entry with `invalid` answers a malformed call with
 * that value, while a bare function lets such a call fail with `InvalidArgumentsError`.
 */
export function appSystemRegistrar(deps: AppSystemDeps) {
  const { log, settings } = deps;
  return defineRegistrar("app and system", {
    "get-auto-launch-status": () => deps.isAutoLaunchEnabled(),
    "set-auto-launch": (_call, enabled) => {
      // The change comes first because the tray, the menu and the answer are all produced after
      // it. Nothing is caught here: a throw in one step skips the later ones and fails the page's
      // call.
      deps.setAutoLaunchEnabled(enabled);
      // Passes the server's state and not `enabled`: switching the login item on while the server
      // is stopped must still show a stopped server.
      deps.updateTrayStatus(deps.isManagedServerRunning());
      deps.buildApplicationMenu();
      // Reads the setting back instead of echoing the argument. If the setter left the login item
      // off, a call with true answers false and the page shows what really holds.
      return deps.isAutoLaunchEnabled();
    },
    "show-app": async () => {
      try {
        // Both steps are awaited in turn, so a rejection from either lands in the catch below. If
        // the first one fails, the window is not shown, and the page's call still resolves.
        await deps.window.showInDock();
        await deps.window.showMainWindow();
      } catch (error) {
        log.error("Failed to show app:", error);
      }
    },
    "hide-app": () => {
      try {
        deps.window.hideMainWindow();
      } catch (error) {
        log.error("Failed to hide app:", error);
      }
    },
    "quit-app": () => {
      // The teardown is not awaited, so the page gets its answer while the teardown is still
      // running. The catch is needed because nobody else holds this promise, and a failure would
      // otherwise surface as an unhandled rejection.
      void deps.gracefulTeardown("before-quit").catch((error: unknown) => log.error("Teardown failed: ", error));
    },
    "get-skip-quit-confirmation": {
      // A failed read gives the same false as a malformed call, so in doubt the confirmation is
      // not skipped.
      handle: () => guarded(log, "[DB] SQLite read failed:", () => settings.readSkipQuitConfirmation(), false),
      invalid: () => false,
    },
    "set-skip-quit-confirmation": (_call, skip) =>
      guarded(log, "[DB] Failed to write skipQuitConfirmation:", () => settings.writeSkipQuitConfirmation(skip), undefined),
    "get-newsletter-state": () =>
      guarded(log, "[DB] SQLite read failed:", () => settings.readNewsletterState(), { subscribed: false, dismissedAt: "" }),
    "set-newsletter-subscribed": (_call, subscribed) =>
      guarded(log, "[DB] Failed to write newsletterSubscribed:", () => settings.writeNewsletterSubscribed(subscribed), undefined),
    "set-newsletter-dismissed-at": {
      // Passes on what the store's write returns, with false for a failed write and, through
      // `invalid`, for malformed arguments. The page can therefore notice a dismissal that was not
      // stored.
      handle: (_call, dismissedAt) =>
        guarded(log, "[DB] Failed to write newsletterDismissedAt:", () => settings.writeNewsletterDismissedAt(dismissedAt), false),
      invalid: () => false,
    },
    "get-expert-consultation-state": () =>
      guarded(log, "[DB] SQLite read failed:", () => settings.readExpertConsultationState(), { submitted: false, dismissedAt: "" }),
    "set-expert-consultation-submitted": (_call, submitted) =>
      guarded(
        log,
        "[DB] Failed to write expertConsultationSubmitted:",
        () => settings.writeExpertConsultationSubmitted(submitted),
        undefined,
      ),
    "set-expert-consultation-dismissed-at": {
      // Unlike the newsletter's dismissal, a failed write here answers undefined, just as
      // malformed arguments do. The two cases differ only in the log: an error from here, a
      // warning from the registrar.
      handle: (_call, dismissedAt) =>
        guarded(
          log,
          "[DB] Failed to write expertConsultationDismissedAt:",
          () => settings.writeExpertConsultationDismissedAt(dismissedAt),
          undefined,
        ),
      invalid: () => undefined,
    },
    "get-main-log-content": async () => {
      try {
        // The await matters: returning the bare promise would leave the try block before a
        // rejection arrives, and the page's call would fail instead of getting undefined.
        return await deps.readMainLogContent();
      } catch (error) {
        log.error("Failed to read log file:", error);
        return undefined;
      }
    },
  });
}

/** Runs a store call; a failure logs with the text and gives the fallback. */
function guarded<T>(log: Log, text: string, work: () => T, fallback: T): T {
  try {
    // Catches only what is thrown synchronously. A promise returned by `work` would pass straight
    // through and its later rejection would miss the catch, which is why the asynchronous handlers
    // in this module have a try block of their own.
    return work();
  } catch (error) {
    log.error(text, error);
    // The caller builds the fallback before `work` runs, so it has to be a plain value that cannot
    // fail itself. If `readNewsletterState` throws, for example, the page gets `{ subscribed:
    // false, dismissedAt: "" }`.
    return fallback;
  }
}

// ---- Theme ----

export function themeRegistrar(deps: { nativeTheme: ShellNativeTheme }) {
  // Keep the object whole. Destructuring `shouldUseDarkColors` here would copy its value once, and
  // the handlers would go on answering with the colours of registration time.
  const theme = deps.nativeTheme;
  return defineRegistrar("theme", {
    "dark-mode:toggle": () => {
      // Flips what is shown now, not the stored source, so a toggle also leaves "system". With the
      // source at "system" and dark colours showing, the source becomes "light"; the next toggle
      // makes it "dark".
      theme.themeSource = theme.shouldUseDarkColors ? "light" : "dark";
      return theme.shouldUseDarkColors;
    },
    "dark-mode:system": () => {
      theme.themeSource = "system";
      // Read after the assignment, because the answer has to reflect the new source.
      return theme.shouldUseDarkColors;
    },
    "dark-mode:set": (_call, themeSource) => {
      // Assigned without a check, since the channel's schema has already passed the value by the
      // time this handler runs.
      theme.themeSource = themeSource;
      return theme.shouldUseDarkColors;
    },
    "dark-mode:get": () => ({ shouldUseDarkColors: theme.shouldUseDarkColors, themeSource: theme.themeSource }),
  });
}

// ---- Window controls ----

export function windowControlsRegistrar(deps: {
  window: Pick<MainWindow, "minimizeMainWindow" | "toggleMaximizeMainWindow" | "closeMainWindow" | "isMainWindowMaximized">;
  log: Log;
}) {
  const { window, log } = deps;
  // A window operation that throws is logged and the page's call still resolves: the three actions
  // answer undefined, the question answers false. This relies on the operations being synchronous,
  // as `guarded` awaits nothing.
  return defineRegistrar("window controls", {
    "window-minimize": () => guarded(log, "Failed to minimize window:", () => window.minimizeMainWindow(), undefined),
    "window-maximize": () => guarded(log, "Failed to maximize window:", () => window.toggleMaximizeMainWindow(), undefined),
    "window-close": () => guarded(log, "Failed to close window:", () => window.closeMainWindow(), undefined),
    "window-is-maximized": () =>
      guarded(log, "Failed to check if window is maximized:", () => window.isMainWindowMaximized(), false),
  });
}

// ---- Server process and the shutdown snapshot ----

export interface ServerProcessChannelDeps {
  server: Pick<
    ServerProcess,
    "currentSocketPath" | "isManagedServerRunning" | "getManagedServerStatus" | "isExternalSocketMode" | "restartServerProcess"
  >;
  checkContainerEngines(): Promise<ContainerEngineStatus>;
  snapshot: Pick<ShutdownSnapshotStore, "readShutdownSnapshot" | "clearShutdownSnapshot">;
  log: Log;
}

/** The `api-fetch` pair is registered by the REST forwarder itself (it replaces them again after the server start). */
export function serverProcessRegistrar(deps: ServerProcessChannelDeps) {
  const { server, log } = deps;
  // This name is more than a label: `registerIpcHandlers` compares it with "server process" to
  // decide when to install the `api-fetch` pair. Changing it in one place only would leave that
  // pair unregistered at load.
  return defineRegistrar("server process", {
    "get-kestrine-socket-path": () => server.currentSocketPath(),
    "is-kestrine-running": () => server.isManagedServerRunning(),
    "get-kestrine-status": () => server.getManagedServerStatus(),
    "is-using-custom-socket": () => server.isExternalSocketMode(),
    "check-container-engine": async () => {
      try {
        return await deps.checkContainerEngines();
      } catch (error) {
        log.error("Failed to check container engines:", error);
        // To the page, a check that failed looks the same as a machine with no engine. The logged
        // error is what tells them apart.
        return { docker: false, podman: false, available: false };
      }
    },
    "restart-kestrine": async () => {
      try {
        // A restart can fail in two ways: it resolves with `started` false, handled here, or it
        // throws, handled in the catch. Both reach the page as `success: false` with a text. An
        // empty `error` counts as absent because of `||`, so `{ started: false, error: "" }` gives
        // "Unknown error".
        const result = await server.restartServerProcess();
        // A restart that could not start the server is a failure the page must see, not a success.
        return result.started ? { success: true } : { success: false, error: result.error || "Unknown error" };
      } catch (error) {
        log.error("Failed to restart Kestrine: ", error);
        // Only an Error with a non-empty message supplies the text. A thrown string, or an Error
        // with an empty message, gives "Unknown error", so the page has something to show.
        return { success: false, error: error instanceof Error && error.message ? error.message : "Unknown error" };
      }
    },
    "shutdown-store:get-last-servers": () => guarded(log, "[DB] SQLite read failed:", () => deps.snapshot.readShutdownSnapshot(), []),
    "shutdown-store:clear-history": () => {
      guarded(log, "[DB] Failed to clear shutdown history:", () => deps.snapshot.clearShutdownSnapshot(), undefined);
      return { success: true };
    },
  });
}

// ---- Telemetry opt-in ----

export function telemetryRegistrar(deps: { telemetry: TelemetryOptIn }) {
  const { telemetry } = deps;
  // The handlers hand back whatever the telemetry object returns and catch nothing, so an
  // exception there fails the page's call.
  return defineRegistrar("telemetry opt-in", {
    "sentry.is-enabled": () => telemetry.isEnabled(),
    "sentry.opt-in": () => telemetry.optIn(),
    "sentry.opt-out": () => telemetry.optOut(),
  });
}

// ---- Auto-update ----

export interface AutoUpdateChannelDeps {
  updater: Pick<Updater, "isAutoUpdateEnabled" | "setAutoUpdateEnabled" | "triggerManualUpdate" | "getLatestVersionInfo" | "getUpdateState">;
  /**
   * Needed only when the latest version cannot be read, to build the fallback answer.
   */
  currentVersion(): string;
  log: Log;
}

/** `is-update-in-progress` and `install-update-and-restart` are registered by the updater's own life cycle. */
export function autoUpdateRegistrar(deps: AutoUpdateChannelDeps) {
  const { updater, log } = deps;
  return defineRegistrar("auto-update", {
    "auto-update:get": () => updater.isAutoUpdateEnabled(),
    "auto-update:set": (_call, enabled) => updater.setAutoUpdateEnabled(enabled),
    "manual-update": () => {
      log.info("[update] triggered manual update");
      // Started and left running, so the page's call resolves before the update has finished. A
      // rejection ends in the log and does not reach the page.
      void updater.triggerManualUpdate().catch((error: unknown) => log.error("[update] Manual update failed:", error));
    },
    "get-app-version": async (): Promise<VersionCheckResult> => {
      try {
        return await updater.getLatestVersionInfo();
      } catch (error) {
        log.error("[update] Failed to read the latest version:", error);
        // Guarded separately because this runs inside a catch block: a second failure here would
        // otherwise escape and fail the page's call.
        const currentVersion = guarded(log, "Failed to get app version", () => deps.currentVersion(), "");
        // The current version is repeated as the latest, so the answer is consistent with no
        // update being available. With "1.0.0" installed, both fields say "1.0.0"; if that read
        // failed too, both are empty.
        return { currentVersion, latestVersion: currentVersion, isNewVersionAvailable: false };
      }
    },
    "get-update-state": () => updater.getUpdateState(),
  });
}

// ---- Dialogs ----

export interface DialogChannelDeps {
  dialogs: Pick<ShellDialogs, "showOpenDialog">;
  getMainWindow(): ShellWindow | null;
  log: Log;
}

export function dialogsRegistrar(deps: DialogChannelDeps) {
  const { log } = deps;
  // Shared by the file and folder channels. Null stands for every outcome without a path: no
  // usable window, a cancelled dialog, an empty selection or a failure. Of these, only the failure
  // is logged.
  async function choose(property: "openFile" | "openDirectory", failure: string): Promise<string | null> {
    try {
      const window = deps.getMainWindow();
      // A reference can outlive its window, so being non-null is not enough. The dialog needs a
      // live parent, and without one the page is told that nothing was chosen.
      if (!window || window.isDestroyed()) return null;
      const result = await deps.dialogs.showOpenDialog(window, { properties: [property] });
      if (result.canceled) return null;
      // Multiple selection is not requested, so the first path is the whole answer. An empty list
      // yields undefined, which is turned into null to keep to the declared result.
      return result.filePaths[0] ?? null;
    } catch (error) {
      log.error(failure, error);
      return null;
    }
  }
  return defineRegistrar("dialogs", {
    "dialog:select-file": () => choose("openFile", "Failed to show file dialog:"),
    "dialog:select-folder": () => choose("openDirectory", "Failed to show folder dialog:"),
    "dialog:is-directory": async (_call, candidate) => {
      // An empty path is answered without touching the disk.
      if (!candidate) return false;
      try {
        // `stat` follows symbolic links, so a link to a directory answers true.
        return (await stat(candidate)).isDirectory();
      } catch {
        // A path that does not exist or may not be read is simply not a directory for the page.
        // This is not logged, unlike a failure of the dialogs above.
        return false;
      }
    },
  });
}

// ---- Feature flags ----

export function featureFlagsRegistrar(deps: {
  settings: Pick<SettingsStore, "getFeatureFlag" | "enableFeatureFlag" | "disableFeatureFlag" | "getAllFeatureFlags">;
}) {
  const { settings } = deps;
  // A malformed key reads as a disabled flag, but enabling or disabling with one fails with
  // `InvalidArgumentsError`, so a change that did not happen is not taken for a success.
  return defineRegistrar("feature flags", {
    "feature-flags:get": { handle: (_call, key) => settings.getFeatureFlag(key), invalid: () => false },
    "feature-flags:enable": (_call, key) => settings.enableFeatureFlag(key),
    "feature-flags:disable": (_call, key) => settings.disableFeatureFlag(key),
    "feature-flags:get-all": () => settings.getAllFeatureFlags(),
  });
}

// ---- CLI alignment ----

export function cliAlignmentRegistrar(deps: {
  cli: Pick<
    CliAlignment,
    "getCliAlignmentStatus" | "reinstallManagedCli" | "getCliPathStatus" | "getStoredCliValidationResult" | "validateAndStore" | "repairAndRevalidate"
  >;
}) {
  const { cli } = deps;
  // Results and promises go back to the page unchanged. Nothing is caught, so a rejected repair or
  // validation fails the page's call with its own text.
  return defineRegistrar("CLI alignment", {
    "cli-alignment:get-status": () => cli.getCliAlignmentStatus(),
    "cli-alignment:reinstall": () => cli.reinstallManagedCli(),
    "cli-alignment:get-path-status": () => cli.getCliPathStatus(),
    "cli-alignment:get-validation-result": () => cli.getStoredCliValidationResult(),
    "cli-alignment:validate": () => cli.validateAndStore(),
    "cli-alignment:repair": () => cli.repairAndRevalidate(),
  });
}

// ---- UI preferences ----

export function uiPreferencesRegistrar(deps: {
  settings: Pick<SettingsStore, "readViewModePreference" | "writeViewModePreference" | "readPageSizePreference" | "writePageSizePreference">;
}) {
  const { settings } = deps;
  // Keys and values outside the known ones are answered or ignored here, before the store is touched.
  return defineRegistrar("UI preferences", {
    "ui-preferences:get-view-mode": (_call, key) => (isViewModeKey(key) ? settings.readViewModePreference(key) : "card"),
    "ui-preferences:set-view-mode": (_call, key, mode) => {
      // Both conditions must hold. A known key with an unknown mode writes nothing, the stored
      // preference stays as it was, and the page's call still resolves without an error.
      if (isViewModeKey(key) && isViewMode(mode)) settings.writeViewModePreference(key, mode);
    },
    "ui-preferences:get-page-size": (_call, key) => (isPageSizeKey(key) ? settings.readPageSizePreference(key) : undefined),
    "ui-preferences:set-page-size": (_call, key, size) => {
      // The size is checked as well as the key, so a later read cannot return a size that this
      // channel let through unchecked.
      if (isPageSizeKey(key) && isValidPageSize(size)) settings.writePageSizePreference(key, size);
    },
  });
}

// ---- Utilities ----

export interface UtilityChannelDeps {
  telemetryHeaders(): TelemetryHeaders;
  isOfficialReleaseBuild(): boolean;
  /**
   * May resolve to undefined, which reaches the page as it is; a rejection is answered with an
   * empty string instead.
   */
  readInstanceId(): Promise<string | undefined>;
  listWorkloadTools(workload: WorkloadRecord): Promise<AvailableToolsMap | null>;
  /** The management server's workload list, to check the address a page asks to connect to. */
  listWorkloads(): Promise<WorkloadRecord[]>;
  log: Log;
}

export function utilitiesRegistrar(deps: UtilityChannelDeps) {
  const { log } = deps;
  return defineRegistrar("utilities", {
    "telemetry-headers": () => deps.telemetryHeaders(),
    "is-official-release-build": () => guarded(log, "Failed to get app version", () => deps.isOfficialReleaseBuild(), false),
    "get-instance-id": async () => {
      try {
        return await deps.readInstanceId();
      } catch (error) {
        log.error("Failed to retrieve instance_id:", error);
        return "";
      }
    },
    "utils:get-workload-available-tools": async (_call, payload) => {
      // The shape is checked before the address, since the address check reads the payload. This
      // channel has no fallback, so the page's call fails with this text.
      if (!isValidWorkloadPayload(payload)) throw new TypeError(INVALID_WORKLOAD_PAYLOAD);
      // Continue with the returned record, not with `payload`: the tools must be listed from the
      // workload that came out of the address check. The list function is passed detached from
      // `deps`, so an implementation that relies on `this` would break.
      const workload = await checkWorkloadAddress(payload, deps.listWorkloads);
      return deps.listWorkloadTools(workload);
    },
  });
}
