/**
 * The cached server lists and statuses that the server actions read and write.
 * An action marks its server with a status of its own before its request, keeps
 * the list as it was and puts it back when the request fails.
 */
import type { QueryClient } from "@tanstack/react-query";
import {
  getApiV1BetaWorkloadsByNameStatusOptions,
  getApiV1BetaWorkloadsOptions,
  getApiV1BetaWorkloadsQueryKey,
} from "@/api/generated/@tanstack/react-query.gen";
import type { WorkloadList, WorkloadStatus, WorkloadStatusValue } from "@/api/generated/types.gen";

export const DEFAULT_GROUP = "default";

/** Statuses the page writes itself while an action runs, beside the server's own. */
export type PageServerStatus = WorkloadStatusValue | "deleting" | "updating";

/** The list of one group, stopped servers included. */
export function groupWorkloadsOptions(groupName: string) {
  return getApiV1BetaWorkloadsOptions({ query: { all: true, group: groupName } });
}

export function groupWorkloadsKey(groupName: string) {
  return getApiV1BetaWorkloadsQueryKey({ query: { all: true, group: groupName } });
}

/** Matches every cached server list: all servers and each group's. */
export function allWorkloadListsKey() {
  return getApiV1BetaWorkloadsQueryKey();
}

export function withServerStatus(list: WorkloadList, name: string, status: PageServerStatus): WorkloadList {
  return {
    ...list,
    workloads: list.workloads?.map((server) =>
      server.name === name ? { ...server, status: status as WorkloadStatusValue } : server,
    ),
  };
}

export interface ListSnapshot {
  groupName: string;
  list: WorkloadList | undefined;
}

/**
 * Cancels running fetches of the group's list (or of `cancelKey`), keeps its
 * cached value and writes `status` on the named server. A list that is not
 * cached stays absent.
 */
export async function markServerStatus(
  queryClient: QueryClient,
  groupName: string,
  name: string,
  status: PageServerStatus,
  cancelKey: readonly unknown[] = groupWorkloadsKey(groupName),
): Promise<ListSnapshot> {
  const key = groupWorkloadsKey(groupName);
  await queryClient.cancelQueries({ queryKey: cancelKey });
  const list = queryClient.getQueryData<WorkloadList>(key);
  if (list) queryClient.setQueryData<WorkloadList>(key, withServerStatus(list, name, status));
  return { groupName, list };
}

export function restoreSnapshot(queryClient: QueryClient, snapshot: ListSnapshot | undefined): void {
  if (snapshot?.list) queryClient.setQueryData(groupWorkloadsKey(snapshot.groupName), snapshot.list);
}

/** One fresh read of a server's status through the cache; fails on an error answer (404 once it is gone). */
export function fetchWorkloadStatus(queryClient: QueryClient, name: string): Promise<WorkloadStatus> {
  return queryClient.fetchQuery({
    ...getApiV1BetaWorkloadsByNameStatusOptions({ path: { name } }),
    staleTime: 0,
    retry: false,
  });
}
