/**
 * The page's one way to the error-reporting and tracing client. Every call
 * first asks the host whether the user allows telemetry and sends nothing
 * when it is off (or when the host cannot be asked).
 */
import * as Sentry from "@sentry/react";
import { getBridge } from "@/bridge";

export type SpanAttributes = Record<string, string | number | boolean>;

export interface TelemetrySink {
  /** One span that starts and ends at once. */
  recordSpan(name: string, op: string, attributes: SpanAttributes): void;
  captureException(error: unknown, tags?: Record<string, string>): void;
}

const sentrySink: TelemetrySink = {
  recordSpan(name, op, attributes) {
    Sentry.startSpan({ name, op, attributes }, () => undefined);
  },
  captureException(error, tags) {
    Sentry.captureException(error, tags ? { tags } : undefined);
  },
};

let sink: TelemetrySink = sentrySink;

/** Replaces where telemetry goes (tests); answers a function that puts the previous sink back. */
export function setTelemetrySink(next: TelemetrySink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Whether the user allows telemetry right now; false when the host cannot tell. */
export async function isTelemetryEnabled(): Promise<boolean> {
  try {
    return (await getBridge()?.sentry?.isEnabled?.()) === true;
  } catch {
    return false;
  }
}

function whenEnabled(send: () => void): void {
  void isTelemetryEnabled()
    .then((enabled) => {
      if (enabled) send();
    })
    .catch(() => undefined);
}

export function recordSpan(name: string, op: string, attributes: SpanAttributes): void {
  whenEnabled(() => sink.recordSpan(name, op, attributes));
}

/** Reports an error with optional tags, such as {feature: "newsletter"}. */
export function reportError(error: unknown, tags?: Record<string, string>): void {
  whenEnabled(() => sink.captureException(error, tags));
}
