/*
 * Serves the management API over HTTP on a socket path. dispatch reads the whole body, builds the
 * request context, offers it to the interceptor, and only then parses JSON and routes to the
 * handler for the matched operation id. Handlers return a reply or throw; an HttpError carries its
 * own reply, and another error becomes a 500. One place sends the reply and then tells answered,
 * so that callback misses requests the interceptor handled itself and those whose client has gone.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { rmSync } from "node:fs";
import { HttpError, type Handler, type HandlerTable, type Reply, type RequestContext } from "./http.js";
import { createRouter, type Route } from "./router.js";

/** What an interceptor did with a request: answered it, dealt with it itself, or let it pass. */
export type Interception = Reply | "handled" | undefined;

export interface ApiServerOptions {
  routes: readonly Route[];
  handlers: HandlerTable;
  /** Runs before routing (control endpoints, scripted faults). */
  intercept?: (req: IncomingMessage, res: ServerResponse, ctx: RequestContext) => Promise<Interception> | Interception;
  /** Told of every answer sent. */
  answered?: (ctx: RequestContext, status: number) => void;
  log?: (line: string) => void;
}

/** HTTP/1.1 server of the management API, dispatching by operation id. */
export function createApiServer({ routes, handlers, intercept, answered, log = () => {} }: ApiServerOptions) {
  const router = createRouter(routes);

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const abort = new AbortController();
    // The response also closes after a normal end, so an aborted signal means the request is over,
    // not that it failed.
    res.on("close", () => abort.abort());
    // The raw target, not a parsed URL: a URL parser would resolve "." and ".." segments.
    const target = req.url ?? "/";
    const q = target.indexOf("?");
    // Only the first "?" splits: "/a?x=1?2" gives the path "/a" and x = "1?2".
    const url = { pathname: q < 0 ? target : target.slice(0, q), searchParams: new URLSearchParams(q < 0 ? "" : target.slice(q + 1)) };
    const rawBody = await readBody(req);
    const ctx: RequestContext = {
      method: req.method ?? "GET",
      rawPath: url.pathname,
      params: {},
      query: url.searchParams,
      headers: req.headers,
      rawBody,
      body: undefined,
      signal: abort.signal,
    };
    let reply: Reply;
    try {
      const intercepted = await intercept?.(req, res, ctx);
      if (intercepted === "handled") return;
      if (intercepted) reply = intercepted;
      else {
        // Parsed after the interceptor, which can therefore answer a request whose body is not
        // valid JSON; it sees rawBody, with body still undefined.
        ctx.body = parseBody(rawBody);
        reply = await route(ctx);
      }
    } catch (e) {
      reply = e instanceof HttpError ? e.reply : { status: 500, text: e instanceof Error ? e.message : String(e) };
      if (!(e instanceof HttpError)) log(`handler failed: ${req.method} ${url.pathname}: ${String(e)}`);
    }
    if (res.destroyed) return;
    send(res, reply);
    answered?.(ctx, reply.status);
  }

  async function route(ctx: RequestContext): Promise<Reply> {
    const m = router.match(ctx.method, ctx.rawPath);
    if (!m) return { status: 404, text: "404 page not found" };
    if ("methodNotAllowed" in m) return { status: 405, text: "method not allowed" };
    const handler: Handler | undefined = handlers[m.route.operationId];
    if (!handler) return { status: 501, text: `${m.route.operationId} is not implemented` };
    // The handler gets a copy with the path parameters; the context later given to answered keeps
    // its empty params.
    return handler({ ...ctx, params: m.params });
  }

  const server: Server = createServer((req, res) => {
    // Catches what lies outside the try in dispatch, such as a broken body read.
    void dispatch(req, res).catch((e: unknown) => {
      log(`request failed: ${String(e)}`);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });

  return {
    server,
    listen(socketPath: string): Promise<void> {
      // A socket file left by an earlier run that crashed would make listen fail.
      if (process.platform !== "win32") rmSync(socketPath, { force: true });
      return new Promise((resolve, reject) => {
        // Turns a failed bind into a rejection; it is taken off once the server listens.
        server.once("error", reject);
        server.listen(socketPath, () => {
          server.off("error", reject);
          resolve();
        });
      });
    },
    close(): Promise<void> {
      return new Promise((resolve) => {
        server.close(() => resolve());
        // The callback of close() waits for open connections, so a long-running answer would hold
        // it up without this.
        server.closeAllConnections();
      });
    },
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // Joined before decoding, because a multi-byte character may be split between chunks.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parseBody(raw: string): unknown {
  if (raw.trim() === "") return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError({ status: 400, json: { detail: "request body is not valid JSON" } });
  }
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...reply.headers };
  let body: string | undefined;
  // Only undefined counts as absent, so json: null is sent as "null"; json wins if text is set
  // too.
  if (reply.json !== undefined) {
    headers["content-type"] ??= "application/json";
    body = JSON.stringify(reply.json);
  } else if (reply.text !== undefined) {
    headers["content-type"] ??= "text/plain; charset=utf-8";
    body = reply.text;
  }
  // Counts bytes, not characters: "é" is one character but two bytes.
  if (body !== undefined) headers["content-length"] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(body);
}
