/**
 * Graceful stop of the MCP servers before the host quits or installs an
 * update: list the running servers, keep them as the shutdown snapshot (the
 * page restarts them at the next start), stop them in one batch and wait
 * until each has settled.
 */
import type { WorkloadRecord } from "../../bridge/types.js";
import type { Logger } from "../log.js";
import { getApiV1BetaWorkloads, postApiV1BetaWorkloadsStop, type RestClient } from "../server/restClient.js";

export const FINAL_WORKLOAD_STATUSES: ReadonlySet<string> = new Set(["stopped", "error", "unknown", "unhealthy"]);
export const STOP_WAIT_ATTEMPTS = 20;
export const STOP_WAIT_INTERVAL_MS = 2000;
export const STOP_TIMEOUT_MESSAGE = "Some servers failed to stop within timeout";

export interface GracefulStopDeps {
  /** A REST client over the management server's socket, made afresh for each stop. */
  createClient(): RestClient;
  /** Replaces the stored snapshot with these workloads, in list order. */
  dbWriteShutdownServers(workloads: readonly WorkloadRecord[]): void;
  log: Pick<Logger, "info" | "warn" | "error">;
  sleep?: (ms: number) => Promise<void>;
}

export interface GracefulStop {
  stopAllRunningServers(): Promise<void>;
  waitForServersFinalState(client: RestClient, names: readonly string[], attempts?: number, intervalMs?: number): Promise<boolean>;
  listRunningWorkloads(client: RestClient): Promise<WorkloadRecord[]>;
  listNamedWorkloads(client: RestClient): Promise<WorkloadRecord[]>;
  /** The update installer's wrapper: true when every server stopped. */
  stopServersForUpdate(): Promise<boolean>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createGracefulStop(deps: GracefulStopDeps): GracefulStop {
  const { log } = deps;
  const sleep = deps.sleep ?? defaultSleep;

  /** Every listed workload with a name; an answer without a list gives none. Transport failures propagate. */
  async function listNamedWorkloads(client: RestClient): Promise<WorkloadRecord[]> {
    const result = await getApiV1BetaWorkloads({ client, query: { all: true } });
    // Kept as received: the snapshot stores every field the server sent.
    const workloads = result.data?.workloads as unknown;
    if (!Array.isArray(workloads)) {
      log.warn("No workloads data in API response");
      return [];
    }
    return (workloads as unknown[]).filter(
      (workload): workload is WorkloadRecord =>
        typeof workload === "object" &&
        workload !== null &&
        typeof (workload as WorkloadRecord).name === "string" &&
        (workload as WorkloadRecord).name !== "",
    );
  }

  async function listRunningWorkloads(client: RestClient): Promise<WorkloadRecord[]> {
    let running: WorkloadRecord[];
    try {
      running = (await listNamedWorkloads(client)).filter((workload) => workload.status === "running");
    } catch (error) {
      log.error("Failed to get running servers: ", error);
      running = [];
    }
    log.info(`Found ${running.length} running servers: `, running.map((workload) => workload.name));
    return running;
  }

  async function waitForServersFinalState(
    client: RestClient,
    names: readonly string[],
    attempts = STOP_WAIT_ATTEMPTS,
    intervalMs = STOP_WAIT_INTERVAL_MS,
  ): Promise<boolean> {
    const wanted = new Set(names);
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (attempt > 0) await sleep(intervalMs);
      let listed: WorkloadRecord[];
      try {
        listed = await listNamedWorkloads(client);
      } catch (error) {
        log.warn("Error polling server status: ", error);
        continue;
      }
      // A server no longer listed has settled; a missing status has not.
      const pending = listed.filter(
        (workload) => wanted.has(workload.name!) && !FINAL_WORKLOAD_STATUSES.has(String(workload.status ?? "")),
      );
      if (pending.length === 0) {
        log.info("All servers have reached final state");
        return true;
      }
      const detail = pending.map((workload) => `${workload.name}(${String(workload.status ?? "")})`).join(", ");
      log.info(`Still waiting for ${pending.length} servers to reach final state: ${detail}`);
    }
    return false;
  }

  async function stopAllRunningServers(): Promise<void> {
    const client = deps.createClient();
    const running = await listRunningWorkloads(client);
    if (running.length === 0) {
      log.info("No running servers – teardown complete");
      return;
    }
    try {
      deps.dbWriteShutdownServers(running);
    } catch (error) {
      log.error("[DB] Failed to write shutdown servers:", error);
    }
    log.info(`Stopping ${running.length} servers...`);
    const names = running.map((workload) => workload.name!).filter((name) => name !== "");
    try {
      // An HTTP error answer is not examined: the wait below shows what really stopped.
      await postApiV1BetaWorkloadsStop({ client, body: { names } });
    } catch (error) {
      log.error("Failed to initiate batch stop: ", error);
      throw error;
    }
    if (!(await waitForServersFinalState(client, names))) {
      log.error(STOP_TIMEOUT_MESSAGE);
      throw new Error(STOP_TIMEOUT_MESSAGE);
    }
    log.info("All servers stopped cleanly");
  }

  async function stopServersForUpdate(): Promise<boolean> {
    try {
      await stopAllRunningServers();
      log.info("[update] All servers stopped successfully");
      return true;
    } catch (error) {
      log.error("[update] Server shutdown failed: ", error);
      return false;
    }
  }

  return { stopAllRunningServers, waitForServersFinalState, listRunningWorkloads, listNamedWorkloads, stopServersForUpdate };
}
