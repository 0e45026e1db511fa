/**
 * The error-reporting and tracing client of the host process. It is installed
 * behind the seam of `../errorReporting.ts`; host code never imports the SDK.
 *
 * Privacy: no user information, cookies or HTTP bodies; headers and query
 * parameters named like addresses or users are left out; no AI, MCP, GraphQL,
 * database or queue payloads; and nothing at all leaves the process while the
 * user has telemetry off (checked on every event, so opting out needs no restart).
 */
import * as Sentry from "@sentry/node";
import type { ErrorEvent, Event, NodeOptions } from "@sentry/node";
import {
  noopReporter,
  setErrorReporter,
  type Breadcrumb,
  type ErrorReporter,
  type ReportContext,
  type SpanOptions,
  type TraceSpan,
} from "../errorReporting.js";
import { redactSecrets, type Logger } from "../log.js";

export type TransactionEvent = Parameters<NonNullable<NodeOptions["beforeSendTransaction"]>>[0];

export const PRIVACY_DENY_FRAGMENTS = ["forwarded", "-ip", "remote-", "via", "-user"] as const;

export const UPDATE_FLUSH_TIMEOUT_MS = 2000;

export interface ErrorReportingDeps {
  /** The application's error-reporting endpoint (a build setting; empty sends nothing). */
  dsn: string;
  env: NodeJS.ProcessEnv;
  release?: string;
  environment?: string;
  /** The opt-in as the legacy default store keeps it (default true). */
  isTelemetryEnabled: () => boolean;
  readInstanceId: () => Promise<string | undefined>;
  isAutoLaunchEnabled: () => boolean;
  log: Pick<Logger, "warn">;
  /** Replaces the network transport (tests). */
  transport?: NodeOptions["transport"];
}

function telemetryOn(deps: Pick<ErrorReportingDeps, "isTelemetryEnabled">): boolean {
  try {
    return deps.isTelemetryEnabled() !== false;
  } catch {
    // An unreadable opt-in is no consent to send.
    return false;
  }
}

/** Blanks credentials in the free-form parts of an event (extras, contexts, breadcrumb data, messages). */
function scrubEvent<E extends Event>(event: E): E {
  if (event.extra) event.extra = redactSecrets(event.extra) as E["extra"];
  if (event.contexts) event.contexts = redactSecrets(event.contexts) as E["contexts"];
  if (event.tags) event.tags = redactSecrets(event.tags) as E["tags"];
  if (typeof event.message === "string") event.message = redactSecrets(event.message) as string;
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs.map((crumb) => ({
      ...crumb,
      message: typeof crumb.message === "string" ? (redactSecrets(crumb.message) as string) : crumb.message,
      data: crumb.data ? (redactSecrets(crumb.data) as typeof crumb.data) : crumb.data,
    }));
  }
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = redactSecrets(exception.value) as string;
  }
  delete event.user;
  return event;
}

/** The send-time gates of the client, apart from the SDK so they can be checked on plain events. */
export function createEventGates(deps: Pick<ErrorReportingDeps, "isTelemetryEnabled" | "readInstanceId" | "isAutoLaunchEnabled">) {
  // The id changes only when the command-line tool is reinstalled: read it once, not for every trace.
  let instanceId: Promise<string | undefined> | undefined;
  const userId = () => (instanceId ??= deps.readInstanceId().catch(() => ""));

  return {
    beforeSend(event: ErrorEvent): ErrorEvent | null {
      if (!telemetryOn(deps)) return null;
      return scrubEvent(event);
    },
    async beforeSendTransaction(event: TransactionEvent): Promise<TransactionEvent | null> {
      if (!telemetryOn(deps)) return null;
      const trace = event.contexts?.trace;
      if (!trace) return null;
      const id = await userId();
      let autoLaunch: boolean;
      try {
        autoLaunch = deps.isAutoLaunchEnabled();
      } catch {
        autoLaunch = false;
      }
      trace.data = {
        ...trace.data,
        ...(id === undefined ? {} : { "custom.user_id": id }),
        auto_launch_status: autoLaunch ? "true" : "false",
      };
      return scrubEvent(event);
    },
    beforeBreadcrumb(breadcrumb: Sentry.Breadcrumb): Sentry.Breadcrumb | null {
      return {
        ...breadcrumb,
        message: typeof breadcrumb.message === "string" ? (redactSecrets(breadcrumb.message) as string) : breadcrumb.message,
        data: breadcrumb.data ? (redactSecrets(breadcrumb.data) as typeof breadcrumb.data) : breadcrumb.data,
      };
    },
  };
}

/** The SDK options: sampling, propagation to the local servers and the data-collection limits. */
export function buildClientOptions(deps: ErrorReportingDeps): NodeOptions {
  const gates = createEventGates(deps);
  const deny = [...PRIVACY_DENY_FRAGMENTS];
  return {
    enabled: true,
    dsn: deps.env.KESTRINE_E2E === "true" ? undefined : deps.dsn || undefined,
    release: deps.release,
    environment: deps.environment,
    tracesSampleRate: 1,
    traceLifecycle: "static",
    tracePropagationTargets: ["localhost", /^https?:\/\/127\.0\.0\.1/],
    propagateTraceparent: true,
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpBodies: [],
      httpHeaders: { request: { deny }, response: { deny } },
      urlQueryParams: { deny },
      graphQL: { document: false, variables: false },
      genAI: { inputs: false, outputs: false },
      mcp: { inputs: false, outputs: false },
      databaseQueryData: false,
      queues: false,
      stackFrameVariables: false,
    },
    beforeSend: gates.beforeSend,
    beforeSendTransaction: gates.beforeSendTransaction,
    beforeBreadcrumb: gates.beforeBreadcrumb,
    ...(deps.transport ? { transport: deps.transport } : {}),
  };
}

/** The seam passes `{tags, extra}` or a plain record of extras. */
function toCaptureContext(context: Record<string, unknown> | undefined): ReportContext | undefined {
  if (!context) return undefined;
  const keys = Object.keys(context);
  if (keys.length > 0 && keys.every((key) => key === "tags" || key === "extra")) {
    return { tags: context.tags as ReportContext["tags"], extra: context.extra as ReportContext["extra"] };
  }
  return { extra: context };
}

function wrapSpan(span: Sentry.Span): TraceSpan {
  return {
    setAttribute: (key, value) => void span.setAttribute(key, value),
    // Status codes of the SDK: 1 ok, 2 error.
    setStatus: (status) => void span.setStatus(status.code === "ok" ? { code: 1 } : { code: 2, message: status.message }),
  };
}

/** The seam's reporter over the SDK. */
export function createSentryReporter(): ErrorReporter {
  return {
    captureMessage(message, level, context) {
      Sentry.captureMessage(message, { level: level ?? "info", tags: context?.tags, extra: context?.extra });
    },
    captureException(error, context) {
      Sentry.captureException(error, toCaptureContext(context));
    },
    addBreadcrumb(breadcrumb: Breadcrumb) {
      Sentry.addBreadcrumb({ ...breadcrumb });
    },
    withScope: (work) => Sentry.withScope(() => work()),
    startSpan<T>(options: SpanOptions, work: (span: TraceSpan) => T): T {
      return Sentry.startSpan({ name: options.name, op: options.op, attributes: options.attributes }, (span) =>
        work(wrapSpan(span)),
      );
    },
  };
}

/** Called first at load: configures the client and installs it behind the seam. */
export function initErrorReporting(deps: ErrorReportingDeps): ErrorReporter {
  try {
    Sentry.init(buildClientOptions(deps));
  } catch (error) {
    deps.log.warn("Failed to initialise error reporting:", error);
    return noopReporter;
  }
  const reporter = createSentryReporter();
  setErrorReporter(reporter);
  return reporter;
}

/** Sends what is queued, waiting at most the limit (before an update installs). */
export function flushErrorReporting(timeoutMs = UPDATE_FLUSH_TIMEOUT_MS): Promise<boolean> {
  return Sentry.flush(timeoutMs).catch(() => false);
}
