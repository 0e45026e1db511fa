import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { eventually, socketCall, tempFolder } from "./testing.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const outDir = path.join(root, "node_modules", ".cache", "ksn-standin-test");
const entry = path.join(outDir, "standin", "ksn", "main.js");

// The program under test is the compiled stand-in, built fresh from these sources.
beforeAll(() => {
  const tsc = path.join(root, "node_modules", "typescript", "bin", "tsc");
  const r = spawnSync(
    process.execPath,
    [tsc, "-p", path.join(root, "tsconfig.host.json"), "--outDir", outDir, "--sourceMap", "false", "--noEmitOnError", "false"],
    { cwd: root, encoding: "utf8" },
  );
  // The compiler's exit status is not consulted: with noEmitOnError off, type errors still leave
  // JavaScript behind, so a missing entry file is what stops the suite, with the compiler's output
  // in the message.
  if (!existsSync(entry)) throw new Error(`stand-in did not compile:\n${r.stdout}${r.stderr}`);
}, 120_000);

const running: ChildProcess[] = [];
const folders: Array<{ remove(): void }> = [];
afterEach(() => {
  // splice(0) hands over the items and empties the list in one step, so no test sees an earlier
  // one's processes. Killing comes before the folders are removed, because a live child may still
  // be using them.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const f of folders.splice(0)) f.remove();
});

interface Started {
  child: ChildProcess;
  socket: string;
  dataDir: string;
  stderr: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * The caller's env is spread last and so can replace KSN_DATA_DIR. The returned dataDir still
 * names the path in the new temporary folder in that case, not the replacement.
 */
function startStandin(env: Record<string, string> = {}, extraArgs: string[] = []): Started {
  const tmp = tempFolder();
  folders.push(tmp);
  const socket = path.join(tmp.dir, "ksn.sock");
  const dataDir = path.join(tmp.dir, "data");
  const child = spawn(process.execPath, [entry, "serve", "--openapi", `--socket=${socket}`, ...extraArgs], {
    env: { ...process.env, KSN_DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "ignore", "pipe"],
  });
  running.push(child);
  let err = "";
  child.stderr!.on("data", (c: Buffer) => (err += c.toString()));
  // Listening starts right after the spawn, so even a process that ends at once is caught, and a
  // test may await the result long afterwards.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on("exit", (code, signal) => resolve({ code, signal })),
  );
  // stderr is a function because err is a growing string; returning the string itself would freeze
  // it at its empty start.
  return { child, socket, dataDir, stderr: () => err, exited };
}

/**
 * A refused connection counts as status 0, so polling goes on until the socket answers 204.
 */
async function healthy(socket: string): Promise<void> {
  await eventually(
    () => socketCall(socket, "GET", "/health").then((a) => a.status, () => 0),
    (status) => status === 204,
  );
}

describe("ksn stand-in program", () => {
  it("prints its version in the form the host parses", () => {
    const r = spawnSync(process.execPath, [entry, "version"], { encoding: "utf8" });
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/^Kestrine v[\w.-]+$/m);
  });

  it("serves on the socket, accepts the error-reporting flags, writes its data folder and exits on SIGTERM", async () => {
    const s = startStandin({}, [
      "--sentry-dsn=https://0123456789abcdef0123456789abcdef@example.invalid/1",
      "--sentry-environment=development",
      "--sentry-traces-sample-rate=1.0",
    ]);
    await healthy(s.socket);
    const updates = JSON.parse(readFileSync(path.join(s.dataDir, "updates.json"), "utf8")) as { instance_id: string };
    expect(updates.instance_id).toMatch(/^[0-9a-f-]{36}$/);

    s.child.kill("SIGTERM");
    // Code 0 with a null signal means the program handled SIGTERM and ended by itself; being
    // killed by it would give a null code and the signal's name.
    expect(await s.exited).toEqual({ code: 0, signal: null });
    expect(existsSync(s.socket)).toBe(false);
  });

  it("keeps its workloads across a restart on the same data folder", async () => {
    const tmp = tempFolder();
    folders.push(tmp);
    const seed = path.join(tmp.dir, "seed.json");
    writeFileSync(seed, JSON.stringify({ workloads: [{ name: "fetch", status: "stopped", package: "kestrine/fetch:latest" }] }));
    const first = startStandin({ KSN_STANDIN_SEED: seed });
    await healthy(first.socket);
    first.child.kill("SIGTERM");
    // The first process must be gone before the second opens the same data folder, or the two
    // would overlap on its files.
    await first.exited;

    // No seed is passed this time, so the workload can only come from what the first run stored.
    const second = startStandin({ KSN_DATA_DIR: first.dataDir });
    await healthy(second.socket);
    const list = await socketCall(second.socket, "GET", "/api/v1beta/workloads?all=true");
    expect(list.json).toMatchObject({ workloads: [{ name: "fetch", status: "stopped" }] });
  });

  it.each([
    "registry authentication required",
    "another Kestrine server is already running",
    "A new version of Kestrine is available",
  ])("prints the scripted stderr text %j at start", async (text) => {
    const s = startStandin({ KSN_STANDIN_STDERR: text });
    await healthy(s.socket);
    await eventually(async () => s.stderr(), (err) => err.includes(text));
  });

  it("exits with the scripted code after the scripted delay", async () => {
    const s = startStandin({ KSN_STANDIN_EXIT_CODE: "3", KSN_STANDIN_EXIT_AFTER_MS: "50" });
    expect(await s.exited).toEqual({ code: 3, signal: null });
  });

  it("ignores SIGTERM when told to, and still dies on SIGKILL", async () => {
    const s = startStandin({ KSN_STANDIN_IGNORE_SIGTERM: "1" });
    await healthy(s.socket);
    s.child.kill("SIGTERM");
    await eventually(async () => s.stderr(), (err) => err.includes("ignoring SIGTERM"));
    // Answering again after the message shows that the server still works, not merely that the
    // process has yet to finish exiting.
    await healthy(s.socket);
    expect(s.child.exitCode).toBeNull();
    s.child.kill("SIGKILL");
    expect((await s.exited).signal).toBe("SIGKILL");
  });
});
