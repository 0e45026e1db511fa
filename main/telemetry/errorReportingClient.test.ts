/*
 * Checks the privacy rules of the error-reporting client at two levels. The first group calls the
 * gates directly on plain events with stubbed dependencies, so each drop or rewrite shows in the
 * return value. The second installs the real SDK client with a transport that records envelopes,
 * then reports through the shared seam. That client is process-wide, and its tests share one
 * envelope list and one opt-in flag, so the opt-out step builds on what was sent before it.
 */
import * as Sentry from "@sentry/node";
import type { ErrorEvent } from "@sentry/node";
import { afterAll, describe, expect, it } from "vitest";
import { errorReporting } from "../errorReporting.js";
import { buildClientOptions, createEventGates, initErrorReporting, type TransactionEvent } from "./errorReportingClient.js";

/**
 * Builds a new event per call because the gate writes into `contexts.trace` in place; a shared
 * object would carry one test's `custom.user_id` into the next.
 */
const transaction = (): TransactionEvent =>
  ({ type: "transaction", contexts: { trace: { trace_id: "t", span_id: "s", data: { a: 1 } } } }) as TransactionEvent;

describe("send-time gates", () => {
  it("drop errors and traces while telemetry is off and pass them once it is on again", async () => {
    // The stub closes over this variable, so flipping it reaches gates that already exist, as a
    // user's change of setting does.
    let enabled = false;
    const gates = createEventGates({
      isTelemetryEnabled: () => enabled,
      readInstanceId: async () => "id-1",
      isAutoLaunchEnabled: () => true,
    });
    expect(gates.beforeSend({ message: "m" } as ErrorEvent)).toBeNull();
    expect(await gates.beforeSendTransaction(transaction())).toBeNull();
    enabled = true;
    expect(gates.beforeSend({ message: "m" } as ErrorEvent)).not.toBeNull();
    // The gate merges its marks into the existing trace data, so `a: 1` survives beside them, and
    // the auto-launch flag becomes the text "true".
    const sent = await gates.beforeSendTransaction(transaction());
    expect(sent?.contexts?.trace?.data).toEqual({ a: 1, "custom.user_id": "id-1", auto_launch_status: "true" });
  });

  it.each([
    ["no id field", async () => undefined, undefined],
    ["an unreadable file", async () => "", ""],
  ])("mark traces for %s", async (_case, readInstanceId, userId) => {
    const gates = createEventGates({ isTelemetryEnabled: () => true, readInstanceId, isAutoLaunchEnabled: () => false });
    const data = (await gates.beforeSendTransaction(transaction()))?.contexts?.trace?.data ?? {};
    // `in` tells a missing key from one set to undefined: an undefined id leaves the key out,
    // while "" is still written.
    expect("custom.user_id" in data).toBe(userId !== undefined);
    expect(data["custom.user_id"]).toBe(userId);
    expect(data.auto_launch_status).toBe("false");
  });

  it("drops a trace without trace context and counts a throwing opt-in as off", async () => {
    const gates = createEventGates({ isTelemetryEnabled: () => true, readInstanceId: async () => "x", isAutoLaunchEnabled: () => false });
    expect(await gates.beforeSendTransaction({ type: "transaction" } as TransactionEvent)).toBeNull();
    const broken = createEventGates({
      isTelemetryEnabled: () => {
        throw new Error("store closed");
      },
      readInstanceId: async () => "x",
      isAutoLaunchEnabled: () => false,
    });
    // The gate catches the throw and returns null, so a failing settings read neither sends the
    // event nor raises a second error.
    expect(broken.beforeSend({ message: "m" } as ErrorEvent)).toBeNull();
  });

  it("blanks credentials in extras, breadcrumbs and user data", () => {
    const gates = createEventGates({ isTelemetryEnabled: () => true, readInstanceId: async () => "x", isAutoLaunchEnabled: () => false });
    const event = gates.beforeSend({
      message: "call with Bearer abc.def",
      extra: { apiKey: "sk-live-1", request: { headers: { Authorization: "Basic Zm9v" } }, count: 2 },
      user: { email: "a@b.c" },
      breadcrumbs: [{ message: "saved", data: { token: "t-1", provider: "openai" } }],
    } as unknown as ErrorEvent)!;
    // Searches the whole serialised event, so a value left in any field fails the test; the next
    // two checks show that harmless neighbours are kept.
    expect(JSON.stringify(event)).not.toMatch(/sk-live-1|Zm9v|abc\.def|t-1|a@b\.c/);
    expect(event.extra?.count).toBe(2);
    expect(event.breadcrumbs?.[0]?.data?.provider).toBe("openai");
  });
});

describe("the installed client", () => {
  const envelopes: unknown[] = [];
  let enabled = true;
  // Runs while the tests are being collected, so the client is in place before any test body
  // starts.
  initErrorReporting({
    // A loopback endpoint; the recording transport means nothing is sent anywhere.
    dsn: "http://public@127.0.0.1:9/1",
    env: {},
    isTelemetryEnabled: () => enabled,
    readInstanceId: async () => "install-1",
    isAutoLaunchEnabled: () => false,
    log: { warn: () => undefined },
    transport: () => ({
      send: async (envelope) => {
        envelopes.push(envelope);
        return { statusCode: 200 };
      },
      flush: async () => true,
    }),
  });
  afterAll(() => Sentry.close(100));

  /** What was sent: event messages and transaction names. */
  const sent = () =>
    envelopes.flatMap((envelope) =>
      (envelope as [unknown, Array<[{ type: string }, { message?: string; transaction?: string }]>])[1]
        .filter(([header]) => header.type === "event" || header.type === "transaction")
        .map(([, item]) => item.message ?? item.transaction),
    );

  it("sends through the seam while on and drops the next events after opting out, without a restart", async () => {
    errorReporting.captureMessage("first", "warning");
    errorReporting.startSpan({ name: "DB read settings", op: "db.read" }, () => 1);
    // The transaction gate awaits the instance id, so the trace reaches the transport only later;
    // flushing waits for it.
    await Sentry.flush(1000);
    // Events and traces are processed apart; only what was sent counts, not the order.
    expect(sent().sort()).toEqual(["DB read settings", "first"]);
    enabled = false;
    errorReporting.captureMessage("second", "warning");
    errorReporting.startSpan({ name: "DB write settings", op: "db.write" }, () => 1);
    await Sentry.flush(1000);
    // The list is never cleared, so the same two entries mean that neither the second message nor
    // the second span was added.
    expect(sent().sort()).toEqual(["DB read settings", "first"]);
  });

  it("has no endpoint under end-to-end tests", () => {
    const base = { isTelemetryEnabled: () => true, readInstanceId: async () => "", isAutoLaunchEnabled: () => false, log: console };
    expect(buildClientOptions({ ...base, dsn: "http://k@127.0.0.1:9/1", env: { KESTRINE_E2E: "true" } }).dsn).toBeUndefined();
    expect(buildClientOptions({ ...base, dsn: "", env: {} }).dsn).toBeUndefined();
    expect(buildClientOptions({ ...base, dsn: "http://k@127.0.0.1:9/1", env: {} }).dsn).toBe("http://k@127.0.0.1:9/1");
  });
});
