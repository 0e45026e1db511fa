/*
 * Loads the default registry and its server list side by side before the page renders.
 */
import { createFileRoute } from "@tanstack/react-router";
import { getApiV1BetaRegistryByNameOptions, getApiV1BetaRegistryByNameServersOptions } from "@/api";
import { DEFAULT_REGISTRY } from "@/lib/routeQueries";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/(registry)/registry")({
  // fetchQuery asks again once cached data is stale, where ensureQueryData would accept it. If
  // either request fails, the whole loader fails and errorComponent replaces the page.
  loader: ({ context: { queryClient } }) =>
    Promise.all([
      queryClient.fetchQuery(getApiV1BetaRegistryByNameServersOptions({ path: { name: DEFAULT_REGISTRY } })),
      queryClient.fetchQuery(getApiV1BetaRegistryByNameOptions({ path: { name: DEFAULT_REGISTRY } })),
    ]),
  component: RegistryPage,
  errorComponent: () => <PlaceholderPage title="The registry could not be loaded" />,
});

function RegistryPage() {
  return <PlaceholderPage title="Registry" />;
}
