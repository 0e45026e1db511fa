import { createFileRoute } from "@tanstack/react-router";
import { getApiV1BetaWorkloadsByNameStatusOptions } from "@/api";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/customize-tools/$serverName")({
  loader: ({ context, params }) =>
    context.queryClient.ensureQueryData(getApiV1BetaWorkloadsByNameStatusOptions({ path: { name: params.serverName } })),
  component: CustomizeToolsPage,
});

function CustomizeToolsPage() {
  const { serverName } = Route.useParams();
  return <PlaceholderPage title={`Customize tools: ${serverName}`} />;
}
