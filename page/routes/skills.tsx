/*
 * Loads what the skills page needs: the skills, the local builds and one page of the default
 * registry's skills. The three run side by side, and one failure fails the loader.
 */
import { createFileRoute } from "@tanstack/react-router";
import {
  getApiV1BetaSkillsBuildsOptions,
  getApiV1BetaSkillsOptions,
  getRegistryByRegistryNameV01xDevKestrineSkillsOptions,
} from "@/api";
import { DEFAULT_REGISTRY } from "@/lib/routeQueries";
import { DEFAULT_SKILLS_PAGE_SIZE, skillsSearchSchema } from "@/lib/searchSchemas";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/skills")({
  validateSearch: skillsSearchSchema,
  // Only page and limit are loader dependencies, so each combination is loaded separately, while
  // switching the tab does not change them. A missing limit falls back to the default page size.
  loaderDeps: ({ search }) => ({ page: search.page, limit: search.limit }),
  loader: ({ context: { queryClient }, deps }) =>
    Promise.all([
      queryClient.ensureQueryData(getApiV1BetaSkillsOptions()),
      queryClient.ensureQueryData(getApiV1BetaSkillsBuildsOptions()),
      queryClient.ensureQueryData(
        getRegistryByRegistryNameV01xDevKestrineSkillsOptions({
          path: { registryName: DEFAULT_REGISTRY },
          query: { page: deps.page, limit: deps.limit ?? DEFAULT_SKILLS_PAGE_SIZE },
        }),
      ),
    ]),
  component: SkillsPage,
});

function SkillsPage() {
  const { tab } = Route.useSearch();
  return <PlaceholderPage title="Skills">{`Tab: ${tab}`}</PlaceholderPage>;
}
