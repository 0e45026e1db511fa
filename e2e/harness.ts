/**
 * Starts the built application in the browser shell (headless) on the
 * stand-in management server, with a home folder of its own, and drives its
 * page with Chromium.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import { waitForStandinHealthy } from "./standinControl.js";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const hostEntry = path.join(projectRoot, "dist", "main", "browser-main.js");

export interface RunningApp {
  readonly process: ChildProcess;
  readonly url: string;
  readonly home: string;
  readonly env: NodeJS.ProcessEnv;
  readonly output: () => string;
  waitForOutput(text: string | RegExp, timeoutMs?: number): Promise<void>;
  exited(): Promise<number | null>;
  stop(): Promise<number | null>;
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  args?: string[];
  home?: string;
}

export function isolatedEnv(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, ".config"),
    TMPDIR: mkdtempSync(path.join(os.tmpdir(), "ks-t-")),
    KSN_DATA_DIR: path.join(home, "ksn-data"),
    KESTRINE_E2E: "true",
    ...extra,
  };
}

export function launch(options: StartOptions = {}): { child: ChildProcess; env: NodeJS.ProcessEnv; home: string; output: () => string } {
  const home = options.home ?? mkdtempSync(path.join(os.tmpdir(), "kestrine-e2e-"));
  const env = isolatedEnv(home, options.env);
  const child = spawn(process.execPath, [hostEntry, "--headless", ...(options.args ?? [])], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  return { child, env, home, output: () => output };
}

function waitForText(read: () => string, text: string | RegExp, timeoutMs: number, child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      const current = read();
      if (typeof text === "string" ? current.includes(text) : text.test(current)) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started > timeoutMs || child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`Did not see ${String(text)} in the host output:\n${current.slice(-4000)}`));
      }
    }, 25);
  });
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const { child, env, home, output } = launch(options);
  await waitForText(output, /Kestrine page: (\S+)/, 30_000, child);
  const url = /Kestrine page: (\S+)/.exec(output())![1]!;
  return {
    process: child,
    url,
    home,
    env,
    output,
    waitForOutput: (text, timeoutMs = 15_000) => waitForText(output, text, timeoutMs, child),
    exited: () => exitOf(child),
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      return exitOf(child);
    },
  };
}

let browser: Browser | undefined;

export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.KESTRINE_CHROMIUM || "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** Opens the application's page and waits until its bridge is there. */
export async function openPage(app: RunningApp): Promise<Page> {
  const context = await (await getBrowser()).newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => Boolean((window as { desktopBridge?: unknown }).desktopBridge));
  return page;
}

/** Writes `seed` where the stand-in can read it (`KSN_STANDIN_SEED`) and returns its path. */
export function seedFile(seed: unknown): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), "ks-seed-")), "seed.json");
  writeFileSync(file, JSON.stringify(seed));
  return file;
}

/** Reads until `done` holds, every 100 ms; past the deadline it fails with the last value read. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`condition not reached; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Opens the page on a group's screen and waits for its heading. */
export async function openGroup(app: RunningApp, group: string): Promise<Page> {
  // A slow machine may still be starting the management server; the group page is not about that.
  await waitForStandinHealthy(app);
  const page = await openPage(app);
  await page.evaluate((name) => (window.location.hash = `#/group/${encodeURIComponent(name)}`), group);
  await page.getByRole("heading", { level: 1, name: group, exact: true }).waitFor();
  return page;
}

/** A server's card on the group page. */
export function serverCard(page: Page, name: string): Locator {
  return page.locator(`[data-testid="mcp-server-card"][data-server-name="${name}"]`);
}

/**
 * A screenshot into the folder `KESTRINE_E2E_SHOTS` names, when it names one,
 * after `settleMs` for the page's animations to finish.
 */
export async function shot(page: Page, name: string, settleMs = 0): Promise<void> {
  const folder = process.env.KESTRINE_E2E_SHOTS;
  if (!folder) return;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
