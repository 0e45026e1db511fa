/**
 * Everything the command-line tool alignment reads from the machine, in one
 * object: platform, home, environment variables, resource paths, the known
 * outside install locations, the Flatpak marker, a command runner and the file
 * system. The host builds it from the shell; tests build one over a temporary
 * home so the macOS, Windows and Flatpak branches run on any machine.
 */
import { spawn } from "node:child_process";
import * as nodeFs from "node:fs/promises";
import path from "node:path";
import type { HostContext } from "../context.js";
import type { ErrorReporter } from "../errorReporting.js";
import type { Logger } from "../log.js";
import { projectRoot, serverExecutablePath } from "../paths.js";
import { buildExtendedPath } from "../server/extendedPath.js";

export interface CommandResult {
  exitCode: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

export interface CommandOptions {
  /** The child is killed and the result marked `timedOut` after this long. */
  timeoutMs: number;
  env?: NodeJS.ProcessEnv;
}

/** Runs a program directly (never through a shell); rejects only when it cannot be started. */
export type CommandRunner = (file: string, args: readonly string[], options: CommandOptions) => Promise<CommandResult>;

/** The file-system calls the alignment uses (node:fs/promises in the host). */
export type CliFileSystem = Pick<
  typeof nodeFs,
  "access" | "appendFile" | "chmod" | "copyFile" | "lstat" | "mkdir" | "readdir" | "readFile" | "readlink" | "rm" | "stat" | "symlink" | "writeFile"
>;

export interface CliEnvironment {
  readonly platform: NodeJS.Platform;
  /** Processor architecture as the platform names it (`x64`, `arm64`). */
  readonly arch: string;
  readonly home: string;
  /** Environment variables (LOCALAPPDATA, ProgramFiles, SHELL, USER, PATH). */
  readonly vars: NodeJS.ProcessEnv;
  /** Path functions of the file system the host runs on. */
  readonly path: path.PlatformPath;
  /** The application's own copy of the tool among its resources. */
  readonly resourceCliPath: string;
  readonly resourcesPath: string;
  readonly isPackaged: boolean;
  /** Development builds: the folder the development copy of the tool lives in. */
  readonly devBinPath: string;
  readonly appVersion: string;
  /** Exists only inside a Flatpak sandbox. */
  readonly flatpakInfoPath: string;
  /** Outside install locations of macOS and Linux, in the order they are tried (Windows' are derived from its folders). */
  readonly knownExternalCliPaths: Readonly<Partial<Record<NodeJS.Platform, readonly string[]>>>;
  readonly cliVersionTimeoutMs: number;
  /** Time limit of every PowerShell and dscl run. */
  readonly helperTimeoutMs: number;
  readonly run: CommandRunner;
  readonly fs: CliFileSystem;
  /** The environment of every run of the command-line tool. */
  cliRunEnv(): NodeJS.ProcessEnv;
  readonly log: Logger;
  readonly errors: ErrorReporter;
  now(): Date;
}

export const FLATPAK_INFO_PATH = "/.flatpak-info";
export const FLATPAK_APP_ID = "com.quorvane.Kestrine";

export const KNOWN_EXTERNAL_CLI_PATHS: Readonly<Partial<Record<NodeJS.Platform, readonly string[]>>> = {
  darwin: ["/opt/homebrew/bin/ksn", "/usr/local/bin/ksn"],
  linux: ["/home/linuxbrew/.linuxbrew/bin/ksn", "/usr/local/bin/ksn", "/usr/bin/ksn"],
};

const MAX_CAPTURED_OUTPUT = 1024 * 1024;

export const runCommand: CommandRunner = (file, args, options) =>
  new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(file, [...args], { env: options.env, stdio: ["ignore", "pipe", "pipe"], windowsHide: true, shell: false });
    } catch (error) {
      reject(error);
      return;
    }
    let stdout = "";
    let stderr = "";
    let settled = false;
    const capture = (append: (text: string) => void) => (chunk: Buffer) => {
      if (stdout.length + stderr.length < MAX_CAPTURED_OUTPUT) append(chunk.toString("utf8"));
    };
    child.stdout.on("data", capture((text) => (stdout += text)));
    child.stderr.on("data", capture((text) => (stderr += text)));
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      child.kill("SIGKILL");
      // A grandchild may still hold the pipes open; the answer does not wait for it.
      resolve({ exitCode: null, stdout, stderr, timedOut: true });
    }, options.timeoutMs);
    child.on("error", (error) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      reject(error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      resolve({ exitCode: code, stdout, stderr, timedOut: false });
    });
  });

export type CliEnvironmentOverrides = Partial<Omit<CliEnvironment, "log" | "errors">>;

/** The environment of the running host, from its shell and process environment. */
export function createCliEnvironment(context: HostContext, overrides: CliEnvironmentOverrides = {}): CliEnvironment {
  const { shell } = context;
  const platform = overrides.platform ?? shell.app.platform;
  const arch = overrides.arch ?? shell.app.arch;
  const vars = overrides.vars ?? context.env;
  const isPackaged = overrides.isPackaged ?? shell.app.isPackaged;
  const resourcesPath = overrides.resourcesPath ?? shell.app.resourcesPath;
  return {
    platform,
    arch,
    home: shell.app.getPath("home"),
    vars,
    path: platform === "win32" ? path.win32 : path.posix,
    resourceCliPath: serverExecutablePath({ isPackaged, resourcesPath, platform, arch }),
    resourcesPath,
    isPackaged,
    devBinPath: path.join(projectRoot, "bin"),
    appVersion: shell.app.getVersion(),
    flatpakInfoPath: FLATPAK_INFO_PATH,
    knownExternalCliPaths: KNOWN_EXTERNAL_CLI_PATHS,
    cliVersionTimeoutMs: 5000,
    helperTimeoutMs: 20_000,
    run: runCommand,
    fs: nodeFs,
    cliRunEnv: () => ({ ...vars, PATH: buildExtendedPath(vars, platform), KESTRINE_SKIP_DESKTOP_CHECK: "true" }),
    now: () => new Date(),
    ...overrides,
    log: context.log,
    errors: context.errors,
  };
}
