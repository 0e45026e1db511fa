/*
 * Settings page that has the default secret keys in the query cache before it renders.
 */
import { createFileRoute } from "@tanstack/react-router";
import { getApiV1BetaSecretsDefaultKeysOptions } from "@/api";
import { settingsSearchSchema } from "@/lib/searchSchemas";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/settings")({
  validateSearch: settingsSearchSchema,
  loader: ({ context }) => context.queryClient.ensureQueryData(getApiV1BetaSecretsDefaultKeysOptions()),
  component: SettingsPage,
});

function SettingsPage() {
  const { tab } = Route.useSearch();
  // The tab comes from the validated search parameters; without one, the placeholder gets null and
  // no tab text.
  return <PlaceholderPage title="Settings">{tab ? `Tab: ${tab}` : null}</PlaceholderPage>;
}
