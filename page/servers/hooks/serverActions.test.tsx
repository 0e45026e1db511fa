/*
 * Runs the stop, start, remove and edit hooks and the background status poller against a fake
 * management API under fake timers. Each test seeds the query cache with a group's list, scripts
 * the API's answers, then advances time and looks at the cached status, the requests sent and
 * whether the list was invalidated. The cache client and the fake API are shared variables that
 * are made anew before each test, so the helpers below work only inside a running test.
 */
import { useQuery, type QueryClient } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkloadList } from "@/api/generated/types.gen";
import { pollingQueryKey } from "@/lib/polling";
import { createTestQueryClient, withQueryClient } from "@/test/queryWrapper";
import {
  deferred,
  installFakeManagementApi,
  json,
  noContent,
  text,
  uninstallFakeManagementApi,
  type FakeAnswer,
  type FakeManagementApi,
} from "../testing/fakeManagementApi";
import { useDeleteServer, useMutationRestartServer, useStopServer } from "./serverActions";
import { useMutationEditServer } from "./useMutationEditServer";
import { useTransitionalStatusPoller } from "./useTransitionalStatusPoller";
import { groupWorkloadsKey, groupWorkloadsOptions } from "./workloadCache";

const STATUS = "GET /api/v1beta/workloads/{name}/status";
const LIST = "GET /api/v1beta/workloads";

let api: FakeManagementApi;
let queryClient: QueryClient;

/**
 * The cast lets the plain strings of the test tables stand where the generated type wants its own
 * set of statuses.
 */
function devList(status: string, others: WorkloadList["workloads"] = []): WorkloadList {
  return { workloads: [{ name: "fetch", status: status as never, group: "dev" }, ...others] };
}

/**
 * Gives undefined both when the group's list is not cached and when the list does not hold the
 * server.
 */
function cachedStatus(group = "dev", name = "fetch") {
  return queryClient.getQueryData<WorkloadList>(groupWorkloadsKey(group))?.workloads?.find((w) => w.name === name)?.status;
}

/** Answers the status route from a script, repeating its last entry. */
function statusScript(...answers: FakeAnswer[]) {
  // The counter belongs to one script. With two answers, calls read index 0, 1, 1, 1 and so on, so
  // a surplus poll still gets an answer and shows up in the request count.
  let call = 0;
  return () => answers[Math.min(call++, answers.length - 1)]!;
}

/** Runs pending timers and promise callbacks until `promise` settles. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  // Handling both outcomes here keeps an early rejection from being reported as unhandled while
  // the timers advance. The caller still gets the original promise, with its value or its error.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // At most 200 steps of 500 ms, that is 100 seconds of fake time, which leaves ample room for the
  // 38 seconds that 20 polls take.
  for (let i = 0; i < 200 && !done; i++) await act(() => vi.advanceTimersByTimeAsync(500));
  return promise;
}

/** Renders the hook beside an observer of the group's list, as the group page has one. */
function render<T>(hook: () => T) {
  return renderHook(
    () => {
      // The infinite stale time keeps a seeded list from being fetched again on mount, so a list
      // request in those tests comes from an invalidation. The observer is needed because
      // invalidating a query refetches it only while something observes it.
      useQuery({ ...groupWorkloadsOptions("dev"), staleTime: Infinity });
      return hook();
    },
    { wrapper: withQueryClient(queryClient) },
  ).result;
}

beforeEach(async () => {
  // Only these functions are faked, so promise callbacks keep running by themselves. Date is among
  // them so that Date.now() measures the advanced time, not the real one.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  queryClient = createTestQueryClient();
  // The list route answers "stopped", which no test seeds together with an optimistic mark, so a
  // refreshed list can be told from a marked one.
  api = await installFakeManagementApi({ [LIST]: () => json(devList("stopped")) });
});

afterEach(() => {
  // The cache is cleared while the timers are still fake, so its pending timers are cancelled by
  // the same functions that set them.
  queryClient.clear();
  uninstallFakeManagementApi();
  vi.useRealTimers();
});

// The same two tests run for each action. The goal is the answer that ends its poll: a status for
// stop and start, a 404 for remove. The hook is wrapped in a function because it may be called
// only during a render.
describe.each([
  {
    action: "stop",
    useAction: () => useStopServer({ name: "fetch", group: "dev" }),
    route: "POST /api/v1beta/workloads/{name}/stop",
    before: "running",
    optimistic: "stopping",
    goal: json({ status: "stopped" }),
  },
  {
    action: "start",
    useAction: () => useMutationRestartServer({ name: "fetch", group: "dev" }),
    route: "POST /api/v1beta/workloads/{name}/restart",
    before: "stopped",
    optimistic: "restarting",
    goal: json({ status: "running" }),
  },
  {
    action: "remove",
    useAction: () => useDeleteServer({ name: "fetch", group: "dev" }),
    route: "DELETE /api/v1beta/workloads/{name}",
    before: "running",
    optimistic: "deleting",
    goal: text("workload fetch not found", 404),
  },
])("$action", ({ useAction, route, before, optimistic, goal }) => {
  it(`shows "${optimistic}" while the request runs, then polls and refreshes the list`, async () => {
    queryClient.setQueryData(groupWorkloadsKey("dev"), devList(before));
    const gate = deferred<FakeAnswer>();
    // The gate holds the request open, so the optimistic status can be observed before any answer
    // arrives.
    api.route(route, () => gate.promise);
    // One answer in transition and then the goal make exactly two status requests. For a removal
    // the cache says "deleting" while the API's own word is "removing".
    api.route(STATUS, statusScript(json({ status: optimistic === "deleting" ? "removing" : optimistic }), goal));
    const action = render(useAction);

    const done = action.current.mutateAsync({ path: { name: "fetch" } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(cachedStatus()).toBe(optimistic);
    expect(api.sent(STATUS)).toHaveLength(0);

    gate.resolve(noContent());
    await settle(done);
    expect(api.sent(route)[0]!.params).toEqual({ name: "fetch" });
    expect(api.sent(STATUS)).toHaveLength(2);
    // Starting a server does not wait for the list refresh it triggers, so the refetch needs one
    // more flush before its result is in the cache.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(api.sent(LIST).length).toBeGreaterThan(0);
    // "stopped" is what the list route answers, for start and remove too, so this shows that the
    // refetched list replaced the optimistic one.
    expect(cachedStatus()).toBe("stopped");
  });

  it("puts the list back as it was when the request fails", async () => {
    // The second server lets the comparison below cover the whole list, not just the marked entry.
    const list = devList(before, [{ name: "other", status: "running", group: "dev" }]);
    queryClient.setQueryData(groupWorkloadsKey("dev"), list);
    api.route(route, () => json({ detail: "engine down" }, 500));
    const action = render(useAction);

    await expect(settle(action.current.mutateAsync({ path: { name: "fetch" } }))).rejects.toEqual({ detail: "engine down" });
    expect(api.sent(STATUS)).toHaveLength(0);
    // A removal invalidates the lists on failure as well, so the restored list may already be
    // replaced by the refetched one. Only the refetch is checked there.
    if (optimistic !== "deleting") expect(queryClient.getQueryData(groupWorkloadsKey("dev"))).toEqual(list);
    else expect(api.sent(LIST).length).toBeGreaterThan(0);
  });
});

describe("stop", () => {
  it("still succeeds after 20 polls that never see stopped, and refreshes the list", async () => {
    queryClient.setQueryData(groupWorkloadsKey("dev"), devList("running"));
    api.route("POST /api/v1beta/workloads/{name}/stop", noContent);
    api.route(STATUS, () => json({ status: "stopping" }));
    const stop = render(() => useStopServer({ name: "fetch", group: "dev" }));

    const started = Date.now();
    await settle(stop.current.mutateAsync({ path: { name: "fetch" } }));
    expect(api.sent(STATUS)).toHaveLength(20);
    // Twenty polls have 19 gaps between them, and 19 × 2,000 ms gives 38,000 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(38_000);
    expect(api.sent(LIST).length).toBeGreaterThan(0);
  });

  it("leaves a list that was not cached absent", async () => {
    api.route("POST /api/v1beta/workloads/{name}/stop", () => json({ detail: "no" }, 500));
    const stop = render(() => useStopServer({ name: "fetch", group: "dev" }));
    await expect(settle(stop.current.mutateAsync({ path: { name: "fetch" } }))).rejects.toBeDefined();
    // No list was seeded, so the rollback must not leave an invented one behind.
    expect(queryClient.getQueryData(groupWorkloadsKey("dev"))).toBeUndefined();
  });
});

describe("useMutationEditServer", () => {
  const EDIT = "POST /api/v1beta/workloads/{name}/edit";

  it("shows updating while the edit runs and restores the list when it fails", async () => {
    const list = devList("running");
    queryClient.setQueryData(groupWorkloadsKey("dev"), list);
    const gate = deferred<FakeAnswer>();
    api.route(EDIT, () => gate.promise);
    const edit = render(() => useMutationEditServer());

    const done = edit.current({ path: { name: "fetch" }, body: { group: "dev", image: "acme/fetch:2" } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(cachedStatus()).toBe("updating");
    gate.resolve(json({ detail: "bad image" }, 400));
    await expect(settle(done)).rejects.toEqual({ detail: "bad image" });
    expect(queryClient.getQueryData(groupWorkloadsKey("dev"))).toEqual(list);
  });

  it("refreshes the list of the group the server lives in when that list did not hold it", async () => {
    // The edit names "dev", but that list lacks the server, so the hook has to ask the API, which
    // answers "team".
    queryClient.setQueryData(groupWorkloadsKey("dev"), { workloads: [] });
    queryClient.setQueryData(groupWorkloadsKey("team"), devList("running"));
    // Nothing observes the team list, so invalidating it only sets a flag. An observed query would
    // refetch, and success would clear the flag again.
    const teamList = queryClient.getQueryCache().find({ queryKey: groupWorkloadsKey("team") })!;
    api.route(EDIT, noContent);
    api.route("GET /api/v1beta/workloads/{name}", () => json({ name: "fetch", group: "team" }));
    const edit = render(() => useMutationEditServer());

    await settle(edit.current({ path: { name: "fetch" }, body: { group: "dev" } }));
    expect(api.sent("GET /api/v1beta/workloads/{name}")).toHaveLength(1);
    expect(teamList.state.isInvalidated).toBe(true);
  });
});

describe("useTransitionalStatusPoller", () => {
  // Unlike render, this adds no observer of the list, so isInvalidated stays readable after the
  // poll.
  function renderPoller(list: WorkloadList) {
    return renderHook(({ workloads }) => useTransitionalStatusPoller(workloads, "dev"), {
      wrapper: withQueryClient(queryClient),
      initialProps: { workloads: list.workloads },
    });
  }

  // "error" counts as settled and ends the poll, while "unknown" does not, so the stopping server
  // is asked a second time.
  it.each([
    { from: "removing", answers: [text("gone", 404)], kind: "delete" },
    { from: "starting", answers: [json({ status: "starting" }), json({ status: "error" })], kind: "stable" },
    { from: "stopping", answers: [json({ status: "unknown" }), json({ status: "stopped" })], kind: "stable" },
  ])("follows a $from server until it settles and invalidates the list once", async ({ from, answers }) => {
    queryClient.setQueryData(groupWorkloadsKey("dev"), devList(from));
    const list = queryClient.getQueryCache().find({ queryKey: groupWorkloadsKey("dev") })!;
    api.route(STATUS, statusScript(...answers));
    const { rerender } = renderPoller(devList(from));

    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(api.sent(STATUS)).toHaveLength(answers.length);
    expect(list.state.isInvalidated).toBe(true);
    // The same list again (still transitional) starts no second poll while the name is in flight.
    rerender({ workloads: devList(from).workloads });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(api.sent(STATUS)).toHaveLength(answers.length);
  });

  it("leaves a server alone while an action polls it, and skips settled and unnamed entries", async () => {
    const actionPoll = deferred<boolean>();
    // This query stays pending under the key that a stop action's poll uses, which is how the
    // poller can tell that the server is taken.
    void queryClient.fetchQuery({ queryKey: pollingQueryKey("fetch", "stopped"), queryFn: () => actionPoll.promise });
    api.route(STATUS, () => json({ status: "stopped" }));
    // Each entry is skipped for its own reason: the first is already polled, the second has no
    // name, the third is settled.
    renderPoller({ workloads: [{ name: "fetch", status: "stopping" }, { status: "starting" }, { name: "b", status: "running" }] });

    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(api.sent(STATUS)).toHaveLength(0);
    actionPoll.resolve(true);
  });

  it("releases a server whose poll gave up, so that a later list polls it again", async () => {
    api.route(STATUS, () => json({ status: "starting" }));
    const { rerender } = renderPoller(devList("starting"));
    // 40 seconds cover the 38 that 20 polls need, so the poll has given up by then.
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(api.sent(STATUS)).toHaveLength(20);

    rerender({ workloads: devList("starting").workloads });
    // No time passes here, yet request 21 goes out: a new poll asks at once and waits only between
    // attempts.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(api.sent(STATUS)).toHaveLength(21);
  });
});
