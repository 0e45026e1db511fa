/**
 * What the host's start-up, teardown and chat channels need of the chat
 * engine: its named services and the functions that work without its runtime.
 * The engine implements these; until it is built, the runtime stays
 * unavailable and every chat channel answers as "not ready".
 */
import type {
  AgentConfig,
  AgentInput,
  AvailableToolsMap,
  CallToolResult,
  ChatStreamRequest,
  ChatThread,
  EnabledMcpTools,
  IpcResult,
  McpServerTools,
  McpUiResource,
  ModelPricingMap,
  ProviderInfo,
  ProviderSettings,
  SelectedModel,
  StreamResumeResult,
  ThreadInfo,
  ThreadListOptions,
  ThreadPage,
  ThreadPatch,
  ThreadSearchHit,
  ThreadSummary,
  ToolUiMetadata,
  UiMessage,
  WorkloadRecord,
} from "../../bridge/types.js";
import type { IpcSender } from "../platform/port.js";

/** A page that subscribes to a stream; pushes go to it. */
export type StreamPage = IpcSender;

export interface ThreadsService {
  createThread(title?: string, messages?: UiMessage[], threadId?: string): { threadId: string };
  getThread(threadId: string): ChatThread | null;
  listThreads(options?: ThreadListOptions): ThreadPage;
  searchThreads(query: string): ThreadSearchHit[];
  getThreadSummary(threadId: string): ThreadSummary | null;
  setThreadArchived(threadId: string, archived: boolean): void;
  updateThread(threadId: string, patch: ThreadPatch): void;
  addMessageToThread(threadId: string, message: UiMessage): void;
  updateThreadMessages(threadId: string, messages: UiMessage[]): void;
  deleteThread(threadId: string): void;
  getActiveThreadId(): string | undefined;
  setActiveThreadId(threadId?: string): void;
  clearAllThreads(): void;
  getThreadCount(): number;
  ensureThreadExists(threadId?: string, title?: string): { threadId: string; isNew: boolean };
  getThreadInfo(threadId: string): ThreadInfo;
  getThreadMessagesForTransport(threadId: string): UiMessage[];
}

export interface SettingsService {
  getChatSettings(providerId: string): ProviderSettings;
  handleSaveSettings(providerId: string, settings: Partial<ProviderSettings>): void;
  clearChatSettings(providerId?: string): void;
  getSelectedModel(): SelectedModel;
  saveSelectedModel(provider: string, model: string): void;
  getEnabledMcpTools(): Promise<EnabledMcpTools>;
  saveEnabledMcpTools(serverName: string, toolNames: string[]): void;
  getEnabledMcpServersFromTools(): Promise<string[]>;
  getEnabledSkills(): string[];
  setSkillEnabled(skillName: string, enabled: boolean): void;
  pruneEnabledSkillsTo(names: readonly string[]): number;
  reconcileEnabledMcpTools(): Promise<void>;
}

export interface ThreadSettingsService {
  getThreadSelectedModel(threadId: string): SelectedModel | null;
  setThreadSelectedModel(threadId: string, provider?: string, model?: string): void;
  getThreadEnabledMcpTools(threadId: string): EnabledMcpTools;
  setThreadEnabledMcpTools(threadId: string, serverName: string, toolNames: string[]): void;
  getThreadEnabledSkills(threadId: string): string[];
  setThreadEnabledSkill(threadId: string, skillName: string, enabled: boolean): void;
}

export interface AgentsService {
  listAgents(): AgentConfig[];
  getAgent(agentId: string): AgentConfig | null;
  createCustomAgent(input: AgentInput): AgentConfig;
  updateAgent(agentId: string, input: AgentInput): AgentConfig | null;
  deleteAgent(agentId: string): IpcResult;
  duplicateAgent(agentId: string): AgentConfig | null;
  setThreadAgent(threadId: string, agentId: string | null): void;
  getThreadAgentId(threadId: string): string | null;
  seedBuiltinAgents(): void;
}

export interface McpService {
  getMcpServerTools(serverName: string, threadId?: string): Promise<McpServerTools | null>;
  getCachedUiMetadata(): ToolUiMetadata;
}

export interface ProvidersService {
  fetchProviderModels(providerId: string, endpointURL?: string): Promise<ProviderInfo | null>;
  getAllProviders(): Promise<ProviderInfo[]>;
}

export interface PricingService {
  getPricingMap(): Promise<ModelPricingMap>;
}

export interface StreamRegistryService {
  subscribeToStream(chatId: string, page: StreamPage): StreamResumeResult | null;
  unsubscribeFromStream(chatId: string, page: StreamPage): void;
  cancelStream(chatId: string): boolean;
  getActiveStreamId(chatId: string): string | null;
  getStreamingChatIds(): string[];
  /** No new snapshot timers, every active stream's snapshot written now, every stream aborted. */
  flushAndAbortAllStreams(): Promise<void>;
}

export interface ChatStreamService {
  /** Runs one streaming reply, pushing its chunks to the subscribed pages; completes when it has ended. */
  handleChatStreamRealtime(request: ChatStreamRequest, streamId: string, page: StreamPage): Promise<void>;
}

/** The named services of a ready runtime. */
export interface ChatServices {
  threads: ThreadsService;
  settings: SettingsService;
  threadSettings: ThreadSettingsService;
  agents: AgentsService;
  mcp: McpService;
  providers: ProvidersService;
  pricing: PricingService;
  streamRegistry: StreamRegistryService;
  chatStream: ChatStreamService;
}

/** One built runtime: its services and how to let go of them. */
export interface ChatEngineInstance {
  services: ChatServices;
  dispose(): Promise<void>;
}

/** Functions of the chat engine that do not need its runtime. */
export interface ChatStandaloneFunctions {
  /** Removes one page from the subscribers of every active stream. */
  purgeSenderFromStreams(page: StreamPage): void;
  fetchMcpAppResource(serverName: string, resourceUri: string): Promise<McpUiResource>;
  callMcpAppTool(serverName: string, toolName: string, args: Record<string, unknown>): Promise<CallToolResult>;
  /** Tool discovery of one server; null when the record has no name. */
  listWorkloadTools(workload: WorkloadRecord): Promise<AvailableToolsMap | null>;
  /** The static provider list of `chat:discover-models`. */
  providerCatalogue(): Array<{ id: string; name: string; models: unknown[] }>;
}
