import { execFile } from "node:child_process";
import type { ContainerEngineStatus } from "../../bridge/types.js";
import type { Logger } from "../log.js";
import { buildExtendedPath } from "./extendedPath.js";

/** A probe that never answers counts as missing rather than holding the page's error screen. */
export const CONTAINER_PROBE_TIMEOUT_MS = 10_000;

export type ProbeRunner = (command: string, args: string[], env: NodeJS.ProcessEnv) => Promise<boolean>;

/** Runs the command directly (no shell) with a time limit; true when it exits 0. */
export const runProbe: ProbeRunner = (command, args, env) =>
  new Promise((resolve) => {
    execFile(command, args, { env, timeout: CONTAINER_PROBE_TIMEOUT_MS, windowsHide: true }, (error) => resolve(!error));
  });

export async function checkContainerEngines(deps: {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  log: Logger;
  run?: ProbeRunner;
}): Promise<ContainerEngineStatus> {
  const run = deps.run ?? runProbe;
  const suffix = deps.platform === "win32" ? ".exe" : "";
  const probe = async (engine: string) => {
    try {
      if (await run(engine + suffix, ["ps"], deps.env)) return true;
      return await run(engine + suffix, ["ps"], { ...deps.env, PATH: buildExtendedPath(deps.env, deps.platform) });
    } catch {
      return false;
    }
  };
  const [docker, podman] = await Promise.all([probe("docker"), probe("podman")]);
  if (!docker && !podman) deps.log.warn("No container engines detected");
  return { docker, podman, available: docker || podman };
}
