/**
 * The browser shell: the desktop-shell port on plain Node. The page is served
 * on loopback and drawn by Chromium in app mode (or by any browser given the
 * printed address); the bridge travels over a WebSocket. Tray and menus have
 * no native counterpart here: their state lives in the host and is logged.
 */
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import type { WebSocket } from "ws";
import type { HostMessage, PageMessage } from "../../../bridge/wire.js";
import { Emitter } from "../emitter.js";
import {
  createCancellableEvent,
  type AppEvents,
  type Disposable,
  type IpcHandler,
  type IpcSender,
  type MenuItemTemplate,
  type ShellApp,
  type ShellDialogs,
  type ShellIpc,
  type ShellLoginItems,
  type ShellNativeTheme,
  type ShellPathName,
  type ShellPort,
  type ShellTray,
  type ShellWindow,
  type ShellWindows,
  type ThemeSource,
  type WindowEvents,
  type WindowOptions,
} from "../port.js";
import { findChromium, launchAppWindow } from "./chromium.js";
import { startPageServer, type PageServer } from "./pageServer.js";
import { acquireInstanceLock, lockSocketPath, type InstanceLock } from "./singleInstance.js";

/**
 * What the host process hands to the shell. `env` falls back to `process.env` and steers both the
 * user-data folder and the search for Chromium.
 */
export interface BrowserShellOptions {
  appName: string;
  version: string;
  /** Folder of the built page. */
  pageDir: string;
  resourcesPath: string;
  argv: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Start no window; pages connect by the printed address. */
  headless: boolean;
  /** Where the page address line goes (standard output, never the log file). */
  announce?: (line: string) => void;
  log: { info(...parts: unknown[]): void; warn(...parts: unknown[]): void; debug(...parts: unknown[]): void };
}

/**
 * Build it with `createBrowserShell`, register handlers and listeners, then call `run()`. Until
 * the page server has started, `pageUrl` is undefined and no window can launch Chromium.
 */
export interface BrowserShell extends ShellPort {
  /** Starts the shell's life: will-finish-launching, the page server, ready. */
  run(): Promise<void>;
  /** The page address with its token, once the shell runs. */
  readonly pageUrl: string | undefined;
}

/** The user-data folder the desktop build would use on this platform. */
export function defaultUserDataDir(appName: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === "darwin") return path.join(home, "Library", "Application Support", appName);
  if (platform === "win32") return path.join(env.APPDATA ?? path.join(home, "AppData", "Roaming"), appName);
  // A blank XDG_CONFIG_HOME counts as unset. With home `/home/a` and the name `App` the result is
  // then `/home/a/.config/App`.
  const config = env.XDG_CONFIG_HOME?.trim() ? env.XDG_CONFIG_HOME : path.join(home, ".config");
  return path.join(config, appName);
}

/**
 * All state lives in this closure and is shared by the window class, the connection handler and
 * the app object. Creating the shell opens nothing; `run()` starts the server, and windows start
 * Chromium later.
 */
export function createBrowserShell(options: BrowserShellOptions): BrowserShell {
  const env = options.env ?? process.env;
  const platform = process.platform;
  // `||` rather than `??`, so an empty or blank HOME also falls back to the system's answer.
  const home = env.HOME?.trim() || os.homedir();
  const userData = defaultUserDataDir(options.appName, platform, env, home);
  const paths: Record<ShellPathName, string> = {
    userData,
    appData: path.dirname(userData),
    logs: platform === "darwin" ? path.join(home, "Library", "Logs", options.appName) : path.join(userData, "logs"),
    temp: os.tmpdir(),
    home,
    exe: process.execPath,
  };
  const log = options.log;
  const appEvents = new Emitter<AppEvents>();
  // 32 random bytes become 43 base64url characters, which need no escaping in a URL. Each shell
  // gets a new token.
  const token = randomBytes(32).toString("base64url");
  let pageServer: PageServer | undefined;
  let instanceLock: InstanceLock | null = null;
  // Set before windows are destroyed on the way out, so their teardown raises neither
  // `window-all-closed` nor the handling of a browser the user closed.
  let quitting = false;
  let relaunchRequested = false;
  let applicationMenu: MenuItemTemplate[] | null = null;
  // Keeps a hook that is set before the page server exists; `run()` passes it on.
  let pendingHook: Parameters<ShellPort["setResponseHeaderHook"]>[0] | null = null;

  // ---- IPC ----
  const handlers = new Map<string, IpcHandler>();
  // Membership is by object identity, and the weak set does not keep closed connections in memory.
  const pageSenders = new WeakSet<IpcSender>();
  const syncHandlers = new Map<string, () => unknown>();
  const ipc: ShellIpc = {
    handle(channel, handler) {
      // A second handler is an error rather than a replacement; call `removeHandler` first to swap
      // one. `handleSync` below does replace the earlier handler.
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    handleSync(channel, handler) {
      syncHandlers.set(channel, handler);
    },
    // Only connections the page server authenticated (token, Host and Origin) become senders.
    isTrustedSender: (sender) => pageSenders.has(sender) && !sender.isDestroyed(),
  };

  // ---- theme ----
  const themeEvents = new Emitter<{ updated: () => void }>();
  let themeSource: ThemeSource = "system";
  let pagePrefersDark = false;
  const nativeTheme: ShellNativeTheme = {
    get shouldUseDarkColors() {
      // An explicit "dark" or "light" wins over the page. With "system" the answer follows the
      // preference the page last reported in its hello message.
      return themeSource === "dark" || (themeSource === "system" && pagePrefersDark);
    },
    get themeSource() {
      return themeSource;
    },
    set themeSource(value: ThemeSource) {
      themeSource = value;
      // Emitted on each assignment, even when the value stays the same.
      themeEvents.emit("updated");
    },
    on: (event, listener) => themeEvents.on(event, listener),
  };

  // ---- windows ----
  let nextSenderId = 1;
  let nextWindowId = 1;
  // Insertion order matters: `currentWindow` takes the last entry as the newest live window.
  const windows = new Set<BrowserShellWindow>();

  // A window is host-side state plus, at times, a Chromium process and connected pages. These come
  // and go separately: the window can outlive its browser, and several pages can be attached at
  // once.
  class BrowserShellWindow implements ShellWindow {
    readonly id = nextWindowId++;
    private readonly events = new Emitter<WindowEvents>();
    readonly pages = new Set<IpcSender & { socket: WebSocket }>();
    private process: ChildProcess | undefined;
    /**
     * What the host wants, not proof that something is drawn: it can be true in headless mode or
     * when no Chromium was found.
     */
    private visible: boolean;
    private minimized = false;
    private maximized = false;
    private destroyed = false;
    private loaded = false;
    private loadWaiters: Array<() => void> = [];

    constructor(readonly windowOptions: WindowOptions) {
      this.visible = windowOptions.show;
    }

    loadPage(): Promise<void> {
      // `launch()` sets `process` synchronously, so the check below already knows whether a
      // browser was started. A hidden window therefore counts as loaded at once; otherwise the
      // promise waits for the page's hello.
      if (this.visible) this.launch();
      // Without a window of our own there is nothing to wait for: pages come by the printed address.
      if (this.loaded || !this.process) {
        this.markLoaded();
        return Promise.resolve();
      }
      return new Promise((resolve) => this.loadWaiters.push(resolve));
    }

    private markLoaded() {
      const first = !this.loaded;
      this.loaded = true;
      // `splice(0)` empties the list before the callbacks run, so no waiter is resolved twice.
      for (const resolve of this.loadWaiters.splice(0)) resolve();
      if (first) this.events.emit("ready-to-show");
    }

    private launch() {
      // At most one browser process per window. This guard also makes repeated `show()` calls
      // harmless while Chromium is running.
      if (this.process || options.headless || !pageServer) return;
      const executable = findChromium(env);
      if (!executable) {
        // Only the origin is logged, since the full page address carries the token.
        log.warn(`[browser-shell] No Chromium found on PATH (set KESTRINE_CHROMIUM); open ${pageServer.origin} in a browser`);
        return;
      }
      const child = launchAppWindow({
        executable,
        url: pageServer.pageUrl,
        profileDir: path.join(userData, "browser-profile"),
        width: this.windowOptions.width,
        height: this.windowOptions.height,
      });
      this.process = child;
      // Without a listener, Node would throw a failed spawn's "error" event as an uncaught
      // exception.
      child.on("error", (error) => log.warn("[browser-shell] Failed to start Chromium:", error.message));
      child.on("exit", (code, signal) => {
        // `destroy()` clears `process` before the exit event arrives, so a browser the host killed
        // itself is ignored here.
        if (this.process !== child) return;
        this.process = undefined;
        if (this.destroyed || quitting) return;
        // `code` is null when a signal ended the process, and that case gives no warning.
        if (code !== 0 && code !== null) {
          // Most often there is no display to draw on; the page stays reachable by its address.
          log.warn(`[browser-shell] Chromium exited with code ${code ?? signal}; open ${pageServer?.origin ?? "the printed address"} in a browser`);
        }
        // The user closed the browser window: the same as closing a native one.
        const event = createCancellableEvent();
        this.events.emit("close", event);
        // A prevented close keeps the window object alive. Since `process` was cleared above, the
        // next `show()` starts a new Chromium.
        if (event.defaultPrevented) {
          this.visible = false;
          // There is no tray icon to click here, so say how the window comes back.
          log.info("[browser-shell] The window was closed to the tray; start the application again to show it, Ctrl+C to quit");
          this.events.emit("hide");
        } else this.destroy();
      });
    }

    attach(page: IpcSender & { socket: WebSocket }) {
      this.pages.add(page);
      page.onDestroyed(() => this.pages.delete(page));
    }

    /**
     * Runs for each hello, so a reloaded page raises `did-finish-load` again, while
     * `ready-to-show` comes only with the first load.
     */
    pageLoaded() {
      this.markLoaded();
      this.events.emit("did-finish-load");
    }

    show() {
      if (this.destroyed) return;
      this.visible = true;
      this.minimized = false;
      this.launch();
      this.events.emit("show");
    }
    hide() {
      if (this.destroyed) return;
      this.visible = false;
      log.info("[browser-shell] Window hidden");
      this.events.emit("hide");
    }
    focus() {
      if (!this.destroyed) this.show();
    }
    minimize() {
      // Listeners decide first; if one prevents the default, the flag stays as it was. The flag is
      // host state only, and no command goes to Chromium.
      const event = createCancellableEvent();
      this.events.emit("minimize", event);
      if (!event.defaultPrevented) this.minimized = true;
    }
    maximize() {
      this.maximized = true;
      this.events.emit("maximize");
    }
    unmaximize() {
      this.maximized = false;
      this.events.emit("unmaximize");
    }
    restore() {
      this.minimized = false;
      this.show();
    }
    close() {
      if (this.destroyed) return;
      const event = createCancellableEvent();
      this.events.emit("close", event);
      if (!event.defaultPrevented) this.destroy();
    }
    destroy() {
      if (this.destroyed) return;
      // Set before any event goes out, so a listener that calls `close()` or `destroy()` again
      // returns at once.
      this.destroyed = true;
      this.visible = false;
      this.process?.kill("SIGTERM");
      this.process = undefined;
      // Pending `loadPage()` calls resolve instead of hanging when the window goes away before its
      // page arrived.
      for (const resolve of this.loadWaiters.splice(0)) resolve();
      // Must come before the size check below, or the last window would still count itself and
      // `window-all-closed` would not be raised.
      windows.delete(this);
      this.events.emit("closed");
      if (windows.size === 0 && !quitting) appEvents.emit("window-all-closed");
    }
    isVisible() {
      return this.visible && !this.minimized;
    }
    isMinimized() {
      return this.minimized;
    }
    isMaximized() {
      return this.maximized;
    }
    isDestroyed() {
      return this.destroyed;
    }
    isLoaded() {
      return this.loaded;
    }
    setSkipTaskbar() {}
    setAlwaysOnTop() {}
    getEntryUrl() {
      return pageServer ? `${pageServer.origin}/` : "about:blank";
    }
    setWindowOpenHandler() {
      // Chromium opens the page's new windows itself; the host never sees those requests here.
    }
    send(channel: string, ...args: unknown[]) {
      for (const page of this.pages) page.send(channel, ...args);
    }
    on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Disposable {
      return this.events.on(event, listener);
    }
    once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Disposable {
      return this.events.once(event, listener);
    }
  }

  const windowsPort: ShellWindows = {
    create(windowOptions) {
      // Creating a window starts no browser; `loadPage()` or `show()` does that.
      const window = new BrowserShellWindow(windowOptions);
      windows.add(window);
      return window;
    },
    all: () => [...windows],
  };

  function currentWindow(): BrowserShellWindow | undefined {
    return [...windows].at(-1);
  }

  // Turns one WebSocket into an IPC sender. The page first says hello, which attaches it to the
  // newest window, then sends invoke messages that are answered by id. Pushes from the host travel
  // over the same socket.
  function onConnection(socket: WebSocket) {
    const destroyedEvents = new Emitter<{ destroyed: () => void }>();
    let open = true;
    const page: IpcSender & { socket: WebSocket } = {
      id: nextSenderId++,
      socket,
      send(channel, ...args) {
        // Pushes to a closed page are dropped silently, so callers need not check first.
        if (!open) return;
        socket.send(JSON.stringify({ type: "push", channel, args } satisfies HostMessage));
      },
      isDestroyed: () => !open,
      onDestroyed: (listener) => destroyedEvents.once("destroyed", listener),
    };
    // Registered before a message can arrive, so a handler that asks `isTrustedSender` already
    // finds the page.
    pageSenders.add(page);
    socket.on("close", () => {
      // Cleared before the event, so listeners already see `isDestroyed()` return true.
      open = false;
      destroyedEvents.emit("destroyed");
    });
    const reply = (message: HostMessage) => {
      // A handler may finish after the page has gone; its result is then discarded.
      if (open) socket.send(JSON.stringify(message));
    };
    socket.on("message", (data) => {
      let message: PageMessage;
      try {
        message = JSON.parse(String(data)) as PageMessage;
      } catch {
        // Text that does not parse has no id to answer to, so it is dropped without a reply.
        return;
      }
      if (message.type === "hello") {
        // `Boolean` reads a missing field as false. Listeners hear of a change only under
        // "system", because an explicit theme ignores the page's preference.
        if (pagePrefersDark !== Boolean(message.prefersDark)) {
          pagePrefersDark = Boolean(message.prefersDark);
          if (themeSource === "system") themeEvents.emit("updated");
        }
        const window = currentWindow();
        // With no window open the connection stays usable for invokes, but it gets no window
        // pushes because nothing attached it.
        if (window) {
          window.attach(page);
          window.pageLoaded();
        }
        return;
      }
      if (message.type !== "invoke" || typeof message.id !== "number") return;
      const handler = handlers.get(message.channel);
      if (!handler) {
        reply({
          type: "result",
          id: message.id,
          ok: false,
          error: { name: "Error", message: `No handler registered for '${message.channel}'` },
        });
        return;
      }
      // Starting from a resolved promise turns a synchronous throw in the handler into a
      // rejection, so both kinds of failure reach the same error reply. Slow handlers do not block
      // later messages; results may come back out of order and are matched by id.
      Promise.resolve()
        .then(() => handler(page, Array.isArray(message.args) ? message.args : []))
        .then(
          (value) => reply({ type: "result", id: message.id, ok: true, value }),
          (error: unknown) =>
            reply({
              type: "result",
              id: message.id,
              ok: false,
              error: {
                name: error instanceof Error ? error.name : "Error",
                message: error instanceof Error ? error.message : String(error),
              },
            }),
        );
    });
  }

  // ---- app ----
  const app: ShellApp = {
    isPackaged: false,
    platform,
    arch: process.arch,
    argv: options.argv,
    resourcesPath: options.resourcesPath,
    getVersion: () => options.version,
    getName: () => options.appName,
    getPath: (name) => paths[name],
    async requestSingleInstanceLock() {
      // The lock is kept so that `quit()` can release it. Arguments passed on by a later start
      // surface as `second-instance`; a null lock makes this return false.
      instanceLock = await acquireInstanceLock(lockSocketPath(userData, platform), options.argv, (argv) =>
        appEvents.emit("second-instance", argv),
      );
      return instanceLock !== null;
    },
    setAsDefaultProtocolClient(scheme) {
      log.debug(`[browser-shell] The ${scheme}: scheme is handled by the desktop build only`);
      return false;
    },
    on: (event, listener) => appEvents.on(event, listener),
    // Asks `before-quit` and then `will-quit`, and either can stop the quit with nothing torn down
    // yet. Only after both agree are windows destroyed, `quit` emitted, and the server and lock
    // let go.
    quit() {
      if (quitting) return;
      const beforeQuit = createCancellableEvent();
      appEvents.emit("before-quit", beforeQuit);
      if (beforeQuit.defaultPrevented) return;
      const willQuit = createCancellableEvent();
      appEvents.emit("will-quit", willQuit);
      if (willQuit.defaultPrevented) return;
      quitting = true;
      // Iterates over a copy because `destroy()` removes the window from the set.
      for (const window of [...windows]) window.destroy();
      appEvents.emit("quit");
      // `finally` ends the process even if closing fails. The relaunch waits until here so that
      // the new process does not meet the lock of the old one.
      void Promise.all([pageServer?.close(), instanceLock?.release()]).finally(() => {
        if (relaunchRequested) relaunchProcess();
        process.exit(0);
      });
    },
    relaunch() {
      // Only records the wish; the new process starts at the end of a later `quit()`. `exit()`
      // does not look at this flag.
      relaunchRequested = true;
    },
    removeAllListeners: (event) => appEvents.removeAll(event),
    exit(code) {
      // Ends at once: no `before-quit`, `will-quit` or `quit` event, and no waiting for the server
      // or the lock.
      quitting = true;
      for (const window of [...windows]) window.destroy();
      process.exit(code);
    },
  };

  const trays = new Set<ShellTray>();
  function createTray(iconPath: string): ShellTray {
    let destroyed = false;
    const events = new Emitter<{ click: () => void; "double-click": () => void }>();
    const tray: ShellTray = {
      setToolTip: (text) => log.debug(`[browser-shell] tray tooltip: ${text}`),
      setImage: (icon) => log.debug(`[browser-shell] tray icon: ${icon}`),
      setContextMenu: (menu) => log.info(`[browser-shell] tray menu: ${describeMenu(menu)}`),
      on: (event, listener) => events.on(event, listener),
      destroy() {
        destroyed = true;
        trays.delete(tray);
      },
      isDestroyed: () => destroyed,
    };
    log.debug(`[browser-shell] tray created with icon ${iconPath}`);
    trays.add(tray);
    return tray;
  }

  const dialogs: ShellDialogs = {
    async showMessageBox(_window, box) {
      // The default button answers for the user, or the first one if none is named. With buttons
      // "Quit" and "Cancel" and `defaultId` 1, the response is 1 and the log shows "Cancel".
      const response = box.defaultId ?? 0;
      log.info(`[browser-shell] No native dialogs here; "${box.title}" answered with "${box.buttons[response] ?? response}"`);
      return { response, checkboxChecked: false };
    },
    async showOpenDialog() {
      log.info("[browser-shell] No native file picker here; the choice is cancelled");
      return { canceled: true, filePaths: [] };
    },
  };

  const loginItems: ShellLoginItems = {
    supported: false,
    get: () => ({ openAtLogin: false }),
    set: () => undefined,
  };

  const shell: BrowserShell = {
    kind: "browser",
    app,
    ipc,
    windows: windowsPort,
    dialogs,
    loginItems,
    nativeTheme,
    createTray,
    setApplicationMenu(menu) {
      applicationMenu = menu;
      log.debug(`[browser-shell] application menu: ${menu ? describeMenu(menu) : "none"}`);
    },
    getApplicationMenu: () => applicationMenu,
    setResponseHeaderHook(hook) {
      // Stored as well as applied, so the call works both before and after `run()`.
      pendingHook = hook;
      pageServer?.setResponseHeaderHook(hook);
    },
    async openExternal(url) {
      const command = platform === "darwin" ? "open" : platform === "win32" ? "explorer.exe" : "xdg-open";
      // Detached, without shared streams and unreferenced, so the opener neither keeps the host
      // alive nor ends with it.
      const child = spawn(command, [url], { stdio: "ignore", detached: true });
      // The origin alone is logged, which keeps the path and query of the link out of the log.
      child.on("error", (error) => log.warn(`[browser-shell] Cannot open ${new URL(url).origin}:`, error.message));
      child.unref();
    },
    get pageUrl() {
      return pageServer?.pageUrl;
    },
    async run() {
      appEvents.emit("will-finish-launching");
      pageServer = await startPageServer({
        pageDir: options.pageDir,
        token,
        log,
        onConnection,
        // A function rather than a value: sync handlers and window arguments are read when the
        // server asks, so those registered after `run()` are included.
        boot: () => ({
          sync: Object.fromEntries([...syncHandlers].map(([channel, handler]) => [channel, handler()])),
          argv: [...(currentWindow()?.windowOptions.additionalArguments ?? [])],
          platform,
        }),
      });
      if (pendingHook) pageServer.setResponseHeaderHook(pendingHook);
      (options.announce ?? ((line) => process.stdout.write(line + "\n")))(`Kestrine page: ${pageServer.pageUrl}`);
      // Comes last, so a `ready` listener that creates and shows a window finds `pageServer` set;
      // without it `launch()` would return without doing anything.
      appEvents.emit("ready");
    },
  };
  return shell;
}

/** Starts this host again, detached, with the same command line (after the lock was released). */
function relaunchProcess(): void {
  // `process.argv[0]` is the executable itself, so the slice passes on the script and its
  // arguments without repeating it.
  const child = spawn(process.execPath, process.argv.slice(1), { stdio: "ignore", detached: true });
  child.unref();
}

function describeMenu(menu: MenuItemTemplate[]): string {
  // A checked item "Open", a separator and an item with only the role "quit" give "Open ✓ | — |
  // quit". Submenus are not followed.
  return menu
    .map((item) => (item.type === "separator" ? "—" : `${item.label ?? item.role ?? "?"}${item.checked ? " ✓" : ""}`))
    .join(" | ");
}
