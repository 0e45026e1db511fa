/**
 * The managed management server: `ksn serve` on a Unix socket (a named pipe on
 * Windows), started at launch, restarted on request and stopped at quit.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, rmSync } from "node:fs";
import path from "node:path";
import type { ManagedServerProcessError, ManagedServerStatus } from "../../bridge/types.js";
import type { ErrorReporter } from "../errorReporting.js";
import { errorMessage } from "../errorReporting.js";
import type { LifecycleFlags } from "../lifecycle/flags.js";
import type { Logger } from "../log.js";
import { buildExtendedPath } from "./extendedPath.js";

/**
 * Time a child gets to react to SIGTERM before SIGKILL follows.
 */
export const FORCE_KILL_DELAY_MS = 2000;
/**
 * How long further restart requests are skipped after a restart has ended, whether it succeeded or
 * not.
 */
export const RESTART_GUARD_MS = 5000;

const NEW_VERSION_NOTICE = "A new version of Kestrine is available";
const REGISTRY_AUTH_MARKER = "registry authentication required";
const ALREADY_RUNNING_MARKER = "another Kestrine server is already running";

export interface ServerProcessDeps {
  executablePath: string;
  platform: NodeJS.Platform;
  isPackaged: boolean;
  tempDir: string;
  env: NodeJS.ProcessEnv;
  /**
   * Goes into the socket name; defaults to the pid of this process, not that of the server it
   * starts.
   */
  pid?: number;
  log: Logger;
  errors: ErrorReporter;
  flags: Pick<LifecycleFlags, "isQuitting">;
  /** Whether the management server may report errors (the telemetry setting). */
  isServerTelemetryEnabled: () => boolean;
  /**
   * An empty string leaves the error-reporting arguments out.
   */
  serverErrorReportingDsn: string;
  /** Shows the server state in the tray. */
  setTrayRunning: (running: boolean) => void;
  spawnProcess?: typeof spawn;
  forceKillDelayMs?: number;
  restartGuardMs?: number;
}

export interface StartResult {
  /** False when nothing was spawned or the spawn failed; external mode counts as started. */
  started: boolean;
  error?: string;
}

export interface ServerProcess {
  startServerProcess(): Promise<StartResult>;
  restartServerProcess(): Promise<StartResult>;
  stopServerProcess(options?: { force?: boolean }): void;
  isManagedServerRunning(): boolean;
  getManagedServerStatus(): ManagedServerStatus;
  currentSocketPath(): string | undefined;
  isExternalSocketMode(): boolean;
  /** Resolves when the current child has exited (at once when there is none). */
  waitForExit(): Promise<void>;
}

/**
 * The pid keeps two running copies of the app from sharing a socket: pid 4321 with /tmp gives
 * /tmp/kestrine-4321.sock. It stays the same across restarts, so each new server takes over the
 * path of the one before.
 */
export function buildServerSocketPath(platform: NodeJS.Platform, tempDir: string, pid: number): string {
  return platform === "win32" ? `\\\\.\\pipe\\kestrine-${pid}` : path.join(tempDir, `kestrine-${pid}.sock`);
}

/** Splits a byte stream into complete lines, so markers split across chunks are still found. */
export function createLineSplitter(onLine: (line: string) => void) {
  let pending = "";
  return {
    push(chunk: string) {
      pending += chunk;
      // Splits the joined text, not the chunk, so a "\r" and "\n" that arrive in different chunks
      // still make one line break.
      const lines = pending.split(/\r?\n/);
      // The last piece has no line break yet and waits for the next chunk. It is empty when the
      // chunk ended with a newline.
      pending = lines.pop() ?? "";
      for (const line of lines) onLine(line);
      // A runaway line without a newline is flushed rather than kept forever.
      if (pending.length > 64 * 1024) {
        onLine(pending);
        pending = "";
      }
    },
    // Delivers a final line that had no newline. A second call does nothing, because the remainder
    // is cleared.
    flush() {
      if (pending) onLine(pending);
      pending = "";
    },
  };
}

export function createServerProcess(deps: ServerProcessDeps): ServerProcess {
  const { log, errors } = deps;
  const spawnProcess = deps.spawnProcess ?? spawn;
  const forceKillDelay = deps.forceKillDelayMs ?? FORCE_KILL_DELAY_MS;
  const restartGuard = deps.restartGuardMs ?? RESTART_GUARD_MS;
  // Shared by start, stop, restart and the child's event handlers. A stopped child stays in the
  // child field, marked by isStopping, until its exit event clears both.
  const state: {
    child: ChildProcess | undefined;
    socketPath: string | undefined;
    restartInProgress: boolean;
    isStopping: boolean;
    forceKillTimer: NodeJS.Timeout | undefined;
    processError: ManagedServerProcessError | undefined;
  } = {
    child: undefined,
    socketPath: undefined,
    restartInProgress: false,
    isStopping: false,
    forceKillTimer: undefined,
    processError: undefined,
  };
  // Keyed by child, so a restart waits for the exact process it is replacing, whatever the state
  // holds by then.
  const exitWaiters = new Map<ChildProcess, Promise<void>>();

  // A value of only spaces counts as unset, and packaged builds ignore the variable altogether.
  const isExternalSocketMode = () => !deps.isPackaged && Boolean(deps.env.KSN_SOCKET?.trim());
  // Node sets one of the two fields when a process ends. The child's killed flag would not do, as
  // it only says that a signal was sent.
  const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

  function removeSocketFile(socketPath: string) {
    // A named pipe leaves no file behind to remove.
    if (deps.platform === "win32") return;
    try {
      rmSync(socketPath, { force: true });
    } catch {
      // A socket file we cannot remove is replaced by the next listen or reported by the server.
    }
  }

  function handleStderrLine(raw: string) {
    const text = raw.trim();
    if (!text) return;
    // Returns before the marker checks and the log, so the notice neither changes the status nor
    // shows up anywhere.
    if (text.includes(NEW_VERSION_NOTICE)) return;
    // Each match replaces the previous result, and on a line that holds both markers the check
    // below has the last word.
    if (text.includes(REGISTRY_AUTH_MARKER)) state.processError = "registry-auth-required";
    if (text.includes(ALREADY_RUNNING_MARKER)) state.processError = "already-running";
    log.info(`[Kestrine stderr] ${text}`);
    errors.addBreadcrumb({ category: "debug", level: "log", message: text });
  }

  // Returns false both when the signal could not be delivered and when sending threw, so the
  // caller needs only one fallback.
  function sendSignal(child: ChildProcess, signal: NodeJS.Signals, prefix: string): boolean {
    try {
      const sent = child.kill(signal);
      log.info(`${prefix} ${signal} sent, result: ${sent}`);
      return sent;
    } catch (error) {
      log.error(`${prefix} Failed to send ${signal}:`, error);
      return false;
    }
  }

  function scheduleForceKill(child: ChildProcess, pid: number) {
    state.forceKillTimer = setTimeout(() => {
      state.forceKillTimer = undefined;
      // The child may have ended before the timer ran, so only one that is still alive gets the
      // SIGKILL.
      if (hasExited(child)) return;
      log.warn(`[stopKestrine] Process ${pid} did not exit gracefully, forcing SIGKILL...`);
      sendSignal(child, "SIGKILL", "[stopKestrine]");
    }, forceKillDelay);
    // The timer alone does not keep this process from ending.
    state.forceKillTimer.unref?.();
  }

  function reportFatal(message: string) {
    errors.captureMessage(message, "fatal");
  }

  // Failures come back as a result with started set to false rather than as a rejection. Nothing
  // here stops an earlier child, so a caller that replaces one must wait for its exit first, as
  // restartServerProcess does.
  async function startServerProcess(): Promise<StartResult> {
    return errors.withScope(async () => {
      try {
        if (isExternalSocketMode()) {
          state.socketPath = deps.env.KSN_SOCKET!.trim();
          log.info(`Using external Kestrine on socket ${state.socketPath}`);
          return { started: true };
        }
        if (!existsSync(deps.executablePath)) {
          log.error(`Kestrine binary not found at: ${deps.executablePath}`);
          return { started: false, error: `Kestrine binary not found at: ${deps.executablePath}` };
        }
        // The status describes the current run, so what an earlier child printed is forgotten
        // here. After an exit it stays readable until this point.
        state.processError = undefined;
        const socketPath = buildServerSocketPath(deps.platform, deps.tempDir, deps.pid ?? process.pid);
        state.socketPath = socketPath;
        // A Unix server cannot listen on a path where a socket file already exists, and a child
        // that crashed may have left one.
        removeSocketFile(socketPath);
        log.info(`Starting Kestrine from: ${deps.executablePath} on socket ${socketPath}`);

        const args = ["serve", "--openapi", `--socket=${socketPath}`];
        // The telemetry setting is read at each start, so a change takes effect with the next
        // start and not in a running server.
        if (deps.env.KESTRINE_E2E !== "true" && deps.serverErrorReportingDsn && deps.isServerTelemetryEnabled()) {
          args.push(
            `--sentry-dsn=${deps.serverErrorReportingDsn}`,
            `--sentry-environment=${deps.isPackaged ? "production" : "development"}`,
            "--sentry-traces-sample-rate=1.0",
          );
        }
        // Only stderr is connected, because the markers are read from it. PATH and the desktop
        // check follow the copied environment, so they override values of the same name.
        const child = spawnProcess(deps.executablePath, args, {
          stdio: ["ignore", "ignore", "pipe"],
          detached: false,
          windowsHide: true,
          env: { ...deps.env, PATH: buildExtendedPath(deps.env, deps.platform), KESTRINE_SKIP_DESKTOP_CHECK: "true" },
        });
        state.child = child;
        state.isStopping = false;
        exitWaiters.set(
          child,
          new Promise<void>((resolve) => {
            child.once("exit", () => resolve());
            // An error also comes when a signal cannot be delivered to a live child. Only a child
            // without a pid never started, and for that one no exit may follow to end the wait.
            child.once("error", () => {
              if (child.pid === undefined) resolve();
            });
          }),
        );

        const lines = createLineSplitter(handleStderrLine);
        log.info("[Kestrine] Capturing stderr enabled");
        // Decodes across chunks, so a character whose bytes arrive in two pieces stays whole.
        child.stderr?.setEncoding("utf8");
        child.stderr?.on("data", (chunk: string) => lines.push(chunk));

        child.on("exit", (code, signal) => {
          // The last words of a dying server may lack a newline, and they can hold the marker that
          // explains the exit.
          lines.flush();
          log.warn(`Kestrine process exited with code: ${code ?? signal}`);
          exitWaiters.delete(child);
          // If another child has been stored meanwhile, the late exit of the old one must not
          // clear the new one's path, timer or state.
          if (state.child === child) {
            state.child = undefined;
            state.socketPath = undefined;
            state.isStopping = false;
            if (state.forceKillTimer) clearTimeout(state.forceKillTimer);
            state.forceKillTimer = undefined;
            // A restart ends the old child on purpose, and a quit takes the app down anyway, so
            // neither exit is shown in the tray or reported as fatal.
            if (!state.restartInProgress && !deps.flags.isQuitting()) {
              deps.setTrayRunning(false);
              reportFatal(`Kestrine process exited with code: ${code ?? signal}`);
            }
          }
        });

        // Complete once the operating system has started the process (or refused to).
        return await new Promise<StartResult>((resolve) => {
          child.once("spawn", () => {
            log.info(`[startKestrine] Process spawned with PID: ${child.pid}`);
            errors.addBreadcrumb({
              category: "debug",
              message: `Starting Kestrine from: ${deps.executablePath} on socket ${socketPath}, PID: ${child.pid}`,
            });
            deps.setTrayRunning(true);
            resolve({ started: true });
          });
          child.once("error", (error) => {
            log.error("Failed to start Kestrine: ", error);
            reportFatal(`Failed to start Kestrine: ${errorMessage(error)}`);
            deps.setTrayRunning(false);
            // A child that never started cannot be counted on to emit exit, so the state is
            // cleared here instead.
            if (state.child === child && child.pid === undefined) {
              state.child = undefined;
              state.socketPath = undefined;
            }
            resolve({ started: false, error: errorMessage(error) });
          });
        });
      } catch (error) {
        log.error("Failed to start Kestrine:", error);
        // The new child is stored only after spawn returns, so a throw there can find an earlier
        // server still running. Its tray state and socket path are then left alone.
        if (!isManagedServerRunning()) {
          reportFatal(`Failed to start Kestrine: ${errorMessage(error)}`);
          deps.setTrayRunning(false);
          state.socketPath = undefined;
        }
        return { started: false, error: errorMessage(error) };
      }
    });
  }

  // Waits for the child that is current at the time of the call; a later one is not followed.
  function waitForExit(): Promise<void> {
    const child = state.child;
    if (!child || hasExited(child)) return Promise.resolve();
    return exitWaiters.get(child) ?? Promise.resolve();
  }

  async function restartServerProcess(): Promise<StartResult> {
    if (state.restartInProgress) {
      // The skipped caller gets started: true without waiting for the restart that is under way.
      log.info("Restart already in progress, skipping...");
      return { started: true };
    }
    state.restartInProgress = true;
    log.info("Restarting Kestrine...");
    try {
      const old = state.child;
      if (old && !hasExited(old) && old.signalCode === null) {
        log.info("Stopping existing Kestrine process...");
        // If a stop was already under way, the call below changes nothing and this promise waits
        // for that earlier stop. The force-kill timer keeps a server that ignores SIGTERM from
        // holding the restart.
        const exited = exitWaiters.get(old) ?? Promise.resolve();
        // The new server takes the same socket path, so the old one must be gone first.
        stopServerProcess();
        await exited;
      }
      const result = await startServerProcess();
      if (result.started) log.info("Kestrine restarted successfully");
      else {
        log.error("Failed to restart Kestrine: ", result.error);
        errors.captureMessage(`Failed to restart Kestrine: ${result.error ?? "Unknown error"}`, "fatal");
      }
      return result;
    } catch (error) {
      log.error("Failed to restart Kestrine: ", error);
      errors.captureMessage(`Failed to restart Kestrine: ${errorMessage(error)}`, "fatal");
      return { started: false, error: errorMessage(error) };
    } finally {
      // Released only after the guard time, so a request that comes shortly after a finished
      // restart is skipped as well.
      setTimeout(() => {
        state.restartInProgress = false;
      }, restartGuard).unref?.();
    }
  }

  // Returns once the signal is sent and not when the process is gone; waitForExit is there for
  // that.
  function stopServerProcess(options: { force?: boolean } = {}) {
    const force = options.force ?? false;
    const child = state.child;
    const exited = child ? hasExited(child) : false;
    // A second gentle stop is a no-op, so it does not restart the grace period. A forced one gets
    // through and replaces the pending timer with an immediate SIGKILL.
    if (!child || exited || (state.isStopping && !force)) {
      log.info(
        `[stopKestrine] No process to stop (process=${Boolean(child)}, hasExited=${exited}, isStopping=${state.isStopping})`,
      );
      // While a child is still stopping, the path is left to the stop that began it. An external
      // socket is kept in any case.
      if ((!child || exited) && !isExternalSocketMode()) state.socketPath = undefined;
      return;
    }
    if (state.forceKillTimer) clearTimeout(state.forceKillTimer);
    state.forceKillTimer = undefined;
    const pid = child.pid;
    state.isStopping = true;
    log.info(`Stopping Kestrine process (PID: ${pid})...`);
    const signal = force ? "SIGKILL" : "SIGTERM";
    if (sendSignal(child, signal, "[stopKestrine]")) {
      // SIGKILL cannot be ignored, so a forced stop needs no follow-up.
      if (!force && pid !== undefined) scheduleForceKill(child, pid);
      if (state.socketPath) removeSocketFile(state.socketPath);
      state.socketPath = undefined;
    } else {
      sendSignal(child, "SIGKILL", "[stopKestrine]");
      if (!isExternalSocketMode()) state.socketPath = undefined;
    }
    log.info("[stopKestrine] Process cleanup completed");
  }

  function isManagedServerRunning(): boolean {
    if (isExternalSocketMode()) return true;
    const child = state.child;
    // A child that was told to stop counts as not running even while its process is still alive.
    return Boolean(child) && !hasExited(child!) && !state.isStopping;
  }

  return {
    startServerProcess,
    restartServerProcess,
    stopServerProcess,
    isManagedServerRunning,
    // The processError field is left out, not set to undefined, when no marker was seen.
    getManagedServerStatus: () => ({
      isRunning: isManagedServerRunning(),
      ...(state.processError ? { processError: state.processError } : {}),
    }),
    currentSocketPath: () => state.socketPath,
    isExternalSocketMode,
    waitForExit,
  };
}
