import { readFileSync } from "node:fs";
import { DEFAULT_GROUP, WORKLOAD_STATUSES, type StoredWorkload, type Transport, type WorkloadStatusValue } from "./model.js";
import { ensureDefaultGroup, type PersistedState } from "./state.js";

/**
 * Seed file: `{ "groups": ["dev"], "workloads": [{ "name": "fetch", "status": "running",
 * "group": "dev", "package": "kestrine/fetch:latest", "port": 0, "tools": ["fetch"] }] }`.
 * A workload with `url` and no `package` is remote. Seeded workloads replace stored ones of
 * the same name; seeded groups are added; `clients` registrations are set; `secrets` are
 * stored (and set up the encrypted provider).
 */
export interface SeedFile {
  groups?: string[];
  workloads?: SeedWorkload[];
  /** Client type -> groups it is registered to. */
  clients?: Record<string, string[]>;
  /** Secret key -> value; sets up the encrypted provider. */
  secrets?: Record<string, string>;
}

export interface SeedWorkload {
  name: string;
  status?: string;
  status_context?: string;
  group?: string;
  package?: string;
  url?: string;
  transport_type?: string;
  proxy_mode?: string;
  port?: number;
  tools?: string[];
  title?: string;
  env_vars?: Record<string, string>;
}

export function readSeedFile(file: string): SeedFile {
  return JSON.parse(readFileSync(file, "utf8")) as SeedFile;
}

export function applySeed(
  state: PersistedState,
  seed: SeedFile,
  setSecret: (key: string, value: string) => void,
  now = new Date(),
): void {
  for (const name of seed.groups ?? []) {
    if (!state.groups.some((g) => g.name === name)) state.groups.push({ name, created_at: now.toISOString() });
  }
  for (const s of seed.workloads ?? []) {
    if (!s.name) continue;
    const group = s.group ?? DEFAULT_GROUP;
    if (!state.groups.some((g) => g.name === group)) state.groups.push({ name: group, created_at: now.toISOString() });
    const transport = (s.transport_type ?? "streamable-http") as Transport;
    const stored: StoredWorkload = {
      config: {
        name: s.name,
        ...(s.package ? { image: s.package } : s.url ? { url: s.url } : { image: "kestrine/everything:latest" }),
        transport,
        proxy_mode: (s.proxy_mode ?? (transport === "sse" ? "sse" : "streamable-http")) as "sse" | "streamable-http",
        group,
        ...(s.env_vars ? { env_vars: s.env_vars } : {}),
      },
      status: isStatus(s.status) ? s.status : "running",
      statusContext: s.status_context ?? "",
      createdAt: now.toISOString(),
      port: s.port ?? 0,
      toolNames: s.tools ?? [],
      ...(s.title ? { title: s.title } : {}),
    };
    state.workloads = state.workloads.filter((w) => w.config.name !== s.name);
    state.workloads.push(stored);
  }
  for (const [client, groups] of Object.entries(seed.clients ?? {})) {
    for (const g of groups) {
      if (!state.groups.some((x) => x.name === g)) state.groups.push({ name: g, created_at: now.toISOString() });
    }
    state.clientGroups[client] = groups;
  }
  if (seed.secrets) {
    state.secretsProvider = "encrypted";
    for (const [key, value] of Object.entries(seed.secrets)) setSecret(key, value);
  }
  ensureDefaultGroup(state);
}

function isStatus(value: string | undefined): value is WorkloadStatusValue {
  return (WORKLOAD_STATUSES as readonly string[]).includes(value ?? "");
}
