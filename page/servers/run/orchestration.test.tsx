/*
 * Runs the hooks and the restart warning against a fake management server and judges them by the
 * requests sent, the toasts raised and the state of the query cache. `setUp` has to come before a
 * hook is rendered, because it installs the server and creates the query client that `wrapper`
 * provides. Both sit in module variables that each `setUp` replaces, so a second call within a
 * test starts with an empty cache. Tests that cross pauses or polls switch to fake timers first
 * and move the clock themselves.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "@/lib/queryClient";
import { uninstallFakeBridge } from "@/test/fakeBridge";
import { localFormDefaults, remoteFormDefaults, type RemoteServerFormValues } from "./formValues";
import {
  showClientRestartWarning,
  useCheckServerStatus,
  useRunCustomLocalServer,
  useRunRegistryLocalServer,
  useRunRemoteServer,
} from "./orchestration";
import { createFakeManagementServer, type FakeManagementServer } from "./testing/fakeManagementServer";

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before ordinary constants of
 * this module exist. `vi.hoisted` moves this object up with it.
 */
const toasts = vi.hoisted(() => {
  const calls: { kind: string; message: string; options?: Record<string, unknown> }[] = [];
  const record = (kind: string) => (message: string, options?: Record<string, unknown>) => {
    calls.push({ kind, message, options });
    // Returns an id as a toast call does: the one passed in, or else a number taken from the count
    // of calls so far.
    return options?.id ?? calls.length;
  };
  // `toast` is both a function and a holder of methods, hence `Object.assign`. `dismiss` is a bare
  // mock and leaves no entry in `calls`.
  return { calls, toast: Object.assign(record("message"), { loading: record("loading"), success: record("success"), warning: record("warning"), error: record("error"), dismiss: vi.fn() }) };
});
vi.mock("sonner", () => ({ toast: toasts.toast }));

let server: FakeManagementServer;
let queryClient: ReturnType<typeof createQueryClient>;

/**
 * Reads `queryClient` when it renders, so it picks up the client of the latest `setUp`.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

async function setUp(options: Parameters<typeof createFakeManagementServer>[0] = {}) {
  server = createFakeManagementServer(options);
  await server.install();
  queryClient = createQueryClient();
}

beforeEach(() => {
  // Empties the array in place, because the recording functions hold on to this very array.
  toasts.calls.length = 0;
});

afterEach(() => {
  // Done after each test, so one that fails halfway does not leave fake time switched on for the
  // next.
  vi.useRealTimers();
  uninstallFakeBridge();
});

/** Runs `work` while fake time moves on, so the pauses between secrets pass. */
async function withTimePassing<T>(work: () => Promise<T>): Promise<T> {
  let settled = false;
  // `finally` marks failure as well as success, so the loop below also ends when `work` rejects;
  // the returned promise then passes that rejection on.
  const promise = work().finally(() => {
    settled = true;
  });
  // Needs fake timers to be on already. Awaiting `work` directly would hang, since nothing else
  // moves the clock; `act` lets React apply the state changes of each 250 ms step.
  while (!settled) await act(() => vi.advanceTimersByTimeAsync(250));
  return promise;
}

describe("custom local run", () => {
  it("reads the keys, creates the typed secret under a free key, then creates the server with both references", async () => {
    vi.useFakeTimers();
    // The wished key is already taken, which forces the step to find another one.
    await setUp({ secretKeys: ["GITHUB_TOKEN"] });
    const progress: string[] = [];
    const { result } = renderHook(
      () => useRunCustomLocalServer({ groupName: "research", onSecretSuccess: (i, n) => progress.push(`${i}/${n}`) }),
      { wrapper },
    );
    const values = {
      ...localFormDefaults("research"),
      name: "github",
      image: "ghcr.io/acme/github:1",
      envVars: [{ name: "ORG", value: "acme" }],
      secrets: [
        { name: "GITHUB_TOKEN", value: { secret: "ghp_typed", isFromStore: false } },
        { name: "SLACK_TOKEN", value: { secret: "TEAM_SLACK", isFromStore: true } },
      ],
      volumes: [{ host: "/data", container: "/data", accessMode: "ro" as const }],
    };
    await withTimePassing(() => result.current.installServerMutation(values));

    // The order matters: the keys are read before a free one can be picked, and the secret exists
    // before the workload refers to it. The last request comes from the restart warning.
    expect(server.callLines()).toEqual([
      "GET /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/workloads",
      "GET /api/v1beta/discovery/clients",
    ]);
    // GITHUB_TOKEN is taken, so the typed value goes under GITHUB_TOKEN_2.
    expect(server.calls[1]?.body).toEqual({ key: "GITHUB_TOKEN_2", value: "ghp_typed" });
    // `target` keeps the name from the form although the store key changed. The stored secret is
    // referenced by its own key, TEAM_SLACK, and was never posted.
    expect(server.calls[2]?.body).toMatchObject({
      name: "github",
      group: "research",
      env_vars: { ORG: "acme" },
      volumes: ["/data:/data:ro"],
      secrets: [
        { name: "GITHUB_TOKEN_2", target: "GITHUB_TOKEN" },
        { name: "TEAM_SLACK", target: "SLACK_TOKEN" },
      ],
    });
    // Two secrets were given but the total is 1, because only typed secrets are created and
    // counted.
    expect(progress).toEqual(["1/1"]);
  });

  it("fails in the secrets step when the key list cannot be read, before anything is created", async () => {
    await setUp();
    server.override("GET /api/v1beta/secrets/default/keys", () => ({ status: 500, text: "keyring locked" }));
    const { result } = renderHook(() => useRunCustomLocalServer({ groupName: "default" }), { wrapper });
    await act(async () => {
      // The rejection is awaited inside `act`, as the failing mutation also changes the hook's
      // state.
      await expect(result.current.installServerMutation({ ...localFormDefaults("default"), name: "x", image: "i" })).rejects.toThrow(
        "keyring locked",
      );
    });
    expect(result.current.isErrorSecrets).toBe(true);
    // A single request proves that the run stopped before posting a secret or a workload.
    expect(server.callLines()).toEqual(["GET /api/v1beta/secrets/default/keys"]);
  });

  it("fails with the management server's text when the image cannot be pulled", async () => {
    await setUp();
    server.override("POST /api/v1beta/workloads", () => ({ status: 500, text: "Failed to retrieve MCP server image ghcr.io/x" }));
    const { result } = renderHook(() => useRunCustomLocalServer({ groupName: "default" }), { wrapper });
    await act(async () => {
      await expect(result.current.installServerMutation({ ...localFormDefaults("default"), name: "x", image: "ghcr.io/x" })).rejects.toThrow(
        "Failed to retrieve MCP server image",
      );
    });
    // The secrets step succeeded with no rows, so a failed workload request must not be shown as a
    // secrets error.
    expect(result.current.isErrorSecrets).toBe(false);
  });
});

describe("remote run", () => {
  it("creates the client secret and the header secrets as two batches with their own counts", async () => {
    vi.useFakeTimers();
    // Only the Authorization key is taken, so one header secret gets a suffix and the other keeps
    // its name.
    await setUp({ secretKeys: ["Authorization"] });
    const progress: string[] = [];
    const { result } = renderHook(
      () => useRunRemoteServer({ pageName: "/", onSecretSuccess: (i, n) => progress.push(`${i} of ${n}`) }),
      { wrapper },
    );
    const data: RemoteServerFormValues = {
      ...remoteFormDefaults("default"),
      name: "acme",
      url: "https://mcp.acme.test/mcp",
      auth_type: "oauth2",
      oauth_config: {
        ...remoteFormDefaults("default").oauth_config,
        authorize_url: "https://id/authorize",
        token_url: "https://id/token",
        client_id: "c",
        client_secret: { name: "OAUTH_CLIENT_SECRET_ACME", value: { secret: "cs", isFromStore: false } },
      },
      header_forward: {
        add_plaintext_headers: [],
        add_headers_from_secret: [
          { header_name: "Authorization", secret: { name: "Authorization", value: { secret: "Bearer a", isFromStore: false } } },
          { header_name: "X-Api-Key", secret: { name: "X-Api-Key", value: { secret: "k", isFromStore: false } } },
        ],
      },
    };
    await withTimePassing(() => result.current.installServerMutation({ data }));

    // Three secrets are created, yet the count starts over for the second batch: 1 of 1 for the
    // client secret, then 1 and 2 of 2 for the headers.
    expect(progress).toEqual(["1 of 1", "1 of 2", "2 of 2"]);
    // Each batch reads the key list once before its own posts, so the second read already covers
    // what the first batch created.
    expect(server.callLines()).toEqual([
      "GET /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/secrets/default/keys",
      "GET /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/secrets/default/keys",
      "POST /api/v1beta/workloads",
      "GET /api/v1beta/discovery/clients",
    ]);
    // Index 5 is the workload request, after two reads and three secret posts.
    const body = server.calls[5]?.body as Record<string, unknown>;
    // The header map goes from header name to store key, so only the value for Authorization
    // carries the suffix.
    expect(body).toMatchObject({
      oauth_config: { client_secret: { name: "OAUTH_CLIENT_SECRET_ACME", target: "OAUTH_CLIENT_SECRET_ACME" } },
      header_forward: { add_headers_from_secret: { Authorization: "Authorization_2", "X-Api-Key": "X-Api-Key" } },
    });
    expect(body).not.toHaveProperty("secrets");
  });

  it("runs the default remote form without creating any secret", async () => {
    await setUp();
    const { result } = renderHook(() => useRunRemoteServer({ pageName: "/" }), { wrapper });
    await act(() => result.current.installServerMutation({ data: { ...remoteFormDefaults("default"), name: "r", url: "https://r/mcp" } }));
    // Only posts are compared, so reads do not affect the result.
    expect(server.callLines().filter((line) => line.startsWith("POST"))).toEqual(["POST /api/v1beta/workloads"]);
  });
});

describe("registry local run", () => {
  // The form data says group "default" while `groupName` says "research"; the request must carry
  // "research".
  it("sends the entry's image and name with the fixed group and calls back when done", async () => {
    await setUp();
    const { result } = renderHook(() => useRunRegistryLocalServer({ quietly: true }), { wrapper });
    const onSettled = vi.fn();
    await act(async () => {
      // This function is `mutate`, which returns nothing to await. The test therefore waits for
      // `onSettled`.
      result.current.installServerMutation(
        {
          server: { name: "com.acme/weather", image: "ghcr.io/acme/weather:1.3", transport: "stdio" },
          data: {
            name: "weather",
            group: "default",
            proxy_mode: "streamable-http",
            cmd_arguments: [],
            envVars: [],
            secrets: [],
            volumes: [],
            networkAccess: "proxy",
            allowedDestinations: "anywhere",
          },
          groupName: "research",
        },
        { onSettled },
      );
      await vi.waitFor(() => expect(onSettled).toHaveBeenCalled());
    });
    const create = server.calls.find((call) => call.path === "/api/v1beta/workloads" && call.method === "POST");
    expect(create?.body).toMatchObject({ name: "weather", server: "com.acme/weather", registry: "default", group: "research" });
  });
});

describe("client restart warning", () => {
  // Meets every condition for the warning. The rows below each change one thing, so a failing row
  // points to the condition that broke.
  const claude = { client_type: "claude-code", installed: true, registered: true };

  it.each([
    { clients: [claude], quietly: false, warned: true },
    { clients: [claude], quietly: true, warned: false },
    { clients: [{ ...claude, registered: false }], quietly: false, warned: false },
    { clients: [{ ...claude, client_type: "cursor" }], quietly: false, warned: false },
  ])("clients $clients quietly $quietly warns: $warned", async ({ clients, quietly, warned }) => {
    await setUp({ clients });
    await showClientRestartWarning({ queryClient, quietly });
    const warning = toasts.calls.find((call) => call.kind === "warning");
    expect(Boolean(warning)).toBe(warned);
    if (warning) {
      expect(warning.message).toBe("Restart claude-code to activate new MCP servers.");
      // The id is built from the client type, so a repeated warning updates the same toast.
      expect(warning.options).toMatchObject({ id: "restart-claude-code", duration: 5000, closeButton: true });
    }
  });

  it("uses the cached clients without asking again, and does not fail the run when they cannot be read", async () => {
    await setUp({ clients: [claude] });
    await showClientRestartWarning({ queryClient });
    await showClientRestartWarning({ queryClient });
    // Two calls but one request: the second is answered from the cache.
    expect(server.callLines()).toEqual(["GET /api/v1beta/discovery/clients"]);

    // A fresh cache is needed here, or the clients loaded above would hide the failing request.
    await setUp();
    server.override("GET /api/v1beta/discovery/clients", () => ({ status: 500, text: "boom" }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Resolving matters because the caller awaits this after the server was created.
    await expect(showClientRestartWarning({ queryClient })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("checkServerStatus", () => {
  it("polls 2 s apart until running, invalidates the group list and the configuration, and toasts under one id", async () => {
    vi.useFakeTimers();
    // One status is used per poll, so the third poll is the first to see "running".
    await setUp({ statuses: ["starting", "starting", "running"] });
    // Written out by hand so that the test pins the key's shape. The group is part of the query,
    // which is what separates the two lists.
    const listKey = [{ _id: "getApiV1BetaWorkloads", baseUrl: "http://localhost", query: { all: true, group: "research" } }];
    const otherGroup = [{ _id: "getApiV1BetaWorkloads", baseUrl: "http://localhost", query: { all: true, group: "default" } }];
    // Both lists are put in the cache first, because invalidation can only mark queries that are
    // already there.
    queryClient.setQueryData(listKey, { workloads: [] });
    queryClient.setQueryData(otherGroup, { workloads: [] });
    const { result } = renderHook(() => useCheckServerStatus(), { wrapper });

    let done: boolean | undefined;
    const promise = result.current({ serverName: "github", groupName: "research" }).then((value) => (done = value));
    // Moving by 0 ms lets the pending promises run, so the first poll happens without a wait.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(server.callLines().filter((line) => line.endsWith("/status"))).toHaveLength(1);
    // At 1999 ms there is still one poll. The next steps take the clock to 4000 and 6000 ms,
    // enough for the second and third.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(server.callLines().filter((line) => line.endsWith("/status"))).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(2001));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await promise;

    expect(done).toBe(true);
    expect(server.callLines().filter((line) => line.endsWith("/status"))).toHaveLength(3);
    expect(queryClient.getQueryState(listKey)?.isInvalidated).toBe(true);
    // Refreshing one group must leave the lists of other groups alone.
    expect(queryClient.getQueryState(otherGroup)?.isInvalidated).toBe(false);
    expect(toasts.calls.map((call) => [call.kind, call.message])).toEqual([
      ["loading", 'Starting "github"...'],
      ["success", '"github" started successfully.'],
    ]);
    const [loading, success] = toasts.calls;
    // With one shared id the success toast takes the place of the loading toast.
    expect(loading?.options?.id).toBe(success?.options?.id);
    expect(loading?.options?.duration).toBe(30000);
    expect(success?.options).toMatchObject({ duration: 5000, action: { label: "View" } });
  });

  it("gives up after 20 polls with a warning for an edit, and stays silent when quiet", async () => {
    vi.useFakeTimers();
    await setUp({ statuses: ["starting"] });
    queryClient.setQueryData([{ _id: "getApiV1BetaWorkloads", baseUrl: "http://localhost", query: { all: true, group: "default" } }], { workloads: [] });
    const { result } = renderHook(() => useCheckServerStatus(), { wrapper });
    const loud = result.current({ serverName: "slow", groupName: "default", isEditing: true });
    // 20 polls at 2000 ms each make 40,000 ms, after which the promise must have settled.
    await act(() => vi.advanceTimersByTimeAsync(20 * 2000));
    // Running out of polls resolves to false; it is not an error.
    await expect(loud).resolves.toBe(false);
    expect(server.callLines().filter((line) => line.endsWith("/status"))).toHaveLength(20);
    // The warning sends the user to the list, so the server must be listed there.
    const defaultList = [{ _id: "getApiV1BetaWorkloads", baseUrl: "http://localhost", query: { all: true, group: "default" } }];
    expect(queryClient.getQueryState(defaultList)?.isInvalidated).toBe(true);
    expect(toasts.calls.map((call) => [call.kind, call.message])).toEqual([
      ["loading", 'Updating "slow"...'],
      ["warning", 'Server "slow" was updated but may still be starting up. Check the servers list to monitor its status.'],
    ]);

    // Clears the toasts of the loud call so that the last check sees only the quiet one.
    toasts.calls.length = 0;
    // Quiet mode drops the toasts but still follows the server and reports the same result.
    const quiet = result.current({ serverName: "slow", groupName: "default", quietly: true });
    await act(() => vi.advanceTimersByTimeAsync(20 * 2000));
    await expect(quiet).resolves.toBe(false);
    expect(toasts.calls).toEqual([]);
  });

  it("uses the custom texts", async () => {
    await setUp();
    const { result } = renderHook(() => useCheckServerStatus(), { wrapper });
    await act(() =>
      result.current({
        serverName: "last",
        groupName: "team",
        customLoadingMessage: 'Creating "team" group...',
        customSuccessMessage: 'Group "team" created successfully',
      }),
    );
    // The custom texts replace both defaults, so the server name "last" appears in neither toast.
    expect(toasts.calls.map((call) => call.message)).toEqual(['Creating "team" group...', 'Group "team" created successfully']);
  });
});
