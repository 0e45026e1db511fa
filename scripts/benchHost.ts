/**
 * What the benchmarks share: the built host started headless with a home of
 * its own, its page's address, the socket of its stand-in, and Chromium.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";

// Compiled to dist/scripts/, two folders below the project.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface BenchHost {
  readonly process: ChildProcess;
  /** A fresh home folder, for files the benchmark wants the host to read. */
  readonly home: string;
  /** The Unix socket the host starts the stand-in on. */
  readonly socketPath: string;
  /** Resolves with the page's address once the host prints it. */
  readonly url: Promise<string>;
}

/**
 * Starts the host; `env` is added to its isolated environment. The home is
 * made first, so `prepare` can write into it what `env` points at.
 */
export function startBenchHost(prepare: (home: string) => NodeJS.ProcessEnv = () => ({})): BenchHost {
  const home = mkdtempSync(path.join(os.tmpdir(), "kestrine-bench-"));
  const extra = prepare(home);
  const tmp = mkdtempSync(path.join(os.tmpdir(), "kb-"));
  const host = spawn(process.execPath, [path.join(root, "dist", "main", "browser-main.js"), "--headless"], {
    env: {
      PATH: process.env.PATH,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, ".config"),
      TMPDIR: tmp,
      KSN_DATA_DIR: path.join(home, "ksn"),
      KESTRINE_E2E: "true",
      ...extra,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = new Promise<string>((resolve) => {
    let output = "";
    host.stdout!.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const match = /Kestrine page: (\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
  });
  return { process: host, home, socketPath: path.join(tmp, `kestrine-${host.pid}.sock`), url };
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.KESTRINE_CHROMIUM || "/usr/bin/chromium" });
}

/** The value below which `p` percent of `values` lie (the upper middle one for p = 50). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
