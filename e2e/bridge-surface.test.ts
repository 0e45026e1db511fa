/*
 * Checks two things about the bridge in a real browser: it works under the security policy the
 * host sends, and a deep link from a second launch reaches the page that subscribed. Each test
 * starts its own app through `start`, which records it in `apps` so the final hook can stop it.
 * The page is ready for use once `window.desktopBridge` exists, so both tests wait for that before
 * calling it.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { DesktopBridge } from "../bridge/desktopBridge.js";
import { closeBrowser, exitOf, getBrowser, launch, startApp, type RunningApp } from "./harness.js";

const apps: RunningApp[] = [];
afterAll(async () => {
  await closeBrowser();
  await Promise.all(apps.map((app) => app.stop()));
});

async function start() {
  const app = await startApp();
  apps.push(app);
  return app;
}

describe("bridge surface in the browser shell", () => {
  it("sends the production security policy with the first document and the page still runs under it", async () => {
    const app = await start();
    const browserContext = await (await getBrowser()).newContext();
    const page = await browserContext.newPage();
    const policies: string[] = [];
    const refusals: string[] = [];
    // Both listeners are attached before `goto`, because console messages and responses from the
    // first load would otherwise go unnoticed.
    page.on("console", (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
    });
    page.on("response", (response) => {
      if (response.request().resourceType() === "document") policies.push(response.headers()["content-security-policy"] ?? "");
    });
    await page.goto(app.url);
    await page.waitForFunction(() => Boolean((window as { desktopBridge?: unknown }).desktopBridge));
    // A document response without the header was stored as an empty string, so this takes the
    // first one that carried a policy.
    const policy = policies.find((value) => value !== "") ?? "";
    expect(policy.startsWith("default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; ")).toBe(true);
    expect(policy.split("; ")).toHaveLength(15);
    // The bridge's WebSocket is allowed by the policy: a call goes through.
    expect(await page.evaluate(() => (window as unknown as { desktopBridge: DesktopBridge }).desktopBridge.isKestrineRunning())).toBe(true);
    await page.waitForLoadState("networkidle");
    // Checked only after the network is idle, so that refusals of late-loading resources are
    // counted too.
    expect(refusals).toEqual([]);
    await browserContext.close();
  });

  it("delivers a second launch's deep link to the page that subscribed", async () => {
    const app = await start();
    const browserContext = await (await getBrowser()).newContext();
    const page = await browserContext.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => Boolean((window as { desktopBridge?: unknown }).desktopBridge));
    await page.evaluate(() => {
      const target = window as unknown as { desktopBridge: DesktopBridge; received: unknown[] };
      // The array has to exist before the subscription, since the callback pushes into it.
      target.received = [];
      target.desktopBridge.onDeepLinkNavigation((navigation) => target.received.push(navigation));
    });
    // Shares the first app's home, which makes this launch a second instance of it. The link's
    // `utm` parameter does not appear in the navigation expected below.
    const second = launch({ home: app.home, args: ["kestrine-gui://v1/open-registry-server-install?serverName=fetch&utm=x"] });
    await expect(exitOf(second.child)).resolves.toBe(0);
    // The second process exiting does not prove that the push has arrived in the page, so the page
    // is polled for it.
    await page.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0);
    expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([
      { to: "/registry/$name", params: { name: "fetch" }, search: { install: true } },
    ]);
    await browserContext.close();
  });
});
