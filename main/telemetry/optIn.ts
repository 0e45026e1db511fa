/**
 * The telemetry opt-in behind the `sentry.` channels. The legacy default
 * key-value store holds the value the error-reporting client reads; the
 * settings table keeps a text copy for the managed server's flags.
 */
import type { Logger } from "../log.js";

export interface TelemetryOptInDeps {
  /** `isTelemetryEnabled` of the legacy default store (default true; false under end-to-end tests). */
  readLegacyTelemetryEnabled(): boolean;
  writeLegacyTelemetryEnabled(enabled: boolean): void;
  /** Writes the settings key `isTelemetryEnabled` ("true"/"false"). */
  writeTelemetrySetting(value: "true" | "false"): void;
  log: Pick<Logger, "error">;
}

export interface TelemetryOptIn {
  isEnabled(): boolean;
  optIn(): boolean;
  optOut(): boolean;
}

export function createTelemetryOptIn(deps: TelemetryOptInDeps): TelemetryOptIn {
  function store(enabled: boolean): boolean {
    deps.writeLegacyTelemetryEnabled(enabled);
    try {
      deps.writeTelemetrySetting(enabled ? "true" : "false");
    } catch (error) {
      deps.log.error("[DB] Failed to dual-write isTelemetryEnabled:", error);
    }
    return deps.readLegacyTelemetryEnabled();
  }
  return {
    isEnabled: () => deps.readLegacyTelemetryEnabled(),
    optIn: () => store(true),
    optOut: () => store(false),
  };
}
