/**
 * Reading the error values of the REST client: a thrown value is the server's
 * parsed body (a JSON record, or an error whose message is the body text),
 * carrying the HTTP status of the answer.
 */

import { errorStatus } from "@/api";

export { errorStatus };

export function isNotFoundError(error: unknown): boolean {
  return errorStatus(error) === 404;
}

/** The `code` of a registry error body ({code, message}), whether it arrived parsed or as JSON text. */
export function registryErrorCode(error: unknown): string | undefined {
  let value = error;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== "object" || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

interface ValidationIssue {
  msg?: unknown;
  loc?: unknown;
}

/** The toast text of a failed call: the validation `detail` when there is one. */
export function defaultErrorText(error: unknown): string {
  const detail = typeof error === "object" && error !== null ? (error as { detail?: unknown }).detail : undefined;
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) {
    return detail
      .map((item: ValidationIssue) => `${String(item?.msg ?? "")} - ${formatLoc(item?.loc)}`)
      .join(", ");
  }
  return "An error occurred";
}

function formatLoc(loc: unknown): string {
  return Array.isArray(loc) ? loc.join(",") : String(loc ?? "");
}

/** The message of an error for logs and screens. */
export function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  if (typeof error === "string") return error || undefined;
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return undefined;
}
