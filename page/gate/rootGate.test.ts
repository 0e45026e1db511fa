/*
 * Runs the root gate and the root loader against a fake host bridge and a fake management API, and
 * checks which steps are reached, in what order, and how each failure ends. A test starts from
 * healthy answers and spoils the one it is about. Request counts matter as much as results, since
 * several rules say that a later step must not be asked at all. Timers are faked, so the retry
 * delays cost no real time.
 */
import type { CliValidationStatus } from "../../bridge/types.js";
import { isRedirect } from "@tanstack/react-router";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeBridgeMembers } from "@/test/fakeBridge";
import { answers, uninstallFakeBridge } from "@/test/fakeBridge";
import { installBridgeWithApi, ok, status, type FakeRoute } from "@/test/fakeManagementApi";
import { settleWithTimers } from "@/test/timers";
import { HealthCheckError } from "./healthCheckError";
import { REGISTRY_MESSAGES, registryPendingToastKey, registryRedirectedKey } from "./registryGate";
import { reportHealthFailure } from "./reportHealthFailure";
import { rootGate, rootLoader } from "./rootGate";

// Replaced so that the tests can see whether the gate reports a failure, and with what, without
// going through Sentry.
vi.mock("./reportHealthFailure", () => ({ reportHealthFailure: vi.fn() }));

/**
 * A server with nothing wrong: tests spread this and replace single routes.
 */
const healthyRoutes: Record<string, FakeRoute> = {
  "GET /health": { status: 204 },
  "GET /api/v1beta/registry": ok({ registries: [{ name: "default" }] }),
};

/**
 * A host with nothing wrong. The spread is shallow, so overriding `cliAlignment` replaces that
 * whole object and not just one method in it.
 */
function hostMembers(overrides: FakeBridgeMembers = {}): FakeBridgeMembers {
  return {
    isUpdateInProgress: answers(false),
    cliAlignment: { getValidationResult: answers({ status: "valid" }) },
    isKestrineRunning: answers(true),
    getKestrineStatus: answers({ isRunning: true }),
    checkContainerEngine: answers({ docker: true, podman: false, available: true }),
    ...overrides,
  };
}

/**
 * New for each test, yet shared by the runs within one, which is how tests with two navigations
 * see cached answers and the redirect mark.
 */
let queryClient: QueryClient;

/**
 * The gate's retries wait on timers, so they have to be driven while it runs. A thrown redirect or
 * error comes back as `error` in the result; undefined means the navigation may go on.
 */
async function runGate(pathname = "/group/default") {
  return settleWithTimers(rootGate({ context: { queryClient }, location: { pathname } }));
}

/**
 * The router's `redirect` produces a thrown object that keeps its target under `options`; checking
 * it first stops an ordinary error from being read as a redirect.
 */
function redirectTarget(error: unknown) {
  expect(isRedirect(error)).toBe(true);
  return (error as { options: { to: string; search?: unknown } }).options;
}

beforeEach(() => {
  vi.useFakeTimers();
  // With this network mode queries run whatever the environment says about being online; the
  // default mode would pause them when offline.
  queryClient = new QueryClient({ defaultOptions: { queries: { networkMode: "always" } } });
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // Clearing also drops the entries' clean-up timers, while the fake clock that made them is still
  // in place.
  queryClient.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This mock is created once for the whole file, so its recorded calls have to be wiped or a
  // later "not called" check could see them.
  vi.mocked(reportHealthFailure).mockClear();
  uninstallFakeBridge();
});

describe("root gate order", () => {
  // The API has no routes here, and the tool check and running check must stay untouched: the
  // update check comes first and ends the gate.
  it("lets every navigation through without any check while an update installs", async () => {
    const members = hostMembers({ isUpdateInProgress: answers(true) });
    const { api, bridge } = await installBridgeWithApi({}, members);
    expect((await runGate()).error).toBeUndefined();
    expect(bridge.cliAlignment.getValidationResult).not.toHaveBeenCalled();
    expect(bridge.isKestrineRunning).not.toHaveBeenCalled();
    expect(api.requests).toHaveLength(0);
  });

  // The check rejects, which must read as "no update"; the healthy routes then let the remaining
  // steps pass.
  it("goes on as if no update runs when the update check fails", async () => {
    await installBridgeWithApi(healthyRoutes, hostMembers({ isUpdateInProgress: vi.fn(async () => Promise.reject(new Error("x"))) }));
    expect((await runGate()).error).toBeUndefined();
  });

  // The states are written out instead of taken from `BLOCKING_CLI_STATES`, so dropping one from
  // that list fails here.
  it.each(["external-cli-found", "symlink-broken", "symlink-tampered"])(
    "sends a %s tool to /cli-issue before any server check",
    async (cliStatus) => {
      const { api, bridge } = await installBridgeWithApi(
        healthyRoutes,
        hostMembers({ cliAlignment: { getValidationResult: answers({ status: cliStatus as CliValidationStatus }) } }),
      );
      expect(redirectTarget((await runGate()).error).to).toBe("/cli-issue");
      // Neither the host nor the API may be asked about the server, which shows that the tool
      // check comes before both.
      expect(bridge.isKestrineRunning).not.toHaveBeenCalled();
      expect(api.requests).toHaveLength(0);
    },
  );

  // The tool is broken in both cases, so only the path exemption can let them through. Redirecting
  // `/cli-issue` to itself would never end. That path still goes on to the server checks, hence
  // the healthy routes; `/shutdown` leaves before them.
  it.each(["/cli-issue", "/shutdown"])("does not send %s to the CLI screen again", async (pathname) => {
    const { bridge } = await installBridgeWithApi(
      healthyRoutes,
      hostMembers({ cliAlignment: { getValidationResult: answers({ status: "symlink-broken" }) } }),
    );
    expect((await runGate(pathname)).error).toBeUndefined();
    expect(bridge.cliAlignment.getValidationResult).not.toHaveBeenCalled();
  });

  it("lets /shutdown through without asking the management server, which is being stopped", async () => {
    // The health route would fail if asked, so a pass proves that it was skipped. The loader runs
    // after the gate and needs the same exemption, so it is called with the same path.
    const { api, bridge } = await installBridgeWithApi({ "GET /health": status(503, "stopping") }, hostMembers());
    expect((await runGate("/shutdown")).error).toBeUndefined();
    await rootLoader({ context: { queryClient }, location: { pathname: "/shutdown" } });
    expect(api.requests).toHaveLength(0);
    expect(bridge.isKestrineRunning).not.toHaveBeenCalled();
  });

  // These two states are outside the blocking list, so the gate goes on to the server checks and
  // passes.
  it.each(["fresh-install", "symlink-missing"])("lets a %s tool through", async (cliStatus) => {
    await installBridgeWithApi(healthyRoutes, hostMembers({ cliAlignment: { getValidationResult: answers({ status: cliStatus as CliValidationStatus }) } }));
    expect((await runGate()).error).toBeUndefined();
  });

  // The running answer is only logged; the health call decides, so a server that answers is usable
  // whatever the host believes.
  it("lets the navigation through when the server reports not running but answers its health check", async () => {
    await installBridgeWithApi(healthyRoutes, hostMembers({ isKestrineRunning: answers(false) }));
    expect((await runGate()).error).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith("Kestrine is not running");
  });

  // Calls one and two throw and the third answers true. The second navigation finds that answer in
  // the query cache, so the count stays at three instead of reaching four.
  it("retries the running check only when the bridge call fails, and reuses its cached answer", async () => {
    let calls = 0;
    const isKestrineRunning = vi.fn(async () => {
      calls++;
      if (calls < 3) throw new Error("bridge busy");
      return true;
    });
    await installBridgeWithApi(healthyRoutes, hostMembers({ isKestrineRunning }));
    expect((await runGate()).error).toBeUndefined();
    expect((await runGate()).error).toBeUndefined();
    expect(isKestrineRunning).toHaveBeenCalledTimes(3);
  });
});

describe("health step", () => {
  // The third call is the last one allowed: one first try plus `HEALTH_RETRIES`, which is 2. A
  // third failure would have ended in the health-check error.
  it("passes when the health call fails twice and answers the third time", async () => {
    let calls = 0;
    const { api } = await installBridgeWithApi({
      ...healthyRoutes,
      "GET /health": () => (++calls < 3 ? status(503, { error: "starting" }) : { status: 204 }),
    }, hostMembers());
    expect((await runGate()).error).toBeUndefined();
    expect(api.count("GET /health")).toBe(3);
  });

  // Unlike the running check, a health answer is not reused: two navigations make two requests.
  it("asks again on every navigation", async () => {
    const { api } = await installBridgeWithApi(healthyRoutes, hostMembers());
    await runGate();
    await runGate();
    expect(api.count("GET /health")).toBe(2);
  });

  // All three calls fail, and only then is the host asked for its status and engines. Those
  // answers fill the error's record, while the connection failure is kept as its cause for the
  // error screen and the report.
  it("throws the health-check error with the host's status after three failed calls, and reports it", async () => {
    const { api } = await installBridgeWithApi(
      { "GET /health": () => Promise.reject(new Error("connect ECONNREFUSED")) },
      hostMembers({
        getKestrineStatus: answers({ isRunning: false, processError: "already-running" }),
        checkContainerEngine: answers({ docker: false, podman: false, available: false }),
      }),
    );
    const { error } = await runGate();
    expect(error).toBeInstanceOf(HealthCheckError);
    expect((error as HealthCheckError).message).toBe("Health check failed");
    expect((error as HealthCheckError).healthCheck).toEqual({
      isKestrineRunning: false,
      containerEngineAvailable: false,
      processError: "already-running",
    });
    expect(String((error as HealthCheckError).cause)).toContain("ECONNREFUSED");
    expect(api.count("GET /health")).toBe(3);
    // The registry step comes after the health step, so a failed health check must leave it
    // unasked.
    expect(api.count("GET /api/v1beta/registry")).toBe(0);
    expect(reportHealthFailure).toHaveBeenCalledWith(expect.anything(), {
      isRunning: false,
      processError: "already-running",
      containerEngineAvailable: false,
      baseUrl: "http://localhost",
    });
    expect(console.error).toHaveBeenCalledWith("[beforeLoad] Client baseUrl: http://localhost");
    expect(console.error).toHaveBeenCalledWith("[beforeLoad] Kestrine status: running=false, processError=already-running");
  });

  // With the process running, an engine available and a base URL set, the failure is not reported.
  // The navigation is still stopped by the same error.
  it("sends no report when the server runs with an engine and a configured client", async () => {
    await installBridgeWithApi({ "GET /health": status(500, "not ready") }, hostMembers());
    const { error } = await runGate();
    expect((error as HealthCheckError).healthCheck).toMatchObject({ isKestrineRunning: true, containerEngineAvailable: true });
    expect(reportHealthFailure).not.toHaveBeenCalled();
  });
});

describe("registry step", () => {
  // The server is healthy and only the registry call fails; the `code` in the body picks the
  // message, not the HTTP status or the server's own text.
  const brokenRegistry = (code: string): Record<string, FakeRoute> => ({
    ...healthyRoutes,
    "GET /api/v1beta/registry": status(502, { code, message: "upstream registry at https://r.example is unavailable" }),
  });

  // Driven by the message table itself, so a code added there is tested too. The first run
  // redirects and leaves the mark; the second meets the same broken registry and passes, or the
  // user could never leave the settings.
  it.each(Object.entries(REGISTRY_MESSAGES))(
    "sends the user to the registry settings once for %s, with its message pending",
    async (code, message) => {
      await installBridgeWithApi(brokenRegistry(code), hostMembers());
      const first = redirectTarget((await runGate()).error);
      expect(first).toMatchObject({ to: "/settings", search: { tab: "registry" } });
      expect(queryClient.getQueryData(registryPendingToastKey)).toBe(message);
      expect((await runGate()).error).toBeUndefined();
    },
  );

  // The registry would answer with `registry_unavailable`, so finding the authentication message
  // pending proves that the process error alone decided.
  it("redirects for the process error registry-auth-required without asking the registry", async () => {
    const { api } = await installBridgeWithApi(
      brokenRegistry("registry_unavailable"),
      hostMembers({ getKestrineStatus: answers({ isRunning: true, processError: "registry-auth-required" }) }),
    );
    expect(redirectTarget((await runGate()).error).to).toBe("/settings");
    expect(queryClient.getQueryData(registryPendingToastKey)).toBe(REGISTRY_MESSAGES.registry_auth_required);
    expect(api.count("GET /api/v1beta/registry")).toBe(0);
  });

  // The mark must stay unset as well: had this visit used it up, the next navigation elsewhere
  // would not be redirected.
  it("never redirects a navigation to /settings itself", async () => {
    await installBridgeWithApi(brokenRegistry("registry_unavailable"), hostMembers());
    expect((await runGate("/settings")).error).toBeUndefined();
    expect(queryClient.getQueryData(registryRedirectedKey)).toBeUndefined();
  });

  // A plain text failure carries no code, so there is no message to show and the app stays usable.
  it("ignores registry failures without a known code", async () => {
    await installBridgeWithApi({ ...healthyRoutes, "GET /api/v1beta/registry": status(500, "boom") }, hostMembers());
    expect((await runGate()).error).toBeUndefined();
  });

  // One hour is well past the five minutes for which TanStack Query keeps unobserved entries in a
  // browser by default, so both entries survive only through the defaults set by
  // `keepRegistryGateEntries`. The last run confirms that the surviving mark still prevents a
  // second redirect.
  it("keeps the redirect mark and the pending message when the cache collects unobserved entries", async () => {
    await installBridgeWithApi(brokenRegistry("registry_legacy_format"), hostMembers());
    await runGate();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(queryClient.getQueryData(registryRedirectedKey)).toBe(true);
    expect(queryClient.getQueryData(registryPendingToastKey)).toBe(REGISTRY_MESSAGES.registry_legacy_format);
    expect((await runGate()).error).toBeUndefined();
  });
});

describe("root loader", () => {
  // The stored provider type is "none", so the last request must be the one that creates the
  // encrypted provider. No location is passed, which the loader accepts.
  it("creates the encrypted provider when another one is set", async () => {
    const { api } = await installBridgeWithApi(
      { "GET /api/v1beta/secrets/default": ok({ provider_type: "none" }), "POST /api/v1beta/secrets": { status: 201 } },
      hostMembers(),
    );
    await rootLoader({ context: { queryClient } });
    expect(api.requests.at(-1)).toMatchObject({ method: "POST", body: { provider_type: "encrypted" } });
  });

  // Creating it again is not harmless to assume, so the count of POST requests must be zero.
  it("leaves an encrypted provider alone", async () => {
    const { api } = await installBridgeWithApi({ "GET /api/v1beta/secrets/default": ok({ provider_type: "encrypted" }) }, hostMembers());
    await rootLoader({ context: { queryClient } });
    expect(api.count("POST /api/v1beta/secrets")).toBe(0);
  });

  // The read fails before the first creation is reached, so the single POST comes from the catch
  // branch. Its failure is passed on, because the app must not go on without a place for secrets.
  it("creates the provider once more when reading it fails, and fails when that fails too", async () => {
    const { api } = await installBridgeWithApi(
      { "GET /api/v1beta/secrets/default": status(500, "no provider"), "POST /api/v1beta/secrets": status(500, "keyring") },
      hostMembers(),
    );
    await expect(rootLoader({ context: { queryClient } })).rejects.toBeDefined();
    expect(api.count("POST /api/v1beta/secrets")).toBe(1);
  });

  // The API has no routes, so the running answer has to end the loader before any request.
  it("does nothing while the server does not run", async () => {
    const { api } = await installBridgeWithApi({}, hostMembers({ isKestrineRunning: answers(false) }));
    await rootLoader({ context: { queryClient } });
    expect(api.requests).toHaveLength(0);
  });
});
