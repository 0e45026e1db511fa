/*
 * Tests the two start-up tasks against a fake bridge and a fake management API: the restart of the
 * servers stored at shutdown, and the clean-up of the Vexlar group. Each test installs its own
 * routes and host answers, runs a task directly or through its hook, and then checks the requests,
 * the cached lists, the console and the toasts. Much of the checking concerns order and failure,
 * that is, what must still be in place when a step goes wrong so that it can be tried again. The
 * query client is renewed for each test and read by the shared wrapper when it renders.
 */
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { Toaster, toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getApiV1BetaWorkloadsQueryKey, type WorkloadList } from "@/api";
import { answers, uninstallFakeBridge } from "@/test/fakeBridge";
import { installBridgeWithApi, ok, status, type FakeRoute } from "@/test/fakeManagementApi";
import { createTestQueryClient } from "@/test/queryWrapper";
import { settleWithTimers } from "@/test/timers";
import { RESTART_TOAST_ID, restartLastShutdownServers, useRestartServersMutation } from "./restartAfterShutdown";
import { useVexlarCleanup, VEXLAR_GROUP, VEXLAR_WORKLOAD, waitForManagementServer } from "./vexlarCleanup";

let queryClient: QueryClient;

/**
 * Includes the Toaster, because the hooks report their outcome as toasts and the tests look for
 * those texts on the screen.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      {children}
      <Toaster />
    </QueryClientProvider>
  );
}

/**
 * The key of one group's list. It has more members than the key the restart code searches with,
 * and that shorter key still matches it.
 */
const listKey = (group: string) => getApiV1BetaWorkloadsQueryKey({ query: { all: true, group } });

beforeEach(() => {
  queryClient = createTestQueryClient();
  // Keeps the expected messages out of the test output while still recording them for the
  // assertions.
  for (const level of ["info", "error", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // Toasts live in a store outside React, so they are dismissed here to keep one test's messages
  // from showing up in the next.
  act(() => toast.dismiss());
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeBridge();
});

describe("restart of the last shutdown's servers", () => {
  // Two servers in different groups, so the tests can tell a change to one group's list from a
  // change to all of them.
  const snapshot = [
    { name: "fetch", group: "default", status: "running" },
    { name: "notes", group: "team", status: "running" },
  ];

  it("clears a snapshot whose servers were all deleted, without restarting anything", async () => {
    const clearShutdownHistory = answers({ success: true as const });
    const { api } = await installBridgeWithApi(
      { "GET /api/v1beta/workloads": ok({ workloads: [{ name: "other" }] }) },
      { shutdownStore: { getLastShutdownServers: answers(snapshot), clearShutdownHistory } },
    );
    // A bare mock stands in for the mutation, so these tests cover only the choice of names and
    // the early clearing, not the restart request.
    const restart = vi.fn();
    await restartLastShutdownServers(queryClient, restart);
    expect(restart).not.toHaveBeenCalled();
    expect(clearShutdownHistory).toHaveBeenCalledTimes(1);
    // The list must be asked for with all servers, stopped ones included; after a shutdown the
    // stored servers would otherwise look deleted.
    expect(api.requests.at(-1)?.query.get("all")).toBe("true");
  });

  it("restarts only the servers that still exist, in the snapshot's order", async () => {
    await installBridgeWithApi(
      { "GET /api/v1beta/workloads": ok({ workloads: [{ name: "notes" }, { name: "fetch" }] }) },
      { shutdownStore: { getLastShutdownServers: answers([...snapshot, { name: "gone" }]), clearShutdownHistory: answers({ success: true as const }) } },
    );
    // The API lists notes before fetch, the snapshot the other way round and with an extra "gone".
    // The expected fetch, notes shows that the snapshot sets the order and the API only filters.
    const restart = vi.fn(async () => undefined);
    await restartLastShutdownServers(queryClient, restart);
    expect(restart).toHaveBeenCalledWith({ body: { names: ["fetch", "notes"] } });
  });

  it("keeps the snapshot and logs when the list cannot be read", async () => {
    const clearShutdownHistory = answers({ success: true as const });
    await installBridgeWithApi(
      { "GET /api/v1beta/workloads": status(500, "down") },
      { shutdownStore: { getLastShutdownServers: answers(snapshot), clearShutdownHistory } },
    );
    await restartLastShutdownServers(queryClient, vi.fn());
    // An unreadable list says nothing about which servers exist, so the snapshot has to survive
    // for a later attempt. The task resolves all the same, as it logs the error itself.
    expect(clearShutdownHistory).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("Error during shutdown server restart:", expect.anything());
  });

  it("shows the restarted server as restarting in its group's list only, then waits until it runs", async () => {
    // The first status request answers "restarting" and the second "running", so the wait has to
    // poll again before it can end.
    let statusCalls = 0;
    const clearShutdownHistory = answers({ success: true as const });
    const routes: Record<string, FakeRoute> = {
      "POST /api/v1beta/workloads/restart": { status: 202 },
      "GET /api/v1beta/workloads/notes/status": () => ok({ status: ++statusCalls < 2 ? "restarting" : "running" }),
      "GET /api/v1beta/workloads": ({ query }) =>
        ok({ workloads: query.get("group") === "team" ? [{ name: "notes", status: "running" }] : [{ name: "fetch" }] }),
    };
    await installBridgeWithApi(routes, { shutdownStore: { getLastShutdownServers: answers(snapshot), clearShutdownHistory } });
    // Both lists are seeded before the mutation, since only lists already in the cache are changed
    // optimistically.
    queryClient.setQueryData<WorkloadList>(listKey("default"), { workloads: [{ name: "fetch", status: "stopped" }] });
    queryClient.setQueryData<WorkloadList>(listKey("team"), { workloads: [{ name: "other", status: "running" }] });
    const { result } = renderHook(() => useRestartServersMutation(), { wrapper });

    // Only the timeout functions are faked, and only after the hook has rendered; the pause
    // between two polls can then be skipped while other clocks stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The promise is kept and not awaited here, so the test can look at the lists while the
    // restart is still under way.
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = result.current.mutateAsync({ body: { names: ["notes"] } });
    });
    // The team list held only "other"; notes is appended from the snapshot, which is why it
    // carries its group, with its status turned from running to restarting.
    await vi.waitFor(() =>
      expect(queryClient.getQueryData<WorkloadList>(listKey("team"))?.workloads).toEqual([
        { name: "other", status: "running" },
        { name: "notes", group: "team", status: "restarting" },
      ]),
    );
    // The default list stays as seeded, because notes belongs to another group and fetch is not
    // among the restarted names.
    expect(queryClient.getQueryData<WorkloadList>(listKey("default"))?.workloads).toEqual([{ name: "fetch", status: "stopped" }]);
    // At this stage the snapshot must still be there, as the server has not been seen running.
    expect(clearShutdownHistory).not.toHaveBeenCalled();

    await act(async () => {
      await settleWithTimers(done);
    });
    expect(statusCalls).toBe(2);
    expect(clearShutdownHistory).toHaveBeenCalledTimes(1);
    // Looking for the toast retries on timers, so the real ones have to be back first.
    vi.useRealTimers();
    expect(await screen.findByText("Servers restarted successfully")).toBeInTheDocument();
  });

  it("puts the lists back and keeps the snapshot when the restart call fails", async () => {
    const clearShutdownHistory = answers({ success: true as const });
    await installBridgeWithApi(
      { "POST /api/v1beta/workloads/restart": status(500, "cannot restart") },
      { shutdownStore: { getLastShutdownServers: answers(snapshot), clearShutdownHistory } },
    );
    const before: WorkloadList = { workloads: [{ name: "fetch", status: "stopped" }] };
    queryClient.setQueryData(listKey("default"), before);
    const { result } = renderHook(() => useRestartServersMutation(), { wrapper });
    await act(async () => {
      // The rejection is swallowed because the test is about what onError leaves behind.
      await result.current.mutateAsync({ body: { names: ["fetch"] } }).catch(() => undefined);
    });
    // The list was marked "restarting" before the request was sent; equality with the seeded value
    // shows that the saved copy was written back.
    expect(queryClient.getQueryData(listKey("default"))).toEqual(before);
    expect(clearShutdownHistory).not.toHaveBeenCalled();
    expect(await screen.findByText("Failed to restart servers")).toBeInTheDocument();
  });

  it("dismisses its toast when the host starts shutting down", async () => {
    // Catches the callback the hook registers with the bridge, so the test can play the host's
    // shutdown signal itself.
    let onShutdown: () => void = () => undefined;
    await installBridgeWithApi({}, {
      onServerShutdown: (callback) => {
        onShutdown = callback as () => void;
        return () => undefined;
      },
    });
    // The spy is set before rendering; the listener looks up toast.dismiss only when it is called,
    // so it reaches the spy.
    const dismiss = vi.spyOn(toast, "dismiss");
    renderHook(() => useRestartServersMutation(), { wrapper });
    onShutdown();
    expect(dismiss).toHaveBeenCalledWith(RESTART_TOAST_ID);
  });
});

describe("MCP Vexlar clean-up", () => {
  // Puts the default group in front of the given ones, as an answer to the request for the groups.
  const groups = (extra: Array<{ name: string; registered_clients?: string[] }>) =>
    ok({ groups: [{ name: "default", registered_clients: [] }, ...extra] });
  const vexlar = { name: VEXLAR_GROUP, registered_clients: ["cursor", "vscode"] };

  // The routes of a clean-up that succeeds from start to end. Undefined leaves ALLOWED_GROUPS out
  // of the workload's variables altogether, and the entries in more are spread last, so a test can
  // replace a single answer by using the same key.
  function routesWith(allowedGroups: string | undefined, more: Record<string, FakeRoute> = {}): Record<string, FakeRoute> {
    return {
      "GET /api/v1beta/groups": groups([vexlar, { name: "team" }]),
      [`GET /api/v1beta/workloads/${VEXLAR_WORKLOAD}`]: ok({ name: VEXLAR_WORKLOAD, env_vars: allowedGroups === undefined ? {} : { ALLOWED_GROUPS: allowedGroups } }),
      "POST /api/v1beta/clients/register": { status: 200 },
      [`DELETE /api/v1beta/clients/cursor/groups/${VEXLAR_GROUP}`]: { status: 204 },
      [`DELETE /api/v1beta/clients/vscode/groups/${VEXLAR_GROUP}`]: { status: 204 },
      [`DELETE /api/v1beta/groups/${VEXLAR_GROUP}`]: { status: 204 },
      ...more,
    };
  }

  // Resolves once the whole clean-up has ended, so the requests can be checked straight
  // afterwards. A clean-up that rejects makes the calling test fail.
  async function runCleanup() {
    const { result } = renderHook(() => useVexlarCleanup(), { wrapper });
    await act(() => result.current.cleanupMetaVexlar());
  }

  // Reduces the requests to method and path, in the order sent, which lets one comparison check
  // both the set of calls and their sequence.
  const calls = (api: { requests: Array<{ method: string; path: string }> }) => api.requests.map((r) => `${r.method} ${r.path}`);

  it("stops after reading the groups when there is no Vexlar group", async () => {
    const { api } = await installBridgeWithApi({ "GET /api/v1beta/groups": groups([{ name: "team" }]) });
    await runCleanup();
    expect(calls(api)).toEqual(["GET /api/v1beta/groups"]);
  });

  it("moves the clients back to the first named group, then removes them and deletes the group with its servers", async () => {
    // The first entry is blank and the second has spaces around it: " , team ,default" must give
    // "team", neither an empty name nor the last one.
    const { api } = await installBridgeWithApi(routesWith(" , team ,default"));
    await runCleanup();
    // The order matters: the clients are registered with their old group before they are removed
    // from this one, and the group goes last. Stopping part way therefore does not leave clients
    // without a group before they were restored.
    expect(calls(api)).toEqual([
      "GET /api/v1beta/groups",
      `GET /api/v1beta/workloads/${VEXLAR_WORKLOAD}`,
      "POST /api/v1beta/clients/register",
      `DELETE /api/v1beta/clients/cursor/groups/${VEXLAR_GROUP}`,
      `DELETE /api/v1beta/clients/vscode/groups/${VEXLAR_GROUP}`,
      `DELETE /api/v1beta/groups/${VEXLAR_GROUP}`,
    ]);
    expect(api.requests[2]!.body).toEqual({ names: ["cursor", "vscode"], groups: ["team"] });
    // The servers inside the group are to be deleted along with it, which the API does only when
    // asked by this parameter.
    expect(api.requests[5]!.query.get("with-workloads")).toBe("true");
    expect(console.info).toHaveBeenCalledWith("Restored clients cursor, vscode to team group");
    expect(await screen.findByText("MCP Vexlar is disabled")).toBeInTheDocument();
  });

  // "archive" is missing from the groups the API returns, and undefined names no group; in both
  // cases there is nowhere to restore the clients to, yet the group is still deleted.
  it.each([
    ["a group that no longer exists", "archive"],
    ["no ALLOWED_GROUPS at all", undefined],
  ])("only removes the clients for %s", async (_name, allowed) => {
    const { api } = await installBridgeWithApi(routesWith(allowed));
    await runCleanup();
    expect(api.count("POST /api/v1beta/clients/register")).toBe(0);
    expect(api.count(`DELETE /api/v1beta/groups/${VEXLAR_GROUP}`)).toBe(1);
  });

  it("leaves everything in place for the next start when the clients cannot be moved back", async () => {
    // Only the registration fails; the delete routes would still succeed, so their absence from
    // the requests is the clean-up's own doing.
    const { api } = await installBridgeWithApi(routesWith("team", { "POST /api/v1beta/clients/register": status(500, "nope") }));
    await runCleanup();
    // Neither the clients nor the group may be removed, since they are what the next launch needs
    // to try again.
    expect(api.requests.filter((r) => r.method === "DELETE")).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith(
      'Failed to restore clients to group "team"; aborting cleanup to retry on next launch',
      expect.anything(),
    );
  });

  it("counts a group that is already gone as done", async () => {
    // A 404 on the group's deletion means the wanted state is already reached, so the call must
    // neither reject nor log an error.
    await installBridgeWithApi(routesWith("team", { [`DELETE /api/v1beta/groups/${VEXLAR_GROUP}`]: status(404, "group not found") }));
    await runCleanup();
    expect(console.error).not.toHaveBeenCalled();
  });

  it("fails with the error of a client that cannot be removed", async () => {
    const { api } = await installBridgeWithApi(
      routesWith("team", { [`DELETE /api/v1beta/clients/cursor/groups/${VEXLAR_GROUP}`]: status(500, "locked") }),
    );
    // Renders the hook by hand instead of using runCleanup, because the rejection itself is what
    // is expected here.
    const { result } = renderHook(() => useVexlarCleanup(), { wrapper });
    await act(async () => {
      await expect(result.current.cleanupMetaVexlar()).rejects.toBeDefined();
    });
    // The group has to stay while a client is still registered with it, so the failed removal must
    // end the clean-up before the deletion.
    expect(api.count(`DELETE /api/v1beta/groups/${VEXLAR_GROUP}`)).toBe(0);
    expect(console.error).toHaveBeenCalledWith(`Failed to unregister client "cursor" from group "${VEXLAR_GROUP}"`, expect.anything());
  });

  it("waits for the management server at most 60 s", async () => {
    vi.useFakeTimers();
    await installBridgeWithApi({}, { isKestrineRunning: answers(false) });
    // The fake timers replace Date as well, so the difference measured below is simulated time and
    // the test does not really take a minute.
    const started = Date.now();
    // The host keeps answering that the server is not running, so only the time limit can end the
    // wait, and it must end with false and not with a rejection.
    const { value } = await settleWithTimers(waitForManagementServer(), { stepMs: 500 });
    expect(value).toBe(false);
    expect(Date.now() - started).toBeLessThanOrEqual(60_000);
    // The lower bound makes sure the wait does not give up early; the limit may be missed by up to
    // a second because time passes in steps.
    expect(Date.now() - started).toBeGreaterThanOrEqual(59_000);
  });
});
