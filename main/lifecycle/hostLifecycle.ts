/**
 * The host's spine: what runs at load, the start-up sequence once the shell is
 * ready, the lifecycle events, the one graceful teardown every ordinary quit
 * passes through, the quit confirmation, and signals and process exit.
 */
import type { CliValidationResult } from "../../bridge/types.js";
import type { HostContext } from "../context.js";
import type { CancellableEvent, Disposable, ShellWindow } from "../platform/port.js";

/**
 * Pause between sending `graceful-exit` to the page and stopping the servers, giving the page time
 * to react. It applies only when there is a window, and `timing.gracefulExitDelayMs` overrides it.
 */
export const GRACEFUL_EXIT_DELAY_MS = 500;
/** Upper bound on stopping the servers at quit, so a server that never answers cannot keep the app open. */
export const TEARDOWN_DEADLINE_MS = 60_000;

/** The operations of the other host modules that start-up and teardown call, in the order they are used. */
export interface HostSteps {
  initErrorReporting(): void;
  /**
   * Used here for two log lines at load, the path and whether a file exists there; a missing file
   * does not stop start-up.
   */
  serverExecutablePath: string;
  /**
   * Applied to two argument lists: this process's own on a cold start, and the one a second launch
   * passes over.
   */
  findDeepLinkInArgv(argv: readonly string[]): string | undefined;
  handleDeepLink(url: string): Promise<void>;
  registerDeepLinkScheme(): void;
  registerIpcHandlers(): void;

  getDatabase(): unknown;
  runMigrations(): void;
  reconcileFromLegacyStores(): void;
  /**
   * Runs only after the database has opened and its migrations have succeeded; a failed legacy
   * copy does not hold it back.
   */
  initChatRuntime(): Promise<void>;
  disposeChatRuntime(): Promise<void>;
  /**
   * Called from the final `quit` event, after the chat runtime has been disposed in an ordinary
   * teardown.
   */
  closeDatabase(): void;

  resetUpdaterState(): void;
  /** Validates and repairs the command-line tool in packaged builds (or when forced), else records it valid; stores and logs the result. */
  alignCli(): Promise<CliValidationResult | null>;

  /**
   * Start-up passes false, since the tray is created before the management server is started.
   */
  createTray(kestrineIsRunning: boolean): void;
  destroyTray(): void;
  hasTray(): boolean;
  buildApplicationMenu(): void;
  /** Rebuilds the tray when the light/dark theme changes, so its icon matches. */
  watchThemeChanges(): Disposable;
  /**
   * Takes functions rather than a window because it runs before the main window exists; the
   * updater asks for the window when it needs one.
   */
  initAutoUpdate(getMainWindow: () => ShellWindow | null, createMainWindow: () => Promise<ShellWindow | null>): void;

  startServerProcess(): Promise<unknown>;
  /**
   * `force` is set only by the process-exit handler, where nothing can be awaited any more.
   */
  stopServerProcess(options?: { force?: boolean }): void;
  isManagedServerRunning(): boolean;
  startLlmProxyOnLaunch(): Promise<unknown>;
  stopOwnedLlmProxy(): void;
  registerApiFetchHandlers(): void;

  getMainWindow(): ShellWindow | null;
  createMainWindow(): Promise<ShellWindow | null>;
  showMainWindow(): Promise<void> | void;
  hideMainWindow(): void;
  focusMainWindow(): void;
  showInDock(): Promise<void> | void;
  /**
   * May resolve to null, in which case the teardown sends no page message and does not pause.
   */
  ensureWindowForShutdown(): Promise<ShellWindow | null>;
  sendToMainWindow(channel: string, ...args: unknown[]): void;
  /** Opens delivery of deep links to the page once the window exists. */
  startDeliveringDeepLinks(): Promise<void>;
  installSecurityPolicy(): void;

  stopAllRunningServers(): Promise<void>;
  readSkipQuitConfirmation(): boolean;
  writeSkipQuitConfirmation(skip: boolean): void;
}

/**
 * The process operations the lifecycle needs, passed in so that signals and exit can be simulated
 * without touching the real process.
 */
export interface ProcessHooks {
  onSignal(signal: "SIGTERM" | "SIGINT", handler: () => void): void;
  onExit(handler: (code: number) => void): void;
  exit(code: number): void;
}

export const realProcessHooks: ProcessHooks = {
  // In Node, a listener for SIGTERM or SIGINT replaces the default termination, so the handler has
  // to end the process itself.
  onSignal: (signal, handler) => void process.on(signal, handler),
  // Node runs `exit` listeners synchronously and drops pending asynchronous work, so the handler
  // must not rely on promises.
  onExit: (handler) => void process.on("exit", handler),
  exit: (code) => process.exit(code),
};

export interface HostLifecycle {
  /** What runs at load. Resolves false when another instance holds the lock (this process then exits). */
  load(): Promise<boolean>;
  /**
   * Runs the whole start-up sequence. The `ready` event calls it, and there is no guard against a
   * second run, so call it once per host.
   */
  onAppReady(): Promise<void>;
  /**
   * `event` is prevented only by the call that begins the teardown; later calls leave theirs alone
   * so the final quit can pass.
   */
  gracefulTeardown(reason: string, event?: CancellableEvent): Promise<void>;
  /**
   * Resolves true when quitting may go on, which includes a stored preference to skip the dialog
   * and a dialog that could not be shown.
   */
  confirmQuit(): Promise<boolean>;
  /** Resolves when the ready sequence has finished. */
  readonly ready: Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createHostLifecycle(
  context: HostContext,
  steps: HostSteps,
  processHooks: ProcessHooks = realProcessHooks,
  timing: { gracefulExitDelayMs?: number; teardownDeadlineMs?: number } = {},
): HostLifecycle {
  const { shell, log, flags } = context;
  const app = shell.app;
  const subscriptions: Disposable[] = [];
  let readyDone: () => void = () => undefined;
  // The promise executor runs at once, so `readyDone` is the real resolver before anything can
  // call it.
  const ready = new Promise<void>((resolve) => (readyDone = resolve));
  // Set by `gracefulTeardown` alone. A teardown started by a signal leaves it undefined even
  // though the flag is set.
  let teardownPromise: Promise<void> | undefined;

  // Takes the single-instance lock, and listens for later launches only when it was granted. On
  // false, `load` stops before registering the link scheme, events or IPC handlers, leaving those
  // to the instance that holds the lock.
  async function ensureSingleInstance(): Promise<boolean> {
    const granted = await app.requestSingleInstanceLock();
    if (!granted) {
      log.info("Another instance is already running. Exiting...");
      app.exit(0);
      return false;
    }
    subscriptions.push(
      app.on("second-instance", (argv) => {
        log.info(`[deep-link] second-instance event received with argv: ${argv.join(" ")}`);
        const url = steps.findDeepLinkInArgv(argv);
        if (url) void steps.handleDeepLink(url);
        else steps.focusMainWindow();
      }),
    );
    return true;
  }

  /** Windows installers start the app with a set-up event argument and expect it to quit at once. */
  function isInstallerEvent(): boolean {
    // The pattern is anchored and lists four events: `--squirrel-install` matches, while
    // `--squirrel-firstrun` does not and starts the app normally.
    return app.platform === "win32" && app.argv.some((arg) => /^--squirrel-(install|updated|uninstall|obsolete)$/.test(arg));
  }

  // Checks the stored preference first, then shows the dialog. A dialog that fails counts as a
  // yes, so a broken dialog cannot trap the user in the app.
  async function confirmQuit(): Promise<boolean> {
    if (steps.readSkipQuitConfirmation()) {
      log.info("[quit-confirmation] Skipping dialog (user preference)");
      return true;
    }
    const name = app.getName();
    let result;
    try {
      result = await shell.dialogs.showMessageBox(null, {
        type: "warning",
        title: `Quit ${name}`,
        message: `Quit ${name}?`,
        detail: `Shutting down ${name} stops all MCP servers.`,
        buttons: ["Quit", "Cancel"],
        defaultId: 0,
        cancelId: 1,
        checkboxLabel: "Don't ask me again",
        checkboxChecked: false,
      });
    } catch {
      log.error("[quit-confirmation] Failed to show native quit confirmation dialog");
      return true;
    }
    // The response is an index into `buttons`, where 0 is Quit; reordering the buttons means
    // changing this line together with `defaultId` and `cancelId`.
    const confirmed = result.response === 0;
    // A ticked box counts only together with Quit. Stored after Cancel, it would make the next
    // quit go through unasked.
    if (confirmed && result.checkboxChecked) {
      // A failed write must not block a quit the user has just confirmed, so the error is logged
      // and the answer stands.
      try {
        steps.writeSkipQuitConfirmation(true);
      } catch (error) {
        log.error("[DB] Failed to write skipQuitConfirmation:", error);
      }
      log.info("[quit-confirmation] User opted to skip future confirmations");
    }
    log.info(`[quit-confirmation] User ${confirmed ? "confirmed" : "cancelled"} quit`);
    return confirmed;
  }

  // Settles with whichever comes first, the work or the timer. The race does not cancel the work:
  // after a timeout it may still be running, and only the waiting ends.
  async function withDeadline(work: Promise<void>, ms: number, message: string): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        work,
        new Promise<void>((_, reject) => {
          timer = setTimeout(() => reject(new Error(message)), ms);
        }),
      ]);
    } finally {
      // Clears the timer on success and failure alike, so a quick stop does not leave a 60-second
      // timer pending.
      clearTimeout(timer);
    }
  }

  /** Stops every running server; a failure or a stop that outlasts the deadline is logged and the quit goes on. */
  async function stopServersWithinDeadline(): Promise<void> {
    // The step is called inside the `try`, so a synchronous throw is handled like a rejection.
    try {
      await withDeadline(
        steps.stopAllRunningServers(),
        timing.teardownDeadlineMs ?? TEARDOWN_DEADLINE_MS,
        "Stopping the servers took too long",
      );
    } catch (error) {
      log.error("Teardown failed: ", error);
    }
  }

  function gracefulTeardown(reason: string, event?: CancellableEvent): Promise<void> {
    // Repeated calls share the running teardown. After a signal there is no promise to share, so
    // the caller gets a resolved one without waiting for the signal's own clean-up. Returning
    // before `preventDefault` is also what lets the quit requested at the end of the teardown go
    // through.
    if (flags.isTearingDown()) return teardownPromise ?? Promise.resolve();
    // Both flags are set before the first wait, so a second call or event arriving in the meantime
    // finds them set.
    flags.setTearingDown(true);
    flags.setQuitting(true);
    log.info(`[${reason}] initiating graceful teardown...`);
    // Must happen while the event is still being dispatched; after a wait the shell would already
    // have decided to quit.
    event?.preventDefault();
    teardownPromise = (async () => {
      try {
        const window = await steps.ensureWindowForShutdown();
        if (window) {
          steps.sendToMainWindow("graceful-exit");
          await sleep(timing.gracefulExitDelayMs ?? GRACEFUL_EXIT_DELAY_MS);
        }
      } catch (error) {
        log.error("Failed to send graceful-exit message: ", error);
      }
      await stopServersWithinDeadline();
      // The chat runtime is disposed after the servers have stopped or been given up on, and a
      // failure here is logged so the remaining steps still run.
      try {
        await steps.disposeChatRuntime();
      } catch (error) {
        log.error("Failed to dispose the chat runtime:", error);
      }
      steps.stopOwnedLlmProxy();
      steps.stopServerProcess();
      steps.destroyTray();
      // Raises `before-quit` and `will-quit` again. Both now pass because the flags are set, and
      // the `quit` handler then closes the database.
      app.quit();
    })();
    return teardownPromise;
  }

  function wireLifecycleEvents() {
    subscriptions.push(
      app.on("will-finish-launching", () => {
        log.info("App will finish launching");
        subscriptions.push(
          app.on("open-url", (event, url) => {
            event.preventDefault();
            log.info(`[deep-link] open-url event received: ${url}`);
            void steps.handleDeepLink(url);
          }),
        );
      }),
      app.on("ready", () => {
        void onAppReady();
      }),
      app.on("window-all-closed", () => {
        // On macOS an app conventionally stays open without windows, and `activate` brings one
        // back.
        if (app.platform !== "darwin") app.quit();
      }),
      app.on("activate", () => {
        void (async () => {
          try {
            if (shell.windows.all().length === 0) await steps.createMainWindow();
            else {
              await steps.showInDock();
              await steps.showMainWindow();
            }
          } catch (error) {
            log.error("Failed to handle app activation:", error);
          }
        })();
      }),
      app.on("before-quit", (event) => {
        // `isQuitting` on its own is enough to skip the question: code that has set it has already
        // decided to quit, and `will-quit` then starts the teardown.
        if (flags.isTearingDown() || flags.isQuitting()) return;
        // The quit is held back before asking, since the shell does not wait for the asynchronous
        // dialog. On a yes, the teardown requests a new quit; on a no, nothing more happens.
        event.preventDefault();
        void (async () => {
          let confirmed: boolean;
          try {
            confirmed = await confirmQuit();
          } catch {
            log.error("[before-quit] Failed to show quit confirmation dialog, proceeding with quit");
            confirmed = true;
          }
          if (confirmed) await gracefulTeardown("before-quit");
          else log.info("[before-quit] User cancelled quit");
        })();
      }),
      app.on("will-quit", (event) => {
        // Catches a quit that got past `before-quit` without a teardown: this call prevents it,
        // cleans up and quits again. Once a teardown has begun, the call does nothing.
        void gracefulTeardown("will-quit", event);
      }),
      app.on("quit", () => {
        log.info("[quit event] Ensuring Kestrine cleanup...");
        // Fallback for a quit that reached this point without any teardown; otherwise these three
        // steps have been handled already.
        if (!flags.isTearingDown()) {
          steps.stopOwnedLlmProxy();
          steps.stopServerProcess();
          steps.destroyTray();
        }
        steps.closeDatabase();
      }),
    );

    for (const signal of ["SIGTERM", "SIGINT"] as const) {
      // A shorter path than `gracefulTeardown`: no page message, no pause and no chat disposal,
      // and it ends the process directly instead of going through the quit events.
      processHooks.onSignal(signal, () => {
        log.info(`[${signal}] start...`);
        // Shares the flag with `gracefulTeardown`, so a signal during a quit, or a second signal,
        // starts nothing new.
        if (flags.isTearingDown()) return;
        flags.setTearingDown(true);
        flags.setQuitting(true);
        log.info(`[${signal}] delaying exit for teardown...`);
        void (async () => {
          await stopServersWithinDeadline();
          steps.stopOwnedLlmProxy();
          steps.stopServerProcess();
          steps.destroyTray();
          processHooks.exit(0);
        })();
      });
    }
    // Last resort on the way out, whatever led there. After a teardown it repeats the proxy and
    // server stops, so both steps must tolerate being called again.
    processHooks.onExit((code) => {
      log.info(`[process exit] code=${code}, ensuring Kestrine is stopped...`);
      steps.stopOwnedLlmProxy();
      steps.stopServerProcess({ force: true });
    });
  }

  /** Runs one start-up step; its failure is logged and start-up goes on. */
  async function guarded(failure: string, work: () => unknown): Promise<boolean> {
    // Awaiting the result covers both kinds of failure, a synchronous throw and a rejected
    // promise. The returned boolean lets a caller skip steps that depend on this one.
    try {
      await work();
      return true;
    } catch (error) {
      log.error(failure, error);
      return false;
    }
  }

  async function onAppReady(): Promise<void> {
    try {
      // Each database step is guarded on its own, so a failed copy of old data still lets the chat runtime start.
      const databaseFailure = "[DB] Database initialization failed:";
      if (
        await guarded(databaseFailure, () => {
          steps.getDatabase();
          steps.runMigrations();
        })
      ) {
        // Its result is ignored on purpose: the chat runtime needs the migrated database, not the
        // data copied from the old stores.
        await guarded(databaseFailure, () => steps.reconcileFromLegacyStores());
        await guarded(databaseFailure, () => steps.initChatRuntime());
      }

      await guarded("[update] Failed to reset the updater state:", () => steps.resetUpdaterState());
      await guarded("CLI alignment validation failed:", () => steps.alignCli());
      await guarded("Failed to initialize system tray: ", () => {
        steps.createTray(false);
        log.info("System tray initialized successfully");
        steps.buildApplicationMenu();
      });

      await guarded("[update] Failed to initialize auto-update:", () =>
        steps.initAutoUpdate(() => steps.getMainWindow(), () => steps.createMainWindow()),
      );

      // Completes once the management server is spawned; it does not wait for it to answer.
      await steps.startServerProcess();

      // Not awaited, so a slow proxy does not delay the window. It needs its own `catch` because
      // the surrounding `try` cannot see a rejection that nobody awaits.
      void steps.startLlmProxyOnLaunch().catch((error: unknown) => log.warn("[ksn-llm] proxy start on launch failed", error));

      steps.registerApiFetchHandlers();

      // The security policy goes on before the window loads anything, so the first page already has it.
      await guarded("Failed to install the page security policy:", () => steps.installSecurityPolicy());

      try {
        const window = await steps.createMainWindow();
        if (window) {
          window.on("before-input-event", (event, input) => {
            // Acts on key presses only, so the matching key release does not hide the window
            // again. Lower-casing accepts `Q` as well as `q`.
            if (input.type !== "keyDown" || input.key.toLowerCase() !== "q") return;
            // Cmd on macOS, Ctrl elsewhere; Ctrl+Q on macOS is left to the page.
            const modifier = app.platform === "darwin" ? input.meta : input.control;
            if (!modifier) return;
            // Keeps the shortcut from its default handling, so the app goes on running with its
            // window hidden.
            event.preventDefault();
            log.info("CmdOrCtrl+Q pressed, hiding window");
            try {
              steps.hideMainWindow();
            } catch (error) {
              log.error("Failed to hide window on keyboard shortcut:", error);
            }
          });
          window.once("did-finish-load", () => log.info("Main window did-finish-load event triggered"));
          if (app.platform === "win32") {
            // Windows may end the session soon after this event, so only the immediate stops are
            // made, with no page message and no wait for the servers.
            window.on("session-end", (reasons) => {
              log.info(`[session-end] Windows session ending (reasons: ${reasons.join(", ")}), forcing cleanup...`);
              steps.stopOwnedLlmProxy();
              steps.stopServerProcess();
              steps.destroyTray();
            });
          }
        }
      } catch (error) {
        log.error("Failed to create main window:", error);
      }

      // Links that arrived during start-up go to the page now that it exists.
      void steps.startDeliveringDeepLinks().catch((error: unknown) => log.error("[deep-link] Delivery failed:", error));

      // A cold start with a link on the command line (macOS delivers links through open-url instead).
      if (app.platform !== "darwin") {
        // This process's own arguments; links from later launches arrive through
        // `second-instance`.
        const url = steps.findDeepLinkInArgv(app.argv);
        if (url) {
          log.info(`[deep-link] Cold start with deep link: ${url}`);
          void steps.handleDeepLink(url);
        }
      }

      await guarded("Failed to update tray after theme change: ", () => subscriptions.push(steps.watchThemeChanges()));
    } finally {
      // Runs even if a step above throws, so code waiting on `ready` is never left hanging. It
      // signals the end of the sequence, not that every step succeeded.
      readyDone();
    }
  }

  // The order matters: error reporting comes first so it covers the rest, and the lock is settled
  // before anything is registered with the system or the shell.
  async function load(): Promise<boolean> {
    steps.initErrorReporting();
    log.info(`Kestrine binary path: ${steps.serverExecutablePath}`);
    const { existsSync } = await import("node:fs");
    log.info(`Binary file exists: ${existsSync(steps.serverExecutablePath)}`);
    if (!(await ensureSingleInstance())) return false;
    if (isInstallerEvent()) app.quit();
    steps.registerDeepLinkScheme();
    wireLifecycleEvents();
    steps.registerIpcHandlers();
    return true;
  }

  return { load, onAppReady, gracefulTeardown, confirmQuit, ready };
}
