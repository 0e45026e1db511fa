/*
 * Checks the poll loop, the status waits built on it and the sharing of polls through the query
 * cache. Each case feeds a scripted call to the code under test and then compares the outcome with
 * the number of calls made. Time is faked throughout, so the waits between attempts pass only when
 * a test moves the clock, and Date.now() follows that same clock.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/api";
import { settleWithTimers } from "@/test/timers";
import { fetchPollingQuery, pollUntil, pollingQueryKeyPrefix, waitUntilGone, waitUntilStable } from "./polling";

/**
 * An Error with a numeric status property, a second shape of failed answer beside ApiError.
 */
const statusError = (code: number) => Object.assign(new Error(`status ${code}`), { status: code });

/** A call that answers each value of `script` in turn (an Error is thrown), then the last one for ever. */
function scripted<T>(script: Array<T | Error>) {
  // The index keeps growing but is capped at the last step: a script of two gives steps 0, 1, 1, 1
  // and so on. A one-step script therefore answers the same for every attempt.
  let index = 0;
  return vi.fn(async () => {
    const step = script[Math.min(index++, script.length - 1)];
    if (step instanceof Error) throw step;
    return step as T;
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("pollUntil", () => {
  it("makes exactly one call and never waits with maxAttempts 1", async () => {
    // Awaited without moving the clock: a wait before or after the only call would leave the test
    // hanging.
    const call = scripted([{ status: "starting" }]);
    const result = await pollUntil({ maxAttempts: 1 })(call, () => false);
    expect(call).toHaveBeenCalledTimes(1);
    expect(result).toEqual({ success: false, result: { status: "starting" }, attempts: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives up after 20 calls 2000 ms apart with the last failure and no result", async () => {
    const failure = new Error("socket closed");
    const call = scripted<unknown>([failure]);
    const started = Date.now();
    const { value } = await settleWithTimers(pollUntil()(call, () => false));
    expect(call).toHaveBeenCalledTimes(20);
    // The first call comes without a wait, so 20 calls have 19 pauses between them, 38000 ms in
    // all.
    expect(Date.now() - started).toBeGreaterThanOrEqual(19 * 2000);
    expect(value).toEqual({ success: false, result: undefined, attempts: 20, error: failure });
  });

  it("keeps the last value across later failures and drops the error after a value", async () => {
    // Attempt 0 stores the value, attempt 1 fails but leaves it stored, and attempt 2 brings a
    // value that clears the failure. The outcome then has a result and no error, although one call
    // failed.
    const call = scripted<{ status: string }>([{ status: "starting" }, new Error("blip"), { status: "starting" }]);
    const { value } = await settleWithTimers(pollUntil({ maxAttempts: 3 })(call, (v) => v?.status === "running"));
    expect(value).toEqual({ success: false, result: { status: "starting" }, attempts: 3 });
  });

  it("hands the predicate the attempt number and counts a throwing predicate as false", async () => {
    const seen: number[] = [];
    const call = scripted([{ status: "x" }]);
    const { value } = await settleWithTimers(
      pollUntil({ maxAttempts: 3, intervalMs: 10 })(call, (_v, attempt) => {
        seen.push(attempt);
        // The throw on attempt 0 must not end the poll. Attempts count from 0 for the predicate,
        // but the outcome reports how many were made, so success on attempt 2 gives 3.
        if (attempt === 0) throw new Error("bad predicate");
        return attempt === 2;
      }),
    );
    expect(seen).toEqual([0, 1, 2]);
    expect(value).toMatchObject({ success: true, attempts: 3 });
  });

  it("waits before the first call with delayFirst", async () => {
    const call = scripted([{ status: "running" }]);
    const poll = pollUntil({ delayFirst: true, intervalMs: 500 })(call, () => true);
    // Stopping one millisecond short of the 500 ms interval shows that the first call waits for
    // the whole of it.
    await vi.advanceTimersByTimeAsync(499);
    expect(call).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(poll).resolves.toMatchObject({ success: true, attempts: 1 });
  });
});

describe("status wrappers", () => {
  // The last column tells the two outcomes apart: proof that the server is gone ends the poll
  // after 1 call, while any other failure uses up all 3 attempts and gives false.
  it.each([
    ["a 404 answer", statusError(404), true, 1],
    ["a 404 text answer of the REST client", new ApiError("not found", 404, new Response(null, { status: 404 })), true, 1],
    ["no value", undefined, true, 1],
    ["a 500 answer", statusError(500), false, 3],
    ["a socket failure", new Error("connect ENOENT"), false, 3],
  ])("waitUntilGone on %s", async (_name, answer, gone, calls) => {
    const call = scripted<unknown>([answer as unknown]);
    const { value } = await settleWithTimers(waitUntilGone(call, { maxAttempts: 3 }));
    expect(value).toBe(gone);
    expect(call).toHaveBeenCalledTimes(calls);
  });

  it("waitUntilStable keeps polling through unknown and transitional statuses", async () => {
    // An answer without a status counts as not stable, like "unknown". "stopped" ends the wait
    // because stable means settled, not running.
    const call = scripted([{ status: "unknown" }, { status: "restarting" }, {}, { status: "stopped" }]);
    const { value } = await settleWithTimers(waitUntilStable(call));
    expect(value).toBe(true);
    expect(call).toHaveBeenCalledTimes(4);
  });
});

describe("fetchPollingQuery", () => {
  it("lets a second poll of the same server and kind join the running one", async () => {
    const queryClient = new QueryClient();
    // Exactly enough answers for one poll: "starting" at once and "running" after 100 ms. Two
    // separate polls would make more than the 2 calls checked at the end.
    const statusCall = scripted([{ status: "starting" }, { status: "running" }]);
    const run = () => pollUntil({ intervalMs: 100 })(statusCall, (v) => v?.status === "running").then((r) => r.success);
    // Left unawaited so that the second request arrives while the first is still in flight;
    // joining depends on that overlap.
    const first = fetchPollingQuery(queryClient, "fetch", "running", run);
    const second = fetchPollingQuery(queryClient, "fetch", "running", run);
    // Counts running queries, not callers, and the prefix matches every kind for this server. It
    // must be read before the "delete" poll starts, which would make it 2.
    expect(queryClient.isFetching({ queryKey: pollingQueryKeyPrefix("fetch") })).toBe(1);
    const other = fetchPollingQuery(queryClient, "fetch", "delete", async () => "deleted");
    await vi.advanceTimersByTimeAsync(200);
    await expect(Promise.all([first, second, other])).resolves.toEqual([true, true, "deleted"]);
    expect(statusCall).toHaveBeenCalledTimes(2);
  });
});
