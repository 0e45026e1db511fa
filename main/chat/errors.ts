/**
 * The chat domain's tagged errors. Each carries the text the page shows
 * (`userMessage`); the runners hand that text to the page.
 */

export const CHAT_UNAVAILABLE_MESSAGE = "Chat is temporarily unavailable. Please restart the app and try again.";

export const CHAT_ERROR_TAGS = [
  "ChatUnavailableError",
  "StorageError",
  "ThreadNotFoundError",
  "ThreadAlreadyExistsError",
  "ProviderError",
  "McpDiscoveryError",
  "McpServerUnavailableError",
  "StreamConflictError",
  "ValidationError",
] as const;

export type ChatErrorTag = (typeof CHAT_ERROR_TAGS)[number];

export class ChatDomainError extends Error {
  constructor(
    readonly _tag: ChatErrorTag,
    readonly userMessage: string,
    options?: { cause?: unknown },
  ) {
    super(userMessage, options);
    this.name = _tag;
  }
}

export class ChatUnavailableError extends ChatDomainError {
  constructor(readonly reason: "runtime_not_ready" | (string & {}) = "runtime_not_ready") {
    super("ChatUnavailableError", CHAT_UNAVAILABLE_MESSAGE);
  }
}

/** Wraps any exception of a store operation; the text is the exception's message. */
export class StorageError extends ChatDomainError {
  constructor(
    readonly operation: string,
    cause: unknown,
  ) {
    super("StorageError", cause instanceof Error ? cause.message : "A storage operation failed.", { cause });
  }
}

export class ThreadNotFoundError extends ChatDomainError {
  constructor(message = "Thread not found") {
    super("ThreadNotFoundError", message);
  }
}

export class ValidationError extends ChatDomainError {
  constructor(message: string) {
    super("ValidationError", message);
  }
}

/** A chat domain error, also one made by another copy of this module or a plain tagged record. */
export function isChatDomainError(value: unknown): value is { _tag: ChatErrorTag; userMessage: string } {
  if (typeof value !== "object" || value === null) return false;
  const { _tag, userMessage } = value as { _tag?: unknown; userMessage?: unknown };
  return typeof _tag === "string" && (CHAT_ERROR_TAGS as readonly string[]).includes(_tag) && typeof userMessage === "string";
}

/** The error a failed chat call hands to the page: the user message, else the error itself, else "Unknown error". */
export function toChatCallError(failure: unknown): Error {
  if (isChatDomainError(failure)) return new Error(failure.userMessage, { cause: failure });
  if (failure instanceof Error) return failure;
  return new Error("Unknown error", { cause: failure });
}

/** The text of an `IpcResult` failure: the user message, else the failure's text, else "Unknown error". */
export function chatFailureText(failure: unknown): string {
  if (isChatDomainError(failure)) return failure.userMessage;
  if (failure instanceof Error) return failure.message || "Unknown error";
  if (typeof failure === "string" && failure !== "") return failure;
  return "Unknown error";
}
