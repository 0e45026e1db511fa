import { readFileSync } from "node:fs";
import path from "node:path";
import { writeJsonAtomic } from "./dataDir.js";
import { DEFAULT_GROUP, type Group, type StoredWorkload } from "./model.js";

/** Where the registry is read from. */
export type RegistrySourceState =
  | { type: "default" }
  | { type: "url"; source: string }
  | { type: "file"; source: string }
  | { type: "api"; source: string; allowPrivateIp: boolean; auth?: { client_id?: string; issuer?: string } };

export interface InstalledSkillState {
  name: string;
  description: string;
  version: string;
  reference: string;
  scope: "user" | "project";
  projectRoot?: string;
  clients: string[];
  /** Folders this stand-in wrote, one per client; removed again on uninstall. */
  dirs: string[];
  /** The SKILL.md text as installed. */
  body: string;
  installedAt: string;
}

export interface LocalBuildState {
  name: string;
  description: string;
  version: string;
  tag: string;
  /** "sha256:<hex>"; the files live in `builds/<hex>.json` of the data folder. */
  digest: string;
  builtAt: string;
}

/** Everything the stand-in keeps between runs, in `state.json` of its data folder. */
export interface PersistedState {
  groups: Group[];
  workloads: StoredWorkload[];
  /** Client type -> groups it is registered to. */
  clientGroups: Record<string, string[]>;
  secretsProvider?: string;
  registry: RegistrySourceState;
  registryLoggedIn: boolean;
  skills: InstalledSkillState[];
  builds: LocalBuildState[];
}

export interface StateStore {
  readonly data: PersistedState;
  readonly dataDir: string;
  /** Writes the current state to disk. */
  save(): void;
}

export function emptyState(now = new Date()): PersistedState {
  return {
    groups: [{ name: DEFAULT_GROUP, created_at: now.toISOString() }],
    workloads: [],
    clientGroups: {},
    registry: { type: "default" },
    registryLoggedIn: false,
    skills: [],
    builds: [],
  };
}

export function openStateStore(dataDir: string): StateStore {
  const file = path.join(dataDir, "state.json");
  const data = loadState(file);
  return { data, dataDir, save: () => writeJsonAtomic(file, data) };
}

function loadState(file: string): PersistedState {
  let parsed: Partial<PersistedState> = {};
  try {
    parsed = JSON.parse(readFileSync(file, "utf8")) as Partial<PersistedState>;
  } catch {
    // first run, or a broken file: start from an empty state
  }
  const state = { ...emptyState(), ...parsed };
  ensureDefaultGroup(state);
  return state;
}

/** The "default" group always exists, whatever a file or a seed says. */
export function ensureDefaultGroup(state: PersistedState): void {
  if (!state.groups.some((g) => g.name === DEFAULT_GROUP)) {
    state.groups.unshift({ name: DEFAULT_GROUP, created_at: new Date().toISOString() });
  }
}
