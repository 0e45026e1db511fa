/*
 * Tests the page's hooks and the view mode toggle through their results and callbacks. The
 * debounce tests run on fake timers, while the instance id and view preference tests answer host
 * calls from a fake bridge and read through a new query client each time, so no cached value
 * passes from one test to the next. Cleanup after each test takes down the bridge, the timers and
 * the console spies.
 */
import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answers, installFakeBridge, uninstallFakeBridge } from "@/test/fakeBridge";
import { createTestQueryClient, withQueryClient } from "@/test/queryWrapper";
import { ViewModeToggle } from "@/ui/view-mode-toggle";
import { useDebouncedCallback } from "./useDebouncedCallback";
import { useFilterSort } from "./useFilterSort";
import { useInstanceId } from "./useInstanceId";
import { PERMISSION_KEYS, PermissionsProvider, usePermissions } from "./usePermissions";
import { useViewPreference, viewModeQueryKey } from "./useViewPreference";

// Runs after tests that used none of these too. Fake timers left on would stall the `waitFor`
// polling of later tests, and a silenced `console.error` would hide their errors.
afterEach(() => {
  uninstallFakeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("useDebouncedCallback", () => {
  // Calls come at 0, 200 and 400 ms, and each restarts the default 500 ms wait. The last one is
  // therefore due at 900 ms: nothing has run at 899, and one more millisecond runs it with "c".
  it("runs once, with the last call's arguments, a delay after it", () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    const { result } = renderHook(() => useDebouncedCallback(callback));
    result.current("a");
    vi.advanceTimersByTime(200);
    result.current("b");
    vi.advanceTimersByTime(200);
    result.current("c");
    vi.advanceTimersByTime(499);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith("c");
  });

  it("runs the newest callback, keeps its identity for one delay and drops a pending call on unmount", () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const { result, rerender, unmount } = renderHook(({ callback, delay }) => useDebouncedCallback(callback, delay), {
      initialProps: { callback: first, delay: 300 },
    });
    const debounced = result.current;
    result.current(1);
    // The callback is swapped while the call with 1 is still waiting, so the timer must look the
    // callback up when it fires, not when it was set.
    rerender({ callback: second, delay: 300 });
    expect(result.current).toBe(debounced);
    vi.advanceTimersByTime(300);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(1);

    // A new delay gives a new function, so callers that list it in dependencies will see it
    // change.
    rerender({ callback: second, delay: 100 });
    expect(result.current).not.toBe(debounced);
    result.current(2);
    // The call with 2 would be due after 100 ms. Unmounting first drops it, and the count stays at
    // the one earlier call even after 1000 ms.
    unmount();
    vi.advanceTimersByTime(1000);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("useFilterSort", () => {
  // The names are deliberately out of alphabetical order, so a sort applied without `sortBy` would
  // show up.
  const servers = [{ name: "b-server" }, { name: "my-fetch-server" }, { name: "a-server" }];
  const filterFields = (item: { name: string }) => [item.name];
  const sortBy = (item: { name: string }) => item.name;

  it("filters case-insensitively and keeps the data's order without sortBy", () => {
    const { result } = renderHook(() => useFilterSort({ data: servers, filterFields }));
    expect(result.current.filteredData.map((s) => s.name)).toEqual(["b-server", "my-fetch-server", "a-server"]);
    // The capital F matches "my-fetch-server", which shows that case is ignored.
    act(() => result.current.setFilter("Fetch"));
    expect(result.current.filteredData.map((s) => s.name)).toEqual(["my-fetch-server"]);
  });

  // The mixed case matters: by character code "B" comes before "a", which would give c, a, B in
  // descending order. Collation gives c, B, a.
  it("sorts by collation and reverses for desc without reordering the input", () => {
    const data = [{ name: "a" }, { name: "B" }, { name: "c" }];
    const { result } = renderHook(() => useFilterSort({ data, filterFields, sortBy, sortOrder: "desc" }));
    expect(result.current.filteredData.map((s) => s.name)).toEqual(["c", "B", "a"]);
    act(() => result.current.toggleSortOrder());
    expect(result.current.sortOrder).toBe("asc");
    expect(result.current.filteredData.map((s) => s.name)).toEqual(["a", "B", "c"]);
    // The array belongs to the caller, so sorting has to work on a copy; an in-place sort would
    // change this order.
    expect(data.map((s) => s.name)).toEqual(["a", "B", "c"]);
    expect(result.current.filteredData).not.toBe(data);
  });

  // The item's name is "x", but the filter is given just the absent title. The search must neither
  // throw on undefined nor match through a field that was not offered.
  it("ignores absent field texts", () => {
    const { result } = renderHook(() =>
      useFilterSort({ data: [{ name: "x", title: undefined as string | undefined }], filterFields: (i) => [i.title] }),
    );
    act(() => result.current.setFilter("x"));
    expect(result.current.filteredData).toEqual([]);
  });
});

describe("usePermissions", () => {
  it("grants every key by default and a value the record lacks", () => {
    const { result } = renderHook(() => usePermissions());
    expect(Object.values(PERMISSION_KEYS).every((key) => result.current.canShow(key))).toBe(true);
    // An unknown key counts as allowed, so hiding something takes an explicit false.
    expect(result.current.canShow("something-new")).toBe(true);
  });

  // Overriding one key leaves the others at their defaults, as the help menu shows.
  it("applies the provider's overrides over the defaults", () => {
    const { result } = renderHook(() => usePermissions(), {
      wrapper: ({ children }) => (
        <PermissionsProvider permissions={{ [PERMISSION_KEYS.PLAYGROUND_MENU]: false }}>{children}</PermissionsProvider>
      ),
    });
    expect(result.current.canShow(PERMISSION_KEYS.PLAYGROUND_MENU)).toBe(false);
    expect(result.current.canShow(PERMISSION_KEYS.HELP_MENU)).toBe(true);
  });
});

describe("useInstanceId", () => {
  it.each([
    ["the host's id", answers("inst-123"), "inst-123"],
    ["an empty text when the host has none", answers(undefined), ""],
  ])("answers %s once fetched", async (_case, getInstanceId, expected) => {
    installFakeBridge({ getInstanceId });
    const client = createTestQueryClient();
    const { result } = renderHook(() => useInstanceId(), { wrapper: withQueryClient(client) });
    // Undefined means not fetched yet, while an empty text means the host answered without an id.
    // Callers can tell the two apart.
    expect(result.current.instanceId).toBeUndefined();
    await waitFor(() => expect(result.current.isFetched).toBe(true));
    expect(result.current.instanceId).toBe(expected);
  });
});

describe("useViewPreference", () => {
  const key = "ui.viewMode.mcpServers";

  it("reads the stored mode, showing card until it is known", async () => {
    installFakeBridge({ uiPreferences: { getViewMode: answers("table" as const) } });
    const { result } = renderHook(() => useViewPreference(key), { wrapper: withQueryClient(createTestQueryClient()) });
    // Card is shown while the read is pending, so this first check says nothing about the stored
    // mode.
    expect(result.current.view).toBe("card");
    await waitFor(() => expect(result.current.view).toBe("table"));
  });

  it("a failing read logs and gives card", async () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    installFakeBridge({ uiPreferences: { getViewMode: vi.fn(() => Promise.reject(new Error("db"))) } });
    const client = createTestQueryClient();
    renderHook(() => useViewPreference(key), { wrapper: withQueryClient(client) });
    // The wait is on the cache, because `view` is "card" from the first render and would pass
    // before the read had failed. A failed read is stored as an ordinary "card" result.
    await waitFor(() => expect(client.getQueryData(viewModeQueryKey(key))).toBe("card"));
    expect(errors).toHaveBeenCalledWith(`Failed to read view preference "${key}":`, expect.any(Error));
  });

  it("shows a new mode at once and stores it", async () => {
    // Kept in a variable so that the write's arguments can be checked at the end.
    const setViewMode = answers(undefined);
    installFakeBridge({ uiPreferences: { getViewMode: answers("card" as const), setViewMode } });
    const client = createTestQueryClient();
    const { result } = renderHook(() => useViewPreference(key), { wrapper: withQueryClient(client) });
    // The stored mode has arrived (the default reads "card" before it does).
    await waitFor(() => expect(client.getQueryData(viewModeQueryKey(key))).toBe("card"));
    await act(() => result.current.setView("table"));
    // The cache tells its subscribers in a batch, so the new mode is drawn on the next turn.
    await waitFor(() => expect(result.current.view).toBe("table"));
    expect(setViewMode).toHaveBeenCalledWith(key, "table");
  });

  // The bridge reads "card" but rejects the write. Once `setView` has settled, the view is back at
  // "card" and the failure has been logged.
  it("a failed write shows the previous mode again", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    installFakeBridge({
      uiPreferences: { getViewMode: answers("card" as const), setViewMode: vi.fn(() => Promise.reject(new Error("ro"))) },
    });
    const client = createTestQueryClient();
    const { result } = renderHook(() => useViewPreference(key), { wrapper: withQueryClient(client) });
    // Waiting for the stored mode first gives the failed write a known previous value to return
    // to.
    await waitFor(() => expect(client.getQueryData(viewModeQueryKey(key))).toBe("card"));
    // The awaited `act` also shows that `setView` does not reject when the write fails; a
    // rejection would end the test here.
    await act(() => result.current.setView("table"));
    expect(result.current.view).toBe("card");
    expect(errors).toHaveBeenCalledWith(`Failed to persist view preference "${key}":`, expect.any(Error));
  });
});

describe("ViewModeToggle", () => {
  // Clicking the mode already selected must stay silent, so `onChange` can start a write without
  // checking for a real change. The value stays "card" throughout, as the test never feeds the
  // change back.
  it("reports only a change to the other mode", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ViewModeToggle value="card" onChange={onChange} />);
    expect(screen.getByRole("radiogroup", { name: "View mode" })).toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: "Card view" }));
    expect(onChange).not.toHaveBeenCalled();
    await user.click(screen.getByRole("radio", { name: "Table view" }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith("table");
  });
});
