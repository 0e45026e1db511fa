/**
 * Seam for error reporting and tracing. Host code reports through these
 * functions only; the reporting client behind them is installed at start-up
 * (and drops everything while telemetry is off). Until then they do nothing
 * except run the traced work.
 */

export type ReportLevel = "fatal" | "error" | "warning" | "log" | "info" | "debug";

export interface Breadcrumb {
  category?: string;
  message: string;
  level?: ReportLevel;
  data?: Record<string, unknown>;
}

export interface SpanOptions {
  name: string;
  op?: string;
  attributes?: Record<string, string | number | boolean | undefined>;
}

export interface TraceSpan {
  setAttribute(key: string, value: string | number | boolean | undefined): void;
  setStatus(status: { code: "ok" | "error"; message?: string }): void;
}

/** Tags and extras of one report, applied to a fresh scope by the reporting client. */
export interface ReportContext {
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface ErrorReporter {
  captureMessage(message: string, level?: ReportLevel, context?: ReportContext): void;
  captureException(error: unknown, context?: Record<string, unknown>): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  withScope<T>(work: () => T): T;
  startSpan<T>(options: SpanOptions, work: (span: TraceSpan) => T): T;
}

const noSpan: TraceSpan = { setAttribute() {}, setStatus() {} };

export const noopReporter: ErrorReporter = {
  captureMessage() {},
  captureException() {},
  addBreadcrumb() {},
  withScope: (work) => work(),
  startSpan: (_options, work) => work(noSpan),
};

let current: ErrorReporter = noopReporter;

export function setErrorReporter(reporter: ErrorReporter): void {
  current = reporter;
}

export const errorReporting: ErrorReporter = {
  captureMessage: (message, level, context) => current.captureMessage(message, level, context),
  captureException: (error, context) => current.captureException(error, context),
  addBreadcrumb: (breadcrumb) => current.addBreadcrumb(breadcrumb),
  withScope: (work) => current.withScope(work),
  startSpan: (options, work) => current.startSpan(options, work),
};

/** The message of a thrown value: an error's message, else its text form. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
