/** The managed tool's folder on the user's PATH: a marked block in shell start-up files, or the Windows user `Path`. */
import { errorMessage } from "../errorReporting.js";
import type { CliEnvironment } from "./environment.js";
import { entryExists, getWindowsCliFolder } from "./paths.js";
import type { CliPathStatus, ShellName, ShellPathResult } from "./types.js";
import { CLI_SPAN_ATTRIBUTES } from "./types.js";

/**
 * Adding, removing and the status check all find a block by this exact text. If it changes, blocks
 * already in users' files are no longer recognised and a second one gets appended.
 */
export const PATH_BLOCK_START = "# Added by Kestrine UI - do not modify this block";
export const PATH_BLOCK_END = "# End Kestrine UI";
export const POSIX_PATH_LINE = 'export PATH="$HOME/.kestrine/bin:$PATH"';
export const FISH_PATH_LINE = "fish_add_path -g $HOME/.kestrine/bin";
export const WINDOWS_PATH_LABEL = "Windows User PATH";

const SHELLS: readonly ShellName[] = ["bash", "zsh", "fish"];

export function pathBlock(fish: boolean): string {
  return [PATH_BLOCK_START, fish ? FISH_PATH_LINE : POSIX_PATH_LINE, PATH_BLOCK_END].join("\n");
}

export function shellRcFiles(env: CliEnvironment): Record<ShellName, string[]> {
  return {
    bash: [env.path.join(env.home, ".bashrc")],
    zsh: [env.path.join(env.home, ".zshrc")],
    fish: [env.path.join(env.home, ".config", "fish", "config.fish")],
  };
}

/**
 * `configureShellPath` adds no block here; the file is only searched for an old block, which is
 * then removed.
 */
export function legacyBashProfile(env: CliEnvironment): string {
  return env.path.join(env.home, ".bash_profile");
}

/**
 * Looks for the name anywhere in the text, so it serves both a path such as `/usr/bin/zsh` and the
 * longer `UserShell: /bin/zsh` answer of `dscl`.
 */
function shellFromText(text: string): ShellName | null {
  const lower = text.toLowerCase();
  if (lower.includes("zsh")) return "zsh";
  if (lower.includes("fish")) return "fish";
  if (lower.includes("bash")) return "bash";
  return null;
}

/**
 * The SHELL variable decides first. Only when it names no known shell does macOS ask the directory
 * service, and bash is the answer when that fails, times out or names another shell.
 */
export async function detectDefaultShell(env: CliEnvironment): Promise<ShellName> {
  const fromVariable = shellFromText(env.vars.SHELL ?? "");
  if (fromVariable) return fromVariable;
  if (env.platform === "darwin") {
    try {
      const result = await env.run("dscl", [".", "-read", `/Users/${env.vars.USER ?? ""}`, "UserShell"], {
        timeoutMs: env.helperTimeoutMs,
      });
      const fromDirectory = result.timedOut ? null : shellFromText(result.stdout);
      if (fromDirectory) return fromDirectory;
    } catch {
      // No directory service answer: fall back to bash.
    }
  }
  return "bash";
}

/**
 * Null means the file does not exist, and nothing else. Other read errors are thrown on, since
 * `addPathBlock` would otherwise take an unreadable file for a missing one and write a new file
 * over it.
 */
async function readTextIfExists(env: CliEnvironment, file: string): Promise<string | null> {
  try {
    return await env.fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/**
 * True means the block is in the file, whether it was added now or earlier, so repeated calls
 * don't stack blocks. Failures are logged and come back as false rather than thrown.
 */
export async function addPathBlock(env: CliEnvironment, file: string, fish: boolean): Promise<boolean> {
  try {
    await env.fs.mkdir(env.path.dirname(file), { recursive: true });
    const current = await readTextIfExists(env, file);
    if (current !== null && current.includes(PATH_BLOCK_START)) {
      env.log.info(`PATH already configured in: ${file}`);
      return true;
    }
    // The leading line breaks keep the block off a last line that has no line end: `alias a=b` is
    // followed by one blank line and then the block.
    if (current !== null) await env.fs.appendFile(file, `\n\n${pathBlock(fish)}\n`, "utf8");
    else await env.fs.writeFile(file, `${pathBlock(fish)}\n`, "utf8");
    env.log.info(`Added PATH configuration to: ${file}`);
    return true;
  } catch (error) {
    env.log.error(`Failed to add PATH to ${file}: ${errorMessage(error)}`);
    return false;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The lazy middle part stops at the first end line, so user text between two blocks survives. The
 * line breaks on both sides belong to the match, which takes the blank lines set by `addPathBlock`
 * away with the block.
 */
const BLOCK_PATTERN = new RegExp(`\\n*${escapeRegExp(PATH_BLOCK_START)}[\\s\\S]*?${escapeRegExp(PATH_BLOCK_END)}\\n*`, "g");

/**
 * A missing file or one without a block is a success, as there is nothing to remove, and the file
 * is not rewritten.
 */
export async function removePathBlock(env: CliEnvironment, file: string): Promise<boolean> {
  try {
    const current = await readTextIfExists(env, file);
    if (current === null || !current.includes(PATH_BLOCK_START)) return true;
    // One line break takes the place of the block and the blank lines around it: `a`, a blank
    // line, the block and `b` become `a` and `b` on neighbouring lines. A file that held nothing
    // but the block is left with a single line break.
    await env.fs.writeFile(file, current.replace(BLOCK_PATTERN, "\n"), "utf8");
    env.log.info(`Removed PATH configuration from: ${file}`);
    return true;
  } catch (error) {
    env.log.error(`Failed to remove PATH from ${file}: ${errorMessage(error)}`);
    return false;
  }
}

/**
 * Clean-up here is best effort: a profile that can't be read is treated like one without a block,
 * so it can't make `configureShellPath` fail.
 */
export async function removeLegacyBashProfileBlock(env: CliEnvironment): Promise<void> {
  const file = legacyBashProfile(env);
  const current = await readTextIfExists(env, file).catch(() => null);
  if (current === null || !current.includes(PATH_BLOCK_START)) return;
  if (await removePathBlock(env, file)) env.log.info("Cleaned up legacy PATH block from .bash_profile");
}

// ---- Windows user Path ----

const POWERSHELL = "powershell.exe";
const READ_USER_PATH = "[Environment]::GetEnvironmentVariable('Path', 'User')";

/**
 * Inside PowerShell single quotes nothing is expanded, and a quote is written as two: `it's`
 * becomes `'it''s'`. A `$` in a folder name therefore stays literal.
 */
function powershellQuote(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** The script that appends the folder to the user-scope `Path`, as PowerShell's -EncodedCommand wants it. */
export function appendToUserPathScript(folder: string): { script: string; encoded: string } {
  const script = [
    `$folder = ${powershellQuote(folder)}`,
    "$current = [Environment]::GetEnvironmentVariable('Path', 'User')",
    "[Environment]::SetEnvironmentVariable('Path', $current + ';' + $folder, 'User')",
  ].join("\n");
  // PowerShell expects -EncodedCommand as base64 over UTF-16LE text; UTF-8 bytes would decode to
  // garbage. The encoding also spares the script's quotes and line breaks from command-line
  // parsing.
  return { script, encoded: Buffer.from(script, "utf16le").toString("base64") };
}

/**
 * Throws on a timeout or a non-zero exit instead of returning an empty text, which would look like
 * a `Path` without the folder and lead `configureWindowsUserPath` to append it.
 */
async function readWindowsUserPath(env: CliEnvironment): Promise<string> {
  const result = await env.run(POWERSHELL, ["-NoProfile", "-NonInteractive", "-Command", READ_USER_PATH], {
    timeoutMs: env.helperTimeoutMs,
  });
  if (result.timedOut) throw new Error("PowerShell did not answer in time");
  if (result.exitCode !== 0) throw new Error(`PowerShell exited with code ${result.exitCode}: ${result.stderr.trim()}`);
  return result.stdout.trim();
}

/**
 * Compares whole entries without regard to case, so `C:\Tools\bin2` does not count as
 * `C:\Tools\bin`.
 */
function holdsFolder(pathValue: string, folder: string): boolean {
  const wanted = folder.toLowerCase();
  return pathValue.split(";").some((entry) => entry.toLowerCase() === wanted);
}

/**
 * The check comes before the append because the script adds the folder without looking, and each
 * further run would repeat it. The label is returned in both cases, so `modifiedFiles` tells where
 * the folder is held, not that something changed.
 */
export async function configureWindowsUserPath(env: CliEnvironment): Promise<ShellPathResult> {
  const folder = getWindowsCliFolder(env);
  try {
    if (holdsFolder(await readWindowsUserPath(env), folder)) {
      env.log.info("Windows PATH already configured");
      return { success: true, modifiedFiles: [WINDOWS_PATH_LABEL] };
    }
    const { encoded } = appendToUserPathScript(folder);
    const result = await env.run(POWERSHELL, ["-NoProfile", "-NonInteractive", "-EncodedCommand", encoded], {
      timeoutMs: env.helperTimeoutMs,
    });
    if (result.timedOut) throw new Error("PowerShell did not answer in time");
    if (result.exitCode !== 0) throw new Error(`PowerShell exited with code ${result.exitCode}: ${result.stderr.trim()}`);
    env.log.info(`Added ${folder} to Windows user PATH`);
    return { success: true, modifiedFiles: [WINDOWS_PATH_LABEL] };
  } catch (error) {
    env.log.error(`Failed to configure Windows PATH: ${errorMessage(error)}`);
    return { success: false, modifiedFiles: [] };
  }
}

export function configureShellPath(env: CliEnvironment): Promise<ShellPathResult> {
  return env.errors.startSpan(
    { name: "CLI configure shell PATH", op: "cli.configure_path", attributes: { ...CLI_SPAN_ATTRIBUTES, "cli.platform": env.platform } },
    async (span) => {
      if (env.platform === "win32") {
        span.setAttribute("cli.is_windows", true);
        const result = await configureWindowsUserPath(env);
        span.setAttribute("cli.path_configured", result.success);
        return result;
      }
      const shell = await detectDefaultShell(env);
      env.log.info(`Detected default shell: ${shell}`);
      span.setAttribute("cli.detected_shell", shell);
      const files = shellRcFiles(env);
      const modifiedFiles: string[] = [];
      // The default shell's file is created when it is missing, so new terminals find the tool
      // even on a fresh account.
      for (const file of files[shell]) {
        if (await addPathBlock(env, file, shell === "fish")) modifiedFiles.push(file);
      }
      for (const other of SHELLS) {
        if (other === shell) continue;
        for (const file of files[other]) {
          // Start-up files of the other shells are extended only if they exist already; none is
          // created for a shell the user may not use.
          if (!(await entryExists(env, file))) continue;
          if ((await addPathBlock(env, file, other === "fish")) && !modifiedFiles.includes(file)) modifiedFiles.push(file);
        }
      }
      await removeLegacyBashProfileBlock(env);
      span.setAttribute("cli.path_configured", true);
      span.setAttribute("cli.modified_files_count", modifiedFiles.length);
      return { success: true, modifiedFiles };
    },
  );
}

/**
 * Changes nothing. On Windows it asks for the user `Path`; elsewhere it searches the start-up
 * files, the old bash profile included, for the block's first line.
 */
export async function getCliPathStatus(env: CliEnvironment): Promise<CliPathStatus> {
  if (env.platform === "win32") {
    const folder = getWindowsCliFolder(env);
    try {
      const isConfigured = holdsFolder(await readWindowsUserPath(env), folder);
      return { isConfigured, modifiedFiles: isConfigured ? [WINDOWS_PATH_LABEL] : [], pathEntry: folder };
    } catch {
      // When PowerShell gives no answer, the PATH this process was started with stands in. It says
      // nothing about where the folder is stored, so no location is listed.
      return { isConfigured: holdsFolder(env.vars.PATH ?? env.vars.Path ?? "", folder), modifiedFiles: [], pathEntry: folder };
    }
  }
  const files = shellRcFiles(env);
  const candidates = [...files.bash, ...files.zsh, ...files.fish, legacyBashProfile(env)];
  const modifiedFiles: string[] = [];
  for (const file of candidates) {
    // An unreadable file counts as one without the block, so a single bad file doesn't spoil the
    // status of the others.
    const text = await readTextIfExists(env, file).catch(() => null);
    if (text?.includes(PATH_BLOCK_START)) modifiedFiles.push(file);
  }
  return { isConfigured: modifiedFiles.length > 0, modifiedFiles, pathEntry: POSIX_PATH_LINE };
}
