/*
 * Tests the window frame against a fake bridge: the slide and design rules as plain functions,
 * then the window buttons and the whole title bar as rendered, and last the version and update
 * hooks. Each test installs the host answers it needs before rendering, because components ask the
 * bridge as they render or mount. Session storage is emptied before each test, and the bridge,
 * spies and timers are put back afterwards, so no override or fake clock carries over.
 */
import { act, render, renderHook, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushEventRecord } from "../../bridge/transport.js";
import { answers, installFakeBridge, uninstallFakeBridge, type FakeBridgeMembers } from "@/test/fakeBridge";
import { renderWithRouter } from "@/test/renderWithRouter";
import { createTestQueryClient, withQueryClient } from "@/test/queryWrapper";
import { PERMISSION_KEYS, PermissionsProvider } from "@/hooks/usePermissions";
import { NewsletterModalProvider } from "@/marketing/NewsletterModalProvider";
import { DESIGN_VARIANT_STORAGE_KEY, OsDesign, getDesignVariant } from "./designVariant";
import { TitleBar } from "./TitleBar";
import { BareTitleBar } from "./TitleBarParts";
import { useAppVersion, useUpdateState } from "./useAppVersion";
import { slideDirection } from "./ViewTransitionLink";
import { WindowControlButtons } from "./WindowControlButtons";

const version = { currentVersion: "1.4.0", latestVersion: "1.5.0", isNewVersionAvailable: true };

/**
 * Host answers for a title bar with an update available. The overrides are spread over the top
 * level only, so overriding `windowControls` or `cliAlignment` replaces the whole group and must
 * list each call the test needs.
 */
function frameBridge(overrides: FakeBridgeMembers = {}): FakeBridgeMembers {
  return {
    getAppVersion: answers(version),
    isOfficialReleaseBuild: answers(true),
    getInstanceId: answers("inst-9"),
    cliAlignment: { getStatus: answers({ cliVersion: "0.9.1" }) },
    windowControls: { isMaximized: answers(false), minimize: answers(undefined), maximize: answers(undefined), close: answers(undefined) },
    ...overrides,
  };
}

/**
 * With no permissions passed, the provider's defaults apply and all entries show.
 */
function renderTitleBar(path: string, permissions?: Record<string, boolean>) {
  return renderWithRouter(
    <PermissionsProvider permissions={permissions}>
      <NewsletterModalProvider>
        <TitleBar />
      </NewsletterModalProvider>
    </PermissionsProvider>,
    { path },
  );
}

// The design override lives in session storage and would otherwise change the variant seen by the
// next test.
beforeEach(() => sessionStorage.clear());
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
  // Also covers the polling test failing before it restores the clock itself.
  vi.useRealTimers();
});

// Positions come from SLIDE_ORDER, an exact entry being tried before a pattern. /group/default is
// 1, while /group/team-a fits only /group/$groupName at 2, so going there slides left.
// /logs/team/fetch is 3, so leaving it for a group at 2 slides right. Two groups share position 2
// and do not slide. /registry/fetch has one segment too many for /registry and matches nothing,
// which gives null, as do settings and the playground.
describe("slide rule", () => {
  it.each([
    ["/group/default", "/group/$groupName", "slide-left"],
    ["/group/default", "/group/team-a", "slide-left"],
    ["/registry", "/skills", "slide-right"],
    ["/skills", "/registry", "slide-left"],
    ["/logs/team/fetch", "/group/team", "slide-right"],
    ["/group/team", "/logs/team/fetch", "slide-left"],
    ["/group/a", "/group/b", null],
    ["/group/$groupName", "/group/b", null],
    ["/settings", "/skills", null],
    ["/skills", "/settings", null],
    ["/registry/fetch", "/skills", null],
    ["/playground", "/registry", null],
  ])("%s -> %s: %s", (from, to, expected) => {
    expect(slideDirection(from, to)).toBe(expected);
  });
});

// An override counts only when it is exactly "mac" or "windows". The stored "linux" and the empty
// text are ignored, so the host's `isMac` decides in those rows.
describe("design variant", () => {
  it.each([
    [true, null, "mac"],
    [false, null, "windows"],
    [false, "mac", "mac"],
    [true, "windows", "windows"],
    [false, "linux", "windows"],
    [true, "", "mac"],
  ])("isMac %s with override %j is %s", (isMac, override, expected) => {
    installFakeBridge({ isMac });
    if (override !== null) sessionStorage.setItem(DESIGN_VARIANT_STORAGE_KEY, override);
    expect(getDesignVariant()).toBe(expected);
  });

  it("the console object overrides, resets and reports", () => {
    installFakeBridge({ isMac: false });
    const reload = vi.fn();
    // Replaces the location object as a whole so that `reload` can be counted without the test
    // page reloading. The stubbed reload changes nothing else, so the stored override can be read
    // straight afterwards.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload });
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    OsDesign.setMac();
    expect(sessionStorage.getItem(DESIGN_VARIANT_STORAGE_KEY)).toBe("mac");
    OsDesign.current();
    expect(log).toHaveBeenLastCalledWith('OsDesign variant: "mac" (overridden)');
    OsDesign.reset();
    OsDesign.current();
    // After the reset the host decides again, and the note about an override disappears from the
    // report.
    expect(log).toHaveBeenLastCalledWith('OsDesign variant: "windows"');
    // One reload each for `setMac` and `reset`; `current` only prints.
    expect(reload).toHaveBeenCalledTimes(2);
    expect(window.OsDesign).toBe(OsDesign);
  });
});

describe("WindowControlButtons", () => {
  it("draws nothing under the mac variant", () => {
    installFakeBridge({ isMac: true });
    const { container } = render(<WindowControlButtons />);
    expect(container).toBeEmptyDOMElement();
  });

  it("toggles maximise and shows the glyph of the host's answer", async () => {
    const user = userEvent.setup();
    // The first answer serves the question asked on mount, the second the one asked after the
    // click. The order matters, because the button must read Maximize before it is clicked.
    const isMaximized = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const maximize = answers(undefined);
    const minimize = answers(undefined);
    const close = answers(undefined);
    installFakeBridge({ windowControls: { isMaximized, maximize, minimize, close } });
    render(<WindowControlButtons />);
    await user.click(await screen.findByRole("button", { name: "Maximize" }));
    expect(maximize).toHaveBeenCalledOnce();
    // Found asynchronously, since the label changes only after both `maximize` and the second
    // `isMaximized` have resolved.
    expect(await screen.findByRole("button", { name: "Restore" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Minimize" }));
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(minimize).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  it("drops an answer that arrives after unmount", async () => {
    let answer!: (value: boolean) => void;
    // Keeps the resolver, so the host's answer can be held back until the component is gone.
    installFakeBridge({ windowControls: { isMaximized: vi.fn(() => new Promise<boolean>((r) => (answer = r))) } });
    const errors = vi.spyOn(console, "error");
    const { unmount } = render(<WindowControlButtons />);
    unmount();
    await act(async () => answer(true));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("TitleBar", () => {
  // Limited to the Main navigation, because the bar also holds the upgrade and settings links. It
  // is a function so that it reads the page after rendering.
  const names = () =>
    within(screen.getByRole("navigation", { name: "Main" }))
      .getAllByRole("link")
      .map((link) => link.textContent);

  it("shows the four entries with MCP Servers active on a group page", async () => {
    installFakeBridge(frameBridge());
    await renderTitleBar("/group/team-a");
    expect(names()).toEqual(["Skills", "MCP Servers", "Registry", "Playground"]);
    expect(screen.getByRole("link", { name: "MCP Servers" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("link", { name: "Skills" })).not.toHaveAttribute("aria-current");
  });

  // The first row shows that the match is on the bare start of the path: /registry-group/x begins
  // with /registry, although it is not below it.
  it.each([
    ["/registry-group/x", "Registry"],
    ["/registry/fetch", "Registry"],
    ["/skills", "Skills"],
    ["/playground/chat/1", "Playground"],
  ])("on %s marks %s active", async (path, active) => {
    installFakeBridge(frameBridge());
    await renderTitleBar(path);
    expect(screen.getByRole("link", { name: active })).toHaveAttribute("aria-current", "page");
  });

  // A logs page has a place in the slide order but belongs to no navigation entry, even though its
  // path names a group.
  it("marks no entry active on a logs page", async () => {
    installFakeBridge(frameBridge());
    await renderTitleBar("/logs/default/fetch");
    expect(screen.getByRole("link", { name: "MCP Servers" })).not.toHaveAttribute("aria-current");
  });

  it("hides Playground and Help when their permissions are off", async () => {
    installFakeBridge(frameBridge());
    // The other three entries carry no permission, so they remain whatever flags are passed.
    await renderTitleBar("/skills", { [PERMISSION_KEYS.PLAYGROUND_MENU]: false, [PERMISSION_KEYS.HELP_MENU]: false });
    expect(names()).toEqual(["Skills", "MCP Servers", "Registry"]);
    expect(screen.queryByRole("button", { name: "Help" })).toBeNull();
  });

  it("offers the help entries as outside links opened without referrer", async () => {
    const user = userEvent.setup();
    installFakeBridge(frameBridge());
    await renderTitleBar("/skills");
    await user.click(screen.getByRole("button", { name: "Help" }));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual([
      "Documentation",
      "Discord Community",
      "Send Feedback",
      "GitHub Repository",
      "Newsletter",
      "Privacy Policy",
    ]);
    // The newsletter entry opens a modal and is not an anchor, so the tag check leaves it out.
    for (const item of items.filter((i) => i.tagName === "A")) {
      expect(item).toHaveAttribute("target", "_blank");
      expect(item.getAttribute("rel")).toContain("noreferrer");
      expect(item.getAttribute("href")).toMatch(/^https:\/\//);
    }
  });

  it("links the upgrade button to the enterprise docs with the instance id", async () => {
    installFakeBridge(frameBridge());
    await renderTitleBar("/skills");
    const upgrade = screen.getByRole("link", { name: "Upgrade to Enterprise" });
    // The id arrives from the host after the first render, so the link is checked until its
    // address has been rebuilt with it.
    await waitFor(() => expect(upgrade.getAttribute("href")).toContain("tdi=inst-9"));
    expect(upgrade.getAttribute("href")).toContain("/enterprise?utm_source=kestrine-studio");
    expect(upgrade).toHaveAttribute("target", "_blank");
  });

  it("carries the update dot on Settings only while a new version is available", async () => {
    installFakeBridge(frameBridge());
    // A page below /settings is used on purpose: the button must be active there too, not only on
    // /settings itself.
    await renderTitleBar("/settings/version");
    const settings = screen.getByRole("link", { name: "Settings" });
    expect(settings).toHaveAttribute("data-active", "true");
    await waitFor(() => expect(within(settings).getByTestId("update-available-dot")).toBeInTheDocument());
  });

  it("has no update dot when the version call fails", async () => {
    installFakeBridge(frameBridge({ getAppVersion: vi.fn(() => Promise.reject(new Error("offline"))) }));
    await renderTitleBar("/skills");
    // Gives the rejected call a chance to settle, so that the missing dot is checked after the
    // failure and not merely before any answer.
    await act(async () => undefined);
    expect(screen.queryByTestId("update-available-dot")).toBeNull();
  });

  // The columns are the host, the stored override, whether window buttons are expected, and one
  // padding class that must be present. Linux shares the drawn buttons with Windows but not the
  // narrower right padding, which depends on the platform being win32.
  it.each([
    ["a mac override on Windows", { platform: "win32", isWindows: true, isLinux: false }, "mac", false, "pl-[6.5rem]"],
    ["Windows", { platform: "win32", isWindows: true, isLinux: false }, null, true, "pr-2"],
    ["Linux", { platform: "linux" }, null, true, "pl-6"],
  ])("under %s lays out the bar and its window buttons", async (_case, platform, override, hasButtons, inset) => {
    installFakeBridge(frameBridge(platform));
    if (override) sessionStorage.setItem(DESIGN_VARIANT_STORAGE_KEY, override);
    await renderTitleBar("/skills");
    const bar = document.querySelector('[data-slot="title-bar"]')!;
    // Split into whole class names, so that a longer name containing "pr-2" cannot pass for it.
    expect(bar.className.split(" ")).toContain(inset);
    // With the mac override the platform is still win32, yet the mac padding is chosen first and
    // pr-2 must be absent.
    expect(bar.className.split(" ").includes("pr-2")).toBe(platform.platform === "win32" && !override);
    expect(screen.queryByRole("button", { name: "Minimize" }) !== null).toBe(hasButtons);
    expect(document.querySelector('[data-slot="title-bar-divider"]') !== null).toBe(hasButtons);
  });

  it("shows one update toast for two pushes and restarts from it", async () => {
    const user = userEvent.setup();
    // Receives the callback the title bar registers, which lets the test play the host and push
    // events.
    let push: ((event: PushEventRecord) => void) | undefined;
    const unsubscribe = vi.fn();
    const installUpdateAndRestart = answers({ success: true as const });
    installFakeBridge(
      frameBridge({
        onUpdateDownloaded: (callback) => {
          push = callback;
          return unsubscribe;
        },
        installUpdateAndRestart,
      }),
    );
    // Rendered without a PermissionsProvider, which works because the context's default value
    // allows everything. The Toaster is needed for the update notice to become visible.
    const { unmount } = await renderWithRouter(
      <NewsletterModalProvider>
        <Toaster />
        <TitleBar />
      </NewsletterModalProvider>,
      { path: "/skills" },
    );
    // The same event is sent twice, and the check below expects the second one not to add another
    // toast.
    act(() => push!({ channel: "update-downloaded" }));
    act(() => push!({ channel: "update-downloaded" }));
    expect(await screen.findAllByText("Update downloaded and ready to install")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Dismiss" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Restart now" }));
    expect(installUpdateAndRestart).toHaveBeenCalledOnce();
    unmount();
    // Unmounting the bar must end the subscription, or the host would keep calling into a removed
    // component.
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});

describe("BareTitleBar", () => {
  it("holds only the window buttons", () => {
    installFakeBridge(frameBridge());
    render(<BareTitleBar />);
    // Compares the full list in order, so an added help or settings button would fail it as well.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Minimize",
      "Maximize",
      "Close",
    ]);
  });
});

// Covers how the record is put together from the app version, the release flag and the CLI status,
// and which failures it absorbs.
describe("useAppVersion", () => {
  it("builds the record from the three calls", async () => {
    installFakeBridge(frameBridge());
    const { result } = renderHook(() => useAppVersion(), { wrapper: withQueryClient(createTestQueryClient()) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({
      currentVersion: "1.4.0",
      latestVersion: "1.5.0",
      isNewVersionAvailable: true,
      isReleaseBuild: true,
      kestrineVersion: "0.9.1",
    });
  });

  it("falls back for each failing call", async () => {
    const fail = () => vi.fn(() => Promise.reject(new Error("x")));
    installFakeBridge({ getAppVersion: fail(), isOfficialReleaseBuild: fail(), cliAlignment: { getStatus: fail() } });
    const { result } = renderHook(() => useAppVersion(), { wrapper: withQueryClient(createTestQueryClient()) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual({
      currentVersion: "N/A",
      latestVersion: "N/A",
      isNewVersionAvailable: false,
      isReleaseBuild: false,
      kestrineVersion: "Unknown",
    });
  });

  it("a CLI status without a version reads Unknown", async () => {
    // A null version is a valid status and must not count as a failure; it gives the same text as
    // a rejected status call.
    installFakeBridge(frameBridge({ cliAlignment: { getStatus: answers({ cliVersion: null }) } }));
    const { result } = renderHook(() => useAppVersion(), { wrapper: withQueryClient(createTestQueryClient()) });
    await waitFor(() => expect(result.current.data?.kestrineVersion).toBe("Unknown"));
  });

  // Unlike a rejected call, a status that resolves to undefined is not absorbed: the whole query
  // ends in error, with a toast and a log line.
  it("fails with a toast when the CLI status answers nothing", async () => {
    // Silenced to keep the test output quiet, but still recorded for the last check.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    installFakeBridge(frameBridge({ cliAlignment: { getStatus: answers(undefined as never) } }));
    render(<Toaster />);
    const { result } = renderHook(() => useAppVersion(), { wrapper: withQueryClient(createTestQueryClient()) });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(await screen.findByText("Failed to fetch version info")).toBeInTheDocument();
    expect(errors).toHaveBeenCalledWith("Failed to fetch version info:", expect.any(Error));
  });
});

describe("useUpdateState", () => {
  it("logs a failure and answers none", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    installFakeBridge({ getUpdateState: vi.fn(() => Promise.reject(new Error("x"))) });
    const { result } = renderHook(() => useUpdateState(), { wrapper: withQueryClient(createTestQueryClient()) });
    // The failure becomes the ordinary value "none", so users of the hook do not have to handle an
    // error state.
    await waitFor(() => expect(result.current.data).toBe("none"));
    expect(errors).toHaveBeenCalledWith("Failed to fetch update state:", expect.any(Error));
  });

  it("asks every 300 ms and stops once the update has downloaded", async () => {
    // Must come before the hook is rendered, so that its polling timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const getUpdateState = vi
      .fn()
      .mockResolvedValueOnce("downloading")
      .mockResolvedValueOnce("downloading")
      .mockResolvedValueOnce("downloaded")
      .mockResolvedValue("installing");
    installFakeBridge({ getUpdateState });
    const { result } = renderHook(() => useUpdateState(), { wrapper: withQueryClient(createTestQueryClient()) });
    // Advancing by zero moves no time but lets the first answer's promises settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.data).toBe("downloading");
    // The calls fall at 0, 300 and 600 ms, and the third one answers "downloaded".
    await act(() => vi.advanceTimersByTimeAsync(300));
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The cache tells its observers on the next tick.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current.data).toBe("downloaded");
    expect(getUpdateState).toHaveBeenCalledTimes(3);
    // Room for ten more polls at 300 ms; the count staying at three shows that polling has ended.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(getUpdateState).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

});
