import { existsSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, exitOf, launch, openPage, startApp, type RunningApp } from "./harness.js";
import { standinSocket } from "./standinControl.js";

const apps: RunningApp[] = [];
afterAll(async () => {
  await closeBrowser();
  // `stop` on an app that has already quit just returns its exit code, so tests that end their app
  // need no special case.
  await Promise.all(apps.map((app) => app.stop()));
});

async function start(...args: Parameters<typeof startApp>) {
  const app = await startApp(...args);
  apps.push(app);
  return app;
}

describe("host in the browser shell", () => {
  it("serves the page, which reaches the stand-in's health check through the bridge", async () => {
    const app = await start();
    const page = await openPage(app);
    const answer = await page.evaluate(async () => {
      const bridge = (window as unknown as { desktopBridge: import("../bridge/desktopBridge.js").DesktopBridge }).desktopBridge;
      for (let attempt = 0; attempt < 50; attempt++) {
        try {
          const response = await bridge.apiFetch({ requestId: `req-${Date.now()}-1`, method: "GET", path: "/health", headers: {} });
          if (response.status < 500) return { response, name: bridge.appDisplayName, running: await bridge.isKestrineRunning() };
        } catch {
          // the stand-in is still starting
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error("no health answer");
    });
    expect(answer.response.status).toBeLessThan(300);
    expect(answer.name).toBe("Kestrine");
    expect(answer.running).toBe(true);
    await page.context().close();
  });

  it("refuses requests without the token or from a foreign origin, without logging the token", async () => {
    const app = await start();
    const origin = new URL(app.url).origin;
    const token = new URL(app.url).searchParams.get("token")!;
    expect((await fetch(`${origin}/`)).status).toBe(403);
    expect((await fetch(`${origin}/?token=wrong`)).status).toBe(403);
    // The token in this URL is the right one, so the foreign origin alone causes the 403.
    // `redirect: "manual"` keeps `fetch` from following a redirect, so the 302 and its cookie can
    // be seen in the next request.
    expect((await fetch(app.url, { headers: { origin: "http://evil.example" }, redirect: "manual" })).status).toBe(403);
    const ok = await fetch(app.url, { redirect: "manual" });
    expect(ok.status).toBe(302);
    expect(ok.headers.get("set-cookie")).toContain("HttpOnly");

    // A WebSocket from a foreign origin is refused even with the token.
    const { WebSocket } = await import("ws");
    const refused = await new Promise<string>((resolve) => {
      const socket = new WebSocket(`${origin.replace("http", "ws")}/__bridge?token=${token}`, { origin: "http://evil.example" });
      // Fires when the server answers the handshake with an ordinary HTTP response. The first
      // event to resolve the promise decides, and later ones have no effect.
      socket.on("unexpected-response", (_request, response) => resolve(String(response.statusCode)));
      socket.on("open", () => resolve("open"));
      socket.on("error", () => resolve("error"));
    });
    expect(refused).toBe("403");
    await app.waitForOutput("Refused WebSocket");
    expect(app.output()).toContain("[browser-shell] Refused GET / from");
    // The host prints the page's address, token included, for the user to open. That line is cut
    // out first, so the token must not occur anywhere else in the output.
    expect(app.output().split(`Kestrine page: ${app.url}`).join("")).not.toContain(token);
  });

  it("hands a second launch's deep link to the first, which keeps running; the second exits 0", async () => {
    const first = await start();
    const second = launch({ home: first.home, args: ["kestrine-gui://v1/open-registry-server-detail?server=fetch"] });
    // The second launch must use the same folders as the first.
    Object.assign(second.env, first.env);
    await expect(exitOf(second.child)).resolves.toBe(0);
    expect(second.output()).toContain("Another instance is already running. Exiting...");
    await first.waitForOutput("[deep-link] second-instance event received with argv:");
    expect(first.output()).toContain("kestrine-gui://v1/open-registry-server-detail?server=fetch");
    // A null exit code means the first instance has not exited after taking the link.
    expect(first.process.exitCode).toBeNull();
  });

  it("stops the stand-in when the application quits", async () => {
    const app = await start();
    await app.waitForOutput("[startKestrine] Process spawned with PID:");
    const pid = Number(/Process spawned with PID: (\d+)/.exec(app.output())![1]);
    const page = await openPage(app);
    await page.evaluate(() => (window as unknown as { desktopBridge: { quitApp(): Promise<void> } }).desktopBridge.quitApp());
    await expect(app.exited()).resolves.toBe(0);
    // The host's exit and the end of its child are separate events, so the child is polled for up
    // to 5 seconds.
    await until(() => !isAlive(pid));
    expect(existsSync(standinSocket(app))).toBe(false);
    // The host behind this page is gone, so an error while closing the context is ignored.
    await page.context().close().catch(() => undefined);
  });

  it("kills a stand-in that ignores SIGTERM about 2000 ms after asking it to stop", async () => {
    const app = await start({ env: { KSN_STANDIN_IGNORE_SIGTERM: "1" } });
    await app.waitForOutput("[startKestrine] Process spawned with PID:");
    const pid = Number(/Process spawned with PID: (\d+)/.exec(app.output())![1]);
    const page = await openPage(app);
    // `evaluate` waits for the promise that `restartKestrine` returns. The two checks after it
    // read the output and the process once, so they depend on the old process being dead by then.
    // `pid` was taken before the restart and still names that old process.
    await page.evaluate(() => (window as unknown as { desktopBridge: { restartKestrine(): Promise<unknown> } }).desktopBridge.restartKestrine());
    expect(app.output()).toMatch(/\[stopKestrine\] Process \d+ did not exit gracefully, forcing SIGKILL/);
    expect(isAlive(pid)).toBe(false);
    await page.context().close();
  });
});

async function until(test: () => boolean, timeoutMs = 5000) {
  // The condition is tested before the clock, so one that already holds returns without a delay.
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled. `kill` throws
    // when there is no such process, and any throw counts as not alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
