/*
 * Entry point of the playground: when a thread id is resolved, it redirects to that chat,
 * replacing the history entry. Without an id, the start page renders.
 */
import { createFileRoute, redirect } from "@tanstack/react-router";
import { resolvePlaygroundThread } from "@/lib/playgroundThread";
import { PlaceholderPage } from "@/screens/PlaceholderPage";

export const Route = createFileRoute("/playground/")({
  beforeLoad: async () => {
    const threadId = await resolvePlaygroundThread();
    if (threadId) throw redirect({ to: "/playground/chat/$threadId", params: { threadId }, replace: true });
  },
  component: PlaygroundStartPage,
});

function PlaygroundStartPage() {
  return <PlaceholderPage title="Playground" />;
}
