import { createFileRoute } from "@tanstack/react-router";
import { logsSearchSchema } from "@/lib/searchSchemas";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/logs/$groupName/$serverName")({
  validateSearch: logsSearchSchema,
  component: ServerLogsPage,
});

function ServerLogsPage() {
  const { serverName } = Route.useParams();
  return <PlaceholderPage title={`Logs: ${serverName}`} />;
}
