import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createStandin } from "./app.js";
import { readSwitches } from "./switches.js";
import { socketCall, tempFolder } from "./testing.js";
import { writeFileSync } from "node:fs";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function start(seed?: object) {
  const tmp = tempFolder();
  cleanups.push(() => tmp.remove());
  const env: Record<string, string> = { KSN_STANDIN_TRANSITION_MS: "manual" };
  if (seed) {
    const file = path.join(tmp.dir, "seed.json");
    writeFileSync(file, JSON.stringify(seed));
    env.KSN_STANDIN_SEED = file;
  }
  const standin = createStandin({ dataDir: path.join(tmp.dir, "data"), switches: readSwitches(env) });
  const socket = path.join(tmp.dir, "ksn.sock");
  await standin.listen(socket);
  cleanups.push(() => standin.close());
  const call = (method: string, p: string, body?: unknown) => socketCall(socket, method, p, body);
  return Object.assign(call, { advance: () => standin.advance() });
}

const seed = {
  groups: ["dev"],
  workloads: [
    { name: "fetch", status: "running", package: "kestrine/fetch:latest" },
    { name: "time", status: "stopped", package: "kestrine/time:latest", group: "dev" },
    { name: "docs", status: "running", url: "https://mcp.example.com/mcp", group: "dev" },
  ],
};

describe("workload list and batch stop", () => {
  it.each([
    ["", ["fetch", "docs"]],
    ["?all=true", ["fetch", "time", "docs"]],
    ["?all=true&group=dev", ["time", "docs"]],
    ["?group=default", ["fetch"]],
  ])("GET /api/v1beta/workloads%s lists %j", async (query, names) => {
    const call = await start(seed);
    const answer = await call("GET", `/api/v1beta/workloads${query}`);
    expect(answer.status).toBe(200);
    const workloads = (answer.json as { workloads: Array<{ name: string }> }).workloads;
    expect(workloads.map((w) => w.name)).toEqual(names);
  });

  it("answers a remote workload with its own URL and a local one with a loopback address", async () => {
    const call = await start(seed);
    const { workloads } = (await call("GET", "/api/v1beta/workloads?all=true")).json as {
      workloads: Array<{ name: string; remote: boolean; url: string; group: string }>;
    };
    expect(workloads.find((w) => w.name === "docs")).toMatchObject({ remote: true, url: "https://mcp.example.com/mcp", group: "dev" });
    expect(workloads.find((w) => w.name === "fetch")).toMatchObject({ remote: false, group: "default" });
  });

  it("refuses an unknown group", async () => {
    const call = await start(seed);
    expect((await call("GET", "/api/v1beta/workloads?group=nope")).status).toBe(404);
  });

  it("stops the named servers through stopping to stopped, ignoring unknown names", async () => {
    const call = await start(seed);
    const stop = await call("POST", "/api/v1beta/workloads/stop", { names: ["fetch", "docs", "ghost"] });
    expect(stop.status).toBe(202);
    const statuses = async () => {
      const { workloads } = (await call("GET", "/api/v1beta/workloads?all=true")).json as {
        workloads: Array<{ name: string; status: string }>;
      };
      return Object.fromEntries(workloads.map((w) => [w.name, w.status]));
    };
    expect(await statuses()).toEqual({ fetch: "stopping", time: "stopped", docs: "stopping" });
    await call.advance();
    expect(await statuses()).toEqual({
      fetch: "stopped",
      time: "stopped",
      docs: "stopped",
    });
  });

  it("answers 400 to a stop without a list of names", async () => {
    const call = await start(seed);
    const answer = await call("POST", "/api/v1beta/workloads/stop", { names: "fetch" });
    expect(answer.status).toBe(400);
    expect(answer.json).toHaveProperty("detail");
  });
});
