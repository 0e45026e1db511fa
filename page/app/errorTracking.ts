/**
 * The page's error reporting and tracing. Events leave the page only while
 * the user allows telemetry; the host is asked anew for every event.
 */
import * as Sentry from "@sentry/react";
import { getBridge } from "@/bridge";

/** Where the page's reports go; a build setting, empty in development builds (nothing is sent). */
const PAGE_DSN: string = (import.meta.env.VITE_PAGE_SENTRY_DSN as string | undefined)?.trim() ?? "";

export const TRACE_PROPAGATION_TARGETS: (string | RegExp)[] = ["localhost", /^https?:\/\/127\.0\.0\.1/];

async function telemetryAllowed(): Promise<boolean> {
  try {
    return (await getBridge()?.sentry.isEnabled()) === true;
  } catch {
    return false;
  }
}

async function instanceId(): Promise<string | undefined> {
  try {
    return (await getBridge()?.getInstanceId()) || undefined;
  } catch {
    return undefined;
  }
}

/** Drops an error event unless telemetry is on. */
export async function filterErrorEvent<E>(event: E): Promise<E | null> {
  return (await telemetryAllowed()) ? event : null;
}

interface TransactionLike {
  contexts?: { trace?: { data?: Record<string, unknown> } & Record<string, unknown> } & Record<string, unknown>;
}

/** Keeps a transaction only while telemetry is on and it carries a trace context; tags it with the instance id. */
export async function filterTransaction<E extends TransactionLike>(event: E): Promise<E | null> {
  if (!(await telemetryAllowed())) return null;
  const trace = event.contexts?.trace;
  if (!trace) return null;
  const id = await instanceId();
  trace.data = { ...trace.data, "custom.user_id": id };
  return event;
}

export function initPageErrorTracking(): void {
  Sentry.init({
    dsn: PAGE_DSN || undefined,
    enabled: true,
    traceLifecycle: "static",
    integrations: [
      Sentry.browserTracingIntegration(),
      Sentry.replayIntegration(),
    ],
    propagateTraceparent: true,
    tracePropagationTargets: TRACE_PROPAGATION_TARGETS,
    tracesSampleRate: 1,
    replaysSessionSampleRate: 0,
    replaysOnErrorSampleRate: 0.1,
    beforeSend: (event) => filterErrorEvent(event),
    beforeSendTransaction: (event) => filterTransaction(event),
  });
}
