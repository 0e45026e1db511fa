/** Versions of installed copies of the tool, and installs of it outside the application's control. */
import { errorMessage } from "../errorReporting.js";
import type { CliEnvironment } from "./environment.js";
import { classifyCliSource, knownExternalCliPaths, pathExists } from "./paths.js";
import type { ExternalCliInfo } from "./types.js";

const VERSION_LINE = /^Kestrine v?([A-Za-z0-9_.-]+)/m;

/** The version the tool prints for `version`, or null when it cannot be run or prints none in time. */
export async function getCliVersion(env: CliEnvironment, file: string): Promise<string | null> {
  try {
    const result = await env.run(file, ["version"], { timeoutMs: env.cliVersionTimeoutMs, env: env.cliRunEnv() });
    if (result.timedOut) return null;
    return VERSION_LINE.exec(result.stdout)?.[1] ?? null;
  } catch (error) {
    env.log.debug(`Cannot read CLI version of ${file}: ${errorMessage(error)}`);
    return null;
  }
}

export async function getCliInfo(
  env: CliEnvironment,
  file: string,
): Promise<{ exists: boolean; version: string | null; isExecutable: boolean }> {
  if (!(await pathExists(env, file))) return { exists: false, version: null, isExecutable: false };
  const version = await getCliVersion(env, file);
  return { exists: true, version, isExecutable: version !== null };
}

export async function detectExternalCli(env: CliEnvironment, platform = env.platform): Promise<ExternalCliInfo | null> {
  for (const file of await knownExternalCliPaths(env, platform)) {
    if (!(await pathExists(env, file))) continue;
    env.log.info(`Found external CLI at: ${file}`);
    return { path: file, version: await getCliVersion(env, file), source: classifyCliSource(env, file, platform) };
  }
  return null;
}
