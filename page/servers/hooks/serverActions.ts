/**
 * Start, stop and remove one server. Each marks the server in its group's
 * cached list before the request, puts the list back when the request fails,
 * then polls the server and refreshes the lists. A poll that ends without
 * seeing its goal does not fail the action.
 */
import { useQueryClient } from "@tanstack/react-query";
import {
  deleteApiV1BetaWorkloadsByNameMutation,
  postApiV1BetaWorkloadsByNameRestartMutation,
  postApiV1BetaWorkloadsByNameStopMutation,
} from "@/api/generated/@tanstack/react-query.gen";
import { useToastMutation } from "@/hooks/useToastMutation";
import { fetchPollingQuery, waitForStatus, waitUntilGone } from "@/lib/polling";
import {
  DEFAULT_GROUP,
  allWorkloadListsKey,
  fetchWorkloadStatus,
  groupWorkloadsKey,
  markServerStatus,
  restoreSnapshot,
  type ListSnapshot,
} from "./workloadCache";

/** Marks the start, stop and removal of one server, so the background poller leaves it to them. */
export function serverActionKey(name: string) {
  return ["server-action", name] as const;
}

export interface ServerRef {
  name: string;
  group?: string;
}

export function useStopServer({ name, group = DEFAULT_GROUP }: ServerRef) {
  const queryClient = useQueryClient();
  return useToastMutation({
    ...postApiV1BetaWorkloadsByNameStopMutation(),
    mutationKey: serverActionKey(name),
    loadingMsg: `Stopping server ${name}...`,
    successMsg: `Server ${name} stopped successfully`,
    errorMsg: `Failed to stop server ${name}`,
    onMutate: (): Promise<ListSnapshot> => markServerStatus(queryClient, group, name, "stopping"),
    onSuccess: async () => {
      await fetchPollingQuery(queryClient, name, "stopped", () =>
        waitForStatus(() => fetchWorkloadStatus(queryClient, name), "stopped"),
      );
      await queryClient.invalidateQueries({ queryKey: groupWorkloadsKey(group) });
    },
    onError: (_error, _variables, snapshot) => restoreSnapshot(queryClient, snapshot),
  });
}

/** Starts a stopped server (the restart endpoint starts one) and waits until it runs. */
export function useMutationRestartServer({ name, group = DEFAULT_GROUP }: ServerRef) {
  const queryClient = useQueryClient();
  return useToastMutation({
    ...postApiV1BetaWorkloadsByNameRestartMutation(),
    mutationKey: serverActionKey(name),
    loadingMsg: `Starting server ${name}...`,
    successMsg: `Server ${name} started successfully`,
    errorMsg: `Failed to start server ${name}`,
    onMutate: (): Promise<ListSnapshot> => markServerStatus(queryClient, group, name, "restarting"),
    onSuccess: async () => {
      await fetchPollingQuery(queryClient, name, "running", () =>
        waitForStatus(() => fetchWorkloadStatus(queryClient, name), "running"),
      );
      void queryClient.invalidateQueries({ queryKey: groupWorkloadsKey(group) });
    },
    onError: (_error, _variables, snapshot) => restoreSnapshot(queryClient, snapshot),
  });
}

export function useDeleteServer({ name, group = DEFAULT_GROUP }: ServerRef) {
  const queryClient = useQueryClient();
  return useToastMutation({
    ...deleteApiV1BetaWorkloadsByNameMutation(),
    mutationKey: serverActionKey(name),
    loadingMsg: `Deleting server ${name}...`,
    successMsg: `Server ${name} deleted successfully`,
    errorMsg: `Failed to delete server ${name}`,
    onMutate: (): Promise<ListSnapshot> => markServerStatus(queryClient, group, name, "deleting", allWorkloadListsKey()),
    onSuccess: async () => {
      await fetchPollingQuery(queryClient, name, "delete", () => waitUntilGone(() => fetchWorkloadStatus(queryClient, name)));
    },
    onError: (_error, _variables, snapshot) => restoreSnapshot(queryClient, snapshot),
    onSettled: () => queryClient.invalidateQueries({ queryKey: allWorkloadListsKey() }),
  });
}
