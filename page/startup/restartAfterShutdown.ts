/**
 * Restarts the servers that were running when the app last shut down: the
 * host stored them as the shutdown snapshot while stopping them.
 */
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { toast } from "sonner";
import type { WorkloadRecord } from "../../bridge/types.js";
import {
  getApiV1BetaWorkloadsByNameStatusOptions,
  getApiV1BetaWorkloadsOptions,
  getApiV1BetaWorkloadsQueryKey,
  postApiV1BetaWorkloadsRestart,
  type Workload,
  type WorkloadList,
  type WorkloadNamesRequest,
} from "@/api";
import { getBridge } from "@/bridge";
import { useToastMutation } from "@/hooks/useToastMutation";
import { fetchPollingQuery, waitForStatus } from "@/lib/polling";

/**
 * Shared by the restart's toast and the shutdown listener, which dismisses the toast by this id.
 */
export const RESTART_TOAST_ID = "restart-servers-startup";

export interface RestartVariables {
  body: WorkloadNamesRequest;
}

/**
 * Pairs of query key and list as it was before the optimistic change, kept for putting the lists
 * back on failure.
 */
type SavedLists = Array<[readonly unknown[], WorkloadList | undefined]>;

/**
 * Needs an installed bridge. An answer that is not an array counts as an empty snapshot, while a
 * failed read rejects and is left to the caller.
 */
async function readSnapshot(): Promise<WorkloadRecord[]> {
  const snapshot = await getBridge()!.shutdownStore.getLastShutdownServers();
  return Array.isArray(snapshot) ? snapshot : [];
}

const groupOf = (workload: { group?: string }) => workload.group || "default";

/** Every cached list of all servers (any group); a key with fewer members matches them all. */
const allListsKey = () => getApiV1BetaWorkloadsQueryKey({ query: { all: true } });

/** Puts the restarted servers into the cached lists at once, with the status "restarting". */
export async function showRestarting(queryClient: QueryClient, names: string[]): Promise<SavedLists> {
  if (names.length === 0) return [];
  // A failed read only costs the rows that would be added from the snapshot; servers already in a
  // list are still marked.
  const snapshot = await readSnapshot().catch(() => [] as WorkloadRecord[]);
  // A list request still under way could otherwise finish after the writes below and overwrite
  // "restarting" with older data.
  await queryClient.cancelQueries({ queryKey: allListsKey() });
  const saved: SavedLists = [];
  for (const [key, data] of queryClient.getQueriesData<WorkloadList>({ queryKey: allListsKey() })) {
    if (!data) continue;
    saved.push([key, data]);
    const query = (key[0] as { query?: { group?: string } } | undefined)?.query;
    // A list key without a group is treated as the default group's list, so servers of other
    // groups are not added to it.
    const group = query?.group || "default";
    const added = snapshot.filter((server) => groupOf(server) === group && names.includes(server.name ?? "")) as Workload[];
    const seen = new Set<string>();
    const workloads: Workload[] = [];
    // Cached rows come before snapshot rows, so for a name found in both the cached one is kept.
    // Nameless rows and repeated names are dropped. With "other" cached and "notes" in the
    // snapshot, the list becomes other, notes.
    for (const item of [...(data.workloads ?? []), ...added]) {
      if (!item.name || seen.has(item.name)) continue;
      seen.add(item.name);
      workloads.push(names.includes(item.name) ? { ...item, status: "restarting" } : item);
    }
    queryClient.setQueryData<WorkloadList>(key, { ...data, workloads });
  }
  return saved;
}

/** Waits (through the shared "running" polls) until every restarted server runs or its poll gives up. */
export async function awaitRestarted(queryClient: QueryClient, names: string[]): Promise<void> {
  // A poll that fails counts as false instead of rejecting, so one server that never runs neither
  // stops the wait for the others nor turns the restart into an error.
  await Promise.all(
    names.map((name) =>
      fetchPollingQuery(queryClient, name, "running", () =>
        waitForStatus(
          () => queryClient.fetchQuery({ ...getApiV1BetaWorkloadsByNameStatusOptions({ path: { name } }), staleTime: 0 }),
          "running",
        ),
      ).catch(() => false),
    ),
  );
}

async function clearSnapshot(): Promise<void> {
  await getBridge()!.shutdownStore.clearShutdownHistory();
}

export function useRestartServersMutation() {
  const queryClient = useQueryClient();

  // The subscription's return value is handed to React as the effect's clean-up; without a bridge
  // there is nothing to subscribe to.
  useEffect(() => getBridge()?.onServerShutdown(() => toast.dismiss(RESTART_TOAST_ID)), []);

  return useToastMutation<unknown, unknown, RestartVariables, { saved: SavedLists }>({
    mutationFn: async (variables) => {
      // Without throwOnError a refused request would resolve normally and onError would not put
      // the lists back.
      await postApiV1BetaWorkloadsRestart({ ...variables, throwOnError: true });
    },
    onMutate: async (variables) => ({ saved: await showRestarting(queryClient, variables.body.names ?? []) }),
    onSuccess: async (_data, variables) => {
      await awaitRestarted(queryClient, variables.body.names ?? []);
      // The snapshot is cleared only after the restart was accepted and the waits have ended. The
      // lists are refetched even if clearing fails, so "restarting" does not linger in the cache.
      try {
        await clearSnapshot();
      } finally {
        await queryClient.invalidateQueries({ queryKey: allListsKey() });
      }
    },
    onError: (_error, _variables, context) => {
      for (const [key, data] of context?.saved ?? []) queryClient.setQueryData(key, data);
    },
    loadingMsg: "Restarting servers...",
    successMsg: "Servers restarted successfully",
    errorMsg: "Failed to restart servers",
    toastId: RESTART_TOAST_ID,
  });
}

/** The restart task: the snapshot's servers that still exist, in the snapshot's order. */
export async function restartLastShutdownServers(
  queryClient: QueryClient,
  restart: (variables: RestartVariables) => Promise<unknown>,
): Promise<void> {
  try {
    const snapshot = await readSnapshot();
    if (snapshot.length === 0) return;
    // A stale time of zero forces a fresh list; a cached one could still name servers deleted
    // since.
    const current = await queryClient.fetchQuery({ ...getApiV1BetaWorkloadsOptions({ query: { all: true } }), staleTime: 0 });
    const existing = new Set((current?.workloads ?? []).map((workload) => workload.name).filter(Boolean));
    const names = snapshot.map((server) => server.name).filter((name): name is string => !!name && existing.has(name));
    // None of the stored servers exists any more, so the snapshot is dropped here. Otherwise
    // clearing is left to the restart mutation, and a failed restart keeps the snapshot.
    if (names.length === 0) {
      await clearSnapshot();
      return;
    }
    await restart({ body: { names } });
  } catch (error) {
    console.error("Error during shutdown server restart:", error);
  }
}

/**
 * Lives in the module and not in a ref, so that a remounted component does not start the task
 * again.
 */
let restartStarted = false;

/** Runs the restart task once per page load. */
export function useRestartLastShutdownServers(): void {
  const queryClient = useQueryClient();
  const { mutateAsync } = useRestartServersMutation();
  useEffect(() => {
    if (restartStarted) return;
    restartStarted = true;
    void restartLastShutdownServers(queryClient, mutateAsync);
  }, [queryClient, mutateAsync]);
}

/** For tests: a fresh page load. */
export function resetRestartTaskForTests(): void {
  restartStarted = false;
}
