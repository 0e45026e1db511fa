/*
 * Opens the tool customisation page for one server, after its workload status, looked up by the
 * URL's server name, is in the query cache.
 */
import { createFileRoute } from "@tanstack/react-router";
import { getApiV1BetaWorkloadsByNameStatusOptions } from "@/api";
import { CustomizeToolsPage } from "@/servers/tools/CustomizeToolsPage";

export const Route = createFileRoute("/customize-tools/$serverName")({
  loader: ({ context, params }) =>
    context.queryClient.ensureQueryData(getApiV1BetaWorkloadsByNameStatusOptions({ path: { name: params.serverName } })),
  component: CustomizeToolsPage,
});
