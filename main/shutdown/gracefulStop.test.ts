import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { WorkloadRecord } from "../../bridge/types.js";
import { createStandin } from "../../standin/ksn/app.js";
import { readSwitches } from "../../standin/ksn/switches.js";
import { tempFolder } from "../../standin/ksn/testing.js";
import { createApiForwarder } from "../server/apiFetch.js";
import { createRestClient } from "../server/restClient.js";
import { createRecordingLogger } from "../testing/fakeShell.js";
import { createGracefulStop, STOP_TIMEOUT_MESSAGE } from "./gracefulStop.js";

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Journal {
  calls: Array<{ method: string; path: string; body?: string }>;
  /** Makes the calls with these numbers (from 1) fail in transport. */
  failing: Set<number>;
}

/** The stand-in management server on a socket, and a graceful stop talking to it. */
async function startStandin(workloads: object[], options: { advanceOnSleep?: boolean } = {}) {
  const tmp = tempFolder("kestrine-stop-");
  cleanups.push(() => tmp.remove());
  const seedFile = path.join(tmp.dir, "seed.json");
  writeFileSync(seedFile, JSON.stringify({ workloads }));
  const standin = createStandin({
    dataDir: path.join(tmp.dir, "data"),
    switches: readSwitches({ KSN_STANDIN_TRANSITION_MS: "manual", KSN_STANDIN_SEED: seedFile }),
  });
  const socket = path.join(tmp.dir, "ksn.sock");
  await standin.listen(socket);
  cleanups.push(() => standin.close());

  const log = createRecordingLogger();
  const forwarder = createApiForwarder({ currentSocketPath: () => socket, telemetryHeaders: () => ({}), log });
  const socketFetch = forwarder.createSocketFetch();
  const journal: Journal = { calls: [], failing: new Set() };
  const journalFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const body = request.body ? await request.clone().text() : undefined;
    journal.calls.push({ method: request.method, path: url.pathname + url.search, body });
    if (journal.failing.has(journal.calls.length)) throw new Error("socket hang up");
    return socketFetch(request);
  };
  const snapshots: WorkloadRecord[][] = [];
  let sleeps = 0;
  const stop = createGracefulStop({
    createClient: () => createRestClient({ baseUrl: "http://localhost", headers: {}, fetch: journalFetch }),
    dbWriteShutdownServers: (list) => void snapshots.push([...list]),
    log,
    // Each pause lets the stand-in finish the transitions it has pending.
    sleep: async () => {
      sleeps++;
      if (options.advanceOnSleep !== false) await standin.advance();
    },
  });
  return { stop, journal, snapshots, log, sleeps: () => sleeps };
}

const running = (name: string, group = "default") => ({ name, status: "running", group, package: `kestrine/${name}:1` });

describe("stopping every running server", () => {
  it("stores the running servers in list order, stops them in one batch and waits until they settle", async () => {
    const { stop, journal, snapshots, log } = await startStandin([
      running("fetch"),
      { name: "time", status: "starting" },
      running("docs", "dev"),
      { name: "old", status: "stopped" },
      running("git"),
    ]);
    await stop.stopAllRunningServers();
    expect(snapshots).toHaveLength(1);
    expect(snapshots[0]!.map((workload) => [workload.name, workload.group, workload.status])).toEqual([
      ["fetch", "default", "running"],
      ["docs", "dev", "running"],
      ["git", "default", "running"],
    ]);
    // Every field of the listed record is kept.
    expect(snapshots[0]![0]).toMatchObject({ package: "kestrine/fetch:1", transport_type: "streamable-http" });
    const stops = journal.calls.filter((call) => call.path === "/api/v1beta/workloads/stop");
    expect(stops).toEqual([{ method: "POST", path: "/api/v1beta/workloads/stop", body: JSON.stringify({ names: ["fetch", "docs", "git"] }) }]);
    expect(journal.calls.filter((call) => call.method === "GET").every((call) => call.path === "/api/v1beta/workloads?all=true")).toBe(true);
    expect(log.has("Still waiting for 3 servers to reach final state: fetch(stopping), docs(stopping), git(stopping)")).toBe(true);
    expect(log.has("All servers stopped cleanly")).toBe(true);
  });

  it("gives up after twenty polls with the timeout error", async () => {
    const { stop, journal, sleeps, log } = await startStandin([running("fetch")], { advanceOnSleep: false });
    expect(await stop.stopServersForUpdate()).toBe(false);
    expect(log.has(`[update] Server shutdown failed:  ${STOP_TIMEOUT_MESSAGE}`)).toBe(true);
    // One list to find the servers, the stop, then twenty polls with nineteen pauses.
    expect(journal.calls).toHaveLength(22);
    expect(sleeps()).toBe(19);
  });

  it("keeps polling after a failed poll and can still end cleanly", async () => {
    const { stop, journal, log } = await startStandin([running("fetch")]);
    journal.failing.add(3);
    await stop.stopAllRunningServers();
    expect(log.has("Error polling server status:  socket hang up")).toBe(true);
    expect(log.has("All servers have reached final state")).toBe(true);
  });

  it("leaves the snapshot alone when nothing runs or the server cannot be reached", async () => {
    const { stop, journal, snapshots, log } = await startStandin([{ name: "old", status: "stopped" }]);
    await stop.stopAllRunningServers();
    journal.failing.add(2);
    await stop.stopAllRunningServers();
    expect(snapshots).toEqual([]);
    expect(journal.calls.every((call) => call.method === "GET")).toBe(true);
    expect(log.has("Failed to get running servers:  socket hang up")).toBe(true);
    expect(log.has("No running servers – teardown complete")).toBe(true);
  });

  it("fails with the stop request's error, and the update wrapper reports it", async () => {
    const { stop, journal, log } = await startStandin([running("fetch")]);
    journal.failing.add(2);
    await expect(stop.stopAllRunningServers()).rejects.toThrow("socket hang up");
    expect(log.has("Failed to initiate batch stop:  socket hang up")).toBe(true);
    expect(await stop.stopServersForUpdate()).toBe(true);
    expect(log.has("[update] All servers stopped successfully")).toBe(true);
  });
});

describe("waiting for servers to settle", () => {
  /** A client whose list answers follow a script, one entry per poll. */
  function scriptedClient(script: Array<WorkloadRecord[] | "fail" | "no-list">) {
    let poll = 0;
    const client = createRestClient({
      baseUrl: "http://localhost",
      headers: {},
      fetch: async () => {
        const step = script[Math.min(poll++, script.length - 1)]!;
        if (step === "fail") throw new Error("connection refused");
        return Response.json(step === "no-list" ? {} : { workloads: step });
      },
    });
    return { client, polls: () => poll };
  }

  it.each<[string, Array<WorkloadRecord[] | "fail" | "no-list">, boolean, number]>([
    ["a server that turns unhealthy or error", [[{ name: "a", status: "stopping" }, { name: "b", status: "stopping" }], [{ name: "a", status: "unhealthy" }, { name: "b", status: "error" }]], true, 2],
    ["a server removed from the list", [[{ name: "a", status: "stopping" }], []], true, 2],
    ["a server without a status, which has not settled", [[{ name: "a" }]], false, 3],
    ["servers that are not waited for", [[{ name: "other", status: "running" }, { name: "a", status: "stopped" }]], true, 1],
    ["an answer without a list", ["no-list"], true, 1],
    ["polls that always fail", ["fail"], false, 3],
  ])("%s", async (_case, script, settled, polls) => {
    const log = createRecordingLogger();
    const stop = createGracefulStop({
      createClient: () => scriptedClient([]).client,
      dbWriteShutdownServers: () => undefined,
      log,
      sleep: async () => undefined,
    });
    const scripted = scriptedClient(script);
    expect(await stop.waitForServersFinalState(scripted.client, ["a", "b"], 3, 10)).toBe(settled);
    expect(scripted.polls()).toBe(polls);
  });
});
