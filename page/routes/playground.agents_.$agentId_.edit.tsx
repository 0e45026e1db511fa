/*
 * Placeholder for editing an agent. The underscore after $agentId makes it a page beside the
 * agent's own, not inside it.
 */
import { createFileRoute } from "@tanstack/react-router";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/playground/agents_/$agentId_/edit")({
  component: PlaygroundAgentEditPage,
});

function PlaygroundAgentEditPage() {
  const { agentId } = Route.useParams();
  return <PlaceholderPage title={`Edit agent ${agentId}`} />;
}
