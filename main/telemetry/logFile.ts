import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { Logger } from "../log.js";

/** The whole `main.log` for the settings page; nothing when it does not exist or cannot be read. */
export async function readMainLogContent(file: string, log: Pick<Logger, "warn" | "error">): Promise<string | undefined> {
  try {
    if (!existsSync(file)) {
      log.warn(`Log file does not exist: ${file}`);
      return undefined;
    }
    return await readFile(file, "utf8");
  } catch (error) {
    log.error("Failed to read log file:", error);
    return undefined;
  }
}
