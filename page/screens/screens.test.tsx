import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HealthCheckError } from "@/gate/healthCheckError";
import { AUTO_RESTART_STORAGE_KEY, MAX_AUTO_RESTARTS } from "@/lib/autoRestartGuard";
import { answers, installFakeBridge, uninstallFakeBridge } from "@/test/fakeBridge";
import { createTestQueryClient } from "@/test/queryWrapper";
import { TooltipProvider } from "@/ui/tooltip";
import { ContainerEngineScreen } from "./ContainerEngineScreen";
import { buildCrashReport, type ErrorDiagnostics } from "./crashReport";
import { restartAndReload } from "./ErrorScreenFrame";
import { GenericErrorScreen } from "./GenericErrorScreen";
import { chooseErrorScreen } from "./RootErrorScreen";

// The minimum durations are their own unit's concern; here they would only slow the screens down.
vi.mock("@/lib/withMinimumDuration", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/lib/withMinimumDuration")>()),
  withMinimumDuration: <T,>(operation: () => Promise<T>) => operation(),
}));

function renderScreen(ui: ReactNode) {
  const queryClient = createTestQueryClient();
  return render(
    <QueryClientProvider client={queryClient}>
      <TooltipProvider>{ui}</TooltipProvider>
    </QueryClientProvider>,
  );
}

const health = (info: ConstructorParameters<typeof HealthCheckError>[0]) => new HealthCheckError(info, new Error("socket"));

/** The frame's window buttons ask whether the window is maximised. */
const frameMembers = { windowControls: { isMaximized: answers(false) } };

beforeEach(() => {
  sessionStorage.clear();
  for (const level of ["info", "error", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  uninstallFakeBridge();
});

describe("choice of the error screen", () => {
  it.each([
    ["already running wins over a running server", health({ isKestrineRunning: true, containerEngineAvailable: true, processError: "already-running" }), true, "already-running"],
    ["running with an engine: still starting", health({ isKestrineRunning: true, containerEngineAvailable: true }), true, "starting"],
    ["no engine, with no connection text", health({ isKestrineRunning: false, containerEngineAvailable: false }), true, "container-engine"],
    ["a refused connection", new Error("connect ECONNREFUSED /tmp/kestrine.sock"), true, "container-engine"],
    ["a failed Docker ping", new Error("failed to ping Docker server: timeout"), false, "container-engine"],
    ["the keyring on Linux", new Error("OS keyring is not available"), true, "keyring"],
    ["the keyring elsewhere", new Error("OS keyring is not available"), false, "generic"],
    ["a server not running, engine there", health({ isKestrineRunning: false, containerEngineAvailable: true }), true, "generic"],
    ["a thrown text", "Network Error", true, "generic"],
  ])("%s", (_name, error, isLinux, kind) => {
    expect(chooseErrorScreen(error, isLinux)).toBe(kind);
  });
});

describe("restart and reload", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reloads whatever the answer, never before 1200 ms, and stays when the call fails", async () => {
    const { withMinimumDuration } = await vi.importActual<typeof import("@/lib/withMinimumDuration")>("@/lib/withMinimumDuration");
    vi.doMock("@/lib/withMinimumDuration", () => ({ withMinimumDuration }));
    vi.resetModules();
    const { restartAndReload: realRestart } = await import("./ErrorScreenFrame");
    installFakeBridge({
      ...frameMembers, restartKestrine: answers({ success: false, error: "busy" }) });
    const reload = vi.fn();
    const done = realRestart(reload);
    await vi.advanceTimersByTimeAsync(1199);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reload).toHaveBeenCalledTimes(1);
    vi.doUnmock("@/lib/withMinimumDuration");
  });

  it("does not reload when the restart call itself fails", async () => {
    installFakeBridge({
      ...frameMembers, restartKestrine: vi.fn(async () => Promise.reject(new Error("no host"))) });
    const reload = vi.fn();
    await restartAndReload(reload);
    expect(reload).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("Error restarting Kestrine: ", expect.any(Error));
  });
});

describe("container-engine screen", () => {
  const engines = (available: boolean) => answers({ docker: available, podman: false, available });

  it("restarts once when the engines are there and reloads after a good restart", async () => {
    const bridge = installFakeBridge({
      ...frameMembers, checkContainerEngine: engines(true), restartKestrine: answers({ success: true }) });
    const reload = vi.fn();
    renderScreen(<ContainerEngineScreen reload={reload} />);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(bridge.restartKestrine).toHaveBeenCalledTimes(1);
  });

  it("shows the requirements after a refused restart and does not restart again while the engines stay", async () => {
    const bridge = installFakeBridge({
      ...frameMembers,
      checkContainerEngine: engines(true),
      restartKestrine: answers({ success: false, error: "socket in use" }),
    });
    renderScreen(<ContainerEngineScreen reload={vi.fn()} />);
    expect(await screen.findByText("To get started:")).toBeInTheDocument();
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(await screen.findByText("To get started:")).toBeInTheDocument();
    expect(bridge.restartKestrine).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith("Failed to restart Kestrine: ", "socket in use");
  });

  it("shows the trouble view with the support link when the restart call fails", async () => {
    installFakeBridge({
      ...frameMembers,
      checkContainerEngine: engines(true),
      restartKestrine: vi.fn(async () => Promise.reject(new Error("host gone"))),
    });
    renderScreen(<ContainerEngineScreen reload={vi.fn()} />);
    expect(await screen.findByRole("link", { name: /Join Discord Support/ })).toBeInTheDocument();
    expect(screen.getByText(/We're having trouble connecting to Kestrine/)).toBeInTheDocument();
  });

  it("shows the requirements and download links without an engine, and restarts nothing", async () => {
    const bridge = installFakeBridge({
      ...frameMembers, checkContainerEngine: engines(false), restartKestrine: answers({ success: true }) });
    renderScreen(<ContainerEngineScreen reload={vi.fn()} />);
    for (const name of ["Docker", "Podman", "Rancher"]) expect(await screen.findByRole("link", { name })).toBeInTheDocument();
    expect(bridge.restartKestrine).not.toHaveBeenCalled();
  });

  it("stops restarting by itself once the count kept across reloads is used up", async () => {
    sessionStorage.setItem(AUTO_RESTART_STORAGE_KEY, String(MAX_AUTO_RESTARTS));
    const bridge = installFakeBridge({
      ...frameMembers, checkContainerEngine: engines(true), restartKestrine: answers({ success: true }) });
    const reload = vi.fn();
    renderScreen(<ContainerEngineScreen reload={reload} />);
    expect(await screen.findByRole("link", { name: /Join Discord Support/ })).toBeInTheDocument();
    expect(bridge.restartKestrine).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("counts each automatic restart across page loads", async () => {
    installFakeBridge({
      ...frameMembers, checkContainerEngine: engines(true), restartKestrine: answers({ success: true }) });
    for (let load = 1; load <= MAX_AUTO_RESTARTS + 1; load++) {
      const reload = vi.fn();
      const view = renderScreen(<ContainerEngineScreen reload={reload} />);
      if (load <= MAX_AUTO_RESTARTS) await vi.waitFor(() => expect(reload).toHaveBeenCalled());
      else expect(await screen.findByRole("link", { name: /Join Discord Support/ })).toBeInTheDocument();
      view.unmount();
    }
  });
});

describe("generic error screen and crash report", () => {
  const diagnostics: ErrorDiagnostics = {
    desktopVersion: "1.4.0",
    cliVersion: "0.9.2",
    platform: "linux",
    userAgent: "UA",
    kestrineRunning: "no",
    containerEngine: "unavailable",
  };

  it("writes the report lines in order and says when there is no stack", () => {
    const error = new TypeError("bad value");
    error.stack = "";
    const report = buildCrashReport(error, diagnostics, new Date("2027-01-01T10:00:00Z")).split("\n");
    expect(report.slice(0, 9)).toEqual([
      "Kestrine Crash Report",
      "=====================",
      "Timestamp: 2027-01-01T10:00:00.000Z",
      "Desktop Version: 1.4.0",
      "CLI Version: 0.9.2",
      "Platform: linux",
      "Kestrine Running: no",
      "Container Engine: unavailable",
      "User Agent: UA",
    ]);
    expect(report.slice(9)).toEqual(["", "TypeError: bad value", "", "Stack Trace:", "(no stack trace available)"]);
  });

  it("asks the host for diagnostics only once the details are open, and copies the report", async () => {
    const bridge = installFakeBridge({
      ...frameMembers,
      getKestrineStatus: answers({ isRunning: true }),
      checkContainerEngine: vi.fn(async () => Promise.reject(new Error("probe failed"))),
      getAppVersion: answers({ currentVersion: "1.4.0", latestVersion: "1.4.0", isNewVersionAvailable: false }),
      isOfficialReleaseBuild: answers(false),
      cliAlignment: { getStatus: answers({ cliVersion: "0.9.2" }) },
    });
    const user = userEvent.setup();
    renderScreen(<GenericErrorScreen error={new Error("Unexpected token")} />);
    expect(screen.getByText("Oops, something went wrong")).toBeInTheDocument();
    expect(bridge.getKestrineStatus).not.toHaveBeenCalled();
    expect(bridge.checkContainerEngine).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Show details" }));
    expect(await screen.findByText("Kestrine: yes")).toBeInTheDocument();
    expect(screen.getByText("Engine: N/A")).toBeInTheDocument();
    expect(await screen.findByText("Desktop: 1.4.0")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Copy error report" }));
    const copied = await navigator.clipboard.readText();
    expect(copied).toContain("Kestrine Running: yes");
    expect(copied).toContain("Error: Unexpected token");
    expect(await screen.findByRole("button", { name: "Copied" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Hide details" }));
  });
});
