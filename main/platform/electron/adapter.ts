/**
 * The desktop-shell port on Electron, for users' desktops. The window runs
 * with context isolation and the sandbox on and no Node integration; the
 * preload script exposes `desktopBridge`. Requests are answered only for the
 * main window's top frame showing the application's own page.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  nativeTheme as electronTheme,
  protocol,
  session,
  shell as electronShell,
  Tray,
  webContents as allWebContents,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
  type WebContents,
  type WebFrameMain,
} from "electron";
import {
  createCancellableEvent,
  type AppEvents,
  type Disposable,
  type IpcSender,
  type MenuItemTemplate,
  type ResponseHeaderHook,
  type ResponseHeaders,
  type ShellPort,
  type ShellTray,
  type ShellWindow,
  type WindowEvents,
  type WindowOptions,
} from "../port.js";

export interface ElectronShellOptions {
  /** Folder of the built page (holds index.html). */
  pageDir: string;
  /** The bundled preload script. */
  preloadPath: string;
  /**
   * Within the shell it receives one kind of message: the warning `refuse` writes before it
   * throws.
   */
  log: { warn(...parts: unknown[]): void };
}

/**
 * Wraps an undo function in the port's `Disposable`. Each subscription below returns one, so a
 * caller can unsubscribe without keeping the emitter or the handler.
 */
const disposable = (dispose: () => void): Disposable => ({ dispose });

/**
 * Converts port menu templates to Electron's, calling itself for each submenu. A missing `click`
 * or `submenu` stays undefined, so an item that has only a `role` keeps Electron's built-in
 * action. The click wrapper drops Electron's arguments, because port handlers take none.
 */
function toMenu(items: MenuItemTemplate[]): MenuItemConstructorOptions[] {
  return items.map((item) => ({
    label: item.label,
    type: item.type,
    enabled: item.enabled,
    checked: item.checked,
    accelerator: item.accelerator,
    role: item.role as MenuItemConstructorOptions["role"],
    visible: item.visible,
    click: item.click ? () => item.click!() : undefined,
    submenu: item.submenu ? toMenu(item.submenu) : undefined,
  }));
}

/**
 * The reverse of `toMenu`, used for a menu that was not set through this shell. Item types
 * "radio", "header" and "palette" become "normal"; the other types pass unchanged.
 */
function fromMenu(menu: Electron.Menu): MenuItemTemplate[] {
  return menu.items.map((item) => ({
    label: item.label,
    type: item.type === "radio" || item.type === "header" || item.type === "palette" ? "normal" : item.type,
    enabled: item.enabled,
    checked: item.checked,
    accelerator: item.accelerator ?? undefined,
    visible: item.visible,
    role: item.role,
    // Triggers the live Electron item, so the converted template still performs the original
    // action.
    click: () => item.click(),
    submenu: item.submenu ? fromMenu(item.submenu) : undefined,
  }));
}

/**
 * Narrows a `WebContents` to what IPC handlers may use. The `id` matters later: `isTrustedSender`
 * looks the contents up again by it.
 */
function senderOf(contents: WebContents): IpcSender {
  return {
    id: contents.id,
    // A handler may finish its work after the window has closed. Sending to destroyed contents
    // throws in Electron, so a late message is silently dropped.
    send: (channel, ...args) => {
      if (!contents.isDestroyed()) contents.send(channel, ...args);
    },
    isDestroyed: () => contents.isDestroyed(),
    // Fires at most once. Disposing earlier removes the listener, and disposing after it has fired
    // does nothing.
    onDestroyed: (listener) => {
      contents.once("destroyed", listener);
      return disposable(() => contents.off("destroyed", listener));
    },
  };
}

/** The page is served from a scheme of our own, so its responses carry headers (the security policy) like any web page. */
export const PAGE_SCHEME = "kestrine-app";
/**
 * The host part of the page URL. The protocol handler and the frame check both compare against it,
 * so a URL with this scheme but another host gets a 404 and no IPC access.
 */
const PAGE_HOST = "app";

/**
 * Keys are lower-case extensions with the dot, as `path.extname` yields them after lower-casing.
 * An extension missing here is served as application/octet-stream, which browsers will not run as
 * a module script, so a new asset type needs an entry.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
};

/**
 * Builds the one port object. Its parts share three closure variables: `headerHook`, `windows` and
 * `currentMenu`. Call it early in startup, because scheme privileges can only be registered before
 * Electron is ready; the handler that serves the files is installed once it is.
 */
export function createElectronShell(options: ElectronShellOptions): ShellPort {
  // Must happen before the app is ready.
  protocol.registerSchemesAsPrivileged([
    { scheme: PAGE_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: false } },
  ]);
  const pageUrl = new URL(`${PAGE_SCHEME}://${PAGE_HOST}/index.html`);
  const pageRoot = path.resolve(options.pageDir);
  let headerHook: ResponseHeaderHook | null = null;

  void app.whenReady().then(() => {
    protocol.handle(PAGE_SCHEME, async (request) => {
      const url = new URL(request.url);
      let file: string;
      try {
        // Maps a URL path to a file below the page folder. For "/..%2F..%2Fx", decoding gives
        // "/../../x", and normalizing against the leading "/" collapses that to "/x", so the
        // result is `x` inside `pageRoot`. A malformed escape such as "%zz" makes
        // `decodeURIComponent` throw, which is answered with 400.
        file = path.resolve(pageRoot, "." + path.posix.normalize("/" + decodeURIComponent(url.pathname)));
      } catch {
        return new Response("Bad request", { status: 400 });
      }
      // Still needed after normalizing: on Windows a decoded backslash is a separator that the
      // POSIX normalize ignores, so "..\\" could climb out of the folder. Appending `path.sep`
      // keeps a sibling such as "page-old" from matching the root "page". The root itself passes
      // here, but reading a folder fails and ends in the 404 below.
      if (url.host !== PAGE_HOST || (file !== pageRoot && !file.startsWith(pageRoot + path.sep))) {
        return new Response("Not found", { status: 404 });
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        return new Response("Not found", { status: 404 });
      }
      const headers: ResponseHeaders = { "content-type": [CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream"] };
      // The hook is read for each request, so one set later applies from the next response on.
      // Until then the content type is the only header.
      const final = headerHook ? headerHook({ url: request.url, headers }) : headers;
      // Port headers hold a list of values per name, while `Response` takes one string, so ["a",
      // "b"] is sent as "a, b".
      return new Response(new Uint8Array(body), {
        status: 200,
        headers: Object.entries(final).map(([name, values]) => [name, values.join(", ")] as [string, string]),
      });
    });
  });
  // Windows made by `windows.create`, keyed by Electron's window id. Membership is also part of
  // the IPC check: a `BrowserWindow` created any other way is refused.
  const windows = new Map<number, ShellWindow>();
  // The last template passed to `setApplicationMenu`, kept so that it can be handed back as given
  // rather than rebuilt from Electron's menu.
  let currentMenu: MenuItemTemplate[] | null = null;

  /** Only the application's page, in the top frame of one of our windows, may call the host. */
  function isTrustedFrame(frame: WebFrameMain | null | undefined): boolean {
    // A missing frame is refused, as is a frame with a parent, so an iframe cannot call the host
    // even when it shows the application's page.
    if (!frame || frame.parent !== null) return false;
    const owner = BrowserWindow.getAllWindows().find((window) => window.webContents.mainFrame === frame);
    if (!owner || !windows.has(owner.id)) return false;
    try {
      const url = new URL(frame.url);
      // Query and fragment are left out of the comparison, so "index.html#settings" still counts
      // as the page, while another file under the same host does not.
      return url.protocol === pageUrl.protocol && url.host === PAGE_HOST && url.pathname === pageUrl.pathname;
    } catch {
      return false;
    }
  }

  // Logs and then throws, hence the `never` return type. Thrown inside an `ipcMain.handle`
  // callback, the error reaches the page as a rejected `invoke`. Only scheme and host are logged,
  // not the full URL.
  function refuse(channel: string, event: IpcMainInvokeEvent | IpcMainEvent): never {
    let origin = "unknown";
    try {
      // Not `origin`: Node's URL gives "null" for every scheme it does not know, ours included.
      const url = new URL(event.senderFrame?.url ?? "");
      origin = `${url.protocol}//${url.host}`;
    } catch {
      // keep "unknown"
    }
    options.log.warn(`[ipc] Refused ${channel} from an untrusted sender (${origin})`);
    throw new Error("Refused: the sender is not the application's page");
  }

  function wrapWindow(window: BrowserWindow): ShellWindow {
    // Becomes true after the first successful `loadPage` and is never reset; `isLoaded` combines
    // it with the live loading state.
    let loaded = false;
    // Subscribes to one window event and reshapes Electron's arguments to the port's signature.
    // `register` attaches the handler, and the switch picks the adapter.
    const on = <K extends keyof WindowEvents>(event: K, listener: WindowEvents[K], once: boolean): Disposable => {
      const register = (name: string, handler: (...args: never[]) => void) => {
        const fn = handler as (...args: unknown[]) => void;
        // Electron emits these three events on the web contents and the others on the window. A
        // new port event that belongs to the contents must be added here, or its listener will
        // never fire.
        const target = ["did-finish-load", "before-input-event", "will-navigate"].includes(name) ? window.webContents : window;
        const emitter = target as unknown as NodeJS.EventEmitter;
        if (once) emitter.once(name, fn);
        else emitter.on(name, fn);
        // Removal works by function identity, so it must use the same `fn` that was attached, not
        // the caller's original listener.
        return disposable(() => emitter.off(name, fn));
      };
      switch (event) {
        case "close":
        case "minimize":
          // Electron's own event object is passed on, so a listener can call `preventDefault()` on
          // "close" to keep the window open.
          return register(event, ((e: Electron.Event) => (listener as WindowEvents["close"])(e)) as never);
        case "before-input-event":
          // Copies only the key fields the port defines. The event itself is passed through, so
          // preventing it stops the key from reaching the page.
          return register(event, ((e: Electron.Event, input: Electron.Input) =>
            (listener as WindowEvents["before-input-event"])(e, {
              type: input.type === "keyUp" ? "keyUp" : "keyDown",
              key: input.key,
              meta: input.meta,
              control: input.control,
              shift: input.shift,
              alt: input.alt,
            })) as never);
        case "will-navigate":
          return register(event, ((e: Electron.Event, url: string) =>
            (listener as WindowEvents["will-navigate"])(e, url)) as never);
        case "session-end":
          // The listener receives the list of reasons instead of the event object.
          return register(event, ((e: Electron.WindowSessionEndEvent) =>
            (listener as WindowEvents["session-end"])(e.reasons)) as never);
        default:
          // Events without a case hand Electron's arguments to the listener unchanged.
          return register(event, listener as never);
      }
    };
    return {
      id: window.id,
      // `loadURL` rejects when the load fails. The error goes to the caller and `loaded` stays
      // false.
      async loadPage() {
        await window.loadURL(pageUrl.href);
        loaded = true;
      },
      show: () => window.show(),
      hide: () => window.hide(),
      focus: () => window.focus(),
      minimize: () => window.minimize(),
      maximize: () => window.maximize(),
      unmaximize: () => window.unmaximize(),
      restore: () => window.restore(),
      close: () => window.close(),
      destroy: () => window.destroy(),
      isVisible: () => window.isVisible(),
      isMinimized: () => window.isMinimized(),
      isMaximized: () => window.isMaximized(),
      isDestroyed: () => window.isDestroyed(),
      // Both parts are needed: a window that has never loaded anything is not loading either, and
      // during a reload `loaded` is still true.
      isLoaded: () => loaded && !window.webContents.isLoading(),
      setSkipTaskbar: (skip) => window.setSkipTaskbar(skip),
      setAlwaysOnTop: (flag) => window.setAlwaysOnTop(flag),
      getEntryUrl: () => pageUrl.href,
      // Electron keeps one open handler per contents, so this replaces the deny-all handler that
      // `create` installs. The caller's return value decides from then on.
      setWindowOpenHandler: (handler) =>
        window.webContents.setWindowOpenHandler(({ url }) => ({ action: handler(url) })),
      send: (channel, ...args) => window.webContents.send(channel, ...args),
      on: (event, listener) => on(event, listener, false),
      once: (event, listener) => on(event, listener, true),
    };
  }

  // Subscribes to an app event. The adapted `handler` is kept in the closure because `off` needs
  // the same function that `on` received.
  const appOn = <K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Disposable => {
    const emitter = app as unknown as NodeJS.EventEmitter;
    let handler: (...args: unknown[]) => void;
    if (event === "second-instance") {
      // The port's listener gets only the second process's command line.
      handler = ((_e: Electron.Event, argv: string[]) => (listener as AppEvents["second-instance"])(argv)) as never;
    } else if (event === "open-url") {
      // The event is passed along so that the listener can prevent the default handling.
      handler = ((e: Electron.Event, url: string) => (listener as AppEvents["open-url"])(e, url)) as never;
    } else {
      handler = listener as never;
    }
    emitter.on(event, handler);
    return disposable(() => emitter.off(event, handler));
  };

  return {
    kind: "electron",
    app: {
      get isPackaged() {
        return app.isPackaged;
      },
      platform: process.platform,
      arch: process.arch,
      argv: process.argv,
      resourcesPath: process.resourcesPath,
      getVersion: () => app.getVersion(),
      getName: () => app.getName(),
      getPath: (name) => app.getPath(name),
      // Electron answers synchronously; `async` only fits the result to the port's promise.
      requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
      setAsDefaultProtocolClient: (scheme, executable, args) => {
        // A given launcher (the Windows installer's) wins; unpackaged runs name the script electron starts.
        if (executable) return app.setAsDefaultProtocolClient(scheme, executable, args ?? []);
        // In an unpackaged run the executable is Electron itself, so the script path must be
        // registered as an argument, or a link would start Electron without the application. It is
        // made absolute because the system may launch it from another working directory.
        return process.defaultApp && process.argv[1]
          ? app.setAsDefaultProtocolClient(scheme, process.execPath, [path.resolve(process.argv[1])])
          : app.setAsDefaultProtocolClient(scheme);
      },
      on: appOn,
      quit: () => app.quit(),
      exit: (code) => app.exit(code),
      relaunch: () => app.relaunch(),
      // Also drops listeners added through `on`; disposing those afterwards does nothing.
      removeAllListeners: (event) => void app.removeAllListeners(event as never),
      dock: app.dock ? { show: () => app.dock!.show(), hide: () => app.dock!.hide() } : undefined,
    },
    ipc: {
      handle(channel, handler) {
        // The sender is checked on each call, before the handler runs, since a frame may have
        // navigated since its last call. The page's arguments arrive as one array, and a returned
        // promise is awaited by Electron.
        ipcMain.handle(channel, (event, ...args) => {
          if (!isTrustedFrame(event.senderFrame)) refuse(channel, event);
          return handler(senderOf(event.sender), args);
        });
      },
      removeHandler: (channel) => ipcMain.removeHandler(channel),
      handleSync(channel, handler) {
        ipcMain.on(channel, (event) => {
          // The page is blocked until `returnValue` is set, so a refused sender gets null rather
          // than an exception. The handler takes no arguments.
          event.returnValue = isTrustedFrame(event.senderFrame) ? handler() : null;
        });
      },
      // Rechecks a sender kept from an earlier call. The lookup by id gives undefined once the
      // contents are gone, and the main frame is tested at its present URL, so a sender whose
      // window has moved to another page no longer passes.
      isTrustedSender(sender) {
        const contents = allWebContents.fromId(sender.id);
        return contents !== undefined && !contents.isDestroyed() && isTrustedFrame(contents.mainFrame);
      },
    },
    windows: {
      // Creates the window, blocks popups and navigation, then wraps and registers it. Until it is
      // in `windows`, its page's IPC calls are refused; loading starts only when the caller runs
      // `loadPage`.
      create(windowOptions: WindowOptions) {
        const window = new BrowserWindow({
          width: windowOptions.width,
          height: windowOptions.height,
          minWidth: windowOptions.minWidth,
          minHeight: windowOptions.minHeight,
          show: windowOptions.show,
          title: windowOptions.title,
          backgroundColor: windowOptions.backgroundColor,
          autoHideMenuBar: windowOptions.autoHideMenuBar,
          frame: !windowOptions.frameless,
          titleBarStyle: windowOptions.titleBarStyle,
          trafficLightPosition: windowOptions.trafficLightPosition,
          icon: windowOptions.iconPath,
          webPreferences: {
            preload: options.preloadPath,
            contextIsolation: true,
            sandbox: true,
            nodeIntegration: false,
            webSecurity: windowOptions.webSecurity ?? true,
            additionalArguments: windowOptions.additionalArguments,
          },
        });
        // The page never opens windows or navigates away; outside links go to the system browser.
        window.webContents.setWindowOpenHandler(() => ({ action: "deny" }));
        // Allows the page's exact URL and fragment changes on it: "index.html#about" passes,
        // "index.html?x=1" is stopped. `loadPage` is unaffected, because Electron does not emit
        // this event for `loadURL`.
        window.webContents.on("will-navigate", (event, url) => {
          if (url !== pageUrl.href && !url.startsWith(pageUrl.href + "#")) event.preventDefault();
        });
        const wrapped = wrapWindow(window);
        windows.set(window.id, wrapped);
        window.once("closed", () => windows.delete(window.id));
        return wrapped;
      },
      // Returns a fresh array, so callers may close windows while looping over it. The filter
      // leaves out an entry whose window is already destroyed.
      all: () => [...windows.values()].filter((window) => !window.isDestroyed()),
    },
    dialogs: {
      async showMessageBox(window, box) {
        // With a parent the box is attached to that window. Without one, or when the id no longer
        // resolves, it is shown on its own.
        const target = window ? BrowserWindow.fromId(window.id) : null;
        const result = target ? await dialog.showMessageBox(target, box) : await dialog.showMessageBox(box);
        return { response: result.response, checkboxChecked: result.checkboxChecked };
      },
      async showOpenDialog(window, dialogOptions) {
        const target = BrowserWindow.fromId(window.id);
        const result = target
          ? await dialog.showOpenDialog(target, { properties: dialogOptions.properties })
          : await dialog.showOpenDialog({ properties: dialogOptions.properties });
        return { canceled: result.canceled, filePaths: result.filePaths };
      },
    },
    loginItems: {
      supported: process.platform === "darwin" || process.platform === "win32",
      // On Windows the query must carry the same path and args that `set` used, or the entry is
      // not recognized as enabled.
      get: (query) => ({ openAtLogin: app.getLoginItemSettings(query).openAtLogin }),
      set: (settings) =>
        app.setLoginItemSettings({ openAtLogin: settings.openAtLogin, path: settings.path, args: settings.args }),
    },
    nativeTheme: {
      get shouldUseDarkColors() {
        return electronTheme.shouldUseDarkColors;
      },
      get themeSource() {
        return electronTheme.themeSource;
      },
      set themeSource(value) {
        electronTheme.themeSource = value;
      },
      on(event, listener) {
        electronTheme.on(event, listener);
        return disposable(() => electronTheme.off(event, listener));
      },
    },
    createTray(iconPath, trayOptions): ShellTray {
      let image = nativeImage.createFromPath(iconPath);
      // `resize` returns a new image, so the template flag is set afterwards, on the image the
      // tray receives. A template image is one macOS recolours to suit the menu bar.
      if (trayOptions?.size) image = image.resize({ width: trayOptions.size, height: trayOptions.size });
      if (trayOptions?.template) image.setTemplateImage(true);
      const tray = new Tray(image);
      return {
        setToolTip: (text) => tray.setToolTip(text),
        setImage: (icon) => tray.setImage(icon),
        // Electron menus are built from a template, so a changed item needs another call with the
        // whole menu.
        setContextMenu: (menu) => tray.setContextMenu(Menu.buildFromTemplate(toMenu(menu))),
        on(event, listener) {
          const emitter = tray as unknown as NodeJS.EventEmitter;
          emitter.on(event, listener);
          return disposable(() => emitter.off(event, listener));
        },
        destroy: () => tray.destroy(),
        isDestroyed: () => tray.isDestroyed(),
      };
    },
    // Null removes the menu and clears the stored template, so the getter then asks Electron.
    setApplicationMenu: (menu) => {
      currentMenu = menu;
      Menu.setApplicationMenu(menu ? Menu.buildFromTemplate(toMenu(menu)) : null);
    },
    // Before the first `setApplicationMenu` this converts the menu Electron currently has, if
    // there is one.
    getApplicationMenu: () => currentMenu ?? (Menu.getApplicationMenu() ? fromMenu(Menu.getApplicationMenu()!) : null),
    // A second call replaces the first on both paths, since `webRequest` keeps a single listener
    // per event.
    setResponseHeaderHook(hook) {
      // The page's own responses get the hook as they are made; anything else the window loads gets it here.
      headerHook = hook;
      session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
        // An empty answer leaves the headers as they are; the protocol handler has already applied
        // the hook to these responses, and running it here would apply it twice.
        if (details.url.startsWith(`${PAGE_SCHEME}:`)) {
          callback({});
          return;
        }
        const headers: Record<string, string[]> = {};
        // The value lists are copied, so a hook may change them without touching Electron's
        // `details`.
        for (const [name, value] of Object.entries(details.responseHeaders ?? {})) headers[name] = [...value];
        callback({ responseHeaders: hook({ url: details.url, headers }) });
      });
    },
    openExternal: (url) => electronShell.openExternal(url),
  };
}

export { createCancellableEvent };
