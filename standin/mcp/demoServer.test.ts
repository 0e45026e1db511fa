/*
 * Starts real servers on loopback ports and drives them with the SDK's own clients, so listing,
 * calling, renaming and host checking are tested over actual HTTP. Servers and clients go into two
 * shared arrays as they are created, and a hook after each test closes them. The image and
 * rename-order tests at the end call the pure functions directly and need no server.
 */
import { request } from "node:http";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { SSEClientTransport } from "@modelcontextprotocol/sdk/client/sse.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { afterEach, describe, expect, it } from "vitest";
import { startDemoServer, type DemoServer } from "./demoServer.js";
import { kindOfImage, offeredTools } from "./tools.js";

const servers: DemoServer[] = [];
const clients: Client[] = [];
// splice(0) empties the array while handing over its contents, so nothing is closed twice by a
// later test. Clients go first, while their server still answers.
afterEach(async () => {
  for (const c of clients.splice(0)) await c.close();
  for (const s of servers.splice(0)) await s.close();
});

async function connect(url: string, transport: "streamable-http" | "sse"): Promise<Client> {
  const client = new Client({ name: "test", version: "1.0.0" });
  // Registered before connecting, so a client whose connect fails is still closed.
  clients.push(client);
  await client.connect(transport === "sse" ? new SSEClientTransport(new URL(url)) : new StreamableHTTPClientTransport(new URL(url)));
  return client;
}

describe("demo MCP server", () => {
  it.each([
    ["streamable-http", "/mcp"],
    ["sse", "/sse"],
  ] as const)("lists and calls its tools over %s", async (transport, path) => {
    const server = await startDemoServer({ name: "calc", kind: "calculator" });
    // Registered before the first assertion, so a failing test does not leave the port open.
    servers.push(server);
    const client = await connect(`http://127.0.0.1:${server.port}${path}`, transport);
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name)).toEqual(["add", "subtract", "multiply", "divide"]);
    const result = await client.callTool({ name: "multiply", arguments: { a: 6, b: 7 } });
    expect(result.content).toEqual([{ type: "text", text: "42" }]);
  });

  it("offers renamed tools under their new names and keeps only the enabled ones", async () => {
    const server = await startDemoServer({
      name: "mem",
      kind: "memory",
      selection: { enabled: ["store", "recall"], overrides: { remember: { name: "store", description: "Keeps a value" } } },
    });
    servers.push(server);
    const client = await connect(`http://127.0.0.1:${server.port}/mcp`, "streamable-http");
    const { tools } = await client.listTools();
    // The order is that of the memory tool set, not of the enabled list. The recall tool has no
    // override and keeps its own description.
    expect(tools.map((t) => [t.name, t.description])).toEqual([
      ["store", "Keeps a value"],
      ["recall", "Answers the value stored under a key."],
    ]);
    // Calling by the new name must still reach the original remember code, and the value must
    // survive until the next call.
    await client.callTool({ name: "store", arguments: { key: "k", value: "v" } });
    expect((await client.callTool({ name: "recall", arguments: { key: "k" } })).content).toEqual([{ type: "text", text: "v" }]);
  });

  it("refuses requests addressed to another host name", async () => {
    const server = await startDemoServer({ name: "t", kind: "time" });
    servers.push(server);
    // A well-formed initialize request, so the Host header is the reason for the refusal.
    const body = JSON.stringify({
      jsonrpc: "2.0",
      id: 1,
      method: "initialize",
      params: { protocolVersion: "2025-03-26", capabilities: {}, clientInfo: { name: "x", version: "1" } },
    });
    const response = await new Promise<{ status: number }>((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: server.port,
          path: "/mcp",
          method: "POST",
          headers: { host: "evil.example", "content-type": "application/json", accept: "application/json, text/event-stream" },
        },
        (res) => {
          // The body is not needed, but it has to be drained for the response to finish.
          res.resume();
          resolve({ status: res.statusCode ?? 0 });
        },
      );
      req.on("error", reject);
      req.end(body);
    });
    expect(response.status).toBe(403);
  });
});

describe("image kinds", () => {
  it.each([
    ["ghcr.io/kestrine/mcp-time:1.1.0", "time"],
    ["mcp/fetch", "fetch"],
    ["npx://@kestrine/mcp-memory", "memory"],
    ["uvx://calculator-mcp", "calculator"],
    ["docker.io/acme/server-everything@sha256:abc123", "everything"],
    ["ghcr.io/acme/unknown:1", undefined],
  ])("%s runs %s", (image, kind) => {
    expect(kindOfImage(image)).toBe(kind);
  });

  it("renames before filtering, so a filter names tools as offered", () => {
    // The filter says "sum", which exists only after the rename; filtering by base name first
    // would leave an empty list.
    const names = offeredTools("calculator", { enabled: ["sum"], overrides: { add: { name: "sum" } } }).map((t) => t.name);
    expect(names).toEqual(["sum"]);
  });
});
