/** A command-line tool environment over a temporary folder, for tests of every platform's branch. */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import * as nodeFs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createRecordingLogger, createRecordingReporter } from "../testing/fakeShell.js";
import { runCommand, type CliEnvironment, type CommandResult, type CommandRunner } from "./environment.js";

export interface TestCliEnvironmentOptions {
  platform?: NodeJS.Platform;
  arch?: string;
  flatpak?: boolean;
  isPackaged?: boolean;
  /**
   * Laid over a default of `SHELL=/bin/bash`; set SHELL to an empty text to reach the `dscl`
   * branch on darwin.
   */
  vars?: NodeJS.ProcessEnv;
  /** Text the application's copy prints for `version`; null leaves the copy out. */
  resourceVersionOutput?: string | null;
  /** Answers of helper programs (powershell.exe, dscl) by program name. */
  helpers?: Record<string, (args: readonly string[]) => CommandResult>;
  cliVersionTimeoutMs?: number;
  appVersion?: string;
}

export interface TestCliEnvironment {
  env: CliEnvironment & { log: ReturnType<typeof createRecordingLogger> };
  root: string;
  home: string;
  /** Every helper program run, as [program, ...args]. */
  helperRuns: string[][];
  /** Writes an executable script; `body` follows the shebang line. */
  script(file: string, body: string): string;
  /** A stand-in `ksn` that prints the text for `version`. */
  ksn(file: string, versionOutput: string): string;
  remove(): void;
}

/**
 * Builds real files in a fresh temporary folder, so tests can run side by side without touching
 * the user's home. The caller has to call `remove()` at the end, or the folder stays behind.
 */
export function createTestCliEnvironment(options: TestCliEnvironmentOptions = {}): TestCliEnvironment {
  const root = mkdtempSync(path.join(os.tmpdir(), "kestrine-cli-"));
  const home = path.join(root, "home");
  mkdirSync(home, { recursive: true });
  const platform = options.platform ?? "linux";
  const arch = options.arch ?? "x64";
  const resourcesPath = path.join(root, "app", "resources");
  const exe = platform === "win32" ? "ksn.exe" : "ksn";
  const resourceCliPath = path.join(resourcesPath, "bin", `${platform}-${arch}`, exe);
  const helperRuns: string[][] = [];

  const script = (file: string, body: string) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    // `writeFileSync` creates files without the execute bit, and the scripts are started as
    // programs.
    chmodSync(file, 0o755);
    return file;
  };
  // A quote in the text closes the shell string, adds an escaped quote and opens it again: `it's`
  // becomes `'it'\''s'`. With any argument other than `version` the script prints nothing.
  const ksn = (file: string, versionOutput: string) =>
    script(file, `if [ "$1" = "version" ]; then printf '%s\\n' '${versionOutput.replaceAll("'", "'\\''")}'; fi`);

  // Leaving the option out and passing null differ: undefined writes a copy with the default
  // version, null writes none.
  if (options.resourceVersionOutput !== null) ksn(resourceCliPath, options.resourceVersionOutput ?? "Kestrine v0.9.0");
  const flatpakInfoPath = path.join(root, ".flatpak-info");
  // `isFlatpak` looks only at whether this file exists; its content plays no part there.
  if (options.flatpak) writeFileSync(flatpakInfoPath, "[Application]\nname=com.quorvane.Kestrine\n");

  // Programs with a fake answer are recorded and never started. The rest go to the real
  // `runCommand`, which is how the scripts written by `ksn` get executed.
  const run: CommandRunner = async (file, args, runOptions) => {
    const helper = options.helpers?.[file];
    if (helper) {
      helperRuns.push([file, ...args]);
      return helper(args);
    }
    // Without a fake answer these two fail as if not installed, on every machine alike. That
    // drives the fallbacks: bash in `detectDefaultShell`, the process PATH in `getCliPathStatus`.
    if (file === "powershell.exe" || file === "dscl") throw Object.assign(new Error(`spawn ${file} ENOENT`), { code: "ENOENT" });
    return runCommand(file, args, runOptions);
  };

  const vars: NodeJS.ProcessEnv = { SHELL: "/bin/bash", ...options.vars };
  const env = {
    platform,
    arch,
    home,
    vars,
    // The branches of every platform run on this machine's file system.
    path: path,
    resourceCliPath,
    resourcesPath,
    isPackaged: options.isPackaged ?? true,
    devBinPath: path.join(root, "dev", "bin"),
    appVersion: options.appVersion ?? "2.0.0",
    flatpakInfoPath,
    knownExternalCliPaths: {
      darwin: [path.join(root, "opt/homebrew/bin/ksn"), path.join(root, "usr/local/bin/ksn")],
      linux: [path.join(root, "home/linuxbrew/.linuxbrew/bin/ksn"), path.join(root, "usr/local/bin/ksn"), path.join(root, "usr/bin/ksn")],
    },
    cliVersionTimeoutMs: options.cliVersionTimeoutMs ?? 5000,
    helperTimeoutMs: 5000,
    run,
    fs: nodeFs,
    cliRunEnv: () => ({ ...process.env, KESTRINE_SKIP_DESKTOP_CHECK: "true" }),
    log: createRecordingLogger(),
    errors: createRecordingReporter(),
    // A fixed clock makes recorded times, such as the marker's `installed_at`, predictable.
    now: () => new Date("2025-03-04T05:06:07.000Z"),
  };
  return { env, root, home, helperRuns, script, ksn, remove: () => rmSync(root, { recursive: true, force: true }) };
}
