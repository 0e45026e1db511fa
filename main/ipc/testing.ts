/**
 * Fakes of every operation the registrars call, for the channel tests. Each
 * answers a recognisable sample value; `failing()` gives a copy whose every
 * operation throws (or rejects), to check the fallbacks.
 */
import type { ChatEngineInstance, ChatServices, ChatStandaloneFunctions } from "../chat/services.js";
import { createChatRuntime, type ChatRuntime } from "../chat/runtime.js";
import { createUnavailableLlmGateway } from "../chat/llmGateway.js";
import type { ShellNativeTheme, ShellWindow, ThemeSource } from "../platform/port.js";
import { createRecordingLogger, createRecordingReporter } from "../testing/fakeShell.js";
import type { IpcServices } from "./registerIpcHandlers.js";

/**
 * The values differ from the channels' fallbacks where a test has to tell them apart:
 * `newsletter.subscribed` is true here and false in the fallback, and `engines.docker` likewise.
 * The fakes hand out these very objects, not copies, so a test that changes one changes it for the
 * tests after it in the same module.
 */
export const SAMPLE = {
  newsletter: { subscribed: true, dismissedAt: "2026-01-01T00:00:00.000Z" },
  consultation: { submitted: true, dismissedAt: "2026-01-02T00:00:00.000Z" },
  status: { isRunning: true },
  engines: { docker: true, podman: false, available: true },
  snapshot: [{ name: "fetch", status: "running", group: "default" }],
  version: { currentVersion: "1.0.0", latestVersion: "1.1.0", isNewVersionAvailable: true },
  flags: { meta_vexlar: { isDisabled: true, defaultValue: false, enabled: false } },
  cliStatus: { isManaged: true, cliPath: "/home/u/.kestrine/bin/ksn" },
  install: { success: true as const },
  pathStatus: { isConfigured: true, modifiedFiles: [], pathEntry: "/home/u/.kestrine/bin" },
  validation: { status: "valid" as const },
  headers: { "X-Client-Type": "kestrine-studio", "X-Client-Version": "1.0.0", "X-Client-Platform": "linux", "X-Client-Release-Build": true },
  tools: { fetch: { description: "Fetches a URL" } },
  thread: { id: "thread_1_abc", messages: [] },
  page: { threads: [{ id: "thread_1_abc" }], nextCursor: null },
  agent: {
    id: "agent-1",
    kind: "custom" as const,
    name: "A",
    description: "",
    instructions: "",
    builtinToolsKey: null,
    createdAt: 1,
    updatedAt: 1,
  },
  providers: [{ id: "openai", name: "OpenAI", models: ["gpt-5"] }],
  threadInfo: { thread: null, messageCount: 3, lastActivity: "2026-01-01", hasUserMessages: true, hasAssistantMessages: true },
};

/**
 * Holds one variable behind accessors, so a write to `themeSource` shows at once in
 * `shouldUseDarkColors`, as the theme channels expect when they read it back.
 */
export function createFakeTheme(): ShellNativeTheme {
  let source: ThemeSource = "system";
  return {
    get shouldUseDarkColors() {
      // "system" counts as light here, whatever machine the tests run on. A toggle from the
      // initial state therefore sets "dark" and answers true, and a second one sets "light" and
      // answers false.
      return source === "dark";
    },
    get themeSource() {
      return source;
    },
    set themeSource(value: ThemeSource) {
      source = value;
    },
    // Listeners are accepted but not called, so a test cannot observe a theme change through this
    // fake.
    on: () => ({ dispose() {} }),
  };
}

/**
 * Keeps no state: writes do nothing, and reads give the same sample whatever id they get. That
 * suits tests of how a channel passes calls on, not of what is stored. Whether a member is written
 * as `async` matters, because `failing` uses it to choose between a rejection and a throw.
 */
export function createFakeChatServices(): ChatServices {
  return {
    threads: {
      createThread: () => ({ threadId: "thread_new" }),
      getThread: () => SAMPLE.thread,
      listThreads: () => SAMPLE.page,
      searchThreads: () => [{ threadId: "thread_1_abc" }],
      getThreadSummary: () => ({ id: "thread_1_abc" }),
      setThreadArchived: () => undefined,
      updateThread: () => undefined,
      addMessageToThread: () => undefined,
      updateThreadMessages: () => undefined,
      deleteThread: () => undefined,
      getActiveThreadId: () => "thread_1_abc",
      setActiveThreadId: () => undefined,
      clearAllThreads: () => undefined,
      getThreadCount: () => 7,
      ensureThreadExists: () => ({ threadId: "thread_1_abc", isNew: false }),
      getThreadInfo: () => SAMPLE.threadInfo,
      getThreadMessagesForTransport: () => [{ id: "m1", role: "user", parts: [] }],
    },
    settings: {
      // Echoes the provider it was asked for, so a test can see that the argument arrived.
      getChatSettings: (providerId) => ({ providerId, apiKey: "stored", enabledTools: [] }),
      handleSaveSettings: () => undefined,
      clearChatSettings: () => undefined,
      getSelectedModel: () => ({ provider: "openai", model: "gpt-5" }),
      saveSelectedModel: () => undefined,
      getEnabledMcpTools: async () => ({ fetch: ["fetch"] }),
      saveEnabledMcpTools: () => undefined,
      getEnabledMcpServersFromTools: async () => ["fetch"],
      getEnabledSkills: () => ["pdf"],
      setSkillEnabled: () => undefined,
      pruneEnabledSkillsTo: () => 0,
      reconcileEnabledMcpTools: async () => undefined,
    },
    threadSettings: {
      getThreadSelectedModel: () => ({ provider: "openai", model: "gpt-5" }),
      setThreadSelectedModel: () => undefined,
      getThreadEnabledMcpTools: () => ({ fetch: ["fetch"] }),
      setThreadEnabledMcpTools: () => undefined,
      getThreadEnabledSkills: () => ["pdf"],
      setThreadEnabledSkill: () => undefined,
    },
    agents: {
      listAgents: () => [SAMPLE.agent],
      getAgent: () => SAMPLE.agent,
      createCustomAgent: () => SAMPLE.agent,
      updateAgent: () => SAMPLE.agent,
      deleteAgent: () => ({ success: true }),
      duplicateAgent: () => SAMPLE.agent,
      setThreadAgent: () => undefined,
      getThreadAgentId: () => "agent-1",
      seedBuiltinAgents: () => undefined,
    },
    mcp: {
      getMcpServerTools: async () => ({ serverName: "fetch" }),
      getCachedUiMetadata: () => ({ show: { serverName: "fetch", resourceUri: "ui://fetch/show" } }),
    },
    providers: {
      // The assertion holds because the sample list has exactly one entry; emptying that list
      // would make this resolve to undefined.
      fetchProviderModels: async () => SAMPLE.providers[0]!,
      getAllProviders: async () => SAMPLE.providers,
    },
    pricing: { getPricingMap: async () => ({ "gpt-5": { input: 1 } }) },
    streamRegistry: {
      subscribeToStream: () => ({ streamId: "stream-1" }),
      unsubscribeFromStream: () => undefined,
      cancelStream: () => true,
      getActiveStreamId: () => "stream-1",
      getStreamingChatIds: () => ["thread_1_abc"],
      flushAndAbortAllStreams: async () => undefined,
    },
    chatStream: { handleChatStreamRealtime: async () => undefined },
  };
}

export function createFakeStandalone(): ChatStandaloneFunctions {
  return {
    purgeSenderFromStreams: () => undefined,
    fetchMcpAppResource: async () => ({ html: "<p>app</p>" }),
    callMcpAppTool: async () => ({ content: [] }),
    // A workload without a name gets null, which gives tests a way to reach the answer for a
    // workload with no tools.
    listWorkloadTools: async (workload) => (workload.name ? SAMPLE.tools : null),
    providerCatalogue: () => SAMPLE.providers,
  };
}

/** A chat runtime over the fake services, ready once `initChatRuntime` ran. */
export function createFakeChatRuntime(services: ChatServices = createFakeChatServices()): ChatRuntime {
  // One engine object is made here and returned for every build, so a test that keeps its own
  // `services` is looking at the ones the runtime uses.
  const engine: ChatEngineInstance = { services, dispose: async () => undefined };
  return createChatRuntime({ buildEngine: () => engine, log: createRecordingLogger() });
}

/**
 * Gives each caller fresh switches for auto-launch, auto-update and telemetry, held in the
 * variables below; the other host operations answer with fixed values. Pass a runtime when the
 * test needs to control it, otherwise a new one is built over the fake chat services.
 */
export function createFakeIpcServices(options: { window?: ShellWindow | null; runtime?: ChatRuntime } = {}): IpcServices {
  let autoLaunch = false;
  let autoUpdate = true;
  let telemetry = true;
  // Without a window the dialog channels answer null before any dialog opens, so a test of the
  // chosen path has to pass one.
  const window = options.window ?? null;
  return {
    appDisplayName: () => "Kestrine",
    mainLogPath: () => "/logs/main.log",
    appSystem: {
      isAutoLaunchEnabled: () => autoLaunch,
      // `void` drops the value of the assignment, so the setter returns nothing and the channel's
      // answer must come from reading the setting back.
      setAutoLaunchEnabled: (enabled) => void (autoLaunch = enabled),
      updateTrayStatus: () => undefined,
      isManagedServerRunning: () => true,
      buildApplicationMenu: () => undefined,
      window: { showInDock: () => undefined, showMainWindow: async () => undefined, hideMainWindow: () => undefined },
      gracefulTeardown: async () => undefined,
      settings: {
        readSkipQuitConfirmation: () => true,
        writeSkipQuitConfirmation: () => undefined,
        readNewsletterState: () => SAMPLE.newsletter,
        writeNewsletterSubscribed: () => undefined,
        // True, so that it can be told from the false the channel gives for a failed write or
        // malformed arguments.
        writeNewsletterDismissedAt: () => true,
        readExpertConsultationState: () => SAMPLE.consultation,
        writeExpertConsultationSubmitted: () => undefined,
        writeExpertConsultationDismissedAt: () => undefined,
      },
      readMainLogContent: async () => "log text",
    },
    theme: { nativeTheme: createFakeTheme() },
    windowControls: {
      window: {
        minimizeMainWindow: () => undefined,
        toggleMaximizeMainWindow: () => undefined,
        closeMainWindow: () => undefined,
        isMainWindowMaximized: () => true,
      },
    },
    serverProcess: {
      server: {
        currentSocketPath: () => "/tmp/kestrine-1.sock",
        isManagedServerRunning: () => true,
        getManagedServerStatus: () => SAMPLE.status,
        isExternalSocketMode: () => false,
        // Leads to `{ success: true }`. A test of the other branch has to replace this with a
        // result whose `started` is false.
        restartServerProcess: async () => ({ started: true }),
      },
      checkContainerEngines: async () => SAMPLE.engines,
      snapshot: { readShutdownSnapshot: () => SAMPLE.snapshot, clearShutdownSnapshot: () => undefined },
    },
    // Installs nothing, so the `api-fetch` pair is absent from a shell registered with these
    // services.
    registerApiFetchHandlers: () => undefined,
    telemetry: {
      telemetry: {
        isEnabled: () => telemetry,
        // The assignment is also the return value: opting in answers true and opting out answers
        // false, matching what `isEnabled` says afterwards.
        optIn: () => (telemetry = true),
        optOut: () => (telemetry = false),
      },
    },
    autoUpdate: {
      updater: {
        isAutoUpdateEnabled: () => autoUpdate,
        // Stores and returns the new value in one expression, so setting false answers false and
        // the next read agrees.
        setAutoUpdateEnabled: (enabled) => (autoUpdate = enabled),
        triggerManualUpdate: async () => undefined,
        getLatestVersionInfo: async () => SAMPLE.version,
        getUpdateState: () => "downloaded",
      },
      currentVersion: () => "1.0.0",
    },
    dialogs: {
      dialogs: { showOpenDialog: async () => ({ canceled: false, filePaths: ["/home/u/file.txt"] }) },
      getMainWindow: () => window,
    },
    featureFlags: {
      settings: {
        getFeatureFlag: () => true,
        enableFeatureFlag: () => undefined,
        disableFeatureFlag: () => undefined,
        getAllFeatureFlags: () => SAMPLE.flags,
      },
    },
    chat: {
      runtime: options.runtime ?? createFakeChatRuntime(),
      standalone: createFakeStandalone(),
      gateway: createUnavailableLlmGateway(),
      openExternal: async () => undefined,
      errors: createRecordingReporter(),
      // Runs the work at once instead of later, so a test sees its effects without waiting.
      defer: (work) => work(),
    },
    cliAlignment: {
      cli: {
        // The `never` cast fits any declared result, so the compiler does not compare this sample
        // with the real status type. A change of that type will not show up here.
        getCliAlignmentStatus: async () => SAMPLE.cliStatus as never,
        reinstallManagedCli: async () => SAMPLE.install,
        getCliPathStatus: async () => SAMPLE.pathStatus,
        // Synchronous, unlike its neighbours, so its copy from `failing` throws where theirs
        // reject.
        getStoredCliValidationResult: () => SAMPLE.validation,
        validateAndStore: async () => SAMPLE.validation,
        repairAndRevalidate: async () => ({ repairResult: SAMPLE.install, validationResult: SAMPLE.validation }),
      },
    },
    uiPreferences: {
      settings: {
        // Not "card", which the channel answers for an unknown key without asking the store; the
        // two cases stay distinguishable.
        readViewModePreference: () => "table",
        writeViewModePreference: () => undefined,
        // A number, whereas an unknown key is answered with undefined before the store is asked.
        readPageSizePreference: () => 50,
        writePageSizePreference: () => undefined,
      },
    },
    utilities: {
      telemetryHeaders: () => SAMPLE.headers,
      isOfficialReleaseBuild: () => true,
      readInstanceId: async () => "install-1",
      listWorkloadTools: async (workload) => (workload.name ? SAMPLE.tools : null),
      // The single workload a page may name in the address check when a test uses these services
      // unchanged.
      listWorkloads: async () => [{ name: "remote", url: "https://mcp.example.com/mcp" }],
    },
  };
}

/** A copy of a record in which every function, at any depth, fails: synchronously or as a rejection, like the original. */
export function failing<T>(record: T, error = new Error("work failed")): T {
  // Ends the recursion: strings, numbers, null and undefined are kept as they are. A function
  // passed directly is also returned unchanged, because only functions found inside a record are
  // replaced.
  if (typeof record !== "object" || record === null) return record;
  const copy: Record<string, unknown> = {};
  // Sees own enumerable properties only, so methods on a prototype are lost. A getter is read once
  // and becomes a plain value: a failing copy of a new fake theme keeps `themeSource` at "system",
  // and only its `on` fails. Arrays turn into plain objects, `["pdf"]` into `{ "0": "pdf" }`, and
  // a record that contains itself would recurse without end.
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === "function") {
      // Kept only to look at its kind; the replacement does not call it, so a failing copy has
      // none of the original's side effects.
      const original = value as (...args: unknown[]) => unknown;
      // The kind is read from the constructor's name, so only functions declared `async` reject. A
      // plain arrow that returns a promise would throw synchronously in its copy.
      copy[key] = (...args: unknown[]) => {
        // Keep the sync/async shape: an async operation rejects, a sync one throws.
        if (original.constructor.name === "AsyncFunction") return Promise.reject(error);
        void args;
        // Every failing operation of one copy uses the same error object, so a test can pass its
        // own and check for exactly that one.
        throw error;
      };
    } else copy[key] = failing(value, error);
  }
  return copy as T;
}
