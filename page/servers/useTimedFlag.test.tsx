/*
 * Drives the two highlight hooks on fake timers and checks the exact millisecond at which each
 * flag goes off. Props are changed while a flag is on to show that the running time is neither cut
 * short nor extended.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useJustStarted, useNewServerHighlight } from "./useTimedFlag";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("card highlights", () => {
  it("rings a server that turns running for 2500 ms, whatever happens in between", () => {
    const { result, rerender } = renderHook(({ status }) => useJustStarted(status), { initialProps: { status: "starting" } });
    expect(result.current).toBe(false);
    // Only the change from "starting" to "running" raises the flag. The later "stopping" leaves
    // the timer alone: still on at 2499 ms, off at 2500.
    rerender({ status: "running" });
    expect(result.current).toBe(true);
    rerender({ status: "stopping" });
    act(() => vi.advanceTimersByTime(2499));
    expect(result.current).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });

  it("does not ring a server mounted already running", () => {
    const { result, rerender } = renderHook(({ status }) => useJustStarted(status), { initialProps: { status: "running" } });
    // The first status is remembered at mount, so running after running is no change.
    rerender({ status: "running" });
    expect(result.current).toBe(false);
  });

  it("highlights only the named server, for 2000 ms, and sets nothing once unmounted", () => {
    const { result, rerender, unmount } = renderHook(({ param }) => useNewServerHighlight("x", param), {
      initialProps: { param: "x" as string | undefined },
    });
    expect(result.current).toBe(true);
    rerender({ param: undefined });
    act(() => vi.advanceTimersByTime(1999));
    expect(result.current).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(false);

    const other = renderHook(() => useNewServerHighlight("y", "x"));
    expect(other.result.current).toBe(false);

    // Naming the server again starts a new timer; unmounting must clear it, leaving a count of
    // zero.
    rerender({ param: "x" });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
