/**
 * Measures the group page with 200 servers on the stand-in: the time from
 * navigating to the group until every card is drawn (first visit, with the
 * page's code and the list still to load, and a later visit from the cache),
 * and the cost of one status poll cycle (a status read of every server, as the
 * background poller makes when all of them are in transition, followed by the
 * list refetch). Aim: the list drawn within 300 ms. Run with
 * `npm run bench:group-page` (it builds first).
 */
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { launchBenchBrowser, percentile, startBenchHost } from "./benchHost.js";

const SERVERS = 200;
const GROUP = "bench";
const ROUNDS = 5;

const started = startBenchHost((home) => {
  const seedFile = path.join(home, "seed.json");
  writeFileSync(
    seedFile,
    JSON.stringify({
      groups: [GROUP],
      workloads: Array.from({ length: SERVERS }, (_, i) => ({
        name: `server-${String(i).padStart(3, "0")}`,
        group: GROUP,
        status: i % 5 === 0 ? "stopped" : "running",
        // An image the stand-in's registry does not know, so no demo server is started for each.
        package: `bench/server-${i}:1.0.0`,
      })),
    }),
  );
  return { KSN_STANDIN_SEED: seedFile };
});
const host = started.process;
const url = await started.url;

/** Navigates to a hash route and resolves with the milliseconds until `count` cards are in the document. */
function timeToCards(page: Page, hash: string, count: number): Promise<number> {
  return page.evaluate(
    ({ hash, count }) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const check = () => {
          if (document.querySelectorAll('[data-testid="mcp-server-card"]').length >= count) {
            resolve(performance.now() - started);
          } else {
            requestAnimationFrame(check);
          }
        };
        window.location.hash = hash;
        requestAnimationFrame(check);
      }),
    { hash, count },
  );
}

async function leaveToSkills(page: Page) {
  await page.evaluate(() => (window.location.hash = "#/skills"));
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="mcp-server-card"]').length === 0);
}

const median = (values: number[]) => percentile(values, 50);

const browser = await launchBenchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url);
  await page.waitForURL(/#\/skills/, { timeout: 30_000 });

  const first = await timeToCards(page, `#/group/${GROUP}`, SERVERS);
  const later: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await leaveToSkills(page);
    later.push(await timeToCards(page, `#/group/${GROUP}`, SERVERS));
  }

  const names = Array.from({ length: SERVERS }, (_, i) => `server-${String(i).padStart(3, "0")}`);
  const cycles: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    cycles.push(
      await page.evaluate(
        async ({ names, group }) => {
          type Bridge = { apiFetch(request: object): Promise<{ status: number }> };
          const bridge = (window as unknown as { desktopBridge: Bridge }).desktopBridge;
          const get = (requestPath: string, i: number) =>
            bridge.apiFetch({ requestId: `req-bench-${Date.now()}-${i}`, method: "GET", path: requestPath, headers: {} });
          const started = performance.now();
          await Promise.all(names.map((name, i) => get(`/api/v1beta/workloads/${encodeURIComponent(name)}/status`, i)));
          await get(`/api/v1beta/workloads?all=true&group=${encodeURIComponent(group)}`, -1);
          return performance.now() - started;
        },
        { names, group: GROUP },
      ),
    );
  }

  const row = (label: string, value: string) => console.log(label.padEnd(52), value.padStart(10));
  console.log("");
  row(`group page with ${SERVERS} servers`, "ms");
  row("first visit: navigation to every card drawn", first.toFixed(1));
  row(`later visits, median of ${ROUNDS} (aim <= 300)`, median(later).toFixed(1));
  row(`one poll cycle: ${SERVERS} status reads + list, median`, median(cycles).toFixed(1));
} finally {
  await browser.close();
  host.kill("SIGTERM");
}
