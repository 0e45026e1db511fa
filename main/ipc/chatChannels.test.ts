/*
 * Checks how the chat channels treat their arguments, their failures and the order of their side
 * effects, beyond the plain answers. Each test replaces single functions of the fake services with
 * recorders or throwing stubs, lets `setup` register the real handlers, invokes a channel through
 * the fake shell and then compares both the answer and what was recorded. Work the handlers put
 * off is held in a queue that a test runs by hand, so the moment before and the moment after can
 * be looked at separately.
 */
import { describe, expect, it } from "vitest";
import { CHAT_UNAVAILABLE_MESSAGE } from "../chat/errors.js";
import { createChatRuntime } from "../chat/runtime.js";
import type { ChatServices } from "../chat/services.js";
import { createFakeShell, createRecordingLogger } from "../testing/fakeShell.js";
import { registerIpcHandlers, type IpcServices } from "./registerIpcHandlers.js";
import { createFakeChatRuntime, createFakeChatServices, createFakeIpcServices } from "./testing.js";

/**
 * A test changes the chat services through `services`, and the services around them through
 * `change`. With `ready: false` the runtime is built without `services`, so replacements made
 * there have no effect.
 */
async function setup(options: { ready?: boolean; services?: ChatServices; change?: (services: IpcServices) => void } = {}) {
  const shell = createFakeShell();
  const log = createRecordingLogger();
  const chatServices = options.services ?? createFakeChatServices();
  // Only an explicit `false` gives the runtime that is not ready; leaving the option out means
  // ready.
  const runtime = options.ready === false ? createChatRuntime({ log }) : createFakeChatRuntime(chatServices);
  await runtime.initChatRuntime();
  const deferred: Array<() => void> = [];
  const services = createFakeIpcServices({ runtime });
  // Replaces the real delay with a queue, so nothing deferred runs until the test calls
  // `runDeferred`.
  services.chat.defer = (work) => void deferred.push(work);
  // Runs after the defaults are in place, so it can override any of them, and before registration,
  // so a handler that reads a service while registering already gets the replacement.
  options.change?.(services);
  registerIpcHandlers({ ipc: shell.ipc, services, log });
  // `splice(0)` empties the queue before running it: each piece of work runs once, in order, and
  // work queued meanwhile waits for the next call.
  return { shell, log, chatServices, deferred, runDeferred: () => deferred.splice(0).forEach((work) => work()) };
}

describe("chat:stream", () => {
  it("answers a stream id while not ready, then pushes the unavailable error to the same page", async () => {
    const { shell, log, runDeferred } = await setup({ ready: false });
    const answer = (await shell.invoke("chat:stream", { chatId: "thread_1" })) as { streamId: string };
    // Gives pending promise callbacks a turn, so that an error pushed from one, without going
    // through `defer`, would show up in the next check.
    await Promise.resolve();
    // Nothing is pushed before the page has its answer.
    expect(shell.page.sent).toEqual([]);
    runDeferred();
    // The error carries the id that was just answered, which is how the page can tell which of its
    // streams failed.
    expect(shell.page.sent).toEqual([
      { channel: "chat:stream:error", args: [{ streamId: answer.streamId, chatId: "thread_1", error: CHAT_UNAVAILABLE_MESSAGE }] },
    ]);
    expect(log.has("[CHAT_STREAM_IPC] Setup failed for thread_1:")).toBe(true);
  });

  it("runs the reply in the background with the requesting page and removes a destroyed page from the streams", async () => {
    const started: unknown[][] = [];
    const purged: unknown[] = [];
    const services = createFakeChatServices();
    // The promise never settles. If the handler waited for the reply before answering, the invoke
    // below would hang until the test timed out.
    services.chatStream.handleChatStreamRealtime = (request, streamId, page) => (started.push([request, streamId, page]), new Promise(() => undefined));
    const { shell } = await setup({
      services,
      change: (ipc) => void (ipc.chat.standalone.purgeSenderFromStreams = (page) => void purged.push(page)),
    });
    const destroy: Array<() => void> = [];
    // Replaced after `setup` but before the first stream, because the page is watched when it
    // starts a stream and not at registration.
    shell.page.onDestroyed = (listener) => (destroy.push(listener), { dispose() {} });
    const { streamId } = (await shell.invoke("chat:stream", { chatId: "thread_1", model: "m" })) as { streamId: string };
    await shell.invoke("chat:stream", { chatId: "thread_2" });
    // `model` is not named in the request's schema, yet it arrives: the schema is a loose object
    // and keeps keys it does not know.
    expect(started[0]).toEqual([{ chatId: "thread_1", model: "m" }, streamId, shell.page]);
    // One watch per page, however many streams it starts.
    expect(destroy).toHaveLength(1);
    destroy[0]!();
    expect(purged).toEqual([shell.page]);
  });

  // `looseId` turns all three into `undefined`, so the call passes the argument check and the
  // handler gives the answer. The empty values are the same ones these channels give while the
  // runtime is not ready.
  it.each([[""], [undefined], [42]])("answers the empty values for a chat id of %s without asking the service", async (chatId) => {
    const services = createFakeChatServices();
    services.streamRegistry.subscribeToStream = () => {
      throw new Error("must not be called");
    };
    const { shell } = await setup({ services });
    expect(await shell.invoke("chat:stream:resume", chatId)).toBeNull();
    expect(await shell.invoke("chat:stream:cancel", chatId)).toBe(false);
    expect(await shell.invoke("chat:stream:active-id", chatId)).toBeNull();
    expect(await shell.invoke("chat:stream:unsubscribe", chatId)).toBeUndefined();
  });
});

describe("chat argument rules", () => {
  // Just the boolean `true` archives; "true" and 1 are read as `false` by the schema. The call is
  // not refused for it: it succeeds and un-archives.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("chat:set-thread-archived with %s archives: %s", async (archived, expected) => {
    const services = createFakeChatServices();
    const seen: boolean[] = [];
    services.threads.setThreadArchived = (_id, value) => void seen.push(value);
    const { shell } = await setup({ services });
    expect(await shell.invoke("chat:set-thread-archived", "thread_1", archived)).toEqual({ success: true });
    expect(seen).toEqual([expected]);
  });

  // The second column lists the expected prune calls, one entry per call. An empty list is a real
  // list, so `[]` leads to one call with `[]`. A missing list, or one with an entry that is not
  // text such as `["pdf", 3]`, counts as no list and leads to no call.
  it.each([
    [[], [[]]],
    [["pdf", "git"], [["pdf", "git"]]],
    [undefined, []],
    [["pdf", 3], []],
  ])("chat:get-enabled-skills with %j prunes to %j first", async (installed, prunes) => {
    const services = createFakeChatServices();
    const pruned: unknown[] = [];
    services.settings.pruneEnabledSkillsTo = (names) => (pruned.push(names), 0);
    const { shell } = await setup({ services });
    await shell.invoke("chat:get-enabled-skills", installed);
    expect(pruned).toEqual(prunes);
  });

  it("chat:search-threads searches for \"\" when the query is not text", async () => {
    const services = createFakeChatServices();
    const queries: string[] = [];
    services.threads.searchThreads = (query) => (queries.push(query), []);
    const { shell } = await setup({ services });
    // The object is turned into "" by the schema, so the search does run, but with text and never
    // with the object.
    await shell.invoke("chat:search-threads", { $regex: ".*" });
    expect(queries).toEqual([""]);
  });

  it("a service failure fails a read and becomes the chat error's user message in a change", async () => {
    const services = createFakeChatServices();
    // The two texts differ on purpose of the assertions: they show that `userMessage` reaches the
    // page and the error's own message, "internal", does not.
    const notFound = Object.assign(new Error("internal"), { _tag: "ThreadNotFoundError", userMessage: "Thread not found" });
    services.threads.getThread = () => {
      throw notFound;
    };
    services.threads.deleteThread = () => {
      throw notFound;
    };
    const { shell } = await setup({ services });
    await expect(shell.invoke("chat:get-thread", "thread_x")).rejects.toThrow("Thread not found");
    expect(await shell.invoke("chat:delete-thread", "thread_x")).toEqual({ success: false, error: "Thread not found" });
  });
});

describe("chat:open-external-link", () => {
  // The first three parse as URLs and are refused for their scheme; "not a url" does not parse at
  // all and gets the other message.
  it.each([
    ["file:///etc/passwd", { success: false, error: "Only http/https URLs are allowed" }],
    ["mailto:a@b.c", { success: false, error: "Only http/https URLs are allowed" }],
    ["javascript:alert(1)", { success: false, error: "Only http/https URLs are allowed" }],
    ["not a url", { success: false, error: "Invalid URL" }],
    ["https://example.com/path?q=1", { success: true }],
  ])("%s", async (url, expected) => {
    const opened: string[] = [];
    const { shell } = await setup({ change: (services) => void (services.chat.openExternal = async (link) => void opened.push(link)) });
    expect(await shell.invoke("chat:open-external-link", url)).toEqual(expected);
    // A refused link must never reach `openExternal`, and an accepted one must arrive unchanged,
    // query included.
    expect(opened).toEqual(expected.success ? [url] : []);
  });
});

describe("chat:llm-gateway:save-config", () => {
  it("on success drops the cached configuration, enables the playground gateway and starts the proxy, in that order", async () => {
    const steps: string[] = [];
    const { shell } = await setup({
      change: (services) => {
        const gateway = services.chat.gateway;
        // The later steps depend on this `ok: true`; it is also the answer the page receives.
        gateway.saveLlmGatewayConfig = async () => (steps.push("save"), { ok: true });
        gateway.invalidateLlmGatewayConfig = () => void steps.push("invalidate");
        gateway.enablePlaygroundGateway = () => void steps.push("enable");
        gateway.startLlmProxyOnLaunch = async () => (steps.push("start"), null);
      },
    });
    expect(await shell.invoke("chat:llm-gateway:save-config", { gatewayUrl: "https://gw", issuer: "https://id", clientId: "c" })).toEqual({ ok: true });
    // Comparing the whole list checks the order and that each step ran exactly once. The old
    // configuration is dropped before the proxy starts, so the start cannot pick it up from the
    // cache.
    expect(steps).toEqual(["save", "invalidate", "enable", "start"]);
  });
});
