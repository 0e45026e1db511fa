/** One HTTP/1.1 request to the management server over its Unix socket or named pipe. */
import http from "node:http";
import type { ApiFetchResponse } from "../../bridge/types.js";

export interface SocketRequest {
  method: string;
  /** Path and query, already encoded. */
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Fails the request after this long; none by default (the page's requests wait as long as the server takes). */
  timeoutMs?: number;
  /**
   * Aborting it ends the request, and the promise rejects.
   */
  signal?: AbortSignal;
}

/** Headers the transport owns; the caller's values for them are dropped. */
const TRANSPORT_HEADERS = new Set(["host", "content-length", "transfer-encoding", "connection"]);
/**
 * A line break inside a header or path would end it early and turn the rest into lines of their
 * own.
 */
const CR_OR_LF = /[\r\n]/;
const METHOD = /^[A-Za-z]+$/;

/**
 * Comes from the checks in prepareHeaders, before anything is sent, so a caller can tell a refusal
 * from a failed transfer.
 */
export class RequestRefusedError extends Error {
  override name = "RequestRefusedError";
}

export function joinResponseHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const joined: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    // A header with several values becomes one string: ["a=1", "b=2"] turns into "a=1, b=2".
    joined[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return joined;
}

/** Checks what the caller sends and builds the outgoing headers. */
export function prepareHeaders(request: SocketRequest): Record<string, string> {
  if (!METHOD.test(request.method)) throw new RequestRefusedError(`Invalid HTTP method: ${JSON.stringify(request.method)}`);
  if (!request.path.startsWith("/") || CR_OR_LF.test(request.path) || /\s/.test(request.path)) {
    throw new RequestRefusedError("Invalid request path");
  }
  // A socket path has no host name, but HTTP/1.1 requires the header, so a fixed one is sent.
  const headers: Record<string, string> = { host: "localhost" };
  for (const [name, value] of Object.entries(request.headers)) {
    // Compared in lower case, so "Content-Length" is dropped too.
    if (TRANSPORT_HEADERS.has(name.toLowerCase())) continue;
    const text = String(value);
    if (CR_OR_LF.test(name) || CR_OR_LF.test(text)) throw new RequestRefusedError(`Invalid value for header ${JSON.stringify(name.replace(CR_OR_LF, " "))}`);
    headers[name] = text;
  }
  // Counts bytes, not characters: "é" is one character but two bytes, and a length of 1 would cut
  // the body short.
  if (request.body) headers["content-length"] = String(Buffer.byteLength(request.body, "utf8"));
  return headers;
}

/**
 * Holds the requests that are still open. socketRequest adds an entry when it is given an id and
 * removes it with the first outcome.
 */
export interface InFlightRequests {
  set(id: string, request: http.ClientRequest): void;
  delete(id: string): void;
}

export function socketRequest(
  socketPath: string,
  request: SocketRequest,
  requestId?: string,
  inFlight?: InFlightRequests,
): Promise<ApiFetchResponse> {
  return new Promise((resolve, reject) => {
    let headers: Record<string, string>;
    try {
      headers = prepareHeaders(request);
    } catch (error) {
      reject(error);
      return;
    }
    let settled = false;
    // One failure can raise several events, such as error and then close. The first outcome counts
    // and the later ones are ignored.
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (requestId !== undefined) inFlight?.delete(requestId);
      outcome();
    };

    const outgoing = http.request({
      socketPath,
      method: request.method.toUpperCase(),
      path: request.path,
      headers,
      agent: false,
      signal: request.signal,
      timeout: request.timeoutMs,
    });
    if (requestId !== undefined) inFlight?.set(requestId, outgoing);

    // Node only announces a timeout and leaves the request open. Destroying it with an error leads
    // to the rejection.
    outgoing.on("timeout", () => outgoing.destroy(new Error(`Request timed out after ${request.timeoutMs} ms`)));
    outgoing.on("error", (error) => finish(() => reject(error)));
    let answered = false;
    // Close also follows a normal answer, and from then on the response handlers decide the
    // outcome.
    outgoing.on("close", () => {
      if (!answered) finish(() => reject(new Error("Request aborted")));
    });
    outgoing.on("response", (response) => {
      answered = true;
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("error", (error) => finish(() => reject(error)));
      response.on("close", () => {
        // A stream that ends before its declared end is a failed transfer, not a short answer.
        if (!response.complete) {
          finish(() => reject(new Error("The response ended before its body was complete")));
          return;
        }
        // The chunks are joined before decoding, so a character split between two of them stays
        // intact.
        finish(() =>
          resolve({
            status: response.statusCode ?? 500,
            headers: joinResponseHeaders(response.headers),
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      });
    });
    if (request.body) outgoing.write(request.body, "utf8");
    outgoing.end();
  });
}
