/**
 * The chat channels. Each handler runs one chat service operation through one
 * of the runtime's runners, which decide the answer while the runtime is not
 * ready and how a failure reaches the page. The MCP Apps, catalogue and
 * gateway channels work without the runtime.
 */
import type { ChatThread, IpcResult, ProviderSettings, ThreadInfo } from "../../bridge/types.js";
import { UNAVAILABLE_RESULT, type ChatRuntime } from "../chat/runtime.js";
import { toLlmGatewayForm, type LlmGateway } from "../chat/llmGateway.js";
import type { ChatStandaloneFunctions, StreamPage } from "../chat/services.js";
import { errorMessage, type ErrorReporter } from "../errorReporting.js";
import type { Logger } from "../log.js";
import { defineRegistrar, invalidArgumentsResult } from "./registrar.js";

/**
 * What the channels work with, handed in by the caller. The optional clock, random source and
 * deferral fall back to the platform's own, so a caller can fix them and get predictable stream
 * ids and timing.
 */
export interface ChatChannelDeps {
  /**
   * The three lifecycle members are taken out of the type, so a handler can run operations but
   * cannot start or dispose the runtime.
   */
  runtime: Omit<ChatRuntime, "initChatRuntime" | "disposeChatRuntime" | "getState">;
  /**
   * Called directly instead of through a runner, so these functions do not depend on the runtime
   * being ready.
   */
  standalone: ChatStandaloneFunctions;
  gateway: LlmGateway;
  /** Opens a link in the system browser. */
  openExternal(url: string): Promise<void>;
  errors: Pick<ErrorReporter, "addBreadcrumb" | "startSpan">;
  log: Pick<Logger, "info" | "warn" | "error" | "debug">;
  now?: () => number;
  /**
   * Must return a number from 0 up to but not including 1, as Math.random does, because
   * makeStreamId cuts off the leading "0.".
   */
  random?: () => number;
  /** Defers the push of a failed stream set-up until the page has its stream id. */
  defer?: (work: () => void) => void;
}

/**
 * Providers whose settings hold an endpoint address where the others hold an API key.
 */
const ENDPOINT_PROVIDERS = new Set(["ollama", "lmstudio", "ksn-llm"]);

/**
 * Builds the blank settings that chat:get-settings answers when the stored ones cannot be had. The
 * id picks the shape: "ollama" gets an empty endpointURL, while an id outside the set, even an
 * unknown one, gets an empty apiKey. A new provider reached by address must be added to the set,
 * or its blank form has the wrong field.
 */
export function emptyProviderSettings(providerId: string): ProviderSettings {
  return ENDPOINT_PROVIDERS.has(providerId)
    ? { providerId, endpointURL: "", enabledTools: [] }
    : { providerId, apiKey: "", enabledTools: [] };
}

/**
 * One shared object serves as both the fallback and the invalid-arguments answer of
 * chat:get-thread-info, so code in this process must not modify it.
 */
export const EMPTY_THREAD_INFO: ThreadInfo = {
  thread: null,
  messageCount: 0,
  lastActivity: null,
  hasUserMessages: false,
  hasAssistantMessages: false,
};

/**
 * Given both for a URL of another scheme and for refused arguments. Text that cannot be parsed as
 * a URL gets the parser's message instead.
 */
export const ONLY_WEB_LINKS = "Only http/https URLs are allowed";

/** "stream-<ms>-<up to seven base-36 characters>". */
export function makeStreamId(now: number, random: number): string {
  // The slice drops "0." and keeps at most seven digits. With now 1000 and random 0.5, the base-36
  // text is "0.i" and the id is "stream-1000-i"; a random of 0 leaves the last part empty.
  return `stream-${now}-${random.toString(36).slice(2, 9)}`;
}

/**
 * Builds the table of channel handlers around the given dependencies. An entry is either a plain
 * handler or a pair, where invalid supplies the answer for refused arguments. That answer should
 * have a shape the page already handles for the channel, which is why many pairs repeat the
 * runner's fallback there.
 */
export function chatRegistrar(deps: ChatChannelDeps) {
  const { runtime, standalone, gateway, log, errors } = deps;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  // setImmediate callbacks run after the promise continuations already queued, so the handler's
  // return value gets ahead of the deferred work.
  const defer = deps.defer ?? ((work) => void setImmediate(work));
  // Makes a new copy per call, so that no two answers share the imported constant.
  const unavailable = () => ({ ...UNAVAILABLE_RESULT });

  // A page leaves every stream it followed when it is destroyed. Pages follow streams only
  // through `chat:stream` and `chat:stream:resume`, so that is where the watch is set, once per page.
  const watched = new WeakSet<StreamPage>();
  function watchForDestruction(page: StreamPage): void {
    // Without this check a page that opens ten streams would gather ten listeners and be purged
    // ten times. The set refers to pages weakly, so it does not keep a closed one in memory.
    if (watched.has(page)) return;
    watched.add(page);
    page.onDestroyed(() => {
      // This runs from the page's destruction, when no caller is waiting for an answer, so a
      // failing purge is logged and goes no further.
      try {
        standalone.purgeSenderFromStreams(page);
      } catch (error) {
        log.warn("[CHAT_STREAM_IPC] Failed to purge destroyed sender:", error);
      }
    });
  }

  // Runners ending in Or take the substitute answer as their second argument: null for a single
  // item, [] for a list, {} for a map. Those ending in ToResult take none and serve the channels
  // that report success or failure. Choose the runner by what the page can do with a failure.
  return defineRegistrar("chat", {
    // Providers
    "chat:fetch-provider-models": {
      // Null stands for a runtime that is not ready as well as for refused arguments, so the page
      // cannot tell the two apart.
      handle: (_call, providerId, endpointURL) =>
        runtime.runChatOperationOr((s) => s.providers.fetchProviderModels(providerId, endpointURL), null),
      invalid: () => null,
    },
    "chat:get-providers": () => runtime.runChatOperationOr((s) => s.providers.getAllProviders(), []),
    "chat:discover-models": () => ({ providers: standalone.providerCatalogue() }),

    // Stream
    "chat:stream": ({ sender }, request) => {
      // Set before the stream starts, so a page that closes during the set-up is covered too.
      watchForDestruction(sender);
      // The id is made here rather than by the service because the reply needs it at once, and the
      // service and the error push must use the same one.
      const streamId = makeStreamId(now(), random());
      const chatId = request.chatId;
      // Deliberately not awaited: the reply would otherwise wait for the stream. The rejection
      // therefore needs its own catch, since nothing else would handle it.
      runtime
        .runChatOperation((s) => s.chatStream.handleChatStreamRealtime(request, streamId, sender))
        .catch((error: unknown) => {
          // A thrown value that is not an Error reaches the page as "Unknown error", while the log
          // line below keeps the value itself.
          const message = error instanceof Error ? error.message : "Unknown error";
          log.error(`[CHAT_STREAM_IPC] Setup failed for ${chatId}:`, error);
          defer(() => {
            // The page may have closed during the delay, so the check belongs inside the deferred
            // work and not before it.
            if (sender.isDestroyed()) return;
            try {
              // Carries both ids, so the page can match the failure to the stream it was given and
              // to the chat.
              sender.send("chat:stream:error", { streamId, chatId, error: message });
            } catch {
              // The page went away between the check and the send.
            }
          });
        });
      // Answered even if the set-up is about to fail, so an id is no proof of a running stream. A
      // set-up failure arrives separately as chat:stream:error.
      return { streamId };
    },
    "chat:stream:resume": ({ sender }, chatId) => {
      // An empty id answers the same null as a runtime that is not ready, and returns before a
      // watch is set for nothing.
      if (!chatId) return null;
      // The watch comes before the subscription, so no subscription made here lacks the purge that
      // ends it.
      watchForDestruction(sender);
      return runtime.runChatOperationSyncOr((s) => s.streamRegistry.subscribeToStream(chatId, sender), null);
    },
    "chat:stream:unsubscribe": ({ sender }, chatId) => {
      if (!chatId) return;
      // The watch set earlier stays in place, because the page may still follow other chats.
      runtime.runChatOperationSyncOr((s) => s.streamRegistry.unsubscribeFromStream(chatId, sender), undefined);
    },
    "chat:stream:cancel": (_call, chatId) =>
      chatId ? runtime.runChatOperationSyncOr((s) => s.streamRegistry.cancelStream(chatId), false) : false,
    "chat:stream:active-id": (_call, chatId) =>
      chatId ? runtime.runChatOperationSyncOr((s) => s.streamRegistry.getActiveStreamId(chatId), null) : null,
    "chat:stream:streaming-ids": () => runtime.runChatOperationSyncOr((s) => s.streamRegistry.getStreamingChatIds(), []),

    // Settings
    "chat:get-settings": (_call, providerId) =>
      runtime.runChatOperationSyncOr((s) => s.settings.getChatSettings(providerId), emptyProviderSettings(providerId)),
    "chat:save-settings": {
      handle: (_call, providerId, settings) =>
        runtime.runChatOperationSyncToResult((s) => s.settings.handleSaveSettings(providerId, settings)),
      // The channel name is repeated by hand in each of these calls, so renaming a channel means
      // changing it here as well as in the key.
      invalid: () => invalidArgumentsResult("chat:save-settings"),
    },
    "chat:clear-settings": {
      handle: (_call, providerId) => runtime.runChatOperationSyncToResult((s) => s.settings.clearChatSettings(providerId)),
      invalid: () => invalidArgumentsResult("chat:clear-settings"),
    },
    "chat:get-selected-model": () =>
      runtime.runChatOperationSyncOr((s) => s.settings.getSelectedModel(), { provider: "", model: "" }),
    "chat:save-selected-model": {
      handle: (_call, provider, model) => runtime.runChatOperationSyncToResult((s) => s.settings.saveSelectedModel(provider, model)),
      invalid: () => invalidArgumentsResult("chat:save-selected-model"),
    },

    // MCP tools
    "chat:get-mcp-server-tools": {
      handle: (_call, serverName, threadId) =>
        runtime.runChatOperationOr((s) => s.mcp.getMcpServerTools(serverName, threadId), null),
      invalid: () => null,
    },
    "chat:get-enabled-mcp-tools": () => runtime.runChatOperationOr((s) => s.settings.getEnabledMcpTools(), {}),
    "chat:get-enabled-mcp-servers-from-tools": () =>
      runtime.runChatOperationOr((s) => s.settings.getEnabledMcpServersFromTools(), []),
    "chat:save-enabled-mcp-tools": {
      handle: (_call, serverName, toolNames) =>
        runtime.runChatOperationSyncToResult((s) => s.settings.saveEnabledMcpTools(serverName, toolNames)),
      invalid: () => invalidArgumentsResult("chat:save-enabled-mcp-tools"),
    },

    // MCP Apps
    "chat:get-tool-ui-metadata": () => runtime.runChatOperationSyncOr((s) => s.mcp.getCachedUiMetadata(), {}),
    "chat:fetch-ui-resource": {
      handle: (_call, serverName, resourceUri) =>
        errors.startSpan(
          {
            name: "MCP Apps fetch UI resource",
            op: "mcp-apps.fetch",
            attributes: {
              "analytics.source": "tracking",
              "analytics.type": "event",
              "mcp_apps.server_name": serverName,
              "mcp_apps.resource_uri": resourceUri,
            },
          },
          async (span) => {
            // Caught inside the span, so the callback resolves on failure too. The span would not
            // learn of the error by itself, which is why both branches set its status.
            try {
              const resource = await standalone.fetchMcpAppResource(serverName, resourceUri);
              span.setStatus({ code: "ok" });
              // The resource's fields sit beside the flag at the top level. The literal true lets
              // the type checker tell this answer from the failed one.
              return { success: true as const, ...resource };
            } catch (error) {
              span.setStatus({ code: "error", message: errorMessage(error) });
              log.error("[MCP Apps] Failed to fetch UI resource:", error);
              // The failure is a normal answer, not a rejection, so the page has to test success
              // before it reads the resource.
              return { success: false as const, error: errorMessage(error) };
            }
          },
        ),
      invalid: () => invalidArgumentsResult("chat:fetch-ui-resource"),
    },
    "chat:proxy-mcp-tool-call": {
      handle: (_call, serverName, toolName, args) =>
        errors.startSpan(
          {
            name: "MCP Apps proxy tool call",
            op: "mcp-apps.proxy",
            attributes: {
              "analytics.source": "tracking",
              "analytics.type": "event",
              "mcp_apps.server_name": serverName,
              "mcp_apps.tool_name": toolName,
            },
          },
          async (span) => {
            try {
              // Missing or null arguments become an empty object, so a tool without parameters can
              // be called with none.
              const result = await standalone.callMcpAppTool(serverName, toolName, args ?? {});
              span.setStatus({ code: "ok" });
              // Nested under result, unlike the UI resource, so that fields the tool returns
              // cannot collide with success.
              return { success: true as const, result };
            } catch (error) {
              span.setStatus({ code: "error", message: errorMessage(error) });
              log.error("[MCP Apps] Failed to proxy MCP tool call:", error);
              return { success: false as const, error: errorMessage(error) };
            }
          },
        ),
      invalid: () => invalidArgumentsResult("chat:proxy-mcp-tool-call"),
    },
    "chat:open-external-link": {
      handle: async (_call, url): Promise<IpcResult> => {
        try {
          // Throws on text that is not an absolute URL, which the catch below turns into a failed
          // result. Parsing also lowers the case of the scheme, so "HTTPS:" passes the comparison
          // on the next line.
          const parsed = new URL(url);
          if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return { success: false, error: ONLY_WEB_LINKS };
          // Opens the parsed form and not the original text, so that what was checked is what gets
          // opened.
          await deps.openExternal(parsed.href);
          // Recorded only once the link has opened, and with the origin alone, so the path and
          // query stay out of the breadcrumb.
          errors.addBreadcrumb({ category: "mcp-apps", level: "info", message: `Opened external link: ${parsed.origin}` });
          return { success: true };
        } catch (error) {
          log.error("[MCP Apps] Failed to open external link:", error);
          return { success: false, error: errorMessage(error) };
        }
      },
      invalid: () => ({ success: false, error: ONLY_WEB_LINKS }),
    },

    // Threads: reads answer their empty value while not ready, changes answer the unavailable result.
    "chat:create-thread": {
      // Missing messages become an empty list. The chat:create-chat-thread channel makes the same
      // service call with a title alone.
      handle: (_call, title, messages) => runtime.runChatOperationSyncToResult((s) => s.threads.createThread(title, messages ?? [])),
      invalid: () => invalidArgumentsResult("chat:create-thread"),
    },
    "chat:get-thread": {
      handle: (_call, threadId): ChatThread | null => runtime.runChatOperationSyncOr((s) => s.threads.getThread(threadId), null),
      invalid: () => null,
    },
    "chat:list-threads": {
      // The fallback has the full shape of a result page, so a caller can read threads and
      // nextCursor without testing for null first.
      handle: (_call, options) =>
        runtime.runChatOperationSyncOr((s) => s.threads.listThreads(options), { threads: [], nextCursor: null }),
      invalid: () => ({ threads: [], nextCursor: null }),
    },
    "chat:search-threads": (_call, query) => runtime.runChatOperationSyncOr((s) => s.threads.searchThreads(query), []),
    "chat:get-thread-summary": {
      handle: (_call, threadId) => runtime.runChatOperationSyncOr((s) => s.threads.getThreadSummary(threadId), null),
      invalid: () => null,
    },
    "chat:set-thread-archived": {
      handle: (_call, threadId, archived) =>
        runtime.runChatOperationSyncToResult((s) => s.threads.setThreadArchived(threadId, archived)),
      invalid: () => invalidArgumentsResult("chat:set-thread-archived"),
    },
    "chat:update-thread": {
      handle: (_call, threadId, patch) => runtime.runChatOperationSyncToResult((s) => s.threads.updateThread(threadId, patch)),
      invalid: () => invalidArgumentsResult("chat:update-thread"),
    },
    "chat:delete-thread": {
      handle: (_call, threadId) => runtime.runChatOperationSyncToResult((s) => s.threads.deleteThread(threadId)),
      invalid: () => invalidArgumentsResult("chat:delete-thread"),
    },
    "chat:clear-all-threads": () => runtime.runChatOperationSyncToResult((s) => s.threads.clearAllThreads()),
    "chat:get-thread-count": () => runtime.runChatOperationSyncOr((s) => s.threads.getThreadCount(), 0),
    "chat:add-message-to-thread": {
      handle: (_call, threadId, message) =>
        runtime.runChatOperationSyncToResult((s) => s.threads.addMessageToThread(threadId, message)),
      invalid: () => invalidArgumentsResult("chat:add-message-to-thread"),
    },
    "chat:update-thread-messages": {
      handle: (_call, threadId, messages) =>
        runtime.runChatOperationSyncToResult((s) => s.threads.updateThreadMessages(threadId, messages)),
      invalid: () => invalidArgumentsResult("chat:update-thread-messages"),
    },
    "chat:get-active-thread-id": () => runtime.runChatOperationSyncOr((s) => s.threads.getActiveThreadId(), undefined),
    "chat:set-active-thread-id": {
      handle: (_call, threadId) => runtime.runChatOperationSyncToResult((s) => s.threads.setActiveThreadId(threadId)),
      invalid: () => invalidArgumentsResult("chat:set-active-thread-id"),
    },
    "chat:create-chat-thread": {
      handle: (_call, title) => runtime.runChatOperationSyncToResult((s) => s.threads.createThread(title)),
      invalid: () => invalidArgumentsResult("chat:create-chat-thread"),
    },
    "chat:get-thread-messages-for-transport": (_call, threadId) =>
      runtime.runChatOperation((s) => s.threads.getThreadMessagesForTransport(threadId)),
    "chat:get-thread-info": {
      handle: (_call, threadId) => runtime.runChatOperationSyncOr((s) => s.threads.getThreadInfo(threadId), EMPTY_THREAD_INFO),
      invalid: () => EMPTY_THREAD_INFO,
    },
    "chat:ensure-thread-exists": {
      handle: (_call, threadId, title) =>
        runtime.runChatOperationSyncToResult((s) => s.threads.ensureThreadExists(threadId, title)),
      invalid: () => invalidArgumentsResult("chat:ensure-thread-exists"),
    },

    // Agents
    "chat:agents:list": () => runtime.runChatOperationSyncOr((s) => s.agents.listAgents(), []),
    "chat:agents:get": {
      handle: (_call, agentId) => runtime.runChatOperationSyncOr((s) => s.agents.getAgent(agentId), null),
      invalid: () => null,
    },
    "chat:agents:create": (_call, input) => runtime.runChatOperationSync((s) => s.agents.createCustomAgent(input)),
    "chat:agents:update": (_call, agentId, input) => runtime.runChatOperationSync((s) => s.agents.updateAgent(agentId, input)),
    "chat:agents:delete": {
      // The service's own answer is passed through unchanged, so the unavailable result is given
      // by hand as the fallback.
      handle: (_call, agentId) => runtime.runChatOperationSyncOr((s) => s.agents.deleteAgent(agentId), unavailable()),
      invalid: () => invalidArgumentsResult("chat:agents:delete"),
    },
    "chat:agents:duplicate": {
      handle: (_call, agentId) =>
        runtime.runChatOperationSyncOr((s): IpcResult<{ agent: NonNullable<ReturnType<typeof s.agents.duplicateAgent>> }> => {
          // A missing copy is not an exception in this service, so it is turned into a failed
          // result here. The answer's type is taken from the service method with null removed, and
          // follows it if the agent type changes.
          const agent = s.agents.duplicateAgent(agentId);
          return agent ? { success: true, agent } : { success: false, error: "Agent not found" };
        }, unavailable()),
      invalid: () => invalidArgumentsResult("chat:agents:duplicate"),
    },
    "chat:agents:set-thread-agent": (_call, threadId, agentId) =>
      runtime.runChatOperationSync((s) => s.agents.setThreadAgent(threadId, agentId)),
    "chat:agents:get-thread-agent-id": {
      handle: (_call, threadId) => runtime.runChatOperationSyncOr((s) => s.agents.getThreadAgentId(threadId), null),
      invalid: () => null,
    },

    // Skills
    "chat:get-enabled-skills": (_call, installed) =>
      runtime.runChatOperationSyncOr((s) => {
        // This read can also write: given the installed skills, it prunes the enabled ones first,
        // so the answer below reflects the pruning. An empty list is truthy and is passed on as
        // well; a missing one leaves the stored skills as they are.
        if (installed) s.settings.pruneEnabledSkillsTo(installed);
        return s.settings.getEnabledSkills();
      }, []),
    "chat:set-enabled-skill": {
      handle: (_call, skillName, enabled) => runtime.runChatOperationSyncToResult((s) => s.settings.setSkillEnabled(skillName, enabled)),
      invalid: () => invalidArgumentsResult("chat:set-enabled-skill"),
    },

    // Pricing
    "chat:get-model-pricing": () => runtime.runChatOperationOr((s) => s.pricing.getPricingMap(), {}),

    // Thread settings
    "chat:thread-settings:get-selected-model": {
      handle: (_call, threadId) => runtime.runChatOperationSyncOr((s) => s.threadSettings.getThreadSelectedModel(threadId), null),
      invalid: () => null,
    },
    "chat:thread-settings:set-selected-model": {
      handle: (_call, threadId, provider, model) =>
        runtime.runChatOperationSyncToResult((s) => s.threadSettings.setThreadSelectedModel(threadId, provider, model)),
      invalid: () => invalidArgumentsResult("chat:thread-settings:set-selected-model"),
    },
    "chat:thread-settings:get-enabled-mcp-tools": {
      handle: (_call, threadId) => runtime.runChatOperationSyncOr((s) => s.threadSettings.getThreadEnabledMcpTools(threadId), {}),
      invalid: () => ({}),
    },
    "chat:thread-settings:set-enabled-mcp-tools": {
      handle: (_call, threadId, serverName, toolNames) =>
        runtime.runChatOperationSyncToResult((s) => s.threadSettings.setThreadEnabledMcpTools(threadId, serverName, toolNames)),
      invalid: () => invalidArgumentsResult("chat:thread-settings:set-enabled-mcp-tools"),
    },
    "chat:thread-settings:get-enabled-skills": {
      handle: (_call, threadId) => runtime.runChatOperationSyncOr((s) => s.threadSettings.getThreadEnabledSkills(threadId), []),
      invalid: () => [],
    },
    "chat:thread-settings:set-enabled-skill": {
      handle: (_call, threadId, skillName, enabled) =>
        runtime.runChatOperationSyncToResult((s) => s.threadSettings.setThreadEnabledSkill(threadId, skillName, enabled)),
      invalid: () => invalidArgumentsResult("chat:thread-settings:set-enabled-skill"),
    },

    // LLM gateway: not through a runner; these never fail outward.
    "chat:llm-gateway:status": () => gateway.getLlmGatewayStatus(),
    "chat:llm-gateway:ensure-started": () => gateway.ensureLlmProxyStarted(),
    "chat:llm-gateway:warmup-auth": () => {
      // Invalidated first, so that the warm-up does not run on a configuration held from before.
      gateway.invalidateLlmGatewayConfig();
      return gateway.warmUpLlmGateway();
    },
    "chat:llm-gateway:invalidate-config": () => gateway.invalidateLlmGatewayConfig(),
    "chat:llm-gateway:get-config": async () => {
      // The page's form must show the current configuration, so the held one is dropped before the
      // read. The result is converted to the form's shape before it leaves.
      gateway.invalidateLlmGatewayConfig();
      return toLlmGatewayForm(await gateway.readLlmGatewayConfig());
    },
    "chat:llm-gateway:save-config": {
      handle: async (_call, input) => {
        const result = await gateway.saveLlmGatewayConfig(input);
        // A refused save skips this block, so the gateway keeps its present state and the page
        // receives the reason in result.
        if (result.ok) {
          // Must precede the start below, which would otherwise risk using the configuration from
          // before the save.
          gateway.invalidateLlmGatewayConfig();
          gateway.enablePlaygroundGateway();
          // Not awaited, so ok means that the configuration was saved, not that the proxy is
          // running. A failed start shows up only as this warning.
          void gateway.startLlmProxyOnLaunch().catch((error: unknown) => log.warn("[ksn-llm] proxy start on config failed", error));
        }
        return result;
      },
      // Written out because this channel answers with ok where the others use success.
      invalid: () => ({ ok: false, error: "Invalid arguments for chat:llm-gateway:save-config" }),
    },
    "chat:llm-gateway:disable": () => {
      // Undoes what a successful save sets up: the gateway is switched off, then the proxy
      // stopped, then the held configuration dropped. None of the calls is awaited before the
      // answer.
      gateway.disablePlaygroundGateway();
      gateway.stopOwnedLlmProxy();
      gateway.invalidateLlmGatewayConfig();
      return { ok: true };
    },
  });
}
