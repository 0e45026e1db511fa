/**
 * Records the store reads and writes. They match the bridge's records where
 * those exist; the chat engine builds and consumes the thread and agent ones.
 */
import type { WorkloadRecord } from "../../bridge/types.js";

export type { WorkloadRecord };

/** One chat message as streamed, stored and shown. Fields beyond these are kept as given. */
export interface UiMessage {
  id: string;
  role: string;
  parts: unknown[];
  [field: string]: unknown;
}

export type EnabledMcpTools = Record<string, string[]>;

export interface SelectedModel {
  provider: string;
  model: string;
}

/**
 * A stored chat thread. The per-thread fields are optional on the way in:
 * a field the record leaves out keeps its stored value (or, for a new row,
 * takes the global selection); a field given as null clears it.
 */
export interface ChatThread {
  id: string;
  title?: string;
  createdAt: number;
  lastEditTimestamp: number;
  titleEditedByUser?: boolean;
  starred?: boolean;
  agentId?: string | null;
  selectedProvider?: string | null;
  selectedModel?: string | null;
  enabledMcpTools?: EnabledMcpTools | null;
  enabledSkills?: string[] | null;
  archivedAt?: number | null;
  messages: UiMessage[];
}

/** A thread as read back: every per-thread field is present. */
export interface StoredChatThread extends ChatThread {
  titleEditedByUser: boolean;
  starred: boolean;
  agentId: string | null;
  selectedProvider: string | null;
  selectedModel: string | null;
  enabledMcpTools: EnabledMcpTools | null;
  enabledSkills: string[] | null;
  archivedAt: number | null;
}

export interface ThreadSummary {
  id: string;
  title?: string;
  starred: boolean;
  createdAt: number;
  lastEditTimestamp: number;
  archivedAt: number | null;
}

export interface ThreadPageCursor {
  ts: number;
  id: string;
}

export interface ThreadListOptions {
  archived?: boolean;
  starred?: boolean;
  cursor?: ThreadPageCursor;
  limit?: number;
}

export interface ThreadPage {
  threads: ThreadSummary[];
  nextCursor: ThreadPageCursor | null;
}

export interface ThreadSearchHit extends ThreadSummary {
  /** Body text around the match, with U+0002 and U+0003 around matched terms; null for a title-only hit. */
  snippet: string | null;
}

export type AgentKind = "builtin" | "custom";

export interface AgentConfig {
  id: string;
  kind: AgentKind;
  name: string;
  description: string;
  instructions: string;
  defaultModel?: SelectedModel;
  builtinToolsKey: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface ProviderSecrets {
  apiKey?: string;
  endpointURL?: string;
}

export interface StoredProviderSecrets extends ProviderSecrets {
  providerId: string;
}

export type ViewMode = "card" | "table";

export interface NewsletterState {
  subscribed: boolean;
  dismissedAt: string;
}

export interface ExpertConsultationState {
  submitted: boolean;
  dismissedAt: string;
}

export interface FeatureFlagOptions {
  isDisabled?: boolean;
  defaultValue?: boolean;
  isExperimental?: boolean;
}

export interface FeatureFlagInfo extends FeatureFlagOptions {
  enabled: boolean;
}
