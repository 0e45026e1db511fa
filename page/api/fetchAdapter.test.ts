/*
 * Exercises the fetch function that turns REST requests into bridge calls, with a fake bridge
 * standing where the host would answer. Adapter cases choose an answer function, send one request,
 * and check either what the bridge recorded or the Response or error that comes back. The id
 * counter is module state that runs on from case to case, so ids are checked by shape or against
 * each other, not by a fixed number.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiFetchRequest, ApiFetchResponse } from "../../bridge/types.js";
import { createApiFetchAdapter, nextApiRequestId, type ApiFetchBridge } from "./fetchAdapter";

/**
 * Each request is recorded before the answer is asked for, so `calls` is filled even while an
 * answer is pending or when it rejects. The async wrapper lets a case return a plain object or a
 * promise.
 */
function fakeBridge(answer: (req: ApiFetchRequest) => Promise<ApiFetchResponse> | ApiFetchResponse) {
  const calls: ApiFetchRequest[] = [];
  const aborts: string[] = [];
  const bridge: ApiFetchBridge = {
    apiFetch: vi.fn(async (req: ApiFetchRequest) => {
      calls.push(req);
      return answer(req);
    }),
    apiFetchAbort: vi.fn((id: string) => {
      aborts.push(id);
    }),
  };
  return { bridge, calls, aborts };
}

/**
 * Any status may be passed, error statuses too; the name only fits the defaults.
 */
const ok = (status = 200, body = "{}", headers: Record<string, string> = { "content-type": "application/json" }) => ({
  status,
  headers,
  body,
});

/**
 * Fixed trace headers keep the tracing client out of these cases; an empty record means it yields
 * none.
 */
function adapter(bridge: ApiFetchBridge, trace: Record<string, string> = {}) {
  return createApiFetchAdapter({ bridge: () => bridge, traceHeaders: () => trace });
}

describe("apiFetchAdapter", () => {
  it("sends only path and query of the URL, the headers, and no body for a GET", async () => {
    const { bridge, calls } = fakeBridge(() => ok());
    await adapter(bridge)("http://localhost/api/v1beta/workloads?all=true", { headers: { "X-Client-Type": "kestrine-studio" } });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toEqual({
      requestId: expect.stringMatching(/^req-\d+-\d+$/),
      method: "GET",
      path: "/api/v1beta/workloads?all=true",
      headers: { "x-client-type": "kestrine-studio" },
    });
    // `toEqual` treats a key set to undefined like a missing one, so the absence of `body` needs
    // its own check.
    expect(calls[0]).not.toHaveProperty("body");
  });

  it("sends the body as text", async () => {
    const { bridge, calls } = fakeBridge(() => ok(202, ""));
    await adapter(bridge)("http://localhost/api/v1beta/workloads/stop", {
      method: "POST",
      body: JSON.stringify({ names: ["a"] }),
      headers: { "Content-Type": "application/json" },
    });
    expect(calls[0]).toMatchObject({ method: "POST", body: '{"names":["a"]}', headers: { "content-type": "application/json" } });
  });

  it("gives ids that differ in the counter within one millisecond", () => {
    // With the clock frozen, both ids carry the same milliseconds and only the counter can tell
    // them apart.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    try {
      const a = nextApiRequestId();
      const b = nextApiRequestId();
      expect(a).not.toBe(b);
      // The counter is read from the first id because earlier cases have already advanced it; if
      // `a` ends in 7, `b` must end in 8.
      const [, ms, n] = /^req-(\d+)-(\d+)$/.exec(a)!;
      expect(ms).toBe("1700000000000");
      expect(b).toBe(`req-1700000000000-${Number(n) + 1}`);
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not reach later cases.
      vi.restoreAllMocks();
    }
  });

  // Both rows send the same own value. The adapter copies the trace headers over the request's
  // headers last, so a yielded value wins and an empty record changes nothing.
  it.each([
    ["the tracing client's value replaces the request's own", { traceparent: "00-aaa-bbb-01" }, "00-aaa-bbb-01"],
    ["the request's own value stays when the tracing client yields none", {}, "00-own-own-01"],
  ])("traceparent: %s", async (_case, trace, expected) => {
    const { bridge, calls } = fakeBridge(() => ok());
    await adapter(bridge, trace)("http://localhost/health", { headers: { traceparent: "00-own-own-01" } });
    expect(calls[0]!.headers.traceparent).toBe(expected);
  });

  // The Response constructor throws when one of these statuses comes with a body, even an empty
  // string, so the adapter must pass null. 101 is not in the list because the adapter rejects
  // statuses below 200.
  it.each([204, 205, 304])("rebuilds a %i answer without a body, whatever text came", async (status) => {
    const { bridge } = fakeBridge(() => ok(status, "not empty"));
    const response = await adapter(bridge)("http://localhost/health");
    expect(response.status).toBe(status);
    expect(response.body).toBeNull();
  });

  // As with the platform's fetch, an HTTP error status is not a rejection; the caller has to look
  // at the status.
  it.each([
    [404, "workload not found"],
    [500, "boom"],
  ])("resolves an error status %i like any answer, with its body and headers", async (status, text) => {
    const { bridge } = fakeBridge(() => ok(status, text, { "content-type": "text/plain" }));
    const response = await adapter(bridge)("http://localhost/api/v1beta/workloads/x");
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("text/plain");
    expect(await response.text()).toBe(text);
  });

  it("fails at once with an abort error when the signal is already raised, without a bridge call", async () => {
    const { bridge, calls } = fakeBridge(() => ok());
    const controller = new AbortController();
    controller.abort();
    // The adapter checks the signal before it looks up the bridge, which is why no call is
    // recorded.
    const failure = adapter(bridge)("http://localhost/health", { signal: controller.signal });
    await expect(failure).rejects.toMatchObject({ name: "AbortError", message: "The operation was aborted." });
    expect(calls).toHaveLength(0);
  });

  it("sends api-fetch-abort for its own request when aborted while pending, and fails with an abort error", async () => {
    let rejectPending: (e: Error) => void = () => {};
    // The bridge promise stays open until the case rejects it by hand, which leaves time to abort
    // in between.
    const { bridge, calls, aborts } = fakeBridge(
      () => new Promise<ApiFetchResponse>((_resolve, reject) => (rejectPending = reject)),
    );
    const controller = new AbortController();
    const pending = adapter(bridge)("http://localhost/api/v1beta/workloads", { signal: controller.signal });
    // The adapter adds its abort listener before it calls the bridge, so a recorded call means the
    // listener is in place and the request id is known.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    controller.abort();
    // Abort listeners run synchronously, so the id is already recorded when `abort()` returns.
    expect(aborts).toEqual([calls[0]!.requestId]);
    // Plays the host's part of dropping the request. Since the signal is raised by now, the
    // adapter replaces this socket error with the abort error.
    rejectPending(new Error("socket hang up"));
    await expect(pending).rejects.toMatchObject({ name: "AbortError", message: "The operation was aborted." });
  });

  it("removes its abort listener once answered: a later abort sends nothing", async () => {
    const { bridge, aborts } = fakeBridge(() => ok());
    const controller = new AbortController();
    await adapter(bridge)("http://localhost/health", { signal: controller.signal });
    // The listener was removed when the answer settled; otherwise this would send an abort for a
    // finished request.
    controller.abort();
    expect(aborts).toEqual([]);
  });

  it("passes the bridge's own error through unchanged", async () => {
    const failure = new Error("No Kestrine socket available");
    const { bridge } = fakeBridge(() => Promise.reject(failure));
    // `toBe` compares identity: without a raised signal the adapter rethrows the same error
    // object, neither wrapped nor copied.
    await expect(adapter(bridge)("http://localhost/health")).rejects.toBe(failure);
  });
});
