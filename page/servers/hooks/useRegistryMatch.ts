/**
 * Whether a server came from the default registry, and whether the registry
 * holds a newer image of it: the server's stored image or URL is compared with
 * the registry's entries.
 */
import { useQuery } from "@tanstack/react-query";
import {
  getApiV1BetaRegistryByNameServersOptions,
  getApiV1BetaWorkloadsByNameOptions,
} from "@/api/generated/@tanstack/react-query.gen";
import type {
  RegistryRemoteServer,
  RegistryServer,
  RegistryServerList,
  WorkloadConfig,
} from "@/api/generated/types.gen";
import { imageTag, imageWithoutTag, isNewerTag } from "./imageTags";

export type RegistryItem = RegistryServer | RegistryRemoteServer;

/**
 * Present only when the registry's tag is newer, so both tags are known and differ in age.
 */
export interface TagDrift {
  localTag: string;
  registryTag: string;
}

export interface ToolsDiff {
  hasExactMatch: boolean;
  addedTools: string[];
  missingTools: string[];
}

export interface RegistryMatch {
  isFromRegistry: boolean;
  matchedRegistryItem?: RegistryItem;
  registryTools: string[];
  drift: TagDrift | null;
  getToolsDiffFromRegistry: (tools: readonly string[]) => ToolsDiff | null;
}

export const DEFAULT_REGISTRY = "default";

/**
 * Looks up a remote server by exact URL and a local one by image without its tag; the first
 * matching entry wins. Gives undefined while either input is still loading.
 */
export function findRegistryMatch(
  config: WorkloadConfig | undefined,
  registry: RegistryServerList | undefined,
): RegistryItem | undefined {
  if (!config) return undefined;
  // A URL decides alone: when no remote entry has it, the image is not tried.
  if (config.url) return (registry?.remote_servers ?? []).find((entry) => entry.url === config.url);
  if (config.image) {
    // The tag is left out of the comparison, since an entry with another tag is exactly what
    // computeDrift needs to find.
    const repository = imageWithoutTag(config.image);
    return (registry?.servers ?? []).find((entry) => imageWithoutTag(entry.image) === repository);
  }
  return undefined;
}

export function computeDrift(config: WorkloadConfig | undefined, entry: RegistryItem | undefined): TagDrift | null {
  // Remote entries carry no image, so they have no tag and never drift.
  const registryTag = entry && "image" in entry && entry.image !== undefined ? imageTag(entry.image) : undefined;
  const localTag = config?.image !== undefined ? imageTag(config.image) : undefined;
  if (registryTag === undefined || localTag === undefined) return null;
  return isNewerTag(registryTag, localTag) ? { localTag, registryTag } : null;
}

/**
 * Names in `from` that `other` lacks, each once and in the order of `from`.
 */
function distinctMissing(from: readonly string[], other: readonly string[]): string[] {
  const present = new Set(other);
  return [...new Set(from)].filter((name) => !present.has(name));
}

/**
 * Compares two tool lists regardless of order. With ["a","b"] in the registry and ["b","c"] given,
 * addedTools is ["c"] and missingTools is ["a"]. Null means the entry names no tools to compare
 * with.
 */
export function toolsDiff(entry: RegistryItem | undefined, tools: readonly string[]): ToolsDiff | null {
  if (!entry?.tools) return null;
  const registryTools = entry.tools;
  // Sorted copies, because sort works in place and would reorder the caller's list and the cached
  // registry data.
  const sortedGiven = [...tools].sort();
  const sortedRegistry = [...registryTools].sort();
  if (sortedGiven.length === sortedRegistry.length && sortedGiven.every((name, i) => name === sortedRegistry[i])) {
    return { hasExactMatch: true, addedTools: [], missingTools: [] };
  }
  return {
    hasExactMatch: false,
    addedTools: distinctMissing(tools, registryTools),
    missingTools: distinctMissing(registryTools, tools),
  };
}

export function useRegistryMatch(serverName: string | null | undefined): RegistryMatch {
  // Hooks must run on every render, so a missing name becomes "" and disables both queries instead
  // of returning early.
  const name = serverName ?? "";
  const enabled = name !== "";
  const { data: config } = useQuery({
    ...getApiV1BetaWorkloadsByNameOptions({ path: { name } }),
    enabled,
    retry: false,
  });
  const { data: registry } = useQuery({
    ...getApiV1BetaRegistryByNameServersOptions({ path: { name: DEFAULT_REGISTRY } }),
    enabled,
    retry: false,
  });

  // A disabled query can still return cached data, hence the second check of `enabled`.
  const entry = enabled ? findRegistryMatch(config, registry) : undefined;
  const isFromRegistry = !!entry && (entry.tools?.length ?? 0) > 0;
  return {
    isFromRegistry,
    matchedRegistryItem: isFromRegistry ? entry : undefined,
    registryTools: isFromRegistry ? (entry.tools ?? []) : [],
    drift: computeDrift(enabled ? config : undefined, entry),
    getToolsDiffFromRegistry: (tools) => toolsDiff(entry, tools),
  };
}
