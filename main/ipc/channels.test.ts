/*
 * Runs the request channels against fake services and compares each answer with a table holding up
 * to three expectations per channel: when the work succeeds, when it fails, and, for chat
 * channels, while the chat runtime is not ready. Each test builds its services first, hands them
 * to `setup`, which registers the handlers on a new fake shell, then invokes the channel by name
 * and passes the pending answer to `check`. Tests share the constant table and samples but no
 * shell, so what one registers is not seen by another. Two further tests compare the set of
 * registered channels with the channel table and look at the order of registration.
 */
import os from "node:os";
import { describe, expect, it } from "vitest";
import { allChannelNames, type ChannelName } from "../../bridge/channels.js";
import { CHAT_UNAVAILABLE_MESSAGE } from "../chat/errors.js";
import { createChatRuntime } from "../chat/runtime.js";
import type { ShellWindow } from "../platform/port.js";
import { createFakeShell, createRecordingLogger } from "../testing/fakeShell.js";
import { CHANNELS_REGISTERED_ELSEWHERE, registerIpcHandlers, type IpcServices } from "./registerIpcHandlers.js";
import {
  createFakeChatRuntime,
  createFakeChatServices,
  createFakeIpcServices,
  createFakeStandalone,
  failing,
  SAMPLE,
} from "./testing.js";

/**
 * The union collapses to `unknown` for the compiler, so the two special forms are a convention
 * that `check` tells apart at run time: the text "fails" asks for a rejection, and a function
 * receives the answer and makes its own assertions. As a result a channel that really answered the
 * text "fails" could not be described by a plain row.
 */
type Expected = unknown | "fails" | ((value: unknown) => void);
interface Case {
  /**
   * The positional arguments of the call; when left out, the channel is invoked with none. They
   * pass the argument schemas first, so a row needs values its schema accepts.
   */
  args?: unknown[];
  /**
   * Required even where the answer is `undefined`: such a row asserts that the channel resolves to
   * `undefined`, not that its answer is ignored.
   */
  ok: Expected;
  /** The answer when the work behind the channel fails. */
  failed: Expected;
  /** Chat channels: the answer while the chat runtime is not ready. */
  notReady?: Expected;
}

/**
 * What a changing chat channel resolves to while the runtime is not ready: the trouble is reported
 * in the answer and the call does not reject.
 */
const unavailable = { success: false, error: CHAT_UNAVAILABLE_MESSAGE };
/**
 * The text has to match the message of the errors thrown by the failing services, including the
 * one written out by hand for `openExternal` in `failingServices`.
 */
const workFailed = { success: false, error: "work failed" };
/**
 * Must satisfy the `isoTime` schema of the two dismissed-at channels, which wants a full date and
 * time with a zone; the trailing Z counts as one.
 */
const iso = "2026-03-04T05:06:07.000Z";
/**
 * Expectations for a chat channel that changes something: both kinds of trouble come back as
 * `success: false` with a message. Only the success answer varies, so `change()` expects `{
 * success: true }` and `change({ success: true, threadId: "thread_new" })` replaces that part
 * alone.
 */
const change = (ok: unknown = { success: true }): Pick<Case, "ok" | "failed" | "notReady"> => ({ ok, failed: workFailed, notReady: unavailable });
/**
 * Expectations for a chat channel that reads: failed work rejects, since an empty value would look
 * like a real result, while a runtime that is not ready gives the stated `notReady` value.
 * `read(undefined, undefined)` still creates the `notReady` key, and that keeps the row in the
 * not-ready test.
 */
const read = (ok: unknown, notReady: unknown): Pick<Case, "ok" | "failed" | "notReady"> => ({ ok, failed: "fails", notReady });
/**
 * The id is made anew for a call, so its shape is checked and not its value: "stream-12-ab3"
 * matches, while "stream-12-" and "stream-12-AB3" do not. All three expectations of `chat:stream`
 * use this, because the id is answered whatever becomes of the reply.
 */
const streamId = (value: unknown) => expect(value).toEqual({ streamId: expect.stringMatching(/^stream-\d+-[a-z0-9]{1,7}$/) });
/**
 * A partial match: further fields of the status may change without touching the three expectations
 * that share it.
 */
const gatewayStatus = expect.objectContaining({ configured: false, authState: "not_configured" });

/**
 * The mapped type demands one row per channel, leaving out those registered by other modules, so a
 * new channel without a row does not compile. Vitest strips types without checking them, which is
 * why the first test below compares the names again at run time. Where `failed` equals `ok`, the
 * channel's answer does not depend on anything `failingServices` breaks.
 */
const cases: { [N in Exclude<ChannelName, (typeof CHANNELS_REGISTERED_ELSEWHERE)[number]>]: Case } = {
  // App and system
  "get-auto-launch-status": { ok: false, failed: "fails" },
  "set-auto-launch": { args: [true], ok: true, failed: "fails" },
  "show-app": { ok: undefined, failed: undefined },
  "hide-app": { ok: undefined, failed: undefined },
  "quit-app": { ok: undefined, failed: undefined },
  "get-skip-quit-confirmation": { ok: true, failed: false },
  "set-skip-quit-confirmation": { args: [true], ok: undefined, failed: undefined },
  "get-newsletter-state": { ok: SAMPLE.newsletter, failed: { subscribed: false, dismissedAt: "" } },
  "set-newsletter-subscribed": { args: [true], ok: undefined, failed: undefined },
  "set-newsletter-dismissed-at": { args: [iso], ok: true, failed: false },
  "get-expert-consultation-state": { ok: SAMPLE.consultation, failed: { submitted: false, dismissedAt: "" } },
  "set-expert-consultation-submitted": { args: [true], ok: undefined, failed: undefined },
  "set-expert-consultation-dismissed-at": { args: [iso], ok: undefined, failed: undefined },
  "get-main-log-content": { ok: "log text", failed: undefined },
  // Theme: the native theme has no failure to fall back from.
  "dark-mode:toggle": { ok: true, failed: expect.any(Boolean) },
  "dark-mode:system": { ok: false, failed: expect.any(Boolean) },
  "dark-mode:set": { args: ["dark"], ok: true, failed: expect.any(Boolean) },
  "dark-mode:get": { ok: { shouldUseDarkColors: false, themeSource: "system" }, failed: expect.anything() },
  // Window controls
  "window-minimize": { ok: undefined, failed: undefined },
  "window-maximize": { ok: undefined, failed: undefined },
  "window-close": { ok: undefined, failed: undefined },
  "window-is-maximized": { ok: true, failed: false },
  // Server process
  "get-kestrine-socket-path": { ok: "/tmp/kestrine-1.sock", failed: "fails" },
  "is-kestrine-running": { ok: true, failed: "fails" },
  "get-kestrine-status": { ok: SAMPLE.status, failed: "fails" },
  "is-using-custom-socket": { ok: false, failed: "fails" },
  "check-container-engine": { ok: SAMPLE.engines, failed: { docker: false, podman: false, available: false } },
  "restart-kestrine": { ok: { success: true }, failed: workFailed },
  "shutdown-store:get-last-servers": { ok: SAMPLE.snapshot, failed: [] },
  "shutdown-store:clear-history": { ok: { success: true }, failed: { success: true } },
  // Telemetry opt-in
  "sentry.is-enabled": { ok: true, failed: "fails" },
  "sentry.opt-in": { ok: true, failed: "fails" },
  "sentry.opt-out": { ok: false, failed: "fails" },
  // Auto-update
  "auto-update:get": { ok: true, failed: "fails" },
  "auto-update:set": { args: [false], ok: false, failed: "fails" },
  "manual-update": { ok: undefined, failed: undefined },
  "get-app-version": { ok: SAMPLE.version, failed: { currentVersion: "", latestVersion: "", isNewVersionAvailable: false } },
  "get-update-state": { ok: "downloaded", failed: "fails" },
  // Dialogs
  "dialog:select-file": { ok: "/home/u/file.txt", failed: null },
  "dialog:select-folder": { ok: "/home/u/file.txt", failed: null },
  "dialog:is-directory": { args: [os.tmpdir()], ok: true, failed: true },
  // Feature flags
  "feature-flags:get": { args: ["meta_vexlar"], ok: true, failed: "fails" },
  "feature-flags:enable": { args: ["meta_vexlar"], ok: undefined, failed: "fails" },
  "feature-flags:disable": { args: ["meta_vexlar"], ok: undefined, failed: "fails" },
  "feature-flags:get-all": { ok: SAMPLE.flags, failed: "fails" },
  // Chat: providers and stream
  "chat:get-providers": read(SAMPLE.providers, []),
  "chat:fetch-provider-models": { args: ["openai"], ...read(SAMPLE.providers[0], null) },
  "chat:discover-models": { ok: { providers: SAMPLE.providers }, failed: { providers: SAMPLE.providers }, notReady: { providers: SAMPLE.providers } },
  "chat:stream": { args: [{ chatId: "thread_1_abc" }], ok: streamId, failed: streamId, notReady: streamId },
  "chat:stream:resume": { args: ["thread_1_abc"], ...read({ streamId: "stream-1" }, null) },
  "chat:stream:unsubscribe": { args: ["thread_1_abc"], ...read(undefined, undefined) },
  "chat:stream:cancel": { args: ["thread_1_abc"], ...read(true, false) },
  "chat:stream:active-id": { args: ["thread_1_abc"], ...read("stream-1", null) },
  "chat:stream:streaming-ids": read(["thread_1_abc"], []),
  // Chat: settings, models, tools, skills
  "chat:get-settings": {
    args: ["openai"],
    ...read({ providerId: "openai", apiKey: "stored", enabledTools: [] }, { providerId: "openai", apiKey: "", enabledTools: [] }),
  },
  "chat:save-settings": { args: ["openai", { apiKey: "sk-test" }], ...change() },
  "chat:clear-settings": { args: ["openai"], ...change() },
  "chat:get-model-pricing": read({ "gpt-5": { input: 1 } }, {}),
  "chat:get-selected-model": read({ provider: "openai", model: "gpt-5" }, { provider: "", model: "" }),
  "chat:save-selected-model": { args: ["openai", "gpt-5"], ...change() },
  "chat:get-mcp-server-tools": { args: ["fetch"], ...read({ serverName: "fetch" }, null) },
  "chat:get-enabled-mcp-tools": read({ fetch: ["fetch"] }, {}),
  "chat:get-enabled-mcp-servers-from-tools": read(["fetch"], []),
  "chat:save-enabled-mcp-tools": { args: ["fetch", ["fetch"]], ...change() },
  "chat:get-enabled-skills": { args: [["pdf"]], ...read(["pdf"], []) },
  "chat:set-enabled-skill": { args: ["pdf", true], ...change() },
  // Chat: MCP Apps work without the runtime
  "chat:get-tool-ui-metadata": read({ show: { serverName: "fetch", resourceUri: "ui://fetch/show" } }, {}),
  "chat:fetch-ui-resource": {
    args: ["fetch", "ui://fetch/show"],
    ok: { success: true, html: "<p>app</p>" },
    failed: workFailed,
    notReady: { success: true, html: "<p>app</p>" },
  },
  "chat:proxy-mcp-tool-call": {
    args: ["fetch", "show", { a: 1 }],
    ok: { success: true, result: { content: [] } },
    failed: workFailed,
    notReady: { success: true, result: { content: [] } },
  },
  "chat:open-external-link": { args: ["https://example.com/x"], ok: { success: true }, failed: workFailed, notReady: { success: true } },
  // Chat: threads
  "chat:create-thread": { args: ["Title"], ...change({ success: true, threadId: "thread_new" }) },
  "chat:get-thread": { args: ["thread_1_abc"], ...read(SAMPLE.thread, null) },
  "chat:list-threads": { args: [{ archived: false }], ...read(SAMPLE.page, { threads: [], nextCursor: null }) },
  "chat:get-thread-summary": { args: ["thread_1_abc"], ...read({ id: "thread_1_abc" }, null) },
  "chat:search-threads": { args: ["hello"], ...read([{ threadId: "thread_1_abc" }], []) },
  "chat:set-thread-archived": { args: ["thread_1_abc", true], ...change() },
  "chat:update-thread": { args: ["thread_1_abc", { title: "New" }], ...change() },
  "chat:delete-thread": { args: ["thread_1_abc"], ...change() },
  "chat:clear-all-threads": change(),
  "chat:get-thread-count": read(7, 0),
  "chat:add-message-to-thread": { args: ["thread_1_abc", { id: "m", role: "user", parts: [] }], ...change() },
  "chat:update-thread-messages": { args: ["thread_1_abc", []], ...change() },
  "chat:get-active-thread-id": read("thread_1_abc", undefined),
  "chat:set-active-thread-id": { args: ["thread_1_abc"], ...change() },
  "chat:create-chat-thread": { args: ["Title"], ...change({ success: true, threadId: "thread_new" }) },
  "chat:get-thread-messages-for-transport": { args: ["thread_1_abc"], ...read([{ id: "m1", role: "user", parts: [] }], "fails") },
  "chat:get-thread-info": {
    args: ["thread_1_abc"],
    ...read(SAMPLE.threadInfo, { thread: null, messageCount: 0, lastActivity: null, hasUserMessages: false, hasAssistantMessages: false }),
  },
  "chat:ensure-thread-exists": { args: ["thread_1_abc", "Title"], ...change({ success: true, threadId: "thread_1_abc", isNew: false }) },
  // Chat: agents
  "chat:agents:list": read([SAMPLE.agent], []),
  "chat:agents:get": { args: ["agent-1"], ...read(SAMPLE.agent, null) },
  "chat:agents:create": { args: [{ name: "A" }], ...read(SAMPLE.agent, "fails") },
  "chat:agents:update": { args: ["agent-1", { name: "B" }], ...read(SAMPLE.agent, "fails") },
  "chat:agents:delete": { args: ["agent-1"], ...read({ success: true }, unavailable) },
  "chat:agents:duplicate": { args: ["agent-1"], ...read({ success: true, agent: SAMPLE.agent }, unavailable) },
  "chat:agents:set-thread-agent": { args: ["thread_1_abc", null], ...read(undefined, "fails") },
  "chat:agents:get-thread-agent-id": { args: ["thread_1_abc"], ...read("agent-1", null) },
  // Chat: thread settings
  "chat:thread-settings:get-selected-model": { args: ["thread_1_abc"], ...read({ provider: "openai", model: "gpt-5" }, null) },
  "chat:thread-settings:set-selected-model": { args: ["thread_1_abc", "openai", "gpt-5"], ...change() },
  "chat:thread-settings:get-enabled-mcp-tools": { args: ["thread_1_abc"], ...read({ fetch: ["fetch"] }, {}) },
  "chat:thread-settings:set-enabled-mcp-tools": { args: ["thread_1_abc", "fetch", ["fetch"]], ...change() },
  "chat:thread-settings:get-enabled-skills": { args: ["thread_1_abc"], ...read(["pdf"], []) },
  "chat:thread-settings:set-enabled-skill": { args: ["thread_1_abc", "pdf", true], ...change() },
  // Chat: LLM gateway, which never fails outward and needs no runtime
  "chat:llm-gateway:status": { ok: gatewayStatus, failed: gatewayStatus, notReady: gatewayStatus },
  "chat:llm-gateway:ensure-started": { ok: expect.objectContaining({ started: false }), failed: expect.anything(), notReady: expect.anything() },
  "chat:llm-gateway:warmup-auth": { ok: expect.objectContaining({ ready: false }), failed: expect.anything(), notReady: expect.anything() },
  "chat:llm-gateway:invalidate-config": { ok: undefined, failed: undefined, notReady: undefined },
  "chat:llm-gateway:get-config": {
    ok: { gatewayUrl: "", issuer: "", clientId: "", audience: "", proxyPort: 14000, configured: false },
    failed: expect.objectContaining({ proxyPort: 14000 }),
    notReady: expect.objectContaining({ proxyPort: 14000 }),
  },
  "chat:llm-gateway:save-config": {
    args: [{ gatewayUrl: "https://gw", issuer: "https://id", clientId: "c" }],
    ok: expect.objectContaining({ ok: false }),
    failed: expect.objectContaining({ ok: false }),
    notReady: expect.objectContaining({ ok: false }),
  },
  "chat:llm-gateway:disable": { ok: { ok: true }, failed: { ok: true }, notReady: { ok: true } },
  // CLI alignment
  "cli-alignment:get-status": { ok: SAMPLE.cliStatus, failed: "fails" },
  "cli-alignment:reinstall": { ok: SAMPLE.install, failed: "fails" },
  "cli-alignment:get-path-status": { ok: SAMPLE.pathStatus, failed: "fails" },
  "cli-alignment:get-validation-result": { ok: SAMPLE.validation, failed: "fails" },
  "cli-alignment:validate": { ok: SAMPLE.validation, failed: "fails" },
  "cli-alignment:repair": { ok: { repairResult: SAMPLE.install, validationResult: SAMPLE.validation }, failed: "fails" },
  // UI preferences
  "ui-preferences:get-view-mode": { args: ["ui.viewMode.mcpServers"], ok: "table", failed: "fails" },
  "ui-preferences:set-view-mode": { args: ["ui.viewMode.mcpServers", "table"], ok: undefined, failed: "fails" },
  "ui-preferences:get-page-size": { args: ["ui.pageSize.skillsRegistry"], ok: 50, failed: "fails" },
  "ui-preferences:set-page-size": { args: ["ui.pageSize.skillsRegistry", 24], ok: undefined, failed: "fails" },
  // Utilities
  "telemetry-headers": { ok: SAMPLE.headers, failed: "fails" },
  "is-official-release-build": { ok: true, failed: false },
  "get-instance-id": { ok: "install-1", failed: "" },
  "utils:get-workload-available-tools": { args: [{ name: "fetch", port: 8080 }], ok: SAMPLE.tools, failed: "fails" },
};

/**
 * The window belongs to a shell of its own, not to the one on which `setup` registers the
 * handlers. Window channels reach it only because it is passed in through the services.
 */
function fakeWindow(): ShellWindow {
  const shell = createFakeShell();
  return shell.windows.create({ width: 1, height: 1, show: true, title: "K", additionalArguments: [] });
}

/**
 * Registers the real handlers on a new fake shell, so its handler maps hold just what this one
 * registration added. The services must be complete when passed in, because registration already
 * calls into them, for example `registerApiFetchHandlers`.
 */
async function setup(services: IpcServices) {
  const shell = createFakeShell();
  const log = createRecordingLogger();
  registerIpcHandlers({ ipc: shell.ipc, services, log });
  return { shell, log };
}

/**
 * Services for the success rows. The runtime is initialised and awaited before it is handed over,
 * so no channel can be invoked while it is still starting.
 */
async function readyServices(window: ShellWindow): Promise<IpcServices> {
  const runtime = createFakeChatRuntime();
  await runtime.initChatRuntime();
  return createFakeIpcServices({ window, runtime });
}

/** Every operation fails; the chat runtime is ready but each of its services fails. */
async function failingServices(): Promise<IpcServices> {
  // Kept intact beside its failing copy, because some parts of the result must go on working and
  // are taken from here.
  const base = createFakeIpcServices({ window: fakeWindow() });
  const chatServices = failing(createFakeChatServices());
  // These two are replaced with stubs that succeed before `initChatRuntime` runs, so that their
  // failure cannot stand in the way of a ready runtime. Otherwise a row could meet the not-ready
  // answer where it expects the one for failed work.
  chatServices.agents.seedBuiltinAgents = () => undefined;
  chatServices.settings.reconcileEnabledMcpTools = async () => undefined;
  const runtime = createFakeChatRuntime(chatServices);
  await runtime.initChatRuntime();
  const broken = failing(base);
  // Later keys win, so the parts named after the spread replace their failing versions.
  // `registerApiFetchHandlers` has to work because it runs during registration, before any channel
  // is invoked. `chat` is built from `base`, not from `broken`, so the gateway keeps working and
  // its rows expect ordinary answers here. `providerCatalogue` is put back as well, which lets
  // `chat:discover-models` still answer the sample providers.
  return {
    ...broken,
    registerApiFetchHandlers: base.registerApiFetchHandlers,
    theme: base.theme,
    chat: {
      ...base.chat,
      runtime,
      standalone: { ...failing(createFakeStandalone()), providerCatalogue: () => SAMPLE.providers },
      // Rejects with the same text as `workFailed`, which the row of `chat:open-external-link`
      // expects to find in its answer.
      openExternal: async () => Promise.reject(new Error("work failed")),
    },
  };
}

/**
 * Compares one pending answer with an expectation. It takes the promise, not the value, because a
 * rejection can be the expected outcome.
 */
async function check(answer: Promise<unknown>, expected: Expected): Promise<void> {
  // Any error satisfies this; its message is not compared. The return is needed, since awaiting
  // the rejected answer further down would fail the test.
  if (expected === "fails") {
    await expect(answer).rejects.toThrow();
    return;
  }
  // From here on the answer has to resolve: a rejection is thrown by this await and fails the row.
  const value = await answer;
  // Matchers such as `expect.any(Boolean)` are objects, not functions, so they go on to `toEqual`,
  // which understands them. `toEqual` also treats a property holding `undefined` as absent, so `{
  // a: 1, b: undefined }` equals `{ a: 1 }`.
  if (typeof expected === "function") (expected as (value: unknown) => void)(value);
  else expect(value).toEqual(expected);
}

/**
 * `Object.entries` widens the keys to `string`, hence the cast. `it.each` spreads each pair into
 * the test's two parameters and prints the channel name for `%s`.
 */
const rows = Object.entries(cases) as Array<[ChannelName, Case]>;

describe("the channel table", () => {
  it("has a registrar for every channel but the ones other modules register", async () => {
    const { shell } = await setup(createFakeIpcServices());
    // Starts from the channel table itself and not from `cases`, so a channel missing from both
    // the registrars and the rows is still noticed.
    const expected = allChannelNames().filter((name) => !CHANNELS_REGISTERED_ELSEWHERE.includes(name));
    // Equality works in both directions: a channel without a handler fails, and so does a handler
    // for a name outside the table. Both sides are sorted because order is the next test's
    // concern.
    expect([...shell.handlers.keys()].sort()).toEqual([...expected].sort());
    // Synchronous channels live in a map of their own and are not part of the request table, so
    // their names are spelled out here.
    expect([...shell.syncHandlers.keys()].sort()).toEqual(["get-app-display-name", "get-main-log-path-sync"]);
    // The run-time counterpart of the mapped type on `cases`: a missing or surplus row shows up
    // even when nothing has checked the types.
    expect(rows.map(([name]) => name).sort()).toEqual([...expected].sort());
  });

  it("registers the groups in their fixed order, the api-fetch pair right after the server process", async () => {
    // Filled from two sources, the `api-fetch` stub and the wrapped `handle`, so both kinds of
    // registration end up on one timeline.
    const order: string[] = [];
    const shell = createFakeShell();
    const services = createFakeIpcServices();
    // This group is registered through a service, not by a registrar in the module under test, so
    // the stub leaves a mark at the moment it is called and registers nothing.
    services.registerApiFetchHandlers = () => void order.push("api-fetch");
    // Notes the channel's name, then passes the call on to the real `handle`, whose result the
    // comma expression returns; registration therefore proceeds as usual.
    registerIpcHandlers({ ipc: { ...shell.ipc, handle: (channel, handler) => (order.push(channel), shell.ipc.handle(channel, handler)) }, services, log: createRecordingLogger() });
    const position = (channel: string) => order.indexOf(channel);
    // Picked channels stand for their groups, in the order the groups must register. Channels that
    // are not listed may move within a group without failing the test. `api-fetch` is pinned
    // between `get-kestrine-socket-path` and `sentry.is-enabled`.
    const sequence = [
      "get-auto-launch-status",
      "dark-mode:toggle",
      "window-minimize",
      "get-kestrine-socket-path",
      "api-fetch",
      "sentry.is-enabled",
      "auto-update:get",
      "dialog:select-file",
      "feature-flags:get",
      "chat:fetch-provider-models",
      "chat:stream",
      "chat:get-settings",
      "chat:get-mcp-server-tools",
      "chat:get-tool-ui-metadata",
      "chat:create-thread",
      "chat:agents:list",
      "chat:get-enabled-skills",
      "chat:get-model-pricing",
      "chat:thread-settings:get-selected-model",
      "chat:llm-gateway:status",
      "cli-alignment:get-status",
      "ui-preferences:get-view-mode",
      "telemetry-headers",
    ];
    // The positions must already be ascending: 0, 12, 16 equals its sorted copy, while 0, 16, 12
    // does not. The comparator is needed because the default sort compares numbers as text and
    // would put 10 before 9.
    expect(sequence.map(position)).toEqual([...sequence.map(position)].sort((a, b) => a - b));
    // `indexOf` gives -1 for a channel that was never registered. If that were the first of the
    // list, -1, 4, 9 would still be ascending, so the comparison above cannot notice it alone.
    expect(sequence.every((channel) => position(channel) >= 0)).toBe(true);
  });

  // Services, runtime and window are built again for every row, so a channel that changes state
  // cannot influence the row after it.
  it.each(rows)("%s answers its success value", async (channel, row) => {
    const { shell } = await setup(await readyServices(fakeWindow()));
    await check(shell.invoke(channel, ...(row.args ?? [])), row.ok);
  });

  it.each(rows)("%s answers its fallback when the work fails", async (channel, row) => {
    // Registration itself must still succeed here; the failures are meant to appear only once the
    // channel is invoked.
    const { shell } = await setup(await failingServices());
    await check(shell.invoke(channel, ...(row.args ?? [])), row.failed);
  });

  // Selects by the presence of the key, not by its value, because `undefined` is a legitimate
  // expectation, as for `chat:stream:unsubscribe`. Rows outside the chat channels have no such key
  // and are left out.
  it.each(rows.filter(([, row]) => "notReady" in row))("%s answers while the chat runtime is not ready", async (channel, row) => {
    // The real runtime, given a logger and no services, so it stays not ready even after
    // initialisation. The awaited call below must nevertheless resolve, or the row fails before
    // its channel is invoked.
    const runtime = createChatRuntime({ log: createRecordingLogger() });
    await runtime.initChatRuntime();
    const { shell } = await setup(createFakeIpcServices({ runtime }));
    const answer = shell.invoke(channel, ...(row.args ?? []));
    // Stricter than `check`, which would accept any error: the rejection must carry the
    // unavailable message, so a handler that fails for another reason, such as refused arguments,
    // does not pass.
    if (row.notReady === "fails") await expect(answer).rejects.toThrow(CHAT_UNAVAILABLE_MESSAGE);
    else await check(answer, row.notReady);
  });
});
