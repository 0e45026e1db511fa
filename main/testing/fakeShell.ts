/**
 * A fake desktop shell for unit tests: records what the host asks of it and
 * lets the test drive its events. Anything a test has not set up behaves like
 * an idle desktop (no windows, dialogs answer their default button).
 */
import os from "node:os";
import path from "node:path";
import { Emitter } from "../platform/emitter.js";
import {
  createCancellableEvent,
  type AppEvents,
  type IpcHandler,
  type IpcSender,
  type MenuItemTemplate,
  type MessageBoxOptions,
  type MessageBoxResult,
  type ResponseHeaderHook,
  type ShellPathName,
  type ShellPort,
  type ShellTray,
  type ShellWindow,
  type ThemeSource,
  type TrayIconOptions,
  type WindowEvents,
  type WindowOpenAction,
  type WindowOptions,
} from "../platform/port.js";
import type { ErrorReporter, ReportLevel } from "../errorReporting.js";
import type { Logger, LogLevel } from "../log.js";
import { createLifecycleFlags } from "../lifecycle/flags.js";
import type { HostContext } from "../context.js";

/**
 * A window whose state lives in closures of createWindow: tests read it through the query methods
 * and change it through the same calls as the host, or with setVisibleState and emit.
 */
export interface FakeWindow extends ShellWindow {
  readonly options: WindowOptions;
  readonly sent: Array<{ channel: string; args: unknown[] }>;
  /** Every `setAlwaysOnTop` call, in order. */
  readonly alwaysOnTop: boolean[];
  /** The handler installed with `setWindowOpenHandler`, to play the page's requests. */
  openHandler: ((url: string) => WindowOpenAction) | null;
  /** Lets a test hold the window invisible or loading. */
  setVisibleState(visible: boolean): void;
  /**
   * Fires the listeners only. Emitting "closed" by hand, for example, neither marks the window
   * destroyed nor removes it from the shell's list.
   */
  emit<K extends keyof WindowEvents>(event: K, ...args: Parameters<WindowEvents[K]>): void;
}

export interface FakeTray extends ShellTray {
  readonly menu: MenuItemTemplate[];
  readonly tooltip: string;
  readonly image: string;
  readonly iconOptions: TrayIconOptions | undefined;
  /** Plays a click on the tray icon. */
  click(): void;
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  userData?: string;
  argv?: string[];
  version?: string;
  lockGranted?: boolean;
  arch?: string;
  /** The user's home folder (point it at a temporary folder when the code writes there). */
  home?: string;
  /** The application menu before the host sets one (the shell's default). */
  defaultApplicationMenu?: MenuItemTemplate[] | null;
}

/**
 * The whole desktop as one mutable object. Counters and answers are plain properties, so read them
 * from the shell after the action; a number destructured earlier keeps its old value.
 */
export interface FakeShell extends ShellPort {
  readonly events: Emitter<AppEvents>;
  readonly handlers: Map<string, IpcHandler>;
  readonly syncHandlers: Map<string, () => unknown>;
  readonly trays: FakeTray[];
  readonly menus: Array<MenuItemTemplate[] | null>;
  readonly messageBoxes: MessageBoxOptions[];
  readonly opened: string[];
  quitRequests: number;
  relaunchRequests: number;
  exitCode: number | undefined;
  responseHeaderHook: ResponseHeaderHook | null;
  /** The next answers of message boxes, in order; then the default button. */
  messageBoxAnswers: MessageBoxResult[];
  openDialogAnswer: { canceled: boolean; filePaths: string[] };
  /** Calls a registered handler as the page would. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  readonly page: IpcSender & { sent: Array<{ channel: string; args: unknown[] }> };
  loginItemState: { openAtLogin: boolean; path?: string; args?: string[] };
  /**
   * Gets one entry for each query in call order, with undefined standing for a call without
   * arguments.
   */
  readonly loginItemQueries: Array<{ path?: string; args?: string[] } | undefined>;
}

/**
 * Builds a shell whose windows, handlers, theme and counters belong to this call alone, so two
 * shells in one test do not affect each other.
 */
export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const events = new Emitter<AppEvents>();
  const handlers = new Map<string, IpcHandler>();
  const syncHandlers = new Map<string, () => unknown>();
  // The default folder has a fixed name and is not created here. A test that writes files should
  // pass a userData folder of its own.
  const userData = options.userData ?? path.join(os.tmpdir(), "kestrine-fake-user-data");
  const windows = new Set<FakeWindow>();
  let nextWindowId = 1;
  let themeSource: ThemeSource = "system";
  const themeEvents = new Emitter<{ updated: () => void }>();
  const pageSent: Array<{ channel: string; args: unknown[] }> = [];
  const pageDestroyed = new Emitter<{ destroyed: () => void }>();

  // The folders derive from userData: with "/data/user", appData is "/data" and logs is
  // "/data/user/logs". Nothing is created on disk.
  const paths: Record<ShellPathName, string> = {
    userData,
    appData: path.dirname(userData),
    logs: path.join(userData, "logs"),
    temp: os.tmpdir(),
    home: options.home ?? os.homedir(),
    exe: process.execPath,
  };

  function createWindow(windowOptions: WindowOptions): FakeWindow {
    const windowEvents = new Emitter<WindowEvents>();
    let visible = windowOptions.show;
    let destroyed = false;
    let minimized = false;
    let maximized = false;
    let loaded = false;
    const sent: Array<{ channel: string; args: unknown[] }> = [];
    const window: FakeWindow = {
      id: nextWindowId++,
      options: windowOptions,
      sent,
      alwaysOnTop: [],
      openHandler: null,
      // Changes the flag without a "show" or "hide" event. A minimized window still reports itself
      // as not visible, even after true is set here.
      setVisibleState: (value) => void (visible = value),
      // The loaded flag is set before the events, so their listeners already see isLoaded() as
      // true. Both events fire in this order during the call itself, before the caller's await
      // continues.
      async loadPage() {
        loaded = true;
        windowEvents.emit("ready-to-show");
        windowEvents.emit("did-finish-load");
      },
      // Updates the state first, so a "show" listener finds the window visible and no longer
      // minimized. The event fires even if the window was visible already.
      show: () => void ((visible = true), (minimized = false), windowEvents.emit("show")),
      hide: () => void ((visible = false), windowEvents.emit("hide")),
      focus: () => undefined,
      // The event goes out before the state changes, and a listener that prevents the default
      // keeps the window as it was. A host that hides to the tray instead of minimizing can be
      // tested this way.
      minimize: () => {
        const event = createCancellableEvent();
        windowEvents.emit("minimize", event);
        if (!event.defaultPrevented) minimized = true;
      },
      maximize: () => void (maximized = true),
      unmaximize: () => void (maximized = false),
      restore: () => void (minimized = false),
      // Asks first and destroys only if no listener prevented it. Calling destroy directly skips
      // the "close" event and cannot be refused.
      close: () => {
        const event = createCancellableEvent();
        windowEvents.emit("close", event);
        if (!event.defaultPrevented) window.destroy();
      },
      destroy: () => {
        // Keeps "closed" to a single event per window. As the flag is set before the event, a
        // listener that calls destroy again returns here instead of recursing.
        if (destroyed) return;
        destroyed = true;
        // Removed before "closed" is emitted, so a listener that asks the shell for all windows no
        // longer finds this one.
        windows.delete(window);
        windowEvents.emit("closed");
      },
      // Minimizing leaves the visible flag alone, so restore brings the window back to the
      // visibility it had before.
      isVisible: () => visible && !minimized,
      isMinimized: () => minimized,
      isMaximized: () => maximized,
      isDestroyed: () => destroyed,
      isLoaded: () => loaded,
      setSkipTaskbar: () => undefined,
      setAlwaysOnTop: (flag) => void window.alwaysOnTop.push(flag),
      getEntryUrl: () => "file:///app/dist/page/index.html",
      setWindowOpenHandler: (handler) => void (window.openHandler = handler),
      send: (channel, ...args) => void sent.push({ channel, args }),
      on: (event, listener) => windowEvents.on(event, listener),
      once: (event, listener) => windowEvents.once(event, listener),
      emit: (event, ...args) => windowEvents.emit(event, ...args),
    };
    windows.add(window);
    return window;
  }

  const shell: FakeShell = {
    kind: "browser",
    events,
    handlers,
    syncHandlers,
    trays: [],
    menus: [],
    messageBoxes: [],
    opened: [],
    quitRequests: 0,
    relaunchRequests: 0,
    exitCode: undefined,
    responseHeaderHook: null,
    messageBoxAnswers: [],
    openDialogAnswer: { canceled: true, filePaths: [] },
    loginItemState: { openAtLogin: false },
    loginItemQueries: [],
    app: {
      isPackaged: options.isPackaged ?? false,
      platform: options.platform ?? "linux",
      arch: options.arch ?? "x64",
      argv: options.argv ?? ["node", "host"],
      resourcesPath: path.join(userData, "resources"),
      getVersion: () => options.version ?? "1.2.3",
      getName: () => "Kestrine",
      // Looks in the table built above; the paths do not change during the life of the shell.
      getPath: (name) => paths[name],
      requestSingleInstanceLock: async () => options.lockGranted ?? true,
      setAsDefaultProtocolClient: () => true,
      on: (event, listener) => events.on(event, listener),
      // Only counts the request. No "before-quit" event follows and no window closes, so a test
      // that needs the event emits it through events.
      quit: () => void shell.quitRequests++,
      exit: (code) => void (shell.exitCode = code),
      relaunch: () => void shell.relaunchRequests++,
      removeAllListeners: (event) => events.removeAll(event),
    },
    ipc: {
      handle(channel, handler) {
        // Electron also refuses a second handler for a channel. Host code that sets itself up
        // again has to call removeHandler first, and forgetting that shows up here as an error.
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
      },
      removeHandler: (channel) => void handlers.delete(channel),
      // Unlike handle above, a second registration silently replaces the first.
      handleSync: (channel, handler) => void syncHandlers.set(channel, handler),
      // Compares identity: only the page object of this very shell passes. A test can play a
      // foreign sender with any other object.
      isTrustedSender: (sender) => sender === shell.page,
    },
    windows: { create: createWindow, all: () => [...windows] },
    dialogs: {
      async showMessageBox(_window, box) {
        shell.messageBoxes.push(box);
        // Queued answers are used up from the front. With one answer { response: 1 } queued, the
        // first box gets 1, and the next gets its defaultId, or button 0 when it names none.
        return shell.messageBoxAnswers.shift() ?? { response: box.defaultId ?? 0, checkboxChecked: false };
      },
      showOpenDialog: async () => shell.openDialogAnswer,
    },
    loginItems: {
      supported: options.platform === "darwin" || options.platform === "win32",
      get: (query) => {
        shell.loginItemQueries.push(query);
        // The query is recorded but does not affect the answer: path and args are not compared
        // with the stored item.
        return { openAtLogin: shell.loginItemState.openAtLogin };
      },
      // Replaces the whole state with a copy, so a path or args from an earlier call disappear
      // when the new settings leave them out.
      set: (settings) => void (shell.loginItemState = { ...settings }),
    },
    nativeTheme: {
      // With the theme source at "system" this answers false, so the fake desktop counts as light
      // until a test sets "dark".
      get shouldUseDarkColors() {
        return themeSource === "dark";
      },
      get themeSource() {
        return themeSource;
      },
      // Stores the value before the event, so listeners read the new theme. Assigning the same
      // value again fires "updated" as well.
      set themeSource(value: ThemeSource) {
        themeSource = value;
        themeEvents.emit("updated");
      },
      on: (event, listener) => themeEvents.on(event, listener),
    },
    createTray(iconPath, iconOptions) {
      let destroyed = false;
      const trayEvents = new Emitter<{ click: () => void; "double-click": () => void }>();
      // The setters write to this same object, which is also the one kept in shell.trays, so tests
      // see the current tooltip, image and menu there.
      const tray = {
        menu: [] as MenuItemTemplate[],
        tooltip: "",
        image: iconPath,
        iconOptions,
        click: () => trayEvents.emit("click"),
        setToolTip: (text: string) => void (tray.tooltip = text),
        setImage: (icon: string) => void (tray.image = icon),
        setContextMenu: (menu: MenuItemTemplate[]) => void (tray.menu = menu),
        on: (event: "click" | "double-click", listener: () => void) => trayEvents.on(event, listener),
        // A destroyed tray stays in shell.trays; ask isDestroyed() to tell the live ones from the
        // others.
        destroy: () => void (destroyed = true),
        isDestroyed: () => destroyed,
      };
      shell.trays.push(tray);
      return tray;
    },
    setApplicationMenu: (menu) => void shell.menus.push(menu),
    // Once the host has set a menu, the latest one counts, even if it is null. After
    // setApplicationMenu(null) the answer is null, not the default menu.
    getApplicationMenu: () => (shell.menus.length > 0 ? (shell.menus.at(-1) ?? null) : (options.defaultApplicationMenu ?? null)),
    setResponseHeaderHook: (hook) => void (shell.responseHeaderHook = hook),
    openExternal: async (url) => void shell.opened.push(url),
    page: {
      id: 1,
      sent: pageSent,
      send: (channel, ...args) => void pageSent.push({ channel, args }),
      isDestroyed: () => false,
      onDestroyed: (listener) => pageDestroyed.on("destroyed", listener),
    },
    // Passes the page as sender, which isTrustedSender accepts, and the arguments as one array.
    // Being async, it rejects for an unknown channel instead of throwing at the call.
    async invoke(channel, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(shell.page, args);
    },
  };
  return shell;
}

export interface RecordedLog {
  level: LogLevel;
  text: string;
}

/** A logger that keeps its lines; `text` joins the parts as the log file would. */
export function createRecordingLogger(): Logger & { lines: RecordedLog[]; has(text: string | RegExp): boolean } {
  const lines: RecordedLog[] = [];
  // Errors are reduced to their message, because JSON.stringify would turn them into "{}". The
  // parts "failed:", new Error("x") and { a: 1 } become 'failed: x {"a":1}'.
  const write = (level: LogLevel) => (...parts: unknown[]) =>
    void lines.push({ level, text: parts.map((part) => (part instanceof Error ? part.message : typeof part === "string" ? part : JSON.stringify(part))).join(" ") });
  return {
    lines,
    error: write("error"),
    warn: write("warn"),
    info: write("info"),
    debug: write("debug"),
    // A string matches anywhere in a line at any level. Give a regular expression without the g
    // flag, since test() would otherwise carry its position from one line to the next.
    has: (text) => lines.some((line) => (typeof text === "string" ? line.text.includes(text) : text.test(line.text))),
  };
}

export function createRecordingReporter(): ErrorReporter & {
  messages: Array<{ message: string; level: ReportLevel | undefined }>;
  breadcrumbs: Array<{ category?: string; message: string }>;
  spans: string[];
} {
  const reporter = {
    messages: [] as Array<{ message: string; level: ReportLevel | undefined }>,
    breadcrumbs: [] as Array<{ category?: string; message: string }>,
    spans: [] as string[],
    captureMessage: (message: string, level?: ReportLevel) => void reporter.messages.push({ message, level }),
    // Exceptions land in the same list as messages, with the level "error"; a thrown value that is
    // not an Error is turned into a string.
    captureException: (error: unknown) =>
      void reporter.messages.push({ message: error instanceof Error ? error.message : String(error), level: "error" }),
    addBreadcrumb: (breadcrumb: { category?: string; message: string }) => void reporter.breadcrumbs.push(breadcrumb),
    withScope: <T>(work: () => T) => work(),
    startSpan: <T>(options: { name: string }, work: (span: { setAttribute(): void; setStatus(): void }) => T) => {
      reporter.spans.push(options.name);
      // Returns the work's own result, so a promise reaches the caller unchanged. The name is
      // recorded before the work runs and stays listed if it throws.
      return work({ setAttribute() {}, setStatus() {} });
    },
  };
  return reporter;
}

/** A host context over a fake shell, a recording logger and reporter. */
export function createTestContext(options: FakeShellOptions & { env?: NodeJS.ProcessEnv } = {}) {
  // The shell, logger and reporter created here are the same objects inside context and beside it,
  // so what the host records through the context is visible to the test. The environment is empty
  // unless given, which keeps the machine's own variables out.
  const shell = createFakeShell(options);
  const log = createRecordingLogger();
  const errors = createRecordingReporter();
  const context: HostContext = { shell, env: options.env ?? {}, log, errors, flags: createLifecycleFlags() };
  // The spread gives these members their general host types; naming them again restores the fake
  // types with their recording fields.
  return { ...context, shell, log, errors, context };
}
