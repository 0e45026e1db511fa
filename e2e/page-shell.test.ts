/**
 * The page shell in Chromium against the real host and the stand-in: the root
 * gate, the error screens it leads to, and the shutdown screen.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { socketCall } from "../standin/ksn/testing.js";
import { closeBrowser, openPage, seedFile, shot, startApp, until, type RunningApp, type StartOptions } from "./harness.js";
import { standinSocket, waitForStandinControl } from "./standinControl.js";

const apps: RunningApp[] = [];
afterAll(async () => {
  // The browser closes first, so no page is still connected while the hosts are being stopped.
  await closeBrowser();
  await Promise.all(apps.map((app) => app.stop()));
});

async function workloadsOf(app: RunningApp): Promise<Array<{ name: string; status: string; group?: string }>> {
  const answer = await socketCall(standinSocket(app), "GET", "/api/v1beta/workloads?all=true");
  return (answer.json as { workloads: Array<{ name: string; status: string; group?: string }> }).workloads;
}

/** A `docker` that always succeeds, so the host believes an engine runs. */
function fakeEngineOnPath(): string {
  // The new folder goes in front of the existing PATH, so this `docker` is found before a real
  // one. The script exits 0 whatever its arguments are.
  const bin = mkdtempSync(path.join(os.tmpdir(), "ks-engine-"));
  const docker = path.join(bin, "docker");
  writeFileSync(docker, "#!/bin/sh\nexit 0\n");
  chmodSync(docker, 0o755);
  return `${bin}${path.delimiter}${process.env.PATH ?? ""}`;
}

interface Fault {
  method: string;
  path: string;
  status: number;
  body?: unknown;
  /**
   * How many requests get the fault. Tests whose fault has to last leave it out.
   */
  times?: number;
}

/** Starts the app with the stand-in's test switches and, before the page opens, its scripted faults. */
async function start(faults: Fault[] = [], options: StartOptions = {}): Promise<RunningApp> {
  // The caller's variables are spread last and win over the test switch; `env` itself comes after
  // `...options`, so the merged set is the one used.
  const app = await startApp({ ...options, env: { KSN_STANDIN_TEST: "1", ...options.env } });
  apps.push(app);
  await waitForStandinControl(app);
  for (const fault of faults) {
    const answer = await socketCall(standinSocket(app), "POST", "/_standin/faults", fault);
    expect(answer.status).toBe(201);
  }
  return app;
}

async function healthCalls(app: RunningApp): Promise<number> {
  const journal = await socketCall(standinSocket(app), "GET", "/_standin/journal");
  return (journal.json as { requests: Array<{ path: string }> }).requests.filter((r) => r.path === "/health").length;
}

describe("page shell", () => {
  it("passes the root gate to the skills page and the default group page", async () => {
    const app = await start();
    const page = await openPage(app);
    await page.waitForURL(/#\/skills/);
    await page.getByRole("heading", { name: "Skills" }).waitFor();
    await page.evaluate(() => (window.location.hash = "#/group/default"));
    await page.getByRole("heading", { level: 1, name: "default", exact: true }).waitFor();
    expect(await page.locator('[data-slot="title-bar"]').count()).toBe(1);
    await shot(page, "group-default");
    await page.context().close();
  });

  it("still renders when /health fails twice and then answers", async () => {
    const app = await start([{ method: "GET", path: "/health", status: 503, body: "not ready", times: 2 }]);
    const page = await openPage(app);
    await page.evaluate(() => (window.location.hash = "#/group/default"));
    await page.getByRole("heading", { level: 1, name: "default", exact: true }).waitFor();
    // Two scripted failures and one good answer make 3. Other callers may ask as well, so this is
    // a lower bound.
    expect(await healthCalls(app)).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });

  it("shows the starting screen for a server that never becomes healthy, then the generic error", async () => {
    // The fault has no `times`, so `/health` keeps failing. The fake engine is what separates this
    // test from the next one: with an engine found, the wait has to end in the generic error and
    // not in the container-engine screen.
    const app = await start([{ method: "GET", path: "/health", status: 503, body: "not ready" }], {
      env: { PATH: fakeEngineOnPath() },
    });
    const page = await openPage(app);
    await page.getByText("Starting Kestrine configuration").waitFor();
    await shot(page, "starting");
    // The page gives up only after a while, hence the longer timeout.
    await page.getByText("Oops, something went wrong").waitFor({ timeout: 20_000 });
    await shot(page, "generic-error");
    await page.context().close();
  });

  // This machine has no container engine, which is what the screen is for.
  it("shows the container-engine screen when no engine is there", async () => {
    // The same lasting fault as above, but with the machine's own PATH.
    const app = await start([{ method: "GET", path: "/health", status: 503, body: "not ready" }]);
    const page = await openPage(app);
    await page.getByText("Connection Refused").waitFor();
    await page.getByText("To get started:").waitFor({ timeout: 20_000 });
    await shot(page, "container-engine");
    await page.context().close();
  });

  it("shows the root error screen with its details when a page's loader fails", async () => {
    const app = await start([{ method: "GET", path: "/api/v1beta/workloads", status: 500, body: "database is locked" }]);
    const page = await openPage(app);
    // Reaching the skills page first shows that the root gate passes despite the fault, so the
    // error that follows belongs to the group page's loader.
    await page.waitForURL(/#\/skills/);
    await page.evaluate(() => (window.location.hash = "#/group/default"));
    await page.getByText("Oops, something went wrong").waitFor();
    await page.getByRole("button", { name: "Show details" }).click();
    // The body of the 500 answer has to come through as the error's message. `first` is used
    // because the text may appear more than once in the details.
    await page.getByText("ApiError: database is locked").first().waitFor();
    await page.getByText("Kestrine: yes").waitFor();
    await shot(page, "generic-error-details");
    await page.context().close();
  });

  it("sends a broken registry source once to the registry settings, with a lasting toast", async () => {
    const app = await start([
      {
        method: "GET",
        path: "/api/v1beta/registry",
        status: 502,
        body: { code: "registry_unavailable", message: "upstream registry at https://r.example is unavailable" },
      },
    ]);
    const page = await openPage(app);
    // The root gate is expected to lead here instead of to the skills page.
    await page.waitForURL(/#\/settings\?tab=registry/);
    await page.getByText("The configured registry is unreachable.", { exact: false }).waitFor();
    // Moving on by hand must not be redirected to the settings a second time.
    await page.evaluate(() => (window.location.hash = "#/group/default"));
    await page.getByRole("heading", { level: 1, name: "default", exact: true }).waitFor();
    // A count of 1 shows both that the toast outlasted the change of page and that it was not
    // raised again.
    expect(await page.getByText("The configured registry is unreachable.", { exact: false }).count()).toBe(1);
    await page.context().close();
  });

  it("shows the root not-found screen for a path no route matches", async () => {
    const app = await start();
    const page = await openPage(app);
    await page.waitForURL(/#\/skills/);
    await page.evaluate(() => (window.location.hash = "#/deep-link-not-found"));
    await page.getByText("404 - Page Not Found").waitFor();
    // The link's target is the page of the `default` group, as the heading below shows.
    await page.getByRole("link", { name: "Go to Installed" }).click();
    await page.getByRole("heading", { level: 1, name: "default", exact: true }).waitFor();
    await page.context().close();
  });

  it("shows the shutdown screen while the app quits", async () => {
    const app = await start();
    const page = await openPage(app);
    await page.getByRole("heading", { name: "Skills" }).waitFor();
    // `void` drops the promise, so `evaluate` returns at once and the test can watch the page
    // while the app is still quitting.
    await page.evaluate(() => void (window as unknown as { desktopBridge: { quitApp(): Promise<void> } }).desktopBridge.quitApp());
    await page.getByText("Stopping MCP Servers").waitFor();
    await shot(page, "shutdown");
    // The shutdown screen stands without the title bar that the ordinary page has.
    expect(await page.locator('[data-slot="title-bar"]').count()).toBe(0);
    await expect(app.exited()).resolves.toBe(0);
    await page.context().close().catch(() => undefined);
  });

  it("restarts the servers of the shutdown snapshot at the next start, with their toasts", async () => {
    // Two servers are running, one of them in a group of its own, and one is stopped. The first
    // two should come back after the restart and `idle` should not.
    const seed = seedFile({
      groups: ["team"],
      workloads: [
        { name: "fetch", status: "running", package: "kestrine/fetch:latest" },
        { name: "notes", status: "running", group: "team", package: "kestrine/everything:latest" },
        { name: "idle", status: "stopped", package: "kestrine/fetch:latest" },
      ],
    });
    const first = await start([], { env: { KSN_STANDIN_SEED: seed } });
    const firstPage = await openPage(first);
    await firstPage.getByRole("heading", { name: "Skills" }).waitFor();
    await firstPage.evaluate(() => void (window as unknown as { desktopBridge: { quitApp(): Promise<void> } }).desktopBridge.quitApp());
    // The second start uses the same home, so the first app must have exited completely before it.
    await expect(first.exited()).resolves.toBe(0);
    await firstPage.context().close().catch(() => undefined);

    // Gets the home but no seed, so the workloads it lists were kept from the first run in that
    // folder.
    const second = await start([], { home: first.home });
    const before = await workloadsOf(second);
    // Read before the page opens: quitting has stopped the servers, so their running state further
    // down comes from the restart.
    expect(before.filter((w) => w.status === "running")).toEqual([]);
    const page = await openPage(second);
    await page.getByText("Servers restarted successfully").waitFor({ timeout: 45_000 });
    const after = await until(
      () => workloadsOf(second),
      (list) => ["fetch", "notes"].every((name) => list.find((w) => w.name === name)?.status === "running"),
    );
    expect(after.find((w) => w.name === "idle")?.status).toBe("stopped");
    await page.context().close();
  });

  it("moves the clients of the retired Vexlar group back and deletes the group", async () => {
    // `ALLOWED_GROUPS` is " , team": split at the comma, it gives a blank entry and " team". The
    // client is expected in `team`, so the blank has to be passed over and the space trimmed.
    const seed = seedFile({
      groups: ["team", "__mcp-vexlar__"],
      workloads: [
        {
          name: "kestrine-mcp-vexlar",
          group: "__mcp-vexlar__",
          package: "kestrine/everything:latest",
          env_vars: { ALLOWED_GROUPS: " , team" },
        },
      ],
      clients: { cursor: ["__mcp-vexlar__"] },
    });
    const app = await start([], { env: { KSN_STANDIN_SEED: seed, KSN_STANDIN_CLIENTS: "cursor" } });
    const page = await openPage(app);
    // The groups are read only once below, so the toast serves as the sign that the move is done.
    await page.getByText("MCP Vexlar is disabled").waitFor({ timeout: 30_000 });
    const groups = await socketCall(standinSocket(app), "GET", "/api/v1beta/groups");
    const list = (groups.json as { groups: Array<{ name: string; registered_clients?: string[] }> }).groups;
    expect(list.map((g) => g.name)).not.toContain("__mcp-vexlar__");
    // `team` had no clients in the seed, so exactly one `cursor` means it was moved over once and
    // not duplicated.
    expect(list.find((g) => g.name === "team")?.registered_clients).toEqual(["cursor"]);
    // The old group's workload may disappear later than the group itself, so it is polled for.
    await until(
      () => workloadsOf(app),
      (workloads) => !workloads.some((w) => w.name === "kestrine-mcp-vexlar"),
    );
    await page.context().close();
  });
});
