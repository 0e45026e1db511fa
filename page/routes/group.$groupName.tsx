/*
 * Opens a group's page once the workloads query for that group, sent with all set to true, has
 * data.
 */
import { createFileRoute } from "@tanstack/react-router";
import { getApiV1BetaWorkloadsOptions } from "@/api";
import { GroupPage } from "@/servers/GroupPage";

export const Route = createFileRoute("/group/$groupName")({
  loader: ({ context, params }) =>
    context.queryClient.ensureQueryData(getApiV1BetaWorkloadsOptions({ query: { all: true, group: params.groupName } })),
  component: GroupPage,
});
