/**
 * The REST client's fetch function: every request of the client becomes one
 * `apiFetch` call over the bridge, which the host forwards to the management
 * server's socket. The page itself never opens a connection to the server.
 */
import * as Sentry from "@sentry/react";
import type { ApiFetchRequest, ApiFetchResponse } from "../../bridge/types.js";
import { getBridge } from "@/bridge";

/** Statuses whose responses carry no body, whatever text the host sent. */
export const nullBodyStatuses: ReadonlySet<number> = new Set([101, 204, 205, 304]);

const TRACE_HEADER_NAMES = ["sentry-trace", "baggage", "traceparent"] as const;

let requestCounter = 0;

/** "req-<ms>-<n>": unique within one page load, the counter never resets. */
export function nextApiRequestId(): string {
  requestCounter += 1;
  return `req-${Date.now()}-${requestCounter}`;
}

/** The current trace headers of the page's tracing client; only those it yields. */
export function getTraceHeaders(): Record<string, string> {
  const data = Sentry.getTraceData({ propagateTraceparent: true }) as Record<string, string | undefined>;
  const headers: Record<string, string> = {};
  for (const name of TRACE_HEADER_NAMES) {
    const value = data[name];
    if (value) headers[name] = value;
  }
  return headers;
}

export interface ApiFetchBridge {
  apiFetch(request: ApiFetchRequest): Promise<ApiFetchResponse>;
  apiFetchAbort(requestId: string): Promise<void> | void;
}

export interface ApiFetchAdapterDeps {
  bridge: () => ApiFetchBridge | undefined;
  traceHeaders: () => Record<string, string>;
}

function abortError(): DOMException {
  return new DOMException("The operation was aborted.", "AbortError");
}

export function createApiFetchAdapter(deps: ApiFetchAdapterDeps): typeof fetch {
  return async function apiFetchAdapter(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const requestId = nextApiRequestId();
    const body = request.body === null ? undefined : await request.text();
    const { signal } = request;

    if (signal.aborted) throw abortError();

    const bridge = deps.bridge();
    if (!bridge) throw new Error("Kestrine API bridge not available in renderer");

    const onAbort = () => {
      void Promise.resolve(bridge.apiFetchAbort(requestId)).catch(() => {});
    };
    signal.addEventListener("abort", onAbort, { once: true });
    try {
      const headers: Record<string, string> = {};
      request.headers.forEach((value, name) => {
        headers[name] = value;
      });
      Object.assign(headers, deps.traceHeaders());

      const call: ApiFetchRequest = { requestId, method: request.method, path: url.pathname + url.search, headers };
      if (body !== undefined) call.body = body;

      let answer: ApiFetchResponse;
      try {
        answer = await bridge.apiFetch(call);
      } catch (e) {
        // The host destroys the pending request on abort, which rejects the call.
        if (signal.aborted) throw abortError();
        throw e;
      }
      return toResponse(answer);
    } finally {
      signal.removeEventListener("abort", onAbort);
    }
  };
}

function toResponse(answer: ApiFetchResponse): Response {
  const noBody = nullBodyStatuses.has(answer.status);
  // The platform's Response only takes final statuses; 101 cannot be represented.
  if (answer.status < 200 || answer.status > 599) {
    throw new TypeError(`Unsupported response status ${answer.status}`);
  }
  return new Response(noBody ? null : answer.body, { status: answer.status, headers: answer.headers });
}

/** The adapter the page's REST client is configured with. */
export const apiFetchAdapter: typeof fetch = createApiFetchAdapter({
  bridge: () => getBridge(),
  traceHeaders: getTraceHeaders,
});
