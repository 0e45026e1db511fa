import { randomUUID } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * The stand-in's own data folder: `KSN_DATA_DIR`, else `kestrine-ksn` under
 * the user's configuration folder. It never shares a folder with a real tool.
 */
export function resolveDataDir(env: NodeJS.ProcessEnv, platform = process.platform): string {
  if (env.KSN_DATA_DIR) return path.resolve(env.KSN_DATA_DIR);
  const home = os.homedir();
  if (platform === "win32") return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), "kestrine-ksn");
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "kestrine-ksn");
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), "kestrine-ksn");
}

/** Where the real tool keeps `updates.json`; the application reads the installation id there. */
export function toolDataDir(home: string, platform = process.platform): string {
  if (platform === "win32") return path.join(home, "AppData", "Local", "Kestrine");
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Kestrine");
  return path.join(home, ".local", "share", "kestrine");
}

/** Leaves the installation id where the real tool would, unless a file is already there. */
export function publishInstanceId(dir: string, instanceId: string): void {
  const file = path.join(dir, "updates.json");
  try {
    readFileSync(file);
    return;
  } catch {
    // missing: written below
  }
  mkdirSync(dir, { recursive: true });
  writeJsonAtomic(file, { instance_id: instanceId });
}

/** Creates the folder and `updates.json` (with an installation id) when missing. */
export function prepareDataDir(dir: string): { instanceId: string } {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, "updates.json");
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as { instance_id?: unknown };
    if (typeof parsed.instance_id === "string" && parsed.instance_id) return { instanceId: parsed.instance_id };
  } catch {
    // missing or unreadable: written anew below
  }
  const instanceId = randomUUID();
  writeJsonAtomic(file, { instance_id: instanceId });
  return { instanceId };
}

/** Writes through a temporary file so a crash never leaves half a file behind. */
export function writeJsonAtomic(file: string, value: unknown): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
  renameSync(tmp, file);
}
