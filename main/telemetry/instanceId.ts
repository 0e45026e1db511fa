/**
 * The installation id: `instance_id` of the command-line tool's `updates.json`.
 * The tool owns the file; the host only reads it. Error reports, traces and
 * usage events carry it as the user id.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Logger } from "../log.js";

/** The command-line tool's data folder on this platform. */
export function getCliDataFolder(options: { platform: NodeJS.Platform; home: string; userData: string }): string {
  const { platform, home } = options;
  if (platform === "win32") return path.join(home, "AppData", "Local", "Kestrine");
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Kestrine");
  if (platform === "linux") return path.join(home, ".local", "share", "kestrine");
  return options.userData;
}

export interface InstanceIdDeps {
  cliDataFolder: () => string;
  log: Pick<Logger, "warn" | "error">;
}

/**
 * The id text; "" when the file is missing or unreadable; nothing when the
 * file has no `instance_id`. Never fails.
 */
export function createInstanceIdReader(deps: InstanceIdDeps): () => Promise<string | undefined> {
  return async function readInstanceId() {
    try {
      const file = path.join(deps.cliDataFolder(), "updates.json");
      if (!existsSync(file)) {
        deps.log.warn(`Updates file does not exist: ${file}`);
        return "";
      }
      const parsed = JSON.parse(await readFile(file, "utf8")) as unknown;
      const id = typeof parsed === "object" && parsed !== null ? (parsed as { instance_id?: unknown }).instance_id : undefined;
      if (id === undefined || id === null) return undefined;
      return String(id);
    } catch (error) {
      deps.log.error("Failed to retrieve instance_id:", error);
      return "";
    }
  };
}
