/*
 * Drives the hook through a real query client and a mounted Toaster, so most cases assert on the
 * text a user would see. Two cases also or only spy on `toast.promise`, to read the id it was
 * given or to show that it was not called. Sonner keeps its toasts in module-wide state, which is
 * why they are dismissed after each test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { Toaster, toast } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useToastMutation, type ToastMutationOptions } from "./useToastMutation";

/**
 * Returns the live result holder of renderHook, so tests must read `result.current` at the time of
 * use to get the latest `mutateAsync`.
 */
function setup<TVariables>(options: ToastMutationOptions<unknown, unknown, TVariables, unknown>) {
  const queryClient = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      {children}
      <Toaster />
    </QueryClientProvider>
  );
  return renderHook(() => useToastMutation(options), { wrapper }).result;
}

afterEach(() => {
  act(() => toast.dismiss());
  vi.restoreAllMocks();
});

describe("useToastMutation", () => {
  it.each([
    [
      "a validation detail list",
      { detail: [{ msg: "field required", loc: ["body", "name"] }, { msg: "too long", loc: ["body", "image"] }] },
      "field required - body,name, too long - body,image",
    ],
    ["a detail text", { detail: "name is taken" }, "name is taken"],
    ["anything else", new Error("boom"), "An error occurred"],
  ])("shows the default error text for %s", async (_name, failure, text) => {
    const result = setup<void>({ mutationFn: () => Promise.reject(failure), successMsg: "Done" });
    await act(async () => {
      // The hook passes the failure on to its caller, so it has to be swallowed here or the test
      // would end before the toast is checked.
      await result.current.mutateAsync().catch(() => undefined);
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("shows the loading text, then the success text of the variables, under the given id", async () => {
    // Holds the resolver of the running mutation, which keeps it pending until the loading text
    // has been seen.
    let finish: () => void = () => undefined;
    const promiseSpy = vi.spyOn(toast, "promise");
    const result = setup<{ name: string }>({
      mutationFn: () => new Promise<void>((resolve) => (finish = resolve)),
      loadingMsg: ({ name }) => `Starting ${name}...`,
      successMsg: ({ name }) => `${name} started`,
      toastId: "run-fetch",
    });
    let call: Promise<unknown> = Promise.resolve();
    // Not awaited inside act, because the call cannot settle before `finish` runs further down.
    act(() => {
      call = result.current.mutateAsync({ name: "fetch" });
    });
    expect(await screen.findByText("Starting fetch...")).toBeInTheDocument();
    await act(async () => {
      finish();
      await call;
    });
    expect(await screen.findByText("fetch started")).toBeInTheDocument();
    // Index 1 is the options object, the second argument after the promise itself.
    expect(promiseSpy.mock.calls[0]![1]).toMatchObject({ id: "run-fetch" });
  });

  it("passes the mutation's value and failure to the caller", async () => {
    const result = setup<number>({ mutationFn: async (n) => n * 2, successMsg: null });
    await act(async () => expect(await result.current.mutateAsync(21)).toBe(42));
    // Here a toast does watch the promise, since an error text is given; the caller must still
    // receive the original error, not the toast's text.
    const failing = setup<void>({ mutationFn: () => Promise.reject(new Error("nope")), errorMsg: "Failed" });
    await act(async () => expect(failing.current.mutateAsync()).rejects.toThrow("nope"));
  });

  it("runs without any toast when the success text is null and no error text is given", async () => {
    const promiseSpy = vi.spyOn(toast, "promise");
    const result = setup<void>({ mutationFn: () => Promise.reject(new Error("quiet")), successMsg: null });
    await act(async () => {
      await result.current.mutateAsync().catch(() => undefined);
    });
    expect(promiseSpy).not.toHaveBeenCalled();
  });

  it("uses an error text function with the failure", async () => {
    const result = setup<void>({
      // The null success text alone would switch the toast off; the error text function brings it
      // back for the failure.
      mutationFn: () => Promise.reject(new Error("disk full")),
      successMsg: null,
      errorMsg: (error) => `Could not save: ${(error as Error).message}`,
    });
    await act(async () => {
      await result.current.mutateAsync().catch(() => undefined);
    });
    expect(await screen.findByText("Could not save: disk full")).toBeInTheDocument();
  });
});
