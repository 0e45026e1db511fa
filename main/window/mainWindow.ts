/**
 * The one main window: its options, its close/minimise-to-tray rules and the
 * operations the channels, deep links, updater and teardown use.
 */
import { brandingCssArgument } from "../branding/branding.js";
import type { LifecycleFlags } from "../lifecycle/flags.js";
import type { Logger } from "../log.js";
import type { ShellPort, ShellWindow, WindowOptions } from "../platform/port.js";
import { addressForLog, isOwnPageAddress, isWebAddress } from "./navigation.js";

export const DEFAULT_WINDOW_WIDTH = 1280;
export const DEFAULT_WINDOW_HEIGHT = 800;
export const WINDOW_READY_POLL_MS = 100;
export const WINDOW_READY_TIMEOUT_MS = 30_000;

export interface CreateMainWindowOptions {
  width?: number;
  height?: number;
  show?: boolean;
}

export interface MainWindowDeps {
  shell: ShellPort;
  log: Logger;
  flags: Pick<LifecycleFlags, "isQuitting">;
  /** While a tray exists, closing and minimising hide the window instead. */
  hasTray: () => boolean;
  /** The branding CSS text for the page (may be empty); read at every creation. */
  brandingCss: () => string;
  /** How long `waitForWindowReady` waits before it gives up. */
  windowReadyTimeoutMs?: number;
}

export interface MainWindow {
  readonly startHidden: boolean;
  createMainWindow(options?: CreateMainWindowOptions): Promise<ShellWindow>;
  getMainWindow(): ShellWindow | null;
  isMainWindowValid(): boolean;
  showMainWindow(): Promise<void>;
  focusMainWindow(): void;
  hideMainWindow(): void;
  closeMainWindow(): void;
  minimizeMainWindow(): void;
  toggleMaximizeMainWindow(): void;
  isMainWindowMaximized(): boolean;
  sendToMainWindow(channel: string, ...args: unknown[]): void;
  /** Resolves true once the window is visible and loaded, false when it was destroyed or the time limit passed. */
  waitForWindowReady(window: ShellWindow): Promise<boolean>;
  waitForMainWindowReady(): Promise<boolean>;
  ensureWindowForShutdown(): Promise<ShellWindow>;
  hideFromDock(): void;
  showInDock(): void;
  hideToTray(window: ShellWindow): void;
  showFromTray(window: ShellWindow): void;
  bringWindowToFront(window: ShellWindow): void;
}

export function isStartHiddenArgv(argv: readonly string[]): boolean {
  return argv.includes("--hidden") || argv.includes("--start-hidden");
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createMainWindowController(deps: MainWindowDeps): MainWindow {
  const { shell, log, flags } = deps;
  const platform = shell.app.platform;
  const startHidden = isStartHiddenArgv(shell.app.argv);
  const readyTimeoutMs = deps.windowReadyTimeoutMs ?? WINDOW_READY_TIMEOUT_MS;
  let mainWindow: ShellWindow | null = null;

  const isValid = (window: ShellWindow | null): window is ShellWindow => window !== null && !window.isDestroyed();

  function hideFromDock() {
    if (platform !== "darwin") return;
    try {
      shell.app.dock?.hide();
    } catch (error) {
      log.error("Failed to hide from dock: ", error);
    }
  }

  function showInDock() {
    if (platform !== "darwin") return;
    try {
      void Promise.resolve(shell.app.dock?.show()).catch((error: unknown) => log.error("Failed to show in dock: ", error));
    } catch (error) {
      log.error("Failed to show in dock: ", error);
    }
  }

  function hideToTray(window: ShellWindow) {
    window.hide();
    hideFromDock();
  }

  function showFromTray(window: ShellWindow) {
    if (window.isMinimized()) window.restore();
    showInDock();
    window.show();
    window.focus();
  }

  function bringWindowToFront(window: ShellWindow) {
    showFromTray(window);
    if (platform !== "win32") return;
    // Windows refuses to raise a window of a background process; a brief always-on-top gets past that.
    setTimeout(() => {
      if (window.isDestroyed()) return;
      window.setAlwaysOnTop(true);
      setTimeout(() => {
        if (!window.isDestroyed()) window.setAlwaysOnTop(false);
      }, 10);
    }, 10);
  }

  function openOutside(url: string) {
    void shell.openExternal(url).catch((error: unknown) => log.error(`Failed to open ${addressForLog(url)} in the browser:`, error));
  }

  function installHandlers(window: ShellWindow) {
    window.on("minimize", (event) => {
      try {
        if (startHidden || deps.hasTray()) {
          event.preventDefault();
          hideToTray(window);
        }
      } catch (error) {
        log.error("Error handling window minimize:", error);
      }
    });
    window.on("close", (event) => {
      try {
        if (!flags.isQuitting() && deps.hasTray()) {
          event.preventDefault();
          hideToTray(window);
        }
      } catch (error) {
        log.error("Error handling window close:", error);
      }
    });
    // The page never gets a second window; web addresses go to the system browser, anything else nowhere.
    window.setWindowOpenHandler((url) => {
      try {
        if (isWebAddress(url)) openOutside(url);
        else log.warn(`Refused to open a window for ${addressForLog(url)}`);
      } catch (error) {
        log.error("Error handling window open:", error);
      }
      return "deny";
    });
    window.on("will-navigate", (event, url) => {
      if (isOwnPageAddress(url, window.getEntryUrl())) return;
      event.preventDefault();
      log.warn(`Refused navigation away from the application page to ${addressForLog(url)}`);
      if (isWebAddress(url)) openOutside(url);
    });
  }

  function windowOptions(options: CreateMainWindowOptions): WindowOptions {
    let css = "";
    try {
      css = deps.brandingCss();
    } catch (error) {
      log.warn("[branding] failed to build the branding CSS:", error);
    }
    return {
      width: options.width ?? DEFAULT_WINDOW_WIDTH,
      height: options.height ?? DEFAULT_WINDOW_HEIGHT,
      show: options.show ?? !startHidden,
      title: shell.app.getName(),
      autoHideMenuBar: true,
      webSecurity: shell.app.isPackaged,
      additionalArguments: [brandingCssArgument(css)],
      ...(platform === "darwin"
        ? { titleBarStyle: "hidden" as const, trafficLightPosition: { x: 21, y: 24 } }
        : { frameless: true }),
    };
  }

  async function createMainWindow(options: CreateMainWindowOptions = {}): Promise<ShellWindow> {
    try {
      log.info("Creating main window...");
      const window = shell.windows.create(windowOptions(options));
      mainWindow = window;
      try {
        installHandlers(window);
        log.info("Window event handlers setup successfully");
      } catch (error) {
        log.error("Failed to setup window event handlers:", error);
      }
      try {
        await window.loadPage();
      } catch (error) {
        log.error("Failed to load window content", error);
        throw error;
      }
      log.info("Main window created successfully");
      return window;
    } catch (error) {
      log.error("Failed to create main window", error);
      throw error;
    }
  }

  function focusMainWindow() {
    if (!isValid(mainWindow)) {
      log.warn("Cannot focus invalid window");
      return;
    }
    if (mainWindow.isMinimized()) mainWindow.restore();
    mainWindow.show();
    mainWindow.focus();
  }

  async function showMainWindow() {
    if (!isValid(mainWindow)) {
      log.info("Window not valid, creating new window...");
      await createMainWindow({ show: true });
      return;
    }
    focusMainWindow();
  }

  async function waitForWindowReady(window: ShellWindow): Promise<boolean> {
    const deadline = Date.now() + readyTimeoutMs;
    while (!window.isDestroyed() && !(window.isVisible() && window.isLoaded())) {
      if (Date.now() >= deadline) {
        log.warn(`Window not ready after ${readyTimeoutMs} ms, going on without waiting`);
        return false;
      }
      log.debug("Window not ready yet, waiting...");
      await sleep(WINDOW_READY_POLL_MS);
    }
    if (window.isDestroyed()) return false;
    log.info("Window is ready and visible");
    return true;
  }

  return {
    startHidden,
    createMainWindow,
    getMainWindow: () => mainWindow,
    isMainWindowValid: () => isValid(mainWindow),
    showMainWindow,
    focusMainWindow,
    hideMainWindow() {
      if (!isValid(mainWindow)) return;
      hideToTray(mainWindow);
      log.info("Main window hidden successfully");
    },
    closeMainWindow() {
      if (!isValid(mainWindow)) return;
      mainWindow.close();
      log.info("Main window closed successfully");
    },
    minimizeMainWindow() {
      if (!isValid(mainWindow)) return;
      mainWindow.minimize();
      log.info("Main window minimized successfully");
    },
    toggleMaximizeMainWindow() {
      if (!isValid(mainWindow)) {
        log.error("Cannot toggle maximize: main window is not valid");
        return;
      }
      if (mainWindow.isMaximized()) {
        mainWindow.unmaximize();
        log.info("Main window unmaximized");
      } else {
        mainWindow.maximize();
        log.info("Main window maximized");
      }
    },
    isMainWindowMaximized() {
      try {
        return isValid(mainWindow) && mainWindow.isMaximized();
      } catch (error) {
        log.error("Failed to check if window is maximized:", error);
        return false;
      }
    },
    sendToMainWindow(channel, ...args) {
      if (!isValid(mainWindow)) {
        log.warn(`Cannot send message to invalid window: ${channel}`);
        return;
      }
      mainWindow.send(channel, ...args);
      log.debug(`Message sent to renderer: ${channel}`);
    },
    waitForWindowReady,
    async waitForMainWindowReady() {
      if (!isValid(mainWindow)) {
        log.error("Cannot wait for main window: it is not valid");
        return false;
      }
      return waitForWindowReady(mainWindow);
    },
    async ensureWindowForShutdown() {
      try {
        log.info("Recreating window for graceful shutdown...");
        if (isValid(mainWindow)) {
          log.info("Existing window is valid, showing it for shutdown");
          await showMainWindow();
          return mainWindow;
        }
        const window = await createMainWindow({ show: true });
        await waitForWindowReady(window);
        log.info("Window recreated successfully for shutdown");
        return window;
      } catch (error) {
        log.error("Failed to recreate window for shutdown", error);
        throw error;
      }
    },
    hideFromDock,
    showInDock,
    hideToTray,
    showFromTray,
    bringWindowToFront,
  };
}
