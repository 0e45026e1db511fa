/*
 * Placeholder for one agent, titled with its id; "agents_" keeps it from nesting inside the agents
 * list.
 */
import { createFileRoute } from "@tanstack/react-router";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/playground/agents_/$agentId")({
  component: PlaygroundAgentPage,
});

function PlaygroundAgentPage() {
  const { agentId } = Route.useParams();
  return <PlaceholderPage title={`Agent ${agentId}`} />;
}
