/**
 * The browser shell's loopback web server: serves the built page and carries
 * the bridge over a WebSocket. Every request must come with the per-launch
 * token (in the address once, then in a cookie) and a Host and Origin that
 * name this server; anything else is refused with 403.
 */
import { createReadStream, promises as fs } from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import path from "node:path";
import { timingSafeEqual } from "node:crypto";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { BRIDGE_BOOT_PATH, BRIDGE_SOCKET_PATH, BOOT_GLOBAL, type BootValues } from "../../../bridge/wire.js";
import type { ResponseHeaderHook, ResponseHeaders } from "../port.js";

export interface PageServerOptions {
  /** Folder of the built page (holds index.html). */
  pageDir: string;
  /**
   * Compared with what a request brings, written into pageUrl and stored as the cookie's value
   * without escaping, so it must hold no character that a URL query or a cookie treats specially,
   * such as & or a semicolon.
   */
  token: string;
  /** Values embedded in the boot script, computed per load. */
  boot: () => BootValues;
  onConnection: (socket: WebSocket) => void;
  log: { warn(...parts: unknown[]): void; info(...parts: unknown[]): void };
  host?: string;
}

export interface PageServer {
  readonly port: number;
  readonly origin: string;
  /** The address to open, token included. */
  readonly pageUrl: string;
  /**
   * Replaces the current hook; null removes it. The next response sees the change, but redirects
   * and the 403, 405 and 500 answers are written without it.
   */
  setResponseHeaderHook(hook: ResponseHeaderHook | null): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * timingSafeEqual throws when the buffers differ in length, so the length test must come first.
 * Lengths are counted in bytes, not characters.
 */
function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Returns the first cookie of that name, or undefined. Only the first = of a pair splits it, so
 * "a=1; b=x=y" gives x=y for b; a pair without a name is skipped.
 */
function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const index = part.indexOf("=");
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const bindHost = options.host ?? "127.0.0.1";
  // Stays 0 until the server listens. The three helpers below are functions, not constants, so
  // that they read the real port when a request arrives.
  let port = 0;
  let hook: ResponseHeaderHook | null = null;
  // Browsers share cookies between the ports of one host, so the port in the name keeps two
  // running shells from overwriting each other's token.
  const cookieName = () => `kestrine-token-${port}`;
  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const allowedOrigins = () => new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);

  /** Why a request is refused, or null when it may pass. The reason never contains the token. */
  function refusal(request: IncomingMessage, requireOrigin: boolean): string | null {
    const host = request.headers.host;
    if (!host || !allowedHosts().has(host.toLowerCase())) return `host ${JSON.stringify(host ?? "")} not allowed`;
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins().has(origin.toLowerCase())) return `origin ${JSON.stringify(origin)} not allowed`;
    // Plain page loads may come without an Origin, so only the WebSocket upgrade insists on one.
    if (requireOrigin && origin === undefined) return "origin missing";
    if (!hasValidToken(request)) return "missing or wrong token";
    return null;
  }

  function queryToken(request: IncomingMessage): string | null {
    const url = new URL(request.url ?? "/", "http://localhost");
    return url.searchParams.get("token");
  }

  // The first source that is present decides: query, then cookie, then Bearer header. A wrong
  // token in the address is refused even if the cookie is right.
  function hasValidToken(request: IncomingMessage): boolean {
    const fromQuery = queryToken(request);
    if (fromQuery !== null) return safeEqual(fromQuery, options.token);
    const fromCookie = readCookie(request.headers.cookie, cookieName());
    if (fromCookie !== undefined) return safeEqual(fromCookie, options.token);
    const authorization = request.headers.authorization;
    if (authorization?.startsWith("Bearer ")) return safeEqual(authorization.slice(7), options.token);
    return false;
  }

  function describe(request: IncomingMessage): string {
    // Drops the query string, because the token may be in it and this text goes to the log.
    const pathname = (request.url ?? "/").split("?")[0];
    return `${request.method ?? "GET"} ${pathname} from ${request.socket.remoteAddress ?? "?"}`;
  }

  function send(response: ServerResponse, url: string, status: number, headers: ResponseHeaders, body?: Buffer | string) {
    const finalHeaders = hook ? hook({ url, headers }) : headers;
    response.writeHead(status, finalHeaders);
    response.end(body);
  }

  async function serveFile(request: IncomingMessage, response: ServerResponse, pathname: string) {
    const root = path.resolve(options.pageDir);
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      send(response, pathname, 400, { "content-type": ["text/plain"] }, "Bad request");
      return;
    }
    // Normalizing behind a leading slash removes parent segments before the root is joined:
    // /../../x becomes /x.
    let file = path.resolve(root, "." + path.posix.normalize("/" + relative));
    // The separator matters: without it a sibling folder whose name merely begins like the root's
    // would match.
    if (file !== root && !file.startsWith(root + path.sep)) {
      send(response, pathname, 404, { "content-type": ["text/plain"] }, "Not found");
      return;
    }
    let stat = await fs.stat(file).catch(() => null);
    // Unknown paths fall back to the page itself so that reloads of any route work.
    if (!stat || stat.isDirectory()) {
      file = path.join(root, "index.html");
      stat = await fs.stat(file).catch(() => null);
    }
    if (!stat) {
      send(response, pathname, 404, { "content-type": ["text/plain"] }, "The page has not been built (run npm run build).");
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    const url = `http://127.0.0.1:${port}${pathname}`;
    if (file.endsWith("index.html")) {
      // Puts the boot script first in the head, so its global is set before the page's later
      // scripts run.
      const html = (await fs.readFile(file, "utf8")).replace(
        "<head>",
        `<head><script src="${BRIDGE_BOOT_PATH}"></script>`,
      );
      send(response, url, 200, { "content-type": [type], "cache-control": ["no-store"] }, html);
      return;
    }
    const headers = hook ? hook({ url, headers: { "content-type": [type] } }) : { "content-type": [type] };
    response.writeHead(200, headers);
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  }

  const server = http.createServer((request, response) => {
    const reason = refusal(request, false);
    if (reason) {
      options.log.warn(`[browser-shell] Refused ${describe(request)}: ${reason}`);
      response.writeHead(403, { "content-type": "text/plain" });
      response.end("Forbidden");
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD" });
      response.end();
      return;
    }
    const url = new URL(request.url ?? "/", "http://localhost");
    // The token has already passed the refusal check here. Other query parameters survive the
    // redirect: /?token=T&x=1 leads to /?x=1.
    if (url.searchParams.has("token")) {
      // Trade the token in the address for a cookie, so it leaves the address bar and history.
      url.searchParams.delete("token");
      response.writeHead(302, {
        location: url.pathname + url.search + url.hash,
        "set-cookie": `${cookieName()}=${options.token}; HttpOnly; SameSite=Strict; Path=/`,
        "cache-control": "no-store",
      });
      response.end();
      return;
    }
    if (url.pathname === BRIDGE_BOOT_PATH) {
      // Writing < as a JavaScript escape leaves the parsed value the same but keeps a closing
      // script tag out of the text.
      const script = `window.${BOOT_GLOBAL} = ${JSON.stringify(options.boot()).replace(/</g, "\\u003c")};`;
      send(response, url.href, 200, { "content-type": ["text/javascript; charset=utf-8"], "cache-control": ["no-store"] }, script);
      return;
    }
    serveFile(request, response, url.pathname).catch((error: unknown) => {
      options.log.warn("[browser-shell] Failed to serve", url.pathname, error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  // With noServer the handler below owns the upgrade and can refuse it before the handshake. A
  // message may be up to 67,108,864 bytes (64 MiB).
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (request.url ?? "/").split("?")[0];
    // Browsers do not hold WebSockets to the same-origin policy but do send Origin, hence the
    // demand for one here.
    const reason = pathname === BRIDGE_SOCKET_PATH ? refusal(request, true) : "unknown upgrade path";
    if (reason) {
      options.log.warn(`[browser-shell] Refused WebSocket ${describe(request)}: ${reason}`);
      // An upgrade comes without a ServerResponse, so the refusal is written to the raw socket as
      // HTTP text.
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => options.onConnection(ws));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system pick a free port. The error listener is dropped after success, so it
    // covers only the start.
    server.listen(0, bindHost, () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    pageUrl: `${origin}/?token=${options.token}`,
    setResponseHeaderHook(next) {
      hook = next;
    },
    async close() {
      // closeAllConnections leaves upgraded sockets alone and server.close waits for open
      // connections, so the WebSockets are cut first.
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
