/**
 * The composition root: builds every host module over one shell and hands
 * their operations to the lifecycle and the channel registrars. The same
 * code runs for the Electron build and the browser shell; only the shell
 * passed in (and its updater) differs.
 */
import path from "node:path";
import { buildSettings } from "./buildSettings.js";
import { createUnavailableLlmGateway } from "./chat/llmGateway.js";
import { createChatRuntime } from "./chat/runtime.js";
import { createUnavailableChatFunctions } from "./chat/standalone.js";
import { createWorkloadToolLister } from "./chat/workloadTools.js";
import { createCliAlignment } from "./cli/alignment.js";
import { createCliEnvironment } from "./cli/environment.js";
import type { HostContext } from "./context.js";
import { createDeepLinks } from "./deepLinks/deepLinks.js";
import { errorReporting } from "./errorReporting.js";
import { registerIpcHandlers } from "./ipc/registerIpcHandlers.js";
import { createLifecycleFlags } from "./lifecycle/flags.js";
import { createHostLifecycle, type HostLifecycle, type HostSteps, type ProcessHooks } from "./lifecycle/hostLifecycle.js";
import { configureLogging, log } from "./log.js";
import { serverExecutablePath } from "./paths.js";
import type { IpcSender, ShellPort } from "./platform/port.js";
import { createApiForwarder, type ApiForwarder } from "./server/apiFetch.js";
import { checkContainerEngines } from "./server/containerEngines.js";
import { createRestClient, getApiV1BetaWorkloads } from "./server/restClient.js";
import { createServerProcess, type ServerProcess } from "./server/serverProcess.js";
import { buildTelemetryHeaders, getReleaseVersion, isOfficialReleaseBuild, telemetryHeaderValues } from "./server/telemetryHeaders.js";
import { createGracefulStop } from "./shutdown/gracefulStop.js";
import { createStore, SETTING_KEYS } from "./store/index.js";
import { initErrorReporting } from "./telemetry/errorReportingClient.js";
import { flushErrorReporting } from "./telemetry/errorReportingClient.js";
import { createInstanceIdReader, getCliDataFolder } from "./telemetry/instanceId.js";
import { readMainLogContent } from "./telemetry/logFile.js";
import { createTelemetryOptIn } from "./telemetry/optIn.js";
import { installSecurityPolicy } from "./telemetry/securityPolicy.js";
import type { UpdateFacility } from "./updates/facility.js";
import { createCheckOnlyUpdateFacility } from "./updates/checkOnlyFacility.js";
import { createUpdater } from "./updates/updater.js";
import { createDesktopWindowing } from "./window/desktopWindowing.js";

/**
 * Each field has a default in startHost: the process environment, the check-only update facility,
 * and development mode when the app is not packaged. Omitted process hooks reach the lifecycle as
 * undefined.
 */
export interface HostOptions {
  env?: NodeJS.ProcessEnv;
  processHooks?: ProcessHooks;
  /** The shell's updater; shells that cannot install use the check-only one. */
  createUpdateFacility?: (tools: { getLatestVersionInfo(): Promise<import("../bridge/types.js").VersionCheckResult>; releasesPageUrl: string }) => UpdateFacility;
  /** Development builds send no page security policy; the browser shell is never packaged, so it says so itself. */
  isDevelopment?: boolean;
}

/**
 * Handed out only after the lifecycle has loaded. It exposes the same server and forwarder objects
 * that the steps and channel handlers use, so a state change made through it is seen by them too.
 */
export interface Host {
  readonly context: HostContext;
  readonly lifecycle: HostLifecycle;
  readonly server: ServerProcess;
  readonly api: ApiForwarder;
}

/** REST calls the host makes itself (quitting, tool discovery checks) must not hang. */
const HOST_REST_TIMEOUT_MS = 10_000;

/**
 * Builds the modules first and joins them with functions, then leaves starting them to the
 * lifecycle. Several modules need one that is built further down; those references sit inside
 * arrows and must not be called before the later const is assigned, or they throw a
 * ReferenceError. Resolves to null when the lifecycle's load reports false.
 */
export async function startHost(shell: ShellPort, options: HostOptions = {}): Promise<Host | null> {
  const env = options.env ?? process.env;
  const app = shell.app;
  // One flags object is shared by the server process, the updater and, through this context, the
  // lifecycle and windowing. Creating a second one for any of them would split that state.
  const context: HostContext = { shell, env, log, errors: errorReporting, flags: createLifecycleFlags() };
  configureLogging({ logsDir: app.getPath("logs"), isDevelopment: !app.isPackaged, appName: app.getName() });
  // Uses ?? rather than ||, so an explicit false counts: an unpackaged shell passing false gets
  // false here, while logging above still follows isPackaged and stays in development mode.
  const isDevelopment = options.isDevelopment ?? !app.isPackaged;

  // ---- store ----
  const store = createStore({
    userDataDir: app.getPath("userData"),
    log,
    errors: context.errors,
    env,
    legacyStoreKeys: { chatSettings: buildSettings.legacyChatSettingsKey, chatThreads: buildSettings.legacyChatThreadsKey },
  });
  /** The opt-in: the setting once the user chose, else what earlier versions stored. */
  const isTelemetryEnabled = (): boolean => {
    // Checked before any stored value, so an end-to-end run reports telemetry as off even when the
    // setting holds "true".
    if (env.KESTRINE_E2E === "true") return false;
    try {
      const stored = store.dbReadSetting(SETTING_KEYS.telemetryEnabled);
      // Only the exact texts "true" and "false" count as a choice. A stored "false" returns false
      // at once, without asking the older store; a missing row or any other text falls through to
      // it.
      if (stored === "true" || stored === "false") return stored === "true";
    } catch (error) {
      // A failed read is logged and not rethrown, so the answer then comes from the legacy value
      // below. Callers get a boolean even if the database cannot be read.
      log.error("[DB] SQLite read failed:", error);
    }
    return store.readLegacyTelemetryEnabled();
  };

  // ---- identity, REST over the socket ----
  const releaseInfo = { getAppVersion: () => app.getVersion(), env, platform: app.platform, log };
  // Worked out once and used twice: the server process launches this path, and the lifecycle
  // receives the same value among its steps.
  const executable = serverExecutablePath({
    isPackaged: app.isPackaged,
    resourcesPath: app.resourcesPath,
    platform: app.platform,
    arch: app.arch,
  });
  // The tray is made later; the server reports its state through this arrow.
  let updateTrayStatus: (running: boolean) => void = () => undefined;
  const server = createServerProcess({
    executablePath: executable,
    platform: app.platform,
    isPackaged: app.isPackaged,
    tempDir: app.getPath("temp"),
    env,
    log,
    errors: context.errors,
    flags: context.flags,
    isServerTelemetryEnabled: () => store.isServerTelemetryEnabled(),
    serverErrorReportingDsn: buildSettings.serverErrorReportingDsn,
    // The arrow looks the variable up on every call. Passing updateTrayStatus itself would hand
    // over the initial do-nothing function for good, and the later assignment would never reach
    // the server.
    setTrayRunning: (running) => updateTrayStatus(running),
  });
  const api = createApiForwarder({
    currentSocketPath: server.currentSocketPath,
    // Passed as a function, so the header values can be computed when they are needed instead of
    // being frozen while the host is being built.
    telemetryHeaders: () => telemetryHeaderValues(releaseInfo),
    log,
  });
  // Makes a new client on each call, with freshly computed headers. The localhost base only
  // completes the URLs; requests go through the forwarder's socket fetch, limited to 10,000 ms so
  // that a silent server cannot stall a quit.
  const hostClient = () =>
    createRestClient({
      baseUrl: "http://localhost",
      headers: telemetryHeaderValues(releaseInfo),
      fetch: api.createSocketFetch({ timeoutMs: HOST_REST_TIMEOUT_MS }),
    });
  // The updater and the lifecycle both receive stopAllRunningServers from this one instance, so
  // installing an update and quitting stop servers by the same path.
  const gracefulStop = createGracefulStop({
    createClient: hostClient,
    // Spreads the list into a new array, so the store does not hold the caller's own array.
    dbWriteShutdownServers: (workloads) => store.dbWriteShutdownServers([...workloads]),
    log,
  });
  const readInstanceId = createInstanceIdReader({
    cliDataFolder: () =>
      getCliDataFolder({ platform: app.platform, home: app.getPath("home"), userData: app.getPath("userData") }),
    log,
  });

  // ---- window, tray, menu; command-line tool; updates ----
  const windowing = createDesktopWindowing(context, {
    isManagedServerRunning: () => server.isManagedServerRunning(),
    // The updater is a const declared further down. The arrow delays the lookup until a check is
    // requested; reading it while windowing is being created would throw.
    runManualUpdateCheck: () => updater.triggerManualUpdate(),
    releaseVersion: () => getReleaseVersion(releaseInfo),
  });
  // From here on the server's tray reports reach windowing. Reports made before this assignment
  // are dropped by the placeholder, not replayed.
  updateTrayStatus = (running) => windowing.updateTrayStatus(running);
  const cli = createCliAlignment(createCliEnvironment(context));
  const chatRuntime = createChatRuntime({ log });
  const gateway = createUnavailableLlmGateway();
  const standaloneChat = createUnavailableChatFunctions(createWorkloadToolLister({ log }));

  // The annotated fallback gives both branches one call shape, so the updater below need not know
  // which facility it got.
  const createFacility =
    options.createUpdateFacility ??
    ((tools: { getLatestVersionInfo(): Promise<import("../bridge/types.js").VersionCheckResult>; releasesPageUrl: string }) =>
      createCheckOnlyUpdateFacility(tools));
  const updater = createUpdater({
    shell,
    log,
    errors: context.errors,
    flags: context.flags,
    // The updater's own tools lack the releases page address, so it is added here. Being spread
    // last, it would also win over a field of the same name in the tools.
    createFacility: (tools) => createFacility({ ...tools, releasesPageUrl: buildSettings.releasesPageUrl }),
    feed: {
      releaseFeedUrl: buildSettings.releaseFeedUrl,
      latestReleaseIndexUrl: buildSettings.latestReleaseIndexUrl,
      releasesPageUrl: buildSettings.releasesPageUrl,
    },
    getReleaseVersion: () => getReleaseVersion(releaseInfo),
    readAutoUpdateEnabled: () => store.readAutoUpdateEnabled(),
    // Settings are stored as text, so the boolean is written as "true" or "false".
    writeAutoUpdateEnabled: (enabled) => store.dbWriteSetting(SETTING_KEYS.autoUpdateEnabled, String(enabled)),
    isManagedServerRunning: () => server.isManagedServerRunning(),
    sendToMainWindow: windowing.sendToMainWindow,
    waitForWindowReady: windowing.waitForWindowReady,
    stopAllRunningServers: gracefulStop.stopAllRunningServers,
    stopOwnedLlmProxy: gateway.stopOwnedLlmProxy,
    stopServerProcess: () => server.stopServerProcess(),
    destroyTray: windowing.destroyTray,
    flushErrorReporting,
    installChannel: {
      register: (handler) => {
        // Electron refuses a second handler on one channel, so the old one is removed first. This
        // lets the updater register again, replacing the earlier handler instead of throwing.
        shell.ipc.removeHandler("install-update-and-restart");
        shell.ipc.handle("install-update-and-restart", (sender) => {
          // Runs on each call, before the handler. A throw here rejects the page's request, and
          // the install does not begin.
          if (!shell.ipc.isTrustedSender(sender)) throw new Error("Refused: the sender is not the application's page");
          return handler();
        });
      },
      remove: () => shell.ipc.removeHandler("install-update-and-restart"),
    },
  });

  // Until the lifecycle calls startDeliveringDeepLinks, handled links only queue. The queue holds
  // 20: a 21st link pushes out the oldest, and the rest keep their arrival order.
  const deepLinks = createDeepLinks({
    log,
    app,
    getMainWindow: windowing.getMainWindow,
    createMainWindow: () => windowing.createMainWindow(),
    focusMainWindow: windowing.focusMainWindow,
    waitForMainWindowReady: windowing.waitForMainWindowReady,
    sendToMainWindow: windowing.sendToMainWindow,
  });

  // The reader given here is the full opt-in check, not just the legacy value. Since it looks at
  // the setting first, a choice written through writeTelemetrySetting takes effect on the next
  // read.
  const telemetryOptIn = createTelemetryOptIn({
    readLegacyTelemetryEnabled: isTelemetryEnabled,
    // Files of earlier versions are only ever read; the choice lives in the settings.
    writeLegacyTelemetryEnabled: () => undefined,
    writeTelemetrySetting: (value) => store.dbWriteSetting(SETTING_KEYS.telemetryEnabled, value),
    log,
  });

  // Links two steps: registering the IPC handlers stores the guard here, and a later
  // re-registration of the API handlers passes it on. It stays undefined until the first step has
  // run, so that order has to hold.
  let apiFetchGuard: ((channel: string, sender: IpcSender) => void) | undefined;

  // Building this object starts nothing. The operations are functions that the lifecycle calls in
  // its own order, and several of them read variables that are only filled in by then.
  const steps: HostSteps = {
    // Inside the arrow the name refers to the imported function, not to this property, so the call
    // does not recurse. The opt-in goes in as a function, so the client can ask again after the
    // user changes the choice.
    initErrorReporting: () => {
      initErrorReporting({
        dsn: buildSettings.hostErrorReportingDsn,
        env,
        release: getReleaseVersion(releaseInfo),
        environment: app.isPackaged ? "production" : "development",
        isTelemetryEnabled,
        readInstanceId,
        isAutoLaunchEnabled: windowing.isAutoLaunchEnabled,
        log,
      });
    },
    serverExecutablePath: executable,
    findDeepLinkInArgv: deepLinks.findDeepLinkInArgv,
    handleDeepLink: deepLinks.handleDeepLink,
    registerDeepLinkScheme: deepLinks.registerDeepLinkScheme,
    registerIpcHandlers: () =>
      registerIpcHandlers({
        ipc: shell.ipc,
        log,
        services: {
          appDisplayName: () => app.getName(),
          mainLogPath: () => path.join(app.getPath("logs"), "main.log"),
          appSystem: {
            isAutoLaunchEnabled: windowing.isAutoLaunchEnabled,
            setAutoLaunchEnabled: windowing.setAutoLaunchEnabled,
            updateTrayStatus: windowing.updateTrayStatus,
            isManagedServerRunning: () => server.isManagedServerRunning(),
            buildApplicationMenu: windowing.buildApplicationMenu,
            window: windowing,
            // The lifecycle is created after this object, because it takes these steps as input.
            // The arrow breaks that circle, provided no teardown is requested before the lifecycle
            // exists.
            gracefulTeardown: (reason) => lifecycle.gracefulTeardown(reason),
            settings: store,
            readMainLogContent: () => readMainLogContent(path.join(app.getPath("logs"), "main.log"), log),
          },
          theme: { nativeTheme: shell.nativeTheme },
          windowControls: { window: windowing },
          serverProcess: {
            server,
            checkContainerEngines: () => checkContainerEngines({ env, platform: app.platform, log }),
            snapshot: store,
          },
          registerApiFetchHandlers: (guard) => {
            // Keeps the guard for the registerApiFetchHandlers step below, which gets no guard of
            // its own from the lifecycle.
            apiFetchGuard = guard;
            api.registerApiFetchHandlers(shell.ipc, guard);
          },
          telemetry: { telemetry: telemetryOptIn },
          autoUpdate: { updater: updater, currentVersion: () => app.getVersion() },
          dialogs: { dialogs: shell.dialogs, getMainWindow: windowing.getMainWindow },
          featureFlags: { settings: store },
          chat: {
            runtime: chatRuntime,
            standalone: standaloneChat,
            gateway,
            openExternal: (url) => shell.openExternal(url),
            errors: context.errors,
          },
          cliAlignment: { cli },
          uiPreferences: { settings: store },
          utilities: {
            telemetryHeaders: () => buildTelemetryHeaders(releaseInfo),
            isOfficialReleaseBuild: () => isOfficialReleaseBuild(releaseInfo),
            readInstanceId,
            listWorkloadTools: standaloneChat.listWorkloadTools,
            listWorkloads: async () => {
              const result = await getApiV1BetaWorkloads({ client: hostClient(), query: { all: true } });
              // A reply without data or without a workload list becomes an empty array, so callers
              // can iterate without a null check. They cannot tell it from a server that has no
              // workloads.
              return result.data?.workloads ?? [];
            },
          },
        },
      }),

    getDatabase: () => store.getDatabase(),
    runMigrations: () => store.runMigrations(),
    reconcileFromLegacyStores: () => store.reconcileFromLegacyStores(),
    initChatRuntime: () => chatRuntime.initChatRuntime(),
    disposeChatRuntime: () => chatRuntime.disposeChatRuntime(),
    closeDatabase: () => store.closeDatabase(),

    resetUpdaterState: () => updater.resetUpdateState(),
    // Only the exact text "true" forces validation; a value such as "1" leaves it off.
    alignCli: () => cli.alignAtStartup({ isPackaged: app.isPackaged, forceValidation: env.FORCE_CLI_VALIDATION === "true" }),

    createTray: (kestrineIsRunning) => windowing.createTray({ kestrineIsRunning }),
    destroyTray: windowing.destroyTray,
    hasTray: windowing.hasTray,
    buildApplicationMenu: windowing.buildApplicationMenu,
    // Passes a live query rather than a value, so a theme change can ask for the server's state at
    // that moment and not the one at start-up.
    watchThemeChanges: () => windowing.watchThemeChanges(() => server.isManagedServerRunning()),
    // Translates the lifecycle's two positional functions into the named fields the updater
    // expects. The order matters: getter first, creator second.
    initAutoUpdate: (getMainWindow, createMainWindow) =>
      updater.initAutoUpdate({ mainWindowGetter: getMainWindow, windowCreator: createMainWindow }),

    startServerProcess: () => server.startServerProcess(),
    // Forwards the lifecycle's stop options. The updater's route to the same function passes none
    // and so gets the defaults.
    stopServerProcess: (stopOptions) => server.stopServerProcess(stopOptions),
    isManagedServerRunning: () => server.isManagedServerRunning(),
    startLlmProxyOnLaunch: () => gateway.startLlmProxyOnLaunch(),
    stopOwnedLlmProxy: () => gateway.stopOwnedLlmProxy(),
    // Reads the guard when called, so a repeated registration uses the same check as the first
    // one.
    registerApiFetchHandlers: () => api.registerApiFetchHandlers(shell.ipc, apiFetchGuard),

    getMainWindow: windowing.getMainWindow,
    createMainWindow: () => windowing.createMainWindow(),
    showMainWindow: windowing.showMainWindow,
    hideMainWindow: windowing.hideMainWindow,
    focusMainWindow: windowing.focusMainWindow,
    showInDock: windowing.showInDock,
    ensureWindowForShutdown: windowing.ensureWindowForShutdown,
    sendToMainWindow: windowing.sendToMainWindow,
    startDeliveringDeepLinks: deepLinks.startDeliveringDeepLinks,
    // Receives the same DSN as the host's error reporting, so the two should change together. The
    // development flag is the resolved one, including a shell's explicit choice.
    installSecurityPolicy: () =>
      installSecurityPolicy(shell, { isDevelopment, endpoint: buildSettings.hostErrorReportingDsn }),

    stopAllRunningServers: gracefulStop.stopAllRunningServers,
    readSkipQuitConfirmation: () => store.readSkipQuitConfirmation(),
    writeSkipQuitConfirmation: (skip) => store.writeSkipQuitConfirmation(skip),
  };

  // Once this is assigned, the teardown arrow inside the IPC services can be used. It must come
  // before load, which may run the step that registers those services.
  const lifecycle: HostLifecycle = createHostLifecycle(context, steps, options.processHooks);
  // A false result ends start-up with null and no Host, so callers must check for it. Nothing is
  // torn down at this point; the modules built above are simply not handed out.
  if (!(await lifecycle.load())) return null;
  return { context, lifecycle, server, api };
}
