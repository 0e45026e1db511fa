/**
 * A stand-in management server behind the fake bridge's `apiFetch`, for page
 * tests that go through the real REST client and fetch adapter. Routes are
 * keyed "METHOD /path" (no query); a request no route plans rejects loudly.
 */
import { vi } from "vitest";
import type { ApiFetchRequest, ApiFetchResponse } from "../../bridge/types.js";
import { configureApiClient } from "@/api";
import { installFakeBridge, type FakeBridgeMembers } from "./fakeBridge";

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/** `body` is sent as JSON; `text` as plain text. */
export interface FakeAnswer {
  status: number;
  body?: unknown;
  text?: string;
}

export type FakeRoute = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export const ok = (body?: unknown): FakeAnswer => ({ status: 200, body });
export const status = (code: number, body?: unknown): FakeAnswer => ({ status: code, body });

export function createFakeManagementApi(routes: Record<string, FakeRoute>) {
  const requests: FakeRequest[] = [];
  const apiFetch = vi.fn(async (request: ApiFetchRequest): Promise<ApiFetchResponse> => {
    const url = new URL(request.path, "http://localhost");
    const path = decodeURIComponent(url.pathname);
    const parsed: FakeRequest = {
      method: request.method,
      path,
      query: url.searchParams,
      body: request.body ? JSON.parse(request.body) : undefined,
    };
    requests.push(parsed);
    const route = routes[`${request.method} ${path}`];
    if (!route) throw new Error(`The fake management server has no route for ${request.method} ${path}`);
    const answer = typeof route === "function" ? await route(parsed) : route;
    if (answer.text !== undefined) {
      return { status: answer.status, headers: { "content-type": "text/plain" }, body: answer.text };
    }
    if (answer.body === undefined) return { status: answer.status, headers: { "content-length": "0" }, body: "" };
    return { status: answer.status, headers: { "content-type": "application/json" }, body: JSON.stringify(answer.body) };
  });
  return {
    apiFetch,
    apiFetchAbort: vi.fn(async () => undefined),
    requests,
    /** How many requests reached "METHOD /path". */
    count: (key: string) => requests.filter((r) => `${r.method} ${r.path}` === key).length,
  };
}

export type FakeManagementApi = ReturnType<typeof createFakeManagementApi>;

/** Installs a fake bridge whose REST calls reach `routes`, and configures the REST client over it. */
export async function installBridgeWithApi(routes: Record<string, FakeRoute>, members: FakeBridgeMembers = {}) {
  const api = createFakeManagementApi(routes);
  const bridge = installFakeBridge({
    getTelemetryHeaders: async () => ({
      "X-Client-Type": "kestrine-studio",
      "X-Client-Version": "0.0.0-test",
      "X-Client-Platform": "linux",
      "X-Client-Release-Build": false,
    }),
    apiFetch: api.apiFetch,
    apiFetchAbort: api.apiFetchAbort,
    ...members,
  });
  await configureApiClient();
  return { api, bridge };
}
