/**
 * An in-memory management server for the run dialogs' tests, reached through
 * the real REST client and bridge fetch adapter. It keeps secrets, workloads
 * and their statuses, and records every call in order.
 */
import type { ApiFetchRequest, ApiFetchResponse } from "../../../../bridge/types.js";
import type { DiscoveredClient, Group, WorkloadConfig } from "@/api";
import { configureApiClient } from "@/api";
import { installFakeBridge } from "@/test/fakeBridge";

/**
 * One recorded request. The path keeps its query string, and `body` is the parsed JSON, left out
 * when the request had none.
 */
export interface FakeCall {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * When `text` is set it is sent as plain text and `body` is ignored; otherwise `body` goes out as
 * JSON, or an empty object if absent.
 */
type Answer = { status: number; body?: unknown; text?: string };

export interface FakeServerOptions {
  secretKeys?: string[];
  workloads?: WorkloadConfig[];
  groups?: string[];
  clients?: DiscoveredClient[];
  /** Statuses answered one after another for every server; the last one repeats. */
  statuses?: string[];
}

export function createFakeManagementServer(options: FakeServerOptions = {}) {
  const secretKeys = new Set(options.secretKeys ?? []);
  // Keyed by name, so of two configs with the same name the later one stays.
  const workloads = new Map((options.workloads ?? []).map((config) => [config.name ?? "", config]));
  const groups: Group[] = (options.groups ?? ["default"]).map((name) => ({ name }));
  const clients = options.clients ?? [];
  const statuses = options.statuses ?? ["running"];
  // Counted per server name, so each server starts at the first status, however often others were
  // polled.
  const statusCalls = new Map<string, number>();
  const calls: FakeCall[] = [];
  /** Overrides by "<METHOD> <path without query>"; a function may inspect the request. */
  const overrides = new Map<string, (body: unknown) => Answer | undefined>();

  // Overrides come first; one that returns undefined lets the request fall through to the built-in
  // routes.
  function route(method: string, path: string, body: unknown): Answer {
    const override = overrides.get(`${method} ${path}`)?.(body);
    if (override) return override;
    if (method === "GET" && path === "/api/v1beta/secrets/default/keys") {
      return { status: 200, body: { keys: [...secretKeys].map((key) => ({ key })) } };
    }
    if (method === "POST" && path === "/api/v1beta/secrets/default/keys") {
      const { key } = body as { key: string };
      // A duplicate key is refused and the set stays as it was, so callers must pick a free key
      // first. Only keys are kept, not values.
      if (secretKeys.has(key)) return { status: 409, text: `secret ${key} already exists` };
      secretKeys.add(key);
      return { status: 201, body: { key } };
    }
    if (method === "GET" && path === "/api/v1beta/workloads") {
      // The listing reports "running" for every workload and does not advance the status sequence.
      return { status: 200, body: { workloads: [...workloads.values()].map((w) => ({ name: w.name, group: w.group, status: "running" })) } };
    }
    if (method === "POST" && path === "/api/v1beta/workloads") {
      const config = body as WorkloadConfig;
      // Unlike secrets, a workload posted under an existing name replaces the old config.
      workloads.set(config.name ?? "", config);
      return { status: 201, body: { name: config.name } };
    }
    if (method === "GET" && path === "/api/v1beta/groups") return { status: 200, body: { groups } };
    if (method === "GET" && path === "/api/v1beta/discovery/clients") return { status: 200, body: { clients } };
    // Matches a single workload, optionally with a status or edit suffix. The name segment ends at
    // a slash and is decoded below.
    const match = /^\/api\/v1beta\/workloads\/([^/]+)(\/status|\/edit)?$/.exec(path);
    if (match) {
      const name = decodeURIComponent(match[1] ?? "");
      if (match[2] === "/status" && method === "GET") {
        const count = statusCalls.get(name) ?? 0;
        statusCalls.set(name, count + 1);
        // With statuses ["starting", "running"], the polls answer starting, running, running and
        // so on, as the index stops at the last entry.
        return { status: 200, body: { status: statuses[Math.min(count, statuses.length - 1)] } };
      }
      if (match[2] === "/edit" && method === "POST") {
        if (!workloads.has(name)) return { status: 404, text: "workload not found" };
        // The stored config is replaced, not merged, and the name in the path wins over one in the
        // body.
        workloads.set(name, { ...(body as WorkloadConfig), name });
        return { status: 200, body: {} };
      }
      if (!match[2] && method === "GET") {
        const config = workloads.get(name);
        return config ? { status: 200, body: config } : { status: 404, text: "workload not found" };
      }
    }
    // An unrouted request fails with its method and path in the text, so a test shows which call
    // was not expected.
    return { status: 501, text: `fake management server: no route for ${method} ${path}` };
  }

  async function apiFetch(request: ApiFetchRequest): Promise<ApiFetchResponse> {
    // Routes and overrides match without the query string.
    const [path = ""] = request.path.split("?");
    const body = request.body ? JSON.parse(request.body) : undefined;
    // Recorded before routing, so requests that end in an error answer are logged too.
    calls.push({ method: request.method, path: request.path, ...(body === undefined ? {} : { body }) });
    const answer = route(request.method, path, body);
    if (answer.text !== undefined) {
      return { status: answer.status, headers: { "content-type": "text/plain" }, body: answer.text };
    }
    return { status: answer.status, headers: { "content-type": "application/json" }, body: JSON.stringify(answer.body ?? {}) };
  }

  return {
    calls,
    secretKeys,
    workloads,
    /** Answers `<METHOD> <path>` with `answer` while it returns one. */
    override(methodAndPath: string, answer: (body: unknown) => Answer | undefined) {
      // A second override for the same method and path replaces the first.
      overrides.set(methodAndPath, answer);
    },
    /** The calls as "<METHOD> <path>" lines, for order checks. */
    callLines() {
      return calls.map((call) => `${call.method} ${call.path}`);
    },
    async install() {
      // Requests reach `route` only after this has run, so a test must await `install` before
      // using the client.
      installFakeBridge({
        apiFetch,
        apiFetchAbort: async () => {},
        getTelemetryHeaders: async () => ({
          "X-Client-Type": "kestrine-studio",
          "X-Client-Version": "0.0.0-test",
          "X-Client-Platform": "linux",
          "X-Client-Release-Build": false,
        }),
      } as never);
      await configureApiClient();
    },
  };
}

export type FakeManagementServer = ReturnType<typeof createFakeManagementServer>;
