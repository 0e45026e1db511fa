/*
 * Placeholder for creating an agent. The fixed segment "new" wins over $agentId when the router
 * matches.
 */
import { createFileRoute } from "@tanstack/react-router";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/playground/agents_/new")({
  component: PlaygroundAgentsNewPage,
});

function PlaygroundAgentsNewPage() {
  return <PlaceholderPage title="New agent" />;
}
