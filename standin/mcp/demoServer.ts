/**
 * A small MCP server on a loopback port, standing in for the server a
 * workload runs: streamable HTTP at /mcp and SSE at /sse (messages posted to
 * /messages). Its tools depend on its kind; the workload's tool filter and
 * overrides are applied as the management server's proxy would apply them.
 */
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { SSEServerTransport } from "@modelcontextprotocol/sdk/server/sse.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { offeredTools, type DemoKind, type ToolSelection } from "./tools.js";

export interface DemoServerOptions {
  name: string;
  kind: DemoKind;
  selection?: ToolSelection;
  /** Port to listen on; 0 or absent: any free port. */
  port?: number;
  /**
   * Receives one line per event; without it, logging does nothing.
   */
  log?: (line: string) => void;
}

export interface DemoServer {
  readonly port: number;
  /** Names of the tools it offers. */
  readonly toolNames: string[];
  /**
   * Ends open sessions and resolves once the port is no longer in use.
   */
  close(): Promise<void>;
}

type Transport = StreamableHTTPServerTransport | SSEServerTransport;

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const log = options.log ?? (() => {});
  // Worked out once, so every session and toolNames show the same list.
  const tools = offeredTools(options.kind, options.selection);
  // Shared by all sessions: a value one client stores can be recalled by another, until the server
  // is dropped.
  const memory = new Map<string, string>();
  // Holds sessions of both transports under their ids, so handlers must check the transport's
  // class before using an entry.
  const sessions = new Map<string, { transport: Transport; server: McpServer }>();
  let allowedHosts: string[] = [];

  // Builds a fresh McpServer for each session, because one instance serves one transport at a
  // time. Offered names must be unique, since the SDK refuses to register a name twice.
  function newMcpServer(): McpServer {
    const server = new McpServer({ name: options.name, version: "1.0.0" });
    for (const offered of tools) {
      server.registerTool(
        offered.name,
        { description: offered.description, inputSchema: offered.tool.input },
        async (args: Record<string, unknown>) => {
          log(`tool call ${offered.name}`);
          try {
            const text = await offered.tool.run(args, { memory, log });
            return { content: [{ type: "text" as const, text }] };
          } catch (e) {
            // A throwing tool becomes a result flagged isError, not a failed request. Dividing 1
            // by 0, for example, answers "the result is not a finite number" and the session goes
            // on.
            const message = e instanceof Error ? e.message : String(e);
            log(`tool ${offered.name} failed: ${message}`);
            return { content: [{ type: "text" as const, text: message }], isError: true };
          }
        },
      );
    }
    return server;
  }

  // Routes a request to its session by the mcp-session-id header, or opens a session when a POST
  // carries no such header.
  async function handleStreamable(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const sessionId = req.headers["mcp-session-id"];
    const existing = typeof sessionId === "string" ? sessions.get(sessionId) : undefined;
    if (existing) {
      if (!(existing.transport instanceof StreamableHTTPServerTransport)) return reply(res, 400, "session belongs to another transport");
      return existing.transport.handleRequest(req, res);
    }
    // An id that was sent but is not in the map belongs to a closed or foreign session; 404 tells
    // the client to initialize again.
    if (sessionId !== undefined) return reply(res, 404, "unknown session");
    if (req.method !== "POST") return reply(res, 400, "a session begins with an initialize request");
    const server = newMcpServer();
    const transport = new StreamableHTTPServerTransport({
      sessionIdGenerator: () => randomUUID(),
      enableDnsRebindingProtection: true,
      allowedHosts,
      // Runs while handleRequest processes a valid initialize message. A POST that is refused
      // therefore never enters the map.
      onsessioninitialized: (id) => {
        sessions.set(id, { transport, server });
        log(`session ${id} opened (streamable HTTP)`);
      },
    });
    transport.onclose = () => {
      // The id is unset until initialization succeeds, hence the check.
      if (transport.sessionId) sessions.delete(transport.sessionId);
    };
    // The server must be attached before the request is handled, or the message would find no one
    // to answer it.
    await server.connect(transport);
    await transport.handleRequest(req, res);
  }

  async function handleSse(res: ServerResponse): Promise<void> {
    const server = newMcpServer();
    const transport = new SSEServerTransport("/messages", res, { enableDnsRebindingProtection: true, allowedHosts });
    // Stored before connect, which sends the client its /messages address; the client may post
    // there at once, and the session has to be found.
    sessions.set(transport.sessionId, { transport, server });
    transport.onclose = () => sessions.delete(transport.sessionId);
    log(`session ${transport.sessionId} opened (SSE)`);
    await server.connect(transport);
  }

  async function handleMessage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const session = sessions.get(url.searchParams.get("sessionId") ?? "");
    // A missing id, an unknown id and the id of a streamable HTTP session all end in the same 404.
    if (!session || !(session.transport instanceof SSEServerTransport)) return reply(res, 404, "unknown session");
    await session.transport.handlePostMessage(req, res);
  }

  const http: Server = createServer((req, res) => {
    // The base only makes the relative request path parseable; the path and query are what is
    // used.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    let handling: Promise<void>;
    if (url.pathname === "/mcp") handling = handleStreamable(req, res);
    else if (url.pathname === "/sse" && req.method === "GET") handling = handleSse(res);
    else if (url.pathname === "/messages" && req.method === "POST") handling = handleMessage(req, res, url);
    else {
      reply(res, 404, "not found");
      return;
    }
    // The request callback is not awaited, so without this catch a failing handler would be an
    // unhandled rejection.
    handling.catch((e: unknown) => {
      log(`request failed: ${e instanceof Error ? e.message : String(e)}`);
      // Once headers are out, as on an open SSE stream, the status can no longer change and the
      // failure is only logged.
      if (!res.headersSent) reply(res, 500, "internal error");
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Makes a failed listen, such as a port already in use, reject the start; removed once
    // listening succeeds.
    http.once("error", reject);
    http.listen(options.port ?? 0, "127.0.0.1", () => {
      http.off("error", reject);
      resolve();
    });
  });
  // Read back from the socket because with port 0 the system picks the number. The allowed hosts
  // include the port, so they can only be set from here on; transports read them when a session
  // opens.
  const port = (http.address() as AddressInfo).port;
  // Only requests addressed to this loopback server are served (DNS rebinding).
  allowedHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  log(`MCP server ${options.name} (${options.kind}) listening on 127.0.0.1:${port}`);

  return {
    port,
    toolNames: tools.map((t) => t.name),
    async close() {
      // Closing a transport deletes its entry during this loop, which a Map iteration tolerates.
      // Errors are swallowed so that one bad session does not keep the others open.
      for (const { transport, server } of sessions.values()) {
        await transport.close().catch(() => {});
        await server.close().catch(() => {});
      }
      sessions.clear();
      await new Promise<void>((resolve) => {
        // close() stops new connections but calls back only when existing ones have ended;
        // closeAllConnections() then ends them, so lingering streams cannot hold up the shutdown.
        http.close(() => resolve());
        http.closeAllConnections();
      });
      log(`MCP server ${options.name} stopped`);
    },
  };
}

/**
 * Sends a whole plain-text response, so it must be called before anything else has written
 * headers.
 */
function reply(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8" }).end(text);
}
