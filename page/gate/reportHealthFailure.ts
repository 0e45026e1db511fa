/*
 * Sends a failed health check to Sentry together with the state of the server, the container
 * engine and the API client. The error's text is taken from an Error, then from a known message
 * shape, then from its JSON.
 */
import * as Sentry from "@sentry/react";
import { messageOf } from "@/lib/apiErrors";

export interface HealthFailureContext {
  isRunning: boolean;
  processError?: string;
  containerEngineAvailable: boolean;
  baseUrl: string;
}

/** One error report of a failed health check; the page's event filter drops it while telemetry is off. */
export function reportHealthFailure(error: unknown, context: HealthFailureContext): void {
  // The level, tags and extras live in a scope of their own, so later reports do not inherit them.
  Sentry.withScope((scope) => {
    scope.setLevel("error");
    scope.setTags({ component: "root-route", phase: "beforeLoad" });
    scope.setExtras({
      kestrine_running: String(context.isRunning),
      kestrine_process_error: context.processError,
      client_base_url: context.baseUrl,
      client_configured: String(context.baseUrl !== ""),
      container_engine: { available: String(context.containerEngineAvailable) },
      error_message: error instanceof Error ? error.message : (messageOf(error) ?? safeJson(error)),
    });
    // Only the last part varies, so all these reports fall into two groups: process running and
    // process not running.
    scope.setFingerprint([
      "kestrine-not-running",
      "container-engine-not-available",
      "client-base-url-not-set",
      context.isRunning ? "process-running" : "process-not-running",
    ]);
    Sentry.captureException(error);
  });
}

function safeJson(value: unknown): string {
  try {
    // `JSON.stringify` gives undefined for undefined or a function, and throws on a cycle; both
    // end in `String(value)`.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
