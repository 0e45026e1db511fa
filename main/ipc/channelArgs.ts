/**
 * The argument schemas of every request channel, keyed by the channel table's
 * names. The page is code the host does not fully trust (it renders registry
 * texts, model output and MCP App frames), so every call's arguments are
 * checked here before a handler sees them.
 *
 * The map must name every channel of the table, and each schema must accept
 * every argument list the table's types allow (checked when compiling, below).
 * Where a channel defines what happens to a wrong value (an archive flag that
 * is not `true`, a query that is not text, a key that is not known), the
 * schema lets the value through and the handler applies that rule.
 */
import { z } from "zod";
import type { ChannelArgs, ChannelName } from "../../bridge/channels.js";

/** Absent or null (the browser shell's JSON turns `undefined` into `null`): undefined. */
const optional = <T extends z.ZodType>(schema: T) =>
  schema.nullish().transform((value): z.output<T> | undefined => value ?? undefined);

/** Argument lists: extra trailing arguments are ignored, as a function ignores them. */
function args<const T extends readonly z.core.SomeType[]>(...items: T): z.ZodTuple<T, z.ZodUnknown> {
  return z.tuple(items as unknown as [z.core.SomeType]).rest(z.unknown()) as unknown as z.ZodTuple<T, z.ZodUnknown>;
}

const text = z.string();
const id = z.string();
/** A value the handler examines itself; anything but text counts as absent. */
const looseText = z.unknown().transform((value) => (typeof value === "string" ? value : undefined));
/** An id whose absence the handler answers itself: empty or not text counts as absent. */
const looseId = z.unknown().transform((value) => (typeof value === "string" && value !== "" ? value : undefined));
const isoTime = z.iso.datetime({ offset: true });
const names = z.array(z.string());

const uiMessage = z.looseObject({ id: z.string(), role: z.string(), parts: z.array(z.unknown()) });
const threadListOptions = z.object({
  archived: optional(z.boolean()),
  starred: optional(z.boolean()),
  cursor: optional(z.object({ ts: z.number(), id: z.string() })),
  limit: optional(z.number().int().min(1).max(1000)),
});
const agentInput = z.object({
  name: optional(z.string()),
  description: optional(z.string()),
  instructions: optional(z.string()),
  defaultModel: optional(z.object({ provider: z.string(), model: z.string() })),
  builtinToolsKey: z.string().nullish(),
});
const providerSettings = z.object({
  providerId: optional(z.string()),
  apiKey: optional(z.string()),
  endpointURL: optional(z.string()),
  enabledTools: optional(names),
});
const port = z.number().int().min(1).max(65535);
const llmGatewayConfigInput = z.object({
  gatewayUrl: z.string(),
  issuer: z.string(),
  clientId: z.string(),
  audience: optional(z.string()),
  callbackPort: optional(port),
  proxyPort: optional(port),
});
const chatStreamRequest = z.looseObject({ chatId: z.string().min(1) });
const apiFetchRequest = z.object({
  requestId: z.string(),
  method: z.string().regex(/^[A-Za-z]{1,16}$/),
  // Origin-form only: the request goes to the management server's socket and nowhere else.
  path: z.string().startsWith("/"),
  headers: z.record(z.string(), z.string()),
  body: optional(z.string()),
});

export const channelArgs = {
  // App and system
  "get-auto-launch-status": args(),
  "set-auto-launch": args(z.boolean()),
  "show-app": args(),
  "hide-app": args(),
  "quit-app": args(),
  "get-skip-quit-confirmation": args(),
  "set-skip-quit-confirmation": args(z.boolean()),
  "get-newsletter-state": args(),
  "set-newsletter-subscribed": args(z.boolean()),
  "set-newsletter-dismissed-at": args(isoTime),
  "get-expert-consultation-state": args(),
  "set-expert-consultation-submitted": args(z.boolean()),
  "set-expert-consultation-dismissed-at": args(isoTime),
  "get-main-log-content": args(),
  // Theme
  "dark-mode:toggle": args(),
  "dark-mode:system": args(),
  "dark-mode:set": args(z.enum(["light", "dark", "system"])),
  "dark-mode:get": args(),
  // Window controls
  "window-minimize": args(),
  "window-maximize": args(),
  "window-close": args(),
  "window-is-maximized": args(),
  // Server process
  "get-kestrine-socket-path": args(),
  "is-kestrine-running": args(),
  "get-kestrine-status": args(),
  "is-using-custom-socket": args(),
  "check-container-engine": args(),
  "restart-kestrine": args(),
  "api-fetch": args(apiFetchRequest),
  "api-fetch-abort": args(z.string()),
  "shutdown-store:get-last-servers": args(),
  "shutdown-store:clear-history": args(),
  // Telemetry opt-in
  "sentry.is-enabled": args(),
  "sentry.opt-in": args(),
  "sentry.opt-out": args(),
  // Updates
  "get-app-version": args(),
  "is-update-in-progress": args(),
  "install-update-and-restart": args(),
  "auto-update:get": args(),
  "auto-update:set": args(z.boolean()),
  "get-update-state": args(),
  "manual-update": args(),
  // Dialogs
  "dialog:select-file": args(),
  "dialog:select-folder": args(),
  "dialog:is-directory": args(looseText),
  // Feature flags
  "feature-flags:get": args(text),
  "feature-flags:enable": args(text),
  "feature-flags:disable": args(text),
  "feature-flags:get-all": args(),
  // Chat: providers and stream
  "chat:get-providers": args(),
  "chat:fetch-provider-models": args(text, optional(text)),
  "chat:stream": args(chatStreamRequest),
  "chat:stream:resume": args(looseId),
  "chat:stream:unsubscribe": args(looseId),
  "chat:stream:cancel": args(looseId),
  "chat:stream:active-id": args(looseId),
  "chat:stream:streaming-ids": args(),
  // Chat: settings, models, tools, skills
  "chat:get-settings": args(text),
  "chat:save-settings": args(text, providerSettings),
  "chat:clear-settings": args(optional(text)),
  "chat:discover-models": args(),
  "chat:get-model-pricing": args(),
  "chat:get-selected-model": args(),
  "chat:save-selected-model": args(text, text),
  "chat:get-mcp-server-tools": args(text, optional(id)),
  "chat:get-enabled-mcp-tools": args(),
  "chat:get-enabled-mcp-servers-from-tools": args(),
  "chat:save-enabled-mcp-tools": args(text, names),
  // A list that is not all names is no list: nothing is pruned.
  "chat:get-enabled-skills": args(
    z.unknown().transform((value) =>
      Array.isArray(value) && value.every((entry) => typeof entry === "string") ? (value as string[]) : undefined,
    ).optional(),
  ),
  "chat:set-enabled-skill": args(text, z.boolean()),
  // Chat: MCP Apps
  "chat:get-tool-ui-metadata": args(),
  "chat:fetch-ui-resource": args(text, text),
  "chat:proxy-mcp-tool-call": args(text, text, optional(z.record(z.string(), z.unknown()))),
  "chat:open-external-link": args(text),
  // Chat: threads
  "chat:create-thread": args(optional(text), optional(z.array(uiMessage))),
  "chat:get-thread": args(id),
  "chat:list-threads": args(optional(threadListOptions)),
  "chat:get-thread-summary": args(id),
  "chat:search-threads": args(z.unknown().transform((value) => (typeof value === "string" ? value : ""))),
  "chat:set-thread-archived": args(id, z.unknown().transform((value) => value === true)),
  "chat:update-thread": args(id, z.looseObject({})),
  "chat:delete-thread": args(id),
  "chat:clear-all-threads": args(),
  "chat:get-thread-count": args(),
  "chat:add-message-to-thread": args(id, uiMessage),
  "chat:update-thread-messages": args(id, z.array(uiMessage)),
  "chat:get-active-thread-id": args(),
  "chat:set-active-thread-id": args(optional(id)),
  "chat:create-chat-thread": args(optional(text)),
  "chat:get-thread-messages-for-transport": args(id),
  "chat:get-thread-info": args(id),
  "chat:ensure-thread-exists": args(optional(id), optional(text)),
  // Chat: agents
  "chat:agents:list": args(),
  "chat:agents:get": args(id),
  "chat:agents:create": args(agentInput),
  "chat:agents:update": args(id, agentInput),
  "chat:agents:delete": args(id),
  "chat:agents:duplicate": args(id),
  "chat:agents:set-thread-agent": args(id, id.nullable()),
  "chat:agents:get-thread-agent-id": args(id),
  // Chat: thread settings
  "chat:thread-settings:get-selected-model": args(id),
  "chat:thread-settings:set-selected-model": args(id, optional(text), optional(text)),
  "chat:thread-settings:get-enabled-mcp-tools": args(id),
  "chat:thread-settings:set-enabled-mcp-tools": args(id, text, names),
  "chat:thread-settings:get-enabled-skills": args(id),
  "chat:thread-settings:set-enabled-skill": args(id, text, z.boolean()),
  // Chat: LLM gateway
  "chat:llm-gateway:status": args(),
  "chat:llm-gateway:ensure-started": args(),
  "chat:llm-gateway:warmup-auth": args(),
  "chat:llm-gateway:invalidate-config": args(),
  "chat:llm-gateway:get-config": args(),
  "chat:llm-gateway:save-config": args(llmGatewayConfigInput),
  "chat:llm-gateway:disable": args(),
  // CLI alignment
  "cli-alignment:get-status": args(),
  "cli-alignment:reinstall": args(),
  "cli-alignment:get-path-status": args(),
  "cli-alignment:get-validation-result": args(),
  "cli-alignment:validate": args(),
  "cli-alignment:repair": args(),
  // UI preferences: keys and values are examined by the handlers, which ignore what they do not know.
  "ui-preferences:get-view-mode": args(looseText),
  "ui-preferences:set-view-mode": args(looseText, z.unknown()),
  "ui-preferences:get-page-size": args(looseText),
  "ui-preferences:set-page-size": args(looseText, z.unknown()),
  // Utilities
  "is-official-release-build": args(),
  "telemetry-headers": args(),
  "get-instance-id": args(),
  "utils:get-workload-available-tools": args(z.unknown()),
} as const satisfies { [N in ChannelName]: z.ZodType<unknown[]> };

export type ChannelArgSchemas = typeof channelArgs;
/** What a handler receives: the arguments after their check. */
export type HandlerArgs<N extends ChannelName> = z.output<ChannelArgSchemas[N]>;

// Every argument list the table's types allow must pass its schema.
type Unaccepted = {
  [N in ChannelName]: ChannelArgs<N> extends z.input<ChannelArgSchemas[N]> ? never : N;
}[ChannelName];
const everyTableCallIsAccepted: [Unaccepted] extends [never] ? true : Unaccepted = true;
void everyTableCallIsAccepted;
