import { readFileSync } from "node:fs";
import path from "node:path";
import { writeJsonAtomic } from "./dataDir.js";
import { DEFAULT_GROUP, type Group, type StoredWorkload } from "./model.js";

/** Everything the stand-in keeps between runs, in `state.json` of its data folder. */
export interface PersistedState {
  groups: Group[];
  workloads: StoredWorkload[];
}

export interface StateStore {
  readonly data: PersistedState;
  /** Writes the current state to disk. */
  save(): void;
}

export function emptyState(now = new Date()): PersistedState {
  return { groups: [{ name: DEFAULT_GROUP, created_at: now.toISOString() }], workloads: [] };
}

export function openStateStore(dataDir: string): StateStore {
  const file = path.join(dataDir, "state.json");
  const data = loadState(file);
  return {
    data,
    save: () => writeJsonAtomic(file, data),
  };
}

function loadState(file: string): PersistedState {
  let parsed: Partial<PersistedState> = {};
  try {
    parsed = JSON.parse(readFileSync(file, "utf8")) as Partial<PersistedState>;
  } catch {
    // first run, or a broken file: start from an empty state
  }
  const state = emptyState();
  if (Array.isArray(parsed.groups)) state.groups = parsed.groups;
  if (Array.isArray(parsed.workloads)) state.workloads = parsed.workloads;
  ensureDefaultGroup(state);
  return state;
}

/** The "default" group always exists, whatever a file or a seed says. */
export function ensureDefaultGroup(state: PersistedState): void {
  if (!state.groups.some((g) => g.name === DEFAULT_GROUP)) {
    state.groups.unshift({ name: DEFAULT_GROUP, created_at: new Date().toISOString() });
  }
}
