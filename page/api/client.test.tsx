/*
 * Tests the page's API client against a fake `desktopBridge`, so requests run through URL
 * building, the client rules and the fetch adapter without a network. The fake records each
 * request in `calls` and replies with whatever `answer` returns. Bridge and client are set up once
 * for the file, while `calls` and `answer` are reset before each test. A test therefore sets
 * `answer` first, calls an operation, then inspects the recorded request or the result.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ApiFetchRequest, ApiFetchResponse } from "../../bridge/types.js";
import {
  ApiError,
  configureApiClient,
  deleteApiV1BetaGroupsByName,
  deleteApiV1BetaSkillsBuildsByTag,
  deleteApiV1BetaSkillsByName,
  errorStatus,
  getApiV1BetaWorkloads,
  getApiV1BetaWorkloadsByNameLogs,
  getApiV1BetaWorkloadsByNameOptions,
  getApiV1BetaWorkloadsByNameStatus,
  getApiV1BetaWorkloadsOptions,
  getApiV1BetaWorkloadsQueryKey,
  getHealth,
  InvalidPathParameterError,
  postApiV1BetaGroups,
  postApiV1BetaSecretsDefaultKeysMutation,
  putApiV1BetaSecretsDefaultKeysByKey,
} from "./index";

/**
 * Only the status is required; the fake bridge fills in empty headers and an empty body.
 */
type Answer = Partial<ApiFetchResponse> & { status: number };
const calls: ApiFetchRequest[] = [];
let answer: (req: ApiFetchRequest) => Answer = () => ({ status: 200, body: "{}" });

const json = (status: number, value: unknown): Answer => ({
  status,
  headers: { "content-type": "application/json" },
  body: JSON.stringify(value),
});
const text = (status: number, body: string): Answer => ({ status, headers: { "content-type": "text/plain; charset=utf-8" }, body });

beforeAll(async () => {
  // The bridge must be in place before `configureApiClient` runs, since that call rejects without
  // one and reads the identity headers from it.
  (window as unknown as { desktopBridge: unknown }).desktopBridge = {
    apiFetch: async (req: ApiFetchRequest): Promise<ApiFetchResponse> => {
      calls.push(req);
      const a = answer(req);
      // The defaults come first so that members given by the test's answer override them.
      return { headers: {}, body: "", ...a };
    },
    apiFetchAbort: async () => {},
    // Mixed-case names and a boolean value are deliberate inputs: the request test below expects
    // lower-case names and the text "true".
    getTelemetryHeaders: async () => ({
      "X-Client-Type": "kestrine-studio",
      "X-Client-Version": "1.2.3",
      "X-Client-Platform": "linux",
      "X-Client-Release-Build": true,
    }),
  };
  await configureApiClient();
});
afterAll(() => {
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});
beforeEach(() => {
  // Emptied in place because the array is a constant the fake bridge also pushes to. `calls[0]` is
  // thus the first request of the current test.
  calls.length = 0;
  answer = () => ({ status: 200, body: "{}" });
});

describe("query keys", () => {
  it("have the shape [{_id, baseUrl, ...members given}]", () => {
    expect(getApiV1BetaWorkloadsQueryKey()).toEqual([{ _id: "getApiV1BetaWorkloads", baseUrl: "http://localhost" }]);
    expect(getApiV1BetaWorkloadsQueryKey({ query: { all: true, group: "dev" } })).toEqual([
      { _id: "getApiV1BetaWorkloads", baseUrl: "http://localhost", query: { all: true, group: "dev" } },
    ]);
    expect(getApiV1BetaWorkloadsByNameOptions({ path: { name: "fetch" } }).queryKey).toEqual([
      { _id: "getApiV1BetaWorkloadsByName", baseUrl: "http://localhost", path: { name: "fetch" } },
    ]);
  });

  // TanStack Query matches a filter key partially and deeply: an entry matches when it contains at
  // least the filter's members. `{ all: true }` therefore finds `dev` and `team`, but not
  // `running`, which has no `all`.
  it("with fewer members match and invalidate the longer keys of the same operation only", async () => {
    const qc = new QueryClient();
    const dev = getApiV1BetaWorkloadsQueryKey({ query: { all: true, group: "dev" } });
    const team = getApiV1BetaWorkloadsQueryKey({ query: { all: true, group: "team" } });
    const running = getApiV1BetaWorkloadsQueryKey({ query: { group: "dev" } });
    const config = getApiV1BetaWorkloadsByNameOptions({ path: { name: "x" } }).queryKey;
    for (const key of [dev, team, running, config]) qc.setQueryData(key, { workloads: [] });

    const hashesOf = (filterKey: readonly unknown[]) =>
      qc
        .getQueryCache()
        .findAll({ queryKey: filterKey })
        .map((q) => q.queryHash);
    // An exact lookup yields the cache's own hash for a key, to compare with the hashes a partial
    // filter finds. Both lists are sorted, so cache order does not matter.
    const hash = (k: readonly unknown[]) => qc.getQueryCache().find({ queryKey: k, exact: true })!.queryHash;

    expect(hashesOf(getApiV1BetaWorkloadsQueryKey({ query: { all: true } })).sort()).toEqual([hash(dev), hash(team)].sort());
    // Without a query the key matches all three list entries; `config` stays out because its `_id`
    // differs.
    expect(hashesOf(getApiV1BetaWorkloadsQueryKey())).toHaveLength(3);

    await qc.invalidateQueries({ queryKey: getApiV1BetaWorkloadsQueryKey({ query: { all: true } }) });
    expect(qc.getQueryState(dev)?.isInvalidated).toBe(true);
    expect(qc.getQueryState(team)?.isInvalidated).toBe(true);
    expect(qc.getQueryState(running)?.isInvalidated).toBe(false);
    expect(qc.getQueryState(config)?.isInvalidated).toBe(false);
  });

  // The cache hashes object members in sorted order, so data stored under one spelling of the key
  // is found under the other.
  it("are equal for the cache whatever the order of the option members", () => {
    const qc = new QueryClient();
    const a = getApiV1BetaWorkloadsQueryKey({ query: { all: true, group: "dev" } });
    const b = getApiV1BetaWorkloadsQueryKey({ query: { group: "dev", all: true } });
    qc.setQueryData(a, 1);
    expect(qc.getQueryData(b)).toBe(1);
  });
});

describe("operations", () => {
  it("send path and query through the bridge with the identity headers", async () => {
    answer = () => json(200, { workloads: [{ name: "a" }] });
    const { data } = await getApiV1BetaWorkloads({ query: { all: true, group: "dev" } });
    expect(data).toEqual({ workloads: [{ name: "a" }] });
    expect(calls[0]).toMatchObject({
      method: "GET",
      path: "/api/v1beta/workloads?all=true&group=dev",
      headers: {
        "x-client-type": "kestrine-studio",
        "x-client-version": "1.2.3",
        "x-client-platform": "linux",
        "x-client-release-build": "true",
      },
    });
  });

  it("leave absent query members out of the address", async () => {
    answer = () => ({ status: 204 });
    // `project_root` is given but undefined; it must vanish from the address rather than be sent
    // as the text "undefined".
    await deleteApiV1BetaSkillsByName({ path: { name: "pdf" }, query: { scope: "user", project_root: undefined } });
    expect(calls[0]!.path).toBe("/api/v1beta/skills/pdf?scope=user");
  });

  it("send a JSON body with its content type, and none for operations without one", async () => {
    answer = () => json(201, { name: "dev" });
    await postApiV1BetaGroups({ body: { name: "dev" } });
    expect(calls[0]).toMatchObject({ method: "POST", body: '{"name":"dev"}', headers: { "content-type": "application/json" } });
    // The second request of this test, hence `calls[1]`. It shows that the content type of the
    // earlier POST does not stick to the shared client.
    await getHealth();
    expect(calls[1]!.headers).not.toHaveProperty("content-type");
  });

  // Each value must come out encoded exactly once: "100%" becomes "100%25". The `$&` and `$'`
  // sequences have a special meaning in a replacement string, so this row fails if a raw name is
  // ever passed to `replace` as one.
  it.each([
    ["a name with a slash", "team/fetch", "/api/v1beta/workloads/team%2Ffetch/status"],
    ["a name with spaces", "my server", "/api/v1beta/workloads/my%20server/status"],
    ["replacement patterns of String.replace", "a$&b$'c", "/api/v1beta/workloads/a%24%26b%24%27c/status"],
    ["a percent sign", "100%", "/api/v1beta/workloads/100%25/status"],
    ["a question mark and a hash", "a?b#c", "/api/v1beta/workloads/a%3Fb%23c/status"],
  ])("encode %s as one path segment", async (_case, name, path) => {
    answer = () => json(200, { status: "running" });
    await getApiV1BetaWorkloadsByNameStatus({ path: { name } });
    expect(calls[0]!.path).toBe(path);
  });

  // The tag's slash becomes %2F and its colon %3A, while dots and letters stay, so the server sees
  // a single segment after `builds`.
  it("encode an image tag with slash and colon as one segment", async () => {
    answer = () => ({ status: 204 });
    await deleteApiV1BetaSkillsBuildsByTag({ path: { tag: "ghcr.io/acme/skill:1.0" } });
    expect(calls[0]!.path).toBe("/api/v1beta/skills/builds/ghcr.io%2Facme%2Fskill%3A1.0");
  });

  // A URL parser would resolve "." and ".." away, and an empty value leaves no segment. The
  // refusal must reject in both error modes, and the empty `calls` proves that nothing reached the
  // bridge.
  it.each([".", "..", ""])("refuse the path value %j before any request", async (name) => {
    await expect(getApiV1BetaWorkloadsByNameStatus({ path: { name } })).rejects.toBeInstanceOf(InvalidPathParameterError);
    await expect(
      getApiV1BetaWorkloadsByNameStatus({ path: { name }, throwOnError: true }),
    ).rejects.toBeInstanceOf(InvalidPathParameterError);
    expect(calls).toHaveLength(0);
  });
});

describe("answers", () => {
  // The first two rows count as empty by their status, even with a JSON content type; the third by
  // its content length of "0".
  it.each([
    ["204", { status: 204, body: "" }],
    ["204 with a JSON content type", { status: 204, headers: { "content-type": "application/json" } }],
    ["200 with an empty body", { status: 200, headers: { "content-type": "application/json", "content-length": "0" }, body: "" }],
  ])("a %s answer resolves without data", async (_case, a) => {
    answer = () => a;
    const result = await putApiV1BetaSecretsDefaultKeysByKey({ path: { key: "K" }, body: { value: "v" } });
    // The property itself must be absent, which is stricter than `data` being undefined.
    expect(result).not.toHaveProperty("data");
    expect(result.error).toBeUndefined();
    expect(result.response.status).toBe(a.status);
    // The same answer is still in force here, so the data-only style is checked against each row
    // too and must yield undefined.
    expect(await getHealth({ responseStyle: "data" })).toBeUndefined();
  });

  it("reads plain text answers as text", async () => {
    answer = () => text(200, "line 1\nline 2\n");
    const { data } = await getApiV1BetaWorkloadsByNameLogs({ path: { name: "a" } });
    expect(data).toBe("line 1\nline 2\n");
  });

  // The default mode resolves on a 404, so callers have to look at `error`; a text body arrives
  // there as a plain string.
  it("without throwOnError, resolve an error answer with error and response and no data", async () => {
    answer = () => text(404, "workload x not found");
    const result = await getApiV1BetaWorkloadsByNameStatus({ path: { name: "x" } });
    expect(result.data).toBeUndefined();
    expect(result.error).toBe("workload x not found");
    expect(result.response.status).toBe(404);
  });

  it("with throwOnError, reject a text error with a value that reads as the text and carries the status", async () => {
    answer = () => text(409, "workload with name fetch already exists");
    const failure = await getApiV1BetaWorkloadsByNameStatus({ path: { name: "fetch" }, throwOnError: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // `ApiError` overrides `toString`, so the text has no "ApiError: " prefix and callers can
    // search or show it directly.
    expect(String(failure)).toBe("workload with name fetch already exists");
    expect((failure as Error).message.toLowerCase()).toContain("already exists");
    expect(errorStatus(failure)).toBe(409);
  });

  // The error interceptor attaches `status` and `response` to the parsed body as non-enumerable
  // properties. `errorStatus` can read 503, while comparing or listing the body still shows just
  // the server's two members.
  it("with throwOnError, reject a JSON error with the parsed body, its status readable but not enumerable", async () => {
    answer = () => json(503, { code: "registry_unavailable", message: "upstream registry at https://r.example is unavailable" });
    const failure = await deleteApiV1BetaGroupsByName({ path: { name: "g" }, throwOnError: true }).catch((e: unknown) => e);
    expect(failure).toEqual({ code: "registry_unavailable", message: "upstream registry at https://r.example is unavailable" });
    expect(errorStatus(failure)).toBe(503);
    expect(Object.keys(failure as object)).toEqual(["code", "message"]);
  });

  // Throwing inside `answer` makes the fake `apiFetch` reject, so there is no response at all. The
  // client rules turn an error result without a response into a rejection, even in the default
  // mode.
  it("reject with the bridge's error whether or not throwOnError is set", async () => {
    answer = () => {
      throw new Error("No Kestrine socket available");
    };
    await expect(getHealth()).rejects.toThrow("No Kestrine socket available");
    await expect(getHealth({ throwOnError: true })).rejects.toThrow("No Kestrine socket available");
  });

  it("query options yield the data and throw the error value; mutations likewise", async () => {
    const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    answer = () => json(200, { workloads: [] });
    await expect(qc.fetchQuery(getApiV1BetaWorkloadsOptions({ query: { all: true } }))).resolves.toEqual({ workloads: [] });

    answer = () => text(409, "secret K already exists");
    const mutation = postApiV1BetaSecretsDefaultKeysMutation();
    // The mutation function is called directly, without a mutation observer; the empty second
    // argument only satisfies its signature.
    const failure = await mutation.mutationFn!({ body: { key: "K", value: "v" } }, {} as never).catch((e: unknown) => e);
    expect(String(failure)).toBe("secret K already exists");
  });
});
