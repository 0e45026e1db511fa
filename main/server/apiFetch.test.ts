/*
 * Runs the forwarder and the socket client against a real HTTP server listening on a temporary
 * socket. The request's path picks the server's behaviour: an empty answer, repeated headers, an
 * error, a broken body, a late answer, or an echo of the body. The server stores what it received
 * in `lastRequest`, which tests read after their call has finished to check what was sent. Header
 * preparation and the identity headers are also tested directly, without the server.
 */
import http from "node:http";
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFakeShell, createRecordingLogger } from "../testing/fakeShell.js";
import { createApiForwarder } from "./apiFetch.js";
import { prepareHeaders, socketRequest } from "./socketRequest.js";
import { buildTelemetryHeaders, telemetryHeaderValues } from "./telemetryHeaders.js";

/**
 * A new folder for each run keeps the socket path from colliding with one left by an earlier run.
 */
const socketPath = path.join(mkdtempSync(path.join(os.tmpdir(), "ksn-sock-")), "server.sock");
let server: http.Server;
let lastRequest: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string } | undefined;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      // Recorded before the switch, so it is set even for requests that break off or are never
      // answered in time.
      lastRequest = { method: request.method, url: request.url, headers: request.headers, body };
      switch (request.url) {
        case "/health":
          response.writeHead(204).end();
          return;
        case "/cookies":
          // An array makes Node send two separate header lines, which the client then has to join.
          response.setHeader("Set-Cookie", ["a=1", "b=2"]);
          response.writeHead(200, { "content-type": "text/plain" }).end("ü");
          return;
        case "/missing":
          response.writeHead(404, { "content-type": "application/json" }).end('{"error":"nope"}');
          return;
        case "/broken":
          // Announces 100 bytes but sends 7. The short delay lets the headers and the partial body
          // go out before the connection is cut.
          response.writeHead(200, { "content-length": "100" });
          response.write("partial");
          setTimeout(() => response.socket?.destroy(), 20);
          return;
        case "/slow":
          // Two seconds is far longer than the 50 ms wait and the 100 ms time limit of the tests
          // that use this path.
          setTimeout(() => response.writeHead(200).end("late"), 2000);
          return;
        default:
          response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ echo: body }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
});

afterAll(() => {
  // `close` alone would wait for connections that are still open, such as one kept alive.
  server.closeAllConnections();
  server.close();
});

/**
 * "No socket" is passed as null because undefined would select the default parameter.
 */
function forwarder(socket: string | null = socketPath) {
  const log = createRecordingLogger();
  const api = createApiForwarder({
    currentSocketPath: () => socket ?? undefined,
    telemetryHeaders: () =>
      telemetryHeaderValues({ getAppVersion: () => "1.2.3", env: {}, platform: "linux", log }),
    log,
  });
  return { api, log };
}

describe("api-fetch", () => {
  it("forwards with identity headers; the page's own header wins in any letter case", async () => {
    const { api } = forwarder();
    const answer = await api.apiFetch({
      requestId: "req-1-1",
      method: "POST",
      path: "/echo?x=1",
      headers: { "x-client-version": "9.9.9", "Content-Type": "application/json" },
      body: '{"a":"é"}',
    });
    // The body arrives JSON-encoded inside the echo, hence the escaped quotes; the `é` shows that
    // non-ASCII text survives both directions.
    expect(answer).toEqual({ status: 200, headers: expect.objectContaining({ "content-type": "application/json" }), body: '{"echo":"{\\"a\\":\\"é\\"}"}' });
    // The identity header says 1.2.3 under `X-Client-Version`; the page's lower-case name must
    // remove it, not travel beside it.
    expect(lastRequest?.headers["x-client-version"]).toBe("9.9.9");
    expect(lastRequest?.headers["x-client-type"]).toBe("kestrine-studio");
    expect(lastRequest?.headers["x-client-release-build"]).toBe("true");
    expect(lastRequest?.url).toBe("/echo?x=1");
    expect(api.inFlightCount).toBe(0);
  });

  it("answers HTTP errors as ordinary answers and joins repeated headers", async () => {
    const { api } = forwarder();
    await expect(api.apiFetch({ requestId: "r", method: "GET", path: "/missing", headers: {} })).resolves.toMatchObject({
      status: 404,
      body: '{"error":"nope"}',
    });
    const cookies = await api.apiFetch({ requestId: "r2", method: "GET", path: "/cookies", headers: {} });
    expect(cookies.headers["set-cookie"]).toBe("a=1, b=2");
    expect(cookies.body).toBe("ü");
    await expect(api.apiFetch({ requestId: "r3", method: "GET", path: "/health", headers: {} })).resolves.toMatchObject({ status: 204, body: "" });
  });

  it("fails at once without a socket, and logs the failure", async () => {
    const { api, log } = forwarder(null);
    await expect(api.apiFetch({ requestId: "r", method: "GET", path: "/health", headers: {} })).rejects.toThrow(
      "No Kestrine socket available",
    );
    // The socket lookup happens inside the `try` of `apiFetch`, so a missing socket is logged like
    // any other failure.
    expect(log.has("[api-fetch] Request failed: GET /health")).toBe(true);
  });

  it("rejects a response that breaks off mid-body", async () => {
    const { api } = forwarder();
    // Status 200 has already arrived when the connection drops, yet the call must reject and not
    // answer with the partial text.
    await expect(api.apiFetch({ requestId: "r", method: "GET", path: "/broken", headers: {} })).rejects.toThrow();
  });

  it("aborts a pending request by id; aborting an answered one does nothing", async () => {
    const { api, log } = forwarder();
    const pending = api.apiFetch({ requestId: "slow-1", method: "GET", path: "/slow", headers: {} });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.inFlightCount).toBe(1);
    api.apiFetchAbort("slow-1");
    await expect(pending).rejects.toThrow();
    expect(api.inFlightCount).toBe(0);
    expect(log.has("[api-fetch] Aborted request slow-1")).toBe(true);
    // Taken after the rejection, whose own error line is already logged, so the second abort is
    // the only thing that could add a line.
    const before = log.lines.length;
    api.apiFetchAbort("slow-1");
    expect(log.lines.length).toBe(before);
  });

  it("registers the pair again without a duplicate-handler error", () => {
    const shell = createFakeShell();
    const { api } = forwarder();
    api.registerApiFetchHandlers(shell.ipc);
    // The fake keeps handlers by channel, so the key list shows that the second round left exactly
    // one pair.
    api.registerApiFetchHandlers(shell.ipc);
    expect([...shell.handlers.keys()]).toEqual(["api-fetch", "api-fetch-abort"]);
  });
});

describe("request hygiene", () => {
  it("keeps transport headers for itself and refuses CR or LF", () => {
    const headers = prepareHeaders({
      method: "GET",
      path: "/x",
      headers: { Host: "evil", "Content-Length": "5", "Transfer-Encoding": "chunked", Connection: "close", Accept: "a" },
    });
    // The caller's `Host` gives way to `localhost`, the other transport headers disappear, and
    // `Accept` keeps its letter case.
    expect(headers).toEqual({ host: "localhost", Accept: "a" });
    // A line break in the path would end the request line early and turn the rest into a header.
    expect(() => prepareHeaders({ method: "GET", path: "/x\r\nX: y", headers: {} })).toThrow("Invalid request path");
    expect(() => prepareHeaders({ method: "GET", path: "/x", headers: { A: "b\r\nInjected: 1" } })).toThrow("Invalid value");
    expect(() => prepareHeaders({ method: "GET /x HTTP/1.1", path: "/x", headers: {} })).toThrow("Invalid HTTP method");
  });

  it("gives up after the time limit", async () => {
    await expect(socketRequest(socketPath, { method: "GET", path: "/slow", headers: {}, timeoutMs: 100 })).rejects.toThrow(
      "timed out",
    );
  });

  it("builds a fetch over the socket with no body for 204", async () => {
    const { api } = forwarder();
    const fetchOverSocket = api.createSocketFetch();
    // The URL's host only makes it parseable; the connection goes to the socket path.
    const health = await fetchOverSocket("http://localhost/health");
    expect(health.status).toBe(204);
    expect(health.body).toBeNull();
    const echo = await fetchOverSocket("http://localhost/echo?q=a%20b", { method: "POST", body: "hi" });
    expect(await echo.json()).toEqual({ echo: "hi" });
    // The query must arrive still percent-encoded, as `a%20b`.
    expect(lastRequest?.url).toBe("/echo?q=a%20b");
  });
});

describe("identity headers", () => {
  // The release flag follows the reported version: 1.2.3 counts as a release by itself, but not
  // once `SENTRY_RELEASE` replaces it with 2.0.0-beta.
  it.each([
    ["1.2.3", {}, true, "1.2.3"],
    ["1.2.3-rc.1", {}, false, "1.2.3-rc.1"],
    ["1.2.3", { SENTRY_RELEASE: "2.0.0-beta" }, false, "2.0.0-beta"],
  ])("version %s with %j", (version, env, releaseBuild, reported) => {
    const headers = buildTelemetryHeaders({ getAppVersion: () => version, env, platform: "darwin", log: createRecordingLogger() });
    // The flag is still a boolean here; `telemetryHeaderValues` supplies the text form that goes
    // over the wire.
    expect(headers).toEqual({
      "X-Client-Type": "kestrine-studio",
      "X-Client-Version": reported,
      "X-Client-Platform": "darwin",
      "X-Client-Release-Build": releaseBuild,
    });
  });
});
