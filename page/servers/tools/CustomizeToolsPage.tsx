/**
 * Customize the tools of a registry server: switch tools off, rename them or
 * give them other descriptions, and save both through the server's edit
 * endpoint (`tools` and `tools_override` of its configuration).
 */
import { useQuery } from "@tanstack/react-query";
import { Link, useNavigate, useParams } from "@tanstack/react-router";
import { ArrowLeftIcon } from "lucide-react";
import { useState } from "react";
import { toast } from "sonner";
import {
  getApiV1BetaSecretsDefaultKeysOptions,
  getApiV1BetaWorkloads,
  getApiV1BetaWorkloadsByNameOptions,
  type Workload,
} from "@/api";
import { trackEvent } from "@/lib/analytics";
import { messageOf } from "@/lib/apiErrors";
import { Button } from "@/ui/button";
import { EmptyState } from "@/ui/empty-state";
import { SleepingCloudIllustration } from "@/ui/illustrations";
import { useMutationRestartServer } from "../hooks/serverActions";
import { useMutationUpdateServer } from "../hooks/useMutationUpdateServer";
import { useRegistryMatch } from "../hooks/useRegistryMatch";
import { DEFAULT_GROUP } from "../hooks/workloadCache";
import { useCheckServerStatus } from "../run/orchestration";
import { localWorkloadToFormValues, remoteWorkloadToFormValues } from "../run/requestMappings";
import { CustomizeToolsTable } from "./CustomizeToolsTable";
import { enabledToolNames, mergeToolLists, type EnabledTools, type ToolsOverride } from "./toolList";
import { useAvailableTools } from "./useAvailableTools";

/**
 * Each server gets its own cache entry. Code that refetches or invalidates this entry has to build
 * the key here, or it will miss the entry.
 */
export function workloadQueryKey(serverName: string) {
  return ["workload", serverName] as const;
}

/** The server's entry in the list of all servers, or null when it is not there. */
function useWorkload(serverName: string) {
  return useQuery({
    queryKey: workloadQueryKey(serverName),
    queryFn: async (): Promise<Workload | null> => {
      // With throwOnError a failed request becomes the query's error instead of looking like a
      // missing server. A name that is not in the list gives null, since React Query does not
      // accept undefined as a query result.
      const { data } = await getApiV1BetaWorkloads({ query: { all: true }, throwOnError: true });
      return data?.workloads?.find((workload) => workload.name === serverName) ?? null;
    },
  });
}

/**
 * Thrown inside handleApply to reach its first catch, which clears the submitting flag and shows
 * the message.
 */
class ApplyError extends Error {}

/**
 * Merges the registry's tools, the running server's tools and the saved configuration into one
 * list of rows for CustomizeToolsTable. The table hands the edited switches and overrides back to
 * handleApply. A server that does not come from the registry renders nothing.
 */
export function CustomizeToolsPage() {
  const { serverName } = useParams({ from: "/customize-tools/$serverName" });
  const navigate = useNavigate();
  const [isSubmitting, setIsSubmitting] = useState(false);

  const workloadQuery = useWorkload(serverName);
  const workload = workloadQuery.data;
  const configQuery = useQuery({ ...getApiV1BetaWorkloadsByNameOptions({ path: { name: serverName } }), retry: false });
  const config = configQuery.data;
  const secretKeysQuery = useQuery({ ...getApiV1BetaSecretsDefaultKeysOptions(), retry: false });
  const { isFromRegistry, registryTools, drift, getToolsDiffFromRegistry } = useRegistryMatch(serverName);

  const isRunning = workload?.status === "running";
  // The last argument is true only once the workload is loaded, is not being refetched and is
  // running, because a stopped server has no live tools to report.
  const toolsQuery = useAvailableTools(serverName, workload, !!workload && !workloadQuery.isFetching && isRunning);
  const availableTools = toolsQuery.data ?? undefined;

  // An empty group name falls back to the default too, which ?? would not do.
  const groupName = workload?.group || DEFAULT_GROUP;
  // A url in the configuration marks a remote server. This picks both the mode of the update
  // mutation and the form mapping in handleApply, and it is false until the configuration has
  // arrived.
  const isRemote = !!config?.url;
  const { updateServerMutation } = useMutationUpdateServer(serverName, { isRemote });
  const checkServerStatus = useCheckServerStatus();
  const startServer = useMutationRestartServer({ name: serverName, group: groupName });

  const tools = mergeToolLists({
    registryTools,
    serverTools: availableTools,
    toolsOverride: config?.tools_override,
    enabledToolsFilter: config?.tools,
  });
  const hasToolsList = (config?.tools?.length ?? 0) > 0;
  const comparison = getToolsDiffFromRegistry(Object.keys(availableTools ?? {}));
  // Tools that a saved filter leaves out should not be reported as missing, so the comparison
  // counts only when no filter is stored.
  const toolsDiff = !hasToolsList && comparison && !comparison.hasExactMatch ? comparison : null;
  // Background refetches count as loading too. The table then shows its skeleton and disables
  // Apply, so no save starts from rows that are about to be replaced.
  const isLoading = isSubmitting || workloadQuery.isFetching || configQuery.isFetching || toolsQuery.isFetching;

  // Builds the form values first and sends them second. Each half has its own catch with its own
  // message, and both clear isSubmitting so that the table becomes usable again.
  const handleApply = async (enabled: EnabledTools, toolsOverride: ToolsOverride | null) => {
    trackEvent("Customize Tools: apply changes", { server_name: serverName, tools_count: Object.keys(enabled).length });
    // Runs before isSubmitting is set, so this return has nothing to undo.
    if (!availableTools) {
      toast.error("Server data not loaded");
      return;
    }
    setIsSubmitting(true);
    let values;
    try {
      const enabledNames = enabledToolNames(tools, enabled, toolsOverride);
      // With every tool on, no filter is sent: 3 enabled of 3 gives undefined, while 2 of 3 gives
      // those two names.
      const toolsFilter = enabledNames.length !== tools.length ? enabledNames : undefined;
      if (!config || configQuery.isError) throw new ApplyError("Existing server data not available");
      const base = isRemote
        ? remoteWorkloadToFormValues(config, secretKeysQuery.data)
        : localWorkloadToFormValues(config, secretKeysQuery.data);
      // Starting from the current configuration carries the other settings through the edit. The
      // two tool fields come last and replace the stored ones even when they are undefined, which
      // is how a filter or the overrides get cleared.
      values = { ...base, tools: toolsFilter, tools_override: toolsOverride ?? undefined };
    } catch (error) {
      setIsSubmitting(false);
      toast.error(`Failed to apply changes: ${messageOf(error) ?? "Unknown error"}`);
      return;
    }

    try {
      await updateServerMutation({ data: values } as Parameters<typeof updateServerMutation>[0]);
    } catch (error) {
      setIsSubmitting(false);
      const reason = typeof error === "string" ? error : (messageOf(error) ?? String(error));
      toast.error(`Failed to update server: ${reason}`);
      return;
    }
    toast.success("Server tools updated successfully");
    // Neither call is awaited: the status check goes on while the page moves to the group.
    // isSubmitting stays true, so the table cannot be used again in the meantime.
    void checkServerStatus({ serverName, groupName, isEditing: true });
    void navigate({
      to: "/group/$groupName",
      params: { groupName },
      search: { newServerName: serverName } as never,
    });
  };

  const handleStart = async () => {
    trackEvent("Customize Tools: Server not running click start server", { server_name: serverName });
    try {
      await startServer.mutateAsync({ path: { name: serverName } });
      // Reads the status again after the start. Once it says running, the table takes the place of
      // the empty state.
      await workloadQuery.refetch();
    } catch {
      toast.error(`Failed to start server for ${serverName}`);
    }
  };

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!isFromRegistry) return null;

  // False while the status is being fetched, so the table's skeleton shows instead of a brief "not
  // running". A server that is missing from the list counts as stopped.
  const isStopped = !workloadQuery.isPending && !workloadQuery.isFetching && !isRunning;

  return (
    <div className="mx-auto flex w-full max-w-5xl flex-col gap-6 px-8 py-8">
      <div>
        <Button asChild variant="outline" size="sm" aria-label="Back">
          <Link to="/group/$groupName" params={{ groupName }}>
            <ArrowLeftIcon />
            Back
          </Link>
        </Button>
      </div>
      <h1 className="text-2xl font-semibold tracking-tight">Customize tools for {serverName}</h1>
      {isStopped ? (
        <EmptyState
          illustration={SleepingCloudIllustration}
          title="Server is not running"
          body="We can't retrieve the running tools with their names and descriptions when the server is stopped. Start the server to view and customize available tools."
          actions={[
            <Button key="start" variant="action" disabled={startServer.isPending} onClick={() => void handleStart()}>
              {startServer.isPending ? "Starting..." : "Start server"}
            </Button>,
            <Button
              key="cancel"
              variant="outline"
              className="rounded-full"
              onClick={() => void navigate({ to: "/group/$groupName", params: { groupName } })}
            >
              Cancel
            </Button>,
          ]}
        />
      ) : (
        <CustomizeToolsTable
          tools={tools}
          overrideTools={config?.tools_override}
          toolsDiff={toolsDiff}
          isLoading={isLoading}
          drift={drift}
          onApply={(enabled, overrides) => void handleApply(enabled, overrides)}
        />
      )}
    </div>
  );
}
