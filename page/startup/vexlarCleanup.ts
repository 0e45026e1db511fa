/**
 * Removes what older versions left behind for the retired MCP Vexlar feature:
 * a hidden group with the Vexlar server, to which AI clients may have been
 * registered. The clients go back to the group they used before.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect } from "react";
import {
  deleteApiV1BetaClientsByNameGroupsByGroup,
  deleteApiV1BetaGroupsByName,
  errorStatus,
  getApiV1BetaDiscoveryClientsQueryKey,
  getApiV1BetaGroupsOptions,
  getApiV1BetaGroupsQueryKey,
  getApiV1BetaWorkloadsByNameOptions,
  postApiV1BetaClientsRegister,
  type ClientsRegistration,
} from "@/api";
import { getBridge } from "@/bridge";
import { useToastMutation } from "@/hooks/useToastMutation";
import { trackEvent } from "@/lib/analytics";
import { sleep } from "@/lib/utils";

export const VEXLAR_GROUP = "__mcp-vexlar__";
export const VEXLAR_WORKLOAD = "kestrine-mcp-vexlar";
export const MANAGEMENT_SERVER_WAIT_MS = 60_000;
export const MANAGEMENT_SERVER_POLL_MS = 500;

/** True as soon as the host reports the management server running; false after 60 s. */
export async function waitForManagementServer(
  timeoutMs = MANAGEMENT_SERVER_WAIT_MS,
  intervalMs = MANAGEMENT_SERVER_POLL_MS,
): Promise<boolean> {
  // The server is asked at least once, even with a timeout of 0, because the deadline is only
  // compared after a check.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // A missing bridge gives undefined, which counts as not running and is polled again.
      if ((await getBridge()?.isKestrineRunning()) === true) return true;
    } catch {
      // Asked again on the next step.
    }
    // Stops when the next check would fall after the deadline. With the defaults, once more than
    // 59 500 ms have passed, another 500 ms sleep would overshoot 60 000, so it returns false
    // without sleeping.
    if (Date.now() + intervalMs > deadline) return false;
    await sleep(intervalMs);
  }
}

/** The first non-empty item of a comma-separated list of group names. */
export function firstAllowedGroup(allowedGroups: unknown): string | undefined {
  // The value comes from a workload's environment variables, so it may be absent. " , dev,prod"
  // gives "dev": items are trimmed first, then blank ones are passed over.
  if (typeof allowedGroups !== "string") return undefined;
  return allowedGroups
    .split(",")
    .map((item) => item.trim())
    .find((item) => item !== "");
}

export function useVexlarCleanup() {
  const queryClient = useQueryClient();
  const invalidateClients = () => queryClient.invalidateQueries({ queryKey: getApiV1BetaDiscoveryClientsQueryKey() });
  const invalidateGroups = () => queryClient.invalidateQueries({ queryKey: getApiV1BetaGroupsQueryKey() });

  const register = useToastMutation<unknown, unknown, { body: ClientsRegistration }>({
    mutationFn: (variables) => postApiV1BetaClientsRegister({ ...variables, throwOnError: true }),
    onError: (error) => console.error("Error registering clients during restore", error),
    onSuccess: async () => {
      await invalidateClients();
      await invalidateGroups();
    },
  });

  const unregister = useToastMutation<unknown, unknown, { client: string }>({
    // The group in the path is fixed, so a client's registration in its restored group is not
    // touched.
    mutationFn: ({ client }) =>
      deleteApiV1BetaClientsByNameGroupsByGroup({ path: { name: client, group: VEXLAR_GROUP }, throwOnError: true }),
    onError: (error, { client }) =>
      console.error(`Failed to unregister client "${client}" from group "${VEXLAR_GROUP}"`, error),
    onSuccess: async () => {
      await Promise.all([invalidateClients(), invalidateGroups()]);
    },
    errorMsg: "Failed to unregister client from group",
  });

  const deleteGroup = useToastMutation<unknown, unknown, { name: string }>({
    mutationFn: async ({ name }) => {
      try {
        await deleteApiV1BetaGroupsByName({ path: { name }, query: { "with-workloads": true }, throwOnError: true });
      } catch (error) {
        // The group is already gone: that is what the clean-up wants.
        if (errorStatus(error) !== 404) throw error;
      }
    },
    onError: (error, { name }) => console.error(`Failed to delete group "${name}"`, error),
    // A 404 is swallowed in mutationFn and counts as success, so this event is also sent when the
    // group had already gone.
    onSuccess: (_data, { name }) => trackEvent(`Group deleted ${name}`, { group_name: name }),
    onSettled: () => invalidateGroups(),
    loadingMsg: "Disabling MCP Vexlar and cleaning up...",
    successMsg: "MCP Vexlar is disabled",
    errorMsg: "Failed to delete MCP Vexlar group",
  });

  // Taken out of the mutation results so that the callback below depends on the functions alone,
  // not on result objects that change with mutation state.
  const registerAsync = register.mutateAsync;
  const unregisterAsync = unregister.mutateAsync;
  const deleteGroupAsync = deleteGroup.mutateAsync;

  // The order matters: read the former group, register the clients there, unregister them here,
  // and delete the group last. The group's existence marks the work as still to do, so a run that
  // stops early can be repeated on a later launch.
  const cleanupMetaVexlar = useCallback(async () => {
    const groups = (await queryClient.fetchQuery(getApiV1BetaGroupsOptions()))?.groups ?? [];
    const vexlar = groups.find((group) => group.name === VEXLAR_GROUP);
    if (!vexlar) return;

    let formerGroup: string | undefined;
    try {
      // Must run before the group is deleted, since the workload's ALLOWED_GROUPS is the only
      // source for the former group.
      const config = await queryClient.fetchQuery(getApiV1BetaWorkloadsByNameOptions({ path: { name: VEXLAR_WORKLOAD } }));
      const candidate = firstAllowedGroup(config?.env_vars?.ALLOWED_GROUPS);
      // Only the first listed name is considered, and it must still exist. With "dev,prod" and no
      // group "dev", formerGroup stays undefined and "prod" is not tried.
      if (candidate && groups.some((group) => group.name === candidate)) formerGroup = candidate;
    } catch {
      // An unreadable workload does not stop the clean-up; the clients are then unregistered
      // without being restored.
      formerGroup = undefined;
    }

    const clients = vexlar.registered_clients ?? [];
    if (clients.length > 0) {
      if (formerGroup) {
        try {
          await registerAsync({ body: { names: clients, groups: [formerGroup] } });
          console.info(`Restored clients ${clients.join(", ")} to ${formerGroup} group`);
        } catch (error) {
          console.error(`Failed to restore clients to group "${formerGroup}"; aborting cleanup to retry on next launch`, error);
          // Leaves before any unregistering, so the clients keep their present group.
          return;
        }
      }
      for (const client of clients) await unregisterAsync({ client });
    }

    await deleteGroupAsync({ name: VEXLAR_GROUP });
  }, [queryClient, registerAsync, unregisterAsync, deleteGroupAsync]);

  return { cleanupMetaVexlar };
}

/**
 * Both flags live at module level, so every component using the hook shares them and they survive
 * a remount. This one covers the wait as well as the work.
 */
let cleanupRunning = false;
let cleanupBegun = false;

/** Runs the clean-up once per page load, after the management server is up. */
export function useVexlarStartupCleanup(): void {
  const { cleanupMetaVexlar } = useVexlarCleanup();
  useEffect(() => {
    if (cleanupRunning || cleanupBegun) return;
    cleanupRunning = true;
    const startedAt = Date.now();
    void (async () => {
      try {
        if (!(await waitForManagementServer())) {
          console.warn("MCP Vexlar startup cleanup: Kestrine did not become ready in time, skipping");
          return;
        }
        // Set only once the server is up, so a timed-out wait may be tried again by a later effect
        // run, while a clean-up that fails is not repeated in this page load.
        cleanupBegun = true;
        await cleanupMetaVexlar();
        console.info(`MCP Vexlar startup cleanup completed in ${Date.now() - startedAt}ms`);
      } catch (error) {
        console.error("Error during MCP Vexlar startup cleanup:", error);
      } finally {
        cleanupRunning = false;
      }
    })();
  }, [cleanupMetaVexlar]);
}

export function resetVexlarTaskForTests(): void {
  cleanupRunning = false;
  cleanupBegun = false;
}
