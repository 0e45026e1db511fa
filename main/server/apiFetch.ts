/**
 * REST forwarding: the page's `api-fetch` calls, and the fetch function the
 * host's own REST clients use, both over the management server's socket.
 */
import type http from "node:http";
import type { ApiFetchRequest, ApiFetchResponse } from "../../bridge/types.js";
import type { Logger } from "../log.js";
import type { IpcSender, ShellIpc } from "../platform/port.js";
import { socketRequest } from "./socketRequest.js";

/**
 * Statuses answered with a null body. For 204, 205 and 304 the `Response` constructor throws when
 * given any body, even an empty string.
 */
export const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

export interface ApiForwarderDeps {
  /**
   * Asked again for each request, so a changed path takes effect with the next call.
   */
  currentSocketPath: () => string | undefined;
  /** Identity headers, every value as text; built fresh for each call. */
  telemetryHeaders: () => Record<string, string>;
  log: Logger;
}

export interface ApiForwarder {
  getServerSocketPath(): string;
  apiFetch(request: ApiFetchRequest): Promise<ApiFetchResponse>;
  apiFetchAbort(requestId: string): void;
  registerApiFetchHandlers(ipc: ShellIpc, guard?: (channel: string, sender: IpcSender) => void): void;
  /** A fetch function over the socket for the host's own clients; optional per-call time limit. */
  createSocketFetch(options?: { timeoutMs?: number }): typeof fetch;
  /**
   * Counts `apiFetch` requests only; those made through `createSocketFetch` are not tracked.
   */
  readonly inFlightCount: number;
}

export function createApiForwarder(deps: ApiForwarderDeps): ApiForwarder {
  // Pending requests by the page's request id: `socketRequest` is handed this map to fill, and
  // `apiFetchAbort` looks requests up in it.
  const inFlightApiRequests = new Map<string, http.ClientRequest>();

  function getServerSocketPath(): string {
    const socketPath = deps.currentSocketPath();
    if (!socketPath) throw new Error("No Kestrine socket available");
    return socketPath;
  }

  async function apiFetch(request: ApiFetchRequest): Promise<ApiFetchResponse> {
    try {
      // Works on a copy, because the loop below deletes entries.
      const headers = { ...deps.telemetryHeaders() };
      // The page's own header replaces the identity header of the same name, whatever its letter case.
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        // Object keys are case-sensitive and header names are not: a page's `x-client-version`
        // would otherwise be sent alongside `X-Client-Version`.
        for (const existing of Object.keys(headers)) {
          if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
        }
        headers[name] = value;
      }
      return await socketRequest(
        getServerSocketPath(),
        { method: request.method, path: request.path, headers, body: request.body },
        request.requestId,
        inFlightApiRequests,
      );
    } catch (error) {
      // Logs and rethrows, so the page still gets the rejection. An aborted request also ends
      // here, which adds an error line to the abort's info line.
      deps.log.error(`[api-fetch] Request failed: ${request.method} ${request.path}`, error);
      throw error;
    }
  }

  function apiFetchAbort(requestId: string) {
    const pending = inFlightApiRequests.get(requestId);
    // An unknown id means the request was already answered or aborted, so there is nothing to do
    // or log.
    if (!pending) return;
    inFlightApiRequests.delete(requestId);
    pending.destroy();
    deps.log.info(`[api-fetch] Aborted request ${requestId}`);
  }

  function createSocketFetch(options: { timeoutMs?: number } = {}): typeof fetch {
    return async (input, init) => {
      // Building a `Request` brings a string, URL or `Request` input, with its `init`, into one
      // form.
      const request = new Request(input, init);
      const body = request.body ? await request.text() : undefined;
      const url = new URL(request.url);
      const headers: Record<string, string> = {};
      request.headers.forEach((value, name) => {
        headers[name] = value;
      });
      // Passes no request id or map, so `apiFetchAbort` cannot reach this request; it ends early
      // through the time limit or the signal in `init`. Identity headers are not added here
      // either.
      const answer = await socketRequest(getServerSocketPath(), {
        method: request.method,
        path: url.pathname + url.search,
        headers,
        body,
        timeoutMs: options.timeoutMs,
        signal: init?.signal ?? undefined,
      });
      return new Response(NO_BODY_STATUSES.has(answer.status) ? null : answer.body, {
        status: answer.status,
        headers: answer.headers,
      });
    };
  }

  return {
    getServerSocketPath,
    apiFetch,
    apiFetchAbort,
    createSocketFetch,
    registerApiFetchHandlers(ipc, guard) {
      // Removing first lets registration be repeated, since `handle` throws on a channel that
      // already has a handler.
      ipc.removeHandler("api-fetch");
      ipc.removeHandler("api-fetch-abort");
      ipc.handle("api-fetch", (sender, [request]) => {
        // The guard refuses a sender by throwing, so it has to run before the request is started.
        guard?.("api-fetch", sender);
        return apiFetch(request as ApiFetchRequest);
      });
      ipc.handle("api-fetch-abort", (sender, [requestId]) => {
        guard?.("api-fetch-abort", sender);
        // The map's keys are strings, so an id sent as the number 7 still finds "7".
        apiFetchAbort(String(requestId));
      });
    },
    get inFlightCount() {
      return inFlightApiRequests.size;
    },
  };
}
