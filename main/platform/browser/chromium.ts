/** Finds and launches Chromium as the browser shell's application window. */
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge"];

/** The Chromium executable: the `KESTRINE_CHROMIUM` setting, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.KESTRINE_CHROMIUM?.trim();
  if (configured) return configured;
  const folders = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  const suffixes = process.platform === "win32" ? [".exe"] : [""];
  for (const name of CANDIDATES) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = path.join(folder, name + suffix);
        try {
          accessSync(candidate, constants.X_OK);
          return candidate;
        } catch {
          // not here
        }
      }
    }
  }
  return null;
}

export interface AppWindowOptions {
  executable: string;
  url: string;
  profileDir: string;
  width: number;
  height: number;
}

export function launchAppWindow(options: AppWindowOptions): ChildProcess {
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${options.width},${options.height}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
  ];
  // Chromium refuses to start as root unless its sandbox is off; users are never root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return spawn(options.executable, args, { stdio: "ignore", detached: false });
}
