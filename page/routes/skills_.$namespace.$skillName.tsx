/*
 * Shows one registry skill, found by the namespace and skill name in the URL; both parameters go
 * to the query unchanged.
 */
import { createFileRoute } from "@tanstack/react-router";
import { registrySkillDetailQueryOptions } from "@/lib/routeQueries";
import { skillDetailSearchSchema } from "@/lib/searchSchemas";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/skills_/$namespace/$skillName")({
  validateSearch: skillDetailSearchSchema,
  loader: ({ context, params }) => context.queryClient.ensureQueryData(registrySkillDetailQueryOptions(params)),
  component: SkillDetailPage,
  notFoundComponent: () => <PlaceholderPage title="Skill not found" />,
});

function SkillDetailPage() {
  const { namespace, skillName } = Route.useParams();
  // For example, namespace "tools" and skill name "pdf" give the title "tools/pdf".
  return <PlaceholderPage title={`${namespace}/${skillName}`} />;
}
