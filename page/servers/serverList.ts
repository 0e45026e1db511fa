import type { Workload } from "@/api/generated/types.gen";

/**
 * The servers a search keeps, by lower-case name. A search of blanks only keeps
 * everything; otherwise the text is matched as typed (not trimmed), so a leading
 * blank is part of what must be contained.
 */
export function filterAndSortServers(servers: readonly Workload[], search: string): Workload[] {
  const needle = search.toLowerCase();
  const kept =
    search.trim() === ""
      ? [...servers]
      : servers.filter((server) =>
          [server.name, server.package, server.title].some((field) => (field ?? "").toLowerCase().includes(needle)),
        );
  const keys = new Map(kept.map((server) => [server, (server.name ?? "").toLowerCase()]));
  return kept.sort((a, b) => keys.get(a)!.localeCompare(keys.get(b)!));
}

/** Entries without a name cannot be keyed, acted on or shown. */
export function namedServers(servers: readonly Workload[] | undefined): Workload[] {
  return (servers ?? []).filter((server) => !!server.name);
}
