/*
 * Shows one registry group as a placeholder titled with the name from the URL. The loader caches
 * the default registry first; the group name plays no part in that request.
 */
import { createFileRoute } from "@tanstack/react-router";
import { getApiV1BetaRegistryByNameOptions } from "@/api";
import { DEFAULT_REGISTRY } from "@/lib/routeQueries";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/(registry)/registry-group/$name")({
  loader: ({ context }) =>
    context.queryClient.ensureQueryData(getApiV1BetaRegistryByNameOptions({ path: { name: DEFAULT_REGISTRY } })),
  component: RegistryGroupPage,
});

function RegistryGroupPage() {
  const { name } = Route.useParams();
  return <PlaceholderPage title={name} />;
}
