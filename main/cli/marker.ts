/** The marker file that records how and when the managed tool was installed. */
import { errorMessage } from "../errorReporting.js";
import type { CliEnvironment } from "./environment.js";
import { getMarkerFilePath } from "./paths.js";
import type { CliInstallMethod, CliSourceMarker } from "./types.js";

/**
 * The version is left out because `writeMarkerFile` sets it itself, so callers can't choose one
 * that `readMarkerFile` would refuse.
 */
export type MarkerFields = Omit<CliSourceMarker, "schema_version">;

/**
 * Gives null for anything it can't accept, so callers need no error handling. A file that isn't
 * there is a normal state and stays silent; other failures leave a warning in the log.
 */
export async function readMarkerFile(env: CliEnvironment): Promise<CliSourceMarker | null> {
  let text: string;
  try {
    text = await env.fs.readFile(getMarkerFilePath(env), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    env.log.warn(`Failed to read marker file: ${errorMessage(error)}`);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    env.log.warn(`Failed to read marker file: ${errorMessage(error)}`);
    return null;
  }
  // JSON such as `null`, `3` or `[]` becomes an empty record here, so the version check below
  // refuses it as `undefined` instead of throwing on a property read.
  const record = (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? parsed : {}) as Record<string, unknown>;
  if (record.schema_version !== 1) {
    env.log.warn(`Marker file has invalid schema version: ${String(record.schema_version)}`);
    return null;
  }
  if (record.source !== "desktop") {
    env.log.warn(`Marker file has invalid source: ${String(record.source)}`);
    return null;
  }
  // Only the version and the source have been checked by now; the other fields are taken from the
  // file by cast.
  return record as CliSourceMarker;
}

export async function writeMarkerFile(env: CliEnvironment, fields: MarkerFields): Promise<boolean> {
  const file = getMarkerFilePath(env);
  try {
    await env.fs.mkdir(env.path.dirname(file), { recursive: true });
    const marker: CliSourceMarker = { schema_version: 1, ...fields };
    await env.fs.writeFile(file, JSON.stringify(marker, null, 2), { encoding: "utf8", mode: 0o600 });
    if (env.platform !== "win32") {
      // The mode above only applies to a new file; an older marker is tightened here.
      await env.fs.chmod(file, 0o600).catch(() => undefined);
    }
    env.log.info(`Marker file written successfully: ${file}`);
    return true;
  } catch (error) {
    env.log.error(`Failed to write marker file: ${errorMessage(error)}`);
    return false;
  }
}

export interface MarkerInstallArgs {
  cliVersion: string;
  symlinkTarget?: string;
  flatpakTarget?: string;
  cliChecksum?: string;
  platform?: NodeJS.Platform;
}

/**
 * A Flatpak target wins over the platform: "linux" with a target gives "flatpak", without one
 * "symlink". An empty target counts as none.
 */
export function installMethodFor(platform: NodeJS.Platform, flatpakTarget: string | undefined): CliInstallMethod {
  if (flatpakTarget) return "flatpak";
  return platform === "win32" ? "copy" : "symlink";
}

export function writeMarkerForInstall(env: CliEnvironment, args: MarkerInstallArgs): Promise<boolean> {
  const platform = args.platform ?? env.platform;
  // At most one of the two targets is recorded. Fields left undefined vanish from the file,
  // because `JSON.stringify` skips them.
  return writeMarkerFile(env, {
    source: "desktop",
    install_method: installMethodFor(platform, args.flatpakTarget),
    cli_version: args.cliVersion,
    symlink_target: args.flatpakTarget ? undefined : args.symlinkTarget,
    flatpak_target: args.flatpakTarget,
    cli_checksum: args.cliChecksum,
    installed_at: env.now().toISOString(),
    desktop_version: env.appVersion,
  });
}
