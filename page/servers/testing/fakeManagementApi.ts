/**
 * A management server for page tests: the bridge's `apiFetch` is answered from
 * a table of routes ("METHOD /path/{param}"), and every request is recorded
 * with its raw path, so tests can check what went over the wire and how names
 * were encoded. An unplanned request fails the test with a 599 answer.
 */
import type { ApiFetchRequest, ApiFetchResponse } from "../../../bridge/types.js";
import { configureApiClient } from "@/api/client";
import { installFakeBridge, uninstallFakeBridge, type FakeBridgeMembers } from "@/test/fakeBridge";

export interface FakeRequest {
  method: string;
  /** The path as sent, still percent-encoded. */
  rawPath: string;
  /**
   * Values of the template's placeholders, already decoded; empty when no route matched.
   */
  params: Record<string, string>;
  query: URLSearchParams;
  /**
   * The parsed JSON body, or undefined when the request had none.
   */
  body: unknown;
}

/**
 * If both are given, `json` wins over `text`; with neither, the body is empty.
 */
export type FakeAnswer = { status: number; json?: unknown; text?: string };
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export const json = (json: unknown, status = 200): FakeAnswer => ({ status, json });
export const text = (text: string, status = 200): FakeAnswer => ({ status, text });
export const noContent = (): FakeAnswer => ({ status: 204 });

/**
 * Splits before decoding, so an encoded slash stays inside its segment: "/workloads/{name}"
 * against "/workloads/a%2Fb" gives the name "a/b". Differing segment counts never match.
 */
function matchRoute(template: string, rawPath: string): Record<string, string> | undefined {
  const expected = template.split("/");
  const actual = rawPath.split("/");
  if (expected.length !== actual.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < expected.length; i++) {
    const part = expected[i]!;
    if (part.startsWith("{") && part.endsWith("}")) params[part.slice(1, -1)] = decodeURIComponent(actual[i]!);
    else if (part !== actual[i]) return undefined;
  }
  return params;
}

function toResponse(answer: FakeAnswer): ApiFetchResponse {
  // Compared with undefined and not by truthiness, so null, false and 0 are still sent as JSON.
  if (answer.json !== undefined) {
    return { status: answer.status, headers: { "content-type": "application/json" }, body: JSON.stringify(answer.json) };
  }
  if (answer.text !== undefined) {
    return { status: answer.status, headers: { "content-type": "text/plain; charset=utf-8" }, body: answer.text };
  }
  return { status: answer.status, headers: {}, body: "" };
}

export interface FakeManagementApi {
  requests: FakeRequest[];
  route(key: string, handler: FakeHandler): void;
  /** The requests sent to one route ("METHOD /path/{param}"). */
  sent(key: string): FakeRequest[];
}

/**
 * Installs the bridge, then sets up the API client, so it must be awaited before anything under
 * test sends a request.
 */
export async function installFakeManagementApi(
  routes: Record<string, FakeHandler> = {},
  members: FakeBridgeMembers = {},
): Promise<FakeManagementApi> {
  // Searched in insertion order, and the first match answers. A literal path must therefore be
  // listed before a placeholder route that would match it too.
  const table = new Map(Object.entries(routes));
  const requests: FakeRequest[] = [];
  const find = (method: string, rawPath: string) => {
    for (const [key, handler] of table) {
      const [routeMethod, template] = key.split(" ") as [string, string];
      if (routeMethod !== method) continue;
      const params = matchRoute(template, rawPath);
      if (params) return { key, handler, params };
    }
    return undefined;
  };

  // The caller's members are spread first, so they can add to the bridge but not replace the three
  // functions set here.
  installFakeBridge({
    ...members,
    apiFetch: async (request: ApiFetchRequest) => {
      // The base address only makes the relative path parseable; it appears in no recorded
      // request.
      const url = new URL(request.path, "http://localhost");
      const body = request.body ? JSON.parse(request.body) : undefined;
      const found = find(request.method, url.pathname);
      const recorded: FakeRequest = {
        method: request.method,
        rawPath: url.pathname,
        params: found?.params ?? {},
        query: url.searchParams,
        body,
      };
      // Recorded before the handler runs, so unplanned requests and those still waiting for an
      // answer are listed too.
      requests.push(recorded);
      if (!found) return toResponse(text(`unplanned request ${request.method} ${request.path}`, 599));
      return toResponse(await found.handler(recorded));
    },
    apiFetchAbort: async () => undefined,
    getTelemetryHeaders: async () => ({
      "X-Client-Type": "kestrine-studio",
      "X-Client-Version": "0.0.0-test",
      "X-Client-Platform": "linux",
      "X-Client-Release-Build": false,
    }),
  } as FakeBridgeMembers);
  await configureApiClient();

  return {
    requests,
    // Setting a known key swaps its handler and keeps its place in the search order; a new key
    // goes to the end. Either works while the page is open.
    route: (key, handler) => table.set(key, handler),
    // Matches the recorded paths afresh against the given template, whichever route answered, so a
    // placeholder key also counts requests that a literal route served.
    sent: (key) => {
      const [method, template] = key.split(" ") as [string, string];
      return requests.filter((r) => r.method === method && matchRoute(template, r.rawPath));
    },
  };
}

export { uninstallFakeBridge as uninstallFakeManagementApi };

/** A promise with its resolver, for requests that answer when the test says so. */
export function deferred<T>() {
  // The assertion holds because a promise runs its executor at once, so `resolve` is set before it
  // is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
