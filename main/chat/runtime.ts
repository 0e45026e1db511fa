/**
 * The chat runtime: built once at start-up, disposed at quit. Channels reach
 * the chat services only through the five runners below, which decide what
 * the page receives while the runtime is not ready (not yet built, failed to
 * build, or disposed) and how a failure is delivered.
 */
import type { IpcResult } from "../../bridge/types.js";
import type { Logger } from "../log.js";
import { CHAT_UNAVAILABLE_MESSAGE, ChatUnavailableError, chatFailureText, toChatCallError } from "./errors.js";
import type { ChatEngineInstance, ChatServices } from "./services.js";

export type ChatRuntimeState = "initializing" | "ready" | "unavailable";

export type ChatOperation<T> = (services: ChatServices) => T;

export interface ChatRuntime {
  getState(): ChatRuntimeState;
  /** Builds the runtime once, seeds the built-in agents, reconciles enabled tools. Never fails. */
  initChatRuntime(): Promise<void>;
  /** Flushes and aborts every stream, then lets go of the runtime. Never fails. */
  disposeChatRuntime(): Promise<void>;
  runChatOperationSyncOr<T>(operation: ChatOperation<T>, fallback: T): T;
  runChatOperationOr<T>(operation: ChatOperation<T | Promise<T>>, fallback: T): Promise<T>;
  runChatOperation<T>(operation: ChatOperation<T | Promise<T>>): Promise<T>;
  runChatOperationSync<T>(operation: ChatOperation<T>): T;
  runChatOperationSyncToResult<T extends object | void>(operation: ChatOperation<T>): IpcResult<T extends object ? T : object>;
}

export interface ChatRuntimeDeps {
  /** Builds the chat engine's services; absent while the host has no chat engine. */
  buildEngine?: () => Promise<ChatEngineInstance> | ChatEngineInstance;
  log: Pick<Logger, "info" | "warn" | "error">;
}

export const UNAVAILABLE_RESULT = { success: false, error: CHAT_UNAVAILABLE_MESSAGE } as const;

function notReadyError(): Error {
  return new Error(CHAT_UNAVAILABLE_MESSAGE, { cause: new ChatUnavailableError("runtime_not_ready") });
}

export function createChatRuntime(deps: ChatRuntimeDeps): ChatRuntime {
  const { log } = deps;
  let state: ChatRuntimeState = "initializing";
  let instance: ChatEngineInstance | null = null;
  // Bumped by every disposal, so an initialisation that a disposal overtook does not come back to life.
  let generation = 0;

  const ready = (): ChatServices | null => (state === "ready" && instance ? instance.services : null);

  async function initChatRuntime(): Promise<void> {
    const started = generation;
    state = "initializing";
    if (!deps.buildEngine) {
      // A build without the chat engine: the chat channels answer their fallbacks.
      state = "unavailable";
      log.info("[chat] No chat engine in this build; chat is unavailable");
      return;
    }
    try {
      if (!instance) {
        const built = await deps.buildEngine();
        if (generation !== started) {
          await built.dispose().catch(() => undefined);
          return;
        }
        instance = built;
      }
      instance.services.agents.seedBuiltinAgents();
      await instance.services.settings.reconcileEnabledMcpTools();
      if (generation !== started) return;
      state = "ready";
      log.info("[chat] Chat runtime initialized");
    } catch (error) {
      if (generation === started) state = "unavailable";
      log.error("[chat] Chat runtime initialization failed:", error);
    }
  }

  async function disposeChatRuntime(): Promise<void> {
    generation++;
    const current = instance;
    try {
      if (current) await current.services.streamRegistry.flushAndAbortAllStreams();
      state = "unavailable";
      instance = null;
      if (current) await current.dispose();
      log.info("[chat] Chat runtime disposed");
    } catch (error) {
      state = "unavailable";
      instance = null;
      log.error("[chat] Chat runtime disposal failed:", error);
    }
  }

  function runChatOperationSyncOr<T>(operation: ChatOperation<T>, fallback: T): T {
    const services = ready();
    if (!services) return fallback;
    try {
      return operation(services);
    } catch (error) {
      throw toChatCallError(error);
    }
  }

  async function runChatOperationOr<T>(operation: ChatOperation<T | Promise<T>>, fallback: T): Promise<T> {
    const services = ready();
    if (!services) return fallback;
    try {
      return await operation(services);
    } catch (error) {
      throw toChatCallError(error);
    }
  }

  async function runChatOperation<T>(operation: ChatOperation<T | Promise<T>>): Promise<T> {
    const services = ready();
    if (!services) throw notReadyError();
    try {
      return await operation(services);
    } catch (error) {
      throw toChatCallError(error);
    }
  }

  function runChatOperationSync<T>(operation: ChatOperation<T>): T {
    const services = ready();
    if (!services) throw notReadyError();
    try {
      return operation(services);
    } catch (error) {
      throw toChatCallError(error);
    }
  }

  function runChatOperationSyncToResult<T extends object | void>(
    operation: ChatOperation<T>,
  ): IpcResult<T extends object ? T : object> {
    type Result = IpcResult<T extends object ? T : object>;
    const services = ready();
    if (!services) return { ...UNAVAILABLE_RESULT } as Result;
    try {
      const value = operation(services);
      const fields = typeof value === "object" && value !== null ? value : {};
      return { success: true, ...fields } as Result;
    } catch (error) {
      return { success: false, error: chatFailureText(error) } as Result;
    }
  }

  return {
    getState: () => state,
    initChatRuntime,
    disposeChatRuntime,
    runChatOperationSyncOr,
    runChatOperationOr,
    runChatOperation,
    runChatOperationSync,
    runChatOperationSyncToResult,
  };
}
