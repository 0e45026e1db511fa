/*
 * Checks what usage events, page views and error reports hand to the telemetry sink when the host
 * says telemetry is on, and that nothing reaches it when the answer is off or cannot be had. A
 * fresh mock sink replaces the real one for each test, and the bridge fake decides the answer.
 * Delivery happens after the calls return, so the tests wait for the sink rather than checking it
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answers, installFakeBridge, uninstallFakeBridge } from "@/test/fakeBridge";
import { trackEvent, trackPageView } from "./analytics";
import { reportError, setTelemetrySink, type TelemetrySink } from "./telemetry";

let sink: { recordSpan: ReturnType<typeof vi.fn>; captureException: ReturnType<typeof vi.fn> };
let restore: () => void;

beforeEach(() => {
  sink = { recordSpan: vi.fn(), captureException: vi.fn() };
  // The returned function is kept for afterEach, which calls it to undo this replacement.
  restore = setTelemetrySink(sink as unknown as TelemetrySink);
  // Fixes the window size so the screen attributes are predictable: 1280 / 800 = 1.6, written as
  // "1.60".
  Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
});

afterEach(() => {
  restore();
  uninstallFakeBridge();
  vi.useRealTimers();
});

/**
 * A zero timeout fires only after the promise callbacks already queued, which lets pending work
 * run before a check that nothing happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("with telemetry on", () => {
  beforeEach(() => installFakeBridge({ sentry: { isEnabled: answers(true) } }));

  it("sends a usage event with the screen, the caller's attributes and the current time last", async () => {
    // Only Date is faked; timers stay real, so waiting for the sink still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-04T05:06:07.000Z"));
    // Two keys collide on purpose. Caller attributes are spread after the screen ones, so width 42
    // replaces 1280, while the timestamp is written after the caller's and replaces it. The ratio
    // stays "1.60" because it is computed from the window.
    trackEvent("CLI Issue: repair clicked", {
      "cli.issue_type": "broken",
      "screen.width": 42,
      timestamp: "from the caller",
    });
    await vi.waitFor(() => expect(sink.recordSpan).toHaveBeenCalledOnce());
    const [name, op, attributes] = sink.recordSpan.mock.calls[0]!;
    expect(name).toBe("CLI Issue: repair clicked");
    expect(op).toBe("user.event");
    expect(attributes).toEqual({
      "analytics.source": "tracking",
      "analytics.type": "event",
      "screen.width": 42,
      "screen.height": 800,
      "screen.aspect_ratio": "1.60",
      "cli.issue_type": "broken",
      timestamp: "2025-03-04T05:06:07.000Z",
    });
    // toEqual ignores key order, so the position is checked separately. Overwriting a key keeps
    // its original place, and the caller passed timestamp last.
    expect(Object.keys(attributes).at(-1)).toBe("timestamp");
  });

  it("sends a page view under the page's name", async () => {
    trackPageView("/group/default", { "route.from": "/" });
    await vi.waitFor(() => expect(sink.recordSpan).toHaveBeenCalledOnce());
    const [name, op, attributes] = sink.recordSpan.mock.calls[0]!;
    expect(name).toBe("Page: /group/default");
    expect(op).toBe("page_view");
    // A partial match, leaving out the screen attributes and the timestamp, which the usage event
    // test covers.
    expect(attributes).toMatchObject({
      "analytics.type": "page_view",
      "page.name": "/group/default",
      "action.type": "navigation",
      "route.from": "/",
    });
  });

  it("reports errors with their tags", async () => {
    const error = new Error("form service down");
    reportError(error, { feature: "newsletter" });
    await vi.waitFor(() => expect(sink.captureException).toHaveBeenCalledWith(error, { feature: "newsletter" }));
  });
});

describe.each([
  ["off", () => installFakeBridge({ sentry: { isEnabled: answers(false) } })],
  ["unknown because the host call fails", () => installFakeBridge({ sentry: { isEnabled: vi.fn(() => Promise.reject(new Error("x"))) } })],
  ["unknown because there is no bridge", () => undefined],
])("with telemetry %s", (_case, install) => {
  // Covers a clear "no", a rejected host call and an absent bridge with the same expectations: an
  // unknown answer counts as off.
  it("sends nothing and never fails the caller", async () => {
    install();
    expect(() => trackEvent("Newsletter subscribed")).not.toThrow();
    trackPageView("/skills");
    reportError(new Error("x"));
    // An absent call cannot be waited for, so two timer turns give the telemetry check time to
    // finish before the sink is inspected.
    await settle();
    await settle();
    expect(sink.recordSpan).not.toHaveBeenCalled();
    expect(sink.captureException).not.toHaveBeenCalled();
  });
});
