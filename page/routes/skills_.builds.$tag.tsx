/*
 * Shows one local build by its tag. The loader fetches the whole build list with the same query
 * options as the skills page, so a list cached there is reused.
 */
import { createFileRoute } from "@tanstack/react-router";
import { getApiV1BetaSkillsBuildsOptions } from "@/api";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/skills_/builds/$tag")({
  loader: ({ context }) => context.queryClient.ensureQueryData(getApiV1BetaSkillsBuildsOptions()),
  component: LocalBuildPage,
  notFoundComponent: () => <PlaceholderPage title="Build not found" />,
});

function LocalBuildPage() {
  const { tag } = Route.useParams();
  return <PlaceholderPage title={tag} />;
}
