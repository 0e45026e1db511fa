/**
 * The composition root: builds every host module over one shell and hands
 * their operations to the lifecycle. The same code runs for the Electron
 * build and the browser shell; only the shell passed in differs.
 */
import path from "node:path";
import { buildSettings } from "./buildSettings.js";
import type { HostContext } from "./context.js";
import { errorReporting } from "./errorReporting.js";
import { createHostLifecycle, type HostLifecycle, type HostSteps, type ProcessHooks } from "./lifecycle/hostLifecycle.js";
import { createLifecycleFlags } from "./lifecycle/flags.js";
import { configureLogging, log, mainLogPath } from "./log.js";
import { serverExecutablePath } from "./paths.js";
import type { ShellPort, ShellWindow } from "./platform/port.js";
import { createApiForwarder, type ApiForwarder } from "./server/apiFetch.js";
import { checkContainerEngines } from "./server/containerEngines.js";
import { createServerProcess, type ServerProcess } from "./server/serverProcess.js";
import { createRestClient } from "./server/restClient.js";
import { telemetryHeaderValues } from "./server/telemetryHeaders.js";

export interface HostOptions {
  env?: NodeJS.ProcessEnv;
  processHooks?: ProcessHooks;
}

export interface Host {
  readonly context: HostContext;
  readonly lifecycle: HostLifecycle;
  readonly server: ServerProcess;
  readonly api: ApiForwarder;
}

/** REST calls the host makes while quitting must not hang the quit. */
const HOST_REST_TIMEOUT_MS = 10_000;

export async function startHost(shell: ShellPort, options: HostOptions = {}): Promise<Host | null> {
  const env = options.env ?? process.env;
  const app = shell.app;
  const context: HostContext = { shell, env, log, errors: errorReporting, flags: createLifecycleFlags() };
  configureLogging({ logsDir: app.getPath("logs"), isDevelopment: !app.isPackaged });

  const releaseInfo = { getAppVersion: () => app.getVersion(), env, platform: app.platform, log };
  const executable = serverExecutablePath({
    isPackaged: app.isPackaged,
    resourcesPath: app.resourcesPath,
    platform: app.platform,
    arch: app.arch,
  });

  let mainWindow: ShellWindow | null = null;
  const server = createServerProcess({
    executablePath: executable,
    platform: app.platform,
    isPackaged: app.isPackaged,
    tempDir: app.getPath("temp"),
    env,
    log,
    errors: context.errors,
    flags: context.flags,
    isServerTelemetryEnabled: () => true,
    serverErrorReportingDsn: buildSettings.serverErrorReportingDsn,
    setTrayRunning: (running) => log.debug(`[tray] server ${running ? "running" : "stopped"}`),
  });
  const api = createApiForwarder({
    currentSocketPath: server.currentSocketPath,
    telemetryHeaders: () => telemetryHeaderValues(releaseInfo),
    log,
  });
  const shutdownClient = () =>
    createRestClient({
      baseUrl: "http://localhost",
      headers: telemetryHeaderValues(releaseInfo),
      fetch: api.createSocketFetch({ timeoutMs: HOST_REST_TIMEOUT_MS }),
    });
  void shutdownClient;

  async function createMainWindow(): Promise<ShellWindow | null> {
    const window = shell.windows.create({
      width: 1280,
      height: 800,
      minWidth: 800,
      minHeight: 600,
      show: true,
      title: app.getName(),
      additionalArguments: [],
    });
    mainWindow = window;
    window.on("closed", () => {
      if (mainWindow === window) mainWindow = null;
    });
    await window.loadPage();
    return window;
  }

  const steps: HostSteps = {
    initErrorReporting: () => undefined,
    serverExecutablePath: executable,
    findDeepLinkInArgv: (argv) => argv.find((arg) => arg.startsWith("kestrine-gui://")),
    handleDeepLink: async (url) => log.info(`[deep-link] ${url}`),
    registerDeepLinkScheme: () => undefined,
    registerIpcHandlers: () => {
      shell.ipc.handleSync("get-app-display-name", () => app.getName());
      shell.ipc.handleSync("get-main-log-path-sync", () => path.join(app.getPath("logs"), "main.log"));
      shell.ipc.handle("is-kestrine-running", () => server.isManagedServerRunning());
      shell.ipc.handle("get-kestrine-status", () => server.getManagedServerStatus());
      shell.ipc.handle("get-kestrine-socket-path", () => server.currentSocketPath());
      shell.ipc.handle("is-using-custom-socket", () => server.isExternalSocketMode());
      shell.ipc.handle("check-container-engine", () => checkContainerEngines({ env, platform: app.platform, log }));
      shell.ipc.handle("restart-kestrine", async () => {
        const result = await server.restartServerProcess();
        return result.started ? { success: true } : { success: false, error: result.error ?? "Unknown error" };
      });
      shell.ipc.handle("quit-app", () => void lifecycle.gracefulTeardown("before-quit"));
      api.registerApiFetchHandlers(shell.ipc);
    },
    getDatabase: () => undefined,
    runMigrations: () => undefined,
    reconcileFromLegacyStores: () => undefined,
    initChatRuntime: async () => undefined,
    disposeChatRuntime: async () => undefined,
    closeDatabase: () => undefined,
    resetUpdaterState: () => undefined,
    validateCliAlignment: async () => ({ status: "valid" }),
    handleCliValidationResult: async (result) => result,
    storeCliValidationResult: () => undefined,
    createTray: () => undefined,
    destroyTray: () => undefined,
    hasTray: () => false,
    buildApplicationMenu: () => undefined,
    initAutoUpdate: () => undefined,
    startServerProcess: () => server.startServerProcess(),
    stopServerProcess: (stopOptions) => server.stopServerProcess(stopOptions),
    isManagedServerRunning: () => server.isManagedServerRunning(),
    startLlmProxyOnLaunch: async () => null,
    stopOwnedLlmProxy: () => undefined,
    registerApiFetchHandlers: () => api.registerApiFetchHandlers(shell.ipc),
    getMainWindow: () => mainWindow,
    createMainWindow,
    showMainWindow: () => mainWindow?.show(),
    hideMainWindow: () => mainWindow?.hide(),
    focusMainWindow: () => {
      mainWindow?.show();
      mainWindow?.focus();
    },
    showInDock: () => app.dock?.show(),
    ensureWindowForShutdown: async () => mainWindow ?? null,
    sendToMainWindow: (channel, ...args) => {
      if (mainWindow && !mainWindow.isDestroyed()) {
        mainWindow.send(channel, ...args);
        log.debug(`Message sent to renderer: ${channel}`);
      } else log.warn(`Cannot send message to invalid window: ${channel}`);
    },
    installSecurityPolicy: () => undefined,
    stopAllRunningServers: async () => undefined,
    readSkipQuitConfirmation: () => false,
    writeSkipQuitConfirmation: () => undefined,
  };

  const lifecycle = createHostLifecycle(context, steps, options.processHooks);
  if (!(await lifecycle.load())) return null;
  log.debug(`Logging to ${mainLogPath()}`);
  return { context, lifecycle, server, api };
}
