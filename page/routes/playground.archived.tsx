/*
 * Placeholder for archived threads; it loads nothing itself and renders inside the playground
 * layout's outlet.
 */
import { createFileRoute } from "@tanstack/react-router";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/playground/archived")({
  component: PlaygroundArchivedPage,
});

function PlaygroundArchivedPage() {
  return <PlaceholderPage title="Archived threads" />;
}
