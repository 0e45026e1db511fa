/*
 * Checks the chat runtime from two sides: its life cycle (initializing, ready, unavailable) and
 * the runners that execute operations against the engine's services. A fake engine records the
 * order of its start-up and shutdown steps, so the cases can compare whole sequences. The runner
 * cases cover a runtime that was never initialised, one that is ready but whose operation fails,
 * and plain success.
 */
import { describe, expect, it } from "vitest";
import { createFakeChatServices } from "../ipc/testing.js";
import { createRecordingLogger } from "../testing/fakeShell.js";
import { CHAT_UNAVAILABLE_MESSAGE, ChatUnavailableError, StorageError, ThreadNotFoundError } from "./errors.js";
import { createChatRuntime } from "./runtime.js";
import type { ChatEngineInstance } from "./services.js";

/**
 * Returns the engine together with the list its fakes append to, so a test can read the steps
 * after the runtime has run them. Overrides are spread last and replace the default services or
 * dispose.
 */
function engine(overrides: Partial<ChatEngineInstance> = {}) {
  const steps: string[] = [];
  const services = createFakeChatServices();
  services.agents.seedBuiltinAgents = () => void steps.push("seed");
  services.settings.reconcileEnabledMcpTools = async () => void steps.push("reconcile");
  services.streamRegistry.flushAndAbortAllStreams = async () => void steps.push("flush");
  const instance: ChatEngineInstance = { services, dispose: async () => void steps.push("dispose"), ...overrides };
  return { instance, steps };
}

describe("runtime life cycle", () => {
  it("builds once, seeds and reconciles, and is ready; disposal flushes streams first and leaves it unavailable", async () => {
    const { instance, steps } = engine();
    let builds = 0;
    const log = createRecordingLogger();
    // The comma expression counts the call and then returns the engine, which shows how often a
    // build was requested.
    const runtime = createChatRuntime({ buildEngine: () => (builds++, instance), log });
    expect(runtime.getState()).toBe("initializing");
    await runtime.initChatRuntime();
    await runtime.initChatRuntime();
    expect(builds).toBe(1);
    expect(runtime.getState()).toBe("ready");
    await runtime.disposeChatRuntime();
    // The second initialisation reuses the engine but seeds and reconciles again, hence the
    // repeated pair. Flushing must precede dispose, so that streams end while the engine still
    // exists.
    expect(steps).toEqual(["seed", "reconcile", "seed", "reconcile", "flush", "dispose"]);
    expect(runtime.getState()).toBe("unavailable");
    expect(runtime.runChatOperationSyncOr(() => "value", "fallback")).toBe("fallback");
  });

  // Initialisation must resolve in both cases: the failure shows only in the state and the log, so
  // a caller awaiting it needs no catch.
  it.each([
    ["no chat engine", undefined, "[chat] No chat engine in this build; chat is unavailable"],
    [
      "a failing build",
      () => {
        throw new Error("database closed");
      },
      "[chat] Chat runtime initialization failed:",
    ],
  ])("is unavailable, without failing, with %s", async (_case, buildEngine, logged) => {
    const log = createRecordingLogger();
    const runtime = createChatRuntime({ buildEngine, log });
    await expect(runtime.initChatRuntime()).resolves.toBeUndefined();
    expect(runtime.getState()).toBe("unavailable");
    expect(log.has(logged)).toBe(true);
  });

  it("stays unavailable when disposal overtakes a build still under way", async () => {
    const { instance, steps } = engine();
    // Replaced by the promise's own resolve once buildEngine is called, which lets the test finish
    // the build at a moment of its choosing.
    let release: (value: ChatEngineInstance) => void = () => undefined;
    const runtime = createChatRuntime({ buildEngine: () => new Promise((resolve) => (release = resolve)), log: createRecordingLogger() });
    const init = runtime.initChatRuntime();
    await runtime.disposeChatRuntime();
    release(instance);
    await init;
    expect(runtime.getState()).toBe("unavailable");
    // The late engine is disposed of at once: it is never seeded, and there are no streams to
    // flush.
    expect(steps).toEqual(["dispose"]);
  });
});

describe("runners", () => {
  async function ready() {
    const runtime = createChatRuntime({ buildEngine: () => engine().instance, log: createRecordingLogger() });
    await runtime.initChatRuntime();
    return runtime;
  }
  // Never initialised, so it stays in its first state; the runners must treat that like
  // unavailable.
  const notReady = () => createChatRuntime({ log: createRecordingLogger() });
  // Builds an operation that throws synchronously, even where a runner expects a promise;
  // runChatOperation must turn that into a rejection.
  const fail = (error: unknown) => () => {
    throw error;
  };

  it("answer the fallback, the unavailable error or the unavailable result while not ready", async () => {
    const runtime = notReady();
    expect(runtime.runChatOperationSyncOr(() => 1, 0)).toBe(0);
    expect(await runtime.runChatOperationOr(async () => 1, 0)).toBe(0);
    // Kept in a variable because the one rejection is examined twice: for the message the page
    // shows, and for the original error carried as its cause.
    const rejected = runtime.runChatOperation(async () => 1);
    await expect(rejected).rejects.toThrow(CHAT_UNAVAILABLE_MESSAGE);
    await rejected.catch((error: Error) => expect(error.cause).toBeInstanceOf(ChatUnavailableError));
    expect(() => runtime.runChatOperationSync(() => 1)).toThrow(CHAT_UNAVAILABLE_MESSAGE);
    expect(runtime.runChatOperationSyncToResult(() => ({ threadId: "t" }))).toEqual({ success: false, error: CHAT_UNAVAILABLE_MESSAGE });
  });

  // The number 42 has no message, so StorageError falls back to its fixed text.
  it.each([
    ["a chat domain error", new ThreadNotFoundError(), "Thread not found"],
    ["a storage error of a non-error", new StorageError("read", 42), "A storage operation failed."],
    ["an error", new Error("disk full"), "disk full"],
    ["a thrown text", "oops", "Unknown error"],
  ])("deliver %s", async (_case, error, text) => {
    const runtime = await ready();
    // The fallback covers a runtime that is not ready; once it is ready, a failing operation
    // throws instead of answering null.
    expect(() => runtime.runChatOperationSyncOr(fail(error), null)).toThrow(text);
    await expect(runtime.runChatOperation(fail(error))).rejects.toThrow(text);
    const result = runtime.runChatOperationSyncToResult(fail(error));
    // A thrown string is the one case where the forms differ: the thrown error reads "Unknown
    // error", while the result keeps "oops".
    expect(result).toEqual({ success: false, error: typeof error === "string" ? "oops" : text });
  });

  it("spread the value's fields into a success result", async () => {
    const runtime = await ready();
    expect(runtime.runChatOperationSyncToResult((s) => s.threads.ensureThreadExists("t"))).toEqual({
      success: true,
      threadId: "thread_1_abc",
      isNew: false,
    });
    // An operation without a value adds no fields, leaving just the success flag.
    expect(runtime.runChatOperationSyncToResult(() => undefined)).toEqual({ success: true });
  });
});
