/**
 * The AI clients installed on this machine and which of them use one group.
 * Registering a client for a group sends the client's whole list of groups, so
 * that list is read first; when it cannot be read nothing is written, since a
 * guess would unregister the client from its other groups.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { toast } from "sonner";
import {
  getApiV1BetaClientsQueryKey,
  getApiV1BetaDiscoveryClientsOptions,
  getApiV1BetaDiscoveryClientsQueryKey,
  getApiV1BetaGroupsOptions,
  getApiV1BetaGroupsQueryKey,
  postApiV1BetaClientsMutation,
} from "@/api/generated/@tanstack/react-query.gen";
import { deleteApiV1BetaClientsByNameGroupsByGroup, getApiV1BetaClients } from "@/api/generated/sdk.gen";
import type { DiscoveredClient } from "@/api/generated/types.gen";
import { useToastMutation } from "@/hooks/useToastMutation";
import { trackEvent } from "@/lib/analytics";
import { DEFAULT_GROUP } from "./workloadCache";

/**
 * Keyed by the result of getClientFieldName, not by the client type itself. A key that is absent
 * counts as off.
 */
export type ClientValues = Record<string, boolean>;

/** "claude-code" -> "enableClaudeCode": each hyphen before a lower-case letter upper-cases that letter. */
export function getClientFieldName(clientType: string): string {
  // The pattern needs a letter after the hyphen, so "x-1" passes unchanged and becomes
  // "enableX-1".
  const camel = clientType.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
  return `enable${camel.charAt(0).toUpperCase()}${camel.slice(1)}`;
}

export function installedClientsOf(clients: readonly DiscoveredClient[] | undefined): DiscoveredClient[] {
  // filter makes a new array, so the sort does not reorder the cached query data. It also drops
  // empty types, which is what allows the non-null assertions here and in the hook.
  return (clients ?? [])
    .filter((client) => client.installed === true && !!client.client_type)
    .sort((a, b) => a.client_type!.localeCompare(b.client_type!));
}

/**
 * The cause holds either the error of the failed request or the answer that was not a list.
 */
export class ClientGroupsUnavailableError extends Error {
  constructor(clientType: string, cause: unknown) {
    super(`Could not read the groups that ${clientType} uses, so its registration was left unchanged`, { cause });
    this.name = "ClientGroupsUnavailableError";
  }
}

/** The groups a client is registered for now; fails rather than guess when they cannot be read. */
async function currentGroupsOf(clientType: string): Promise<string[]> {
  let registered: unknown;
  try {
    // Calls the API directly and not through the query cache, so the list is as fresh as the write
    // that follows needs. The outer parentheses are required to destructure into an existing
    // variable.
    ({ data: registered } = await getApiV1BetaClients({ throwOnError: true }));
  } catch (error) {
    throw new ClientGroupsUnavailableError(clientType, error);
  }
  // A successful answer of the wrong shape is refused like a failed one. Read as "no groups", it
  // would make the next registration drop the groups the client has.
  if (!Array.isArray(registered)) throw new ClientGroupsUnavailableError(clientType, registered);
  const entry = (registered as { name?: string; groups?: string[] }[]).find((client) => client.name === clientType);
  // A client missing from a valid list really has no registrations, so an empty list is right
  // here.
  return entry?.groups ?? [];
}

const isDefault = (groupName: string) => (groupName === DEFAULT_GROUP ? "true" : "false");

export function useGroupClients(groupName: string) {
  const queryClient = useQueryClient();

  // With both times at zero the discovery runs again on each mount and its result is dropped once
  // unused, so an old set of installed clients is not shown from the cache.
  const { data: discovered } = useQuery({
    ...getApiV1BetaDiscoveryClientsOptions(),
    staleTime: 0,
    gcTime: 0,
  });
  const { data: groups } = useQuery(getApiV1BetaGroupsOptions());

  const installedClients = useMemo(() => installedClientsOf(discovered?.clients), [discovered]);

  // All values are false while the groups are loading or when the group is not among them, so true
  // appears only for a registration that was read.
  const defaultValues = useMemo<ClientValues>(() => {
    const registered = groups?.groups?.find((group) => group.name === groupName)?.registered_clients ?? [];
    return Object.fromEntries(
      installedClients.map((client) => [getClientFieldName(client.client_type!), registered.includes(client.client_type!)]),
    );
  }, [groups, groupName, installedClients]);

  // The refetches are not awaited, so a mutation settles without waiting for them. withRegistered
  // adds the list of clients with their groups.
  const invalidate = useCallback(
    (withRegistered: boolean) => {
      void queryClient.invalidateQueries({ queryKey: getApiV1BetaDiscoveryClientsQueryKey() });
      void queryClient.invalidateQueries({ queryKey: getApiV1BetaGroupsQueryKey() });
      if (withRegistered) void queryClient.invalidateQueries({ queryKey: getApiV1BetaClientsQueryKey() });
    },
    [queryClient],
  );

  const register = useToastMutation({
    ...postApiV1BetaClientsMutation(),
    // Runs after a failure too, so the cached data is brought back in line with the server either
    // way.
    onSettled: () => invalidate(true),
  });
  const unregister = useToastMutation({
    mutationFn: (path: { name: string; group: string }) =>
      deleteApiV1BetaClientsByNameGroupsByGroup({ path, throwOnError: true }),
    onSettled: () => invalidate(false),
  });
  // Before discovery has answered, the installed list is empty and every client is refused.
  const assertInstalled = useCallback(
    (clientType: string) => {
      if (!installedClients.some((client) => client.client_type === clientType)) {
        throw new Error(`Client ${clientType} is not installed or available`);
      }
    },
    [installedClients],
  );

  const addClientToGroup = useCallback(
    async (clientType: string, targetGroup: string) => {
      assertInstalled(clientType);
      let current: string[];
      try {
        current = await currentGroupsOf(clientType);
      } catch (error) {
        // No request toast has been shown yet: this is the user's only word on why nothing changed.
        toast.error((error as Error).message);
        throw error;
      }
      // With ["a", "b"] and target "c" this gives ["a", "b", "c"]. With target "a" the list stays
      // as it is, which avoids a duplicate.
      const groupsOfClient = current.includes(targetGroup) ? current : [...current, targetGroup];
      await register.mutateAsync({ body: { name: clientType, groups: groupsOfClient } });
      // Reached only when the registration succeeded, as mutateAsync rejects on failure.
      trackEvent(`Client ${clientType} registered`, {
        client: clientType,
        groups: groupsOfClient.join(","),
        is_default_group: isDefault(targetGroup),
      });
    },
    [assertInstalled, register],
  );

  // The endpoint removes a single group, so unlike addClientToGroup this does not have to read the
  // client's other groups first.
  const removeClientFromGroup = useCallback(
    async (clientType: string, targetGroup: string) => {
      assertInstalled(clientType);
      await unregister.mutateAsync({ name: clientType, group: targetGroup });
      trackEvent(`Client ${clientType} unregistered`, { client: clientType, is_default_group: isDefault(targetGroup) });
    },
    [assertInstalled, unregister],
  );

  // Compares the wanted switches with defaultValues and writes only the differences, one after
  // another in the sorted order. The first failure rejects and ends the walk: changes made before
  // it remain, later clients are untouched and the summary event is not sent.
  const reconcileGroupClients = useCallback(
    async (values: ClientValues) => {
      let added = 0;
      let removed = 0;
      for (const client of installedClients) {
        const clientType = client.client_type!;
        const field = getClientFieldName(clientType);
        // Both sides are compared with true, so an absent field means off. Leaving out a client
        // that the group registers therefore unregisters it.
        const wanted = values[field] === true;
        if (wanted === (defaultValues[field] === true)) continue;
        if (wanted) {
          await addClientToGroup(clientType, groupName);
          added++;
        } else {
          await removeClientFromGroup(clientType, groupName);
          removed++;
        }
      }
      // One summary event follows the events of the single clients, and none is sent when nothing
      // changed.
      if (added + removed > 0) {
        trackEvent("Group clients updated", {
          is_default_group: isDefault(groupName),
          changes_count: added + removed,
          added_count: added,
          removed_count: removed,
        });
      }
    },
    [installedClients, defaultValues, addClientToGroup, removeClientFromGroup, groupName],
  );

  return {
    installedClients,
    defaultValues,
    reconcileGroupClients,
    addClientToGroup,
    removeClientFromGroup,
    getClientFieldName,
  };
}
