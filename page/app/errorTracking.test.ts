/*
 * Checks that the two event filters hand back null unless the host says telemetry is on, and that
 * a kept transaction gains the instance id. A fake bridge plays the host and is removed after each
 * test, so no answer carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { answers, installFakeBridge, uninstallFakeBridge } from "@/test/fakeBridge";
import { filterErrorEvent, filterTransaction } from "./errorTracking";

afterEach(() => uninstallFakeBridge());

describe("page error-report filters", () => {
  // A refusal and a rejected call must end alike: doubt about consent counts as no consent.
  it.each([
    ["telemetry off", answers(false)],
    ["the host cannot be asked", vi.fn(async () => Promise.reject(new Error("no host")))],
  ])("let nothing leave with %s", async (_name, isEnabled) => {
    installFakeBridge({ sentry: { isEnabled }, getInstanceId: answers("inst-1") });
    expect(await filterErrorEvent({ message: "boom" })).toBeNull();
    expect(await filterTransaction({ contexts: { trace: { data: {} } } })).toBeNull();
  });

  it("keep a transaction with a trace context and tag it with the instance id, asking anew each time", async () => {
    const isEnabled = answers(true);
    installFakeBridge({ sentry: { isEnabled }, getInstanceId: answers("inst-1") });
    const kept = await filterTransaction({ contexts: { trace: { data: { a: 1 } } } });
    expect(kept?.contexts?.trace?.data).toEqual({ a: 1, "custom.user_id": "inst-1" });
    expect(await filterTransaction({ contexts: {} })).toBeNull();
    expect(await filterErrorEvent({ message: "boom" })).toEqual({ message: "boom" });
    // Two transactions and one error event make three questions; the transaction without a trace
    // is counted because consent is asked before its contents are looked at.
    expect(isEnabled).toHaveBeenCalledTimes(3);
  });
});
