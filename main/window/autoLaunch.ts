/**
 * Start on login: the shell's login items on macOS and Windows, a freedesktop
 * autostart entry elsewhere. A start at login passes `--hidden` (Windows, Linux)
 * so that only the tray shows.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Logger } from "../log.js";
import type { ShellPort } from "../platform/port.js";

export const AUTOSTART_FILE_NAME = "kestrine-studio.desktop";
export const HIDDEN_ARGUMENT = "--hidden";

export interface AutoLaunchDeps {
  shell: Pick<ShellPort, "app" | "loginItems">;
  log: Logger;
  /** The user's home folder; the autostart entry lives in its `.config/autostart`. */
  home: string;
  /** The application's executable. */
  executablePath: string;
}

export interface AutoLaunch {
  setAutoLaunchEnabled(enabled: boolean): void;
  isAutoLaunchEnabled(): boolean;
  readonly autostartFile: string;
}

/** Escapes a value of type string of a desktop entry (backslash, newline, tab, carriage return). */
function desktopEntryString(value: string): string {
  return value.replace(/[\\\n\t\r]/g, (c) => ({ "\\": "\\\\", "\n": "\\n", "\t": "\\t", "\r": "\\r" })[c]!);
}

/** One argument of an Exec line, double-quoted, with the characters reserved inside quotes escaped. */
export function quoteExecArgument(argument: string): string {
  return `"${argument.replace(/["`$\\]/g, "\\$&")}"`.replaceAll("%", "%%");
}

export function buildAutostartEntry(appName: string, executablePath: string): string {
  const entries: Array<[string, string]> = [
    ["Type", "Application"],
    ["Name", desktopEntryString(appName)],
    // The string escaping applies on top of the Exec quoting, as the desktop entry format reads it back.
    ["Exec", desktopEntryString(`${quoteExecArgument(executablePath)} ${HIDDEN_ARGUMENT}`)],
    ["Hidden", "false"],
    ["NoDisplay", "false"],
    ["X-GNOME-Autostart-enabled", "true"],
    ["Comment", desktopEntryString(`${appName} Auto-Launch`)],
  ];
  return `${["[Desktop Entry]", ...entries.map(([key, value]) => `${key}=${value}`)].join("\n")}\n`;
}

export function createAutoLaunch(deps: AutoLaunchDeps): AutoLaunch {
  const { shell, log } = deps;
  const platform = shell.app.platform;
  const autostartDir = path.join(deps.home, ".config", "autostart");
  const autostartFile = path.join(autostartDir, AUTOSTART_FILE_NAME);
  const windowsItem = { path: deps.executablePath, args: [HIDDEN_ARGUMENT] };

  return {
    autostartFile,
    setAutoLaunchEnabled(enabled) {
      if (platform === "darwin") {
        shell.loginItems.set({ openAtLogin: enabled });
        return;
      }
      if (platform === "win32") {
        shell.loginItems.set({ openAtLogin: enabled, ...windowsItem });
        return;
      }
      if (enabled) {
        try {
          mkdirSync(autostartDir, { recursive: true });
          writeFileSync(autostartFile, buildAutostartEntry(shell.app.getName(), deps.executablePath), "utf8");
          log.info(`Created autostart file: ${autostartFile}`);
        } catch (error) {
          log.error("Failed to create autostart file: ", error);
        }
        return;
      }
      try {
        if (existsSync(autostartFile)) {
          rmSync(autostartFile);
          log.info(`Removed autostart file: ${autostartFile}`);
        }
      } catch (error) {
        log.error("Failed to remove autostart file: ", error);
      }
    },
    isAutoLaunchEnabled() {
      if (platform === "darwin") return shell.loginItems.get().openAtLogin;
      if (platform === "win32") return shell.loginItems.get(windowsItem).openAtLogin;
      return existsSync(autostartFile);
    },
  };
}
