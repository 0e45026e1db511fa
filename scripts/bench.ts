/**
 * Prints, side by side, what the bridge adds to a REST call: the round trip of
 * `api-fetch` from the page through the host to the stand-in, against the same
 * request sent straight to the socket; how many of 500 concurrent requests are
 * answered; the host's cold start to the first health answer; and its idle
 * resident memory. Run with `npm run bench` (it builds first).
 */
import { readFileSync } from "node:fs";
import http from "node:http";
import { launchBenchBrowser, percentile, startBenchHost } from "./benchHost.js";

const ROUNDS = 1000;
const CONCURRENT = 500;

/**
 * Times one health request from before it is sent until its body has ended. Turning the agent off
 * gives each request a connection of its own, so the cost of connecting is included.
 */
function direct(socketPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request({ socketPath, path: "/health", method: "GET", agent: false }, (response) => {
      // The body has to be consumed even though it is not used, because the end event does not
      // come while data is left unread.
      response.resume();
      response.on("end", () => resolve(performance.now() - started));
    });
    // The start-up loop below depends on this rejection to learn that the host is not listening
    // yet.
    request.on("error", reject);
    request.end();
  });
}

/**
 * Reads the process's entry under /proc, so it works on Linux only. The kernel gives the value in
 * kB: 102400 becomes 100.
 */
function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

const startedAt = performance.now();
const started = startBenchHost();
const host = started.process;
const url = await started.url;
const socketPath = started.socketPath;
let coldStart: number;
// Tries again 10 ms after each failure, with no limit on the attempts, so the measured start can
// be late by about one such pause.
for (;;) {
  try {
    await direct(socketPath);
    coldStart = performance.now() - startedAt;
    break;
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const browser = await launchBenchBrowser();
const page = await browser.newPage();
await page.goto(url);
await page.waitForFunction(() => Boolean((window as { desktopBridge?: unknown }).desktopBridge));

/**
 * The callback runs inside the page and cannot see this module's constants, so the number of
 * rounds is passed in as an argument.
 */
const bridged = await page.evaluate(async (rounds) => {
  const bridge = (window as unknown as { desktopBridge: { apiFetch(r: object): Promise<unknown> } }).desktopBridge;
  const times: number[] = [];
  for (let i = 0; i < rounds + 50; i++) {
    const started = performance.now();
    await bridge.apiFetch({ requestId: `req-${Date.now()}-${i}`, method: "GET", path: "/health", headers: {} });
    // The first 50 calls warm up the path and are dropped, which leaves exactly 1000 times from
    // 1050 calls.
    if (i >= 50) times.push(performance.now() - started);
  }
  return times;
}, ROUNDS);

const straight: number[] = [];
// Uses the same warm-up and the same one-at-a-time order as the bridged calls, so that the two
// medians can be compared.
for (let i = 0; i < ROUNDS + 50; i++) {
  const time = await direct(socketPath);
  if (i >= 50) straight.push(time);
}

const answered = await page.evaluate(async (count) => {
  const bridge = (window as unknown as { desktopBridge: { apiFetch(r: object): Promise<{ status: number }> } }).desktopBridge;
  // Waits for all requests even if some are rejected; a rejection then counts as unanswered and
  // does not end the benchmark.
  const results = await Promise.allSettled(
    Array.from({ length: count }, (_, i) => bridge.apiFetch({ requestId: `req-c-${i}`, method: "GET", path: "/health", headers: {} })),
  );
  return results.filter((result) => result.status === "fulfilled" && result.value.status < 500).length;
}, CONCURRENT);

// Gives the host a moment to settle after the burst, since the figure is meant to show idle
// memory.
await new Promise((resolve) => setTimeout(resolve, 1500));
const memory = residentMegabytes(host.pid!);

const row = (label: string, a: string, b: string) => console.log(label.padEnd(34), a.padStart(14), b.padStart(14));
console.log("");
row("", "through bridge", "direct socket");
row("GET /health median (ms)", percentile(bridged, 50).toFixed(3), percentile(straight, 50).toFixed(3));
row("GET /health p99 (ms)", percentile(bridged, 99).toFixed(3), percentile(straight, 99).toFixed(3));
// This is the difference between the two medians, not the median of paired differences: 0.9 ms
// bridged against 0.5 ms direct would print 0.400.
row("added at the median (ms, aim <= 0.5)", (percentile(bridged, 50) - percentile(straight, 50)).toFixed(3), "");
row(`answered of ${CONCURRENT} concurrent (aim all)`, String(answered), "");
row("cold start to first health (ms)", coldStart.toFixed(0), "");
row("host resident memory idle (MB, aim < 150)", memory.toFixed(1), "");

await browser.close();
host.kill("SIGTERM");
