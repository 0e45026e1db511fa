/**
 * Posts a new configuration for an existing server. The server shows as
 * "updating" in its group's cached list while the request runs; the list comes
 * back as it was when the request fails.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import {
  getApiV1BetaWorkloadsByNameOptions,
  getApiV1BetaWorkloadsByNameQueryKey,
} from "@/api/generated/@tanstack/react-query.gen";
import { postApiV1BetaWorkloadsByNameEdit } from "@/api/generated/sdk.gen";
import type { WorkloadEditRequest } from "@/api/generated/types.gen";
import { DEFAULT_GROUP, groupWorkloadsKey, markServerStatus, restoreSnapshot } from "./workloadCache";

export interface EditServerVariables {
  path: { name: string };
  body: WorkloadEditRequest;
}

export function useMutationEditServer() {
  const queryClient = useQueryClient();

  return useCallback(
    async ({ path, body }: EditServerVariables): Promise<unknown> => {
      const { name } = path;
      const snapshot = await markServerStatus(queryClient, body.group || DEFAULT_GROUP, name, "updating");
      const listedHere = snapshot.list?.workloads?.some((server) => server.name === name) ?? false;
      try {
        const { data } = await postApiV1BetaWorkloadsByNameEdit({ path, body, throwOnError: true });
        return data;
      } catch (error) {
        restoreSnapshot(queryClient, snapshot);
        throw error;
      } finally {
        // The server may have moved to a group whose list nobody marked: refresh where it lives now.
        if (!listedHere) await refreshServerGroup(queryClient, name);
      }
    },
    [queryClient],
  );
}

async function refreshServerGroup(queryClient: ReturnType<typeof useQueryClient>, name: string): Promise<void> {
  try {
    const config = await queryClient.fetchQuery({
      ...getApiV1BetaWorkloadsByNameOptions({ path: { name } }),
      staleTime: 0,
    });
    const group = config.group || DEFAULT_GROUP;
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: groupWorkloadsKey(group) }),
      queryClient.invalidateQueries({ queryKey: getApiV1BetaWorkloadsByNameQueryKey({ path: { name } }) }),
    ]);
  } catch (error) {
    // The edit's own outcome is what the caller reports; a failed refresh only leaves the lists as they are.
    console.warn(`Could not refresh the lists after editing ${name}:`, error);
  }
}
