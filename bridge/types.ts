/**
 * Records that cross the bridge between the page and the host.
 * Plain data only: this file is shared by both processes.
 */

export type IpcResult<T extends object = object> =
  | ({ success: true } & T)
  | { success: false; error: string };

export interface ApiFetchRequest {
  /**
   * Chosen by the sender and passed to apiFetchAbort to name this request, so two requests in
   * flight should not share one.
   */
  requestId: string;
  method: string;
  /** Path and query, already encoded: `/api/v1beta/workloads?all=true`. */
  path: string;
  /**
   * One string per header name; a repeated header cannot be held as separate entries.
   */
  headers: Record<string, string>;
  body?: string;
}

/**
 * There is no success flag, so a caller judges the outcome by `status`. The body is text, and JSON
 * in it still has to be parsed.
 */
export interface ApiFetchResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The release flag is a boolean, while ApiFetchRequest takes string header values, so it needs
 * converting before the two are combined.
 */
export interface TelemetryHeaders {
  "X-Client-Type": string;
  "X-Client-Version": string;
  "X-Client-Platform": string;
  "X-Client-Release-Build": boolean;
}

export type ManagedServerProcessError = "registry-auth-required" | "already-running";

/**
 * The type does not tie `processError` to `isRunning`; check both instead of inferring one from
 * the other.
 */
export interface ManagedServerStatus {
  isRunning: boolean;
  processError?: ManagedServerProcessError;
}

export interface ContainerEngineStatus {
  docker: boolean;
  podman: boolean;
  available: boolean;
}

/** One MCP server as the management server lists it; every field is kept as received. */
export interface WorkloadRecord {
  name?: string;
  status?: string;
  status_context?: string;
  remote?: boolean;
  url?: string;
  port?: number;
  transport_type?: string;
  proxy_mode?: string;
  group?: string;
  package?: string;
  title?: string;
  tools?: string[];
  /**
   * Lets unlisted fields through typed as `unknown`, so they must be narrowed before use. It also
   * means a misspelt field name read by index still compiles.
   */
  [field: string]: unknown;
}

export type ShutdownSnapshot = WorkloadRecord[];

export type ThemeSource = "light" | "dark" | "system";

/**
 * `themeSource` is the choice and `shouldUseDarkColors` its effect: with the choice "system" the
 * flag may be either value, so a page should draw by the flag.
 */
export interface NativeThemeState {
  shouldUseDarkColors: boolean;
  themeSource: ThemeSource;
}

/** Where a deep link takes the page: a route pattern with its path parameters and search. */
export interface DeepLinkNavigation {
  /**
   * For example `/registry/$name` with the params `{ name: "x" }`: the pattern keeps its
   * placeholder and the value travels separately.
   */
  to: string;
  params?: Record<string, string>;
  search?: { install?: boolean; version?: string };
}

export interface NewsletterState {
  subscribed: boolean;
  dismissedAt: string;
}

export interface ExpertConsultationState {
  submitted: boolean;
  dismissedAt: string;
}

export type ViewMode = "card" | "table";

/**
 * Only `enabled` is guaranteed; a reader must allow for the other three being absent.
 */
export interface FeatureFlagInfo {
  isDisabled?: boolean;
  defaultValue?: boolean;
  isExperimental?: boolean;
  enabled: boolean;
}

export type CliValidationStatus =
  | "valid"
  | "external-cli-found"
  | "fresh-install"
  | "symlink-missing"
  | "symlink-broken"
  | "symlink-tampered";

export interface CliValidationResult {
  status: CliValidationStatus;
  [field: string]: unknown;
}

export type CliAlignmentStatus = Record<string, unknown>;
export type CliPathStatus = Record<string, unknown>;
/**
 * Not a discriminated union like IpcResult: testing `success` does not narrow `error`, which may
 * be undefined even on a failure.
 */
export type CliInstallResult = { success: boolean; error?: string; [field: string]: unknown };
/**
 * Two separate outcomes: the repair's own result and a validation result that can be null.
 */
export interface CliRepairResponse {
  repairResult: CliInstallResult;
  validationResult: CliValidationResult | null;
}

export type UpdateState = "none" | "checking" | "downloading" | "downloaded" | "installing" | "not-available";

export interface VersionCheckResult {
  currentVersion: string;
  /** Absent when the latest version could not be read. */
  latestVersion?: string;
  isNewVersionAvailable: boolean;
}

/** Tools a running server offers: tool name to its description and schema. */
export type AvailableToolsMap = Record<string, { description?: string; inputSchema?: unknown; _meta?: unknown }>;

// Chat-domain records. The chat engine owns their exact shapes; the bridge passes them through.
export type ProviderInfo = { id: string; name: string; models: unknown[]; [field: string]: unknown };
/**
 * `enabledTools` is required here, but saveSettings takes a Partial, so a save may carry just some
 * of the fields.
 */
export type ProviderSettings = { providerId: string; apiKey?: string; endpointURL?: string; enabledTools: string[] };
export interface SelectedModel {
  provider: string;
  model: string;
}
/**
 * Maps a server name to its tool names. The save channels take one server's name and list, not the
 * entire map.
 */
export type EnabledMcpTools = Record<string, string[]>;
export type McpServerTools = Record<string, unknown>;
export type ToolUiMetadata = Record<string, { serverName: string; resourceUri: string }>;
export type ModelPricingMap = Record<string, unknown>;
/**
 * `chatId` is the one field the compiler insists on; the others pass through as `unknown`.
 */
export type ChatStreamRequest = { chatId: string; [field: string]: unknown };
export interface StreamStartResult {
  streamId: string;
}
export type StreamResumeResult = Record<string, unknown>;
export interface UiMessage {
  id: string;
  role: string;
  parts: unknown[];
  [field: string]: unknown;
}
export type ChatThread = Record<string, unknown> & { id: string; messages: UiMessage[] };
export type ThreadSummary = Record<string, unknown> & { id: string };
export type ThreadListOptions = Record<string, unknown>;
/**
 * `nextCursor` is null or a string, not optional, so compare it with null.
 */
export interface ThreadPage {
  threads: ThreadSummary[];
  nextCursor: string | null;
}
export type ThreadSearchHit = Record<string, unknown>;
export type ThreadPatch = Record<string, unknown>;
/**
 * `thread` can be null while the counts and flags are still present, so check it before reading
 * messages.
 */
export interface ThreadInfo {
  thread: ChatThread | null;
  messageCount: number;
  lastActivity: string | null;
  hasUserMessages: boolean;
  hasAssistantMessages: boolean;
}
export interface AgentConfig {
  id: string;
  kind: "builtin" | "custom";
  name: string;
  description: string;
  instructions: string;
  defaultModel?: SelectedModel;
  builtinToolsKey: string | null;
  createdAt: number;
  updatedAt: number;
}
/**
 * Serves both creating and patching an agent. Leaving out the id, the kind and the two timestamps
 * means the page cannot send them in a typed call; everything else is optional, even `name` on
 * creation.
 */
export type AgentInput = Partial<Omit<AgentConfig, "id" | "kind" | "createdAt" | "updatedAt">>;
export type LlmGatewayAuthState = "not_configured" | "proxy_stopped" | "authenticating" | "error" | "ready";
/**
 * Port, URLs and error are null when there is no value, not missing.
 */
export interface LlmGatewayStatus {
  configured: boolean;
  proxyRunning: boolean;
  authState: LlmGatewayAuthState;
  listenPort: number | null;
  baseURL: string | null;
  gatewayURL: string | null;
  modelCount: number;
  error: string | null;
  studioOwnsProxy: boolean;
}
export interface LlmProxyStartResult {
  started: boolean;
  alreadyRunning: boolean;
  studioOwnsProxy: boolean;
  error?: string;
}
export interface LlmGatewayWarmupResult {
  ready: boolean;
  authState: LlmGatewayAuthState;
  modelCount: number;
  error: string | null;
}
/** The gateway configuration as the settings form shows it. */
export interface LlmGatewayForm {
  gatewayUrl: string;
  issuer: string;
  clientId: string;
  audience: string;
  callbackPort?: number;
  proxyPort: number;
  configured: boolean;
}
/**
 * What the page sends when saving. `audience` and `proxyPort` may be left out here although
 * LlmGatewayForm has them as required, and `configured` is not part of the input.
 */
export interface LlmGatewayConfigInput {
  gatewayUrl: string;
  issuer: string;
  clientId: string;
  audience?: string;
  callbackPort?: number;
  proxyPort?: number;
}
/**
 * Uses `ok`, not `success`, so it cannot be handled by code written for IpcResult.
 */
export interface LlmGatewaySaveResult {
  ok: boolean;
  error?: string;
}
export type McpUiResource = Record<string, unknown>;
export type CallToolResult = Record<string, unknown>;
