/** Where the managed tool, its marker and the outside installs live. */
import type { CliEnvironment } from "./environment.js";
import { FLATPAK_APP_ID } from "./environment.js";
import type { CliSource } from "./types.js";

/** LOCALAPPDATA, or home/AppData/Local when it is not set. */
export function localAppData(env: CliEnvironment): string {
  return env.vars.LOCALAPPDATA || env.path.join(env.home, "AppData", "Local");
}

export function getManagedCliPath(env: CliEnvironment, platform = env.platform): string {
  switch (platform) {
    case "darwin":
    case "linux":
      return env.path.join(env.home, ".kestrine", "bin", "ksn");
    case "win32":
      return env.path.join(localAppData(env), "Kestrine", "bin", "ksn.exe");
    default:
      throw new Error(`Unsupported platform: ${platform}`);
  }
}

/** The folder the Windows user `Path` must hold. */
export function getWindowsCliFolder(env: CliEnvironment): string {
  return env.path.join(localAppData(env), "Kestrine", "bin");
}

export function getMarkerFilePath(env: CliEnvironment): string {
  return env.path.join(env.home, ".kestrine", ".cli-source");
}

export async function pathExists(env: CliEnvironment, file: string): Promise<boolean> {
  try {
    await env.fs.stat(file);
    return true;
  } catch {
    return false;
  }
}

/** Something is at the path, a dangling link included. */
export async function entryExists(env: CliEnvironment, file: string): Promise<boolean> {
  try {
    await env.fs.lstat(file);
    return true;
  } catch {
    return false;
  }
}

export function isFlatpak(env: CliEnvironment): Promise<boolean> {
  return entryExists(env, env.flatpakInfoPath);
}

export function flatpakArch(arch: string): string {
  return arch === "x64" ? "x86_64" : "aarch64";
}

/** The path the managed tool is recorded as pointing to. */
export async function getCliLinkTarget(env: CliEnvironment): Promise<string> {
  if (!(await isFlatpak(env))) return env.resourceCliPath;
  return env.path.join(
    env.home,
    ".local/share/flatpak/app",
    FLATPAK_APP_ID,
    flatpakArch(env.arch),
    "master/active/files/kestrine/resources/bin",
    `linux-${env.arch}`,
    "ksn",
  );
}

/** True when `child` is `parent` or lies inside it, decided by whole path segments. */
export function isPathInside(env: CliEnvironment, parent: string, child: string): boolean {
  const relative = env.path.relative(env.path.resolve(parent), env.path.resolve(child));
  if (relative === "") return true;
  if (env.path.isAbsolute(relative)) return false;
  return relative.split(env.path.sep)[0] !== "..";
}

/** The managed tool points at the application's own copy. */
export function isOwnCliTarget(env: CliEnvironment, target: string): boolean {
  if (env.path.normalize(target) === env.path.normalize(env.resourceCliPath)) return true;
  return isPathInside(env, env.isPackaged ? env.resourcesPath : env.devBinPath, target);
}

/** Outside install locations in the order they are tried; on Windows with the WinGet package folders appended. */
export async function knownExternalCliPaths(env: CliEnvironment, platform = env.platform): Promise<string[]> {
  if (platform !== "win32") return [...(env.knownExternalCliPaths[platform] ?? [])];
  const programFiles = env.vars.ProgramFiles || "C:\\Program Files";
  const local = localAppData(env);
  const paths = [env.path.join(programFiles, "kestrine", "ksn.exe"), env.path.join(local, "Programs", "kestrine", "ksn.exe")];
  const packages = env.path.join(local, "Microsoft", "WinGet", "Packages");
  try {
    for (const entry of await env.fs.readdir(packages, { withFileTypes: true })) {
      if (entry.isDirectory() && entry.name.toLowerCase().startsWith("quorvane.ksn_")) {
        paths.push(env.path.join(packages, entry.name, "ksn.exe"));
      }
    }
  } catch {
    // No WinGet packages folder: nothing to add.
  }
  return paths;
}

export function classifyCliSource(env: CliEnvironment, file: string, platform = env.platform): CliSource {
  const lower = file.toLowerCase();
  if (platform === "darwin" || platform === "linux") {
    if (lower.includes("/homebrew/") || lower.includes("/opt/homebrew/") || lower.includes("/linuxbrew/")) return "homebrew";
  }
  if (platform === "win32") {
    if (lower.includes("microsoft\\winget\\packages") || lower.includes("microsoft/winget/packages")) return "winget";
    const programFiles = (env.vars.ProgramFiles ?? "").toLowerCase();
    const local = (env.vars.LOCALAPPDATA ?? "").toLowerCase();
    if ((lower.includes(programFiles) || lower.includes(local)) && lower.includes("programs")) return "winget";
  }
  return "manual";
}
