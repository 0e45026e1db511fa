import path from "node:path";
import { prepareDataDir } from "./dataDir.js";
import { createScheduler } from "./scheduler.js";
import { noContent, type HandlerTable } from "./http.js";
import type { Route } from "./router.js";
import { applySeed, readSeedFile } from "./seed.js";
import { createApiServer } from "./server.js";
import { openStateStore } from "./state.js";
import type { StandinSwitches } from "./switches.js";
import { createWorkloadService } from "./workloads.js";

export interface StandinOptions {
  dataDir: string;
  switches: StandinSwitches;
  log?: (line: string) => void;
}

const ROUTES: Route[] = [
  { method: "GET", path: "/health", operationId: "getHealth" },
  { method: "GET", path: "/api/v1beta/workloads", operationId: "getApiV1BetaWorkloads" },
  { method: "POST", path: "/api/v1beta/workloads/stop", operationId: "postApiV1BetaWorkloadsStop" },
];

/** The whole stand-in management server: state, services and the HTTP front. */
export function createStandin({ dataDir, switches, log }: StandinOptions) {
  prepareDataDir(dataDir);
  const store = openStateStore(dataDir);
  if (switches.seedPath) {
    applySeed(store.data, readSeedFile(path.resolve(switches.seedPath)));
    store.save();
  }
  const scheduler = createScheduler(switches.transitionMs);
  const workloads = createWorkloadService({ store, scheduler });
  const handlers: HandlerTable = {
    getHealth: () => noContent(),
    ...workloads.handlers,
  };
  const api = createApiServer({ routes: ROUTES, handlers, log });

  return {
    listen: (socketPath: string) => api.listen(socketPath),
    /** Runs the pending status steps (with the manual scheduler). */
    advance: () => scheduler.advance(),
    async close(): Promise<void> {
      scheduler.dispose();
      await api.close();
    },
  };
}
