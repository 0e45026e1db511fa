import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { SSEClientTransport } from "@modelcontextprotocol/sdk/client/sse.js";
import { afterEach, describe, expect, it } from "vitest";
import { startTestStandin, type TestStandin } from "./testing.js";

const running: TestStandin[] = [];
afterEach(async () => {
  // `splice(0)` empties the array before the first close, so the next test's hook cannot close the
  // same instance again.
  for (const s of running.splice(0)) await s.close();
});

async function start(seed?: object): Promise<TestStandin> {
  const s = await startTestStandin(seed ? { seed } : {});
  // Registered only once the start has succeeded, so the hook sees nothing but instances that are
  // listening.
  running.push(s);
  return s;
}

/**
 * The fields of a list entry that these tests read. The answer is cast to this shape, not checked
 * against it.
 */
interface W {
  name: string;
  status: string;
  url: string;
  remote: boolean;
  group: string;
  port: number;
  tools: string[];
  package: string;
}

/**
 * Asks for stopped workloads too unless told otherwise, because the bare route hides them; pass ""
 * to test the bare route.
 */
async function list(s: TestStandin, query = "?all=true"): Promise<W[]> {
  return ((await s.call("GET", `/api/v1beta/workloads${query}`)).json as { workloads: W[] }).workloads;
}
/**
 * Gives only the parsed body. Tests that care about the HTTP status, such as the 404 after a
 * removal, call the route themselves.
 */
const statusOf = async (s: TestStandin, name: string) =>
  (await s.call("GET", `/api/v1beta/workloads/${encodeURIComponent(name)}/status`)).json as { status: string } | undefined;

/**
 * One workload for each case the filters tell apart: `fetch` names no group and so counts as
 * "default", `time` is stopped, and `docs` has a URL instead of a package, which makes it remote.
 */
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
    const s = await start(seed);
    // Compares order as well as content: the list keeps the order in which the workloads are
    // stored.
    expect((await list(s, query)).map((w) => w.name)).toEqual(names);
  });

  it("refuses an unknown group", async () => {
    const s = await start(seed);
    expect((await s.call("GET", "/api/v1beta/workloads?group=nope")).status).toBe(404);
  });

  it("stops the named servers through stopping to stopped, ignoring unknown names", async () => {
    const s = await start(seed);
    // "ghost" does not exist, yet the batch is accepted and the other two names still take effect.
    expect((await s.call("POST", "/api/v1beta/workloads/stop", { names: ["fetch", "docs", "ghost"] })).status).toBe(202);
    const statuses = async () => Object.fromEntries((await list(s)).map((w) => [w.name, w.status]));
    expect(await statuses()).toEqual({ fetch: "stopping", time: "stopped", docs: "stopping" });
    await s.advance();
    expect(await statuses()).toEqual({ fetch: "stopped", time: "stopped", docs: "stopped" });
  });

  it("answers a validation error to a stop without a list of names", async () => {
    const s = await start(seed);
    // A single text instead of a list is refused as a whole, with a JSON `detail` rather than
    // plain text.
    const answer = await s.call("POST", "/api/v1beta/workloads/stop", { names: "fetch" });
    expect(answer.status).toBe(400);
    expect(answer.json).toHaveProperty("detail");
  });
});

describe("running a local workload", () => {
  it("starts a demo MCP server whose tools can be listed and called, and stops it again", async () => {
    const s = await start();
    const create = await s.call("POST", "/api/v1beta/workloads", {
      name: "calc",
      image: "ghcr.io/kestrine/mcp-calculator:2.0.1",
      transport: "stdio",
      proxy_mode: "streamable-http",
    });
    expect(create).toMatchObject({ status: 201, json: { name: "calc" } });
    // The create request is answered before the server is launched; the launch is a scheduled step
    // that waits for `advance()`.
    expect(await statusOf(s, "calc")).toEqual({ status: "starting" });
    await s.advance();
    const [w] = await list(s);
    expect(w).toMatchObject({ name: "calc", status: "running", remote: false, group: "default", tools: ["add", "subtract", "multiply", "divide"] });
    // No `proxy_port` was sent, so the port starts at 0 and the URL is empty. This match therefore
    // also proves that a real port was assigned by the time the status is "running".
    expect(w!.url).toBe(`http://127.0.0.1:${w!.port}/mcp`);

    const client = new Client({ name: "test", version: "1" });
    await client.connect(new StreamableHTTPClientTransport(new URL(w!.url)));
    expect((await client.callTool({ name: "add", arguments: { a: 2, b: 3 } })).content).toEqual([{ type: "text", text: "5" }]);
    await client.close();

    // `[\s\S]*` spans line breaks, so the tool call must be logged somewhere after the listening
    // line, not just next to it.
    expect((await s.call("GET", "/api/v1beta/workloads/calc/logs")).text).toMatch(/listening on 127\.0\.0\.1:\d+\n[\s\S]*tool call add/);
    expect((await s.call("GET", "/api/v1beta/workloads/calc/proxy-logs")).text).toContain("Proxy (streamable-http) for calc");

    await s.call("POST", "/api/v1beta/workloads/calc/stop");
    expect(await statusOf(s, "calc")).toEqual({ status: "stopping" });
    await s.advance();
    expect(await statusOf(s, "calc")).toEqual({ status: "stopped" });
    // `fetch` resolves for any HTTP answer, even an error status. A rejection shows that nothing
    // answers on the port any more.
    await expect(fetch(w!.url, { method: "POST" })).rejects.toThrow();
  });

  it("serves an sse-proxied workload at /sse with the name as fragment", async () => {
    const s = await start();
    await s.call("POST", "/api/v1beta/workloads", { name: "clock", image: "mcp/time", transport: "stdio", proxy_mode: "sse" });
    await s.advance();
    const [w] = await list(s);
    expect(w!.url).toBe(`http://127.0.0.1:${w!.port}/sse#clock`);
    const client = new Client({ name: "test", version: "1" });
    await client.connect(new SSEClientTransport(new URL(w!.url)));
    expect((await client.listTools()).tools.map((t) => t.name)).toEqual(["get_current_time", "convert_time"]);
    await client.close();
  });

  it("refuses an image it does not know with the pull failure text", async () => {
    const s = await start();
    const answer = await s.call("POST", "/api/v1beta/workloads", { name: "x", image: "ghcr.io/acme/nothing:1" });
    expect(answer.status).toBe(500);
    expect(answer.text).toContain("Failed to retrieve MCP server image");
    // The image is checked before the workload is stored, so a refused create leaves no entry
    // behind.
    expect(await list(s)).toEqual([]);
  });

  // The name "x" is not in the seed, so those rows get past the duplicate check and fail on the
  // rule they aim at.
  it.each([
    [{ name: "fetch", image: "mcp/fetch" }, 409, "already exists"],
    [{ name: "x", image: "mcp/fetch", group: "ghost" }, 404, "group ghost not found"],
    [{ name: "x" }, 400, "either image or url is required"],
    [{ name: "x", image: "mcp/fetch", secrets: [{ name: "MISSING", target: "TOKEN" }] }, 404, "secret MISSING not found"],
    [{ name: "a/b", image: "mcp/fetch" }, 400, "not allowed"],
    [{ name: "..", image: "mcp/fetch" }, 400, "invalid workload name"],
  ])("refuses the create request %j with %i", async (body, status, text) => {
    const s = await start(seed);
    const answer = await s.call("POST", "/api/v1beta/workloads", body);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(text);
  });

  it("runs a remote workload at its own URL", async () => {
    const s = await start();
    await s.call("POST", "/api/v1beta/workloads", { name: "docs", url: "https://mcp.example.com/mcp", transport: "streamable-http" });
    await s.advance();
    // A remote workload is listed with the URL it was created with, not with a local address and
    // port.
    expect(await list(s)).toMatchObject([{ name: "docs", status: "running", remote: true, url: "https://mcp.example.com/mcp" }]);
    expect((await s.call("GET", "/api/v1beta/workloads/docs/proxy-logs")).text).toContain("https://mcp.example.com/mcp");
  });
});

describe("workload status changes", () => {
  it("restarts a running server through restarting, starts a stopped one through starting", async () => {
    const s = await start(seed);
    await s.call("POST", "/api/v1beta/workloads/fetch/restart");
    await s.call("POST", "/api/v1beta/workloads/restart", { names: ["time"] });
    // Both requests take the same path in the service; the status the workload had before decides
    // between "restarting" and "starting".
    expect(await statusOf(s, "fetch")).toEqual({ status: "restarting" });
    expect(await statusOf(s, "time")).toEqual({ status: "starting" });
    await s.advance();
    expect(await statusOf(s, "fetch")).toEqual({ status: "running" });
    expect(await statusOf(s, "time")).toEqual({ status: "running" });
  });

  it("a later action overrides a pending one: stop while starting ends stopped", async () => {
    const s = await start();
    await s.call("POST", "/api/v1beta/workloads", { name: "m", image: "mcp/memory" });
    // The create took generation 1 and this stop takes 2. On `advance()` the launch step still
    // holds 1, sees that it was overtaken and does nothing.
    await s.call("POST", "/api/v1beta/workloads/m/stop");
    await s.advance();
    expect(await statusOf(s, "m")).toEqual({ status: "stopped" });
  });

  it("removes a server through removing, after which it is gone", async () => {
    const s = await start(seed);
    expect((await s.call("DELETE", "/api/v1beta/workloads/fetch")).status).toBe(202);
    // The entry stays in the store, and can be queried, until the scheduled step runs; only then
    // does the route answer 404.
    expect(await statusOf(s, "fetch")).toEqual({ status: "removing" });
    await s.advance();
    expect((await s.call("GET", "/api/v1beta/workloads/fetch/status")).status).toBe(404);
    expect((await list(s)).map((w) => w.name)).toEqual(["time", "docs"]);
  });

  it("edit replaces the whole configuration and restarts the server", async () => {
    const s = await start();
    await s.call("POST", "/api/v1beta/workloads", {
      name: "m",
      image: "mcp/memory",
      env_vars: { A: "1" },
      cmd_arguments: ["--x"],
      tools: ["recall"],
    });
    await s.advance();
    const edit = await s.call("POST", "/api/v1beta/workloads/m/edit", {
      image: "mcp/memory:2",
      env_vars: { B: "2" },
      tools_override: { remember: { name: "store" } },
    });
    expect(edit.status).toBe(200);
    expect(await statusOf(s, "m")).toEqual({ status: "restarting" });
    await s.advance();
    const config = (await s.call("GET", "/api/v1beta/workloads/m")).json;
    // `cmd_arguments` and `tools` are gone because the edit did not send them: the new
    // configuration is built from the edit body alone, with the group falling back to "default".
    expect(config).toEqual({ name: "m", group: "default", image: "mcp/memory:2", env_vars: { B: "2" }, tools_override: { remember: { name: "store" } } });
    // The override renames `remember` to `store`. All four tools show again because the earlier
    // `tools: ["recall"]` filter was dropped with the old configuration.
    expect((await list(s))[0]).toMatchObject({ status: "running", tools: ["store", "recall", "forget", "list_memories"] });
  });

  it("deleting a group with its workloads removes them; without, moves them to default", async () => {
    const s = await start({ groups: ["a", "b"], workloads: [{ name: "x", group: "a", status: "stopped" }, { name: "y", group: "b", status: "stopped" }] });
    await s.call("DELETE", "/api/v1beta/groups/a?with-workloads=true");
    await s.call("DELETE", "/api/v1beta/groups/b");
    await s.advance();
    // `x` goes with its group once the removal step has run, while `y` only changes its group.
    expect((await list(s)).map((w) => [w.name, w.group])).toEqual([["y", "default"]]);
  });
});

describe("path segments", () => {
  // `%2E%2E` decodes to "..", which is refused as a name. `%252E%252E` decodes once to the text
  // `%2E%2E`, merely an unknown name, hence 404. An encoded slash does not split the segment, so
  // `fetch%2Fstatus` never reaches the status route, and `%zz` is no valid escape.
  it.each([
    ["/api/v1beta/workloads/%2E%2E/status", 400],
    ["/api/v1beta/workloads/./status", 400],
    ["/api/v1beta/workloads/fetch%2Fstatus", 404],
    ["/api/v1beta/workloads/%252E%252E/status", 404],
    ["/api/v1beta/workloads/%zz/status", 400],
  ])("%s answers %i", async (p, status) => {
    const s = await start(seed);
    expect((await s.call("GET", p)).status).toBe(status);
  });

  it("decodes a parameter exactly once", async () => {
    // The second name really contains `%25`. Its path form `100%2525` decodes once to `100%25`; a
    // second decoding would give `100%` and find nothing.
    const s = await start({ workloads: [{ name: "my server", status: "stopped" }, { name: "100%25", status: "stopped" }] });
    expect((await s.call("GET", "/api/v1beta/workloads/my%20server/status")).json).toEqual({ status: "stopped" });
    expect((await s.call("GET", "/api/v1beta/workloads/100%2525/status")).json).toEqual({ status: "stopped" });
  });
});
