/*
 * Placeholder for the agents list. It renders no outlet, so pages nested under it would stay
 * invisible.
 */
import { createFileRoute } from "@tanstack/react-router";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/playground/agents")({
  component: PlaygroundAgentsPage,
});

function PlaygroundAgentsPage() {
  return <PlaceholderPage title="Agents" />;
}
