/**
 * Tool discovery of one running server: connects an MCP client to the
 * server's proxy endpoint, lists its tools and closes the connection.
 */
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { SSEClientTransport } from "@modelcontextprotocol/sdk/client/sse.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { Transport } from "@modelcontextprotocol/sdk/shared/transport.js";
import type { AvailableToolsMap, WorkloadRecord } from "../../bridge/types.js";
import type { Logger } from "../log.js";

const LOOPBACK = "127.0.0.1";
/** A server that accepts the connection but never answers must not hold the page forever. */
export const DISCOVERY_TIMEOUT_MS = 20_000;

type JsonSchema = Record<string, unknown>;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** An object schema for any input: a non-object becomes an empty object schema; defaults filled in. */
export function normalizeObjectSchema(schema: unknown): JsonSchema {
  const base: JsonSchema = isMap(schema) ? { ...schema } : { type: "object", properties: {} };
  base.type ??= "object";
  base.properties ??= {};
  base.additionalProperties ??= false;
  return base;
}

/** The endpoint to reach a workload at, and by which transport. */
export function discoveryEndpoint(workload: WorkloadRecord): { kind: "streamable-http" | "sse"; url: string } {
  const name = workload.name ?? "";
  const transport = workload.transport_type;
  const proxyMode = workload.proxy_mode;
  if (transport === "streamable-http" || (transport === "stdio" && proxyMode === "streamable-http")) {
    return { kind: "streamable-http", url: workload.url || `http://${LOOPBACK}:${workload.port}/mcp` };
  }
  if (transport === "stdio" && proxyMode !== "sse" && !(workload.url ?? "").includes("/sse")) {
    throw new Error(`Workload ${name} has no HTTP proxy endpoint; use streamable-http or sse proxy_mode`);
  }
  const url = workload.url?.includes("/sse") ? workload.url : `http://${LOOPBACK}:${workload.port}/sse#${name}`;
  return { kind: "sse", url };
}

export function createWorkloadToolLister(deps: { log: Pick<Logger, "error">; timeoutMs?: number }) {
  return async function listWorkloadTools(workload: WorkloadRecord): Promise<AvailableToolsMap | null> {
    if (!workload.name) return null;
    const client = new Client({ name: "kestrine-studio-discovery", version: "1.0.0" });
    let transport: Transport | undefined;
    try {
      const endpoint = discoveryEndpoint(workload);
      const url = new URL(endpoint.url);
      transport = endpoint.kind === "streamable-http" ? new StreamableHTTPClientTransport(url) : new SSEClientTransport(url);
      const timeout = deps.timeoutMs ?? DISCOVERY_TIMEOUT_MS;
      await client.connect(transport, { timeout });
      const { tools } = await client.listTools(undefined, { timeout });
      const map: AvailableToolsMap = {};
      for (const tool of tools) {
        if (!tool.name) continue;
        map[tool.name] = { description: tool.description, inputSchema: normalizeObjectSchema(tool.inputSchema), _meta: tool._meta };
      }
      return map;
    } catch (error) {
      deps.log.error(`Failed to discover tools for ${workload.name}:`, error);
      throw error;
    } finally {
      await client.close().catch(() => undefined);
    }
  };
}
