import { request } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export interface SocketAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** One HTTP request over a Unix socket, as the host sends it. */
export function socketCall(
  socketPath: string,
  method: string,
  urlPath: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<SocketAnswer> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
    const req = request(
      {
        socketPath,
        method,
        path: urlPath,
        headers: { host: "localhost", ...(text !== undefined ? { "content-type": "application/json" } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const raw = Buffer.concat(chunks).toString("utf8");
          let json: unknown;
          try {
            json = raw ? JSON.parse(raw) : undefined;
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: raw, json });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

/** A temporary folder for one test's data folder and socket. */
export function tempFolder(prefix = "ksn-"): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Polls `read` until `done` holds for its value; fails after `attempts` tries. */
export async function eventually<T>(read: () => Promise<T>, done: (v: T) => boolean, attempts = 200): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < attempts; i++) {
    last = await read();
    if (done(last)) return last;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`condition not reached; last value: ${JSON.stringify(last)}`);
}

export interface TestStandin {
  socket: string;
  /** Temporary folder holding the data folder, the socket and the home folder. */
  dir: string;
  dataDir: string;
  home: string;
  call(method: string, urlPath: string, body?: unknown, headers?: Record<string, string>): Promise<SocketAnswer>;
  /** Runs the pending status steps (transitions are manual in tests). */
  advance(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts the stand-in in this process on a socket in a temporary folder, with
 * status changes that only happen on `advance()` and the test switches on.
 */
export async function startTestStandin(options: { seed?: object; env?: Record<string, string> } = {}): Promise<TestStandin> {
  const { createStandin } = await import("./app.js");
  const { readSwitches } = await import("./switches.js");
  const { writeFileSync, mkdirSync } = await import("node:fs");
  const tmp = tempFolder();
  const home = path.join(tmp.dir, "home");
  mkdirSync(home);
  const env: Record<string, string> = { KSN_STANDIN_TRANSITION_MS: "manual", KSN_STANDIN_TEST: "1", KSN_STANDIN_HOME: home, ...options.env };
  if (options.seed) {
    const file = path.join(tmp.dir, "seed.json");
    writeFileSync(file, JSON.stringify(options.seed));
    env.KSN_STANDIN_SEED = file;
  }
  const dataDir = path.join(tmp.dir, "data");
  const standin = createStandin({ dataDir, switches: readSwitches(env) });
  const socket = path.join(tmp.dir, "ksn.sock");
  await standin.listen(socket);
  return {
    socket,
    dir: tmp.dir,
    dataDir,
    home,
    call: (method, urlPath, body, headers) => socketCall(socket, method, urlPath, body, headers),
    advance: () => standin.advance(),
    async close() {
      await standin.close();
      tmp.remove();
    },
  };
}
