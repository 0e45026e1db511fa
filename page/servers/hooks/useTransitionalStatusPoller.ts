/**
 * Follows the servers of a list that are in a transitional status and
 * refreshes the group's list once each has settled (or is gone). A server that
 * an action is already polling is left to that action, and so is one whose
 * start, stop or removal request is still running: its transitional status is
 * then the page's own, not yet the server's.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import type { Workload } from "@/api/generated/types.gen";
import {
  TRANSITIONAL_STATUSES,
  fetchPollingQuery,
  pollingQueryKeyPrefix,
  waitUntilGone,
  waitUntilStable,
} from "@/lib/polling";
import { serverActionKey } from "./serverActions";
import { fetchWorkloadStatus, groupWorkloadsKey } from "./workloadCache";

export function useTransitionalStatusPoller(workloads: readonly Workload[] | undefined, groupName: string): void {
  const queryClient = useQueryClient();
  const inFlight = useRef(new Set<string>());

  useEffect(() => {
    const polling = inFlight.current;
    for (const server of workloads ?? []) {
      const name = server.name;
      if (!name) continue;
      if (!server.status || !TRANSITIONAL_STATUSES.includes(server.status)) {
        polling.delete(name);
        continue;
      }
      if (
        polling.has(name) ||
        queryClient.isFetching({ queryKey: pollingQueryKeyPrefix(name) }) > 0 ||
        queryClient.isMutating({ mutationKey: serverActionKey(name) }) > 0
      ) {
        continue;
      }

      polling.add(name);
      const status = () => fetchWorkloadStatus(queryClient, name);
      const settle =
        server.status === "removing"
          ? fetchPollingQuery(queryClient, name, "delete", () => waitUntilGone(status))
          : fetchPollingQuery(queryClient, name, "stable", () => waitUntilStable(status));
      settle.then(
        (settled) => {
          if (settled) void queryClient.invalidateQueries({ queryKey: groupWorkloadsKey(groupName) });
          else polling.delete(name);
        },
        () => polling.delete(name),
      );
    }
  }, [workloads, groupName, queryClient]);
}
