import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCancellableEvent, type MenuItemTemplate } from "../platform/port.js";
import { createTestContext, type FakeShellOptions, type FakeWindow } from "../testing/fakeShell.js";
import { buildAutostartEntry } from "./autoLaunch.js";
import { createDesktopWindowing } from "./desktopWindowing.js";

afterEach(() => void vi.useRealTimers());

function setup(options: FakeShellOptions & { running?: boolean } = {}) {
  const home = mkdtempSync(path.join(os.tmpdir(), "kestrine-window-"));
  const test = createTestContext({ home, ...options });
  const state = { running: options.running ?? false, manualChecks: 0 };
  const windowing = createDesktopWindowing(test.context, {
    isManagedServerRunning: () => state.running,
    runManualUpdateCheck: async () => void state.manualChecks++,
    releaseVersion: () => "1.2.3",
    iconsDir: "/icons",
    brandingCss: () => "",
    windowReadyTimeoutMs: 1000,
  });
  const tray = () => test.shell.trays.at(-1)!;
  const item = (label: string | RegExp) =>
    tray().menu.find((entry) => (typeof label === "string" ? entry.label === label : label.test(entry.label ?? "")))!;
  return { ...test, home, state, windowing, tray, item };
}

const labels = (menu: MenuItemTemplate[]) => menu.map((entry) => (entry.type === "separator" ? "-" : (entry.label ?? entry.role)));

describe("tray", () => {
  it("shows the server state line before and after the spawn", () => {
    const { windowing, tray } = setup();
    windowing.createTray({ kestrineIsRunning: false });
    expect(labels(tray().menu)).toEqual([
      "🔴 Kestrine is stopped",
      "Current version: v1.2.3",
      "Check for Updates...",
      "-",
      "Start on login",
      "-",
      "Show Window",
      "Hide Window",
      "-",
      "Quit Kestrine",
    ]);
    expect(tray().tooltip).toBe("Kestrine");
    windowing.updateTrayStatus(true);
    expect(tray().menu[0]).toMatchObject({ label: "🟢 Kestrine is running", enabled: false });
  });

  it.each<[NodeJS.Platform, string, object | undefined]>([
    ["darwin", "/icons/tray-icon.png", { template: true }],
    ["win32", "/icons/icon.ico", { size: 16 }],
    ["linux", "/icons/tray-icon-dark.png", undefined],
    ["freebsd", "/icons/tray-icon.png", undefined],
  ])("on %s uses %s", (platform, file, iconOptions) => {
    const { windowing, tray } = setup({ platform });
    windowing.createTray({ kestrineIsRunning: false });
    expect(tray().image).toBe(file);
    expect(tray().iconOptions).toEqual(iconOptions);
  });

  it("offers the update check only in packaged builds, and runs it", () => {
    const dev = setup();
    dev.windowing.createTray({ kestrineIsRunning: false });
    expect(dev.item("Check for Updates...").enabled).toBe(false);
    const packaged = setup({ isPackaged: true });
    packaged.windowing.createTray({ kestrineIsRunning: false });
    expect(packaged.item("Check for Updates...").enabled).toBe(true);
    packaged.item("Check for Updates...").click!();
    expect(packaged.state.manualChecks).toBe(1);
  });

  it("updating the state without a tray creates none", () => {
    const { windowing, shell } = setup();
    windowing.updateTrayStatus(true);
    expect(shell.trays).toEqual([]);
    expect(windowing.hasTray()).toBe(false);
  });

  it("Show Window and Hide Window act on the first window; Quit asks the application to quit", async () => {
    const { windowing, item, shell } = setup({ argv: ["kestrine", "--hidden"] });
    const window = await windowing.createMainWindow();
    windowing.createTray({ kestrineIsRunning: false });
    expect(window.isVisible()).toBe(false);
    item("Show Window").click!();
    expect(window.isVisible()).toBe(true);
    item("Hide Window").click!();
    expect(window.isVisible()).toBe(false);
    item(/^Quit/).click!();
    expect(shell.quitRequests).toBe(1);
  });

  it("on Windows two clicks 200 ms apart bring the window forward once", async () => {
    vi.useFakeTimers();
    const { windowing, tray } = setup({ platform: "win32" });
    const window = (await windowing.createMainWindow()) as FakeWindow;
    windowing.createTray({ kestrineIsRunning: false });
    tray().click();
    await vi.advanceTimersByTimeAsync(200);
    tray().click();
    await vi.advanceTimersByTimeAsync(500);
    expect(window.alwaysOnTop).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(100);
    tray().click();
    await vi.advanceTimersByTimeAsync(100);
    expect(window.alwaysOnTop).toEqual([true, false, true, false]);
  });

  it("is rebuilt with the server's state after a theme change, except on Windows", () => {
    const linux = setup();
    linux.windowing.createTray({ kestrineIsRunning: false });
    linux.windowing.watchThemeChanges(() => true);
    linux.shell.nativeTheme.themeSource = "dark";
    expect(linux.shell.trays).toHaveLength(2);
    expect(linux.shell.trays[0]!.isDestroyed()).toBe(true);
    expect(linux.tray().menu[0]!.label).toBe("🟢 Kestrine is running");

    const windows = setup({ platform: "win32" });
    windows.windowing.createTray({ kestrineIsRunning: false });
    windows.windowing.watchThemeChanges(() => true);
    windows.shell.nativeTheme.themeSource = "dark";
    expect(windows.shell.trays).toHaveLength(1);
  });
});

describe("main window", () => {
  it("is created with the window options and the branding argument", async () => {
    const { windowing } = setup();
    const window = (await windowing.createMainWindow()) as FakeWindow;
    expect(window.options).toEqual({
      width: 1280,
      height: 800,
      show: true,
      title: "Kestrine",
      autoHideMenuBar: true,
      webSecurity: false,
      additionalArguments: ["--branding-css="],
      frameless: true,
    });
    expect(windowing.getMainWindow()).toBe(window);
    const mac = setup({ platform: "darwin", isPackaged: true });
    expect(((await mac.windowing.createMainWindow({ width: 900 })) as FakeWindow).options).toMatchObject({
      width: 900,
      webSecurity: true,
      titleBarStyle: "hidden",
      trafficLightPosition: { x: 21, y: 24 },
    });
  });

  it.each(["--hidden", "--start-hidden"])("started with %s shows no window", async (flag) => {
    const { windowing } = setup({ argv: ["kestrine", flag] });
    expect(windowing.startHidden).toBe(true);
    const window = await windowing.createMainWindow();
    expect(window.isVisible()).toBe(false);
  });

  it("closing with a tray hides the window; once quitting, the same close really closes it", async () => {
    const { windowing, flags } = setup();
    const window = await windowing.createMainWindow();
    windowing.createTray({ kestrineIsRunning: true });
    windowing.closeMainWindow();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    flags.setQuitting(true);
    windowing.closeMainWindow();
    expect(window.isDestroyed()).toBe(true);
    expect(windowing.isMainWindowValid()).toBe(false);
  });

  it("closing without a tray closes the window", async () => {
    const { windowing } = setup();
    const window = await windowing.createMainWindow();
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it("minimising with a tray hides the window and the dock icon", async () => {
    const { windowing, shell } = setup({ platform: "darwin" });
    const dock = { show: vi.fn(), hide: vi.fn() };
    Object.assign(shell.app, { dock });
    const window = await windowing.createMainWindow();
    windowing.createTray({ kestrineIsRunning: true });
    windowing.minimizeMainWindow();
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(dock.hide).toHaveBeenCalledOnce();
    await windowing.showApp();
    expect(window.isVisible()).toBe(true);
    expect(dock.show).toHaveBeenCalled();
  });

  it("opens web addresses of new-window requests in the system browser and never opens a window", async () => {
    const { windowing, shell } = setup();
    const window = (await windowing.createMainWindow()) as FakeWindow;
    expect(window.openHandler!("https://docs.example.test/guide")).toBe("deny");
    expect(window.openHandler!("file:///etc/passwd")).toBe("deny");
    expect(window.openHandler!("javascript:alert(1)")).toBe("deny");
    expect(window.openHandler!("kestrine-gui://v1/x")).toBe("deny");
    expect(shell.opened).toEqual(["https://docs.example.test/guide"]);
  });

  it("refuses navigation away from the application's page", async () => {
    const { windowing, shell } = setup();
    const window = (await windowing.createMainWindow()) as FakeWindow;
    const navigate = (url: string) => {
      const event = createCancellableEvent();
      window.emit("will-navigate", event, url);
      return event.defaultPrevented;
    };
    expect(navigate("file:///app/dist/page/index.html#/group/default")).toBe(false);
    expect(navigate("file:///etc/passwd")).toBe(true);
    expect(navigate("https://evil.example.test/")).toBe(true);
    expect(shell.opened).toEqual(["https://evil.example.test/"]);
  });

  it("shows a destroyed window again by creating a new, visible one", async () => {
    const { windowing } = setup({ argv: ["kestrine", "--hidden"] });
    const first = await windowing.createMainWindow();
    first.destroy();
    await windowing.showMainWindow();
    const second = windowing.getMainWindow()!;
    expect(second).not.toBe(first);
    expect(second.isVisible()).toBe(true);
  });

  it("pushes only to a valid main window", async () => {
    const { windowing, log } = setup();
    windowing.sendToMainWindow("graceful-exit");
    expect(log.has("Cannot send message to invalid window: graceful-exit")).toBe(true);
    const window = (await windowing.createMainWindow()) as FakeWindow;
    windowing.sendToMainWindow("update-downloaded");
    expect(window.sent).toEqual([{ channel: "update-downloaded", args: [] }]);
  });

  it("toggles maximise and answers whether it is maximised", async () => {
    const { windowing } = setup();
    expect(windowing.isMainWindowMaximized()).toBe(false);
    await windowing.createMainWindow();
    windowing.toggleMaximizeMainWindow();
    expect(windowing.isMainWindowMaximized()).toBe(true);
    windowing.toggleMaximizeMainWindow();
    expect(windowing.isMainWindowMaximized()).toBe(false);
  });

  it("for the shutdown, shows the hidden window or recreates a visible one", async () => {
    const { windowing } = setup({ argv: ["kestrine", "--hidden"] });
    const hidden = await windowing.createMainWindow();
    expect(await windowing.ensureWindowForShutdown()).toBe(hidden);
    expect(hidden.isVisible()).toBe(true);
    hidden.destroy();
    const recreated = await windowing.ensureWindowForShutdown();
    expect(recreated).not.toBe(hidden);
    expect(recreated.isVisible()).toBe(true);
  });

  it("stops waiting for a window that never becomes visible after the time limit", async () => {
    vi.useFakeTimers();
    const { windowing, log } = setup({ argv: ["kestrine", "--hidden"] });
    const window = await windowing.createMainWindow();
    const ready = windowing.waitForWindowReady(window);
    await vi.advanceTimersByTimeAsync(1100);
    expect(await ready).toBe(false);
    expect(log.has("Window not ready after 1000 ms")).toBe(true);
  });
});

describe("application menu", () => {
  const defaultMenu: MenuItemTemplate[] = [
    { label: "File", submenu: [{ role: "quit" }] },
    { label: "Edit", submenu: [{ role: "copy", accelerator: "CmdOrCtrl+C", click: () => undefined }, { type: "separator" }] },
  ];

  it("puts a menu of its own in front of the shell's menu without its first entry", () => {
    const { windowing, shell } = setup({ defaultApplicationMenu: defaultMenu });
    windowing.buildApplicationMenu();
    const menu = shell.menus.at(-1)!;
    expect(menu.map((entry) => entry.label)).toEqual(["Kestrine", "Edit"]);
    expect(menu[1]).toEqual({ label: "Edit", submenu: [{ role: "copy", accelerator: "CmdOrCtrl+C" }, { type: "separator" }] });
    expect(labels(menu[0]!.submenu!)).toEqual(["about", "-", "Check for Updates...", "-", "Start on Login", "-"]);
    expect(menu[0]!.submenu![4]).toMatchObject({ accelerator: "Ctrl+L", checked: false });
    // Rebuilding keeps one menu of its own.
    windowing.buildApplicationMenu();
    expect(shell.menus.at(-1)!.map((entry) => entry.label)).toEqual(["Kestrine", "Edit"]);
  });

  it("on macOS adds the services and hide roles", () => {
    const { windowing, shell } = setup({ platform: "darwin" });
    windowing.buildApplicationMenu();
    expect(labels(shell.menus.at(-1)![0]!.submenu!)).toEqual([
      "about", "-", "Check for Updates...", "-", "Start on Login", "-", "services", "-", "hide", "hideOthers", "unhide", "-",
    ]);
    expect(shell.menus.at(-1)![0]!.submenu![4]!.accelerator).toBe("Cmd+L");
  });

  it("toggling start on login while the server is stopped leaves the tray at stopped", () => {
    const { windowing, shell, item, home } = setup({ running: false });
    windowing.createTray({ kestrineIsRunning: true });
    windowing.buildApplicationMenu();
    shell.menus.at(-1)![0]!.submenu!.find((entry) => entry.label === "Start on Login")!.click!();
    expect(item(/is (running|stopped)$/).label).toBe("🔴 Kestrine is stopped");
    expect(item("Start on login").checked).toBe(true);
    expect(existsSync(path.join(home, ".config/autostart/kestrine-studio.desktop"))).toBe(true);
    expect(shell.menus.at(-1)![0]!.submenu!.find((entry) => entry.label === "Start on Login")!.checked).toBe(true);
  });
});

describe("start on login", () => {
  it("on Linux creates and then removes the autostart entry", () => {
    const { windowing, shell, home } = setup();
    const file = path.join(home, ".config", "autostart", "kestrine-studio.desktop");
    expect(windowing.setAutoLaunch(true)).toBe(true);
    expect(readFileSync(file, "utf8")).toBe(
      [
        "[Desktop Entry]",
        "Type=Application",
        "Name=Kestrine",
        `Exec="${shell.app.getPath("exe")}" --hidden`,
        "Hidden=false",
        "NoDisplay=false",
        "X-GNOME-Autostart-enabled=true",
        "Comment=Kestrine Auto-Launch",
        "",
      ].join("\n"),
    );
    expect(windowing.setAutoLaunch(false)).toBe(false);
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    ["spaces", "/opt/My Apps/kestrine", '"/opt/My Apps/kestrine" --hidden'],
    ["quotes, dollars, backticks and backslashes", '/opt/a"b$c`d\\e', '"/opt/a\\\\"b\\\\$c\\\\`d\\\\\\\\e" --hidden'],
    ["a percent sign", "/opt/100%/kestrine", '"/opt/100%%/kestrine" --hidden'],
    ["a line feed", "/opt/a\nb", '"/opt/a\\nb" --hidden'],
  ])("quotes an executable path with %s so the entry stays valid", (_case, exe, exec) => {
    const entry = buildAutostartEntry("Kestrine", exe);
    expect(entry.split("\n")).toContain(`Exec=${exec}`);
    expect(entry.split("\n")).toHaveLength(9);
  });

  it("on Windows uses the login item of the executable with --hidden", () => {
    const { windowing, shell } = setup({ platform: "win32" });
    windowing.setAutoLaunchEnabled(true);
    expect(shell.loginItemState).toEqual({ openAtLogin: true, path: shell.app.getPath("exe"), args: ["--hidden"] });
    expect(windowing.isAutoLaunchEnabled()).toBe(true);
    expect(shell.loginItemQueries.at(-1)).toEqual({ path: shell.app.getPath("exe"), args: ["--hidden"] });
  });

  it("on macOS uses the login item without arguments", () => {
    const { windowing, shell } = setup({ platform: "darwin" });
    windowing.setAutoLaunchEnabled(true);
    expect(shell.loginItemState).toEqual({ openAtLogin: true });
  });
});
