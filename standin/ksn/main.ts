#!/usr/bin/env node
/**
 * Stand-in for the Kestrine command-line tool `ksn`, used where the real tool
 * is not installed: `ksn serve --openapi --socket=<path>` and `ksn version`.
 */
import { rmSync } from "node:fs";
import os from "node:os";
import { createStandin } from "./app.js";
import { parseCommand } from "./cli.js";
import { resolveDataDir, toolDataDir } from "./dataDir.js";
import { readSwitches } from "./switches.js";
import { STANDIN_VERSION } from "./version.js";

/**
 * Resolves to an exit code when the command is done, or to undefined when the server should keep
 * the process alive.
 */
async function main(argv: string[]): Promise<number | undefined> {
  const command = parseCommand(argv);
  if (command.kind === "version") {
    process.stdout.write(`Kestrine v${STANDIN_VERSION}\n`);
    return 0;
  }
  if (command.kind === "usage") {
    process.stderr.write(`ksn: ${command.message}\nUsage: ksn serve --openapi --socket=<path> | ksn version\n`);
    return 2;
  }

  const switches = readSwitches(process.env);
  const standin = createStandin({
    dataDir: resolveDataDir(process.env),
    toolDataDir: toolDataDir(process.env.HOME || os.homedir()),
    switches,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  // The signal handlers and exit timer below are set up only once this succeeds; a failure to
  // listen rejects and ends in exit code 1.
  await standin.listen(command.socketPath);

  let closing = false;
  const shutdown = (code: number) => {
    // A second signal during closing does nothing, so the first exit code stands.
    if (closing) return;
    closing = true;
    void standin
      .close()
      .catch(() => {})
      .finally(() => {
        removeSocket(command.socketPath);
        process.exit(code);
      });
  };
  // Having a listener turns off Node's default termination, so an ignored SIGTERM leaves the
  // process running; SIGINT still stops it.
  process.on("SIGTERM", () => {
    if (switches.ignoreSigterm) process.stderr.write("ignoring SIGTERM\n");
    else shutdown(0);
  });
  process.on("SIGINT", () => shutdown(0));

  if (switches.stderrText) process.stderr.write(`${switches.stderrText}\n`);
  if (switches.exitCode !== undefined) {
    const code = switches.exitCode;
    // Exits without closing the server first, unlike shutdown.
    setTimeout(() => {
      removeSocket(command.socketPath);
      process.exit(code);
    }, switches.exitAfterMs);
  }
  return undefined;
}

function removeSocket(socketPath: string): void {
  // With force, a socket file that is already gone is no error.
  if (process.platform !== "win32") rmSync(socketPath, { force: true });
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling exit lets pending output drain.
    if (code !== undefined) process.exitCode = code;
  },
  (e: unknown) => {
    process.stderr.write(`ksn: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
