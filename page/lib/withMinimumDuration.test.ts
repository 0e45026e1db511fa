/*
 * Shows that the minimum is a floor and not an added delay: a quick result is held back, a slow
 * one passes straight through and a failure skips the wait. Operations are timed with sleep on a
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sleep } from "./utils";
import { withMinimumDuration } from "./withMinimumDuration";

afterEach(() => vi.useRealTimers());

describe("withMinimumDuration", () => {
  it("answers a quick operation's result only once the minimum has passed", async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    void withMinimumDuration(() => sleep(100).then(() => "restarted"), 1200).then(done);
    await vi.advanceTimersByTimeAsync(1199);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith("restarted");
  });

  it("adds no wait to an operation slower than the minimum", async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    // If the minimum were added after the operation, the result would come at 1700 ms, not 900.
    void withMinimumDuration(() => sleep(900).then(() => 1), 800).then(done);
    await vi.advanceTimersByTimeAsync(900);
    expect(done).toHaveBeenCalledWith(1);
  });

  it("passes a failure on at once", async () => {
    vi.useFakeTimers();
    const failed = vi.fn();
    void withMinimumDuration(() => Promise.reject(new Error("no engine")), 800).catch(failed);
    // Moving the clock by 0 ms only lets pending promise callbacks run, so the 800 ms minimum
    // cannot have passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledWith(new Error("no engine"));
  });
});
