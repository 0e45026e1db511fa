/*
 * Drives the control endpoints under /_standin/ over a socket: one call scripts a fault or
 * advances the scheduler, and a later call to the API or the journal shows the effect. Most tests
 * take their server from start(), which queues it for closing in afterEach, so faults and journal
 * entries stay with one test. The last test builds its own server, since it needs one with no
 * switches set.
 */
import { request } from "node:http";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createStandin } from "./app.js";
import { readSwitches } from "./switches.js";
import { socketCall, startTestStandin, tempFolder, type TestStandin } from "./testing.js";

const running: TestStandin[] = [];
const cleanups: Array<() => Promise<void> | void> = [];
// splice(0) empties each array while handing over its items, so nothing is closed again after the
// next test.
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const c of cleanups.splice(0)) await c();
});
async function start(): Promise<TestStandin> {
  const s = await startTestStandin();
  running.push(s);
  return s;
}

describe("test-mode control endpoints", () => {
  it("answers a scripted status and body for one method and path, a limited number of times", async () => {
    const s = await start();
    // The count goes from 2 to 1 on the first GET and to 0 on the second, which still gets the 503
    // but removes the fault. The POST in between fails the method match and uses up nothing.
    await s.call("POST", "/_standin/faults", { method: "GET", path: "/health", status: 503, body: "not yet", times: 2 });
    expect(await s.call("GET", "/health")).toMatchObject({ status: 503, text: "not yet" });
    expect((await s.call("POST", "/health")).status).toBe(405);
    expect((await s.call("GET", "/health")).status).toBe(503);
    expect((await s.call("GET", "/health")).status).toBe(204);
  });

  it("answers a JSON body, and matches path prefixes", async () => {
    const s = await start();
    // The part before the final "*" is the prefix, so the bare registry path matches as well.
    await s.call("POST", "/_standin/faults", { method: "*", path: "/api/v1beta/registry*", status: 401, body: { code: "registry_auth_required", message: "sign in" } });
    expect(await s.call("GET", "/api/v1beta/registry")).toMatchObject({ status: 401, json: { code: "registry_auth_required" } });
    await s.call("DELETE", "/_standin/faults");
    expect((await s.call("GET", "/api/v1beta/registry")).status).toBe(200);
  });

  it("drops the connection", async () => {
    const s = await start();
    await s.call("POST", "/_standin/faults", { method: "GET", path: "/api/v1beta/groups", drop: true });
    await expect(s.call("GET", "/api/v1beta/groups")).rejects.toThrow();
  });

  it("holds a request without an answer until the client gives up", async () => {
    const s = await start();
    await s.call("POST", "/_standin/faults", { method: "GET", path: "/api/v1beta/workloads", hang: true });
    const outcome = await new Promise<string>((resolve) => {
      // Built by hand instead of through s.call, because the test needs the request object to
      // destroy it. Whichever callback fires first settles the outcome.
      const req = request({ socketPath: s.socket, path: "/api/v1beta/workloads", method: "GET" }, () => resolve("answered"));
      req.on("error", () => resolve("aborted"));
      // The request is journaled before it hangs; then the client aborts it.
      void (async () => {
        // Polls until the server has marked the request as hanging; destroying it earlier could
        // abort it before it arrives.
        for (;;) {
          const j = (await s.call("GET", "/_standin/journal")).json as { requests: Array<{ outcome: string }> };
          if (j.requests.some((r) => r.outcome === "hang")) break;
        }
        req.destroy();
      })();
      req.end();
    });
    expect(outcome).toBe("aborted");
  });

  it("journals every API request with its status", async () => {
    const s = await start();
    await s.call("POST", "/api/v1beta/groups", { name: "team" });
    await s.call("GET", "/api/v1beta/workloads?all=true");
    const { requests } = (await s.call("GET", "/_standin/journal")).json as { requests: Array<Record<string, unknown>> };
    // Control calls return before an entry is made, so fetching the journal adds no row. The path
    // keeps its query here, although faults are matched without it.
    expect(requests.map((r) => [r.method, r.path, r.status, r.outcome])).toEqual([
      ["POST", "/api/v1beta/groups", 201, "answered"],
      ["GET", "/api/v1beta/workloads?all=true", 200, "answered"],
    ]);
    expect(requests[0]!.body).toBe('{"name":"team"}');
  });

  it("advances pending status steps", async () => {
    const s = await start();
    await s.call("POST", "/api/v1beta/workloads", { name: "m", image: "mcp/memory" });
    // Creating the workload leaves one status step waiting, which this call runs.
    expect((await s.call("POST", "/_standin/advance")).json).toEqual({ ran: 1 });
    expect((await s.call("GET", "/api/v1beta/workloads/m/status")).json).toEqual({ status: "running" });
  });

  it("exists only in test mode", async () => {
    const tmp = tempFolder();
    const standin = createStandin({ dataDir: path.join(tmp.dir, "data"), switches: readSwitches({}) });
    const socket = path.join(tmp.dir, "s.sock");
    await standin.listen(socket);
    // The server closes before its folder goes, since its data and socket live there.
    cleanups.push(async () => {
      await standin.close();
      tmp.remove();
    });
    expect((await socketCall(socket, "GET", "/_standin/journal")).status).toBe(404);
  });
});
