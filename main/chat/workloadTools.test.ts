/*
 * Runs tool discovery against a real MCP server started once before the suite, and calls the
 * endpoint and schema helpers directly with literal input. The discovery tests share that server,
 * while each builds its own lister and logger.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoServer, type DemoServer } from "../../standin/mcp/demoServer.js";
import { createRecordingLogger } from "../testing/fakeShell.js";
import { createWorkloadToolLister, discoveryEndpoint, normalizeObjectSchema } from "./workloadTools.js";

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ name: "clock", kind: "time" });
});
afterAll(() => server.close());

describe("tool discovery of a running server", () => {
  it.each([
    ["streamable-http", { transport_type: "streamable-http" }],
    ["stdio behind a streamable-http proxy", { transport_type: "stdio", proxy_mode: "streamable-http" }],
    ["sse", { transport_type: "sse" }],
  ])("lists the tools over %s and closes the connection", async (_name, record) => {
    const list = createWorkloadToolLister({ log: createRecordingLogger() });
    // No row gives a url, so the address is built from the port: /mcp for the two streamable-http
    // rows, /sse#clock for the sse row.
    const tools = await list({ name: "clock", port: server.port, ...record });
    // Tool order is not part of the contract, so both lists are sorted.
    expect(Object.keys(tools ?? {}).sort()).toEqual([...server.toolNames].sort());
    const first = Object.values(tools ?? {})[0]!;
    expect(first.inputSchema).toMatchObject({ type: "object" });
  });

  it("answers null for a record without a name and fails with the connection error otherwise", async () => {
    const log = createRecordingLogger();
    const list = createWorkloadToolLister({ log, timeoutMs: 2000 });
    await expect(list({ port: server.port })).resolves.toBeNull();
    await expect(list({ name: "gone", port: 1, transport_type: "streamable-http" })).rejects.toThrow();
    // The lister logs the error and then rethrows it, so both the rejection and the log line are
    // checked.
    expect(log.has("Failed to discover tools for gone:")).toBe(true);
  });
});

describe("discovery endpoint", () => {
  // A given url wins over the port for streamable-http. The last row has neither proxy_mode nor
  // port and is accepted only because its url contains "/sse".
  it.each([
    [{ name: "a", transport_type: "streamable-http", port: 9 }, { kind: "streamable-http", url: "http://127.0.0.1:9/mcp" }],
    [{ name: "a", transport_type: "streamable-http", url: "http://127.0.0.1:5/mcp", port: 9 }, { kind: "streamable-http", url: "http://127.0.0.1:5/mcp" }],
    [{ name: "a", transport_type: "sse", port: 9 }, { kind: "sse", url: "http://127.0.0.1:9/sse#a" }],
    [{ name: "a", transport_type: "stdio", proxy_mode: "sse", port: 9 }, { kind: "sse", url: "http://127.0.0.1:9/sse#a" }],
    [{ name: "a", transport_type: "stdio", url: "http://127.0.0.1:7/sse#a" }, { kind: "sse", url: "http://127.0.0.1:7/sse#a" }],
  ])("%j", (record, expected) => {
    expect(discoveryEndpoint(record)).toEqual(expected);
  });

  it("refuses a stdio server without an HTTP proxy", () => {
    // Neither a proxy_mode nor a "/sse" url is given, so a port alone does not help a stdio
    // server.
    expect(() => discoveryEndpoint({ name: "a", transport_type: "stdio", port: 9 })).toThrow(
      "Workload a has no HTTP proxy endpoint; use streamable-http or sse proxy_mode",
    );
  });

  it("normalises any input schema to an object schema", () => {
    expect(normalizeObjectSchema(undefined)).toEqual({ type: "object", properties: {}, additionalProperties: false });
    // Only absent keys get defaults: properties and required come through unchanged, while type
    // and additionalProperties are added.
    expect(normalizeObjectSchema({ properties: { a: { type: "string" } }, required: ["a"] })).toEqual({
      type: "object",
      properties: { a: { type: "string" } },
      required: ["a"],
      additionalProperties: false,
    });
  });
});
