/**
 * The one table of the bridge: every request channel, the values read once at
 * load and the push channels. The page's `desktopBridge` object, the host's
 * registrars and the browser shell's transport are all derived from it.
 *
 * The table has the shape of the bridge object itself: a leaf is one request
 * channel, an object is a nested group.
 */
import type * as T from "./types.js";

/**
 * Exists for the compiler alone: `declare` creates no value at run time, so code that tried to
 * read or write this key would fail. As a unique symbol it cannot collide with a spec's real
 * fields.
 */
declare const signature: unique symbol;

/**
 * A request channel as a small runtime record that also carries two types. At run time there is
 * just `kind` and `channel`; A and R travel in the phantom member, from which ChannelArgs,
 * ChannelResult and BridgeCalls infer them again.
 */
export interface ChannelSpec<N extends string = string, A extends unknown[] = unknown[], R = unknown> {
  /**
   * The tag that tells a leaf from a nested group while the table is walked; see isChannelSpec.
   */
  readonly kind: "invoke";
  readonly channel: N;
  /**
   * Optional, so that ch() can return a spec without it. Because A stands in parameter position, a
   * spec taking `[path: string]` fits `ChannelSpec<string, never[], unknown>` under strict
   * function types but not one declared with `unknown[]`. That is why the constraints below use
   * `never[]`.
   */
  readonly [signature]?: (...args: A) => R;
}

/**
 * Holds the two types without a channel name. TypeScript cannot take some type arguments
 * explicitly and infer the rest in one call, so sig() is given A and R by hand while ch() infers N
 * from its string.
 */
interface Sig<A extends unknown[], R> {
  readonly [signature]?: (...args: A) => R;
}

/** Phantom carrier of a channel's arguments and answer. */
function sig<A extends unknown[] = [], R = void>(): Sig<A, R> {
  // An empty object is a valid Sig because its sole member is optional.
  return {};
}

/**
 * Joins a literal name to the types of a Sig. `ch("dialog:is-directory", sig<[path: string],
 * boolean>())` has the type `ChannelSpec<"dialog:is-directory", [path: string], boolean>`. The
 * name must stay a literal type: widened to `string`, SpecOf could no longer pick one spec by its
 * channel. The second argument is dropped at run time.
 */
function ch<const N extends string, A extends unknown[], R>(channel: N, _signature: Sig<A, R>): ChannelSpec<N, A, R> {
  return { kind: "invoke", channel };
}

/**
 * A recursive shape, so groups may nest to whatever depth the table needs. A plain string or
 * number as a member is rejected by the compiler, which keeps forEachChannel from meeting a value
 * it cannot walk.
 */
export interface ChannelGroup {
  readonly [member: string]: ChannelSpec<string, never[], unknown> | ChannelGroup;
}

// Groups in the order they are merged into the bridge object.
const appAndSystem = {
  getAutoLaunchStatus: ch("get-auto-launch-status", sig<[], boolean>()),
  setAutoLaunch: ch("set-auto-launch", sig<[enabled: boolean], boolean>()),
  showApp: ch("show-app", sig()),
  hideApp: ch("hide-app", sig()),
  quitApp: ch("quit-app", sig()),
  getSkipQuitConfirmation: ch("get-skip-quit-confirmation", sig<[], boolean>()),
  setSkipQuitConfirmation: ch("set-skip-quit-confirmation", sig<[skip: boolean]>()),
  getNewsletterState: ch("get-newsletter-state", sig<[], T.NewsletterState>()),
  setNewsletterSubscribed: ch("set-newsletter-subscribed", sig<[subscribed: boolean]>()),
  setNewsletterDismissedAt: ch("set-newsletter-dismissed-at", sig<[dismissedAt: string], boolean>()),
  getExpertConsultationState: ch("get-expert-consultation-state", sig<[], T.ExpertConsultationState>()),
  setExpertConsultationSubmitted: ch("set-expert-consultation-submitted", sig<[submitted: boolean]>()),
  setExpertConsultationDismissedAt: ch("set-expert-consultation-dismissed-at", sig<[dismissedAt: string]>()),
  getMainLogContent: ch("get-main-log-content", sig<[], string | undefined>()),
} as const;

/**
 * The outer key repeats the constant's name on purpose: spreading this object into bridgeTable
 * adds the single member `darkMode`. Without that layer `toggle`, `set` and `get` would land at
 * the top level of the bridge.
 */
const darkMode = {
  darkMode: {
    toggle: ch("dark-mode:toggle", sig<[], boolean>()),
    system: ch("dark-mode:system", sig<[], boolean>()),
    set: ch("dark-mode:set", sig<[themeSource: T.ThemeSource], boolean>()),
    get: ch("dark-mode:get", sig<[], T.NativeThemeState>()),
  },
} as const;

/**
 * The channel strings here are not built from the member path: `windowControls.minimize` sends on
 * "window-minimize". Renaming a member therefore changes the page's side alone, while changing the
 * string changes what the host must answer to.
 */
const windowControls = {
  windowControls: {
    minimize: ch("window-minimize", sig()),
    maximize: ch("window-maximize", sig()),
    close: ch("window-close", sig()),
    isMaximized: ch("window-is-maximized", sig<[], boolean>()),
  },
} as const;

/**
 * Mostly top-level members, with `shutdownStore` as a nested group. apiFetchAbort takes the
 * `requestId` that the page put into its ApiFetchRequest, so the page must keep that id for as
 * long as it may want to abort.
 */
const serverProcess = {
  getKestrineSocketPath: ch("get-kestrine-socket-path", sig<[], string | undefined>()),
  isKestrineRunning: ch("is-kestrine-running", sig<[], boolean>()),
  getKestrineStatus: ch("get-kestrine-status", sig<[], T.ManagedServerStatus>()),
  isUsingCustomSocket: ch("is-using-custom-socket", sig<[], boolean>()),
  checkContainerEngine: ch("check-container-engine", sig<[], T.ContainerEngineStatus>()),
  restartKestrine: ch("restart-kestrine", sig<[], T.IpcResult>()),
  apiFetch: ch("api-fetch", sig<[request: T.ApiFetchRequest], T.ApiFetchResponse>()),
  apiFetchAbort: ch("api-fetch-abort", sig<[requestId: string]>()),
  shutdownStore: {
    getLastShutdownServers: ch("shutdown-store:get-last-servers", sig<[], T.ShutdownSnapshot>()),
    clearShutdownHistory: ch("shutdown-store:clear-history", sig<[], T.IpcResult>()),
  },
} as const;

/**
 * These names separate their parts with a dot where other groups use a colon or a dash. Channel
 * names are compared as whole strings, so the punctuation counts.
 */
const sentry = {
  sentry: {
    isEnabled: ch("sentry.is-enabled", sig<[], boolean>()),
    optIn: ch("sentry.opt-in", sig<[], boolean>()),
    optOut: ch("sentry.opt-out", sig<[], boolean>()),
  },
} as const;

/**
 * Spread flat, so these are top-level bridge members. The "update-downloaded" push carries no
 * payload; a page that needs the current state asks for it through getUpdateState.
 */
const updates = {
  getAppVersion: ch("get-app-version", sig<[], T.VersionCheckResult>()),
  isUpdateInProgress: ch("is-update-in-progress", sig<[], boolean>()),
  installUpdateAndRestart: ch("install-update-and-restart", sig<[], T.IpcResult>()),
  isAutoUpdateEnabled: ch("auto-update:get", sig<[], boolean>()),
  setAutoUpdate: ch("auto-update:set", sig<[enabled: boolean], boolean>()),
  getUpdateState: ch("get-update-state", sig<[], T.UpdateState>()),
  manualUpdate: ch("manual-update", sig()),
} as const;

/**
 * Both pickers may answer null, so a caller has to check the answer before handing it to
 * isDirectory, which takes a plain string.
 */
const dialogs = {
  selectFile: ch("dialog:select-file", sig<[], string | null>()),
  selectFolder: ch("dialog:select-folder", sig<[], string | null>()),
  isDirectory: ch("dialog:is-directory", sig<[path: string], boolean>()),
} as const;

/**
 * Keys are typed as plain strings, so a misspelt flag name compiles.
 */
const featureFlags = {
  featureFlags: {
    get: ch("feature-flags:get", sig<[key: string], boolean>()),
    enable: ch("feature-flags:enable", sig<[key: string]>()),
    disable: ch("feature-flags:disable", sig<[key: string]>()),
    getAll: ch("feature-flags:get-all", sig<[], Record<string, T.FeatureFlagInfo>>()),
  },
} as const;

/**
 * The group with the deepest nesting: `chat.agents.get` has a path of three. Some member names
 * occur at two levels, such as `chat.getSelectedModel` and `chat.threadSettings.getSelectedModel`;
 * separate channel names keep them apart, and the second takes a thread id and may answer null.
 * `stream` resolves with a stream id, yet resuming, unsubscribing and cancelling go by chat id, so
 * a caller has to keep that one. Chunks, ends and errors have push channels of their own.
 */
const chat = {
  chat: {
    getProviders: ch("chat:get-providers", sig<[], T.ProviderInfo[]>()),
    fetchProviderModels: ch(
      "chat:fetch-provider-models",
      sig<[providerId: string, endpointURL?: string], T.ProviderInfo | null>(),
    ),
    stream: ch("chat:stream", sig<[request: T.ChatStreamRequest], T.StreamStartResult>()),
    resumeStream: ch("chat:stream:resume", sig<[chatId: string], T.StreamResumeResult | null>()),
    unsubscribeStream: ch("chat:stream:unsubscribe", sig<[chatId: string]>()),
    cancelStream: ch("chat:stream:cancel", sig<[chatId: string], boolean>()),
    getActiveStreamId: ch("chat:stream:active-id", sig<[chatId: string], string | null>()),
    getStreamingThreadIds: ch("chat:stream:streaming-ids", sig<[], string[]>()),
    getSettings: ch("chat:get-settings", sig<[providerId: string], T.ProviderSettings>()),
    saveSettings: ch("chat:save-settings", sig<[providerId: string, settings: Partial<T.ProviderSettings>], T.IpcResult>()),
    clearSettings: ch("chat:clear-settings", sig<[providerId?: string], T.IpcResult>()),
    discoverModels: ch(
      "chat:discover-models",
      sig<[], { providers: Array<{ id: string; name: string; models: unknown[] }> }>(),
    ),
    getModelPricing: ch("chat:get-model-pricing", sig<[], T.ModelPricingMap>()),
    getSelectedModel: ch("chat:get-selected-model", sig<[], T.SelectedModel>()),
    saveSelectedModel: ch("chat:save-selected-model", sig<[provider: string, model: string], T.IpcResult>()),
    getMcpServerTools: ch(
      "chat:get-mcp-server-tools",
      sig<[serverName: string, threadId?: string], T.McpServerTools | null>(),
    ),
    getEnabledMcpTools: ch("chat:get-enabled-mcp-tools", sig<[], T.EnabledMcpTools>()),
    getEnabledMcpServersFromTools: ch("chat:get-enabled-mcp-servers-from-tools", sig<[], string[]>()),
    saveEnabledMcpTools: ch(
      "chat:save-enabled-mcp-tools",
      sig<[serverName: string, toolNames: string[]], T.IpcResult>(),
    ),
    getEnabledSkills: ch("chat:get-enabled-skills", sig<[names?: string[]], string[]>()),
    setEnabledSkill: ch("chat:set-enabled-skill", sig<[skillName: string, enabled: boolean], T.IpcResult>()),
    getToolUiMetadata: ch("chat:get-tool-ui-metadata", sig<[], T.ToolUiMetadata>()),
    fetchUiResource: ch(
      "chat:fetch-ui-resource",
      sig<[serverName: string, resourceUri: string], T.IpcResult<T.McpUiResource>>(),
    ),
    proxyMcpToolCall: ch(
      "chat:proxy-mcp-tool-call",
      sig<[serverName: string, toolName: string, args: Record<string, unknown>], T.IpcResult<{ result: T.CallToolResult }>>(),
    ),
    openExternalLink: ch("chat:open-external-link", sig<[url: string], T.IpcResult>()),
    createThread: ch(
      "chat:create-thread",
      sig<[title?: string, messages?: T.UiMessage[]], T.IpcResult<{ threadId: string }>>(),
    ),
    getThread: ch("chat:get-thread", sig<[threadId: string], T.ChatThread | null>()),
    listThreads: ch("chat:list-threads", sig<[options?: T.ThreadListOptions], T.ThreadPage>()),
    getThreadSummary: ch("chat:get-thread-summary", sig<[threadId: string], T.ThreadSummary | null>()),
    searchThreads: ch("chat:search-threads", sig<[query: string], T.ThreadSearchHit[]>()),
    setThreadArchived: ch("chat:set-thread-archived", sig<[threadId: string, archived: boolean], T.IpcResult>()),
    updateThread: ch("chat:update-thread", sig<[threadId: string, patch: T.ThreadPatch], T.IpcResult>()),
    deleteThread: ch("chat:delete-thread", sig<[threadId: string], T.IpcResult>()),
    clearAllThreads: ch("chat:clear-all-threads", sig<[], T.IpcResult>()),
    getThreadCount: ch("chat:get-thread-count", sig<[], number>()),
    addMessageToThread: ch("chat:add-message-to-thread", sig<[threadId: string, message: T.UiMessage], T.IpcResult>()),
    updateThreadMessages: ch(
      "chat:update-thread-messages",
      sig<[threadId: string, messages: T.UiMessage[]], T.IpcResult>(),
    ),
    getActiveThreadId: ch("chat:get-active-thread-id", sig<[], string | undefined>()),
    setActiveThreadId: ch("chat:set-active-thread-id", sig<[threadId?: string], T.IpcResult>()),
    createChatThread: ch(
      "chat:create-chat-thread",
      sig<[title?: string, extra?: unknown], T.IpcResult<{ threadId: string }>>(),
    ),
    getThreadMessagesForTransport: ch("chat:get-thread-messages-for-transport", sig<[threadId: string], T.UiMessage[]>()),
    getThreadInfo: ch("chat:get-thread-info", sig<[threadId: string], T.ThreadInfo>()),
    ensureThreadExists: ch(
      "chat:ensure-thread-exists",
      sig<[threadId?: string, title?: string], T.IpcResult<{ threadId: string; isNew: boolean }>>(),
    ),
    agents: {
      list: ch("chat:agents:list", sig<[], T.AgentConfig[]>()),
      get: ch("chat:agents:get", sig<[agentId: string], T.AgentConfig | null>()),
      create: ch("chat:agents:create", sig<[input: T.AgentInput], T.AgentConfig>()),
      update: ch("chat:agents:update", sig<[agentId: string, patch: T.AgentInput], T.AgentConfig | null>()),
      delete: ch("chat:agents:delete", sig<[agentId: string], T.IpcResult>()),
      duplicate: ch("chat:agents:duplicate", sig<[agentId: string], T.IpcResult<{ agent: T.AgentConfig }>>()),
      setThreadAgent: ch("chat:agents:set-thread-agent", sig<[threadId: string, agentId: string | null]>()),
      getThreadAgentId: ch("chat:agents:get-thread-agent-id", sig<[threadId: string], string | null>()),
    },
    threadSettings: {
      getSelectedModel: ch("chat:thread-settings:get-selected-model", sig<[threadId: string], T.SelectedModel | null>()),
      setSelectedModel: ch(
        "chat:thread-settings:set-selected-model",
        sig<[threadId: string, provider: string, model: string], T.IpcResult>(),
      ),
      getEnabledMcpTools: ch("chat:thread-settings:get-enabled-mcp-tools", sig<[threadId: string], T.EnabledMcpTools>()),
      setEnabledMcpTools: ch(
        "chat:thread-settings:set-enabled-mcp-tools",
        sig<[threadId: string, serverName: string, toolNames: string[]], T.IpcResult>(),
      ),
      getEnabledSkills: ch("chat:thread-settings:get-enabled-skills", sig<[threadId: string], string[]>()),
      setEnabledSkill: ch(
        "chat:thread-settings:set-enabled-skill",
        sig<[threadId: string, skillName: string, enabled: boolean], T.IpcResult>(),
      ),
    },
    llmGateway: {
      getStatus: ch("chat:llm-gateway:status", sig<[], T.LlmGatewayStatus>()),
      ensureStarted: ch("chat:llm-gateway:ensure-started", sig<[], T.LlmProxyStartResult>()),
      warmupAuth: ch("chat:llm-gateway:warmup-auth", sig<[], T.LlmGatewayWarmupResult>()),
      invalidateConfig: ch("chat:llm-gateway:invalidate-config", sig()),
      getConfig: ch("chat:llm-gateway:get-config", sig<[], T.LlmGatewayForm | null>()),
      saveConfig: ch("chat:llm-gateway:save-config", sig<[input: T.LlmGatewayConfigInput], T.LlmGatewaySaveResult>()),
      disable: ch("chat:llm-gateway:disable", sig<[], { ok: boolean }>()),
    },
  },
} as const;

/**
 * getValidationResult can answer null, whereas validate answers a result; code that needs one must
 * handle the null or call validate.
 */
const cliAlignment = {
  cliAlignment: {
    getStatus: ch("cli-alignment:get-status", sig<[], T.CliAlignmentStatus>()),
    reinstall: ch("cli-alignment:reinstall", sig<[], T.CliInstallResult>()),
    getPathStatus: ch("cli-alignment:get-path-status", sig<[], T.CliPathStatus>()),
    getValidationResult: ch("cli-alignment:get-validation-result", sig<[], T.CliValidationResult | null>()),
    validate: ch("cli-alignment:validate", sig<[], T.CliValidationResult>()),
    repair: ch("cli-alignment:repair", sig<[], T.CliRepairResponse>()),
  },
} as const;

/**
 * The two getters differ on a missing value: getPageSize may answer undefined and leaves the
 * default to the page, while getViewMode is typed to answer a mode.
 */
const uiPreferences = {
  uiPreferences: {
    getViewMode: ch("ui-preferences:get-view-mode", sig<[key: string], T.ViewMode>()),
    setViewMode: ch("ui-preferences:set-view-mode", sig<[key: string, mode: T.ViewMode]>()),
    getPageSize: ch("ui-preferences:get-page-size", sig<[key: string], number | undefined>()),
    setPageSize: ch("ui-preferences:set-page-size", sig<[key: string, size: number]>()),
  },
} as const;

/**
 * Three top-level members and the nested `utils` group. getWorkloadAvailableTools sends the whole
 * workload record, not just its name, and may answer null.
 */
const utilities = {
  isOfficialReleaseBuild: ch("is-official-release-build", sig<[], boolean>()),
  getTelemetryHeaders: ch("telemetry-headers", sig<[], T.TelemetryHeaders>()),
  getInstanceId: ch("get-instance-id", sig<[], string | undefined>()),
  utils: {
    getWorkloadAvailableTools: ch(
      "utils:get-workload-available-tools",
      sig<[workload: T.WorkloadRecord], T.AvailableToolsMap | null>(),
    ),
  },
} as const;

/**
 * The spreads are shallow: if two groups shared a top-level key, the later one would replace the
 * earlier whole, without merging their members. Top-level names must also stay clear of the
 * bridge's values and events, such as `platform` or `on`, which createDesktopBridge assigns over
 * the request members. `satisfies` checks the shape yet keeps the literal channel names; a type
 * annotation would widen them to `string` and empty the derived types of their use.
 */
export const bridgeTable = {
  ...appAndSystem,
  ...darkMode,
  ...windowControls,
  ...serverProcess,
  ...sentry,
  ...updates,
  ...dialogs,
  ...featureFlags,
  ...chat,
  ...cliAlignment,
  ...uiPreferences,
  ...utilities,
} as const satisfies ChannelGroup;

/** Values the page reads once, synchronously, while its bridge loads. */
export const syncChannels = {
  appDisplayName: "get-app-display-name",
  mainLogPath: "get-main-log-path-sync",
} as const;

/**
 * The push counterpart of `signature`: a type-level key with no value behind it.
 */
declare const payload: unique symbol;
/**
 * Unlike ChannelSpec, this record does not hold its channel's name; the key in pushChannels is the
 * name.
 */
export interface PushSpec<A extends unknown[] = unknown[]> {
  readonly kind: "push";
  /**
   * Holds the payload as a tuple, without the event record that a transport listener receives in
   * front of it.
   */
  readonly [payload]?: A;
}
/**
 * With no type argument the payload is the empty tuple, so a callback for such a channel is typed
 * to take no arguments.
 */
function push<A extends unknown[] = []>(): PushSpec<A> {
  return { kind: "push" };
}

/** Messages the host pushes to the page. */
export const pushChannels = {
  "graceful-exit": push(),
  "update-downloaded": push(),
  "deep-link-navigation": push<[T.DeepLinkNavigation]>(),
  "chat:stream:chunk": push<[unknown]>(),
  "chat:stream:end": push<[unknown]>(),
  "chat:stream:error": push<[{ streamId: string; chatId: string; error: string }]>(),
  "chat:stream:persist-error": push<[unknown]>(),
  "chat:stream:tool-ui-metadata": push<[unknown]>(),
  "chat:stream:state": push<[unknown]>(),
  "chat:thread:updated": push<[unknown]>(),
} as const;

/**
 * Adding a key to pushChannels widens this union and also lets the channel through the bridge's
 * `on`, which tests names against the same object at run time.
 */
export type PushChannel = keyof typeof pushChannels;
/**
 * For "deep-link-navigation" this is `[T.DeepLinkNavigation]`, for "graceful-exit" it is `[]`.
 */
export type PushArgs<C extends PushChannel> = (typeof pushChannels)[C] extends PushSpec<infer A> ? A : never;

// ---- Types derived from the table ----

type Leaves<G> = {
  /**
   * Each group is replaced by the union of its own leaves, then the lookup by `keyof G` flattens
   * the result. For `{ a: S1, g: { b: S2 } }` the mapped type is `{ a: S1, g: S2 }`, and the
   * lookup gives `S1 | S2`. The leaf test comes first because a spec is an object type too.
   */
  [K in keyof G]: G[K] extends ChannelSpec<string, never[], unknown> ? G[K] : Leaves<G[K]>;
}[keyof G];

/** Every request channel spec in the table. */
export type AnyChannel = Leaves<typeof bridgeTable>;
export type ChannelName = AnyChannel["channel"];
/**
 * Selects by the literal channel name. The names must be unique in the table: two leaves with one
 * name and different signatures would both be extracted, and their types could no longer be told
 * apart.
 */
type SpecOf<N extends ChannelName> = Extract<AnyChannel, { channel: N }>;
/**
 * For "chat:agents:get" this is `[agentId: string]`, labels included.
 */
export type ChannelArgs<N extends ChannelName> = SpecOf<N> extends ChannelSpec<N, infer A, unknown> ? A : never;
/**
 * The bare answer type, without a promise: `T.AgentConfig | null` for "chat:agents:get".
 */
export type ChannelResult<N extends ChannelName> = SpecOf<N> extends ChannelSpec<N, never[], infer R> ? R : never;

/** The request members of the bridge object, as the page sees them. */
export type BridgeCalls<G> = {
  /**
   * Each leaf turns into a function returning a promise, since its call goes through the
   * transport's asynchronous `invoke`. Awaited keeps a promise type in R from being nested in a
   * second one. Groups recurse, so the result has the table's shape.
   */
  [K in keyof G]: G[K] extends ChannelSpec<string, infer A, infer R>
    ? (...args: A) => Promise<Awaited<R>>
    : BridgeCalls<G[K]>;
};

/** Walks the table, calling `visit` for every request channel with its member path. */
export function forEachChannel(
  visit: (spec: ChannelSpec, path: readonly string[]) => void,
  group: ChannelGroup = bridgeTable,
  path: readonly string[] = [],
): void {
  // Object.entries follows insertion order for these names, so the walk is depth first in the
  // order of the table: `darkMode.toggle` arrives with the path `["darkMode", "toggle"]` before
  // the window controls start.
  for (const [member, value] of Object.entries(group)) {
    // The leaf test has to come before the descent. A spec is an object as well, and walking into
    // it would go on to the characters of its strings and recurse without end. The path is copied
    // at each step, so a visitor may keep the array it receives.
    if (isChannelSpec(value)) visit(value as ChannelSpec, [...path, member]);
    else forEachChannel(visit, value as ChannelGroup, [...path, member]);
  }
}

/**
 * Decides by `kind` alone and does not look at `channel`. A push spec fails the test because its
 * kind is "push".
 */
function isChannelSpec(value: unknown): value is ChannelSpec {
  // The null test is needed because `typeof null` is also "object", and reading `kind` from null
  // would throw.
  return typeof value === "object" && value !== null && (value as { kind?: unknown }).kind === "invoke";
}

/** Every request channel name, in table order. */
export function allChannelNames(): ChannelName[] {
  // A list and not a set, so a name used twice in the table shows up twice here; the bridge's test
  // relies on that to notice duplicates.
  const names: ChannelName[] = [];
  // The visitor sees the wide ChannelSpec, whose channel is a plain string, hence the cast back to
  // the union.
  forEachChannel((spec) => names.push(spec.channel as ChannelName));
  return names;
}
