/** The tray icon and its menu: the server state line, the version, updates, start on login, show/hide and quit. */
import path from "node:path";
import type { Logger } from "../log.js";
import type { MenuItemTemplate, ShellPort, ShellTray, ShellWindow, TrayIconOptions } from "../platform/port.js";

/**
 * Pause between an accepted Windows tray click and bringing the window forward. The window is
 * looked up after the pause, so one closed in between is not touched.
 */
export const TRAY_CLICK_DELAY_MS = 50;
/**
 * Clicks closer than this to the last accepted one are dropped. After a click accepted at 1000,
 * one at 1299 is ignored and one at 1300 counts. Ignored clicks do not extend the period.
 */
export const TRAY_CLICK_GUARD_MS = 300;
export const WINDOWS_LOGIN_ITEM_SETTLE_MS = 100;

export interface TrayDeps {
  shell: ShellPort;
  log: Logger;
  /** The `icons` folder of the application's resources. */
  iconsDir: string;
  releaseVersion: () => string;
  isAutoLaunchEnabled: () => boolean;
  setAutoLaunchEnabled: (enabled: boolean) => void;
  runManualUpdateCheck: () => unknown;
  buildApplicationMenu: () => void;
  bringWindowToFront: (window: ShellWindow) => void;
  hideToTray: (window: ShellWindow) => void;
  /**
   * Millisecond clock for the click guard, `Date.now` unless given. Just the difference between
   * two readings matters.
   */
  now?: () => number;
}

export interface TrayController {
  /**
   * Creates the tray, or refreshes tooltip and menu when a live one exists. A failure is logged
   * and thrown again, so the caller must handle it.
   */
  createTray(options: { kestrineIsRunning: boolean }): void;
  /** The managed server's state changed: rebuild the menu when a tray exists. */
  updateTrayStatus(running: boolean): void;
  /**
   * Does nothing without a tray. A failed destroy is logged, not thrown, and the reference is
   * kept.
   */
  destroyTray(): void;
  hasTray(): boolean;
  /** Rebuilds the tray after a light/dark change (not on Windows) so its icon matches; answers the subscription. */
  watchThemeChanges(isManagedServerRunning: () => boolean): { dispose(): void };
}

export function trayIcon(platform: NodeJS.Platform, iconsDir: string): { file: string; options?: TrayIconOptions } {
  switch (platform) {
    case "darwin":
      // macOS draws a template image from its alpha channel and picks the colour to suit the menu
      // bar.
      return { file: path.join(iconsDir, "tray-icon.png"), options: { template: true } };
    case "win32":
      return { file: path.join(iconsDir, "icon.ico"), options: { size: 16 } };
    case "linux":
      return { file: path.join(iconsDir, "tray-icon-dark.png") };
    default:
      return { file: path.join(iconsDir, "tray-icon.png") };
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createTrayController(deps: TrayDeps): TrayController {
  const { shell, log } = deps;
  const platform = shell.app.platform;
  const now = deps.now ?? Date.now;
  let tray: ShellTray | null = null;
  // Minus infinity lets the first click pass whatever the clock reads.
  let lastHandledClick = Number.NEGATIVE_INFINITY;

  // A held tray object may already be destroyed, so a non-null reference alone does not count as a
  // tray.
  const exists = () => tray !== null && !tray.isDestroyed();
  const firstWindow = () => shell.windows.all()[0];

  // Writes the opposite of the stored setting, then rebuilds both menus so their check marks agree
  // with it. Errors end here because the menu's click handler discards the promise.
  async function toggleAutoLaunch(running: boolean) {
    try {
      deps.setAutoLaunchEnabled(!deps.isAutoLaunchEnabled());
      // The login-item query only sees the new value a moment later on Windows.
      if (platform === "win32") await sleep(WINDOWS_LOGIN_ITEM_SETTLE_MS);
      build(running);
      deps.buildApplicationMenu();
    } catch (error) {
      log.error("[tray] Failed to toggle auto-launch: ", error);
    }
  }

  // Labels and the check mark are read once, when the template is built, so a changed value shows
  // up only after another `build`.
  function menu(running: boolean): MenuItemTemplate[] {
    const name = shell.app.getName();
    return [
      { label: running ? `🟢 ${name} is running` : `🔴 ${name} is stopped`, enabled: false },
      { label: `Current version: v${deps.releaseVersion()}`, enabled: false },
      { label: "Check for Updates...", enabled: shell.app.isPackaged, click: () => void deps.runManualUpdateCheck() },
      { type: "separator" },
      {
        label: "Start on login",
        type: "checkbox",
        checked: deps.isAutoLaunchEnabled(),
        accelerator: "CmdOrCtrl+L",
        click: () => void toggleAutoLaunch(running),
      },
      { type: "separator" },
      {
        label: "Show Window",
        accelerator: "CmdOrCtrl+S",
        click: () => {
          const window = firstWindow();
          if (window) deps.bringWindowToFront(window);
        },
      },
      {
        label: "Hide Window",
        accelerator: "CmdOrCtrl+H",
        click: () => {
          const window = firstWindow();
          if (window) deps.hideToTray(window);
        },
      },
      { type: "separator" },
      { label: `Quit ${name}`, click: () => shell.app.quit() },
    ];
  }

  // Creates a tray only when none is live; otherwise it just renews tooltip and menu. The click
  // handler is therefore attached once per tray object, however often the menu is rebuilt.
  function build(running: boolean) {
    if (!exists()) {
      const icon = trayIcon(platform, deps.iconsDir);
      const created = shell.createTray(icon.file, icon.options);
      tray = created;
      if (platform === "win32") {
        created.on("click", () => {
          const at = now();
          if (at - lastHandledClick < TRAY_CLICK_GUARD_MS) return;
          lastHandledClick = at;
          setTimeout(() => {
            const window = firstWindow();
            if (window) deps.bringWindowToFront(window);
          }, TRAY_CLICK_DELAY_MS);
        });
      }
    }
    tray!.setToolTip(shell.app.getName());
    tray!.setContextMenu(menu(running));
  }

  const controller: TrayController = {
    createTray({ kestrineIsRunning }) {
      try {
        build(kestrineIsRunning);
      } catch (error) {
        log.error("[tray] Failed to create tray: ", error);
        throw error;
      }
    },
    updateTrayStatus(running) {
      // A status change must not bring back a tray that was destroyed or never created.
      if (!exists()) return;
      try {
        build(running);
      } catch (error) {
        log.error("[tray] Failed to update tray status: ", error);
      }
    },
    destroyTray() {
      if (!tray) return;
      try {
        if (!tray.isDestroyed()) tray.destroy();
        tray = null;
        log.info("[tray] Tray destroyed successfully");
      } catch (error) {
        log.error("[tray] Failed to destroy tray: ", error);
      }
    },
    hasTray: exists,
    watchThemeChanges(isManagedServerRunning) {
      return shell.nativeTheme.on("updated", () => {
        if (!exists() || platform === "win32") return;
        try {
          // The old tray has to go first: `build` keeps a live tray and would not load the icon
          // again.
          controller.destroyTray();
          controller.createTray({ kestrineIsRunning: isManagedServerRunning() });
        } catch (error) {
          log.error("Failed to update tray after theme change: ", error);
        }
      });
    },
  };
  return controller;
}
