/*
 * Checks the Electron adapter and its update facility against an in-memory Electron, without
 * starting a real one. The fake is built first and registered as the electron module, and only
 * then are the adapter and the update facility imported, so their own imports resolve to it.
 * Before each test the fake's state is emptied and a new shell is created over a real temporary
 * page folder. Tests then drive the shell through its port and look at what the fake recorded, or
 * emit Electron events on the fake and look at what the host's listeners received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync } from "node:fs";
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { CancellableEvent, ShellPort, ShellWindow, WindowOptions } from "../port.js";

/**
 * A small stand-in for the parts of Electron the adapter touches. Anything
 * else throws, so a new use of Electron in the adapter shows up here first.
 */
const fake = await vi.hoisted(async () => {
  // The hoisted block runs before the static imports at the top, so it has to load EventEmitter
  // itself.
  const { EventEmitter } = await import("node:events");
  // Names that other code reads from a value merely to inspect it: promises look for then,
  // JSON.stringify for toJSON, and the test runner's matchers and printers for the rest. They
  // yield undefined instead of throwing, or awaiting or printing a fake would fail the test.
  const PASSIVE = new Set(["then", "toJSON", "asymmetricMatch", "$$typeof", "nodeType", "tagName", "@@__IMMUTABLE_ITERABLE__@@", "@@__IMMUTABLE_RECORD__@@"]);

  // Wraps a fake in a proxy whose reads fail on a string name that the target and its prototypes
  // lack. A property that is legitimately undefined must therefore still be declared, as dock is
  // on app. Writes are not intercepted and land on the target, so proxy and target share their
  // state.
  function strict<T extends object>(name: string, target: T): T {
    return new Proxy(target, {
      get(object, property, receiver) {
        if (typeof property === "symbol" || property in object || PASSIVE.has(property)) {
          return Reflect.get(object, property, receiver) as unknown;
        }
        throw new Error(`fake electron: ${name}.${property} is not implemented`);
      },
    });
  }

  interface Frame {
    url: string;
    parent: Frame | null;
  }

  // Has just the cancelling part of an Electron event. preventDefault works through this, so it
  // must be called as a method of the event and not passed around on its own.
  function electronEvent() {
    return {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
  }

  // Ids keep rising across tests, since reset does not rewind them, so an id kept from an earlier
  // test can't match a new object.
  let nextContentsId = 1;
  // Contents stay listed after they are destroyed, until reset. A lookup by id can therefore
  // return destroyed contents, and the caller has to ask isDestroyed.
  const allContents = new Map<number, FakeWebContents>();

  class FakeWebContents extends EventEmitter {
    id = nextContentsId++;
    mainFrame: Frame = { url: "", parent: null };
    sent: unknown[][] = [];
    destroyed = false;
    loading = false;
    openHandler: ((details: { url: string }) => unknown) | null = null;
    constructor() {
      super();
      // The map keeps the bare object while new hands out the proxy returned below. The two are
      // not identical under ===, so compare contents by id.
      allContents.set(this.id, this);
      return strict("WebContents", this);
    }
    /**
     * Throws after destruction, which lets a test prove that the adapter checks before it sends.
     */
    send(channel: string, ...args: unknown[]) {
      if (this.destroyed) throw new Error("Object has been destroyed");
      this.sent.push([channel, ...args]);
    }
    isDestroyed() {
      return this.destroyed;
    }
    isLoading() {
      return this.loading;
    }
    setWindowOpenHandler(handler: (details: { url: string }) => unknown) {
      this.openHandler = handler;
    }
  }

  let nextWindowId = 1;
  // Closed windows stay in this list; the two static lookups filter them out, as a caller of
  // Electron would expect.
  let windows: FakeWindow[] = [];

  class FakeWindow extends EventEmitter {
    static getAllWindows() {
      return windows.filter((window) => !window.destroyed);
    }
    static fromId(id: number) {
      return windows.find((window) => window.id === id && !window.destroyed) ?? null;
    }
    id = nextWindowId++;
    /**
     * This is the strict proxy, so an unknown member of a window's contents throws even when the
     * window itself is reached through the bare object in the list.
     */
    webContents = new FakeWebContents();
    destroyed = false;
    visible = false;
    loadedUrls: string[] = [];
    calls: string[] = [];
    constructor(public options: Record<string, unknown> = {}) {
      super();
      windows.push(this);
      return strict("BrowserWindow", this);
    }
    /**
     * Also moves the main frame to the address, since the sender checks read the frame's URL. It
     * resolves at once and leaves loading alone; a test that needs a loading page sets that flag
     * itself.
     */
    loadURL(url: string) {
      this.loadedUrls.push(url);
      this.webContents.mainFrame.url = url;
      return Promise.resolve();
    }
    show() {
      this.visible = true;
    }
    hide() {
      this.visible = false;
    }
    isVisible() {
      return this.visible;
    }
    isDestroyed() {
      return this.destroyed;
    }
    focus() {
      this.calls.push("focus");
    }
    /** Like Electron: "close" may be cancelled, otherwise the window goes. */
    close() {
      const event = electronEvent();
      this.emit("close", event);
      if (!event.defaultPrevented) this.destroy();
    }
    /**
     * Both flags are set before the events go out, so a listener that asks isDestroyed gets true.
     * The contents report their end before the window reports closed.
     */
    destroy() {
      this.destroyed = true;
      this.webContents.destroyed = true;
      this.webContents.emit("destroyed");
      this.emit("closed");
    }
  }

  const ipcHandlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const ipcMain = strict("ipcMain", Object.assign(new EventEmitter(), {
    handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) {
      // Electron allows one handler per channel and throws on a second, so a double registration
      // in the adapter fails here too.
      if (ipcHandlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      ipcHandlers.set(channel, handler);
    },
    removeHandler(channel: string) {
      ipcHandlers.delete(channel);
    },
  }));

  const protocolHandlers = new Map<string, (request: { url: string }) => Response | Promise<Response>>();
  const protocol = strict("protocol", {
    registerSchemesAsPrivileged: vi.fn(),
    handle(scheme: string, handler: (request: { url: string }) => Response | Promise<Response>) {
      protocolHandlers.set(scheme, handler);
    },
  });

  // The ready promise and its resolver are replaced together by resetReady. The resolved promise
  // set here is only a starting value; the reset before each test puts a pending one in its place.
  let markReady = () => {};
  let ready = Promise.resolve();
  const resetReady = () => {
    ready = new Promise<void>((resolve) => (markReady = resolve));
  };

  const app = strict("app", Object.assign(new EventEmitter(), {
    isPackaged: false,
    dock: undefined,
    // Reads the variable at call time, so a shell created after a reset waits on that test's
    // promise.
    whenReady: () => ready,
    getVersion: () => "1.2.3",
    getName: () => "Kestrine",
    getPath: (name: string) => `/fake/${name}`,
    requestSingleInstanceLock: () => true,
    setAsDefaultProtocolClient: vi.fn((..._args: unknown[]) => true),
    getLoginItemSettings: vi.fn((..._args: unknown[]) => ({ openAtLogin: true })),
    setLoginItemSettings: vi.fn(),
    quit: vi.fn(),
    exit: vi.fn(),
    relaunch: vi.fn(),
  }));

  interface Template {
    label?: string;
    type?: string;
    click?: () => void;
    submenu?: Template[];
    [key: string]: unknown;
  }
  interface BuiltMenu {
    template: Template[];
    items: unknown[];
  }
  const menus: { application: BuiltMenu | null } = { application: null };
  const Menu = strict("Menu", {
    // Keeps the template as given so that tests can inspect it and call its click functions. No
    // items are built from it; the test that reads a default menu supplies items by hand.
    buildFromTemplate: (template: Template[]): BuiltMenu => ({ template, items: [] }),
    setApplicationMenu(menu: BuiltMenu | null) {
      menus.application = menu;
    },
    getApplicationMenu: () => menus.application,
  });

  interface Image {
    path: string;
    size?: { width: number; height: number };
    template: boolean;
  }
  const nativeImage = strict("nativeImage", {
    createFromPath(file: string) {
      const image: Image & { resize(size: { width: number; height: number }): unknown; setTemplateImage(flag: boolean): void } = {
        path: file,
        template: false,
        // Yields a new object with the same path plus the size, and the source image stays without
        // one. A test can thus tell from size whether the tray was given the resized image.
        resize: (size) => ({ ...nativeImage.createFromPath(file), size }),
        setTemplateImage(flag) {
          image.template = flag;
        },
      };
      return strict("NativeImage", image);
    },
  });

  const trays: FakeTray[] = [];
  class FakeTray extends EventEmitter {
    toolTip = "";
    contextMenu: BuiltMenu | null = null;
    destroyed = false;
    constructor(public image: unknown) {
      super();
      trays.push(this);
      // As with windows, the list holds the bare object and the caller gets the proxy; both show
      // the same tool tip, menu and destroyed flag.
      return strict("Tray", this);
    }
    setToolTip(text: string) {
      this.toolTip = text;
    }
    setImage(image: unknown) {
      this.image = image;
    }
    setContextMenu(menu: BuiltMenu) {
      this.contextMenu = menu;
    }
    destroy() {
      this.destroyed = true;
    }
    isDestroyed() {
      return this.destroyed;
    }
  }

  type HeadersListener = (
    details: { url: string; responseHeaders?: Record<string, string[]> },
    callback: (response: { responseHeaders?: Record<string, string[]> }) => void,
  ) => void;
  const webRequest: { listener: HeadersListener | null; onHeadersReceived(listener: HeadersListener): void } = {
    listener: null,
    // Holds a single listener, so a later registration replaces the earlier one. Tests call the
    // stored listener directly in place of a network response.
    onHeadersReceived(listener) {
      webRequest.listener = listener;
    },
  };

  const autoUpdater = strict("autoUpdater", Object.assign(new EventEmitter(), {
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(),
    quitAndInstall: vi.fn(),
  }));

  // The object that import of electron yields. Classes are wrapped as well: new still works
  // through the proxy, while an undeclared static member throws.
  const module = {
    app,
    autoUpdater,
    BrowserWindow: strict("BrowserWindow (class)", FakeWindow),
    dialog: strict("dialog", { showMessageBox: vi.fn(), showOpenDialog: vi.fn() }),
    ipcMain,
    Menu,
    nativeImage,
    nativeTheme: strict("nativeTheme", Object.assign(new EventEmitter(), { shouldUseDarkColors: true, themeSource: "system" })),
    protocol,
    session: strict("session", { defaultSession: strict("Session", { webRequest: strict("WebRequest", webRequest) }) }),
    shell: strict("shell", { openExternal: vi.fn(() => Promise.resolve()) }),
    Tray: strict("Tray (class)", FakeTray),
    webContents: strict("webContents", { fromId: (id: number) => allContents.get(id) }),
  };

  return {
    module,
    FakeWindow,
    electronEvent,
    ipcHandlers,
    protocolHandlers,
    menus,
    trays,
    webRequest,
    // Has to be a function because reset assigns a new array; a captured reference would go on
    // showing the previous test's windows. The trays array is emptied in place instead, so it can
    // be exposed directly.
    windows: () => windows,
    // Looks up markReady when called, as each reset stores a different resolver in it.
    becomeReady: () => markReady(),
    // Must run before the shell is created. It installs a pending ready promise for the shell to
    // wait on, and clearing the mocks any later would wipe the calls made during creation, which
    // the first scheme test checks. Implementations given to vi.fn stay in place.
    reset() {
      windows = [];
      allContents.clear();
      ipcHandlers.clear();
      ipcMain.removeAllListeners();
      protocolHandlers.clear();
      menus.application = null;
      trays.length = 0;
      webRequest.listener = null;
      app.removeAllListeners();
      autoUpdater.removeAllListeners();
      resetReady();
      vi.clearAllMocks();
    },
    /** What Electron does for an `ipcRenderer.invoke` from the frame: a failing handler rejects. */
    async invoke(channel: string, sender: FakeWebContents, senderFrame: Frame | null, ...args: unknown[]) {
      const handler = ipcHandlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler({ sender, senderFrame }, ...args);
    },
    /** What Electron does for an `ipcRenderer.sendSync`: the answer is the event's return value. */
    sendSync(channel: string, sender: FakeWebContents, senderFrame: Frame | null) {
      const event: { sender: FakeWebContents; senderFrame: Frame | null; returnValue?: unknown } = { sender, senderFrame };
      ipcMain.emit(channel, event);
      return event.returnValue;
    },
  };
});

// Offers the same object as named exports and as the default export, so either import style
// reaches the fakes.
vi.mock("electron", () => ({ ...fake.module, default: fake.module }));

/**
 * Imported dynamically, after the mock is in place; the static import from the port module brings
 * in types only.
 */
const { createElectronShell, PAGE_SCHEME } = await import("./adapter.js");
const { createElectronUpdateFacility, createUpdateFacilityForPlatform } = await import("./updateFacility.js");

const PAGE_URL = "kestrine-app://app/index.html";
/**
 * setImmediate fires after the pending promise callbacks have run, so whatever the shell chained
 * on whenReady is done by then, provided it waits on promises alone.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const windowOptions: WindowOptions = { width: 800, height: 600, show: false, title: "Kestrine", additionalArguments: ["--branding-css=eA=="] };

/**
 * Created while the module loads and not in beforeAll, because the table of refused addresses
 * below builds one entry from this path when the tests are collected.
 */
const outside = mkdtempSync(path.join(os.tmpdir(), "kestrine-electron-"));
/**
 * The served folder lies one level below the temporary root, which leaves room for files beside
 * and above it that must not be reachable.
 */
const pageDir = path.join(outside, "page");
let warn: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;
let shell: ShellPort;

beforeAll(async () => {
  await mkdir(path.join(pageDir, "assets"), { recursive: true });
  await writeFile(path.join(pageDir, "index.html"), "<!doctype html><title>Kestrine</title>");
  await writeFile(path.join(pageDir, "assets", "app.js"), "console.log(1)");
  await writeFile(path.join(pageDir, "assets", "app.css"), "body{}");
  // The upper-case extension checks that the content type lookup ignores case.
  await writeFile(path.join(pageDir, "assets", "logo.SVG"), "<svg/>");
  await writeFile(path.join(pageDir, "assets", "font.woff2"), "w");
  // An extension without a known type, for the application/octet-stream fallback.
  await writeFile(path.join(pageDir, "assets", "blob.bin"), "b");
  // A neighbour whose name starts like the page folder's, and a file above it.
  await mkdir(path.join(outside, "page-private"));
  // Both files outside the page folder hold the word SECRET, which the refusal tests search for in
  // the response body.
  await writeFile(path.join(outside, "page-private", "key.txt"), "SECRET");
  await writeFile(path.join(outside, "secret.txt"), "SECRET");
});

afterAll(async () => {
  await rm(outside, { recursive: true, force: true });
});

// The order matters: the shell registers its scheme and its ready callback while it is created, so
// the fake must be reset by then.
beforeEach(() => {
  fake.reset();
  warn = vi.fn<(...parts: unknown[]) => void>();
  shell = createElectronShell({ pageDir, preloadPath: "/app/preload.cjs", log: { warn } });
});

/** The fake window behind a shell window. */
function electronWindow(window: ShellWindow) {
  const found = fake.windows().find((candidate) => candidate.id === window.id);
  if (!found) throw new Error(`no fake window ${window.id}`);
  return found;
}

/**
 * Loads the page as well as creating the window. Without that the main frame's URL would be empty
 * and the sender would not count as the page.
 */
async function openPage() {
  const window = shell.windows.create(windowOptions);
  await window.loadPage();
  return { window, electron: electronWindow(window) };
}

describe("the page scheme", () => {
  // Calls the registered handler with the address exactly as written. No browser has normalized it
  // first, so dot segments and escapes reach the adapter untouched.
  async function serve(url: string) {
    const handler = fake.protocolHandlers.get(PAGE_SCHEME);
    if (!handler) throw new Error("the page scheme has no handler");
    return handler({ url });
  }

  it("is registered as privileged at creation and served once the app is ready", async () => {
    // Electron accepts privileged schemes only before the app is ready, so the call must already
    // have happened here, with the ready promise still pending.
    expect(fake.module.protocol.registerSchemesAsPrivileged).toHaveBeenCalledWith([
      expect.objectContaining({ scheme: "kestrine-app", privileges: expect.objectContaining({ standard: true, secure: true }) }),
    ]);
    // The handler itself may only be installed after ready; seeing it absent first proves that the
    // shell waited.
    expect(fake.protocolHandlers.has(PAGE_SCHEME)).toBe(false);
    fake.becomeReady();
    await flush();
    expect(fake.protocolHandlers.has(PAGE_SCHEME)).toBe(true);
  });

  describe("once ready", () => {
    // Runs after the outer beforeEach, so it readies the shell just created and waits until the
    // scheme handler is in place.
    beforeEach(async () => {
      fake.becomeReady();
      await flush();
    });

    // Each row gives the path under the host, the expected content type and the exact body. The
    // last row shows that a query and a fragment play no part in finding the file:
    // assets/app.js?v=3#x still serves app.js.
    it.each([
      ["index.html", "text/html; charset=utf-8", "<!doctype html><title>Kestrine</title>"],
      ["assets/app.js", "text/javascript; charset=utf-8", "console.log(1)"],
      ["assets/app.css", "text/css; charset=utf-8", "body{}"],
      ["assets/logo.SVG", "image/svg+xml", "<svg/>"],
      ["assets/font.woff2", "font/woff2", "w"],
      ["assets/blob.bin", "application/octet-stream", "b"],
      ["assets/app.js?v=3#x", "text/javascript; charset=utf-8", "console.log(1)"],
    ])("serves %s as %s", async (file, type, body) => {
      const response = await serve(`kestrine-app://app/${file}`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe(type);
      expect(await response.text()).toBe(body);
    });

    it("puts the hook's headers (the security policy) on the page's own responses", async () => {
      const hook = vi.fn(({ headers }: { url: string; headers: Record<string, string[]> }) => ({
        ...headers,
        "content-security-policy": ["default-src 'self'", "script-src 'self'"],
      }));
      shell.setResponseHeaderHook(hook);
      const response = await serve(PAGE_URL);
      // The hook gets the full page address and the headers the adapter worked out, with each
      // value in a list.
      expect(hook).toHaveBeenCalledWith({ url: PAGE_URL, headers: { "content-type": ["text/html; charset=utf-8"] } });
      // The hook returned two values for one header; Headers joins them with a comma and a space
      // when read back.
      expect(response.headers.get("content-security-policy")).toBe("default-src 'self', script-src 'self'");
      expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    });

    // The page's responses already went through the hook in the scheme handler, so the network
    // listener answers them with an empty object, which changes nothing. Other addresses get the
    // hook's headers merged in here.
    it("leaves the page's responses to the protocol handler and hooks everything else the window loads", () => {
      shell.setResponseHeaderHook(({ headers }) => ({ ...headers, "x-frame-options": ["DENY"] }));
      const listener = fake.webRequest.listener!;
      const own = vi.fn();
      listener({ url: PAGE_URL, responseHeaders: { "content-type": ["text/html"] } }, own);
      expect(own).toHaveBeenCalledWith({});
      const other = vi.fn();
      listener({ url: "https://api.example/v1", responseHeaders: { "content-type": ["application/json"] } }, other);
      expect(other).toHaveBeenCalledWith({
        responseHeaders: { "content-type": ["application/json"], "x-frame-options": ["DENY"] },
      });
    });

    // Paths that leave the folder get the same 404 as a file that does not exist, so the answer
    // does not tell them apart. The neighbouring folder row matters because page-private begins
    // with page, and a bare prefix comparison would let it pass. The last row ends in %A, an
    // escape with one hex digit too few, which can't be decoded and gives 400.
    it.each([
      ["a parent segment", "kestrine-app://app/../secret.txt", 404],
      ["an encoded parent segment", "kestrine-app://app/%2e%2e/secret.txt", 404],
      ["encoded slashes", "kestrine-app://app/..%2f..%2fsecret.txt", 404],
      ["a neighbouring folder", "kestrine-app://app/..%2fpage-private%2fkey.txt", 404],
      ["an encoded absolute path", `kestrine-app://app/${encodeURIComponent(path.join(outside, "secret.txt"))}`, 404],
      ["a nested escape", "kestrine-app://app/assets/%2e%2e/%2e%2e/page-private/key.txt", 404],
      ["another host", "kestrine-app://evil/index.html", 404],
      ["a missing file", "kestrine-app://app/missing.js", 404],
      ["the folder itself", "kestrine-app://app/", 404],
      ["a nul byte", "kestrine-app://app/index.html%00.js", 404],
      ["a malformed escape", "kestrine-app://app/%E0%A4%A", 400],
    ])("refuses %s", async (_case, url, status) => {
      const response = await serve(url);
      expect(response.status).toBe(status);
      // The status alone would not show a leak in the body, so the text is checked too.
      expect(await response.text()).not.toContain("SECRET");
    });
  });
});

describe("ipc", () => {
  it("answers the main window's top frame showing the page", async () => {
    const { electron } = await openPage();
    // The handler receives a sender object and the arguments as one array, not spread, so "a", 2
    // arrives as ["a", 2].
    const handler = vi.fn((sender: { id: number; send(channel: string, ...args: unknown[]): void }, args: unknown[]) => {
      sender.send("chat:stream:chunk", args[0]);
      return "answer";
    });
    shell.ipc.handle("get-thing", handler);
    await expect(fake.invoke("get-thing", electron.webContents, electron.webContents.mainFrame, "a", 2)).resolves.toBe("answer");
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ id: electron.webContents.id }), ["a", 2]);
    // Shows that sender.send reaches the very contents that made the call, with channel and
    // payload kept in order.
    expect(electron.webContents.sent).toEqual([["chat:stream:chunk", "a"]]);
    expect(warn).not.toHaveBeenCalled();
  });

  // Each row names a case, builds the calling contents and frame from a freshly opened page, and
  // gives the origin expected in the log. Most rows change a single thing about a valid call, so a
  // failure points at the check that broke. Rows that alter the main frame's URL do not disturb
  // others, as each test opens its own page.
  const untrusted: Array<[string, (page: { electron: InstanceType<typeof fake.FakeWindow> }) => { contents: InstanceType<typeof fake.FakeWindow>["webContents"]; frame: { url: string; parent: unknown } | null }, string]> = [
    ["a sub-frame of the page", ({ electron }) => ({ contents: electron.webContents, frame: { url: PAGE_URL, parent: electron.webContents.mainFrame } }), "kestrine-app://app"],
    ["a window the shell did not create", () => {
      // Built directly on the fake and not through the shell. Its URL is the right one, so only
      // the shell's own record of its windows can tell it apart.
      const other = new fake.FakeWindow();
      other.webContents.mainFrame.url = PAGE_URL;
      return { contents: other.webContents, frame: other.webContents.mainFrame };
    }, "kestrine-app://app"],
    ["another page of the scheme", ({ electron }) => {
      electron.webContents.mainFrame.url = "kestrine-app://app/other.html";
      return { contents: electron.webContents, frame: electron.webContents.mainFrame };
    }, "kestrine-app://app"],
    ["another origin", ({ electron }) => {
      electron.webContents.mainFrame.url = "https://evil.example/index.html";
      return { contents: electron.webContents, frame: electron.webContents.mainFrame };
    }, "https://evil.example"],
    ["another host of the scheme", ({ electron }) => {
      electron.webContents.mainFrame.url = "kestrine-app://evil/index.html";
      return { contents: electron.webContents, frame: electron.webContents.mainFrame };
    }, "kestrine-app://evil"],
    ["a local file", ({ electron }) => {
      electron.webContents.mainFrame.url = "file:///index.html";
      return { contents: electron.webContents, frame: electron.webContents.mainFrame };
    }, "file://"],
    ["a frame that is gone", ({ electron }) => ({ contents: electron.webContents, frame: null }), "unknown"],
  ];

  it.each(untrusted)("refuses %s and logs it", async (_case, makeSender, origin) => {
    const page = await openPage();
    const { contents, frame } = makeSender(page);
    const handler = vi.fn();
    shell.ipc.handle("get-thing", handler);
    // The caller sees a fixed message without the origin; that detail goes to the log alone.
    await expect(fake.invoke("get-thing", contents, frame as never)).rejects.toThrow("Refused: the sender is not the application's page");
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`[ipc] Refused get-thing from an untrusted sender (${origin})`);
  });

  // Destroying the window leaves the frame's URL as it was, so the refusal must come from the
  // window being gone and not from its address.
  it("refuses a window once it has closed", async () => {
    const { window, electron } = await openPage();
    const contents = electron.webContents;
    shell.ipc.handle("get-thing", () => "answer");
    window.destroy();
    await expect(fake.invoke("get-thing", contents, contents.mainFrame)).rejects.toThrow(/Refused/);
  });

  // A synchronous read can't reject, so a refused caller gets null. The call count proves that the
  // handler did not run for the sub-frame.
  it("answers sync reads to the page only, null to anyone else", async () => {
    const { electron } = await openPage();
    const handler = vi.fn(() => "Kestrine");
    shell.ipc.handleSync("get-app-display-name", handler);
    expect(fake.sendSync("get-app-display-name", electron.webContents, electron.webContents.mainFrame)).toBe("Kestrine");
    const subFrame = { url: PAGE_URL, parent: electron.webContents.mainFrame };
    expect(fake.sendSync("get-app-display-name", electron.webContents, subFrame)).toBeNull();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("tells whether a sender is the page", async () => {
    const { electron } = await openPage();
    let seen: Parameters<Parameters<ShellPort["ipc"]["handle"]>[1]>[0] | undefined;
    // The void operator discards the assignment's value, so the handler answers undefined and not
    // the sender object.
    shell.ipc.handle("get-thing", (sender) => void (seen = sender));
    await fake.invoke("get-thing", electron.webContents, electron.webContents.mainFrame);
    expect(shell.ipc.isTrustedSender(seen!)).toBe(true);

    const stranger = new fake.FakeWindow();
    stranger.webContents.mainFrame.url = PAGE_URL;
    // Copies the accepted sender and changes just the id, which shows that the verdict follows the
    // id and not the object. The stranger's id exists but belongs to no shell window; 9999 matches
    // no contents at all.
    expect(shell.ipc.isTrustedSender({ ...seen!, id: stranger.webContents.id })).toBe(false);
    expect(shell.ipc.isTrustedSender({ ...seen!, id: 9999 })).toBe(false);

    // The same sender object is judged again after its page moves away, so the verdict has to be
    // worked out anew at each call.
    electron.webContents.mainFrame.url = "https://evil.example/";
    expect(shell.ipc.isTrustedSender(seen!)).toBe(false);
    // Puts the address back before destroying the window, so the next refusal can be due only to
    // the destruction.
    electron.webContents.mainFrame.url = PAGE_URL;
    electron.destroy();
    expect(shell.ipc.isTrustedSender(seen!)).toBe(false);
    expect(seen!.isDestroyed()).toBe(true);
    // The fake contents throw on send once destroyed, so silence here means the sender checked
    // first. Late stream chunks can then be sent without a guard at the call site.
    expect(() => seen!.send("chat:stream:chunk", 1)).not.toThrow();
  });

  // Two calls from the same page give two senders. Disposing the listener of one must leave the
  // other's in place, though both hang on the same contents.
  it("tells a sender's listener when its page is gone, until disposed", async () => {
    const { electron } = await openPage();
    const senders: Array<Parameters<Parameters<ShellPort["ipc"]["handle"]>[1]>[0]> = [];
    shell.ipc.handle("get-thing", (sender) => void senders.push(sender));
    await fake.invoke("get-thing", electron.webContents, electron.webContents.mainFrame);
    await fake.invoke("get-thing", electron.webContents, electron.webContents.mainFrame);
    const kept = vi.fn();
    const dropped = vi.fn();
    senders[0]!.onDestroyed(kept);
    senders[1]!.onDestroyed(dropped).dispose();
    electron.destroy();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe("windows", () => {
  it("creates the window isolated, sandboxed and without Node", () => {
    // The host's frameless option becomes Electron's frame: false. toMatchObject ignores further
    // options, so the adapter may pass more than these.
    const window = shell.windows.create({ ...windowOptions, frameless: true });
    expect(electronWindow(window).options).toMatchObject({
      width: 800,
      height: 600,
      frame: false,
      webPreferences: {
        preload: "/app/preload.cjs",
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
        additionalArguments: ["--branding-css=eA=="],
      },
    });
  });

  it("loads the page from the page scheme", async () => {
    const window = shell.windows.create(windowOptions);
    // A window that has not been asked to load counts as not loaded, even though the fake's
    // loading flag is false at this point.
    expect(window.isLoaded()).toBe(false);
    await window.loadPage();
    expect(electronWindow(window).loadedUrls).toEqual([PAGE_URL]);
    expect(window.getEntryUrl()).toBe(PAGE_URL);
    expect(window.isLoaded()).toBe(true);
    // A later load, such as a reload, turns isLoaded back to false; it is not a flag that stays
    // set after the first success.
    electronWindow(window).webContents.loading = true;
    expect(window.isLoaded()).toBe(false);
  });

  it("denies new windows until the host decides, then maps its answer", () => {
    const window = shell.windows.create(windowOptions);
    const contents = electronWindow(window).webContents;
    // The adapter installs its own handler at creation, so a window that opens before the host has
    // set a policy is denied.
    expect(contents.openHandler!({ url: "https://example.com/" })).toEqual({ action: "deny" });
    window.setWindowOpenHandler((url) => (url.startsWith("https:") ? "allow" : "deny"));
    expect(contents.openHandler!({ url: "https://example.com/" })).toEqual({ action: "allow" });
    expect(contents.openHandler!({ url: "file:///etc/passwd" })).toEqual({ action: "deny" });
  });

  // Only a change of fragment counts as staying on the page. A query or another file of the same
  // scheme is stopped, and index.html.evil catches a comparison that looks just at the beginning
  // of the address.
  it.each([
    [PAGE_URL, false],
    [`${PAGE_URL}#/chat/1`, false],
    ["kestrine-app://app/index.html?x=1", true],
    ["kestrine-app://app/other.html", true],
    ["kestrine-app://app/index.html.evil", true],
    ["https://evil.example/", true],
    ["file:///etc/passwd", true],
  ])("navigation to %s is prevented: %s", (url, prevented) => {
    const window = shell.windows.create(windowOptions);
    const event = fake.electronEvent();
    electronWindow(window).webContents.emit("will-navigate", event, url);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it("hands will-navigate to the host's listener, which may cancel it", () => {
    const window = shell.windows.create(windowOptions);
    const seen: string[] = [];
    window.on("will-navigate", (event, url) => {
      seen.push(url);
      event.preventDefault();
    });
    const event = fake.electronEvent();
    // This fragment address would be let through by the adapter itself, so the cancelled event
    // must be the listener's doing.
    electronWindow(window).webContents.emit("will-navigate", event, `${PAGE_URL}#/x`);
    expect(seen).toEqual([`${PAGE_URL}#/x`]);
    expect(event.defaultPrevented).toBe(true);
  });

  it("lets a close listener keep the window", () => {
    const window = shell.windows.create(windowOptions);
    let keep = true;
    const events: CancellableEvent[] = [];
    window.on("close", (event) => {
      events.push(event);
      if (keep) event.preventDefault();
    });
    // First round: the listener cancels, so the fake skips destroy and the shell goes on listing
    // the window. The second round, with keep false, lets it go and empties the list.
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(shell.windows.all()).toEqual([window]);
    keep = false;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(shell.windows.all()).toEqual([]);
    expect(events).toHaveLength(2);
  });

  it("hands keyboard input over as a plain record", () => {
    const window = shell.windows.create(windowOptions);
    const listener = vi.fn((event: CancellableEvent, _input: unknown) => event.preventDefault());
    window.on("before-input-event", listener);
    const event = fake.electronEvent();
    // Carries more fields than the host should see. The exact comparison below fails if code,
    // isAutoRepeat, location or modifiers slip through.
    const input = { type: "keyDown", key: "q", code: "KeyQ", meta: true, control: false, shift: true, alt: false, isAutoRepeat: false, location: 0, modifiers: ["meta", "shift"] };
    electronWindow(window).webContents.emit("before-input-event", event, input);
    expect(listener).toHaveBeenCalledWith(event, { type: "keyDown", key: "q", meta: true, control: false, shift: true, alt: false });
    expect(event.defaultPrevented).toBe(true);
    electronWindow(window).webContents.emit("before-input-event", fake.electronEvent(), { ...input, type: "keyUp" });
    expect(listener.mock.calls[1]![1]).toMatchObject({ type: "keyUp" });
  });

  it("passes the session's end reasons", () => {
    const window = shell.windows.create(windowOptions);
    const listener = vi.fn();
    window.on("session-end", listener);
    // Electron puts the reasons on the event object; the listener gets just the list.
    electronWindow(window).emit("session-end", { ...fake.electronEvent(), reasons: ["shutdown", "critical"] });
    expect(listener).toHaveBeenCalledWith(["shutdown", "critical"]);
  });

  it("listens on the page for load events, once when asked, and stops when disposed", () => {
    const window = shell.windows.create(windowOptions);
    const electron = electronWindow(window);
    const once = vi.fn();
    const always = vi.fn();
    const disposed = vi.fn();
    // Load events are emitted by the contents and ready-to-show by the window, yet the host
    // subscribes to both on the shell window. The adapter has to pick the right emitter, for
    // disposing as well.
    window.once("did-finish-load", once);
    window.on("did-finish-load", always);
    // One mock serves both disposed subscriptions, so a single check at the end covers on and
    // once.
    window.on("did-finish-load", disposed).dispose();
    window.once("ready-to-show", disposed).dispose();
    electron.webContents.emit("did-finish-load");
    electron.webContents.emit("did-finish-load");
    electron.emit("ready-to-show");
    expect(once).toHaveBeenCalledTimes(1);
    expect(always).toHaveBeenCalledTimes(2);
    expect(disposed).not.toHaveBeenCalled();
  });
});

describe("menus and tray", () => {
  it("turns templates into Electron's menu and keeps what the host set", () => {
    const click = vi.fn();
    shell.setApplicationMenu([
      { label: "Kestrine", submenu: [{ role: "about" }, { type: "separator" }, { label: "Start on Login", type: "checkbox", checked: true, accelerator: "Ctrl+L", click }] },
    ]);
    const built = fake.menus.application!.template;
    expect(built[0]).toMatchObject({ label: "Kestrine", submenu: [{ role: "about" }, { type: "separator" }, { label: "Start on Login", type: "checkbox", checked: true, accelerator: "Ctrl+L" }] });
    // Calls the click of the third submenu entry in the built template, which must lead to the
    // host's function.
    built[0]!.submenu![2]!.click!();
    expect(click).toHaveBeenCalledTimes(1);
    // An entry without a click must stay without one, since its role tells Electron what to do.
    expect(built[0]!.submenu![0]!.click).toBeUndefined();
    expect(shell.getApplicationMenu()).toEqual([expect.objectContaining({ label: "Kestrine" })]);
    // Null removes the menu in Electron itself and does not leave an empty one behind.
    shell.setApplicationMenu(null);
    expect(fake.menus.application).toBeNull();
  });

  it("reads the shell's default menu, accelerators included, until one is set", () => {
    expect(shell.getApplicationMenu()).toBeNull();
    const click = vi.fn();
    // Mimics a finished Electron menu item, where unset fields hold defaults such as an empty
    // label or a null accelerator, so the adapter has to translate items back into template form.
    const item = (fields: Record<string, unknown>) => ({ label: "", type: "normal", enabled: true, checked: false, visible: true, accelerator: null, click, ...fields });
    // Written straight into the fake, past the shell, so the shell has no template of its own to
    // return and must read these items.
    fake.menus.application = {
      template: [],
      items: [
        item({ label: "App", type: "submenu", role: "appmenu", submenu: { items: [item({ label: "Quit", role: "quit", accelerator: "CmdOrCtrl+Q" }), item({ type: "separator" })] } }),
        item({ label: "Choice", type: "radio" }),
      ],
    };
    const menu = shell.getApplicationMenu()!;
    expect(menu).toMatchObject([
      { label: "App", type: "submenu", role: "appmenu", submenu: [{ label: "Quit", role: "quit", accelerator: "CmdOrCtrl+Q" }, { type: "separator" }] },
      { label: "Choice", type: "normal" },
    ]);
    // The null accelerator of an Electron item turns into undefined, the same as an entry that
    // never had one.
    expect(menu[0]!.submenu![1]!.accelerator).toBeUndefined();
    menu[1]!.click!();
    expect(click).toHaveBeenCalledTimes(1);
  });

  it("builds the tray from the icon and sets its menu", () => {
    // A size of 16 is expected to produce a 16 by 16 image, so one number sets both sides.
    const tray = shell.createTray("/icons/tray.png", { size: 16, template: true });
    const electronTray = fake.trays[0]!;
    expect(electronTray.image).toMatchObject({ path: "/icons/tray.png", size: { width: 16, height: 16 } });
    const click = vi.fn();
    tray.setContextMenu([{ label: "Quit", click }]);
    tray.setToolTip("Kestrine");
    expect(electronTray.toolTip).toBe("Kestrine");
    electronTray.contextMenu!.template[0]!.click!();
    expect(click).toHaveBeenCalledTimes(1);
    const onClick = vi.fn();
    const subscription = tray.on("click", onClick);
    electronTray.emit("click");
    // The second click is emitted after disposal, so a count of one shows both that the listener
    // worked and that it was removed.
    subscription.dispose();
    electronTray.emit("click");
    expect(onClick).toHaveBeenCalledTimes(1);
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
  });
});

describe("app", () => {
  it("passes login item paths and arguments through", () => {
    const query = { path: "C:\\Kestrine\\Update.exe", args: ["--processStart", "Kestrine.exe"] };
    expect(shell.loginItems.get(query)).toEqual({ openAtLogin: true });
    expect(fake.module.app.getLoginItemSettings).toHaveBeenCalledWith(query);
    // The query's path and args must go along when setting, so that the same entry is written as
    // was read.
    shell.loginItems.set({ openAtLogin: false, ...query });
    expect(fake.module.app.setLoginItemSettings).toHaveBeenCalledWith({ openAtLogin: false, ...query });
  });

  it("registers the deep-link scheme with the launcher the host names", () => {
    shell.app.setAsDefaultProtocolClient("kestrine", "C:\\Kestrine\\Update.exe", ["--processStart", "Kestrine.exe", "--process-start-args"]);
    expect(fake.module.app.setAsDefaultProtocolClient).toHaveBeenLastCalledWith("kestrine", "C:\\Kestrine\\Update.exe", [
      "--processStart",
      "Kestrine.exe",
      "--process-start-args",
    ]);
    // Without a launcher the call is expected with the scheme alone.
    shell.app.setAsDefaultProtocolClient("kestrine");
    expect(fake.module.app.setAsDefaultProtocolClient).toHaveBeenLastCalledWith("kestrine");
  });

  it("maps second-instance and open-url to the host's arguments", () => {
    const second = vi.fn();
    const openUrl = vi.fn((event: CancellableEvent) => event.preventDefault());
    const subscription = shell.app.on("second-instance", second);
    shell.app.on("open-url", openUrl);
    // Electron passes the event, the arguments, the working directory and extra data; the host's
    // listener receives only the arguments.
    fake.module.app.emit("second-instance", fake.electronEvent(), ["kestrine", "kestrine://chat/1"], "/cwd", {});
    const event = fake.electronEvent();
    // Here the event is kept as the first argument, because the host must be able to call
    // preventDefault on it.
    fake.module.app.emit("open-url", event, "kestrine://chat/2");
    expect(second).toHaveBeenCalledWith(["kestrine", "kestrine://chat/1"]);
    expect(openUrl).toHaveBeenCalledWith(event, "kestrine://chat/2");
    expect(event.defaultPrevented).toBe(true);
    subscription.dispose();
    fake.module.app.emit("second-instance", fake.electronEvent(), [], "/cwd", {});
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("the update facility", () => {
  it("reports a downloaded release by name, null when unnamed, until disposed", () => {
    const facility = createElectronUpdateFacility();
    const downloaded = vi.fn();
    const subscription = facility.on("update-downloaded", downloaded);
    // The release name is the third argument of this event, after the event object and the notes.
    // An empty name in the second emit becomes null.
    fake.module.autoUpdater.emit("update-downloaded", {}, "notes", "Kestrine 2.0", new Date(), "https://feed");
    fake.module.autoUpdater.emit("update-downloaded", {}, "notes", "", new Date(), "https://feed");
    subscription.dispose();
    // Emitted after disposal, so version 2.1 must be absent from the recorded calls.
    fake.module.autoUpdater.emit("update-downloaded", {}, "notes", "Kestrine 2.1", new Date(), "https://feed");
    expect(downloaded.mock.calls).toEqual([["Kestrine 2.0"], [null]]);
  });

  it("logs a check the updater refuses instead of throwing", () => {
    const facility = createElectronUpdateFacility();
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
    facility.configure({ feedUrl: "https://updates.example/feed", log });
    expect(fake.module.autoUpdater.setFeedURL).toHaveBeenCalledWith({ url: "https://updates.example/feed" });
    // Fails for one call only, so the throwing behaviour is used up by the check below.
    fake.module.autoUpdater.checkForUpdates.mockImplementationOnce(() => {
      throw new Error("Could not get code signature");
    });
    // The error goes to the logger handed over in configure, which therefore has to be called
    // before the check.
    expect(() => facility.checkForUpdates()).not.toThrow();
    expect(log.warn).toHaveBeenCalledWith("[update] checkForUpdates failed:", expect.any(Error));
  });

  // The platform is passed in and not read from the process, so all three rows run on whatever
  // system the tests use.
  it.each([
    ["darwin", true],
    ["win32", true],
    ["linux", false],
  ] as const)("on %s installs updates: %s", (platform, canInstall) => {
    const facility = createUpdateFacilityForPlatform(platform, {
      // Rejects if it is ever called; the test reads just canInstall, which has to be known
      // without asking for a version.
      getLatestVersionInfo: () => Promise.reject(new Error("not used")),
      releasesPageUrl: "https://example.com/releases",
    });
    expect(facility.canInstall).toBe(canInstall);
  });
});
