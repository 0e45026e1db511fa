/**
 * Window, tray, application menu and start on login, wired to each other.
 * The managed server's state and the updater's manual check come in as
 * functions, so the host can compose these before or after those modules.
 */
import path from "node:path";
import { buildBrandingCss, getBrandingConfigPath } from "../branding/branding.js";
import type { HostContext } from "../context.js";
import { projectRoot } from "../paths.js";
import { createApplicationMenu } from "./applicationMenu.js";
import { createAutoLaunch, type AutoLaunch } from "./autoLaunch.js";
import { createMainWindowController, type MainWindow } from "./mainWindow.js";
import { createTrayController, type TrayController } from "./tray.js";

export interface DesktopWindowingDeps {
  isManagedServerRunning: () => boolean;
  /** The updater's "Check for Updates..." (answers whether an update was started or the releases page opened). */
  runManualUpdateCheck: () => Promise<boolean> | unknown;
  /** The release version shown in the tray (a release override, else the application's version). */
  releaseVersion: () => string;
  /** Defaults: `<resources>/icons` when packaged, else `icons` in the project. */
  iconsDir?: string;
  /** Defaults to the branding file of the user-data folder. */
  brandingCss?: () => string;
  windowReadyTimeoutMs?: number;
}

export interface DesktopWindowing
  extends MainWindow,
    Omit<TrayController, "hasTray">,
    Pick<AutoLaunch, "setAutoLaunchEnabled" | "isAutoLaunchEnabled"> {
  hasTray(): boolean;
  buildApplicationMenu(): void;
  /** Channel `set-auto-launch`: switch, refresh tray and menu, answer the state read back. */
  setAutoLaunch(enabled: boolean): boolean;
  /** Channel `show-app`. */
  showApp(): Promise<void>;
}

export function createDesktopWindowing(context: HostContext, deps: DesktopWindowingDeps): DesktopWindowing {
  const { shell, log, env } = context;
  const iconsDir = deps.iconsDir ?? (shell.app.isPackaged ? path.join(shell.app.resourcesPath, "icons") : path.join(projectRoot, "icons"));
  const brandingCss =
    deps.brandingCss ?? (() => buildBrandingCss(getBrandingConfigPath(env, shell.app.getPath("userData")), log));

  const autoLaunch = createAutoLaunch({ shell, log, home: shell.app.getPath("home"), executablePath: shell.app.getPath("exe") });
  // The three refer to each other; the arrows resolve once all exist.
  const tray: TrayController = createTrayController({
    shell,
    log,
    iconsDir,
    releaseVersion: deps.releaseVersion,
    isAutoLaunchEnabled: autoLaunch.isAutoLaunchEnabled,
    setAutoLaunchEnabled: autoLaunch.setAutoLaunchEnabled,
    runManualUpdateCheck: deps.runManualUpdateCheck,
    buildApplicationMenu: () => menu.buildApplicationMenu(),
    bringWindowToFront: (target) => window.bringWindowToFront(target),
    hideToTray: (target) => window.hideToTray(target),
  });
  const window = createMainWindowController({
    shell,
    log,
    flags: context.flags,
    hasTray: tray.hasTray,
    brandingCss,
    windowReadyTimeoutMs: deps.windowReadyTimeoutMs,
  });
  const menu = createApplicationMenu({
    shell,
    log,
    isAutoLaunchEnabled: autoLaunch.isAutoLaunchEnabled,
    setAutoLaunchEnabled: autoLaunch.setAutoLaunchEnabled,
    updateTrayStatus: tray.updateTrayStatus,
    isManagedServerRunning: deps.isManagedServerRunning,
    runManualUpdateCheck: deps.runManualUpdateCheck,
  });

  return {
    ...window,
    createTray: tray.createTray,
    updateTrayStatus: tray.updateTrayStatus,
    destroyTray: tray.destroyTray,
    watchThemeChanges: tray.watchThemeChanges,
    hasTray: tray.hasTray,
    buildApplicationMenu: menu.buildApplicationMenu,
    setAutoLaunchEnabled: autoLaunch.setAutoLaunchEnabled,
    isAutoLaunchEnabled: autoLaunch.isAutoLaunchEnabled,
    setAutoLaunch(enabled) {
      autoLaunch.setAutoLaunchEnabled(enabled);
      tray.updateTrayStatus(deps.isManagedServerRunning());
      menu.buildApplicationMenu();
      return autoLaunch.isAutoLaunchEnabled();
    },
    async showApp() {
      window.showInDock();
      await window.showMainWindow();
    },
  };
}
