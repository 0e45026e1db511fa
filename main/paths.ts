import { fileURLToPath } from "node:url";
import path from "node:path";

/** Folder of the host's own compiled code (`dist/main`). */
export const hostCodeDir = path.dirname(fileURLToPath(import.meta.url));

/** The project root in development builds. */
export const projectRoot = path.resolve(hostCodeDir, "..", "..");

/** The command-line tool bundled with the application. */
export function serverExecutablePath(options: {
  isPackaged: boolean;
  resourcesPath: string;
  platform: NodeJS.Platform;
  arch: string;
  codeDir?: string;
}): string {
  const name = options.platform === "win32" ? "ksn.exe" : "ksn";
  const base = options.isPackaged ? options.resourcesPath : path.join(options.codeDir ?? hostCodeDir, "..", "..");
  return path.join(base, "bin", `${options.platform}-${options.arch}`, name);
}
