/*
 * Assembles the management server from its parts and hands back three functions: listen, advance
 * and close. The data folder is prepared first, the store and the vault are opened on it, and an
 * optional seed is applied before the services are built over them. The services' handler tables
 * are merged into one, which the API server gets together with the routes taken from the API
 * document. Where services depend on each other, they are mostly joined by callbacks passed in
 * here.
 */
import os from "node:os";
import path from "node:path";
import { documentOperations } from "./apiDocument.js";
import { DEFAULT_INSTALLED_CLIENTS } from "./clientCatalog.js";
import { createControl } from "./control.js";
import { prepareDataDir, publishInstanceId } from "./dataDir.js";
import { createGroupService } from "./groups.js";
import { noContent, type HandlerTable } from "./http.js";
import { createRegistryService } from "./registry.js";
import { createWorkloadRuntime } from "./runtime.js";
import { createScheduler } from "./scheduler.js";
import { createSecretsService, openSecretVault } from "./secrets.js";
import { applySeed, readSeedFile } from "./seed.js";
import { createApiServer } from "./server.js";
import { createSkillService } from "./skills.js";
import { openStateStore } from "./state.js";
import type { StandinSwitches } from "./switches.js";
import { createWorkloadService } from "./workloads.js";

export interface StandinOptions {
  dataDir: string;
  switches: StandinSwitches;
  log?: (line: string) => void;
  /** The real tool's data folder, where the installation id is published. */
  toolDataDir?: string;
}

/** The whole stand-in management server: state, services and the HTTP front. */
export function createStandin({ dataDir, switches, log, toolDataDir }: StandinOptions) {
  const { instanceId } = prepareDataDir(dataDir);
  if (toolDataDir) publishInstanceId(toolDataDir, instanceId);
  const store = openStateStore(dataDir);
  const vault = openSecretVault(dataDir);
  if (switches.seedPath) {
    applySeed(store.data, readSeedFile(path.resolve(switches.seedPath)), (k, v) => vault.set(k, v));
    store.save();
  }
  // An empty list stays empty, meaning no client is installed; only a missing one takes the
  // default.
  const installedClients = switches.installedClients ?? DEFAULT_INSTALLED_CLIENTS;
  const scheduler = createScheduler(switches.transitionMs);
  const runtime = createWorkloadRuntime();
  const registry = createRegistryService(store);
  const secrets = createSecretsService(store, vault);
  const workloads = createWorkloadService({
    store,
    scheduler,
    runtime,
    // Looks the group up in the store at call time, because the group service is created later and
    // itself calls back into `workloads`.
    groupExists: (name) => store.data.groups.some((g) => g.name === name),
    secretExists: (key) => vault.has(key),
    registryTitle: (r, s) => registry.serverTitle(r, s),
  });
  const groups = createGroupService({
    store,
    installedClients,
    onGroupDeleted: (group, withWorkloads) => workloads.onGroupDeleted(group, withWorkloads),
  });
  const skills = createSkillService({ store, registry, installedClients, home: switches.home ?? os.homedir() });

  const handlers: HandlerTable = {
    getHealth: () => noContent(),
    ...groups.handlers,
    ...secrets.handlers,
    ...registry.handlers,
    ...skills.handlers,
    ...workloads.handlers,
  };
  // Without test mode neither hook is passed on, so `intercept` and `answered` are absent from the
  // server's options.
  const control = switches.testMode ? createControl({ advance: () => scheduler.advance() }) : undefined;
  const api = createApiServer({
    routes: documentOperations(),
    handlers,
    ...(control ? { intercept: control.intercept, answered: control.answered } : {}),
    log,
  });
  // Comes after all services are wired and before the caller can call `listen`.
  workloads.resume();

  return {
    listen: (socketPath: string) => api.listen(socketPath),
    /** Runs the pending status steps (with the manual scheduler). */
    advance: () => scheduler.advance(),
    // The scheduler goes first, then the server that takes requests, and the runtime last.
    async close(): Promise<void> {
      scheduler.dispose();
      await api.close();
      await runtime.closeAll();
    },
  };
}
