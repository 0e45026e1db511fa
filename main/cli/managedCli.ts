/** The managed tool itself: its state on disk and putting the application's copy in place. */
import { createHash } from "node:crypto";
import { errorMessage } from "../errorReporting.js";
import type { CliEnvironment } from "./environment.js";
import { FLATPAK_APP_ID } from "./environment.js";
import { readMarkerFile } from "./marker.js";
import { entryExists, getManagedCliPath, isFlatpak, isOwnCliTarget, pathExists } from "./paths.js";
import type { CliInstallResult, CliLinkCheck } from "./types.js";

const NOT_PRESENT: CliLinkCheck = { exists: false, targetExists: false, target: null, isOurBinary: false };

export async function sha256File(env: CliEnvironment, file: string): Promise<string> {
  return createHash("sha256").update(await env.fs.readFile(file)).digest("hex");
}

export async function checkManagedCli(env: CliEnvironment, platform = env.platform): Promise<CliLinkCheck> {
  const managed = getManagedCliPath(env, platform);
  let stats;
  try {
    stats = await env.fs.lstat(managed);
  } catch {
    return { ...NOT_PRESENT };
  }
  if (await isFlatpak(env)) {
    try {
      const text = await env.fs.readFile(managed, "utf8");
      return { exists: true, targetExists: true, target: managed, isOurBinary: text.includes("flatpak run") && text.includes(FLATPAK_APP_ID) };
    } catch {
      return { exists: true, targetExists: true, target: managed, isOurBinary: false };
    }
  }
  if (platform === "win32") {
    const expected = (await readMarkerFile(env))?.cli_checksum;
    let ours = false;
    if (expected) {
      try {
        const actual = await sha256File(env, managed);
        ours = actual === expected;
        if (!ours) env.log.warn(`Windows CLI checksum mismatch: expected ${expected}, got ${actual}`);
      } catch (error) {
        env.log.warn(`Failed to verify Windows CLI checksum: ${errorMessage(error)}`);
      }
    } else {
      env.log.warn("Windows CLI marker has no checksum stored - cannot verify binary integrity");
    }
    return { exists: true, targetExists: true, target: managed, isOurBinary: ours };
  }
  if (!stats.isSymbolicLink()) {
    env.log.warn(`CLI path exists but is not a symlink: ${managed}`);
    return { exists: true, targetExists: true, target: managed, isOurBinary: false };
  }
  try {
    const target = env.path.resolve(env.path.dirname(managed), await env.fs.readlink(managed));
    const targetExists = await pathExists(env, target);
    return { exists: true, targetExists, target, isOurBinary: targetExists && isOwnCliTarget(env, target) };
  } catch {
    return { ...NOT_PRESENT };
  }
}

export function flatpakWrapperScript(arch: string): string {
  if (arch !== "x64" && arch !== "arm64") throw new Error(`Unsupported architecture for Flatpak CLI: ${arch}`);
  return `#!/bin/sh\nexec flatpak run --command=/app/kestrine/resources/bin/linux-${arch}/ksn ${FLATPAK_APP_ID} "$@"\n`;
}

/** Puts the application's copy in place as the managed tool: a link, a copy (Windows) or a Flatpak wrapper. */
export async function installManagedCli(env: CliEnvironment, platform = env.platform): Promise<CliInstallResult> {
  const target = getManagedCliPath(env, platform);
  const source = env.resourceCliPath;
  if (!(await pathExists(env, source))) return { success: false, error: `Bundled CLI not found: ${source}` };
  try {
    const flatpak = platform !== "win32" && (await isFlatpak(env));
    // Built before anything is removed, so an unsupported machine keeps what it had.
    const wrapper = flatpak ? flatpakWrapperScript(env.arch) : undefined;
    const folder = env.path.dirname(target);
    if (!(await entryExists(env, folder))) {
      await env.fs.mkdir(folder, { recursive: true });
      env.log.info(`Created CLI directory: ${folder}`);
    }
    if (await entryExists(env, target)) {
      await env.fs.rm(target, { force: true });
      env.log.info(`Removed existing CLI at: ${target}`);
    }
    if (platform === "win32") {
      await env.fs.copyFile(source, target);
      env.log.info(`Copied CLI to: ${target}`);
      return { success: true, checksum: await sha256File(env, target) };
    }
    if (wrapper !== undefined) {
      await env.fs.writeFile(target, wrapper, { mode: 0o755 });
      await env.fs.chmod(target, 0o755);
      env.log.info(`Created flatpak wrapper script: ${target}`);
      return { success: true };
    }
    await env.fs.symlink(source, target);
    env.log.info(`Created symlink: ${target} -> ${source}`);
    return { success: true };
  } catch (error) {
    return { success: false, error: String(error) };
  }
}
