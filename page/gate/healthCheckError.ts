import type { ManagedServerProcessError } from "../../bridge/types.js";

export interface HealthCheckInfo {
  isKestrineRunning: boolean;
  containerEngineAvailable: boolean;
  processError?: ManagedServerProcessError | string;
}

/** Thrown by the root gate when the management server does not answer its health check. */
export class HealthCheckError extends Error {
  readonly healthCheck: HealthCheckInfo;

  constructor(healthCheck: HealthCheckInfo, cause: unknown) {
    super("Health check failed", { cause });
    this.name = "HealthCheckError";
    this.healthCheck = healthCheck;
  }
}

/** The health-check record of an error, when it is an error object carrying one. */
export function getHealthCheckInfo(error: unknown): HealthCheckInfo | undefined {
  if (!(error instanceof Error)) return undefined;
  const info = (error as { healthCheck?: unknown }).healthCheck;
  return typeof info === "object" && info !== null ? (info as HealthCheckInfo) : undefined;
}
