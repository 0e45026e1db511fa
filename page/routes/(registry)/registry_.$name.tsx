/*
 * Loads one server of the default registry by the name in the URL, then shows that name as the
 * title. The trailing underscore in the path keeps this page from nesting inside the registry
 * page, which renders no outlet.
 */
import { createFileRoute, notFound } from "@tanstack/react-router";
import { getApiV1BetaRegistryByNameServersByServerName, getApiV1BetaRegistryByNameServersByServerNameQueryKey } from "@/api";
import { DEFAULT_REGISTRY } from "@/lib/routeQueries";
import { installSearchSchema } from "@/lib/searchSchemas";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/(registry)/registry_/$name")({
  validateSearch: installSearchSchema,
  loader: ({ context: { queryClient }, params: { name } }) => {
    const path = { name: DEFAULT_REGISTRY, serverName: name };
    return queryClient.ensureQueryData({
      queryKey: getApiV1BetaRegistryByNameServersByServerNameQueryKey({ path }),
      queryFn: async ({ signal }) => {
        const result = await getApiV1BetaRegistryByNameServersByServerName({ path, signal });
        // The status is tested before the general error, so a 404 reaches notFoundComponent
        // instead of being thrown as an ordinary failure.
        if (result.response?.status === 404) throw notFound();
        if (result.error !== undefined) throw result.error;
        return result.data!;
      },
    });
  },
  component: RegistryEntryPage,
  notFoundComponent: () => <PlaceholderPage title="Server not found" />,
});

function RegistryEntryPage() {
  const { name } = Route.useParams();
  return <PlaceholderPage title={name} />;
}
